import { createNavigator, type Navigator, type NavShell, type Target } from './navigator'
import type { NavConfig } from './types'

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
