import { areaList } from '@vant/area-data'

/** One entry of a region list; `pid` is the code of the province or city it belongs to (0 for provinces). */
export interface RegionEntry {
  id: number
  name: string
  pid: number
}

export interface RegionNames {
  province: string
  city: string
  region: string
}

interface RegionData {
  lists: [RegionEntry[], RegionEntry[], RegionEntry[]]
  names: Map<number, string>
  parent: Map<number, number>
}

// Administrative codes: 2 digits of the province, 2 of the city, 2 of the area.
function build(): RegionData {
  const names = new Map<number, string>()
  const parent = new Map<number, number>()
  const entries = (list: Record<string, string>, pidOf: (code: string) => number) =>
    Object.entries(list)
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([code, name]) => {
        const entry = { id: Number(code), name, pid: pidOf(code) }
        names.set(entry.id, name)
        parent.set(entry.id, entry.pid)
        return entry
      })
  const provinces = entries(areaList.province_list, () => 0)
  const cities = entries(areaList.city_list, (c) => Number(`${c.slice(0, 2)}0000`))
  const areas = entries(areaList.county_list, (c) => Number(`${c.slice(0, 4)}00`))
  return { lists: [provinces, cities, areas], names, parent }
}

let data: RegionData | null = null
const regions = (): RegionData => (data ??= build())

/** The three lists the region picker reads: provinces, cities, areas. */
export const regionLists = (): RegionData['lists'] => regions().lists

/**
 * The names of a province, city and area that belong together, or null when the ids
 * are not such a chain (an area of another city, a city given as a province, …).
 */
export function regionNames(provinceId: number, cityId: number, regionId: number): RegionNames | null {
  const { names, parent } = regions()
  if (parent.get(provinceId) !== 0) return null
  if (parent.get(cityId) !== provinceId || parent.get(regionId) !== cityId) return null
  return { province: names.get(provinceId)!, city: names.get(cityId)!, region: names.get(regionId)! }
}
