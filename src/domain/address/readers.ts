import { num } from '@/utils/num'
import { idOf, isRecord, record, records, text } from '@/utils/records'
import type { RegionLists } from './rules'
import type { AddressRead, DeliveryAddressRead, RegionEntry, RegionNamesRead } from './types'

const regionNames = (v: unknown): RegionNamesRead | null =>
  isRecord(v) ? { province: text(v.province), city: text(v.city), region: text(v.region) } : null

export function readAddress(v: unknown): AddressRead {
  const a = record(v)
  return {
    address_id: idOf(a.address_id),
    name: text(a.name),
    phone: text(a.phone),
    detail: text(a.detail),
    province_id: num(a.province_id),
    city_id: num(a.city_id),
    region_id: num(a.region_id),
    region: regionNames(a.region),
  }
}

/** user.address/lists's `data`: the addresses (rows that are not records left out) and the default's id */
export function readAddressList(data: unknown): { list: AddressRead[]; default_id: string } {
  const d = record(data)
  return { list: records(d.list).map(readAddress), default_id: text(d.default_id) }
}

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

/** user.address/detail's `data`: the address, its three region names and the region lists */
export function readAddressDetail(data: unknown): {
  detail: AddressRead
  region: string[]
  regionData: RegionLists | null
} {
  const d = record(data)
  const names = Array.isArray(d.region) ? d.region.slice(0, 3).map((n) => (typeof n === 'string' ? n : '')) : []
  return { detail: readAddress(d.detail), region: names, regionData: readRegionLists(d.regionData) }
}

/** The delivery address of a reply, or null when it is missing or not a record. */
export function readDeliveryAddress(v: unknown): DeliveryAddressRead | null {
  if (!isRecord(v)) return null
  return { name: text(v.name), phone: text(v.phone), detail: text(v.detail), region: regionNames(v.region) }
}
