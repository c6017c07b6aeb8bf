import type { Migration } from '../migrations'

// Account cancellation: the row stays (orders and records point at it) and the account is marked.
const profile: Migration = {
  id: 8,
  name: 'profile',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN is_delete INTEGER NOT NULL DEFAULT 0 CHECK (is_delete IN (0, 1));
      ALTER TABLE users ADD COLUMN deleted_at INTEGER;
    `)
  },
}

export default profile
