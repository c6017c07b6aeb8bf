/*
 * Runs the catalogue and question pages inside a test host whose request function is a mock, and
 * reads the results from the rendered page and the recorded requests. Opening a page mounts the
 * host, navigates to the route and waits for the replies. Taps, searches and bottom events then
 * lead to further requests, whose filters come back in the row titles. The current host and the
 * global target category are shared between tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage, navigateBack } from '@/app/navigate'
import { GlobalState, changNavTargetCategory } from '@/app/state'
import type { HttpRequest } from '@/platform'
import Catalogue from '@/pages/knowledge/index.vue'
import QuestionIndex from '@/pages/knowledge/question/index.vue'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const TAB = 'pages/knowledge/index'
let host: Host | undefined
/**
 * Keeps what follows the API prefix, for example 'course.course/list'; a URL without that prefix
 * gives undefined and matches no route.
 */
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]
const listCalls = () =>
  host!.device.request.mock.calls
    .map(([r]) => r)
    .filter((r) => routeOf(r) === 'course.course/list')
    .map((r) => r.params)
/**
 * Lookups start at the element of this route, so content of other pages in the host cannot be
 * matched by accident.
 */
const page = () => host!.wrapper.get(`[data-route="${TAB}"]`)
const titles = () =>
  page()
    .findAll('.c-row-title')
    .map((t) => t.text())
const active = () => page().get('.c-cat--active').text()

/** a catalogue with `lastPage` pages of one row each; rows name their filter and page */
async function open(lastPage = 1, rows?: Record<string, unknown>[]) {
  host = await mountHost({
    pages: { [TAB]: Catalogue },
    handler: async (req) => {
      if (routeOf(req) === 'course.category/index')
        return envelope(1, {
          list: [
            { category_id: 7, name: '前端' },
            { category_id: 9, name: '后端' },
          ],
        })
      const { category_id, search, page } = req.params
      // Each default title spells out its request: category 9, search 'vue' and page 1 give
      // 'c9-vue-p1', and an empty search leaves two dashes, as in 'c0--p1'. Rows passed in are
      // returned unchanged for whichever page is asked.
      const data = rows ?? [
        { course_id: 100 + Number(page), title: `c${category_id}-${search}-p${page}`, isFree: 1, sectionNum: 3 },
      ]
      return envelope(1, { list: { data, last_page: lastPage } })
    },
  })
  await gotoPage(TAB)
  await flushPromises()
}

async function reachBottom() {
  // The event is fired straight at the top page, since no real scrolling takes place in the test.
  host!.nav.fire(host!.nav.top()!, 'reachBottom')
  await flushPromises()
}

/** covers the tab with a course and comes back */
async function leaveAndReturn() {
  await gotoPage('pages/knowledge/course/detail?course_id=1')
  await flushPromises()
  await navigateBack()
  await flushPromises()
}

beforeEach(async () => {
  await freshStore()
  // The target category lives in module state and would otherwise carry over and preselect a
  // category in the next test.
  changNavTargetCategory(0)
})
afterEach(() => {
  // Errors the host collected fail the test even when its own expectations passed. Clearing host
  // afterwards keeps a test that never mounted from checking the previous one again.
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('course catalogue', () => {
  it('shows "全部 " and the categories, and the rows with their marks and section counts', async () => {
    await open(1, [
      { course_id: 1, title: '免费课', isFree: 1, sectionNum: 4, image: { file_path: '/static/a.png' } },
      { course_id: 2, title: '试看课', isFree: 2, sectionNum: 2 },
      { course_id: 3, title: '付费课', isFree: 3, course_price: '0.00', sectionNum: 1 },
      { course_id: 4, title: '怪数据', isFree: null, sectionNum: null, image: null },
    ])
    expect(
      page()
        .findAll('.c-cat')
        .map((c) => c.text()),
    ).toEqual(['全部', '前端', '后端'])
    // text() trims its result, so the trailing space in the label can only be seen through
    // textContent.
    expect(page().get('.c-cat').element.textContent).toBe('全部 ')
    expect(active()).toBe('全部')
    const rows = page().findAll('.c-row')
    expect(rows.map((r) => (r.find('.c-row-price').exists() ? r.get('.c-row-price').text() : ''))).toEqual([
      '免费',
      '免费试看',
      '￥0.00',
      '',
    ])
    // A null section count is shown as 0 and not left blank.
    expect(rows.map((r) => r.get('.c-row-count').text())).toEqual(['共4节', '共2节', '共1节', '共0节'])
    expect(rows[0].get('img').attributes('src')).toBe('/static/a.png')
    expect(rows[3].find('img').exists()).toBe(false)
    // The whole list is compared, so this also proves that opening the tab sends a single list
    // request.
    expect(listCalls()).toEqual([expect.objectContaining({ page: 1, list_rows: 10, category_id: 0, search: '' })])

    await rows[2].trigger('click')
    await flushPromises()
    // Options travel in the page URL, so the numeric course_id 3 arrives as the text '3'.
    expect(host!.nav.getCurrentPages().at(-1)).toEqual({
      route: 'pages/knowledge/course/detail',
      options: { course_id: '3' },
    })
  })

  it('a category from navTargetCategory applies on that visit only', async () => {
    changNavTargetCategory('7')
    await open()
    expect(active()).toBe('前端')
    // The id is sent on as the text '7', yet the category with the number 7 is the one marked, so
    // marking must not depend on the type.
    expect(listCalls()[0]).toMatchObject({ category_id: '7', page: 1 })

    await leaveAndReturn()
    expect(GlobalState.navTargetCategory).toBe(0)
    expect(active()).toBe('全部')
    // Coming back loads page 1 again without the filter, and the titles below show that the new
    // rows replace the old ones.
    expect(listCalls().at(-1)).toMatchObject({ category_id: 0, page: 1 })
    expect(titles()).toEqual(['c0--p1'])
  })

  it('keeps the search text across visits but forgets a tapped category', async () => {
    await open()
    const input = page().get('input')
    await input.setValue('vue')
    await page().get('form').trigger('submit')
    await flushPromises()
    expect(listCalls().at(-1)).toMatchObject({ search: 'vue', category_id: 0, page: 1 })

    await page().findAll('.c-cat')[2].trigger('click')
    await flushPromises()
    expect(active()).toBe('后端')
    expect(titles()).toEqual(['c9-vue-p1'])

    await leaveAndReturn()
    // After the return, the kept search text is both in the box and in the request, while the
    // category has gone back to 0: the title changes from 'c9-vue-p1' to 'c0-vue-p1'.
    expect((page().get('input').element as HTMLInputElement).value).toBe('vue')
    expect(active()).toBe('全部')
    expect(titles()).toEqual(['c0-vue-p1'])
  })

  it.each([
    [1, [1]],
    [3, [1, 2, 3]],
  ])('with last_page %s, reaching the bottom again and again requests pages %o', async (last, expected) => {
    await open(last)
    // Five bottom events are more than either case needs. With last_page 3, two of them load pages
    // 2 and 3 and the other three must send nothing.
    for (let i = 0; i < 5; i++) await reachBottom()
    expect(listCalls().map((p) => p.page)).toEqual(expected)
    expect(titles()).toEqual(expected.map((n) => `c0--p${n}`))
  })

  it('a category tapped while the first page is on its way replaces that page', async () => {
    let release: (() => void) | undefined
    await open()
    // Only the next request is held back; later ones get the normal handler again. It is set after
    // open(), so the first load of the page does not use it up.
    host!.device.request.mockImplementationOnce(async (req) => {
      await new Promise<void>((r) => (release = r))
      return envelope(1, {
        list: { data: [{ course_id: 1, title: `late-${req.params.category_id}`, isFree: 1 }], last_page: 1 },
      })
    })
    // The two taps ask for category 7, whose reply is held, and then category 9, whose reply
    // arrives at once.
    await page().findAll('.c-cat')[1].trigger('click')
    await page().findAll('.c-cat')[2].trigger('click')
    await flushPromises()
    // The older reply arrives last, after the rows of category 9. If the page took it, the title
    // would read 'late-7'.
    release!()
    await flushPromises()
    expect(titles()).toEqual(['c9--p1'])
  })
})

describe('question placeholder pages', () => {
  it('show the demo rows, select categories by number and call nothing', async () => {
    host = await mountHost({ pages: { 'pages/knowledge/question/index': QuestionIndex } })
    await gotoPage('pages/knowledge/question/index')
    await flushPromises()
    const p = host.wrapper.get('[data-route="pages/knowledge/question/index"]')
    // One entry for everything and six with the same name make seven, so the tests can tell them
    // apart only by position.
    expect(p.findAll('.c-cat').map((c) => c.element.textContent)).toEqual(['全部 ', ...Array(6).fill('计算机考试 ')])
    expect(p.findAll('.c-qdemo-row')).toHaveLength(7)
    expect(p.get('.c-qdemo-row').text()).toBe('信息系统项目管理师软考...24人已答题￥30.00答题')
    // Only index 3 may become active; choosing by name would mark all six equal entries.
    await p.findAll('.c-cat')[3].trigger('click')
    expect(p.findAll('.c-cat').map((c) => c.classes('c-cat--active'))).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ])
    await p.get('form').trigger('submit')
    await p.get('.c-qdemo-row').trigger('click')
    await flushPromises()
    // Submitting the search and tapping a row come before this check, so neither of them may send
    // a request or leave the page.
    expect(host.device.request).not.toHaveBeenCalled()
    expect(host.topRoute()).toBe('pages/knowledge/question/index')
  })
})
