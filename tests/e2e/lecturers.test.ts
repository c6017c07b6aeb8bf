/*
 * Follows a lecturer, evaluates a lecturer and evaluates a bought course, each test as a learner
 * logged in just for it. The tests act through the page and use the API object returned by the
 * login for what the page alone can't supply: the stored follow, the order form and its product.
 * The page stack is checked after each evaluation, because submitting is expected to replace the
 * form and not leave it behind. Evaluation texts carry a timestamp so that they can be found
 * again.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  visiblePage,
  navTitle,
  goto,
  openPages,
  topRoute,
  loginAsNewLearner,
  buyBySandbox,
} from './fixtures'

/**
 * Called afresh before each use, since several app pages can be on the stack and the one in view
 * changes with navigation.
 */
const shown = (page: Page) => visiblePage(page)
/**
 * Looked up from the document and not from the visible page, so it doesn't depend on which app
 * page is on top while a submit navigates.
 */
const toast = (page: Page) => page.locator('.k-toast')
// a small PNG the uploader sends as the learner's own picture
const PICTURE = 'public/static/image/score.png'

async function attachPicture(page: Page) {
  // Not awaited yet: the wait must be in place before the tap, or the chooser could open before
  // anything listens for it.
  const chooser = page.waitForEvent('filechooser')
  await shown(page).locator('.l-pic-add').tap()
  await (await chooser).setFiles(PICTURE)
  // The preview's address must contain /uploads/ before the helper returns, so a caller submits
  // only once the picture has that address.
  await expect(shown(page).locator('.l-pic img')).toHaveAttribute('src', /\/uploads\//)
}

test('a lecturer followed from the list turns "已关注" and leaves "我的关注" when unfollowed there', async ({
  page,
}) => {
  const api = await loginAsNewLearner(page)
  await openApp(page, 'pages/lecturer/list')
  await expect(navTitle(page)).toHaveText('讲师列表')
  // Filtered by the lecturer's name and not by the button's label, so the locator still finds the
  // row after the label changes.
  const row = shown(page).locator('.l-row').filter({ hasText: '林雨晴' })
  await expect(row.locator('.l-row-follow')).toHaveText('+关注')
  await row.locator('.l-row-follow').tap()
  await expect(row.locator('.l-row-follow')).toHaveText('已关注')
  // the button only follows: the list stays
  expect(await topRoute(page)).toBe('pages/lecturer/list')
  // Asks the back end as well, which shows that the follow was stored and not only drawn. A new
  // learner follows nobody else, hence the exact one-name array.
  const held = await api.get('lecturer.Favorite/list', { page: 1, list_rows: 10, category_id: 0, search: '' })
  expect(held.list.data.map((r: { lecturer: { name: string } }) => r.lecturer.name)).toEqual(['林雨晴'])

  await goto(page, 'pages/lecturer/fav')
  await expect(navTitle(page)).toHaveText('我的关注')
  // Left without a name filter on purpose of the counts: 1 means that nothing else is followed,
  // and 0 after the tap means that the list is empty.
  const followed = shown(page).locator('.l-row')
  await expect(followed).toHaveCount(1)
  await expect(followed.locator('.l-row-name')).toHaveText('林雨晴')
  await followed.locator('.l-row-follow').tap()
  await expect(followed).toHaveCount(0)
  await expect(shown(page).locator('.k-empty')).toContainText('暂无记录')
})

test('a lecturer evaluated from its detail shows the evaluation under "用户评价"', async ({ page }) => {
  await loginAsNewLearner(page)
  // Lecturer 5 is fixed, so evaluations of earlier runs stay with it; the timestamp picks out this
  // one.
  const text = `讲得清楚 ${Date.now()}`
  // lecturer 5 starts with no evaluations ("去评价" under the empty state); once evaluated it offers "我要评价"
  await openApp(page, 'pages/knowledge/lecturer/detail?lecturer_id=5')
  await shown(page).locator('.k-tab-item', { hasText: '用户评价' }).tap()
  // Either entry leads to the form. Which one is there depends on whether an earlier run has
  // already evaluated this lecturer.
  await shown(page).getByRole('button', { name: '去评价' }).or(shown(page).locator('.l-detail-write')).tap()

  await expect.poll(() => topRoute(page)).toBe('pages/order/evaluate')
  await expect(shown(page).locator('.l-evaluate-name')).toHaveText('刘晨')
  await shown(page).getByRole('radio', { name: '差评' }).tap()
  await expect(shown(page).getByRole('radio', { name: '差评' })).toHaveAttribute('aria-checked', 'true')
  await shown(page).locator('textarea').tap()
  await shown(page).locator('textarea').fill(text)
  await attachPicture(page)
  await shown(page).getByRole('button', { name: '确认提交' }).tap()
  await expect(toast(page)).toHaveText('评价成功！')

  // the evaluation page gave its place to the lecturer
  await expect.poll(() => topRoute(page)).toBe('pages/knowledge/lecturer/detail')
  // The first entry is the page opened above; the second took the place of the form, so the stack
  // still holds two pages.
  expect((await openPages(page)).map((p) => p.route)).toEqual([
    'pages/knowledge/lecturer/detail',
    'pages/knowledge/lecturer/detail',
  ])
  // This is a new detail page, so the tab chosen on the first one has to be chosen again.
  await shown(page).locator('.k-tab-item', { hasText: '用户评价' }).tap()
  const entry = shown(page).locator('.l-eval').filter({ hasText: text })
  await expect(entry).toHaveCount(1)
  await expect(entry.locator('.l-eval-mark')).toHaveText('( 差评 )')
  await expect(entry.locator('.l-eval-pics img')).toHaveCount(1)
  await expect(shown(page).locator('.l-detail-write')).toHaveText('我要评价')
})

test('a learner evaluates a finished order and finds the comment with its course', async ({ page }) => {
  // a course bought by a new learner of its own, so the test can run again
  const api = await loginAsNewLearner(page)
  const order_id = await buyBySandbox(page.request, api.token, 'course.order/buy', { course_id: 4 })
  // The expected name and price come from the order's own form, so the test holds no copy of the
  // course data.
  const form = await api.get('course.Comment/order', { order_id })
  const product = form.order.product[0]
  const text = `课程很实用 ${Date.now()}`

  await openApp(page, `pages/order/evaluate?order_id=${order_id}`)
  const block = shown(page).locator('.l-evaluate-block')
  // One course was bought, so one block is expected. This also keeps the radio and textarea
  // lookups inside it unambiguous.
  await expect(block).toHaveCount(1)
  await expect(block.locator('.l-evaluate-name')).toHaveText(product.product_name)
  await expect(block.locator('.l-evaluate-price')).toHaveText(`¥ ${product.product_price}`)
  await block.getByRole('radio', { name: '中评' }).tap()
  await block.locator('textarea').tap()
  await block.locator('textarea').fill(text)
  await shown(page).getByRole('button', { name: '确认提交' }).tap()
  await expect(toast(page)).toHaveText('评价成功！')
  await expect.poll(() => topRoute(page)).toBe('pages/order/category')
  // Here the whole stack is the order grid alone, so there is no way back to the submitted form.
  expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/order/category'])

  await goto(page, `pages/knowledge/course/detail?course_id=${product.course_id}`)
  await expect.poll(() => topRoute(page)).toBe('pages/knowledge/course/detail')
  await shown(page).locator('.k-tab-item', { hasText: '评价' }).tap()
  await expect(shown(page).locator('.c-comment-text', { hasText: text })).toHaveCount(1)
})
