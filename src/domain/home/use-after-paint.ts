import { onBeforeUnmount } from 'vue'

/**
 * Runs work once what is on screen now has been painted: a frame's callback runs just before
 * its paint, a timer set there runs after it. Work asked for again replaces the pending one;
 * pending work is dropped when the component goes.
 */
export function useAfterPaint(): (fn: () => void) => void {
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const frames = typeof requestAnimationFrame === 'function'
  const cancel = () => {
    if (frame && frames) cancelAnimationFrame(frame)
    clearTimeout(timer)
    frame = 0
  }
  onBeforeUnmount(cancel)
  return (fn) => {
    cancel()
    if (!frames) timer = setTimeout(fn)
    else
      frame = requestAnimationFrame(() => {
        frame = 0
        timer = setTimeout(fn)
      })
  }
}
