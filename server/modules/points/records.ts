import type { SchoolConfig } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { releaseHolds, REASON_CLOSED } from '../order/holds'
import { closeAfterSeconds } from '../order/records'
import { movePoints } from './ledger'

export const UNPAID = 10
export const PAID = 20
export const IN_PROGRESS = 10
export const CANCELLED = 20
export const FINISHED = 30
export const WAITING = 10
export const SHIPPED = 20
/** the cashier's order kind of a points order */
export const POINTS_ORDER_TYPE = 30

export const ORDER_MISSING = '订单不存在'

export interface PointsOrderRow {
  id: number
  order_no: string
  user_id: number
  product_id: number
  product_name: string
  product_image: string
  product_price: number
  total_num: number
  total_price: number
  express_price: number
  pay_price: number
  points_num: number
  pay_type: number
  pay_status: number
  order_status: number
  delivery_status: number
  receiver_name: string
  receiver_phone: string
  province: string
  city: string
  region: string
  detail: string
  pay_time: number
  delivery_time: number
  receipt_time: number
  created_at: number
  updated_at: number
}

/**
 * Closes one unpaid order and gives back its points, its stock and the balance its trades hold. The status change is
 * conditional, so an order is given back once however often this runs.
 */
export function closeOrder(db: DB, order: PointsOrderRow, now: number): boolean {
  const closed = db
    .prepare(
      `UPDATE points_orders SET order_status = ${CANCELLED}, updated_at = ?
       WHERE id = ? AND pay_status = ${UNPAID} AND order_status = ${IN_PROGRESS}`,
    )
    .run(now, order.id)
  if (closed.changes !== 1) return false
  releaseHolds(db, 'points', order.id, REASON_CLOSED)
  movePoints(db, order.user_id, order.points_num, `积分兑换取消退回：${order.product_name}`, now, order.id)
  db.prepare('UPDATE points_products SET stock = stock + ?, sales_actual = MAX(0, sales_actual - ?) WHERE id = ?').run(
    order.total_num,
    order.total_num,
    order.product_id,
  )
  return true
}

/** Closes every unpaid order left open longer than the school allows (read-time, so no timer is needed). */
export function closeStaleOrders(db: DB, config: SchoolConfig): void {
  const now = nowSeconds()
  const stale = db
    .prepare(
      `SELECT * FROM points_orders WHERE pay_status = ${UNPAID} AND order_status = ${IN_PROGRESS} AND created_at <= ?`,
    )
    .all(now - closeAfterSeconds(config)) as PointsOrderRow[]
  for (const order of stale) closeOrder(db, order, now)
}

/** The learner's own order, brought up to date; undefined for another learner's or a missing one. */
export function findOwnPointsOrder(
  db: DB,
  config: SchoolConfig,
  userId: number,
  orderId: number,
): PointsOrderRow | undefined {
  closeStaleOrders(db, config)
  return db.prepare('SELECT * FROM points_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    PointsOrderRow | undefined
}
