/*
 * Drives the app in a browser through situations where timing or screen size decides the outcome:
 * the late click after a tap, a list that must keep loading, and a consent card lying over a page
 * opened by address. The tests go through openApp and then read the page on top. The tablet and
 * iPhone groups override the viewport or user agent for their own tests alone. Fixed waits are
 * kept for moments when something must not happen; elsewhere the tests wait for the expected
 * result itself.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, visiblePage, navTitle, openPages, topRoute, IPHONE_UA } from './fixtures'

const body = (page: Page) => visiblePage(page).locator('.k-page-body')
/** longer than any overlay's animation */
const SETTLED = 600

test('the catalogue popup opened by a tap stays open, and its rows work', async ({ page }) => {
  await openApp(page, 'pages/knowledge/course/detail?course_id=3')
  await visiblePage(page).locator('.c-section').first().tap()
  await expect(navTitle(page)).toHaveText('课程学习')
  await visiblePage(page).getByRole('button', { name: '课程目录' }).tap()
  const popup = visiblePage(page).getByRole('dialog', { name: '课程目录' })
  await expect(popup).toBeVisible()
  // the click that follows the finger's release has long landed by now
  await page.waitForTimeout(SETTLED)
  // The first visibility check passes the moment the popup opens. Only this second one, after the
  // wait, would catch a popup that the late click had closed again.
  await expect(popup).toBeVisible()
  // nth counts from zero, so nth(1) is the second row, which must lead to the heading beginning
  // 第2节.
  await popup.locator('.c-catalogue-row').nth(1).tap()
  await expect(visiblePage(page).locator('.k-section-title')).toHaveText(/^第2节/)
})

test('a jump to the end of the news list loads page 2, then page 3', async ({ page }) => {
  await openApp(page, 'pages/news/list')
  const rows = visiblePage(page).locator('.news-row')
  await expect(rows).toHaveCount(10)
  // Pages hold ten rows here, so the count goes 10, 20, 30. Each round waits for its rows before
  // the next jump, because scrollHeight has to be read again once the list has grown.
  for (const count of [20, 30]) {
    // at once, with no scrolling on the way
    await body(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(rows).toHaveCount(count)
  }
})

test.describe('on a tall tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } })

  test('a first news page that does not fill the screen asks for the next by itself', async ({ page }) => {
    // a short first page (the back end may send fewer rows than asked for)
    await page.route(/plus\.article\.Article\/index.*[?&]page=1(&|$)/, async (route) => {
      // The real reply is fetched and only its rows are cut to five. Page 2 does not match the
      // pattern and arrives whole.
      const body = await (await route.fetch()).json()
      body.data.list.data = body.data.list.data.slice(0, 5)
      await route.fulfill({ json: body })
    })
    await openApp(page, 'pages/news/list')
    const rows = visiblePage(page).locator('.news-row')
    const pageBody = body(page)
    // Five rows from the shortened page plus ten from page 2, reached without any scrolling by the
    // test.
    await expect.poll(() => rows.count()).toBe(15)
    // the first page alone did not fill the screen
    expect(await rows.nth(4).evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThan(
      await pageBody.evaluate((el) => el.clientHeight),
    )
  })
})

test.describe('on an iPhone at its first start', () => {
  test.use({ userAgent: IPHONE_UA })

  test('a page under the consent card asks nothing, a go-back leaves the card, and agreeing leads on', async ({
    page,
  }) => {
    // a visitor with no balance and an order above it
    const visit = await page.request.post('/index.php/api/user.useropen/visitLogin', {
      form: { UUID: `e2e-consent-${Date.now()}`, app_id: '10001', token: '' },
    })
    const token: string = (await visit.json()).data.token
    const order = await page.request.post('/index.php/api/course.order/buy', {
      form: { course_id: 4, token, app_id: 10001 },
    })
    const orderBody = (await order.json()) as { code: number; data: { order_id: number } }
    expect(orderBody.code).toBe(1)
    // Init scripts run before the page's own scripts, on every load, so the app is signed in from
    // its first request and again after the restart. The token is stored as JSON.
    await page.addInitScript((t) => localStorage.setItem('kelvora:token', JSON.stringify(t)), token)

    // The wait is set up before the app opens; a reply that came earlier would otherwise be
    // missed.
    const payInfo = page.waitForResponse(/user\.Order\/pay/)
    await openApp(page, `pages/order/cashier?order_id=${orderBody.data.order_id}&order_type=10&type=course`)
    await expect
      .poll(async () => (await openPages(page)).map((p) => p.route))
      .toEqual(['pages/order/cashier', 'pages/privacy/privacy'])
    await payInfo
    await page.waitForTimeout(SETTLED)
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    await expect(page.locator('.k-modal')).toBeHidden()

    // the go-back the cashier's "继续支付" asks for
    await page.evaluate(() =>
      (window as unknown as { kelvora: { navigateBack(): Promise<void> } }).kelvora.navigateBack(),
    )
    expect(await topRoute(page)).toBe('pages/privacy/privacy')
    // Going back must neither uncover the cashier nor count as agreement, so the flag is still
    // unset.
    expect(await page.evaluate(() => localStorage.getItem('kelvora:firstEnter'))).toBeNull()

    // agreeing restarts the app
    const restarted = page.waitForEvent('load')
    await page.getByRole('button', { name: '同意并接受' }).tap()
    await restarted
    // The load event does not prove that the app has put its global object on the window, so this
    // waits for it.
    await page.waitForFunction(() => 'kelvora' in window)
    expect(await page.evaluate(() => localStorage.getItem('kelvora:firstEnter'))).toBe('1')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
  })
})
