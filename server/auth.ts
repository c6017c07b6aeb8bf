import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { nowSeconds, type DB } from './db'

/** A user as handlers see it; the password hash never leaves this file's queries. */
export interface User {
  id: number
  mobile: string
  nick_name: string
  avatar_url: string
  gender: number
  /** cents */
  balance: number
  points: number
  referee_id: number | null
  created_at: number
}

export const USER_COLUMNS = 'id, mobile, nick_name, avatar_url, gender, balance, points, referee_id, created_at'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 64 }
const MAXMEM = 64 * 1024 * 1024
// Sessions unused for this long are dropped; each use renews them.
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600
// Renewing on every request would write on every read.
export const TOUCH_AFTER_SECONDS = 5 * 60

// On the thread pool, so the server keeps answering while a hash is worked out
function scryptAsync(password: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const format = (N: number, r: number, p: number, salt: Buffer, hash: Buffer) =>
  ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')

/** "scrypt$N$r$p$salt$hash" (base64), so the cost can rise later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keyLen } = SCRYPT
  return format(N, r, p, salt, await scryptAsync(password, salt, keyLen, { N, r, p, maxmem: MAXMEM }))
}

/** The same hash, blocking: for the seed, which runs before the server answers anyone. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const { N, r, p, keyLen } = SCRYPT
  return format(N, r, p, salt, scryptSync(password, salt, keyLen, { N, r, p, maxmem: MAXMEM }))
}

interface StoredHash {
  N: number
  r: number
  p: number
  salt: Buffer
  expected: Buffer
}

function readStored(stored: string): StoredHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return null
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), expected }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = readStored(stored)
  if (!h) return false
  try {
    const actual = await scryptAsync(password, h.salt, h.expected.length, { N: h.N, r: h.r, p: h.p, maxmem: MAXMEM })
    return timingSafeEqual(actual, h.expected)
  } catch {
    // Parameters scrypt refuses (N not a power of two, say) verify nothing
    return false
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session; the token is returned once and only its hash is stored. */
export function createSession(db: DB, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  )
  return token
}

export function userForToken(db: DB, token: string | undefined | null): User | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const session = db.prepare('SELECT user_id, last_seen_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    { user_id: number; last_seen_at: number } | undefined
  if (!session) return null
  const now = nowSeconds()
  if (now - session.last_seen_at > SESSION_IDLE_SECONDS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    return null
  }
  if (now - session.last_seen_at > TOUCH_AFTER_SECONDS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash)
  }
  const user = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(session.user_id) as User | undefined
  return user ?? null
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of a user, e.g. after a password change or account cancellation. */
export function endAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

let dummyHash: Promise<string> | undefined

/** The user with this mobile number when the password matches, else null. */
export async function checkLogin(db: DB, mobile: string, password: string): Promise<User | null> {
  const row = db.prepare(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE mobile = ?`).get(mobile) as
    (User & { password_hash: string }) | undefined
  if (!row) {
    // Same work as a real check, so timing does not tell which numbers are registered
    await verifyPassword(password, await (dummyHash ??= hashPassword(randomBytes(12).toString('hex'))))
    return null
  }
  if (!(await verifyPassword(password, row.password_hash))) return null
  const { password_hash: _unused, ...user } = row
  return user
}
