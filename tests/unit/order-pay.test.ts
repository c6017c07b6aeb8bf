/*
 * Exercises paying for an order at two levels. The first suite hands handlePayResult a back-end
 * reply and counts which continuation runs, with the payment and browser parts of the platform
 * mocked. The second drives webPayment itself with fetch stubbed, as far as clicking the buttons
 * of the payment sheet in the document. Both use the same trade record, and the mocks are renewed
 * or reset before each test so that queued replies and recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { handlePayResult } from '@/common/pay'
import { hideToast, uiState } from '@/platform/ui/state'
import { webPayment, type SheetChoice } from '@/platform/web/payment'
import type { ApiEnvelope } from '@/utils/request'
import type { PayReply } from '@/domain/order/types'
import { installFakePlatform } from './helpers/platform'

/**
 * The provider field matters: webPayment refuses a request whose provider differs from it, so
 * tests paying by alipay there override it.
 */
const trade = { sandbox: 1, provider: 'wxpay', trade_no: 'a'.repeat(32), amount: '299.00', subject: '会计精讲' }

describe('handlePayResult', () => {
  let providers: ReturnType<typeof vi.fn>
  let requestPayment: ReturnType<typeof vi.fn>
  let openUrl: ReturnType<typeof vi.fn>
  let debug: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    const device = installFakePlatform()
    providers = vi.fn(async () => ['wxpay', 'alipay'])
    requestPayment = vi.fn(async () => ({ ok: true, errMsg: 'requestPayment:ok' }))
    openUrl = vi.fn(async () => undefined)
    // The mocks go onto the platform just installed, so this has to follow installFakePlatform.
    Object.assign(device.platform, { payment: { providers, requestPayment }, browser: { openUrl, phoneCall: vi.fn() } })
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    hideToast()
  })
  afterEach(() => vi.restoreAllMocks())

  // Runs one reply and reports call counts plus the message shown. The title is read before
  // hideToast clears it, and the counts are taken after the flush; counted earlier, a refused
  // payment could still read as fail 0.
  async function run(code: number, data: PayReply, msg = '') {
    const res: ApiEnvelope<PayReply> = { code, msg, data }
    const success = vi.fn()
    const fail = vi.fn()
    await handlePayResult(res, {}, success, fail)
    const toast = uiState.toast?.title ?? null
    // the failure continuation follows the message
    hideToast()
    await flushPromises()
    return { success: success.mock.calls.length, fail: fail.mock.calls.length, toast }
  }

  // Each row gives the reply, whether the payment request reports paid, the expected outcome and
  // the provider asked. A pay_type of '20' must act like 20, and the unknown 99 ends with no
  // continuation and no message.
  it.each([
    ['balance', { pay_type: 10, payment: '' }, true, { success: 1, fail: 0, toast: null }, null],
    ['WeChat Pay paid', { pay_type: 20, payment: trade }, true, { success: 1, fail: 0, toast: null }, 'wxpay'],
    ['WeChat Pay as text', { pay_type: '20', payment: trade }, true, { success: 1, fail: 0, toast: null }, 'wxpay'],
    [
      'WeChat Pay refused',
      { pay_type: 20, payment: trade },
      false,
      { success: 0, fail: 1, toast: '订单未支付成功' },
      'wxpay',
    ],
    ['Alipay paid', { pay_type: 30, payment: trade }, true, { success: 1, fail: 0, toast: null }, 'alipay'],
    [
      'Alipay refused',
      { pay_type: 30, payment: trade },
      false,
      { success: 0, fail: 1, toast: '订单未支付成功' },
      'alipay',
    ],
    ['an unknown channel', { pay_type: 99 }, true, { success: 0, fail: 0, toast: null }, null],
  ])('%s', async (_name, data, paid, outcome, provider) => {
    // A refusal is a resolved result with ok false, not a rejection; the rejected case has its own
    // test below.
    requestPayment.mockResolvedValue({ ok: paid, errMsg: paid ? 'requestPayment:ok' : 'requestPayment:fail cancel' })
    expect(await run(1, data)).toEqual(outcome)
    // The payment object must reach requestPayment as it came in the reply. A null provider means
    // no request at all, as with balance, which succeeds directly.
    expect(requestPayment.mock.calls.map(([r]) => r)).toEqual(provider ? [{ provider, orderInfo: trade }] : [])
    // only WeChat Pay asks for the channel list first
    expect(providers).toHaveBeenCalledTimes(provider === 'wxpay' ? 1 : 0)
  })

  it('a payment request that throws counts as not paid', async () => {
    requestPayment.mockRejectedValue(new Error('plugin gone'))
    expect(await run(1, { pay_type: 30, payment: trade })).toEqual({ success: 0, fail: 1, toast: '订单未支付成功' })
  })

  // Balance, pay_type 10, would succeed with code 1, so this shows that the code is judged before
  // the channel.
  it('code -10 shows the message and runs neither continuation, whatever the channel', async () => {
    expect(await run(-10, { pay_type: 10 }, '订单已超时')).toEqual({ success: 0, fail: 0, toast: '订单已超时' })
  })

  it('without a WeChat Pay channel list only a diagnostic line is written', async () => {
    providers.mockRejectedValue(new Error('当前环境没有可用的支付通道'))
    // Nothing tells the caller here: both counts stay 0 and no toast appears, so the debug line is
    // the sole trace.
    expect(await run(1, { pay_type: 20, payment: trade })).toEqual({ success: 0, fail: 0, toast: null })
    expect(requestPayment).not.toHaveBeenCalled()
    expect(debug.mock.calls.flat().join(' ')).toContain('获取支付通道失败：当前环境没有可用的支付通道')
  })

  it('the web cashier opens its address encoded and succeeds at once', async () => {
    // This promise never settles, so the test would time out if handlePayResult waited for
    // openUrl. Success here means the cashier was opened, not that the order is paid.
    openUrl.mockReturnValue(new Promise(() => undefined))
    const out = await run(1, { pay_type: 131, payment: 'http://127.0.0.1:8362/sandbox/cashier/ab c?x=1&y=中' })
    expect(out).toEqual({ success: 1, fail: 0, toast: null })
    // The space becomes %20 and 中 becomes %E4%B8%AD, while the separators : / ? & = stay as they
    // are, so the address keeps its structure.
    expect(openUrl).toHaveBeenCalledWith('http://127.0.0.1:8362/sandbox/cashier/ab%20c?x=1&y=%E4%B8%AD')
  })
})

describe('web payment channels', () => {
  const fetchMock = vi.fn<typeof fetch>()
  // A Response body can be read just once, so each answer needs a new object.
  const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status })

  beforeEach(() => {
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('lists the sandbox providers, and rejects with a message when there are none', async () => {
    const pay = webPayment('http://api.test')
    fetchMock.mockResolvedValueOnce(reply(200, { providers: ['wxpay', 'alipay'] }))
    await expect(pay.providers()).resolves.toEqual(['wxpay', 'alipay'])
    expect(String(fetchMock.mock.calls[0][0])).toBe('http://api.test/sandbox/pay/channels')
    // An error status and a failed connection must end in the same message, so callers need not
    // tell them apart.
    fetchMock.mockResolvedValueOnce(reply(404, { error: 'not found' }))
    await expect(pay.providers()).rejects.toThrow('没有可用的支付通道')
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(pay.providers()).rejects.toThrow('没有可用的支付通道')
  })

  // The result follows the back end, not the button: in the last row the learner chooses paid, but
  // the 409 answer gives ok false with its error text in errMsg.
  it.each([
    ['paid', 200, { status: 'paid' }, { ok: true, errMsg: 'requestPayment:ok' }],
    ['cancelled', 200, { status: 'cancelled' }, { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['paid', 409, { error: '订单已支付' }, { ok: false, errMsg: 'requestPayment:fail 订单已支付' }],
  ])('the learner chooses %s, the back end answers %i', async (choice, status, body, result) => {
    // Passing ask replaces the built-in sheet, so the choice is made without touching the
    // document.
    const ask = vi.fn(async () => choice as SheetChoice)
    fetchMock.mockResolvedValueOnce(reply(status, body))
    await expect(
      webPayment('http://api.test', ask).requestPayment({ provider: 'wxpay', orderInfo: trade }),
    ).resolves.toEqual(result)
    expect(ask).toHaveBeenCalledWith({ channel: '微信支付', color: '#07c160', subject: '会计精讲', amount: '299.00' })
    const [url, init] = fetchMock.mock.calls[0]
    expect([url, init?.method, init?.body]).toEqual([
      `http://api.test/sandbox/pay/${trade.trade_no}`,
      'POST',
      JSON.stringify({ outcome: choice }),
    ])
  })

  // The first row asks for alipay with a wxpay record, the second passes a string instead of a
  // record, and the third has a trade number that would change the path of the request URL. All
  // must be refused before the learner is asked.
  it.each([
    ['another provider', 'alipay', trade],
    ['no sandbox record', 'wxpay', 'appid=1&sign=2'],
    ['a trade number that is no plain number', 'wxpay', { ...trade, trade_no: '../../index.php' }],
  ])('%s fails at once without a sheet', async (_name, provider, orderInfo) => {
    const ask = vi.fn(async () => 'paid' as SheetChoice)
    const out = await webPayment('http://api.test', ask).requestPayment({ provider, orderInfo })
    expect(out.ok).toBe(false)
    expect(ask).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('the sheet shows the channel, subject and amount, and its buttons decide', async () => {
    // Echoes the posted outcome back as the status, so ok depends on which button was clicked.
    fetchMock.mockImplementation(async (_u, init) => reply(200, { status: JSON.parse(String(init?.body)).outcome }))
    const pay = webPayment('http://api.test')
    for (const [button, ok] of [
      ['确认支付', true],
      ['取消支付', false],
    ] as const) {
      // Not awaited yet, because the promise settles only after a button below is clicked;
      // awaiting it here would hang.
      const pending = pay.requestPayment({ provider: 'alipay', orderInfo: { ...trade, provider: 'alipay' } })
      // The sheet may appear a little after the call, so the test polls for it before reading its
      // text.
      await vi.waitFor(() => expect(document.querySelector('.k-paysheet')).not.toBeNull())
      const sheet = document.querySelector<HTMLElement>('.k-paysheet')!
      expect(sheet.textContent).toContain('支付宝支付')
      expect(sheet.textContent).toContain('会计精讲')
      expect(sheet.textContent).toContain('￥299.00')
      ;[...sheet.querySelectorAll('button')].find((b) => b.textContent === button)!.click()
      expect((await pending).ok).toBe(ok)
      // The sheet must be gone once the request settles; otherwise the second pass could find the
      // old one and click its button.
      expect(document.querySelector('.k-paysheet')).toBeNull()
    }
  })
})
