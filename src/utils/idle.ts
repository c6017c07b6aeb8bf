type IdleWindow = Window & { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }

/**
 * Runs `fn` once the first screen is drawn and the thread is free, so that loading what a later tap
 * needs never competes with the first paint. Without idle callbacks (Safari) a short timer stands in.
 */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const w = typeof window === 'undefined' ? undefined : (window as IdleWindow)
  if (w?.requestIdleCallback) w.requestIdleCallback(fn, { timeout })
  else setTimeout(fn, 200)
}
