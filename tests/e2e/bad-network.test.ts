import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  visiblePage,
  navTitle,
  tabBar,
  topRoute,
  goto,
  loginAs,
  loginAsNewLearner,
  fundLearner,
} from './fixtures'
import { badNetwork, networkSeed, noLoadingLeft, readBackEnd, untilDone, type BadNetwork } from './network-fixtures'
import { SOAK } from './seed-fixtures'

// Each main flow on a line that drops one reply in five (refused, or lost after reaching the back
// end) and holds the others up to 3 s. A step that failed is tried again as a learner would: the
// same tap, or going back and in.

// one run of each flow in npm test, five (each on its own seed) under npm run soak
const RUNS = Array.from({ length: SOAK ? 5 : 1 }, (_x, index) => ({
  index,
  title: index ? ` (run ${index + 1})` : '',
}))

const p = (page: Page) => visiblePage(page)
const has = async (page: Page, selector: string) => (await p(page).locator(selector).count()) > 0
const back = (page: Page) => p(page).locator('.k-navbar-back').tap()
const tapTab = (page: Page, name: string) => tabBar(page).getByText(name, { exact: true }).tap()

/** the app opened again where it is, as a learner relaunching it would */
async function relaunch(page: Page) {
  await page.reload()
  await page.waitForFunction(() => 'kelvora' in window)
}

/** opens the app at an address; a launch page left without its reply is opened again */
async function launch(page: Page, net: BadNetwork, address: string, ready: string) {
  await openApp(page, address)
  await untilDone(
    net,
    `${address || 'the home page'} is drawn`,
    () => has(page, ready),
    () => relaunch(page),
  )
}

for (const run of RUNS)
  test(`browse: the home page, the course list, a course and the news${run.title}`, async ({ page }) => {
    test.setTimeout(150_000)
    const net = await badNetwork(page, { seed: networkSeed(run.index) })

    // a home page without its design asks again when the learner comes back to its tab
    await openApp(page)
    await untilDone(
      net,
      'the home page is drawn',
      () => has(page, '.k-diy-block'),
      async () => {
        await tapTab(page, '课程')
        await tapTab(page, '首页')
      },
    )
    await noLoadingLeft(page, net)

    // the course tab lists courses; a list that did not come is asked for again by coming back to the tab
    await tapTab(page, '课程')
    await untilDone(
      net,
      'the course list is drawn',
      () => has(page, '.c-row'),
      async () => {
        await tapTab(page, '首页')
        await tapTab(page, '课程')
      },
    )
    await noLoadingLeft(page, net)

    await p(page).locator('.c-row').first().tap()
    await untilDone(
      net,
      'the course detail is drawn',
      async () => (await topRoute(page)) === 'pages/knowledge/course/detail' && has(page, '.c-section'),
      async () => {
        if ((await topRoute(page)) === 'pages/knowledge/course/detail') return back(page)
        // back on the list, which asks for its rows again on every show
        if (await has(page, '.c-row')) return p(page).locator('.c-row').first().tap()
        await tapTab(page, '首页')
        await tapTab(page, '课程')
      },
    )
    await expect(navTitle(page)).toHaveText('课程详情')
    await noLoadingLeft(page, net)

    await goto(page, '/pages/news/list')
    await expect.poll(() => topRoute(page)).toBe('pages/news/list')
    await untilDone(
      net,
      'the news list is drawn',
      () => has(page, '.news-row'),
      async () => {
        await back(page)
        await expect.poll(() => topRoute(page)).toBe('pages/knowledge/course/detail')
        await goto(page, '/pages/news/list')
      },
    )
    await noLoadingLeft(page, net)
    await p(page).locator('.news-row').first().tap()
    await untilDone(
      net,
      'an article is drawn',
      async () => (await topRoute(page)) === 'pages/news/detail' && has(page, '.news-detail-title'),
      async () => {
        if ((await topRoute(page)) === 'pages/news/detail') return back(page)
        if ((await topRoute(page)) === 'pages/news/list') await p(page).locator('.news-row').first().tap()
      },
    )
    await expect(p(page).locator('.news-detail-title')).not.toBeEmpty()
    await noLoadingLeft(page, net)
  })

for (const run of RUNS)
  test(`study: a section with audio opens and plays${run.title}`, async ({ page, request }) => {
    test.setTimeout(120_000)
    await loginAs(page, request, '13800138000')
    const net = await badNetwork(page, { seed: networkSeed(run.index) })

    await launch(page, net, 'pages/knowledge/course/detail?course_id=3', '.c-section')
    await p(page).locator('.c-section').first().tap()
    const audio = p(page).locator('.c-audio')
    await untilDone(
      net,
      'the section study page shows its audio',
      async () => (await audio.count()) > 0 && (await audio.locator('.c-audio-total').innerText()) !== '00:00',
      async () => {
        if ((await topRoute(page)) === 'pages/knowledge/course/section-detail') return back(page)
        if ((await topRoute(page)) === 'pages/knowledge/course/detail')
          await p(page).locator('.c-section').first().tap()
      },
    )
    await expect(navTitle(page)).toHaveText('课程学习')
    await audio.getByRole('button', { name: '播放' }).tap()
    await expect(audio.locator('.c-audio-now')).not.toHaveText('00:00', { timeout: 10_000 })
    await noLoadingLeft(page, net)
  })

/** the learner's attempts of a paper handed in, and the answers its open or last attempt holds */
function paperAtBackEnd(userId: number, paperId: number) {
  return readBackEnd((db) => {
    const submitted = db
      .prepare('SELECT COUNT(*) AS n FROM paper_records WHERE user_id = ? AND paper_id = ? AND is_submit = 1')
      .get(userId, paperId) as { n: number }
    const answers = db
      .prepare(
        `SELECT ra.id, ra.answer FROM record_answers ra
         WHERE ra.record_id = (SELECT MAX(id) FROM paper_records WHERE user_id = ? AND paper_id = ?)
         ORDER BY ra.sort, ra.id`,
      )
      .all(userId, paperId) as { id: number; answer: string }[]
    return { submitted: submitted.n, answers: answers.map((a) => a.answer) }
  })
}

/** a free practice paper of the demo school, with the kinds of its questions in order */
async function freePaper(learner: Awaited<ReturnType<typeof loginAsNewLearner>>) {
  const list = (
    await learner.get('paper.Paper/list', { page: 1, list_rows: 10, category_id: 0, paper_type: 1, search: '' })
  ).list.data as { paper_id: number; pay_type: number }[]
  const paperId = list.find((r) => Number(r.pay_type) === 0)!.paper_id
  return paperId
}

const option = (page: Page, letter: string) => p(page).locator(`.exam-option[data-letter="${letter}"]`)
const position = (page: Page) => p(page).locator('.exam-question-position')

for (const run of RUNS)
  test(`answer a paper: open it, answer, move between questions, submit, see the result${run.title}`, async ({
    page,
  }) => {
    test.setTimeout(180_000)
    const learner = await loginAsNewLearner(page)
    const paperId = await freePaper(learner)
    const net = await badNetwork(page, { seed: networkSeed(run.index) })

    await launch(page, net, `pages/examination/exam/detail?paper_id=${paperId}`, '.paper-detail-button')
    await p(page).locator('.paper-detail-button').tap()
    await untilDone(
      net,
      'the first question is drawn',
      () => has(page, '.exam-question-position'),
      async () => {
        if ((await topRoute(page)) === 'pages/examination/exam/start') return back(page)
        if ((await topRoute(page)) === 'pages/examination/exam/detail')
          await p(page).locator('.paper-detail-button').tap()
      },
    )
    const count = Number((await position(page).innerText()).split('/')[1])
    expect(count).toBeGreaterThan(1)

    // the first questions (every one under npm run soak) answered "A" (a multiple-choice one "A,B"),
    // moving on with "下一题" where it did not move by itself
    const answering = SOAK ? count : Math.min(count, 4)
    const chosen: string[] = []
    for (let i = 0; i < answering; i++) {
      await expect(position(page)).toHaveText(`${i + 1}/${count}`)
      const multiple = (await p(page).getByRole('button', { name: '确认' }).count()) > 0
      await option(page, 'A').tap()
      if (multiple) {
        await option(page, 'B').tap()
        await p(page).getByRole('button', { name: '确认' }).tap()
      }
      chosen.push(multiple ? 'A,B' : 'A')
      if (i + 1 === answering) break
      await untilDone(
        net,
        `question ${i + 2} is shown`,
        async () => (await position(page).innerText()) === `${i + 2}/${count}`,
        () => p(page).getByRole('button', { name: '下一题' }).tap(),
      )
    }
    // and back one, as a learner checking an answer would (going back waits for a send on its way)
    await net.quiet()
    const at = Number((await position(page).innerText()).split('/')[0])
    const previous = () => p(page).getByRole('button', { name: '上一题' }).tap()
    await previous()
    await untilDone(
      net,
      'the question before is shown again',
      async () => (await position(page).innerText()) === `${at - 1}/${count}`,
      async () => {
        if ((await position(page).innerText()) === `${at}/${count}`) await previous()
      },
    )

    // the answer sheet: its submission, tried again until the result shows
    const toSheet = async () => {
      await p(page).locator('.exam-card-button').tap()
      await expect.poll(() => topRoute(page)).toBe('pages/examination/exam/answerSheet')
    }
    await toSheet()
    const dialog = page.getByRole('dialog')
    await untilDone(
      net,
      'the paper is handed in',
      async () => (await topRoute(page)) === 'pages/examination/record/detail',
      async () => {
        if ((await dialog.count()) > 0) {
          await dialog.getByRole('button').first().tap()
          return
        }
        if ((await topRoute(page)) !== 'pages/examination/exam/answerSheet') return
        if (!(await has(page, '.exam-sheet-cell'))) {
          // the sheet came without its questions: back to the answers and in again
          await p(page).getByRole('button', { name: '返回答题' }).tap()
          await expect.poll(() => topRoute(page)).toBe('pages/examination/exam/start')
          return toSheet()
        }
        await p(page).getByRole('button', { name: '提交试卷' }).tap()
        await dialog.getByRole('button', { name: '确认提交' }).tap()
        await expect(dialog.getByText('确认要提交试卷吗?')).toHaveCount(0)
      },
    )
    await expect(navTitle(page)).toHaveText('试卷结果')
    await untilDone(
      net,
      'the result shows its score',
      () => has(page, '.result-score'),
      () => relaunch(page),
    )
    await noLoadingLeft(page, net)

    const held = paperAtBackEnd(learner.userId, paperId)
    expect(held.submitted, `one submission (${net.describe()})`).toBe(1)
    expect(held.answers, `every answer reached the back end (${net.describe()})`).toEqual([
      ...chosen,
      ...Array<string>(count - answering).fill(''),
    ])
  })

/** what the back end holds of a learner's orders and payments */
function purchasesAtBackEnd(userId: number) {
  return readBackEnd((db) => {
    const orders = db.prepare('SELECT pay_status FROM orders WHERE user_id = ?').all(userId) as {
      pay_status: number
    }[]
    const spent = db
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(money), 0) AS total FROM balance_logs WHERE user_id = ? AND money < 0',
      )
      .get(userId) as { n: number; total: number }
    const user = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }
    return {
      created: orders.length,
      paid: orders.filter((o) => o.pay_status === 20).length,
      payments: spent.n,
      spent: -spent.total,
      balance: user.balance,
    }
  })
}

for (const run of RUNS)
  test(`buy by balance: a paid course, through its order and the cashier, to the success page${run.title}`, async ({
    page,
  }) => {
    test.setTimeout(180_000)
    const learner = await loginAsNewLearner(page)
    fundLearner(learner.userId, 50000)
    const net = await badNetwork(page, { seed: networkSeed(run.index) })

    await launch(page, net, 'pages/knowledge/course/detail?course_id=4', '.k-cd-bar .k-cd-main')
    await p(page).locator('.k-cd-bar .k-cd-main').tap()
    await untilDone(
      net,
      'the order confirmation shows its amount',
      async () =>
        (await topRoute(page)) === 'pages/order/confirm' &&
        (await p(page).locator('.order-confirm-amount').innerText()) === '￥299.00',
      async () => {
        if ((await topRoute(page)) === 'pages/order/confirm') return back(page)
        if ((await topRoute(page)) === 'pages/knowledge/course/detail')
          await p(page).locator('.k-cd-bar .k-cd-main').tap()
      },
    )

    // the order: "确认支付" until the cashier opens
    const confirmPay = () => p(page).getByRole('button', { name: '确认支付' }).tap()
    await confirmPay()
    await untilDone(net, 'the cashier opens', async () => (await topRoute(page)) === 'pages/order/cashier', confirmPay)
    await untilDone(
      net,
      'the cashier shows the balance',
      async () => (await topRoute(page)) === 'pages/order/cashier' && has(page, '.cashier-balance [role="switch"]'),
      // a cashier without its offer asks for it again at the tap
      () => p(page).getByRole('button', { name: '立即支付' }).tap(),
    )
    await expect(p(page).locator('.cashier-due-amount')).toHaveText('￥299.00')
    await p(page).locator('.cashier-balance [role="switch"]').tap()
    const payNow = () => p(page).getByRole('button', { name: '立即支付' }).tap()
    await payNow()
    await untilDone(
      net,
      'the payment succeeds',
      async () => (await topRoute(page)) === 'pages/order/paySuccess/course',
      payNow,
    )
    await untilDone(
      net,
      'the success page shows the amount',
      async () => (await p(page).locator('.pay-success-amount').innerText()) === '￥299.00',
      () => relaunch(page),
    )
    await noLoadingLeft(page, net)

    const held = purchasesAtBackEnd(learner.userId)
    expect(held.paid, `one order paid (${net.describe()})`).toBe(1)
    expect({ payments: held.payments, spent: held.spent, balance: held.balance }, net.describe()).toEqual({
      payments: 1,
      spent: 29900,
      balance: 50000 - 29900,
    })
    // an order whose reply was lost is found and paid, not made again
    expect(held.created, `orders created (${net.describe()})`).toBe(1)
  })

// The answering page sends again, with the learner's next move, an answer whose send failed; an
// answer given while another is on its way is sent after it.
test.describe('an answer whose send did not go through', () => {
  /** answers the question shown "A" ("A,B" with "确认" for a multiple-choice one); gives the answer */
  async function answer(page: Page): Promise<string> {
    const multiple = (await p(page).getByRole('button', { name: '确认' }).count()) > 0
    await option(page, 'A').tap()
    if (!multiple) return 'A'
    await option(page, 'B').tap()
    await p(page).getByRole('button', { name: '确认' }).tap()
    return 'A,B'
  }

  const submit = async (page: Page) => {
    await p(page).locator('.exam-card-button').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/examination/exam/answerSheet')
    await p(page).getByRole('button', { name: '提交试卷' }).tap()
    await page.getByRole('dialog').getByRole('button', { name: '确认提交' }).tap()
    await expect(page.getByRole('dialog')).toContainText('提交成功')
  }

  const cases: {
    name: string
    fate: 'refused' | 'pass'
    delay: number
    /** the move after the first answer; gives the second question's answer, if it answered one */
    move: (page: Page) => Promise<string>
    submitted: number
  }[] = [
    {
      name: 'is sent by the next question',
      fate: 'refused',
      delay: 0,
      move: async (page) => {
        await p(page).getByRole('button', { name: '下一题' }).tap()
        await expect(position(page)).toHaveText(/^3\//)
        return ''
      },
      submitted: 0,
    },
    { name: 'is sent with the next answer', fate: 'refused', delay: 0, move: answer, submitted: 0 },
    {
      name: 'is sent before the paper is handed in',
      fate: 'refused',
      delay: 0,
      move: async (page) => (await submit(page), ''),
      submitted: 1,
    },
    { name: 'on its way when the next is given: both are sent', fate: 'pass', delay: 2000, move: answer, submitted: 0 },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const learner = await loginAsNewLearner(page)
      const paperId = await freePaper(learner)
      // a clean line but for the first answer's send
      const net = await badNetwork(page, { seed: 1, dropRate: 0, maxDelay: 0 })
      net.force(/^GET paper\.Paper\/submitAnswer$/, c.fate, 1, c.delay)
      await openApp(page, `pages/examination/exam/start?paper_id=${paperId}`)
      await expect(position(page)).toHaveText(/^1\//)
      const first = await answer(page)
      await expect(position(page)).toHaveText(/^2\//)
      const second = await c.move(page)
      await net.quiet()

      const held = paperAtBackEnd(learner.userId, paperId)
      expect(held.answers.slice(0, 2)).toEqual([first, second])
      expect(held.submitted).toBe(c.submitted)
    })
  }
})

// A reply lost after the back end acted: the learner's second try is refused as done already, and
// the page finds out that it was done and goes on.
test.describe('a reply lost after the back end acted', () => {
  test('handing a paper in: the result opens, and the paper went in once', async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    const paperId = await freePaper(learner)
    const net = await badNetwork(page, { seed: 1, dropRate: 0, maxDelay: 0 })
    net.force(/^POST paper\.Paper\/submit$/, 'lost')
    await openApp(page, `pages/examination/exam/start?paper_id=${paperId}`)
    await expect(position(page)).toHaveText(/^1\//)
    await option(page, 'A').tap()
    await p(page).locator('.exam-card-button').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/examination/exam/answerSheet')
    await p(page).getByRole('button', { name: '提交试卷' }).tap()
    await page.getByRole('dialog').getByRole('button', { name: '确认提交' }).tap()
    await expect(page.getByRole('dialog')).toContainText('提交成功')
    await page.getByRole('dialog').getByRole('button').first().tap()
    await expect(navTitle(page)).toHaveText('试卷结果')
    expect(net.log.filter((e) => e.route === 'paper.Paper/submit').map((e) => e.fate)).toEqual(['lost'])
    expect(paperAtBackEnd(learner.userId, paperId)).toMatchObject({ submitted: 1 })
  })

  test('ordering a course: the cashier opens for the one order made', async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    const net = await badNetwork(page, { seed: 1, dropRate: 0, maxDelay: 0 })
    net.force(/^POST course\.order\/buy$/, 'lost')
    await openApp(page, 'pages/order/confirm?course_id=4&type=course')
    await expect(p(page).locator('.order-confirm-amount')).toHaveText('￥299.00')
    const confirmPay = p(page).getByRole('button', { name: '确认支付' })
    await confirmPay.tap()
    await net.quiet()
    expect(net.log.filter((e) => e.route === 'course.order/buy').map((e) => e.fate)).toEqual(['pass', 'lost'])
    // the tap again finds the order the lost reply made
    await confirmPay.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/order/cashier')
    await expect(p(page).locator('.cashier-due-amount')).toHaveText('￥299.00')
    expect(purchasesAtBackEnd(learner.userId)).toMatchObject({ created: 1, paid: 0 })
  })

  test('paying by balance: the success page opens, and the order was paid once', async ({ page }) => {
    const learner = await loginAsNewLearner(page)
    fundLearner(learner.userId, 50000)
    const { order_id } = await learner.post<{ order_id: number }>('course.order/buy', {
      course_id: 4,
      pay_source: 'h5',
    })
    const net = await badNetwork(page, { seed: 1, dropRate: 0, maxDelay: 0 })
    net.force(/^POST user\.Order\/pay$/, 'lost')
    await openApp(page, `pages/order/cashier?order_id=${order_id}&order_type=10&type=course`)
    await p(page).locator('.cashier-balance [role="switch"]').tap()
    const payNow = p(page).getByRole('button', { name: '立即支付' })
    await payNow.tap()
    await net.quiet()
    // the lost reply left the cashier: the second tap is refused, and the order's record tells it is paid
    if ((await topRoute(page)) === 'pages/order/cashier') await payNow.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/order/paySuccess/course')
    await expect(p(page).locator('.pay-success-amount')).toHaveText('￥299.00')
    expect(purchasesAtBackEnd(learner.userId)).toMatchObject({ paid: 1, payments: 1, spent: 29900 })
  })
})

test('the home page whose design did not come asks for it again when the learner comes back to its tab', async ({
  page,
}) => {
  const net = await badNetwork(page, { seed: 1, dropRate: 0, maxDelay: 0 })
  net.force(/^GET index\/index$/, 'refused')
  await openApp(page)
  await net.quiet()
  await expect(p(page).locator('.k-diy-block')).toHaveCount(0)
  await noLoadingLeft(page, net)
  await tapTab(page, '课程')
  await expect.poll(() => topRoute(page)).toBe('pages/knowledge/index')
  await tapTab(page, '首页')
  await expect(p(page).locator('.k-diy-block').first()).toBeVisible()
  expect(net.log.filter((e) => e.route === 'index/index').map((e) => e.fate)).toEqual(['refused', 'pass'])
})

test('a cashier whose offer did not come asks for it again at "立即支付" rather than paying', async ({ page }) => {
  const learner = await loginAsNewLearner(page)
  const { order_id } = await learner.post<{ order_id: number }>('course.order/buy', { course_id: 4, pay_source: 'h5' })
  const net = await badNetwork(page, { seed: 1, dropRate: 0, maxDelay: 0 })
  net.force(/^GET user\.Order\/pay$/, 'refused')
  await openApp(page, `pages/order/cashier?order_id=${order_id}&order_type=10&type=course`)
  await noLoadingLeft(page, net)
  await p(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(p(page).locator('.cashier-due-amount')).toHaveText('￥299.00')
  expect(net.log.filter((e) => e.route === 'user.Order/pay')).toEqual([
    { method: 'GET', route: 'user.Order/pay', fate: 'refused' },
    { method: 'GET', route: 'user.Order/pay', fate: 'pass' },
  ])
})
