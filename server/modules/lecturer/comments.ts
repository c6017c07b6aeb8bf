import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import { formatDateTime } from '../../api/time'
import type { ApiContext } from '../../api/types'
import { commentAuthor, type AuthorColumns, type CommentAuthor } from '../course/comments'
import { pictureList, type Picture } from '../course/media'
import { requireLecturer } from './records'

export interface LecturerCommentItem {
  comment_id: number
  lecturer_id: number
  /** 10 good, 20 neutral, 30 bad */
  score: number
  content: string
  image: Picture[]
  create_time: string
  users: CommentAuthor
  user: CommentAuthor
}

interface Row extends AuthorColumns {
  id: number
  lecturer_id: number
  score: number
  content: string
  images: string
  created_at: number
}

export function lecturerComments(ctx: ApiContext): ApiEnvelope<{ list: Paginator<LecturerCommentItem> }> {
  const lecturer = requireLecturer(ctx.db, ctx.params)
  const sql = `
    SELECT c.id, c.lecturer_id, c.score, c.content, c.images, c.created_at, u.nick_name, u.avatar_url, u.mobile
    FROM lecturer_comments c LEFT JOIN users u ON u.id = c.user_id
    WHERE c.lecturer_id = ? AND c.is_shown = 1
    ORDER BY c.created_at DESC, c.id DESC`
  const list = paginate(ctx.db, sql, [lecturer.id], ctx.params, (r: Row): LecturerCommentItem => {
    const author = commentAuthor(ctx.baseUrl, r)
    return {
      comment_id: r.id,
      lecturer_id: r.lecturer_id,
      score: r.score,
      content: r.content,
      image: pictureList(ctx.baseUrl, r.images),
      create_time: formatDateTime(r.created_at),
      users: author,
      user: author,
    }
  })
  return ok({ list })
}
