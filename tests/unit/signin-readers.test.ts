/*
 * Pins how sign-in replies of uncertain shape become a full status, the rules and a message, with
 * empty values wherever a part cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { readSignMessage, readSignRules, readStatus } from '@/domain/signin/readers'

describe('sign-in readers', () => {
  it.each([null, 'x', [], { list: 'x', arr: {}, point: 5 }])('a status of %j reads as nothing signed', (data) => {
    expect(readStatus(data)).toEqual({ list: [], days: 0, today: 0, reward: [], point: {} })
  })

  it('reads numeric texts as numbers and drops what is none', () => {
    // The reply's list holds three things by position: the signed days, the day count and today.
    // Unreadable entries of a list are dropped, but an unreadable point keeps its key and becomes
    // 0.
    expect(readStatus({ list: [['3', 'x', 5, null], '9', 15], arr: ['7', {}], point: { 3: '10', 7: 'x' } })).toEqual({
      list: [3, 5],
      days: 9,
      today: 15,
      reward: [7],
      point: { 3: 10, 7: 0 },
    })
  })

  it.each([
    [{ detail: '<p>规则</p>', msg: '签到成功' }, '<p>规则</p>', '签到成功'],
    [{ detail: 12, msg: 3 }, '', ''],
    [{ detail: null }, '', ''],
    ['x', '', ''],
  ])('the rules and the message of %j', (data, rules, msg) => {
    expect(readSignRules(data)).toBe(rules)
    expect(readSignMessage(data)).toBe(msg)
  })
})
