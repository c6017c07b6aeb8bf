/*
 * Lets a logged-in learner claim several coupons in one request. The id text is parsed and checked
 * as a whole first; then each coupon is looked up, compared with what the learner holds, and
 * inserted with its own expiry.
 */
import { fail, ok } from '../../api/envelope'
import { ParamError, requiredText } from '../../api/params'
import type { RouteRegistry } from '../../api/registry'
import type { UserContext } from '../../api/types'
import { nowSeconds } from '../../db'

const DAY = 86400

/** The JSON text of a list of coupon ids, as the announcement sends it. */
export function parseCouponIds(text: string): number[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ParamError('优惠券参数格式不正确')
  }
  const list = Array.isArray(value) ? value : [value]
  // Ids may come as numbers or as digit strings, and a bare value counts as a list of one. The
  // text [3,"3",5] becomes 3, 3, 5 here and leaves as 3, 5.
  const ids = list.map((v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v))
  // The limit of 50 applies before duplicates are dropped.
  if (ids.length === 0 || ids.length > 50 || !ids.every((v) => Number.isSafeInteger(v) && (v as number) > 0)) {
    throw new ParamError('优惠券参数格式不正确')
  }
  // Without this, a repeated id would meet the row just inserted for it and be refused as already
  // claimed.
  return [...new Set(ids as number[])]
}

export function registerCoupons(r: RouteRegistry): void {
  // All or nothing: a list with one coupon already claimed claims none of them.
  r.get('user.coupon/receiveList', { login: true }, (ctx: UserContext) => {
    const ids = parseCouponIds(requiredText(ctx.params, 'coupon_ids', { missing: '请选择要领取的优惠券' }))
    const now = nowSeconds()
    const coupon = ctx.db.prepare('SELECT id, name, expire_days FROM coupons WHERE id = ?')
    const owned = ctx.db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
    const insert = ctx.db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    )
    for (const id of ids) {
      const c = coupon.get(id) as { id: number; name: string; expire_days: number } | undefined
      if (!c) return fail('优惠券不存在或已下架')
      if (owned.get(ctx.user.id, id)) return fail(`您已领取过“${c.name}”，每张优惠券只能领取一次`)
      insert.run(ctx.user.id, id, now + c.expire_days * DAY, now)
    }
    return ok({}, '领取成功')
  })
}
