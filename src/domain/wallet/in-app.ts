import { platform } from '@/platform'
import type { IapTransaction } from '@/platform'
import { hideLoading, showLoading } from '@/platform/ui/state'
import { getUserId } from '@/app/store'
import { debugLog } from '@/utils/log'

export type InAppResult =
  | { ok: true; transaction: IapTransaction }
  /** no "appleiap" channel here: the page says so */
  | { ok: false; reason: 'unavailable' }
  /** the store failed or the learner cancelled: only a diagnostic line was written */
  | { ok: false; reason: 'failed' }

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * Buys one App Store product: asks for the payment channels, takes "appleiap", requests the
 * product information for `products` and buys `productid` for the learner's account.
 * `source` names the page in the diagnostic lines.
 */
export async function buyInApp(source: string, products: string[], productid: string): Promise<InAppResult> {
  showLoading({ title: '请求中' })
  let channel
  try {
    channel = (await platform().payment.iapChannels()).find((c) => c.id === 'appleiap')
  } catch (e) {
    debugLog(source, `获取iap支付通道失败：${message(e)}`)
    hideLoading()
    return { ok: false, reason: 'failed' }
  }
  if (!channel) {
    hideLoading()
    return { ok: false, reason: 'unavailable' }
  }
  try {
    await channel.requestProduct(products)
  } catch (e) {
    debugLog(source, 'requestProduct failed', message(e))
    hideLoading()
    return { ok: false, reason: 'failed' }
  }
  hideLoading()
  try {
    return { ok: true, transaction: await channel.purchase({ productid, username: getUserId() }) }
  } catch (e) {
    debugLog(source, 'requestPayment failed', message(e))
    return { ok: false, reason: 'failed' }
  }
}

export const IAP_UNAVAILABLE = '当前环境不支持苹果内购'
