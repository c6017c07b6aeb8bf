/*
 * Buys balance through the app's recharge and coin pages and checks the result in the wallet, in
 * the page stack and on the server. Each test signs in a new learner before opening a page, so the
 * balance starts at 0.00 and amounts can be compared exactly. The default browser passes through
 * the cashier page, while the iPhone group gets the in-app purchase sheet straight from the buying
 * page. Where the screen alone proves too little, the learner's own API client reads the balance
 * log.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  visiblePage,
  navTitle,
  topRoute,
  openPages,
  loginAsNewLearner,
  IPHONE_UA,
} from './fixtures'

const p = (page: Page) => visiblePage(page)
/**
 * Looked up on the whole page rather than inside the visible app page, unlike the p helper.
 */
const sheet = (page: Page) => page.locator('.k-paysheet')

test('a plan paid at the sandbox cashier grows the wallet with a "+" movement', async ({ page }) => {
  await loginAsNewLearner(page)
  await openApp(page, 'pages/order/recharge')
  await expect(navTitle(page)).toHaveText('充值中心')
  await p(page).locator('.recharge-plan', { hasText: '基础套餐' }).tap()
  await expect(p(page).locator('.recharge-plan--active')).toContainText('充100.00送10.00')
  await p(page).getByRole('button', { name: '确认支付' }).tap()

  await expect.poll(() => topRoute(page)).toBe('pages/order/cashier')
  // The last entry is the page on top. Its options come from the address, so the order type is the
  // string '20', not a number.
  expect((await openPages(page)).at(-1)?.options).toMatchObject({ order_type: '20' })
  await expect(p(page).locator('.cashier-due-amount')).toHaveText('￥100.00')
  // the balance does not pay a recharge
  await expect(p(page).locator('.cashier-balance')).toHaveCount(0)
  await p(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(sheet(page)).toContainText('￥100.00')
  await sheet(page).getByRole('button', { name: '确认支付' }).tap()

  // The whole stack is compared, so neither the recharge page nor the cashier may remain under the
  // wallet for a go-back to reach.
  await expect.poll(() => openPages(page)).toEqual([{ route: 'pages/user/my-wallet/my-wallet', options: {} }])
  // 100.00 is paid and 10.00 is given on top, so both the balance and the single movement read
  // 110.00.
  await expect(p(page).locator('.wallet-head-balance')).toHaveText('110.00')
  await expect(p(page).locator('.wallet-row')).toHaveCount(1)
  await expect(p(page).locator('.wallet-row-money')).toHaveText('+110.00')
  // The credit must not be listed under spending, so this tab is empty.
  await p(page).locator('.k-tab-item', { hasText: '支出' }).tap()
  await expect(p(page)).toContainText('亲，暂无相关记录哦')
})

test('a typed amount below the smallest one is refused with a toast', async ({ page }) => {
  await loginAsNewLearner(page)
  await openApp(page, 'pages/order/recharge')
  // 5 is under the minimum of 10, so no order is made and the recharge page stays on top.
  await p(page).getByRole('textbox', { name: '充值金额' }).fill('5')
  await p(page).getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByRole('alert')).toHaveText('充值金额不能低于10元')
  expect(await topRoute(page)).toBe('pages/order/recharge')
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })

  // Runs before each test opens the app. Without the flag, an iPhone start would put the privacy
  // page over the page under test.
  test.beforeEach(async ({ page }) => {
    // privacy terms already accepted
    await page.addInitScript(() => localStorage.setItem('kelvora:firstEnter', '1'))
  })

  test('a recharge plan bought by sandbox in-app purchase lands in the wallet', async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    await openApp(page, 'pages/order/recharge')
    await p(page).locator('.recharge-plan', { hasText: '进阶套餐' }).tap()
    await p(page).getByRole('button', { name: '确认支付' }).tap()
    await expect(sheet(page)).toContainText('沙箱内购，不会产生真实扣款')
    await expect(sheet(page)).toContainText('￥300.00')
    await sheet(page).getByRole('button', { name: '确认支付' }).tap()

    await expect(page.getByRole('alert')).toHaveText('充值成功')
    await expect.poll(() => topRoute(page)).toBe('pages/user/my-wallet/my-wallet')
    // The plan costs 300.00 and credits 340.00, the bonus being 40.00.
    await expect(p(page).locator('.wallet-head-balance')).toHaveText('340.00')
    await expect(p(page).locator('.wallet-row-money')).toHaveText('+340.00')
    // A total of exactly one shows that the purchase was not credited twice.
    const logs = await learner.get('balance.log/index', { type: 1 })
    expect(logs.list.total).toBe(1)
  })

  test('a study-coin package bought by sandbox in-app purchase puts its coins on the balance', async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    await openApp(page, 'pages/user/vip/vip')
    await p(page).locator('.vip-package', { hasText: '原价15' }).tap()
    await expect(p(page).locator('.vip-package--chosen')).toContainText('6')
    await p(page).getByRole('button', { name: '立即支付' }).tap()
    await expect(sheet(page)).toContainText('沙箱内购，不会产生真实扣款')
    await sheet(page).getByRole('button', { name: '确认支付' }).tap()

    await expect.poll(() => openPages(page)).toEqual([{ route: 'pages/user/index', options: {} }])
    const logs = await learner.get('balance.log/index', {})
    // The credit is the 15.00 of the package picked by its 原价15 label, not the 6 that its card
    // also shows.
    expect(logs.balance).toBe('15.00')
    expect(logs.list.data[0].money).toBe('15.00')
  })

  test('a cancelled in-app purchase sends nothing and stays on the page', async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    await openApp(page, 'pages/order/recharge')
    await p(page).locator('.recharge-plan', { hasText: '基础套餐' }).tap()
    await p(page).getByRole('button', { name: '确认支付' }).tap()
    await sheet(page).getByRole('button', { name: '取消支付' }).tap()
    await expect(sheet(page)).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/order/recharge')
    // Read from the server, since an unchanged page would not prove that nothing was credited.
    expect((await learner.get('balance.log/index', {})).balance).toBe('0.00')
  })
})
