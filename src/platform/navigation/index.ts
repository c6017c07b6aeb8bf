import { createNavigator, type Navigator, type NavShell, type Target } from './navigator'
import { watch } from 'vue'
import type { NavConfig, PageEntry } from './types'
import type { AppService } from '../types'
import { parseAddress } from './url'

export * from './types'
export * from './lifecycle'
export { parseTarget, formatAddress, parseAddress, safeDecode } from './url'
export type { Navigator, NavShell, Target }

let current: Navigator | null = null

export function installNavigator(config: NavConfig, shell: NavShell): Navigator {
  current = createNavigator(config, shell)
  return current
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigation used before start-up')
  return current
}

/** the device's back key, background and foreground, and page addresses it is sent to, into the page stack */
export function connectDevice(app: AppService, nav: Navigator): void {
  app.onBackKey(() => void nav.backKey())
  app.onAppState((active) => nav.appState(active))
  app.onAddressChange((address) => void nav.navigateTo(parseAddress(address)))
}

/** the page whose code runs now, if the navigation has started and one does */
export function actingPage(): PageEntry | null {
  return current?.acting() ?? null
}

/** the page on top, if the navigation has started */
export function topPage(): PageEntry | null {
  return current?.top() ?? null
}

/** wraps a callback so that it runs as the page that is acting now (a reply arriving later) */
export function asActingPage<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const nav = current
  const owner = nav?.acting() ?? null
  if (!nav || !owner) return fn
  return (...args) => nav.runAs(owner, () => fn(...args))
}

/**
 * Resolves once `owner` is the page on top; never when it closes first. A page
 * covered by another asks nothing of the learner, who cannot see it.
 */
export function whenOnTop(owner: PageEntry | null): Promise<void> {
  const nav = current
  if (!nav || !owner || nav.top() === owner) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => [nav.top() === owner && owner.state === 'shown', owner.state === 'closed'],
      ([onTop, closed]) => {
        if (!onTop && !closed) return
        stop()
        if (onTop) resolve()
      },
    )
  })
}
