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

// What the pages draw: each reply read through `readers.ts`, every field there and of its type.
// Prices, points and counts are texts, shown as the back end wrote them.

export interface PointsProductRead {
  product_id: number | string
  product_name: string
  file_path: string
  product_price: string
  product_points: string
  product_stock: string
  limit_num: string
  sales_actual: string
}

/** the fields of the goods list's reply beside its paginator */
export interface ProductIndexRead {
  points: string
  /** the points rules, as the back end wrote them */
  describe: string
}

export interface ExchangePreviewRead {
  product_id: number | string
  product_name: string
  file_path: string
  product_price: string
  total_price: string
  express_price: string
  total_points: string
  /** handed to the address readers as it came */
  address: unknown
}

export interface PointsMovementRead {
  describe: string
  create_time: string
  value: string
}

export interface PointsOrderRead {
  order_id: number | string
  order_no: string
  product_name: string
  file_path: string
  create_time: string
  pay_price: string
  points_num: string
  express_price: string
  state_text: string
  order_status: { value: number }
  pay_status: { value: number }
  delivery_status: { value: number }
  pay_type: { text: string }
  address: { name: string; phone: string; detail: string } | null
}
