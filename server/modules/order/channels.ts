import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { priceText } from '../../api/media'
import type { UserContext } from '../../api/types'
import { BALANCE_SHORT, CHANNEL_REFUSED, PAY_ALIPAY, PAY_CASHIER, PAY_WECHAT, type ChannelPayType } from './records'
import { heldFor } from './holds'
import { currentBalance, openTrade, tradePayment, type TradeKind } from './trades'

/** The payment gateways; only the sandbox stands in for them, so without it none is offered. */
export const GATEWAYS: readonly ChannelPayType[] = [PAY_WECHAT, PAY_ALIPAY, PAY_CASHIER]

/** The gateways this server can offer. */
export const offeredGateways = (ctx: UserContext): number[] => (ctx.sandbox ? [...GATEWAYS] : [])

/**
 * What a cashier shows for an order: the pay types on offer, the amount due and the learner's balance,
 * with what the order's own open trade holds, since paying the order again gives that back first.
 */
export function cashierOffer(
  ctx: UserContext,
  payTypes: number[],
  payPrice: number,
  order: { kind: TradeKind; id: number },
): ApiEnvelope {
  const balance = currentBalance(ctx.db, ctx.config, ctx.user.id) + heldFor(ctx.db, order.kind, order.id)
  return ok({
    payTypes: { payType: payTypes },
    payPrice: priceText(payPrice),
    balance: priceText(balance),
    order_id: order.id,
  })
}

export interface PriceSplit {
  balancePart: number
  channelPart: number
}

/**
 * How a price is shared when the balance switch is on: the balance pays what it can and the
 * channel the rest. A channel part of 0 means the balance covers it all and pays it alone.
 */
export function splitPrice(price: number, balance: number, useBalance: boolean): PriceSplit {
  const balancePart = useBalance ? Math.max(0, Math.min(balance, price)) : 0
  return { balancePart, channelPart: price - balancePart }
}

export interface ChannelPayment extends PriceSplit {
  kind: TradeKind
  refId: number
  /** the pay type the learner chose */
  payType: number
  /** what the gateway shows as the purchase */
  subject: string
  /** the movement the held balance part is written as; the kind's title when not given */
  describe?: string
}

/** Answers a pay route for a gateway: opens the sandbox trade, or refuses a gateway that is not on offer. */
export function channelTrade(ctx: UserContext, p: ChannelPayment): ApiEnvelope {
  const channel = GATEWAYS.find((c) => c === p.payType)
  if (!ctx.sandbox || !channel) return fail(CHANNEL_REFUSED)
  // a price the balance covers is settled by balance; a trade of nothing would charge nothing
  if (p.channelPart <= 0) throw new Error(`a channel trade needs a channel part: ${p.channelPart}`)
  const opening = {
    kind: p.kind,
    refId: p.refId,
    userId: ctx.user.id,
    channel,
    balancePart: p.balancePart,
    channelPart: p.channelPart,
    ...(p.describe !== undefined && { describe: p.describe }),
  }
  const tradeNo = openTrade(ctx.db, opening)
  if (!tradeNo) return fail(BALANCE_SHORT)
  return ok({ pay_type: channel, payment: tradePayment(ctx.baseUrl, tradeNo, opening, p.subject), order_id: p.refId })
}
