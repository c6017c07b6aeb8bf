import type { RouteRegistry } from '../../api/registry'

/** Recharge, balance movements and study-coin packages. */
export function register(r: RouteRegistry): void {
  void r
}
