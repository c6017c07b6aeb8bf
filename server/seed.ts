import type { DB } from './db'
import { learners } from './seed/learners'
import { accounts } from './seed/accounts'
import { papers } from './seed/papers'
import { home } from './seed/home'
import { courses } from './seed/courses'
import { lecturers } from './seed/lecturers'
import { orders } from './seed/orders'
import { wallet } from './seed/wallet'
import { points } from './seed/points'

export { DEMO_MOBILE, DEMO_PASSWORD } from './seed/learners'

/**
 * One part of the demo school. Steps run in list order inside one transaction,
 * so a later step may refer to rows an earlier one made (look them up by a fixed key, not by guessing ids).
 */
export interface SeedStep {
  name: string
  run(db: DB, ctx: SeedContext): void
}

export interface SeedContext {
  /** The fixed "now" of the demo data (unix seconds), so every seed gives the same rows. */
  now: number
  /** Where generated demo pictures are written; without it they are named but not drawn. */
  uploadDir?: string
}

export interface SeedOptions {
  uploadDir?: string
}

/** 2026-01-05 09:00:00 +08:00 */
export const SEED_NOW = 1767574800

/** Add the demo data of new modules here, each as its own file under seed/. */
export const seedSteps: readonly SeedStep[] = [
  learners,
  accounts,
  courses,
  lecturers,
  papers,
  home,
  orders,
  wallet,
  points,
]

/** True when the database holds no users yet. */
export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
}

export function seed(db: DB, steps: readonly SeedStep[] = seedSteps, opts: SeedOptions = {}): void {
  const ctx: SeedContext = { now: SEED_NOW, uploadDir: opts.uploadDir }
  db.transaction(() => {
    for (const step of steps) step.run(db, ctx)
  })()
}

/** Seeds only a database that is still empty; returns whether it did. */
export function seedIfEmpty(db: DB, steps: readonly SeedStep[] = seedSteps, opts: SeedOptions = {}): boolean {
  if (!isEmpty(db)) return false
  seed(db, steps, opts)
  return true
}
