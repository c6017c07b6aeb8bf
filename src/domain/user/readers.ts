import { pageTarget } from '@/app/navigate'
import { readCourseRow } from '@/domain/course/readers'
import { num } from '@/utils/num'
import { idOf, record, records, text } from '@/utils/records'
import type { ClassRowRead, ProfileRead, SavedCourseRead, UserCentreRead, UserRead } from './types'

// Readers of the user centre's replies: the centre, the profile and the two lists.

function readUser(v: unknown): UserRead {
  const u = record(v)
  return {
    ...u,
    avatarUrl: text(u.avatarUrl),
    nickName: text(u.nickName),
    user_id: typeof u.user_id === 'number' ? idOf(u.user_id) : text(u.user_id),
    mobile: text(u.mobile),
  }
}

export function readCentre(data: unknown): UserCentreRead {
  const d = record(data)
  return {
    detail: readUser(d.userInfo),
    menus: records(d.menus).map((m) => ({
      title: text(m.title),
      image_url: text(m.image_url),
      link_url: text(m.link_url),
      icon: text(m.icon),
    })),
  }
}

/** the profile of `user.index/setting`, every field kept so the save can send it back */
export const readProfile = (data: unknown): ProfileRead => readUser(record(data).userInfo)

/** a saved course for its row; null for a row without a course id */
export function readSavedCourse(row: Record<string, unknown>): SavedCourseRead | null {
  const id = text(row.course_id).trim()
  if (!id) return null
  const c = record(row.course)
  // an eduadmin product was saved on its own detail page, and opens there again
  const route = num(c.course_type, 1) === 2 ? 'pages/eduadmin/detail' : 'pages/knowledge/course/detail'
  return {
    course_id: id,
    course: readCourseRow({ ...c, course_id: id }),
    target: pageTarget(route, { course_id: id }),
  }
}

/** a class row with texts only, as its row and the class-group mask read it */
export const readClass = (row: Record<string, unknown>): ClassRowRead => ({
  title: text(row.title),
  wx_image: text(row.wx_image),
  qq_image: text(row.qq_image),
})

/** the address of the first picture an upload answered with, '' for none */
export const firstUpload = (images: unknown): string => text(record(records(images)[0]).file_path)
