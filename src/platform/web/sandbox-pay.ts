/*
 * Runs test payments against the back end's sandbox routes, with a sheet on which the user pays or
 * cancels. A direct payment checks the order, asks, posts the choice and reports success only if
 * the back end agrees. An in-app purchase looks the product up again, asks, and posts only after a
 * paid choice to obtain a receipt. Purchases throw on failure, while a refused or cancelled direct
 * payment comes back as ok: false with an errMsg.
 */
import { createApp } from 'vue'
import type { IapChannel, IapProduct, PaymentRequest, PaymentService } from '../types'

// A browser has no WeChat Pay or Alipay: the back end's sandbox channels stand in
// for them, so every payment flow can be run and tested end to end.

export interface SandboxTrade {
  sandbox: 1
  provider: string
  trade_no: string
  amount: string
  subject: string
}

export type SheetChoice = 'paid' | 'cancelled'

export interface PaySheetProps {
  channel: string
  color: string
  subject: string
  amount: string
  /** the line under the amount */
  note?: string
}

const CHANNELS: Record<string, { name: string; color: string }> = {
  wxpay: { name: '微信支付', color: '#07c160' },
  alipay: { name: '支付宝支付', color: '#1677ff' },
}

/**
 * Number() lets both 1 and "1" mark a sandbox trade, and the provider must match the requested
 * one. Subject and amount are not checked, so requestPayment still reads them with fallbacks.
 */
export function isSandboxTrade(info: unknown, provider: string): info is SandboxTrade {
  if (!info || typeof info !== 'object') return false
  const t = info as Record<string, unknown>
  return (
    Number(t.sandbox) === 1 &&
    t.provider === provider &&
    typeof t.trade_no === 'string' &&
    // it becomes part of an address: only a plain trade number is accepted
    /^[A-Za-z0-9_-]{1,64}$/.test(t.trade_no)
  )
}

/** shows the sandbox sheet and resolves with the learner's choice */
async function askOnSheet(props: PaySheetProps): Promise<SheetChoice> {
  const { default: PaySheet } = await import('./PaySheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PaySheet, {
      ...props,
      // The promise settles through this callback; the sheet is unmounted and its host removed
      // before the caller goes on.
      onDone: (choice: SheetChoice) => {
        app.unmount()
        host.remove()
        resolve(choice)
      },
    })
    app.mount(host)
  })
}

const NO_CHANNELS = '当前环境没有可用的支付通道'

async function sandboxProviders(appUrl: string): Promise<string[]> {
  let res: Response
  try {
    res = await fetch(`${appUrl}/sandbox/pay/channels`)
  } catch {
    throw new Error(NO_CHANNELS)
  }
  // Another status, unreadable JSON and a missing providers array all end in the same error as a
  // failed fetch. An empty array is a valid answer and comes back as [].
  const body = res.status === 200 ? await res.json().catch(() => null) : null
  const list = body && Array.isArray(body.providers) ? body.providers.map(String) : null
  if (!list) throw new Error(NO_CHANNELS)
  return list
}

async function postJson(url: string, payload: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  })
  // A reply that is not JSON gives an empty body, so callers can still judge by status; a network
  // failure rejects.
  const body: unknown = await res.json().catch(() => null)
  return { status: res.status, body: body && typeof body === 'object' ? (body as Record<string, unknown>) : {} }
}

function readProducts(body: Record<string, unknown>): IapProduct[] {
  const list = Array.isArray(body.products) ? body.products : []
  // Returning [] drops a malformed entry: [{ productid: 'a', price: 6 }, null] gives one product
  // with price "6" and an empty title.
  return list.flatMap((p: unknown) => {
    if (!p || typeof p !== 'object') return []
    const r = p as Record<string, unknown>
    if (typeof r.productid !== 'string') return []
    return [{ productid: r.productid, title: String(r.title ?? ''), price: String(r.price ?? '') }]
  })
}

/** The back end's sandbox App Store: a sheet stands in for Apple's, the back end signs the receipt. */
function sandboxIap(appUrl: string, ask: (p: PaySheetProps) => Promise<SheetChoice>): IapChannel {
  const requestProduct = async (ids: string[]) => {
    const { status, body } = await postJson(`${appUrl}/sandbox/iap/products`, { ids })
    if (status !== 200) throw new Error(`requestProduct:fail HTTP ${status}`)
    return readProducts(body)
  }
  return {
    id: 'appleiap',
    requestProduct,
    async purchase({ productid, username }) {
      // The sheet's title and price come from this fresh lookup, not from the caller.
      const product = (await requestProduct([productid])).find((p) => p.productid === productid)
      if (!product) throw new Error(`requestPayment:fail 商品不存在 ${productid}`)
      const choice = await ask({
        channel: 'App Store',
        color: '#0a84ff',
        subject: product.title,
        amount: product.price,
        note: '沙箱内购，不会产生真实扣款',
      })
      // Cancelling throws before the purchase route is called, so no receipt is requested.
      if (choice !== 'paid') throw new Error('requestPayment:fail cancel')
      const { status, body } = await postJson(`${appUrl}/sandbox/iap/purchase`, { productid, username })
      if (status !== 200 || typeof body.transactionReceipt !== 'string')
        throw new Error(`requestPayment:fail ${String(body.error ?? `HTTP ${status}`)}`)
      return { productid, transactionReceipt: body.transactionReceipt }
    },
  }
}

export function sandboxPayment(
  appUrl: string,
  ask: (p: PaySheetProps) => Promise<SheetChoice> = askOnSheet,
): PaymentService {
  return {
    providers: () => sandboxProviders(appUrl),

    // Outside the sandbox a browser has no App Store: the channel is simply not there
    async iapChannels() {
      // A failed lookup counts as no channel here, whereas providers() rejects on it.
      const list = await sandboxProviders(appUrl).catch(() => [] as string[])
      return list.includes('appleiap') ? [sandboxIap(appUrl, ask)] : []
    },

    async requestPayment({ provider, orderInfo }: PaymentRequest) {
      if (!isSandboxTrade(orderInfo, provider))
        return { ok: false, errMsg: 'requestPayment:fail 当前环境不支持该支付方式' }
      const choice = await ask({
        channel: CHANNELS[provider]?.name ?? provider,
        color: CHANNELS[provider]?.color ?? '#07c160',
        subject: String(orderInfo.subject ?? ''),
        amount: String(orderInfo.amount ?? ''),
      })
      let status = ''
      let error = ''
      try {
        // The choice is posted even when it is 'cancelled'. The trade number has passed the
        // pattern check by now, so it cannot add path segments or a query.
        const res = await fetch(`${appUrl}/sandbox/pay/${orderInfo.trade_no}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ outcome: choice }),
        })
        const body = await res.json().catch(() => null)
        if (res.status === 200) status = String(body?.status ?? '')
        else error = String(body?.error ?? `HTTP ${res.status}`)
      } catch (e) {
        error = (e as Error)?.message ?? 'network'
      }
      // Both sides must say paid. A paid choice met by HTTP 500 without an error text ends as
      // "requestPayment:fail HTTP 500"; one answered 200 with status "pending" ends as
      // "requestPayment:fail pending".
      if (choice === 'paid' && status === 'paid') return { ok: true, errMsg: 'requestPayment:ok' }
      if (choice === 'cancelled') return { ok: false, errMsg: 'requestPayment:fail cancel' }
      return { ok: false, errMsg: `requestPayment:fail ${error || status}`.trim() }
    },
  }
}
