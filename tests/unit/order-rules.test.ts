/*
 * Checks, from tables of inputs and expected results, how an order travels from its preview
 * through creation and the cashier to a result page. Some cases chain functions as a page would:
 * the channel list feeds the default choice, and the order type read from a query feeds the pay
 * route and the back guard. Routes and page addresses are compared as whole texts, so a changed
 * letter case, path or query order fails here. No page or server takes part.
 */
import { describe, expect, it } from 'vitest'
import {
  backGuarded,
  balanceText,
  channelList,
  defaultPayType,
  errorDestination,
  leaveDestination,
  needsInAppPurchase,
  orderTypeOf,
  paidBy,
  payEndpoints,
  payTypeParam,
  successDestination,
  useBalanceParam,
} from '@/domain/order/cashier-rules'
import {
  cashierTarget,
  createRequest,
  previewRequest,
  shownProduct,
  unpaidListParams,
  unpaidOrderTarget,
} from '@/domain/order/confirm-rules'
import { readOrderCard } from '@/domain/order/readers'
import { detailEndpoint, hasBonus, resultListTarget } from '@/domain/order/result-rules'

describe('cashier channels', () => {
  // Android keeps the numeric channels in the order offered and ios keeps just 10. Texts are
  // turned into numbers and what is not a number is dropped, so '20', '10', 'x' becomes 20, 10. A
  // null offer counts as an empty one.
  it.each([
    ['android', [10, 20, 30], [10, 20, 30], 20],
    ['android', [30], [30], 30],
    ['android', [10], [10], 10],
    ['android', [], [], 131],
    ['android', null, [], 131],
    ['android', ['20', '10', 'x'], [20, 10], 20],
    ['android', [10, 131], [10, 131], 131],
    ['ios', [10, 20, 30], [10], 10],
    ['ios', [20, 30], [], 131],
  ])('%s offered %j: channels %j, chosen %i', (platform, offered, channels, chosen) => {
    const list = channelList(offered, platform)
    expect(list).toEqual(channels)
    // The default comes from the filtered list, not the raw offer: 10, 20, 30 gives 20 on android
    // but 10 on ios. With 10 beside it, 20 or 131 wins; an empty list falls back to 131.
    expect(defaultPayType(list)).toBe(chosen)
  })

  // The question arises on ios alone, when the balance does not cover the price. An equal balance
  // is enough, and an empty balance counts as too little.
  it.each([
    ['ios', '5', '8', true],
    ['ios', '', '8.00', true],
    ['ios', '8.00', '8.00', false],
    ['ios', '500.00', '299.00', false],
    ['android', '5', '8', false],
  ])('%s with balance %o and price %o asks for in-app purchase: %o', (platform, balance, price, asks) => {
    expect(needsInAppPurchase(platform, balance, price)).toBe(asks)
  })

  // A missing balance and the number 0 show nothing, while the text '0.00' is shown, so the number
  // 0 and a zero sent as text must not be treated alike.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, ''],
    ['', ''],
    ['500.00', '500.00'],
    ['0.00', '0.00'],
    [12.5, '12.5'],
  ])('balance %o is shown as %o', (raw, shown) => {
    expect(balanceText(raw)).toBe(shown)
  })

  // A zero price sends 1 even with the switch off, whether it comes as 0 or '0.00'. An empty price
  // must not pass for zero, although Number('') is 0, so it needs a check of its own.
  it.each([
    [false, 0, 1],
    [false, '0.00', 1],
    [false, '8.00', 0],
    [true, '8.00', 1],
    [false, '', 0],
  ])('switch %o with price %o sends use_balance %i', (on, price, sent) => {
    expect(useBalanceParam(on, price)).toBe(sent)
  })

  // Channel 10 goes out as 0; the other channels keep their own number.
  it.each([
    [10, 0],
    [20, 20],
    [30, 30],
    [131, 131],
  ])('channel %i is sent as payType %i', (chosen, sent) => {
    expect(payTypeParam(chosen)).toBe(sent)
  })
})

describe('cashier order types', () => {
  // A missing or unreadable order type still gets a pay route and the back guard. That route
  // differs from the one for '10' by a single capital letter.
  it.each([
    ['10', 'user.Order/pay', true],
    ['20', 'balance.Plan/pay', false],
    ['30', 'plus.points.order/pay', false],
    [undefined, 'user.order/pay', true],
    ['abc', 'user.order/pay', true],
  ])('order_type %o: route %s, back guard %o', (raw, route, guarded) => {
    const t = orderTypeOf(raw)
    expect(payEndpoints(t).load.route).toBe(route)
    expect(backGuarded(t)).toBe(guarded)
  })

  // Type 30 ignores the channel and the kind, and type 20 leads to the wallet. For type 10 the
  // channel decides: 131 goes to the processing page, 10 and 20 to the success page. There the
  // query's order_type carries the kind, such as 'paper', and not the number 10.
  it.each([
    [30, 131, '', '/pages/order/paySuccess/course?order_id=7&order_type=point'],
    [30, 20, '', '/pages/order/paySuccess/course?order_id=7&order_type=point'],
    [10, 131, 'course', '/pages/order/pay-processing/pay-processing?order_id=7'],
    [10, 20, 'eduadmin', '/pages/order/paySuccess/course?order_id=7&order_type=eduadmin'],
    [10, 10, 'paper', '/pages/order/paySuccess/course?order_id=7&order_type=paper'],
    [20, 20, '', '/pages/user/my-wallet/my-wallet'],
    [20, 131, '', '/pages/user/my-wallet/my-wallet'],
    [0, 30, '', '/pages/user/index'],
  ])('paid order_type %i by %i (%s) leads to %s', (orderType, chosen, type, url) => {
    // The 7 is the order id. It shows up as order_id=7 where the address has room for it; the
    // wallet and user pages go without.
    expect(successDestination(orderType, chosen, type, 7)).toBe(url)
  })

  it.each([
    [10, 'course', { url: '/pages/order/course', mode: 'redirect' }, '/pages/order/course'],
    [10, 'eduadmin', { url: '/pages/order/teacher', mode: 'redirect' }, '/pages/order/teacher'],
    [10, 'paper', { url: '/pages/order/course?order_type=20', mode: 'redirect' }, '/pages/order/course?order_type=20'],
    [30, '', { url: '/pages/pointsMall/orderList', mode: 'redirect' }, '/pages/user/index'],
    [20, '', 'back', '/pages/user/index'],
    [0, '', { url: '/pages/user/index', mode: 'reLaunch' }, '/pages/user/index'],
  ])('order_type %i (%s): a failed payment goes to %j, leaving to %s', (orderType, type, failed, leave) => {
    // The answer is either the word 'back' or a record with a url and a mode, hence the deep
    // comparison. Leaving depends on the kind alone, so an empty kind ends at the user page for
    // types 30, 20 and 0 alike.
    expect(errorDestination(orderType, type)).toEqual(failed)
    expect(leaveDestination(type)).toBe(leave)
  })

  // an order's record read after its payment's reply was lost
  it.each([
    [{ order: { pay_status: { value: 20, text: '已付款' }, pay_type: { value: 10, text: '余额支付' } } }, 10],
    [{ order: { pay_status: { value: '20' }, pay_type: { value: '131' } } }, 131],
    [{ order: { pay_status: { value: 10, text: '待付款' }, pay_type: { value: 10 } } }, null],
    [{ order: { pay_status: 20 } }, null],
    [{ order: null }, null],
    [null, null],
  ])('the order record %j was paid by %o', (data, by) => {
    // A channel is named just when pay_status.value reads as 20, be it number or text. A status of
    // 10 gives null although pay_type is filled in, and a bare 20 in place of the status record is
    // not accepted.
    expect(paidBy(data)).toBe(by)
  })
})

describe('order confirmation', () => {
  // Both ids are present in the query, so a request that picked the wrong one would show: the
  // course kinds must send 4 and the paper kind 9.
  const q = (type: string) => ({ type, course_id: '4', paper_id: '9' })

  it.each([
    ['course', 'course.order/buy', { course_id: '4', pay_source: 'ios' }, 'course.order/buy', { course_id: '4' }],
    ['eduadmin', 'course.order/buy', { course_id: '4', pay_source: 'ios' }, 'course.order/eduBuy', { course_id: '4' }],
    ['paper', 'paper.order/buy', { paper_id: '9', pay_source: 'ios' }, 'paper.Order/buy', { paper_id: '9' }],
  ])('%s previews with %s and creates with %s', (type, preview, previewParams, create, createParams) => {
    const shown = previewRequest(q(type), 'ios')
    const created = createRequest(q(type))
    expect({ route: shown.endpoint.route, params: shown.params }).toEqual({ route: preview, params: previewParams })
    // createRequest can answer null. The guard turns that into a failed comparison instead of a
    // TypeError.
    expect(created && { route: created.endpoint.route, params: created.params }).toEqual({
      route: create,
      params: createParams,
    })
  })

  // after a creation that got no reply, the unpaid order it may have made is looked for first
  const unpaid = (orderId: number, productId: number | string) =>
    readOrderCard({ order_id: orderId, pay_status: { value: 10 }, product: [{ product_id: productId }] })
  // A row is matched by its product's id against the id the kind uses: for a paper, order 34 holds
  // product 4 and is passed over, order 35 holds 9 and is opened. The number 4 and the text '4'
  // match alike, and a row without products matches nothing. The list filter varies by kind (10,
  // 30, 20), but the cashier address says order_type=10 for all three.
  it.each([
    ['course', [unpaid(31, 7), unpaid(32, 4)], 10, '/pages/order/cashier?order_id=32&order_type=10&type=course'],
    ['eduadmin', [unpaid(33, '4')], 30, '/pages/order/cashier?order_id=33&order_type=10&type=eduadmin'],
    ['paper', [unpaid(34, 4), unpaid(35, 9)], 20, '/pages/order/cashier?order_id=35&order_type=10&type=paper'],
    ['course', [unpaid(36, 9)], 10, ''],
    ['course', [readOrderCard({ order_id: 37 })], 10, ''],
  ])('a %s among unpaid orders %j (list %i) goes to %s', (type, rows, listType, target) => {
    expect(unpaidListParams(q(type))).toEqual({ order_type: listType, type: 'payment', page: 1, list_rows: 10 })
    expect(unpaidOrderTarget(rows, q(type))).toBe(target)
  })

  // The preview falls back to the course route, but creation and the unpaid search have no
  // fallback and answer null.
  it('an unknown kind previews as a course and creates nothing', () => {
    expect(previewRequest(q('vip'), 'h5').endpoint.route).toBe('course.order/buy')
    expect(createRequest(q('vip'))).toBeNull()
    expect(unpaidListParams(q('vip'))).toBeNull()
  })

  // For a paper the value of money, 25, ends up in course_price; a course keeps its own 30.
  // Callers can therefore read one field for both kinds.
  it.each([
    ['paper', { productList: [{ title: 'P', money: 25, course_price: 30 }] }, 25],
    ['course', { productList: [{ title: 'C', money: 25, course_price: 30 }] }, 30],
  ])('a %s product shows the price %o', (type, info, price) => {
    expect(shownProduct(info, type)?.course_price).toBe(price)
  })

  it.each([[{ productList: [] }], [{ productList: null }], [{}], [null]])('preview %j shows no product', (info) => {
    expect(shownProduct(info, 'paper')).toBeNull()
  })

  // Without an order_id there is no cashier to open and the target is an empty text, even when the
  // reply holds other fields.
  it.each([
    [{ order_id: 12, order_type: 10 }, 'paper', '/pages/order/cashier?order_id=12&order_type=10&type=paper'],
    [{ course_id: 3, payStatus: 1 }, 'course', ''],
    [null, 'course', ''],
  ])('creation reply %j opens %o', (reply, type, target) => {
    expect(cashierTarget(reply, type)).toBe(target)
  })
})

describe('payment result pages', () => {
  // Just 'point' has a detail route of its own. The order_type in the list addresses, 10, 30 and
  // 20, matches the numbers the unpaid search uses for the same kinds.
  it.each([
    ['point', 'plus.points.order/detail', '/pages/pointsMall/orderList'],
    ['course', 'user.order/detail', '/pages/order/course?order_type=10'],
    ['eduadmin', 'user.order/detail', '/pages/order/teacher?order_type=30'],
    ['paper', 'user.order/detail', '/pages/order/course?order_type=20'],
    ['', 'user.order/detail', '/pages/order/category'],
  ])('order_type %o loads %s; "订单详情" leads to %s', (orderType, route, list) => {
    expect(detailEndpoint(orderType).route).toBe(route)
    expect(resultListTarget(orderType)).toBe(list)
  })

  it.each([
    [5, true],
    ['3', true],
    [0, false],
    [undefined, false],
    ['', false],
  ])('points bonus %o shows a line: %o', (points, shown) => {
    // toBe asks for a real boolean, so handing back the points themselves would fail.
    expect(hasBonus(points)).toBe(shown)
  })
})
