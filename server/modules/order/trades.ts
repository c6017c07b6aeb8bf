import { randomBytes } from 'node:crypto'
import { priceText } from '../../api/media'
import type { SchoolConfig } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { hashToken } from '../../auth'
import { creditBalance, SCENE_REFUND } from './balance'
import { PAY_ALIPAY, PAY_CASHIER, PAY_WECHAT, type ChannelPayType } from './records'

/** What a trade pays; each kind keeps its orders in a table of its own. */
export type TradeKind = 'order' | 'recharge' | 'points'

export interface TradeSettlement {
  /** the id of the order in the kind's table */
  refId: number
  /** the channel the order was paid by */
  payType: number
  /** cents to take from the balance along with the channel part */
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
      `SELECT id, kind, ref_id, user_id, channel, balance_part, channel_part, status FROM pay_trades WHERE trade_hash = ?`,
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
  /** cents the balance pays when the trade is confirmed */
  balancePart: number
  /** cents the channel pays */
  channelPart: number
}

/** Opens a sandbox trade and returns its number; an older open trade of the same order lapses. */
export function openTrade(db: DB, t: TradeOpening): string {
  const tradeNo = randomBytes(16).toString('hex')
  const now = nowSeconds()
  db.transaction(() => {
    db.prepare(
      "UPDATE pay_trades SET status = 'cancelled', settled_at = ? WHERE kind = ? AND ref_id = ? AND status = 'open'",
    ).run(now, t.kind, t.refId)
    db.prepare(
      `INSERT INTO pay_trades (trade_hash, kind, ref_id, user_id, channel, balance_part, channel_part, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(hashToken(tradeNo), t.kind, t.refId, t.userId, t.channel, t.balancePart, t.channelPart, now)
  })()
  return tradeNo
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
 * Ends an open trade as the payer chose: "paid" settles its order through its kind, "cancelled" leaves it unpaid.
 * A "paid" trade means the channel has taken its part, so when the order can no longer be paid
 * (closed meanwhile, bought by another order, balance part short) that part goes back to the
 * learner's balance as a refund, in the same transaction that ends the trade.
 */
export function finishTrade(db: DB, config: SchoolConfig, tradeNo: string, outcome: Outcome): TradeAnswer {
  return db.transaction((): TradeAnswer => {
    const trade = findTrade(db, tradeNo)
    if (!trade) return { http: 404, error: TRADE_MISSING }
    if (trade.status !== 'open') return { http: 409, error: TRADE_CLOSED }
    if (outcome === 'paid') {
      const handler = kinds.get(trade.kind)
      const result: KindResult = handler
        ? handler.settle(db, config, { refId: trade.ref_id, payType: trade.channel, balancePart: trade.balance_part })
        : { ok: false, msg: TRADE_KIND_UNKNOWN }
      if (!result.ok) {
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
        db.prepare("UPDATE pay_trades SET status = 'refunded', settled_at = ? WHERE id = ?").run(nowSeconds(), trade.id)
        return { http: 409, error: trade.channel_part > 0 ? result.msg + REFUNDED_NOTE : result.msg }
      }
    }
    db.prepare('UPDATE pay_trades SET status = ?, settled_at = ? WHERE id = ?').run(outcome, nowSeconds(), trade.id)
    return { http: 200, status: outcome }
  })()
}
