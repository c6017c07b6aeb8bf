import { num } from '@/utils/num'
import { record } from '@/utils/records'
import type { PointsMovement, PointsOrder, PointsProduct } from './types'

/** the rules are shown as rich text, so their line breaks become HTML breaks */
export const describeHtml = (text: unknown): string => (typeof text === 'string' ? text.replace(/\r?\n/g, '<br/>') : '')

/** "限购数3件", "不限购", or nothing for a value that is neither */
export function limitText(limit: PointsProduct['limit_num']): string {
  const n = Number(limit)
  if (limit === '' || limit === null || limit === undefined || !Number.isFinite(n)) return ''
  if (n > 0) return `限购数${limit}件`
  return n === 0 ? '不限购' : ''
}

/** "-" never goes below 1 */
export const lessOne = (n: number): number => Math.max(1, n - 1)
/** "+" has no upper bound here: the server checks the stock and the limit */
export const moreOne = (n: number): number => n + 1

/** what the exchange costs in cash: the goods and the delivery, read as decimal numbers */
export function exchangeTotal(totalPrice: unknown, expressPrice: unknown): string {
  const cents = Math.round(num(totalPrice) * 100) + Math.round(num(expressPrice) * 100)
  const yuan = cents / 100
  return Number.isInteger(yuan) ? String(yuan) : yuan.toFixed(2)
}

/** a movement's value as the history writes it: "+" in front unless it has a "-" */
export function movementValue(value: PointsMovement['value']): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text.includes('-') ? text : `+${text}`
}

/** a shipped order in progress waits for its receipt; every other card offers more goods */
export function awaitsReceipt(order: PointsOrder): boolean {
  return num(record(order.delivery_status).value) === 20 && num(record(order.order_status).value) === 10
}

/** an unpaid order still open can be paid at the cashier (its points are held until it closes) */
export function awaitsPayment(order: PointsOrder): boolean {
  return num(record(order.pay_status).value) === 10 && num(record(order.order_status).value) === 10
}

/** the status picture of the order detail */
export const statusPicture = (order: PointsOrder): string =>
  num(record(order.order_status).value) === 30 ? '/static/address/success.png' : '/static/address/proceed.png'

/** the cashier's order kind of a points order */
export const POINTS_ORDER_TYPE = 30

/** the status tabs of the points order list, in their order */
export const ORDER_TABS = [
  { key: '全部订单', value: 0 },
  { key: '已完成', value: 2 },
  { key: '进行中', value: 1 },
] as const
