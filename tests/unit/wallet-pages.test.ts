/*
 * Mounts the recharge, wallet and membership pages on a fake host and drives them as a user would,
 * by tapping visible text. Each test hands open() a table of canned back-end answers, then checks
 * the requests sent, the toast and the page stack. The helpers all read the shared host variable,
 * so open() has to run before any of them. afterEach tears that host down and clears the toast and
 * the stored user id, which would otherwise reach the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import { LocalStore } from '@/app/store'
import type { HttpRequest, HttpResult, IapChannel } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import Recharge from '@/pages/order/recharge.vue'
import Wallet from '@/pages/user/my-wallet/my-wallet.vue'
import Vip from '@/pages/user/vip/vip.vue'
import { envelope } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

/**
 * Keyed by method and API path, for example "POST balance.plan/submit"; sent() takes the same
 * keys.
 */
type Routes = Record<string, (req: HttpRequest) => HttpResult | Promise<HttpResult>>
let host: Host | undefined

/** a fake App Store: what was asked of it, and whether the channel is there at all */
function appStore(present = true) {
  // The receipt is built from the product id, so a test can follow one purchase to its request:
  // buying study2 must post receipt-study2.
  const channel: IapChannel = {
    id: 'appleiap',
    requestProduct: vi.fn(async (ids: string[]) => ids.map((productid) => ({ productid, title: '', price: '' }))),
    purchase: vi.fn(async ({ productid }: { productid: string }) => ({
      productid,
      transactionReceipt: `receipt-${productid}`,
    })),
  }
  // A missing store is an empty channel list, not a rejected promise.
  return { channel, iapChannels: vi.fn(async () => (present ? [channel] : [])) }
}

/**
 * Platform, payment and user id are all in place before gotoPage, so the page's very first code
 * already sees them. The store is returned so that iOS tests can inspect its spies.
 */
async function open(target: string, routes: Routes, platform = 'android', store = appStore()) {
  host = await mountHost({
    pages: { 'pages/order/recharge': Recharge, 'pages/user/my-wallet/my-wallet': Wallet, 'pages/user/vip/vip': Vip },
    handler: async (req) => {
      // Keeps what follows /index.php/api/, so a GET of .../index.php/api/balance.plan/index is
      // looked up as "GET balance.plan/index".
      const key = `${req.method} ${req.url.split('/index.php/api/')[1]}`
      const answer = routes[key]
      // A request the test did not list throws instead of getting an empty answer.
      if (!answer) throw new Error(`unexpected ${key}`)
      return answer(req)
    },
  })
  // Changes the object info() returned in place, which works only because later calls hand back
  // that same object.
  Object.assign(host.device.platform.system.info(), { platform })
  Object.assign(host.device.platform, { payment: { iapChannels: store.iapChannels } })
  // This id comes back as the username '7' in the Apple purchase checks.
  LocalStore.set('user_id', 7)
  await gotoPage(target)
  await flushPromises()
  return store
}

/**
 * Looked up afresh on every call, because a tap may have put another page on top.
 */
const page = () => host!.topPage()
const sent = (key: string) => host!.sent(key)
const stack = () => host!.nav.getCurrentPages().map((p) => [p.route, p.options])
/**
 * Taps the first match whose text contains the given string, so a short text such as '6' depends
 * on the order of the elements. With no match the trigger call throws and the test fails.
 */
const tapText = async (selector: string, text: string) => {
  await page()
    .findAll(selector)
    .find((b) => b.text().includes(text))!
    .trigger('click')
  await flushPromises()
}

afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
  hideToast()
  LocalStore.remove('user_id')
})

const PLANS = {
  list: [
    { plan_id: 1, plan_name: '基础套餐', money: '100.00', give_money: '10.00' },
    { plan_id: 2, plan_name: '进阶套餐', money: '300.00', give_money: '40.00' },
  ],
  settings: { min_money: '10.00', is_plan: 1, describe: '充值说明文字' },
}
/**
 * Overrides single settings only: { is_plan: 0 } still leaves min_money at '10.00'.
 */
const rechargeRoutes = (settings: object = {}): Routes => ({
  'GET balance.plan/index': () => envelope(1, { ...PLANS, settings: { ...PLANS.settings, ...settings } }),
  'POST balance.plan/submit': () => envelope(1, { order_id: 31, order_type: 20 }),
  'POST balance.plan/iap': () => envelope(1, {}, '充值成功'),
})

describe('recharge page', () => {
  it('submits the chosen plan with nothing typed and opens the cashier for the recharge order', async () => {
    await open('/pages/order/recharge', rechargeRoutes())
    // Plan amounts appear exactly as the back end sent them, while the minimum goes through a
    // number: '10.00' is shown as 10.
    expect(page().text()).toContain('套餐2进阶套餐充300.00送40.00')
    expect(page().text()).toContain('最低充值金额：10元')
    await tapText('.recharge-plan', '进阶套餐')
    expect(page().find('.recharge-plan--active').text()).toContain('进阶套餐')
    await tapText('button', '确认支付')
    expect(sent('POST balance.plan/submit')).toEqual([
      expect.objectContaining({ plan_id: 2, user_money: '', pay_source: 'android' }),
    ])
    // The order went in as the numbers 31 and 20; as page options they are strings.
    expect(stack().at(-1)).toEqual(['pages/order/cashier', { order_id: '31', order_type: '20' }])
  })

  it('covers the page with 加载中 until the order is made', async () => {
    // The Promise executor runs at once, so answer is already the real resolver before the page
    // opens; the empty function only satisfies the type checker.
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    const made = new Promise<ReturnType<typeof envelope>>((resolve) => (answer = resolve))
    await open('/pages/order/recharge', { ...rechargeRoutes(), 'POST balance.plan/submit': () => made })
    await tapText('.recharge-plan', '基础套餐')
    await tapText('button', '确认支付')
    // flushPromises does not wait for the unanswered submit, so the indicator can be observed
    // here.
    expect(uiState.loading).toEqual({ title: '加载中', mask: true })
    answer(envelope(1, { order_id: 31, order_type: 20 }))
    await flushPromises()
    expect(uiState.loading).toBeNull()
    expect(stack().at(-1)?.[0]).toBe('pages/order/cashier')
  })

  it('typing after choosing a plan takes the plan away and sends plan_id 0', async () => {
    await open('/pages/order/recharge', rechargeRoutes())
    await tapText('.recharge-plan', '基础套餐')
    // The typed amount and the plan exclude each other, so the highlight must go and plan_id must
    // fall back to 0.
    await page().find('input').setValue('66')
    await flushPromises()
    expect(page().find('.recharge-plan--active').exists()).toBe(false)
    await tapText('button', '确认支付')
    expect(sent('POST balance.plan/submit')).toEqual([expect.objectContaining({ plan_id: 0, user_money: '66' })])
  })

  it.each([
    ['an amount below min_money', '5', '充值金额不能低于10元'],
    ['nothing', '', '请选择充值套餐或输入要充值的金额'],
  ])('with %s shows its toast and sends nothing', async (_, typed, toast) => {
    await open('/pages/order/recharge', rechargeRoutes())
    // The second row skips typing altogether, leaving the field untouched.
    if (typed) await page().find('input').setValue(typed)
    await tapText('button', '确认支付')
    expect(uiState.toast?.title).toBe(toast)
    expect(sent('POST balance.plan/submit')).toEqual([])
  })

  it('on iOS without is_plan shows no custom amount', async () => {
    await open('/pages/order/recharge', rechargeRoutes({ is_plan: 0 }), 'ios')
    expect(page().text()).toContain('请选择充值套餐')
    expect(page().find('input').exists()).toBe(false)
  })

  it('on iOS buys the plan from Apple, forwards the receipt and opens the wallet', async () => {
    const store = await open('/pages/order/recharge', rechargeRoutes(), 'ios')
    await tapText('.recharge-plan', '进阶套餐')
    await tapText('button', '确认支付')
    // All the study ids are requested at once, and only the chosen one is then bought.
    expect(store.channel.requestProduct).toHaveBeenCalledWith(['study1', 'study2', 'study3'])
    expect(store.channel.purchase).toHaveBeenCalledWith({ productid: 'study2', username: '7' })
    // Order 31 comes from the submit answer, so the order has to exist before the receipt can be
    // forwarded.
    expect(sent('POST balance.plan/iap')).toEqual([
      expect.objectContaining({ order_id: '31', order_type: '20', apple_receipt: 'receipt-study2' }),
    ])
    expect(uiState.toast?.title).toBe('充值成功')
    expect(stack().at(-1)).toEqual(['pages/user/my-wallet/my-wallet', {}])
  })

  it('on iOS a refused receipt shows no success and stays on the page', async () => {
    await open(
      '/pages/order/recharge',
      {
        ...rechargeRoutes(),
        'POST balance.plan/iap': () => envelope(0, {}, '该购买凭证已使用，请勿重复提交'),
      },
      'ios',
    )
    await tapText('.recharge-plan', '基础套餐')
    await tapText('button', '确认支付')
    expect(uiState.toast?.title).toBe('该购买凭证已使用，请勿重复提交')
    expect(stack().at(-1)?.[0]).toBe('pages/order/recharge')
  })

  it('on iOS without an App Store says so and sends no receipt; a cancelled purchase sends nothing either', async () => {
    await open('/pages/order/recharge', rechargeRoutes(), 'ios', appStore(false))
    await tapText('.recharge-plan', '基础套餐')
    await tapText('button', '确认支付')
    expect(uiState.toast?.title).toBe('当前环境不支持苹果内购')
    // afterEach only sees the last host, so the first is unmounted by hand. Its toast is hidden
    // too, or the null check at the end would find it.
    host!.wrapper.unmount()
    host = undefined
    hideToast()
    const store = appStore()
    // Replaces a single call; later purchases would succeed again.
    vi.mocked(store.channel.purchase).mockRejectedValueOnce(new Error('requestPayment:fail cancel'))
    await open('/pages/order/recharge', rechargeRoutes(), 'ios', store)
    await tapText('.recharge-plan', '基础套餐')
    await tapText('button', '确认支付')
    expect(sent('POST balance.plan/iap')).toEqual([])
    expect(uiState.toast).toBeNull()
  })
})

describe('wallet', () => {
  it('shows the balance and the movements with "+" before income, and a tab asks for its type', async () => {
    // Only type 0 has rows, so the empty-list text after the tap proves that the tab's own answer
    // replaced the first list.
    await open('/pages/user/my-wallet/my-wallet', {
      'GET balance.log/index': (req) =>
        envelope(1, {
          balance: '25.00',
          list: {
            last_page: 1,
            data:
              Number(req.params?.type) === 0
                ? [
                    { scene: { text: '用户充值' }, money: '20.00', create_time: 'a' },
                    { scene: { text: '用户消费' }, money: '-5.00', create_time: 'b' },
                  ]
                : [],
          },
        }),
    })
    expect(page().find('.wallet-head-balance').text()).toBe('25.00')
    expect(
      page()
        .findAll('.wallet-row-money')
        .map((m) => m.text()),
    ).toEqual(['+20.00', '-5.00'])
    await tapText('.k-tab-item', '支出')
    expect(sent('GET balance.log/index').map((p) => p.type)).toEqual([0, 2])
    expect(page().text()).toContain('亲，暂无相关记录哦')
  })
})

describe('membership page', () => {
  // No order.order/buy answer carries an order_type, and the cashier is opened with order_id
  // alone.
  const vipRoutes: Routes = {
    'POST order.order/buy': () => envelope(1, { order_id: 55 }),
    'POST order.order/iap': () => envelope(1, {}),
  }

  it('asks for a package before anything is sent', async () => {
    await open('/pages/user/vip/vip', vipRoutes)
    await tapText('button', '立即支付')
    expect(uiState.toast).toMatchObject({ title: '请选择充值金额', icon: 'error', mask: true })
    // Checks the device's request function itself, which covers a POST to any path, where sent()
    // would cover one.
    expect(host!.device.request).not.toHaveBeenCalledWith(expect.objectContaining({ method: 'POST' }))
  })

  it('on Android orders the ￥6 package as product 24 and relaunches at its cashier', async () => {
    await open('/pages/user/vip/vip', vipRoutes)
    await tapText('.vip-package', '6')
    expect(page().find('.vip-package--chosen').text()).toContain('原价15')
    await tapText('button', '立即支付')
    expect(sent('POST order.order/buy')).toEqual([expect.objectContaining({ product_id: 24, product_num: 1 })])
    // The whole stack is compared: a relaunch leaves the cashier as the only entry, with no
    // membership page to go back to.
    expect(stack()).toEqual([['pages/order/cashier', { order_id: '55' }]])
  })

  it('makes one order of a second tap while the first is on its way, and a refused one can be tried again', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    const routes: Routes = {
      'POST order.order/buy': () => new Promise<ReturnType<typeof envelope>>((resolve) => (answer = resolve)),
    }
    await open('/pages/user/vip/vip', routes)
    await tapText('.vip-package', '28')
    await tapText('button', '立即支付')
    await tapText('button', '立即支付')
    expect(sent('POST order.order/buy')).toHaveLength(1)
    // The refusal must release the guard against double taps, or the third tap would send nothing
    // and the count would stay at 1.
    answer(envelope(0, {}, '该学习币套餐不存在或已下架'))
    await flushPromises()
    await tapText('button', '立即支付')
    expect(sent('POST order.order/buy')).toHaveLength(2)
  })

  it('on iOS buys syg2 from Apple and posts product 24 with the receipt, then relaunches at the user centre', async () => {
    const store = await open('/pages/user/vip/vip', vipRoutes, 'ios')
    await tapText('.vip-package', '6')
    await tapText('button', '立即支付')
    expect(store.channel.requestProduct).toHaveBeenCalledWith(['syg0', 'syg1', 'syg2'])
    expect(store.channel.purchase).toHaveBeenCalledWith({ productid: 'syg2', username: '7' })
    expect(sent('POST order.order/iap')).toEqual([
      expect.objectContaining({ product_id: 24, apple_receipt: 'receipt-syg2', is_use_points: 1 }),
    ])
    // Unlike a recharge, no order is made beforehand; the receipt request itself names product 24.
    expect(sent('POST order.order/buy')).toEqual([])
    expect(stack().map(([r]) => r)).toEqual(['pages/user/index'])
  })
})
