/*
 * Checks the text that seconds are turned into: fractions are cut off, minutes run past 59 with no
 * hour part, so 6000 reads 100:00, and non-finite, negative or absent values read 00:00.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from '@/utils/format-time'

describe('formatTime', () => {
  it.each<[number | string | null | undefined, string]>([
    [0, '00:00'],
    [5, '00:05'],
    [9.99, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [75.8, '01:15'],
    [600, '10:00'],
    [3599, '59:59'],
    [3605, '60:05'],
    [6000, '100:00'],
    ['75', '01:15'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-3, '00:00'],
    [null, '00:00'],
    [undefined, '00:00'],
  ])('%o seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })
})
