import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import { showModal } from '@/platform/ui/dialogs'
import Confirm from '@/pages/order/confirm.vue'
import Cashier from '@/pages/order/cashier.vue'
import CourseResult from '@/pages/order/paySuccess/course.vue'
import PointResult from '@/pages/order/paySuccess/point.vue'
import Processing from '@/pages/order/pay-processing/pay-processing.vue'
import { deferred, envelope } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('vant/es/switch/style', () => ({}))
vi.mock('@/platform/ui/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/ui/dialogs')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

type Routes = Record<string, (req: HttpRequest) => HttpResult | Promise<HttpResult>>

const PAGES = {
  'pages/order/confirm': Confirm,
  'pages/order/cashier': Cashier,
  'pages/order/paySuccess/course': CourseResult,
  'pages/order/paySuccess/point': PointResult,
  'pages/order/pay-processing/pay-processing': Processing,
}

let host: Host | undefined

/** a back end answering by method and route, e.g. "GET user.Order/pay" */
async function open(target: string, routes: Routes, platform = 'android') {
  host = await mountHost({
    pages: PAGES,
    handler: async (req) => {
      const key = `${req.method} ${req.url.split('/index.php/api/')[1]}`
      const answer = routes[key]
      if (!answer) throw new Error(`unexpected ${key}`)
      return answer(req)
    },
  })
  Object.assign(host.device.platform.system.info(), { platform })
  await gotoPage(target)
  await flushPromises()
  return host
}

const page = () => host!.topPage()
const sent = (key: string) => host!.sent(key)
const tap = async (text: string) => {
  await page()
    .findAll('button, [role="radio"]')
    .find((b) => b.text().includes(text))!
    .trigger('click')
  await flushPromises()
}
const stack = () => host!.nav.getCurrentPages().map((p) => [p.route, p.options])

afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
  hideToast()
  vi.mocked(showModal).mockClear()
})

describe('order confirmation', () => {
  const preview = (product: object | null) =>
    envelope(1, { orderInfo: { order_pay_price: '25.00', productList: product ? [product] : [] }, template_arr: [] })

  it('a paper shows its money, previews on every show and relaunches at the cashier after creation', async () => {
    await open('/pages/order/confirm?paper_id=9&type=paper', {
      'GET paper.order/buy': () =>
        preview({ paper_id: 9, title: '四级模拟卷', money: 25, course_price: 30, image: { file_path: '/p.png' } }),
      'POST paper.Order/buy': () => envelope(1, { order_id: 41, order_type: 10 }),
    })
    expect(page().find('.order-confirm-price').text()).toBe('￥25')
    expect(page().find('.order-confirm-amount').text()).toBe('￥25.00')
    expect(sent('GET paper.order/buy')).toEqual([expect.objectContaining({ paper_id: '9', pay_source: 'android' })])

    await gotoPage('/pages/login/openlogin')
    await host!.nav.navigateBack()
    await flushPromises()
    expect(sent('GET paper.order/buy')).toHaveLength(2)

    await tap('确认支付')
    expect(sent('POST paper.Order/buy')).toEqual([{ paper_id: '9', token: '', app_id: 10001 }])
    expect(stack()).toEqual([['pages/order/cashier', { order_id: '41', order_type: '10', type: 'paper' }]])
  })

  it('an eduadmin product previews as a course and is created by its own route, once for a double tap', async () => {
    const created = deferred<HttpResult>()
    await open('/pages/order/confirm?course_id=3&type=eduadmin', {
      'GET course.order/buy': () => preview({ course_id: 3, title: '教务班', course_price: '99.00' }),
      'POST course.order/eduBuy': () => created.promise,
    })
    expect(page().find('.order-confirm-price').text()).toBe('￥99.00')
    await tap('确认支付')
    await tap('确认支付')
    created.resolve(envelope(1, { order_id: 5, order_type: 10 }))
    await flushPromises()
    expect(sent('POST course.order/eduBuy')).toEqual([expect.objectContaining({ course_id: '3' })])
    expect(host!.topRoute()).toBe('pages/order/cashier')
  })

  it('an empty product list shows no product; an unknown kind cannot be created', async () => {
    await open('/pages/order/confirm?course_id=3&type=vip', { 'GET course.order/buy': () => preview(null) })
    expect(page().find('.order-confirm-product').exists()).toBe(false)
    await tap('确认支付')
    expect(uiState.toast?.title).toBe('订单类型有误')
    expect(host!.topRoute()).toBe('pages/order/confirm')
  })
})

describe('cashier', () => {
  const info = (payType: unknown[], balance = '500.00', payPrice = '299.00') =>
    envelope(1, { payTypes: { payType }, payPrice, balance, order_id: 7 })
  const rows = () =>
    page()
      .findAll('.cashier-row')
      .map((r) => r.text())

  it('shows the offered channels, sends the chosen one and opens the result page', async () => {
    await open('/pages/order/cashier?order_id=7&order_type=10&type=course', {
      'GET user.Order/pay': () => info([10, 20, 30]),
      'POST user.Order/pay': () => envelope(1, { pay_type: 10, payment: '', order_id: 7 }),
    })
    expect(rows()).toEqual(['微信支付：', '支付宝支付：', '余额抵扣：(剩余：500.00)'])
    expect(page().find('.cashier-due-amount').text()).toBe('￥299.00')
    expect(page().find('.cashier-row--on').text()).toBe('微信支付：')
    await tap('支付宝支付：')
    await tap('立即支付')
    expect(sent('POST user.Order/pay')).toEqual([
      expect.objectContaining({ order_id: '7', pay_source: 'android', payType: 30, use_balance: 0 }),
    ])
    expect(stack()).toEqual([['pages/order/paySuccess/course', { order_id: '7', order_type: 'course' }]])
  })

  it.each([
    [[10], '0.00', [], 0, 1],
    [[], '8.00', [], 131, 0],
  ])(
    'offered %j at price %s: rows %j, payType %i, use_balance %i',
    async (offered, price, channelRows, payType, useBalance) => {
      await open('/pages/order/cashier?order_id=7&order_type=10&type=course', {
        'GET user.Order/pay': () => info(offered, '5.00', price),
        'POST user.Order/pay': () => envelope(0, null, '暂不支持该支付方式'),
      })
      expect(
        page()
          .findAll('.cashier-row:not(.cashier-balance)')
          .map((r) => r.text()),
      ).toEqual(channelRows)
      await tap('立即支付')
      expect(sent('POST user.Order/pay')).toEqual([expect.objectContaining({ payType, use_balance: useBalance })])
      expect(host!.topRoute()).toBe('pages/order/cashier')
    },
  )

  it('the back key opens the leave dialog; an app go-back is refused silently', async () => {
    await open('/pages/order/cashier?order_id=7&order_type=10&type=eduadmin', {
      'GET user.Order/pay': () => info([10, 20]),
    })
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await host!.nav.navigateBack()
    await flushPromises()
    expect(showModal).not.toHaveBeenCalled()
    expect(host!.topRoute()).toBe('pages/order/cashier')

    host!.nav.backKey()
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual([
      '您的订单如在规定时间内未支付将被取消，请尽快完成支付',
    ])
    expect(host!.topRoute()).toBe('pages/order/cashier')

    await page().find('.cashier-back').trigger('click')
    await flushPromises()
    expect(stack()).toEqual([['pages/order/teacher', {}]])
  })

  it('a recharge order goes back without a dialog', async () => {
    await open('/pages/order/recharge', { 'GET balance.Plan/pay': () => info([20]) })
    await gotoPage('/pages/order/cashier?order_id=7&order_type=20')
    await flushPromises()
    host!.nav.backKey()
    await flushPromises()
    expect(showModal).not.toHaveBeenCalled()
    expect(host!.topRoute()).toBe('pages/order/recharge')
  })

  it.each([
    [true, 'pages/order/recharge'],
    [false, 'pages/order/cashier'],
  ])(
    'on an iPhone only the balance is offered; a short balance asks for in-app purchase (confirm %o: %s)',
    async (confirm, route) => {
      vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
      await open(
        '/pages/order/cashier?order_id=7&order_type=10&type=course',
        { 'GET user.Order/pay': () => info([10, 20, 30], '5', '8') },
        'ios',
      )
      // "继续支付" goes back, which the guard refuses without the leave dialog
      expect(vi.mocked(showModal).mock.calls.map(([o]) => o)).toEqual([
        {
          title: '提示',
          content: '您的订单金额大于账户余额需要使用苹果内购购买',
          cancelText: '继续支付',
          confirmText: '确认离开',
        },
      ])
      expect(host!.topRoute()).toBe(route)
      if (!confirm) expect(rows()).toEqual(['余额抵扣：(剩余：5)'])
    },
  )

  it('the web cashier chosen with a balance that covers the price opens the result, not the waiting page', async () => {
    await open('/pages/order/cashier?order_id=7&order_type=10&type=course', {
      'GET user.Order/pay': () => info([131, 10]),
      'POST user.Order/pay': () => envelope(1, { pay_type: 10, payment: '', order_id: 7 }),
    })
    const openUrl = vi.fn(async () => undefined)
    Object.assign(host!.device.platform, { browser: { openUrl } })
    await page().find('.van-switch').trigger('click')
    await tap('立即支付')
    expect(sent('POST user.Order/pay')).toEqual([expect.objectContaining({ payType: 131, use_balance: 1 })])
    expect(openUrl).not.toHaveBeenCalled()
    expect(stack()).toEqual([['pages/order/paySuccess/course', { order_id: '7', order_type: 'course' }]])
  })

  it('a points order paid through the web cashier relaunches at the points result', async () => {
    await open('/pages/order/cashier?order_id=8&order_type=30', {
      'GET plus.points.order/pay': () => info([131]),
      'POST plus.points.order/pay': () =>
        envelope(1, { pay_type: 131, payment: 'http://127.0.0.1/sandbox/cashier/x', order_id: 8 }),
    })
    const openUrl = vi.fn(async () => undefined)
    Object.assign(host!.device.platform, { browser: { openUrl } })
    await tap('立即支付')
    expect(openUrl).toHaveBeenCalledWith('http://127.0.0.1/sandbox/cashier/x')
    expect(stack()).toEqual([['pages/order/paySuccess/course', { order_id: '8', order_type: 'point' }]])
  })
})

describe('payment result pages', () => {
  const order = (extra: object = {}) =>
    envelope(1, {
      order: {
        order_id: 7,
        order_no: '2026052012345',
        pay_price: '299.00',
        points_bonus: 0,
        create_time: '2026-05-20 10:00:00',
        pay_type: { value: 10, text: '余额支付' },
        order_source_text: '课程订单',
        product: [{ product_id: 4 }],
        ...extra,
      },
    })

  it.each([
    ['course', 'GET user.order/detail', '课程订单', true, '/pages/order/course'],
    ['eduadmin', 'GET user.order/detail', '课程订单', false, '/pages/order/teacher'],
    ['point', 'GET plus.points.order/detail', '积分商城', false, '/pages/pointsMall/orderList'],
  ])('order_type %s: loads %s, kind %s, "立即学习" %o, orders at %s', async (orderType, route, kind, study, list) => {
    await open(`/pages/order/paySuccess/course?order_id=7&order_type=${orderType}`, { [route]: () => order() })
    expect(
      page()
        .findAll('.pay-success-line')
        .map((l) => l.text()),
    ).toEqual(['订单编号：2026052012345', '下单时间：2026-05-20 10:00:00', '支付方式：余额支付', `订单类型：${kind}`])
    expect(page().find('.pay-success-amount').text()).toBe('￥299.00')
    expect(page().text().includes('立即学习')).toBe(study)
    await tap('订单详情')
    expect(stack()).toEqual([[list.slice(1), expect.any(Object)]])
  })

  it('"立即学习" opens the bought course', async () => {
    await open('/pages/order/paySuccess/course?order_id=7&order_type=course', {
      'GET user.order/detail': () => order(),
    })
    await tap('立即学习')
    expect(stack()).toEqual([['pages/knowledge/course/detail', { course_id: '4' }]])
  })

  it.each([
    [0, false],
    [undefined, false],
    [20, true],
  ])('"支付中" with points bonus %o shows the bonus line: %o', async (bonus, shown) => {
    await open('/pages/order/pay-processing/pay-processing?order_id=7', {
      'GET user.order/detail': () => order({ points_bonus: bonus }),
    })
    expect(page().find('.pay-result-title').text()).toBe('支付中')
    expect(page().find('.pay-result-bonus').exists()).toBe(shown)
    if (shown) expect(page().find('.pay-result-bonus').text()).toBe('积分赠送20')
    await tap('我的订单')
    expect(host!.topRoute()).toBe('pages/order/category')
  })

  it('the points result stays blank after a failed load', async () => {
    await open('/pages/order/paySuccess/point?order_id=7', {
      'GET plus.points.order/detail': () => envelope(0, null, '订单不存在'),
    })
    expect(page().find('.pay-result').exists()).toBe(false)
    expect(uiState.toast?.title).toBe('订单不存在')
  })

  it.each([
    ['/pages/order/paySuccess/course?order_id=7&order_type=course', 'GET user.order/detail'],
    ['/pages/order/pay-processing/pay-processing?order_id=7', 'GET user.order/detail'],
    ['/pages/order/paySuccess/point?order_id=7', 'GET plus.points.order/detail'],
  ])('%s: an order that needs more information leads to its detail', async (target, route) => {
    await open(target, { [route]: () => envelope(1, { ...(order().data as { data: object }).data, show_table: 1 }) })
    expect(uiState.toast?.title).toBe('您的订单需要补充相关信息，请在订单详情补充')
    hideToast()
    await flushPromises()
    expect(host!.topRoute()).toBe('pages/order/detail')
    expect(host!.nav.top()!.options).toEqual({ order_id: '7' })
  })
})
