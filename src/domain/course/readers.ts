import { num } from '@/utils/num'
import { idOf, isRecord, record, records, text, texts } from '@/utils/records'
import type {
  CourseCategoryRead,
  CourseCommentRead,
  CourseDetailReplyRead,
  CourseDetailRead,
  CourseLecturerRead,
  CourseRowRead,
  CourseSectionRead,
  PictureRead,
  SectionDetailRead,
  SectionRecordRead,
} from './types'

// Readers of the course replies: each turns what the back end sent into the record a page draws.

export const readPicture = (v: unknown): PictureRead => ({ file_path: text(record(v).file_path) })

/** the pictures of a list that have an address */
export const readPictures = (v: unknown): PictureRead[] =>
  records(v)
    .map(readPicture)
    .filter((p) => p.file_path)

/** the categories with an id; a category without one could not be chosen */
export const readCategories = (data: unknown): CourseCategoryRead[] =>
  records(record(data).list)
    .map((c) => ({ category_id: idOf(c.category_id), name: text(c.name) }))
    .filter((c) => c.category_id !== '')

export const readCourseRow = (r: Record<string, unknown>): CourseRowRead => ({
  course_id: idOf(r.course_id),
  title: text(r.title),
  image: readPicture(r.image),
  isFree: num(r.isFree),
  course_price: text(r.course_price),
  sectionNum: num(r.sectionNum),
})

export const readSection = (r: Record<string, unknown>): CourseSectionRead => ({
  section_id: idOf(r.section_id),
  title: text(r.title),
  is_see: r.is_see === true ? 1 : num(r.is_see),
})

export const readSections = (v: unknown): CourseSectionRead[] => records(v).map(readSection)

export const readCourseLecturer = (r: Record<string, unknown>): CourseLecturerRead => ({
  lecturer_id: idOf(r.lecturer_id),
  name: text(r.name),
  image: readPicture(r.image),
})

/** a course's fields every detail draws */
export function readCourseDetail(v: unknown): CourseDetailRead {
  const d = record(v)
  // one lecturer record; an eduadmin product's list of them gives its first
  const one: unknown = Array.isArray(d.lecturer) ? d.lecturer[0] : d.lecturer
  return {
    course_id: idOf(d.course_id),
    title: text(d.title),
    image: readPicture(d.image),
    label: texts(d.label),
    is_pay: num(d.is_pay),
    course_price: text(d.course_price),
    payStatus: num(d.payStatus),
    isFav: d.isFav === true || num(d.isFav) !== 0,
    sectionNum: num(d.sectionNum),
    browse_count: num(d.browse_count),
    video_link: text(d.video_link),
    video_image: text(d.video_image),
    // banner pictures keep their places: the strip's slides follow them
    banner: records(d.banner).map(readPicture),
    content: text(d.content),
    section: readSections(d.section),
    lecturer: isRecord(one) ? readCourseLecturer(one) : null,
  }
}

/** the detail reply: no detail record reads as null, which the page leaves undrawn */
export function readDetailReply<D>(data: unknown, read: (v: unknown) => D): CourseDetailReplyRead<D> {
  const d = record(data)
  const ios = d.ios_login
  return {
    ios_login: typeof ios === 'number' || (typeof ios === 'string' && ios !== '') ? ios : '20',
    detail: isRecord(d.detail) ? read(d.detail) : null,
  }
}

export const readAuthor = (v: unknown) => {
  const a = record(v)
  return { avatarUrl: text(a.avatarUrl), nickName: text(a.nickName) }
}

export const readComment = (r: Record<string, unknown>): CourseCommentRead => ({
  comment_id: idOf(r.comment_id),
  users: readAuthor(r.users),
  create_time: text(r.create_time),
  content: text(r.content),
  image: readPictures(r.image),
})

export function readSectionRecord(v: unknown): SectionRecordRead {
  const d = record(v)
  return {
    title: text(d.title),
    update_time: text(d.update_time),
    video_link: text(d.video_link),
    video_image: text(d.video_image),
    audio_link: text(d.audio_link),
    audio_image: text(d.audio_image),
    content: text(d.content),
    payStatus: num(d.payStatus),
  }
}

export function readSectionDetail(data: unknown): SectionDetailRead {
  const d = record(record(data).detail)
  return { section: readSections(record(d.course).section), detail: readSectionRecord(d.detail) }
}
