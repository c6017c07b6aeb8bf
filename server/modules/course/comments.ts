import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import type { ApiContext } from '../../api/types'
import { formatDateTime } from '../../api/time'
import { mediaUrl, pictureList, type Picture } from './media'
import { requireCourse } from './records'

export interface CommentAuthor {
  nickName: string
  avatarUrl: string
}

export interface CommentItem {
  comment_id: number
  course_id: number
  /** 10 good, 20 neutral, 30 bad */
  score: number
  content: string
  image: Picture[]
  create_time: string
  users: CommentAuthor
  /** The same author; the eduadmin pages read it under this name. */
  user: CommentAuthor
}

/** The author columns a comment query joins from users. */
export interface AuthorColumns {
  nick_name: string | null
  avatar_url: string | null
  mobile: string | null
}

interface CommentRow extends AuthorColumns {
  id: number
  course_id: number
  score: number
  content: string
  images: string
  created_at: number
}

// A learner without a nickname is shown by a masked number, never the whole one
function displayName(r: AuthorColumns): string {
  if (r.nick_name && r.nick_name.trim() !== '') return r.nick_name
  if (r.mobile && r.mobile.length >= 7) return `${r.mobile.slice(0, 3)}****${r.mobile.slice(-4)}`
  return '匿名学员'
}

export function commentAuthor(baseUrl: string, r: AuthorColumns): CommentAuthor {
  return { nickName: displayName(r), avatarUrl: mediaUrl(baseUrl, r.avatar_url) }
}

export function commentList(ctx: ApiContext): ApiEnvelope<{ list: Paginator<CommentItem> }> {
  const course = requireCourse(ctx.db, ctx.params)
  const sql = `
    SELECT c.id, c.course_id, c.score, c.content, c.images, c.created_at,
      u.nick_name, u.avatar_url, u.mobile
    FROM course_comments c LEFT JOIN users u ON u.id = c.user_id
    WHERE c.course_id = ? AND c.is_shown = 1
    ORDER BY c.created_at DESC, c.id DESC`
  const list = paginate(ctx.db, sql, [course.id], ctx.params, (r: CommentRow): CommentItem => {
    const author = commentAuthor(ctx.baseUrl, r)
    return {
      comment_id: r.id,
      course_id: r.course_id,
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
