import type { Migration } from '../migrations'

// Tables the home page and the course lists show (the design, the cards and their counts): any
// change to them raises the catalogue version, so cached replies are dropped by every writer,
// other processes too. Columns are named where a table changes often without touching them.
const CATALOGUE_SOURCES: readonly { table: string; columns?: string }[] = [
  { table: 'home_designs' },
  { table: 'courses' },
  { table: 'course_sections', columns: 'course_id' },
  { table: 'user_courses', columns: 'course_id' },
  { table: 'papers' },
  { table: 'paper_records', columns: 'paper_id, user_id' },
  { table: 'lecturers' },
  { table: 'articles' },
  { table: 'article_categories' },
  { table: 'coupons' },
]

const BUMP = "UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue';"

// Indexes that match the lists' orders, so a page is read in order rather than sorted whole.
const listOrder: Migration = {
  id: 13,
  name: 'list-order',
  up(db) {
    db.exec(`
      CREATE INDEX courses_order ON courses(course_type, is_shown, sort);
      CREATE INDEX courses_category_order ON courses(course_type, is_shown, category_id, sort);
      CREATE INDEX lecturers_order ON lecturers(is_shown, sort);
      CREATE INDEX lecturers_category_order ON lecturers(is_shown, category_id, sort);
      CREATE INDEX papers_order ON papers(status, sort);
      CREATE INDEX papers_type_order ON papers(status, paper_type, sort);
      CREATE INDEX papers_category_order ON papers(category_id, sort);
      CREATE INDEX articles_latest ON articles(is_shown, created_at);
      CREATE INDEX articles_category_latest ON articles(is_shown, category_id, created_at);
      CREATE INDEX points_products_order ON points_products(on_sale, sort);
      -- the learners who answered a paper, counted on its cards
      CREATE INDEX paper_records_paper ON paper_records(paper_id, user_id);

      CREATE TABLE cache_versions (
        name TEXT PRIMARY KEY,
        version INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO cache_versions (name, version) VALUES ('catalogue', 0);
    `)
    for (const { table, columns } of CATALOGUE_SOURCES) {
      const update = columns ? `UPDATE OF ${columns}` : 'UPDATE'
      for (const [suffix, event] of [
        ['insert', 'INSERT'],
        ['update', update],
        ['delete', 'DELETE'],
      ]) {
        db.exec(`CREATE TRIGGER catalogue_version_${table}_${suffix} AFTER ${event} ON ${table} BEGIN ${BUMP} END;`)
      }
    }
  },
}

export default listOrder
