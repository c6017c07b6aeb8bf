import { num } from '@/utils/num'
import { record, records, text } from '@/utils/records'
import type { MovementRead, PlanRead, PlanIndexRead, RechargeSettingsRead, SubmitRead } from './types'

// Readers of the wallet replies: the recharge plans, an order creation, the balance and its movements.

/** the order id of a creation reply, "" when it has none (then there is nothing to pay) */
export const orderIdOf = (v: unknown): string => text(v)

/** the plans that can be bought: those with a positive id */
export const readPlans = (raw: unknown): PlanRead[] =>
  records(raw)
    .filter((p) => num(p.plan_id, 0) > 0)
    .map((p) => ({
      plan_id: num(p.plan_id, 0),
      plan_name: text(p.plan_name),
      money: text(p.money),
      give_money: text(p.give_money),
    }))

export function readSettings(raw: unknown): RechargeSettingsRead {
  const s = record(raw)
  return { min_money: num(s.min_money, 0), is_plan: num(s.is_plan, 0), describe: text(s.describe) }
}

export function readPlanIndex(data: unknown): PlanIndexRead {
  const d = record(data)
  return { list: readPlans(d.list), settings: readSettings(d.settings) }
}

export function readSubmit(data: unknown): SubmitRead {
  const d = record(data)
  return { order_id: orderIdOf(d.order_id), order_type: orderIdOf(d.order_type) }
}

/** the balance beside the movements, null when the reply gives none (the shown one stays) */
export function readBalance(data: unknown): string | null {
  const b = record(data).balance
  return typeof b === 'string' || typeof b === 'number' ? text(b) : null
}

/** a movement with "+" before an income; a spending or a zero as it comes */
export function readMovement(raw: unknown): MovementRead {
  const r = record(raw)
  const money = text(r.money)
  return {
    scene: text(record(r.scene).text),
    money: num(money, 0) > 0 ? `+${money}` : money,
    create_time: text(r.create_time),
  }
}
