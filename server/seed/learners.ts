/*
 * Inserts the demo learners, whose mobile numbers serve as their lookup key. Other seed steps find
 * a learner's row id by mobile, so this step has to run before them. Both timestamps of a row are
 * the seed's `now`.
 */
import { hashPasswordSync } from '../auth'
import type { SeedStep } from '../seed'

export const DEMO_MOBILE = '13800138000'
/** Demo data only: the password the README gives for the demo learners. */
export const DEMO_PASSWORD = 'kelvora2026'

interface DemoLearner {
  mobile: string
  nick_name: string
  /** cents */
  balance: number
  /**
   * Must agree with the log written by the points step: for the main learner 1000 + 665 + 7
   * sign-ins × 5 - 300 - 200 = 1200.
   */
  points: number
}

export const DEMO_LEARNERS: readonly DemoLearner[] = [
  { mobile: DEMO_MOBILE, nick_name: '演示学员', balance: 50000, points: 1200 },
  { mobile: '13800138001', nick_name: '学员林晓', balance: 8800, points: 300 },
  { mobile: '13800138002', nick_name: '学员周宁', balance: 0, points: 0 },
]

export const learners: SeedStep = {
  name: 'learners',
  run(db, { now }) {
    const insert = db.prepare(
      `INSERT INTO users (mobile, password_hash, nick_name, balance, points, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of DEMO_LEARNERS) {
      // Hashed inside the loop, once per learner; the plain password never reaches the table.
      insert.run(l.mobile, hashPasswordSync(DEMO_PASSWORD), l.nick_name, l.balance, l.points, now, now)
    }
  },
}
