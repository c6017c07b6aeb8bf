import { pageTarget } from '@/app/navigate'
import { readCourseRow } from '@/domain/course/readers'
import type { CourseRowRead } from '@/domain/course/types'
import { isRecord } from '@/utils/records'
import { num } from '@/utils/num'
import type { ProfileInfo, ProfileParams } from './types'

// Reading the settings page's and the two lists' replies, and what the save sends.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** the profile of `user.index/setting`, every field kept so the save can send it back */
export function readProfile(data: unknown): ProfileInfo {
  const u = isRecord(data) && isRecord(data.userInfo) ? data.userInfo : {}
  return {
    ...u,
    avatarUrl: text(u.avatarUrl),
    nickName: text(u.nickName),
    user_id: typeof u.user_id === 'number' ? u.user_id : text(u.user_id),
    mobile: text(u.mobile),
  }
}

/** the profile as form fields: plain values as they are, an empty field as an empty text; records and lists stay out */
export function profileParams(info: ProfileInfo): ProfileParams {
  const out: ProfileParams = {}
  for (const [k, v] of Object.entries(info)) {
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v
    else if (v === null || v === undefined) out[k] = ''
  }
  return out
}

export interface SavedCourse {
  course_id: string
  /** the course as a catalogue row draws it */
  course: CourseRowRead
  target: string
}

/** a saved course for its row; null for a row without a course id */
export function readSavedCourse(row: unknown): SavedCourse | null {
  if (!isRecord(row)) return null
  const id = text(row.course_id).trim()
  if (!id) return null
  const c = isRecord(row.course) ? row.course : {}
  // an eduadmin product was saved on its own detail page, and opens there again
  const route = num(c.course_type, 1) === 2 ? 'pages/eduadmin/detail' : 'pages/knowledge/course/detail'
  return {
    course_id: id,
    course: readCourseRow({ ...c, course_id: id }),
    target: pageTarget(route, { course_id: id }),
  }
}

/** a class row with texts only, as its row and the class-group mask read it */
export function readClass(row: unknown): { title: string; wx_image: string; qq_image: string } | null {
  if (!isRecord(row)) return null
  return { title: text(row.title), wx_image: text(row.wx_image), qq_image: text(row.qq_image) }
}
