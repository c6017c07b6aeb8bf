/*
 * Saves and unsaves questions of a paper for a learner, and reads the saved ones back as a page or
 * one at a time. Both reads follow the same path: favourite rows joined to their paper, then the
 * set of papers whose key is withheld, then entries(), which attaches the loaded questions and
 * strips the key where needed. Favourites are looked up under ctx.user.id, so another learner's
 * favourite id is answered like a missing one.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import { optionalInt, ParamError } from '../../api/params'
import type { UserContext } from '../../api/types'
import { nowSeconds } from '../../db'
import { NOT_BOUGHT } from './attempt'
import {
  findPaper,
  idParam,
  keyWithheldPapers,
  loadQuestions,
  mayAnswer,
  PAPER_GONE,
  shownState,
  withoutKey,
  type KnowledgeLinkView,
  type QuestionView,
} from './shapes'

export interface FavoriteEntryView {
  favorite_id: number
  paper_id: number
  question_id: number
  paper_question_id: number
  /**
   * Set to 1 in each entry, because entries are built only from saved rows.
   */
  is_fav: number
  paper: { paper_id: number; title: string; difficulty: number }
  question: QuestionView
  knowledge: KnowledgeLinkView[]
}

export interface FavoriteDetailView extends FavoriteEntryView {
  /** The learner's latest answer to the question in this paper; "" when never answered. */
  answer: string
  /**
   * 0 not answered, 1 right, 2 wrong, or 3 for an answer whose verdict is held back with the key.
   */
  answer_state: number
}

const QUESTION_GONE = '题目不存在'
const FAVORITE_GONE = '收藏不存在'

/** Saves the question, or unsaves it when it is saved. */
export function toggleFavorite(ctx: UserContext): ApiEnvelope<{ is_fav: number }> {
  const paperId = idParam(ctx.params, 'paper_id', PAPER_GONE)
  const questionId = idParam(ctx.params, 'question_id', QUESTION_GONE)
  // 0 stands for "not given" and switches off the id test in the query below.
  const pqId = optionalInt(ctx.params, 'paper_question_id', 0)
  const paper = findPaper(ctx.db, paperId, ctx.user.id)
  if (!paper) throw new ParamError(PAPER_GONE)
  // Saved questions show their answers, so only a paper the learner may answer gives them
  if (!mayAnswer(paper)) throw new ParamError(NOT_BOUGHT)
  // With pqId 0 the paper and question alone pick the row. With pqId 12, row 12 must also link
  // this very paper and question, so ids that do not belong together are refused.
  const pq = ctx.db
    .prepare('SELECT id FROM paper_questions WHERE paper_id = ? AND question_id = ? AND (? = 0 OR id = ?)')
    .get(paperId, questionId, pqId, pqId) as { id: number } | undefined
  if (!pq) throw new ParamError(QUESTION_GONE)
  // The delete doubles as the test for which way to toggle: a removed row means the question was
  // saved and the call ends there, no removed row leads on to the insert. It matches
  // paper_question_id, so the same question saved from another paper stays saved.
  const { changes } = ctx.db
    .prepare('DELETE FROM question_favorites WHERE user_id = ? AND paper_question_id = ?')
    .run(ctx.user.id, pq.id)
  if (changes > 0) return ok({ is_fav: 0 }, '取消成功')
  ctx.db
    .prepare(
      `INSERT INTO question_favorites (user_id, paper_id, question_id, paper_question_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(ctx.user.id, paperId, questionId, pq.id, nowSeconds())
  return ok({ is_fav: 1 }, '收藏成功')
}

interface Row {
  favorite_id: number
  paper_id: number
  question_id: number
  paper_question_id: number
  title: string
  difficulty: number
}

/**
 * Stops before WHERE so that the list and the single lookup can each add their own condition. The
 * inner join drops a favourite whose paper row is missing.
 */
const SELECT = `SELECT f.id AS favorite_id, f.paper_id, f.question_id, f.paper_question_id, p.title, p.difficulty
  FROM question_favorites f JOIN papers p ON p.id = f.paper_id`

/**
 * Loads the questions of all rows in one go and keeps the order of the rows. A row whose question
 * does not load is dropped, so the result can be shorter than the input, even empty.
 */
function entries(ctx: UserContext, rows: Row[], withheld: Set<number>): FavoriteEntryView[] {
  const questions = loadQuestions(
    ctx.db,
    rows.map((r) => r.question_id),
    ctx.baseUrl,
  )
  return rows.flatMap((r) => {
    const loaded = questions.get(r.question_id)
    if (!loaded) return []
    // A question of an exam keeps its key until the learner hands the exam in
    const question = withheld.has(r.paper_id) ? withoutKey(loaded) : loaded
    return [
      {
        favorite_id: r.favorite_id,
        paper_id: r.paper_id,
        question_id: r.question_id,
        paper_question_id: r.paper_question_id,
        is_fav: 1,
        paper: { paper_id: r.paper_id, title: r.title, difficulty: r.difficulty },
        question,
        knowledge: question.knowledge,
      },
    ]
  })
}

/** Newest saved first. */
export function favoriteList(ctx: UserContext): ApiEnvelope<{ list: Paginator<FavoriteEntryView> }> {
  const list = paginate(ctx.db, `${SELECT} WHERE f.user_id = ? ORDER BY f.id DESC`, [ctx.user.id], ctx.params)
  const rows = list.data as Row[]
  const withheld = keyWithheldPapers(
    ctx.db,
    ctx.user.id,
    rows.map((r) => r.paper_id),
  )
  // Only data is replaced; the paginator's other fields still describe the rows before entries()
  // could drop any.
  return ok({ list: { ...list, data: entries(ctx, rows, withheld) } })
}

function ownFavorite(ctx: UserContext): Row {
  const favoriteId = idParam(ctx.params, 'favorite_id', FAVORITE_GONE)
  const row = ctx.db.prepare(`${SELECT} WHERE f.id = ? AND f.user_id = ?`).get(favoriteId, ctx.user.id) as
    Row | undefined
  if (!row) throw new ParamError(FAVORITE_GONE)
  return row
}

export function favoriteDetail(ctx: UserContext): ApiEnvelope<{ detail: FavoriteDetailView }> {
  const row = ownFavorite(ctx)
  const withheld = keyWithheldPapers(ctx.db, ctx.user.id, [row.paper_id])
  const [entry] = entries(ctx, [row], withheld)
  // The favourite row can exist while its question does not load; entries() then returns an empty
  // array.
  if (!entry) throw new ParamError(QUESTION_GONE)
  // Blank answers are skipped, so leaving the question empty in a later attempt does not hide an
  // earlier answer. The id settles ties between equal answered_at values.
  const last = ctx.db
    .prepare(
      `SELECT ra.answer, ra.answer_state FROM record_answers ra JOIN paper_records r ON r.id = ra.record_id
       WHERE r.user_id = ? AND ra.paper_question_id = ? AND ra.answer <> ''
       ORDER BY ra.answered_at DESC, ra.id DESC LIMIT 1`,
    )
    .get(ctx.user.id, row.paper_question_id) as { answer: string; answer_state: number } | undefined
  // Without an answer row the state is 0 and stays 0. While the key is withheld a stored 1 or 2
  // both go out as 3, which keeps the verdict from the learner.
  const state = shownState(last?.answer_state ?? 0, withheld.has(row.paper_id))
  return ok({ detail: { ...entry, answer: last?.answer ?? '', answer_state: state } })
}

export function favoriteDelete(ctx: UserContext): ApiEnvelope<Record<string, never>> {
  const row = ownFavorite(ctx)
  // The id is enough here, since ownFavorite has already tied the row to this learner.
  ctx.db.prepare('DELETE FROM question_favorites WHERE id = ?').run(row.favorite_id)
  return ok({}, '删除成功')
}
