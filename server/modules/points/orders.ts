/*
 * Exchanges points, plus money where a price or postage applies, for goods, and lets the learner
 * list, open and confirm the resulting orders. buy() splits by request method into a preview
 * without writes and create(), which takes the stock, inserts the order and then takes the points.
 * Those three steps depend on the surrounding transaction to undo the earlier ones when a later
 * one refuses. List and detail share pointsOrderView, so an order looks the same in both.
 */
import { randomInt } from 'node:crypto'
import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { mediaUrl, priceText } from '../../api/media'
import { paginate } from '../../api/paging'
import { intParam, optionalInt, ParamError, type Params } from '../../api/params'
import { formatDateTime } from '../../api/time'
import type { UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { deliveryAddress } from '../address'
import { PAY_TYPE_TEXT } from '../order/records'
import { PRODUCT_GONE, productOnSale, type ProductRow } from './goods'
import { movePoints, POINTS_SHORT } from './ledger'
import {
  closeStaleOrders,
  FINISHED,
  findOwnPointsOrder,
  IN_PROGRESS,
  ORDER_MISSING,
  PAID,
  POINTS_ORDER_TYPE,
  SHIPPED,
  CANCELLED,
  type PointsOrderRow,
} from './records'

/** more than a learner exchanges at once; a bigger number is a typo */
export const MAX_EXCHANGE = 99
export const STOCK_SHORT = '商品库存不足'
export const NO_ADDRESS = '请先添加收货地址'

/**
 * Shared by preview and create, so both use the same default of 1 and the same bounds.
 */
function quantity(params: Params): number {
  return optionalInt(params, 'total_num', 1, { label: '兑换数量', min: 1, max: MAX_EXCHANGE })
}

function productFrom(ctx: UserContext): ProductRow {
  const id = intParam(ctx.params, 'product_id', { label: '商品' })
  const product = productOnSale(ctx.db, id)
  if (!product) throw new ParamError(PRODUCT_GONE)
  return product
}

/** Units of the product the learner holds in orders that are not cancelled. */
function exchangedBy(db: DB, userId: number, productId: number): number {
  // COALESCE turns the null sum of a learner without orders into 0. Unpaid orders count as well,
  // so an order uses up the limit from the moment it is placed until it is cancelled.
  const { n } = db
    .prepare(
      `SELECT COALESCE(SUM(total_num), 0) AS n FROM points_orders
       WHERE user_id = ? AND product_id = ? AND order_status <> ${CANCELLED}`,
    )
    .get(userId, productId) as { n: number }
  return n
}

/**
 * Holds nothing and does not test limit, stock or points, so the POST may still refuse what was
 * previewed. At 200 points and a quantity of 3, total_points is 600; express_price is a flat
 * amount beside total_price, not multiplied by the quantity.
 */
function preview(ctx: UserContext): ApiEnvelope {
  const p = productFrom(ctx)
  const n = quantity(ctx.params)
  return ok({
    order: {
      product_id: p.id,
      product_name: p.name,
      file_path: mediaUrl(ctx.baseUrl, p.image),
      product_price: priceText(p.price),
      product_points: p.points,
      total_num: n,
      total_price: priceText(p.price * n),
      express_price: priceText(p.express_price),
      total_points: p.points * n,
      address: deliveryAddress(ctx.db, ctx.user.id),
    },
    template_arr: [],
  })
}

/** "P20260105093012" + six random digits */
function newOrderNo(now: number): string {
  // Stripping the non-digits leaves the bare time, and the padding keeps the random part at six
  // digits, so 42 becomes 000042.
  return `P${formatDateTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Creates the order at the catalogue's price. The address, the learner's limit, the stock and the
 * points are checked here; stock and points are taken by conditional updates in the handler's
 * transaction, so parallel exchanges can never take more than there is.
 */
function create(ctx: UserContext): ApiEnvelope {
  const { db } = ctx
  // Has to precede the product and limit reads, which would otherwise work with figures it may
  // still change.
  closeStaleOrders(db, ctx.config)
  const p = productFrom(ctx)
  const n = quantity(ctx.params)
  const address = deliveryAddress(db, ctx.user.id)
  if (!address || !address.region.province) return fail(NO_ADDRESS)
  // A limit_num of 0 means no limit. With a limit of 5 and 3 units already held, 2 more make 5 and
  // pass, while 3 more make 6 and are refused.
  if (p.limit_num > 0 && exchangedBy(db, ctx.user.id, p.id) + n > p.limit_num) {
    return fail(`该商品每人限兑${p.limit_num}件`)
  }
  const now = nowSeconds()
  // Test and subtraction are one statement, so changes is 0 when fewer than n units are left, even
  // if p.stock, read earlier, seemed enough.
  const taken = db
    .prepare(
      'UPDATE points_products SET stock = stock - ?, sales_actual = sales_actual + ? WHERE id = ? AND stock >= ?',
    )
    .run(n, n, p.id, n)
  // p.stock is the figure from before the update and serves only to choose between "not enough"
  // and "sold out".
  if (taken.changes !== 1) return fail(p.stock > 0 ? STOCK_SHORT : '商品已兑完')
  const totalPrice = p.price * n
  // Name, image, price and address are copied into the order, and pointsOrderView reads these
  // copies, so a later change to the product or the address does not alter an existing order.
  const insert = db.prepare(
    `INSERT INTO points_orders (order_no, user_id, product_id, product_name, product_image, product_price, total_num,
       total_price, express_price, pay_price, points_num, receiver_name, receiver_phone, province, city, region, detail,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_no) DO NOTHING`,
  )
  let orderId = 0
  // A number already in use makes the insert report 0 changes instead of an error, and the next
  // round draws new random digits behind the same time. After five rounds without a row the throw
  // below ends the request.
  for (let attempt = 0; attempt < 5 && !orderId; attempt++) {
    const info = insert.run(
      newOrderNo(now),
      ctx.user.id,
      p.id,
      p.name,
      p.image,
      p.price,
      n,
      totalPrice,
      p.express_price,
      totalPrice + p.express_price,
      p.points * n,
      address.name,
      address.phone,
      address.region.province,
      address.region.city,
      address.region.region,
      address.detail,
      now,
      now,
    )
    // lastInsertRowid belongs to this order only if a row was really inserted, hence the test on
    // changes first.
    if (info.changes === 1) orderId = Number(info.lastInsertRowid)
  }
  if (!orderId) throw new Error('no free order number')
  // a refusal here rolls back the stock taken above with the rest of the transaction
  if (!movePoints(db, ctx.user.id, -p.points * n, `积分兑换：${p.name}`, now, orderId)) return fail(POINTS_SHORT)
  return ok({ order_id: orderId, order_type: POINTS_ORDER_TYPE }, '下单成功')
}

/** GET previews the exchange, POST places the order. */
export function buy(ctx: UserContext): ApiEnvelope {
  // Any method other than POST ends in the preview, so a plain GET cannot take stock or points.
  return ctx.request.method === 'POST' ? create(ctx) : preview(ctx)
}

const coded = (value: number, text: string) => ({ value, text })

/**
 * The order of the tests matters: cancelled and finished override payment and delivery, so a
 * cancelled order that was never paid reads as cancelled and not as awaiting payment. Delivery is
 * looked at only once the order is paid.
 */
function stateText(o: PointsOrderRow): string {
  if (o.order_status === CANCELLED) return '订单已取消'
  if (o.order_status === FINISHED) return '订单已完成'
  if (o.pay_status !== PAID) return '待付款'
  return o.delivery_status === SHIPPED ? '已发货，待收货' : '待发货'
}

/** An order as the points order list, its detail and the result page show it. */
export function pointsOrderView(o: PointsOrderRow, baseUrl: string) {
  return {
    order_id: o.id,
    order_no: o.order_no,
    product_id: o.product_id,
    product_name: o.product_name,
    file_path: mediaUrl(baseUrl, o.product_image),
    product_price: priceText(o.product_price),
    total_num: o.total_num,
    total_price: priceText(o.total_price),
    express_price: priceText(o.express_price),
    pay_price: priceText(o.pay_price),
    points_num: o.points_num,
    points_bonus: 0,
    create_time: formatDateTime(o.created_at),
    pay_time_text: o.pay_time > 0 ? formatDateTime(o.pay_time) : '',
    state_text: stateText(o),
    pay_status: coded(o.pay_status, o.pay_status === PAID ? '已付款' : '待付款'),
    order_status: coded(o.order_status, { 10: '进行中', 20: '已取消', 30: '已完成' }[o.order_status] ?? ''),
    delivery_status: coded(o.delivery_status, o.delivery_status === SHIPPED ? '已发货' : '待发货'),
    // an order without cash to pay was paid with points alone
    pay_type: coded(o.pay_type, o.pay_price === 0 ? '积分兑换' : (PAY_TYPE_TEXT[o.pay_type] ?? '')),
    address: {
      name: o.receiver_name,
      phone: o.receiver_phone,
      region: { province: o.province, city: o.city, region: o.region },
      detail: o.detail,
    },
  }
}

// the list tabs: 0 all, 1 in progress, 2 finished
const DATA_TYPES: Record<number, string> = {
  0: '',
  1: `AND order_status = ${IN_PROGRESS}`,
  2: `AND order_status = ${FINISHED}`,
}

export function lists(ctx: UserContext): ApiEnvelope {
  closeStaleOrders(ctx.db, ctx.config)
  const dataType = optionalInt(ctx.params, 'dataType', 0)
  // The SQL fragment is taken from DATA_TYPES and never from the request text; a number without an
  // entry, such as 3, is refused.
  const filter = DATA_TYPES[dataType]
  if (filter === undefined) throw new ParamError('参数dataType不正确')
  const list = paginate(
    ctx.db,
    `SELECT * FROM points_orders WHERE user_id = ? ${filter} ORDER BY id DESC`,
    [ctx.user.id],
    ctx.params,
    (o: PointsOrderRow) => pointsOrderView(o, ctx.baseUrl),
  )
  return ok({ list })
}

/**
 * Looks the order up by learner and id together and throws on a miss, so detail() and receipt()
 * can use the result without a check.
 */
function ownOrder(ctx: UserContext): PointsOrderRow {
  const id = intParam(ctx.params, 'order_id', { label: '订单' })
  const order = findOwnPointsOrder(ctx.db, ctx.config, ctx.user.id, id)
  if (!order) throw new ParamError(ORDER_MISSING)
  return order
}

export function detail(ctx: UserContext): ApiEnvelope {
  return ok({ order: pointsOrderView(ownOrder(ctx), ctx.baseUrl) })
}

/** The learner confirms a shipped order has arrived; nothing else can be received. */
export function receipt(ctx: UserContext): ApiEnvelope {
  const order = ownOrder(ctx)
  const now = nowSeconds()
  // The conditions sit in the UPDATE itself and not in a test on the order read above, so of two
  // confirmations arriving together only one changes the row.
  const done = ctx.db
    .prepare(
      `UPDATE points_orders SET order_status = ${FINISHED}, receipt_time = ?, updated_at = ?
       WHERE id = ? AND pay_status = ${PAID} AND order_status = ${IN_PROGRESS} AND delivery_status = ${SHIPPED}`,
    )
    .run(now, now, order.id)
  // The text is chosen from the order as read before the update: FINISHED gets "already received",
  // any other state "not shipped yet".
  if (done.changes !== 1) return fail(order.order_status === FINISHED ? '订单已确认收货' : '该订单还未发货')
  return ok({}, '确认收货成功')
}
