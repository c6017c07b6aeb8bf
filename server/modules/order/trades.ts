import type { SchoolConfig } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { hashToken } from '../../auth'
import { settleOrder } from './settle'

export interface TradeRow {
  id: number
  order_id: number
  channel: number
  balance_part: number
  channel_part: number
  status: 'open' | 'paid' | 'cancelled'
  product_title: string
}

export type Outcome = 'paid' | 'cancelled'

export interface TradeAnswer {
  http: 200 | 404 | 409
  status?: Outcome
  error?: string
}

const TRADE_NO_RE = /^[0-9a-f]{32}$/

export function findTrade(db: DB, tradeNo: string): TradeRow | undefined {
  if (!TRADE_NO_RE.test(tradeNo)) return undefined
  return db
    .prepare(
      `SELECT t.id, t.order_id, t.channel, t.balance_part, t.channel_part, t.status, o.product_title
       FROM pay_trades t JOIN orders o ON o.id = t.order_id WHERE t.trade_hash = ?`,
    )
    .get(hashToken(tradeNo)) as TradeRow | undefined
}

export const TRADE_MISSING = '交易不存在'
export const TRADE_CLOSED = '该交易已结束'

/** Ends an open trade as the payer chose: "paid" settles its order, "cancelled" leaves the order unpaid. */
export function finishTrade(db: DB, config: SchoolConfig, tradeNo: string, outcome: Outcome): TradeAnswer {
  return db.transaction((): TradeAnswer => {
    const trade = findTrade(db, tradeNo)
    if (!trade) return { http: 404, error: TRADE_MISSING }
    if (trade.status !== 'open') return { http: 409, error: TRADE_CLOSED }
    if (outcome === 'paid') {
      const result = settleOrder(db, config, {
        orderId: trade.order_id,
        payType: trade.channel,
        balancePart: trade.balance_part,
      })
      if (!result.ok) return { http: 409, error: result.msg }
    }
    db.prepare('UPDATE pay_trades SET status = ?, settled_at = ? WHERE id = ?').run(outcome, nowSeconds(), trade.id)
    return { http: 200, status: outcome }
  })()
}
