/*
 * Gives lecturers categories, followers and evaluations, and ties course comments to orders. It
 * alters lecturers and course_comments from migration 3 and refers to orders from migration 6, so
 * it has to follow both.
 */
import type { Migration } from '../migrations'

// Lecturer categories, follows and evaluations, and the link from a course comment to the
// order it grades. Times are unix seconds.
const lecturers: Migration = {
  id: 7,
  name: 'lecturers',
  // The added reference columns are nullable without a default because SQLite, with foreign keys
  // on, accepts an added REFERENCES column only if it defaults to NULL. In the unique index NULLs
  // count as different: two comments with (NULL, 5) are fine, while a second (12, 5) fails.
  // Lecturer comments have no such limit, so one user may write several.
  up(db) {
    db.exec(`
      CREATE TABLE lecturer_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      ALTER TABLE lecturers ADD COLUMN category_id INTEGER REFERENCES lecturer_categories(id) ON DELETE SET NULL;
      CREATE INDEX lecturers_category ON lecturers(category_id, sort);
      CREATE TABLE lecturer_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        lecturer_id INTEGER NOT NULL REFERENCES lecturers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, lecturer_id)
      );
      CREATE TABLE lecturer_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        lecturer_id INTEGER NOT NULL REFERENCES lecturers(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 10 good, 20 neutral, 30 bad
        score INTEGER NOT NULL DEFAULT 10 CHECK (score IN (10, 20, 30)),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        is_shown INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX lecturer_comments_lecturer ON lecturer_comments(lecturer_id, created_at);
      -- A comment written through an order; each product of an order is graded once
      ALTER TABLE course_comments ADD COLUMN order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL;
      CREATE UNIQUE INDEX course_comments_order ON course_comments(order_id, course_id);
    `)
  },
}

export default lecturers
