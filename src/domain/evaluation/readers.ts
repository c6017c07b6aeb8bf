import { record, records, text } from '@/utils/records'
import type { OrderProductRead } from './types'

/** course.Comment/order's `data`: the order's products, rows that are not records dropped */
export const readOrderProducts = (data: unknown): OrderProductRead[] =>
  records(record(record(data).order).product).map((p) => ({
    image: { file_path: text(record(p.image).file_path) },
    product_name: text(p.product_name),
    product_price: text(p.product_price),
  }))
