// Records of the evaluation page: the order's products as the back end gives them,
// and the grade, text and pictures the page adds to each.
import type { UploadedImage } from '@/utils/request'
import type { NumLike, Picture } from '@/domain/course/types'

/** 10 good, 20 neutral, 30 bad */
export type Grade = 10 | 20 | 30

/** what the learner enters for one product or for the lecturer */
export interface EvaluationEntry {
  score: Grade
  /** absent until typed; an emptied text stays as "" */
  content?: string
  image_list: UploadedImage[]
}

/** one product of `data.order.product` of "course.Comment/order" */
export interface OrderProduct {
  image?: Picture | null
  product_name?: string | null
  product_price?: NumLike
  [field: string]: unknown
}

export type ProductEntry = OrderProduct & EvaluationEntry

/** one product of the order as the page draws it, read through `readers.ts` */
export interface OrderProductRead {
  image: { file_path: string }
  product_name: string
  /** as the back end wrote it */
  product_price: string
}

export type ProductEntryRead = OrderProductRead & EvaluationEntry
