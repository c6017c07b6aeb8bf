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
  if (usePage()) {
    onUnload(clearAll)
    if (opts.stopOnHide) onHide(clearAll)
  }
  onUnmounted(clearAll)
  return {
    setTimeout(fn: () => void, ms: number): Handle {
      const h = setTimeout(() => {
        live.delete(h)
        fn()
      }, ms)
      live.add(h)
      return h
    },
    setInterval(fn: () => void, ms: number): Handle {
      const h = setInterval(fn, ms)
      live.add(h)
      return h
    },
    clear(h: Handle | undefined): void {
      if (h === undefined) return
      clearTimeout(h)
      live.delete(h)
    },
    clearAll,
  }
}
