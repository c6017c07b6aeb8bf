/*
 * Follows points from earning to spending: a sign-in, exchanges for points alone and with cash,
 * the order pages and the points history. The exchange tests log in a new learner, fund the
 * account in the database and save an address before they open the mall. From there the shared
 * helper leads to the exchange page, and each test goes on to the cashier. As every learner starts
 * without points, the balances can be checked as exact numbers.
 */
import { backend, expect, loginAsNewLearner, openApp, openPages, test, topRoute, visiblePage } from './fixtures'
import { addAddress, fundPoints } from './points-fixtures'

const p = visiblePage
// the sign-in day is the school's (Asia/Shanghai) and the calendar the phone's: a phone in the school's zone
test.use({ timezoneId: 'Asia/Shanghai' })

/** from the points mall, through the product popup, to the exchange page of the product named */
async function exchange(page: import('@playwright/test').Page, name: string) {
  // The caller has to log in, fund the points and save an address beforehand; none of that happens
  // here.
  await openApp(page, 'pages/pointsMall/index')
  const card = p(page).locator('.p-card', { hasText: name })
  await card.getByRole('button', { name: '立即兑换' }).tap()
  const popup = p(page).locator('.p-pop')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('库存：')
  await popup.getByRole('button', { name: '确认' }).tap()
  // The popup only confirms the product; the order itself is placed later by the button on the
  // exchange page.
  await expect.poll(() => topRoute(page)).toBe('pages/pointsMall/exchange')
  await expect(p(page).locator('.p-ex-name')).toHaveText(name)
}

test('a product is exchanged for points alone and the points history shows it', async ({ page }) => {
  const learner = await loginAsNewLearner(page)
  // Needs the user id, so it follows the login, and it comes before the exchange, which spends the
  // points.
  fundPoints(learner.userId, 500)
  await addAddress(page, learner.token)
  await exchange(page, 'Kelvora 学习书签（4 枚装）')
  await expect(p(page).locator('.d-addr-lines')).toContainText('上海市上海市徐汇区漕溪北路 1 号')
  await expect(p(page).locator('.p-ex-total')).toHaveText('￥0+120积分')
  await p(page).getByRole('button', { name: '提交订单' }).tap()

  await expect.poll(() => topRoute(page)).toBe('pages/order/cashier')
  // Nothing is due in cash, so paying leads straight to the success page without a payment sheet
  // to confirm.
  await expect(p(page).locator('.cashier-due-amount')).toHaveText('￥0.00')
  await p(page).getByRole('button', { name: '立即支付' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/order/paySuccess/course')
  await expect(p(page)).toContainText('积分商城')

  await openApp(page, 'pages/pointsMall/disburse')
  // The funding wrote a history entry of its own; the exchange is expected above it, in the first
  // row.
  await expect(p(page).locator('.p-log-row').first()).toContainText('积分兑换：Kelvora 学习书签（4 枚装）')
  await expect(p(page).locator('.p-log-value').first()).toHaveText('-120积分')
  await openApp(page, 'pages/pointsMall/index')
  // The 500 funded points less the 120 spent leave 380.
  await expect(p(page).locator('.p-mall-points')).toHaveText('380')
})

test('points and cash: the cash is paid at the sandbox cashier, then the receipt confirmed', async ({ page }) => {
  const learner = await loginAsNewLearner(page)
  fundPoints(learner.userId, 600)
  await addAddress(page, learner.token)
  await exchange(page, '316 不锈钢保温杯')
  await expect(p(page).locator('.p-ex-total')).toHaveText('￥35+500积分')
  await p(page).getByRole('button', { name: '提交订单' }).tap()

  await expect.poll(() => topRoute(page)).toBe('pages/order/cashier')
  await expect(p(page).locator('.cashier-due-amount')).toHaveText('￥35.00')
  // The first method is already selected, so the test pays without choosing one.
  await expect(p(page).locator('.cashier-row--on')).toHaveText('微信支付：')
  await p(page).getByRole('button', { name: '立即支付' }).tap()
  const sheet = page.locator('.k-paysheet')
  await expect(sheet).toContainText('￥35.00')
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/order/paySuccess/course')
  await expect(p(page)).toContainText('支付方式：微信支付')

  await p(page).getByRole('button', { name: '订单详情' }).tap()
  // The stack holds the order list alone, so the cashier and the success page can't be reached by
  // going back.
  await expect.poll(() => openPages(page)).toEqual([{ route: 'pages/pointsMall/orderList', options: {} }])
  const card = p(page).locator('.p-order').first()
  await expect(card).toContainText('已发货，待收货')
  await expect(card).toContainText('兑换金额: ￥35.00+500积分')
  await card.getByRole('button', { name: '确认收货' }).tap()
  await expect(page.getByRole('alert')).toHaveText('确认收货成功')
  // The same card is read again without reopening the list, so the new status must appear in
  // place.
  await expect(card).toContainText('订单已完成')
  await expect(card.getByRole('button', { name: '更多商品' })).toBeVisible()

  await card.locator('.p-order-name').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/pointsMall/orderDetail')
  await expect(p(page).locator('.p-detail-status')).toHaveText('订单已完成')
  await expect(p(page).locator('.p-detail-addr')).toContainText('收货地址：漕溪北路 1 号')
})

test('the points result page shows a points order', async ({ page }) => {
  const learner = await loginAsNewLearner(page)
  fundPoints(learner.userId, 200)
  await addAddress(page, learner.token)
  const api = backend(page.request, learner.token)
  // Looks the product up by name, so the test doesn't depend on its id in the demo data.
  const products = await api.get<{ list: { data: { product_id: number; product_name: string }[] } }>(
    'plus.points.product/index',
    { page: 1, list_rows: 10 },
  )
  const bookmarks = products.list.data.find((r) => r.product_name.includes('书签'))!
  const { order_id } = await api.post<{ order_id: number }>('plus.points.order/buy', {
    product_id: bookmarks.product_id,
  })
  // Buying and paying through the API leaves a paid order, so the result page can be opened
  // directly without the mall and cashier pages.
  await api.post('plus.points.order/pay', { order_id, payType: 0, use_balance: 1, pay_source: 'android' })

  await openApp(page, `pages/order/paySuccess/point?order_id=${order_id}`)
  await expect(p(page)).toContainText('支付成功')
  await expect(p(page)).toContainText('￥0.00')
  await p(page).getByRole('button', { name: '我的订单' }).tap()
  await expect.poll(() => openPages(page)).toEqual([{ route: 'pages/pointsMall/orderList', options: {} }])
  await expect(p(page).locator('.p-order').first()).toContainText('Kelvora 学习书签（4 枚装）')
})

test('a sign-in marks today and the points grow', async ({ page }) => {
  // A new learner has no sign-ins and no points, which the exact totals of 0 days, 1 day and 5
  // points rely on.
  await loginAsNewLearner(page)
  await openApp(page, 'pages/plus/signin/signin')
  // Takes the day of the month in Shanghai, whatever the zone of the machine running the test: at
  // 17:00 UTC on the 3rd it is already the 4th there.
  const today = Number(
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', day: 'numeric' }).format(new Date()),
  )
  const cell = p(page).locator(`.s-cell[data-day="${today}"]`)
  // Checked before the tap, so that the mark found afterwards must come from this sign-in.
  await expect(cell).not.toHaveClass(/s-cell--signed/)
  await expect(p(page).locator('.s-total')).toHaveText('已经累计签到0天')
  await p(page).getByRole('button', { name: '签到' }).tap()
  await expect(page.getByRole('alert')).toHaveText('签到成功，获得5积分')
  await expect(cell).toHaveClass(/s-cell--signed/)
  await expect(p(page).locator('.s-button')).toHaveText('今日已签')
  await expect(p(page).locator('.s-total')).toHaveText('已经累计签到1天')

  await openApp(page, 'pages/pointsMall/index')
  // The 5 points announced by the sign-in are the whole balance, which shows that they were
  // credited once.
  await expect(p(page).locator('.p-mall-points')).toHaveText('5')
})
