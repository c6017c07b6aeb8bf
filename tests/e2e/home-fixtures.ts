import type { APIRequestContext, Page } from '@playwright/test'
import { expect, visiblePage } from './fixtures'

/**
 * Scrolls the home page with the wheel, as a reader would, until its end is reached with every
 * block drawn: blocks are drawn as the end nears the view, so the end moves on until the last is in.
 */
export async function scrollToEnd(page: Page) {
  const body = visiblePage(page).locator('.k-page-body')
  const box = (await body.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 1500)
      return body.evaluate(
        (el) =>
          el.scrollTop > 0 &&
          el.scrollTop + el.clientHeight >= el.scrollHeight - 1 &&
          !el.querySelector('.k-diy[data-later]'),
      )
    })
    .toBe(true)
}

/** scrolls down a screen at a time until `selector` is drawn on the home page */
export async function scrollUntilDrawn(page: Page, selector: string) {
  const body = visiblePage(page).locator('.k-page-body')
  await expect
    .poll(async () => {
      if ((await visiblePage(page).locator(selector).count()) > 0) return true
      await body.evaluate((el) => el.scrollBy(0, el.clientHeight))
      return false
    })
    .toBe(true)
}

// block types drawn only with entries
const NEEDS_DATA = new Set([
  'banner',
  'imageSingle',
  'window',
  'article',
  'special',
  'navBar',
  'train',
  'course',
  'lecturer',
  'education',
])

/** whether the home page draws `block`: some types only with entries */
export const isDrawn = (block: { type: string; data?: unknown }) =>
  !NEEDS_DATA.has(block.type) || (Array.isArray(block.data) ? block.data.length : 0) > 0

/** the home design as a visitor gets it */
export async function homeDesign<T>(request: APIRequestContext): Promise<T> {
  const body = await (
    await request.get('/index.php/api/index/index', { params: { url: '', app_id: 10001, token: '' } })
  ).json()
  expect(body.code, body.msg).toBe(1)
  return body.data as T
}
