/*
 * Turns a stored order row into the object the client receives, and answers the detail request
 * with it. The row's numbers become display values on the way: amounts and times become text, the
 * image path goes through mediaUrl, and status codes are paired with their wording. The order
 * lists build their entries with the same orderView, so a changed field shows up in both answers.
 * The detail request reads through findOwnOrder, which closes an expired order first, so the
 * states shown already include that closing.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { mediaUrl, priceText } from '../../api/media'
import { ParamError } from '../../api/params'
import { formatDateTime } from '../../api/time'
import type { UserContext } from '../../api/types'
import { orderIdParam } from './pay'
import {
  CANCELLED,
  findOwnOrder,
  FINISHED,
  ORDER_MISSING,
  ORDER_STATUS_TEXT,
  PAY_STATUS_TEXT,
  PAY_TYPE_TEXT,
  PAID,
  SOURCE_EDUADMIN,
  SOURCE_TEXT,
  type OrderRow,
} from './records'

export interface Coded {
  value: number
  text: string
}

export interface OrderProductView {
  product_id: number
  title: string
  image: { file_path: string }
  create_time: string
  /** eduadmin products only */
  course?: { course_id: number }
}

export interface OrderView {
  order_id: number
  order_no: string
  order_source: number
  order_source_text: string
  total_price: string
  pay_price: string
  points_bonus: number
  create_time: string
  pay_time_text: string
  pay_type: Coded
  pay_status: Coded
  order_status: Coded
  state_text: string
  is_comment: number
  product: OrderProductView[]
}

/**
 * A code without a text gives an empty string, so the client still gets the number: 131 as pay
 * type becomes 收银台支付, while 0 has no entry and becomes ''.
 */
const coded = (value: number, texts: Record<number, string>): Coded => ({ value, text: texts[value] ?? '' })

/**
 * The order status is tested before the payment status, so a cancelled order that was never paid
 * reads 订单已取消 and not 待付款.
 */
function stateText(o: OrderRow): string {
  if (o.order_status === CANCELLED) return '订单已取消'
  if (o.order_status === FINISHED) return '订单已完成'
  return o.pay_status === PAID ? '已付款' : '待付款'
}

/** An order as the detail and the order lists show it. */
export function orderView(o: OrderRow, baseUrl: string): OrderView {
  const createTime = formatDateTime(o.created_at)
  const product: OrderProductView = {
    product_id: o.product_id,
    title: o.product_title,
    image: { file_path: mediaUrl(baseUrl, o.product_image) },
    create_time: createTime,
  }
  if (o.order_source === SOURCE_EDUADMIN) product.course = { course_id: o.product_id }
  return {
    order_id: o.id,
    order_no: o.order_no,
    order_source: o.order_source,
    order_source_text: SOURCE_TEXT[o.order_source] ?? '',
    total_price: priceText(o.total_price),
    pay_price: priceText(o.pay_price),
    points_bonus: 0,
    create_time: createTime,
    pay_time_text: o.pay_status === PAID && o.pay_time > 0 ? formatDateTime(o.pay_time) : '',
    pay_type: coded(o.pay_type, PAY_TYPE_TEXT),
    pay_status: coded(o.pay_status, PAY_STATUS_TEXT),
    order_status: coded(o.order_status, ORDER_STATUS_TEXT),
    state_text: stateText(o),
    is_comment: o.is_comment,
    product: [product],
  }
}

export function orderDetail(ctx: UserContext): ApiEnvelope<{ order: OrderView }> {
  const order = findOwnOrder(ctx.db, ctx.config, ctx.user.id, orderIdParam(ctx.params))
  if (!order) throw new ParamError(ORDER_MISSING)
  return ok({ order: orderView(order, ctx.baseUrl) })
}
