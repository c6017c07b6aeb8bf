import { setting } from '../../api/config'
import type { SchoolConfig } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { releaseHolds, REASON_CLOSED } from './holds'

export const SOURCE_COURSE = 10
export const SOURCE_PAPER = 20
export const SOURCE_EDUADMIN = 30
/** a study-coin package, bought from the membership page */
export const SOURCE_PACKAGE = 40
export type OrderSource = typeof SOURCE_COURSE | typeof SOURCE_PAPER | typeof SOURCE_EDUADMIN | typeof SOURCE_PACKAGE

export const PAY_BALANCE = 10
export const PAY_WECHAT = 20
export const PAY_ALIPAY = 30
/** an Apple in-app purchase, counted from its receipt */
export const PAY_APPLE = 40
export const PAY_CASHIER = 131
export type ChannelPayType = typeof PAY_WECHAT | typeof PAY_ALIPAY | typeof PAY_CASHIER

export const UNPAID = 10
export const PAID = 20
export const OPEN = 10
export const CANCELLED = 20
export const FINISHED = 30

export const SOURCE_TEXT: Record<number, string> = { 10: '课程订单', 20: '试卷订单', 30: '教务订单', 40: '学习币订单' }
export const PAY_TYPE_TEXT: Record<number, string> = {
  10: '余额支付',
  20: '微信支付',
  30: '支付宝支付',
  40: '苹果内购',
  131: '收银台支付',
}
export const PAY_STATUS_TEXT: Record<number, string> = { 10: '待付款', 20: '已付款' }
export const ORDER_STATUS_TEXT: Record<number, string> = { 10: '进行中', 20: '已取消', 30: '已完成' }

export const ORDER_MISSING = '订单不存在'
export const ORDER_PAID = '订单已支付，请勿重复支付'
export const ORDER_CANCELLED = '订单已取消，请重新下单'
export const BALANCE_SHORT = '账户余额不足'
export const CHANNEL_REFUSED = '暂不支持该支付方式'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  order_source: OrderSource
  product_id: number
  product_title: string
  product_image: string
  total_price: number
  pay_price: number
  pay_type: number
  pay_status: number
  order_status: number
  is_comment: number
  is_delete: number
  pay_time: number
  created_at: number
  updated_at: number
}

const DEFAULT_CLOSE_MINUTES = 30

/** How long an unpaid order stays open, in seconds. */
export function closeAfterSeconds(config: SchoolConfig): number {
  const text = setting(config, 'KELVORA_ORDER_CLOSE_MINUTES', String(DEFAULT_CLOSE_MINUTES))
  const minutes = /^\d{1,6}$/.test(text) && Number(text) > 0 ? Number(text) : DEFAULT_CLOSE_MINUTES
  return minutes * 60
}

/**
 * Cancels the learner's unpaid orders that were left open too long (all of them, or one), and
 * gives the balance their trades hold back. Orders are closed when they are read, so no timer
 * is needed; each close is conditional, so a hold goes back once.
 */
export function closeExpired(db: DB, config: SchoolConfig, userId: number, orderId?: number): void {
  const now = nowSeconds()
  const before = now - closeAfterSeconds(config)
  const stale = db
    .prepare(
      `SELECT id FROM orders
       WHERE user_id = ? AND pay_status = ${UNPAID} AND order_status = ${OPEN} AND created_at <= ?
         AND (? IS NULL OR id = ?)`,
    )
    .all(userId, before, orderId ?? null, orderId ?? null) as { id: number }[]
  const close = db.prepare(
    `UPDATE orders SET order_status = ${CANCELLED}, updated_at = ?
     WHERE id = ? AND pay_status = ${UNPAID} AND order_status = ${OPEN}`,
  )
  for (const o of stale) {
    if (close.run(now, o.id).changes === 1) releaseHolds(db, 'order', o.id, REASON_CLOSED)
  }
}

/** The learner's own order, brought up to date; undefined for another learner's, a deleted or a missing one. */
export function findOwnOrder(db: DB, config: SchoolConfig, userId: number, orderId: number): OrderRow | undefined {
  closeExpired(db, config, userId, orderId)
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND is_delete = 0').get(orderId, userId) as
    OrderRow | undefined
}

/** Why an order can no longer be paid, or null when it can. */
export function unpayableReason(order: OrderRow): string | null {
  if (order.pay_status !== UNPAID) return ORDER_PAID
  if (order.order_status !== OPEN) return ORDER_CANCELLED
  return null
}

/** The current balance in cents. */
export function balanceOf(db: DB, userId: number): number {
  const row = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number } | undefined
  return row?.balance ?? 0
}
