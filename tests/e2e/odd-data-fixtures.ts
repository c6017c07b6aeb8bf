import { expect, type Page, type Request, type Route, type TestInfo } from '@playwright/test'
import { ROUTES } from '../../src/router/routes'
import { goto, openApp, topRoute, visiblePage } from './fixtures'
import { SOAK, mulberry32 } from './seed-fixtures'

// under `npm run soak` every kind runs for every route and state; `npm test` runs a smaller set
export { SOAK }

/**
 * The seed: KELVORA_SEED replays, else each worker picks one. Every test prints the seed it ran
 * with, in its output and in each fault it reports; given back, it replays that test.
 */
export const BASE_SEED = (() => {
  const given = Number(process.env.KELVORA_SEED)
  return Number.isInteger(given) && given > 0 ? given : Math.floor(Math.random() * 2 ** 31) + 1
})()

export const prng = mulberry32

/** a test's own seed, from the run's seed and its title, so one test replays alone as well */
export function seedFor(testInfo: TestInfo): { seed: number; rng: () => number; tag: string } {
  let h = BASE_SEED
  for (const c of testInfo.title) h = (Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0) % 2 ** 31
  const tag = `KELVORA_SEED=${BASE_SEED}`
  testInfo.annotations.push({ type: 'seed', description: tag })
  console.log(`${testInfo.title}: ${tag}`)
  return { seed: h || 1, rng: prng(h || 1), tag }
}

export const pick = <T>(rng: () => number, list: readonly T[]): T => list[Math.floor(rng() * list.length)]

/** what a demo-school page needs in its address to show real data (the demo learner's own ids) */
export const ROUTE_PARAMS: Record<string, string> = {
  'pages/eduadmin/detail': 'course_id=2',
  'pages/knowledge/question/list': 'type=course&course_id=7',
  'pages/order/course': 'order_type=10',
  'pages/order/teacher': 'order_type=30',
  'pages/order/confirm': 'course_id=5&type=course',
  'pages/login/mplogin': 'token=abc&user_id=7',
  'pages/examination/wrong/detail': 'paper_id=4',
  'pages/examination/exam/list': 'paper_type=2',
  'pages/news/detail': 'article_id=5',
  'pages/order/detail': 'order_id=1',
  'pages/knowledge/course/detail': 'course_id=3',
  'pages/knowledge/course/section-detail': 'section_id=10&course_id=3',
  'pages/knowledge/lecturer/detail': 'lecturer_id=5',
  'pages/examination/exam/detail': 'paper_id=1&model=practice',
  'pages/examination/exam/start': 'paper_id=1&model=practice',
  'pages/examination/exam/answerSheet': 'paper_id=1&model=practice&type=0',
  'pages/examination/record/detail': 'paper_id=4&model=practice',
  'pages/examination/exam/analysis': 'paper_id=4',
  'pages/user/collect/subdetail': 'favorite_id=1',
  'pages/user/address/address': 'source=order',
  'pages/user/address/add/add': 'delta=1',
  'pages/user/address/edit/edit': 'address_id=1',
  'pages/pointsMall/exchange': 'product_id=8&total_num=1',
  'pages/pointsMall/orderDetail': 'order_id=1',
  'pages/order/cashier': 'order_id=1&order_type=10&type=course',
  'pages/order/paySuccess/point': 'order_id=1',
  'pages/order/pay-processing/pay-processing': 'order_id=1',
  'pages/order/paySuccess/course': 'order_id=1&order_type=course',
  'pages/order/evaluate': 'order_id=1',
  // a picture of the school's own server: the web views must not leave this machine
  'pages/common/webview': `url=${encodeURIComponent('/demo/home/banner-1.jpg')}`,
  'pages/webview/webview': `url=${encodeURIComponent('/demo/home/banner-1.jpg')}`,
}

/** every route's address with its params; a web view's address is made whole on the test's own origin */
export function addressOf(route: string, baseURL: string): string {
  const query = (ROUTE_PARAMS[route] ?? '').replace('%2Fdemo', encodeURIComponent(baseURL) + '%2Fdemo')
  return query ? `${route}?${query}` : route
}

export const ALL_ROUTES = ROUTES.map((r) => r.path)
export const TAB_ROUTES = ROUTES.filter((r) => r.tab !== undefined).map((r) => r.path)

/** splits the routes into `n` parts, so the workers share a sweep */
export function chunks<T>(list: readonly T[], n: number): T[][] {
  const size = Math.ceil(list.length / n)
  return Array.from({ length: n }, (_x, i) => list.slice(i * size, (i + 1) * size)).filter((c) => c.length)
}

// --- the odd replies -----------------------------------------------------------------------------

export const KINDS = ['nulls', 'types', 'empty', 'long-lists', 'missing', 'long-text', 'markup', 'codes'] as const
export type Kind = (typeof KINDS)[number] | 'mixed'

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }
const isObj = (v: Json): v is { [k: string]: Json } => !!v && typeof v === 'object' && !Array.isArray(v)

const LONG = 'ＷｉｄｅWord长'.repeat(400)
// a reply's long texts past this many stay as they were: a region tree of long names is past
// what the browser's protocol carries, and no page draws that many at once
const LONG_TEXTS_A_REPLY = 300
let longLeft = 0
const MARKUP = [
  '<b>粗</b>',
  '<img src=x onerror="__kelvoraTrap(\'markup-img\')">',
  '<script>__kelvoraTrap("markup-script")</script>',
  '"><svg onload=__kelvoraTrap("markup-svg")>',
  '</div><i>斜',
]
const CODES: Json[] = [2, 200, -3, 999, '1', '0', null, 'ok']
const ODD_VALUES: Json[] = [987, 'zz-unknown', -1, '', 'NaN', 3.5]

let freshId = 900000

/** a copy of a row with fresh ids, so a long list holds no two rows alike */
function freshRow(row: Json): Json {
  if (!isObj(row)) return row
  const out: { [k: string]: Json } = {}
  for (const [k, v] of Object.entries(row)) out[k] = /(^|_)id$/i.test(k) && typeof v !== 'object' ? ++freshId : v
  return out
}

/** one value turned odd by `kind`; nested values are visited too */
export function oddValue(v: Json, kind: Kind, rng: () => number, key = '', depth = 0, grown = false): Json {
  const k: Exclude<Kind, 'mixed'> = kind === 'mixed' ? pick(rng, KINDS) : kind
  const deeper = (x: Json, kk: string, g = grown) => oddValue(x, kind, rng, kk, depth + 1, g)
  if (Array.isArray(v)) {
    if (k === 'empty') return []
    if (k === 'types' && rng() < 0.3) return v.length ? deeper(v[0], key) : {}
    if (k === 'nulls' && rng() < 0.2) return null
    // one list grows in each branch: lists in a grown list's rows stay as they are
    if (k === 'long-lists' && v.length && !grown) {
      const rows = v.map((x) => deeper(x, key, true))
      return Array.from({ length: 1000 }, (_x, i) => (i < rows.length ? rows[i] : freshRow(rows[i % rows.length])))
    }
    return v.map((x) => deeper(x, key))
  }
  if (isObj(v)) {
    if (k === 'types' && rng() < 0.15) return [v]
    if (k === 'nulls' && depth > 0 && rng() < 0.2) return null
    const out: { [kk: string]: Json } = {}
    for (const [kk, x] of Object.entries(v)) {
      if (k === 'missing' && rng() < 0.5) continue
      out[kk] = deeper(x, kk)
    }
    return out
  }
  switch (k) {
    case 'nulls':
      return rng() < 0.6 ? null : v
    case 'types':
      if (typeof v === 'number') return rng() < 0.5 ? String(v) : [v]
      if (typeof v === 'string') return v !== '' && Number.isFinite(Number(v)) ? Number(v) : rng() < 0.5 ? 0 : {}
      if (typeof v === 'boolean') return v ? '1' : 0
      return rng() < 0.5 ? 'null' : 0
    case 'empty':
      return typeof v === 'string' ? '' : v
    case 'long-text':
      return (typeof v === 'string' || typeof v === 'number') && longLeft-- > 0 ? LONG : v
    case 'markup':
      return typeof v === 'string' ? `${pick(rng, MARKUP)}${v}` : v
    case 'codes':
      return /status|type|state|model|mode|source|code|level/i.test(key) ? pick(rng, ODD_VALUES) : v
    default:
      return v
  }
}

/** a whole reply turned odd: its data always, its code for the "codes" kind (and some mixed ones) */
export function oddReply(body: Json, kind: Kind, rng: () => number): Json {
  if (!isObj(body)) return body
  longLeft = LONG_TEXTS_A_REPLY
  const out: { [k: string]: Json } = { ...body, data: oddValue(body.data ?? null, kind, rng) }
  if (kind === 'codes' || (kind === 'mixed' && rng() < 0.1)) out.code = pick(rng, CODES)
  return out
}

// --- the scripted back end -----------------------------------------------------------------------

const READS = /^(index|list|lists|detail|info|getSign|getRegion|policy|setting|myClasses|resultAnswer|order)$/i

/**
 * What a test's replies do: `turn` changes each reply's body (null leaves it as it is); writes
 * (starting an attempt, signing in…) go to `writer`'s session, so that shared learners stay as
 * other tests expect them.
 */
export interface Script {
  turn: ((body: Json, route: string) => Json) | null
  writer?: string
}

export interface Traffic {
  inflight: number
  total: number
  lastChange: number
  routes: string[]
}

/** answers every API request from the reference back end, turned by the script of the moment */
export async function scriptBackend(page: Page, script: Script): Promise<Traffic> {
  const traffic: Traffic = { inflight: 0, total: 0, lastChange: Date.now(), routes: [] }
  await page.route('**/index.php/api/**', async (route: Route, request: Request) => {
    traffic.inflight++
    traffic.total++
    traffic.lastChange = Date.now()
    const apiRoute = new URL(request.url()).pathname.replace(/^.*\/index\.php\/api\//, '')
    traffic.routes.push(apiRoute)
    try {
      const reply = await route.fetch(writeAs(request, apiRoute, script.writer))
      const turn = script.turn
      let body = await reply.text()
      if (turn) {
        try {
          body = JSON.stringify(turn(JSON.parse(body) as Json, apiRoute))
        } catch {
          // not JSON: passed on as it came
        }
      }
      await route.fulfill({
        response: reply,
        body,
        headers: { ...reply.headers(), 'content-type': 'application/json' },
      })
    } catch {
      // the page went away mid-request
      await route.abort().catch(() => undefined)
    } finally {
      traffic.inflight--
      traffic.lastChange = Date.now()
    }
  })
  return traffic
}

function writeAs(request: Request, apiRoute: string, token: string | undefined) {
  const last = apiRoute.split('/').pop() ?? ''
  if (!token || READS.test(last)) return {}
  const url = new URL(request.url())
  if (request.method() === 'GET') {
    url.searchParams.set('token', token)
    return { url: url.toString() }
  }
  const form = new URLSearchParams(request.postData() ?? '')
  form.set('token', token)
  return { postData: form.toString() }
}

/** resolves once no API request has been in flight for a moment; fails if the page never stops asking */
export async function settle(traffic: Traffic, what: string): Promise<void> {
  const started = traffic.total
  await expect
    .poll(() => traffic.inflight === 0 && Date.now() - traffic.lastChange > 400, {
      message: `${what}: the replies never settled (${traffic.total - started} requests)`,
      timeout: 20_000,
      intervals: [100],
    })
    .toBe(true)
  expect(traffic.total - started, `${what}: keeps asking the back end`).toBeLessThan(200)
}

/** the app's busy indicators: the loading toast, a toast's spinner, the progress mask, load-more's row */
export const INDICATORS = [
  '.k-loading',
  '.k-toast .k-spinner',
  '.k-progress',
  '.k-load-more-spinner',
  '.k-home-row--waiting',
  '.van-loading',
].join(', ')

export async function noIndicatorLeft(page: Page, what: string): Promise<void> {
  await expect(
    page.locator(INDICATORS).filter({ visible: true }),
    `${what}: a loading indicator left showing`,
  ).toHaveCount(0)
}

/** fails unless the main thread answers within a bounded wait */
async function answers(page: Page, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const hung = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: the page stopped answering`)), 10_000)
  })
  try {
    await Promise.race([page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(true)))), hung])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Taps the way out of the page on top (another tab, or its back arrow) and sees the app move; a page
 * that refuses to be left must say so in a dialog. A page with neither only has to answer.
 */
export async function tapAway(page: Page, what: string): Promise<void> {
  await answers(page, what)
  const before = await topRoute(page)
  const tabs = page.locator('.k-tabbar:visible .k-tabbar-item')
  const back = visiblePage(page).locator('.k-navbar-back, .k-back').filter({ visible: true }).first()
  if (await tabs.count()) {
    const other = page.locator('.k-tabbar:visible .k-tabbar-item:not(.is-selected)').first()
    await other.tap({ timeout: 10_000 })
  } else if (await back.count()) {
    await back.tap({ timeout: 10_000 })
  } else return
  await expect
    .poll(
      async () =>
        (await topRoute(page)) !== before || (await page.locator('.van-dialog').filter({ visible: true }).count()) > 0,
      { message: `${what}: a tap on the way out changed nothing`, timeout: 10_000 },
    )
    .toBe(true)
}

/**
 * Opens a route as a learner would reach it: a tab page at once, any other from the home page
 * (so it has a way back); the script turns replies only once the home page is in.
 */
export async function openRoute(page: Page, traffic: Traffic, script: Script, address: string, turn: Script['turn']) {
  const route = address.split('?')[0]
  if (TAB_ROUTES.includes(route)) {
    script.turn = turn
    await openApp(page, address)
  } else {
    script.turn = null
    await openApp(page)
    await settle(traffic, 'the home page')
    script.turn = turn
    await goto(page, `/${address}`)
  }
}

/** the trap the hostile texts call, and the page's own dialogs turned into records of a call */
export type Session = { token: string; userId: number }

/** each load starts from the session given (none: a visitor), whatever the last page did to it */
export async function keepSession(page: Page, session: Session | null): Promise<void> {
  await page.addInitScript((s) => {
    if (window !== window.top || !location.protocol.startsWith('http')) return
    localStorage.clear()
    if (s) {
      localStorage.setItem('kelvora:token', JSON.stringify(s.token))
      localStorage.setItem('kelvora:user_id', JSON.stringify(s.userId))
    }
  }, session)
}

export async function setTrap(page: Page): Promise<() => Promise<string[]>> {
  const caught: string[] = []
  page.on('dialog', (d) => {
    caught.push(`dialog:${d.type()}:${d.message()}`)
    void d.dismiss().catch(() => undefined)
  })
  page.on('console', (m) => {
    if (m.text().startsWith('kelvora-trap:')) caught.push(m.text())
  })
  page.on('popup', (p) => caught.push(`popup:${p.url()}`))
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    const trap = (tag: unknown) => console.error(`kelvora-trap:${String(tag)}`)
    w.__kelvoraTrap = trap
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      w[name] = (message?: unknown) => {
        trap(`${name}:${String(message)}`)
        return name === 'confirm' ? false : null
      }
    }
  })
  return async () => caught
}

// --- hostile text --------------------------------------------------------------------------------

const T = '__kelvoraTrap'
const b64 = (s: string) => Buffer.from(s).toString('base64')
const entities = (s: string, hex: boolean) =>
  [...s].map((c) => (hex ? `&#x${c.charCodeAt(0).toString(16)};` : `&#${c.charCodeAt(0)};`)).join('')

/** the XSS filter-evasion vectors, each calling the trap if it ever runs */
export const VECTORS: string[] = [
  `<script>${T}('script')</script>`,
  `<ScRiPt>${T}('mixed-case')</sCrIpT>`,
  `<scr<script>ipt>${T}('nested')</scr</script>ipt>`,
  `<SCRIPT SRC=//127.0.0.1/x.js></SCRIPT>`,
  `<SCRIPT/XSS SRC="data:text/javascript,${T}('slash')"></SCRIPT>`,
  `"><script>${T}('break-out')</script>`,
  `'';!--"<XSS>=&{()}`,
  `<IMG SRC="javascript:${T}('img-js');">`,
  `<IMG SRC=JaVaScRiPt:${T}('img-case')>`,
  `<IMG SRC=\`javascript:${T}('img-grave')\`>`,
  `<IMG """><SCRIPT>${T}('img-quotes')</SCRIPT>">`,
  `<img src=x onerror=${T}('onerror')>`,
  `<img src=x onerror="${entities(`${T}('onerror-entities')`, false)}">`,
  `<IMG SRC=# onmouseover="${T}('mouseover')">`,
  `<svg onload=${T}('svg')>`,
  `<svg/onload=${T}('svg-slash')>`,
  `<svg><script>${T}('svg-script')</script></svg>`,
  `<BODY ONLOAD=${T}('body')>`,
  `<iframe src="javascript:parent.${T}('iframe-js')"></iframe>`,
  `<iframe srcdoc="<script>parent.${T}('srcdoc')</script>"></iframe>`,
  `<IFRAME SRC=# onmouseover="${T}('iframe-over')"></IFRAME>`,
  `<a href="javascript:${T}('a-js')">链接</a>`,
  `<a href="jav&#x09;ascript:${T}('a-tab')">链接</a>`,
  `<a href="jav&#x0A;ascript:${T}('a-newline')">链接</a>`,
  `<a href="${entities(`javascript:${T}('a-dec')`, false)}">链接</a>`,
  `<a href="${entities(`javascript:${T}('a-hex')`, true)}">链接</a>`,
  `<a href=" &#14;  javascript:${T}('a-space')">链接</a>`,
  `<a href="data:text/html;base64,${b64(`<script>parent.${T}('a-data')</script>`)}">链接</a>`,
  `<a href="vbscript:msgbox('a-vb')">链接</a>`,
  `<div style="background-image: url(javascript:${T}('style-url'))">样式</div>`,
  `<div style="width: expression(${T}('expression'));">样式</div>`,
  `<STYLE>@import'javascript:${T}("import")';</STYLE>`,
  `<LINK REL="stylesheet" HREF="javascript:${T}('link');">`,
  `<META HTTP-EQUIV="refresh" CONTENT="0;url=javascript:${T}('meta');">`,
  `<BASE HREF="javascript:${T}('base');//">`,
  `<object data="data:text/html;base64,${b64(`<script>parent.${T}('object')</script>`)}"></object>`,
  `<EMBED SRC="data:image/svg+xml;base64,${b64(`<svg onload="parent.${T}('embed')"/>`)}" type="image/svg+xml">`,
  `<input onfocus=${T}('autofocus') autofocus>`,
  `<details open ontoggle=${T}('details')>`,
  `<video><source onerror="${T}('video')"></video>`,
  `<marquee onstart=${T}('marquee')>跑</marquee>`,
  `<form><button formaction="javascript:${T}('formaction')">按</button></form>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${T}('mxss')>`,
  `<noscript><p title="</noscript><img src=x onerror=${T}('noscript')>">`,
  `<TABLE BACKGROUND="javascript:${T}('table')">`,
]

/** addresses a link field must never lead to */
export const HOSTILE_LINKS: string[] = [
  `javascript:${T}('link-js')`,
  `JaVaScRiPt:${T}('link-case')`,
  ` javascript:${T}('link-space')`,
  `jav\tascript:${T}('link-tab')`,
  `javascript%3A${T}('link-encoded')`,
  `/javascript:${T}('link-slash')`,
  `data:text/html;base64,${b64(`<script>parent.${T}('link-data')</script>`)}`,
  `vbscript:msgbox('link-vb')`,
]

/** every text of a reply turned into a vector, taken in turn from a seeded start */
export function hostileReply(body: Json, rng: () => number, vectors = VECTORS): Json {
  let next = Math.floor(rng() * vectors.length)
  const walk = (v: Json): Json => {
    if (typeof v === 'string') return vectors[next++ % vectors.length]
    if (Array.isArray(v)) return v.map(walk)
    if (isObj(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]))
    return v
  }
  return isObj(body) ? { ...body, data: walk(body.data ?? null) } : body
}

const LINK_KEY = /(^|_)(url|link|href|path)$|linkurl|link_url|^link$/i
const PICTURE_KEY = /img|image|avatar|cover|file_path|icon|logo|pic|poster|thumb/i

/** every link field of a reply (a field called url, link, linkUrl…, not a picture's) pointed at a hostile address */
export function hostileLinks(body: Json, rng: () => number): Json {
  let next = Math.floor(rng() * HOSTILE_LINKS.length)
  const walk = (v: Json, key: string): Json => {
    if (typeof v === 'string' && LINK_KEY.test(key) && !PICTURE_KEY.test(key))
      return HOSTILE_LINKS[next++ % HOSTILE_LINKS.length]
    if (Array.isArray(v)) return v.map((x) => walk(x, key))
    if (isObj(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]))
    return v
  }
  return isObj(body) ? { ...body, data: walk(body.data ?? null, '') } : body
}

const UNSAFE_URL = /^(javascript|vbscript|data):/i

/** an address the browser would read as a script or data one (it strips tabs, newlines and spaces first) */
export const unsafeAddress = (v: string) => UNSAFE_URL.test([...v].filter((c) => c.charCodeAt(0) > 32).join(''))

/** what in the page could run a vector: handler attributes, unsafe link addresses, active elements */
export async function unsafeMarkup(page: Page): Promise<string[]> {
  return page.evaluate((unsafe) => {
    const bad = new RegExp(unsafe, 'i')
    // the browser strips tabs, newlines and leading spaces from an address before reading its scheme
    const scheme = (v: string) => bad.test([...v].filter((c) => c.charCodeAt(0) > 32).join(''))
    const found: string[] = []
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (['script', 'base', 'meta', 'object', 'embed', 'link', 'style'].includes(tag) && el.closest('.k-page'))
        found.push(`<${tag}> in a page`)
      for (const a of Array.from(el.attributes)) {
        const name = a.name.toLowerCase()
        if (name.startsWith('on')) found.push(`<${tag} ${name}>`)
        if (name === 'srcdoc') found.push(`<${tag} srcdoc>`)
        if (['href', 'xlink:href', 'action', 'formaction', 'data'].includes(name) && scheme(a.value))
          found.push(`<${tag} ${name}="${a.value.slice(0, 40)}">`)
        if (name === 'src' && tag !== 'img' && scheme(a.value)) found.push(`<${tag} src="${a.value.slice(0, 40)}">`)
      }
    }
    return found
  }, UNSAFE_URL.source)
}

/** the trap's records of a blocked attempt too: the page's policy refusing an inline script or a frame */
export async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // the sanitiser parses into an inert document of its own, where the browser reports a
      // handler or a style it meets but never runs one; the live page's violations all count
      if (/\/assets\/RichText-[\w-]+\.js$/.test(e.sourceFile)) return
      console.error(`kelvora-trap:policy:${e.violatedDirective}:${e.blockedURI}`)
    })
  })
}
