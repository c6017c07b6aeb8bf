import type Database from 'better-sqlite3'
import accounts from './migrations/001-accounts'
import accountsExtra from './migrations/002-accounts'
import courses from './migrations/003-courses'
import papers from './migrations/004-papers'
import home from './migrations/005-home'
import orders from './migrations/006-orders'
import lecturers from './migrations/007-lecturers'
import profile from './migrations/008-profile'
import payments from './migrations/009-payments'
import points from './migrations/010-points'
import balanceHolds from './migrations/011-balance-holds'
import signInGuard from './migrations/012-sign-in-guard'
import listOrder from './migrations/013-list-order'

export interface Migration {
  /** Strictly increasing; recorded in schema_migrations once applied. */
  id: number
  name: string
  up(db: Database.Database): void
}

/** Append new migrations at the end; never edit or reorder one that has shipped. */
export const migrations: readonly Migration[] = [
  accounts,
  accountsExtra,
  courses,
  papers,
  home,
  orders,
  lecturers,
  profile,
  payments,
  points,
  balanceHolds,
  signInGuard,
  listOrder,
]
