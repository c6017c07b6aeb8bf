/*
 * Creates the tables that the later migrations build on: users, their sessions and their uploads.
 * migrate calls up once inside a transaction, so a failing statement leaves none of the tables
 * behind and id 1 unrecorded.
 */
import type { Migration } from '../migrations'

// Times are unix seconds; money is integer cents.
const accounts: Migration = {
  id: 1,
  name: 'accounts',
  // Sessions and uploads go with their user, while people referred by a deleted user stay with
  // referee_id NULL. The CHECKs make an overdraft fail: taking 500 from a balance of 300 raises an
  // error and changes nothing.
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nick_name TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        referee_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL,
        original_name TEXT NOT NULL DEFAULT '',
        file_path TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);
    `)
  },
}

export default accounts
