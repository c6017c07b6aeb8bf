/*
 * Tests two paged lists of the user centre, the saved courses and the classes. `open` resets the
 * store and the request log, mounts a host with both pages, and navigates to the one wanted over
 * the user centre. Requests are logged in the shared `asked` array, while replies are served in
 * turn with the last one repeating. Tests then compare the drawn rows with the scripted data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import Collect from '@/pages/user/collect/index.vue'
import Classes from '@/pages/user/class/index.vue'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const COLLECT = 'pages/user/collect/index'
const CLASSES = 'pages/user/class/index'

let host: Host | undefined
/**
 * Shared by the whole file, so `open` empties it before mounting; index 0 is then the first
 * request of the current test.
 */
const asked: { route: string; params: Record<string, unknown> }[] = []
afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

/**
 * With `last_page` left at 1 the first page is also the last one, so the list shows its end mark
 * and has nothing more to load.
 */
const paged = (data: unknown[], last_page = 1) => envelope(1, { list: { data, last_page } })

/** `route` opened over the user centre, its list answered from `replies` in turn */
async function open(route: string, replies: HttpResult[]) {
  await freshStore({ token: 't' })
  asked.length = 0
  let n = 0
  host = await mountHost({
    pages: { [COLLECT]: Collect, [CLASSES]: Classes },
    handler: async (req: HttpRequest) => {
      // Keeps what follows the API prefix, for example `course.Favorite/list`.
      asked.push({ route: req.url.split('/index.php/api/')[1], params: req.params })
      return replies[Math.min(n++, replies.length - 1)]
    },
  })
  await gotoPage('/pages/user/index')
  await gotoPage(`/${route}`)
  await flushPromises()
  // Returns a function instead of the element, so that each call looks the page up anew and sees
  // the present state of the document.
  return () => host!.wrapper.get(`.k-page[data-route="${route}"]`)
}

/**
 * `course` is spread last, so a test can override the defaults, such as `course_type`.
 */
const saved = (course_id: number, course: Record<string, unknown>) => ({
  course_id,
  course: {
    course_id,
    course_type: 1,
    title: `课程${course_id}`,
    image: { file_path: `https://s.test/${course_id}.jpg` },
    ...course,
  },
})

describe('我的课程', () => {
  it('draws each saved course with its price mark and section count', async () => {
    const page = await open(COLLECT, [
      paged([
        saved(1, { isFree: 3, course_price: 99, sectionNum: 12 }),
        saved(2, { isFree: 2, course_price: '10.00', sectionNum: 3 }),
        saved(3, { isFree: 1, sectionNum: 0 }),
        saved(4, { isFree: 7, sectionNum: '5' }),
        null,
      ]),
    ])
    expect(asked[0]).toMatchObject({ route: 'course.Favorite/list', params: { page: 1, list_rows: 10 } })
    const rows = page().findAll('.c-row')
    expect(rows.map((r) => r.get('.c-row-title').text())).toEqual(['课程1', '课程2', '课程3', '课程4'])
    // `isFree` alone picks the mark: 3 shows the price, 2 shows "免费试看" although a price of 10.00
    // is present, 1 shows "免费", and the unlisted 7 shows no mark.
    expect(rows.map((r) => (r.find('.c-row-price').exists() ? r.get('.c-row-price').text() : ''))).toEqual([
      '￥99',
      '免费试看',
      '免费',
      '',
    ])
    // A count of 0 is still printed, and a count sent as text reads the same as a number.
    expect(rows.map((r) => r.get('.c-row-count').text())).toEqual(['共12节', '共3节', '共0节', '共5节'])
    expect(page().text()).toContain('已经到底了')
  })

  // `course_type` decides which detail page opens. The numeric id 9 arrives there as the text "9",
  // because it travels in the query.
  it.each([
    [1, 'pages/knowledge/course/detail'],
    [2, 'pages/eduadmin/detail'],
  ])('a saved course of type %s opens %s', async (course_type, route) => {
    const page = await open(COLLECT, [paged([saved(9, { course_type, isFree: 1 })])])
    await page().get('.c-row').trigger('click')
    await flushPromises()
    expect(host!.nav.getCurrentPages().at(-1)).toEqual({ route, options: { course_id: '9' } })
  })

  it('starts anew on every show, so an unsaved course is gone', async () => {
    const page = await open(COLLECT, [
      paged([saved(1, { isFree: 1 }), saved(2, { isFree: 1 })]),
      paged([saved(2, { isFree: 1 })]),
    ])
    expect(page().findAll('.c-row')).toHaveLength(2)
    await gotoPage('/pages/news/list')
    await host!.nav.navigateBack()
    await flushPromises()
    // The second reply replaces the rows of the first. Were it appended, three rows would be drawn
    // here instead of one.
    expect(
      page()
        .findAll('.c-row')
        .map((r) => r.get('.c-row-title').text()),
    ).toEqual(['课程2'])
  })

  it('says there is nothing when the list is empty', async () => {
    const page = await open(COLLECT, [paged([])])
    expect(page().get('.k-empty').text()).toContain('亲，暂无相关记录哦')
  })
})

describe('我的班级', () => {
  // These rows cover both pictures, neither, and QQ alone; an empty text and null both count as no
  // picture.
  const both = { title: '周末班', wx_image: 'https://s.test/wx.png', qq_image: 'https://s.test/qq.png' }
  const none = { title: '无群班', wx_image: '', qq_image: null }
  const qq = { title: 'QQ班', wx_image: '', qq_image: 'https://s.test/qq2.png' }

  it('shows the WeChat picture before the QQ one, none without either', async () => {
    const page = await open(CLASSES, [paged([both, qq, none])])
    expect(asked[0]).toMatchObject({ route: 'user.Order/myClasses', params: { page: 1, list_rows: 10 } })
    const rows = page().findAll('.k-class')
    expect(rows.map((r) => r.get('.k-class-title').text())).toEqual(['周末班', 'QQ班', '无群班'])
    const icon = (r: (typeof rows)[number]) =>
      r.find('.k-class-icon').exists() ? r.get('.k-class-icon').attributes('src') : ''
    // The first class has both pictures and gets the WeChat icon, so QQ is used only as the
    // fallback.
    expect(rows.map(icon)).toEqual(['/static/weIcon.png', '/static/qqIcon.png', ''])
  })

  // Without a group picture the mask still opens with its heading, but holds no code image;
  // undefined stands for that.
  it.each([
    [both, 'https://s.test/wx.png'],
    [none, undefined],
  ])('"加入班群" opens the mask with the group code of %o', async (row, code) => {
    const page = await open(CLASSES, [paged([row])])
    await page().get('.k-class-join').trigger('click')
    await flushPromises()
    expect(page().get('.k-concat').text()).toContain('一键加入班级群')
    const qr = page().find('.k-concat-qr img')
    expect(qr.exists() ? qr.attributes('src') : undefined).toBe(code)
  })

  it('shows the empty state of the default type', async () => {
    const page = await open(CLASSES, [paged([])])
    // This page's empty text differs from the one of the saved courses.
    expect(page().get('.k-empty').text()).toContain('暂无记录')
  })
})
