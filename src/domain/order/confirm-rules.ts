import type { Params } from '@/platform'
import type { Endpoint } from '@/utils/request'
import { pageTarget } from '@/app/navigate'
import { courseOrderCreate, coursePreview, eduOrderCreate, paperOrderCreate, paperPreview } from './api'
import type { CreateReply, CreatedRead, OrderCard, OrderPreview, PreviewProduct } from './types'

export interface ConfirmQuery {
  type: string
  course_id: string
  paper_id: string
}

export interface OrderRequest<Reply> {
  endpoint: Endpoint<Reply>
  params: Params
}

/** the preview: papers have their own route, everything else previews as a course */
export function previewRequest(q: ConfirmQuery, pay_source: string): OrderRequest<unknown> {
  if (q.type === 'paper') return { endpoint: paperPreview, params: { paper_id: q.paper_id, pay_source } }
  return { endpoint: coursePreview, params: { course_id: q.course_id, pay_source } }
}

/** the creation request of the product kind; null for a kind the page does not know */
export function createRequest(q: ConfirmQuery): OrderRequest<unknown> | null {
  if (q.type === 'course') return { endpoint: courseOrderCreate, params: { course_id: q.course_id } }
  if (q.type === 'eduadmin') return { endpoint: eduOrderCreate, params: { course_id: q.course_id } }
  if (q.type === 'paper') return { endpoint: paperOrderCreate, params: { paper_id: q.paper_id } }
  return null
}

// the order list (`order_type` of user.Order/lists) that holds each kind's orders
const LIST_TYPE: Record<string, number> = { course: 10, paper: 20, eduadmin: 30 }

/** the first page of the learner's unpaid orders of the page's product kind; null for a kind without a list */
export function unpaidListParams(q: ConfirmQuery): Params | null {
  const order_type = LIST_TYPE[q.type]
  return order_type ? { order_type, type: 'payment', page: 1, list_rows: 10 } : null
}

/** the cashier for an unpaid order (rows as read) of the product on the page, or "" when there is none */
export function unpaidOrderTarget(rows: OrderCard[], q: ConfirmQuery): string {
  const product = q.type === 'paper' ? q.paper_id : q.course_id
  const order = rows.find((o) => o.productId !== '' && o.productId === product)
  return order ? cashierTarget({ order_id: order.order_id, order_type: 10 }, q.type) : ''
}

/** the one product shown; a paper's price is its `money` */
export function shownProduct(info: OrderPreview | null | undefined, type: string): PreviewProduct | null {
  const list = info ? info.productList : null
  const first = Array.isArray(list) && list[0] && typeof list[0] === 'object' ? { ...list[0] } : null
  if (first && type === 'paper') first.course_price = first.money
  return first
}

/** the cashier for the created order (as read, or as a test writes it), or "" when the reply names no order */
export function cashierTarget(reply: CreateReply | CreatedRead | null | undefined, type: string): string {
  if (!reply || reply.order_id === undefined || reply.order_id === null || reply.order_id === '') return ''
  return pageTarget('pages/order/cashier', { order_id: reply.order_id, order_type: reply.order_type, type })
}
