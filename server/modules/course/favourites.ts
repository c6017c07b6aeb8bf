/*
 * Keeps a learner's saved courses as rows of course_favorites, where a row's presence means saved.
 * The toggle tries the delete first and lets its change count tell whether the course had been
 * saved, so no separate read is needed.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import type { UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { requireCourse } from './records'

export function isFav(db: DB, userId: number, courseId: number): 0 | 1 {
  return db.prepare('SELECT 1 FROM course_favorites WHERE user_id = ? AND course_id = ?').get(userId, courseId) ? 1 : 0
}

/** Saves a course that is not saved and unsaves one that is. */
export function toggleFavourite(ctx: UserContext): ApiEnvelope<{ isFav: 0 | 1 }> {
  const course = requireCourse(ctx.db, ctx.params)
  const removed = ctx.db
    .prepare('DELETE FROM course_favorites WHERE user_id = ? AND course_id = ?')
    .run(ctx.user.id, course.id)
  // One removed row means it was saved, so the insert must be skipped.
  if (removed.changes > 0) return ok({ isFav: 0 }, '取消成功')
  ctx.db
    .prepare('INSERT INTO course_favorites (user_id, course_id, created_at) VALUES (?, ?, ?)')
    .run(ctx.user.id, course.id, nowSeconds())
  return ok({ isFav: 1 }, '收藏成功')
}
