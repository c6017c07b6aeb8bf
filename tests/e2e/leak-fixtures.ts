import type { CDPSession, Page } from '@playwright/test'
import { expect } from './fixtures'

/**
 * Counts the timers the app has armed and not yet seen end, each under the name of the stretch it
 * was armed in (`scope`, set by the test as it opens and leaves a page). A timeout or frame armed
 * by the callback of another takes its owner's name, so a chain that re-arms itself stays its page's
 * however late it runs. Media elements that play or start to load are kept by weak reference, so
 * the watch itself holds nothing alive.
 */
export async function watchTimersAndMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Live = { kind: 'timeout' | 'interval' | 'frame'; scope: string; ms: number; at: string }
    const w = window as unknown as Record<string, unknown> & Window
    const live = new Map<string, Live>()
    let scope = 'start'
    let running: string | null = null
    const owner = () => running ?? scope
    const where = () =>
      (new Error().stack ?? '')
        .split('\n')
        .slice(3, 6)
        .map((l) => l.trim())
        .join(' < ')
    const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
    const raf = window.requestAnimationFrame.bind(window)
    const caf = window.cancelAnimationFrame.bind(window)
    const as = (name: string, fn: () => void) => {
      const before = running
      running = name
      try {
        fn()
      } finally {
        running = before
      }
    }
    const callable = (fn: TimerHandler, args: unknown[]) =>
      typeof fn === 'function' ? () => (fn as (...a: unknown[]) => void)(...args) : () => (0, eval)(String(fn))

    w.setTimeout = ((fn: TimerHandler, ms = 0, ...args: unknown[]) => {
      const mine = owner()
      const run = callable(fn, args)
      const id: number = st(() => {
        live.delete(`c${id}`)
        as(mine, run)
      }, ms)
      live.set(`c${id}`, { kind: 'timeout', scope: mine, ms: Number(ms) || 0, at: where() })
      return id
    }) as typeof setTimeout
    w.setInterval = ((fn: TimerHandler, ms = 0, ...args: unknown[]) => {
      const mine = owner()
      const run = callable(fn, args)
      const id: number = si(() => as(mine, run), ms)
      live.set(`c${id}`, { kind: 'interval', scope: mine, ms: Number(ms) || 0, at: where() })
      return id
    }) as typeof setInterval
    // the two share one pool of ids, and either clears the other's
    w.clearTimeout = w.clearInterval = ((id?: number) => {
      live.delete(`c${id}`)
      ct(id)
      ci(id)
    }) as typeof clearTimeout
    w.requestAnimationFrame = (fn: FrameRequestCallback) => {
      const mine = owner()
      const id = raf((t) => {
        live.delete(`f${id}`)
        as(mine, () => fn(t))
      })
      live.set(`f${id}`, { kind: 'frame', scope: mine, ms: 0, at: where() })
      return id
    }
    w.cancelAnimationFrame = (id: number) => {
      live.delete(`f${id}`)
      caf(id)
    }

    const media: WeakRef<HTMLMediaElement>[] = []
    const play = HTMLMediaElement.prototype.play
    const keep = (el: HTMLMediaElement) => {
      for (let i = media.length; i--;) if (!media[i].deref()) media.splice(i, 1)
      if (!media.some((r) => r.deref() === el)) media.push(new WeakRef(el))
    }
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      keep(this)
      return play.call(this)
    }
    // an element in the page may start by its autoplay attribute, without a call, and fetch before it plays
    for (const type of ['play', 'loadstart'])
      window.addEventListener(type, (e) => e.target instanceof HTMLMediaElement && keep(e.target), true)

    w.__leakWatch = {
      scope: (name: string) => (scope = name),
      live: (name?: string) => [...live.values()].filter((t) => name === undefined || t.scope === name),
      media: () =>
        media
          .map((r) => r.deref())
          .filter((el): el is HTMLMediaElement => !!el && !('witness' in el.dataset))
          .map((el) => ({
            src: el.currentSrc,
            paused: el.paused,
            time: el.currentTime,
            loading: el.networkState === HTMLMediaElement.NETWORK_LOADING,
          })),
    }
  })
}

type Live = { kind: string; scope: string; ms: number; at: string }
type Media = { src: string; paused: boolean; time: number; loading: boolean }
interface Watch {
  scope(name: string): void
  live(name?: string): Live[]
  media(): Media[]
}
// these run in the page, so each names the watch itself

/** names what the app arms from now on */
export const timerScope = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __leakWatch: Watch }).__leakWatch.scope(n), name)

export const liveTimers = (page: Page, name?: string) =>
  page.evaluate((n) => (window as unknown as { __leakWatch: Watch }).__leakWatch.live(n), name)

export const playedMedia = (page: Page) =>
  page.evaluate(() => (window as unknown as { __leakWatch: Watch }).__leakWatch.media())

/**
 * Every timer armed while a page was open has ended or been cleared. A one-off timer ends by
 * itself; one that repeats (an interval, a timeout or frame that re-arms) never does, so the
 * wait runs out and names it.
 */
export async function expectTimersEnded(page: Page, name: string): Promise<void> {
  await expect
    .poll(async () => (await liveTimers(page, name)).map((t) => `${t.kind} ${t.ms} ms at ${t.at}`), {
      message: `timers armed on ${name} still live after it closed`,
      timeout: 10_000,
    })
    .toEqual([])
}

/** no media element the app played or loaded still plays or fetches */
export async function expectMediaIdle(page: Page): Promise<void> {
  await expect
    .poll(async () => (await playedMedia(page)).filter((m) => !m.paused || m.loading), {
      message: 'media still playing or loading after its page closed',
    })
    .toEqual([])
}

/**
 * The media are idle, and their positions stay put while a muted second player of the same
 * recording moves on by `seconds`.
 */
export async function expectMediaStill(page: Page, seconds = 0.3): Promise<void> {
  await expectMediaIdle(page)
  const played = await playedMedia(page)
  const recording = played.find((m) => m.src)?.src
  if (!recording) return
  const at = played.map((m) => m.time)
  await page.evaluate(
    async ([src, s]) => {
      const witness = document.createElement('audio')
      witness.dataset.witness = ''
      witness.muted = true
      // its own address, so that its requests are told from the app's
      witness.src = `${src}${src.includes('?') ? '&' : '?'}witness`
      await witness.play()
      await new Promise<void>((done) => {
        const tick = () => witness.currentTime >= s && (witness.removeEventListener('timeupdate', tick), done())
        witness.addEventListener('timeupdate', tick)
      })
      witness.pause()
      witness.removeAttribute('src')
      witness.load()
    },
    [recording, seconds] as const,
  )
  expect(
    (await playedMedia(page)).map((m) => m.time),
    'media positions while a second player ran',
  ).toEqual(at)
}

/** media requests the app makes while `quiet` says it should make none */
export function mediaRequestsWhile(page: Page, quiet: () => boolean): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'media' && quiet() && !/[?&]witness$/.test(r.url())) seen.push(r.url())
  })
  return seen
}

export interface Sample {
  heap: number
  nodes: number
  listeners: number
}

/** the page's live JS heap, DOM nodes and event listeners after a full garbage collection */
export async function sample(cdp: CDPSession): Promise<Sample> {
  // a second pass frees what the first one's finalisers let go
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN
  return { heap: m('JSHeapUsedSize'), nodes: m('Nodes'), listeners: m('JSEventListeners') }
}

/** the lowest of each figure */
export const lowest = (samples: Sample[]): Sample => ({
  heap: Math.min(...samples.map((s) => s.heap)),
  nodes: Math.min(...samples.map((s) => s.nodes)),
  listeners: Math.min(...samples.map((s) => s.listeners)),
})

export async function startSampling(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return cdp
}
