/*
 * Serves the learner's wrong questions: a page of papers with their counts, the questions of one
 * paper, and the removal of a single entry. The index aggregates wrong_questions per paper in SQL,
 * while the detail reads the single rows, attaches the loaded questions and strips their key if
 * the paper's exam is not handed in. All three work under ctx.user.id.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import { ParamError } from '../../api/params'
import type { UserContext } from '../../api/types'
import {
  idParam,
  keyWithheldPapers,
  loadQuestions,
  PAPER_GONE,
  pictureUrl,
  recordStatus,
  withoutKey,
  type KnowledgeLinkView,
  type Picture,
  type QuestionView,
} from './shapes'

export interface WrongPaperView {
  paper_id: number
  paper: { paper_id: number; title: string; image: Picture }
  wrongTotal: number
  record_status: number
}

export interface WrongEntryView {
  wrong_id: number
  paper_id: number
  question_id: number
  paper_question_id: number
  /**
   * Comes from the wrong_questions row and not from the question's key, so it is sent even while
   * the key is withheld.
   */
  answer: string
  is_fav: number
  question: QuestionView
  knowledge: KnowledgeLinkView[]
  paper: { paper_id: number; title: string; difficulty: number }
}

/** The learner's wrong questions grouped by paper, the paper with the latest mistake first. */
export function wrongIndex(ctx: UserContext): ApiEnvelope<{ detail: Paginator<WrongPaperView> }> {
  // Grouping by paper alone is enough because WHERE already fixes one learner, which also keeps
  // the last_submit subquery the same within a group. recordStatus then turns null into 0, 0 into
  // 1 and 1 into 2. A paper whose status is not 1 is left out together with its count.
  const detail = paginate(
    ctx.db,
    `SELECT w.paper_id, p.title, p.image, COUNT(*) AS wrongTotal, MAX(w.updated_at) AS last_at,
       (SELECT r.is_submit FROM paper_records r WHERE r.paper_id = w.paper_id AND r.user_id = w.user_id
        ORDER BY r.id DESC LIMIT 1) AS last_submit
     FROM wrong_questions w JOIN papers p ON p.id = w.paper_id
     WHERE w.user_id = ? AND p.status = 1
     GROUP BY w.paper_id
     ORDER BY last_at DESC, w.paper_id DESC`,
    [ctx.user.id],
    ctx.params,
    (r: { paper_id: number; title: string; image: string; wrongTotal: number; last_submit: number | null }) => ({
      paper_id: r.paper_id,
      paper: { paper_id: r.paper_id, title: r.title, image: { file_path: pictureUrl(ctx.baseUrl, r.image) } },
      wrongTotal: r.wrongTotal,
      record_status: recordStatus(r.last_submit),
    }),
  )
  return ok({ detail })
}

/** One paper's wrong questions in paper order. */
export function wrongDetail(ctx: UserContext): ApiEnvelope<{ detail: WrongEntryView[] }> {
  // Only ids below 1 are refused as gone; a paper with no wrong questions, or an id that matches
  // no paper, gives an empty list.
  const paperId = idParam(ctx.params, 'paper_id', PAPER_GONE)
  // paper_questions is joined for its sort column, so an entry whose link row is missing drops
  // out. is_fav matches on paper_question_id, the same key toggleFavorite saves under.
  const rows = ctx.db
    .prepare(
      `SELECT w.id AS wrong_id, w.paper_id, w.question_id, w.paper_question_id, w.answer, p.title, p.difficulty,
         EXISTS (SELECT 1 FROM question_favorites f WHERE f.user_id = w.user_id AND f.paper_question_id = w.paper_question_id)
           AS is_fav
       FROM wrong_questions w
       JOIN papers p ON p.id = w.paper_id
       JOIN paper_questions pq ON pq.id = w.paper_question_id
       WHERE w.user_id = ? AND w.paper_id = ?
       ORDER BY pq.sort, w.id`,
    )
    .all(ctx.user.id, paperId) as {
    wrong_id: number
    paper_id: number
    question_id: number
    paper_question_id: number
    answer: string
    title: string
    difficulty: number
    is_fav: number
  }[]
  const questions = loadQuestions(
    ctx.db,
    rows.map((r) => r.question_id),
    ctx.baseUrl,
  )
  // A retake of an exam in progress: its questions show no key until it is handed in
  const withheld = keyWithheldPapers(ctx.db, ctx.user.id, [paperId]).has(paperId)
  const detail = rows.flatMap((r): WrongEntryView[] => {
    const loaded = questions.get(r.question_id)
    if (!loaded) return []
    // One flag serves the whole list, since all rows belong to paperId. The course links survive
    // in both cases, because withoutKey removes only answer and analysis.
    const question = withheld ? withoutKey(loaded) : loaded
    return [
      {
        wrong_id: r.wrong_id,
        paper_id: r.paper_id,
        question_id: r.question_id,
        paper_question_id: r.paper_question_id,
        answer: r.answer,
        is_fav: r.is_fav,
        question,
        knowledge: question.knowledge,
        paper: { paper_id: r.paper_id, title: r.title, difficulty: r.difficulty },
      },
    ]
  })
  return ok({ detail })
}

export function wrongDelete(ctx: UserContext): ApiEnvelope<Record<string, never>> {
  const wrongId = idParam(ctx.params, 'wrong_id', '错题不存在')
  // The user_id condition is the ownership check: another learner's id changes no row and is
  // reported like a missing one, as is a second delete of the same entry.
  const { changes } = ctx.db
    .prepare('DELETE FROM wrong_questions WHERE id = ? AND user_id = ?')
    .run(wrongId, ctx.user.id)
  if (changes === 0) throw new ParamError('错题不存在')
  return ok({}, '删除成功')
}
