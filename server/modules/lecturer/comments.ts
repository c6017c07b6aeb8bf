/*
 * Pages through a lecturer's shown evaluations, newest first. The lecturer is checked before the
 * query, so an unknown or hidden one is refused instead of giving an empty list.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import type { ApiContext } from '../../api/types'
import { commentFields, type CommentColumns, type CommentFields } from '../course/comments'
import { requireLecturer } from './records'

export interface LecturerCommentItem extends CommentFields {
  lecturer_id: number
}

interface Row extends CommentColumns {
  lecturer_id: number
}

export function lecturerComments(ctx: ApiContext): ApiEnvelope<{ list: Paginator<LecturerCommentItem> }> {
  const lecturer = requireLecturer(ctx.db, ctx.params)
  // The LEFT JOIN keeps an evaluation whose user row is missing, with null user columns. The id
  // settles the order of evaluations written in the same second.
  const sql = `
    SELECT c.id, c.lecturer_id, c.score, c.content, c.images, c.created_at, u.nick_name, u.avatar_url, u.mobile
    FROM lecturer_comments c LEFT JOIN users u ON u.id = c.user_id
    WHERE c.lecturer_id = ? AND c.is_shown = 1
    ORDER BY c.created_at DESC, c.id DESC`
  const list = paginate(ctx.db, sql, [lecturer.id], ctx.params, (r: Row): LecturerCommentItem => ({
    ...commentFields(ctx.baseUrl, r),
    lecturer_id: r.lecturer_id,
  }))
  return ok({ list })
}
