import type { Migration } from '../migrations'

// Failed sign-in attempts, per number and per client address, for the growing lock-outs.
// Kept in the database rather than in memory so a restart does not hand a guesser fresh tries.
const signInGuard: Migration = {
  id: 12,
  name: 'sign-in-guard',
  up(db) {
    db.exec(`
      CREATE TABLE sign_in_failures (
        -- "password:<mobile>", "code:<mobile>" or "address:<ip>"
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sign_in_failures_age ON sign_in_failures(last_failure_at);
    `)
  },
}

export default signInGuard
