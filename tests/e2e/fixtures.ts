import { join } from 'node:path'
import { addToBalance } from './balance-fixtures'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

// Every test fails on an uncaught error in the page and on any request that
// leaves this machine (the app must work with no third-party host).
export const test = base.extend<{ guard: void }>({
  guard: [
    async ({ page }, use) => {
      const errors: string[] = []
      const foreign: string[] = []
      page.on('pageerror', (e) => errors.push(e.stack ?? e.message))
      page.on('request', (r) => {
        const u = new URL(r.url())
        if (!['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol.startsWith('http')) foreign.push(r.url())
      })
      await use()
      expect(errors, 'uncaught errors in the page').toEqual([])
      expect(foreign, 'requests to other hosts').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** opens the app at a page address ("pages/...?...") and waits for it to start */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(address ? `/#/${address}` : '/')
  await page.waitForFunction(() => 'kelvora' in window)
  await expect(visiblePage(page)).toHaveCount(1)
}

export const visiblePage = (page: Page) => page.locator('.k-page:visible')
export const navTitle = (page: Page) => visiblePage(page).locator('.k-navbar-title')
export const tabBar = (page: Page) => page.locator('.k-tabbar')

export async function topRoute(page: Page): Promise<string> {
  return (await visiblePage(page).getAttribute('data-route')) ?? ''
}

/** calls the app's own gotoPage, as a page's tap would */
export async function goto(page: Page, target: string, mode?: string): Promise<void> {
  await page.evaluate(
    ([t, m]) =>
      (window as unknown as { kelvora: { gotoPage(t: string, m?: string): Promise<void> } }).kelvora.gotoPage(t, m),
    [target, mode] as const,
  )
}

/**
 * Resolves once every navigation the app has been asked for so far has run: the app runs them in
 * order, and this queues a go-back behind them. Use it where that go-back changes nothing (the root
 * of a tab, a page that refuses to be left), then check the page stack.
 */
export async function pendingNavigationsRun(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { kelvora: { navigateBack(): Promise<void> } }).kelvora.navigateBack(),
  )
}

export async function openPages(page: Page): Promise<{ route: string; options: Record<string, string> }[]> {
  return page.evaluate(() =>
    (
      window as unknown as { kelvora: { getCurrentPages(): { route: string; options: Record<string, string> }[] } }
    ).kelvora.getCurrentPages(),
  )
}

type Params = Record<string, string | number>

/** the back end's API as a learner (or a visitor, without a token); every call must answer code 1 */
export function backend(request: APIRequestContext, token = '') {
  const withSession = (p: Params) => ({ ...p, token, app_id: 10001 })
  return {
    token,
    async get<T = any>(route: string, params: Params = {}): Promise<T> {
      const body = await (await request.get(`/index.php/api/${route}`, { params: withSession(params) })).json()
      expect(body.code, `${route}: ${body.msg}`).toBe(1)
      return body.data as T
    },
    async post<T = any>(route: string, form: Params = {}): Promise<T> {
      const body = await (await request.post(`/index.php/api/${route}`, { form: withSession(form) })).json()
      expect(body.code, `${route}: ${body.msg}`).toBe(1)
      return body.data as T
    },
  }
}

/** logs a demo learner in and keeps the session where the app keeps it */
export async function loginAs(page: Page, request: APIRequestContext, mobile: string) {
  const res = await request.post('/index.php/api/user.useropen/phonelogin', {
    form: { mobile, password: 'kelvora2026', app_id: 10001 },
  })
  const token: string = (await res.json()).data.token
  await page.addInitScript((t) => localStorage.setItem('kelvora:token', JSON.stringify(t)), token)
  return backend(request, token)
}

/**
 * a new visitor account, so that no other test, and no earlier run, has bought, claimed or answered
 * anything for it; kept where the app keeps its session. A visitor's balance is 0.
 */
export async function loginAsNewLearner(page: Page) {
  const res = await page.request.post('/index.php/api/user.useropen/visitLogin', {
    form: { UUID: `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}`, app_id: '10001', token: '' },
  })
  const body = (await res.json()) as { code: number; data: { token: string; user_id: number } }
  expect(body.code).toBe(1)
  await page.addInitScript(
    ([token, userId]) => {
      localStorage.setItem('kelvora:token', JSON.stringify(token))
      localStorage.setItem('kelvora:user_id', JSON.stringify(userId))
    },
    [body.data.token, body.data.user_id] as const,
  )
  return { ...backend(page.request, body.data.token), userId: body.data.user_id }
}

/**
 * Orders a product for a learner and pays it through the sandbox WeChat Pay channel,
 * as the phone's payment service would: `route` is the product's order route
 * ("course.order/buy", "course.Order/eduBuy"). Gives the order id.
 */
export async function buyBySandbox(
  request: APIRequestContext,
  token: string,
  route: string,
  params: Params,
): Promise<number> {
  const learner = backend(request, token)
  const { order_id } = await learner.post<{ order_id: number }>(route, { ...params, pay_source: 'android' })
  const { payment } = await learner.post<{ payment: { trade_no: string } }>('user.Order/pay', {
    order_id,
    payType: 20,
    use_balance: 0,
    pay_source: 'android',
  })
  const paid = await request.post(`/sandbox/pay/${payment.trade_no}`, { data: { outcome: 'paid' } })
  expect(paid.ok(), 'the sandbox payment').toBe(true)
  return order_id
}

/**
 * Puts money on a learner's balance, as a school's administrator would, by writing to the
 * end-to-end server's own database (no route of the back end adds money). For tests
 * that pay by balance, so each can use a learner of its own.
 */
export function fundLearner(userId: number, cents: number): void {
  const port = process.env.E2E_PORT ?? '8181'
  addToBalance(join(process.cwd(), 'test-results', `e2e-data-${port}`, 'kelvora.db'), userId, cents)
}
