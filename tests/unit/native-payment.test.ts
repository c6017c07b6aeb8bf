import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult, IapChannel, PaymentService } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import { handlePayResult } from '@/common/pay'
import Cashier from '@/pages/order/cashier.vue'
import { envelope, installFakePlatform } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const device = vi.hoisted(() => ({ os: 'android' as string, plugin: false }))

vi.mock('vant/es/switch/style', () => ({}))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => device.os } }
})
vi.mock('@/platform/native/payment-plugin', () => ({
  KelvoraPay: { isAvailable: vi.fn(), pay: vi.fn() },
  hasKelvoraPay: () => device.plugin,
}))
vi.mock('@capgo/native-purchases', () => ({
  NativePurchases: { isBillingSupported: vi.fn(), getProducts: vi.fn(), purchaseProduct: vi.fn() },
  PURCHASE_TYPE: { INAPP: 'inapp', SUBS: 'subs' },
}))

const { KelvoraPay } = await import('@/platform/native/payment-plugin')
const { NativePurchases } = await import('@capgo/native-purchases')
const { nativePayment } = await import('@/platform/native/payment')
const pay = vi.mocked(KelvoraPay)
const store = vi.mocked(NativePurchases)

const sandboxTrade = { sandbox: 1, provider: 'wxpay', trade_no: 'T123', amount: '299.00', subject: '会计精讲' }
const wechatOrder = { appid: 'wx1', partnerid: '1900', prepayid: 'wx2026', package: 'Sign=WXPay', sign: 'ab' }

/** the browser's service underneath: the back end's sandbox, which answers only in sandbox mode */
function webService(sandbox: boolean) {
  const sheetChannel: IapChannel = { id: 'appleiap', requestProduct: vi.fn(), purchase: vi.fn() }
  const web = {
    providers: vi.fn(async () => {
      if (!sandbox) throw new Error('当前环境没有可用的支付通道')
      return ['wxpay', 'alipay', 'appleiap']
    }),
    requestPayment: vi.fn(async () => ({ ok: true, errMsg: 'requestPayment:ok' })),
    iapChannels: vi.fn(async () => (sandbox ? [sheetChannel] : [])),
  } satisfies PaymentService
  return { web, sheetChannel }
}

beforeEach(() => {
  vi.clearAllMocks()
  device.os = 'android'
  device.plugin = false
  hideToast()
})

describe('WeChat Pay and Alipay', () => {
  it('a build without our payment plugin offers neither and pays nothing, with no sandbox sheet', async () => {
    const { web } = webService(false)
    const service = nativePayment(web)
    expect(await service.providers()).toEqual([])
    for (const provider of ['wxpay', 'alipay']) {
      const answer = await service.requestPayment({ provider, orderInfo: wechatOrder })
      expect(answer).toMatchObject({ ok: false, unavailable: true })
    }
    expect(pay.isAvailable).not.toHaveBeenCalled()
    expect(pay.pay).not.toHaveBeenCalled()
    expect(web.requestPayment).not.toHaveBeenCalled()
  })

  it('lists only the channels whose SDK says it is ready', async () => {
    device.plugin = true
    pay.isAvailable.mockImplementation(async ({ channel }) => ({ available: channel === 'alipay' }))
    const service = nativePayment(webService(false).web)
    expect(await service.providers()).toEqual(['alipay'])
    expect(await service.requestPayment({ provider: 'wxpay', orderInfo: wechatOrder })).toMatchObject({
      ok: false,
      unavailable: true,
    })
    expect(pay.pay).not.toHaveBeenCalled()
  })

  it.each([
    ['paid', { result: 'paid' }, { ok: true, errMsg: 'requestPayment:ok' }],
    ['cancelled', { result: 'cancelled' }, { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['failed', { result: 'failed', message: '-1 签名错误' }, { ok: false, errMsg: 'requestPayment:fail -1 签名错误' }],
    ['an answer of another shape', { result: 'PAID' }, { ok: false, errMsg: 'requestPayment:fail' }],
    ['no answer', undefined, { ok: false, errMsg: 'requestPayment:fail' }],
  ])('the SDK answers %s', async (_name, answer, result) => {
    device.plugin = true
    pay.isAvailable.mockResolvedValue({ available: true })
    pay.pay.mockResolvedValue(answer as never)
    const service = nativePayment(webService(false).web)
    expect(await service.requestPayment({ provider: 'wxpay', orderInfo: wechatOrder })).toEqual(result)
    // the back end's order information goes to the SDK unchanged
    expect(pay.pay).toHaveBeenCalledWith({ channel: 'wxpay', orderInfo: wechatOrder })
  })

  it('a plugin call that throws, or an order without payment information, is not paid', async () => {
    device.plugin = true
    pay.isAvailable.mockResolvedValue({ available: true })
    pay.pay.mockRejectedValue(new Error('SDK not registered'))
    const service = nativePayment(webService(false).web)
    expect(await service.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail SDK not registered',
    })
    pay.pay.mockClear()
    expect((await service.requestPayment({ provider: 'alipay', orderInfo: '' })).ok).toBe(false)
    expect(pay.pay).not.toHaveBeenCalled()
  })

  it('a sandbox trade of a sandbox back end is paid on the sandbox sheet', async () => {
    const { web } = webService(true)
    const service = nativePayment(web)
    expect(await service.providers()).toEqual(['wxpay', 'alipay'])
    expect(await service.requestPayment({ provider: 'wxpay', orderInfo: sandboxTrade })).toEqual({
      ok: true,
      errMsg: 'requestPayment:ok',
    })
    expect(web.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: sandboxTrade })
  })
})

describe('the cashier on a device without the channel', () => {
  it.each([
    [20, '当前设备暂不支持微信支付，请选择其他支付方式'],
    [30, '当前设备暂不支持支付宝支付，请选择其他支付方式'],
  ])('pay_type %i says so and runs neither continuation', async (payType, message) => {
    const fake = installFakePlatform()
    fake.platform.payment = nativePayment(webService(false).web)
    const success = vi.fn()
    const fail = vi.fn()
    await handlePayResult({ code: 1, msg: '', data: { pay_type: payType, payment: wechatOrder } }, {}, success, fail)
    expect(uiState.toast).toMatchObject({ title: message, icon: 'none' })
    hideToast()
    await flushPromises()
    expect([success.mock.calls.length, fail.mock.calls.length]).toEqual([0, 0])
  })

  describe('the page', () => {
    let host: Host | undefined
    afterEach(() => {
      if (host) expect(host.errors).toEqual([])
      host?.wrapper.unmount()
      host = undefined
    })

    it('keeps the learner on the cashier with the order open to another channel', async () => {
      const routes: Record<string, (req: HttpRequest) => HttpResult> = {
        'GET user.Order/pay': () =>
          envelope(1, { payTypes: { payType: [20, 131] }, payPrice: '299.00', balance: '', order_id: 7 }),
        'POST user.Order/pay': (req) =>
          req.params.payType === 131
            ? envelope(1, { pay_type: 131, payment: 'https://school.test/cashier/7', order_id: 7 })
            : envelope(1, { pay_type: 20, payment: wechatOrder, order_id: 7 }),
      }
      host = await mountHost({
        pages: { 'pages/order/cashier': Cashier },
        handler: async (req) => routes[`${req.method} ${req.url.split('/index.php/api/')[1]}`](req),
      })
      host.device.platform.payment = nativePayment(webService(false).web)
      const openUrl = vi.fn(async () => undefined)
      Object.assign(host.device.platform, { browser: { openUrl } })
      await gotoPage('/pages/order/cashier?order_id=7&order_type=10&type=course')
      await flushPromises()
      const tap = async (text: string) => {
        await host!
          .topPage()
          .findAll('button, [role="radio"]')
          .find((b) => b.text().includes(text))!
          .trigger('click')
        await flushPromises()
      }

      await tap('立即支付')
      expect(uiState.toast?.title).toBe('当前设备暂不支持微信支付，请选择其他支付方式')
      hideToast()
      await flushPromises()
      expect(host.topRoute()).toBe('pages/order/cashier')

      // the cashier is free again: another channel pays the same order
      await tap('收银台：')
      await tap('立即支付')
      expect(host.sent('POST user.Order/pay').map((p) => p.payType)).toEqual([20, 131])
      expect(openUrl).toHaveBeenCalledWith('https://school.test/cashier/7')
      expect(host.topRoute()).toBe('pages/order/pay-processing/pay-processing')
    })
  })
})

describe('Apple in-app purchase', () => {
  it('is a StoreKit channel on an iPhone whose store takes payments, and none elsewhere', async () => {
    store.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
    device.os = 'ios'
    const service = nativePayment(webService(false).web)
    expect((await service.iapChannels()).map((c) => c.id)).toEqual(['appleiap'])
    expect(await service.providers()).toEqual(['appleiap'])
    store.isBillingSupported.mockResolvedValue({ isBillingSupported: false })
    expect(await service.iapChannels()).toEqual([])
    device.os = 'android'
    store.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
    expect(await service.iapChannels()).toEqual([])
  })

  it('a sandbox back end gets its own App Store, since it checks only its own receipts', async () => {
    device.os = 'ios'
    store.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
    const { web, sheetChannel } = webService(true)
    expect(await nativePayment(web).iapChannels()).toEqual([sheetChannel])
  })

  it('maps product information and hands back the receipt of a purchase', async () => {
    device.os = 'ios'
    store.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
    store.getProducts.mockResolvedValue({
      products: [
        { identifier: 'study1', title: '充值 30 元', priceString: '¥30.00', price: 30 },
        { title: 'no identifier' },
        null,
      ],
    } as never)
    store.purchaseProduct.mockResolvedValue({
      transactionId: '1000',
      productIdentifier: 'study1',
      receipt: 'MIIT',
    } as never)
    const [channel] = await nativePayment(webService(false).web).iapChannels()

    expect(await channel.requestProduct(['study1', 'study2'])).toEqual([
      { productid: 'study1', title: '充值 30 元', price: '¥30.00' },
    ])
    expect(store.getProducts).toHaveBeenCalledWith({ productIdentifiers: ['study1', 'study2'], productType: 'inapp' })
    expect(await channel.purchase({ productid: 'study1', username: '7' })).toEqual({
      productid: 'study1',
      transactionReceipt: 'MIIT',
    })
    expect(store.purchaseProduct).toHaveBeenCalledWith({
      productIdentifier: 'study1',
      productType: 'inapp',
      quantity: 1,
    })
  })

  it('a purchase without a receipt, or one the store refuses, rejects', async () => {
    device.os = 'ios'
    store.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
    const [channel] = await nativePayment(webService(false).web).iapChannels()
    store.purchaseProduct.mockResolvedValueOnce({ transactionId: '1', productIdentifier: 'syg0' } as never)
    await expect(channel.purchase({ productid: 'syg0', username: '7' })).rejects.toThrow('没有收到购买凭证')
    store.purchaseProduct.mockRejectedValueOnce(new Error('User cancelled'))
    await expect(channel.purchase({ productid: 'syg0', username: '7' })).rejects.toThrow('User cancelled')
  })
})
