/*
 * Follows a learner through the course catalogue, the course page, its sections and the start of a
 * purchase. Most tests act on the visible page and then compare the list of open pages, which
 * shows whether a tap opened a page, replaced its content or did nothing. Requests are observed by
 * route to prove what was asked of the back end and how often. Scripts that must run ahead of the
 * app, such as the audio recorder, are installed before openApp.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  visiblePage,
  navTitle,
  tabBar,
  openPages,
  IPHONE_UA,
  loginAsNewLearner,
} from './fixtures'

/** a request to one back-end route, GET or POST */
const api = (route: string) => new RegExp(`/index\\.php/api/${route.replace(/[.]/g, '\\.')}(\\?|$)`)
/**
 * Looks only inside the visible page, since covered pages stay open and may hold rows of their
 * own.
 */
const rows = (page: Page) => visiblePage(page).locator('.c-row')
const activeCategory = (page: Page) => visiblePage(page).locator('.c-cat--active')

/** keeps every audio element the app makes, so a test can ask whether it plays */
async function watchAudio(page: Page) {
  // An init script runs in each new document before the app's own code, so this has to be called
  // before openApp; added later it would miss the current document.
  await page.addInitScript(() => {
    const Original = window.Audio
    // Created anew with each document, so a reload empties the list.
    const made: HTMLAudioElement[] = []
    ;(window as unknown as { __audios: HTMLAudioElement[] }).__audios = made
    window.Audio = function (src?: string) {
      // A real element is made and returned. Because a constructor that returns an object yields
      // that object, the app gets a working player and not a wrapper.
      const el = new Original(src)
      made.push(el)
      return el
    } as unknown as typeof Audio
  })
}
const audioState = (page: Page) =>
  page.evaluate(() => {
    // Looks at the first element made and gives null while there is none, so a caller can poll
    // before the player exists.
    const el = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0]
    return el ? { paused: el.paused, time: el.currentTime } : null
  })

test('the catalogue browses by category and search and pages to the end', async ({ page }) => {
  await openApp(page, 'pages/knowledge/index')
  await expect(activeCategory(page)).toHaveText('全部')
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).first()).toContainText('共')

  const body = visiblePage(page).locator('.k-page-body')
  // one jump to the end, as a fling does, with no scrolling on the way
  const jumpToEnd = () => body.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Recording starts after the first ten rows are shown, so the request for the first page is
  // normally not part of it.
  const asked: URLSearchParams[] = []
  page.on('request', (r) => {
    if (api('course.course/list').test(r.url())) asked.push(new URL(r.url()).searchParams)
  })
  // Pages hold ten rows: the first jump brings 10 to 20, the second adds the last five. Waiting
  // for each count keeps the next jump from starting before the list has grown.
  for (const expected of [20, 25]) {
    await jumpToEnd()
    await expect(rows(page)).toHaveCount(expected)
  }
  // the end of the last page asks for nothing: the next list request is the one the category tab makes
  const before = asked.length
  await body.evaluate(
    (el) =>
      new Promise<void>((done) => {
        // The listener is in place before the position changes, and waiting for the event ensures
        // the page has been told about reaching the end before the category is tapped.
        el.addEventListener('scroll', () => done(), { once: true })
        el.scrollTop = el.scrollHeight
      }),
  )
  // Created before the tap, because a request sent right away would otherwise be missed.
  const chosen = page.waitForRequest(api('course.course/list'))
  await visiblePage(page).getByRole('tab', { name: '语言学习' }).tap()
  expect(new URL((await chosen).url()).searchParams.get('category_id')).toBe('3')
  // Exactly one request may follow the last full load. A needless request for a further page would
  // appear ahead of the pair for category 3, page 1.
  expect(asked.slice(before).map((q) => [q.get('category_id'), q.get('page')])).toEqual([['3', '1']])
  await expect(activeCategory(page)).toHaveText('语言学习')
  await expect(rows(page).first()).toContainText('雅思')
  await expect(rows(page).first().locator('.c-row-price')).toHaveText('免费试看')

  // Going back to the full list first keeps the language category from narrowing the search.
  await visiblePage(page).getByRole('tab', { name: '全部' }).tap()
  await visiblePage(page).getByRole('searchbox').fill('会计')
  const searched = page.waitForRequest(api('course.course/list'))
  await visiblePage(page).getByRole('button', { name: '搜索' }).tap()
  // searchParams decodes the value, so it can be compared with the plain text that was typed.
  expect(new URL((await searched).url()).searchParams.get('search')).toBe('会计')
  await expect(rows(page).first()).toContainText('会计')
  await expect(rows(page).first().locator('.c-row-price')).toHaveText(/^￥\d+\.\d\d$/)

  await rows(page).first().tap()
  await expect(navTitle(page)).toHaveText('课程详情')
})

interface NavEntry {
  text: string
  linkUrl: string
}

// Takes the entry and the category name from the back end's own data, so the test follows the
// configured home design. It needs at least one navigation entry with a category link; without
// one, reading its link throws.
test('a category chosen on the home page applies to that visit of the catalogue only', async ({ page }) => {
  // the home design's first navigation entry that opens the catalogue at a category
  const home = (await (await page.request.get('/index.php/api/index/index?app_id=10001&url=')).json()) as {
    data: { items: { type: string; data?: NavEntry[] }[] }
  }
  const entry = home.data.items
    .filter((i) => i.type === 'navBar')
    .flatMap((i) => i.data ?? [])
    .find((e) => /pages\/knowledge\/index\?category_id=\d+/.test(e.linkUrl))!
  // A link ending in category_id=3 gives the number 3; the conversion matters because the category
  // list is compared with strict equality against numeric ids.
  const id = Number(/category_id=(\d+)/.exec(entry.linkUrl)![1])
  const cats = (await (await page.request.get('/index.php/api/course.category/index?app_id=10001')).json()) as {
    data: { list: { category_id: number; name: string }[] }
  }
  const name = cats.data.list.find((c) => c.category_id === id)!.name

  await openApp(page)
  // the announcement of a first visit covers the blocks: the learner closes it first
  const announcement = page.locator('.k-push')
  await announcement.locator('.k-push-close').tap()
  await expect(announcement).toHaveCount(0)
  // The same text may occur more than once on the home page, and a tap needs a single match.
  await visiblePage(page).getByText(entry.text, { exact: true }).first().tap()
  await expect(page).toHaveURL(/#\/pages\/knowledge\/index/)
  await expect(activeCategory(page)).toHaveText(name)
  await expect(rows(page).first()).toBeVisible()

  // Leaving by the tab bar and returning the same way carries no category, so the earlier choice
  // must be gone.
  await tabBar(page).getByText('首页').tap()
  await tabBar(page).getByText('课程').tap()
  await expect(activeCategory(page)).toHaveText('全部')
})

test('a learner claims a free course and studies its first section', async ({ page }) => {
  await loginAsNewLearner(page)
  await openApp(page, 'pages/knowledge/course/detail?course_id=2')
  const bar = visiblePage(page).locator('.k-cd-bar')
  await expect(visiblePage(page).locator('.k-cd-price')).toHaveText('免费')
  // Waiting starts before the tap; the reply is examined afterwards for both its method and its
  // result.
  const claim = page.waitForResponse(api('course.order/buy'))
  await bar.getByRole('button', { name: '去学习' }).tap()
  const reply = await claim
  expect(reply.request().method()).toBe('POST')
  expect(((await reply.json()) as { code: number }).code).toBe(1)

  await expect(navTitle(page)).toHaveText('课程学习')
  await expect(visiblePage(page).locator('.k-section-title')).toHaveText(/^第1节/)
  // Compares the whole entry, so an extra option fails too. Options come from the page address and
  // are therefore strings: '6' and not 6.
  expect((await openPages(page)).at(-1)).toEqual({
    route: 'pages/knowledge/course/section-detail',
    options: { section_id: '6', course_id: '2' },
  })
})

test('a paid course shows its locks, trial marks and price button, and a trial section opens', async ({ page }) => {
  await openApp(page, 'pages/knowledge/course/detail?course_id=3')
  const p = visiblePage(page)
  await expect(p.locator('.k-cd-price')).toHaveText('¥99.00')
  // The two yen signs are different characters, a narrow one in the price and a full-width one on
  // the button, so they cannot be exchanged in these checks.
  await expect(p.locator('.k-cd-bar .k-cd-main')).toHaveText('￥99.00')
  const sections = p.locator('.c-section')
  await expect(sections.nth(0).locator('.c-section-trial')).toHaveText('试看')
  await expect(sections.nth(2).locator('img.c-section-mark')).toHaveAttribute('src', /\/static\/image\/lock\.png$/)

  // The locked section goes first: had it opened a page, that page would remain in the list
  // compared at the end.
  await sections.nth(2).tap()
  await sections.nth(0).tap()
  await expect(navTitle(page)).toHaveText('课程学习')
  await expect(visiblePage(page).locator('.k-section-title')).toHaveText(/^第1节/)
  // the locked section, tapped first, opened nothing beneath the trial one
  expect(await openPages(page)).toEqual([
    { route: 'pages/knowledge/course/detail', options: { course_id: '3' } },
    { route: 'pages/knowledge/course/section-detail', options: { section_id: '10', course_id: '3' } },
  ])
})

test('the audio plays, its time moves, and it pauses when the page is left', async ({ page }) => {
  await watchAudio(page)
  await openApp(page, 'pages/knowledge/course/detail?course_id=3')
  await visiblePage(page).locator('.c-section').first().tap()
  const block = visiblePage(page).locator('.c-audio')
  // A total other than zero shows that the recording's length is known before playing begins.
  await expect(block.locator('.c-audio-total')).not.toHaveText('00:00')
  await expect(block.locator('.c-audio-now')).toHaveText('00:00')
  await block.getByRole('button', { name: '播放' }).tap()
  await expect(block.locator('.c-audio-toggle img')).toHaveAttribute('src', /\/static\/image\/zanting\.png$/)
  // The display counts whole seconds, so at least one second of playing has to pass before the
  // text changes.
  await expect(block.locator('.c-audio-now')).not.toHaveText('00:00', { timeout: 5000 })
  await expect(block.locator('.c-audio-knob')).toBeVisible()
  expect((await audioState(page))?.paused).toBe(false)

  await page.locator('.k-page:visible .k-navbar-back').tap()
  await expect(navTitle(page)).toHaveText('课程详情')
  // Polled because the pause follows the page change; the element itself outlives the page in the
  // recorded list and can still be asked.
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true)
  // a second player of the same recording runs on for 0.6 s: the learner's stands still meanwhile
  const still = await page.evaluate(async () => {
    const el = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0]
    const at = el.currentTime
    // Made with createElement and so not through the replaced Audio constructor, which keeps it
    // out of the recorded list.
    const witness = document.createElement('audio')
    // Muted players may start without a tap, which a script-started one could otherwise be
    // refused.
    witness.muted = true
    witness.src = el.currentSrc
    await witness.play()
    await new Promise<void>((done) => {
      // Below 0.6 s the condition is false and nothing happens; once reached, the listener is
      // removed first and then the promise is settled.
      const tick = () => witness.currentTime >= 0.6 && (witness.removeEventListener('timeupdate', tick), done())
      witness.addEventListener('timeupdate', tick)
    })
    witness.pause()
    return { at, now: el.currentTime, paused: el.paused }
  })
  // The position must be exactly equal, since even a small advance would mean the sound went on
  // after leaving.
  expect({ now: still.now, paused: still.paused }).toEqual({ now: still.at, paused: true })
})

test('the catalogue popup refuses a locked section and moves to a trial one in place', async ({ page }) => {
  await openApp(page, 'pages/knowledge/course/detail?course_id=3')
  await visiblePage(page).locator('.c-section').first().tap()
  await expect(navTitle(page)).toHaveText('课程学习')
  await visiblePage(page).getByRole('button', { name: '课程目录' }).tap()
  const popup = visiblePage(page).getByRole('dialog', { name: '课程目录' })
  const entries = popup.locator('.c-catalogue-row')
  await expect(entries.nth(0).locator('.c-catalogue-trial')).toHaveText('试学')

  // The fourth entry is locked: the refusal is a message, and both the popup and the open section
  // stay as they were.
  await entries.nth(3).tap()
  await expect(page.getByRole('alert')).toHaveText('此章节需要购买后查看')
  await expect(popup).toBeVisible()
  // Section 10 is the one opened at the start, so the refused tap did not change the page's
  // options.
  expect((await openPages(page)).at(-1)?.options.section_id).toBe('10')

  await entries.nth(1).tap()
  await expect(visiblePage(page).locator('.k-section-title')).toHaveText(/^第2节/)
  // Still two pages after the change of section, so a single step back reaches the course page and
  // not the former section.
  expect((await openPages(page)).map((p) => p.route)).toEqual([
    'pages/knowledge/course/detail',
    'pages/knowledge/course/section-detail',
  ])
  await page.locator('.k-page:visible .k-navbar-back').tap()
  await expect(navTitle(page)).toHaveText('课程详情')
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })

  test('without a token the purchase offers the visitor choice, then goes on to order confirmation', async ({
    page,
  }) => {
    // the school asks for the visitor choice on iOS
    await page.route(api('course.course/detail'), async (route) => {
      // The request really goes to the back end and a single field of its answer is changed, so
      // the rest of the course data stays genuine.
      const res = await route.fetch()
      const body = (await res.json()) as { data: { ios_login: unknown } }
      body.data.ios_login = '10'
      // Passing the fetched response keeps its status and headers while the body is replaced.
      await route.fulfill({ response: res, json: body })
    })
    // the privacy consent of the first start was given before
    await page.addInitScript(() => localStorage.setItem('kelvora:firstEnter', '1'))
    await openApp(page, 'pages/knowledge/course/detail?course_id=3')
    await visiblePage(page).locator('.k-cd-bar').getByRole('button', { name: '￥99.00' }).tap()
    await expect(page.getByText('开通账号,可享受平台会员权益,游客身份仅对当前设备有效')).toBeVisible()
    await expect(page.getByRole('button', { name: '登录账号(推荐)' })).toBeVisible()

    const login = page.waitForResponse(api('user.useropen/visitLogin'))
    await page.getByRole('button', { name: '继续以游客身份操作' }).tap()
    const reply = await login
    // The body is form-encoded, so it is parsed like a query; a request without a body becomes an
    // empty set and fails the next check.
    const sent = new URLSearchParams(reply.request().postData() ?? '')
    expect(sent.get('UUID')).toBeTruthy()
    const body = (await reply.json()) as { code: number; data: { token: string } }
    expect(body.code).toBe(1)

    // The purchase continues by itself after the visitor login, with the course carried along in
    // the options.
    await expect
      .poll(async () => (await openPages(page)).at(-1))
      .toEqual({
        route: 'pages/order/confirm',
        options: { course_id: '3', type: 'course' },
      })
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:token') ?? '""'))
    // Ties the stored token to the reply seen above, so a token from elsewhere would not pass.
    expect(stored).toBe(body.data.token)

    // with the visitor's token the price button no longer asks
    await page.locator('.k-page:visible .k-navbar-back').tap()
    await visiblePage(page).locator('.k-cd-bar').getByRole('button', { name: '￥99.00' }).tap()
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/order/confirm')
    // Checked after the confirmation page is open, when the question would already have had its
    // chance to appear.
    await expect(page.getByText('继续以游客身份操作')).toBeHidden()
  })
})
