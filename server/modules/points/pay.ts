import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { intParam, optionalInt, ParamError } from '../../api/params'
import type { SchoolConfig, UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { cashierOffer, channelTrade, offeredGateways, SCENE_SPEND, spendBalance, type TradeKindHandler } from '../order'
import { splitPrice } from '../order/channels'
import { releaseHolds, REASON_REOPENED } from '../order/holds'
import { BALANCE_SHORT, closeAfterSeconds, ORDER_CANCELLED, ORDER_PAID, PAY_BALANCE } from '../order/records'
import { currentBalance } from '../order/trades'
import {
  closeStaleOrders,
  findOwnPointsOrder,
  IN_PROGRESS,
  ORDER_MISSING,
  PAID,
  SHIPPED,
  UNPAID,
  type PointsOrderRow,
} from './records'

/** Why the order can no longer be paid, or null; an order past its time counts as closed before the sweep reaches it. */
function unpayable(o: PointsOrderRow, config: SchoolConfig, now: number): string | null {
  if (o.pay_status !== UNPAID) return ORDER_PAID
  if (o.order_status !== IN_PROGRESS || o.created_at <= now - closeAfterSeconds(config)) return ORDER_CANCELLED
  return null
}

function payableOrder(ctx: UserContext): PointsOrderRow {
  const order = findOwnPointsOrder(ctx.db, ctx.config, ctx.user.id, intParam(ctx.params, 'order_id', { label: '订单' }))
  if (!order) throw new ParamError(ORDER_MISSING)
  const reason = unpayable(order, ctx.config, nowSeconds())
  if (reason) throw new ParamError(reason)
  return order
}

/** The movement text of an order's balance part. */
const spendDescribe = (o: PointsOrderRow) => `积分商城：${o.product_name}（${o.order_no}）`

/**
 * Pays a points order's cash part, the one way every channel ends. Nothing is written before the
 * checks pass. The demo school has no warehouse staff, so a paid order is shipped at once.
 */
function settle(db: DB, config: SchoolConfig, refId: number, payType: number, balancePart: number) {
  const order = db.prepare('SELECT * FROM points_orders WHERE id = ?').get(refId) as PointsOrderRow | undefined
  if (!order) return { ok: false as const, msg: ORDER_MISSING }
  const now = nowSeconds()
  const reason = unpayable(order, config, now)
  if (reason) return { ok: false as const, msg: reason }
  if (balancePart > 0) {
    const spent = spendBalance(db, {
      userId: order.user_id,
      cents: balancePart,
      scene: SCENE_SPEND,
      describe: spendDescribe(order),
    })
    if (!spent) return { ok: false as const, msg: BALANCE_SHORT }
  }
  db.prepare(
    `UPDATE points_orders SET pay_status = ${PAID}, pay_type = ?, pay_time = ?, delivery_status = ${SHIPPED},
       delivery_time = ?, updated_at = ? WHERE id = ?`,
  ).run(payType, now, now, now, order.id)
  return { ok: true as const }
}

export const pointsTrades: TradeKindHandler = {
  title: (db, refId) =>
    (
      db.prepare('SELECT product_name FROM points_orders WHERE id = ?').get(refId) as
        { product_name: string } | undefined
    )?.product_name,
  settle: (db, config, s) => settle(db, config, s.refId, s.payType, s.balancePart),
  closeStale: (db, config) => closeStaleOrders(db, config),
}

function payInfo(ctx: UserContext): ApiEnvelope {
  const order = payableOrder(ctx)
  return cashierOffer(ctx, [PAY_BALANCE, ...offeredGateways(ctx)], order.pay_price, { kind: 'points', id: order.id })
}

function pay(ctx: UserContext): ApiEnvelope {
  const order = payableOrder(ctx)
  const payType = intParam(ctx.params, 'payType')
  const useBalance = optionalInt(ctx.params, 'use_balance', 0) === 1
  const byBalance = payType === 0 || payType === PAY_BALANCE
  // a trade still open for this order gives its hold back before the balance is counted
  releaseHolds(ctx.db, 'points', order.id, REASON_REOPENED)
  const split = splitPrice(order.pay_price, currentBalance(ctx.db, ctx.config, ctx.user.id), useBalance)
  // an order of points alone has no cash to pay and is settled whatever channel is named
  if (byBalance || split.channelPart === 0) {
    const result = settle(ctx.db, ctx.config, order.id, PAY_BALANCE, order.pay_price)
    if (!result.ok) return fail(result.msg)
    return ok({ pay_type: PAY_BALANCE, payment: '', order_id: order.id }, '支付成功')
  }
  return channelTrade(ctx, {
    kind: 'points',
    refId: order.id,
    payType,
    ...split,
    subject: order.product_name,
    describe: spendDescribe(order),
  })
}

/** GET: what the cashier offers for the points order; POST: pays its cash part or opens a sandbox trade. */
export function pointsPay(ctx: UserContext): ApiEnvelope {
  return ctx.request.method === 'POST' ? pay(ctx) : payInfo(ctx)
}
