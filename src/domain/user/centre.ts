import { isRecord } from '@/utils/records'
import type { UserCentreReply, UserCentreState } from './types'

// The user centre's reply, read so that missing or odd fields never break the page.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readCentre(data: unknown): UserCentreState {
  const d: UserCentreReply = isRecord(data) ? data : {}
  const u = isRecord(d.userInfo) ? d.userInfo : {}
  const menus = Array.isArray(d.menus) ? d.menus.filter(isRecord) : []
  return {
    detail: {
      ...u,
      avatarUrl: text(u.avatarUrl),
      nickName: text(u.nickName),
      user_id: typeof u.user_id === 'number' ? u.user_id : text(u.user_id),
      mobile: text(u.mobile),
    },
    menus: menus.map((m) => ({
      title: text(m.title),
      image_url: text(m.image_url),
      link_url: text(m.link_url),
      icon: text(m.icon),
    })),
    sign: d.sign,
    coupon: d.coupon,
    orderCount: d.orderCount,
    invitation: d.invitation,
    setting: d.setting,
  }
}

/** the cell's style variant: the menu's icon followed by "-box" */
export function menuVariant(icon: string): string | undefined {
  return /^[\w-]+$/.test(icon) ? `${icon}-box` : undefined
}
