// What Chromium really fetches for the home page of a fresh visitor before any tap: every response,
// sorted into the JS and CSS the budget covers, pictures, API replies and the rest.
import { gzipSync } from 'node:zlib'

export const PHONE = {
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
}

/** the home page counts as drawn once its page is shown with at least one design block in it */
const HOME_DRAWN = '.k-page:visible[data-route="pages/index/index"] .k-diy-block'

/** how a response is counted: 'code' (JS and CSS, budgeted), 'picture', 'api', 'document' or 'other' */
export function kindOf({ url, resourceType, contentType = '' }) {
  const path = new URL(url).pathname
  if (resourceType === 'script' || resourceType === 'stylesheet' || /\.(m?js|css)$/.test(path)) return 'code'
  if (/javascript|text\/css/.test(contentType)) return 'code'
  if (resourceType === 'image' || contentType.startsWith('image/')) return 'picture'
  if (path.startsWith('/index.php/api/')) return 'api'
  if (resourceType === 'document') return 'document'
  return 'other'
}

/** gzip -9 of a body: a figure that does not depend on what the server compresses */
export const gzipSize = (body) => gzipSync(body, { level: 9 }).length

/**
 * Opens `url` in a fresh phone context of `browser` (playwright-core), waits until the home page is
 * drawn and the network has been quiet for `quietMs`, and returns every response fetched.
 * `rendered` false means the page never drew: the figures are then no measurement.
 */
export async function measureFirstLoad(browser, url, { timeoutMs = 30_000, quietMs = 1500 } = {}) {
  const context = await browser.newContext(PHONE)
  const pending = []
  const errors = []
  let inFlight = 0
  let lastActivity = Date.now()
  const busy = () => {
    inFlight++
    lastActivity = Date.now()
  }
  const idle = () => {
    inFlight = Math.max(0, inFlight - 1)
    lastActivity = Date.now()
  }
  context.on('request', busy)
  context.on('requestfinished', idle)
  context.on('requestfailed', idle)
  context.on('response', (res) => pending.push(readResponse(res)))
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(url, { waitUntil: 'load', timeout: timeoutMs })
    let rendered = true
    try {
      await page.locator(HOME_DRAWN).first().waitFor({ state: 'visible', timeout: timeoutMs })
    } catch {
      rendered = false
    }
    const until = Date.now() + timeoutMs
    while ((inFlight > 0 || Date.now() - lastActivity < quietMs) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100))
    }
    const responses = (await Promise.all(pending)).filter(Boolean)
    return { rendered, errors, responses, ...summarise(responses) }
  } finally {
    await context.close()
  }
}

async function readResponse(res) {
  const req = res.request()
  const url = res.url()
  if (url.startsWith('data:')) return null
  const fromWorker = Boolean(req.serviceWorker())
  let body = null
  try {
    body = await res.body()
  } catch {
    // a redirect or an aborted response has no body
  }
  let transferred = 0
  try {
    const s = await req.sizes()
    transferred = s.responseBodySize + s.responseHeadersSize
  } catch {
    // the request did not finish
  }
  const contentType = (await res.headerValue('content-type').catch(() => null)) ?? ''
  return {
    url,
    path: new URL(url).pathname,
    status: res.status(),
    kind: kindOf({ url, resourceType: req.resourceType(), contentType }),
    fromWorker,
    bytes: body ? body.length : 0,
    gzip: body ? gzipSize(body) : 0,
    transferred,
  }
}

/** totals of the page's own fetches by kind; the service worker's own fetches apart */
export function summarise(responses) {
  const page = responses.filter((r) => !r.fromWorker)
  const sum = (xs, key) => xs.reduce((n, r) => n + r[key], 0)
  const of = (kind) => page.filter((r) => r.kind === kind)
  const code = of('code').sort((a, b) => b.gzip - a.gzip)
  const worker = responses.filter((r) => r.fromWorker)
  return {
    code,
    codeGzip: sum(code, 'gzip'),
    codeTransferred: sum(code, 'transferred'),
    pictures: of('picture'),
    picturesTransferred: sum(of('picture'), 'transferred'),
    api: of('api'),
    apiTransferred: sum(of('api'), 'transferred'),
    other: [...of('document'), ...of('other')],
    worker,
    workerTransferred: sum(worker, 'transferred'),
    totalTransferred: sum(responses, 'transferred'),
  }
}

export const kb = (n) => `${(n / 1000).toFixed(1)} KB`
