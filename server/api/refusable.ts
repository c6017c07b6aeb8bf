import type { Transaction } from 'better-sqlite3'
import type { DB } from '../db'
import type { ApiEnvelope } from './envelope'

/** Thrown inside a transaction to undo it when the change answers code 0. */
class Refused {
  constructor(readonly envelope: ApiEnvelope<unknown>) {}
}

type Change = () => ApiEnvelope<unknown>

// One transaction function per database: better-sqlite3 builds a new one (four variants and their
// properties) on every db.transaction call, a cost each API request paid
const transactions = new WeakMap<DB, Transaction<(change: Change) => ApiEnvelope<unknown>>>()

function transactionOf(db: DB) {
  let run = transactions.get(db)
  if (!run) {
    run = db.transaction((change: Change) => {
      const reply = change()
      if (reply.code === 0) throw new Refused(reply)
      return reply
    })
    transactions.set(db, run)
  }
  return run
}

/** Runs `change` in one transaction, undone when it answers code 0 (a refusal writes nothing). */
export function refusable<E extends ApiEnvelope<unknown>>(db: DB, change: () => E): E {
  try {
    return transactionOf(db)(change) as E
  } catch (err) {
    if (err instanceof Refused) return err.envelope as E
    throw err
  }
}
