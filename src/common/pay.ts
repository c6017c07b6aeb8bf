import { platform } from '@/platform'
import type { ApiEnvelope } from '@/utils/request'
import { showError } from '@/utils/request'
import { debugLog } from '@/utils/log'
import type { PayReply } from '@/domain/order/types'
import { PAY_ALIPAY, PAY_BALANCE, PAY_WEB_CASHIER, PAY_WECHAT } from '@/domain/order/cashier-rules'

export type PayContinuation = (res: ApiEnvelope<PayReply>) => void

const FAILED = '订单未支付成功'
const UNAVAILABLE = {
  wxpay: '当前设备暂不支持微信支付，请选择其他支付方式',
  alipay: '当前设备暂不支持支付宝支付，请选择其他支付方式',
}

async function payOnDevice(
  provider: 'wxpay' | 'alipay',
  res: ApiEnvelope<PayReply>,
  success: PayContinuation,
  fail: PayContinuation,
): Promise<void> {
  let answer: { ok: boolean; unavailable?: boolean } = { ok: false }
  try {
    answer = await platform().payment.requestPayment({ provider, orderInfo: res.data?.payment })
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
  res: ApiEnvelope<PayReply>,
  _page: unknown,
  success: PayContinuation,
  fail: PayContinuation,
): Promise<void> {
  if (res.code === -10) {
    showError(res.msg)
    return
  }
  const payType = Number(res.data?.pay_type)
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
      .browser.openUrl(encodeURI(String(res.data?.payment ?? '')))
      .catch((e: unknown) => debugLog('common/pay', 'open cashier page failed', e))
    success(res)
  }
}
