import { platform } from '@/platform'
import type { ApiEnvelope } from '@/utils/request'
import { showError } from '@/utils/request'
import { debugLog } from '@/utils/log'
import { text } from '@/utils/records'
import { readPayReply } from '@/domain/order/readers'
import { PAY_ALIPAY, PAY_BALANCE, PAY_WEB_CASHIER, PAY_WECHAT } from '@/domain/order/cashier-rules'

export type PayContinuation = (res: ApiEnvelope<unknown>) => void

const FAILED = '订单未支付成功'
const UNAVAILABLE = {
  wxpay: '当前设备暂不支持微信支付，请选择其他支付方式',
  alipay: '当前设备暂不支持支付宝支付，请选择其他支付方式',
}

async function payOnDevice(
  provider: 'wxpay' | 'alipay',
  res: ApiEnvelope<unknown>,
  success: PayContinuation,
  fail: PayContinuation,
): Promise<void> {
  let answer: { ok: boolean; unavailable?: boolean } = { ok: false }
  try {
    answer = await platform().payment.requestPayment({ provider, orderInfo: readPayReply(res.data).payment })
  } catch {
    answer = { ok: false }
  }
  // nothing was tried on a device without the channel: the order is still open to another one
  if (answer.unavailable) showError(UNAVAILABLE[provider])
  else if (answer.ok) success(res)
  else showError(FAILED, () => fail(res))
}

/**
 * Runs the payment the back end started and then one of the continuations.
 * Resolves once the handling is over (the continuation may still follow a message).
 */
export async function handlePayResult(
  res: ApiEnvelope<unknown>,
  _page: unknown,
  success: PayContinuation,
  fail: PayContinuation,
): Promise<void> {
  if (res.code === -10) {
    showError(res.msg)
    return
  }
  const reply = readPayReply(res.data)
  const payType = reply.pay_type
  if (payType === PAY_BALANCE) {
    success(res)
  } else if (payType === PAY_WECHAT) {
    try {
      await platform().payment.providers()
    } catch (e) {
      debugLog('common/pay', `获取支付通道失败：${e instanceof Error ? e.message : String(e)}`)
      return
    }
    await payOnDevice('wxpay', res, success, fail)
  } else if (payType === PAY_ALIPAY) {
    await payOnDevice('alipay', res, success, fail)
  } else if (payType === PAY_WEB_CASHIER) {
    platform()
      .browser.openUrl(encodeURI(text(reply.payment)))
      .catch((e: unknown) => debugLog('common/pay', 'open cashier page failed', e))
    success(res)
  }
}
