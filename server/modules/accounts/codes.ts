import { randomInt } from 'node:crypto'
import { hashPassword, verifyPassword } from '../../auth'
import type { DB } from '../../db'

export type CodeType = 'login' | 'register'
export const CODE_TYPES: readonly CodeType[] = ['login', 'register']

export const CODE_TTL_SECONDS = 10 * 60
export const RESEND_SECONDS = 60
// Six digits fall to guessing quickly without a cap on tries per code
export const MAX_CODE_ATTEMPTS = 5
// Rows older than this are of no use to anyone
const KEEP_SECONDS = 24 * 3600

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  created_at: number
  expires_at: number
}

// The last code per database and number, for the sandbox test helper only; never written to disk
const lastCodes = new WeakMap<DB, Map<string, string>>()
const codeKey = (mobile: string, type: string) => `${mobile}|${type}`

function sandboxCodes(db: DB): Map<string, string> {
  let map = lastCodes.get(db)
  if (!map) lastCodes.set(db, (map = new Map()))
  return map
}

export function lastSandboxCode(db: DB, mobile: string, type?: string): string {
  const map = lastCodes.get(db)
  if (!map) return ''
  if (type) return map.get(codeKey(mobile, type)) ?? ''
  return map.get(codeKey(mobile, '*')) ?? ''
}

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }

/** A new code for this number and type, unless one was sent less than a minute ago. */
export function issueCode(db: DB, mobile: string, type: CodeType, now: number, sandbox: boolean): IssueResult {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type) as { created_at: number } | undefined
  if (last && now - last.created_at < RESEND_SECONDS) {
    const wait = RESEND_SECONDS - (now - last.created_at)
    return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
  }
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - KEEP_SECONDS)
  // Only the newest code of a number and type counts
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ? AND used_at IS NULL').run(
    now,
    mobile,
    type,
  )
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    type,
    hashPassword(code),
    now,
    now + CODE_TTL_SECONDS,
  )
  if (sandbox) {
    const map = sandboxCodes(db)
    map.set(codeKey(mobile, type), code)
    map.set(codeKey(mobile, '*'), code)
  }
  return { ok: true, code }
}

export type CheckResult = { ok: true; consume: () => void } | { ok: false; msg: string }

/**
 * Checks a typed code against the newest one sent. A wrong guess is counted at once
 * (the caller answers it with code 0, so it must not sit in a transaction that is undone);
 * `consume` spends the code as part of the caller's successful change.
 */
export function checkCode(db: DB, mobile: string, type: CodeType, typed: string, now: number): CheckResult {
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts, created_at, expires_at FROM sms_codes
       WHERE mobile = ? AND type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, type) as CodeRow | undefined
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (now >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.attempts >= MAX_CODE_ATTEMPTS) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  if (!/^\d{6}$/.test(typed) || !verifyPassword(typed, row.code_hash)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return { ok: false, msg: '验证码错误' }
  }
  return { ok: true, consume: () => db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id) }
}
