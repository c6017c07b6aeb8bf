import type { DB } from '../db'
import type { ApiEnvelope } from './envelope'

/** Thrown inside a transaction to undo it when the change answers code 0. */
class Refused {
  constructor(readonly envelope: ApiEnvelope<unknown>) {}
}

/** Runs `change` in one transaction, undone when it answers code 0 (a refusal writes nothing). */
export function refusable<E extends ApiEnvelope<unknown>>(db: DB, change: () => E): E {
  try {
    return db.transaction(() => {
      const reply = change()
      if (reply.code === 0) throw new Refused(reply)
      return reply
    })()
  } catch (err) {
    if (err instanceof Refused) return err.envelope as E
    throw err
  }
}
