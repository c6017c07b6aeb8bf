// What the cashier decides from its query and the back end's replies.
import { num } from '@/utils/num'
import { record } from '@/utils/records'
import { pageTarget } from '@/app/navigate'
import { memberPay, pointsPay, productPay, rechargePay, type PayEndpoints } from './api'

export const PAY_BALANCE = 10
export const PAY_WECHAT = 20
export const PAY_ALIPAY = 30
export const PAY_WEB_CASHIER = 131

/** the rows a channel gets on the cashier; the balance has its switch instead */
export const CHANNEL_ROWS: Record<number, { label: string; icon: string }> = {
  [PAY_WECHAT]: { label: '微信支付：', icon: '/static/image/wxpay.png' },
  [PAY_ALIPAY]: { label: '支付宝支付：', icon: '/static/image/alipay.png' },
  [PAY_WEB_CASHIER]: { label: '收银台：', icon: '/static/image/cashier.png' },
}

/** a product order's `pay_status` once it is paid */
const ORDER_PAID = 20

/** the channel a product order (`user.order/detail`'s `data`) was paid by; null while it is unpaid */
export function paidBy(data: unknown): number | null {
  const order = record(record(data).order)
  return num(record(order.pay_status).value) === ORDER_PAID ? num(record(order.pay_type).value) : null
}

/** the cashier's order type from the query; absent (a membership order) is 0 */
export function orderTypeOf(raw: unknown): number {
  return num(raw, 0)
}

/** the endpoints that load and pay an order of this type */
export function payEndpoints(orderType: number): PayEndpoints {
  if (orderType === 10) return productPay
  if (orderType === 20) return rechargePay
  if (orderType === 30) return pointsPay
  return memberPay
}

/** recharge and points orders may be left by going back; the others keep the learner */
export function backGuarded(orderType: number): boolean {
  return orderType !== 20 && orderType !== 30
}

/** the offered channels as numbers in the back end's order; Apple devices pay by balance only */
export function channelList(raw: unknown, platform: string): number[] {
  const list = Array.isArray(raw) ? raw.map(Number).filter((n) => Number.isFinite(n)) : []
  return platform === 'ios' ? list.filter((n) => n === PAY_BALANCE) : list
}

export function defaultPayType(channels: number[]): number {
  if (channels[0] !== PAY_BALANCE) return channels.length ? channels[0] : PAY_WEB_CASHIER
  return channels.length > 1 ? channels[1] : PAY_BALANCE
}

/** the balance as the back end formats it ("0.00" included); missing, 0 or empty show nothing */
export function balanceText(raw: unknown): string {
  if (raw === undefined || raw === null || raw === '' || raw === 0) return ''
  return String(raw)
}

/** on Apple devices a balance that does not cover the price sends the learner to in-app purchase */
export function needsInAppPurchase(platform: string, balance: string, payPrice: unknown): boolean {
  return platform === 'ios' && (balance === '' || Number(balance) < Number(payPrice))
}

export function useBalanceParam(switchOn: boolean, payPrice: unknown): 0 | 1 {
  if (num(payPrice, NaN) === 0) return 1
  return switchOn ? 1 : 0
}

/** the balance channel is sent as 0 */
export function payTypeParam(payType: number): number {
  return payType === PAY_BALANCE ? 0 : payType
}

export interface Destination {
  url: string
  mode: 'redirect' | 'reLaunch'
}

/** the learner's order list for the product kind; "" when there is none */
export function orderListOf(type: string): string {
  if (type === 'course') return '/pages/order/course'
  if (type === 'eduadmin') return '/pages/order/teacher'
  if (type === 'paper') return '/pages/order/course?order_type=20'
  return ''
}

/** where a successful payment leads */
export function successDestination(orderType: number, chosenPayType: number, type: string, orderId: unknown): string {
  const id = String(orderId ?? '')
  if (orderType === 30) return pageTarget('pages/order/paySuccess/course', { order_id: id, order_type: 'point' })
  // "支付中" shows a product order; a recharge is followed in the wallet, which reloads on every show
  if (orderType === 20) return '/pages/user/my-wallet/my-wallet'
  if (chosenPayType === PAY_WEB_CASHIER)
    return pageTarget('pages/order/pay-processing/pay-processing', { order_id: id })
  if (orderType === 10) return pageTarget('pages/order/paySuccess/course', { order_id: id, order_type: type })
  return '/pages/user/index'
}

/** where a failed payment leads; "back" returns to the page that opened the cashier */
export function errorDestination(orderType: number, type: string): Destination | 'back' {
  const list = orderListOf(type)
  if (list) return { url: list, mode: 'redirect' }
  if (orderType === 30) return { url: '/pages/pointsMall/orderList', mode: 'redirect' }
  if (orderType === 20) return 'back'
  return { url: '/pages/user/index', mode: 'reLaunch' }
}

/** where "确认离开" of the leave dialog relaunches */
export function leaveDestination(type: string): string {
  return orderListOf(type) || '/pages/user/index'
}
