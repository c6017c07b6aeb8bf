/*
 * Mounts the eduadmin catalogue and detail pages in a fake host and drives them by taps, input and
 * page events. `mountWith` answers requests from a table of replies keyed by route and logs each
 * in `sent`, so a test can check what was asked as well as what is drawn. Helpers look at the top
 * page of the stack, and taps flush pending promises before returning. Each test starts with a
 * fresh store, and teardown fails it if the page raised errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import { getAppId } from '@/app/store'
import { storage, type HttpRequest, type HttpResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import Catalogue from '@/pages/eduadmin/index.vue'
import Detail from '@/pages/eduadmin/detail.vue'
import type { EduDetail } from '@/domain/eduadmin/types'
import { deferred, envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

// component styles are the build's business, not these tests'
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

const TAB = 'pages/eduadmin/index'
const DETAIL = 'pages/eduadmin/detail'
/**
 * A reply may be a plain value or a promise, which lets a test hold an answer back and look at the
 * page meanwhile.
 */
type Reply = (req: HttpRequest) => HttpResult | Promise<HttpResult>

let host: Host | undefined
/** each request with the loading indicator's text at the moment it was sent */
const sent: { route: string; method: string; params: Record<string, unknown>; indicator: string | null }[] = []
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]
const asked = (route: string) => sent.filter((r) => r.route === route)
const pages = () => host!.nav.getCurrentPages()
/**
 * Elements are looked up inside the top route's page, so those of another page that is still
 * mounted don't match.
 */
const page = () => host!.wrapper.get(`.k-page[data-route="${host!.topRoute()}"]`)
/**
 * Reads the raw text without trimming, which is why the expected category name '全部 ' keeps its
 * trailing space.
 */
const texts = (selector: string) =>
  page()
    .findAll(selector)
    .map((n) => n.element.textContent)

async function mountWith(replies: Record<string, Reply>, target: string) {
  sent.length = 0
  host = await mountHost({
    pages: { [TAB]: Catalogue, [DETAIL]: Detail },
    // The request is logged before its reply is worked out, so held or refused ones are counted
    // too.
    handler: async (req) => {
      sent.push({
        route: routeOf(req),
        method: req.method,
        params: req.params,
        indicator: uiState.loading?.title ?? null,
      })
      // A route the test did not list is answered with code 0, so a forgotten reply shows up as a
      // failure instead of hanging.
      return (replies[routeOf(req)] ?? (() => envelope(0, null, 'unexpected')))(req)
    },
  })
  await gotoPage(target)
  await flushPromises()
}

async function tap(selector: string, index = 0) {
  await page().findAll(selector)[index].trigger('click')
  await flushPromises()
}

async function reachBottom() {
  // The event is fired on the page directly instead of scrolling to the end of the list.
  host!.nav.fire(host!.nav.top()!, 'reachBottom')
  await flushPromises()
}

beforeEach(async () => {
  await freshStore()
})
// Errors are checked before unmounting. A test may already have unmounted its host and cleared the
// variable, hence the guards.
afterEach(() => {
  hideToast()
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
  vi.restoreAllMocks()
})

describe('eduadmin catalogue', () => {
  const categories = () =>
    envelope(1, {
      list: [
        { category_id: 4, name: '考研' },
        { category_id: 6, name: '公考' },
      ],
    })
  /** `lastPage` pages of one row each; a row names its filters and page */
  const lists =
    (lastPage: number): Reply =>
    (req) => {
      const { category_id, search, page: n } = req.params
      // The title spells out the filters and page of its request: category 6, search 数学 and page 1
      // give 'c6-数学-p1'. Comparing titles therefore shows which request each row came from.
      const row = { course_id: 100 + Number(n), title: `c${category_id}-${search}-p${n}`, isFree: 1, sectionNum: 2 }
      return envelope(1, { list: { data: [row], last_page: lastPage } })
    }
  const titles = () => texts('.e-row-title')
  const footer = () => page().get('.k-load-more').text()

  it('asks for the categories first, then page 1, under "加载中", once for the life of the tab', async () => {
    // Holding the categories back proves the order: the list request must not appear until they
    // have arrived.
    const cats = deferred<HttpResult>()
    await mountWith({ 'course.Category/index': () => cats.promise, 'course.Course/lists': lists(1) }, TAB)
    expect(sent.map((r) => [r.route, r.method, r.indicator])).toEqual([['course.Category/index', 'GET', '加载中']])

    cats.resolve(categories())
    await flushPromises()
    expect(sent.map((r) => r.route)).toEqual(['course.Category/index', 'course.Course/lists'])
    expect(asked('course.Course/lists')[0]).toMatchObject({
      method: 'GET',
      indicator: '加载中',
      params: { page: 1, list_rows: 10, category_id: 0, search: '' },
    })
    expect(uiState.loading).toBeNull()
    expect(page().get('.c-cat').element.textContent).toBe('全部 ')
    expect(texts('.c-cat')).toEqual(['全部 ', '考研', '公考'])
    expect(page().get('.c-cat--active').element.textContent).toBe('全部 ')

    // another tab and back: the tab page keeps its list and asks nothing
    await gotoPage('pages/index/index')
    await flushPromises()
    await gotoPage(TAB)
    await flushPromises()
    // Still the same two requests after leaving and coming back, so the return caused no reload.
    expect(sent.map((r) => r.route)).toEqual(['course.Category/index', 'course.Course/lists'])
    expect(titles()).toEqual(['c0--p1'])
  })

  // The price mark follows isFree: 1 reads 免费, 2 reads 免费试看, 3 shows the course price, and null
  // shows no mark at all. A missing lesson count is drawn as 0课时.
  it('shows each row with two-line title, tags, lessons and the price mark by isFree, and opens it', async () => {
    const rows = [
      {
        course_id: 1,
        title: '考研英语',
        isFree: 1,
        sectionNum: 12,
        label: ['直播', '小班'],
        image: { file_path: '/a.png' },
      },
      { course_id: 2, title: '公考申论', isFree: 2, sectionNum: 3, label: [] },
      { course_id: 3, title: '教资面试', isFree: 3, course_price: '199.00', sectionNum: 8 },
      { course_id: 4, title: '无标记', isFree: null, sectionNum: null },
    ]
    await mountWith(
      {
        'course.Category/index': categories,
        'course.Course/lists': () => envelope(1, { list: { data: rows, last_page: 1 } }),
      },
      TAB,
    )
    const shown = page()
      .findAll('.e-row')
      .map((r) => [
        r.get('.e-row-title').text(),
        r.findAll('.e-row-tag').map((t) => t.text()),
        r.get('.e-row-count').text(),
        r.find('.e-row-price').exists() ? r.get('.e-row-price').text() : null,
      ])
    expect(shown).toEqual([
      ['考研英语', ['直播', '小班'], '12课时', '免费'],
      ['公考申论', [], '3课时', '免费试看'],
      ['教资面试', [], '8课时', '￥199.00'],
      ['无标记', [], '0课时', null],
    ])
    expect(page().get('.e-row-title').classes()).toContain('k-clamp-2')
    expect(page().get('.e-row img').attributes('src')).toBe('/a.png')
    expect(footer()).toBe('已经到底了')

    await tap('.e-row', 2)
    // The id arrives as text because it travels in the page address.
    expect(pages().at(-1)).toEqual({ route: DETAIL, options: { course_id: '3' } })
  })

  it('pages on to last_page with the footer in states 0 and 2 only, and a new search starts at state 0', async () => {
    const held: { resolve(r: HttpResult): void }[] = []
    let hold = false
    await mountWith(
      {
        'course.Category/index': categories,
        'course.Course/lists': (req) => {
          // The flag is read when the request comes in, so switching it on affects requests sent
          // from then on and leaves page 1 alone.
          if (!hold) return lists(3)(req)
          const d = deferred<HttpResult>()
          held.push({ resolve: d.resolve })
          // The held promise serves as a signal. Its value is thrown away and the normal list
          // reply is built once it resolves, which is why an empty envelope is enough to release
          // it.
          return d.promise.then(() => lists(3)(req))
        },
      },
      TAB,
    )
    expect(footer()).toBe('上拉显示更多')

    // while page 2 is on its way the footer does not turn to loading, and no indicator shows
    hold = true
    await reachBottom()
    expect(footer()).toBe('上拉显示更多')
    expect(page().find('.k-load-more-spinner').exists()).toBe(false)
    held[0].resolve(envelope(1))
    await flushPromises()
    hold = false

    await reachBottom()
    expect(titles()).toEqual(['c0--p1', 'c0--p2', 'c0--p3'])
    expect(footer()).toBe('上拉显示更多')
    // Page 3 was the last, so this third pull sends nothing and just turns the footer to its end
    // text. The log below therefore stops at page 3.
    await reachBottom()
    expect(footer()).toBe('已经到底了')
    const lists_ = asked('course.Course/lists')
    expect(lists_.map((r) => [r.params.page, r.indicator])).toEqual([
      [1, '加载中'],
      [2, null],
      [3, null],
    ])

    // Typing alone starts no search; the tap on the button does. The new list replaces the three
    // loaded rows and begins at page 1 of 3, so the footer invites pulling again.
    await page().get('input').setValue('英语')
    await tap('.c-search-button')
    expect(titles()).toEqual(['c0-英语-p1'])
    expect(footer()).toBe('上拉显示更多')
    expect(asked('course.Course/lists').at(-1)).toMatchObject({
      indicator: null,
      params: { page: 1, list_rows: 10, category_id: 0, search: '英语' },
    })
  })

  it('the keyboard key changes nothing; "搜索" and the categories start a new list with text and category', async () => {
    await mountWith({ 'course.Category/index': categories, 'course.Course/lists': lists(1) }, TAB)
    const input = page().get('input')
    await input.setValue('数学')
    // Neither the Enter key nor a form submit may send a request, so the log still holds just the
    // first, empty search.
    await input.trigger('keydown', { key: 'Enter' })
    await page().get('form').trigger('submit')
    await flushPromises()
    expect(asked('course.Course/lists').map((r) => r.params.search)).toEqual([''])
    expect(titles()).toEqual(['c0--p1'])

    await tap('.c-search-button')
    expect(titles()).toEqual(['c0-数学-p1'])
    // Index 0 is the 全部 entry, so index 2 is the second category of the reply, with id 6. The
    // search text stays in force when the category changes.
    await tap('.c-cat', 2)
    expect(page().get('.c-cat--active').text()).toBe('公考')
    expect(titles()).toEqual(['c6-数学-p1'])
    await tap('.c-cat', 0)
    expect(titles()).toEqual(['c0-数学-p1'])
    expect(asked('course.Course/lists').map((r) => [r.params.category_id, r.params.search])).toEqual([
      [0, ''],
      [0, '数学'],
      [6, '数学'],
      [0, '数学'],
    ])
  })

  it('an empty list shows "暂无记录" and no footer', async () => {
    await mountWith(
      {
        'course.Category/index': categories,
        'course.Course/lists': () => envelope(1, { list: { data: [], last_page: 0 } }),
      },
      TAB,
    )
    expect(page().get('.k-empty').text()).toBe('暂无记录')
    expect(page().find('.k-load-more').exists()).toBe(false)
  })
})

describe('eduadmin detail', () => {
  // The default product is paid and not bought. Its lessons cover status 0, 1 and 2 plus an
  // unknown 5 without a lecturer, and it has a QQ picture but no wx one. Fields passed in `over`
  // are spread last and win.
  const product = (over: Partial<EduDetail> = {}): EduDetail => ({
    title: '考研英语直播班',
    label: ['直播'],
    is_pay: 1,
    course_price: '199.00',
    payStatus: 0,
    isFav: 0,
    sectionNum: 3,
    browse_count: 12,
    video_link: '',
    video_image: '',
    banner: [{ file_path: '/static/b.png' }],
    content: '<p>班级介绍</p>',
    lecturer: [
      { lecturer_id: 3, name: '王老师', image: { file_path: '/t3.png' }, label: ['英语名师', '十年教龄'] },
      { lecturer_id: 5, name: '李老师', image: { file_path: '/t5.png' }, label: [] },
    ],
    section: [
      { title: '第一讲', lecturer: { name: '王老师' }, start_time_text: '2026-03-01 19:00', status: 0 },
      {
        title: '第二讲',
        lecturer: { name: '李老师' },
        start_time_text: '2026-03-02 19:00',
        status: 1,
        video_link: 'https://s.test/live.html?room=8',
      },
      {
        title: '第三讲',
        lecturer: { name: '王老师' },
        start_time_text: '2026-03-03 19:00',
        status: 2,
        back_link: 'https://s.test/replay.html?id=9',
      },
      { title: '第四讲', lecturer: null, start_time_text: '', status: 5 },
    ],
    wx_image: '',
    qq_image: 'https://s.test/qq.png',
    ...over,
  })

  // Opens course 7 with an empty comment list. Replies in `more` come last, so a test can replace
  // the defaults or add routes such as the claim.
  async function open(d: EduDetail, more: Record<string, Reply> = {}) {
    await mountWith(
      {
        'course.course/detail': () => envelope(1, { ios_login: '20', detail: d }),
        'course.Comment/list': () => envelope(1, { list: { data: [], last_page: 1 } }),
        ...more,
      },
      `${DETAIL}?course_id=7`,
    )
  }
  const main = () => page().get('.k-cd-main')
  const mask = () => page().find('.k-concat')

  // A product that is already claimed or bought opens the mask straight away, and an unbought paid
  // one goes to order confirmation. No claim is sent in either case. The last row repeats the paid
  // case with text values, so the page must not depend on number types.
  it.each([
    // is_pay, payStatus, button, what a tap leads to
    [0, 1, '免费领取', 'mask'],
    [1, 2, '已购买', 'mask'],
    [1, 0, '￥199.00', 'confirm'],
    ['1', '0', '￥199.00', 'confirm'],
  ])('is_pay %s, payStatus %s: "%s" leads to the %s', async (is_pay, payStatus, text, outcome) => {
    await open(product({ is_pay, payStatus }))
    expect(main().text()).toBe(text)
    await main().trigger('click')
    await flushPromises()
    expect(asked('course.Order/eduBuy')).toEqual([])
    if (outcome === 'mask') {
      expect(mask().exists()).toBe(true)
      expect(pages().at(-1)?.route).toBe(DETAIL)
    } else {
      expect(mask().exists()).toBe(false)
      expect(pages().at(-1)).toEqual({ route: 'pages/order/confirm', options: { course_id: '7', type: 'eduadmin' } })
    }
  })

  it('an unclaimed free product claims on each tap, then opens the mask', async () => {
    await open(product({ is_pay: 0, payStatus: 0 }), { 'course.Order/eduBuy': () => envelope(1, null) })
    expect(main().text()).toBe('免费领取')
    await main().trigger('click')
    await flushPromises()
    expect(mask().exists()).toBe(true)
    // The wx picture is empty in this product, so the mask shows the QQ icon and code.
    expect(mask().get('.k-concat-icon').attributes('src')).toBe('/static/qqIcon.png')
    expect(mask().get('.k-concat-qr img').attributes('src')).toBe('https://s.test/qq.png')

    await mask().get('.k-concat-close').trigger('click')
    expect(mask().exists()).toBe(false)
    // the page does not reload: the button stays and the next tap claims again
    expect(main().text()).toBe('免费领取')
    await main().trigger('click')
    await flushPromises()
    expect(mask().exists()).toBe(true)
    // Two taps give two claims, because the page keeps the payment status it loaded first. The
    // detail itself is asked for once.
    expect(asked('course.Order/eduBuy').map((r) => [r.method, r.params.course_id, r.params.pay_source])).toEqual([
      ['POST', '7', 'android'],
      ['POST', '7', 'android'],
    ])
    expect(asked('course.course/detail').map((r) => r.params.course_id)).toEqual(['7'])
  })

  it('on iOS with ios_login 10 and no token asks first, and a visitor goes on to order confirmation', async () => {
    // The test starts on another page so that the platform can be changed before the detail opens.
    await mountWith(
      {
        'course.course/detail': () => envelope(1, { ios_login: 10, detail: product() }),
        'user.useropen/visitLogin': () => envelope(1, { token: 'visitor-tok', user_id: 77 }),
      },
      'pages/index/index',
    )
    const info = host!.device.platform.system.info()
    // The system info is copied and just its platform replaced, so the other fields keep their
    // usual values.
    host!.device.platform.system.info = () => ({ ...info, platform: 'ios' })
    await gotoPage(`${DETAIL}?course_id=7`)
    await flushPromises()
    await main().trigger('click')
    await flushPromises()
    expect(pages().at(-1)?.route).toBe(DETAIL)
    // The sheet is searched for in the whole document body, since it is not looked for inside the
    // page's own element.
    const items = Array.from(document.body.querySelectorAll('.c-visitor-sheet .van-action-sheet__item'))
    expect(items.map((b) => b.textContent)).toEqual(['登录账号(推荐)', '继续以游客身份操作'])
    ;(items[1] as HTMLElement).click()
    await flushPromises()
    expect(asked('user.useropen/visitLogin').map((r) => [r.method, r.params.UUID])).toEqual([['POST', 'test-device']])
    // The visitor's token is stored and the interrupted purchase goes on to confirmation without a
    // second tap.
    expect(storage.get('token')).toBe('visitor-tok')
    expect(pages().at(-1)).toEqual({ route: 'pages/order/confirm', options: { course_id: '7', type: 'eduadmin' } })
  })

  // Code 0 shows its message. Code 2 with an empty message shows no toast, and in both cases the
  // claim is sent once and the mask stays closed.
  it.each([
    ['code 0, with its message', envelope(0, null, '领取失败'), '领取失败'],
    ['another code', envelope(2, null, ''), null],
  ])('a claim answered with %s opens no mask', async (_name, reply, toast) => {
    await open(product({ is_pay: 0, payStatus: 0 }), { 'course.Order/eduBuy': () => reply })
    await main().trigger('click')
    await flushPromises()
    expect(asked('course.Order/eduBuy').map((r) => r.params.course_id)).toEqual(['7'])
    expect(mask().exists()).toBe(false)
    expect(uiState.toast?.title ?? null).toBe(toast)
  })

  it('shows the tabs with 详情 first and the schedule rows with their tags, or "暂无课表"', async () => {
    await open(product())
    expect(texts('.k-tab-item')).toEqual(['详情', '课表', '评价'])
    expect(page().get('.k-tab-item--active').text()).toBe('详情')
    expect(page().get('.k-cd-panel').text()).toBe('班级介绍')

    await tap('.k-tab-item', 1)
    // The panel is drawn for the selected tab, so the rows are read after the tap. The fourth
    // lesson has an unknown status and gets no tag, and its missing lecturer and time leave the
    // labels bare.
    const rows = page()
      .findAll('.e-lesson')
      .map((r) => [
        r.get('img').attributes('src'),
        r.get('.e-lesson-title').text(),
        r.findAll('.e-lesson-line').map((l) => l.text()),
        r.find('.e-lesson-tag').exists() ? r.get('.e-lesson-tag').text() : null,
      ])
    expect(rows).toEqual([
      ['/static/image/zjIcon.png', '第一讲', ['讲师:王老师', '直播时间:2026-03-01 19:00'], '未开始'],
      ['/static/image/zjIcon.png', '第二讲', ['讲师:李老师', '直播时间:2026-03-02 19:00'], '直播中'],
      ['/static/image/zjIcon.png', '第三讲', ['讲师:王老师', '直播时间:2026-03-03 19:00'], '回放'],
      ['/static/image/zjIcon.png', '第四讲', ['讲师:', '直播时间:'], null],
    ])

    host!.wrapper.unmount()
    // Clearing the variable keeps teardown from unmounting the old host again if the next mount
    // fails.
    host = undefined
    await open(product({ section: [] }))
    await tap('.k-tab-item', 1)
    expect(page().get('.k-cd-panel').text()).toBe('暂无课表')
  })

  it('skips a junk entry of the schedule instead of breaking the page', async () => {
    // The cast gets the null entry past the type check; the page has to skip it and still draw the
    // real lesson.
    await open(product({ section: [null as never, { title: '唯一一讲', status: 2 }] }))
    await tap('.k-tab-item', 1)
    expect(texts('.e-lesson-title')).toEqual(['唯一一讲'])
  })

  // Payment is checked before the lesson's status, so an unbought live lesson asks for purchase. A
  // free product can be watched without claiming it, and a lesson with an unknown status does
  // nothing when tapped.
  it.each([
    // is_pay, payStatus, lesson index, toast, web page address
    ['paid, not bought: a live lesson', 1, 0, 1, '未购买，请先购买再观看', null],
    ['paid, not bought: a replay', 1, 0, 2, '未购买，请先购买再观看', null],
    ['bought: not started', 1, 1, 0, '直播暂未开始！！！', null],
    ['bought: live', 1, 1, 1, null, 'https://s.test/live.html?room=8'],
    ['bought: replay', 1, 1, 2, null, 'https://s.test/replay.html?id=9'],
    ['free, not claimed: replay', 0, 0, 2, null, 'https://s.test/replay.html?id=9'],
    ['free, not claimed: not started', 0, 0, 0, '直播暂未开始！！！', null],
    ['bought: an unknown status', 1, 1, 3, null, null],
  ])('a lesson tap, %s', async (_name, is_pay, payStatus, index, toast, url) => {
    await open(product({ is_pay, payStatus }))
    await tap('.k-tab-item', 1)
    await tap('.e-lesson', index)
    // Toast and expectation are both brought to null or a title and icon pair, so the rows without
    // a toast also prove that none appeared.
    expect(uiState.toast ? [uiState.toast.title, uiState.toast.icon] : null).toEqual(toast ? [toast, 'none'] : null)
    // the address is appended as it is, not percent-encoded
    expect(pages().at(-1)).toEqual(
      url ? { route: 'pages/common/webview', options: { url } } : { route: DETAIL, options: { course_id: '7' } },
    )
  })

  // A live status is enough to open the web page. The empty address is passed on as it is, and no
  // toast or check stops it.
  it('a live lesson without an address still opens the web page, which shows it empty', async () => {
    await open(product({ is_pay: 1, payStatus: 1, section: [{ title: '空', status: 1, video_link: '' }] }))
    await tap('.k-tab-item', 1)
    await tap('.e-lesson')
    expect(pages().at(-1)).toEqual({ route: 'pages/common/webview', options: { url: '' } })
  })

  it('shows every lecturer with the first label in the sideways row and opens the tapped one', async () => {
    await open(product())
    expect(page().get('.e-lecturers-head').text()).toBe('授课老师')
    // Just the first label is drawn: 王老师 has two and shows 英语名师. A lecturer without labels gets an
    // empty text, not a missing element.
    const shown = page()
      .findAll('.e-lecturer')
      .map((l) => [l.get('img').attributes('src'), l.get('.e-lecturer-name').text(), l.get('.e-lecturer-label').text()])
    expect(shown).toEqual([
      ['/t3.png', '王老师', '英语名师'],
      ['/t5.png', '李老师', ''],
    ])
    await tap('.e-lecturer', 1)
    expect(pages().at(-1)).toEqual({ route: 'pages/knowledge/lecturer/detail', options: { lecturer_id: '5' } })
  })

  it('lists comments with the one placeholder avatar and user.nickName, or "暂无记录"', async () => {
    const comment = {
      user: { nickName: '小明', avatarUrl: '/own.png' },
      create_time: '2026-02-01',
      content: '很好',
      image: [{ file_path: '/c1.png' }],
    }
    let rows: unknown[] = [comment]
    // The reply reads `rows` at the time of each request, so assigning a new list later changes
    // the next answer without mounting again.
    await open(product(), { 'course.Comment/list': () => envelope(1, { list: { data: rows, last_page: 1 } }) })
    await tap('.k-tab-item', 2)
    expect(asked('course.Comment/list')[0].params).toMatchObject({ page: 1, list_rows: 10, course_id: '7' })
    // The comment has an avatar of its own, '/own.png', which must not be used.
    expect(page().get('.c-comment-avatar').attributes('src')).toBe('/static/default.png')
    expect(texts('.c-comment-name')).toEqual(['小明'])
    expect(texts('.c-comment-text')).toEqual(['很好'])
    expect(page().get('.c-comment-pics img').attributes('src')).toBe('/c1.png')

    rows = []
    // Leaving the comments tab and returning loads the list anew; a kept list would still show the
    // old comment.
    await tap('.k-tab-item', 0)
    await tap('.k-tab-item', 2)
    expect(page().get('.k-cd-panel').text()).toBe('暂无记录')
  })

  it('shares the course detail\'s favourite, banner resume and "首页"', async () => {
    let code = 1
    // The reply reads `code` on each request, so the third tap can be refused on the same mounted
    // page.
    await open(product({ isFav: 0 }), { 'course.Favorite/fav': () => envelope(code, null, '请稍后再试') })
    const fav = () => page().get('.k-cd-fav img').attributes('src')
    await tap('.k-cd-fav')
    expect(fav()).toBe('/static/image/sc_add.png')
    expect(uiState.toast).toMatchObject({ title: '收藏成功，请到“我的->我的课程”查看和管理哦', icon: 'none' })
    await tap('.k-cd-fav')
    expect(fav()).toBe('/static/image/sc_quxiao.png')
    expect(uiState.toast).toMatchObject({ title: '取消成功', icon: 'none' })
    code = 0
    await tap('.k-cd-fav')
    // A refused change leaves the icon as it was, so the page must not switch it before the answer
    // arrives.
    expect(fav()).toBe('/static/image/sc_quxiao.png')
    expect(asked('course.Favorite/fav').map((r) => [r.method, r.params.course_id])).toEqual([
      ['POST', '7'],
      ['POST', '7'],
      ['POST', '7'],
    ])

    // no courseLast entry: the banner does nothing
    await tap('.c-strip-picture')
    expect(pages().at(-1)?.route).toBe(DETAIL)
    // The entry maps a course id to a section id, here course 7 to section 31, and the banner
    // opens that section.
    storage.set('courseLast', { 7: 31 })
    await tap('.c-strip-picture')
    expect(pages().at(-1)).toEqual({
      route: 'pages/knowledge/course/section-detail',
      options: { section_id: '31', course_id: '7' },
    })
    // The banner tap put the section page on top. Going back first makes the detail the top page
    // again, which `tap` needs in order to find the button.
    await host!.nav.navigateBack()
    await flushPromises()
    await tap('.k-cd-home')
    expect(host!.topRoute()).toBe('pages/index/index')
  })

  describe('the share button', () => {
    async function withBrowser(share: 'shared' | 'cancelled' | 'unavailable', copied = true) {
      // The user id has to be stored before the share is made, as the link carries it as
      // referee_id.
      storage.set('user_id', 42)
      await open(product())
      const browser = {
        share: vi.fn(async () => share),
        copyText: vi.fn(async () => copied),
        openUrl: vi.fn(),
        phoneCall: vi.fn(),
      }
      // The browser functions are added to the already mounted device, so the page has to look
      // them up when the button is tapped.
      Object.assign(host!.device.platform, { browser })
      expect(page().get('.k-edu-share img').attributes('src')).toBe('/static/image/share.png')
      expect(page().get('.k-edu-share').text()).toBe('分享')
      await tap('.k-edu-share')
      return browser
    }
    // The order of the parameters matters because whole strings are compared: referee_id, app_id,
    // then course_id. It is a function so that the app id and address are read when a test needs
    // them.
    const link = () =>
      `${location.origin}${location.pathname}#/${DETAIL}?referee_id=42&app_id=${encodeURIComponent(String(getAppId()))}&course_id=7`

    it('without a share sheet copies the link and says "链接已复制"', async () => {
      const browser = await withBrowser('unavailable')
      expect(browser.share).toHaveBeenCalledWith({ title: '考研英语直播班', url: link() })
      expect(browser.copyText).toHaveBeenCalledWith(link())
      expect(uiState.toast).toMatchObject({ title: '链接已复制', icon: 'none' })
    })

    // Cancelling counts as handled just like sharing: neither falls back to copying the link, and
    // no toast appears.
    it.each(['shared', 'cancelled'] as const)('with a share sheet (%s) copies nothing', async (outcome) => {
      const browser = await withBrowser(outcome)
      expect(browser.share).toHaveBeenCalledWith({ title: '考研英语直播班', url: link() })
      expect(browser.copyText).not.toHaveBeenCalled()
      expect(uiState.toast).toBeNull()
    })
  })

  it('pauses the introductory video when another page covers the detail', async () => {
    // Playback is replaced by spies, so no real media is needed and the pause can be observed.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined)
    await open(product({ video_link: '/demo/intro.mp4' }))
    await page().get('.c-strip-cover').trigger('click')
    // the player's code loads on the tap
    await vi.waitFor(() => expect(page().find('video').exists()).toBe(true))
    // Nothing has paused the video so far, so the call seen after the lecturer page opens comes
    // from that page covering this one.
    expect(pause).not.toHaveBeenCalled()
    await tap('.e-lecturer')
    expect(pause).toHaveBeenCalled()
  })
})
