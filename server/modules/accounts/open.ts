import { createHash } from 'node:crypto'
import { checkLogin, createSession, endAllSessions, hashPassword } from '../../auth'
import { fail, ok, type ApiEnvelope, type EmptyData } from '../../api/envelope'
import { oneOf, ParamError, requiredText, type Params } from '../../api/params'
import type { RouteRegistry } from '../../api/registry'
import type { ApiContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { refusable } from '../../api/refusable'
import { CODE_SPENT, CODE_TYPES, issueCode, printSandboxCode, withCode, type CodeType } from './codes'
import { guarded, passCap } from './limits'
import { MOBILE_RE, VISITOR_MOBILE_PREFIX } from './user'

export interface LoginReply {
  token: string
  user_id: number
}

const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

function mobileParam(params: Params): string {
  const mobile = requiredText(params, 'mobile', { missing: '请填写手机号' })
  if (!MOBILE_RE.test(mobile)) throw new ParamError('手机号格式不正确')
  return mobile
}

function codeParam(params: Params): string {
  return requiredText(params, 'code', { missing: '验证码不能为空' })
}

/** Passwords are taken as typed: blanks count. */
function newPassword(params: Params): string {
  const password = params.password ?? ''
  const length = [...password].length
  if (length < PASSWORD_MIN) throw new ParamError(`密码至少${PASSWORD_MIN}位数`)
  if (length > PASSWORD_MAX) throw new ParamError(`密码不能超过${PASSWORD_MAX}位`)
  if ((params.repassword ?? '') !== password) throw new ParamError('两次密码输入不一致')
  return password
}

function userIdByMobile(db: DB, mobile: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id
}

export const ACCOUNT_CANCELLED = '该账号已注销'

/** A cancelled account keeps its row and its number, and never signs in again. */
function isCancelled(db: DB, userId: number): boolean {
  const row = db.prepare('SELECT is_delete FROM users WHERE id = ?').get(userId) as { is_delete: number } | undefined
  return row?.is_delete === 1
}

function loginReply(db: DB, userId: number): ApiEnvelope<LoginReply> {
  return ok({ token: createSession(db, userId), user_id: userId }, '登录成功')
}

async function sendCode(ctx: ApiContext): Promise<ApiEnvelope<EmptyData>> {
  const mobile = mobileParam(ctx.params)
  const type = oneOf<CodeType>(ctx.params, 'type', CODE_TYPES)
  // Before anything is told about the number, so the sender does not list who is registered either
  const capped = await passCap(ctx, 'codes')
  if (capped) return fail(capped)
  const userId = userIdByMobile(ctx.db, mobile)
  if (type === 'register' && userId !== undefined) return fail('该手机号已注册，请直接登录')
  if (type === 'login') {
    if (userId === undefined) return fail('该手机号尚未注册')
    if (isCancelled(ctx.db, userId)) return fail(ACCOUNT_CANCELLED)
  }
  // Without a text-message gateway a code could never arrive
  if (!ctx.sandbox) return fail('短信服务暂未开通，请使用密码登录')
  const issued = await issueCode(ctx.db, mobile, type, ctx.sandbox)
  if (!issued.ok) return fail(issued.msg)
  // The one place a code is written out, and only in sandbox mode
  printSandboxCode(ctx.request, mobile, type, issued.code)
  return ok({}, '发送成功')
}

async function phoneLogin(ctx: ApiContext): Promise<ApiEnvelope<LoginReply | EmptyData>> {
  const mobile = mobileParam(ctx.params)
  const password = ctx.params.password ?? ''
  if (password === '') throw new ParamError('密码不能为空')
  const capped = await passCap(ctx, 'signIn')
  if (capped) return fail(capped)
  const outcome = await guarded(ctx, 'password', mobile, async () => {
    // read in the same step as checkLogin's own read, before its hash is worked out
    const checked = passwordHashOf(ctx.db, mobile)
    const user = await checkLogin(ctx.db, mobile, password)
    return user ? { ok: true, value: { id: user.id, checked } } : { ok: false, msg: '手机号或密码错误', wrong: true }
  })
  if (!outcome.ok) return fail(outcome.msg)
  // Told only to whoever knows the password
  if (isCancelled(ctx.db, outcome.value.id)) return fail(ACCOUNT_CANCELLED)
  // A reset answered while the password was checked signed everyone out: the old password opens nothing
  if (passwordHashOf(ctx.db, mobile) !== outcome.value.checked) return fail('手机号或密码错误')
  return loginReply(ctx.db, outcome.value.id)
}

function passwordHashOf(db: DB, mobile: string): string | undefined {
  const row = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as
    { password_hash: string } | undefined
  return row?.password_hash
}

// These routes run without the dispatcher's transaction: they wait for scrypt, a wrong guess must
// stay counted though the reply is a refusal, and each makes its change in one transaction of its own.

async function smsLogin(ctx: ApiContext): Promise<ApiEnvelope<LoginReply | EmptyData>> {
  const { db } = ctx
  const mobile = mobileParam(ctx.params)
  const code = codeParam(ctx.params)
  const capped = await passCap(ctx, 'signIn')
  if (capped) return fail(capped)
  const userId = userIdByMobile(db, mobile)
  if (userId === undefined) return fail('该手机号尚未注册')
  if (isCancelled(db, userId)) return fail(ACCOUNT_CANCELLED)
  return withCode(ctx, mobile, 'login', code, async (spend) =>
    refusable(db, () => {
      // The account may have been cancelled while the code was checked
      if (isCancelled(db, userId)) return fail(ACCOUNT_CANCELLED)
      return spend() ? loginReply(db, userId) : fail(CODE_SPENT)
    }),
  )
}

/** A whole number from a value the client keeps in its store; anything else counts as none. */
function storedId(params: Params, name: string): number | null {
  const text = (params[name] ?? '').trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

const MOBILE_REGISTERED = '该手机号已注册，请直接登录'

async function register(ctx: ApiContext): Promise<ApiEnvelope<EmptyData>> {
  const { db, params } = ctx
  const mobile = mobileParam(params)
  const code = codeParam(params)
  const password = newPassword(params)
  const capped = await passCap(ctx, 'signIn')
  if (capped) return fail(capped)
  if (userIdByMobile(db, mobile) !== undefined) return fail(MOBILE_REGISTERED)

  const refereeId = storedId(params, 'referee_id')
  const regSource = (params.reg_source ?? '').trim()
  return withCode(ctx, mobile, 'register', code, async (spend) => {
    const hash = await hashPassword(password)
    return refusable(db, () => {
      // Asked again: the number may have been registered while the password was hashed
      if (userIdByMobile(db, mobile) !== undefined) return fail(MOBILE_REGISTERED)
      if (!spend()) return fail(CODE_SPENT)
      const referee = refereeId === null ? undefined : db.prepare('SELECT id FROM users WHERE id = ?').get(refereeId)
      const now = nowSeconds()
      db.prepare(
        `INSERT INTO users (mobile, password_hash, nick_name, referee_id, invitation_id, reg_source, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        mobile,
        hash,
        `学员${mobile.slice(-4)}`,
        referee ? refereeId : null,
        storedId(params, 'invitation_id') ?? 0,
        /^[A-Za-z0-9_-]{1,20}$/.test(regSource) ? regSource : '',
        now,
        now,
      )
      return ok({}, '注册成功')
    })
  })
}

async function resetPassword(ctx: ApiContext): Promise<ApiEnvelope<EmptyData>> {
  const { db, params } = ctx
  const mobile = mobileParam(params)
  const code = codeParam(params)
  const password = newPassword(params)
  const capped = await passCap(ctx, 'signIn')
  if (capped) return fail(capped)
  const userId = userIdByMobile(db, mobile)
  if (userId === undefined) return fail('该手机号尚未注册')
  if (isCancelled(db, userId)) return fail(ACCOUNT_CANCELLED)
  // The reset form asks for its code as a login code
  return withCode(ctx, mobile, 'login', code, async (spend) => {
    const hash = await hashPassword(password)
    return refusable(db, () => {
      if (isCancelled(db, userId)) return fail(ACCOUNT_CANCELLED)
      if (!spend()) return fail(CODE_SPENT)
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowSeconds(), userId)
      // Whoever knew the old password is signed out everywhere
      endAllSessions(db, userId)
      return ok({}, '重置成功')
    })
  })
}

/** One account per device: the same identifier always signs in to the same visitor. */
async function visitLogin(ctx: ApiContext): Promise<ApiEnvelope<LoginReply | EmptyData>> {
  const { db } = ctx
  const uuid = requiredText(ctx.params, 'UUID', { label: '设备标识', max: 200, missing: '无法读取设备标识' })
  const capped = await passCap(ctx, 'signIn')
  if (capped) return fail(capped)
  const deviceHash = createHash('sha256').update(uuid, 'utf8').digest('hex')
  const deviceUser = () =>
    db.prepare('SELECT id FROM users WHERE device_hash = ?').get(deviceHash) as { id: number } | undefined
  const known = (found: { id: number }) =>
    isCancelled(db, found.id) ? fail(ACCOUNT_CANCELLED) : loginReply(db, found.id)
  const found = deviceUser()
  if (found) return refusable(db, () => known(found))
  // Only new accounts count against this cap: a device signing in again is no new account
  const tooMany = await passCap(ctx, 'visitors')
  if (tooMany) return fail(tooMany)
  return refusable(db, () => {
    // The same device may have been signed up by a parallel request meanwhile
    const meanwhile = deviceUser()
    if (meanwhile) return known(meanwhile)
    const now = nowSeconds()
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (mobile, password_hash, nick_name, is_visitor, device_hash, reg_source, created_at, updated_at)
         VALUES (?, '', ?, 1, ?, 'visitor', ?, ?)`,
      )
      .run(`${VISITOR_MOBILE_PREFIX}${deviceHash}`, `游客${deviceHash.slice(0, 6)}`, deviceHash, now, now)
    return loginReply(db, Number(lastInsertRowid))
  })
}

export function registerOpen(r: RouteRegistry): void {
  const own = { transaction: false } as const
  r.post('user.useropen/sendCode', own, sendCode)
  r.post('user.useropen/phonelogin', own, phoneLogin)
  r.post('user.useropen/smslogin', own, smsLogin)
  r.post('user.useropen/register', own, register)
  r.post('user.useropen/resetpassword', own, resetPassword)
  r.post('user.useropen/visitLogin', own, visitLogin)
}
