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
async function seedStorage(port, origin, storage) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(origin + BLANK_PATH)
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage))
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

/** one Lighthouse run: { score, lcp (ms), bytes (total byte weight) } */
export async function lighthouseRun({ chromePath, url, origin, storage = null }) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: CHROME_FLAGS,
    logLevel: 'silent',
    // its own Ctrl-C handler exits at once: the bench's clean-up closes it with the rest
    handleSIGINT: false,
  })
  const stop = onCleanup(() => chrome.kill())
  try {
    if (storage) await seedStorage(chrome.port, origin, storage)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the login put in localStorage must survive; the cache was emptied by hand instead
      disableStorageReset: Boolean(storage),
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: lhr.categories.performance.score ?? NaN,
      lcp: audit('largest-contentful-paint'),
      bytes: audit('total-byte-weight'),
      lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      warnings: lhr.runWarnings ?? [],
    }
  } finally {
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
            `${(r.bytes / 1000).toFixed(1)} KB`,
        )
      } catch (err) {
        out[p.key].push({ score: NaN, lcp: NaN, bytes: NaN, error: err instanceof Error ? err.message : String(err) })
        log(`  lighthouse ${p.key} run ${i + 1} failed: ${err instanceof Error ? err.message : err}`)
      }
    }
  }
  return out
}
