/*
 * Sells balance top-ups. planSubmit stores an unpaid order whose price and gift are fixed at that
 * moment; rechargePay or rechargeIap then loads it through ownRecharge. Both ways of paying end in
 * settleRecharge, reached through the rechargeTrades handler for channel trades and directly for
 * an Apple receipt. Amounts are whole cents throughout and become yuan text only in answers and
 * messages.
 */
import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { priceText } from '../../api/media'
import { intParam, optionalInt, optionalText, ParamError } from '../../api/params'
import type { UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import {
  cashierOffer,
  channelTrade,
  creditBalance,
  offeredGateways,
  SCENE_RECHARGE,
  type TradeKindHandler,
  type TradeSettlement,
} from '../order'
import { newOrderNo } from '../order/buy'
import { checkReceipt, planProduct } from '../order/iap'
import { orderIdParam } from '../order/pay'
import { ORDER_MISSING, PAID, PAY_APPLE, UNPAID } from '../order/records'

export interface PlanRow {
  id: number
  plan_name: string
  money: number
  give_money: number
}

/**
 * `min_money` is in cents and limits typed amounts only, never plans. An `is_plan` above 0 opens
 * typed amounts to every client.
 */
export interface RechargeSettings {
  min_money: number
  is_plan: number
  describe: string
}

export interface RechargeOrderRow {
  id: number
  order_no: string
  user_id: number
  /**
   * Null marks a typed amount; such an order has an empty plan name and no gift, and cannot be
   * bought by in-app purchase.
   */
  plan_id: number | null
  plan_name: string
  pay_price: number
  give_money: number
  pay_type: number
  pay_status: number
  created_at: number
}

/** The cashier's order type of a recharge order. */
export const RECHARGE_ORDER_TYPE = 20
/** the most one custom recharge may be, in cents */
export const MAX_CUSTOM = 5_000_000

export const NOTHING_CHOSEN = '请选择充值套餐或输入要充值的金额'
export const PLAN_GONE = '充值套餐不存在或已下架'
export const AMOUNT_INVALID = '请输入正确的充值金额'
export const CUSTOM_CLOSED = '暂不支持自定义充值金额'
export const RECHARGE_PAID = '该充值订单已支付'
export const RECHARGE_NOT_BY_BALANCE = '充值订单不能用余额支付'
export const IAP_PLAN_ONLY = '苹果内购只能购买充值套餐'
const belowMin = (min: number) => `充值金额不能低于${priceText(min)}元`

export function listPlans(db: DB): PlanRow[] {
  return db
    .prepare('SELECT id, plan_name, money, give_money FROM recharge_plans WHERE is_delete = 0 ORDER BY sort, id')
    .all() as PlanRow[]
}

export function rechargeSettings(db: DB): RechargeSettings {
  const row = db.prepare('SELECT min_money, is_plan, describe FROM recharge_settings WHERE id = 1').get() as
    RechargeSettings | undefined
  // With no settings row there is no minimum, and typed amounts stay closed except for the source
  // 'android'.
  return row ?? { min_money: 0, is_plan: 0, describe: '' }
}

/** GET: the plans and the recharge settings. */
export function planIndex(ctx: UserContext): ApiEnvelope {
  const s = rechargeSettings(ctx.db)
  return ok({
    list: listPlans(ctx.db).map((p) => ({
      plan_id: p.id,
      plan_name: p.plan_name,
      money: priceText(p.money),
      give_money: priceText(p.give_money),
    })),
    settings: { min_money: priceText(s.min_money), is_plan: s.is_plan, describe: s.describe },
  })
}

/**
 * Refuses signs, exponents, a bare dot and a third decimal; nine whole digits at most keep the
 * cents an exact integer.
 */
const YUAN_RE = /^\d{1,9}(\.\d{1,2})?$/

/** A typed amount in yuan ("50", "50.5", "50.55") as cents; undefined when it is not one. */
export function centsOf(text: string): number | undefined {
  if (!YUAN_RE.test(text)) return undefined
  const [whole, part = ''] = text.split('.')
  // Padding makes one decimal count as tens of cents: "50.5" gives 5000 + 50 = 5050, where an
  // unpadded 5 would give 5005. "50" has an empty part, padded to "00", and gives 5000. Working on
  // the digits avoids the rounding of a float product.
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

function insertRecharge(
  db: DB,
  userId: number,
  r: { planId: number | null; planName: string; price: number; give: number; source: string },
): number {
  const now = nowSeconds()
  const insert = db.prepare(
    `INSERT INTO recharge_orders (order_no, user_id, plan_id, plan_name, pay_price, give_money, pay_source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_no) DO NOTHING`,
  )
  // A taken order number inserts nothing and reports 0 changes, so the loop draws another number.
  // After five collisions it throws rather than return an id without a row.
  for (let attempt = 0; attempt < 5; attempt++) {
    const info = insert.run(`R${newOrderNo(now)}`, userId, r.planId, r.planName, r.price, r.give, r.source, now)
    if (info.changes === 1) return Number(info.lastInsertRowid)
  }
  throw new Error('no free recharge order number')
}

/** POST: a recharge order for a plan, or for a typed amount checked against the settings. */
export function planSubmit(ctx: UserContext): ApiEnvelope {
  const planId = optionalInt(ctx.params, 'plan_id', 0, { min: 0 })
  const typed = optionalText(ctx.params, 'user_money', { max: 20 })
  const source = optionalText(ctx.params, 'pay_source', { max: 20 })
  let order: { planId: number | null; planName: string; price: number; give: number }
  // A plan id wins when an amount is sent as well; the typed text is then ignored.
  if (planId > 0) {
    const plan = listPlans(ctx.db).find((p) => p.id === planId)
    if (!plan) throw new ParamError(PLAN_GONE)
    // Price and gift come from the plan row, never from the request, and are copied into the
    // order, so a later change to the plan leaves this order as it was.
    order = { planId: plan.id, planName: plan.plan_name, price: plan.money, give: plan.give_money }
  } else if (typed !== '') {
    const settings = rechargeSettings(ctx.db)
    // Android always lets the learner type an amount; elsewhere the school's setting decides
    if (settings.is_plan <= 0 && source !== 'android') throw new ParamError(CUSTOM_CLOSED)
    const cents = centsOf(typed)
    // The pattern lets "0" and "0.00" through, so zero is refused here. The upper limit is
    // inclusive: 50000 yuan is exactly 5000000 cents and passes.
    if (cents === undefined || cents <= 0 || cents > MAX_CUSTOM) throw new ParamError(AMOUNT_INVALID)
    if (cents < settings.min_money) throw new ParamError(belowMin(settings.min_money))
    order = { planId: null, planName: '', price: cents, give: 0 }
  } else {
    throw new ParamError(NOTHING_CHOSEN)
  }
  const orderId = insertRecharge(ctx.db, ctx.user.id, { ...order, source })
  return ok({ order_id: orderId, order_type: RECHARGE_ORDER_TYPE })
}

/**
 * Another learner's order gets the same answer as a missing one. The paid check here only gives an
 * early refusal; settleRecharge repeats it on a fresh row before money moves.
 */
function ownRecharge(ctx: UserContext): RechargeOrderRow {
  const row = ctx.db
    .prepare('SELECT * FROM recharge_orders WHERE id = ? AND user_id = ?')
    .get(orderIdParam(ctx.params), ctx.user.id) as RechargeOrderRow | undefined
  if (!row) throw new ParamError(ORDER_MISSING)
  if (row.pay_status === PAID) throw new ParamError(RECHARGE_PAID)
  return row
}

const describeOf = (r: RechargeOrderRow) => (r.plan_name ? `充值套餐：${r.plan_name}` : '自定义金额充值')

/**
 * Pays a recharge order: in one transaction it is checked again, marked paid and its money
 * with what the plan gives on top is put on the balance with its movement.
 */
export function settleRecharge(db: DB, s: TradeSettlement): { ok: true } | { ok: false; msg: string } {
  // The status change and the credit commit together, so a throw in creditBalance also undoes the
  // paid mark and the order can still be settled.
  return db.transaction(() => {
    const r = db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(s.refId) as RechargeOrderRow | undefined
    if (!r) return { ok: false as const, msg: ORDER_MISSING }
    // Keeps a repeated settlement from crediting twice: the second call finds the order no longer
    // unpaid and returns before any write.
    if (r.pay_status !== UNPAID) return { ok: false as const, msg: RECHARGE_PAID }
    db.prepare('UPDATE recharge_orders SET pay_status = ?, pay_type = ?, pay_time = ? WHERE id = ?').run(
      PAID,
      s.payType,
      nowSeconds(),
      r.id,
    )
    // The credit goes to the order's owner and includes the gift: a price of 10000 with 2000 on
    // top adds 12000 cents, though only 10000 were charged.
    creditBalance(db, {
      userId: r.user_id,
      cents: r.pay_price + r.give_money,
      scene: SCENE_RECHARGE,
      describe: describeOf(r),
      rechargeId: r.id,
    })
    return { ok: true as const }
  })()
}

export const rechargeTrades: TradeKindHandler = {
  title(db, refId) {
    const r = db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(refId) as RechargeOrderRow | undefined
    // A missing order yields undefined, which rechargePay turns into an empty subject.
    return r && `余额充值：${describeOf(r)}`
  },
  // a recharge is never paid from the balance it fills, so no balance part is taken
  settle: (db, _config, s) => settleRecharge(db, { ...s, balancePart: 0 }),
}

/** GET: what the cashier offers for a recharge order; POST: opens its sandbox trade. */
export function rechargePay(ctx: UserContext): ApiEnvelope {
  const order = ownRecharge(ctx)
  if (ctx.request.method !== 'POST')
    return cashierOffer(ctx, offeredGateways(ctx), order.pay_price, { kind: 'recharge', id: order.id })
  const payType = intParam(ctx.params, 'payType')
  // Refused before a trade is opened, as both values would mean paying from the balance.
  if (payType === 0 || payType === 10) return fail(RECHARGE_NOT_BY_BALANCE)
  return channelTrade(ctx, {
    kind: 'recharge',
    refId: order.id,
    payType,
    balancePart: 0,
    channelPart: order.pay_price,
    subject: rechargeTrades.title(ctx.db, order.id) ?? '',
  })
}

/** POST: a recharge plan bought by Apple in-app purchase; the receipt pays the order once. */
export function rechargeIap(ctx: UserContext): ApiEnvelope {
  const order = ownRecharge(ctx)
  // The receipt is checked against a product derived from the plan id, which a typed amount lacks.
  if (order.plan_id === null) return fail(IAP_PLAN_ONLY)
  const receipt = optionalText(ctx.params, 'apple_receipt')
  if (!receipt) return fail('缺少购买凭证')
  const check = checkReceipt(ctx.db, ctx.config, receipt, {
    sandbox: ctx.sandbox,
    userId: ctx.user.id,
    product: planProduct(order.plan_id),
    kind: 'recharge',
  })
  if (!check.ok) return fail(check.msg)
  const paid = settleRecharge(ctx.db, { refId: order.id, payType: PAY_APPLE, balancePart: 0 })
  if (!paid.ok) return fail(paid.msg)
  // Recorded only after the order is settled, so a refused settlement returns above without
  // recording the receipt against this order.
  check.record(order.id)
  return ok({ order_id: order.id }, '充值成功')
}
