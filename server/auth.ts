import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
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
// Sessions unused for this long are dropped; each use renews them.
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600
// Renewing on every request would write on every read.
const TOUCH_AFTER_SECONDS = 60

/** "scrypt$N$r$p$salt$hash" (base64), so the cost can rise later without breaking stored hashes. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const { N, r, p, keyLen } = SCRYPT
  const hash = scryptSync(password, salt, keyLen, { N, r, p, maxmem: 64 * 1024 * 1024 })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return false
  const actual = scryptSync(password, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 })
  return timingSafeEqual(actual, expected)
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

let dummyHash: string | undefined

/** The user with this mobile number when the password matches, else null. */
export function checkLogin(db: DB, mobile: string, password: string): User | null {
  const row = db.prepare(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE mobile = ?`).get(mobile) as
    (User & { password_hash: string }) | undefined
  if (!row) {
    // Same work as a real check, so timing does not tell which numbers are registered
    verifyPassword(password, (dummyHash ??= hashPassword(randomBytes(12).toString('hex'))))
    return null
  }
  if (!verifyPassword(password, row.password_hash)) return null
  const { password_hash: _unused, ...user } = row
  return user
}
