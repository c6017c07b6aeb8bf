/*
 * Checks that the catalogue version, a counter raised by database triggers, moves with each kind
 * of write that could change a cached reply. One helper asks SQLite which tables and columns a
 * statement reads, another parses the trigger texts for what they follow, and the first suite
 * holds the two against each other. The statements come from a wrapped prepare that notes their
 * texts while four URLs are requested, so the seed has to be over and its texts cleared by then.
 * The second suite upgrades a seeded database that lacks one migration and checks triggers and
 * index on the old rows.
 */
import { describe, expect, it } from 'vitest'
import { catalogueVersion } from '../../server/api/reply-cache'
import { migrate, openDatabase, type DB } from '../../server/db'
import { migrations } from '../../server/db/migrations'
import { seed } from '../../server/seed'
import { envelope, testServer } from './helpers'

/** Each table and column a statement reads, from its program: the columns it loads and the index keys it looks up by. */
function reads(db: DB, sql: string): Map<string, Set<string>> {
  // One value for each question mark, as better-sqlite3 refuses to run a statement with parameters
  // left unbound; EXPLAIN only lists the program, so the ones look nothing up.
  const args = Array.from(sql.matchAll(/\?/g), () => 1)
  const program = db.prepare(`EXPLAIN ${sql}`).all(...args) as { opcode: string; p1: number; p2: number; p4: unknown }[]
  const schema = db.prepare('SELECT type, name, tbl_name, rootpage FROM sqlite_master').all() as {
    type: string
    name: string
    tbl_name: string
    rootpage: number
  }[]
  // Later steps name only a cursor number in p1, so each OpenRead notes here which table or index
  // its cursor stands for.
  const cursors = new Map<number, { table: string; columns: string[] }>()
  const out = new Map<string, Set<string>>()
  for (const step of program) {
    if (step.opcode === 'OpenRead') {
      // For OpenRead p2 is the root page of a table or index; sqlite_master has no row for itself,
      // so reads of the schema are passed over.
      const object = schema.find((s) => s.rootpage === step.p2)
      if (!object) continue
      const columns =
        object.type === 'table'
          ? (db.pragma(`table_info(${object.name})`) as { name: string }[]).map((c) => c.name)
          : (db.pragma(`index_info(${object.name})`) as { name: string }[]).map((c) => c.name)
      cursors.set(step.p1, { table: object.tbl_name, columns })
      // An opened table counts even when no column of it is loaded, as in a bare row count:
      // inserts and deletes still change the result.
      if (!out.has(object.tbl_name)) out.set(object.tbl_name, new Set())
    } else if (step.opcode === 'Column') {
      const cursor = cursors.get(step.p1)
      const column = cursor?.columns[step.p2]
      // An index entry ends with the rowid, which index_info does not list, so loading it gives no
      // name and is skipped.
      if (cursor && column) out.get(cursor.table)!.add(column)
    } else if (/^(Seek|Idx)(GE|GT|LE|LT)$/.test(step.opcode)) {
      // the leading columns of an index a range is looked up by
      const cursor = cursors.get(step.p1)
      // p4 is the number of key columns compared: on an index over (a, b, c) with p4 = 2, a and b
      // are added and c is not.
      for (const column of cursor?.columns.slice(0, Number(step.p4)) ?? []) out.get(cursor!.table)!.add(column)
    }
  }
  return out
}

const BUMP = /UPDATE cache_versions SET version = version \+ 1 WHERE name = 'catalogue'/

/** The catalogue triggers of each table: the events they follow, and the columns an UPDATE OF names. */
function triggers(db: DB): Map<string, { insert: boolean; delete: boolean; update: 'all' | Set<string> | null }> {
  const out = new Map<string, { insert: boolean; delete: boolean; update: 'all' | Set<string> | null }>()
  const rows = db.prepare("SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger'").all() as {
    tbl_name: string
    sql: string
  }[]
  for (const { tbl_name, sql } of rows) {
    if (!BUMP.test(sql)) continue
    // "AFTER UPDATE OF title, sort ON courses" gives UPDATE and "title, sort"; without OF the
    // second group is undefined and the trigger counts for all columns.
    const event = /AFTER\s+(INSERT|DELETE|UPDATE)(?:\s+OF\s+([\w\s,]+?))?\s+ON\s/i.exec(sql)
    if (!event) continue
    const seen = out.get(tbl_name) ?? { insert: false, delete: false, update: null }
    if (event[1] === 'INSERT') seen.insert = true
    else if (event[1] === 'DELETE') seen.delete = true
    else seen.update = event[2] ? new Set(event[2].split(',').map((c) => c.trim())) : 'all'
    out.set(tbl_name, seen)
  }
  return out
}

describe('the catalogue version', () => {
  // every text prepared while the cached replies are built: what they read from which table
  const db = openDatabase(':memory:')
  const texts = new Set<string>()
  const prepare = db.prepare.bind(db)
  // Wrapped before testServer is called, so that statements prepared at start-up are noted as well
  // as those of a request.
  db.prepare = ((sql: string) => (texts.add(sql), prepare(sql))) as DB['prepare']
  seed(db)
  texts.clear()
  const { app } = testServer({ db })

  it('is raised by every kind of write to each table and column the cached replies read', async () => {
    for (const url of [
      'index/index',
      'course.course/list?page=1',
      'course.course/list?page=2&list_rows=5&category_id=2',
      'course.Course/lists?page=1',
    ]) {
      expect(envelope(await app.inject({ url: `/index.php/api/${url}` })).code).toBe(1)
    }
    const read = new Map<string, Set<string>>()
    // The copy matters: reads() prepares its EXPLAIN through the same wrapper, which adds to the
    // set, and a loop over the set itself would go on to those texts too.
    for (const sql of [...texts]) {
      for (const [table, columns] of reads(db, sql)) {
        read.set(table, new Set([...(read.get(table) ?? []), ...columns]))
      }
    }
    // The counter's own table is what the triggers write to, not catalogue content, so no trigger
    // is asked of it.
    read.delete('cache_versions')
    // the builders were seen reading what they show
    expect([...read.keys()]).toEqual(
      expect.arrayContaining(['home_designs', 'courses', 'course_sections', 'papers', 'lecturers', 'articles']),
    )
    const kept = triggers(db)
    for (const [table, columns] of read) {
      const t = kept.get(table)
      // The table name stands on both sides so that a failure says which table lacks its trigger.
      expect({ table, insert: t?.insert, delete: t?.delete }).toEqual({ table, insert: true, delete: true })
      // Without an update trigger the set is empty, so the failure lists each column read as
      // untracked.
      const update = t?.update ?? new Set<string>()
      const untracked = update === 'all' ? [] : [...columns].filter((c) => !update.has(c))
      expect({ table, update: !!t?.update, untracked }).toEqual({ table, update: true, untracked: [] })
    }
  })
})

describe('the list-order migration', () => {
  it('upgrades a school that ran before it, and its triggers follow the old rows', async () => {
    const before = migrations.filter((m) => m.name !== 'list-order')
    const db = openDatabase(':memory:', before)
    seed(db)
    expect(migrate(db)).toContain(migrations.find((m) => m.name === 'list-order')!.id)
    const { app } = testServer({ db })
    const list = async () => envelope(await app.inject({ url: '/index.php/api/course.course/list?page=1' }))
    const first = await list()
    // Taken after the first list request, so a reply with the old title has already been served
    // when the row changes.
    const version = catalogueVersion(db)
    db.prepare("UPDATE courses SET title = '升级后改名' WHERE id = ?").run(first.data.list.data[0].course_id)
    expect(catalogueVersion(db)).toBeGreaterThan(version)
    expect((await list()).data.list.data[0].title).toBe('升级后改名')
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT id FROM courses WHERE course_type = 1 AND is_shown = 1 ORDER BY sort, id')
      .all() as { detail: string }[]
    expect(plan.map((r) => r.detail).join('\n')).toMatch(/courses_order/)
  })
})
