import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { setting } from '../../api/config'
import type { ApiContext, SchoolConfig } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import type { HttpDeps } from '../types'

// Two layers. Request caps per client address (in memory, @fastify/rate-limit's fixed windows) keep
// bursts and the hashing they cost in bounds. Failed guesses are counted per number and per address
// in sign_in_failures, where a restart does not wipe them, and lock the key out for a time that
// doubles with each further failure. Both are set far above what a learner's phone ever sends.

/** Seconds as the learner reads them in a refusal: "45秒", "3分钟". */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

export interface LockRule {
  /** failures answered before the first lock-out */
  free: number
  firstLockSeconds: number
  maxLockSeconds: number
}

export const NUMBER_RULES: Readonly<Record<GuessKind, LockRule>> = {
  password: { free: 5, firstLockSeconds: 60, maxLockSeconds: 3600 },
  // Two codes' worth of typos; each code also takes only five tries
  code: { free: 10, firstLockSeconds: 60, maxLockSeconds: 3600 },
}
const ADDRESS_FREE_DEFAULT = 30
// A key quiet this long starts from nothing again
export const FORGET_AFTER_SECONDS = 24 * 3600

/** The lock-out that the `failures`-th failure starts: none below `free`, then doubling up to the cap. */
export function lockSeconds(failures: number, rule: LockRule): number {
  if (failures < rule.free) return 0
  const doubled = rule.firstLockSeconds * 2 ** Math.min(failures - rule.free, 30)
  return Math.min(doubled, rule.maxLockSeconds)
}

function lockedFor(db: DB, key: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM sign_in_failures WHERE key = ?').get(key) as
    { locked_until: number } | undefined
  return row && row.locked_until > now ? row.locked_until - now : 0
}

function recordFailure(db: DB, key: string, rule: LockRule, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE last_failure_at < ? AND locked_until < ?').run(
      now - FORGET_AFTER_SECONDS,
      now,
    )
    const row = db.prepare('SELECT failures FROM sign_in_failures WHERE key = ?').get(key) as
      { failures: number } | undefined
    const failures = (row?.failures ?? 0) + 1
    const lockedUntil = failures >= rule.free ? now + lockSeconds(failures, rule) : 0
    db.prepare(
      `INSERT INTO sign_in_failures (key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
         locked_until = excluded.locked_until`,
    ).run(key, failures, now, lockedUntil)
  })()
}

export type GuessKind = 'password' | 'code'

/** What a guarded attempt gives back; `wrong` marks a failed guess, which counts against the limits. */
export type Attempt<T> = { ok: true; value: T } | { ok: false; msg: string; wrong?: boolean }

const LOCKED_MSG: Readonly<Record<GuessKind, (wait: string) => string>> = {
  password: (wait) => `密码错误次数过多，请${wait}后再试`,
  code: (wait) => `验证码错误次数过多，请${wait}后再试`,
}

// One attempt at a time per number and kind: parallel guesses would otherwise all be checked
// before the first failure is written.
const queues = new Map<string, Promise<unknown>>()

async function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve()
  const run = before.then(task, task)
  const tail = run.catch(() => undefined)
  queues.set(key, tail)
  try {
    return await run
  } finally {
    if (queues.get(key) === tail) queues.delete(key)
  }
}

export function addressKey(request: FastifyRequest): string {
  return `address:${request.ip}`
}

function addressRule(config: SchoolConfig): LockRule {
  const free = Number(setting(config, 'KELVORA_LIMIT_ADDRESS_FAILURES', String(ADDRESS_FREE_DEFAULT)))
  return {
    free: Number.isInteger(free) && free > 0 ? free : ADDRESS_FREE_DEFAULT,
    firstLockSeconds: 60,
    maxLockSeconds: 3600,
  }
}

/**
 * Runs one sign-in attempt for a number under its lock-outs: a locked number or address is
 * answered without trying; a wrong guess counts for both; a success clears the number's count
 * (never the address's, which a guesser could clear with an account of their own).
 */
export function guarded<T>(
  ctx: ApiContext,
  kind: GuessKind,
  mobile: string,
  attempt: () => Promise<Attempt<T>>,
): Promise<Attempt<T>> {
  const numberKey = `${kind}:${mobile}`
  return oneAtATime(numberKey, async () => {
    const { db } = ctx
    const address = addressKey(ctx.request)
    const addressWait = lockedFor(db, address, nowSeconds())
    if (addressWait > 0) return { ok: false, msg: `尝试次数过多，请${waitText(addressWait)}后再试` }
    const numberWait = lockedFor(db, numberKey, nowSeconds())
    if (numberWait > 0) return { ok: false, msg: LOCKED_MSG[kind](waitText(numberWait)) }
    const result = await attempt()
    if (result.ok) {
      db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(numberKey)
    } else if (result.wrong) {
      const now = nowSeconds()
      recordFailure(db, numberKey, NUMBER_RULES[kind], now)
      recordFailure(db, address, addressRule(ctx.config), now)
    }
    return result
  })
}

/** Request caps per client address. */
export type CapName = 'signIn' | 'codes' | 'visitors'

interface Cap {
  setting: string
  fallback: number
  windowMs: number
  msg: (wait: string) => string
}

export const CAPS: Readonly<Record<CapName, Cap>> = {
  // every login, registration, reset and visitor login
  signIn: {
    setting: 'KELVORA_LIMIT_SIGN_IN_PER_MINUTE',
    fallback: 60,
    windowMs: 60_000,
    msg: (w) => `操作过于频繁，请${w}后再试`,
  },
  codes: {
    setting: 'KELVORA_LIMIT_CODES_PER_HOUR',
    fallback: 20,
    windowMs: 3600_000,
    msg: (w) => `获取验证码过于频繁，请${w}后再试`,
  },
  visitors: {
    setting: 'KELVORA_LIMIT_VISITORS_PER_HOUR',
    fallback: 20,
    windowMs: 3600_000,
    msg: (w) => `游客账号创建过于频繁，请${w}后再试`,
  },
}

export function capOf(config: SchoolConfig, name: CapName): number {
  const cap = CAPS[name]
  const n = Number(setting(config, cap.setting, String(cap.fallback)))
  return Number.isInteger(n) && n > 0 ? n : cap.fallback
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>
const limiters = new WeakMap<DB, Record<CapName, Limiter>>()

/** Sets up the request caps of this server; the API routes find them by its database. */
export function mountLimits(app: FastifyInstance, deps: HttpDeps): void {
  void app.register(rateLimit, { global: false })
  app.after((err) => {
    if (err) throw err
    const make = (name: CapName) =>
      app.createRateLimit({ max: capOf(deps.config, name), timeWindow: CAPS[name].windowMs })
    limiters.set(deps.db, { signIn: make('signIn'), codes: make('codes'), visitors: make('visitors') })
  })
}

/** Counts this request against a cap of its address; the refusal message when the cap is passed. */
export async function passCap(ctx: ApiContext, name: CapName): Promise<string | null> {
  const limiter = limiters.get(ctx.db)?.[name]
  if (!limiter) throw new Error('request caps are not mounted on this server')
  const result = await limiter(ctx.request)
  if (result.isAllowed || !result.isExceeded) return null
  return CAPS[name].msg(waitText(result.ttlInSeconds))
}
