/*
 * Runs small scenarios on two identical in-memory databases, one with reusePreparedStatements
 * applied and one without, and requires equal results. The plain database is the reference, so the
 * cases hold no expected values. A last test counts the real prepares to show that statements are
 * in fact reused.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { reusePreparedStatements } from '../../server/api/statements'
import type { DB } from '../../server/db'

function school(reuse: boolean) {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER);
    INSERT INTO t (name, n) VALUES ('a', 1), ('b', 2), ('c', 3);`)
  let prepares = 0
  const prepare = db.prepare.bind(db)
  // Goes on before reusePreparedStatements, so it counts the prepares that get past the reuse.
  db.prepare = ((sql: string) => (prepares++, prepare(sql))) as DB['prepare']
  if (reuse) reusePreparedStatements(db)
  // The count is handed out as a function because a plain number would stay at 0.
  return { db, prepares: () => prepares }
}

const ALL = 'SELECT id, name FROM t ORDER BY id'
const ONE = 'SELECT name FROM t WHERE id = ?'

/**
 * Turns an error into a string, so both databases must also fail alike, down to the message.
 */
const caught = (fn: () => unknown) => {
  try {
    return fn()
  } catch (err) {
    return `threw: ${(err as Error).message}`
  }
}

// Each case is what callers that know nothing of each other do with the same texts: with the
// shared statements they must see exactly what statements prepared afresh give them.
const cases: { what: string; run: (db: DB) => unknown }[] = [
  {
    what: 'reads the same text inside an iteration of it',
    // Gives each of the three rows followed by 3; a statement that is still iterating cannot
    // itself be run again.
    run: (db) => {
      const seen: unknown[] = []
      for (const row of db.prepare(ALL).iterate()) seen.push(row, db.prepare(ALL).all().length)
      return seen
    },
  },
  {
    what: 'iterates the same text twice, one inside the other',
    // Nine pairs: the outer side is a bare id, the inner one a whole row, so pluck must not carry
    // over.
    run: (db) => {
      const seen: unknown[] = []
      for (const outer of db.prepare(ALL).pluck().iterate()) {
        for (const inner of db.prepare(ALL).iterate()) seen.push([outer, inner])
      }
      return seen
    },
  },
  {
    what: 'plucks on one caller while another holds the text',
    // Expected are 'a', { name: 'b' } and { name: 'c' }: held was taken before the pluck and must
    // keep giving objects.
    run: (db) => {
      const held = db.prepare(ONE)
      return [db.prepare(ONE).pluck().get(1), held.get(2), db.prepare(ONE).get(3)]
    },
  },
  {
    what: 'turns rows raw, expanded and back, then hands the text out again',
    // The calls run in array order on one statement, each starting from the mode the last one
    // left. The final get must still be a plain { id: 1, name: 'a' }.
    run: (db) => {
      const stmt = db.prepare(ALL)
      const seen = [stmt.raw().get(), stmt.expand().get(), stmt.raw(false).get(), stmt.pluck().get()]
      return [...seen, db.prepare(ALL).get()]
    },
  },
  {
    what: 'asks for BigInts on one caller only',
    run: (db) => {
      const big = db.prepare('SELECT n FROM t WHERE id = ?').safeIntegers()
      return [typeof big.get(1), typeof (db.prepare('SELECT n FROM t WHERE id = ?').get(1) as { n: unknown }).n]
    },
  },
  {
    what: 'binds values on one caller, passes its own to another',
    // A bound statement takes no further values, so the last two calls throw, while the unbound
    // caller still reads id 3.
    run: (db) => {
      const bound = db.prepare(ONE).bind(2)
      return [bound.get(), db.prepare(ONE).get(3), caught(() => bound.get(1)), caught(() => bound.bind(3))]
    },
  },
  {
    what: 'replaces a method on the statement it got',
    run: (db) => {
      const stmt = db.prepare(ONE)
      Object.assign(stmt, { get: () => 'replaced' })
      return [stmt.get(1), db.prepare(ONE).get(1)]
    },
  },
  {
    what: 'asks for a mode a statement without rows cannot take, or changes one mid-iteration',
    // The iteration stays open until rows.return ends it in the last element, so the three calls
    // before it run while ALL is in use.
    run: (db) => {
      const rows = db.prepare(ALL).iterate()
      rows.next()
      const stmt = db.prepare(ALL)
      return [
        caught(() => db.prepare('UPDATE t SET n = n + 1').pluck()),
        db.prepare(ALL).pluck().get(),
        caught(() => stmt.all().length),
        rows.return?.(),
      ]
    },
  },
  {
    what: 'reads a table after columns were added and after it was made anew',
    // The same SELECT * must follow the table: first name and n, then note as well, then only id
    // and label. ALL fails at the end because name is gone.
    run: (db) => {
      const before = db.prepare('SELECT * FROM t WHERE id = 1').get()
      db.exec("ALTER TABLE t ADD COLUMN note TEXT DEFAULT 'x'")
      const added = db.prepare('SELECT * FROM t WHERE id = 1').get()
      db.exec("DROP TABLE t; CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT); INSERT INTO t VALUES (1, 'z')")
      return [before, added, db.prepare('SELECT * FROM t WHERE id = 1').get(), caught(() => db.prepare(ALL).all())]
    },
  },
]

describe('statements shared between callers of the same text', () => {
  it.each(cases)('answer as fresh ones: $what', ({ run }) => {
    // Each run gets its own databases, since some cases change or drop the table.
    expect(run(school(true).db)).toEqual(run(school(false).db))
  })

  it('are prepared once per text and mode, and apart for each database', () => {
    const one = school(true)
    const other = school(true)
    other.db.prepare("UPDATE t SET name = 'other'").run()
    for (let i = 0; i < 5; i++) {
      expect(one.db.prepare(ONE).get(1)).toEqual({ name: 'a' })
      expect(other.db.prepare(ONE).get(1)).toEqual({ name: 'other' })
      expect(one.db.prepare(ONE).pluck().get(2)).toBe('b')
    }
    // Two for ten calls: ONE as plain rows and ONE plucked. The differing names above show that no
    // statement crosses over to the other database.
    expect(one.prepares()).toBe(2)
  })
})
