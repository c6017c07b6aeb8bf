import type { CDPSession, Page } from '@playwright/test'
import { ROUTES } from '../../src/router/routes'
import { expect, fundLearner, openApp } from './fixtures'
import { SOAK, mix32, mulberry32 } from './seed-fixtures'

export { SOAK }

/** KELVORA_SEED when set, else a fresh one (printed by each run, so it can be replayed) */
export function baseSeed(): number {
  const set = process.env.KELVORA_SEED?.trim()
  if (!set) return Math.floor(Math.random() * 2 ** 32)
  const n = Number(set)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`KELVORA_SEED must be a whole number, not ${set}`)
  return n >>> 0
}

/** one seed per part of a run, so parts started from one base seed do different things */
export function partSeed(base: number, part: number): number {
  return mix32((base ^ Math.imul(part, 0x9e3779b9)) >>> 0)
}

export type Rng = ReturnType<typeof prng>

export function prng(seed: number) {
  const next = mulberry32(seed)
  const int = (n: number) => Math.floor(next() * n)
  return {
    next,
    int,
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[int(items.length)],
    /** a key of `weights`, each as likely as its weight */
    weighted<K extends string>(weights: Record<K, number>): K {
      const entries = Object.entries(weights) as [K, number][]
      let r = next() * entries.reduce((s, [, w]) => s + w, 0)
      for (const [k, w] of entries) if ((r -= w) < 0) return k
      return entries[entries.length - 1][0]
    },
  }
}

const PIECES = [
  '张三',
  '北京市朝阳区建国路88号',
  '课程',
  '考试',
  '你好世界',
  '0',
  '13800138000',
  '-1',
  '99999999999999999999',
  '3.14159',
  '1e308',
  '😀',
  '👨‍👩‍👧‍👦',
  '🇨🇳',
  '👍🏽',
  'abc',
  'Robert',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"\'`',
  '&amp;',
  '%s%n',
  '${1}',
  '../..',
  '\\',
  ' ',
  '\t',
  '\n',
  '\u200b',
  '\u202e',
  'é',
  'null',
  'undefined',
  '[object Object]',
]

/** a random text: words, digits, emoji and markup; now and then empty or very long */
export function randomText(rng: Rng): string {
  const kind = rng.int(20)
  if (kind === 0) return ''
  if (kind === 1) return rng.pick(PIECES).repeat(200 + rng.int(2000))
  if (kind === 2) return String(rng.int(10 ** (1 + rng.int(12))))
  let s = ''
  for (let i = 1 + rng.int(6); i > 0; i--) s += rng.pick(PIECES)
  return s
}

export const KNOWN_ROUTES = new Set(ROUTES.map((r) => r.path))

// Marks the elements that take a tap (Vue adds its handlers with addEventListener), so the
// monkey finds controls that are only a div with a handler.
function markTappable() {
  const marked = new WeakSet<EventTarget>()
  const kinds = new Set(['click', 'tap', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup'])
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (kinds.has(type) && this instanceof Element) marked.add(this)
    return (add as (...a: unknown[]) => void).call(this, type, ...rest)
  } as typeof add
  Object.defineProperty(window, '__monkeyTappable', { value: (el: Element) => marked.has(el) })
}

// A tel: or mailto: address would hand the phone to another app; in Chromium it leaves a prompt
// that answers no touch after it. The test refuses it, as a phone with no such app would.
function refuseOtherApps() {
  const nav = (window as unknown as { navigation?: EventTarget }).navigation
  nav?.addEventListener('navigate', (e) => {
    const event = e as Event & { destination: { url: string }; cancelable: boolean }
    if (/^(https?|blob|data|about):/.test(event.destination.url) || !event.cancelable) return
    event.preventDefault()
    console.debug(`monkey: refused ${event.destination.url}`)
  })
}

// A learner signed in by the monkey itself outlives a reload (the first learner's start script runs first).
function keepMonkeySession() {
  try {
    const kept = sessionStorage.getItem('monkey:session')
    if (!kept) return
    const { token, userId } = JSON.parse(kept) as { token: string; userId: number }
    localStorage.setItem('kelvora:token', JSON.stringify(token))
    localStorage.setItem('kelvora:user_id', JSON.stringify(userId))
  } catch {
    // nothing kept
  }
}

interface Target {
  x: number
  y: number
  what: string
}

/** a random visible control of the top layer (what a finger at its point would touch), or null */
function pickControl([r1, r2, r3, inputsOnly]: [number, number, number, boolean]): Target | null {
  const CONTROLS =
    'a,button,input,textarea,select,label,summary,[role=button],[role=tab],[role=link],[role=checkbox],' +
    '[role=radio],[role=option],[role=menuitem],[role=switch],[tabindex],[contenteditable],.van-cell,.van-tab,' +
    '.van-grid-item,li,img'
  const INPUTS = 'input:not([type=checkbox]):not([type=radio]):not([type=file]),textarea,[contenteditable]'
  const tappable = (window as unknown as { __monkeyTappable?: (el: Element) => boolean }).__monkeyTappable
  const vw = innerWidth
  const vh = innerHeight
  const found: { el: Element; x0: number; x1: number; y0: number; y1: number }[] = []
  for (const el of document.body.querySelectorAll('*')) {
    if (inputsOnly ? !el.matches(INPUTS) : !(el.matches(CONTROLS) || tappable?.(el))) continue
    const box = el.getBoundingClientRect()
    const x0 = Math.max(0, box.left)
    const x1 = Math.min(vw, box.right)
    const y0 = Math.max(0, box.top)
    const y1 = Math.min(vh, box.bottom)
    if (x1 - x0 < 2 || y1 - y0 < 2) continue
    const hit = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2)
    if (!hit || !(hit === el || el.contains(hit))) continue
    found.push({ el, x0, x1, y0, y1 })
  }
  if (!found.length) return null
  const { el, x0, x1, y0, y1 } = found[Math.floor(r1 * found.length)]
  // a point inside it that the finger would land on, else its middle
  let x = x0 + 1 + r2 * (x1 - x0 - 2)
  let y = y0 + 1 + r3 * (y1 - y0 - 2)
  const hit = document.elementFromPoint(x, y)
  if (!hit || !(hit === el || el.contains(hit))) {
    x = (x0 + x1) / 2
    y = (y0 + y1) / 2
  }
  const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
  const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)
  return { x, y, what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}` }
}

interface Settled {
  /** an animation still ran when the wait ended */
  moving: boolean
  route: string
  blank: boolean
  loggedIn: boolean
}

/** waits for running transitions and animations (spinners run for ever: not those) to end */
async function settleInPage(maxMs: number): Promise<Settled> {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
  const start = performance.now()
  const running = () =>
    document.getAnimations().some((a) => {
      if (a.playState !== 'running') return false
      return a.effect?.getComputedTiming().iterations !== Infinity
    })
  await frame()
  let moving = running()
  while (moving && performance.now() - start < maxMs) {
    await frame()
    moving = running()
  }
  const pages = (
    window as unknown as { kelvora?: { getCurrentPages(): { route: string }[] } }
  ).kelvora?.getCurrentPages()
  let token = ''
  try {
    token = JSON.parse(localStorage.getItem('kelvora:token') ?? '""') || ''
  } catch {
    // unreadable: counts as signed out
  }
  return {
    moving,
    route: pages?.length ? pages[pages.length - 1].route : '',
    blank: !document.querySelector('.k-page'),
    loggedIn: Boolean(token),
  }
}

/** the app's state for the bounded health check */
function health() {
  const pages = (window as unknown as { kelvora: { getCurrentPages(): { route: string }[] } }).kelvora.getCurrentPages()
  const visible = [...document.querySelectorAll<HTMLElement>('.k-page')]
    .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
    .map((el) => el.dataset.route ?? '')
  return { stack: pages.map((p) => p.route), visible, url: location.href }
}

const MAX_DEPTH = 30
const CHECK_EVERY = 10
const ANSWER_WITHIN = 10_000
const SETTLE_WITHIN = 2_500
/** a tiny PNG, for the file choosers the monkey accepts */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const WEIGHTS = { tap: 48, burst: 5, point: 8, swipe: 18, type: 11, back: 10 }

export interface MonkeyRun {
  base: number
  part: number
  parts: number
}

/**
 * Taps, swipes, types and goes back at random over the app, with touch, checking after each event
 * that no error escaped and, every few events, that the app still answers with one page on top, a
 * stack of at most 30 pages and only routes of the table.
 */
export class Monkey {
  readonly rng: Rng
  readonly seed: number
  private readonly files: Rng
  private readonly log: string[] = []
  private readonly faults: string[] = []
  private readonly routes = new Map<string, number>()
  /** where the app was still busy when the monkey stopped waiting: a page that never settles slows every run */
  private readonly restless = new Map<string, number>()
  private inflight = new Set<unknown>()
  private cdp!: CDPSession
  private event = 0
  private origin = ''
  private last: Settled = { moving: false, route: '', blank: false, loggedIn: true }
  relogins = 0

  constructor(
    readonly page: Page,
    readonly run: MonkeyRun,
  ) {
    this.seed = partSeed(run.base, run.part)
    this.rng = prng(this.seed)
    this.files = prng(this.seed ^ 0x5bd1e995)
  }

  /** what to type to run this part again */
  replay(): string {
    return (
      `${SOAK ? 'KELVORA_SOAK=1 ' : ''}KELVORA_SEED=${this.run.base} npx playwright test tests/e2e/monkey.test.ts ` +
      `-g "part ${this.run.part}/${this.run.parts}$"`
    )
  }

  describe(): string {
    return `seed ${this.run.base}, part ${this.run.part}/${this.run.parts} (part seed ${this.seed})`
  }

  private fail(reason: string): never {
    throw new Error(
      `monkey: ${reason}\n${this.describe()}, event ${this.event}\nreplay: ${this.replay()}\n` +
        `last events:\n  ${this.log.slice(-20).join('\n  ')}`,
    )
  }

  private note(line: string) {
    this.log.push(`#${this.event} ${line} @ ${this.last.route || '-'}`)
    if (this.log.length > 40) this.log.splice(0, this.log.length - 40)
  }

  async start(address = ''): Promise<void> {
    const { page } = this
    await page.addInitScript(markTappable)
    await page.addInitScript(keepMonkeySession)
    await page.addInitScript(refuseOtherApps)
    page.on('console', (m) => {
      if (m.type() === 'debug' && m.text().startsWith('monkey: ')) this.note(m.text().slice(8))
    })
    page.on('pageerror', (e) => this.faults.push(`uncaught error: ${e.stack ?? e.message}`))
    page.on('request', (r) => {
      if (r.resourceType() !== 'media') this.inflight.add(r)
      const u = new URL(r.url())
      if (u.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(u.hostname))
        this.faults.push(`a request to another host: ${r.url()}`)
    })
    page.on('requestfinished', (r) => this.inflight.delete(r))
    page.on('requestfailed', (r) => this.inflight.delete(r))
    // what would leave the app is refused here rather than let it hang the run
    page.on('dialog', (d) => void d.dismiss().catch(() => undefined))
    page.on('download', (d) => void d.cancel().catch(() => undefined))
    page.on('filechooser', (fc) => {
      // its own draw: a chooser opens when the app gets to it, which must not shift the events' draws
      const files = this.files.chance(0.5) ? [{ name: 'monkey.png', mimeType: 'image/png', buffer: PNG }] : []
      this.note(`file chooser: ${files.length ? 'a picture' : 'cancelled'}`)
      void fc.setFiles(files).catch(() => undefined)
    })
    page.context().on('page', (p) => {
      this.note(`a new window (${p.url()}) closed`)
      void p.close().catch(() => undefined)
    })
    await page.route(
      (u) => u.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(u.hostname),
      (route) =>
        route.request().isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort('blockedbyclient'),
    )
    this.cdp = await page.context().newCDPSession(page)
    await openApp(page, address)
    this.origin = new URL(page.url()).origin
    this.last = await this.settle()
  }

  /** a new learner of the monkey's own, with money, signed in where the app keeps its session */
  async relogin(): Promise<void> {
    const res = await this.page.request.post('/index.php/api/user.useropen/visitLogin', {
      form: { UUID: `monkey-${this.seed}-${this.event}-${Date.now()}`, app_id: '10001', token: '' },
    })
    const body = (await res.json()) as { code: number; data: { token: string; user_id: number } }
    expect(body.code, 'a new visitor for the monkey').toBe(1)
    fundLearner(body.data.user_id, 1_000_000)
    const session = JSON.stringify({ token: body.data.token, userId: body.data.user_id })
    await this.page.evaluate((s) => sessionStorage.setItem('monkey:session', s), session)
    this.relogins++
    this.note(`signed in again as learner ${body.data.user_id}`)
    await this.restart()
  }

  private async restart(): Promise<void> {
    await openApp(this.page)
    this.last = await this.settle()
  }

  private async answers<T>(fn: () => Promise<T>, what: string): Promise<T> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('late')), ANSWER_WITHIN)
    })
    try {
      return await Promise.race([fn(), late])
    } catch (e) {
      if (e instanceof Error && e.message === 'late')
        this.fail(`the page did not answer within ${ANSWER_WITHIN / 1000} s (${what})`)
      throw e
    } finally {
      clearTimeout(timer)
    }
  }

  /** the page's state once settled; the app may restart itself (agreeing to the consent reloads it) */
  private async inPage(maxMs: number): Promise<Settled> {
    try {
      return await this.page.evaluate(settleInPage, maxMs)
    } catch (e) {
      if (!(e instanceof Error && /context was destroyed|navigat/i.test(e.message))) throw e
      this.note('the app restarted')
      await this.page.waitForFunction(() => 'kelvora' in window)
      return this.page.evaluate(settleInPage, maxMs)
    }
  }

  /** waits until no transition runs and no request is out, a bounded while */
  private async settle(): Promise<Settled> {
    const deadline = Date.now() + SETTLE_WITHIN
    for (;;) {
      const left = Math.max(50, deadline - Date.now())
      const state = await this.answers(() => this.inPage(left), 'settling')
      if (!this.inflight.size && !state.moving) return state
      if (Date.now() >= deadline) {
        this.restless.set(state.route, (this.restless.get(state.route) ?? 0) + 1)
        return state
      }
      await expect
        .poll(() => this.inflight.size === 0 || Date.now() >= deadline, { intervals: [10], timeout: left + 1000 })
        .toBe(true)
    }
  }

  private pick(inputsOnly: boolean): Promise<Target | null> {
    const r = this.rng
    const draws: [number, number, number, boolean] = [r.next(), r.next(), r.next(), inputsOnly]
    return this.page.evaluate(pickControl, draws)
  }

  private async tap(inputsOnly: boolean): Promise<boolean> {
    const target = await this.pick(inputsOnly)
    if (!target) return false
    this.note(`tap ${target.what} at ${Math.round(target.x)},${Math.round(target.y)}`)
    await this.page.touchscreen.tap(target.x, target.y)
    return true
  }

  /** an impatient finger: a double tap, or a second tap while the first one's page is still opening */
  private async burst(): Promise<void> {
    const target = await this.pick(false)
    if (!target) return this.tapPoint()
    const taps = 2 + this.rng.int(2)
    this.note(`tap ${target.what} ${taps} times at once`)
    for (let i = 0; i < taps; i++) await this.page.touchscreen.tap(target.x, target.y)
  }

  private async tapPoint(): Promise<void> {
    const { width, height } = this.page.viewportSize()!
    const x = this.rng.int(width)
    const y = this.rng.int(height)
    this.note(`tap the point ${x},${y}`)
    await this.page.touchscreen.tap(x, y)
  }

  private async swipe(): Promise<void> {
    const { width, height } = this.page.viewportSize()!
    const r = this.rng
    const horizontal = r.chance(0.25)
    const x0 = 20 + r.int(width - 40)
    const y0 = 80 + r.int(height - 160)
    const reach = 60 + r.int(horizontal ? width - 60 : height - 60)
    const sign = r.chance(0.5) ? 1 : -1
    const x1 = horizontal ? Math.max(1, Math.min(width - 1, x0 + sign * reach)) : x0
    const y1 = horizontal ? y0 : Math.max(1, Math.min(height - 1, y0 + sign * reach))
    // few steps make a fling, many a slow drag
    const steps = 2 + r.int(12)
    this.note(`swipe ${x0},${y0} → ${x1},${y1} in ${steps} steps`)
    const touch = (type: string, x: number, y: number) =>
      this.cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      })
    await touch('touchStart', x0, y0)
    for (let i = 1; i <= steps; i++)
      await touch('touchMove', x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps)
    await touch('touchEnd', x1, y1)
  }

  private async type(): Promise<void> {
    if (!(await this.tap(true))) return this.swipe()
    const text = randomText(this.rng)
    const { keyboard } = this.page
    if (this.rng.chance(0.3)) {
      await keyboard.press('ControlOrMeta+A')
      await keyboard.press('Backspace')
    }
    this.note(`type ${JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…(${text.length})` : text)}`)
    await keyboard.insertText(text)
    if (this.rng.chance(0.2)) await keyboard.press('Enter')
  }

  private async back(): Promise<void> {
    const arrow = this.page.locator('.k-page:visible .k-navbar-back')
    if (this.rng.chance(0.6) && (await arrow.count()) === 1 && (await arrow.isVisible())) {
      this.note('tap the back arrow')
      // the arrow may sit under an overlay: a finger at its place touches what is on top
      const box = await arrow.boundingBox()
      if (box) return this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }
    this.note('the back key')
    await this.page.evaluate(() => history.back())
  }

  private async check(): Promise<void> {
    const h = await this.answers(() => this.page.evaluate(health), 'health check')
    if (h.visible.length !== 1) this.fail(`${h.visible.length} pages visible (${h.visible.join(', ')})`)
    if (h.stack.length > MAX_DEPTH) this.fail(`a page stack ${h.stack.length} deep: ${h.stack.join(' > ')}`)
    const unknown = h.stack.filter((r) => !KNOWN_ROUTES.has(r))
    if (unknown.length) this.fail(`routes outside the table: ${unknown.join(', ')}`)
    if (h.visible[0] !== h.stack[h.stack.length - 1])
      this.fail(`the visible page ${h.visible[0]} is not the top of the stack (${h.stack.join(' > ')})`)
    if (new URL(h.url).origin !== this.origin) this.fail(`the app was left for ${h.url}`)
  }

  private async step(): Promise<void> {
    const kind = this.rng.weighted(WEIGHTS)
    if (kind === 'tap') {
      if (!(await this.tap(false))) await this.tapPoint()
    } else if (kind === 'burst') await this.burst()
    else if (kind === 'point') await this.tapPoint()
    else if (kind === 'swipe') await this.swipe()
    else if (kind === 'type') await this.type()
    else await this.back()
  }

  /** runs `count` events, failing at the first fault with the seed and the last events */
  async go(count: number): Promise<void> {
    for (this.event = 1; this.event <= count; this.event++) {
      try {
        // a page whose main thread hangs never acknowledges a touch: the event is bounded too
        await this.answers(() => this.step(), 'an event')
        this.last = await this.settle()
      } catch (e) {
        if (e instanceof Error && e.message.startsWith('monkey: ')) throw e
        this.fail(`an event could not run: ${e instanceof Error ? e.message : String(e)}`)
      }
      if (this.faults.length) this.fail(this.faults.join('\n'))
      if (this.last.blank) {
        // the app quit itself (a refused consent): start it again, as a learner would
        this.note('the app quit: started again')
        await this.restart()
      }
      this.routes.set(this.last.route, (this.routes.get(this.last.route) ?? 0) + 1)
      if (this.event % CHECK_EVERY === 0 || this.event === count) await this.check()
      if (this.event % 50 === 0 && !this.last.loggedIn && this.rng.chance(0.5)) await this.relogin()
    }
  }

  /** the routes the monkey stood on after its events, most visited first */
  tally(): string {
    const rows = [...this.routes].sort((a, b) => b[1] - a[1])
    return (
      `monkey ${this.describe()}: ${rows.length} routes of ${KNOWN_ROUTES.size}, ${this.relogins} new sign-ins\n` +
      rows.map(([r, n]) => `  ${String(n).padStart(5)}  ${r}`).join('\n') +
      (this.restless.size
        ? `\nstill busy after ${SETTLE_WITHIN} ms: ${[...this.restless].map(([r, n]) => `${r} ×${n}`).join(', ')}`
        : '')
    )
  }
}
