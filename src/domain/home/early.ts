import type { HttpRequest, HttpResult } from '@/platform'
import { sendEarly } from '@/utils/request'
import { homePage } from './api'

export const HOME_ROUTE = 'pages/index/index'

/** what the home page asks "index/index" with; the early request must ask the same to be taken */
export const HOME_QUERY = Object.freeze({ url: '' })

/** what the document's head script started before the entry ran (the web build's early-home.js) */
interface StartedInHead {
  url: string
  reply: Promise<{ status: number; text: string }>
}
const HEAD_GLOBAL = '__kelvoraEarlyHome'

/** the address a GET of `req` goes to, its parameters in order as the web client writes them */
export function getAddress(req: HttpRequest): string {
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(req.params)) if (v !== undefined && v !== null) query.append(k, String(v))
  const text = query.toString()
  return text ? `${req.url}${req.url.includes('?') ? '&' : '?'}${text}` : req.url
}

/** the head script's reply when it asked exactly what `req` asks, else undefined; taken once */
export function takeStartedInHead(
  req: HttpRequest,
  holder: Record<string, unknown> = globalThis,
): Promise<HttpResult> | undefined {
  const started = holder[HEAD_GLOBAL] as StartedInHead | undefined
  if (!started || req.method !== 'GET' || started.url !== getAddress(req)) return undefined
  delete holder[HEAD_GLOBAL]
  return started.reply.then(
    ({ status, text }) => {
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // the client hands a body that is no JSON on as text
      }
      return { statusCode: status, data }
    },
    (e: unknown) => Promise.reject({ errMsg: `request:fail ${(e as Error)?.message ?? ''}`.trim() }),
  )
}

/** asks for the home design at start-up, while the page's code still loads; the page's first load takes the reply */
export function askHomeDesignEarly(): void {
  sendEarly(homePage, HOME_QUERY, (req) => takeStartedInHead(req))
}
