/*
 * Checks the database opener, the migration runner and the demo seeding against real SQLite
 * databases. One temporary folder holds the file that has to survive a close and reopen, while the
 * other tests use separate in-memory databases and so share no state. Failures are provoked
 * halfway through a run, and the tables are then read back to see what was kept.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkLogin } from '../../server/auth'
import { migrate, openDatabase, type Migration } from '../../server/db'
import { DEMO_MOBILE, DEMO_PASSWORD, isEmpty, seed, seedIfEmpty } from '../../server/seed'

const dir = mkdtempSync(join(tmpdir(), 'kelvora-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('migrations', () => {
  it('applies each migration once, also across reopening the file', () => {
    // Neither subfolder exists yet, so opening has to create them. A real file is needed, because
    // an in-memory database would vanish on close and cannot use WAL journaling.
    const file = join(dir, 'nested', 'folder', 'k.db')
    const first = openDatabase(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    const recorded = first.prepare('SELECT id FROM schema_migrations').all()
    first.close()
    const again = openDatabase(file)
    expect(again.prepare('SELECT id FROM schema_migrations').all()).toEqual(recorded)
    expect(migrate(again)).toEqual([])
    again.close()
  })

  it('applies only the new ones, in order, each atomically', () => {
    // The empty list keeps the project's own migrations out, leaving ids 1 to 3 to this test.
    const db = openDatabase(':memory:', [])
    const ran: number[] = []
    // The id is pushed before the SQL runs, so a failing migration still shows up in `ran`: it
    // ends as [1, 2, 3] while the table records 1 and 2.
    const m = (id: number, sql: string): Migration => ({ id, name: `m${id}`, up: (d) => (ran.push(id), d.exec(sql)) })
    const one = m(1, 'CREATE TABLE a (x)')
    expect(migrate(db, [one])).toEqual([1])
    // Table c is created before the duplicate a fails, which gives the rollback something to undo.
    const broken = m(3, 'CREATE TABLE c (x); CREATE TABLE a (x)')
    expect(() => migrate(db, [one, m(2, 'CREATE TABLE b (x)'), broken])).toThrow()
    expect(ran).toEqual([1, 2, 3])
    // The failed migration left neither its table nor its record
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('refuses a list out of order', () => {
    const db = openDatabase(':memory:', [])
    const up = () => {}
    expect(() =>
      migrate(db, [
        { id: 2, name: 'b', up },
        { id: 1, name: 'a', up },
      ]),
    ).toThrow(/out of order/)
  })
})

describe('seed', () => {
  const contents = (db: ReturnType<typeof openDatabase>) =>
    db.prepare('SELECT id, mobile, nick_name, balance, points, created_at FROM users ORDER BY id').all()

  it('gives the same demo school every time', async () => {
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    seed(a)
    seed(b)
    expect(contents(a)).toEqual(contents(b))
    expect(contents(a)).toHaveLength(3)
    expect(await checkLogin(a, DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({
      nick_name: '演示学员',
      balance: 50000,
      points: 1200,
    })
  })

  it('seeds only an empty database', () => {
    const db = openDatabase(':memory:')
    expect(isEmpty(db)).toBe(true)
    expect(seedIfEmpty(db)).toBe(true)
    expect(seedIfEmpty(db)).toBe(false)
    expect(contents(db)).toHaveLength(3)
  })

  it('leaves nothing behind when a step fails', () => {
    const db = openDatabase(':memory:')
    const failing = {
      name: 'broken',
      run: () => {
        throw new Error('broken step')
      },
    }
    expect(() =>
      seed(db, [
        {
          name: 'one',
          // This step really inserts a user, so an empty database afterwards proves that the steps
          // share one transaction.
          run: (d) =>
            void d.exec("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('1', 'x', 0, 0)"),
        },
        failing,
      ]),
    ).toThrow('broken step')
    expect(isEmpty(db)).toBe(true)
  })
})
