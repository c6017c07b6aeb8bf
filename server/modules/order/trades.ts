import { randomBytes } from 'node:crypto'
import { priceText } from '../../api/media'
import type { SchoolConfig } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { hashToken } from '../../auth'
import { creditBalance, SCENE_REFUND } from './balance'
import {
  cancelOpenTrade,
  lapseTrades,
  placeHold,
  REASON_CANCELLED,
  REASON_REOPENED,
  returnHold,
  takeHold,
  type HoldState,
} from './holds'
import { balanceOf, PAY_ALIPAY, PAY_CASHIER, PAY_WECHAT, type ChannelPayType } from './records'

/** What a trade pays; each kind keeps its orders in a table of its own. */
export type TradeKind = 'order' | 'recharge' | 'points'

export interface TradeSettlement {
  /** the id of the order in the kind's table */
  refId: number
  /** the channel the order was paid by */
  payType: number
  /** cents still to take from the balance along with the channel part: 0 when the trade held its part */
  balancePart: number
}

export type KindResult = { ok: true } | { ok: false; msg: string }

export interface TradeKindHandler {
  /** what the cashier page names; undefined when the order is gone */
  title(db: DB, refId: number): string | undefined
  /**
   * Pays the order, inside the trade's transaction: checks it again, takes the balance part
   * (through spendBalance) and marks it paid. On { ok: false } nothing may have been written.
   */
  settle(db: DB, config: SchoolConfig, s: TradeSettlement): KindResult
  /** closes the learner's orders of this kind left unpaid too long, which gives their trades' holds back */
  closeStale?(db: DB, config: SchoolConfig, userId: number): void
}

const kinds = new Map<TradeKind, TradeKindHandler>()

/** Makes trades of a kind payable; a module registers its kind when it is loaded. */
export function registerTradeKind(kind: TradeKind, handler: TradeKindHandler): void {
  kinds.set(kind, handler)
}

export interface TradeRow {
  id: number
  kind: TradeKind
  ref_id: number
  user_id: number
  channel: number
  balance_part: number
  channel_part: number
  status: 'open' | 'paid' | 'cancelled' | 'refunded'
  hold_state: HoldState
  /** empty when the order is gone */
  title: string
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
  const row = db
    .prepare(
      `SELECT id, kind, ref_id, user_id, channel, balance_part, channel_part, status, hold_state
       FROM pay_trades WHERE trade_hash = ?`,
    )
    .get(hashToken(tradeNo)) as Omit<TradeRow, 'title'> | undefined
  if (!row) return undefined
  return { ...row, title: kinds.get(row.kind)?.title(db, row.ref_id) ?? '' }
}

export const TRADE_MISSING = '交易不存在'
export const TRADE_CLOSED = '该交易已结束'
export const TRADE_KIND_UNKNOWN = '该交易暂不能支付'

export interface TradeOpening {
  kind: TradeKind
  refId: number
  /** the learner who pays, and is refunded when the order can no longer be paid */
  userId: number
  channel: ChannelPayType
  /** cents the balance pays: held from the opening until the trade ends */
  balancePart: number
  /** cents the channel pays */
  channelPart: number
  /** the hold's movement text; the kind's title when not given */
  describe?: string
}

class BalanceShort extends Error {}

/**
 * Opens a sandbox trade and returns its number; an older open trade of the same order lapses and
 * gives its hold back. The balance part is held at once, so nothing spent meanwhile can leave
 * the confirmation short. Undefined, changing nothing, when the balance cannot cover that part.
 */
export function openTrade(db: DB, t: TradeOpening): string | undefined {
  const tradeNo = randomBytes(16).toString('hex')
  try {
    db.transaction(() => {
      lapseTrades(db, t.kind, t.refId, REASON_REOPENED)
      const info = db
        .prepare(
          `INSERT INTO pay_trades (trade_hash, kind, ref_id, user_id, channel, balance_part, channel_part, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(hashToken(tradeNo), t.kind, t.refId, t.userId, t.channel, t.balancePart, t.channelPart, nowSeconds())
      if (t.balancePart <= 0) return
      const held = placeHold(db, {
        tradeId: Number(info.lastInsertRowid),
        userId: t.userId,
        cents: t.balancePart,
        describe: t.describe ?? kinds.get(t.kind)?.title(db, t.refId) ?? '',
        ...(t.kind === 'order' && { orderId: t.refId }),
      })
      // thrown to roll the lapse and the new trade back with it
      if (!held) throw new BalanceShort()
    })()
  } catch (e) {
    if (e instanceof BalanceShort) return undefined
    throw e
  }
  return tradeNo
}

/**
 * The learner's balance after the orders left unpaid too long were closed, so that the holds of
 * their trades are back: what a cashier or the wallet shows and what a payment may count on.
 */
export function currentBalance(db: DB, config: SchoolConfig, userId: number): number {
  for (const handler of kinds.values()) handler.closeStale?.(db, config, userId)
  return balanceOf(db, userId)
}

export const PROVIDERS: Record<number, 'wxpay' | 'alipay'> = { [PAY_WECHAT]: 'wxpay', [PAY_ALIPAY]: 'alipay' }

/** The sandbox order information the phone's WeChat Pay or Alipay channel is handed. */
export interface SandboxPayment {
  sandbox: 1
  provider: 'wxpay' | 'alipay'
  trade_no: string
  amount: string
  subject: string
}

/** The `payment` a pay route answers for an opened trade: the web cashier's address, or the sandbox order. */
export function tradePayment(
  baseUrl: string,
  tradeNo: string,
  t: Pick<TradeOpening, 'channel' | 'channelPart'>,
  subject: string,
): string | SandboxPayment {
  if (t.channel === PAY_CASHIER) return `${baseUrl}/sandbox/cashier/${tradeNo}`
  return {
    sandbox: 1,
    provider: PROVIDERS[t.channel]!,
    trade_no: tradeNo,
    amount: priceText(t.channelPart),
    subject,
  }
}

export const REFUNDED_NOTE = '，已付款项已退回余额'

/**
 * Ends an open trade as the payer chose: "paid" settles its order through its kind, "cancelled" leaves it unpaid
 * and gives the hold back. A "paid" trade means the channel has taken its part, so when the order can no
 * longer be paid (closed meanwhile, bought by another order, an unheld balance part short) the hold and
 * that part go back to the learner's balance, in the same transaction that ends the trade.
 * The trade is claimed by a conditional update first, so a sweep closing its order meanwhile leaves it alone.
 */
export function finishTrade(db: DB, config: SchoolConfig, tradeNo: string, outcome: Outcome): TradeAnswer {
  return db.transaction((): TradeAnswer => {
    const trade = findTrade(db, tradeNo)
    if (!trade) return { http: 404, error: TRADE_MISSING }
    if (outcome === 'cancelled') {
      if (!cancelOpenTrade(db, trade.id, REASON_CANCELLED)) return { http: 409, error: TRADE_CLOSED }
      return { http: 200, status: outcome }
    }
    const claimed = db
      .prepare("UPDATE pay_trades SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'open'")
      .run(nowSeconds(), trade.id)
    if (claimed.changes !== 1) return { http: 409, error: TRADE_CLOSED }
    const held = trade.hold_state === 'held'
    const handler = kinds.get(trade.kind)
    const result: KindResult = handler
      ? handler.settle(db, config, {
          refId: trade.ref_id,
          payType: trade.channel,
          balancePart: held ? 0 : trade.balance_part,
        })
      : { ok: false, msg: TRADE_KIND_UNKNOWN }
    if (result.ok) {
      // only this transaction could have moved the hold of a claimed trade
      if (held && !takeHold(db, trade.id)) throw new Error(`trade ${trade.id} lost its hold`)
      return { http: 200, status: outcome }
    }
    db.prepare("UPDATE pay_trades SET status = 'refunded' WHERE id = ?").run(trade.id)
    returnHold(db, trade.id, result.msg)
    if (trade.channel_part > 0) {
      creditBalance(db, {
        userId: trade.user_id,
        cents: trade.channel_part,
        scene: SCENE_REFUND,
        describe: `${trade.title || '订单'}：${result.msg}`,
        ...(trade.kind === 'order' && { orderId: trade.ref_id }),
        ...(trade.kind === 'recharge' && { rechargeId: trade.ref_id }),
      })
    }
    const refunded = trade.channel_part > 0 || held
    return { http: 409, error: refunded ? result.msg + REFUNDED_NOTE : result.msg }
  })()
}
