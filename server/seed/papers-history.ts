import type { DB } from '../db'
import { closeRecord } from '../modules/paper/attempt'
import { judge } from '../modules/paper/judge'

/** Answers by question position; null leaves a question unanswered. */
interface DemoAttempt {
  paper: number
  answers: (string | null)[]
  /** seconds before the seed's "now" the attempt began */
  startedAgo: number
  /** seconds it took; absent for an attempt still open */
  took?: number
}

/**
 * A learner who has already practised, so the record, result, wrong-question and saved-question
 * pages have something to show. The main demo learner starts with a clean slate.
 */
export const PRACTISED_LEARNER = '13800138001'

const ATTEMPTS: readonly DemoAttempt[] = [
  { paper: 4, answers: ['A', 'A', 'B', 'A', 'A', null], startedAgo: 2 * 86400, took: 540 },
  { paper: 1, answers: ['A', null, 'B', null, null, 'A'], startedAgo: 3600 },
]
/** paper id and question position */
const SAVED: readonly [number, number][] = [
  [1, 5],
  [4, 1],
]
/** a paid paper given to this learner */
const OWNED = [6]

export function seedHistory(db: DB, now: number): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(PRACTISED_LEARNER) as { id: number } | undefined
  if (!user) return
  for (const paperId of OWNED) {
    db.prepare("INSERT INTO user_papers (user_id, paper_id, source, created_at) VALUES (?, ?, 'gift', ?)").run(
      user.id,
      paperId,
      now,
    )
  }
  const questionsOf = db.prepare(
    `SELECT pq.id, pq.question_id, pq.sort, q.answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
     WHERE pq.paper_id = ? ORDER BY pq.sort`,
  )
  for (const a of ATTEMPTS) {
    const started = now - a.startedAgo
    const recordId = Number(
      db
        .prepare('INSERT INTO paper_records (user_id, paper_id, started_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(user.id, a.paper, started, started + (a.took ?? 300)).lastInsertRowid,
    )
    const questions = questionsOf.all(a.paper) as { id: number; question_id: number; sort: number; answer: string }[]
    questions.forEach((q, i) => {
      const given = a.answers[i] ?? ''
      const state = given ? judge(given.split(','), q.answer) : 0
      db.prepare(
        `INSERT INTO record_answers (record_id, paper_question_id, question_id, sort, answer, answer_state, answered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(recordId, q.id, q.question_id, q.sort, given, state, given ? started + 60 * (i + 1) : null)
      if (state === 2) {
        db.prepare(
          `INSERT INTO wrong_questions (user_id, paper_id, question_id, paper_question_id, answer, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, a.paper, q.question_id, q.id, given, started, started)
      }
    })
    if (a.took !== undefined) {
      closeRecord(db, { id: recordId, started_at: started }, started + a.took)
    }
  }
  for (const [paperId, position] of SAVED) {
    const q = (questionsOf.all(paperId) as { id: number; question_id: number }[])[position]
    db.prepare(
      'INSERT INTO question_favorites (user_id, paper_id, question_id, paper_question_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, paperId, q.question_id, q.id, now)
  }
}
