/*
 * Lists the papers a learner has tried, one page at a time. The query picks one attempt per paper
 * and joins the paper's title and image, and the mapper handed to paginate turns each row into the
 * client's view.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import { optionalInt } from '../../api/params'
import type { UserContext } from '../../api/types'
import { pictureUrl, type Picture } from './shapes'

export interface AttemptRecordView {
  record_id: number
  paper_id: number
  paper_type: number
  is_submit: number
  score: number
  accuracy: number
  started_at: number
  /**
   * 0 when the stored time is null.
   */
  submitted_at: number
  paper: { paper_id: number; title: string; image: Picture }
}

interface Row {
  record_id: number
  paper_id: number
  paper_type: number
  is_submit: number
  score: number
  accuracy: number
  started_at: number
  submitted_at: number | null
  title: string
  image: string
}

/** One row per paper the learner has tried: its latest attempt, most recently active first. */
export function recordIndex(ctx: UserContext): ApiEnvelope<{ detail: Paginator<AttemptRecordView> }> {
  // 0 is the default and turns the type filter off; 1 and 2 are the practice and exam values of
  // PAPER_TYPES.
  const type = optionalInt(ctx.params, 'paper_type', 0, { min: 0, max: 2 })
  // MAX(id) decides which attempt stands for a paper: of attempts 4 and 9 only 9 is listed, even
  // if 4 scored higher. The type is bound twice, once for the "no filter" test and once for the
  // comparison.
  const detail = paginate(
    ctx.db,
    `SELECT r.id AS record_id, r.paper_id, p.paper_type, r.is_submit, r.score, r.accuracy, r.started_at,
       r.submitted_at, p.title, p.image
     FROM paper_records r JOIN papers p ON p.id = r.paper_id
     WHERE r.user_id = ? AND p.status = 1 AND (? = 0 OR p.paper_type = ?)
       AND r.id = (SELECT MAX(r2.id) FROM paper_records r2 WHERE r2.user_id = r.user_id AND r2.paper_id = r.paper_id)
     ORDER BY r.updated_at DESC, r.id DESC`,
    [ctx.user.id, type, type],
    ctx.params,
    (r: Row): AttemptRecordView => ({
      record_id: r.record_id,
      paper_id: r.paper_id,
      paper_type: r.paper_type,
      is_submit: r.is_submit,
      score: r.score,
      accuracy: r.accuracy,
      started_at: r.started_at,
      submitted_at: r.submitted_at ?? 0,
      paper: { paper_id: r.paper_id, title: r.title, image: { file_path: pictureUrl(ctx.baseUrl, r.image) } },
    }),
  )
  return ok({ detail })
}
