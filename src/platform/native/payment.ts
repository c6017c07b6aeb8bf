import { Capacitor } from '@capacitor/core'
import { NativePurchases, PURCHASE_TYPE } from '@capgo/native-purchases'
import type { IapChannel, IapProduct, PaymentRequest, PaymentService } from '../types'
import { isSandboxTrade } from '../web/sandbox-pay'
import { hasKelvoraPay, KelvoraPay, type PayChannel } from './payment-plugin'

const CHANNEL_NAMES: Record<PayChannel, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

const isPayChannel = (p: string): p is PayChannel => p === 'wxpay' || p === 'alipay'

async function channelReady(channel: PayChannel): Promise<boolean> {
  if (!hasKelvoraPay()) return false
  try {
    return (await KelvoraPay.isAvailable({ channel }))?.available === true
  } catch {
    return false
  }
}

function readProducts(reply: unknown): IapProduct[] {
  const list = reply && typeof reply === 'object' ? (reply as { products?: unknown }).products : null
  if (!Array.isArray(list)) return []
  return list.flatMap((p: unknown) => {
    if (!p || typeof p !== 'object') return []
    const r = p as Record<string, unknown>
    if (typeof r.identifier !== 'string' || !r.identifier) return []
    return [{ productid: r.identifier, title: String(r.title ?? ''), price: String(r.priceString ?? r.price ?? '') }]
  })
}

/** Apple in-app purchase through StoreKit; the receipt is what the back end checks */
export const appStoreChannel: IapChannel = {
  id: 'appleiap',
  async requestProduct(ids) {
    const reply = await NativePurchases.getProducts({ productIdentifiers: ids, productType: PURCHASE_TYPE.INAPP })
    return readProducts(reply)
  },
  // StoreKit takes only a UUID as the account token, and the back end binds the receipt to
  // the order it sends it with, so the learner's id is not handed to Apple
  async purchase({ productid }) {
    const t = await NativePurchases.purchaseProduct({
      productIdentifier: productid,
      productType: PURCHASE_TYPE.INAPP,
      quantity: 1,
    })
    const receipt = typeof t?.receipt === 'string' ? t.receipt : ''
    if (!receipt) throw new Error('requestPayment:fail 没有收到购买凭证')
    return { productid: t.productIdentifier || productid, transactionReceipt: receipt }
  },
}

async function appStoreReady(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'ios') return false
  try {
    return (await NativePurchases.isBillingSupported())?.isBillingSupported === true
  } catch {
    return false
  }
}

/**
 * The native payment service. WeChat Pay and Alipay run only where our plugin says the SDK is
 * there; a channel without it is reported unavailable, never paid. The back end's sandbox
 * stands in only for what it started itself (a sandbox trade, or its sandbox App Store).
 */
export function nativePayment(web: PaymentService): PaymentService {
  const sandboxProviders = () => web.providers().catch(() => [] as string[])
  return {
    async providers() {
      const [wx, ali, iap, sandbox] = await Promise.all([
        channelReady('wxpay'),
        channelReady('alipay'),
        appStoreReady(),
        sandboxProviders(),
      ])
      const ios = Capacitor.getPlatform() === 'ios'
      const list = [
        ...(wx ? ['wxpay'] : []),
        ...(ali ? ['alipay'] : []),
        ...(iap ? ['appleiap'] : []),
        ...sandbox.filter((p) => isPayChannel(p) || (ios && p === 'appleiap')),
      ]
      return [...new Set(list)]
    },

    async requestPayment({ provider, orderInfo }: PaymentRequest) {
      if (isSandboxTrade(orderInfo, provider)) return web.requestPayment({ provider, orderInfo })
      const name = isPayChannel(provider) ? CHANNEL_NAMES[provider] : provider
      if (!isPayChannel(provider) || !(await channelReady(provider)))
        return { ok: false, errMsg: `requestPayment:fail 当前设备不支持${name}`, unavailable: true }
      if (orderInfo === undefined || orderInfo === null || orderInfo === '')
        return { ok: false, errMsg: 'requestPayment:fail 缺少支付信息' }
      try {
        const answer = await KelvoraPay.pay({ channel: provider, orderInfo })
        if (answer?.result === 'paid') return { ok: true, errMsg: 'requestPayment:ok' }
        if (answer?.result === 'cancelled') return { ok: false, errMsg: 'requestPayment:fail cancel' }
        return { ok: false, errMsg: `requestPayment:fail ${answer?.message ?? ''}`.trim() }
      } catch (e) {
        return { ok: false, errMsg: `requestPayment:fail ${e instanceof Error ? e.message : String(e)}`.trim() }
      }
    },

    async iapChannels() {
      if (Capacitor.getPlatform() !== 'ios') return []
      // a sandbox back end checks only its own receipts: its App Store is the one to buy from
      const sandbox = await web.iapChannels().catch(() => [] as IapChannel[])
      if (sandbox.length) return sandbox
      return (await appStoreReady()) ? [appStoreChannel] : []
    },
  }
}
