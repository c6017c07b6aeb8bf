// Reply records of the lecturer routes, by the back end's field names. Numbers may
// arrive as texts and any field may be missing or null.
import type { CommentAuthorRead, NumLike, Picture, PictureRead } from '@/domain/course/types'

export type { NumLike, Picture }

/** a lecturer as the detail, the list and the evaluation form give it */
export interface LecturerRecord {
  lecturer_id?: number | string | null
  name?: string | null
  image?: Picture | null
  label?: unknown
  star?: NumLike
  /** the profile, as HTML */
  content?: string | null
  /** list replies only: 1 followed, 0 not */
  isFav?: NumLike
  /** the evaluation form's one-line description */
  describe?: string | null
}

/** one course of a lecturer; `course_type` 1 video course, 2 eduadmin product */
export interface LecturerCourse {
  course_id?: number | string | null
  course_type?: NumLike
  title?: string | null
  sectionNum?: NumLike
  label?: unknown
  isFree?: NumLike
  course_price?: NumLike
}

// The records the pages draw, as the readers (readers.ts) make them.

export interface LecturerRead {
  lecturer_id: number | string
  name: string
  image: PictureRead
  label: string[]
  star: number
  content: string
  /** 1 followed, 0 not, -1 when the reply does not say (no follow button) */
  isFav: number
  describe: string
}

export interface LecturerCourseRead {
  course_id: number | string
  /** -1 when the back end gave none */
  course_type: number
  title: string
  sectionNum: number
  label: string[]
  /** -1 when the back end gave none */
  isFree: number
  course_price: string
}

/** the lecturer detail's reply: the record and one page of its courses */
export interface LecturerDetailRead {
  detail: LecturerRead | null
  courses: LecturerCourseRead[]
  last_page: number
}

export interface LecturerEvaluationRead {
  comment_id: number | string
  users: CommentAuthorRead
  /** -1 when the back end gave none */
  score: number
  create_time: string
  content: string
  image: PictureRead[]
}

export interface FollowedRowRead {
  lecturer_id: number | string
  lecturer: LecturerRead
}
