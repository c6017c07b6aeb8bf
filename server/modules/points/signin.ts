import { ok, type ApiEnvelope } from '../../api/envelope'
import { ParamError } from '../../api/params'
import type { ApiContext, UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { addDays, dayIn, movePoints, pointsSetting, schoolTimeZone } from './ledger'

export const SIGNED_ALREADY = '今天已经签到过了，明天再来吧'
const DEFAULT_SIGN_POINTS = 5

interface Reward {
  streak_days: number
  points: number
}

export const signPoints = (db: DB): number => {
  const n = Number(pointsSetting(db, 'sign_points', String(DEFAULT_SIGN_POINTS)))
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_SIGN_POINTS
}

const rewards = (db: DB): Reward[] =>
  db.prepare('SELECT streak_days, points FROM sign_rewards ORDER BY streak_days').all() as Reward[]

/** How many days in a row the learner signed in, ending on `day` (0 when not that day). */
export function streakEnding(db: DB, userId: number, day: string): number {
  const dates = new Set(
    (
      db
        .prepare(
          'SELECT sign_date FROM sign_ins WHERE user_id = ? AND sign_date <= ? ORDER BY sign_date DESC LIMIT 400',
        )
        .all(userId, day) as { sign_date: string }[]
    ).map((r) => r.sign_date),
  )
  let n = 0
  while (dates.has(addDays(day, -n))) n++
  return n
}

/**
 * The status the sign-in page draws: `list` = [signed days of this month, days signed in all,
 * the day the offsets count from], `arr` = offsets of the coming extra rewards, `point` = their points.
 * Offsets count from the last day of the running streak's reach: today once signed, else yesterday,
 * so an offset of 1 on an unsigned day is a reward today's sign-in earns.
 */
export function signStatus(db: DB, userId: number, today: string) {
  const month = today.slice(0, 7)
  const days = (
    db
      .prepare("SELECT sign_date FROM sign_ins WHERE user_id = ? AND sign_date LIKE ? || '-%' ORDER BY sign_date")
      .all(userId, month) as { sign_date: string }[]
  ).map((r) => Number(r.sign_date.slice(8)))
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM sign_ins WHERE user_id = ?').get(userId) as {
    total: number
  }
  const signedToday = days.includes(Number(today.slice(8)))
  const base = signedToday ? today : addDays(today, -1)
  const streak = streakEnding(db, userId, base)
  const baseDay = base.slice(0, 7) === month ? Number(base.slice(8)) : 0
  const coming = rewards(db).filter((r) => r.streak_days > streak)
  const arr = coming.map((r) => r.streak_days - streak)
  const point = Object.fromEntries(coming.map((r) => [String(r.streak_days - streak), r.points]))
  return { list: [days, total, baseDay], arr, point }
}

export function index(ctx: UserContext): ApiEnvelope {
  const today = dayIn(schoolTimeZone(ctx.config), nowSeconds())
  return ok(signStatus(ctx.db, ctx.user.id, today))
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The rules, written from the sign-in points and the reward table, so they always say what the server does. */
export function rules(ctx: ApiContext): ApiEnvelope {
  const lines = [
    `每天签到一次，可得 ${signPoints(ctx.db)} 积分；每天以北京时间零点为界。`,
    ...rewards(ctx.db).map((r) => `连续签到满 ${r.streak_days} 天，当天额外奖励 ${r.points} 积分。`),
    '中断一天后连续天数重新计算；积分可在积分商城兑换好物。',
  ]
  const zone = schoolTimeZone(ctx.config)
  if (zone !== 'Asia/Shanghai') lines[0] = lines[0]!.replace('北京时间', `${zone} 时间`)
  return ok({ detail: lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('') })
}

/**
 * Signs the learner in for today: the sign-in row, the points and their log in one transaction.
 * The unique key on (learner, day) lets only one of two sign-ins sent at once through.
 */
export function add(ctx: UserContext): ApiEnvelope {
  const now = nowSeconds()
  const today = dayIn(schoolTimeZone(ctx.config), now)
  const base = signPoints(ctx.db)
  const inserted = ctx.db
    .prepare(
      `INSERT INTO sign_ins (user_id, sign_date, points, created_at) VALUES (?, ?, 0, ?)
       ON CONFLICT (user_id, sign_date) DO NOTHING`,
    )
    .run(ctx.user.id, today, now)
  if (inserted.changes !== 1) throw new ParamError(SIGNED_ALREADY)
  const streak = streakEnding(ctx.db, ctx.user.id, today)
  const extra = rewards(ctx.db).find((r) => r.streak_days === streak)?.points ?? 0
  const total = base + extra
  ctx.db.prepare('UPDATE sign_ins SET points = ? WHERE id = ?').run(total, Number(inserted.lastInsertRowid))
  movePoints(ctx.db, ctx.user.id, base, '每日签到', now)
  if (extra > 0) movePoints(ctx.db, ctx.user.id, extra, `连续签到${streak}天奖励`, now)
  const msg = extra > 0 ? `签到成功，获得${base}积分，连续签到奖励${extra}积分` : `签到成功，获得${base}积分`
  return ok({ msg, points: total }, msg)
}
