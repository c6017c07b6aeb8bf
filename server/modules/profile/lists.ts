import { mediaUrl } from '../../api/media'
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import { formatDateTime } from '../../api/time'
import type { UserContext } from '../../api/types'
import { listItem } from '../course'
import type { CourseListItem } from '../course/catalogue'
import { EDUADMIN } from '../course/records'

export interface SavedCourse {
  course_id: number
  create_time: string
  course: CourseListItem
}

/** The learner's saved courses and eduadmin products, the latest save first; hidden ones are left out. */
export function favoriteList(ctx: UserContext): ApiEnvelope<{ list: Paginator<SavedCourse> }> {
  const sql = `
    SELECT c.*, f.created_at AS saved_at,
      (SELECT COUNT(*) FROM course_sections s WHERE s.course_id = c.id) AS section_num,
      (SELECT COUNT(*) FROM user_courses u WHERE u.course_id = c.id) AS owners
    FROM course_favorites f JOIN courses c ON c.id = f.course_id
    WHERE f.user_id = ? AND c.is_shown = 1
    ORDER BY f.created_at DESC, f.rowid DESC`
  const list = paginate(ctx.db, sql, [ctx.user.id], ctx.params, (row) => ({
    course_id: row.id,
    create_time: formatDateTime(row.saved_at),
    course: listItem(ctx.baseUrl, row),
  }))
  return ok({ list })
}

export interface ClassItem {
  course_id: number
  title: string
  /** WeChat group QR picture, '' when the product has none */
  wx_image: string
  /** QQ group QR picture, '' when the product has none */
  qq_image: string
  create_time: string
}

interface ClassRow {
  id: number
  title: string
  wx_image: string
  qq_image: string
  held_at: number
}

/** The eduadmin products the learner holds (claimed, bought or given), the latest first, with their groups. */
export function myClasses(ctx: UserContext): ApiEnvelope<{ list: Paginator<ClassItem> }> {
  const sql = `
    SELECT c.id, c.title, c.wx_image, c.qq_image, u.created_at AS held_at
    FROM user_courses u JOIN courses c ON c.id = u.course_id
    WHERE u.user_id = ? AND c.course_type = ?
    ORDER BY u.created_at DESC, u.id DESC`
  const list = paginate(ctx.db, sql, [ctx.user.id, EDUADMIN], ctx.params, (r: ClassRow) => ({
    course_id: r.id,
    title: r.title,
    wx_image: mediaUrl(ctx.baseUrl, r.wx_image),
    qq_image: mediaUrl(ctx.baseUrl, r.qq_image),
    create_time: formatDateTime(r.held_at),
  }))
  return ok({ list })
}
