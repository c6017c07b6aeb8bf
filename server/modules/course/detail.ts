/*
 * Assembles the full course page and the page of a single section. Both routes resolve the course
 * first, then use payStatus to learn whether the visitor holds it, and that answer decides what
 * may be sent. The course page is sent to everybody but blanks the lesson and group links of an
 * eduadmin product that isn't open to the visitor; the section page is refused as a whole.
 * Lecturers and sections are read once per request and reshaped here for the client.
 */
import { setting } from '../../api/config'
import { fail, needLogin, ok, type ApiEnvelope } from '../../api/envelope'
import type { ApiContext } from '../../api/types'
import { formatDateTime } from '../../api/time'
import type { DB } from '../../db'
import { mayOpenSection, payStatus } from './access'
import { isFav } from './favourites'
import { mediaUrl, picture, pictureList, priceText, textList, type Picture } from './media'
import {
  EDUADMIN,
  idParam,
  isPaid,
  learnerCount,
  lecturersOf,
  requireCourse,
  sectionsOf,
  type CourseRow,
  type IsFree,
  type LecturerRow,
  type SectionRow,
} from './records'

export interface LecturerBrief {
  lecturer_id: number
  name: string
  image?: Picture
  title: string
  label: string[]
  star: number
}

export interface SectionItem {
  section_id: number
  title: string
  is_see: number
}

/** A live lesson of an eduadmin product. */
export interface LiveLesson extends SectionItem {
  lecturer: { lecturer_id: number; name: string } | null
  /**
   * 0 means no time is set, and start_time_text is then empty.
   */
  start_time: number
  start_time_text: string
  /** 0 not started, 1 live now, 2 replay */
  status: number
  /**
   * Both links are empty text while the learner may not attend, so the keys are present either
   * way.
   */
  video_link: string
  back_link: string
}

export interface CourseDetail {
  course_id: number
  course_type: number
  category_id: number
  title: string
  label: string[]
  image?: Picture
  isFree: IsFree
  is_pay: 0 | 1
  course_price: string
  payStatus: 0 | 1
  isFav: 0 | 1
  sectionNum: number
  browse_count: number
  video_link: string
  video_image: string
  banner: Picture[]
  content: string
  /** Video course: its lecturer (absent when none); eduadmin product: every lecturer. */
  lecturer?: LecturerBrief | LecturerBrief[]
  section: SectionItem[] | LiveLesson[]
  /**
   * Set for eduadmin products only, and empty text until the product is open to the learner.
   */
  wx_image?: string
  qq_image?: string
}

export interface SectionDetail {
  section_id: number
  course_id: number
  title: string
  is_see: number
  update_time: string
  video_link: string
  video_image: string
  audio_link: string
  audio_image: string
  content: string
  payStatus: 0 | 1
}

function lecturerBrief(baseUrl: string, l: LecturerRow): LecturerBrief {
  const out: LecturerBrief = { lecturer_id: l.id, name: l.name, title: l.title, label: textList(l.label), star: l.star }
  const image = picture(baseUrl, l.image)
  if (image) out.image = image
  return out
}

/**
 * Carries no links or content, which is why the full section list can go out even when the course
 * is locked.
 */
const sectionItem = (s: SectionRow): SectionItem => ({ section_id: s.id, title: s.title, is_see: s.is_see })

/**
 * The caller decides open once for the whole product, so a lesson's own is_see flag does not
 * release its links here.
 */
function liveLessons(db: DB, baseUrl: string, sections: SectionRow[], open: boolean): LiveLesson[] {
  // Remembers names already read: ten lessons by one lecturer cost one query. A lecturer whose row
  // is gone is stored as an empty name, so that lookup isn't repeated either.
  const names = new Map<number, string>()
  const nameOf = db.prepare('SELECT name FROM lecturers WHERE id = ?')
  return sections.map((s) => {
    let lecturer: LiveLesson['lecturer'] = null
    // A lesson without a lecturer keeps null, which differs from a lecturer id whose name could
    // not be found.
    if (s.lecturer_id !== null) {
      if (!names.has(s.lecturer_id)) {
        names.set(s.lecturer_id, (nameOf.get(s.lecturer_id) as { name: string } | undefined)?.name ?? '')
      }
      lecturer = { lecturer_id: s.lecturer_id, name: names.get(s.lecturer_id) ?? '' }
    }
    return {
      ...sectionItem(s),
      lecturer,
      start_time: s.start_time,
      start_time_text: s.start_time ? formatDateTime(s.start_time).slice(0, 16) : '',
      status: s.live_status,
      // The lesson rooms are only for learners who may attend
      video_link: open ? mediaUrl(baseUrl, s.video_link) : '',
      back_link: open ? mediaUrl(baseUrl, s.back_link) : '',
    }
  })
}

/**
 * userId is null for a visitor without a session; payStatus and isFav are then both 0 and the page
 * is still built. The section list starts in its plain form and is replaced by live lessons for an
 * eduadmin product.
 */
export function courseDetail(db: DB, baseUrl: string, course: CourseRow, userId: number | null): CourseDetail {
  const owned = payStatus(db, userId, course.id)
  const sections = sectionsOf(db, course.id)
  const lecturers = lecturersOf(db, course.id).map((l) => lecturerBrief(baseUrl, l))
  const detail: CourseDetail = {
    course_id: course.id,
    course_type: course.course_type,
    category_id: course.category_id,
    title: course.title,
    label: textList(course.label),
    isFree: course.is_free,
    is_pay: isPaid(course) ? 1 : 0,
    course_price: priceText(course.price),
    payStatus: owned,
    isFav: userId ? isFav(db, userId, course.id) : 0,
    sectionNum: sections.length,
    browse_count: learnerCount(db, course),
    video_link: mediaUrl(baseUrl, course.video_link),
    video_image: mediaUrl(baseUrl, course.video_image),
    banner: pictureList(baseUrl, course.banner),
    content: course.content,
    section: sections.map(sectionItem),
  }
  const image = picture(baseUrl, course.image)
  if (image) detail.image = image
  if (course.course_type === EDUADMIN) {
    // A free product is open without a claim, so its links go out even while payStatus is still 0.
    const open = !isPaid(course) || owned === 1
    detail.lecturer = lecturers
    detail.section = liveLessons(db, baseUrl, sections, open)
    // The class group is for its learners; a free product's group opens right after the claim
    detail.wx_image = open ? mediaUrl(baseUrl, course.wx_image) : ''
    detail.qq_image = open ? mediaUrl(baseUrl, course.qq_image) : ''
  } else if (lecturers.length > 0) {
    // A video course shows a single lecturer, the first that lecturersOf returns. With none, the
    // key stays absent.
    detail.lecturer = lecturers[0]
  }
  return detail
}

/**
 * No login is required here; a session, when there is one, only fills in the learner's own flags.
 */
export function detailRoute(ctx: ApiContext): ApiEnvelope<{ ios_login: string; detail: CourseDetail }> {
  const course = requireCourse(ctx.db, ctx.params)
  return ok({
    ios_login: setting(ctx.config, 'KELVORA_IOS_LOGIN', '0'),
    detail: courseDetail(ctx.db, ctx.baseUrl, course, ctx.user?.id ?? null),
  })
}

export const LOCKED_SECTION_MSG = '此章节需要购买后查看'

export function sectionDetailRoute(ctx: ApiContext):
  | ApiEnvelope<{
      detail: { course: { course_id: number; title: string; section: SectionItem[] }; detail: SectionDetail }
    }>
  | ApiEnvelope {
  const course = requireCourse(ctx.db, ctx.params)
  const sectionId = idParam(ctx.params, 'section_id')
  const sections = sectionsOf(ctx.db, course.id)
  // Searching only this course's sections means that a section id from another course is answered
  // as not found, so it can't be opened by pairing it with a free course.
  const section = sections.find((s) => s.id === sectionId)
  if (!section) return fail('章节不存在')
  const owned = payStatus(ctx.db, ctx.user?.id, course.id)
  // This check must stay ahead of the reply below, which contains the video and audio links and
  // the text. A free course or a trial section passes even when owned is 0.
  if (!mayOpenSection(course, section, owned === 1)) {
    // A learner with a session is told to buy the section, while a visitor is asked to log in
    // first, since they may already hold the course.
    return ctx.user ? fail(LOCKED_SECTION_MSG) : needLogin()
  }
  const b = ctx.baseUrl
  return ok({
    detail: {
      course: { course_id: course.id, title: course.title, section: sections.map(sectionItem) },
      detail: {
        section_id: section.id,
        course_id: course.id,
        title: section.title,
        is_see: section.is_see,
        update_time: formatDateTime(section.updated_at),
        video_link: mediaUrl(b, section.video_link),
        video_image: mediaUrl(b, section.video_image),
        audio_link: mediaUrl(b, section.audio_link),
        audio_image: mediaUrl(b, section.audio_image),
        content: section.content,
        payStatus: owned,
      },
    },
  })
}
