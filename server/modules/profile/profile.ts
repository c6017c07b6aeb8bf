import { endAllSessions } from '../../auth'
import { ok, type ApiEnvelope, type EmptyData } from '../../api/envelope'
import { mediaUrl } from '../../api/media'
import { ParamError, type Params } from '../../api/params'
import type { UserContext } from '../../api/types'
import { nowSeconds } from '../../db'
import { userInfo, type UserInfo } from '../accounts'
import { serverPath, UPLOAD_RE } from '../evaluation/form'

/** The longest nickname, in characters. */
export const NICKNAME_MAX = 20

export const NICKNAME_EMPTY = '昵称不能为空'
export const NICKNAME_LONG = `昵称不能超过${NICKNAME_MAX}个字`
export const NICKNAME_BAD = '昵称不能包含控制字符'
export const AVATAR_FOREIGN = '头像只能使用本站上传的图片'

// Control characters, line breaks of every kind and the bidi overrides that can turn a name around
const UNSAFE_NAME_RE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

export interface ProfileInfo extends UserInfo {
  /** 1 only in the save that cancels the account; a profile that can be read is never cancelled */
  is_delete: 0
}

export function profileSetting(ctx: UserContext): ApiEnvelope<{ userInfo: ProfileInfo }> {
  // The session's user row exists: the dispatcher just read it
  const info = userInfo(ctx.db, ctx.user.id, ctx.baseUrl)!
  return ok({ userInfo: { ...info, is_delete: 0 } })
}

/** The new nickname, or null when none was sent. */
export function readNickName(params: Params): string | null {
  if (params.nickName === undefined) return null
  const name = params.nickName.trim()
  if (name === '') throw new ParamError(NICKNAME_EMPTY)
  if (UNSAFE_NAME_RE.test(name)) throw new ParamError(NICKNAME_BAD)
  if ([...name].length > NICKNAME_MAX) throw new ParamError(NICKNAME_LONG)
  return name
}

/**
 * The avatar's new stored path, or null to keep it. The page sends its whole profile back, so
 * the avatar it was given counts as unchanged; a new one must be the learner's own upload.
 */
function readAvatar(ctx: UserContext): string | null {
  const sent = (ctx.params.avatarUrl ?? '').trim()
  if (sent === '' || sent === mediaUrl(ctx.baseUrl, ctx.user.avatar_url)) return null
  const path = serverPath(ctx.baseUrl, sent)
  if (path !== null && UPLOAD_RE.test(path)) {
    const own = ctx.db.prepare('SELECT 1 FROM uploads WHERE file_path = ? AND user_id = ?').get(path, ctx.user.id)
    if (own) return path
  }
  throw new ParamError(AVATAR_FOREIGN)
}

function readCancel(params: Params): boolean {
  const v = (params.is_delete ?? '').trim()
  if (v === '' || v === '0') return false
  if (v === '1') return true
  throw new ParamError('参数is_delete不正确')
}

/**
 * Saves the session's own profile. Only the avatar, the nickname and the cancellation are
 * taken; every other field the page sends back (id, number, balance, points, …) is ignored.
 */
export function updateInfo(ctx: UserContext): ApiEnvelope<EmptyData> {
  const now = nowSeconds()
  const { db, user } = ctx
  // The page logs out as soon as it asks, and sends the profile as it holds it, perhaps with a
  // name or a picture refused just before: neither may keep the account from being cancelled
  if (readCancel(ctx.params)) {
    db.prepare('UPDATE users SET is_delete = 1, deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, user.id)
    // Every device this account was signed in on is signed out with it
    endAllSessions(db, user.id)
    return ok({}, '注销成功')
  }
  const nickName = readNickName(ctx.params)
  const avatar = readAvatar(ctx)
  if (nickName !== null)
    db.prepare('UPDATE users SET nick_name = ?, updated_at = ? WHERE id = ?').run(nickName, now, user.id)
  if (avatar !== null)
    db.prepare('UPDATE users SET avatar_url = ?, updated_at = ? WHERE id = ?').run(avatar, now, user.id)
  return ok({}, '修改成功')
}
