import type { APIRequestContext } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  ALL_ROUTES,
  KINDS,
  SOAK,
  addressOf,
  chunks,
  keepSession,
  noIndicatorLeft,
  oddReply,
  openRoute,
  scriptBackend,
  seedFor,
  settle,
  tapAway,
  type Kind,
  type Script,
  type Session,
} from './odd-data-fixtures'

// Every route, as the demo learner and as a visitor, while the back end answers in its routes'
// real shapes turned odd: the page must not throw, must not leave a loading indicator showing
// once the replies are in, and must still answer a tap on its way out.

async function signIn(request: APIRequestContext, form: Record<string, string>, route: string): Promise<Session> {
  const body = await (await request.post(`/index.php/api/${route}`, { form: { ...form, app_id: '10001' } })).json()
  expect(body.code, body.msg).toBe(1)
  return { token: body.data.token, userId: body.data.user_id }
}

const STATES = ['logged in', 'logged out'] as const
const PARTS = chunks(ALL_ROUTES, SOAK ? 16 : 6)

for (const state of STATES) {
  for (const [p, routes] of PARTS.entries()) {
    test(`odd replies, ${state}: routes ${p + 1} of ${PARTS.length}`, async ({ page, request, baseURL }, testInfo) => {
      test.setTimeout((SOAK ? 90_000 : 30_000) * routes.length)
      const { rng, seed, tag } = seedFor(testInfo)
      const script: Script = { turn: null }
      if (state === 'logged in') {
        await keepSession(
          page,
          await signIn(request, { mobile: '13800138000', password: 'kelvora2026' }, 'user.useropen/phonelogin'),
        )
        // what the pages write (an attempt, a sign-in) goes to a learner of this test's own
        const writer = await signIn(
          request,
          { UUID: `odd-${seed}-${Date.now()}`, token: '' },
          'user.useropen/visitLogin',
        )
        script.writer = writer.token
      } else await keepSession(page, null)
      const traffic = await scriptBackend(page, script)
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      page.on('crash', () => errors.push('the page crashed'))
      // a sweep reports every route's fault, not only the first one's
      const faults: string[] = []
      const offset = Math.floor(rng() * KINDS.length)

      for (const [i, route] of routes.entries()) {
        // npm test: one kind in turn for each route (all kinds across the routes) and a mix of them
        const kinds: Kind[] = SOAK ? [...KINDS, 'mixed', 'mixed'] : [KINDS[(offset + i) % KINDS.length], 'mixed']
        for (const kind of kinds) {
          const what = `${route}, ${state}, ${kind} (${tag})`
          try {
            await page.goto('about:blank')
            await openRoute(page, traffic, script, addressOf(route, baseURL!), (body) => oddReply(body, kind, rng))
            await settle(traffic, what)
            await noIndicatorLeft(page, what)
            await tapAway(page, what)
          } catch (e) {
            const message = (e as Error).message.split('\n')[0]
            faults.push(message.includes(route) ? message : `${what}: ${message}`)
          }
          faults.push(...errors.splice(0).map((e) => `${what}: uncaught ${e}`))
        }
      }
      console.log(`${testInfo.title}: ${traffic.total} replies from the back end`)
      expect(faults).toEqual([])
    })
  }
}
