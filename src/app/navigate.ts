import { platform } from '@/platform'
import { navigator } from '@/platform/navigation'
import { config } from '@/env/config'

export type GotoMode = 'redirect' | 'reLaunch'

/**
 * The one forward navigation of the pages. A missing leading "/" is added; a tab
 * page is switched to (its query is not delivered); "redirect" replaces the
 * current page and "reLaunch" closes every page first.
 */
export function gotoPage(target: string, mode?: GotoMode | string): Promise<void> {
  const text = String(target ?? '')
  const url = text.startsWith('/') ? text : `/${text}`
  const nav = navigator()
  if (mode === 'redirect') return nav.redirectTo(url)
  if (mode === 'reLaunch') return nav.reLaunch(url)
  return nav.navigateTo(url)
}

/**
 * A page target from its route and load parameters, each value encoded once, so
 * that a "&" or "=" inside it cannot split the query the navigator reads.
 */
export function pageTarget(route: string, params: Record<string, unknown> = {}): string {
  const path = `/${route.replace(/^\/+/, '')}`
  const pairs = Object.entries(params).map(
    ([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`,
  )
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** the web address of a page, to share: the app's own address on the web, the back end's site in the shell */
export function shareLink(route: string, query = ''): string {
  const base = platform().name === 'web' ? `${location.origin}${location.pathname}` : `${config.app_url}/`
  return `${base}#/${route.replace(/^\/+/, '')}${query ? `?${query}` : ''}`
}

export function navigateBack(delta = 1): Promise<void> {
  return navigator().navigateBack(delta)
}

export function setNavigationBarTitle(title: string): void {
  navigator().setTitle(title)
}

export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string }): void {
  navigator().setBarColor(opts)
}
