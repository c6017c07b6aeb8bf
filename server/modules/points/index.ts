import type { RouteRegistry } from '../../api/registry'

/** Points goods, points orders, points history and daily sign-in. */
export function register(r: RouteRegistry): void {
  void r
}
