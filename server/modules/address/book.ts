/*
 * Keeps each learner's book of delivery addresses in the addresses table. Handlers that act on one
 * address load it through ownAddress, which ties it to the signed-in user, and submitted forms
 * pass through readFields before anything is written. Rows leave through view, which adds the
 * region names. The handlers keep at most one default per user by clearing the old mark before
 * setting another, and deliveryAddress relies on that mark when it picks an address.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { intParam, optionalInt, ParamError, requiredText, type Params } from '../../api/params'
import type { UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { regionLists, regionNames, type RegionNames } from './regions'

export const ADDRESS_MISSING = '地址不存在'
/** enough for home, work and family; a longer book is a script filling it */
export const MAX_ADDRESSES = 20
const PHONE_RE = /^1[3-9]\d{9}$/

interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
  is_default: number
}

interface AddressFields {
  name: string
  phone: string
  detail: string
  province_id: number
  city_id: number
  region_id: number
}

export interface AddressView extends AddressFields {
  address_id: number
  region: RegionNames
}

/** The delivery address a points order takes: the names of its region spelled out. */
export interface DeliveryAddress {
  name: string
  phone: string
  region: RegionNames
  detail: string
}

/**
 * Blank names for a stored address whose region ids regionNames cannot resolve, so the address
 * still shows instead of failing.
 */
const NO_REGION: RegionNames = { province: '', city: '', region: '' }

function view(a: AddressRow): AddressView {
  return {
    address_id: a.id,
    name: a.name,
    phone: a.phone,
    detail: a.detail,
    province_id: a.province_id,
    city_id: a.city_id,
    region_id: a.region_id,
    region: regionNames(a.province_id, a.city_id, a.region_id) ?? NO_REGION,
  }
}

/**
 * Throws instead of returning null, so callers can go on to write by row.id alone without
 * repeating the user check.
 */
function ownAddress(db: DB, userId: number, params: Params): AddressRow {
  const id = intParam(params, 'address_id', { label: '地址' })
  // another learner's address answers as a missing one
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined
  if (!row) throw new ParamError(ADDRESS_MISSING)
  return row
}

/** The learner's default address, or their newest when none is marked; null for an empty book. */
export function deliveryAddress(db: DB, userId: number): DeliveryAddress | null {
  // A marked row sorts first, then the highest id: with ids 3, 7 and 9 the result is 3 if it is
  // marked, and 9 if none is.
  const row = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
    .get(userId) as AddressRow | undefined
  if (!row) return null
  const v = view(row)
  return { name: v.name, phone: v.phone, region: v.region, detail: v.detail }
}

/** The form as the server accepts it; the region's names are looked up from its ids, never taken from the client. */
function readFields(params: Params): AddressFields {
  const name = requiredText(params, 'name', { label: '收货人姓名', max: 30, missing: '请输入收货人姓名' })
  const phone = requiredText(params, 'phone', { label: '手机号码', missing: '请输入手机号码' })
  if (!PHONE_RE.test(phone)) throw new ParamError('请输入正确的手机号码')
  // Missing text, non-digits such as "12a" and more than nine digits all become 0, which is
  // refused below as an incomplete choice.
  const ids = ['province_id', 'city_id', 'region_id'].map((k) => {
    const text = (params[k] ?? '').trim()
    return /^\d{1,9}$/.test(text) ? Number(text) : 0
  })
  const [province_id, city_id, region_id] = ids as [number, number, number]
  if (ids.includes(0)) throw new ParamError('请选择完整省市区')
  if (!regionNames(province_id, city_id, region_id)) throw new ParamError('所选地区不存在，请重新选择')
  const detail = requiredText(params, 'detail', { label: '详细地址', max: 100, missing: '请输入街道小区楼牌号等' })
  return { name, phone, detail, province_id, city_id, region_id }
}

export function lists(ctx: UserContext): ApiEnvelope {
  const rows = ctx.db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id DESC')
    .all(ctx.user.id) as AddressRow[]
  // A default_id of 0 means that no address is marked, as in an empty book.
  const def = rows.find((r) => r.is_default === 1)
  return ok({ list: rows.map(view), default_id: def ? def.id : 0 })
}

export function add(ctx: UserContext): ApiEnvelope {
  const f = readFields(ctx.params)
  // Counted before the insert, since the number decides both the limit and the first-address rule:
  // 19 saved addresses admit one more, 20 refuse it.
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(ctx.user.id) as {
    n: number
  }
  if (n >= MAX_ADDRESSES) throw new ParamError(`最多保存${MAX_ADDRESSES}个收货地址`)
  const now = nowSeconds()
  // the first address of the book is its default; a later one when the learner asks
  const asDefault = n === 0 || optionalInt(ctx.params, 'is_default', 0) === 1
  // Has to run before the insert, or it would clear the new row's own mark as well.
  if (asDefault)
    ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(ctx.user.id)
  ctx.db
    .prepare(
      `INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(ctx.user.id, f.name, f.phone, f.province_id, f.city_id, f.region_id, f.detail, asDefault ? 1 : 0, now, now)
  return ok({}, '添加成功')
}

export function detail(ctx: UserContext): ApiEnvelope {
  const v = view(ownAddress(ctx.db, ctx.user.id, ctx.params))
  return ok({ detail: v, region: [v.region.province, v.region.city, v.region.region], regionData: regionLists() })
}

export function edit(ctx: UserContext): ApiEnvelope {
  // The update below matches on id alone, so this lookup is what keeps other learners' rows out of
  // reach. The default mark is left as it was, even if the form sends is_default.
  const row = ownAddress(ctx.db, ctx.user.id, ctx.params)
  const f = readFields(ctx.params)
  ctx.db
    .prepare(
      `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, region_id = ?, detail = ?, updated_at = ?
       WHERE id = ?`,
    )
    .run(f.name, f.phone, f.province_id, f.city_id, f.region_id, f.detail, nowSeconds(), row.id)
  return ok({}, '修改成功')
}

export function setDefault(ctx: UserContext): ApiEnvelope {
  const row = ownAddress(ctx.db, ctx.user.id, ctx.params)
  // Clearing comes first; in the opposite order it would wipe the mark just set.
  ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(ctx.user.id)
  ctx.db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(row.id)
  return ok({}, '设置成功')
}

export function remove(ctx: UserContext): ApiEnvelope {
  // Read before the delete because is_default is still needed afterwards.
  const row = ownAddress(ctx.db, ctx.user.id, ctx.params)
  ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
  // the book keeps a default while it has addresses: the newest takes over
  if (row.is_default === 1) {
    // The row is already gone, so the subquery cannot choose it: if 8 was the default among 3, 5
    // and 8, then 5 takes over. An emptied book matches no row.
    ctx.db
      .prepare(
        `UPDATE addresses SET is_default = 1
         WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
      )
      .run(ctx.user.id)
  }
  return ok({}, '删除成功')
}
