import type { RouteRegistry } from '../../api/registry'

/** The learner's address book and the region lists. */
export function register(r: RouteRegistry): void {
  void r
}
