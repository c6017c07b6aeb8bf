import { setting } from '../../api/config'
import type { SchoolConfig } from '../../api/types'
import type { DB } from '../../db'

export const POINTS_SHORT = '积分不足'

/**
 * Adds (value > 0) or takes (value < 0) points and writes the movement, in the caller's
 * transaction. Taking more than the learner holds changes nothing and answers false.
 */
export function movePoints(
  db: DB,
  userId: number,
  value: number,
  describe: string,
  now: number,
  pointsOrderId: number | null = null,
): boolean {
  if (value === 0) return true
  const changed = db
    .prepare('UPDATE users SET points = points + ?, updated_at = ? WHERE id = ? AND points + ? >= 0')
    .run(value, now, userId, value)
  if (changed.changes !== 1) return false
  db.prepare(
    'INSERT INTO points_logs (user_id, value, describe, points_order_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, value, describe, pointsOrderId, now)
  return true
}

export function pointsOf(db: DB, userId: number): number {
  const row = db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number } | undefined
  return row?.points ?? 0
}

/** A row of points_settings, or the fallback. */
export function pointsSetting(db: DB, name: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM points_settings WHERE name = ?').get(name) as { value: string } | undefined
  return row ? row.value : fallback
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** The school's time zone (KELVORA_TIME_ZONE), in which a sign-in day begins and ends. */
export function schoolTimeZone(config: SchoolConfig): string {
  const zone = setting(config, 'KELVORA_TIME_ZONE', DEFAULT_TIME_ZONE)
  return validZone(zone) ? zone : DEFAULT_TIME_ZONE
}

/** unix seconds → "YYYY-MM-DD" of that moment in the zone */
export function dayIn(zone: string, seconds: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(seconds * 1000),
  )
}

/** "YYYY-MM-DD" moved by whole days */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}
