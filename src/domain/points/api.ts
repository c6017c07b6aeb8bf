import { getRoute, postRoute } from '@/utils/request'

// the exchange route previews the order (GET) and places it (POST)
const POINTS_BUY = 'plus.points.order/buy'

/** the goods, ten a page, with the learner's points and the points rules */
export const productIndex = getRoute<unknown>('plus.points.product/index')
/** the exchange of a product and quantity, with the delivery address the order would take */
export const exchangePreview = getRoute<
  unknown,
  { pay_source: string; product_id: string | number; total_num: string | number }
>(POINTS_BUY)
/** places the exchange; its points are taken with it */
export const exchangeCreate = postRoute<unknown, { product_id: string | number; total_num: string | number }>(
  POINTS_BUY,
)
/** the learner's points orders, by status tab */
export const pointsOrderList = getRoute<unknown>('plus.points.order/lists')
/** confirms that a shipped points order has arrived */
export const pointsReceipt = getRoute<unknown, { order_id: string }>('plus.points.order/receipt')
/** the learner's points movements */
export const pointsLog = getRoute<unknown>('points.Log/index')
