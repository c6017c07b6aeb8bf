/*
 * Covers the eduadmin side: listing and searching products, claiming a free one, and opening
 * lessons with and without a purchase. Each test that claims or buys uses a new learner, so
 * ownership starts from nothing and changes only through the test's own steps. What a lesson tap
 * does depends on both ownership and the lesson's state, and the outcome is read from the alert or
 * the top route.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  visiblePage,
  navTitle,
  topRoute,
  openPages,
  loginAsNewLearner,
  tabBar,
  buyBySandbox,
} from './fixtures'

const p = (page: Page) => visiblePage(page)
const lessons = (page: Page) => p(page).locator('.e-lesson')
/**
 * Found by its dialog name across the whole document, not just inside the visible page.
 */
const mask = (page: Page) => page.getByRole('dialog', { name: '一键加入班级群' })

test('the eduadmin tab lists the products by category and searches only with 搜索', async ({ page }) => {
  await openApp(page)
  await tabBar(page).getByText('教务').tap()
  await expect(navTitle(page)).toHaveText('教务')
  const rows = p(page).locator('.e-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first().locator('.e-row-count')).toHaveText(/^\d+课时$/)
  // Reaching the end marker means the first listing has finished loading before the search begins.
  await expect(p(page).locator('.k-load-more')).toHaveText('已经到底了')

  const box = p(page).locator('input[type="search"]')
  await box.fill('不存在的课程名')
  // the keyboard's key starts nothing; the search that follows is the button's own
  await box.press('Enter')
  const searched = page.waitForRequest(/course\.Course\/lists/)
  await p(page).getByRole('button', { name: '搜索' }).tap()
  const url = new URL((await searched).url())
  expect(url.searchParams.get('search')).toBe('不存在的课程名')
  // A new search has to begin at the first page, whatever the list had loaded before.
  expect(url.searchParams.get('page')).toBe('1')
  await expect(p(page).locator('.k-empty')).toContainText('暂无记录')
  await expect(rows).toHaveCount(0)

  await box.fill('')
  await p(page).getByRole('button', { name: '搜索' }).tap()
  await expect(rows.first()).toBeVisible()
  await rows.first().tap()
  await expect(navTitle(page)).toHaveText('教务详情')
})

test('claiming a free product opens the class-group mask with its QR picture', async ({ page }) => {
  await loginAsNewLearner(page)
  await openApp(page, 'pages/eduadmin/detail?course_id=28')
  const main = p(page).locator('.k-cd-main')
  await expect(main).toHaveText('免费领取')
  const claimed = page.waitForResponse(/course\.Order\/eduBuy/)
  await main.tap()
  expect((await (await claimed).json()).code).toBe(1)
  await expect(mask(page)).toBeVisible()
  // The pause gives a mask that closes itself shortly after opening time to do so; the second
  // check would then fail.
  await page.waitForTimeout(400)
  await expect(mask(page)).toBeVisible()
  await expect(mask(page).locator('.k-concat-icon')).toHaveAttribute('src', '/static/qqIcon.png')
  const qr = mask(page).getByRole('img', { name: '班级群二维码' })
  await expect(qr).toHaveJSProperty('complete', true)
  // An image that failed to load also counts as complete, so the natural width is what proves that
  // a picture arrived.
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  await mask(page).getByRole('button', { name: '关闭' }).tap()
  await expect(mask(page)).toHaveCount(0)
  // the page does not reload: the button claims again and opens the mask
  const again = page.waitForResponse(/course\.Order\/eduBuy/)
  await main.tap()
  await again
  await expect(mask(page)).toBeVisible()
})

test('a paid product not bought refuses its lessons, even a live one', async ({ page }) => {
  await loginAsNewLearner(page)
  await openApp(page, 'pages/eduadmin/detail?course_id=26')
  await expect(p(page).locator('.k-cd-main')).toHaveText(/^￥/)
  await p(page).locator('.k-tab-item', { hasText: '课表' }).tap()
  // A lesson that is live right now is chosen, so the refusal can only come from the missing
  // purchase.
  await lessons(page).filter({ hasText: '直播中' }).first().tap()
  await expect(page.getByRole('alert')).toHaveText('未购买，请先购买再观看')
  expect(await topRoute(page)).toBe('pages/eduadmin/detail')
})

test('a bought product opens a replay in the web page and says when a lesson has not started', async ({ page }) => {
  const learner = await loginAsNewLearner(page)
  // Buys with the learner's own token before the page opens, so the product is already owned when
  // its details load.
  await buyBySandbox(page.request, learner.token, 'course.Order/eduBuy', { course_id: 30 })
  await openApp(page, 'pages/eduadmin/detail?course_id=30')
  await expect(p(page).locator('.k-cd-main')).toHaveText('已购买')
  await p(page).locator('.k-tab-item', { hasText: '课表' }).tap()
  // Ownership is settled here, so the message depends on the lesson's state alone.
  await lessons(page).filter({ hasText: '未开始' }).first().tap()
  await expect(page.getByRole('alert')).toHaveText('直播暂未开始！！！')
  await lessons(page).filter({ hasText: '回放' }).first().tap()
  await expect.poll(() => topRoute(page)).toBe('pages/common/webview')
  expect((await openPages(page)).at(-1)?.options.url).toMatch(/\/demo\/courses\/replay\.html/)
  await expect(p(page).locator('iframe')).toHaveAttribute('src', /replay\.html/)
})
