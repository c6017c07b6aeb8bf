import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { priceText } from '../../api/media'
import type { UserContext } from '../../api/types'
import { balanceOf, CHANNEL_REFUSED, PAY_ALIPAY, PAY_CASHIER, PAY_WECHAT, type ChannelPayType } from './records'
import { openTrade, tradePayment, type TradeKind } from './trades'

/** The payment gateways; only the sandbox stands in for them, so without it none is offered. */
export const GATEWAYS: readonly ChannelPayType[] = [PAY_WECHAT, PAY_ALIPAY, PAY_CASHIER]

/** The gateways this server can offer. */
export const offeredGateways = (ctx: UserContext): number[] => (ctx.sandbox ? [...GATEWAYS] : [])

/** What a cashier shows for an order: the pay types on offer, the amount due and the learner's balance. */
export function cashierOffer(ctx: UserContext, payTypes: number[], payPrice: number, orderId: number): ApiEnvelope {
  return ok({
    payTypes: { payType: payTypes },
    payPrice: priceText(payPrice),
    balance: priceText(balanceOf(ctx.db, ctx.user.id)),
    order_id: orderId,
  })
}

export interface ChannelPayment {
  kind: TradeKind
  refId: number
  /** the pay type the learner chose */
  payType: number
  /** cents the balance pays along with the gateway */
  balancePart: number
  /** cents the gateway pays */
  channelPart: number
  /** what the gateway shows as the purchase */
  subject: string
}

/** Answers a pay route for a gateway: opens the sandbox trade, or refuses a gateway that is not on offer. */
export function channelTrade(ctx: UserContext, p: ChannelPayment): ApiEnvelope {
  const channel = GATEWAYS.find((c) => c === p.payType)
  if (!ctx.sandbox || !channel) return fail(CHANNEL_REFUSED)
  const opening = {
    kind: p.kind,
    refId: p.refId,
    userId: ctx.user.id,
    channel,
    balancePart: p.balancePart,
    channelPart: p.channelPart,
  }
  const tradeNo = openTrade(ctx.db, opening)
  return ok({ pay_type: channel, payment: tradePayment(ctx.baseUrl, tradeNo, opening, p.subject), order_id: p.refId })
}
