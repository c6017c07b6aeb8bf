import type { Page } from '@playwright/test'
import { test, expect, openApp, visiblePage, topRoute } from './fixtures'
import { homeDesign, scrollToEnd } from './home-fixtures'

// A home block's code loads lazily: offline, or with its build deployed over, that load fails.
// The block is then left out and the rest of the page stays in use, with no uncaught error.

const block = (page: Page, type: string) => visiblePage(page).locator(`.k-diy-block[data-type="${type}"]`)

const CASES: { type: string; chunk: string; left: string }[] = [
  // the block is left out
  { type: 'article', chunk: 'articles', left: '.k-diy-block[data-type="article"] > *' },
  { type: 'lecturer', chunk: 'Lecturer', left: '.k-diy-block[data-type="lecturer"] > *' },
  { type: 'imageSingle', chunk: 'imagesingle', left: '.k-diy-block[data-type="imageSingle"] > *' },
  // the banner keeps its first picture without the carousel
  { type: 'banner', chunk: 'BannerCarousel', left: '.k-diy-block[data-type="banner"] .van-swipe' },
  // the announcement is not shown
  { type: 'announcement', chunk: 'Homepush', left: '.k-push' },
]

for (const c of CASES) {
  test(`the ${c.type} block's code failing to load leaves the rest of the home page in use`, async ({
    page,
    request,
  }) => {
    const design = await homeDesign<{ setting: { homepush: { name: string } } }>(request)
    // the announcement stays away, so the page is free to tap, unless its own code is the one failing
    if (c.type !== 'announcement')
      await page.addInitScript(
        (name) => localStorage.setItem('kelvora:homepush_name', JSON.stringify(name)),
        design.setting.homepush.name,
      )
    const refused: string[] = []
    await page.route(new RegExp(`/assets/${c.chunk}-[\\w-]+\\.(js|css)$`), (route) => {
      refused.push(route.request().url())
      return route.abort('internetdisconnected')
    })
    await openApp(page)
    await scrollToEnd(page)
    await expect.poll(() => refused.length, { message: 'the block asked for its code' }).toBeGreaterThan(0)
    await expect(visiblePage(page).locator(c.left)).toHaveCount(0)
    if (c.type === 'banner') await expect(block(page, 'banner').locator('img').first()).toBeVisible()

    // the other blocks are drawn and open what they show
    const card = block(page, 'course').locator('.k-card').first()
    await card.scrollIntoViewIfNeeded()
    await card.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/knowledge/course/detail')
  })
}
