/*
 * Connects the order handlers to their routes and re-exports what other modules may use of orders,
 * channels, balance and trades. Ordinary calls go through the route registry, each with login
 * required, while the sandbox payment routes are put straight on the Fastify app.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteRegistry } from '../../api/registry'
import type { HttpDeps } from '../types'
import { courseBuy, eduBuy, paperBuy } from './buy'
import { orderDetail } from './detail'
import { orderDelete, orderLists } from './lists'
import { packageBuy, packageIap } from './package-buy'
import { orderPay } from './pay'
import { sandboxPayRoutes } from './sandbox'
import { orderTrades } from './settle'
import { registerTradeKind } from './trades'

export { closeExpired, type OrderRow } from './records'
export { orderView, type OrderView } from './detail'
export { cashierOffer, channelTrade, offeredGateways } from './channels'
export {
  SCENE_ADMIN,
  SCENE_RECHARGE,
  SCENE_REFUND,
  SCENE_SPEND,
  SCENE_TEXT,
  spendBalance,
  creditBalance,
  type Movement,
} from './balance'
export {
  registerTradeKind,
  openTrade,
  tradePayment,
  type TradeKind,
  type TradeKindHandler,
  type TradeSettlement,
} from './trades'

/** Orders of courses, eduadmin products and papers, and their payment. */
export function register(r: RouteRegistry): void {
  // Trades are opened, looked up and lapsed for orders under this same 'order' string, so it must
  // change everywhere at once.
  registerTradeKind('order', orderTrades)
  r.any('course.order/buy', { login: true }, courseBuy)
  r.any('course.order/eduBuy', { login: true }, eduBuy)
  r.any('paper.order/buy', { login: true }, paperBuy)
  // Accepts more than one method because orderPay branches on it: POST pays, and other methods
  // return the cashier's offer.
  r.any('user.Order/pay', { login: true }, orderPay)
  r.get('user.order/detail', { login: true }, orderDetail)
  r.get('user.Order/lists', { login: true }, orderLists)
  r.get('user.Order/delete', { login: true }, orderDelete)
  r.post('order.order/buy', { login: true }, packageBuy)
  r.post('order.order/iap', { login: true }, packageIap)
}

export function http(app: FastifyInstance, deps: HttpDeps): void {
  sandboxPayRoutes(app, deps)
}
