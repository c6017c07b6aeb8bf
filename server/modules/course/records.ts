/*
 * Reads courses and what belongs to them (sections, lecturers, learner count) from the database as
 * typed rows. The row types are only asserted on query results; nothing checks them at run time. A
 * request goes through idParam and findCourse to the row requireCourse returns, and that row's id
 * feeds the other queries. Refusals are thrown as ParamError.
 */
import { ParamError, type Params } from '../../api/params'
import type { DB } from '../../db'

export const VIDEO_COURSE = 1
export const EDUADMIN = 2

/** isFree: 1 free, 2 free trial, 3 paid */
export type IsFree = 1 | 2 | 3

export interface CourseRow {
  id: number
  course_type: number
  category_id: number
  title: string
  image: string
  label: string
  is_free: IsFree
  price: number
  content: string
  video_link: string
  video_image: string
  banner: string
  browse_base: number
  wx_image: string
  qq_image: string
  created_at: number
  updated_at: number
}

export interface SectionRow {
  id: number
  course_id: number
  sort: number
  title: string
  is_see: number
  video_link: string
  video_image: string
  audio_link: string
  audio_image: string
  content: string
  lecturer_id: number | null
  start_time: number
  live_status: number
  back_link: string
  created_at: number
  updated_at: number
}

export interface LecturerRow {
  id: number
  name: string
  image: string
  title: string
  label: string
  intro: string
  star: number
}

/** A free course is open to everyone; the other two kinds are sold. */
export const isPaid = (c: Pick<CourseRow, 'is_free'>) => c.is_free !== 1

/** A positive id parameter; a missing, empty or non-numeric one is refused with a clear message. */
export function idParam(params: Params, name: string): number {
  const text = (params[name] ?? '').trim()
  if (text === '') throw new ParamError(`缺少参数${name}`)
  // Fifteen digits at most keep the value below 2^53, so Number(text) is exact. "0" passes the
  // pattern and is refused by the second test, while "007" is accepted as 7.
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new ParamError(`参数${name}格式不正确`)
  return Number(text)
}

/**
 * A hidden course gives undefined just as an unknown id does, so callers cannot tell the two
 * apart.
 */
export function findCourse(db: DB, id: number): CourseRow | undefined {
  return db.prepare('SELECT * FROM courses WHERE id = ? AND is_shown = 1').get(id) as CourseRow | undefined
}

export function requireCourse(db: DB, params: Params): CourseRow {
  const course = findCourse(db, idParam(params, 'course_id'))
  if (!course) throw new ParamError('课程不存在或已下架')
  return course
}

/**
 * Sections with equal sort fall back to id, which keeps their order fixed between calls; a course
 * without sections gives an empty array.
 */
export function sectionsOf(db: DB, courseId: number): SectionRow[] {
  return db.prepare('SELECT * FROM course_sections WHERE course_id = ? ORDER BY sort, id').all(courseId) as SectionRow[]
}

/** The course's lecturers, its own first. */
export function lecturersOf(db: DB, courseId: number): LecturerRow[] {
  return db
    .prepare(
      `SELECT l.id, l.name, l.image, l.title, l.label, l.intro, l.star
       FROM course_lecturers cl JOIN lecturers l ON l.id = cl.lecturer_id
       WHERE cl.course_id = ? AND l.is_shown = 1
       ORDER BY cl.sort, l.id`,
    )
    .all(courseId) as LecturerRow[]
}

export function learnerCount(db: DB, course: CourseRow): number {
  // COUNT(*) yields a row even when nobody has the course, so n is then 0. With a browse_base of
  // 100 and 3 rows in user_courses the result is 103.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM user_courses WHERE course_id = ?').get(course.id) as { n: number }
  return course.browse_base + n
}
