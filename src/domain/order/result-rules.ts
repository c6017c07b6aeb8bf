// The payment result pages: which record they load and where their buttons lead.
import { pageTarget } from '@/app/navigate'
import { orderDetail, pointsOrderDetail } from './api'

export const SHOW_TABLE_MESSAGE = '您的订单需要补充相关信息，请在订单详情补充'

/** points orders have their own detail route */
export function detailEndpoint(orderType: string): typeof orderDetail {
  return orderType === 'point' ? pointsOrderDetail : orderDetail
}

/** the order list that "订单详情" relaunches at, by product kind */
export function resultListTarget(orderType: string): string {
  if (orderType === 'point') return '/pages/pointsMall/orderList'
  if (orderType === 'course') return '/pages/order/course?order_type=10'
  if (orderType === 'eduadmin') return '/pages/order/teacher?order_type=30'
  if (orderType === 'paper') return '/pages/order/course?order_type=20'
  return '/pages/order/category'
}

export function studyTarget(productId: unknown): string {
  return pageTarget('pages/knowledge/course/detail', { course_id: productId })
}

/** where an order that needs more information is completed */
export function showTableTarget(orderId: unknown): string {
  return pageTarget('pages/order/detail', { order_id: orderId })
}

/** a bonus line is shown only for a positive number of points */
export function hasBonus(points: unknown): boolean {
  return Number(points) > 0
}
