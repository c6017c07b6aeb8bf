import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { uiState } from '@/platform/ui/state'
import { previewImage } from '@/platform/ui/dialogs'
import Detail from '@/pages/knowledge/lecturer/detail.vue'
import List from '@/pages/lecturer/list.vue'
import Fav from '@/pages/lecturer/fav.vue'
import Blank from '@/pages/knowledge/lecturer/index.vue'
import Apply from '@/pages/knowledge/lecturer/apply.vue'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('@/platform/ui/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/ui/dialogs')>()),
  previewImage: vi.fn(async () => undefined),
}))

const DETAIL = 'pages/knowledge/lecturer/detail'
type Reply = (req: HttpRequest) => HttpResult | Promise<HttpResult>

let host: Host | undefined
/** each request with the loading indicator's text at the moment it was sent */
const sent: { route: string; params: Record<string, unknown>; indicator: string | null }[] = []
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]
const asked = (route: string) => sent.filter((r) => r.route === route)

async function open(target: string, replies: Record<string, Reply>) {
  sent.length = 0
  host = await mountHost({
    pages: {
      [DETAIL]: Detail,
      'pages/lecturer/list': List,
      'pages/lecturer/fav': Fav,
      'pages/knowledge/lecturer/index': Blank,
      'pages/knowledge/lecturer/apply': Apply,
    },
    handler: async (req) => {
      sent.push({ route: routeOf(req), params: req.params, indicator: uiState.loading?.title ?? null })
      return (replies[routeOf(req)] ?? (() => envelope(0, null, 'unexpected')))(req)
    },
  })
  await gotoPage(target)
  await flushPromises()
}

const page = () => host!.wrapper.get(`.k-page[data-route="${host!.topRoute()}"]`)
const texts = (selector: string) =>
  page()
    .findAll(selector)
    .map((n) => n.element.textContent)
async function tap(selector: string, index = 0) {
  await page().findAll(selector)[index].trigger('click')
  await flushPromises()
}
async function reachBottom() {
  host!.nav.fire(host!.nav.top()!, 'reachBottom')
  await flushPromises()
}
// last_page may come as a text
const paged = (rows: unknown[], last_page: number | string) => ({ data: rows, last_page })

beforeEach(async () => {
  await freshStore()
  vi.mocked(previewImage).mockClear()
})
afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('lecturer detail', () => {
  const course = (id: number, over: Record<string, unknown> = {}) => ({
    course_id: id,
    course_type: 1,
    title: `课程${id}`,
    sectionNum: 12,
    label: ['入门'],
    isFree: 3,
    course_price: '99.00',
    ...over,
  })
  const lecturer = (courses: unknown[], last_page = 1, over: Record<string, unknown> = {}) =>
    envelope(1, {
      detail: {
        lecturer_id: 4,
        name: '王老师',
        image: { file_path: '/uploads/wang.png' },
        content: '<p>十年<b>教龄</b></p>',
        list: paged(courses, last_page),
        ...over,
      },
    })
  const evaluation = (id: number, over: Record<string, unknown> = {}) => ({
    comment_id: id,
    users: { avatarUrl: `/a${id}.png`, nickName: `学员${id}` },
    score: 10,
    create_time: '2026-05-01 10:00:00',
    content: `评价${id}`,
    image: [],
    ...over,
  })

  it('asks for the lecturer with the first course page and shows the picture and the profile', async () => {
    await open(`${DETAIL}?lecturer_id=4`, { 'lecturer.Lecturer/detail': () => lecturer([]) })
    expect(sent).toEqual([
      {
        route: 'lecturer.Lecturer/detail',
        params: expect.objectContaining({ page: 1, list_rows: 10, lecturer_id: '4' }),
        indicator: '加载中',
      },
    ])
    expect(page().get('.l-detail-hero img').attributes('src')).toBe('/uploads/wang.png')
    expect(texts('.k-tab-item')).toEqual(['教师风采', '在授课程', '用户评价'])
    expect(page().get('.k-tab-item--active').text()).toBe('教师风采')
    expect(page().get('.l-detail-profile b').text()).toBe('教龄')
  })

  it('lists the courses with their lecturer and price, and opens each by its type', async () => {
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': () =>
        lecturer([
          course(1),
          course(2, { course_type: 2, isFree: 1, label: null }),
          course(3, { course_type: 5, isFree: 2, course_price: '49.00' }),
        ]),
    })
    await tap('.k-tab-item', 1)
    expect(asked('lecturer.Lecturer/detail')).toHaveLength(2)
    const rows = page().findAll('.l-course')
    expect(rows.map((r) => r.get('.l-course-title').text())).toEqual(['课程1', '课程2', '课程3'])
    expect(rows[0].get('.l-course-count').text()).toBe('12课时')
    expect(rows[0].findAll('.l-course-tag').map((t) => t.text())).toEqual(['入门'])
    expect(rows[0].get('.l-course-name').text()).toBe('王老师')
    expect(rows[0].get('.l-course-pic').attributes('src')).toBe('/uploads/wang.png')
    expect(rows.map((r) => r.get('.l-course-price').text())).toEqual(['99.00', '免费', '49.00'])
    // a course of another type opens nothing and is not drawn as a link
    expect(rows.map((r) => r.attributes('role') ?? null)).toEqual(['link', 'link', null])

    await tap('.l-course', 2)
    expect(host!.topRoute()).toBe(DETAIL)
    await tap('.l-course', 1)
    expect([host!.topRoute(), host!.nav.top()!.options]).toEqual(['pages/eduadmin/detail', { course_id: '2' }])
    await host!.nav.navigateBack()
    await tap('.l-course', 0)
    expect([host!.topRoute(), host!.nav.top()!.options]).toEqual(['pages/knowledge/course/detail', { course_id: '1' }])
  })

  it('pages the courses on tab 1 only, and a return to tab 1 asks for the detail again', async () => {
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': (req) => {
        const p = Number(req.params.page)
        return lecturer([course(p * 10)], 2, { name: `王老师${p}` })
      },
    })
    await reachBottom()
    expect(asked('lecturer.Lecturer/detail')).toHaveLength(1)
    await tap('.k-tab-item', 1)
    expect(page().find('.k-load-more').text()).toBe('上拉显示更多')
    await reachBottom()
    expect(asked('lecturer.Lecturer/detail').map((r) => r.params.page)).toEqual([1, 1, 2])
    expect(texts('.l-course-title')).toEqual(['课程10', '课程20'])
    // each page brings the record again
    expect(texts('.l-course-name')).toEqual(['王老师2', '王老师2'])
    await reachBottom()
    expect(asked('lecturer.Lecturer/detail')).toHaveLength(3)
    expect(page().get('.k-load-more').text()).toBe('已经到底了')

    await tap('.k-tab-item', 0)
    await tap('.k-tab-item', 1)
    expect(asked('lecturer.Lecturer/detail').map((r) => r.params.page)).toEqual([1, 1, 2, 1])
    expect(texts('.l-course-title')).toEqual(['课程10'])
  })

  it('drops a course page that arrives after the list was started anew', async () => {
    let late!: (r: HttpResult) => void
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': (req) =>
        Number(req.params.page) === 2
          ? new Promise<HttpResult>((resolve) => (late = resolve))
          : lecturer([course(1)], 2),
    })
    await tap('.k-tab-item', 1)
    await reachBottom()
    await tap('.k-tab-item', 0)
    await tap('.k-tab-item', 1)
    late(lecturer([course(99)], 2, { name: '旧记录' }))
    await flushPromises()
    expect(texts('.l-course-title')).toEqual(['课程1'])
    expect(texts('.l-course-name')).toEqual(['王老师'])
    // the new list pages on from its own first page
    await reachBottom()
    expect(asked('lecturer.Lecturer/detail').map((r) => r.params.page)).toEqual([1, 1, 2, 1, 2])
  })

  it('shows the evaluations under the link " 我要评价 ", each with its mark, and previews a picture from where it was tapped', async () => {
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': () => lecturer([]),
      'lecturer.Comment/list': () =>
        envelope(1, {
          list: paged(
            [
              evaluation(1, {
                score: 20,
                image: [{ file_path: '/p1.png' }, { file_path: '/p2.png' }, { file_path: '/p3.png' }],
              }),
              evaluation(2, { score: '30' }),
              evaluation(3, { score: 99, users: null }),
            ],
            1,
          ),
        }),
    })
    await tap('.k-tab-item', 2)
    expect(asked('lecturer.Comment/list')).toEqual([
      {
        route: 'lecturer.Comment/list',
        params: expect.objectContaining({ page: 1, list_rows: 10, lecturer_id: '4' }),
        indicator: '加载中',
      },
    ])
    expect(page().get('.l-detail-write').element.textContent).toBe(' 我要评价 ')
    expect(texts('.l-eval-name')).toEqual(['学员1( 中评 ) ', '学员2( 差评 ) ', '(  ) '])
    expect(texts('.l-eval-time')[0]).toBe('2026-05-01 10:00:00')
    expect(texts('.l-eval-text')).toEqual(['评价1', '评价2', '评价3'])
    expect(
      page()
        .findAll('.l-eval-avatar')
        .map((a) => a.attributes('src')),
    ).toEqual(['/a1.png', '/a2.png', '/static/default.png'])

    await tap('.l-eval-pics img', 1)
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/p1.png', '/p2.png', '/p3.png'], current: 1 })

    await tap('.l-detail-write')
    expect([host!.topRoute(), host!.nav.top()!.options]).toEqual(['pages/order/evaluate', { lecturer_id: '4' }])
  })

  it('with no evaluations shows "暂无记录" with "去评价", and nothing while the list is asked for', async () => {
    let answer!: (r: HttpResult) => void
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': () => lecturer([]),
      'lecturer.Comment/list': () => new Promise<HttpResult>((resolve) => (answer = resolve)),
    })
    await tap('.k-tab-item', 2)
    expect(page().find('.k-empty').exists()).toBe(false)
    expect(page().find('.l-eval').exists()).toBe(false)
    answer(envelope(1, { list: paged([], 0) }))
    await flushPromises()
    expect(page().get('.k-empty').text()).toBe('暂无记录去评价')
    expect(page().find('.l-detail-write').exists()).toBe(false)
    await tap('.l-detail-go')
    expect([host!.topRoute(), host!.nav.top()!.options]).toEqual(['pages/order/evaluate', { lecturer_id: '4' }])
  })

  it('pages the evaluations on tab 2 and starts them anew on each return to it', async () => {
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': () => lecturer([course(1)], 3),
      'lecturer.Comment/list': (req) => envelope(1, { list: paged([evaluation(Number(req.params.page))], 2) }),
    })
    await tap('.k-tab-item', 2)
    await reachBottom()
    await reachBottom()
    expect(asked('lecturer.Comment/list').map((r) => r.params.page)).toEqual([1, 2])
    expect(asked('lecturer.Lecturer/detail')).toHaveLength(1)
    expect(texts('.l-eval-text')).toEqual(['评价1', '评价2'])
    await tap('.k-tab-item', 0)
    await tap('.k-tab-item', 2)
    expect(asked('lecturer.Comment/list').map((r) => r.params.page)).toEqual([1, 2, 1])
    expect(texts('.l-eval-text')).toEqual(['评价1'])
  })

  it.each([
    ['教师风采', 0, [], null],
    ['在授课程', 1, ['lecturer.Lecturer/detail'], ['王老师2']],
    ['用户评价', 2, ['lecturer.Comment/list'], ['评价1']],
  ])('a second tap on the active tab %s (%i) asks for %o again', async (name, index, routes, shown) => {
    let details = 0
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': () => lecturer([course(1)], 1, { name: `王老师${details++}` }),
      'lecturer.Comment/list': (req) => envelope(1, { list: paged([evaluation(Number(req.params.page))], 2) }),
    })
    await tap('.k-tab-item', index)
    // the evaluations have a second page before the tab is tapped again
    if (index === 2) await reachBottom()
    const before = sent.length
    await tap('.k-tab-item', index)
    expect(sent.slice(before).map((r) => [r.route, r.params.page, r.indicator])).toEqual(
      routes.map((route) => [route, 1, '加载中']),
    )
    expect(page().get('.k-tab-item--active').text()).toBe(name)
    if (index === 1) expect(texts('.l-course-name')).toEqual(shown)
    if (index === 2) expect(texts('.l-eval-text')).toEqual(shown)
  })

  it('the evaluations footer reads "正在加载..." while a page is on its way, then "已经到底了"', async () => {
    let answer!: (r: HttpResult) => void
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': () => lecturer([]),
      'lecturer.Comment/list': (req) =>
        Number(req.params.page) === 1
          ? envelope(1, { list: paged([evaluation(1)], 2) })
          : new Promise<HttpResult>((resolve) => (answer = resolve)),
    })
    await tap('.k-tab-item', 2)
    expect(page().get('.k-load-more').text()).toBe('上拉显示更多')
    await reachBottom()
    expect(page().get('.k-load-more').text()).toBe('正在加载...')
    answer(envelope(1, { list: paged([evaluation(2)], 2) }))
    await flushPromises()
    await reachBottom()
    expect(texts('.l-eval-text')).toEqual(['评价1', '评价2'])
    expect(page().get('.k-load-more').text()).toBe('已经到底了')
  })

  it('draws odd data without breaking: rows that are not records are left out, a profile that is not HTML shows none', async () => {
    await open(`${DETAIL}?lecturer_id=4`, {
      'lecturer.Lecturer/detail': () =>
        lecturer([null, 5, course(1, { sectionNum: '8', course_price: 12 })], 1, { content: 12, name: 7 }),
      'lecturer.Comment/list': () =>
        envelope(1, { list: paged([null, 'x', evaluation(1, { score: '20', users: 'x', image: 'p.png' })], '1') }),
    })
    expect(page().find('.l-detail-profile .k-empty').exists()).toBe(true)
    await tap('.k-tab-item', 1)
    expect(texts('.l-course-count')).toEqual(['8课时'])
    expect(texts('.l-course-name')).toEqual(['7'])
    expect(texts('.l-course-price')).toEqual(['12'])
    await tap('.k-tab-item', 2)
    expect(texts('.l-eval-name')).toEqual(['( 中评 ) '])
    expect(page().find('.l-eval-pics').exists()).toBe(false)
    expect(page().get('.k-load-more').text()).toBe('已经到底了')
  })

  it('stays blank when the lecturer cannot be had', async () => {
    await open(`${DETAIL}?lecturer_id=404`, { 'lecturer.Lecturer/detail': () => envelope(0, null, '讲师不存在') })
    expect(uiState.toast?.title).toBe('讲师不存在')
    expect(page().get('.l-detail').text()).toBe('')
  })
})

describe('lecturer list', () => {
  const categories = () =>
    envelope(1, { list: [{ category_id: 1, name: '语文' }, { category_id: '2', name: '数学' }, null] })
  const row = (id: number, over: Record<string, unknown> = {}) => ({
    lecturer_id: id,
    name: `老师${id}`,
    image: { file_path: `/l${id}.png` },
    star: 3,
    label: ['金牌', '十年'],
    isFav: 0,
    ...over,
  })

  it('asks for the categories, then the first page of all lecturers, under one loading indicator', async () => {
    await open('pages/lecturer/list', {
      'lecturer.Category/list': categories,
      'lecturer.Lecturer/list': () =>
        envelope(1, {
          list: paged([row(1), row(2, { isFav: 1, star: '5', label: null }), row(3, { isFav: null })], 1),
        }),
    })
    expect(sent.map((r) => [r.route, r.indicator])).toEqual([
      ['lecturer.Category/list', '加载中'],
      ['lecturer.Lecturer/list', '加载中'],
    ])
    expect(sent[1].params).toMatchObject({ page: 1, list_rows: 10, category_id: 0, search: '' })
    expect(uiState.loading).toBeNull()
    expect(page().get('.c-search-input').attributes('placeholder')).toBe('请输入...')
    expect(texts('.c-cat')).toEqual(['全部 ', '语文', '数学'])
    expect(texts('.l-row-name')).toEqual(['老师1', '老师2', '老师3'])
    expect(
      page()
        .findAll('.l-row')
        .map((r) => r.findAll('.l-row-stars img').length),
    ).toEqual([3, 5, 3])
    expect(page().get('.l-row-stars img').attributes('src')).toBe('/static/image/score.png')
    expect(
      page()
        .findAll('.l-row')
        .map((r) => r.findAll('.l-row-tag').map((t) => t.text())),
    ).toEqual([['金牌', '十年'], [], ['金牌', '十年']])
    // a value other than 0 and 1 shows no button
    expect(
      page()
        .findAll('.l-row')
        .map((r) => (r.find('.l-row-follow').exists() ? r.get('.l-row-follow').text() : null)),
    ).toEqual(['+关注', '已关注', null])
    expect(page().get('.k-load-more').text()).toBe('已经到底了')
  })

  it('a follow tap turns "+关注" into "已关注" without reloading, and back; a refused one changes nothing', async () => {
    let refuse = false
    await open('pages/lecturer/list', {
      'lecturer.Category/list': categories,
      'lecturer.Lecturer/list': () => envelope(1, { list: paged([row(1), row(2)], 1) }),
      'lecturer.Favorite/fav': () => (refuse ? envelope(0, null, '请稍后再试') : envelope(1)),
    })
    await tap('.l-row-follow', 1)
    expect(host!.topRoute()).toBe('pages/lecturer/list')
    expect(asked('lecturer.Favorite/fav').map((r) => r.params.lecturer_id)).toEqual(['2'])
    expect(texts('.l-row-follow')).toEqual(['+关注', '已关注'])
    expect(page().findAll('.l-row-follow')[1].classes()).toContain('l-row-follow--on')
    await tap('.l-row-follow', 1)
    expect(texts('.l-row-follow')).toEqual(['+关注', '+关注'])
    refuse = true
    await tap('.l-row-follow', 0)
    expect(uiState.toast?.title).toBe('请稍后再试')
    expect(texts('.l-row-follow')).toEqual(['+关注', '+关注'])
    expect(asked('lecturer.Lecturer/list')).toHaveLength(1)

    await tap('.l-row', 1)
    expect([host!.topRoute(), host!.nav.top()!.options]).toEqual([DETAIL, { lecturer_id: '2' }])
  })

  it('a second tap while the first toggle is on its way sends nothing', async () => {
    let answer!: (r: HttpResult) => void
    await open('pages/lecturer/list', {
      'lecturer.Category/list': categories,
      'lecturer.Lecturer/list': () => envelope(1, { list: paged([row(1)], 1) }),
      'lecturer.Favorite/fav': () => new Promise<HttpResult>((resolve) => (answer = resolve)),
    })
    await tap('.l-row-follow')
    await tap('.l-row-follow')
    expect(asked('lecturer.Favorite/fav')).toHaveLength(1)
    answer(envelope(1))
    await flushPromises()
    expect(texts('.l-row-follow')).toEqual(['已关注'])
  })

  it('searches with the button and by category, each a new list without the loading indicator', async () => {
    await open('pages/lecturer/list', {
      'lecturer.Category/list': categories,
      'lecturer.Lecturer/list': (req) =>
        envelope(1, { list: paged([row(Number(req.params.page) + Number(req.params.category_id) * 10)], 3) }),
    })
    await page().get('.c-search-input').setValue('王')
    // the keyboard's confirm key starts no search
    await page().get('form').trigger('submit')
    await flushPromises()
    expect(asked('lecturer.Lecturer/list')).toHaveLength(1)
    await tap('.c-search-button')
    await tap('.c-cat', 2)
    await reachBottom()
    await tap('.c-cat', 0)
    expect(
      asked('lecturer.Lecturer/list').map((r) => [r.params.page, r.params.category_id, r.params.search, r.indicator]),
    ).toEqual([
      [1, 0, '', '加载中'],
      [1, 0, '王', null],
      [1, '2', '王', null],
      [2, '2', '王', null],
      [1, 0, '王', null],
    ])
    expect(texts('.l-row-name')).toEqual(['老师1'])
    expect(page().get('.c-cat--active').text()).toBe('全部')
  })

  it('pages to the end with the footer in states 0 and 2 only', async () => {
    let answer: ((r: HttpResult) => void) | null = null
    await open('pages/lecturer/list', {
      'lecturer.Category/list': categories,
      'lecturer.Lecturer/list': (req) =>
        Number(req.params.page) === 1
          ? envelope(1, { list: paged([row(1)], 2) })
          : new Promise<HttpResult>((resolve) => (answer = resolve)),
    })
    expect(page().get('.k-load-more').text()).toBe('上拉显示更多')
    await reachBottom()
    expect(page().get('.k-load-more').text()).toBe('上拉显示更多')
    answer!(envelope(1, { list: paged([row(2)], 2) }))
    await flushPromises()
    expect(texts('.l-row-name')).toEqual(['老师1', '老师2'])
    await reachBottom()
    expect(asked('lecturer.Lecturer/list')).toHaveLength(2)
    expect(page().get('.k-load-more').text()).toBe('已经到底了')
  })

  it('the first list, once the categories are in, is of all lecturers with no search, whatever was typed meanwhile', async () => {
    let answer!: (r: HttpResult) => void
    await open('pages/lecturer/list', {
      'lecturer.Category/list': () => new Promise<HttpResult>((resolve) => (answer = resolve)),
      'lecturer.Lecturer/list': (req) => envelope(1, { list: paged([row(req.params.search ? 9 : 1)], 1) }),
    })
    await page().get('.c-search-input').setValue('王')
    await tap('.c-search-button')
    answer(categories())
    await flushPromises()
    expect(asked('lecturer.Lecturer/list').map((r) => [r.params.category_id, r.params.search])).toEqual([
      [0, '王'],
      [0, ''],
    ])
    expect((page().get('.c-search-input').element as HTMLInputElement).value).toBe('')
    expect(texts('.l-row-name')).toEqual(['老师1'])
    expect(page().get('.c-cat--active').text()).toBe('全部')
  })

  it('with no lecturers shows "暂无记录" and no footer, even without categories', async () => {
    await open('pages/lecturer/list', {
      'lecturer.Category/list': () => envelope(0, null, '分类不可用'),
      'lecturer.Lecturer/list': () => envelope(1, { list: null }),
    })
    expect(texts('.c-cat')).toEqual(['全部 '])
    expect(page().get('.k-empty').text()).toBe('暂无记录')
    expect(page().find('.k-load-more').exists()).toBe(false)
  })
})

describe('followed lecturers', () => {
  const followed = (id: number) => ({
    lecturer_id: id,
    lecturer: { name: `老师${id}`, image: { file_path: `/l${id}.png` }, star: 2, label: ['金牌'] },
  })

  it('lists them without a loading indicator, and an unfollow lists them anew without that lecturer', async () => {
    const held = [followed(1), followed(2), { lecturer_id: 3, lecturer: null }]
    let refuse = false
    await open('pages/lecturer/fav', {
      'lecturer.Favorite/list': () => envelope(1, { list: paged([...held], 1) }),
      'lecturer.Favorite/fav': (req) => {
        if (refuse) return envelope(0, null, '请稍后再试')
        held.splice(
          held.findIndex((r) => String(r.lecturer_id) === req.params.lecturer_id),
          1,
        )
        return envelope(1)
      },
    })
    expect(sent).toEqual([
      {
        route: 'lecturer.Favorite/list',
        params: expect.objectContaining({ page: 1, list_rows: 10, category_id: 0, search: '' }),
        indicator: null,
      },
    ])
    expect(texts('.l-row-name')).toEqual(['老师1', '老师2', ''])
    expect(texts('.l-row-follow')).toEqual(['已关注', '已关注', '已关注'])
    expect(page().findAll('.l-row')[0].findAll('.l-row-stars img')).toHaveLength(2)
    expect(page().get('.l-row-pic').attributes('src')).toBe('/l1.png')

    await tap('.l-row-follow', 0)
    expect(asked('lecturer.Favorite/fav').map((r) => r.params.lecturer_id)).toEqual(['1'])
    expect(asked('lecturer.Favorite/list').map((r) => [r.params.page, r.indicator])).toEqual([
      [1, null],
      [1, null],
    ])
    expect(texts('.l-row-name')).toEqual(['老师2', ''])

    refuse = true
    await tap('.l-row-follow', 0)
    expect(asked('lecturer.Favorite/list')).toHaveLength(2)
    expect(texts('.l-row-name')).toEqual(['老师2', ''])

    await tap('.l-row', 0)
    expect([host!.topRoute(), host!.nav.top()!.options]).toEqual([DETAIL, { lecturer_id: '2' }])
  })

  it('with none shows "暂无记录"', async () => {
    await open('pages/lecturer/fav', { 'lecturer.Favorite/list': () => envelope(1, { list: paged([], 0) }) })
    expect(page().get('.k-empty').text()).toBe('暂无记录')
    expect(page().find('.k-load-more').exists()).toBe(false)
  })
})

describe('a follow tap answered with another code than 1', () => {
  const lecturerRow = (id: number, isFav: number) => ({ lecturer_id: id, name: `老师${id}`, isFav })
  const followedRow = (id: number) => ({ lecturer_id: id, lecturer: { name: `老师${id}` } })

  it.each([
    ['pages/lecturer/list', 0, 'lecturer.Lecturer/list', [lecturerRow(1, 0), lecturerRow(2, 1)]],
    ['pages/lecturer/list', -2, 'lecturer.Lecturer/list', [lecturerRow(1, 0), lecturerRow(2, 1)]],
    ['pages/lecturer/list', 2, 'lecturer.Lecturer/list', [lecturerRow(1, 0), lecturerRow(2, 1)]],
    ['pages/lecturer/fav', -2, 'lecturer.Favorite/list', [followedRow(1), followedRow(2)]],
    ['pages/lecturer/fav', 2, 'lecturer.Favorite/list', [followedRow(1), followedRow(2)]],
  ])('%s, code %i: no button changes and nothing is listed again', async (route, code, list, rows) => {
    await open(route, {
      'lecturer.Category/list': () => envelope(1, { list: [] }),
      [list]: () => envelope(1, { list: paged(rows, 1) }),
      'lecturer.Favorite/fav': () => envelope(code, null, '请稍后再试'),
    })
    const before = texts('.l-row-follow')
    await tap('.l-row-follow', 0)
    await tap('.l-row-follow', 1)
    expect(asked('lecturer.Favorite/fav').map((r) => r.params.lecturer_id)).toEqual(['1', '2'])
    expect(texts('.l-row-follow')).toEqual(before)
    expect(texts('.l-row-name')).toEqual(['老师1', '老师2'])
    expect(asked(list).map((r) => r.params.page)).toEqual([1])
  })
})

describe('the lists with rows that are not records', () => {
  it.each([
    [
      'pages/lecturer/list',
      'lecturer.Lecturer/list',
      [null, 3, { lecturer_id: 1, name: '老师1', star: '2', isFav: '1', image: 'x' }],
      ['已关注'],
    ],
    [
      'pages/lecturer/fav',
      'lecturer.Favorite/list',
      [null, 'x', { lecturer_id: 1, lecturer: { name: '老师1', star: '2', label: '金牌' } }],
      ['已关注'],
    ],
  ])('%s leaves them out', async (route, list, rows, buttons) => {
    await open(route, {
      'lecturer.Category/list': () => envelope(1, { list: 'none' }),
      [list]: () => envelope(1, { list: paged(rows, '1') }),
    })
    expect(texts('.l-row-name')).toEqual(['老师1'])
    expect(page().findAll('.l-row-stars img')).toHaveLength(2)
    expect(texts('.l-row-follow')).toEqual(buttons)
    expect(page().get('.k-load-more').text()).toBe('已经到底了')
    await tap('.l-row')
    expect([host!.topRoute(), host!.nav.top()!.options]).toEqual([DETAIL, { lecturer_id: '1' }])
  })
})

describe('the two empty lecturer pages', () => {
  it.each([
    ['pages/knowledge/lecturer/index', '讲师列表'],
    ['pages/knowledge/lecturer/apply', '讲师申请'],
  ])('%s shows only its title and asks for nothing', async (route, title) => {
    await open(route, {})
    expect(host!.topRoute()).toBe(route)
    expect(page().get('.k-navbar-title').text()).toBe(title)
    expect(page().get('.k-page-body').text()).toBe('')
    expect(page().find('.l-blank').exists()).toBe(true)
    expect(sent).toEqual([])
  })
})
