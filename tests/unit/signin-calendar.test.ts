/*
 * Checks the rules behind the sign-in calendar with fixed dates and replies, so nothing depends on
 * the current day. monthGrid builds the cells, readStatus turns a raw reply into a status, and
 * cellKind combines one cell with that status. nextReward works from the status and a flag for
 * whether today is signed. Months count from 0 throughout.
 */
import { describe, expect, it } from 'vitest'
import { cellKind, daysInMonth, isLeapYear, monthGrid, nextReward, readStatus } from '@/domain/signin/rules'

/**
 * Reduces a grid to its counts of previous, current and next month cells, in that order, to match
 * the table below.
 */
const kinds = (cells: ReturnType<typeof monthGrid>) => {
  const count = (t: number) => cells.filter((c) => c.type === t).length
  return [count(-1), count(0), count(1)]
}

describe('the month grid', () => {
  // Weeks start on Sunday. August 2026 starts on a Saturday: 6 cells before it plus 31 days make
  // 37, and 5 more fill 42. A month that already ends on a full week still gets another row:
  // February 2026 has 0 + 28 cells, then 7 more, giving 35.
  it.each([
    // year, month (0-11), what it is: [previous, current, next] cells
    [2026, 7, '31 days starting on a Saturday', [6, 31, 5]],
    [2026, 1, 'February of a non-leap year starting on a Sunday', [0, 28, 7]],
    [2027, 9, '31 days starting on a Friday', [5, 31, 6]],
    [2026, 4, '31 days starting on a Friday', [5, 31, 6]],
    [2025, 10, '30 days starting on a Saturday', [6, 30, 6]],
    [2026, 9, '31 days starting on a Thursday', [4, 31, 7]],
    [2026, 3, '30 days starting on a Wednesday', [3, 30, 2]],
    [2026, 5, '30 days starting on a Monday', [1, 30, 4]],
    [2026, 2, '31 days starting on a Sunday', [0, 31, 4]],
    [2027, 1, 'February starting on a Monday', [1, 28, 6]],
  ] as const)('%i-%i, %s', (year, month, _what, expected) => {
    const cells = monthGrid(year, month)
    expect(kinds(cells)).toEqual(expected)
    expect([35, 42]).toContain(cells.length)
    expect(cells.length % 7).toBe(0)
  })

  it('fills a 30-day month starting on a Friday to 42 cells, the last row all of the next month', () => {
    // April 2022 starts on a Friday: 5 + 30 = 35, so a whole row of May follows
    const cells = monthGrid(2022, 3)
    expect(kinds(cells)).toEqual([5, 30, 7])
    // every is also true for an empty array, so the count of 7 checked just before is what proves
    // the sixth row exists.
    expect(cells.slice(35).every((c) => c.type === 1)).toBe(true)
  })

  // January is the case where the previous month lies in another year, and March 2024 the one
  // where its length depends on the leap rule, so the lead-in ends on 29.
  it('counts the previous days back from the last day of the previous month, December for January', () => {
    // January 2027 starts on a Friday
    expect(monthGrid(2027, 0).slice(0, 5)).toEqual([27, 28, 29, 30, 31].map((day) => ({ type: -1, day })))
    // March 2024 starts on a Friday, after a leap February
    expect(
      monthGrid(2024, 2)
        .slice(0, 5)
        .map((c) => c.day),
    ).toEqual([25, 26, 27, 28, 29])
  })

  it('follows December with the days of January', () => {
    const cells = monthGrid(2026, 11)
    expect(cells.filter((c) => c.type === 1).map((c) => c.day)).toEqual([1, 2])
    expect(cells.filter((c) => c.type === 0).at(-1)).toEqual({ type: 0, day: 31 })
  })

  // Century years are leap years only when divisible by 400, which is why 2000 has the day while
  // 1900 and 2100 do not.
  it.each([
    [2024, true],
    [2026, false],
    [2000, true],
    [1900, false],
    [2100, false],
  ])('February %i has %s leap day', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap)
    expect(daysInMonth(year, 1)).toBe(leap ? 29 : 28)
  })
})

describe('the sign-in status', () => {
  // The three entries of list are the signed days, the day count and today's day. The numbers in
  // arr are offsets from today: with today 15, the offsets 3 and 7 put gifts on 18 and 22. point
  // holds the points by offset.
  const status = readStatus({ list: [[3, 14], 9, 15], arr: [3, 7], point: { 3: 10, 7: 30 } })

  it('marks signed days, gifts on unsigned reward days, and nothing on other months', () => {
    expect(cellKind({ type: 0, day: 14 }, status)).toBe('signed')
    expect(cellKind({ type: 0, day: 18 }, status)).toBe('gift')
    expect(cellKind({ type: 0, day: 22 }, status)).toBe('gift')
    expect(cellKind({ type: 0, day: 19 }, status)).toBe('plain')
    // Day 18 is a reward day, yet here it belongs to a neighbouring month, so the cell type has to
    // be checked along with the day number.
    expect(cellKind({ type: 1, day: 18 }, status)).toBe('other')
    expect(cellKind({ type: -1, day: 18 }, status)).toBe('other')
  })

  it('draws no gift for an offset past the month end', () => {
    // Today 29 plus offset 5 gives 34, and April has 30 days. No cell matches, and the gift must
    // not wrap round to 4 May.
    const late = readStatus({ list: [[], 0, 29], arr: [5], point: { 5: 10 } })
    const grid = monthGrid(2026, 3)
    expect(grid.filter((c) => cellKind(c, late) === 'gift')).toEqual([])
  })

  it('announces the nearest reward, and today when it is one away and not signed', () => {
    expect(nextReward(status, false)).toEqual({ days: 3, points: 10, today: false })
    // One day away counts as today's own reward as long as today is unsigned. Once it is signed,
    // the same entry is announced without the today flag.
    const one = readStatus({ list: [[], 2, 14], arr: [1, 5], point: { 1: 10, 5: 30 } })
    expect(nextReward(one, false)).toEqual({ days: 1, points: 10, today: true })
    expect(nextReward(one, true)).toEqual({ days: 1, points: 10, today: false })
    expect(nextReward(readStatus({ list: [[], 0, 1], arr: [], point: {} }), false)).toBeNull()
    expect(nextReward(readStatus({ list: [[], 0, 1], arr: [0], point: {} }), false)).toBeNull()
  })

  it('reads odd replies as empty', () => {
    expect(readStatus(null)).toEqual({ list: [], days: 0, today: 0, reward: [], point: {} })
    // Each field falls back on its own: a text in place of a list gives an empty list, '4' becomes
    // 4 and the absent today becomes 0. An array for point is read by index, so [0, 5] gives keys
    // 0 and 1.
    expect(readStatus({ list: ['x', '4'], arr: 'y', point: [0, 5] })).toEqual({
      list: [],
      days: 4,
      today: 0,
      reward: [],
      point: { 0: 0, 1: 5 },
    })
    // Numeric texts are converted and entries that are no number are dropped, so one bad day does
    // not lose the rest.
    expect(readStatus({ list: [['3', 'x', 5]] }).list).toEqual([3, 5])
  })
})
