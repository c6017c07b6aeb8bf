import { describe, expect, it, vi } from 'vitest'
import {
  checkLogin,
  createSession,
  endSession,
  hashPassword,
  hashToken,
  SESSION_IDLE_SECONDS,
  userForToken,
  verifyPassword,
} from '../../server/auth'
import { openDatabase } from '../../server/db'

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies only the right password', () => {
    const a = hashPassword('kelvora2026')
    const b = hashPassword('kelvora2026')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('kelvora2026')
    expect([verifyPassword('kelvora2026', a), verifyPassword('kelvora2026', b)]).toEqual([true, true])
    expect(verifyPassword('kelvora2027', a)).toBe(false)
    expect(verifyPassword('', a)).toBe(false)
  })

  it.each(['', 'kelvora2026', 'bcrypt$1$2$3$4$5', 'scrypt$x$8$1$AA==$AA==', 'scrypt$16384$8$1$AA==$'])(
    'a malformed stored hash %j verifies nothing',
    (stored) => {
      expect(verifyPassword('kelvora2026', stored)).toBe(false)
    },
  )

  it('checkLogin refuses a wrong password and an unknown number, and never returns the hash', () => {
    const db = openDatabase(':memory:')
    db.prepare(
      "INSERT INTO users (mobile, password_hash, nick_name, created_at, updated_at) VALUES ('13900000001', ?, 'a', 0, 0)",
    ).run(hashPassword('right-one'))
    expect(checkLogin(db, '13900000001', 'wrong-one')).toBeNull()
    expect(checkLogin(db, '13900000009', 'right-one')).toBeNull()
    const user = checkLogin(db, '13900000001', 'right-one')
    expect(user).toMatchObject({ mobile: '13900000001' })
    expect(user).not.toHaveProperty('password_hash')
  })
})

describe('sessions', () => {
  const db = openDatabase(':memory:')
  const userId = Number(
    db
      .prepare("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('13900000002', 'x', 0, 0)")
      .run().lastInsertRowid,
  )

  it('stores only the sha256 of a random 32-byte token', () => {
    const token = createSession(db, userId)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(createSession(db, userId)).not.toBe(token)
    const hashes = (db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map(
      (r) => r.token_hash,
    )
    expect(hashes).toContain(hashToken(token))
    expect(hashes).not.toContain(token)
    // The stored hash is not itself a working token
    expect(userForToken(db, hashToken(token))).toBeNull()
    expect(userForToken(db, token)?.id).toBe(userId)
  })

  it('ends a session', () => {
    const token = createSession(db, userId)
    endSession(db, token)
    expect(userForToken(db, token)).toBeNull()
  })

  it('drops a session left unused too long', () => {
    const token = createSession(db, userId)
    vi.useFakeTimers({ now: Date.now() + (SESSION_IDLE_SECONDS + 5) * 1000 })
    try {
      expect(userForToken(db, token)).toBeNull()
    } finally {
      vi.useRealTimers()
    }
    expect(db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashToken(token))).toBeUndefined()
  })
})
