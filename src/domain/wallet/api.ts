import { getRoute, postRoute } from '@/utils/request'

/** the recharge plans and settings */
export const planIndex = getRoute<unknown, { pay_source: string }>('balance.plan/index')
/** a recharge order for a plan (`plan_id`) or a typed amount (`user_money`) */
export const planSubmit = postRoute<unknown, { plan_id: number; user_money: string; pay_source: string }>(
  'balance.plan/submit',
)
/** a recharge plan bought by Apple in-app purchase, with its receipt */
export const planIap = postRoute<unknown, { order_id: string; order_type: string; apple_receipt: string }>(
  'balance.plan/iap',
)
/** the balance movements of a tab (`type` 0 all, 1 income, 2 spending) and the balance */
export const balanceLog = getRoute('balance.log/index')
