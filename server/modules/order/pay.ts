import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { intParam, optionalInt, ParamError, type Params } from '../../api/params'
import type { UserContext } from '../../api/types'
import { ownedMsg, productOfOrder, goneMsg } from './products'
import { findOwnOrder, ORDER_MISSING, PAY_BALANCE, SOURCE_PACKAGE, unpayableReason, type OrderRow } from './records'
import { PACKAGE_NOT_BY_BALANCE } from './packages'
import { settleOrder, spendDescribe } from './settle'
import { cashierOffer, channelTrade, offeredGateways, splitPrice } from './channels'
import { releaseHolds, REASON_REOPENED } from './holds'
import { currentBalance } from './trades'

export function orderIdParam(params: Params): number {
  const id = intParam(params, 'order_id')
  if (id < 1) throw new ParamError(ORDER_MISSING)
  return id
}

/** The learner's order, still payable and its product still to be had; else the reason as a ParamError. */
function payableOrder(ctx: UserContext): OrderRow {
  const order = findOwnOrder(ctx.db, ctx.config, ctx.user.id, orderIdParam(ctx.params))
  if (!order) throw new ParamError(ORDER_MISSING)
  const reason = unpayableReason(order)
  if (reason) throw new ParamError(reason)
  const product = productOfOrder(ctx.db, order)
  if (!product) throw new ParamError(goneMsg(order))
  if (product.owned) throw new ParamError(ownedMsg(product))
  return order
}

// Without the sandbox no payment gateway exists, so the balance is all there is; coins are not
// bought with the balance they go to
function offeredChannels(ctx: UserContext, order: OrderRow): number[] {
  const gateways = offeredGateways(ctx)
  return order.order_source === SOURCE_PACKAGE ? gateways : [PAY_BALANCE, ...gateways]
}

function payInfo(ctx: UserContext): ApiEnvelope {
  const order = payableOrder(ctx)
  return cashierOffer(ctx, offeredChannels(ctx, order), order.pay_price, { kind: 'order', id: order.id })
}

function pay(ctx: UserContext): ApiEnvelope {
  const order = payableOrder(ctx)
  const payType = intParam(ctx.params, 'payType')
  const byBalance = payType === 0 || payType === PAY_BALANCE
  const isPackage = order.order_source === SOURCE_PACKAGE
  if (isPackage && byBalance) return fail(PACKAGE_NOT_BY_BALANCE)
  const useBalance = !isPackage && optionalInt(ctx.params, 'use_balance', 0) === 1
  // a trade still open for this order gives its hold back before the balance is counted
  releaseHolds(ctx.db, 'order', order.id, REASON_REOPENED)
  const split = splitPrice(order.pay_price, currentBalance(ctx.db, ctx.config, ctx.user.id), useBalance)
  if (byBalance || split.channelPart === 0) {
    const result = settleOrder(ctx.db, ctx.config, {
      orderId: order.id,
      payType: PAY_BALANCE,
      balancePart: order.pay_price,
    })
    if (!result.ok) return fail(result.msg)
    return ok({ pay_type: PAY_BALANCE, payment: '', order_id: order.id }, '支付成功')
  }
  return channelTrade(ctx, {
    kind: 'order',
    refId: order.id,
    payType,
    ...split,
    subject: order.product_title,
    describe: spendDescribe(order),
  })
}

/** GET: what the cashier offers for the order; POST: pays it or opens a sandbox trade. */
export function orderPay(ctx: UserContext): ApiEnvelope {
  return ctx.request.method === 'POST' ? pay(ctx) : payInfo(ctx)
}
