import type { Page } from '@playwright/test'
import { twoBuilds } from './deploy-fixtures'
import { backend, expect, navTitle, openApp, tabBar, test, visiblePage } from './fixtures'

// the web app's own worker: every other test file blocks service workers
test.use({ serviceWorkers: 'allow' })

/** every address the page's cache storage holds, by cache */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      out[name] = (await cache.keys()).map((r) => r.url)
    }
    return out
  })

/** the home announcement counts as seen: its code, loaded a moment after home drew, is not kept offline */
async function announcementSeen(page: Page) {
  const { setting } = await backend(page.request).get('index/index', { url: '' })
  await page.addInitScript(
    (name) => localStorage.setItem('kelvora:homepush_name', JSON.stringify(name)),
    setting.homepush.name,
  )
}

/** the width and height a PNG file states in its header */
function pngSize(data: Buffer): string {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`
}

test('the manifest is linked, names the school and its icons are there', async ({ page }) => {
  await openApp(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifestUrl = new URL(href!, page.url())
  const res = await page.request.get(manifestUrl.href)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  expect(res.headers()['cache-control']).toBe('no-cache')
  const manifest = await res.json()
  expect(manifest).toMatchObject({ name: 'Kelvora', short_name: 'Kelvora', display: 'standalone' })
  const origin = new URL(page.url()).origin
  // the app lives at the root with hash routes: start and scope are the root itself
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${origin}/`)
  expect(new URL(manifest.scope, manifestUrl).href).toBe(`${origin}/`)
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{3,6}$/i)
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{3,6}$/i)

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[]
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of icons) {
    const file = await page.request.get(new URL(icon.src, manifestUrl).href)
    expect(file.status(), icon.src).toBe(200)
    expect(file.headers()['content-type']).toBe(icon.type)
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes)
  }
})

test('the worker keeps the shell, never API replies, and opens the app without the back end', async ({
  page,
  context,
}) => {
  await announcementSeen(page)
  await openApp(page)
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
  expect(scope).toBe(new URL('/', page.url()).href)
  await page.reload()
  await page.waitForFunction(() => 'kelvora' in window)
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/)

  // a few pages, with their API calls and pictures, through the worker
  const items = tabBar(page).locator('.k-tabbar-item')
  for (const i of [1, 2, 0]) {
    await items.nth(i).tap()
    await expect(visiblePage(page)).toHaveCount(1)
    await page.waitForLoadState('networkidle')
  }

  const byCache = await cachedUrls(page)
  const urls = Object.values(byCache).flat()
  const entry = await page.locator('script[type="module"][src]').first().getAttribute('src')
  const entryUrl = new URL(entry!, page.url()).href
  const shell = [
    entryUrl,
    new URL('/index.html', page.url()).href,
    new URL('/static/fonts/vant-icon.woff2', page.url()).href,
  ]
  for (const url of shell)
    expect(
      urls.some((u) => u.split('?')[0] === url),
      url,
    ).toBe(true)
  expect(urls.some((u) => /\/static\/icons\/icon-192\.png/.test(u))).toBe(true)
  // the other tabs' own chunks were kept as they were opened, apart from the shell
  const opened = Object.entries(byCache).find(([name]) => name.startsWith('kelvora-pages'))?.[1] ?? []
  expect(opened.filter((u) => /\/assets\/[^/]+\.js$/.test(u))).not.toEqual([])
  expect(urls.filter((u) => /\/(?:index\.php|uploads|demo|sandbox)\b/i.test(u))).toEqual([])

  // the back end gone: the shell still starts from the cache
  await context.setOffline(true)
  await page.reload()
  await page.waitForFunction(() => 'kelvora' in window)
  await expect(visiblePage(page)).toHaveCount(1)
  await expect(tabBar(page)).toBeVisible()
  await context.setOffline(false)
})

test('a navigation to the API reaches the server; one to the app is answered by the worker', async ({ page }) => {
  await openApp(page)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  // a navigation to an address the worker must leave alone reaches the server, not the cached page
  const api = await page.goto('/index.php/api/no/such/route')
  expect(api?.fromServiceWorker()).toBe(false)
  expect(await api?.json()).toMatchObject({ code: 0 })
  const app = await page.goto('/')
  expect(app?.fromServiceWorker()).toBe(true)
})

test.describe('a build deployed over the one a page runs', () => {
  let site: Awaited<ReturnType<typeof twoBuilds>>
  test.beforeEach(async ({ baseURL }) => {
    site = await twoBuilds(baseURL!)
  })
  test.afterEach(async () => {
    await site.close()
  })

  const entry = (page: Page) =>
    page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src')).catch(() => null)

  /** the first build open and under its worker's control; gives the page's loads so far */
  async function openFirst(page: Page) {
    const loads: string[] = []
    page.on('request', (r) => r.isNavigationRequest() && r.frame() === page.mainFrame() && loads.push(r.url()))
    // else its code would load, and fail, a moment after the page in use drew
    await announcementSeen(page)
    await page.goto(site.url)
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null && 'kelvora' in window)
    await expect(visiblePage(page)).toHaveCount(1)
    expect(await entry(page)).toBe(site.entries.first)
    // what the first screen loads after it drew is in, so nothing of the first build is asked for later
    await page.waitForLoadState('networkidle')
    return loads
  }

  async function openExamTab(page: Page) {
    await tabBar(page).locator('.k-tabbar-item').nth(3).tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/examination/index')
    await expect(navTitle(page)).toHaveText('考试')
  }

  test('is taken when a page of the old one fails to load, which then opens', async ({ page }) => {
    const loads = await openFirst(page)
    site.deploy()
    // the old entry asks for a page file the server no longer has
    await tabBar(page).locator('.k-tabbar-item').nth(3).tap()
    await expect.poll(() => entry(page)).toBe(site.entries.next)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null && 'kelvora' in window)
    await expect(visiblePage(page)).toHaveCount(1)
    await openExamTab(page)
    expect(loads).toHaveLength(3)
  })
})
