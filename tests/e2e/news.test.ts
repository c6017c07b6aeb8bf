/*
 * Covers the news list with its paging, the greeting of the service page and the two web pages
 * that frame an address. The list is scrolled step by step, waiting for the row count after each
 * jump, before an article is opened. The web page tests compare the frame's address with the one
 * passed in, or check that no frame is made.
 */
import { test, expect, openApp, visiblePage, navTitle, topRoute } from './fixtures'

test('the news list pages to its end and opens an article', async ({ page }) => {
  await openApp(page, 'pages/news/list')
  await expect(navTitle(page)).toHaveText('新闻列表')
  const rows = visiblePage(page).locator('.news-row')
  await expect(rows).toHaveCount(10)
  const footer = visiblePage(page).locator('.k-load-more')
  const body = visiblePage(page).locator('.k-page-body')
  // the demo school has 32 articles: three more pages, each asked for by one jump to the end
  for (const count of [20, 30, 32]) {
    // The browser limits the value to the furthest scroll position. The row count must be awaited
    // before the next jump, because the list only grows taller once the new rows are in.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(rows).toHaveCount(count)
  }
  // the last page came without the end being known: one more end of the list tells that nothing follows
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(footer).toHaveText('已经到底了')
  // Still 32 after the extra request, so it added no rows twice.
  await expect(rows).toHaveCount(32)

  await rows.first().tap()
  await expect.poll(() => topRoute(page)).toBe('pages/news/detail')
  await expect(visiblePage(page).locator('.news-detail-title')).toHaveText('开尔文学堂 2027 春季班正式开放报名')
  await expect(visiblePage(page).locator('.news-detail-category')).toHaveText('校园动态')
  await expect(visiblePage(page).locator('.news-detail-body img')).toHaveJSProperty('complete', true)
})

test('the service page greets', async ({ page }) => {
  await openApp(page, 'pages/common/service')
  await expect(navTitle(page)).toHaveText('客服')
  await expect(visiblePage(page)).toContainText('您好，我是智能客服小助手，很高兴为您服务， 请问有什么可以帮您？')
})

test.describe('web pages', () => {
  const doc = '/demo/docs/agreement.html'

  test('show an http address whole, and the live page decodes its parameter', async ({ page, baseURL }) => {
    // The address has a query of its own: cut at its "&" it would end in "?from=app", and the
    // comparison below would fail.
    const address = `${baseURL}${doc}?from=app&v=2`
    await openApp(page, 'pages/index/index')
    // The address goes in unencoded here, while the second call encodes it; both pages must end up
    // with the same frame address.
    await page.evaluate((t) => (window as any).kelvora.gotoPage(t), `/pages/webview/webview?url=${address}`)
    await expect(visiblePage(page).locator('iframe')).toHaveAttribute('src', address)

    await page.evaluate(
      (t) => (window as any).kelvora.gotoPage(t),
      `/pages/common/webview?url=${encodeURIComponent(address)}`,
    )
    await expect(navTitle(page)).toHaveText('直播课')
    await expect(visiblePage(page).locator('iframe')).toHaveAttribute('src', address)
  })

  for (const url of ['javascript:alert(document.domain)', '', 'data:text/html,<script>alert(1)</script>']) {
    test(`leave the area empty for ${JSON.stringify(url)}`, async ({ page }) => {
      await openApp(page, `pages/webview/webview?url=${encodeURIComponent(url)}`)
      // Waiting for the area first shows that the page has been drawn, so the missing frame below
      // isn't just a page still loading.
      await expect(visiblePage(page).locator('.web-area')).toHaveCount(1)
      await expect(visiblePage(page).locator('iframe')).toHaveCount(0)
    })
  }
})
