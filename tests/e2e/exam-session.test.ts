/*
 * Drives the exam pages in the browser and checks them against the back end, which the same
 * learner also calls directly to find papers, start attempts and read results. Each test logs in a
 * new learner before its first launch, since the session is planted by an init script that takes
 * effect on the next page load. An attempt stays open until it is submitted, so one started
 * through the API is the one the pages then continue. The helpers below look only at the visible
 * page, because pages lower in the stack may still be in the document.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, visiblePage, navTitle, openPages, loginAsNewLearner } from './fixtures'
import { paperKey } from './exam-fixtures'

/** a fresh start of the app at an address, as after a relaunch */
async function launch(page: Page, address: string) {
  // When the app is already open, a new address after the # does not load a new document, so the
  // old app would go on running with its state in memory. The reload is what makes it start again;
  // localStorage outlives it, and init scripts run once more.
  await page.goto(`/#/${address}`)
  await page.reload()
  await page.waitForFunction(() => 'kelvora' in window)
  await expect(visiblePage(page)).toHaveCount(1)
}

/**
 * A question as an attempt lists it. The answer is one letter, or several joined by commas such as
 * "A,C". For papers of type 2 the back end leaves it out while the attempt is open, so there the
 * field is undefined at run time until a test fills it in.
 */
interface Row {
  id: number
  question_id: number
  paper_question_id: number
  score: number
  question: { question_type: number; title: string; answer: string; option: unknown[] }
}

/**
 * Looks through the first ten papers of a type and takes the first that costs nothing and whose
 * title matches. With no match the assertion hides an undefined, and the caller fails when it
 * reads paper_id. The tests use type 1 for a paper whose answers come with the open attempt and
 * type 2 for one that holds them back.
 */
async function freePaper(request: APIRequestContext, paperType: number, title: RegExp) {
  const list = (
    await (
      await request.get('/index.php/api/paper.Paper/list', {
        params: { page: 1, list_rows: 10, category_id: 0, paper_type: paperType, search: '', app_id: 10001 },
      })
    ).json()
  ).data.list.data as { paper_id: number; title: string; pay_type: number }[]
  return list.find((p) => Number(p.pay_type) === 0 && title.test(p.title))!
}

/**
 * The last entry of the app's own page stack. It is read once with no retry, so after a tap either
 * poll it or wait for the new page's title first.
 */
const top = async (page: Page) => (await openPages(page)).at(-1)!
const option = (page: Page, letter: string) => visiblePage(page).locator(`.exam-option[data-letter="${letter}"]`)
const position = (page: Page) => visiblePage(page).locator('.exam-question-position')
const verdict = (page: Page) => visiblePage(page).locator('.exam-answer-card .exam-verdict')
const clock = (page: Page) => visiblePage(page).getByRole('timer')
/**
 * A single letter that never makes up the whole right answer: "A" gives "B" and "C" gives "A". For
 * "A,B" it gives "B", which is one of the right letters but still not the full answer.
 */
const wrongLetter = (right: string) => (right.startsWith('A') ? 'B' : 'A')
/**
 * Folds the clock text from the left, multiplying by 60 at each colon: "00:01:35" goes 0, then 1,
 * then 1 * 60 + 35 = 95.
 */
const seconds = (text: string) =>
  text
    .split(':')
    .map(Number)
    .reduce((s, n) => s * 60 + n, 0)
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The reverse of seconds for times under a day: 97 gives 0 hours, 1 minute and 37 seconds,
 * "00:01:37". Hours wrap to 00 at 24.
 */
const clockText = (s: number) => `${pad(Math.floor(s / 3600) % 24)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`

test('practise a free paper, then sit it as an exam, submit and walk the analysis from the answer sheet', async ({
  page,
  request,
}) => {
  // Two complete attempts and the analysis run in one page, which needs more than Playwright's
  // default of 30 seconds.
  test.setTimeout(90_000)
  const learner = await loginAsNewLearner(page)
  const paper = await freePaper(request, 1, /会计基础/)
  // Starting the attempt here yields the questions with their answers, and it is also why the
  // detail page offers to continue rather than to start.
  const attempt = (await learner.get('paper.Paper/startAnswer', { paper_id: paper.paper_id })).detail
  const rows: Row[] = attempt.question
  const multi = rows.findIndex((r) => Number(r.question.question_type) === 2)
  // Rules out -1, no such question, and also 0: the steps below answer the first question with a
  // single tap, so the one that needs confirming has to come later.
  expect(multi).toBeGreaterThan(0)

  // practice: the detail page opens the answering page in practice mode
  await launch(page, `pages/examination/exam/detail?paper_id=${paper.paper_id}&model=practice`)
  await visiblePage(page).getByRole('button', { name: '继续答题' }).tap()
  // the answering page has the detail page's title, so wait for the route itself
  await expect.poll(async () => (await top(page)).route).toBe('pages/examination/exam/start')
  await expect(position(page)).toHaveText(`1/${rows.length}`)
  // Practice is not timed, so no clock may be drawn.
  await expect(clock(page)).toHaveCount(0)

  const first = rows[0].question
  await option(page, wrongLetter(first.answer)).tap()
  await expect(verdict(page)).toHaveText('错误')
  await expect(visiblePage(page).locator('.exam-answer-card')).toContainText(`正确答案：${first.answer}`)
  // The first tap has already settled the answer. Tapping the right option afterwards must leave
  // the wrong one selected, or a learner could correct an answer after seeing the key.
  await option(page, first.answer).tap()
  await expect(option(page, first.answer)).not.toHaveClass(/exam-option--selected/)
  await expect(option(page, wrongLetter(first.answer))).toHaveClass(/exam-option--selected/)

  // The index counts from 0 and the page from 1, so an index of 3 takes three taps and ends on
  // position 4.
  for (let i = 0; i < multi; i++) await visiblePage(page).getByRole('button', { name: '下一题' }).tap()
  await expect(position(page)).toHaveText(`${multi + 1}/${rows.length}`)
  const letters = rows[multi].question.answer.split(',')
  // Tapped backwards on purpose: for "A,C" it is C and then A, and the verdict must still be
  // right, so the order of tapping may not count. No answer card appears until the choice is
  // confirmed.
  for (const l of [...letters].reverse()) await option(page, l).tap()
  await expect(visiblePage(page).locator('.exam-answer-card')).toHaveCount(0)
  await visiblePage(page).getByRole('button', { name: '确认' }).tap()
  await expect(verdict(page)).toHaveText('正确')
  await expect(visiblePage(page).getByRole('button', { name: '确认' })).toHaveCount(0)

  // the practice goes in through the answer sheet
  await visiblePage(page).getByRole('button', { name: '答题卡' }).first().tap()
  await expect(navTitle(page)).toHaveText('答题卡')
  // A locator is looked up afresh at each use, so this one also serves for the exam's answer sheet
  // after the relaunch further down.
  const cells = visiblePage(page).locator('.exam-sheet-cell')
  await expect(cells).toHaveCount(rows.length)
  // The two are the first question, answered wrongly, and the confirmed one; the questions passed
  // over on the way stay unmarked.
  await expect(visiblePage(page).locator('.exam-sheet-cell--done')).toHaveCount(2)
  await visiblePage(page).getByRole('button', { name: '提交试卷' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '确认提交' }).tap()
  await expect(page.getByRole('dialog')).toContainText('提交成功')
  await page.getByRole('dialog').getByRole('button').first().tap()
  await expect(navTitle(page)).toHaveText('试卷结果')
  // Page options come from the address and are therefore strings, hence the String around the id.
  // The mode has to travel on to the result page.
  expect((await top(page)).options).toEqual({ paper_id: String(paper.paper_id), model: 'practice' })

  // the exam: a new attempt with the clock, moving on by itself after a one-letter answer
  await launch(page, `pages/examination/exam/detail?paper_id=${paper.paper_id}`)
  await visiblePage(page).getByRole('button', { name: '再次答题' }).tap()
  await expect(position(page)).toHaveText(`1/${rows.length}`)
  await expect(clock(page)).toHaveText(/^00:00:0\d$/)
  // The new attempt must not show the choice made in the practice before it. The questions are
  // expected in the same order, as the score check further down also relies on rows[0].
  await expect(option(page, 'A')).not.toHaveClass(/exam-option--selected/)
  await option(page, first.answer).tap()
  await expect(position(page)).toHaveText(`2/${rows.length}`)
  await expect(visiblePage(page).locator('.exam-answer-card')).toHaveCount(0)
  // The clock read 00:00:0x at first, which a stopped clock would satisfy too; this waits until it
  // has really moved.
  await expect.poll(async () => seconds(await clock(page).innerText()), { timeout: 5000 }).toBeGreaterThan(0)

  await visiblePage(page).getByRole('button', { name: '答题卡' }).first().tap()
  await expect(clock(page)).toHaveText(/^00:00:\d\d$/)
  await expect(visiblePage(page).locator('.exam-sheet-cell--done')).toHaveCount(1)
  await expect(cells.first()).toHaveClass(/exam-sheet-cell--done/)
  // a cancelled submission changes nothing
  await visiblePage(page).getByRole('button', { name: '提交试卷' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap()
  await expect(navTitle(page)).toHaveText('答题卡')
  await visiblePage(page).getByRole('button', { name: '提交试卷' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '确认提交' }).tap()
  await page.getByRole('dialog').getByRole('button').first().tap()
  await expect(navTitle(page)).toHaveText('试卷结果')
  // Without a mode in the address, the result page gets an empty one rather than none.
  expect((await top(page)).options).toEqual({ paper_id: String(paper.paper_id), model: '' })
  // only the first question was answered, and rightly: its score is the attempt's
  expect(rows[0].score).toBeGreaterThan(0)
  await expect(visiblePage(page).locator('.result-score')).toHaveText(`${rows[0].score}分`)
  await expect(visiblePage(page).locator('.result-total')).toContainText(`试卷总分${attempt.paper.total_score}分`)

  // the analysis, and the answer sheet of the finished attempt leading back into it
  await visiblePage(page).getByRole('button', { name: '查看解析' }).tap()
  await expect(navTitle(page)).toHaveText('试卷解析')
  await expect(verdict(page)).toHaveText('正确')
  // The explanation is left out for a question answered rightly; the unanswered one further down
  // does show it.
  await expect(visiblePage(page).locator('.exam-answer-analysis')).toHaveCount(0)
  await visiblePage(page).getByRole('button', { name: '答题卡' }).tap()
  await expect(navTitle(page)).toHaveText('答题卡')
  // The sheet of a finished attempt is for looking up only: neither a clock nor a submit button
  // may be left on it.
  await expect(clock(page)).toHaveCount(0)
  await expect(visiblePage(page).getByRole('button', { name: '提交试卷' })).toHaveCount(0)
  await expect(visiblePage(page).locator('.exam-sheet-cell--done')).toHaveCount(1)
  await visiblePage(page).locator('.exam-sheet-cell').nth(multi).tap()
  await expect(navTitle(page)).toHaveText('试卷解析')
  await expect(position(page)).toHaveText(`${multi + 1}/${rows.length}`)
  await expect(verdict(page)).toHaveText('错误')
  // The question was left blank, which counts as wrong. The learner's answer is empty, so its
  // label runs straight into the label of the right answer.
  await expect(visiblePage(page).locator('.exam-answer-card')).toContainText('你的答案：正确答案')
  await expect(visiblePage(page).locator('.exam-answer-analysis')).toBeVisible()
})

test('an attempt continued later counts on from the time stored for it', async ({ page, request }) => {
  await loginAsNewLearner(page)
  const paper = await freePaper(request, 2, /计算机/)
  await launch(page, `pages/examination/exam/start?type=0&paper_id=${paper.paper_id}&model=`)
  // The check is repeated until the clock shows exactly this text, which it does for about a
  // second; by then some time should have been stored.
  await expect(clock(page)).toHaveText('00:00:03', { timeout: 6000 })
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:examTime') ?? '{}'))
  // The store maps an attempt's record id to its seconds. Only this learner's single attempt is in
  // it, so the first entry is the right one; an empty store would make this line throw.
  const [[record, kept]] = Object.entries(stored) as [string, number][]
  // One second less than the clock showed, as the stored time may lag behind the display.
  expect(kept).toBeGreaterThanOrEqual(2)

  // leave, and come back a day later to the same attempt with 95 seconds on it
  await page.evaluate((r) => localStorage.setItem('kelvora:examTime', JSON.stringify({ [r]: 95 })), record)
  // The reload keeps localStorage, and the login's init script rewrites only the token and the
  // user id, so neither clears the 95 seconds.
  await launch(page, `pages/examination/exam/detail?paper_id=${paper.paper_id}`)
  await visiblePage(page).getByRole('button', { name: '继续答题' }).tap()
  // 95 seconds is 00:01:35; the range up to 00:01:37 leaves room for ticks before the first look.
  await expect(clock(page)).toHaveText(/^00:01:3[5-7]$/)
  await expect(clock(page)).toHaveText(clockText(97), { timeout: 4000 })
  const later = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:examTime') ?? '{}'))
  // More than the 95 written above, and under the same record id: the continued attempt goes on
  // storing its time.
  expect(later[record]).toBeGreaterThanOrEqual(96)
})

test('the wrong-question book steps back after a deletion; a saved question is unsaved again', async ({
  page,
  request,
}) => {
  const learner = await loginAsNewLearner(page)
  const paper = await freePaper(request, 2, /常识/)
  // an exam books its wrong answers when it is handed in, and sends its key only then
  const key = await paperKey(learner, paper.paper_id)
  // paperKey has handed in its own attempt, so this starts a new one. That first attempt was blank
  // and adds nothing to the book, which holds just the three questions answered wrongly below.
  const attempt = (await learner.get('paper.Paper/startAnswer', { paper_id: paper.paper_id })).detail
  const rows: Row[] = attempt.question
  // The key goes by question_id, whereas submitAnswer takes the row's own id. paperKey turns its
  // ids into numbers and a Map does not match "7" with 7, so question_id has to be a number here.
  for (const r of rows) r.question.answer = key.get(r.question_id)!
  for (const r of rows.slice(0, 3))
    await learner.get('paper.Paper/submitAnswer', { id: r.id, answer: wrongLetter(r.question.answer) })
  await learner.post('paper.Paper/submit', { record_id: attempt.record_id })

  await launch(page, 'pages/examination/wrong/list')
  await visiblePage(page)
    .locator('.wrong-row')
    .filter({ hasText: paper.title })
    .getByRole('button', { name: '查看解析' })
    .tap()
  await expect(navTitle(page)).toHaveText('错题详情')
  await expect(position(page)).toHaveText('1/3')
  // The book shows the letter the learner chose, not just the question.
  await expect(option(page, wrongLetter(rows[0].question.answer))).toHaveClass(/exam-option--selected/)
  await expect(verdict(page)).toHaveText('错误')

  // save the first, then delete the third: the second is shown
  await visiblePage(page).getByRole('button', { name: '收藏' }).tap()
  await expect(page.getByRole('alert')).toHaveText('收藏成功，请到“我的->我的收藏”查看和管理哦')
  await expect(visiblePage(page).getByRole('button', { name: '已收藏' })).toBeVisible()
  await visiblePage(page).getByRole('button', { name: '下一题' }).tap()
  await visiblePage(page).getByRole('button', { name: '下一题' }).tap()
  await expect(position(page)).toHaveText('3/3')
  await visiblePage(page).getByRole('button', { name: '删除' }).tap()
  await expect(page.getByRole('dialog')).toContainText('确定要把该题目从错题中删除吗?')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('dialog')).toContainText('删除成功')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  // The deleted question was the last, so position 3 no longer exists and the page has to fall
  // back to 2 of the remaining 2.
  await expect(position(page)).toHaveText('2/2')
  await expect(visiblePage(page).locator('.exam-question-title')).toHaveText(rows[1].question.title)

  // the saved question opens from the saved list and is unsaved there
  await launch(page, 'pages/user/collect/subject')
  // Found by the question's title and looked up anew each time, so it still works after going
  // back, and a count of 0 at the end proves that the row itself is gone.
  const saved = visiblePage(page).locator('.fav-row').filter({ hasText: rows[0].question.title })
  await saved.locator('.fav-row-question').tap()
  await expect(navTitle(page)).toHaveText('我的收藏')
  await expect(visiblePage(page).locator('.exam-question-title')).toHaveText(rows[0].question.title)
  await expect(visiblePage(page).locator('.exam-answer-mine')).toHaveText(wrongLetter(rows[0].question.answer))
  await page.goBack()
  await expect(navTitle(page)).toHaveText('收藏的题')
  await saved.getByRole('button', { name: '取消收藏' }).tap()
  await expect(page.getByRole('alert')).toHaveText('取消成功')
  await expect(saved).toHaveCount(0)
})

test('an exam sends no key while it is open; handed in, its result and analysis show it', async ({ page, request }) => {
  const learner = await loginAsNewLearner(page)
  const paper = await freePaper(request, 2, /行测模拟/)
  const attempt = (await learner.get('paper.Paper/startAnswer', { paper_id: paper.paper_id })).detail
  const rows: Row[] = attempt.question
  // Tests for the field itself, so even an empty or null answer would be caught. Comparing the
  // filtered rows with an empty list makes a failure print the offending ones.
  expect(rows.filter((r) => 'answer' in r.question || 'analysis' in r.question)).toEqual([])

  await launch(page, `pages/examination/exam/detail?paper_id=${paper.paper_id}`)
  await visiblePage(page).getByRole('button', { name: '继续答题' }).tap()
  await expect(position(page)).toHaveText(`1/${rows.length}`)
  // The key is unknown at this point, so A may be right or wrong. The checks after the submission
  // take the outcome from the result and branch on it.
  await option(page, 'A').tap()
  await expect(position(page)).toHaveText(`2/${rows.length}`)
  await visiblePage(page).getByRole('button', { name: '答题卡' }).first().tap()
  await expect(navTitle(page)).toHaveText('答题卡')
  await expect(visiblePage(page).locator('.exam-sheet-cell--done')).toHaveCount(1)
  await expect(visiblePage(page).locator('.exam-sheet-cell').first()).toHaveClass(/exam-sheet-cell--done/)
  await visiblePage(page).getByRole('button', { name: '提交试卷' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '确认提交' }).tap()
  await expect(page.getByRole('dialog')).toContainText('提交成功')
  await page.getByRole('dialog').getByRole('button').first().tap()
  await expect(navTitle(page)).toHaveText('试卷结果')

  const result = (await learner.get('paper.Paper/resultAnswer', { paper_id: paper.paper_id })).detail
  const first = result.question[0]
  const right = Number(first.answer_state) === 1
  // On a result row, answer is what the learner chose, while question.answer is the key.
  expect(first.answer).toBe('A')
  await expect(visiblePage(page).locator('.result-score')).toHaveText(`${result.score}分`)
  await expect(visiblePage(page).locator('.result-cell').first()).toHaveClass(
    right ? /result-box--right/ : /result-box--wrong/,
  )
  await visiblePage(page).getByRole('button', { name: '查看解析' }).tap()
  await expect(navTitle(page)).toHaveText('试卷解析')
  const card = visiblePage(page).locator('.exam-answer-card')
  // The two labelled answers follow each other without a space: with C as the key the text is
  // "你的答案：A正确答案：C".
  await expect(card).toContainText(`你的答案：A正确答案：${first.question.answer}`)
  await expect(verdict(page)).toHaveText(right ? '正确' : '错误')
  await expect(card.locator('.exam-answer-analysis')).toHaveCount(right ? 0 : 1)
})

test('an exam paper opened in practice mode takes the answer and says the key comes with the submission', async ({
  page,
  request,
}) => {
  await loginAsNewLearner(page)
  const paper = await freePaper(request, 2, /计算机/)
  // as from the question-bank grid, which opens every paper in practice mode
  await launch(page, `pages/examination/exam/detail?paper_id=${paper.paper_id}&model=practice`)
  await visiblePage(page).getByRole('button', { name: '开始答题' }).tap()
  await expect.poll(async () => (await top(page)).route).toBe('pages/examination/exam/start')
  // Practice mode shows the answer card at once and stays on the question, where an exam would
  // move on to the next.
  await option(page, 'B').tap()
  const card = visiblePage(page).locator('.exam-answer-card')
  await expect(card).toContainText('你的答案：B')
  await expect(card).toContainText('正确答案：交卷后公布')
  await expect(card).toContainText('交卷后可查看答案与解析')
  // Without the key nothing can be judged, so the card must show neither a verdict nor an
  // explanation, while the choice itself stays marked.
  await expect(verdict(page)).toHaveCount(0)
  await expect(card.locator('.exam-answer-analysis')).toHaveCount(0)
  await expect(option(page, 'B')).toHaveClass(/exam-option--selected/)
})
