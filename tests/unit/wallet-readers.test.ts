/*
 * Pins how wallet replies are read: recharge plans with their settings, the created order, the
 * balance and the movements. Amounts for display stay texts, which keeps their decimals, while ids
 * and settings that are compared or counted become numbers.
 */
import { describe, expect, it } from 'vitest'
import { readBalance, readMovement, readPlanIndex, readSubmit } from '@/domain/wallet/readers'

describe('wallet readers', () => {
  it.each([null, 'x', [], { list: {}, settings: 'x' }])('a plan reply of %j has no plans and zero settings', (data) => {
    expect(readPlanIndex(data)).toEqual({ list: [], settings: { min_money: 0, is_plan: 0, describe: '' } })
  })

  it('plans: numeric texts read as numbers, plans without a positive id and junk dropped', () => {
    // Of five entries only the first survives: '3' becomes the id 3, while 0 and 'x' give no
    // positive id. money turns into the text '100', but min_money '10.00' becomes the number 10.
    const r = readPlanIndex({
      list: [
        { plan_id: '3', plan_name: '套餐', money: 100, give_money: null },
        null,
        { plan_id: 0 },
        { plan_id: 'x' },
        5,
      ],
      settings: { min_money: '10.00', is_plan: '1', describe: 7 },
    })
    expect(r.list).toEqual([{ plan_id: 3, plan_name: '套餐', money: '100', give_money: '' }])
    expect(r.settings).toEqual({ min_money: 10, is_plan: 1, describe: '7' })
  })

  it.each([
    [
      { order_id: 12, order_type: '30' },
      { order_id: '12', order_type: '30' },
    ],
    [{ order_id: null }, { order_id: '', order_type: '' }],
    [
      { order_id: { id: 1 }, order_type: [] },
      { order_id: '', order_type: '' },
    ],
    ['x', { order_id: '', order_type: '' }],
  ])('an order creation reply %j', (data, want) => expect(readSubmit(data)).toEqual(want))

  // null marks a balance that could not be read and stays distinct from a real zero, which reads
  // as '0'.
  it.each([
    [{ balance: '12.50' }, '12.50'],
    [{ balance: 0 }, '0'],
    [{ balance: null }, null],
    [{ balance: {} }, null],
    [null, null],
  ])('the balance of %j reads as %j', (data, want) => expect(readBalance(data)).toBe(want))

  it('a movement: its scene text, an income marked with +', () => {
    expect(readMovement({ scene: { value: 10, text: '用户充值' }, money: '5.00', create_time: 't' })).toEqual({
      scene: '用户充值',
      money: '+5.00',
      create_time: 't',
    })
    // A negative amount already carries its sign, so -3 becomes '-3' with nothing in front. A
    // scene that is a bare text, not a record with a text field, reads as ''.
    expect(readMovement({ scene: '充值', money: -3 })).toEqual({ scene: '', money: '-3', create_time: '' })
  })
})
