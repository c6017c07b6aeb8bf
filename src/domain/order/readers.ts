import { num } from '@/utils/num'
import { idOf, record, records, text, texts } from '@/utils/records'
import { balanceText } from './cashier-rules'
import { shownProduct } from './confirm-rules'
import { FINISHED } from './list-rules'
import type {
  CreatedRead,
  OrderCard,
  OrderDetailRead,
  OrderSheet,
  PayInfoRead,
  PayReplyRead,
  PreviewProduct,
  PreviewRead,
} from './types'

const coded = (v: unknown) => {
  const c = record(v)
  return { value: num(c.value), text: text(c.text) }
}

const firstRecord = (v: unknown): Record<string, unknown> => records(v)[0] ?? {}

const picture = (v: unknown): string => text(record(v).file_path)

/** course.order/buy and paper.order/buy's `data`: the product shown and the amount due */
export function readPreview(data: unknown, type: string): PreviewRead {
  const d = record(data)
  const info = record(d.orderInfo)
  // the rule picks the product and its price; its fields are read below
  const shown = shownProduct({ productList: records(info.productList) as PreviewProduct[] }, type)
  return {
    template_arr: texts(d.template_arr),
    order_pay_price: text(info.order_pay_price),
    product: shown && { title: text(shown.title), image: picture(shown.image), course_price: text(shown.course_price) },
  }
}

/** an order creation's `data`: the order to pay, if the back end made one */
export function readCreated(data: unknown): CreatedRead {
  const d = record(data)
  return { order_id: idOf(d.order_id), order_type: idOf(d.order_type) }
}

/** a pay route's `data` when it loads: the channels, the price and the balance */
export function readPayInfo(data: unknown): PayInfoRead {
  const d = record(data)
  const balance = d.balance
  return {
    payType: texts(record(d.payTypes).payType).map(Number),
    payPrice: text(d.payPrice),
    balance: typeof balance === 'number' || typeof balance === 'string' ? balanceText(balance) : '',
  }
}

/** a pay route's `data` once it paid: the channel the back end started */
export function readPayReply(data: unknown): PayReplyRead {
  const d = record(data)
  return { pay_type: num(d.pay_type), payment: d.payment, order_id: idOf(d.order_id) }
}

/** user.order/detail and plus.points.order/detail's `data`: the order (empty when there is none) */
export function readOrderDetail(data: unknown): { order: OrderDetailRead; show_table: boolean } {
  const d = record(data)
  const o = record(d.order)
  return {
    order: {
      order_id: idOf(o.order_id),
      order_no: text(o.order_no),
      pay_price: text(o.pay_price),
      points_bonus: text(o.points_bonus),
      create_time: text(o.create_time),
      pay_type: coded(o.pay_type),
      order_source_text: text(o.order_source_text),
      product: records(o.product).map((p) => ({ product_id: idOf(p.product_id), title: text(p.title) })),
    },
    // any value the back end sets asks for more information
    show_table: !!d.show_table,
  }
}

/** a row of user.Order/lists */
export function readOrderCard(raw: unknown): OrderCard {
  const row = record(raw)
  const first = firstRecord(row.product)
  const pay = coded(row.pay_status)
  const status = coded(row.order_status)
  return {
    order_id: text(row.order_id),
    pay_price: text(row.pay_price),
    payStatus: pay.value,
    payStatusText: pay.text,
    orderStatus: status.value,
    orderStatusText: status.text,
    payType: coded(row.pay_type).value,
    isComment: num(row.is_comment),
    image: picture(first.image),
    title: text(first.title),
    create_time: text(first.create_time),
    productId: text(first.product_id),
    eduId: text(record(first.course).course_id),
  }
}

/** the rows of one page of user.Order/lists, as its `data` holds them */
export const readOrderCards = (data: unknown): OrderCard[] => records(record(record(data).list).data).map(readOrderCard)

/** user.Order/detail's `order` */
export function readOrderSheet(raw: unknown): OrderSheet {
  const o = record(raw)
  const first = firstRecord(o.product)
  return {
    finished: coded(o.order_status).value === FINISHED,
    state_text: text(o.state_text),
    image: picture(first.image),
    title: text(first.title),
    total_price: text(o.total_price),
    pay_price: text(o.pay_price),
    order_no: text(o.order_no),
    create_time: text(o.create_time),
    pay_time_text: text(o.pay_time_text),
    payTypeText: coded(o.pay_type).text,
    order_source_text: text(o.order_source_text),
  }
}
