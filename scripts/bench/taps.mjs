// Tap-to-next-page at 4× CPU: from the touch on a home entry to the frame after the next page's
// element appeared, beside a bare page whose tap changes location.hash and draws one element.
import { PHONE } from '../lib/first-load.mjs'

// Installed in the page before each tap: resolves with the time from the touch (its event time stamp)
// to the end of the frame in which `selector` first matched (a message posted from requestAnimationFrame
// runs after that frame's paint).
function armTap(selector) {
  const w = window
  w.__benchTap = new Promise((resolve) => {
    let touched = NaN
    document.addEventListener('touchstart', (e) => (touched = e.timeStamp), { capture: true, once: true })
    const drawn = () => {
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now() - touched)
        ch.port2.postMessage(0)
      })
    }
    const seen = () => Number.isFinite(touched) && document.querySelector(selector)
    const obs = new MutationObserver(() => {
      if (seen()) {
        obs.disconnect()
        w.__benchAppeared = performance.now() - touched
        drawn()
      }
    })
    obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true })
  })
}

async function timeTap(page, tapSelector, drawnSelector) {
  await page.evaluate(armTap, drawnSelector)
  await page.locator(tapSelector).first().tap()
  const drawn = await page.evaluate(() => window.__benchTap)
  return { drawn, appeared: await page.evaluate(() => window.__benchAppeared) }
}

async function throttled(browser, url, init) {
  const context = await browser.newContext(PHONE)
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

const HOME_ENTRY = '.k-page:visible[data-route="pages/index/index"] .k-diy-block--course .k-card'
const DETAIL = '.k-page[data-route="pages/knowledge/course/detail"]'

/**
 * `taps` taps (after one untimed, which loads the next page's code) in the app and on the bare page:
 * { drawn, appeared } each, ms from the touch to the frame drawn and to the new page's element.
 */
export async function measureTaps(browser, origin, { taps = 7, tapPath }) {
  const app = await throttled(
    browser,
    `${origin}/`,
    // a returning visitor: the announcement of a first visit would lie over the entries
    () => localStorage.setItem('kelvora:homepush_name', JSON.stringify('spring-2027')),
  )
  const appTimes = []
  try {
    const { page } = app
    await page.locator(HOME_ENTRY).first().waitFor({ timeout: 60_000 })
    for (let i = 0; i <= taps; i++) {
      const t = await timeTap(page, HOME_ENTRY, DETAIL)
      if (i > 0) appTimes.push(t)
      await page.evaluate(() => history.back())
      await page.locator(DETAIL).waitFor({ state: 'detached', timeout: 30_000 })
      await page.locator(HOME_ENTRY).first().waitFor({ state: 'visible', timeout: 30_000 })
    }
  } finally {
    await app.context.close()
  }

  const bare = await throttled(browser, origin + tapPath)
  const bareTimes = []
  try {
    for (let i = 0; i <= taps; i++) {
      const t = await timeTap(bare.page, '#go', `#page-${i + 1}`)
      if (i > 0) bareTimes.push(t)
    }
  } finally {
    await bare.context.close()
  }
  return { app: appTimes, bare: bareTimes }
}
