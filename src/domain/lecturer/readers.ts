import { num } from '@/utils/num'
import { idOf, isRecord, record, records, text } from '@/utils/records'
import { readAuthor, readCategories, readPicture, readPictures } from '@/domain/course/readers'
import { labelsOf } from './rules'
import type {
  FollowedRowRead,
  LecturerCourseRead,
  LecturerDetailRead,
  LecturerEvaluationRead,
  LecturerRead,
} from './types'

// Readers of the lecturer replies.

/** the follow state as the button reads it: 1, 0, or -1 for a reply that does not say */
const followOf = (v: unknown): number => (typeof v === 'boolean' ? -1 : num(v, -1))

export function readLecturer(v: unknown): LecturerRead {
  const l = record(v)
  return {
    lecturer_id: idOf(l.lecturer_id),
    name: text(l.name),
    image: readPicture(l.image),
    label: labelsOf(l.label),
    star: num(l.star),
    // the profile is HTML: a number is no profile
    content: typeof l.content === 'string' ? l.content : '',
    isFav: followOf(l.isFav),
    describe: text(l.describe),
  }
}

export const readLecturerCourse = (r: Record<string, unknown>): LecturerCourseRead => ({
  course_id: idOf(r.course_id),
  course_type: num(r.course_type, -1),
  title: text(r.title),
  sectionNum: num(r.sectionNum),
  label: labelsOf(r.label),
  isFree: num(r.isFree, -1),
  course_price: text(r.course_price),
})

/** the detail reply; no lecturer record reads as none, with no courses */
export function readLecturerDetail(data: unknown): LecturerDetailRead {
  const d = record(data).detail
  if (!isRecord(d)) return { detail: null, courses: [], last_page: 0 }
  const pager = record(d.list)
  return {
    detail: readLecturer(d),
    courses: records(pager.data).map(readLecturerCourse),
    last_page: num(pager.last_page),
  }
}

export const readEvaluation = (r: Record<string, unknown>): LecturerEvaluationRead => ({
  comment_id: idOf(r.comment_id),
  users: readAuthor(r.users),
  score: num(r.score, -1),
  create_time: text(r.create_time),
  content: text(r.content),
  image: readPictures(r.image),
})

export const readFollowedRow = (r: Record<string, unknown>): FollowedRowRead => ({
  lecturer_id: idOf(r.lecturer_id),
  lecturer: readLecturer(r.lecturer),
})

/** the lecturer categories with an id (the same shape as the course categories) */
export const readLecturerCategories = readCategories
