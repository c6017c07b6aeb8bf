import { mediaUrl, priceText } from '../../api/media'
import { ok, type ApiEnvelope } from '../../api/envelope'
import type { RouteRegistry } from '../../api/registry'
import type { UserContext } from '../../api/types'
import type { User } from '../../auth'
import type { DB } from '../../db'
import { currentBalance } from '../order/trades'

/** Mobile numbers of the mainland: 1, then 3 to 9, then nine digits. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

// Visitor accounts have no number; the users table still wants a unique one
export const VISITOR_MOBILE_PREFIX = 'visitor:'

/** The number to show: none for a visitor account. */
export function displayMobile(mobile: string): string {
  return mobile.startsWith(VISITOR_MOBILE_PREFIX) ? '' : mobile
}

/** An absolute http(s) address for a stored picture path; '' for none or any other scheme. */
export const absoluteUrl = (baseUrl: string, path: string | null | undefined): string => mediaUrl(baseUrl, path)

export const yuan = priceText

export interface UserInfo {
  user_id: number
  nickName: string
  avatarUrl: string
  /** '' when no number is bound (visitor accounts) */
  mobile: string
  gender: number
  /** yuan, two decimals */
  balance: string
  points: number
  is_visitor: number
  referee_id: number | null
  invitation_id: number
  create_time: number
}

type UserRow = User & { is_visitor: number; invitation_id: number }

export function userInfo(db: DB, userId: number, baseUrl: string): UserInfo | null {
  const row = db
    .prepare(
      `SELECT id, mobile, nick_name, avatar_url, gender, balance, points, is_visitor, referee_id, invitation_id, created_at
       FROM users WHERE id = ?`,
    )
    .get(userId) as UserRow | undefined
  if (!row) return null
  return {
    user_id: row.id,
    nickName: row.nick_name,
    avatarUrl: absoluteUrl(baseUrl, row.avatar_url),
    mobile: displayMobile(row.mobile),
    gender: row.gender,
    balance: yuan(row.balance),
    points: row.points,
    is_visitor: row.is_visitor,
    referee_id: row.referee_id,
    invitation_id: row.invitation_id,
    create_time: row.created_at,
  }
}

export interface UserMenu {
  title: string
  image_url: string
  /** a route of the app, opened as it stands */
  link_url: string
  /** style variant of the cell */
  icon: string
}

export function userMenus(db: DB, baseUrl: string): UserMenu[] {
  const rows = db
    .prepare('SELECT title, image_url, link_url, icon FROM user_menus WHERE is_show = 1 ORDER BY sort, id')
    .all() as UserMenu[]
  return rows.map((m) => ({ ...m, image_url: absoluteUrl(baseUrl, m.image_url) }))
}

export interface UserCentre {
  userInfo: UserInfo
  menus: UserMenu[]
  sign: Record<string, never>
  coupon: number
  orderCount: Record<string, never>
  invitation: { invitation_id: number; referee_id: number | null }
  setting: Record<string, never>
}

function detail(ctx: UserContext): ApiEnvelope<UserCentre> {
  // orders past their time give their held balance back before the balance is shown
  currentBalance(ctx.db, ctx.config, ctx.user.id)
  // The session's user row exists: the dispatcher just read it
  const info = userInfo(ctx.db, ctx.user.id, ctx.baseUrl)!
  return ok({
    userInfo: info,
    menus: userMenus(ctx.db, ctx.baseUrl),
    // Kept by the page, not shown; their own modules fill them in when they exist
    sign: {},
    coupon: 0,
    orderCount: {},
    invitation: { invitation_id: info.invitation_id, referee_id: info.referee_id },
    setting: {},
  })
}

export function registerUser(r: RouteRegistry): void {
  r.any('user.index/detail', { login: true }, detail)
}
