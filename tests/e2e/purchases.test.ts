/*
 * Takes orders from confirmation through the cashier to their various endings: paid by balance, by
 * a sandbox sheet or in a separate tab, cancelled, left with the back key, or sent to in-app
 * purchase. Each test logs in a new learner first, so orders and balances do not carry over
 * between tests. toCashier does the shared walk and must follow that login. Endings are checked by
 * the route on top and, where history matters, by the whole page stack from openPages.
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
  fundLearner,
  IPHONE_UA,
} from './fixtures'

const p = (page: Page) => visiblePage(page)
const dialog = (page: Page) => page.getByRole('dialog')

/** from a product's confirmation page to its cashier */
async function toCashier(page: Page, query: string) {
  await openApp(page, `pages/order/confirm?${query}`)
  await expect(navTitle(page)).toHaveText('确认订单')
  await expect(p(page).locator('.order-confirm-title')).not.toBeEmpty()
  await p(page).getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/order/cashier')
  // The amount reads as a bare ￥ until the order's figures arrive, so anything else means the
  // cashier has loaded.
  await expect(p(page).locator('.cashier-due-amount')).not.toHaveText('￥')
  // The confirmation page was the one page open, so a stack of one means the cashier took its
  // place and going back cannot return to a confirmed order.
  expect(await openPages(page)).toHaveLength(1)
}

test('a paid course bought by balance opens its locked sections, and the balance is lower', async ({ page }) => {
  // a learner of its own with 500.00 on its balance
  const learner = await loginAsNewLearner(page)
  // The amount is in hundredths: 50000 shows as 500.00 on the cashier. It is set before the course
  // page opens.
  fundLearner(learner.userId, 50000)
  await openApp(page, 'pages/knowledge/course/detail?course_id=4')
  // nth counts from zero, so this is the third section. The same one is tapped after payment to
  // show that the lock is gone.
  await expect(p(page).locator('.c-section').nth(2).locator('img.c-section-mark')).toHaveAttribute('src', /lock\.png$/)
  await p(page).locator('.k-cd-bar .k-cd-main').tap()
  await expect(navTitle(page)).toHaveText('确认订单')
  await expect(p(page).locator('.order-confirm-amount')).toHaveText('￥299.00')
  await p(page).getByRole('button', { name: '确认支付' }).tap()

  await expect(p(page).locator('.cashier-due-amount')).toHaveText('￥299.00')
  await expect(p(page).locator('.cashier-balance')).toHaveText('余额抵扣：(剩余：500.00)')
  // The balance is not applied by itself; this switch has to be turned on before paying.
  await p(page).locator('.cashier-balance [role="switch"]').tap()
  await p(page).getByRole('button', { name: '立即支付' }).tap()

  await expect.poll(() => topRoute(page)).toBe('pages/order/paySuccess/course')
  await expect(p(page).locator('.pay-success-amount')).toHaveText('￥299.00')
  await expect(p(page).locator('.pay-success-lines')).toContainText('支付方式：余额支付')
  await expect(p(page).locator('.pay-success-lines')).toContainText('订单类型：课程订单')
  await p(page).getByRole('button', { name: '立即学习' }).tap()
  await expect(navTitle(page)).toHaveText('课程详情')
  await p(page).locator('.c-section').nth(2).tap()
  await expect(navTitle(page)).toHaveText('课程学习')

  // A second order is started just to read the balance again: 500.00 less 299.00 leaves 201.00. It
  // is not paid.
  await toCashier(page, 'course_id=3&type=course')
  await expect(p(page).locator('.cashier-balance')).toHaveText('余额抵扣：(剩余：201.00)')
})

test('a paper bought with the sandbox WeChat Pay sheet can be answered', async ({ page }) => {
  // a new learner: the demo ones must keep paper 3 unbought for the question-bank tests
  await loginAsNewLearner(page)
  await toCashier(page, 'paper_id=3&type=paper')
  // WeChat Pay is already selected when the cashier opens, so the test pays without choosing a
  // method.
  await expect(p(page).locator('.cashier-row--on')).toHaveText('微信支付：')
  await p(page).getByRole('button', { name: '立即支付' }).tap()
  const sheet = page.locator('.k-paysheet')
  await expect(sheet).toContainText('微信支付')
  await expect(sheet).toContainText('￥29.90')
  await sheet.getByRole('button', { name: '确认支付' }).tap()

  await expect.poll(() => topRoute(page)).toBe('pages/order/paySuccess/course')
  // Index 0 is the bottom of the stack. The paper shares its success route with courses, and
  // order_type is what tells them apart.
  expect((await openPages(page))[0].options).toMatchObject({ order_type: 'paper' })
  await expect(p(page).locator('.pay-success-lines')).toContainText('支付方式：微信支付')
  // Opening the paper afresh and starting it shows that the purchase holds beyond the success
  // page.
  await openApp(page, 'pages/examination/exam/detail?paper_id=3')
  await p(page).getByRole('button', { name: '开始答题' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/examination/exam/start')
})

test('a cancelled sandbox payment says so and lands on the order list', async ({ page }) => {
  await loginAsNewLearner(page)
  await toCashier(page, 'course_id=5&type=course')
  await p(page).getByRole('radio', { name: '支付宝支付：' }).tap()
  await p(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page.locator('.k-paysheet')).toContainText('支付宝支付')
  await page.locator('.k-paysheet').getByRole('button', { name: '取消支付' }).tap()
  await expect(page.getByRole('alert')).toHaveText('订单未支付成功')
  // Comparing the whole stack shows that the cashier is gone: the order list is the sole page
  // left, with no query.
  await expect.poll(() => openPages(page)).toEqual([{ route: 'pages/order/course', options: {} }])
})

test('the back key on the cashier asks before leaving', async ({ page }) => {
  await loginAsNewLearner(page)
  await toCashier(page, 'course_id=7&type=course')
  // The browser's back raises a question instead of leaving. Continuing must close the dialog and
  // keep the cashier on top.
  await page.goBack()
  await expect(dialog(page)).toContainText('您的订单如在规定时间内未支付将被取消，请尽快完成支付')
  await dialog(page).getByRole('button', { name: '继续支付' }).tap()
  await expect(dialog(page)).toBeHidden()
  expect(await topRoute(page)).toBe('pages/order/cashier')
  // The bar's own back button has to ask the same question; this time the answer is to leave.
  await p(page).getByRole('button', { name: '返回' }).tap()
  await dialog(page).getByRole('button', { name: '确认离开' }).tap()
  await expect.poll(() => openPages(page)).toEqual([{ route: 'pages/order/course', options: {} }])
})

test('the web cashier opens in a new tab and the app shows the payment under way', async ({ page, context }) => {
  // a new learner: the payment leaves the course bought
  await loginAsNewLearner(page)
  await toCashier(page, 'course_id=9&type=course')
  await p(page).getByRole('radio', { name: '收银台：' }).tap()
  // The wait for the new tab is set up before the tap, because a tab that opened first would go
  // unnoticed.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    p(page).getByRole('button', { name: '立即支付' }).tap(),
  ])
  // The app's page moves to the payment-under-way view on its own, before anything is done in the
  // tab.
  await expect(navTitle(page)).toHaveText('支付中')
  await expect(p(page).locator('.pay-result-amount')).toHaveText('￥49.00')
  await tab.waitForLoadState()
  await expect(tab.locator('body')).toContainText('49.00')
  await tab.getByRole('button', { name: '确认支付' }).tap()
  await expect(tab.locator('body')).toContainText('支付成功')
  await p(page).getByRole('button', { name: '我的订单' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/order/category')
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })

  test('a balance too small for the order points to in-app purchase', async ({ page }) => {
    // privacy terms already accepted
    await page.addInitScript(() => localStorage.setItem('kelvora:firstEnter', '1'))
    // a new learner, whose balance is 0
    await loginAsNewLearner(page)
    await toCashier(page, 'course_id=11&type=course')
    // The dialog comes up without a tap on the pay button, as the balance of 0.00 cannot cover the
    // order.
    await expect(dialog(page)).toContainText('您的订单金额大于账户余额需要使用苹果内购购买')
    // An array makes toHaveText check the count as well, so the balance must be the single row,
    // with no other payment method beside it.
    await expect(p(page).locator('.cashier-row')).toHaveText(['余额抵扣：(剩余：0.00)'])
    await dialog(page).getByRole('button', { name: '确认离开' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/order/recharge')
  })
})
