import { getRoute, postRoute } from '@/utils/request'
import type { CreateReply, OrderDetailReply, PayInfoReply, PayReply, PreviewReply } from './types'

// a course's order route previews it (GET) and creates it (POST)
const COURSE_BUY = 'course.order/buy'

/** the preview of a course's order (an eduadmin product previews as a course) */
export const coursePreview = getRoute<PreviewReply>(COURSE_BUY)
/** the preview of a paper's order */
export const paperPreview = getRoute<PreviewReply>('paper.order/buy')
/** creates a course's order; a free course is claimed at once */
export const courseOrderCreate = postRoute<CreateReply>(COURSE_BUY)
/** creates an eduadmin product's order */
export const eduOrderCreate = postRoute<CreateReply>('course.order/eduBuy')
/** creates a paper's order */
export const paperOrderCreate = postRoute<CreateReply>('paper.Order/buy')

export interface PayInfoParams {
  order_id: string
  pay_source: string
}

export interface PayParams extends PayInfoParams {
  payType: number
  use_balance: 0 | 1
}

// each order kind's pay route loads what the cashier offers (GET) and pays (POST)
const payRoutes = (route: string) => ({
  load: getRoute<PayInfoReply, PayInfoParams>(route),
  pay: postRoute<PayReply, PayParams>(route),
})

export type PayEndpoints = ReturnType<typeof payRoutes>

/** a product order (course, eduadmin, paper) */
export const productPay = payRoutes('user.Order/pay')
/** a recharge of the balance */
export const rechargePay = payRoutes('balance.Plan/pay')
/** a points-mall order */
export const pointsPay = payRoutes('plus.points.order/pay')
/** a membership order */
export const memberPay = payRoutes('user.order/pay')

/** an order's record, for the payment result pages */
export const orderDetail = getRoute<OrderDetailReply, { order_id: string }>('user.order/detail')
/** a points-mall order's record */
export const pointsOrderDetail = getRoute<OrderDetailReply, { order_id: string }>('plus.points.order/detail')
