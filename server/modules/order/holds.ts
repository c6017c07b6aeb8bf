import { nowSeconds, type DB } from '../../db'
import { creditBalance, SCENE_HOLD, SCENE_RELEASE, SCENE_SPEND, SCENE_TEXT, takeBalance } from './balance'
import type { TradeKind } from './trades'

/**
 * The balance part of a channel trade: "held" once it is taken off the balance at opening,
 * "taken" when the confirmation pays it, "returned" when it went back; "none" when the trade
 * has no balance part, or was opened before parts were held. A trade not holding its part any
 * more spends it at confirmation, which a closed or paid order refuses before anything is taken.
 * Every change is a conditional update from "held", so a hold is taken or given back once.
 */
export type HoldState = 'none' | 'held' | 'taken' | 'returned'

export const REASON_CANCELLED = '已取消支付'
export const REASON_REOPENED = '已重新发起支付'
export const REASON_CLOSED = '订单已关闭'
export const REASON_DELETED = '订单已删除'

export interface HoldOpening {
  tradeId: number
  userId: number
  cents: number
  /** the movement's text, the one a payment by balance would write */
  describe: string
  orderId?: number
}

/** Takes the balance part off the balance for an opened trade; false, changing nothing, when the balance is short. */
export function placeHold(db: DB, h: HoldOpening): boolean {
  const logId = takeBalance(db, {
    userId: h.userId,
    cents: h.cents,
    scene: SCENE_HOLD,
    describe: h.describe,
    ...(h.orderId !== undefined && { orderId: h.orderId }),
  })
  if (logId === undefined) return false
  db.prepare("UPDATE pay_trades SET hold_state = 'held', hold_log_id = ? WHERE id = ?").run(logId, h.tradeId)
  return true
}

/**
 * The confirmation pays with the hold: no second deduction, and the hold's movement now reads
 * as the spending it became. False when the trade holds nothing.
 */
export function takeHold(db: DB, tradeId: number): boolean {
  const taken = db
    .prepare("UPDATE pay_trades SET hold_state = 'taken' WHERE id = ? AND hold_state = 'held'")
    .run(tradeId)
  if (taken.changes !== 1) return false
  db.prepare(
    'UPDATE balance_logs SET scene = ?, scene_text = ? WHERE id = (SELECT hold_log_id FROM pay_trades WHERE id = ?)',
  ).run(SCENE_SPEND, SCENE_TEXT[SCENE_SPEND], tradeId)
  return true
}

interface HeldRow {
  user_id: number
  balance_part: number
  describe: string | null
  order_id: number | null
}

/** Puts a trade's hold back on the balance with a movement; nothing when it holds nothing (any more). */
export function returnHold(db: DB, tradeId: number, reason: string): void {
  const returned = db
    .prepare("UPDATE pay_trades SET hold_state = 'returned' WHERE id = ? AND hold_state = 'held'")
    .run(tradeId)
  if (returned.changes !== 1) return
  const t = db
    .prepare(
      `SELECT t.user_id, t.balance_part, l.describe, l.order_id
       FROM pay_trades t LEFT JOIN balance_logs l ON l.id = t.hold_log_id WHERE t.id = ?`,
    )
    .get(tradeId) as HeldRow
  creditBalance(db, {
    userId: t.user_id,
    cents: t.balance_part,
    scene: SCENE_RELEASE,
    describe: t.describe ? `${t.describe}（${reason}）` : reason,
    ...(t.order_id !== null && { orderId: t.order_id }),
  })
}

/** Ends one trade that is still open as cancelled and gives its hold back; false when it was no longer open. */
export function cancelOpenTrade(db: DB, tradeId: number, reason: string): boolean {
  const ended = db
    .prepare("UPDATE pay_trades SET status = 'cancelled', settled_at = ? WHERE id = ? AND status = 'open'")
    .run(nowSeconds(), tradeId)
  if (ended.changes !== 1) return false
  returnHold(db, tradeId, reason)
  return true
}

const openTradesOf = (db: DB, kind: TradeKind, refId: number) =>
  db.prepare("SELECT id FROM pay_trades WHERE kind = ? AND ref_id = ? AND status = 'open'").all(kind, refId) as {
    id: number
  }[]

/** Cents the open trades of an order hold: the balance a new payment of it may count on again. */
export function heldFor(db: DB, kind: TradeKind, refId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(balance_part), 0) AS cents FROM pay_trades
       WHERE kind = ? AND ref_id = ? AND status = 'open' AND hold_state = 'held'`,
    )
    .get(kind, refId) as { cents: number }
  return row.cents
}

/** Cancels the open trades of an order that was deleted or got a newer trade, giving their holds back. */
export function lapseTrades(db: DB, kind: TradeKind, refId: number, reason: string): void {
  for (const t of openTradesOf(db, kind, refId)) cancelOpenTrade(db, t.id, reason)
}

/**
 * Gives the holds of an order's open trades back when the order closes or is about to be paid
 * another way. The trades stay open: the channel may still confirm, and its part is then refunded.
 */
export function releaseHolds(db: DB, kind: TradeKind, refId: number, reason: string): void {
  for (const t of openTradesOf(db, kind, refId)) returnHold(db, t.id, reason)
}
