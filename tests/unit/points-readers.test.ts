/*
 * Checks that the points readers turn incomplete or oddly typed replies into records with defined
 * fields. Where a field drives a text or a decision, the record goes on through limitText,
 * awaitsReceipt or movementValue, so reader and rule are tested as a pair.
 */
import { describe, expect, it } from 'vitest'
import {
  readExchangePreview,
  readMovement,
  readPlaced,
  readPointsOrder,
  readProduct,
  readProductIndex,
} from '@/domain/points/readers'
import { awaitsReceipt, limitText, movementValue } from '@/domain/points/rules'

describe('points reply readers', () => {
  it.each([null, 'x', [{ product_id: 1 }]])('a product of %j reads as an empty one', (v) => {
    const p = readProduct(v)
    expect(p).toMatchObject({ product_id: '', product_name: '', file_path: '', limit_num: '' })
    // An absent limit reads as an empty text, and that gives no limit line at all.
    expect(limitText(p.limit_num)).toBe('')
  })

  it('keeps prices and counts as written', () => {
    const p = readProduct({
      product_id: '4',
      product_price: '0.50',
      product_points: 200,
      limit_num: '3',
      file_path: null,
    })
    // Prices and counts come out as texts, so '0.50' keeps its zero and 200 becomes '200'. The
    // null file path becomes empty.
    expect(p).toMatchObject({ product_id: '4', product_price: '0.50', product_points: '200', file_path: '' })
    expect(limitText(p.limit_num)).toBe('限购数3件')
  })

  // The rules text sits one level down in setting and is lifted to the top of the result. A
  // setting that is a list counts as absent without harming the points beside it.
  it.each([
    ['nothing', null, { points: '0', describe: '' }],
    ['numbers and a rules record', { points: 120, setting: { describe: 5 } }, { points: '120', describe: '5' }],
    ['a setting that is a list', { points: '8', setting: ['x'] }, { points: '8', describe: '' }],
  ])('the goods page from %s', (_, data, want) => expect(readProductIndex(data)).toEqual(want))

  // The order id decides: when it is missing or null the whole result is null, even with an
  // order_type present. An id sent as the text '12' stays a text.
  it.each([
    ['no order', {}, null],
    ['an order id of null', { order_id: null, order_type: 30 }, null],
    ['an order', { order_id: '12', order_type: 30 }, { order_id: '12', order_type: 30 }],
  ])('the placed exchange with %s', (_, data, want) => expect(readPlaced(data)).toEqual(want))

  it('reads the exchange preview and its templates', () => {
    const { order, template_arr } = readExchangePreview({
      order: { product_id: 2, total_price: '10.00', address: { name: 'A' } },
      template_arr: 'x',
    })
    // The missing express price becomes an empty text, not a zero, while the address passes
    // through.
    expect(order).toMatchObject({ product_id: 2, total_price: '10.00', express_price: '', address: { name: 'A' } })
    expect(template_arr).toEqual([])
  })

  it('reads an order and a movement sent with odd fields', () => {
    const order = readPointsOrder({
      delivery_status: { value: '20' },
      order_status: { value: 10 },
      pay_type: null,
      address: 'x',
    })
    expect(order).toMatchObject({ pay_type: { text: '' }, address: null, pay_status: { value: 0 } })
    // The delivery value came as the text '20' and still meets the rule, so the reader must have
    // made it a number.
    expect(awaitsReceipt(order)).toBe(true)
    // A text in place of the address gave null above; a record with just a name is kept, with
    // phone and detail filled in as empty texts.
    expect(readPointsOrder({ address: { name: 3 } }).address).toEqual({ name: '3', phone: '', detail: '' })
    expect(movementValue(readMovement({ value: -5 }).value)).toBe('-5')
    expect(readMovement(null)).toEqual({ describe: '', create_time: '', value: '' })
  })
})
