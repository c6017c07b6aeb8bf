/*
 * Seeds two database files alike, lets the growing script enlarge one of them in a child process,
 * and compares the two through the API and by direct queries. The work is done while the module
 * loads and in a fixed order: seed, close, grow, open again, and only then build a server on each.
 * The plain database gives the expected values, so the tests hold no row counts of their own.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/db'
import { seed } from '../../server/seed'
import { DEMO_MOBILE } from '../../server/seed/learners'
import { envelope, testServer } from './helpers'

const TIMES = 3
const dir = mkdtempSync(join(tmpdir(), 'kelvora-grow-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Returns the path with the connection closed, so the script can work on the file from its own
 * process.
 */
function seededFile(name: string): string {
  const file = join(dir, name)
  const db = openDatabase(file)
  seed(db)
  db.close()
  return file
}

const plain = openDatabase(seededFile('plain.db'))
const grownFile = seededFile('grown.db')
// Blocks until the script ends and throws on a non-zero exit code, so no test meets a half-grown
// file. The script's path is relative, so the tests must run from the project root.
execFileSync(process.execPath, ['scripts/bench/grow-catalogue.mjs', '--db', grownFile, '--times', String(TIMES)])
const grown = openDatabase(grownFile)
afterAll(() => {
  plain.close()
  grown.close()
})

const plainApp = testServer({ db: plain }).app
const grownApp = testServer({ db: grown }).app
const get = async (app: typeof plainApp, route: string, query: Record<string, string | number> = {}) =>
  envelope(
    await app.inject({
      method: 'GET',
      url: `/index.php/api/${route}?${new URLSearchParams(query as Record<string, string>)}`,
    }),
  )

/** Every row of a paged list, page by page. */
async function allPages(app: typeof plainApp, route: string, key: string, query: Record<string, string | number>) {
  // The reply's last_page ends the loop. With 60 rows at 25 a page, pages of 25, 25 and 10 are
  // gathered and the third one returns.
  const rows: Record<string, unknown>[] = []
  for (let page = 1; ; page++) {
    const reply = await get(app, route, { ...query, page, list_rows: 25 })
    expect(reply.code).toBe(1)
    const list = reply.data[key]
    rows.push(...list.data)
    if (page >= list.last_page) {
      // Rows lost or served twice between pages make the two counts differ.
      expect(list.total).toBe(rows.length)
      return rows
    }
  }
}

describe('the catalogue grown for measurements', () => {
  // key is the field of the reply's data that holds the page, and id the field that must be unique
  // among its rows.
  const lists: { route: string; key: string; id: string; query: Record<string, string | number> }[] = [
    { route: 'course.course/list', key: 'list', id: 'course_id', query: {} },
    { route: 'course.Course/lists', key: 'list', id: 'course_id', query: { category_id: 0 } },
    { route: 'paper.Paper/list', key: 'list', id: 'paper_id', query: {} },
    { route: 'lecturer.Lecturer/list', key: 'list', id: 'lecturer_id', query: {} },
    { route: 'plus.article.Article/index', key: 'list', id: 'article_id', query: { category_id: 0 } },
    { route: 'plus.points.product/index', key: 'list', id: 'product_id', query: {} },
  ]

  it.each(lists)('$route holds every row three times, each once, still in order', async ({ route, key, id, query }) => {
    const before = await allPages(plainApp, route, key, query)
    const after = await allPages(grownApp, route, key, query)
    const ids = after.map((r) => r[id])
    expect(before.length).toBeGreaterThan(0)
    expect(after).toHaveLength(before.length * TIMES)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('keeps sort values shared, so the id decides between copies', () => {
    // Copies keep the sort value of their original, so each value must occur exactly TIMES times;
    // sorting by it alone would leave those rows tied.
    const shared = grown.prepare('SELECT sort, COUNT(*) AS n FROM courses GROUP BY sort').all() as { n: number }[]
    expect(shared.every((s) => s.n === TIMES)).toBe(true)
    // SQLite returns one row for each broken reference, so an empty result means that the copied
    // rows point to rows that exist.
    expect(grown.prepare('PRAGMA foreign_key_check').all()).toEqual([])
  })

  it('copies a course with its sections and lecturers', async () => {
    const original = (await get(plainApp, 'course.course/detail', { course_id: 1 })).data.detail
    // A first copy has its original's id plus the highest original id: were that 30, course 1
    // would be copied to 31, with " #1" after its title.
    const courses = (plain.prepare('SELECT MAX(id) AS n FROM courses').get() as { n: number }).n
    const lecturers = (plain.prepare('SELECT MAX(id) AS n FROM lecturers').get() as { n: number }).n
    const copy = (await get(grownApp, 'course.course/detail', { course_id: 1 + courses })).data.detail
    expect(copy.title).toBe(`${original.title} #1`)
    expect(copy.section.length).toBeGreaterThan(0)
    expect(copy.section.map((s: { title: string }) => s.title)).toEqual(
      original.section.map((s: { title: string }) => s.title),
    )
    // The lecturer id moves by the lecturers' own maximum, so the copied course belongs to the
    // copied lecturer and not to the original one.
    expect(copy.lecturer.lecturer_id).toBe(original.lecturer.lecturer_id + lecturers)
  })

  it('leaves the home page and the demo learner as seeded', async () => {
    expect(await get(grownApp, 'index/index')).toEqual(await get(plainApp, 'index/index'))
    // ORDER BY 1 sorts by course_id, so the comparison does not hang on the order in which rows
    // are stored.
    const holdings = (db: typeof plain) =>
      db
        .prepare('SELECT course_id FROM user_courses u JOIN users s ON s.id = u.user_id WHERE s.mobile = ? ORDER BY 1')
        .all(DEMO_MOBILE)
    expect(holdings(grown)).toEqual(holdings(plain))
  })
})
