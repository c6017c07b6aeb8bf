import { createApp } from 'vue'
import type { PaymentRequest, PaymentService } from '../types'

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
}

const CHANNELS: Record<string, { name: string; color: string }> = {
  wxpay: { name: '微信支付', color: '#07c160' },
  alipay: { name: '支付宝支付', color: '#1677ff' },
}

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
      onDone: (choice: SheetChoice) => {
        app.unmount()
        host.remove()
        resolve(choice)
      },
    })
    app.mount(host)
  })
}

export function webPayment(
  appUrl: string,
  ask: (p: PaySheetProps) => Promise<SheetChoice> = askOnSheet,
): PaymentService {
  return {
    async providers() {
      let res: Response
      try {
        res = await fetch(`${appUrl}/sandbox/pay/channels`)
      } catch {
        throw new Error('当前环境没有可用的支付通道')
      }
      const body = res.status === 200 ? await res.json().catch(() => null) : null
      const list = body && Array.isArray(body.providers) ? body.providers.map(String) : null
      if (!list) throw new Error('当前环境没有可用的支付通道')
      return list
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
      if (choice === 'paid' && status === 'paid') return { ok: true, errMsg: 'requestPayment:ok' }
      if (choice === 'cancelled') return { ok: false, errMsg: 'requestPayment:fail cancel' }
      return { ok: false, errMsg: `requestPayment:fail ${error || status}`.trim() }
    },
  }
}
