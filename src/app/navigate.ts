import { navigator } from '@/platform/navigation'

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

export function navigateBack(delta = 1): Promise<void> {
  return navigator().navigateBack(delta)
}

export function setNavigationBarTitle(title: string): void {
  navigator().setTitle(title)
}

export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string }): void {
  navigator().setBarColor(opts)
}
