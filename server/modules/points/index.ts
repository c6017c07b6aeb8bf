/*
 * Connects the points module to the API: goods, orders, history and sign-in routes, plus the
 * 'points' trade kind handed to the order module.
 */
import type { RouteRegistry } from '../../api/registry'
import { registerTradeKind } from '../order'
import { productIndex } from './goods'
import { pointsLog } from './log'
import { buy, detail, lists, receipt } from './orders'
import { pointsPay, pointsTrades } from './pay'
import { add, index, rules } from './signin'

/** Points goods, points orders, points history and daily sign-in. */
export function register(r: RouteRegistry): void {
  registerTradeKind('points', pointsTrades)
  // Open to visitors, for whom productIndex reports 0 points.
  r.get('plus.points.product/index', productIndex)
  // Accepts any method because buy() itself uses the method to choose between preview and order.
  r.any('plus.points.order/buy', { login: true }, buy)
  r.any('plus.points.order/pay', { login: true }, pointsPay)
  r.get('plus.points.order/lists', { login: true }, lists)
  r.get('plus.points.order/detail', { login: true }, detail)
  r.any('plus.points.order/receipt', { login: true }, receipt)
  r.get('points.Log/index', { login: true }, pointsLog)
  r.get('plus.sign.sign/index', { login: true }, index)
  r.get('plus.sign.sign/getSign', rules)
  r.any('plus.sign.sign/add', { login: true }, add)
}
