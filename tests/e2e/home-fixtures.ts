import type { Page } from '@playwright/test'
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
