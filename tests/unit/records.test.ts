/*
 * Pins how the small readers turn loosely typed reply values into records, lists, texts, flags and
 * ids. A value of the wrong kind has to come back as the empty value of that reader, not as an
 * exception or a stringified object.
 */
import { describe, expect, it } from 'vitest'
import { flag, idOf, record, records, text, texts } from '@/utils/records'

describe('reply readers', () => {
  const odd = [null, undefined, [], {}, NaN, Infinity, true, '<b>x</b>']

  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['a list', [1], {}],
    ['null', null, {}],
    ['a text', 'x', {}],
  ])('record of %s', (_, v, want) => expect(record(v)).toEqual(want))

  it('records keep the records of a list and read anything else as empty', () => {
    // The empty list inside the list is dropped too: an array does not count as a record.
    expect(records([{ a: 1 }, null, 3, 'x', [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    for (const v of [null, {}, 'list', 7]) expect(records(v)).toEqual([])
  })

  it.each([
    ['x', 'x'],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [{ toString: () => 'boom' }, ''],
    [['a'], ''],
    [false, ''],
  ])('text of %j is %j', (v, want) => expect(text(v)).toBe(want))

  it('text falls back for what it cannot show', () => {
    expect(text(null, '-')).toBe('-')
    expect(texts(['a', 2, null, {}, NaN, 'b'])).toEqual(['a', '2', 'b'])
    expect(texts('a,b')).toEqual([])
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['true', false],
    [2, false],
  ])('flag of %j is %j', (v, want) => expect(flag(v)).toBe(want))

  it('idOf keeps numbers and texts and refuses the rest', () => {
    expect(idOf(7)).toBe(7)
    expect(idOf(' 12 ')).toBe('12')
    // NaN and Infinity have the type number yet must read as '', so a plain typeof check in idOf
    // would not pass.
    for (const v of odd.filter((x) => typeof x !== 'string')) expect(idOf(v)).toBe('')
  })
})
