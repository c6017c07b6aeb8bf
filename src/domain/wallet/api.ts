import { getRoute, postRoute } from '@/utils/request'
import type { Paginator } from '@/utils/paged-list'
import type { MovementRecord, PlanIndexReply, SubmitReply } from './types'

/** the recharge plans and settings */
export const planIndex = getRoute<PlanIndexReply, { pay_source: string }>('balance.plan/index')
/** a recharge order for a plan (`plan_id`) or a typed amount (`user_money`) */
export const planSubmit = postRoute<SubmitReply, { plan_id: number; user_money: string; pay_source: string }>(
  'balance.plan/submit',
)
/** a recharge plan bought by Apple in-app purchase, with its receipt */
export const planIap = postRoute<unknown, { order_id: string; order_type: string; apple_receipt: string }>(
  'balance.plan/iap',
)
/** the balance movements of a tab (`type` 0 all, 1 income, 2 spending) and the balance */
export const balanceLog = getRoute<{ list: Paginator<MovementRecord>; balance?: string | number }>('balance.log/index')
