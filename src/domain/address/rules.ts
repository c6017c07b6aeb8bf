import { isRecord } from '@/utils/records'
import { num } from '@/utils/num'
import type { AddressForm, AddressRecord, RegionEntry, RegionNames } from './types'

/** The delivery address a points order takes, as the exchange preview sends it. */
export interface DeliveryAddress {
  name?: string
  phone?: string
  region?: RegionNames | null
  detail?: string
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/** An address can be delivered to exactly when it has a receiver, a phone and a region. */
export function isAddressComplete(address: DeliveryAddress | null | undefined): boolean {
  if (!address) return false
  const r = address.region
  // a region record whose names are all blank is no region: the order could not be delivered
  return filled(address.name) && filled(address.phone) && isRecord(r) && Object.values(r).some(filled)
}

/** The region names and the detail, one after the other, as the exchange page writes them. */
export function addressLine(address: DeliveryAddress): string {
  const r = address.region ?? {}
  return `${r.province ?? ''}${r.city ?? ''}${r.region ?? ''}${address.detail ?? ''}`
}

/** The delivery address of a reply, or null when it is missing or not a record. */
export function readDeliveryAddress(v: unknown): DeliveryAddress | null {
  if (!isRecord(v)) return null
  const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  const r = isRecord(v.region) ? v.region : null
  return {
    name: text(v.name),
    phone: text(v.phone),
    detail: text(v.detail),
    region: r ? { province: text(r.province), city: text(r.city), region: text(r.region) } : null,
  }
}

/**
 * The first failing check of the address form, in the order the learner reads the form,
 * or null when it may be sent.
 */
export function formError(f: AddressForm): string | null {
  if (!f.name.trim()) return '请输入收货人姓名'
  if (!f.phone.trim()) return '请输入手机号码'
  if (!f.province_id || !f.city_id || !f.region_id) return '请选择完整省市区'
  if (!f.detail.trim()) return '请输入街道小区楼牌号等'
  return null
}

/** The form of a stored address, for the edit page. */
export function formOf(a: AddressRecord | null | undefined): AddressForm {
  const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return {
    name: text(a?.name),
    phone: text(a?.phone),
    detail: text(a?.detail),
    province_id: num(a?.province_id),
    city_id: num(a?.city_id),
    region_id: num(a?.region_id),
  }
}

/** The learner's addresses of a list reply, leaving out rows that are not records. */
export function readAddresses(v: unknown): AddressRecord[] {
  return Array.isArray(v) ? v.filter(isRecord).map((a) => a as AddressRecord) : []
}

/** The three names of an address's region, for the edit page (`data.region`). */
export function readRegionNames(v: unknown): string[] {
  return Array.isArray(v) ? v.map((n) => (typeof n === 'string' ? n : '')).slice(0, 3) : []
}

export type RegionLists = [RegionEntry[], RegionEntry[], RegionEntry[]]

/** The three region lists of a reply, or null when they are not three lists of entries. */
export function readRegionLists(v: unknown): RegionLists | null {
  if (!Array.isArray(v) || v.length < 3) return null
  const lists = v
    .slice(0, 3)
    .map((l) =>
      Array.isArray(l)
        ? l.filter(
            (e): e is RegionEntry =>
              isRecord(e) && (typeof e.id === 'number' || typeof e.id === 'string') && typeof e.name === 'string',
          )
        : null,
    )
  return lists.every((l) => l && l.length) ? (lists as RegionLists) : null
}
