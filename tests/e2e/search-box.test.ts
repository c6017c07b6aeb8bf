import { test, expect, openApp, visiblePage } from './fixtures'

// what the back end accepts for a catalogue search
const LIMIT = 50
const EMPTY = '亲，暂无相关记录哦'

// [name, address, list route, what a search that finds nothing shows (the practice list shows no word)]
const CATALOGUES = [
  ['course catalogue', 'pages/knowledge/index', 'course.course/list', EMPTY],
  ['exam list', 'pages/examination/exam/list?paper_type=2', 'paper.Paper/list', EMPTY],
  ['practice list', 'pages/examination/practice/list', 'paper.Paper/list', ''],
] as const

for (const [name, address, route, nothingFound] of CATALOGUES) {
  test.describe(`the ${name}'s search box`, () => {
    test('holds what the back end takes of a long paste and the list answers', async ({ page }) => {
      await openApp(page, address)
      const box = visiblePage(page).getByRole('searchbox')
      await expect(box).toHaveAttribute('maxlength', String(LIMIT))
      await box.tap()
      // as a paste lands: one insertion of the whole text
      await page.keyboard.insertText('考'.repeat(2000))
      await expect(box).toHaveValue('考'.repeat(LIMIT))

      const answered = page.waitForResponse(
        (r) => r.url().includes(route) && !!new URL(r.url()).searchParams.get('search'),
      )
      await visiblePage(page).getByRole('button', { name: '搜索' }).tap()
      const reply = await answered
      expect(reply.status()).toBe(200)
      const body = await reply.json()
      expect(body.code, body.msg).toBe(1)
      expect(body.data.list.data).toEqual([])
      expect(new URL(reply.url()).searchParams.get('search')).toBe('考'.repeat(LIMIT))
      if (nothingFound) await expect(visiblePage(page).getByText(nothingFound)).toBeVisible()
    })
  })
}

test('a long filled text is cut to the limit and its start still finds the course', async ({ page }) => {
  await openApp(page, 'pages/knowledge/index')
  const box = visiblePage(page).getByRole('searchbox')
  // the text that matters comes first; the server trims what trails it
  const text = `Python${' '.repeat(1994)}`
  await box.fill(text)
  await expect(box).toHaveValue(text.slice(0, LIMIT))
  await visiblePage(page).getByRole('button', { name: '搜索' }).tap()
  const rows = visiblePage(page).locator('.c-row')
  await expect(rows.first()).toContainText('Python')
  await expect(visiblePage(page).getByText(EMPTY)).toHaveCount(0)
})
