import { isRecord } from '@/utils/records'
import type { AddressForm, AddressRead, RegionEntry, RegionNames } from './types'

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
export function formOf(a: AddressRead): AddressForm {
  return {
    name: a.name,
    phone: a.phone,
    detail: a.detail,
    province_id: a.province_id,
    city_id: a.city_id,
    region_id: a.region_id,
  }
}

export type RegionLists = [RegionEntry[], RegionEntry[], RegionEntry[]]
