import { ok, type ApiEnvelope } from '../../api/envelope'
import { priceText } from '../../api/media'
import { optionalInt, ParamError } from '../../api/params'
import { paginate } from '../../api/paging'
import { formatDateTime } from '../../api/time'
import type { UserContext } from '../../api/types'
import { currentBalance } from '../order/trades'

interface LogRow {
  id: number
  scene: number
  scene_text: string
  money: number
  describe: string
  created_at: number
}

// 0 all, 1 income, 2 spending; fixed text, nothing from the request
const TAB_WHERE: Record<number, string> = { 0: '', 1: ' AND money > 0', 2: ' AND money < 0' }

/** GET: the learner's balance movements, newest first, and the balance. */
export function balanceLogs(ctx: UserContext): ApiEnvelope {
  const where = TAB_WHERE[optionalInt(ctx.params, 'type', 0)]
  if (where === undefined) throw new ParamError('参数type不正确')
  // first, so holds of orders closed by time are back among the movements
  const balance = currentBalance(ctx.db, ctx.config, ctx.user.id)
  const list = paginate(
    ctx.db,
    `SELECT id, scene, scene_text, money, describe, created_at FROM balance_logs WHERE user_id = ?${where}
     ORDER BY created_at DESC, id DESC`,
    [ctx.user.id],
    ctx.params,
    (r: LogRow) => ({
      log_id: r.id,
      scene: { value: r.scene, text: r.scene_text },
      money: priceText(r.money),
      describe: r.describe,
      create_time: formatDateTime(r.created_at),
    }),
  )
  return ok({ list, balance: priceText(balance) })
}
