/*
 * Checks the home page's first load against the design the back end returns: which blocks get a
 * place, in what order, and how often the design and the first banner picture are fetched. A route
 * handler holds back the banner picture, so its box can be measured before and after the pixels
 * arrive. The remaining tests cover blocks drawn on scrolling and the carousel's takeover. Every
 * test stores the announcement's name before the app opens, which keeps the announcement off the
 * page.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { test, expect, openApp, visiblePage, topRoute } from './fixtures'
import { homeDesign, isDrawn, scrollToEnd, scrollUntilDrawn } from './home-fixtures'

type Block = { type: string; data?: unknown[] | null }
interface Home {
  items: Block[]
  setting: { homepush: { name: string } }
}

const design = (request: APIRequestContext) => homeDesign<Home>(request)

const blocks = (page: Page) => visiblePage(page).locator('.k-diy-block')

/** holds the answers to `pattern` until released */
async function holdPictures(page: Page, pattern: string) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const held: Route[] = []
  await page.route(pattern, async (route) => {
    // Recorded before the wait, so `held` counts requests that are still pending. Requests
    // arriving after the release pass straight through but are counted as well, which lets the
    // test rule out a second fetch at its end.
    held.push(route)
    await released
    await route.continue()
  })
  return { release, held }
}

for (const [name, viewport] of [
  ['a phone', { width: 375, height: 740 }],
  ['a tall tablet', { width: 768, height: 1024 }],
] as const) {
  test(`on ${name} a fresh load asks for the design and the first banner picture once, draws that picture sized and first, and every block`, async ({
    page,
    request,
  }) => {
    const data = await design(request)
    // Blocks of a type that needs entries get no place when `data` is null or empty, so they are
    // dropped from the expected list.
    const drawn = data.items.filter(isDrawn)
    const firstBanner = data.items.find((b) => b.type === 'banner')!.data![0] as { imgUrl: string }
    await page.setViewportSize(viewport)
    await page.addInitScript(
      (push) => localStorage.setItem('kelvora:homepush_name', JSON.stringify(push)),
      data.setting.homepush.name,
    )
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/index.php/api/index/index')) asked.push(r.url())
    })
    const pictures = await holdPictures(page, `**${new URL(firstBanner.imgUrl).pathname}`)

    // the page's load event waits for the held picture
    await page.goto('/', { waitUntil: 'commit' })
    const banner = blocks(page).first()
    await expect(banner).toHaveAttribute('data-type', 'banner')
    const picture = banner.locator('img.k-banner-img').first()
    await expect(picture).toHaveAttribute('src', firstBanner.imgUrl)
    await expect(picture).toHaveAttribute('fetchpriority', 'high')
    expect(await picture.getAttribute('loading')).toBeNull()

    // the picture has been asked for and is held: its place has its size already
    await expect.poll(() => pictures.held.length).toBeGreaterThan(0)
    // A natural width of 0 shows that the picture's size is not known yet, so the box measured
    // next comes from layout alone.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0)
    const before = await picture.boundingBox()
    expect(before!.width).toBeGreaterThan(0)
    expect(before!.height).toBeGreaterThan(0)

    pictures.release()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Compares x, y, width and height together: a picture that resized or shifted its place on
    // arrival fails.
    expect(await picture.boundingBox()).toEqual(before)

    // every block has its place in the design's order; those below the first screens are drawn,
    // in that order, as the reader scrolls near them
    await expect(blocks(page)).toHaveCount(drawn.length)
    expect(await blocks(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual(
      drawn.map((b) => b.type),
    )
    await scrollToEnd(page)
    await expect
      .poll(() =>
        blocks(page).evaluateAll((els) =>
          els.filter((e) => e.childElementCount === 0).map((e) => e.getAttribute('data-type')),
        ),
      )
      .toEqual([])
    // Waits for a quiet network, since a late duplicate could otherwise come after the counts.
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
    // fetched ahead by the document's head script, the picture the banner draws is the same fetch
    expect(pictures.held).toHaveLength(1)
  })
}

test('a block drawn as the reader nears it scrolls into view and opens its page', async ({ page, request }) => {
  const data = await design(request)
  await page.addInitScript(
    (push) => localStorage.setItem('kelvora:homepush_name', JSON.stringify(push)),
    data.setting.homepush.name,
  )
  await openApp(page)
  // The article is not in the page until its block is near, so scrolling straight to it would find
  // nothing.
  await scrollUntilDrawn(page, '.k-diy-block[data-type="article"] .k-article')
  const article = visiblePage(page).locator('.k-diy-block[data-type="article"] .k-article').last()
  await article.scrollIntoViewIfNeeded()
  await expect(article).toBeInViewport()
  await article.tap()
  await expect.poll(() => topRoute(page)).toBe('pages/news/detail')
})

test('the carousel takes over from the first picture and moves on by itself', async ({ page, request }) => {
  const data = await design(request)
  const banner = data.items.find((b) => b.type === 'banner')!
  // With one picture there is no second dot, and the last check would time out without saying why.
  expect(banner.data!.length, 'the demo banner has several pictures').toBeGreaterThan(1)
  await page.addInitScript(
    (push) => localStorage.setItem('kelvora:homepush_name', JSON.stringify(push)),
    data.setting.homepush.name,
  )
  await openApp(page)
  const block = visiblePage(page).locator('.k-diy-block[data-type="banner"]')
  await expect(block.locator('.van-swipe .k-banner-slide')).toHaveCount(banner.data!.length)
  await expect(block.locator('.k-banner-dot')).toHaveCount(banner.data!.length)
  await expect(block.locator('.k-banner-dot--active')).toHaveCount(1)
  // Index 1 is the second dot. The test touches nothing here, so the carousel has to advance on
  // its own; the longer timeout leaves room for that wait.
  await expect(block.locator('.k-banner-dot').nth(1)).toHaveClass(/k-banner-dot--active/, { timeout: 15_000 })
})
