import { getRoute } from '@/utils/request'

/** the learner's sign-in status: `list` [signed days, running total, the day offsets count from], `arr`, `point` */
export const signIndex = getRoute<unknown, Record<string, never>>('plus.sign.sign/index')
/** the activity rules, as HTML */
export const signRules = getRoute<unknown, Record<string, never>>('plus.sign.sign/getSign')
/** signs in for today */
export const signAdd = getRoute<unknown, Record<string, never>>('plus.sign.sign/add')
