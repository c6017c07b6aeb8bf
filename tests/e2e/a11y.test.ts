/*
 * Opens the app's pages as a visitor, as a learner with history or as a new one, expects no
 * serious or critical axe finding on them, then works some main controls with keys alone. `sweep`
 * takes pages that need only an address. Where an overlay must be open, a callback given to
 * `expectNoSeriousFindings` opens it before axe runs, or a tap is followed by
 * `expectNoSeriousFindingsNow`. Sign-in, balances and orders are set up before the page that shows
 * them is opened, and the ids of a learner's own orders and records are read from the back end.
 */
import type { Page } from '@playwright/test'
import {
  buyBySandbox,
  expect,
  fundLearner,
  loginAs,
  loginAsNewLearner,
  openApp,
  tabBar,
  test,
  topRoute,
  visiblePage,
} from './fixtures'
import { expectNoSeriousFindings, expectNoSeriousFindingsNow, tabTo, waitSettled } from './a11y-fixtures'
import { addAddress, fundPoints } from './points-fixtures'

/**
 * The learner behind the account, order and points tests; they need this account to have a course
 * order, a points order and a default address already.
 */
const DEMO = '13800138000'
// the learner who has practised: records, wrong questions and saved questions
const PRACTISED = '13800138001'

/**
 * One page object visits the addresses in turn, so a sign-in made before the call holds for the
 * whole list. Findings and a wrong route are soft failures: the sweep goes on and reports them
 * together, while a page that never settles ends it.
 */
async function sweep(page: Page, addresses: readonly string[]) {
  for (const address of addresses) await expectNoSeriousFindings(page, address)
}

test.describe('axe finds nothing serious', () => {
  // A test here makes up to ten visits, each with a wait for quiet and two axe runs, hence two
  // minutes for each test.
  test.describe.configure({ timeout: 120_000 })
  // No sign-in comes first, so a page that sends visitors away fails the route check. That check
  // drops the query: `pages/examination/exam/list?paper_type=2` must end on
  // `pages/examination/exam/list`.
  test('on the tab pages and the catalogue, as a visitor', async ({ page }) => {
    await sweep(page, [
      'pages/index/index',
      'pages/knowledge/index',
      'pages/eduadmin/index',
      'pages/examination/index',
      'pages/knowledge/question/list',
      'pages/examination/exam/list?paper_type=2',
      'pages/examination/train/list',
      'pages/examination/practice/list',
    ])
  })

  test('on the detail pages, as a visitor', async ({ page }) => {
    await sweep(page, [
      'pages/eduadmin/detail?course_id=26',
      'pages/knowledge/course/detail?course_id=2',
      'pages/knowledge/course/section-detail?section_id=10&course_id=3',
      'pages/knowledge/lecturer/index',
      'pages/knowledge/lecturer/detail?lecturer_id=5',
      'pages/lecturer/list',
      'pages/news/list',
      'pages/news/detail?article_id=1',
      'pages/examination/exam/detail?paper_id=3',
    ])
  })

  test('on the sign-in, consent, help and web pages', async ({ page, baseURL }) => {
    // pages/login/mplogin draws nothing: it keeps a handed-over login and leaves at once
    const doc = encodeURIComponent(`${baseURL}/demo/docs/agreement.html`)
    // The document's address is encoded so that its own colon and slashes stay inside the single
    // `url` value; both web view routes get the same one.
    await sweep(page, [
      'pages/login/weblogin',
      'pages/login/login',
      'pages/login/openlogin',
      'pages/privacy/privacy',
      'pages/common/service',
      `pages/common/webview?url=${doc}`,
      `pages/webview/webview?url=${doc}`,
      'pages/knowledge/question/index',
    ])
  })

  test("on the demo learner's account pages", async ({ page }) => {
    await loginAs(page, page.request, DEMO)
    await sweep(page, [
      'pages/user/index',
      'pages/user/learning/record',
      'pages/user/collect/index',
      'pages/user/my-wallet/my-wallet',
      'pages/user/class/index',
      'pages/user/set/set',
      'pages/user/modify-phone/modify-phone',
      'pages/lecturer/fav',
      'pages/knowledge/lecturer/apply',
      'pages/user/vip/vip',
    ])
  })

  test("on the demo learner's orders and addresses", async ({ page }) => {
    const learner = await loginAs(page, page.request, DEMO)
    const orders = await learner.get('user.Order/lists', { dataType: 'all' })
    // Any order will do, so the first is taken. With an empty list this throws before a page is
    // opened.
    const order = orders.list.data[0].order_id
    const { default_id } = await learner.get('user.address/lists')
    await sweep(page, [
      'pages/order/category',
      'pages/order/course?order_type=10',
      'pages/order/teacher',
      `pages/order/detail?order_id=${order}`,
      `pages/order/evaluate?order_id=${order}`,
      'pages/order/recharge',
      'pages/order/confirm?course_id=5&type=course',
      'pages/user/address/address',
      'pages/user/address/add/add',
      `pages/user/address/edit/edit?address_id=${default_id}`,
    ])
  })

  test("on the demo learner's points pages", async ({ page }) => {
    const learner = await loginAs(page, page.request, DEMO)
    const orders = await learner.get('plus.points.order/lists')
    // Points orders have their own list, so this id is not interchangeable with the one from
    // `user.Order/lists`.
    const order = orders.list.data[0].order_id
    await sweep(page, [
      'pages/pointsMall/index',
      'pages/pointsMall/exchange?product_id=1&total_num=1',
      'pages/pointsMall/disburse',
      'pages/pointsMall/orderList',
      `pages/pointsMall/orderDetail?order_id=${order}`,
      `pages/order/paySuccess/point?order_id=${order}`,
    ])
  })

  test('on the practice history pages', async ({ page }) => {
    const learner = await loginAs(page, page.request, PRACTISED)
    const saved = await learner.get('paper.Favorite/list')
    const records = await learner.get('paper.Record/index')
    // The answer sheet needs a paper still being answered, the result pages a submitted one.
    // `is_submit` must come as a number: 0 counts as open, but the text "0" would count as
    // submitted. If either kind is missing, `find` gives undefined and building the addresses
    // throws.
    const open = records.detail.data.find((r: { is_submit: number }) => !r.is_submit)
    const done = records.detail.data.find((r: { is_submit: number }) => r.is_submit)
    await sweep(page, [
      'pages/examination/wrong/list',
      `pages/examination/wrong/detail?paper_id=${done.paper_id}`,
      'pages/examination/record/list',
      `pages/examination/record/detail?paper_id=${done.paper_id}`,
      `pages/examination/exam/analysis?paper_id=${done.paper_id}`,
      'pages/user/collect/subject',
      `pages/user/collect/subdetail?favorite_id=${saved.list.data[0].favorite_id}`,
      `pages/examination/exam/answerSheet?paper_id=${open.paper_id}&record_id=${open.record_id}&type=0`,
    ])
  })

  test('while answering, on the sign-in reward and on the result of a purchase', async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    await sweep(page, ['pages/plus/signin/signin', 'pages/examination/exam/start?type=0&paper_id=4&model=practice'])
    // The purchase goes straight to the back end with the learner's token, not through the cashier
    // page; the success page only needs the order id it gives.
    const order = await buyBySandbox(page.request, learner.token, 'course.order/buy', { course_id: 5 })
    await sweep(page, [
      `pages/order/paySuccess/course?order_id=${order}&order_type=10&type=course`,
      'pages/order/pay-processing/pay-processing',
    ])
  })
})

test.describe('axe finds nothing serious in an opened overlay', () => {
  test("the cashier's payment choices, with the balance to deduct", async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    // The balance has to exist before the cashier is opened, as the deduction switch is expected
    // there further down.
    fundLearner(learner.userId, 10_000)
    const { order_id } = await learner.post('course.order/buy', { course_id: 5, pay_source: 'android' })
    const cashier = `pages/order/cashier?order_id=${order_id}&order_type=10&type=course`
    await expectNoSeriousFindings(page, cashier)
    // These two expectations show that the cashier just checked really had its channels and
    // balance switch, so an empty page cannot pass.
    await expect(visiblePage(page).getByRole('radio')).not.toHaveCount(0)
    await expect(visiblePage(page).getByRole('switch', { name: '余额抵扣' })).toBeVisible()
    await visiblePage(page).getByRole('button', { name: '立即支付' }).tap()
    // Waiting for the sheet matters: without it axe could run on the cashier alone and pass
    // without seeing the sheet.
    await expect(page.getByRole('dialog', { name: /微信/ })).toBeVisible()
    await expectNoSeriousFindingsNow(page, 'the payment sheet')
  })

  test('the course catalogue and the points product popup', async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    fundPoints(learner.userId, 500)
    await addAddress(page, learner.token)
    // The callback runs once the page has settled and before axe does, so the findings are those
    // of the page with its catalogue open.
    await expectNoSeriousFindings(page, 'pages/knowledge/course/section-detail?section_id=10&course_id=3', async () => {
      await visiblePage(page).getByRole('button', { name: '课程目录' }).tap()
      await expect(page.getByRole('dialog', { name: '课程目录' })).toBeVisible()
    })
    await expectNoSeriousFindings(page, 'pages/pointsMall/index', async () => {
      // Several products may carry this button, and Playwright refuses to tap a locator that
      // matches more than one element, hence `first()`.
      await visiblePage(page).getByRole('button', { name: '立即兑换' }).first().tap()
      await expect(visiblePage(page).locator('.p-pop')).toBeVisible()
    })
  })

  test("the settings' name popup and the account closing notice", async ({ page }) => {
    await loginAsNewLearner(page)
    await expectNoSeriousFindings(page, 'pages/user/set/set', async () => {
      await visiblePage(page).getByRole('button', { name: /昵称/ }).tap()
      await expect(page.getByRole('dialog', { name: '修改' })).toBeVisible()
    })
    await page.getByRole('dialog', { name: '修改' }).getByRole('button', { name: '取消' }).tap()
    // The name popup must be gone before the next one opens, or axe could judge both at once.
    await expect(page.getByRole('dialog', { name: '修改' })).toBeHidden()
    await visiblePage(page)
      .getByRole('button', { name: /注销账号/ })
      .tap()
    await expect(page.getByRole('dialog', { name: '注销账号' })).toBeVisible()
    // Checked in place, since opening the address again would not bring the notice up.
    await expectNoSeriousFindingsNow(page, 'the account closing notice')
  })

  test("a product's schedule and its class-group mask, the points rules and the region picker", async ({ page }) => {
    await loginAsNewLearner(page)
    await expectNoSeriousFindings(page, 'pages/eduadmin/detail?course_id=28', async () => {
      await visiblePage(page).getByRole('tab', { name: '课表' }).tap()
      // The tap alone proves nothing; the selected state shows that the schedule, not the tab
      // before it, is what axe gets.
      await expect(visiblePage(page).getByRole('tab', { name: '课表' })).toHaveAttribute('aria-selected', 'true')
    })
    await visiblePage(page).getByRole('button', { name: '免费领取' }).tap()
    await expect(page.getByRole('dialog', { name: '一键加入班级群' })).toBeVisible()
    await expectNoSeriousFindingsNow(page, 'the class-group mask')

    await expectNoSeriousFindings(page, 'pages/pointsMall/index', async () => {
      await visiblePage(page).getByRole('button', { name: '规则' }).tap()
      await expect(page.getByRole('dialog', { name: '积分规则' })).toBeVisible()
    })
    await expectNoSeriousFindings(page, 'pages/user/address/add/add', async () => {
      // The row is found by the text it contains. Of the picker it opens, only the toolbar is
      // exempt from the contrast rule, through `FIXED_COLOURS`.
      await visiblePage(page).locator('.a-form-row', { hasText: '所在地区' }).tap()
      await expect(visiblePage(page).locator('.k-region-picker')).toBeVisible()
    })
  })

  test("an order list's question before deleting an order", async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    // A new learner with a single unpaid order leaves one delete button on the list, so the tap
    // below needs no `first()`. The test ends with the question open and never confirms it.
    await learner.post('course.order/buy', { course_id: 3, pay_source: 'h5' })
    await expectNoSeriousFindings(page, 'pages/order/course?order_type=10', async () => {
      await visiblePage(page).getByRole('button', { name: '删除订单' }).tap()
      await expect(page.getByRole('dialog')).toContainText('确定要删除该订单吗?')
    })
  })

  test("a course's reviews and the preview of a review's picture", async ({ page }) => {
    await expectNoSeriousFindings(page, 'pages/knowledge/course/detail?course_id=5', async () => {
      // The pattern matches part of the tab's name, so other text beside the word does no harm.
      await visiblePage(page).getByRole('tab', { name: /评价/ }).tap()
      await expect(visiblePage(page).getByRole('button', { name: '查看图片1' }).first()).toBeVisible()
    })
    await visiblePage(page).getByRole('button', { name: '查看图片1' }).first().tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expectNoSeriousFindingsNow(page, "a review's picture")
  })
})

test.describe('the keyboard reaches and works the main controls', () => {
  test('a course row of the catalogue, then a tab of the tab bar', async ({ page }) => {
    await openApp(page, 'pages/knowledge/index')
    await waitSettled(page)
    // `and` keeps only elements that are both a link by role and a catalogue row by class, so a
    // row that lost its role would not be found.
    const row = visiblePage(page).getByRole('link').and(visiblePage(page).locator('.c-row')).first()
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    // The route changes some time after the key press, so it is polled instead of read once.
    await expect.poll(() => topRoute(page)).toBe('pages/knowledge/course/detail')

    await openApp(page, 'pages/knowledge/index')
    await tabTo(page, tabBar(page).getByRole('button', { name: '题库' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => topRoute(page)).toBe('pages/examination/index')
  })

  test('the agreement is ticked with Space and its document opened with Enter', async ({ page }) => {
    await openApp(page, 'pages/login/openlogin')
    const agree = visiblePage(page).getByRole('checkbox', { name: /我已阅读并接受/ })
    // The unticked start is checked first; otherwise a box ticked from the outset would make the
    // later check meaningless.
    await expect(agree).toHaveAttribute('aria-checked', 'false')
    await tabTo(page, agree)
    await page.keyboard.press(' ')
    await expect(agree).toHaveAttribute('aria-checked', 'true')
    // A single Tab, not `tabTo`: the document link has to be the very next stop after the
    // checkbox.
    await page.keyboard.press('Tab')
    await expect(visiblePage(page).getByRole('link', { name: '《用户协议》' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect.poll(() => topRoute(page)).toBe('pages/webview/webview')
  })

  test("the cashier's channel is changed with the arrow keys and paid with Enter", async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    const { order_id } = await learner.post('course.order/buy', { course_id: 5, pay_source: 'android' })
    await openApp(page, `pages/order/cashier?order_id=${order_id}&order_type=10&type=course`)
    const channels = visiblePage(page).getByRole('radiogroup', { name: '支付方式' })
    // A locator is looked up afresh at each use, so after the arrow key `chosen` means the newly
    // chosen channel, not the element it matched before.
    const chosen = channels.locator('[aria-checked="true"]')
    await expect(chosen).toHaveText('微信支付：')
    await tabTo(page, chosen)
    // The arrow has to move choice and focus together, as `onArrow` does by focusing and then
    // clicking. With two choices, stepping down from index 0 gives (0 + 1 + 2) % 2 = 1.
    await page.keyboard.press('ArrowDown')
    await expect(chosen).toHaveText('支付宝支付：')
    await expect(chosen).toBeFocused()
    // one Tab stop for the group: the next Tab leaves it
    await page.keyboard.press('Tab')
    await expect(channels.locator(':focus')).toHaveCount(0)
    await tabTo(page, visiblePage(page).getByRole('button', { name: '立即支付' }))
    await page.keyboard.press('Enter')
    // The sheet names the channel picked with the arrow key, which shows that the change reached
    // the payment and not just the radio's look.
    await expect(page.getByRole('dialog', { name: /支付宝/ })).toBeVisible()
  })
})
