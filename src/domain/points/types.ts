/*
 * Describes what the points routes reply with, from the goods through the exchange preview to
 * orders and movements. Nothing here is checked at run time: every field may be absent and amounts
 * may arrive as text or number, so convert them before comparing or adding.
 */
import type { Paginator } from '@/utils/paged-list'

/** A product of the points mall. */
export interface PointsProduct {
  product_id?: number | string
  product_name?: string
  file_path?: string
  product_price?: string | number
  product_points?: string | number
  product_stock?: string | number
  /**
   * Zero means no limit, while a blank or negative value shows no limit text at all.
   */
  limit_num?: string | number
  sales_actual?: string | number
}

export interface ProductIndexReply {
  list?: Paginator<PointsProduct> | null
  points?: number | string
  setting?: { describe?: string } | null
}

/** The exchange preview (`data.order` of the buy GET). */
export interface ExchangePreview {
  product_id?: number | string
  product_name?: string
  file_path?: string
  product_price?: string | number
  total_price?: string | number
  express_price?: string | number
  total_points?: string | number
  address?: unknown
}

export interface PreviewReply {
  order?: ExchangePreview | null
  template_arr?: unknown
}

export interface CreateReply {
  order_id?: number | string
  order_type?: number | string
}

/** A row of the points history. */
export interface PointsMovement {
  describe?: string
  create_time?: string
  /**
   * Carries its own minus sign: "-5" is shown as it is, 5 becomes "+5".
   */
  value?: number | string
}

/** A points order, in the list and the detail. */
export interface PointsOrder {
  order_id?: number | string
  order_no?: string
  product_name?: string
  file_path?: string
  create_time?: string
  pay_price?: string | number
  points_num?: string | number
  express_price?: string | number
  state_text?: string
  /**
   * Value 10 is still open: with `pay_status` 10 it can be paid, with `delivery_status` 20 it
   * awaits its receipt.
   */
  order_status?: { value?: number | string } | null
  pay_status?: { value?: number | string } | null
  delivery_status?: { value?: number | string } | null
  pay_type?: { text?: string } | null
  address?: { name?: string; phone?: string; detail?: string } | null
}

export interface PointsOrderReply {
  order?: PointsOrder | null
}
