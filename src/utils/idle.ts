type IdleWindow = Window & { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }

/** how long the first screen's own pictures get the line to themselves */
const SETTLE_MS = 1000

/**
 * Runs `fn` once the first screen has settled and the thread is free, so that loading what a later
 * tap needs never competes with the first screen's pictures. Without idle callbacks (Safari) the
 * settling time alone stands in.
 */
export function whenIdle(fn: () => void, timeout = 2000): void {
  setTimeout(() => {
    const w = typeof window === 'undefined' ? undefined : (window as IdleWindow)
    if (w?.requestIdleCallback) w.requestIdleCallback(fn, { timeout })
    else fn()
  }, SETTLE_MS)
}
