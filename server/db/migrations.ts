import type Database from 'better-sqlite3'
import accounts from './migrations/001-accounts'

export interface Migration {
  /** Strictly increasing; recorded in schema_migrations once applied. */
  id: number
  name: string
  up(db: Database.Database): void
}

/** Append new migrations at the end; never edit or reorder one that has shipped. */
export const migrations: readonly Migration[] = [accounts]
