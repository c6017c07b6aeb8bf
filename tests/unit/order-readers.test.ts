/*
 * Passes hand-made replies to the order readers and checks that junk ends up as empty texts,
 * zeros, empty lists or a null product instead of an exception. Creation replies go one step
 * further, through cashierTarget, so the reader and the address built from its result are checked
 * together.
 */
import { describe, expect, it } from 'vitest'
import {
  readCreated,
  readOrderCard,
  readOrderDetail,
  readOrderSheet,
  readPayInfo,
  readPayReply,
  readPreview,
} from '@/domain/order/readers'
import { cashierTarget } from '@/domain/order/confirm-rules'

describe('order reply readers', () => {
  // In the paper case the null row is skipped and the next one is used. Its price comes from
  // money, '25.00', although course_price says 30. An image that is a bare text gives ''.
  it.each([
    ['null', null, 'course', { template_arr: [], order_pay_price: '', product: null }],
    ['a list of products that is a record', { orderInfo: { productList: { title: 'x' } } }, 'course', null],
    [
      'a paper priced by its money, junk rows first',
      {
        template_arr: ['t1', 3, null],
        orderInfo: {
          order_pay_price: 25,
          productList: [null, { title: 7, money: '25.00', course_price: 30, image: 'x' }],
        },
      },
      'paper',
      {
        template_arr: ['t1', '3'],
        order_pay_price: '25',
        product: { title: '7', image: '', course_price: '25.00' },
      },
    ],
  ])('a preview from %s', (_, data, type, want) => {
    const got = readPreview(data, type)
    // A want of null means that only the product is compared, not that the whole preview is null.
    if (want) expect(got).toEqual(want)
    else expect(got.product).toBeNull()
  })

  // Of the channels, '10' becomes 10, null and {} are dropped, and 'x' stays as NaN, which toEqual
  // treats as equal to itself. The number 0 as balance reads as '', but the text '0.00' is kept.
  it.each([
    ['nothing', null, { payType: [], payPrice: '', balance: '' }],
    [
      'channels as texts and junk, a zero balance',
      { payTypes: { payType: ['10', 20, null, 'x', {}] }, payPrice: 12.5, balance: 0 },
      { payType: [10, 20, NaN], payPrice: '12.5', balance: '' },
    ],
    [
      'a formatted balance, no channel list',
      { payTypes: [10], balance: '0.00' },
      { payType: [], payPrice: '', balance: '0.00' },
    ],
    ['a balance that is a record', { balance: { v: 1 } }, { payType: [], payPrice: '', balance: '' }],
  ])('what the cashier offers from %s', (_, data, want) => expect(readPayInfo(data)).toEqual(want))

  // Without a usable order_id the target is '', as for the free course, which has only a
  // course_id.
  it.each([
    ['an order', { order_id: 12, order_type: '10' }, '/pages/order/cashier?order_id=12&order_type=10&type=paper'],
    ['a claimed free course', { course_id: 3, payStatus: 1 }, ''],
    ['an order id of null', { order_id: null, order_type: 10 }, ''],
    ['no record', [12], ''],
  ])('the creation reply of %s opens %j', (_, data, target) => {
    expect(cashierTarget(readCreated(data), 'paper')).toBe(target)
  })

  it('reads the pay reply and the result record, whatever came', () => {
    expect(readPayReply({ pay_type: '10', order_id: 5, payment: { sign: 'x' } })).toEqual({
      pay_type: 10,
      order_id: 5,
      payment: { sign: 'x' },
    })
    // toEqual ignores undefined keys, so this passes whether payment is absent or present as
    // undefined.
    expect(readPayReply('oops')).toEqual({ pay_type: 0, order_id: '', payment: undefined })

    const { order, show_table } = readOrderDetail({
      order: { pay_price: 9.9, pay_type: { text: '余额支付', value: '10' }, product: [{ product_id: '3' }, 4] },
      show_table: 1,
    })
    expect(show_table).toBe(true)
    expect(order).toMatchObject({ pay_price: '9.9', order_no: '', pay_type: { value: 10, text: '余额支付' } })
    // The bare 4 is dropped from the products, and the missing title is filled with ''.
    expect(order.product).toEqual([{ product_id: '3', title: '' }])
    expect(readOrderDetail({ order: [] }).order).toMatchObject({ order_id: '', product: [], pay_type: { text: '' } })
  })

  it('reads an order row and sheet sent with records where texts should be', () => {
    const card = readOrderCard({
      order_id: { id: 1 },
      pay_status: [10],
      order_status: { value: '30', text: null },
      product: [{ title: ['x'], image: { file_path: '/a.png' }, course: { course_id: 8 } }],
    })
    // A pay_status sent as the list [10] gives 0, not 10, while the text '30' becomes the number
    // 30. eduId is taken from the product's nested course, 8 turning into '8'.
    expect(card).toMatchObject({ order_id: '', payStatus: 0, orderStatus: 30, title: '', image: '/a.png', eduId: '8' })
    expect(readOrderSheet({ order_status: { value: 30 }, product: 'x' })).toMatchObject({ finished: true, title: '' })
  })
})
