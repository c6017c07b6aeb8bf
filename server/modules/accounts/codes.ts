import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { fail, type ApiEnvelope, type EmptyData } from '../../api/envelope'
import type { ApiContext } from '../../api/types'
import { hashPassword, verifyPassword } from '../../auth'
import { nowSeconds, type DB } from '../../db'
import { guarded, waitText } from './limits'

export type CodeType = 'login' | 'register'
export const CODE_TYPES: readonly CodeType[] = ['login', 'register']

export const CODE_TTL_SECONDS = 10 * 60
export const RESEND_SECONDS = 60
// Codes a number is sent in an hour, whatever their type
export const CODES_PER_NUMBER_HOUR = 5
// Six digits fall to guessing quickly without a cap on tries per code
export const MAX_CODE_ATTEMPTS = 5
// Rows older than this are of no use to anyone
const KEEP_SECONDS = 24 * 3600

export const CODE_SPENT = '验证码已失效，请重新获取'

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  created_at: number
  expires_at: number
}

// The last code per database and number, for the test-only code reader; never written to disk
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

/** The number as the sandbox line shows it: enough to tell numbers apart, not the whole of it. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

export function sandboxCodeLine(mobile: string, type: CodeType, code: string): string {
  return `sandbox text message to ${maskMobile(mobile)}: ${code} (${type})`
}

/**
 * Sandbox mode has no text-message gateway: whoever tries the app reads the code in the server's
 * output, one plain line outside the JSON log. Only when the server logs at all (never in tests).
 */
export function printSandboxCode(request: FastifyRequest, mobile: string, type: CodeType, code: string): void {
  const log = request.log as { isLevelEnabled?: (level: string) => boolean }
  if (typeof log.isLevelEnabled !== 'function' || !log.isLevelEnabled('info')) return
  process.stdout.write(`${sandboxCodeLine(mobile, type, code)}\n`)
}

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string }

/** Why no code may go to this number now, or null. */
function sendRefusal(db: DB, mobile: string, type: CodeType, now: number): string | null {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type) as { created_at: number } | undefined
  if (last && now - last.created_at < RESEND_SECONDS) {
    const wait = RESEND_SECONDS - (now - last.created_at)
    return `验证码发送过于频繁，请${wait}秒后再试`
  }
  const hour = db
    .prepare('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(mobile, now - 3600) as { n: number; first: number | null }
  if (hour.n >= CODES_PER_NUMBER_HOUR && hour.first !== null) {
    return `该手机号获取验证码次数过多，请${waitText(hour.first + 3600 - now)}后再试`
  }
  return null
}

/** A new code for this number and type, unless one was sent less than a minute ago or too many this hour. */
export async function issueCode(db: DB, mobile: string, type: CodeType, sandbox: boolean): Promise<IssueResult> {
  const early = sendRefusal(db, mobile, type, nowSeconds())
  if (early) return { ok: false, msg: early }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = await hashPassword(code)
  return db.transaction((): IssueResult => {
    const now = nowSeconds()
    // Asked again: another request for the number may have sent one while this code was hashed
    const refusal = sendRefusal(db, mobile, type, now)
    if (refusal) return { ok: false, msg: refusal }
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - KEEP_SECONDS)
    // Only the newest code of a number and type counts
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ? AND used_at IS NULL').run(
      now,
      mobile,
      type,
    )
    db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      type,
      hash,
      now,
      now + CODE_TTL_SECONDS,
    )
    if (sandbox) {
      const map = sandboxCodes(db)
      map.set(codeKey(mobile, type), code)
      map.set(codeKey(mobile, '*'), code)
    }
    return { ok: true, code }
  })()
}

type CheckResult = { ok: true; id: number } | { ok: false; msg: string; wrong?: boolean }

/** The typed code against the newest one sent; a wrong guess is counted on the code at once. */
async function checkCode(db: DB, mobile: string, type: CodeType, typed: string): Promise<CheckResult> {
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts, created_at, expires_at FROM sms_codes
       WHERE mobile = ? AND type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, type) as CodeRow | undefined
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (nowSeconds() >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.attempts >= MAX_CODE_ATTEMPTS) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  // Counted before the hash is compared, so no try goes uncounted while it is worked out
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
  if (!/^\d{6}$/.test(typed) || !(await verifyPassword(typed, row.code_hash))) {
    return { ok: false, msg: '验证码错误', wrong: true }
  }
  return { ok: true, id: row.id }
}

/**
 * Checks a typed code under the number's limits, then makes the change it proves.
 * `change` gets `spend`, which it calls inside its own transaction: false when the code
 * was spent in the meantime. The caller runs without the dispatcher's transaction, so a
 * wrong guess stays counted though the reply is a refusal.
 */
export async function withCode<T>(
  ctx: ApiContext,
  mobile: string,
  type: CodeType,
  typed: string,
  change: (spend: () => boolean) => Promise<ApiEnvelope<T | EmptyData>>,
): Promise<ApiEnvelope<T | EmptyData>> {
  const { db } = ctx
  const outcome = await guarded(ctx, 'code', mobile, async () => {
    const check = await checkCode(db, mobile, type, typed)
    if (!check.ok) return check
    const spend = () =>
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(nowSeconds(), check.id)
        .changes === 1
    return { ok: true, value: await change(spend) }
  })
  return outcome.ok ? outcome.value : fail(outcome.msg)
}
