/*
 * Turns the points mall's untyped replies into records with every field present, so pages and
 * rules need no checks of their own. Each reader narrows its input with `record`, then picks
 * fields one by one, and back-end fields not named here are dropped. Prices and counts stay texts,
 * while order statuses become numbers. The readers share no state and can be called in any order.
 */
import { num } from '@/utils/num'
import { idOf, isRecord, record, text, texts } from '@/utils/records'
import type {
  ExchangePreviewRead,
  PointsMovementRead,
  PointsOrderRead,
  PointsProductRead,
  ProductIndexRead,
} from './types'

/**
 * The rules compare these with `===`: `awaitsReceipt` needs exactly the numbers 20 for delivery
 * and 10 for the order.
 */
const valueOf = (v: unknown) => ({ value: num(record(v).value) })

/** a row of the goods list */
export function readProduct(v: unknown): PointsProductRead {
  // `limit_num` must stay a text: `limitText` shows nothing for '' but "不限购" for '0', a difference
  // a number would lose.
  const p = record(v)
  return {
    product_id: idOf(p.product_id),
    product_name: text(p.product_name),
    file_path: text(p.file_path),
    product_price: text(p.product_price),
    product_points: text(p.product_points),
    product_stock: text(p.product_stock),
    limit_num: text(p.limit_num),
    sales_actual: text(p.sales_actual),
  }
}

/** plus.points.product/index's `data` beside the goods: the learner's points and the rules */
export function readProductIndex(data: unknown): ProductIndexRead {
  const d = record(data)
  return { points: text(d.points, '0'), describe: text(record(d.setting).describe) }
}

/** the exchange preview's `data`: the order it would place and the message templates */
export function readExchangePreview(data: unknown): { order: ExchangePreviewRead; template_arr: string[] } {
  const d = record(data)
  // `address` is the one field passed on unread, so its user has to narrow it.
  const o = record(d.order)
  return {
    order: {
      product_id: idOf(o.product_id),
      product_name: text(o.product_name),
      file_path: text(o.file_path),
      product_price: text(o.product_price),
      total_price: text(o.total_price),
      express_price: text(o.express_price),
      total_points: text(o.total_points),
      address: o.address,
    },
    template_arr: texts(d.template_arr),
  }
}

/** the placed exchange's `data`: its order, or null when the reply names none */
export function readPlaced(data: unknown): { order_id: number | string; order_type: number | string } | null {
  const d = record(data)
  const order_id = idOf(d.order_id)
  // Only a missing order id makes the result null; `order_type` is not checked.
  return order_id === '' ? null : { order_id, order_type: idOf(d.order_type) }
}

/**
 * The sign stays in the text, where `movementValue` looks for it: '5' is shown as '+5', '-5' as it
 * is.
 */
export function readMovement(v: unknown): PointsMovementRead {
  const m = record(v)
  return { describe: text(m.describe), create_time: text(m.create_time), value: text(m.value) }
}

/** a points order, of the list or the detail */
export function readPointsOrder(v: unknown): PointsOrderRead {
  const o = record(v)
  // Anything but a record ends as null, not as an address of empty texts.
  const address = o.address
  return {
    order_id: idOf(o.order_id),
    order_no: text(o.order_no),
    product_name: text(o.product_name),
    file_path: text(o.file_path),
    create_time: text(o.create_time),
    pay_price: text(o.pay_price),
    points_num: text(o.points_num),
    express_price: text(o.express_price),
    state_text: text(o.state_text),
    order_status: valueOf(o.order_status),
    pay_status: valueOf(o.pay_status),
    delivery_status: valueOf(o.delivery_status),
    pay_type: { text: text(record(o.pay_type).text) },
    address: isRecord(address)
      ? { name: text(address.name), phone: text(address.phone), detail: text(address.detail) }
      : null,
  }
}
