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

export interface PreviewReply {
  orderInfo?: OrderPreview | null
  template_arr?: string[] | null
}

export interface CreateReply {
  order_id?: number | string
  order_type?: number | string
  /** a free course is claimed at once instead */
  payStatus?: number
}

export interface PayInfoReply {
  payTypes?: { payType?: unknown } | null
  payPrice?: string | number
  balance?: string | number | null
  order_id?: number | string
}

/** the pay reply: the channel the back end started and what that channel needs */
export interface PayReply {
  pay_type?: number | string
  payment?: unknown
  order_id?: number | string
}

export interface OrderDetail {
  order_id?: number | string
  order_no?: string
  pay_price?: string | number
  points_bonus?: string | number
  create_time?: string
  pay_type?: { value?: number; text?: string } | null
  order_source_text?: string
  product?: { product_id?: number | string; title?: string }[] | null
}

export interface OrderDetailReply {
  order?: OrderDetail | null
  show_table?: unknown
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

/** the order record of the order detail page */
export interface OrderRecord {
  order_status?: CodedField | null
  state_text?: string
  total_price?: string | number
  pay_price?: string | number
  order_no?: string
  create_time?: string
  pay_time_text?: string
  pay_type?: CodedField | null
  order_source_text?: string
  product?: { title?: string; image?: { file_path?: string } | null }[] | null
}
