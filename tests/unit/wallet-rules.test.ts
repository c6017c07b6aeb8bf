/*
 * Checks the wallet rules, the web payment channel and the in-app purchase flow directly, without
 * mounting a page. The rules are plain calls with expected values. The web channel runs against a
 * stubbed fetch whose answers are consumed in the order they were queued, and the purchase flow
 * runs on a fake platform with its payment part swapped. Hooks put the globals back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IapChannel } from '@/platform'
import { uiState } from '@/platform/ui/state'
import { webPayment, type SheetChoice } from '@/platform/web/payment'
import { buyInApp } from '@/domain/wallet/in-app'
import { installFakePlatform } from './helpers/platform'
import {
  packageOrder,
  packageProduct,
  packageProductId,
  PACKAGES,
  readMovement,
  readPlans,
  readSettings,
  rechargeStep,
  showCustomAmount,
} from '@/domain/wallet/rules'

/**
 * Four rows go in and two come out: null and plan_id 0 are dropped, and the string '3' becomes the
 * number 3.
 */
const plans = readPlans([
  { plan_id: 1, plan_name: '基础套餐', money: '100.00', give_money: '10.00' },
  { plan_id: '3', plan_name: '尊享套餐', money: '500.00', give_money: '100.00' },
  null,
  { plan_id: 0, plan_name: 'no id' },
])

describe('recharge checks', () => {
  // Starts from nothing chosen and nothing typed, so a row names only what differs. active is a
  // position in plans with -1 for none, not a plan_id: active 1 submits plan_id 3.
  const step = (over: Partial<Parameters<typeof rechargeStep>[0]>) =>
    rechargeStep({ plans, active: -1, user_money: '', min_money: 10, platform: 'android', ...over })

  // The minimum is inclusive: 5 is refused against 10, and 10 itself passes. Text that is no
  // number is not held back by the minimum, so 'abc' is submitted as typed.
  it.each([
    ['no plan and no amount', {}, { kind: 'toast', text: '请选择充值套餐或输入要充值的金额' }],
    ['an amount below min_money', { user_money: '5' }, { kind: 'toast', text: '充值金额不能低于10元' }],
    ['the min_money itself', { user_money: '10' }, { kind: 'submit', plan_id: 0, user_money: '10' }],
    ['a plan and nothing typed', { active: 1 }, { kind: 'submit', plan_id: 3, user_money: '' }],
    [
      'a non-numeric amount, left to the back end',
      { user_money: 'abc' },
      { kind: 'submit', plan_id: 0, user_money: 'abc' },
    ],
    ['the iOS plan path', { active: 0, platform: 'ios' }, { kind: 'submit', plan_id: 1, user_money: '' }],
    [
      'a typed amount on iOS, which Apple cannot sell',
      { user_money: '50', platform: 'ios' },
      { kind: 'toast', text: '苹果内购只能购买充值套餐，请选择充值套餐' },
    ],
  ])('%s', (_, over, expected) => {
    expect(step(over)).toEqual(expected)
  })

  it('reads the plans and settings that arrive, skipping rows without a plan', () => {
    expect(plans.map((p) => p.plan_id)).toEqual([1, 3])
    expect(readSettings({ min_money: '10.00', is_plan: '1', describe: 'x' })).toEqual({
      min_money: 10,
      is_plan: 1,
      describe: 'x',
    })
    // Missing settings still give a complete object, with a minimum of 0.
    expect(readSettings(null)).toEqual({ min_money: 0, is_plan: 0, describe: '' })
  })

  // Android shows the custom amount even with is_plan 0, while ios and h5 then hide it.
  it.each([
    [1, 'ios', true],
    [0, 'ios', false],
    [0, 'android', true],
    [0, 'h5', false],
  ])('is_plan %s on %s shows the custom amount: %s', (is_plan, platform, shown) => {
    expect(showCustomAmount({ min_money: 0, is_plan, describe: '' }, platform)).toBe(shown)
  })
})

describe('wallet movements', () => {
  // Only amounts above zero gain a plus sign. The original form is kept, so '20.00' becomes
  // '+20.00' but the number 20 becomes '+20', and null becomes an empty string.
  it.each([
    ['20.00', '+20.00'],
    [20, '+20'],
    ['-5.00', '-5.00'],
    ['0.00', '0.00'],
    [0, '0'],
    [null, ''],
  ])('%s is shown as %s', (money, shown) => {
    // The cast lets the number and null rows past the declared string type.
    expect(readMovement({ money: money as string, scene: { text: '用户充值' }, create_time: 't' }).money).toBe(shown)
  })

  it('reads a row that is null as an empty movement', () => {
    expect(readMovement(null)).toEqual({ scene: '', money: '', create_time: '' })
  })
})

describe('membership packages', () => {
  it('shows 6, 28 and 48 left to right, sold as 24, 25, 26 and bought from Apple as syg2, syg1, syg0', () => {
    expect(PACKAGES.map((p) => [p.price, p.line])).toEqual([
      ['6', '原价15'],
      ['28', '原价45'],
      ['48', '原价100'],
    ])
    // The Apple ids run against the display order: the leftmost package, 6, is syg2 while its
    // back-end id is the lowest, 24. Changing one sequence without the other would sell the wrong
    // package.
    expect(PACKAGES.map((p) => [packageProductId(p.chooseIndex), packageProduct(p.chooseIndex)])).toEqual([
      [24, 'syg2'],
      [25, 'syg1'],
      [26, 'syg0'],
    ])
    // -1 stands for no choice and yields undefined instead of some package's id.
    expect(packageProductId(-1)).toBeUndefined()
  })

  // Only product_id follows the argument; the other fields are constants.
  it('sends the fixed order record with the product', () => {
    expect(packageOrder(24)).toEqual({
      delivery: 0,
      store_id: 0,
      coupon_id: 0,
      is_use_points: 1,
      phone: '',
      linkman: '',
      remark: '',
      product_id: 24,
      product_num: 1,
      product_sku_id: 0,
    })
  })
})

describe('web in-app purchase', () => {
  const fetchMock = vi.fn<typeof fetch>()
  // A Response body can be read once, so every queued answer needs an object of its own.
  const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status })
  const product = { productid: 'syg2', title: '学习币（15个）', price: '6.00' }

  beforeEach(() => {
    // Drops leftover queued answers and recorded calls, so call positions count from the start of
    // each test.
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  // The channel needs both a successful answer and appleiap among the providers; a 404 gives an
  // empty list, not an error.
  it.each([
    ['a sandbox that offers it', reply(200, { providers: ['wxpay', 'alipay', 'appleiap'] }), 1],
    ['a sandbox without it', reply(200, { providers: ['wxpay'] }), 0],
    ['a back end without a sandbox', reply(404, {}), 0],
  ])('has the channel with %s', async (_, answer, count) => {
    fetchMock.mockResolvedValueOnce(answer)
    expect(await webPayment('http://api.test').iapChannels()).toHaveLength(count)
  })

  it('buys after the sandbox sheet is confirmed and hands over the receipt the back end signed', async () => {
    const ask = vi.fn(async () => 'paid' as SheetChoice)
    // Queued in the order they are used: the provider list, the product lookup, then the purchase
    // once the sheet reports 'paid'.
    fetchMock
      .mockResolvedValueOnce(reply(200, { providers: ['appleiap'] }))
      .mockResolvedValueOnce(reply(200, { products: [product] }))
      .mockResolvedValueOnce(reply(200, { productid: 'syg2', transactionReceipt: 'r.sig' }))
    const [channel] = await webPayment('http://api.test', ask).iapChannels()
    expect(await channel!.purchase({ productid: 'syg2', username: '7' })).toEqual({
      productid: 'syg2',
      transactionReceipt: 'r.sig',
    })
    // Subject and amount come from the product the back end returned, not from the caller, who
    // passes only an id and a username.
    expect(ask).toHaveBeenCalledWith({
      channel: 'App Store',
      color: '#0a84ff',
      subject: '学习币（15个）',
      amount: '6.00',
      note: '沙箱内购，不会产生真实扣款',
    })
    // Index 2 is the third request, the purchase, after providers and products.
    const [url, init] = fetchMock.mock.calls[2]!
    expect([String(url), JSON.parse(String(init?.body))]).toEqual([
      'http://api.test/sandbox/iap/purchase',
      { productid: 'syg2', username: '7' },
    ])
  })

  // Each row lists the answers that follow the provider lookup. The cancelled row has no purchase
  // answer, since a cancelled sheet ends the flow before that request.
  it.each([
    ['cancelled on the sheet', 'cancelled', [reply(200, { products: [product] })], /cancel/],
    ['not in the store', 'paid', [reply(200, { products: [] })], /商品不存在/],
    [
      'refused by the back end',
      'paid',
      [reply(200, { products: [product] }), reply(400, { error: '缺少购买账户' })],
      /缺少购买账户/,
    ],
  ])('rejects a purchase %s', async (_, choice, answers, message) => {
    // Queued ahead of the row's own answers because iapChannels() makes the first request.
    fetchMock.mockResolvedValueOnce(reply(200, { providers: ['appleiap'] }))
    for (const a of answers) fetchMock.mockResolvedValueOnce(a)
    const [channel] = await webPayment('http://api.test', async () => choice as SheetChoice).iapChannels()
    await expect(channel!.purchase({ productid: 'syg2', username: '7' })).rejects.toThrow(message)
  })
})

describe('buying in the app', () => {
  // Installs a fresh fake platform with the given channel lookup, and returns a silenced
  // console.debug spy so a test can read the diagnostic line.
  const setup = (iapChannels: () => Promise<IapChannel[]>) => {
    const device = installFakePlatform()
    Object.assign(device.platform, { payment: { iapChannels } })
    return vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  }
  afterEach(() => vi.restoreAllMocks())

  it('writes the diagnostic line and hides the indicator when the channel list cannot be had', async () => {
    const debug = setup(async () => {
      throw new Error('no store')
    })
    // A failure resolves to a result with a reason instead of rejecting, so callers test ok and
    // need no catch for this case.
    expect(await buyInApp('pages/user/vip/vip', ['syg0'], 'syg0')).toEqual({ ok: false, reason: 'failed' })
    expect(debug).toHaveBeenCalledWith('[pages/user/vip/vip]', '获取iap支付通道失败：no store')
    expect(uiState.loading).toBeNull()
  })

  it('buys nothing when the product information fails, and hides the indicator', async () => {
    const purchase = vi.fn()
    setup(async () => [
      {
        id: 'appleiap',
        // Here the channel exists and only the product lookup fails, so the untouched purchase spy
        // shows that the flow stops before any money step.
        requestProduct: async () => {
          throw new Error('store down')
        },
        purchase,
      },
    ])
    expect(await buyInApp('pages/order/recharge', ['study1'], 'study1')).toEqual({ ok: false, reason: 'failed' })
    expect(purchase).not.toHaveBeenCalled()
    expect(uiState.loading).toBeNull()
  })
})
