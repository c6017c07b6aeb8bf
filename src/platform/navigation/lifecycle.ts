/*
 * Lets components add callbacks to the hook lists of the page they sit in, found by injection; the
 * navigator later fires each list in registration order. Load hooks must be registered during
 * setup, before beforeMount fires them.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { BackPressEvent, PageEntry, PageHooks, PageOptions, ShareContent } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kelvora-page')

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]) {
  // Injection needs a current component: a call from a timer gets null and registers nothing.
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn(`[navigation] ${name} hook used outside a page`)
    return
  }
  const list = page.hooks[name] as PageHooks[K][number][]
  // On unmount, a hook already gone gives index -1, which >>> 0 turns into 4294967295, so splice
  // removes nothing rather than the last hook.
  list.push(fn)
  // a component inside the page may go before the page does
  if (getCurrentInstance()) onUnmounted(() => list.splice(list.indexOf(fn) >>> 0, 1))
}

export const onLoad = (fn: (options: PageOptions) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
/**
 * Not fired for a page closed while still 'new', since its load never ran.
 */
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** return true to refuse the going back */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
export const onShareAppMessage = (fn: () => ShareContent | void) => register('share', fn)

/** the page this component belongs to */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}
