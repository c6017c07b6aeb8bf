import type { RegionLists } from './rules'
import type { RegionEntry } from './types'

/** A node of the picker's linked columns: a province with its cities, a city with its areas. */
export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

/** What the picker reports on confirmation: the names joined by "," and the three ids. */
export interface RegionChoice {
  label: string
  cityCode: [number, number, number]
}

const key = (v: RegionEntry['id']) => String(v)

/**
 * The three lists as linked columns: each province holds its cities, each city its areas.
 * A province or city without children gets none, so the picker never shows an empty column
 * for a list that does not link.
 */
export function regionTree([provinces, cities, areas]: RegionLists): RegionOption[] {
  const byParent = (list: RegionEntry[]) => {
    const map = new Map<string, RegionEntry[]>()
    for (const e of list) {
      const p = key(e.pid)
      const kids = map.get(p)
      if (kids) kids.push(e)
      else map.set(p, [e])
    }
    return map
  }
  const cityMap = byParent(cities)
  const areaMap = byParent(areas)
  const option = (e: RegionEntry): RegionOption => ({ text: e.name, value: key(e.id) })
  return provinces.map((p) => ({
    ...option(p),
    children: (cityMap.get(key(p.id)) ?? []).map((c) => ({
      ...option(c),
      children: (areaMap.get(key(c.id)) ?? []).map(option),
    })),
  }))
}

/** The values of the column positions [province, city, area], each clamped to its column. */
export function valuesAt(tree: RegionOption[], positions: readonly number[]): string[] {
  const values: string[] = []
  let column: RegionOption[] | undefined = tree
  for (let i = 0; i < 3 && column && column.length; i++) {
    const at = Math.min(Math.max(0, Math.trunc(positions[i] ?? 0) || 0), column.length - 1)
    const picked: RegionOption = column[at]!
    values.push(picked.value)
    column = picked.children
  }
  return values
}

/** The column positions of a stored region's ids; 0 where an id is not found. */
export function positionsOf(tree: RegionOption[], ids: readonly (number | string)[]): [number, number, number] {
  const out: [number, number, number] = [0, 0, 0]
  let column: RegionOption[] | undefined = tree
  for (let i = 0; i < 3 && column; i++) {
    const at = column.findIndex((o) => o.value === String(ids[i]))
    if (at < 0) break
    out[i] = at
    column = column[at]!.children
  }
  return out
}

/** The report of the chosen options, or null unless a province, a city and an area were chosen. */
export function regionChoice(selected: readonly (RegionOption | undefined)[]): RegionChoice | null {
  const three = selected.slice(0, 3)
  if (three.length < 3 || three.some((o) => !o)) return null
  const ids = three.map((o) => Number(o!.value))
  if (ids.some((id) => !Number.isFinite(id) || id === 0)) return null
  return { label: three.map((o) => o!.text).join(','), cityCode: ids as [number, number, number] }
}
