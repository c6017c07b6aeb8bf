/*
 * Loads the app straight at a page's address and checks what that load requests as well as what it
 * shows: how often the page's data is asked for, and which code is fetched early. Request
 * listeners fill arrays and sets that the tests compare later, so they are attached before the
 * navigation they observe. Waits for late chunks are likewise created before the navigation and
 * awaited once the page has drawn, which gives a repeated request time to turn up before the count
 * is taken.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, visiblePage, openPages, backend, goto } from './fixtures'

/** the requests to one back-end route the page sends from now on, with their query */
function watchRoute(page: Page, route: string): URLSearchParams[] {
  // Returned while still empty and filled by the listener afterwards, so the caller reads it once
  // the page has settled.
  const sent: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === `/index.php/api/${route}`) sent.push(url.searchParams)
  })
  return sent
}

/** resolves when the page asks for a chunk whose name starts with `name`: it loads only after the first screen */
const laterChunk = (page: Page, name: string) =>
  page.waitForRequest((r) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(r.url()))

/** the paths index.html holds inert for each launch page's code, by route */
async function launchHints(request: APIRequestContext): Promise<Record<string, string[]>> {
  const html = await (await request.get('/')).text()
  // Each href is resolved against a throwaway base and only its path kept: `./assets/a.js` and
  // `/assets/a.js` both become `/assets/a.js`, which compares directly with a request's pathname.
  const hints: Record<string, string[]> = {}
  for (const [, route, links] of html.matchAll(/<template id="kelvora-hints:([^"]+)">([\s\S]*?)<\/template>/g))
    hints[route] = [...links.matchAll(/href="([^"]+)"/g)].map(([, href]) => new URL(href, 'http://x/').pathname)
  return hints
}

/**
 * Makes a fresh account on each call, the time and random suffix keeping the UUIDs apart, but
 * leaves the page's stored session alone: the caller decides whether the token arrives through
 * localStorage or through the hand-over page.
 */
async function newVisitorLearner(page: Page) {
  const res = await page.request.post('/index.php/api/user.useropen/visitLogin', {
    form: { UUID: `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}`, app_id: '10001', token: '' },
  })
  const { data } = (await res.json()) as { data: { token: string; user_id: number } }
  return { ...backend(page.request, data.token), userId: data.user_id }
}

test('a fresh open of a course detail asks for the course once and shows it', async ({ page, request }) => {
  // The expected title comes through the separate request fixture, which the page's listeners do
  // not see, so this call adds nothing to the count.
  const course = (await backend(request).get('course.course/detail', { course_id: 2 })).detail as { title: string }
  const asked = watchRoute(page, 'course.course/detail')
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
  })
  const settled = laterChunk(page, 'RichText')
  await page.goto('/#/pages/knowledge/course/detail?course_id=2')
  await expect(visiblePage(page).locator('.k-cd-title')).toHaveText(course.title)
  const lead = visiblePage(page).locator('.c-strip-swipe img').first()
  await expect(lead).toBeVisible()
  // `complete` is also true for a picture that failed to load; a natural width above 0 shows it
  // was decoded.
  await expect.poll(() => lead.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await settled
  expect(asked.map((p) => p.get('course_id'))).toEqual(['2'])
  // fetched ahead of the page's render, the first picture is still fetched once
  const leadPath = new URL((await lead.getAttribute('src'))!, page.url()).pathname
  expect(pictures.filter((p) => p === leadPath)).toEqual([leadPath])
})

test('a fresh open of the answering page starts the attempt once and shows the first question', async ({ page }) => {
  const learner = await newVisitorLearner(page)
  await page.addInitScript((t) => localStorage.setItem('kelvora:token', JSON.stringify(t)), learner.token)
  const asked = watchRoute(page, 'paper.Paper/startAnswer')
  const settled = laterChunk(page, 'AnswerCard')
  await page.goto('/#/pages/examination/exam/start?paper_id=1&model=practice')
  await expect(visiblePage(page).locator('.exam-question-position')).toContainText('1')
  await expect(visiblePage(page).locator('.exam-question-title')).not.toBeEmpty()
  await settled
  expect(asked.map((p) => [p.get('paper_id'), p.get('token')])).toEqual([['1', learner.token]])
})

test('a visitor opening the answering page is sent to log in, asked once, and starts afresh once logged in', async ({
  page,
}) => {
  const asked = watchRoute(page, 'paper.Paper/startAnswer')
  await page.goto('/#/pages/examination/exam/start?paper_id=1&model=practice')
  // The stack must hold the login page alone, so the answering page is not left beneath it.
  await expect.poll(async () => (await openPages(page)).map((p) => p.route)).toEqual(['pages/login/openlogin'])
  expect(asked.map((p) => p.get('token'))).toEqual([''])

  // the login comes back through the hand-over page, which returns to the page remembered
  const learner = await newVisitorLearner(page)
  const settled = laterChunk(page, 'AnswerCard')
  await goto(page, `/pages/login/mplogin?token=${learner.token}&user_id=${learner.userId}`)
  await expect(visiblePage(page).locator('.exam-question-title')).not.toBeEmpty()
  await settled
  // One listener spans both phases: the visitor's request stays first and the learner's follows,
  // so a repeat in either phase would add a third entry.
  expect(asked.map((p) => p.get('token'))).toEqual(['', learner.token])
  expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/examination/exam/start'])
})

for (const [name, address, route] of [
  ['the bare address', '/', 'pages/index/index'],
  ['a course detail', '/#/pages/knowledge/course/detail?course_id=2', 'pages/knowledge/course/detail'],
  ['the answering page', '/#/pages/examination/exam/start?paper_id=1&model=practice', 'pages/examination/exam/start'],
  ['another page', '/#/pages/news/list', null],
] as const) {
  test(`opened on ${name}, the app fetches early the code of that page alone`, async ({ page, request }) => {
    const hints = await launchHints(request)
    expect(Object.keys(hints).sort()).toEqual([
      'pages/examination/exam/start',
      'pages/index/index',
      'pages/knowledge/course/detail',
    ])
    const fetched = new Set<string>()
    page.on('request', (r) => fetched.add(new URL(r.url()).pathname))
    await page.goto(address)
    // the entry has run, so the head script has too
    await expect(visiblePage(page)).toBeVisible()
    const own = route ? hints[route] : []
    const working = await page
      .locator('head > link[fetchpriority="low"]')
      .evaluateAll((els) => els.map((e) => new URL((e as HTMLLinkElement).href).pathname))
    // Order counts too: the links in the head must follow the template's order. For the page
    // without hints this is the check that matters, since the poll below passes at once on an
    // empty list.
    expect(working).toEqual(own)
    await expect.poll(() => own.filter((f) => !fetched.has(f))).toEqual([])
  })
}
