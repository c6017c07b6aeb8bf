/*
 * Registers HTTP routes that let a tester end a payment trade by hand, either as JSON or through a
 * small HTML cashier page. Both POST routes read the choice with readOutcome and hand it to
 * finishTrade, which alone changes the trade and supplies the status code and error text. The
 * cashier's GET route only looks the trade up and draws the form, whose submission returns to the
 * same path as a POST.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { priceText } from '../../api/media'
import type { HttpDeps } from '../types'
import { findTrade, finishTrade, TRADE_CLOSED, TRADE_MISSING, type Outcome, type TradeRow } from './trades'

const OUTCOMES: readonly Outcome[] = ['paid', 'cancelled']

function readOutcome(body: unknown): Outcome | undefined {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>).outcome : undefined
  // Returns the matching list element, so the result is an Outcome without a cast. A missing body,
  // another type or a different spelling such as "PAID" gives undefined, which the routes answer
  // with 400.
  return OUTCOMES.find((o) => o === value)
}

/**
 * One pass over the text, so an ampersand it inserts is not escaped again: "<b>" becomes
 * "&lt;b&gt;". The character class and the map must list the same characters, since the non-null
 * assertion relies on it.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STYLE = `
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f5f6f8; color: #222; }
  main { max-width: 480px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 20px; text-align: center; margin: 0 0 24px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; }
  .subject { font-size: 16px; margin: 0 0 12px; word-break: break-all; }
  .amount { font-size: 32px; font-weight: 600; color: #e4393c; text-align: center; margin: 16px 0; }
  .note { font-size: 13px; color: #888; text-align: center; margin: 0; }
  form { display: flex; flex-direction: column; gap: 12px; margin-top: 24px; }
  button { font-size: 16px; padding: 14px; border-radius: 24px; border: none; }
  .pay { background: #1677ff; color: #fff; }
  .cancel { background: #fff; color: #555; border: 1px solid #ddd; }
  .result { text-align: center; font-size: 18px; }`

/**
 * The body goes into the markup as it is, so callers must escape their text first. The policy
 * blocks scripts and outside resources; the inline style block and the form's post to its own
 * origin work only through the two exceptions.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>收银台</title><style>${STYLE}</style></head><body><main><h1>收银台</h1>${body}</main></body></html>`,
    )
}

function cashierBody(trade: TradeRow): string {
  // The large amount is the channel's part alone. With balance_part 300 and channel_part 700, the
  // page shows 700 as the amount and 300 in this note.
  const balanceNote =
    trade.balance_part > 0 ? `<p class="note">另从余额抵扣 ￥${escapeHtml(priceText(trade.balance_part))}</p>` : ''
  return (
    `<div class="card"><p class="subject">${escapeHtml(trade.title)}</p>` +
    `<p class="amount">￥${escapeHtml(priceText(trade.channel_part))}</p>${balanceNote}` +
    `<form method="post"><button class="pay" type="submit" name="outcome" value="paid">确认支付</button>` +
    `<button class="cancel" type="submit" name="outcome" value="cancelled">取消支付</button></form></div>`
  )
}

const resultBody = (text: string) =>
  `<div class="card"><p class="result">${escapeHtml(text)}</p><p class="note">请返回应用查看订单</p></div>`

const CLOSED_TEXT: Record<string, string> = {
  paid: '该交易已支付',
  cancelled: '该交易已取消',
  refunded: '该交易已退款',
}

/** Sandbox payment channels: a stand-in for the phone's payment services and for a web cashier. */
export function sandboxPayRoutes(app: FastifyInstance, deps: HttpDeps): void {
  // Without the sandbox setting no route below is registered.
  if (!deps.sandbox) return
  const noStore = { 'Cache-Control': 'no-store' }

  app.get('/sandbox/pay/channels', async (_request, reply) =>
    reply.headers(noStore).send({ providers: ['wxpay', 'alipay', 'appleiap'] }),
  )

  app.post<{ Params: { tradeNo: string } }>('/sandbox/pay/:tradeNo', async (request, reply) => {
    const outcome = readOutcome(request.body)
    if (!outcome) return reply.code(400).headers(noStore).send({ error: 'outcome 应为 paid 或 cancelled' })
    const answer = finishTrade(deps.db, deps.config, request.params.tradeNo, outcome)
    const body = answer.http === 200 ? { status: answer.status } : { error: answer.error }
    return reply.code(answer.http).headers(noStore).send(body)
  })

  app.get<{ Params: { tradeNo: string } }>('/sandbox/cashier/:tradeNo', async (request, reply) => {
    const trade = findTrade(deps.db, request.params.tradeNo)
    if (!trade) return page(reply, 404, resultBody(TRADE_MISSING))
    // This check only picks the page. A trade can still end between showing the form and posting
    // it, and finishTrade then answers 409.
    if (trade.status !== 'open') return page(reply, 409, resultBody(CLOSED_TEXT[trade.status] ?? TRADE_CLOSED))
    return page(reply, 200, cashierBody(trade))
  })

  app.post<{ Params: { tradeNo: string } }>('/sandbox/cashier/:tradeNo', async (request, reply) => {
    const outcome = readOutcome(request.body)
    if (!outcome) return page(reply, 400, resultBody('请选择确认支付或取消支付'))
    const answer = finishTrade(deps.db, deps.config, request.params.tradeNo, outcome)
    // A 409 also covers an order that refused the payment; the error text then says whether money
    // went back to the balance.
    if (answer.http !== 200) return page(reply, answer.http, resultBody(answer.error ?? TRADE_CLOSED))
    return page(reply, 200, resultBody(outcome === 'paid' ? '支付成功' : '已取消支付'))
  })
}
