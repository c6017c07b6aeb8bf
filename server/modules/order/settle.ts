import type { SchoolConfig } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { goneMsg, grantProduct, ownedMsg, productOfOrder } from './products'
import {
  BALANCE_SHORT,
  closeExpired,
  FINISHED,
  ORDER_MISSING,
  PAID,
  SOURCE_TEXT,
  unpayableReason,
  type OrderRow,
} from './records'

/** Balance movement kinds. */
export const SCENE_SPEND = 20
export const SCENE_TEXT: Record<number, string> = { 10: '用户充值', 20: '用户消费', 30: '管理员操作', 40: '订单退款' }

export interface Settlement {
  orderId: number
  /** the channel the order was paid by */
  payType: number
  /** cents taken from the balance */
  balancePart: number
}

export type SettleResult = { ok: true; order: OrderRow } | { ok: false; msg: string }

/**
 * Pays an order, the one way every channel ends: in one transaction the order is checked again
 * (still unpaid and open, product still sold and not yet held), the balance part is taken,
 * the order is marked paid and the product granted. When a check fails nothing is written.
 */
export function settleOrder(db: DB, config: SchoolConfig, s: Settlement): SettleResult {
  return db.transaction((): SettleResult => {
    const found = db.prepare('SELECT user_id FROM orders WHERE id = ? AND is_delete = 0').get(s.orderId) as
      { user_id: number } | undefined
    if (!found) return { ok: false, msg: ORDER_MISSING }
    closeExpired(db, config, found.user_id, s.orderId)
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(s.orderId) as OrderRow
    const reason = unpayableReason(order)
    if (reason) return { ok: false, msg: reason }
    const product = productOfOrder(db, order)
    if (!product) return { ok: false, msg: goneMsg(order) }
    if (product.owned) return { ok: false, msg: ownedMsg(product) }

    const now = nowSeconds()
    if (s.balancePart > 0) {
      const taken = db
        .prepare('UPDATE users SET balance = balance - ?, updated_at = ? WHERE id = ? AND balance >= ?')
        .run(s.balancePart, now, order.user_id, s.balancePart)
      if (taken.changes !== 1) return { ok: false, msg: BALANCE_SHORT }
      db.prepare(
        `INSERT INTO balance_logs (user_id, scene, scene_text, money, order_id, describe, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.user_id,
        SCENE_SPEND,
        SCENE_TEXT[SCENE_SPEND],
        -s.balancePart,
        order.id,
        `${SOURCE_TEXT[order.order_source]}：${order.product_title}`,
        now,
      )
    }
    db.prepare(
      `UPDATE orders SET pay_status = ?, order_status = ?, pay_type = ?, pay_time = ?, updated_at = ? WHERE id = ?`,
    ).run(PAID, FINISHED, s.payType, now, now, order.id)
    grantProduct(db, order)
    return { ok: true, order: db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow }
  })()
}
