/*
 * Measures on the drawn home page that its last block can be scrolled above the 客服 button, at two
 * screen sizes. The positions are relative to the viewport and change with scrolling, so the page
 * is scrolled to its end before each measurement, and again after the resize.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, visiblePage, backend } from './fixtures'
import { scrollToEnd } from './home-fixtures'

test.use({ viewport: { width: 375, height: 740 } })

/** how far the blocks reach down, and where the 客服 button begins */
async function ends(page: Page) {
  const home = visiblePage(page)
  // The lowest edge wins whatever the order of the blocks: bottoms of 580 and 610 give 610.
  const blocksEnd = await home
    .locator('.k-diy-block')
    .evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().bottom)))
  const introEnd = await home
    .locator('.k-diy-block[data-type="richText"]')
    .evaluate((e) => e.getBoundingClientRect().bottom)
  const buttonTop = (await home.locator('.k-service').boundingBox())!.y
  return { blocksEnd, introEnd, buttonTop }
}

test('the end of the home page scrolls clear of the 客服 button', async ({ page, request }) => {
  const data = await backend(request).get<{ setting: { homepush: { name: string } } }>('index/index', { url: '' })
  // the announcement counts as seen, so it covers nothing
  await page.addInitScript(
    (name) => localStorage.setItem('kelvora:homepush_name', JSON.stringify(name)),
    data.setting.homepush.name,
  )
  await openApp(page)
  await expect(visiblePage(page).locator('.k-service')).toBeVisible()

  await scrollToEnd(page)
  await expect(visiblePage(page).locator('.k-diy-block[data-type="richText"] .k-rich-text')).toContainText(
    '关于开尔文学堂',
  )
  // The introduction's text can lengthen the page once it is in, so the end is sought again before
  // measuring.
  await scrollToEnd(page)
  const first = await ends(page)
  expect(first.blocksEnd, 'the last block ends above the button').toBeLessThanOrEqual(first.buttonTop)
  expect(first.introEnd, "the school's introduction ends above the button").toBeLessThanOrEqual(first.buttonTop)

  // the button's offset is a share of the page's height: a taller phone moves it up
  await page.setViewportSize({ width: 414, height: 896 })
  await scrollToEnd(page)
  const taller = await ends(page)
  // Shows that the resize really moved the button, so the check below is not the first one
  // repeated.
  expect(taller.buttonTop).not.toBe(first.buttonTop)
  expect(taller.blocksEnd, 'the last block ends above the button on a taller phone').toBeLessThanOrEqual(
    taller.buttonTop,
  )
})
