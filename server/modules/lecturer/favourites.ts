/*
 * Lets a logged-in learner follow and unfollow lecturers and page through those followed. Both
 * handlers work on lecturer_favorites, where a row's existence is the follow itself and its
 * created_at orders the list. The list reuses lecturerFilter, so category, search and the
 * shown-only rule apply as in the public list.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import { formatDateTime } from '../../api/time'
import type { UserContext } from '../../api/types'
import { nowSeconds } from '../../db'
import { lecturerFilter } from './catalogue'
import { LECTURER_COLUMNS, lecturerItem, requireLecturer, type LecturerItem, type LecturerRecordRow } from './records'

export interface FollowedItem {
  lecturer_id: number
  create_time: string
  lecturer: LecturerItem
}

/** Follows a lecturer who is not followed and unfollows one who is. */
export function toggleFollow(ctx: UserContext): ApiEnvelope<{ isFav: 0 | 1 }> {
  // A hidden lecturer is refused here, so an existing follow of one cannot be toggled; its row
  // stays and is merely left out of the list.
  const lecturer = requireLecturer(ctx.db, ctx.params)
  // The delete doubles as the test: a removed row means the lecturer was followed, and only when
  // nothing was removed does the insert run.
  const removed = ctx.db
    .prepare('DELETE FROM lecturer_favorites WHERE user_id = ? AND lecturer_id = ?')
    .run(ctx.user.id, lecturer.id)
  if (removed.changes > 0) return ok({ isFav: 0 }, '已取消关注')
  ctx.db
    .prepare('INSERT INTO lecturer_favorites (user_id, lecturer_id, created_at) VALUES (?, ?, ?)')
    .run(ctx.user.id, lecturer.id, nowSeconds())
  return ok({ isFav: 1 }, '关注成功')
}

/** The session's learner's followed lecturers, the latest follow first. */
export function followedList(ctx: UserContext): ApiEnvelope<{ list: Paginator<FollowedItem> }> {
  const { where, args } = lecturerFilter(ctx)
  // The rowid breaks ties between follows made in the same second.
  const sql = `
    SELECT ${LECTURER_COLUMNS}, f.created_at AS followed_at
    FROM lecturer_favorites f JOIN lecturers l ON l.id = f.lecturer_id
    WHERE f.user_id = ? AND ${where.join(' AND ')}
    ORDER BY f.created_at DESC, f.rowid DESC`
  const list = paginate(
    ctx.db,
    sql,
    [ctx.user.id, ...args],
    ctx.params,
    (r: LecturerRecordRow & { followed_at: number }) => ({
      lecturer_id: r.id,
      create_time: formatDateTime(r.followed_at),
      lecturer: lecturerItem(ctx.baseUrl, r),
    }),
  )
  return ok({ list })
}
