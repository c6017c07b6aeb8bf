/** one product of an order preview; a paper carries its price in `money` */
export interface PreviewProduct {
  course_id?: number | string
  paper_id?: number | string
  title?: string
  image?: { file_path?: string } | null
  course_price?: string | number
  money?: string | number
}

export interface OrderPreview {
  order_total_price?: string | number
  order_pay_price?: string | number
  productList?: PreviewProduct[] | null
}

export interface CreateReply {
  order_id?: number | string
  order_type?: number | string
  /** a free course is claimed at once instead */
  payStatus?: number
}

/** the pay reply: the channel the back end started and what that channel needs */
export interface PayReply {
  pay_type?: number | string
  payment?: unknown
  order_id?: number | string
}

/** a coded field of an order: its value and the text shown for it */
export interface CodedField {
  value?: number | string
  text?: string
}

/** a row of `user.Order/lists` as it arrives */
export interface OrderListRow {
  order_id?: number | string
  pay_price?: string | number
  pay_status?: CodedField | null
  order_status?: CodedField | null
  pay_type?: CodedField | null
  is_comment?: number | string
  product?:
    | {
        product_id?: number | string
        title?: string
        image?: { file_path?: string } | null
        create_time?: string
        course?: { course_id?: number | string } | null
      }[]
    | null
}

// What the pages draw: each reply read through `readers.ts`, every field there and of its type.

/** a created order; an order id of "" names none (a free course is claimed at once instead) */
export interface CreatedRead {
  order_id: number | string
  order_type: number | string
}

/** an order preview: the shown product (a paper priced by its `money`) and the amount due */
export interface PreviewRead {
  template_arr: string[]
  order_pay_price: string
  product: { title: string; image: string; course_price: string } | null
}

/** what the cashier offers for an order */
export interface PayInfoRead {
  /** the channels, as numbers in the back end's order */
  payType: number[]
  payPrice: string
  /** as the back end formats it; "" for none */
  balance: string
}

export interface PayReplyRead {
  pay_type: number
  /** what the channel needs (a signed order, a cashier address), handed on as it came */
  payment: unknown
  order_id: number | string
}

/** an order's record on the payment result pages */
export interface OrderDetailRead {
  order_id: number | string
  order_no: string
  pay_price: string
  points_bonus: string
  create_time: string
  pay_type: { value: number; text: string }
  order_source_text: string
  product: { product_id: number | string; title: string }[]
}

/** an order row, read once: the fields the cards and their buttons use */
export interface OrderCard {
  order_id: string
  pay_price: string
  payStatus: number
  payStatusText: string
  orderStatus: number
  orderStatusText: string
  payType: number
  isComment: number
  image: string
  title: string
  create_time: string
  /** the course of a course order */
  productId: string
  /** the eduadmin product of an eduadmin order; "" when the row has none */
  eduId: string
}

/** the order detail's record, read once */
export interface OrderSheet {
  finished: boolean
  state_text: string
  image: string
  title: string
  total_price: string
  pay_price: string
  order_no: string
  create_time: string
  pay_time_text: string
  payTypeText: string
  order_source_text: string
}
