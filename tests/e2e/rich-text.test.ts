/*
 * Checks that rich text keeps its list numbers, bullets and table rules when other styles are
 * around. Articles and section notes are looked up through the back end, then opened in two ways:
 * directly, or after a course page whose widget styles stay loaded. Each case runs once per way,
 * and a failure in the second way alone points to styles leaking between pages.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, visiblePage, goto, topRoute, backend } from './fixtures'

// a free course: a visitor may open its sections; its detail page shows a Vant swipe
const COURSE = 1
const STEPS_ARTICLE = '如何用番茄工作法提高刷题效率'
const TABLE_ARTICLE = '2027 年注册会计师考试时间确定'

/**
 * Finds the article by its exact title and builds its address from the ID, so no ID is fixed here.
 * It asks for 100 rows, and the title must be among them; otherwise the expectation stops the test
 * with a message naming it.
 */
async function articleAddress(request: APIRequestContext, title: string): Promise<string> {
  const { list } = await backend(request).get<{ list: { data: { article_id: number; article_title: string }[] } }>(
    'plus.article.Article/index',
    { list_rows: 100 },
  )
  const entry = list.data.find((e) => e.article_title === title)
  expect(entry, `the demo school has the article ${title}`).toBeTruthy()
  return `pages/news/detail?article_id=${entry!.article_id}`
}

/** the page at `address`, reached straight or with the course detail page (and its widgets' styles) opened first */
const WAYS: [string, (page: Page, address: string) => Promise<void>][] = [
  ['opened first', (page, address) => openApp(page, address)],
  [
    'opened after the course detail page',
    async (page, address) => {
      // openApp starts at the course page, and goto then moves inside the running app. The swipe
      // must be visible first, since that shows the widget has been drawn.
      await openApp(page, `pages/knowledge/course/detail?course_id=${COURSE}`)
      await expect(visiblePage(page).locator('.van-swipe').first()).toBeVisible()
      await goto(page, address)
      // The route on top carries no query, so 'pages/news/detail?article_id=5' is compared as
      // 'pages/news/detail'.
      await expect.poll(() => topRoute(page)).toBe(address.split('?')[0])
    },
  ],
]

/**
 * Checks the count and both styles that numbers depend on: a decimal list-style-type on the list,
 * and display list-item on each entry. An entry with another display draws no marker, even if the
 * list's style is right.
 */
async function expectNumbered(page: Page, items: number) {
  const list = visiblePage(page).locator('.k-rich-text ol')
  await expect(list.locator('li')).toHaveCount(items)
  await expect(list).toHaveCSS('list-style-type', 'decimal')
  for (const li of await list.locator('li').all()) await expect(li).toHaveCSS('display', 'list-item')
}

for (const [how, open] of WAYS) {
  test.describe(`rich text ${how}`, () => {
    test('an article with a numbered list shows its numbers', async ({ page, request }) => {
      await open(page, await articleAddress(request, STEPS_ARTICLE))
      await expect(visiblePage(page).locator('.news-detail-title')).toHaveText(STEPS_ARTICLE)
      await expectNumbered(page, 4)
    })

    test('an article shows its bullets and a ruled table that fits the column', async ({ page, request }) => {
      await open(page, await articleAddress(request, TABLE_ARTICLE))
      const text = visiblePage(page).locator('.k-rich-text')
      const bullets = text.locator('ul')
      await expect(bullets).toHaveCSS('list-style-type', 'disc')
      await expect(bullets.locator('li').first()).toHaveCSS('display', 'list-item')
      const table = text.locator('table')
      await expect(table.locator('tr')).toHaveCount(3)
      await expect(table.locator('td').first()).toHaveCSS('border-top-style', 'solid')
      // Compares right edges, x plus width. The half pixel allows for fractional layout: a column
      // ending at 375 accepts a table ending at 375.5.
      const [tableBox, textBox] = [await table.boundingBox(), await text.boundingBox()]
      expect(tableBox!.x + tableBox!.width).toBeLessThanOrEqual(textBox!.x + textBox!.width + 0.5)
    })

    test("a section's notes show their numbers", async ({ page, request }) => {
      const { detail } = await backend(request).get<{ detail: { section: { section_id: number }[] } }>(
        'course.course/detail',
        {
          course_id: COURSE,
        },
      )
      // The first section's ID comes from the course detail, so the address stays valid if the
      // demo IDs change.
      await open(
        page,
        `pages/knowledge/course/section-detail?section_id=${detail.section[0].section_id}&course_id=${COURSE}`,
      )
      await expectNumbered(page, 3)
    })
  })
}
