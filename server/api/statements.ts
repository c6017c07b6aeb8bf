import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

// Enough for every fixed text and the filter variants of the lists; past it the cache starts again
const MAX_STATEMENTS = 512

const caches = new WeakMap<DB, Map<string, Statement>>()

/**
 * The statement for `sql`, prepared once per database: preparing costs more than running most
 * of the small reads a request makes. `sql` must be the caller's own text, never outside input.
 */
export function prepared(db: DB, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let stmt = cache.get(sql)
  if (!stmt) {
    if (cache.size >= MAX_STATEMENTS) cache.clear()
    stmt = db.prepare(sql)
    cache.set(sql, stmt)
  }
  return stmt
}
