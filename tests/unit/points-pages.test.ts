/*
 * Mounts the points and sign-in pages in a test host with a fake back end and drives them by taps.
 * A test gives open a table of replies by route; open mounts the host, goes to the target page and
 * waits for its first requests. From there tap acts on the top page, and the assertions read the
 * drawn text, the page stack, the toast and the list of sent requests. The host and that list are
 * shared by the helpers, so open has to run before page, tap or stack. The clean-up after a test
 * also fails it if the host collected errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import Mall from '@/pages/pointsMall/index.vue'
import Exchange from '@/pages/pointsMall/exchange.vue'
import OrderList from '@/pages/pointsMall/orderList.vue'
import Disburse from '@/pages/pointsMall/disburse.vue'
import Signin from '@/pages/plus/signin/signin.vue'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

/**
 * A reply may be a promise, which lets a test hold the answer back and act while the request is
 * under way.
 */
type Reply = (req: HttpRequest) => HttpResult | Promise<HttpResult>
/**
 * Set by open and cleared after the test. The helpers below assert that it exists, so calling them
 * before open throws.
 */
let host: Host | undefined
/**
 * Requests in the order they were sent. The array is emptied in place, not replaced, because it is
 * a constant shared by the helpers.
 */
const sent: { route: string; method: string; params: Record<string, unknown> }[] = []
/**
 * Keeps what follows the API prefix, so the keys of a reply table are bare routes such as
 * points.Log/index.
 */
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]!
/**
 * Keeps the sending order: where a page loads a preview and then submits to the same route, index
 * 0 is the preview and index 1 the submission.
 */
const asked = (route: string) => sent.filter((r) => r.route === route)
/**
 * Runs from the bottom page to the top one, so at(-1) is the page on screen, and a list of one
 * entry means there is nothing to go back to.
 */
const stack = () => host!.nav.getCurrentPages().map((p) => [p.route, p.options])

/**
 * Routes named in unloadable fail to load, which lets a test see what a page does when the next
 * one cannot open.
 */
async function open(target: string, replies: Record<string, Reply>, unloadable?: Set<string>) {
  sent.length = 0
  host = await mountHost({
    unloadable,
    pages: {
      'pages/pointsMall/index': Mall,
      'pages/pointsMall/exchange': Exchange,
      'pages/pointsMall/orderList': OrderList,
      'pages/pointsMall/disburse': Disburse,
      'pages/plus/signin/signin': Signin,
    },
    handler: async (req) => {
      // Recorded before the reply is made, so a request that is still waiting for its answer
      // counts as sent.
      sent.push({ route: routeOf(req), method: req.method, params: req.params })
      // A route missing from the table is answered with code 0, so a page may ask for more than
      // the test cares about without the handler throwing.
      return (replies[routeOf(req)] ?? (() => envelope(0, null, 'unexpected')))(req)
    },
  })
  await gotoPage(target)
  await flushPromises()
}
/**
 * Looks up the top route on each call, so after a navigation the same helper reads the new page
 * and not one left lower in the stack.
 */
const page = () => host!.wrapper.get(`.k-page[data-route="${host!.topRoute()}"]`)
/**
 * Waits after the click so that replies and redrawing are done before the next assertion. A
 * selector or index that matches nothing throws here.
 */
async function tap(selector: string, index = 0) {
  await page().findAll(selector)[index]!.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  await freshStore()
})
// The toast is closed while the host is still mounted, because closing a message can run its
// follow-up; an error that this causes at once is then seen by the check below. Real timers come
// back for the tests after the one that fakes them.
afterEach(() => {
  hideToast()
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
  vi.useRealTimers()
})

const product = (id: number, over: Record<string, unknown> = {}) => ({
  product_id: id,
  product_name: `商品${id}`,
  file_path: `/p${id}.jpg`,
  product_price: '9.90',
  product_points: 100,
  product_stock: 5,
  limit_num: 0,
  sales_actual: 2,
  ...over,
})
/**
 * Builds a new envelope for each request, so a reload doesn't get the objects of the first load.
 * One product has a limit of 3 and the other has 0, which means no limit.
 */
const mall = () =>
  envelope(1, {
    list: { data: [product(1, { limit_num: 3 }), product(2)], last_page: 1 },
    points: 1200,
    setting: { describe: '第一行\n第二行' },
  })

describe('points mall', () => {
  it('shows the points, the limits, and keeps the quantity across products', async () => {
    await open('pages/pointsMall/index', { 'plus.points.product/index': mall })
    expect(page().get('.p-mall-points').text()).toBe('1200')
    expect(
      page()
        .findAll('.p-card-sales')
        .map((n) => n.text()),
    ).toEqual(['限购数3件 | 已兑完2份', '不限购 | 已兑完2份'])
    await tap('.p-card-btn', 0)
    // The popup starts at 1 and the minus button stops there; three taps on plus then give 4. The
    // limit of 3 shown for this product doesn't hold the count back.
    await tap('[aria-label="减少"]')
    expect(page().get('.p-pop-num').text()).toBe('1')
    for (let i = 0; i < 3; i++) await tap('[aria-label="增加"]')
    expect(page().get('.p-pop-num').text()).toBe('4')
    // Closing the popup must not reset the count: the second product opens at 4, and that number
    // goes on to the exchange page.
    await tap('.p-pop-close')
    await tap('.p-card-btn', 1)
    expect(page().get('.p-pop-name, .p-pop-price').text()).toContain('100')
    expect(page().get('.p-pop-num').text()).toBe('4')
    await tap('.p-pop-confirm')
    // Both values are text because they arrive as the query of the page URL.
    expect(stack().at(-1)).toEqual(['pages/pointsMall/exchange', { product_id: '2', total_num: '4' }])
  })

  it('shows the rules as lines, and reloads from page 1 on every show', async () => {
    await open('pages/pointsMall/index', { 'plus.points.product/index': mall })
    await tap('.p-mall-rule')
    // (the test DOM's parser drops text before the first tag, so the break and the second line are what is checked)
    expect(page().get('.p-rules-text').html()).toContain('<br>第二行')
    // Covers the mall with another page and comes back, so the page is shown a second time without
    // being created again.
    await gotoPage('/pages/pointsMall/disburse')
    await flushPromises()
    host!.nav.navigateBack()
    await flushPromises()
    // The second 1 is the reload on return. A page that went on counting would ask for 2 and miss
    // the first rows.
    expect(asked('plus.points.product/index').map((r) => r.params.page)).toEqual([1, 1])
  })
})

describe('points exchange', () => {
  // Returns a handler, not an envelope, so it can stand directly in a reply table; a handler that
  // has to choose by method calls it a second time to get the envelope.
  const preview = (address: unknown) => () =>
    envelope(1, {
      order: {
        product_id: 8,
        product_name: '保温杯',
        product_price: '20.00',
        total_price: '20.00',
        express_price: '5.00',
        total_points: 500,
        address,
      },
      template_arr: [],
    })

  it('totals goods and delivery, and refuses an address without a region', async () => {
    await open('pages/pointsMall/exchange?product_id=8', {
      'plus.points.order/buy': preview({ name: '张三', phone: '13912345678', detail: '某路' }),
    })
    // The URL gave no total_num, so the page asks for a quantity of 1.
    expect(asked('plus.points.order/buy')[0]!.params).toMatchObject({ product_id: '8', total_num: '1' })
    // 20.00 for the goods plus 5.00 for delivery make 25, written without its empty decimals, with
    // the points added behind.
    expect(page().get('.p-ex-total').text()).toBe('￥25+500积分')
    expect(page().get('.d-addr-lines').text()).toContain('收货地址：')
    expect(page().get('.d-addr-lines').text()).not.toContain('某路')
    await tap('.p-ex-submit')
    expect(uiState.toast?.title).toBe('请完整填写收货地址')
    // The one request is the preview: the refusal happens in the page and nothing is sent.
    expect(asked('plus.points.order/buy')).toHaveLength(1)
  })

  // The refused preview carries an empty object, not null, so the page cannot tell from the
  // presence of data alone that there is an order to draw.
  it('draws no order of zeros when the preview is refused', async () => {
    await open('pages/pointsMall/exchange?product_id=99', {
      'plus.points.order/buy': () => envelope(0, {}, '商品不存在或已下架'),
    })
    expect(uiState.toast?.title).toBe('商品不存在或已下架')
    expect(page().find('.p-ex').exists()).toBe(false)
  })

  it('offers to add an address when the preview has none', async () => {
    await open('pages/pointsMall/exchange?product_id=8&total_num=2', { 'plus.points.order/buy': preview(null) })
    expect(page().get('.d-addr-title').text()).toBe('添加地址')
    expect(page().find('.d-addr-lines').exists()).toBe(false)
  })

  it('places the order and relaunches at the cashier', async () => {
    const address = {
      name: '张三',
      phone: '1',
      region: { province: '上海市', city: '上海市', region: '徐汇区' },
      detail: '某路',
    }
    // Preview and order share one route and differ by method, so the handler answers a POST with
    // the new order and the rest with the preview.
    await open('pages/pointsMall/exchange?product_id=8&total_num=2', {
      'plus.points.order/buy': (req) =>
        req.method === 'POST' ? envelope(1, { order_id: 41, order_type: 30 }) : preview(address)(),
    })
    expect(page().get('.d-addr-lines').text()).toContain('上海市上海市徐汇区某路')
    await tap('.p-ex-submit')
    const post = asked('plus.points.order/buy')[1]!
    // product_id is the number from the preview, while total_num is still the text from the page
    // URL.
    expect(post.params).toMatchObject({ product_id: 8, total_num: '2' })
    // A single entry shows that the exchange page is gone from the stack, so going back cannot
    // submit the order again.
    expect(stack()).toEqual([['pages/order/cashier', { order_id: '41', order_type: '30' }]])
  })

  it('opens the cashier of the order it placed when tapped again, placing no second one', async () => {
    const address = { name: '张三', phone: '1', region: { province: '上海市' }, detail: '某路' }
    await open(
      'pages/pointsMall/exchange?product_id=8',
      {
        'plus.points.order/buy': (req) =>
          req.method === 'POST' ? envelope(1, { order_id: 41, order_type: 30 }) : preview(address)(),
      },
      new Set(['pages/order/cashier']),
    )
    // The order is placed on this tap, and then the cashier fails to load, which leaves the
    // learner on the exchange page with an order already made.
    await tap('.p-ex-submit')
    // the cashier could not open: the learner taps again
    expect(host!.topRoute()).toBe('pages/pointsMall/exchange')
    await tap('.p-ex-submit')
    expect(asked('plus.points.order/buy').filter((r) => r.method === 'POST')).toHaveLength(1)
    // Two failed loads prove that the second tap did try the cashier again, so the single POST is
    // not just a dead button.
    expect(host!.loadFailures).toEqual(['pages/order/cashier', 'pages/order/cashier'])
  })
})

describe('points orders and history', () => {
  // Has no pay_status, so an order built here doesn't count as awaiting payment unless a test adds
  // one. Delivery 20 with status 10 awaits a receipt.
  const order = (id: number, delivery: number, status: number) => ({
    order_id: id,
    product_name: `订单${id}`,
    create_time: '2026-01-05 09:00:00',
    pay_price: '9.90',
    points_num: 200,
    state_text: '状态',
    delivery_status: { value: delivery },
    order_status: { value: status },
  })

  it('confirms a receipt without a dialog and reloads the same tab', async () => {
    // Does nothing until the receipt request arrives; the handler then puts the function that
    // resolves the reply here. Calling it earlier would leave the request waiting.
    let answer = () => {}
    await open('pages/pointsMall/orderList', {
      'plus.points.order/lists': () =>
        envelope(1, { list: { data: [order(1, 20, 10), order(2, 10, 10)], last_page: 1 } }),
      // answered when the test says so
      'plus.points.order/receipt': () =>
        new Promise((resolve) => (answer = () => resolve(envelope(1, {}, '确认收货成功')))),
    })
    expect(
      page()
        .findAll('.p-order-btn')
        .map((b) => b.text()),
    ).toEqual(['确认收货', '更多商品'])
    await tap('.k-tab-item', 2)
    await tap('.p-order-btn', 0)
    // a second tap before the reply sends nothing more
    await tap('.p-order-btn', 0)
    // Both taps were made while the reply was held back, so the single request shows that the page
    // blocks repeats during the wait.
    answer()
    await flushPromises()
    expect(asked('plus.points.order/receipt')).toHaveLength(1)
    expect(asked('plus.points.order/receipt')[0]!.params).toMatchObject({ order_id: '1' })
    expect(uiState.toast?.title).toBe('确认收货成功')
    // First load, change of tab, and the reload after the receipt, which must keep the chosen tab
    // instead of falling back to 0.
    expect(asked('plus.points.order/lists').map((r) => r.params.dataType)).toEqual([0, 1, 1])
    await tap('.p-order-btn', 1)
    expect(stack()).toEqual([['pages/pointsMall/index', {}]])
  })

  it('offers an unpaid open order to be paid at the cashier', async () => {
    // Pay status 10 with order status 10 means payable, and delivery 10 keeps the receipt button
    // from being offered instead.
    await open('pages/pointsMall/orderList', {
      'plus.points.order/lists': () =>
        envelope(1, { list: { data: [{ ...order(3, 10, 10), pay_status: { value: 10 } }], last_page: 1 } }),
    })
    await tap('.p-order-btn')
    expect(stack().at(-1)).toEqual(['pages/order/cashier', { order_id: '3', order_type: '30' }])
  })

  it('writes incomes with "+" and spendings as they come', async () => {
    await open('pages/pointsMall/disburse', {
      'points.Log/index': () =>
        envelope(1, {
          list: {
            data: [
              { describe: '签到', value: 10 },
              { describe: '兑换', value: -10 },
            ],
            last_page: 1,
          },
        }),
    })
    expect(
      page()
        .findAll('.p-log-value')
        .map((n) => n.text()),
    ).toEqual(['+10积分', '-10积分'])
  })
})

describe('daily sign-in', () => {
  it('signs in, then shows today as signed once the back end lists it', async () => {
    // Months count from 0, so 11 is December and today is the 24th. The time-outs are faked too,
    // so the test decides when the message ends.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2026, 11, 24, 10) })
    // Ties the two handlers together: signing in sets it, and the next status reply then includes
    // day 24.
    let signed = false
    await open('pages/plus/signin/signin', {
      'plus.sign.sign/index': () =>
        envelope(1, {
          list: [signed ? [22, 23, 24] : [22, 23], 2, signed ? 24 : 23],
          arr: [1, 5],
          point: { 1: 10, 5: 30 },
        }),
      'plus.sign.sign/getSign': () => envelope(1, { detail: '<p>每天签到</p>' }),
      'plus.sign.sign/add': () => {
        signed = true
        return envelope(1, { msg: '签到成功，获得5积分' })
      },
    })
    // Comes from the reply's arr and point: the first entry of arr is 1, and point gives 10 for
    // it. Since signing today earns it, day 24 carries the gift.
    expect(page().get('.s-banner-next').text()).toBe('签到1 天可额外得到10积分 (今天签到即可得到额外奖励)')
    expect(page().get('.s-caption').text()).toBe('2026-12')
    expect(page().find('[data-day="24"] .s-gift').exists()).toBe(true)
    expect(
      page()
        .findAll('.s-cell--signed')
        .map((c) => c.text()),
    ).toEqual(['22', '23'])
    await tap('.s-button')
    expect(uiState.toast?.title).toBe('签到成功，获得5积分')
    // a second tap while the message shows sends nothing
    await tap('.s-button')
    expect(asked('plus.sign.sign/add')).toHaveLength(1)
    expect(uiState.toast?.title).toBe('签到成功，获得5积分')
    // the status is asked again once the message has been seen
    vi.runOnlyPendingTimers()
    await flushPromises()
    // The page marks today as signed from the second status reply, so the request count is checked
    // before the button text and the cells.
    expect(asked('plus.sign.sign/index')).toHaveLength(2)
    expect(page().get('.s-button').text()).toBe('今日已签')
    expect(
      page()
        .findAll('.s-cell--signed')
        .map((c) => c.text()),
    ).toEqual(['22', '23', '24'])
  })
})
