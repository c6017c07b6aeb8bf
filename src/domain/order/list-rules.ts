// What the order lists and the order detail show of an order, and where their buttons lead.
import { pageTarget } from '@/app/navigate'
import { num } from '@/utils/num'
import type { OrderCard } from './types'

/** the status tabs of both lists; the value is sent as `type` */
export const STATUS_TABS = [
  { key: '全部订单', value: null },
  { key: '待支付', value: 'payment' },
  { key: '已完成', value: 'finish' },
  { key: '待评价', value: 'comment' },
] as const

export type StatusTab = (typeof STATUS_TABS)[number]['value']

const NOT_PAID = 10
const CANCELLED = 20
export const FINISHED = 30
const BY_BALANCE = 10

// An unpaid order the back end has closed cannot be paid any more: it says so rather than "待付款"
const awaitsPayment = (o: OrderCard) => o.payStatus === NOT_PAID && o.orderStatus !== CANCELLED

/** the status shown on a card */
export function statusText(o: OrderCard): string {
  if (awaitsPayment(o)) return o.payStatusText
  if (o.orderStatus === FINISHED && o.isComment === 0) return '待评价'
  return o.orderStatusText
}

export type OrderAction = 'pay' | 'evaluate' | 'study' | 'studyEdu' | 'more' | 'delete'

export interface OrderButton {
  text: string
  action: OrderAction
}

const PAY: OrderButton = { text: '去支付', action: 'pay' }
const EVALUATE: OrderButton = { text: '去评价', action: 'evaluate' }
const STUDY: OrderButton = { text: '立即学习', action: 'study' }
const STUDY_EDU: OrderButton = { text: '立即学习', action: 'studyEdu' }
const MORE: OrderButton = { text: '更多课程', action: 'more' }
const DELETE: OrderButton = { text: '删除订单', action: 'delete' }

const waitsForEvaluation = (o: OrderCard) => o.orderStatus === FINISHED && o.isComment === 0
const deletable = (o: OrderCard) => o.payType === BY_BALANCE && o.orderStatus !== FINISHED

/** the buttons of a course order, left to right */
export function courseButtons(o: OrderCard): OrderButton[] {
  const list: OrderButton[] = []
  if (awaitsPayment(o)) list.push(PAY)
  else if (waitsForEvaluation(o)) list.push(EVALUATE)
  list.push(o.orderStatus === FINISHED ? STUDY : MORE)
  if (deletable(o)) list.push(DELETE)
  return list
}

/** the buttons of an eduadmin order, left to right */
export function teacherButtons(o: OrderCard): OrderButton[] {
  const list: OrderButton[] = []
  if (awaitsPayment(o)) list.push(PAY)
  // a closed order holds nothing to study
  else if (o.orderStatus === CANCELLED) list.push(MORE)
  else if (waitsForEvaluation(o)) list.push(STUDY_EDU, EVALUATE)
  else list.push(STUDY_EDU, MORE)
  if (deletable(o)) list.push(DELETE)
  return list
}

/** the cashier for an unpaid order of the list's product kind */
export const payTarget = (o: OrderCard, type: 'course' | 'eduadmin') =>
  pageTarget('pages/order/cashier', { order_id: o.order_id, order_type: 10, type })

export const evaluateTarget = (o: OrderCard) => pageTarget('pages/order/evaluate', { order_id: o.order_id })

/** the course of a course order; the course list opened without `order_type` also holds eduadmin orders */
export const studyTarget = (o: OrderCard) =>
  o.eduId
    ? pageTarget('pages/eduadmin/detail', { course_id: o.eduId })
    : pageTarget('pages/knowledge/course/detail', { course_id: o.productId })

/** the eduadmin detail, or "" when the order names no product */
export const eduTarget = (o: OrderCard) => (o.eduId ? pageTarget('pages/eduadmin/detail', { course_id: o.eduId }) : '')

export const detailTarget = (o: OrderCard) => pageTarget('pages/order/detail', { order_id: o.order_id })

export const MORE_COURSES = '/pages/knowledge/index'

/** the list's `order_type` from the query; 0 when absent */
export const listOrderType = (raw: unknown) => num(raw, 0)

export const statusPicture = (finished: boolean) =>
  finished ? '/static/address/success.png' : '/static/address/proceed.png'
