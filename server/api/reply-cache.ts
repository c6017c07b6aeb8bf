import type { DB } from '../db'
import type { ApiEnvelope } from './envelope'
import { SerialisedEnvelope } from './serialised'
import { prepared } from './statements'

/**
 * The catalogue version: triggers (migration 013) raise it on every write to the home design and
 * to the tables the home page and the course lists show, whoever writes, other processes included.
 */
export const catalogueVersion = (db: DB): number =>
  prepared(db, "SELECT version FROM cache_versions WHERE name = 'catalogue'").pluck().get() as number

/** `read` in one read transaction (or the one already open), so the rows it reads are of one moment. */
export function inOneRead<T>(db: DB, read: () => T): T {
  return db.inTransaction ? read() : db.transaction(read)()
}

interface Entry {
  version: number
  reply: SerialisedEnvelope
}

/**
 * Replies that are the same for every visitor, built once per database and key and served as
 * they are until the catalogue version moves. The key must hold everything else the reply
 * depends on (parameters, the server's address, settings).
 */
export class ReplyCache {
  private readonly entries = new WeakMap<DB, Map<string, Entry>>()
  private readonly built = new WeakMap<DB, number>()

  constructor(private readonly maxEntries: number) {}

  get(db: DB, key: string, build: () => ApiEnvelope): SerialisedEnvelope {
    let entries = this.entries.get(db)
    if (!entries) {
      entries = new Map()
      this.entries.set(db, entries)
    }
    const hit = entries.get(key)
    if (hit && hit.version === catalogueVersion(db)) return hit.reply
    // one read transaction, so the version and the rows it stands for are of the same moment
    const make = (): Entry => ({ version: catalogueVersion(db), reply: new SerialisedEnvelope(build()) })
    const entry = inOneRead(db, make)
    entries.delete(key)
    // the oldest entry goes first
    if (entries.size >= this.maxEntries) entries.delete(entries.keys().next().value as string)
    entries.set(key, entry)
    this.built.set(db, this.builds(db) + 1)
    return entry.reply
  }

  /** How many replies were built for this database rather than served from the cache. */
  builds(db: DB): number {
    return this.built.get(db) ?? 0
  }
}
