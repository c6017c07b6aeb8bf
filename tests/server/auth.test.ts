/*
 * Tests password hashing, the login check and session tokens by calling the auth functions
 * directly on in-memory databases. A stored hash carries its scrypt settings and salt in its own
 * text, so checking a password needs nothing but that text. A session is found by the hash of its
 * token, which is why the tests look up rows through hashToken. The idle-time tests move a fake
 * clock between calls and rely on userForToken doing two jobs: judging the age of a session and
 * recording its use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkLogin,
  createSession,
  endSession,
  hashPassword,
  hashPasswordSync,
  hashToken,
  SESSION_IDLE_SECONDS,
  TOUCH_AFTER_SECONDS,
  userForToken,
  verifyPassword,
} from '../../server/auth'
import { openDatabase } from '../../server/db'

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies only the right password', async () => {
    // Both calls hash the same password, so any difference between the results has to come from
    // the salt.
    const [a, b] = await Promise.all([hashPassword('kelvora2026'), hashPassword('kelvora2026')])
    // The settings come before two base64 parts: N is 16384, r is 8 and p is 1.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('kelvora2026')
    expect(await Promise.all([verifyPassword('kelvora2026', a), verifyPassword('kelvora2026', b)])).toEqual([
      true,
      true,
    ])
    expect(await verifyPassword('kelvora2027', a)).toBe(false)
    // An empty password gives false and does not throw.
    expect(await verifyPassword('', a)).toBe(false)
  })

  it('hashes for the seed in the same form, verified by the same check', async () => {
    // The synchronous form writes the same layout, so the one asynchronous check covers seeded
    // users as well.
    const seeded = hashPasswordSync('kelvora2026')
    expect(seeded).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(await verifyPassword('kelvora2026', seeded)).toBe(true)
    expect(await verifyPassword('kelvora2025', seeded)).toBe(false)
  })

  // Each of these must give false, never an exception. scrypt needs about 128 × N × r bytes: 16
  // MiB for 16384 and 8, but 8 GiB for 1048576 and 64.
  it.each([
    '',
    'kelvora2026',
    'bcrypt$1$2$3$4$5',
    'scrypt$x$8$1$AA==$AA==',
    'scrypt$16384$8$1$AA==$',
    // parameters scrypt itself refuses: N not a power of two, memory far past the limit
    'scrypt$1000$8$1$AA==$AA==',
    'scrypt$1048576$64$1$AA==$AA==',
  ])('a malformed stored hash %j verifies nothing', async (stored) => {
    expect(await verifyPassword('kelvora2026', stored)).toBe(false)
  })

  it('checkLogin refuses a wrong password and an unknown number, and never returns the hash', async () => {
    // Every in-memory database starts empty and separate, so this number can be used again in the
    // next test.
    const db = openDatabase(':memory:')
    db.prepare(
      "INSERT INTO users (mobile, password_hash, nick_name, created_at, updated_at) VALUES ('13900000001', ?, 'a', 0, 0)",
    ).run(await hashPassword('right-one'))
    expect(await checkLogin(db, '13900000001', 'wrong-one')).toBeNull()
    // Both failures give null, so the caller cannot tell a wrong password from an unknown number.
    expect(await checkLogin(db, '13900000009', 'right-one')).toBeNull()
    const user = await checkLogin(db, '13900000001', 'right-one')
    expect(user).toMatchObject({ mobile: '13900000001' })
    expect(user).not.toHaveProperty('password_hash')
  })

  it('works hashes out off the main thread, so the server answers other requests meanwhile', async () => {
    const db = openDatabase(':memory:')
    const stored = hashPasswordSync('right-one')
    db.prepare(
      "INSERT INTO users (mobile, password_hash, nick_name, created_at, updated_at) VALUES ('13900000001', ?, 'a', 0, 0)",
    ).run(stored)
    // The last entry matters as much as the others: an unknown number must not be answered
    // straight away, but also has to wait for work outside the main thread.
    const hashing: [string, () => Promise<unknown>][] = [
      ['a new hash', () => hashPassword('right-one')],
      ['a check', () => verifyPassword('right-one', stored)],
      ['a login', () => checkLogin(db, '13900000001', 'right-one')],
      ['a login of an unknown number', () => checkLogin(db, '13900000009', 'right-one')],
    ]
    for (const [name, work] of hashing) {
      // a blocking hash settles before the event loop turns, and this never runs first
      let turned = false
      // setImmediate runs in a later phase of the event loop. Awaiting a promise that is already
      // settled does not get that far, so the flag stays false if the work blocked.
      setImmediate(() => (turned = true))
      await work()
      // The name is compared along with the flag so that a failure says which of the four blocked.
      expect([name, turned]).toEqual([name, true])
    }
  })
})

describe('sessions', () => {
  // One database and user serve the whole group, so sessions pile up and each test looks only for
  // its own token. The password hash is a dummy, as nobody logs in with a password here.
  const db = openDatabase(':memory:')
  const userId = Number(
    db
      .prepare("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('13900000002', 'x', 0, 0)")
      .run().lastInsertRowid,
  )

  it('stores only the sha256 of a random 32-byte token', () => {
    const token = createSession(db, userId)
    // 32 bytes written in hex make 64 characters.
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
    // Jumps the clock instead of waiting. The five extra seconds keep rounding to whole seconds
    // from deciding the result.
    vi.useFakeTimers({ now: Date.now() + (SESSION_IDLE_SECONDS + 5) * 1000 })
    try {
      expect(userForToken(db, token)).toBeNull()
    } finally {
      // Runs even when the expectation fails; otherwise later tests would go on in the faked
      // future.
      vi.useRealTimers()
    }
    // The lookup itself removes the expired row, rather than just refusing it.
    expect(db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashToken(token))).toBeUndefined()
  })

  describe('renewed by use', () => {
    const DAY = 24 * 3600
    const start = Date.UTC(2027, 2, 1) // a fixed clock, so the boundaries are exact
    // Sets the clock to a number of seconds after start, not after the current time, so a smaller
    // value moves it back.
    const at = (seconds: number) => vi.setSystemTime(start + seconds * 1000)
    // Gives undefined once the row is gone.
    const lastSeen = (token: string) =>
      (
        db.prepare('SELECT last_seen_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
          { last_seen_at: number } | undefined
      )?.last_seen_at

    beforeEach(() => vi.useFakeTimers({ now: start }))
    afterEach(() => vi.useRealTimers())

    // Day 58 is far more than 30 days after creation but 29 days after the last use, so the
    // session holds only if the use on day 29 was recorded.
    it('counts the idle time from the last use: used on day 29, still valid on day 58', () => {
      const token = createSession(db, userId)
      at(29 * DAY)
      expect(userForToken(db, token)?.id).toBe(userId)
      at(58 * DAY)
      expect(userForToken(db, token)?.id).toBe(userId)
    })

    // The limit itself still counts as valid; one second more does not.
    it.each<[string, number, boolean]>([
      ['idle exactly 30 days', SESSION_IDLE_SECONDS, true],
      ['idle 30 days and a second', SESSION_IDLE_SECONDS + 1, false],
    ])('after its last use, a session %s: valid %s', (_name, idle, valid) => {
      const token = createSession(db, userId)
      at(10 * DAY)
      // This use moves the start of the idle time to day 10, so the limit falls on day 40 and not
      // on day 30.
      userForToken(db, token)
      at(10 * DAY + idle)
      expect(userForToken(db, token)?.id ?? null).toBe(valid ? userId : null)
      // A dropped session stays dropped, whatever the clock does next
      at(10 * DAY)
      // Back on day 10 the idle time is zero, so null here can only mean that the row was deleted.
      expect(userForToken(db, token)?.id ?? null).toBe(valid ? userId : null)
    })

    it('writes the last use at most once in a few minutes', () => {
      const token = createSession(db, userId)
      at(TOUCH_AFTER_SECONDS)
      userForToken(db, token)
      // A use at exactly the threshold leaves the old time in place; one second later it is
      // written. The column holds seconds, hence the division by 1000.
      expect(lastSeen(token)).toBe(start / 1000)
      at(TOUCH_AFTER_SECONDS + 1)
      userForToken(db, token)
      expect(lastSeen(token)).toBe(start / 1000 + TOUCH_AFTER_SECONDS + 1)
    })
  })
})
