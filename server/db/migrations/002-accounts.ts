/*
 * Extends the users table from migration 1 and adds text-message codes and menu entries. It runs
 * as one transaction after users exists, and rows already there take the column defaults.
 */
import type { Migration } from '../migrations'

// Registration details, device (visitor) accounts, text-message codes and the user centre's service menu.
const accountsExtra: Migration = {
  id: 2,
  name: 'accounts-extra',
  // SQLite refuses ADD COLUMN with UNIQUE, so device_hash gets its uniqueness from a separate
  // index that covers non-NULL values only: many users may have none, but two cannot share one.
  // The NOT NULL columns need their defaults because users may already hold rows. The sms_codes
  // index ends in id so the latest code for a mobile and type is found directly.
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN invitation_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN reg_source TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN is_visitor INTEGER NOT NULL DEFAULT 0;
      -- sha256 of the device identifier a visitor account belongs to
      ALTER TABLE users ADD COLUMN device_hash TEXT;
      CREATE UNIQUE INDEX users_device ON users(device_hash) WHERE device_hash IS NOT NULL;

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('login', 'register')),
        -- scrypt, like passwords: a six-digit code is cheap to guess from a plain hash
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, id);

      CREATE TABLE user_menus (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        image_url TEXT NOT NULL DEFAULT '',
        link_url TEXT NOT NULL DEFAULT '',
        icon TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 100,
        is_show INTEGER NOT NULL DEFAULT 1
      );
    `)
  },
}

export default accountsExtra
