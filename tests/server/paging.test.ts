/*
 * Checks paged list routes against rows read straight from the tables of one database file, shared
 * by both tests. Setup order matters: the file is seeded and closed, grown by a child process,
 * reopened, and spied on before the test server gets it. The SQL texts prepared from then on pile
 * up in one set, which the second test filters for paged queries and has SQLite explain.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../../server/db'
import { seed } from '../../server/seed'
import { envelope, testServer } from './helpers'

// Seven copies of the demo catalogue: every sort value is shared, so only the id keeps pages apart
const dir = mkdtempSync(join(tmpdir(), 'kelvora-paging-'))
const file = join(dir, 'school.db')
const seeded = openDatabase(file)
seed(seeded)
seeded.close()
// Blocks until the script ends and throws if it fails. The relative path needs the tests to run
// from the directory holding scripts/.
execFileSync(process.execPath, ['scripts/bench/grow-catalogue.mjs', '--db', file, '--times', '7'])
const db = openDatabase(file)

// Every text prepared while the lists answer, to read their query plans afterwards
const texts = new Set<string>()
/**
 * Bound before the spy goes on: calling db.prepare inside the mock would call the mock again
 * without end.
 */
const prepare = db.prepare.bind(db)
vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
  texts.add(sql)
  return prepare(sql)
}) as typeof db.prepare)

const { app } = testServer({ db })
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = async (route: string, query: Record<string, string | number>) =>
  envelope(
    await app.inject({
      method: 'GET',
      url: `/index.php/api/${route}?${new URLSearchParams(query as Record<string, string>)}`,
    }),
  )

interface Ordered {
  id: number
  key: number
}

// What each list must hold, in order, from the table itself
const lists: { route: string; query: Record<string, number>; id: string; rows: string; ascending: boolean }[] = [
  {
    route: 'course.course/list',
    query: {},
    id: 'course_id',
    rows: 'SELECT id, sort AS key FROM courses WHERE is_shown = 1 AND course_type = 1',
    ascending: true,
  },
  {
    route: 'course.course/list',
    query: { category_id: 2 },
    id: 'course_id',
    rows: 'SELECT id, sort AS key FROM courses WHERE is_shown = 1 AND course_type = 1 AND category_id = 2',
    ascending: true,
  },
  {
    route: 'lecturer.Lecturer/list',
    query: {},
    id: 'lecturer_id',
    rows: 'SELECT id, sort AS key FROM lecturers WHERE is_shown = 1',
    ascending: true,
  },
  {
    route: 'paper.Paper/list',
    query: { paper_type: 1 },
    id: 'paper_id',
    rows: 'SELECT id, sort AS key FROM papers WHERE status = 1 AND paper_type = 1',
    ascending: true,
  },
  {
    route: 'plus.article.Article/index',
    query: {},
    id: 'article_id',
    rows: 'SELECT id, created_at AS key FROM articles WHERE is_shown = 1',
    ascending: false,
  },
  {
    route: 'plus.points.product/index',
    query: {},
    id: 'product_id',
    rows: 'SELECT id, sort AS key FROM points_products WHERE on_sale = 1',
    ascending: true,
  },
]

function expected(sql: string, ascending: boolean): number[] {
  const rows = db.prepare(sql).all() as Ordered[]
  const sign = ascending ? 1 : -1
  // The sign turns the id tie-break along with the key: with equal keys, ids 3 and 9 come as 3, 9
  // ascending and as 9, 3 descending.
  return rows.sort((a, b) => sign * (a.key - b.key || a.id - b.id)).map((r) => r.id)
}

describe('paged lists over a large catalogue', () => {
  it.each(lists)(
    '$route $query: the count and the rows of the first, a middle and the last page and beyond',
    async (l) => {
      const all = expected(l.rows, l.ascending)
      const size = 7
      const last = Math.ceil(all.length / size)
      // With two pages the middle one would be page 1 again; from three on it is a page of its
      // own.
      expect(last).toBeGreaterThan(2)
      // With 50 rows last is 8, so pages 1, 4, 8 and 9 are asked for: page 8 is slice(49, 56) with
      // one id, and page 9 is slice(56, 63), which is empty.
      for (const page of [1, Math.ceil(last / 2), last, last + 1]) {
        const { code, data } = await get(l.route, { ...l.query, page, list_rows: size })
        expect(code).toBe(1)
        expect(data.list).toMatchObject({ total: all.length, per_page: size, current_page: page, last_page: last })
        const ids = data.list.data.map((r: Record<string, number>) => r[l.id])
        expect(ids).toEqual(all.slice((page - 1) * size, page * size))
      }
    },
  )

  it('reads the catalogue lists in index order, never sorting them whole', async () => {
    for (const l of lists) await get(l.route, { ...l.query, page: 2, list_rows: 10 })
    await get('course.Course/lists', { category_id: 0 })
    await get('lecturer.Lecturer/list', { category_id: 1 })
    await get('paper.Paper/list', { category_id: 1 })
    await get('plus.article.Article/index', { category_id: 1 })
    // Copied to an array first, since the EXPLAIN texts below pass through the same spy and end in
    // the same LIMIT. The queries of expected() have no LIMIT and drop out.
    const pages = [...texts].filter((sql) => /LIMIT \? OFFSET \?\s*$/.test(sql))
    // Without this floor, a pattern that matched nothing would let the loop pass with no plan
    // checked.
    expect(pages.length).toBeGreaterThanOrEqual(lists.length)
    for (const sql of pages) {
      // One value per placeholder, or better-sqlite3 refuses the call; the query is only
      // explained, not run.
      const args = Array.from(sql.matchAll(/\?/g), () => 1)
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
      expect(plan.join('\n'), sql).not.toMatch(/TEMP B-TREE/)
    }
  })
})
