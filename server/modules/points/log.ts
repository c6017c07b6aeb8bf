/*
 * Pages through points_logs, where movePoints writes a positive value for points added and a
 * negative one for points taken.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate } from '../../api/paging'
import { formatDateTime } from '../../api/time'
import type { UserContext } from '../../api/types'

/** The learner's points movements, newest first. */
export function pointsLog(ctx: UserContext): ApiEnvelope {
  // Movements of the same second share created_at; the id keeps their order fixed from page to
  // page.
  const list = paginate(
    ctx.db,
    'SELECT id, value, describe, created_at FROM points_logs WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    [ctx.user.id],
    ctx.params,
    (r: { id: number; value: number; describe: string; created_at: number }) => ({
      log_id: r.id,
      value: r.value,
      describe: r.describe,
      create_time: formatDateTime(r.created_at),
    }),
  )
  return ok({ list })
}
