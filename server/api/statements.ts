import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

// Enough for every fixed text and the filter variants of the lists; past it the cache starts again
const MAX_STATEMENTS = 1024

interface Cache {
  prepare: (sql: string) => Statement
  statements: Map<string, Statement>
}

const caches = new WeakMap<DB, Cache>()

function cacheOf(db: DB): Cache {
  let cache = caches.get(db)
  if (!cache) {
    cache = { prepare: db.prepare.bind(db) as (sql: string) => Statement, statements: new Map() }
    caches.set(db, cache)
  }
  return cache
}

/**
 * The statement for `sql`, prepared once per database: preparing costs more than running most
 * of the small reads a request makes. `sql` must be the caller's own text, never outside input.
 * Handed out in the default mode (objects, not plucked or raw), whatever its last caller chose.
 */
export function prepared(db: DB, sql: string): Statement {
  const cache = cacheOf(db)
  let stmt = cache.statements.get(sql)
  if (!stmt) {
    if (cache.statements.size >= MAX_STATEMENTS) cache.statements.clear()
    stmt = cache.prepare(sql)
    cache.statements.set(sql, stmt)
  } else if (stmt.reader) {
    stmt.pluck(false).expand(false).raw(false)
  }
  return stmt
}

const reusing = new WeakSet<DB>()

/**
 * Makes `db.prepare` hand out the statement prepared before for the same text, so the routes'
 * own `db.prepare(...)` calls cost a lookup after the first. Statements keep no state between
 * runs; none of the server's code iterates one while running it again.
 */
export function reusePreparedStatements(db: DB): void {
  if (reusing.has(db)) return
  reusing.add(db)
  cacheOf(db)
  db.prepare = ((sql: string) => prepared(db, sql)) as DB['prepare']
}
