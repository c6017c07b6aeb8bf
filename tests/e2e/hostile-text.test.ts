import type { Page } from '@playwright/test'
import { test, expect, goto, openPages, topRoute, visiblePage } from './fixtures'
import {
  ALL_ROUTES,
  HOSTILE_LINKS,
  SOAK,
  addressOf,
  chunks,
  hostileLinks,
  hostileReply,
  openRoute,
  prng,
  scriptBackend,
  seedFor,
  setTrap,
  settle,
  tapAway,
  unsafeAddress,
  unsafeMarkup,
  watchPolicy,
  keepSession,
  type Script,
  type Session,
} from './odd-data-fixtures'

// Script in the back end's texts must never run, and its link fields must never lead to a
// script or data address: every text of every reply is a filter-evasion vector, and a trap on
// the window (the function the vectors call, alert, confirm, prompt, dialogs, the page's
// policy refusing an inline script) proves that nothing ran or tried to.

async function asVisitorOrLearner(page: Page, loggedIn: boolean): Promise<void> {
  let session: Session | null = null
  if (loggedIn) {
    // a learner of the test's own: the pages it opens may write (an attempt, a sign-in)
    const res = await page.request.post('/index.php/api/user.useropen/visitLogin', {
      form: { UUID: `hostile-${Date.now()}-${Math.random().toString(36).slice(2)}`, app_id: '10001', token: '' },
    })
    const body = (await res.json()) as { data: { token: string; user_id: number } }
    session = { token: body.data.token, userId: body.data.user_id }
  }
  await keepSession(page, session)
}

const PARTS = chunks(ALL_ROUTES, SOAK ? 8 : 4)
const STATES = SOAK ? ['logged in', 'logged out'] : ['logged in']

for (const state of STATES) {
  for (const [p, routes] of PARTS.entries()) {
    test(`hostile texts, ${state}: routes ${p + 1} of ${PARTS.length}`, async ({ page, baseURL }, testInfo) => {
      // each round starts the replies' texts at a seeded vector and takes the list in turn from there,
      // so a page with a few texts meets many vectors in a round; the soak runs several rounds
      const rounds = SOAK ? 6 : 1
      test.setTimeout(rounds * 12_000 * routes.length)
      const { rng, tag } = seedFor(testInfo)
      await asVisitorOrLearner(page, state === 'logged in')
      const trapped = await setTrap(page)
      await watchPolicy(page)
      const script: Script = { turn: null }
      const traffic = await scriptBackend(page, script)
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const faults: string[] = []

      for (const route of routes) {
        for (let round = 0; round < rounds; round++) {
          const what = `${route}, ${state} (${tag})`
          // each round starts one vector further, so every field meets every vector
          const start = prng(Math.floor(rng() * 2 ** 31) + 1)
          try {
            await page.goto('about:blank')
            await openRoute(page, traffic, script, addressOf(route, baseURL!), (body) => hostileReply(body, start))
            await settle(traffic, what)
            faults.push(...(await unsafeMarkup(page)).map((m) => `${what}: ${m}`))
            await tapAway(page, what)
          } catch (e) {
            const message = (e as Error).message.split('\n')[0]
            faults.push(message.includes(route) ? message : `${what}: ${message}`)
          }
          faults.push(...errors.splice(0).map((e) => `${what}: uncaught ${e}`))
          faults.push(...(await trapped()).splice(0).map((t) => `${what}: ${t}`))
        }
      }
      console.log(`${testInfo.title}: ${traffic.total} replies from the back end`)
      expect(faults).toEqual([])
    })
  }
}

// the pages whose replies carry links a learner taps: home blocks, banners, menus, steps, articles
const LINK_PAGES = [
  'pages/index/index',
  'pages/examination/index',
  'pages/user/index',
  'pages/eduadmin/detail',
  'pages/news/list',
  'pages/news/detail',
  'pages/knowledge/course/detail',
  'pages/examination/record/list',
]

/**
 * Marks the page's next element that answers a tap (Vue keeps an element's listeners under a
 * symbol of its own), has not been tapped yet and that a tap at its middle would reach once
 * scrolled into view: an overlay that opens on its own (the home announcement) is tapped first,
 * and what it covered once it has closed.
 */
async function nextTarget(page: Page): Promise<boolean> {
  return visiblePage(page).evaluate((root) => {
    for (const el of Array.from(root.querySelectorAll('[data-tap-now]'))) el.removeAttribute('data-tap-now')
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.hasAttribute('data-tapped')) continue
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      const listeners = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : undefined
      if (!listeners || !Object.entries(listeners).some(([k, v]) => /^on(click|tap)/i.test(k) && v)) continue
      el.scrollIntoView({ block: 'center' })
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (!hit || !(el === hit || el.contains(hit))) continue
      el.setAttribute('data-tapped', '')
      el.setAttribute('data-tap-now', '')
      return true
    }
    return false
  })
}

/** every frame's address, the page's own and its web views' */
const addresses = (page: Page) => page.frames().map((f) => f.url())

test.describe('links from the back end', () => {
  for (const route of SOAK ? LINK_PAGES : LINK_PAGES.slice(0, 4)) {
    test(`a tap on any link of ${route} goes nowhere unsafe`, async ({ page, baseURL }, testInfo) => {
      test.setTimeout(SOAK ? 360_000 : 120_000)
      const { rng, tag } = seedFor(testInfo)
      await asVisitorOrLearner(page, true)
      const trapped = await setTrap(page)
      await watchPolicy(page)
      const script: Script = { turn: null }
      const traffic = await scriptBackend(page, script)
      const visited: string[] = []
      page.on('framenavigated', (f) => visited.push(f.url()))
      const address = addressOf(route, baseURL!)
      const turn = (body: Parameters<typeof hostileLinks>[0]) => hostileLinks(body, rng)

      await openRoute(page, traffic, script, address, turn)
      await settle(traffic, `${route} (${tag})`)
      const stack = (await openPages(page)).length
      let tapped = 0
      for (let i = 0; i < (SOAK ? 60 : 25); i++) {
        if ((await topRoute(page)) !== route) await goto(page, `/${address}`)
        // a toast's mask or a closing overlay may cover the page for a moment
        const found = await expect
          .poll(() => nextTarget(page), { timeout: 3_000 })
          .toBe(true)
          .then(
            () => true,
            () => false,
          )
        if (!found) break
        // an element that moved away meanwhile (an overlay sliding in) is left for the next one
        if (
          await visiblePage(page)
            .locator('[data-tap-now]')
            .tap({ timeout: 5_000 })
            .then(
              () => true,
              () => false,
            )
        )
          tapped++
        console.log('TAP', route, tapped)
        await settle(traffic, `${route}, tap ${i} (${tag})`)
        expect(
          addresses(page).filter((u) => unsafeAddress(u)),
          `${route}, tap ${i}`,
        ).toEqual([])
        // a page the tap opened is closed again, so the next tap starts from the route's own page
        const opened = (await openPages(page)).length - stack
        if (opened > 0)
          await page.evaluate(
            (n) =>
              (window as unknown as { kelvora: { navigateBack(n: number): Promise<void> } }).kelvora.navigateBack(n),
            opened,
          )
      }
      expect(tapped, `${route}: elements tapped`).toBeGreaterThan(0)
      expect(visited.filter((u) => unsafeAddress(u))).toEqual([])
      expect(await trapped(), tag).toEqual([])
      expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin)
    })
  }

  test('a web view is given no script or data address', async ({ page }, testInfo) => {
    const { tag } = seedFor(testInfo)
    const trapped = await setTrap(page)
    await watchPolicy(page)
    for (const route of ['pages/webview/webview', 'pages/common/webview']) {
      for (const link of HOSTILE_LINKS) {
        await page.goto('about:blank')
        await page.goto(`/#/${route}?url=${encodeURIComponent(link)}`)
        await expect(visiblePage(page)).toHaveAttribute('data-route', route)
        const frames = await visiblePage(page)
          .locator('iframe')
          .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''))
        expect(frames.filter(unsafeAddress), `${route} ${link}`).toEqual([])
      }
    }
    expect(addresses(page).filter((u) => unsafeAddress(u))).toEqual([])
    expect(await trapped(), tag).toEqual([])
  })
})
