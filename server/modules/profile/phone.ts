import { fail, ok, type ApiEnvelope, type EmptyData } from '../../api/envelope'
import { ParamError, requiredText } from '../../api/params'
import type { UserContext } from '../../api/types'
import { nowSeconds } from '../../db'
import { displayMobile, MOBILE_RE } from '../accounts'
import { refusable } from '../../api/refusable'
import { CODE_SPENT, withCode } from '../accounts/codes'

export const MOBILE_TAKEN = '该手机号已被其他账号使用'
export const ALREADY_BOUND = '当前账号已绑定手机号'

/**
 * Binds a proved number to the session's account, which has none yet (a visitor account).
 * The code is a registration code: those are sent only to numbers no account holds.
 * Runs without the dispatcher's transaction, so that a wrong guess stays counted.
 */
export async function bindMobile(ctx: UserContext): Promise<ApiEnvelope<{ mobile: string } | EmptyData>> {
  const { db, user, params } = ctx
  const mobile = requiredText(params, 'mobile', { missing: '请填写手机号' })
  if (!MOBILE_RE.test(mobile)) throw new ParamError('手机号格式不正确')
  const code = requiredText(params, 'code', { missing: '验证码不能为空' })
  const bound = () => {
    const row = db.prepare('SELECT mobile FROM users WHERE id = ?').get(user.id) as { mobile: string } | undefined
    return displayMobile(row?.mobile ?? user.mobile) !== ''
  }
  const taken = () => db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined
  if (bound()) return fail(ALREADY_BOUND)
  if (taken()) return fail(MOBILE_TAKEN)
  return withCode(ctx, mobile, 'register', code, async (spend) =>
    refusable(db, () => {
      // Asked again inside the transaction: while the code was checked, a request sent with this one
      // may have bound another number to the account, or another account taken this number
      if (bound()) return fail(ALREADY_BOUND)
      if (taken()) return fail(MOBILE_TAKEN)
      if (!spend()) return fail(CODE_SPENT)
      db.prepare('UPDATE users SET mobile = ?, is_visitor = 0, updated_at = ? WHERE id = ?').run(
        mobile,
        nowSeconds(),
        user.id,
      )
      return ok({ mobile }, '绑定成功')
    }),
  )
}
