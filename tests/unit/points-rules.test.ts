/*
 * Checks the small rules behind the points pages: limits, quantities, totals, signs and order
 * states. They are plain functions from back-end values to a text, a number or a yes or no, called
 * here without mounting a page. Numbers may come as text, so several tables repeat a case in both
 * forms.
 */
import { describe, expect, it } from 'vitest'
import {
  awaitsPayment,
  awaitsReceipt,
  describeHtml,
  exchangeTotal,
  lessOne,
  limitText,
  moreOne,
  movementValue,
  statusPicture,
} from '@/domain/points/rules'

describe('points mall rules', () => {
  // Zero means unlimited, but null and empty text must not be taken for zero; they give no text at
  // all.
  it.each([
    [3, '限购数3件'],
    ['2', '限购数2件'],
    [0, '不限购'],
    ['0', '不限购'],
    [-1, ''],
    [null, ''],
    ['', ''],
    ['x', ''],
  ])('limit %o reads "%s"', (limit, text) => {
    expect(limitText(limit as never)).toBe(text)
  })

  it('keeps the quantity at 1 or more and lets it grow without bound', () => {
    expect(lessOne(1)).toBe(1)
    expect(lessOne(4)).toBe(3)
    expect(moreOne(moreOne(moreOne(1)))).toBe(4)
    expect(moreOne(999)).toBe(1000)
  })

  it('turns the rules line breaks into HTML breaks', () => {
    expect(describeHtml('一\n二\r\n三')).toBe('一<br/>二<br/>三')
    expect(describeHtml(undefined)).toBe('')
  })

  // Whole sums lose their decimals and others keep two: 20.00 + 5.00 reads 25, while 19.90 stays
  // as it is. Adding 0.1 and 0.2 as floats gives 0.30000000000000004, so the result has to be
  // rounded. Empty and null count as 0.
  it.each([
    ['20.00', '5.00', '25'],
    ['0.00', '0.00', '0'],
    ['0.10', '0.20', '0.30'],
    [29, '6.00', '35'],
    ['19.90', '0', '19.90'],
    ['', null, '0'],
  ])('goods %o and delivery %o cost %s', (goods, delivery, total) => {
    expect(exchangeTotal(goods, delivery)).toBe(total)
  })

  it.each([
    [10, '+10'],
    ['5', '+5'],
    [-10, '-10'],
    ['-3', '-3'],
  ])('movement %o is written %s', (value, text) => {
    expect(movementValue(value)).toBe(text)
  })

  // Both states must match: 20 for delivery together with 10 for the order. Missing values don't
  // match.
  it.each([
    [20, 10, true],
    ['20', '10', true],
    [10, 10, false],
    [20, 30, false],
    [undefined, undefined, false],
  ])('delivery %o and order status %o await a receipt: %s', (delivery, status, awaits) => {
    expect(awaitsReceipt({ delivery_status: { value: delivery }, order_status: { value: status } })).toBe(awaits)
  })

  it.each([
    [10, 10, true],
    ['10', '10', true],
    [20, 10, false],
    [10, 20, false],
  ])('pay status %o and order status %o await a payment: %s', (pay, status, awaits) => {
    expect(awaitsPayment({ pay_status: { value: pay }, order_status: { value: status } })).toBe(awaits)
  })

  it('shows the finished picture only for a finished order', () => {
    expect(statusPicture({ order_status: { value: 30 } })).toBe('/static/address/success.png')
    expect(statusPicture({ order_status: { value: 10 } })).toBe('/static/address/proceed.png')
    // An order without a status falls back to the picture for one in progress instead of throwing.
    expect(statusPicture({})).toBe('/static/address/proceed.png')
  })
})
