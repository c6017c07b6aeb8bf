import { ok, type ApiEnvelope } from '../../api/envelope'
import { optionalText, ParamError } from '../../api/params'
import type { UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { judge, QUESTION_TYPES, readLetters } from './judge'
import {
  findPaper,
  idParam,
  loadQuestions,
  mayAnswer,
  PAPER_GONE,
  PAPER_TYPES,
  paperView,
  pictureUrl,
  shownState,
  withoutKey,
  type KnowledgeLinkView,
  type PaperView,
  type QuestionView,
} from './shapes'

/** One question of an attempt. `id` is what an answer is sent with. */
export interface PaperQuestionView {
  id: number
  question_id: number
  paper_question_id: number
  score: number
  answer: string
  answer_state: number
  is_fav: number
  question: QuestionView
  knowledge: KnowledgeLinkView[]
}

export interface AttemptView {
  record_id: number
  paper_id: number
  is_submit: number
  paper: PaperView
  question: PaperQuestionView[]
}

export interface ResultView extends AttemptView {
  score: number
  grade: string
  no_answer: number
  accuracy: number
  duration: number
}

interface RecordRow {
  id: number
  user_id: number
  paper_id: number
  is_submit: number
  score: number
  right_count: number
  no_answer: number
  accuracy: number
  duration: number
  started_at: number
}

export const NOT_BOUGHT = '请先购买该试卷'

/**
 * The attempt's questions in paper order, with the learner's answers and saved marks;
 * `withheld` leaves out the key and the verdicts (an exam still open).
 */
export function attemptQuestions(
  db: DB,
  recordId: number,
  userId: number,
  baseUrl: string,
  withheld = false,
): PaperQuestionView[] {
  const rows = db
    .prepare(
      `SELECT ra.id, ra.question_id, ra.paper_question_id, ra.answer, ra.answer_state, pq.score,
         EXISTS (SELECT 1 FROM question_favorites f WHERE f.user_id = ? AND f.paper_question_id = ra.paper_question_id)
           AS is_fav
       FROM record_answers ra JOIN paper_questions pq ON pq.id = ra.paper_question_id
       WHERE ra.record_id = ? ORDER BY ra.sort, ra.id`,
    )
    .all(userId, recordId) as Omit<PaperQuestionView, 'question' | 'knowledge'>[]
  const questions = loadQuestions(
    db,
    rows.map((r) => r.question_id),
    baseUrl,
  )
  return rows.flatMap((r) => {
    const question = questions.get(r.question_id)
    if (!question) return []
    return [
      {
        ...r,
        answer_state: shownState(r.answer_state, withheld),
        question: withheld ? withoutKey(question) : question,
        knowledge: question.knowledge,
      },
    ]
  })
}

const isExam = (paper: { paper_type: number }) => paper.paper_type === PAPER_TYPES.exam

function openRecord(db: DB, userId: number, paperId: number): RecordRow | undefined {
  return db
    .prepare('SELECT * FROM paper_records WHERE user_id = ? AND paper_id = ? AND is_submit = 0')
    .get(userId, paperId) as RecordRow | undefined
}

/** The open attempt with every answer so far, or a new one. */
export function startAnswer(ctx: UserContext): ApiEnvelope<{ detail: AttemptView }> {
  const paperId = idParam(ctx.params, 'paper_id', PAPER_GONE)
  const paper = findPaper(ctx.db, paperId, ctx.user.id)
  if (!paper) throw new ParamError(PAPER_GONE)
  if (!mayAnswer(paper)) throw new ParamError(NOT_BOUGHT)
  let record = openRecord(ctx.db, ctx.user.id, paperId)
  if (!record) {
    const now = nowSeconds()
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO paper_records (user_id, paper_id, started_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(ctx.user.id, paperId, now, now)
    ctx.db
      .prepare(
        `INSERT INTO record_answers (record_id, paper_question_id, question_id, sort)
         SELECT ?, id, question_id, sort FROM paper_questions WHERE paper_id = ? ORDER BY sort, id`,
      )
      .run(lastInsertRowid, paperId)
    record = openRecord(ctx.db, ctx.user.id, paperId)!
  }
  // Read again so a new attempt counts in the paper's figures
  const fresh = findPaper(ctx.db, paperId, ctx.user.id)!
  return ok({
    detail: {
      record_id: record.id,
      paper_id: paperId,
      is_submit: 0,
      paper: paperView(fresh, ctx.baseUrl),
      // An exam shows its key in the result, once handed in
      question: attemptQuestions(ctx.db, record.id, ctx.user.id, ctx.baseUrl, isExam(fresh)),
    },
  })
}

/**
 * Stores and judges one answer of an open attempt. Practice: the verdict comes back and a wrong
 * answer goes into the wrong-question book at once. Exam: the verdict is kept for the submission,
 * and the reply says only that the answer was taken.
 */
export function submitAnswer(ctx: UserContext): ApiEnvelope<{ answer_state: number }> {
  const id = idParam(ctx.params, 'id', '题目不存在')
  const row = ctx.db
    .prepare(
      `SELECT ra.id, ra.paper_question_id, ra.question_id, r.id AS record_id, r.paper_id, r.is_submit,
         p.paper_type, q.question_type, q.answer AS correct,
         (SELECT COUNT(*) FROM question_options o WHERE o.question_id = q.id) AS option_count
       FROM record_answers ra
       JOIN paper_records r ON r.id = ra.record_id
       JOIN papers p ON p.id = r.paper_id
       JOIN questions q ON q.id = ra.question_id
       WHERE ra.id = ? AND r.user_id = ?`,
    )
    .get(id, ctx.user.id) as
    | {
        paper_question_id: number
        question_id: number
        record_id: number
        paper_id: number
        is_submit: number
        paper_type: number
        question_type: number
        correct: string
        option_count: number
      }
    | undefined
  // Another learner's question reads as missing, so ids reveal nothing
  if (!row) throw new ParamError('题目不存在')
  if (row.is_submit) throw new ParamError('试卷已提交，不能再修改答案')
  const letters = readLetters(optionalText(ctx.params, 'answer', { max: 100 }), row.question_type, row.option_count)
  if (letters.length === 0) throw new ParamError('请选择答案')
  const state = judge(letters, row.correct)
  const answer = row.question_type === QUESTION_TYPES.multiple ? letters.join(',') : letters[0]
  const now = nowSeconds()
  ctx.db
    .prepare('UPDATE record_answers SET answer = ?, answer_state = ?, answered_at = ? WHERE id = ?')
    .run(answer, state, now, id)
  ctx.db.prepare('UPDATE paper_records SET updated_at = ? WHERE id = ?').run(now, row.record_id)
  if (isExam(row)) return ok({ answer_state: shownState(state, true) })
  if (state === 2) bookWrong(ctx.db, ctx.user.id, row.paper_id, [{ ...row, answer }], now)
  return ok({ answer_state: state })
}

/** Adds wrong answers to the learner's wrong-question book; a question already there takes the new answer. */
function bookWrong(
  db: DB,
  userId: number,
  paperId: number,
  wrong: readonly { question_id: number; paper_question_id: number; answer: string }[],
  now: number,
): void {
  const upsert = db.prepare(
    `INSERT INTO wrong_questions (user_id, paper_id, question_id, paper_question_id, answer, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, paper_question_id) DO UPDATE SET answer = excluded.answer, updated_at = excluded.updated_at`,
  )
  for (const w of wrong) upsert.run(userId, paperId, w.question_id, w.paper_question_id, w.answer, now, now)
}

interface Summary {
  score: number
  right_count: number
  no_answer: number
  accuracy: number
  duration: number
}

/** Score, unanswered count, accuracy (whole percent of all questions) and seconds since the start. */
export function summarise(db: DB, record: Pick<RecordRow, 'id' | 'started_at'>, now: number): Summary {
  const rows = db
    .prepare(
      `SELECT ra.answer_state, pq.score FROM record_answers ra
       JOIN paper_questions pq ON pq.id = ra.paper_question_id WHERE ra.record_id = ?`,
    )
    .all(record.id) as { answer_state: number; score: number }[]
  const right = rows.filter((r) => r.answer_state === 1)
  return {
    score: right.reduce((sum, r) => sum + r.score, 0),
    right_count: right.length,
    no_answer: rows.filter((r) => r.answer_state === 0).length,
    accuracy: rows.length ? Math.round((right.length * 100) / rows.length) : 0,
    duration: Math.max(0, now - record.started_at),
  }
}

/** Closes the attempt; answers not given stay unanswered. */
export function submitPaper(ctx: UserContext): ApiEnvelope<Summary & { record_id: number }> {
  const recordId = idParam(ctx.params, 'record_id', '答题记录不存在')
  const record = ctx.db
    .prepare('SELECT * FROM paper_records WHERE id = ? AND user_id = ?')
    .get(recordId, ctx.user.id) as RecordRow | undefined
  if (!record) throw new ParamError('答题记录不存在')
  if (record.is_submit) throw new ParamError('试卷已提交，请勿重复提交')
  const now = nowSeconds()
  const paper = ctx.db.prepare('SELECT paper_type FROM papers WHERE id = ?').get(record.paper_id) as
    { paper_type: number } | undefined
  // An exam's wrong answers were kept back while it was open; the book gets the final ones
  if (paper && isExam(paper)) {
    const wrong = ctx.db
      .prepare(
        'SELECT question_id, paper_question_id, answer FROM record_answers WHERE record_id = ? AND answer_state = 2',
      )
      .all(record.id) as { question_id: number; paper_question_id: number; answer: string }[]
    bookWrong(ctx.db, ctx.user.id, record.paper_id, wrong, now)
  }
  return ok({ record_id: record.id, ...closeRecord(ctx.db, record, now) }, '提交成功')
}

/** Marks the attempt submitted at `now` with its figures. */
export function closeRecord(db: DB, record: Pick<RecordRow, 'id' | 'started_at'>, now: number): Summary {
  const s = summarise(db, record, now)
  db.prepare(
    `UPDATE paper_records SET is_submit = 1, score = ?, right_count = ?, no_answer = ?, accuracy = ?, duration = ?,
       submitted_at = ?, updated_at = ? WHERE id = ?`,
  ).run(s.score, s.right_count, s.no_answer, s.accuracy, s.duration, now, now, record.id)
  return s
}

/** A word for the share of full marks; none for a paper without marks. */
export function gradeFor(score: number, total: number): string {
  if (total <= 0) return ''
  const share = score / total
  if (share >= 0.9) return '优秀'
  if (share >= 0.75) return '良好'
  if (share >= 0.6) return '及格'
  return '不及格'
}

export const EXAM_OPEN = '交卷后才能查看结果'

/**
 * The last submitted attempt of the paper, or the open one while none was submitted; an exam
 * still open has no result to show (its figures would tell right from wrong).
 */
export function resultAnswer(
  ctx: UserContext,
): ApiEnvelope<{ detail: ResultView; user: { avatarUrl: string; nickName: string } }> {
  const paperId = idParam(ctx.params, 'paper_id', PAPER_GONE)
  const paper = findPaper(ctx.db, paperId, ctx.user.id)
  if (!paper) throw new ParamError(PAPER_GONE)
  const record = ctx.db
    .prepare(
      `SELECT * FROM paper_records WHERE user_id = ? AND paper_id = ?
       ORDER BY is_submit DESC, submitted_at DESC, id DESC LIMIT 1`,
    )
    .get(ctx.user.id, paperId) as RecordRow | undefined
  if (!record) throw new ParamError('暂无答题记录')
  if (!record.is_submit && isExam(paper)) throw new ParamError(EXAM_OPEN)
  // An open attempt is reported as it stands now
  const s: Summary = record.is_submit ? record : summarise(ctx.db, record, nowSeconds())
  return ok({
    detail: {
      record_id: record.id,
      paper_id: paperId,
      is_submit: record.is_submit,
      score: s.score,
      grade: gradeFor(s.score, paper.total_score),
      no_answer: s.no_answer,
      accuracy: s.accuracy,
      duration: s.duration,
      paper: paperView(paper, ctx.baseUrl),
      question: attemptQuestions(ctx.db, record.id, ctx.user.id, ctx.baseUrl),
    },
    user: { avatarUrl: pictureUrl(ctx.baseUrl, ctx.user.avatar_url), nickName: ctx.user.nick_name },
  })
}
