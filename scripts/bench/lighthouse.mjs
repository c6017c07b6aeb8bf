// Lighthouse mobile (its default config: simulated Slow 4G and 4× CPU) on the app's pages beside the
// floor page, each run in a new Chromium with an empty profile.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { onCleanup } from '../lib/cleanup.mjs'
import { BLANK_PATH } from './build.mjs'

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
]

/** puts `storage` (key → string) into the origin's localStorage and empties the HTTP cache again */
async function seedStorage(browser, origin, storage) {
  const page = await browser.newPage()
  await page.goto(origin + BLANK_PATH)
  await page.evaluate((entries) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, Object.entries(storage))
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

/**
 * Runs in the page once Lighthouse is done: the route of the page on top and of the page holding the
 * element at `path` (Lighthouse's node path: index and name pairs from the document down, blank text
 * nodes skipped, 'a' for a shadow root). Null where there is none.
 */
function whereShown(path) {
  const routeOf = (el) => el?.closest?.('.k-page')?.getAttribute('data-route') ?? null
  const top = [...document.querySelectorAll('.k-page')].find((el) => el.getClientRects().length > 0)
  const parts = path ? path.split(',') : []
  let node = document
  for (let i = 0; node && i + 1 < parts.length; i += 2) {
    const [index, name] = [parts[i], parts[i + 1]]
    if (index === 'a') {
      node = node.shadowRoot
      continue
    }
    const children = [...node.childNodes].filter((c) => c.nodeType !== Node.TEXT_NODE || c.nodeValue.trim())
    node = children[Number(index)]
    if (node && node.nodeName !== name) node = null
  }
  const element = parts.length && node && node !== document ? node : null
  return {
    route: routeOf(top),
    lcpRoute: element ? routeOf(element.nodeType === 1 ? element : element.parentElement) : null,
  }
}

/**
 * One Lighthouse run: { score, lcp (ms), bytes (total byte weight), lcpElement, route, lcpRoute }, where
 * route is the route of the page on top at the end and lcpRoute that of the page holding the LCP element.
 */
export async function lighthouseRun({ chromePath, url, origin, storage = null }) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: CHROME_FLAGS,
    logLevel: 'silent',
    // its own Ctrl-C handler exits at once: the bench's clean-up closes it with the rest
    handleSIGINT: false,
  })
  const stop = onCleanup(() => chrome.kill())
  // the viewport is Lighthouse's to set
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    if (storage) await seedStorage(browser, origin, storage)
    // a page of our own, left open after the run, so what it shows can be read
    const page = await browser.newPage()
    const flags = {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the login put in localStorage must survive; the cache was emptied by hand instead
      disableStorageReset: Boolean(storage),
    }
    const result = await lighthouse(url, flags, undefined, page)
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
    const node = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
    const shown = await page.evaluate(whereShown, node?.path ?? '')
    return {
      score: lhr.categories.performance.score ?? NaN,
      lcp: audit('largest-contentful-paint'),
      bytes: audit('total-byte-weight'),
      // the origin's port changes from run to run
      lcpElement: (node?.snippet ?? '').replaceAll(origin, ''),
      lcpSelector: node?.selector ?? '',
      route: shown.route,
      lcpRoute: shown.lcpRoute,
      warnings: lhr.runWarnings ?? [],
    }
  } finally {
    await browser.disconnect()
    await stop()
  }
}

/**
 * `pages`: [{ key, url, storage? }]; runs each `runs` times, interleaved (page after page, then again)
 * so a busy minute on the machine weighs on every page alike. Returns key → list of runs.
 */
export async function lighthousePages({ chromePath, origin, pages, runs, log = console.log }) {
  const out = Object.fromEntries(pages.map((p) => [p.key, []]))
  for (let i = 0; i < runs; i++) {
    for (const p of pages) {
      try {
        const r = await lighthouseRun({ chromePath, url: origin + p.url, origin, storage: p.storage })
        out[p.key].push(r)
        log(
          `  lighthouse ${p.key} run ${i + 1}: score ${r.score.toFixed(2)}, LCP ${Math.round(r.lcp)} ms, ` +
            `${(r.bytes / 1000).toFixed(1)} KB` +
            (r.route || r.lcpRoute ? `, on ${r.route ?? 'no page'} (LCP element in ${r.lcpRoute ?? 'no page'})` : ''),
        )
      } catch (err) {
        out[p.key].push({ score: NaN, lcp: NaN, bytes: NaN, error: err instanceof Error ? err.message : String(err) })
        log(`  lighthouse ${p.key} run ${i + 1} failed: ${err instanceof Error ? err.message : err}`)
      }
    }
  }
  return out
}
