import { ok, type ApiEnvelope } from '../../api/envelope'
import type { UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { isPaid, type CourseRow, type SectionRow } from './records'

export type AccessSource = 'free' | 'order' | 'gift'

/** payStatus: 1 when the learner holds the course, else 0. */
export function payStatus(db: DB, userId: number | null | undefined, courseId: number): 0 | 1 {
  if (!userId) return 0
  const row = db.prepare('SELECT 1 FROM user_courses WHERE user_id = ? AND course_id = ?').get(userId, courseId)
  return row ? 1 : 0
}

/**
 * Gives the learner the course. A second grant keeps the first row, so claiming twice or
 * paying for a course already held never duplicates access. Returns whether a row was added.
 */
export function grantCourse(
  db: DB,
  userId: number,
  courseId: number,
  source: AccessSource,
  orderId: number | null = null,
): boolean {
  const info = db
    .prepare(
      `INSERT INTO user_courses (user_id, course_id, source, order_id, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, course_id) DO NOTHING`,
    )
    .run(userId, courseId, source, orderId, nowSeconds())
  return info.changes > 0
}

/** Free courses and trial sections are open to all; the rest needs the course. */
export function mayOpenSection(course: CourseRow, section: SectionRow, owned: boolean): boolean {
  return !isPaid(course) || section.is_see === 1 || owned
}

/** Claims a free course (video course or eduadmin product) for the session's learner; paid ones are ordered. */
export function claimFreeCourse(ctx: UserContext, courseId: number): ApiEnvelope {
  grantCourse(ctx.db, ctx.user.id, courseId, 'free')
  return ok({ course_id: courseId, payStatus: 1 }, '领取成功')
}
