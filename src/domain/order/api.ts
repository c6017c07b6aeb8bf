import { getRoute, postRoute } from '@/utils/request'

// a course's order route previews it (GET) and creates it (POST)
const COURSE_BUY = 'course.order/buy'

/** the preview of a course's order (an eduadmin product previews as a course) */
export const coursePreview = getRoute<unknown>(COURSE_BUY)
/** the preview of a paper's order */
export const paperPreview = getRoute<unknown>('paper.order/buy')
/** creates a course's order; a free course is claimed at once */
export const courseOrderCreate = postRoute<unknown>(COURSE_BUY)
/** creates an eduadmin product's order */
export const eduOrderCreate = postRoute<unknown>('course.order/eduBuy')
/** creates a paper's order */
export const paperOrderCreate = postRoute<unknown>('paper.Order/buy')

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
  load: getRoute<unknown, PayInfoParams>(route),
  pay: postRoute<unknown, PayParams>(route),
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
export const orderDetail = getRoute<unknown, { order_id: string }>('user.order/detail')
/** a points-mall order's record */
export const pointsOrderDetail = getRoute<unknown, { order_id: string }>('plus.points.order/detail')

/** the learner's orders of one kind (`order_type`) and tab (`type`), ten a page */
export const orderLists = getRoute<unknown>('user.Order/lists')
/** removes an unpaid order from the lists */
export const orderDelete = getRoute<unknown, { order_id: string }>('user.Order/delete')
/** one order, for its detail page */
export const orderRecord = getRoute<unknown, { order_id: string }>('user.Order/detail')

/** the membership page's order record: only `product_id` changes */
export interface PackageOrderParams {
  delivery: 0
  store_id: 0
  coupon_id: 0
  is_use_points: 1
  phone: ''
  linkman: ''
  remark: ''
  product_id: number
  product_num: 1
  product_sku_id: 0
}

/** orders a study-coin package, to pay at the cashier */
export const packageBuy = postRoute<{ order_id?: number | string }, PackageOrderParams>('order.order/buy')
/** a study-coin package bought by Apple in-app purchase */
export const packageIap = postRoute<unknown, PackageOrderParams & { apple_receipt: string }>('order.order/iap')
