import type { RouteRegistry } from '../../api/registry'
import { registerArticles } from './articles'
import { registerCoupons } from './coupons'
import { registerHome } from './home'

/** The home page design, news and the coupons the home announcement hands out. */
export function register(r: RouteRegistry): void {
  registerHome(r)
  registerArticles(r)
  registerCoupons(r)
}
