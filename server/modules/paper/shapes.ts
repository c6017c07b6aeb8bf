import { mediaUrl, priceText } from '../../api/media'
import { intParam, ParamError } from '../../api/params'
import type { DB } from '../../db'
import { TYPE_NAMES } from './judge'

export const PAPER_GONE = '试卷不存在或已下架'

/** A picture as the client reads it. */
export interface Picture {
  file_path: string
}

export interface PaperView {
  paper_id: number
  category_id: number
  paper_type: number
  title: string
  image: Picture
  total_answer: number
  pay_type: number
  /** yuan, two decimals */
  money: string
  payStatus: number
  item_number: number
  exam_time: number
  total_score: number
  difficulty: number
  record_status: number
}

export interface QuestionOptionView {
  type: number
  content: string
}

export interface KnowledgeLinkView {
  course_id: number
  course: { course_id: number; title: string }
}

export interface QuestionView {
  question_id: number
  question_type: number
  type_name: string
  title: string
  option: QuestionOptionView[]
  /** the correct letters; absent while the key is withheld */
  answer?: string
  difficulty: number
  /** absent while the key is withheld */
  analysis?: string
  knowledge: KnowledgeLinkView[]
}

export const PAPER_TYPES = { practice: 1, exam: 2 } as const

/**
 * The `answer_state` of an answered question while an exam is open: answered, judged when
 * the paper is handed in. The stored verdict (1 right, 2 wrong) stays on the server till then.
 */
export const ANSWERED_UNJUDGED = 3

/** The question without what gives its key away. */
export function withoutKey(q: QuestionView): QuestionView {
  const { answer: _answer, analysis: _analysis, ...rest } = q
  return rest
}

/** An answered state as a learner may see it: only "answered" while the key is withheld. */
export const shownState = (state: number, withheld: boolean): number =>
  withheld && state > 0 ? ANSWERED_UNJUDGED : state

/**
 * Those of the papers whose key this learner may not see now: exam papers not handed in, that is
 * with an attempt still open or none submitted yet. Nothing shows their key, explanations or a verdict.
 */
export function keyWithheldPapers(db: DB, userId: number, paperIds: readonly number[]): Set<number> {
  const unique = [...new Set(paperIds)]
  if (unique.length === 0) return new Set()
  const rows = db
    .prepare(
      `SELECT p.id FROM papers p
       WHERE p.id IN (${unique.map(() => '?').join(',')}) AND p.paper_type = ?
         AND COALESCE((SELECT r.is_submit FROM paper_records r WHERE r.paper_id = p.id AND r.user_id = ?
                       ORDER BY r.id DESC LIMIT 1), 0) = 0`,
    )
    .all(...unique, PAPER_TYPES.exam, userId) as { id: number }[]
  return new Set(rows.map((r) => r.id))
}

/** Stored paths are relative to the server; replies carry absolute addresses. */
export const pictureUrl = (baseUrl: string, path: string): string => mediaUrl(baseUrl, path)

export const yuan = priceText

/**
 * The paper columns with the learner's own state. `?` placeholders: the user id twice
 * (0 for a visitor, which no user has).
 */
export const PAPER_SELECT = `
  SELECT p.id, p.category_id, p.paper_type, p.title, p.image, p.pay_type, p.money, p.exam_time, p.difficulty,
    (SELECT COUNT(*) FROM paper_questions pq WHERE pq.paper_id = p.id) AS item_number,
    (SELECT COALESCE(SUM(pq.score), 0) FROM paper_questions pq WHERE pq.paper_id = p.id) AS total_score,
    (SELECT COUNT(DISTINCT r.user_id) FROM paper_records r WHERE r.paper_id = p.id) AS total_answer,
    EXISTS (SELECT 1 FROM user_papers up WHERE up.paper_id = p.id AND up.user_id = ?) AS owned,
    (SELECT r.is_submit FROM paper_records r WHERE r.paper_id = p.id AND r.user_id = ? ORDER BY r.id DESC LIMIT 1)
      AS last_submit
  FROM papers p`

export interface PaperRow {
  id: number
  category_id: number | null
  paper_type: number
  title: string
  image: string
  pay_type: number
  money: number
  exam_time: number
  difficulty: number
  item_number: number
  total_score: number
  total_answer: number
  owned: number
  last_submit: number | null
}

/** 0 never started, 1 an attempt is open, 2 the last attempt was submitted */
export function recordStatus(lastSubmit: number | null): number {
  if (lastSubmit === null || lastSubmit === undefined) return 0
  return lastSubmit === 0 ? 1 : 2
}

export function paperView(row: PaperRow, baseUrl: string): PaperView {
  return {
    paper_id: row.id,
    category_id: row.category_id ?? 0,
    paper_type: row.paper_type,
    title: row.title,
    image: { file_path: pictureUrl(baseUrl, row.image) },
    total_answer: row.total_answer,
    pay_type: row.pay_type,
    money: yuan(row.money),
    // A free paper is open to everyone
    payStatus: row.pay_type === 0 || row.owned ? 1 : 0,
    item_number: row.item_number,
    exam_time: row.exam_time,
    total_score: row.total_score,
    difficulty: row.difficulty,
    record_status: recordStatus(row.last_submit),
  }
}

export function findPaper(db: DB, paperId: number, userId: number): PaperRow | undefined {
  return db.prepare(`${PAPER_SELECT} WHERE p.id = ? AND p.status = 1`).get(userId, userId, paperId) as
    PaperRow | undefined
}

/** Free, or bought by this learner. */
export const mayAnswer = (row: PaperRow) => row.pay_type === 0 || row.owned === 1

interface QuestionRow {
  id: number
  question_type: number
  title: string
  answer: string
  difficulty: number
  analysis: string
}

/** The named questions with their options and course links, by id. */
export function loadQuestions(db: DB, ids: readonly number[], baseUrl: string): Map<number, QuestionView> {
  const out = new Map<number, QuestionView>()
  const unique = [...new Set(ids)]
  if (unique.length === 0) return out
  const marks = unique.map(() => '?').join(',')
  const rows = db
    .prepare(`SELECT id, question_type, title, answer, difficulty, analysis FROM questions WHERE id IN (${marks})`)
    .all(...unique) as QuestionRow[]
  for (const q of rows) {
    out.set(q.id, {
      question_id: q.id,
      question_type: q.question_type,
      type_name: TYPE_NAMES[q.question_type] ?? '',
      title: q.title,
      option: [],
      answer: q.answer,
      difficulty: q.difficulty,
      analysis: q.analysis,
      knowledge: [],
    })
  }
  const options = db
    .prepare(
      `SELECT question_id, type, content FROM question_options WHERE question_id IN (${marks}) ORDER BY question_id, sort`,
    )
    .all(...unique) as { question_id: number; type: number; content: string }[]
  for (const o of options) {
    out
      .get(o.question_id)
      ?.option.push({ type: o.type, content: o.type === 1 ? o.content : pictureUrl(baseUrl, o.content) })
  }
  // Only courses the catalogue shows: a hidden one would open an empty page
  const links = db
    .prepare(
      `SELECT k.question_id, k.course_id, c.title FROM question_knowledge k
       JOIN courses c ON c.id = k.course_id AND c.is_shown = 1 AND c.course_type = 1
       WHERE k.question_id IN (${marks}) ORDER BY k.question_id, k.sort`,
    )
    .all(...unique) as { question_id: number; course_id: number; title: string }[]
  for (const l of links) {
    out
      .get(l.question_id)
      ?.knowledge.push({ course_id: l.course_id, course: { course_id: l.course_id, title: l.title } })
  }
  return out
}

/**
 * A key parameter: missing or not a number is a bad request; zero or below names nothing,
 * which the caller reports in its own words.
 */
export function idParam(params: Record<string, string>, name: string, notFound: string): number {
  const id = intParam(params, name)
  if (id < 1) throw new ParamError(notFound)
  return id
}
