// What the order lists and the order detail show of an order, and where their buttons lead.
import { pageTarget } from '@/app/navigate'
import { num } from '@/utils/num'
import { isRecord } from '@/utils/records'
import type { CodedField, OrderListRow, OrderRecord } from './types'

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
const FINISHED = 30
const BY_BALANCE = 10

/** an order row, read once: the fields the cards and their buttons use */
export interface OrderCard {
  order_id: string
  pay_price: string
  payStatus: number
  payStatusText: string
  orderStatus: number
  orderStatusText: string
  payType: number
  isComment: number
  image: string
  title: string
  create_time: string
  /** the course of a course order */
  productId: string
  /** the eduadmin product of an eduadmin order; "" when the row has none */
  eduId: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const coded = (v: CodedField | null | undefined) => ({ value: num(v?.value, 0), text: text(v?.text) })

export function readOrderCard(raw: OrderListRow | null | undefined): OrderCard {
  const row: OrderListRow = isRecord(raw) ? raw : {}
  const first = Array.isArray(row.product) && isRecord(row.product[0]) ? row.product[0] : {}
  const pay = coded(isRecord(row.pay_status) ? row.pay_status : null)
  const status = coded(isRecord(row.order_status) ? row.order_status : null)
  const course = isRecord(first.course) ? first.course : null
  return {
    order_id: text(row.order_id),
    pay_price: text(row.pay_price),
    payStatus: pay.value,
    payStatusText: pay.text,
    orderStatus: status.value,
    orderStatusText: status.text,
    payType: coded(isRecord(row.pay_type) ? row.pay_type : null).value,
    isComment: num(row.is_comment, 0),
    image: isRecord(first.image) ? text(first.image.file_path) : '',
    title: text(first.title),
    create_time: text(first.create_time),
    productId: text(first.product_id),
    eduId: course ? text(course.course_id) : '',
  }
}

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

/** the order detail's record, read once */
export interface OrderSheet {
  finished: boolean
  state_text: string
  image: string
  title: string
  total_price: string
  pay_price: string
  order_no: string
  create_time: string
  pay_time_text: string
  payTypeText: string
  order_source_text: string
}

export function readOrderSheet(raw: OrderRecord | null | undefined): OrderSheet {
  const o: OrderRecord = isRecord(raw) ? raw : {}
  const first = Array.isArray(o.product) && isRecord(o.product[0]) ? o.product[0] : {}
  return {
    finished: coded(isRecord(o.order_status) ? o.order_status : null).value === FINISHED,
    state_text: text(o.state_text),
    image: isRecord(first.image) ? text(first.image.file_path) : '',
    title: text(first.title),
    total_price: text(o.total_price),
    pay_price: text(o.pay_price),
    order_no: text(o.order_no),
    create_time: text(o.create_time),
    pay_time_text: text(o.pay_time_text),
    payTypeText: coded(isRecord(o.pay_type) ? o.pay_type : null).text,
    order_source_text: text(o.order_source_text),
  }
}

export const statusPicture = (finished: boolean) =>
  finished ? '/static/address/success.png' : '/static/address/proceed.png'
