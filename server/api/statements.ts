import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

// Enough for every fixed text and the filter variants of the lists; past it the cache starts again
const MAX_STATEMENTS = 1024

// What a statement returns: rows as objects, plucked, expanded or raw, and numbers or BigInts
const PLUCK = 1
const EXPAND = 2
const RAW = 3
const SHAPE = 3
const SAFE = 4

interface Text {
  sql: string
  /** One statement per mode, prepared when first asked for. */
  byMode: (Statement | undefined)[]
  reader: boolean
  readonly: boolean
}

interface Cache {
  prepare: (sql: string) => Statement
  texts: Map<string, Text>
  /** The database's own default, which every new handle starts from. */
  safeIntegers: boolean
}

const caches = new WeakMap<DB, Cache>()

function cacheOf(db: DB): Cache {
  let cache = caches.get(db)
  if (!cache) {
    const made: Cache = { prepare: db.prepare.bind(db) as Cache['prepare'], texts: new Map(), safeIntegers: false }
    const setDefault = db.defaultSafeIntegers.bind(db)
    db.defaultSafeIntegers = ((on = true) => {
      made.safeIntegers = on
      setDefault(on)
      return db
    }) as DB['defaultSafeIntegers']
    caches.set(db, (cache = made))
  }
  return cache
}

function inMode(cache: Cache, sql: string, mode: number): Statement {
  const stmt = cache.prepare(sql)
  stmt.safeIntegers((mode & SAFE) !== 0)
  if (stmt.reader) {
    const shape = mode & SHAPE
    if (shape === PLUCK) stmt.pluck()
    else if (shape === EXPAND) stmt.expand()
    else if (shape === RAW) stmt.raw()
    else stmt.pluck(false).expand(false).raw(false)
  }
  return stmt
}

const onlyForData = (method: string) => new TypeError(`The ${method}() method is only for statements that return data`)

/**
 * What a caller gets for a text: it behaves as a statement of its own (its mode, its bound
 * values, its iteration), while the prepared statements behind it are shared with every other
 * caller of the same text. It takes a statement of its own only when it binds values or when
 * the shared one is being iterated by someone else.
 */
class Handle {
  private mode: number
  private own: Statement | undefined
  private iterating: Statement | undefined

  constructor(
    private readonly cache: Cache,
    private readonly text: Text,
    readonly database: DB,
  ) {
    this.mode = cache.safeIntegers ? SAFE : 0
  }

  get source(): string {
    return this.text.sql
  }
  get reader(): boolean {
    return this.text.reader
  }
  get readonly(): boolean {
    return this.text.readonly
  }
  get busy(): boolean {
    return (this.own ?? this.iterating)?.busy ?? false
  }

  private target(): Statement {
    if (this.own) return this.own
    const { byMode, sql } = this.text
    const shared = (byMode[this.mode] ??= inMode(this.cache, sql, this.mode))
    if (!shared.busy || shared === this.iterating) return shared
    // someone else's iteration holds it: a statement of our own, as a fresh prepare would give
    this.own = inMode(this.cache, sql, this.mode)
    return this.own
  }

  run(...args: unknown[]) {
    return this.target().run(...args)
  }
  get(...args: unknown[]) {
    return this.target().get(...args)
  }
  all(...args: unknown[]) {
    return this.target().all(...args)
  }
  iterate(...args: unknown[]) {
    const stmt = this.target()
    const rows = stmt.iterate(...args)
    this.iterating = stmt
    return rows
  }
  columns() {
    return this.target().columns()
  }

  private notIterating(): void {
    if (this.busy) throw new TypeError('This statement is busy executing a query')
  }

  bind(...args: unknown[]): this {
    this.notIterating()
    // bound values stay with this caller: the shared statements never carry any
    this.own ??= inMode(this.cache, this.text.sql, this.mode)
    this.own.bind(...args)
    return this
  }

  private shape(method: 'pluck' | 'expand' | 'raw', shape: number, on: boolean): this {
    if (!this.text.reader) throw onlyForData(method)
    this.notIterating()
    this.own?.[method](on)
    if (on) this.mode = (this.mode & ~SHAPE) | shape
    else if ((this.mode & SHAPE) === shape) this.mode &= ~SHAPE
    return this
  }
  pluck(on = true): this {
    return this.shape('pluck', PLUCK, on)
  }
  expand(on = true): this {
    return this.shape('expand', EXPAND, on)
  }
  raw(on = true): this {
    return this.shape('raw', RAW, on)
  }
  safeIntegers(on = true): this {
    this.notIterating()
    this.own?.safeIntegers(on)
    this.mode = on ? this.mode | SAFE : this.mode & ~SAFE
    return this
  }
}

/**
 * A statement for `sql` that behaves as if prepared just now, while the preparing is done once
 * per database, text and mode: preparing costs more than running most of the small reads a
 * request makes. `sql` must be the caller's own text, never outside input.
 */
export function prepared(db: DB, sql: string): Statement {
  const cache = cacheOf(db)
  let text = cache.texts.get(sql)
  if (!text) {
    if (cache.texts.size >= MAX_STATEMENTS) cache.texts.clear()
    // a text that does not compile throws here, as db.prepare does, and is not kept
    const first = inMode(cache, sql, cache.safeIntegers ? SAFE : 0)
    text = { sql, byMode: [], reader: first.reader, readonly: first.readonly }
    text.byMode[cache.safeIntegers ? SAFE : 0] = first
    cache.texts.set(sql, text)
  }
  return new Handle(cache, text, db) as unknown as Statement
}

const reusing = new WeakSet<DB>()

/** Makes `db.prepare` hand out `prepared` statements, so the routes' own `db.prepare(...)` calls cost a lookup after the first. */
export function reusePreparedStatements(db: DB): void {
  if (reusing.has(db)) return
  reusing.add(db)
  cacheOf(db)
  db.prepare = ((sql: string) => prepared(db, sql)) as DB['prepare']
}
