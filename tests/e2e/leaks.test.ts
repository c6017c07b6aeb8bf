import type { APIRequestContext, CDPSession, Page, Route } from '@playwright/test'
import { test, expect, openApp, visiblePage, topRoute, goto, backend, loginAsNewLearner } from './fixtures'
import {
  expectMediaIdle,
  expectMediaStill,
  expectTimersEnded,
  liveTimers,
  lowest,
  mediaRequestsWhile,
  playedMedia,
  sample,
  startSampling,
  timerScope,
  watchTimersAndMedia,
  type Sample,
} from './leak-fixtures'

const ROUNDS = 20
// the first rounds load each page's code, fill the caches and draw the shared overlays once
const WARM_UP = 4
/**
 * Each figure is the lowest of four rounds in a row: a page's elements may outlive it for a while
 * (a video still winding down, the element a tap last aimed at), which a leak does not, and a leak
 * raises the lowest too.
 */
const SPAN = 4
// What may grow from rounds 5-8 to rounds 17-20 with nothing leaking. Measured: nodes and listeners
// stay flat, the JS heap grows by 0.35 to 0.6 MB (compiled code, the browser's performance entries),
// less with each round. With each closed page kept alive the same span adds 1500 to 3800 nodes, 100
// to 200 listeners and 1.0 to 1.3 MB of heap, so the heap's limit sits between the two.
const SLACK = { heap: 800 * 1024, nodes: 50, listeners: 10 }

const p = (page: Page) => visiblePage(page)
const back = (page: Page) => page.locator('.k-page:visible .k-navbar-back').tap()
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`

interface Trip {
  /** the page's first request */
  reply: RegExp
  /** opens the page */
  enter(): Promise<void>
  /** what a learner does there once it has drawn */
  use(scope: string): Promise<void>
  /** leaves it, drawn or not */
  leave(): Promise<void>
}

/**
 * Leaves the page while its first reply is held back, then lets the reply in: what the page does
 * with a reply that comes after it closed must not outlive it either.
 */
async function leaveBeforeReply(page: Page, trip: Trip): Promise<void> {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  let asked = () => {}
  const arrived = new Promise<void>((r) => (asked = r))
  const hold = async (route: Route) => {
    asked()
    await held
    await route.continue()
  }
  await page.route(trip.reply, hold)
  const answered = page.waitForResponse(trip.reply)
  await trip.enter()
  await arrived
  await trip.leave()
  release()
  await (await answered).finished()
  await page.unroute(trip.reply, hold)
}

/**
 * Opens and leaves a page `ROUNDS` times, every other time before its first reply is in. After each
 * round the timers armed while it was open have ended and no media plays or loads; the heap, nodes
 * and listeners, sampled after each round, stay within `SLACK` from the end of the warm-up to the end.
 */
async function roundTrips(page: Page, name: string, trip: Trip): Promise<void> {
  const cdp = await startSampling(page)
  let left = false
  const lateMedia = mediaRequestsWhile(page, () => left)
  const samples: Sample[] = []
  for (let i = 1; i <= ROUNDS; i++) {
    const scope = `${name} #${i}`
    await timerScope(page, scope)
    left = false
    if (i % 2) {
      await trip.enter()
      await trip.use(scope)
      await trip.leave()
    } else await leaveBeforeReply(page, trip)
    left = true
    await timerScope(page, 'between')
    // the page's request timers, still live until its replies are handled, make this wait for them
    await expectTimersEnded(page, scope)
    await expectMediaStill(page)
    samples.push(await sample(cdp))
  }
  expect(lateMedia, 'media requests after the page closed').toEqual([])
  const warm = lowest(samples.slice(WARM_UP, WARM_UP + SPAN))
  const end = lowest(samples.slice(-SPAN))
  console.log(
    `${name}: heap ${kb(warm.heap)} -> ${kb(end.heap)}, nodes ${warm.nodes} -> ${end.nodes}, ` +
      `listeners ${warm.listeners} -> ${end.listeners}`,
  )
  const rounds = `from rounds ${WARM_UP + 1}-${WARM_UP + SPAN} to ${ROUNDS - SPAN + 1}-${ROUNDS} of ${name}`
  expect.soft(end.nodes - warm.nodes, `DOM nodes grown ${rounds}`).toBeLessThanOrEqual(SLACK.nodes)
  expect.soft(end.listeners - warm.listeners, `listeners grown ${rounds}`).toBeLessThanOrEqual(SLACK.listeners)
  expect.soft(end.heap - warm.heap, `JS heap grown ${rounds}`).toBeLessThanOrEqual(SLACK.heap)
}

/** the watch sees what the page runs, so that its silence after the page means something */
async function expectWatched(page: Page, scope: string, kind: 'interval' | 'frame' | 'timeout') {
  // the page may draw before its reply arms what it runs (the exam clock starts with the attempt)
  await expect.poll(async () => (await liveTimers(page, scope)).map((t) => t.kind)).toContain(kind)
}

const playing = async (page: Page) => (await playedMedia(page)).filter((m) => !m.paused)

test.beforeEach(async ({ page }) => {
  await watchTimersAndMedia(page)
})

test('course detail with its video, round trips', async ({ page }) => {
  test.setTimeout(120_000)
  await openApp(page, 'pages/knowledge/index')
  await roundTrips(page, 'course detail', {
    reply: /course\.course\/detail\?/,
    enter: () => goto(page, 'pages/knowledge/course/detail?course_id=3'),
    async use() {
      await expect(p(page).locator('.k-cd-price')).toHaveText('¥99.00')
      await p(page).getByRole('button', { name: '播放' }).tap()
      const video = p(page).locator('video')
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
      expect(await playing(page)).toHaveLength(1)
    },
    async leave() {
      await back(page)
      await expect.poll(() => topRoute(page)).toBe('pages/knowledge/index')
    },
  })
})

test('section study with its audio, round trips', async ({ page }) => {
  test.setTimeout(120_000)
  await openApp(page, 'pages/knowledge/course/detail?course_id=3')
  await roundTrips(page, 'section study', {
    reply: /course\.course\/sectionDetail\?/,
    enter: () => p(page).locator('.c-section').first().tap(),
    async use() {
      const block = p(page).locator('.c-audio')
      await expect(block.locator('.c-audio-total')).not.toHaveText('00:00')
      await block.getByRole('button', { name: '播放' }).tap()
      await expect(block.locator('.c-audio-now')).not.toHaveText('00:00', { timeout: 5000 })
      expect(await playing(page)).toHaveLength(1)
    },
    async leave() {
      await back(page)
      await expect.poll(() => topRoute(page)).toBe('pages/knowledge/course/detail')
    },
  })
})

async function freePaper(request: APIRequestContext): Promise<number> {
  const { list } = await backend(request).get<{ list: { data: { paper_id: number; pay_type: number }[] } }>(
    'paper.Paper/list',
    { page: 1, list_rows: 10, category_id: 0, paper_type: 1, search: '' },
  )
  return list.data.find((x) => Number(x.pay_type) === 0)!.paper_id
}

test('the answering page, round trips', async ({ page, request }) => {
  test.setTimeout(120_000)
  await loginAsNewLearner(page)
  const paper = await freePaper(request)
  await openApp(page, `pages/examination/exam/detail?paper_id=${paper}`)
  await roundTrips(page, 'answering page', {
    reply: /paper\.Paper\/startAnswer\?/,
    async enter() {
      await p(page)
        .getByRole('button', { name: /^(开始|继续)答题$/ })
        .tap()
      await expect.poll(() => topRoute(page)).toBe('pages/examination/exam/start')
    },
    async use(scope) {
      await expect(p(page).getByRole('timer')).toBeVisible()
      await expectWatched(page, scope, 'interval')
      const options = p(page).locator('.exam-option')
      await options.first().tap()
      await p(page).getByRole('button', { name: '下一题' }).tap()
      await options.nth(1).tap()
    },
    async leave() {
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pages/examination/exam/detail')
    },
  })
})

test('the cashier of a paid course, round trips', async ({ page }) => {
  test.setTimeout(120_000)
  const learner = await loginAsNewLearner(page)
  const { order_id } = await learner.post<{ order_id: number }>('course.order/buy', { course_id: 4 })
  await openApp(page, 'pages/order/course')
  await roundTrips(page, 'cashier', {
    reply: /user\.Order\/pay\?/,
    enter: () => goto(page, `pages/order/cashier?order_id=${order_id}&order_type=10&type=course`),
    async use() {
      await expect(p(page).locator('.cashier-due-amount')).toHaveText('￥299.00')
      await p(page).getByRole('radio', { name: '支付宝支付：' }).tap()
      await expect(p(page).locator('.cashier-row--on')).toHaveText('支付宝支付：')
    },
    async leave() {
      await page.goBack()
      const dialog = page.getByRole('dialog')
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: '确认离开' }).tap()
      await expect.poll(() => topRoute(page)).toBe('pages/order/course')
      await expect(dialog).toBeHidden()
    },
  })
})

const lines = new WeakMap<Page, CDPSession>()

/** slows every download of the page to `kbPerSecond` (-1: full speed) */
async function slowLine(page: Page, kbPerSecond: number): Promise<void> {
  // one session per page: conditions set through another would not undo these
  let cdp = lines.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    lines.set(page, cdp)
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: kbPerSecond < 0 ? -1 : kbPerSecond * 1024,
    uploadThroughput: -1,
  })
}

const loadingMedia = async (page: Page) => (await playedMedia(page)).filter((m) => m.loading)

// Each case first opens its page once at full speed without the media (so that the page's code is
// in), then on the slow line opens it again, starts the media while it is still coming in, and leaves.
const SLOW: [string, { from: string; warm(page: Page): Promise<void>; start(page: Page): Promise<void> }][] = [
  [
    "section study's recording",
    {
      from: 'pages/knowledge/course/detail?course_id=3',
      async warm(page) {
        // the second section has no recording
        await p(page).locator('.c-section').nth(1).tap()
        await expect(p(page).locator('.k-section-title')).toHaveText(/^第2节/)
        await expect(p(page).locator('.c-audio')).toHaveCount(0)
      },
      // 12 KB a second: the 220 KB recording takes some 18 s to come in, its first seconds far less
      async start(page) {
        await slowLine(page, 12)
        await p(page).locator('.c-section').first().tap()
        const block = p(page).locator('.c-audio')
        await expect(block.locator('.c-audio-total')).not.toHaveText('00:00', { timeout: 15_000 })
        await block.getByRole('button', { name: '播放' }).tap()
        await expect(block.locator('.c-audio-now')).not.toHaveText('00:00', { timeout: 15_000 })
      },
    },
  ],
  [
    "course detail's video",
    {
      from: 'pages/knowledge/index',
      async warm(page) {
        const video = /\/intro\.mp4(\?|$)/
        await page.route(video, (route) => route.abort())
        await goto(page, 'pages/knowledge/course/detail?course_id=3')
        await p(page).getByRole('button', { name: '播放' }).tap()
        await expect(p(page).locator('video')).toHaveCount(1)
        await page.unroute(video)
      },
      // 1 KB a second: the 10 KB video takes 10 s to come in
      async start(page) {
        await goto(page, 'pages/knowledge/course/detail?course_id=3')
        await expect(p(page).locator('.k-cd-price')).toHaveText('¥99.00')
        await slowLine(page, 1)
        await p(page).getByRole('button', { name: '播放' }).tap()
        await expect.poll(async () => (await loadingMedia(page)).length).toBe(1)
      },
    },
  ],
]

for (const [name, media] of SLOW) {
  test(`on a slow line, ${name} stops coming in once its page has closed`, async ({ page }) => {
    await openApp(page, media.from)
    await media.warm(page)
    await back(page)
    await expect.poll(() => topRoute(page)).toBe(media.from.split('?')[0])
    await media.start(page)
    expect(await loadingMedia(page), 'still coming in while its page is open').toHaveLength(1)
    await back(page)
    await expect.poll(() => topRoute(page)).toBe(media.from.split('?')[0])
    await expectMediaIdle(page)
    // the second player that shows the first stands still needs the line at full speed
    await slowLine(page, -1)
    await expectMediaStill(page)
  })
}
