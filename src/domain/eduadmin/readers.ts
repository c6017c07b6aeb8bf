/*
 * Turns untyped reply values into the typed records the eduadmin pages draw, converting field by
 * field. The detail reader starts from the shared course detail and runs its lecturers and lessons
 * through the row readers here; list rows and comments are read on their own.
 */
import { num } from '@/utils/num'
import { idOf, isRecord, record, records, text, texts } from '@/utils/records'
import { readAuthor, readCourseDetail, readPicture, readPictures } from '@/domain/course/readers'
import type { EduCommentRead, EduDetailRead, EduLecturerRead, EduLessonRead, EduRowRead } from './types'

// Readers of the eduadmin replies: an eduadmin product is a course record with a lecturer list,
// a live schedule and its class-group pictures.

export const readEduRow = (r: Record<string, unknown>): EduRowRead => ({
  course_id: idOf(r.course_id),
  title: text(r.title),
  image: readPicture(r.image),
  label: texts(r.label),
  sectionNum: num(r.sectionNum),
  isFree: num(r.isFree),
  course_price: text(r.course_price),
})

export const readEduLecturer = (r: Record<string, unknown>): EduLecturerRead => ({
  lecturer_id: idOf(r.lecturer_id),
  name: text(r.name),
  image: readPicture(r.image),
  label: texts(r.label),
})

/**
 * A missing status becomes -1, because 0 already means not started. With -1, `lessonTag` gives an
 * empty tag and `liveStep` finds no page to open.
 */
export const readLesson = (r: Record<string, unknown>): EduLessonRead => ({
  title: text(r.title),
  lecturer: { name: text(record(r.lecturer).name) },
  start_time_text: text(r.start_time_text),
  status: num(r.status, -1),
  video_link: text(r.video_link),
  back_link: text(r.back_link),
})

export function readEduDetail(v: unknown): EduDetailRead {
  const d = record(v)
  // a single lecturer record (as a course gives) counts as one
  const lecturers = Array.isArray(d.lecturer) ? records(d.lecturer) : isRecord(d.lecturer) ? [d.lecturer] : []
  // The spread must come first: `lecturer` and `section` then replace the course detail's fields
  // of the same names, which have another shape.
  return {
    ...readCourseDetail(d),
    lecturer: lecturers.map(readEduLecturer),
    section: records(d.section).map(readLesson),
    wx_image: text(d.wx_image),
    qq_image: text(d.qq_image),
  }
}

export const readEduComment = (r: Record<string, unknown>): EduCommentRead => ({
  comment_id: idOf(r.comment_id),
  user: readAuthor(r.user),
  create_time: text(r.create_time),
  content: text(r.content),
  image: readPictures(r.image),
})
