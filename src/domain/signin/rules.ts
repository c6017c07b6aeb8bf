import type { SignStatusRead } from './types'

/** -1 a day of the previous month, 0 of the current one, 1 of the next */
export type CellType = -1 | 0 | 1

export interface CalendarCell {
  type: CellType
  day: number
}

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** days of a month, `month` 0 to 11 */
export const daysInMonth = (year: number, month: number): number =>
  month === 1 && isLeapYear(year) ? 29 : MONTH_DAYS[month]!

/**
 * The month's grid, weeks starting on Sunday: the last days of the previous month up to the
 * first's weekday, the month's days, then days of the next month up to 42 cells, or 35 when
 * those would be a whole row more than needed.
 */
export function monthGrid(year: number, month: number): CalendarCell[] {
  const n = daysInMonth(year, month)
  const lead = new Date(year, month, 1).getDay()
  const prevDays = month === 0 ? 31 : daysInMonth(year, month - 1)
  const cells: CalendarCell[] = []
  for (let i = lead; i > 0; i--) cells.push({ type: -1, day: prevDays - i + 1 })
  for (let d = 1; d <= n; d++) cells.push({ type: 0, day: d })
  let fill = 42 - n - lead
  if (fill > 7) fill -= 7
  for (let d = 1; d <= fill; d++) cells.push({ type: 1, day: d })
  return cells
}

// the reader and its record, for the callers that take them with the rules
export { readStatus } from './readers'
export type { SignStatusRead } from './types'

export type CellKind = 'other' | 'signed' | 'gift' | 'plain'

/** What a cell shows: nothing for another month's day, a marked day, a gift, or the plain number. */
export function cellKind(cell: CalendarCell, status: SignStatusRead): CellKind {
  if (cell.type !== 0) return 'other'
  if (status.list.includes(cell.day)) return 'signed'
  return status.reward.includes(cell.day - status.today) ? 'gift' : 'plain'
}

export interface Banner {
  days: number
  points: number
  /** today's sign-in earns the reward */
  today: boolean
}

/** The banner's next reward, or null when none is coming. */
export function nextReward(status: SignStatusRead, signed: boolean): Banner | null {
  const first = status.reward[0]
  if (first === undefined || first < 1) return null
  return { days: first, points: status.point[String(first)] ?? 0, today: first === 1 && !signed }
}
