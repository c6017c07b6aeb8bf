import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { priceText } from '../../api/media'
import { intParam, optionalInt, ParamError, type Params } from '../../api/params'
import type { UserContext } from '../../api/types'
import { ownedMsg, productOfOrder, goneMsg } from './products'
import {
  balanceOf,
  CHANNEL_REFUSED,
  findOwnOrder,
  ORDER_MISSING,
  PAY_ALIPAY,
  PAY_BALANCE,
  PAY_CASHIER,
  PAY_WECHAT,
  SOURCE_PACKAGE,
  unpayableReason,
  type ChannelPayType,
  type OrderRow,
} from './records'
import { PACKAGE_NOT_BY_BALANCE } from './packages'
import { settleOrder } from './settle'
import { openTrade, tradePayment } from './trades'

const CHANNELS: readonly ChannelPayType[] = [PAY_WECHAT, PAY_ALIPAY, PAY_CASHIER]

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
  const gateways = ctx.sandbox ? CHANNELS : []
  return order.order_source === SOURCE_PACKAGE ? [...gateways] : [PAY_BALANCE, ...gateways]
}

function payInfo(ctx: UserContext): ApiEnvelope {
  const order = payableOrder(ctx)
  return ok({
    payTypes: { payType: offeredChannels(ctx, order) },
    payPrice: priceText(order.pay_price),
    balance: priceText(balanceOf(ctx.db, ctx.user.id)),
    order_id: order.id,
  })
}

function pay(ctx: UserContext): ApiEnvelope {
  const order = payableOrder(ctx)
  const payType = intParam(ctx.params, 'payType')
  const byBalance = payType === 0 || payType === PAY_BALANCE
  const isPackage = order.order_source === SOURCE_PACKAGE
  if (isPackage && byBalance) return fail(PACKAGE_NOT_BY_BALANCE)
  const useBalance = !isPackage && optionalInt(ctx.params, 'use_balance', 0) === 1
  const balance = balanceOf(ctx.db, ctx.user.id)
  if (byBalance || order.pay_price === 0 || (useBalance && balance >= order.pay_price)) {
    const result = settleOrder(ctx.db, ctx.config, {
      orderId: order.id,
      payType: PAY_BALANCE,
      balancePart: order.pay_price,
    })
    if (!result.ok) return fail(result.msg)
    return ok({ pay_type: PAY_BALANCE, payment: '', order_id: order.id }, '支付成功')
  }
  const channel = CHANNELS.find((c) => c === payType)
  if (!ctx.sandbox || !channel) return fail(CHANNEL_REFUSED)
  const balancePart = useBalance ? balance : 0
  const opening = {
    kind: 'order',
    refId: order.id,
    channel,
    balancePart,
    channelPart: order.pay_price - balancePart,
  } as const
  const tradeNo = openTrade(ctx.db, opening)
  return ok({
    pay_type: channel,
    payment: tradePayment(ctx.baseUrl, tradeNo, opening, order.product_title),
    order_id: order.id,
  })
}

/** GET: what the cashier offers for the order; POST: pays it or opens a sandbox trade. */
export function orderPay(ctx: UserContext): ApiEnvelope {
  return ctx.request.method === 'POST' ? pay(ctx) : payInfo(ctx)
}
