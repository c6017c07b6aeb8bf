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

/** What a course and a lecturer evaluation reply alike. */
export interface CommentFields {
  comment_id: number
  /** 10 good, 20 neutral, 30 bad */
  score: number
  content: string
  image: Picture[]
  create_time: string
  users: CommentAuthor
  /** The same author; the eduadmin pages read it under this name. */
  user: CommentAuthor
}

export interface CommentItem extends CommentFields {
  course_id: number
}

/** The author columns a comment query joins from users. */
export interface AuthorColumns {
  nick_name: string | null
  avatar_url: string | null
  mobile: string | null
}

/** The columns every comment query selects. */
export interface CommentColumns extends AuthorColumns {
  id: number
  score: number
  content: string
  images: string
  created_at: number
}

interface CommentRow extends CommentColumns {
  course_id: number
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

export function commentFields(baseUrl: string, r: CommentColumns): CommentFields {
  const author = commentAuthor(baseUrl, r)
  return {
    comment_id: r.id,
    score: r.score,
    content: r.content,
    image: pictureList(baseUrl, r.images),
    create_time: formatDateTime(r.created_at),
    users: author,
    user: author,
  }
}

export function commentList(ctx: ApiContext): ApiEnvelope<{ list: Paginator<CommentItem> }> {
  const course = requireCourse(ctx.db, ctx.params)
  const sql = `
    SELECT c.id, c.course_id, c.score, c.content, c.images, c.created_at,
      u.nick_name, u.avatar_url, u.mobile
    FROM course_comments c LEFT JOIN users u ON u.id = c.user_id
    WHERE c.course_id = ? AND c.is_shown = 1
    ORDER BY c.created_at DESC, c.id DESC`
  const list = paginate(ctx.db, sql, [course.id], ctx.params, (r: CommentRow): CommentItem => ({
    ...commentFields(ctx.baseUrl, r),
    course_id: r.course_id,
  }))
  return ok({ list })
}
