// Records of the home design reply, by the back end's field names. Values arrive
// as the back end writes them: numbers may come as texts, lists may be null.

export type Scalar = string | number | null | undefined

/** `style` of a block: sizes, colours and switches */
export type BlockStyle = Record<string, Scalar>
export type BlockParams = Record<string, unknown>

export interface DiyBlock<E = Record<string, unknown>> {
  type: string
  params: BlockParams
  style: BlockStyle
  data: E[]
}

export interface LinkEntry {
  imgUrl?: string
  linkUrl?: string
}

export interface NavEntry extends LinkEntry {
  text?: string
  color?: string
}

export interface ArticleEntry {
  article_id: number | string
  article_title?: string
  image?: { file_path?: string } | null
  category?: { name?: string } | null
  actual_views?: Scalar
  create_time?: Scalar
}

/** an entry of a two-column grid block: a paper (train), a course or an eduadmin product */
export interface GridEntry {
  paper_id?: number | string
  course_id?: number | string
  image?: string
  title?: string
  total_answer?: Scalar
  sectionNum?: Scalar
  is_pay?: Scalar
  money?: Scalar
}

export interface LecturerEntry {
  lecturer_id: number | string
  image?: string
  name?: string
  star?: Scalar
}

export interface NoticeEntry {
  text?: string
  title?: string
}

export interface HomepushCoupon {
  coupon_id: number | string
  name?: string
  type?: string
}

export interface Homepush {
  is_open?: unknown
  name?: Scalar
  type?: Scalar
  file_path?: string
  title?: string
  remark?: string
  des?: string
  link?: { url?: string } | null
  coupon?: HomepushCoupon[] | null
}

// The records the page and the blocks draw, as the readers (readers.ts) make them.

export interface HomePageHeaderRead {
  params: { title: string; title_type: string; name: string }
  style: { titleBackgroundColor: string; titleTextColor: string; toplogo: string }
}

export interface HomepushCouponRead {
  coupon_id: number | string
  name: string
  type: string
}

export interface HomepushRead {
  is_open: boolean
  name: string
  /** 1 a notice with a link, 2 a poster, 3 coupons */
  type: number
  file_path: string
  title: string
  remark: string
  des: string
  link: { url: string }
  coupon: HomepushCouponRead[]
}

export interface HomeReplyRead {
  page: HomePageHeaderRead
  /** the blocks as sent: `prepareBlocks` reads them */
  items: unknown
  /** the announcement, when the reply holds one */
  homepush: HomepushRead | null
}

export interface ArticleEntryRead {
  article_id: number | string
  article_title: string
  image: { file_path: string }
  category: { name: string }
  actual_views: number
  create_time: Scalar
}

export interface LinkEntryRead {
  imgUrl: string
  linkUrl: string
}

export interface NavEntryRead extends LinkEntryRead {
  text: string
  color: string
}

export interface LecturerEntryRead {
  lecturer_id: number | string
  image: string
  name: string
  star: number
}

export interface GridEntryRead {
  paper_id: number | string
  course_id: number | string
  image: string
  title: string
  total_answer: number
  sectionNum: number
  is_pay: number
  money: string
}
