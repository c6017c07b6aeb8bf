import type { RouteRegistry } from '../../api/registry'

/** Profile, phone binding, saved courses and classes of the learner. */
export function register(r: RouteRegistry): void {
  void r
}
