import type { SchoolConfig } from '../../api/types'
import type { TradeKindHandler } from './trades'
import { nowSeconds, type DB } from '../../db'
import { SCENE_SPEND, spendBalance } from './balance'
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

export interface Settlement {
  orderId: number
  /** the channel the order was paid by */
  payType: number
  /** cents taken from the balance */
  balancePart: number
}

/** The movement text of an order's balance part. */
export const spendDescribe = (order: Pick<OrderRow, 'order_source' | 'product_title'>): string =>
  `${SOURCE_TEXT[order.order_source]}：${order.product_title}`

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
    const spent =
      s.balancePart <= 0 ||
      spendBalance(db, {
        userId: order.user_id,
        cents: s.balancePart,
        scene: SCENE_SPEND,
        describe: spendDescribe(order),
        orderId: order.id,
      })
    if (!spent) return { ok: false, msg: BALANCE_SHORT }
    db.prepare(
      `UPDATE orders SET pay_status = ?, order_status = ?, pay_type = ?, pay_time = ?, updated_at = ? WHERE id = ?`,
    ).run(PAID, FINISHED, s.payType, now, now, order.id)
    grantProduct(db, order)
    return { ok: true, order: db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow }
  })()
}

/** Trades of product orders settle through settleOrder. */
export const orderTrades: TradeKindHandler = {
  title(db, refId) {
    const row = db.prepare('SELECT product_title FROM orders WHERE id = ?').get(refId) as
      { product_title: string } | undefined
    return row?.product_title
  },
  settle(db, config, s) {
    const result = settleOrder(db, config, { orderId: s.refId, payType: s.payType, balancePart: s.balancePart })
    return result.ok ? { ok: true } : result
  },
  closeStale: (db, config, userId) => closeExpired(db, config, userId),
}
