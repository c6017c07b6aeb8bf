/*
 * Serves both halves of evaluating a lecturer: a POST stores the form that readEvaluation has
 * checked, and other methods describe the lecturer. The lecturer is resolved first in both cases,
 * so a missing or hidden one is refused before the form is read.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import type { UserContext } from '../../api/types'
import { nowSeconds } from '../../db'
import { lecturerItem, requireLecturer } from '../lecturer'
import { readEvaluation } from './form'

/** GET: the lecturer to evaluate; POST: adds the learner's evaluation from `formData`. */
export function lecturerEvaluation(ctx: UserContext): ApiEnvelope {
  const lecturer = requireLecturer(ctx.db, ctx.params)
  if (ctx.request.method !== 'POST') return ok({ detail: lecturerItem(ctx.baseUrl, lecturer) })
  const e = readEvaluation(ctx)
  const info = ctx.db
    .prepare(
      `INSERT INTO lecturer_comments (lecturer_id, user_id, score, content, images, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(lecturer.id, ctx.user.id, e.score, e.content, JSON.stringify(e.images), nowSeconds())
  return ok({ comment_id: Number(info.lastInsertRowid) }, '评价成功')
}
