/*
 * Walks through the question bank: its home tab, the exam and practice lists, the paper detail,
 * results, wrong answers and saved questions. Expected texts are mostly read from the back end
 * first and then compared with the page, so the tests follow the demo data. Tests that need an
 * attempt create it through the API before opening the page that shows it. Those use fixed
 * accounts, whose state outlives a test, so their setup has to cope with what is already there.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, visiblePage, navTitle, topRoute, openPages, loginAs, backend } from './fixtures'
import { paperKey } from './exam-fixtures'

interface PaperRow {
  paper_id: number
  title: string
  /**
   * The filters below take 0 as free and 1 as paid, and convert with Number() so that a numeric
   * string compares the same way.
   */
  pay_type: number
  payStatus: number
  money: string
}

/**
 * Fetches one page of up to 50 rows and treats it as the full list, so the demo data must stay
 * within 50 papers of a type. It uses the test's own request context, not the browser page, so the
 * page size rewritten by the route handler below doesn't affect it.
 */
async function papers(request: APIRequestContext, paper_type: number, search = ''): Promise<PaperRow[]> {
  const data = await backend(request).get('paper.Paper/list', {
    page: 1,
    list_rows: 50,
    category_id: 0,
    paper_type,
    search,
  })
  return data.list.data
}

const body = (page: Page) => visiblePage(page).locator('.k-page-body')
const scrollToEnd = (page: Page) => body(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
/**
 * Gives the top entry with its options, not just the route. It assumes that at least one page is
 * open.
 */
const top = async (page: Page) => (await openPages(page)).at(-1)!

test('the question-bank tab shows its banners and papers; "更多" opens the practice list with its categories', async ({
  page,
  request,
}) => {
  const index = (await backend(request).get('paper.Paper/index')).detail
  expect(index.realList.length).toBeGreaterThan(1)
  await openApp(page, 'pages/examination/index')
  await expect(navTitle(page)).toHaveText('考试')
  await expect(visiblePage(page).locator('.exam-home-dot')).toHaveCount(index.adList.length)
  await expect(visiblePage(page).locator('.paper-card-title')).toHaveText(index.realList.map((p: PaperRow) => p.title))
  const first: PaperRow = index.realList[0]
  await expect(visiblePage(page).locator('.paper-card-price').first()).toHaveText(
    first.pay_type ? `￥${first.money}` : '免费',
  )

  // a slide opens its banner's link (the carousel may have moved on, so any of them)
  await visiblePage(page).locator('.exam-home-banner .van-swipe').tap()
  // Reduces a link to the form a route has: "/pages/a/b?id=1" becomes "pages/a/b".
  const links = index.adList.map((b: { linkUrl: string }) => b.linkUrl.replace(/^\//, '').split('?')[0])
  // Waits for any change of page first; only then is it clear which banner was hit and whether its
  // route is among the links.
  await expect.poll(() => topRoute(page)).not.toBe('pages/examination/index')
  expect(links).toContain(await topRoute(page))
  await page.goBack()
  await expect(navTitle(page)).toHaveText('考试')

  await visiblePage(page).getByRole('button', { name: '更多' }).tap()
  await expect(navTitle(page)).toHaveText('练习列表')
  const cats = (await backend(request).get('paper.Category/index', { type: 1 })).list.map(
    (c: { name: string }) => c.name,
  )
  // The page puts "全部" in front of the back end's categories, and the array also checks their
  // order.
  await expect(visiblePage(page).locator('.paper-cat')).toHaveText(['全部', ...cats])

  await visiblePage(page).locator('.paper-row').first().tap()
  await expect(navTitle(page)).toHaveText('考试详情')
  expect(await top(page)).toMatchObject({ route: 'pages/examination/exam/detail', options: { model: 'practice' } })
})

test.describe('both paper lists', () => {
  // the demo school has fewer papers than one page of ten, so the real back end
  // serves pages of three here, on a short screen that one page overflows
  const ROWS = 3
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 320 })
    await page.route('**/index.php/api/paper.Paper/list?**', (route) => {
      const url = new URL(route.request().url())
      // Only the page size is replaced. Page number, type and search text go on unchanged, so the
      // back end still does the slicing and the matching.
      url.searchParams.set('list_rows', String(ROWS))
      return route.continue({ url: url.toString() })
    })
  })

  // One test is made per entry. "as const" keeps each entry a tuple, so the type stays a number
  // and the other values stay strings.
  for (const [name, address, type, selector] of [
    ['exam list', 'pages/examination/exam/list?paper_type=2', 2, '.paper-card-title'],
    ['practice list', 'pages/examination/practice/list', 1, '.paper-row-title'],
  ] as const) {
    test(`the ${name} pages to its end and searches with the typed text`, async ({ page, request }) => {
      const all = await papers(request, type)
      // With three papers or fewer there would be no second page and the paging below would prove
      // nothing.
      expect(all.length).toBeGreaterThan(ROWS)
      await openApp(page, address)
      const titles = visiblePage(page).locator(selector)
      await expect(titles).toHaveText(all.slice(0, ROWS).map((p) => p.title))
      // Runs until the last, possibly partial, page is in. With 8 papers the steps are 6 and 9, so
      // the awaited counts are 6 and 8; the next step, 12, is not below 11 and ends the loop.
      for (let shown = 2 * ROWS; shown < all.length + ROWS; shown += ROWS) {
        await scrollToEnd(page)
        await expect(titles).toHaveCount(Math.min(shown, all.length))
      }
      // Comparing all titles in order shows that no page was skipped or loaded twice, which the
      // count can't tell.
      await expect(titles).toHaveText(all.map((p) => p.title))

      // The word comes from an existing title, so the search finds at least that paper. The checks
      // below also require it to leave some papers out; otherwise an ignored search would look
      // like a working one.
      const word = all[all.length - 1].title.slice(0, 2)
      const found = await papers(request, type, word)
      await visiblePage(page).getByRole('searchbox').fill(word)
      await visiblePage(page).getByRole('button', { name: '搜索' }).tap()
      expect(found.length).toBeGreaterThan(0)
      expect(found.length).toBeLessThan(all.length)
      // The list had been scrolled to its end, so these titles also show that a search drops the
      // old rows and starts again from the first page.
      await expect(titles).toHaveText(found.slice(0, ROWS).map((p) => p.title))
    })
  }

  test('the exam list says when nothing matches', async ({ page }) => {
    await openApp(page, 'pages/examination/exam/list?paper_type=2')
    await visiblePage(page).getByRole('searchbox').fill('没有这样的试卷')
    await visiblePage(page).getByRole('searchbox').press('Enter')
    await expect(visiblePage(page).getByText('亲，暂无相关记录哦')).toBeVisible()
  })
})

test('the detail offers the start for a free paper, the price for a paid one and the continuation of a started one', async ({
  page,
  request,
}) => {
  const learner = await loginAs(page, request, '13800138001')
  const exam = await papers(request, 2)
  const free = exam.filter((p) => Number(p.pay_type) === 0)
  const paid = exam.find((p) => Number(p.pay_type) === 1)!
  // The last free paper is started and the first is opened as unstarted, so the data needs at
  // least two free exam papers.
  const started = free[free.length - 1]
  // The attempt must exist before the detail is opened, since it is what turns the button into
  // "继续答题".
  await learner.get('paper.Paper/startAnswer', { paper_id: started.paper_id })

  await openApp(page, `pages/examination/exam/detail?paper_id=${free[0].paper_id}&model=practice`)
  // A locator is resolved at each use, so this one serves for all three papers opened in the test.
  const detail = visiblePage(page).locator('.paper-detail')
  await expect(detail.locator('.paper-detail-button')).toHaveText('开始答题')
  // The practice model hides the suggested time even for an exam paper; the paid paper below,
  // opened without a model, shows it.
  await expect(detail).not.toContainText('建议用时')

  await openApp(page, `pages/examination/exam/detail?paper_id=${paid.paper_id}`)
  await expect(detail.locator('.paper-detail-price')).toHaveText(`￥${paid.money}`)
  await expect(detail).toContainText('建议用时')
  await expect(detail).toContainText('考前必读:')
  await detail.getByRole('button', { name: '支付答题' }).tap()
  await expect(navTitle(page)).toHaveText('确认订单')
  // The match is exact, so no option may be added or lost on the way. The id is a string because
  // it has passed through the page address.
  expect(await top(page)).toEqual({
    route: 'pages/order/confirm',
    options: { paper_id: String(paid.paper_id), type: 'paper' },
  })

  await openApp(page, `pages/examination/exam/detail?paper_id=${started.paper_id}`)
  await detail.getByRole('button', { name: '继续答题' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/examination/exam/start')
  expect((await top(page)).options).toEqual({ type: '1', paper_id: String(started.paper_id), model: '' })
})

test('a submitted practice opens its result with the time the back end counted', async ({ page, request }) => {
  const learner = await loginAs(page, request, '13800138002')
  const paper = (await papers(request, 1)).find((p) => Number(p.pay_type) === 0)!
  const attempt = (await learner.get('paper.Paper/startAnswer', { paper_id: paper.paper_id })).detail
  const q = attempt.question[0]
  // Hands in the answer that came with the question, which is why the first result cell is
  // expected to be marked right further down.
  await learner.get('paper.Paper/submitAnswer', { id: q.id, answer: String(q.question.answer) })
  await learner.post('paper.Paper/submit', { record_id: attempt.record_id })
  // Read after the submit, when the attempt is closed, so the duration is the final one to compare
  // with the page.
  const result = (await learner.get('paper.Paper/resultAnswer', { paper_id: paper.paper_id })).detail

  await openApp(page, 'pages/examination/record/list')
  const row = visiblePage(page).locator('.record-row').filter({ hasText: paper.title })
  await expect(row.locator('.record-row-status')).toHaveText('已完成')
  await row.getByRole('button', { name: '查看结果' }).tap()
  await expect(navTitle(page)).toHaveText('试卷结果')
  expect((await top(page)).options).toEqual({ paper_id: String(paper.paper_id), model: 'practice' })

  const time = visiblePage(page)
    .locator('.result-figure')
    .filter({ hasText: '答题用时' })
    .locator('.result-figure-value')
  // The hours are optional: both 05'09 and 01'05'09 are accepted.
  await expect(time).toHaveText(/^(\d\d')?\d\d'\d\d$/)
  const parts = (await time.innerText()).split("'").map(Number)
  // Folds the parts into seconds from the left: 01'02'03 gives 1, then 62, then 3723. The back
  // end's duration is taken modulo one day because the page shows no days; 90000 seconds would be
  // compared as 3600.
  expect(parts.reduce((sum, n) => sum * 60 + n, 0)).toBe(Number(result.duration) % 86400)
  // practice mode shows no score
  await expect(visiblePage(page).locator('.result-score')).toHaveCount(0)
  await expect(visiblePage(page).locator('.result-cell').first()).toHaveClass(/result-box--right/)

  // the learning record opens the exam view of the same result
  await openApp(page, 'pages/user/learning/record')
  const again = visiblePage(page).locator('.record-row').filter({ hasText: paper.title })
  await again.getByRole('button', { name: '查看解析' }).tap()
  await expect(navTitle(page)).toHaveText('试卷结果')
  // No model is passed from here, and that is the difference that makes the score appear.
  expect((await top(page)).options).toEqual({ paper_id: String(paper.paper_id) })
  await expect(visiblePage(page).locator('.result-score')).toHaveText(`${result.score}分`)
})

test('the wrong list and the saved list open their detail pages', async ({ page, request }) => {
  const learner = await loginAs(page, request, '13800138000')
  const paper = (await papers(request, 2)).filter((p) => Number(p.pay_type) === 0).at(-1)!
  // an exam books a wrong answer when it is handed in; then a new attempt is open
  const key = await paperKey(learner, paper.paper_id)
  const attempt = (await learner.get('paper.Paper/startAnswer', { paper_id: paper.paper_id })).detail
  const q = attempt.question[0]
  const right = key.get(q.question_id)!
  // Picks an answer that is surely wrong: a key of "A" or "AC" gets "B", and a key of "C" gets
  // "A".
  await learner.get('paper.Paper/submitAnswer', { id: q.id, answer: right.startsWith('A') ? 'B' : 'A' })
  await learner.post('paper.Paper/submit', { record_id: attempt.record_id })
  // This new attempt is what the "继续答题" button in the wrong list refers to.
  await learner.get('paper.Paper/startAnswer', { paper_id: paper.paper_id })
  // The account is a fixed one, so the question may already be saved; it is posted only when it
  // isn't.
  if (Number(q.is_fav) !== 1) {
    await learner.post('paper.Favorite/fav', {
      paper_id: paper.paper_id,
      question_id: q.question_id,
      paper_question_id: q.paper_question_id,
    })
  }

  await openApp(page, 'pages/examination/wrong/list')
  const row = visiblePage(page).locator('.wrong-row').filter({ hasText: paper.title })
  await expect(row).toContainText('道错题')
  await expect(row.locator('.wrong-row-button').nth(1)).toHaveText('继续答题')
  await row.getByRole('button', { name: '查看解析' }).tap()
  await expect(navTitle(page)).toHaveText('错题详情')
  expect(await top(page)).toEqual({
    route: 'pages/examination/wrong/detail',
    options: { paper_id: String(paper.paper_id) },
  })

  await openApp(page, 'pages/user/collect/subject')
  const saved = visiblePage(page).locator('.fav-row').filter({ hasText: paper.title })
  await expect(saved.locator('.fav-row-question')).toContainText(`[${q.question.type_name}]`)
  await saved.locator('.fav-row-question').tap()
  await expect(navTitle(page)).toHaveText('我的收藏')
  const opened = await top(page)
  expect(opened.route).toBe('pages/user/collect/subdetail')
  // The back end assigns this id, so the test can only require that a real one was passed.
  expect(Number(opened.options.favorite_id)).toBeGreaterThan(0)

  // unsaving from the list says so and the row goes
  await openApp(page, 'pages/user/collect/subject')
  await visiblePage(page)
    .locator('.fav-row')
    .filter({ hasText: paper.title })
    .getByRole('button', { name: '取消收藏' })
    .tap()
  await expect(page.getByRole('alert')).toHaveText('取消成功')
  await expect(visiblePage(page).locator('.fav-row').filter({ hasText: paper.title })).toHaveCount(0)
})
