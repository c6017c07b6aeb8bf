// What the recharge, wallet and membership pages decide, apart from the screen.
import { pageTarget } from '@/app/navigate'
import type { PackageOrderParams } from '@/domain/order/api'
import type { PlanRead, RechargeSettingsRead } from './types'

// the readers and their records, for the callers that take them with the rules
export { orderIdOf, readMovement, readPlans, readSettings } from './readers'
export type { MovementRead, PlanRead, RechargeSettingsRead } from './types'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** whether the custom amount may be typed: the school allows it, or the phone is an Android one */
export const showCustomAmount = (s: RechargeSettingsRead, platform: string) => s.is_plan > 0 || platform === 'android'

export const NOTHING_CHOSEN = '请选择充值套餐或输入要充值的金额'
/** Apple sells only its fixed products, which are the plans */
export const IAP_PLAN_ONLY = '苹果内购只能购买充值套餐，请选择充值套餐'

export type RechargeStep = { kind: 'toast'; text: string } | { kind: 'submit'; plan_id: number; user_money: string }

/** what "确认支付" does with the chosen plan (`active`, -1 for none) and the typed amount */
export function rechargeStep(input: {
  plans: PlanRead[]
  active: number
  user_money: string
  min_money: number
  platform: string
}): RechargeStep {
  const plan_id = input.active === -1 ? 0 : (input.plans[input.active]?.plan_id ?? 0)
  const typed = input.user_money.trim()
  // an empty or non-numeric amount passes this test
  const amount = Number.parseFloat(typed)
  if (Number.isFinite(amount) && amount < input.min_money)
    return { kind: 'toast', text: `充值金额不能低于${input.min_money}元` }
  if (plan_id === 0 && typed === '') return { kind: 'toast', text: NOTHING_CHOSEN }
  if (plan_id === 0 && input.platform === 'ios') return { kind: 'toast', text: IAP_PLAN_ONLY }
  return { kind: 'submit', plan_id, user_money: plan_id ? '' : typed }
}

/** the Apple products of the recharge plans, and the one of a plan */
export const PLAN_PRODUCTS = ['study1', 'study2', 'study3']
export const planProduct = (planId: number) => `study${planId}`

/** the cashier for a recharge order of the submit reply */
export const rechargeCashier = (orderId: unknown, orderType: unknown) =>
  pageTarget('pages/order/cashier', { order_id: text(orderId), order_type: text(orderType) })

export const WALLET = '/pages/user/my-wallet/my-wallet'

/** the wallet's tabs; the value is sent as `type` */
export const WALLET_TABS = [
  { key: '全部', value: 0 },
  { key: '支出', value: 2 },
  { key: '收入', value: 1 },
] as const

/** the membership packages, left to right */
export const PACKAGES = [
  { chooseIndex: 2, name: '学习币', price: '6', line: '原价15', product_id: 24 },
  { chooseIndex: 1, name: '学习币', price: '28', line: '原价45', product_id: 25 },
  { chooseIndex: 0, name: '学习币', price: '48', line: '原价100', product_id: 26 },
] as const

/** the packages' Apple products */
export const PACKAGE_PRODUCTS = ['syg0', 'syg1', 'syg2']
export const packageProduct = (chooseIndex: number) => `syg${chooseIndex}`

/** the product the back end sells for a package position; undefined when none is chosen */
export const packageProductId = (chooseIndex: number) => PACKAGES.find((p) => p.chooseIndex === chooseIndex)?.product_id

/** the membership order record; only the product changes */
export function packageOrder(product_id: number): PackageOrderParams {
  return {
    delivery: 0,
    store_id: 0,
    coupon_id: 0,
    is_use_points: 1,
    phone: '',
    linkman: '',
    remark: '',
    product_id,
    product_num: 1,
    product_sku_id: 0,
  }
}

/** the cashier of a package order: it carries no order type, so it is paid as a membership order */
export const packageCashier = (orderId: unknown) => pageTarget('pages/order/cashier', { order_id: text(orderId) })
