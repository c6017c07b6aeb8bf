import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations, type Migration } from './migrations'

export type DB = Database.Database

/** Opens (creating the folder when needed) and migrates the database. ':memory:' gives a private in-memory one. */
export function openDatabase(file: string, list: readonly Migration[] = migrations): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, list)
  return db
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. Returns the ids applied now. */
export function migrate(db: DB, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  let last = 0
  for (const m of list) {
    // A list out of order would apply tables before what they refer to
    if (!Number.isInteger(m.id) || m.id <= last) throw new Error(`migration ${m.id} (${m.name}) is out of order`)
    last = m.id
  }
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id))
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const m of list) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.id, m.name, nowSeconds())
    })()
    applied.push(m.id)
  }
  return applied
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export type { Migration }
