#!/usr/bin/env node
// Multiplies the catalogue of a seeded (and migrated) demo database, so paging can be measured deep:
//
//   node scripts/bench/grow-catalogue.mjs --db <file> --times 100
//
// Courses (with their sections and lecturers), lecturers, news articles, papers (with their questions)
// and points goods are copied times - 1 over. Copy k of a row gets the id `id + k * (largest id)`, the
// original's sort (so every sort value is shared by `times` rows and the id tie-break decides the order)
// and a title ending in " #k". Copied articles are older than every original, so the home page's latest
// news stays as seeded; the home design names original ids only and no learner data is touched, so the
// demo learner keeps holdings, orders and favourites. Running it twice multiplies again.
import Database from 'better-sqlite3'
import { parseArgs } from 'node:util'

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    times: { type: 'string', default: '100' },
  },
})
const times = Number(values.times)
if (!values.db || !Number.isInteger(times) || times < 1) {
  console.error('usage: node scripts/bench/grow-catalogue.mjs --db <file> --times <whole number ≥ 1>')
  process.exit(2)
}

const db = new Database(values.db, { fileMustExist: true })
db.pragma('journal_mode = WAL')
db.pragma('foreign_keys = ON')

const maxId = (table) => db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get().n
const columns = (table) =>
  db
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .map((c) => c.name)

/**
 * Copies the rows of `table` once per k in 1..times-1. `shift` maps a column to the SQL of its copy's
 * value (`k` is the copy number, `stride` the table's largest id); other columns are copied as they are.
 */
function copyRows(table, { where = '1', stride, shift = {}, keepId = true }) {
  const names = columns(table).filter((c) => keepId || c !== 'id')
  const exprs = names.map((c) => shift[c] ?? (c === 'id' ? `t.id + k.k * ${stride}` : `t.${c}`))
  const insert = db.prepare(
    `WITH RECURSIVE k(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM k WHERE k < ?)
     INSERT INTO ${table} (${names.join(', ')})
     SELECT ${exprs.join(', ')} FROM ${table} t, k WHERE ${where} ORDER BY k.k, t.${keepId ? 'id' : 'rowid'}`,
  )
  return insert.run(times - 1).changes
}

const grow = db.transaction(() => {
  const courses = maxId('courses')
  const lecturers = maxId('lecturers')
  const papers = maxId('papers')
  const articles = maxId('articles')
  const goods = maxId('points_products')
  const oldest = db.prepare('SELECT COALESCE(MIN(created_at), 0) AS t FROM articles').get().t
  const newest = db.prepare('SELECT COALESCE(MAX(created_at), 0) AS t FROM articles').get().t
  const span = newest - oldest + 3600
  const titled = { title: "t.title || ' #' || k.k" }
  const counts = {
    lecturers: copyRows('lecturers', { stride: lecturers, shift: { name: "t.name || ' #' || k.k" } }),
    courses: copyRows('courses', { stride: courses, shift: titled }),
    course_sections: copyRows('course_sections', {
      keepId: false,
      where: `t.course_id <= ${courses}`,
      shift: {
        course_id: `t.course_id + k.k * ${courses}`,
        lecturer_id: `CASE WHEN t.lecturer_id IS NULL THEN NULL ELSE t.lecturer_id + k.k * ${lecturers} END`,
      },
    }),
    course_lecturers: copyRows('course_lecturers', {
      keepId: false,
      where: `t.course_id <= ${courses}`,
      shift: {
        course_id: `t.course_id + k.k * ${courses}`,
        lecturer_id: `t.lecturer_id + k.k * ${lecturers}`,
      },
    }),
    articles: copyRows('articles', {
      stride: articles,
      shift: { ...titled, created_at: `t.created_at - k.k * ${span}` },
    }),
    papers: copyRows('papers', { stride: papers, shift: titled }),
    paper_questions: copyRows('paper_questions', {
      keepId: false,
      where: `t.paper_id <= ${papers}`,
      shift: { paper_id: `t.paper_id + k.k * ${papers}` },
    }),
    points_products: copyRows('points_products', { stride: goods, shift: { name: "t.name || ' #' || k.k" } }),
  }
  return counts
})

const added = grow()
db.close()
console.log(
  `grew ${values.db} ${times}×: ` +
    Object.entries(added)
      .map(([table, n]) => `${table} +${n}`)
      .join(', '),
)
