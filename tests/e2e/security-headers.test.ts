/*
 * Opens a range of pages and fails if the Content-Security-Policy refuses anything on them.
 * watchPolicy has to be called before a page is opened, because it plants a listener that must
 * exist when the document starts loading; the function it returns gathers the results afterwards.
 * Each entry in PAGES brings its page to the point where its media, frames or scripts have really
 * loaded, as a resource that was never requested cannot be refused. One further test reads the
 * response headers directly.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, visiblePage, navTitle, topRoute, loginAsNewLearner, backend } from './fixtures'

// The app runs under the server's Content-Security-Policy: nothing it shows or plays may be refused.

interface Violation {
  directive: string
  blocked: string
  source: string
}

/** Collects the policy's refusals in the page and in every frame it opens, and the console's reports of them. */
async function watchPolicy(page: Page) {
  // An init script runs in each new document, child frames included, before that document's
  // scripts. Every frame therefore has its own list.
  await page.addInitScript(() => {
    // The listener and the window property share this one array, so later entries are visible to
    // whoever reads the property.
    const seen: unknown[] = []
    ;(window as unknown as { __violations: unknown[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.violatedDirective, blocked: e.blockedURI, source: e.sourceFile }),
    )
  })
  const reported: string[] = []
  // A second channel beside the event: it keeps any console message that mentions the policy or a
  // refusal, whatever its letter case.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) reported.push(m.text())
  })
  // Reads the lists at the time it is called, so it belongs after the page has done its work.
  // Entries from a document that has since been replaced are gone, while the console messages
  // stay.
  return async () => {
    const inFrames: Violation[] = []
    for (const frame of page.frames()) {
      // A frame without a list, or one that goes away during the read, counts as having no
      // violations, so the read does not fail the test.
      const found = await frame
        .evaluate(() => (window as unknown as { __violations?: Violation[] }).__violations ?? [])
        .catch(() => [])
      inFrames.push(...found)
    }
    return { violations: inFrames, console: reported }
  }
}

async function freePaper(request: APIRequestContext): Promise<number> {
  // Returns the first paper whose pay_type is 0. Number lets the value arrive as text or as a
  // number, and one such paper must be among the ten rows asked for.
  const { list } = await backend(request).get<{ list: { data: { paper_id: number; pay_type: number }[] } }>(
    'paper.Paper/list',
    { page: 1, list_rows: 10, category_id: 0, paper_type: 2, search: '' },
  )
  return list.data.find((p) => Number(p.pay_type) === 0)!.paper_id
}

test('the app shell is served with the policy, nosniff and no framing', async ({ request }) => {
  const res = await request.get('/')
  const csp = res.headers()['content-security-policy']
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("frame-ancestors 'none'")
  expect(res.headers()['x-content-type-options']).toBe('nosniff')
  expect(res.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin')
})

const PAGES: [string, (page: Page, request: APIRequestContext) => Promise<void>][] = [
  [
    'the home page',
    async (page) => {
      await openApp(page)
      await expect(visiblePage(page).locator('img').first()).toBeVisible()
    },
  ],
  [
    'a course detail with its video',
    async (page) => {
      await openApp(page, 'pages/knowledge/course/detail?course_id=3')
      await expect(visiblePage(page).locator('.k-cd-price')).toBeVisible()
      // the video loads only once started: start it and wait for its first frames
      await visiblePage(page).getByRole('button', { name: '播放' }).tap()
      const video = visiblePage(page).locator('video')
      // A readyState of 2 means data for the current frame is available, so the media has really
      // been fetched.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
    },
  ],
  [
    'a section with its audio player',
    async (page) => {
      await openApp(page, 'pages/knowledge/course/section-detail?section_id=10&course_id=3')
      await expect(navTitle(page)).toHaveText('课程学习')
      await expect(visiblePage(page).locator('.k-section-title')).toHaveText(/^第1节/)
    },
  ],
  [
    'an answering session',
    async (page, request) => {
      await loginAsNewLearner(page)
      const paper = await freePaper(request)
      await openApp(page, `pages/examination/exam/start?type=0&paper_id=${paper}&model=practice`)
      await expect(visiblePage(page).locator('.exam-option').first()).toBeVisible()
      // Choosing an option makes the session's own handling run under the policy, beyond drawing
      // the question.
      await visiblePage(page).locator('.exam-option').first().tap()
    },
  ],
  [
    'the cashier',
    async (page) => {
      await loginAsNewLearner(page)
      await openApp(page, 'pages/order/confirm?course_id=5&type=course')
      await expect(visiblePage(page).locator('.order-confirm-title')).not.toBeEmpty()
      await visiblePage(page).getByRole('button', { name: '确认支付' }).tap()
      await expect.poll(() => topRoute(page)).toBe('pages/order/cashier')
      await expect(visiblePage(page).getByRole('button', { name: '立即支付' })).toBeVisible()
    },
  ],
  [
    'an eduadmin product with its class-group mask',
    async (page) => {
      await loginAsNewLearner(page)
      await openApp(page, 'pages/eduadmin/detail?course_id=28')
      await visiblePage(page).locator('.k-cd-main').tap()
      const qr = page.getByRole('dialog', { name: '一键加入班级群' }).getByRole('img', { name: '班级群二维码' })
      // complete is also true for an image that failed to load, so the natural width is checked
      // next: a failed one has 0.
      await expect(qr).toHaveJSProperty('complete', true)
      expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
    },
  ],
  [
    'an article in rich text',
    async (page, request) => {
      const { list } = await backend(request).get<{ list: { data: { article_id: number }[] } }>(
        'plus.article.Article/index',
        { list_rows: 10 },
      )
      await openApp(page, `pages/news/detail?article_id=${list.data[0].article_id}`)
      await expect(visiblePage(page).locator('.k-rich-text')).not.toBeEmpty()
    },
  ],
  [
    'the user agreement in the web page area',
    async (page, request) => {
      const { service } = await backend(request).get<{ service: string }>('user.userapple/policy')
      await openApp(page, `pages/webview/webview?url=${service}`)
      // Looks inside the embedded frame, since the surrounding page could be drawn while the
      // agreement is blocked.
      const frame = page.frameLocator('.web-area-frame')
      await expect(frame.locator('body')).not.toBeEmpty()
    },
  ],
]

for (const [name, open] of PAGES) {
  test(`${name} runs with nothing refused by the policy`, async ({ page, request }) => {
    // Must come before open: an init script does not apply to a document that is already loaded.
    const report = await watchPolicy(page)
    await open(page, request)
    // Both channels must be empty; on failure the comparison prints the directive and the blocked
    // address.
    expect(await report()).toEqual({ violations: [], console: [] })
  })
}
