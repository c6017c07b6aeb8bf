/*
 * Checks the home page against the design the back end serves: expected texts, counts, ids and
 * links are read from that reply, so little demo content is written into the tests. Each test
 * fetches the design first, then opens the app and compares. Tests about blocks or navigation
 * store the announcement's name before the app loads, so the popup stays away; the two
 * announcement tests skip that step because the popup is their subject. The navigation tests
 * compare the route on top of the page stack, and two of them its options as well.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, visiblePage, navTitle, openPages, topRoute, loginAsNewLearner } from './fixtures'
import { homeDesign, isDrawn, scrollToEnd, scrollUntilDrawn } from './home-fixtures'

/**
 * The shape of params, style and the data entries depends on type, hence any. Data may be absent
 * or null, so counting falls back to 0, while the branches that need entries assert that they
 * exist.
 */
type Block = { type: string; params: any; style: any; data?: any[] | null }
interface Home {
  page: { params: { title: string; name: string; title_type: string } }
  items: Block[]
  setting: {
    homepush: {
      is_open: number
      name: string
      type: number
      coupon?: { coupon_id: number; name: string; type: string }[]
    }
  }
}

const design = (request: APIRequestContext) => homeDesign<Home>(request)

/** the demo announcement counts as closed, so it does not cover the blocks */
async function skipPopup(page: Page, home: Home) {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the page is opened. The name goes in as an argument because the callback is serialised and
  // cannot see variables of the test.
  await page.addInitScript(
    (name) => localStorage.setItem('kelvora:homepush_name', JSON.stringify(name)),
    home.setting.homepush.name,
  )
}

const home = (page: Page) => visiblePage(page)
/**
 * May match several blocks, as a design can repeat a type; callers narrow it with nth or first.
 */
const block = (page: Page, type: string) => home(page).locator(`.k-diy-block[data-type="${type}"]`)

async function openHome(page: Page) {
  await openApp(page)
  await expect(home(page).locator('.k-diy-block').first()).toBeVisible()
}

async function backHome(page: Page) {
  await page.goBack()
  // The route may change a moment after goBack returns, so it is polled; the next lookup on the
  // visible page would otherwise still search the page being left.
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
}

test('the home page draws the header and every block of the demo design', async ({ page, request }) => {
  const data = await design(request)
  await skipPopup(page, data)
  await openHome(page)

  const head = home(page).locator('.k-home-head')
  if (data.page.params.title_type === 'text')
    await expect(head.locator('.k-home-title')).toHaveText(data.page.params.title)
  else await expect(head.locator('.k-home-logo')).toBeVisible()
  await expect(head.locator('.k-home-search')).toHaveText('搜索...')
  await expect(page).toHaveTitle(data.page.params.name)

  const drawn = data.items.filter(isDrawn)
  // Guards the loop below: a design cut down to a few types would pass while leaving most branches
  // of the switch unused.
  expect(new Set(drawn.map((b) => b.type)).size, 'the demo design uses the block types').toBeGreaterThanOrEqual(16)
  // This waits until the count is right; the evaluateAll after it reads the page once without
  // retrying, so the order matters.
  await expect(home(page).locator('.k-diy-block')).toHaveCount(drawn.length)
  expect(
    await home(page)
      .locator('.k-diy-block')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-type'))),
  ).toEqual(drawn.map((b) => b.type))

  // blocks below the first screens are drawn as the reader comes near them
  await scrollToEnd(page)
  for (const b of drawn) {
    // Finds the block's position among those of its own type by object identity. With drawn types
    // title, banner, title, the third block is index 1 of the two titles and so becomes nth(1).
    const el = block(page, b.type).nth(drawn.filter((x) => x.type === b.type).indexOf(b))
    const n = b.data?.length ?? 0
    switch (b.type) {
      case 'banner':
        await expect(el.locator('.k-banner-slide')).toHaveCount(n)
        await expect(el.locator('.k-banner-dot')).toHaveCount(n)
        await expect(el.locator('.k-banner-dot--active')).toHaveCount(1)
        break
      case 'navBar':
        // Given an array, toHaveText checks the number of elements and their order as well as each
        // text.
        await expect(el.locator('.k-navbar-text')).toHaveText(b.data!.map((e) => e.text))
        break
      case 'notice':
        await expect(el).toContainText(String(b.params.text).slice(0, 8))
        break
      case 'special':
        await expect(el.locator('.k-special-line')).toHaveText(b.data!.map((e) => e.article_title))
        break
      case 'title':
        await expect(el.locator('.k-titles-text')).toHaveText(b.params.title)
        break
      case 'course':
      case 'train':
      case 'education':
        await expect(el.locator('.k-card-title')).toHaveText(b.data!.map((e) => e.title))
        break
      case 'window':
      case 'imageSingle':
        // Layout -1 shows at most four pictures: 6 entries give 4 images, 3 give 3. Other layouts
        // show one per entry. Number() accepts the layout as a string or a number.
        await expect(el.locator('img')).toHaveCount(Number(b.style.layout) === -1 ? Math.min(4, n) : n)
        break
      case 'lecturer':
        await expect(el.locator('.k-lecturer-name')).toHaveText(b.data!.map((e) => e.name))
        await expect(el.locator('.k-lecturer-badge').first()).toHaveText('01')
        break
      case 'video':
        await expect(el.locator('video')).toHaveAttribute('src', b.params.videoUrl)
        break
      case 'article':
        await expect(el.locator('.k-article-title')).toHaveText(b.data!.map((e) => e.article_title))
        break
      case 'richText':
        // The page shows text, not markup, so tags are dropped before the cut: <p>Hello world</p>
        // is looked for as "Hello wo".
        await expect(el.locator('.k-rich-text')).toContainText(
          String(b.params.content)
            .replace(/<[^>]+>/g, '')
            .slice(0, 8),
        )
        break
      case 'service':
        await expect(el.locator('.k-service')).toBeVisible()
        break
      default:
        await expect(el).toBeAttached()
    }
    // A block without a box counts as height 0 and fails. The service block is exempt; its branch
    // checks the inner element's visibility instead.
    if (b.type !== 'service') expect((await el.boundingBox())?.height ?? 0, `${b.type} takes space`).toBeGreaterThan(0)
  }

  // the header stays pinned while the blocks scroll
  await home(page)
    .locator('.k-page-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(async () => (await head.boundingBox())?.y).toBe(0)
  await expect(head.locator('.k-home-search')).toBeInViewport()
})

test('a course, a paper, a lecturer and a news entry open their pages', async ({ page, request }) => {
  const data = await design(request)
  await skipPopup(page, data)
  await openHome(page)
  // Takes the first entry of the first block of a type, matching the first card of the first block
  // tapped below; it throws if the design lacks that type.
  const first = (type: string) => data.items.find((b) => b.type === type)!.data![0]

  // Each row holds block type, card selector, expected route, expected options and title. Ids are
  // made strings because the options are compared strictly; an empty title skips the title check.
  const cases: [string, string, string, Record<string, string>, string][] = [
    [
      'course',
      '.k-card',
      'pages/knowledge/course/detail',
      { course_id: String(first('course').course_id) },
      '课程详情',
    ],
    [
      'train',
      '.k-card',
      'pages/examination/exam/detail',
      { paper_id: String(first('train').paper_id), model: 'practice' },
      '考试详情',
    ],
    [
      'lecturer',
      '.k-lecturer',
      'pages/knowledge/lecturer/detail',
      { lecturer_id: String(first('lecturer').lecturer_id) },
      '讲师详情',
    ],
    ['article', '.k-article', 'pages/news/detail', { article_id: String(first('article').article_id) }, ''],
  ]
  for (const [type, card, route, options, title] of cases) {
    // Repeated for each case, since a block further down has no cards to tap until the page is
    // scrolled near it.
    await scrollUntilDrawn(page, `.k-diy-block[data-type="${type}"] ${card}`)
    const target = block(page, type).first().locator(card).first()
    await target.scrollIntoViewIfNeeded()
    await target.tap()
    await expect.poll(() => topRoute(page)).toBe(route)
    expect((await openPages(page)).at(-1)).toEqual({ route, options })
    if (title) await expect(navTitle(page)).toHaveText(title)
    await backHome(page)
  }
})

test('a navigation entry with a category opens the course tab on that category', async ({ page, request }) => {
  const data = await design(request)
  await skipPopup(page, data)
  await openHome(page)
  const entries: { text: string; linkUrl: string }[] = data.items.find((b) => b.type === 'navBar')!.data!
  const withCategory = entries.find((e) => e.linkUrl.includes('?category_id='))!
  // Everything after the marker is the id, so a link ending in ?category_id=12 gives "12"; the id
  // has to end the link for the request below to match.
  const category = withCategory.linkUrl.split('?category_id=')[1]

  // The wait starts before the tap, as a request sent earlier than the wait would be missed.
  const listed = page.waitForRequest(
    (r) => r.url().includes('course.course/list') && new URL(r.url()).searchParams.get('category_id') === category,
  )
  await block(page, 'navBar').getByText(withCategory.text, { exact: true }).tap()
  await listed
  expect(await topRoute(page)).toBe('pages/knowledge/index')
  // the tab gets no query of its own
  expect(await openPages(page)).toEqual([{ route: 'pages/knowledge/index', options: {} }])
})

test('the search box switches to the course tab', async ({ page, request }) => {
  await skipPopup(page, await design(request))
  await openHome(page)
  await home(page).locator('.k-home-search').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/knowledge/index')
})

test('the announcement shows once and not again after a reload once closed', async ({ page, request }) => {
  const data = await design(request)
  const push = data.setting.homepush
  expect(push.is_open).toBeTruthy()
  await openApp(page)
  const popup = page.locator('.k-push')
  await expect(popup).toBeVisible()
  if (push.type === 3) await expect(popup.locator('.k-push-coupon-name')).toHaveText(push.coupon!.map((c) => c.name))

  await popup.locator('.k-push-close').tap()
  await expect(popup).toHaveCount(0)
  // The raw stored string is compared, JSON quotes included; skipPopup writes the same key and
  // format.
  expect(await page.evaluate(() => localStorage.getItem('kelvora:homepush_name'))).toBe(JSON.stringify(push.name))

  const replied = page.waitForResponse((r) => r.url().includes('/index.php/api/index/index'))
  await page.reload()
  await replied
  await expect(home(page).locator('.k-diy-block').first()).toBeVisible()
  // the reply that decides on the announcement is applied and whatever it fetched has arrived
  await page.waitForLoadState('networkidle')
  // An absent popup satisfies this at once, so it proves something only after the waits above have
  // given the popup its chance to appear.
  await expect(popup).toHaveCount(0)
})

test('claiming the announcement coupons shows 领取成功 and claims them', async ({ page, request }) => {
  const data = await design(request)
  const push = data.setting.homepush
  expect(push.type, 'the demo announcement offers coupons').toBe(3)
  expect(push.coupon?.length, 'the demo announcement offers coupons').toBeGreaterThan(0)
  // a new learner: a coupon can be claimed once only
  const { token } = await loginAsNewLearner(page)
  await openApp(page)
  const popup = page.locator('.k-push')
  await popup.locator('.k-push-btn').tap()
  await expect(page.locator('.k-toast')).toHaveText('领取成功')
  await expect(popup).toHaveCount(0)

  // the back end now holds them: claiming again is refused
  const again = await (
    await request.get('/index.php/api/user.coupon/receiveList', {
      params: { coupon_ids: JSON.stringify(push.coupon!.map((c) => c.coupon_id)), token, app_id: 10001 },
    })
  ).json()
  // Code 0 marks the refusal here, and only the start of the message is matched, so what follows
  // it may vary.
  expect(again.code).toBe(0)
  expect(again.msg).toMatch(/^您已领取过/)
})
