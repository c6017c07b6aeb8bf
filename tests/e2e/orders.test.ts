/*
 * Takes course orders through a cancelled payment, a second payment and a deletion, and opens the
 * eduadmin list from the order grid. Each test logs in a new learner, which is why the card counts
 * can be exact. Route checks poll, since navigation ends some time after the tap, and they often
 * compare the whole page stack to show which pages were dropped.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, visiblePage, navTitle, topRoute, openPages, loginAsNewLearner } from './fixtures'

const p = (page: Page) => visiblePage(page)
const dialog = (page: Page) => page.getByRole('dialog')
const cards = (page: Page) => p(page).locator('.order-card')

test('a failed payment lands on the real order list, where the order is paid again', async ({ page }) => {
  await loginAsNewLearner(page)
  await openApp(page, 'pages/order/confirm?course_id=5&type=course')
  await expect(p(page).locator('.order-confirm-title')).not.toBeEmpty()
  await p(page).getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/order/cashier')
  await p(page).getByRole('radio', { name: '支付宝支付：' }).tap()
  await p(page).getByRole('button', { name: '立即支付' }).tap()
  await page.locator('.k-paysheet').getByRole('button', { name: '取消支付' }).tap()
  await expect(page.getByRole('alert')).toHaveText('订单未支付成功')

  // The stack must hold the list alone: the confirm and cashier pages are gone, so going back
  // can't reach them.
  await expect.poll(() => openPages(page)).toEqual([{ route: 'pages/order/course', options: {} }])
  await expect(navTitle(page)).toHaveText('课程订单')
  await expect(cards(page)).toHaveCount(1)
  const card = cards(page).first()
  await expect(card).toContainText('待付款')
  // An array makes the assertion check the number and order of the buttons as well as their
  // labels.
  await expect(card.getByRole('button')).toHaveText(['去支付', '更多课程', '删除订单'])
  await card.getByRole('button', { name: '去支付' }).tap()

  await expect.poll(() => topRoute(page)).toBe('pages/order/cashier')
  // Options are strings, as they come from the page address. Only these two are compared, so
  // others may be present.
  expect((await openPages(page)).at(-1)?.options).toMatchObject({ order_type: '10', type: 'course' })
  // No payment method is chosen this time; the sheet then names WeChat Pay, so that is the one
  // preselected, although Alipay was picked on the first attempt.
  await p(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page.locator('.k-paysheet')).toContainText('微信支付')
  await page.locator('.k-paysheet').getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/order/paySuccess/course')
  await p(page).getByRole('button', { name: '订单详情' }).tap()

  // After a successful payment the list is opened with an order type, unlike the bare list after
  // the cancelled one.
  await expect.poll(() => openPages(page)).toEqual([{ route: 'pages/order/course', options: { order_type: '10' } }])
  await expect(cards(page).first()).toContainText('待评价')
  await expect(cards(page).first().getByRole('button')).toHaveText(['去评价', '立即学习'])
  await cards(page).first().locator('.order-product').tap()
  await expect(navTitle(page)).toHaveText('订单详情')
  // Label and value stand together without a space because the match runs over the joined text of
  // neighbouring elements.
  await expect(p(page)).toContainText('支付方式微信支付')
  await expect(p(page)).toContainText('支付时间')
})

test('an unpaid order is deleted from the list after the two dialogs', async ({ page }) => {
  const learner = await loginAsNewLearner(page)
  // Ordered through the API and never paid, so both stay unpaid. Two are needed to show that
  // deleting one leaves the other.
  await learner.post('course.order/buy', { course_id: 3, pay_source: 'h5' })
  await learner.post('course.order/buy', { course_id: 4, pay_source: 'h5' })
  await openApp(page, 'pages/order/course?order_type=10')
  await expect(cards(page)).toHaveCount(2)
  const second = cards(page).nth(1)
  // Read before the deletion, because afterwards there is no second card left to read it from.
  const title = await second.locator('.order-product-title').textContent()
  await second.getByRole('button', { name: '删除订单' }).tap()
  await expect(dialog(page)).toContainText('确定要删除该订单吗?')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  // Both dialogs have a button of the same name. Waiting for this text makes sure the next tap
  // closes the second dialog and doesn't hit the first again.
  await expect(dialog(page)).toContainText('删除成功')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(cards(page)).toHaveCount(1)
  // The count alone would also be right if the wrong order had gone; the missing title shows that
  // it was the chosen one.
  await expect(cards(page)).not.toContainText(title ?? '')

  // gone on the back end too, so it stays gone when the list loads again
  await p(page).locator('.k-tab-item', { hasText: '待支付' }).tap()
  await expect(cards(page)).toHaveCount(1)
  const left = await learner.get('user.Order/lists', { order_type: 10 })
  expect(left.list.total).toBe(1)
})

test('the order grid leads to the eduadmin orders', async ({ page }) => {
  await loginAsNewLearner(page)
  await openApp(page, 'pages/order/category')
  await p(page).locator('.order-category-entry', { hasText: '教务订单' }).tap()
  await expect(navTitle(page)).toHaveText('教务订单')
  await expect(p(page)).toContainText('亲，暂无相关记录哦')
})
