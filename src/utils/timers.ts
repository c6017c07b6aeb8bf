import { onUnmounted } from 'vue'
import { onHide, onUnload, usePage } from '@/platform/navigation'

type Handle = ReturnType<typeof setTimeout>

/**
 * Timers owned by a page: all of them end when the page closes, and with
 * `stopOnHide` also when it is covered or its tab is left.
 */
export function usePageTimers(opts: { stopOnHide?: boolean } = {}) {
  const live = new Set<Handle>()
  const clearAll = () => {
    for (const h of live) clearTimeout(h)
    live.clear()
  }
  // a closed page arms nothing more: a reply that comes after it closed would start a timer no one ends
  let closed = false
  const close = () => {
    closed = true
    clearAll()
  }
  const keep = (h: Handle) => {
    if (closed) clearTimeout(h)
    else live.add(h)
    return h
  }
  if (usePage()) {
    onUnload(close)
    if (opts.stopOnHide) onHide(clearAll)
  }
  onUnmounted(close)
  return {
    setTimeout(fn: () => void, ms: number): Handle {
      const h = setTimeout(() => {
        live.delete(h)
        fn()
      }, ms)
      return keep(h)
    },
    setInterval(fn: () => void, ms: number): Handle {
      return keep(setInterval(fn, ms))
    },
    clear(h: Handle | undefined): void {
      if (h === undefined) return
      clearTimeout(h)
      live.delete(h)
    },
    clearAll,
  }
}
