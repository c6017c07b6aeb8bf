// A phone in WebKit: WebKitGTK's MiniBrowser driven through WebKitWebDriver, at an iPhone's width
// and user agent, against the back end that scripts/webkit.mjs started.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { addToBalance } from '../e2e/balance-fixtures'
import { remote } from 'webdriverio'
import { expect, type TestContext } from 'vitest'

// the iPhone of the Chromium tests (tests/e2e/fixtures.ts), which this runner cannot import
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
export const VIEWPORT = { width: 375, height: 740 }

const env = (name: string) => {
  const v = process.env[name]
  if (!v) throw new Error(`${name} is not set: run these tests with \`npm run webkit\``)
  return v
}
export const baseURL = () => env('KELVORA_WEBKIT_BASE')
const shotDir = join(process.cwd(), 'test-results', 'webkit')

/** what to look for on the page: a CSS selector, optionally with its exact (trimmed) text */
export interface Target {
  css: string
  text?: string | RegExp
  /** the whole document (dialogs, toasts) rather than the page on top */
  anywhere?: boolean
}
const at = (t: Target | string): Target => (typeof t === 'string' ? { css: t } : t)
const wire = (t: Target) => ({
  css: t.css,
  anywhere: Boolean(t.anywhere),
  text: t.text === undefined ? null : t.text instanceof RegExp ? { re: t.text.source } : { is: t.text },
})

/**
 * Runs in the page: the first element shown that matches. "Shown" as a learner sees it: in the page
 * on top (the stack keeps the others with display:none), with a box, not hidden.
 */
function findIn(t: ReturnType<typeof wire>): Element | null {
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const top = [...document.querySelectorAll('.k-page')].find(shown)
  const scope = t.anywhere ? document : top
  if (!scope) return null
  const matches = (el: Element) => {
    if (!t.text) return true
    const s = (el.textContent ?? '').trim()
    return 'is' in t.text ? s === t.text.is : new RegExp(t.text.re).test(s)
  }
  const all = [...(scope instanceof Element && scope.matches(t.css) ? [scope] : []), ...scope.querySelectorAll(t.css)]
  return all.find((el) => shown(el) && matches(el)) ?? null
}

/** the id WebDriver gives an element that a script handed back */
const elementId = (ref: unknown) => (ref as Record<string, string>)['element-6066-11e4-a52e-4f735466cecf']

export interface Phone {
  browser: WebdriverIO.Browser
  /** opens the app at a page address ("pages/...?...") and waits for it to start */
  open(address?: string): Promise<void>
  /** a tap at the middle of what is shown, once it is in view and nothing lies over it */
  tap(t: Target | string): Promise<void>
  /** types into a field, as the on-screen keyboard would */
  type(t: Target | string, value: string): Promise<void>
  /** the trimmed text of what is shown, or null when nothing matches */
  text(t: Target | string): Promise<string | null>
  /** waits until something matching is shown (with that text, if given) */
  see(t: Target | string, what?: string): Promise<void>
  route(): Promise<string>
  waitRoute(route: string): Promise<void>
  eval<T>(fn: string): Promise<T>
  /**
   * a screenshot into test-results/webkit/, named after the test and the step; and a check that
   * the page on top is no wider than the phone (nothing pushes it sideways in WebKit's layout)
   */
  shot(step: string): Promise<void>
  /** errors the page threw and requests it made to other hosts, since the last open */
  faults(): Promise<{ errors: string[]; foreign: string[] }>
  close(): Promise<void>
}

/** polls until check gives a truthy value; fails with the message and the last value seen */
export async function until<T>(check: () => Promise<T>, message: string, timeout = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeout
  let last: T
  for (;;) {
    last = await check()
    if (last) return last as NonNullable<T>
    if (Date.now() > end) throw new Error(`${message} (last seen: ${JSON.stringify(last)})`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

// Installed after each load: WebDriver classic has no hook that runs before the page's own scripts,
// so an error thrown while the app starts shows in a step's check rather than here.
const WATCH = `
  if (!window.__faults) {
    window.__faults = []
    addEventListener('error', (e) => window.__faults.push(e.message + (e.error?.stack ? ' at ' + e.error.stack : '')))
    addEventListener('unhandledrejection', (e) => window.__faults.push('unhandled: ' + String(e.reason?.stack ?? e.reason)))
  }`

/**
 * A phone of the test's own, closed when the test ends; a failed test leaves a screenshot of where
 * it stood.
 */
export async function openPhone(test: TestContext): Promise<Phone> {
  const name = test.task.name
  const browser = await remote({
    hostname: '127.0.0.1',
    port: Number(env('KELVORA_WEBKIT_DRIVER_PORT')),
    logLevel: 'warn',
    connectionRetryCount: 1,
    capabilities: {
      browserName: 'MiniBrowser',
      // WebKitWebDriver speaks WebDriver classic only: asking for BiDi fails the session
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: env('KELVORA_WEBKIT_BROWSER'),
        args: [
          '--automation',
          `--user-agent=${IPHONE_UA}`,
          // as on iOS, media plays only from a learner's gesture (WebKitGTK lets any script play by default)
          '--media-playback-requires-user-gesture=true',
        ],
      },
    } as WebdriverIO.Capabilities,
  })
  // the window holds MiniBrowser's toolbar as well: grow it by that much so the page gets the phone's size
  await browser.setWindowSize(VIEWPORT.width, VIEWPORT.height)
  const inner = await browser.execute(() => [innerWidth, innerHeight])
  await browser.setWindowSize(VIEWPORT.width * 2 - inner[0], VIEWPORT.height * 2 - inner[1])

  // The page's policy forbids eval, so the finder cannot travel as a string argument: it goes in the
  // script itself, which the driver runs outside the page's policy.
  const inPage = <A extends unknown[], R>(fn: (find: typeof findIn, ...args: A) => R, ...args: A): Promise<R> =>
    browser.execute(`return (${fn.toString()})(${findIn.toString()}, ...arguments)`, ...args) as Promise<R>

  mkdirSync(shotDir, { recursive: true })
  let shots = 0
  const slug = name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')

  const phone: Phone = {
    browser,
    async open(address = '') {
      await browser.url(`${baseURL()}/${address ? `#/${address}` : ''}`)
      await until(() => browser.execute(() => 'kelvora' in window), 'the app starts')
      await browser.execute(WATCH)
      await phone.see('.k-page')
    },
    async tap(target) {
      const t = wire(at(target))
      let before: { x: number; y: number } | null = null
      const point = await until(
        async () => {
          const now = await inPage((find, w) => {
            const el = find(w) as HTMLElement | null
            if (!el) return null
            el.scrollIntoView({ block: 'center', inline: 'center' })
            const r = el.getBoundingClientRect()
            const x = Math.round(r.left + r.width / 2)
            const y = Math.round(r.top + r.height / 2)
            // a finger lands on whatever is on top there: wait while something else covers it
            const hit = document.elementFromPoint(x, y)
            return hit && (el === hit || el.contains(hit)) ? { x, y } : null
          }, t)
          // and not while it still moves (a page sliding in, a popup growing): the same point twice
          const settled = now && before && now.x === before.x && now.y === before.y
          before = now
          return settled ? now : null
        },
        `nothing to tap at ${JSON.stringify(t)}`,
      )
      // WebKitGTK takes pointer actions of type "touch" but delivers them as mouse events
      // (pointerType "mouse", no touchstart): the tap lands where a finger would, as a click
      await browser
        .action('pointer', { parameters: { pointerType: 'touch' } })
        .move({ x: point.x, y: point.y, origin: 'viewport' })
        .down()
        .up()
        .perform()
    },
    async type(target, value) {
      await phone.tap(target)
      const ref = await inPage((find, w) => find(w), wire(at(target)))
      await browser.elementSendKeys(elementId(ref), value)
    },
    async text(target) {
      const t = wire(at(target))
      return inPage((find, w) => {
        const el = find(w)
        return el ? (el.textContent ?? '').trim() : null
      }, t)
    },
    async see(target, what) {
      const t = at(target)
      await until(async () => (await phone.text(t)) !== null, what ?? `${JSON.stringify(wire(t))} is shown`)
    },
    route: () =>
      browser.execute(() => {
        const top = [...document.querySelectorAll('.k-page')].find((el) => el.getClientRects().length > 0)
        return top?.getAttribute('data-route') ?? ''
      }),
    async waitRoute(route) {
      await until(async () => (await phone.route()) === route, `the page on top is ${route}`)
    },
    eval: <T>(fn: string) => browser.execute(fn) as Promise<T>,
    async shot(step) {
      shots += 1
      await browser.saveScreenshot(join(shotDir, `${slug}-${String(shots).padStart(2, '0')}-${step}.png`))
      const widths = await browser.execute(() => {
        const top = [...document.querySelectorAll('.k-page')].find((el) => el.getClientRects().length > 0)
        const body = top?.querySelector('.k-page-body')
        return { page: document.documentElement.scrollWidth, body: body ? body.scrollWidth : 0 }
      })
      expect(widths, `the page is wider than the phone at "${step}"`).toEqual({
        page: VIEWPORT.width,
        body: expect.any(Number),
      })
      expect(widths.body, `the page's body is wider than the phone at "${step}"`).toBeLessThanOrEqual(VIEWPORT.width)
    },
    faults: () =>
      browser.execute(() => {
        const errors = ((window as unknown as { __faults?: string[] }).__faults ?? []).slice()
        const foreign = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => /^https?:/.test(u) && !['127.0.0.1', 'localhost'].includes(new URL(u).hostname))
        return { errors, foreign }
      }),
    async close() {
      await browser.deleteSession().catch(() => {})
    },
  }
  test.onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') await phone.shot('failed').catch(() => {})
    await phone.close()
  })
  return phone
}

/** fails on any error the page threw and any request it made to another host */
export async function expectNoFaults(phone: Phone): Promise<void> {
  const f = await phone.faults()
  expect(f.errors, 'uncaught errors in the page').toEqual([])
  expect(f.foreign, 'requests to other hosts').toEqual([])
}

type Params = Record<string, string | number>

/** the back end's API as a learner (or a visitor, without a token); every call must answer code 1 */
export function backend(token = '') {
  const call = async <T>(route: string, params: Params, method: 'GET' | 'POST'): Promise<T> => {
    const form = new URLSearchParams(
      Object.entries({ ...params, token, app_id: 10001 }).map(([k, v]) => [k, String(v)] as [string, string]),
    )
    const url = `${baseURL()}/index.php/api/${route}`
    const res = method === 'GET' ? await fetch(`${url}?${form}`) : await fetch(url, { method: 'POST', body: form })
    const body = (await res.json()) as { code: number; msg: string; data: T }
    expect(body.code, `${route}: ${body.msg}`).toBe(1)
    return body.data
  }
  return {
    token,
    get: <T = any>(route: string, params: Params = {}) => call<T>(route, params, 'GET'),
    post: <T = any>(route: string, form: Params = {}) => call<T>(route, form, 'POST'),
  }
}

/** a new visitor account, so that nothing another test or an earlier run did is on it */
export async function newLearner() {
  const visitor = backend()
  const data = await visitor.post<{ token: string; user_id: number }>('user.useropen/visitLogin', {
    UUID: `webkit-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  })
  return { ...backend(data.token), userId: data.user_id }
}

/** puts money on a learner's balance by writing to the test back end's database, as an administrator would */
export function fundLearner(userId: number, cents: number): void {
  addToBalance(env('KELVORA_WEBKIT_DB'), userId, cents)
}

/**
 * Writes what the app keeps in its local store, before the app starts: a file of the app's origin
 * is opened first (the store is the origin's; the app itself would read it as it starts).
 */
export async function store(phone: Phone, values: Record<string, unknown>): Promise<void> {
  await phone.browser.url(`${baseURL()}/manifest.webmanifest`)
  await phone.browser.execute((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`kelvora:${k}`, JSON.stringify(value))
  }, values)
}
