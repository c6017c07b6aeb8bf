/** Reply records of the question-bank routes, as the back end names their fields. */

export interface PictureRecord {
  file_path?: string | null
  [field: string]: unknown
}

export interface Paper {
  paper_id: number | string
  title?: string | null
  image?: PictureRecord | null
  total_answer?: number | string | null
  pay_type?: number | string | null
  money?: number | string | null
  payStatus?: number | string | null
  item_number?: number | string | null
  exam_time?: number | string | null
  total_score?: number | string | null
  difficulty?: number | string | null
  record_status?: number | string | null
}

/** an entry of the category bar above a paper list */
export interface CategoryEntry {
  id: number
  name: string
}

/** a row of paper.Record/index */
export interface AttemptRecord {
  paper_id: number | string
  paper_type?: number | string | null
  is_submit?: number | string | null
  paper?: { title?: string | null; image?: PictureRecord | null } | null
}

/** what a list's foot reads from a paged list (the refs of usePagedList) */
export interface PagedState<Row = unknown> {
  rows: { readonly value: Row[] }
  loading: { readonly value: boolean }
  loadMoreState: { readonly value: number }
  isEmpty: { readonly value: boolean }
}

// What the pages draw: each reply read through `readers.ts`, every field there and of its type.

export interface PaperRead {
  paper_id: number | string
  title: string
  image: { file_path: string }
  /** shown as written: counts, minutes, scores and the price */
  total_answer: string
  item_number: string
  exam_time: string
  total_score: string
  money: string
  pay_type: number
  payStatus: number
  difficulty: number
  /** -1 when the reply has none */
  record_status: number
}

export interface PaperBannerRead {
  image: { file_path: string }
  linkUrl: string
}

export interface PaperHomeRead {
  adList: PaperBannerRead[]
  realList: PaperRead[]
}

export interface PaperCategoryRead {
  category_id: number
  name: string
}

export interface AttemptRecordRead {
  paper_id: number | string
  /** -1 when the reply has none, which no rule takes for 0 */
  paper_type: number
  is_submit: number
  paper: { title: string; image: { file_path: string } }
}

export interface WrongRowRead {
  paper_id: number | string
  paper: { title: string }
  wrongTotal: string
  /** -1 when the reply has none */
  record_status: number
}

export interface FavoriteRowRead {
  favorite_id: number | string
  paper_id: number | string
  question_id: number | string
  paper_question_id: number | string
  is_fav: number
  paper: { title: string }
  question: { title: string; type_name: string }
}
