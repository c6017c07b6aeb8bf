import { onBeforeUnmount } from 'vue'

/** the nearest ancestor that scrolls, else null (the viewport) */
function scroller(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

export interface NearView {
  /** whether the browser can tell; without it the caller draws on without waiting */
  readonly supported: boolean
  /** starts watching `el`: `near` runs whenever it comes within a screen below what its scroller shows */
  watch(el: HTMLElement, near: () => void): void
  /** asks again where the watched element is: an observer only reports changes, so `near` runs if it still is */
  again(): void
}

/** Watches one element for coming within a screen of the view; stops with the component. */
export function useNearView(): NearView {
  let observer: IntersectionObserver | null = null
  let target: HTMLElement | null = null
  const stop = () => {
    observer?.disconnect()
    observer = null
  }
  onBeforeUnmount(stop)
  return {
    supported: typeof IntersectionObserver === 'function',
    watch(el, near) {
      stop()
      target = el
      observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && near(), {
        // the scroller itself is the root: a clipped element inside it would never count as near
        root: scroller(el),
        rootMargin: '0px 0px 100% 0px',
      })
      observer.observe(el)
    },
    again() {
      if (!observer || !target) return
      observer.unobserve(target)
      observer.observe(target)
    },
  }
}
