import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Swipe, type SwipeInstance } from 'vant'
import { gotoPage } from '@/app/navigate'
import { storage, type HttpRequest, type HttpResult } from '@/platform'
import { uiState } from '@/platform/ui/state'
import { showModal } from '@/platform/ui/dialogs'
import Detail from '@/pages/knowledge/course/detail.vue'
import type { CourseDetail } from '@/domain/course/types'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

// component styles are the build's business, not these tests'
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('@/platform/ui/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/ui/dialogs')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const DETAIL = 'pages/knowledge/course/detail'
const sections = [
  { section_id: 11, title: '第一节 试看', is_see: 1 },
  { section_id: 12, title: '第二节', is_see: 0 },
]

const course = (over: Partial<CourseDetail> = {}): CourseDetail => ({
  title: 'Vue 入门',
  label: ['前端', '入门'],
  is_pay: 1,
  course_price: '99.00',
  payStatus: 0,
  isFav: 0,
  sectionNum: 2,
  browse_count: 30,
  video_link: '',
  video_image: '',
  banner: [{ file_path: '/static/default.png' }],
  content: '<p>课程介绍</p>',
  section: sections,
  ...over,
})

let host: Host | undefined
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]
const sent = (route: string) => host!.device.request.mock.calls.map(([r]) => r).filter((r) => routeOf(r) === route)
const pages = () => host!.nav.getCurrentPages()
const page = () => host!.wrapper.get(`[data-route="${DETAIL}"]`)
const bottom = () => page().get('.k-cd-main')

type Replies = Record<string, (req: HttpRequest) => HttpResult>

async function open(detail: CourseDetail, more: Replies = {}, ios_login: unknown = '20', platformName = 'android') {
  const replies: Replies = {
    'course.course/detail': () => envelope(1, { ios_login, detail }),
    'course.Comment/list': () => envelope(1, { list: { data: [], last_page: 1 } }),
    ...more,
  }
  host = await mountHost({
    pages: { [DETAIL]: Detail },
    handler: async (req) => replies[routeOf(req)]?.(req) ?? envelope(0, null, 'unexpected'),
  })
  const info = host.device.platform.system.info()
  host.device.platform.system.info = () => ({ ...info, platform: platformName })
  await gotoPage(`${DETAIL}?course_id=7`)
  await flushPromises()
}

beforeEach(async () => {
  await freshStore()
  vi.mocked(showModal).mockClear()
})
afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('course detail: what the learner may open', () => {
  it.each([
    // is_pay, payStatus, price line, bottom text, marks, route after tapping the second (locked) row
    [0, 0, '免费', '去学习', ['none', 'none'], 'section'],
    [0, 1, '免费', '去学习', ['none', 'none'], 'section'],
    [1, 0, '¥99.00', '￥99.00', ['trial', 'lock'], 'none'],
    [1, 1, '¥99.00', '已购买', ['unlock', 'unlock'], 'section'],
  ])('is_pay %s, payStatus %s', async (is_pay, payStatus, line, button, marks, lockedTap) => {
    await open(course({ is_pay, payStatus }))
    expect(page().get('.k-cd-price').text()).toBe(line)
    expect(bottom().text()).toBe(button)
    const rows = page().findAll('.c-section')
    expect(rows.map((r) => r.attributes('data-mark'))).toEqual(marks)
    expect(rows[0].find('.c-section-trial').exists()).toBe(marks[0] === 'trial')
    const mark = rows[1].find('img.c-section-mark')
    expect(mark.exists() ? mark.attributes('src') : null).toBe(
      { lock: '/static/image/lock.png', unlock: '/static/image/bg-unlock.png', none: null, trial: null }[marks[1]],
    )

    await rows[1].trigger('click')
    await flushPromises()
    if (lockedTap === 'none') {
      expect(pages().map((p) => p.route)).toEqual(['pages/index/index', DETAIL])
    } else {
      expect(pages().at(-1)).toEqual({
        route: 'pages/knowledge/course/section-detail',
        options: { section_id: '12', course_id: '7' },
      })
    }
  })

  it('a bought course whose tapped section is also a trial opens exactly one study page', async () => {
    await open(course({ is_pay: 1, payStatus: 1 }))
    await page().findAll('.c-section')[0].trigger('click')
    await flushPromises()
    expect(pages().map((p) => p.route)).toEqual(['pages/index/index', DETAIL, 'pages/knowledge/course/section-detail'])
  })

  it('a trial section of an unbought course opens', async () => {
    await open(course())
    await page().findAll('.c-section')[0].trigger('click')
    await flushPromises()
    expect(pages().at(-1)?.options).toEqual({ section_id: '11', course_id: '7' })
  })
})

describe('course detail: the bottom button', () => {
  it('claims a free course, then opens its first section', async () => {
    await open(course({ is_pay: 0, payStatus: 0 }), { 'course.order/buy': () => envelope(1, {}) })
    await bottom().trigger('click')
    // the order's code is loaded for the claim when it was not warmed yet
    await vi.waitFor(() =>
      expect(sent('course.order/buy').map((r) => [r.method, r.params.course_id, r.params.pay_source])).toEqual([
        ['POST', '7', 'android'],
      ]),
    )
    await flushPromises()
    expect(pages().at(-1)).toEqual({
      route: 'pages/knowledge/course/section-detail',
      options: { section_id: '11', course_id: '7' },
    })
  })

  it('a refused claim stays on the page with the message', async () => {
    await open(course({ is_pay: 0, payStatus: 0 }), { 'course.order/buy': () => envelope(0, null, '领取失败') })
    await bottom().trigger('click')
    await flushPromises()
    expect(uiState.toast?.title).toBe('领取失败')
    expect(pages().at(-1)?.route).toBe(DETAIL)
  })

  it('a claim answered with another code than 1 opens nothing', async () => {
    await open(course({ is_pay: 0, payStatus: 0 }), { 'course.order/buy': () => envelope(2, {}) })
    await bottom().trigger('click')
    await flushPromises()
    expect(pages().at(-1)?.route).toBe(DETAIL)
  })

  it('an owned free course opens its first section without a claim', async () => {
    await open(course({ is_pay: 0, payStatus: 1 }))
    await bottom().trigger('click')
    await flushPromises()
    expect(sent('course.order/buy')).toEqual([])
    expect(pages().at(-1)?.route).toBe('pages/knowledge/course/section-detail')
  })

  it.each([
    [0, 0],
    [0, 1],
  ])(
    'a course without sections (is_pay %s, payStatus %s) shows "该课程暂无章节" and sends nothing',
    async (is_pay, payStatus) => {
      await open(course({ is_pay, payStatus, section: [] }))
      await vi.waitFor(() => expect(page().text()).toContain('暂无目录'))
      await bottom().trigger('click')
      await flushPromises()
      expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '该课程暂无章节' })
      expect(sent('course.order/buy')).toEqual([])
      expect(pages().at(-1)?.route).toBe(DETAIL)
    },
  )

  it('"已购买" does nothing', async () => {
    await open(course({ is_pay: 1, payStatus: 1 }))
    await bottom().trigger('click')
    await flushPromises()
    expect(pages().at(-1)?.route).toBe(DETAIL)
  })

  it.each([
    ['android, ios_login 10, no token', 'android', '10', ''],
    ['iOS, ios_login 20, no token', 'ios', '20', ''],
    ['iOS, ios_login 10, a token', 'ios', '10', 'tok'],
    ['iOS, ios_login the number 10, a token', 'ios', 10, 'tok'],
  ])('the price button goes straight to order confirmation on %s', async (_n, name, iosLogin, token) => {
    if (token) storage.set('token', token)
    await open(course(), {}, iosLogin, name)
    await bottom().trigger('click')
    await flushPromises()
    expect(document.body.textContent).not.toContain('继续以游客身份操作')
    expect(pages().at(-1)).toEqual({ route: 'pages/order/confirm', options: { course_id: '7', type: 'course' } })
  })
})

describe('course detail: the iOS visitor choice', () => {
  const sheetButtons = () => Array.from(document.body.querySelectorAll('.c-visitor-sheet .van-action-sheet__item'))
  // the sheet is loaded when first asked for
  const sheetOpened = () => vi.waitFor(() => expect(sheetButtons()).toHaveLength(2))

  it('offers login or visitor; as a visitor it stores the session and goes on to order confirmation', async () => {
    await open(
      course(),
      { 'user.useropen/visitLogin': () => envelope(1, { token: 'visitor-tok', user_id: 501 }) },
      10,
      'ios',
    )
    await bottom().trigger('click')
    await sheetOpened()
    expect(document.body.querySelector('.c-visitor-sheet .van-action-sheet__description')?.textContent).toBe(
      '开通账号,可享受平台会员权益,游客身份仅对当前设备有效',
    )
    expect(sheetButtons().map((b) => b.textContent)).toEqual(['登录账号(推荐)', '继续以游客身份操作'])
    expect(pages().at(-1)?.route).toBe(DETAIL)

    ;(sheetButtons()[1] as HTMLElement).click()
    await flushPromises()
    const login = sent('user.useropen/visitLogin')
    expect(login.map((r) => [r.method, r.params.UUID, r.params.token])).toEqual([['POST', 'test-device', '']])
    expect(storage.get('token')).toBe('visitor-tok')
    expect(storage.get('user_id')).toBe(501)
    expect(pages().at(-1)).toEqual({ route: 'pages/order/confirm', options: { course_id: '7', type: 'course' } })
  })

  it('"登录账号(推荐)" opens the login page', async () => {
    await open(course(), {}, '10', 'ios')
    await bottom().trigger('click')
    await sheetOpened()
    ;(sheetButtons()[0] as HTMLElement).click()
    await flushPromises()
    expect(pages().at(-1)?.route).toBe('pages/login/openlogin')
    expect(sent('user.useropen/visitLogin')).toEqual([])
  })

  it('a visitor login answered with another code than 1 stores nothing', async () => {
    await open(
      course(),
      { 'user.useropen/visitLogin': () => envelope(2, { token: 'visitor-tok', user_id: 501 }) },
      '10',
      'ios',
    )
    await bottom().trigger('click')
    await sheetOpened()
    ;(sheetButtons()[1] as HTMLElement).click()
    await flushPromises()
    expect(storage.get('token')).toBe('')
    expect(pages().at(-1)?.route).toBe(DETAIL)
  })

  it('a refused visitor login stores nothing and stays', async () => {
    await open(course(), { 'user.useropen/visitLogin': () => envelope(0, null, '游客登录已关闭') }, '10', 'ios')
    await bottom().trigger('click')
    await sheetOpened()
    ;(sheetButtons()[1] as HTMLElement).click()
    await flushPromises()
    expect(uiState.toast?.title).toBe('游客登录已关闭')
    expect(storage.get('token')).toBe('')
    expect(pages().at(-1)?.route).toBe(DETAIL)
  })
})

describe('course detail: favourite, tabs and pictures', () => {
  it('flips the favourite only after a good reply, with its two toasts', async () => {
    let code = 1
    await open(course({ isFav: 0 }), { 'course.Favorite/fav': () => envelope(code, null, '请稍后再试') })
    const fav = () => page().get('.k-cd-fav')
    expect(fav().get('img').attributes('src')).toBe('/static/image/sc_quxiao.png')

    await fav().trigger('click')
    await flushPromises()
    expect(fav().get('img').attributes('src')).toBe('/static/image/sc_add.png')
    expect(fav().classes()).toContain('k-cd-fav--on')
    expect(uiState.toast).toMatchObject({ title: '收藏成功，请到“我的->我的课程”查看和管理哦', icon: 'none' })

    await fav().trigger('click')
    await flushPromises()
    expect(fav().get('img').attributes('src')).toBe('/static/image/sc_quxiao.png')
    expect(uiState.toast).toMatchObject({ title: '取消成功', icon: 'none' })

    // a refusal, and a reply with a code other than 1, change nothing
    for (const refused of [0, 2]) {
      code = refused
      await fav().trigger('click')
      await flushPromises()
      expect(fav().get('img').attributes('src')).toBe('/static/image/sc_quxiao.png')
    }
    expect(sent('course.Favorite/fav').map((r) => [r.method, r.params.course_id])).toEqual([
      ['POST', '7'],
      ['POST', '7'],
      ['POST', '7'],
      ['POST', '7'],
    ])
  })

  it('loads comments on entering "评价", further pages at the end, and anew on each entry', async () => {
    const comment = (n: number) => ({
      users: { nickName: `学员${n}`, avatarUrl: '' },
      create_time: '2026-01-01',
      content: `评论${n}`,
      image: [],
    })
    await open(course(), {
      'course.Comment/list': (req) => envelope(1, { list: { data: [comment(Number(req.params.page))], last_page: 2 } }),
    })
    const tabs = () => page().findAll('.k-tab-item')
    const names = () =>
      page()
        .findAll('.c-comment-name')
        .map((n) => n.text())
    const reachBottom = async () => {
      host!.nav.fire(host!.nav.top()!, 'reachBottom')
      await flushPromises()
    }

    // the catalogue tab does not page comments
    await reachBottom()
    expect(sent('course.Comment/list')).toEqual([])

    await tabs()[2].trigger('click')
    // the comment list's component loads after the course is drawn
    await vi.waitFor(() => expect(names()).toEqual(['学员1']))
    expect(page().get('.c-comment-avatar').attributes('src')).toBe('/static/default.png')
    expect(sent('course.Comment/list')[0].params).toMatchObject({ page: 1, list_rows: 10, course_id: '7' })

    await tabs()[2].trigger('click')
    await flushPromises()
    expect(sent('course.Comment/list')).toHaveLength(1)

    await reachBottom()
    await reachBottom()
    expect(names()).toEqual(['学员1', '学员2'])
    expect(sent('course.Comment/list').map((r) => r.params.page)).toEqual([1, 2])

    await tabs()[1].trigger('click')
    await tabs()[2].trigger('click')
    await flushPromises()
    expect(names()).toEqual(['学员1'])
  })

  it('draws the details tab, whose component loads after the course', async () => {
    await open(course({ content: '<p>课程介绍</p>' }))
    expect(page().find('.k-rich-text').exists()).toBe(false)
    await page().findAll('.k-tab-item')[1].trigger('click')
    await vi.waitFor(() => expect(page().find('.k-cd-panel .k-rich-text').exists()).toBe(true))
    expect(page().get('.k-cd-panel .k-rich-text').text()).toBe('课程介绍')
  })

  it('shows the empty states of the details and the comments', async () => {
    await open(course({ content: '' }))
    const tabs = () => page().findAll('.k-tab-item')
    await tabs()[1].trigger('click')
    await vi.waitFor(() => expect(page().get('.k-cd-panel').text()).toBe('暂无详情'))
    await tabs()[2].trigger('click')
    await vi.waitFor(() => expect(page().get('.k-cd-panel').text()).toBe('暂无评论'))
  })

  it('with no video link the strip starts with the first banner; a banner tap follows courseLast only', async () => {
    await open(course({ video_link: '', banner: [{ file_path: '/static/a.png' }, { file_path: '/static/b.png' }] }))
    expect(page().find('.c-strip-video').exists()).toBe(false)
    expect(
      page()
        .findAll('.c-strip-picture')
        .map((i) => i.attributes('src'))[0],
    ).toBe('/static/a.png')
    await page().get('.c-strip-picture').trigger('click')
    await flushPromises()
    expect(pages().at(-1)?.route).toBe(DETAIL)

    storage.set('courseLast', { 7: 12 })
    await page().get('.c-strip-picture').trigger('click')
    await flushPromises()
    expect(pages().at(-1)).toEqual({
      route: 'pages/knowledge/course/section-detail',
      options: { section_id: '12', course_id: '7' },
    })
  })

  it.each([
    // video link, pictures at first (after the cover), once the first slide's picture loaded, once the second slide is shown
    ['', ['/static/a.png'], ['/static/a.png', '/static/b.png'], ['/static/a.png', '/static/b.png', '/static/c.png']],
    ['/demo/intro.mp4', [], ['/static/a.png'], ['/static/a.png', '/static/b.png']],
  ])(
    'video link %j: the strip fetches the first slide at high priority, the next once it loaded, then as slides are shown',
    async (video_link, first, loaded, later) => {
      const banner = ['a', 'b', 'c'].map((n) => ({ file_path: `/static/${n}.png` }))
      await open(course({ video_link, video_image: '/static/cover.png', banner }))
      const shown = () =>
        page()
          .findAll('.c-strip-picture')
          .map((i) => i.attributes('src'))
      expect(shown()).toEqual(first)
      const lead = page().get(video_link ? '.c-strip-cover-img' : '.c-strip-picture')
      expect(lead.attributes('fetchpriority')).toBe('high')
      vi.useFakeTimers()
      await lead.trigger('load')
      expect(shown()).toEqual(first)
      // the next slide waits for the first screen to settle
      await vi.runAllTimersAsync()
      vi.useRealTimers()
      await flushPromises()
      expect(shown()).toEqual(loaded)
      ;(page().getComponent(Swipe).vm as unknown as SwipeInstance).swipeTo(1, { immediate: true })
      await vi.waitFor(() => expect(shown()).toEqual(later))
    },
  )

  it('with neither a video nor a banner the strip shows the course cover', async () => {
    await open(course({ video_link: '', banner: [], image: { file_path: '/static/cover.png' } }))
    expect(page().find('.c-strip-swipe').exists()).toBe(false)
    expect(page().get('.c-strip-blank img').attributes('src')).toBe('/static/cover.png')
  })

  it('a video slide shows its cover, then the player on a tap', async () => {
    await open(course({ video_link: '/demo/intro.mp4', video_image: '/static/cover.png' }))
    const slide = page().get('.c-strip-video')
    expect(slide.get('.c-strip-cover-img').attributes('src')).toBe('/static/cover.png')
    await slide.get('.c-strip-cover').trigger('click')
    // the player's code loads on the tap
    await vi.waitFor(() => expect(slide.get('video').attributes('src')).toBe('/demo/intro.mp4'))
  })

  it('pauses the introductory video when another page covers the detail', async () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined)
    await open(course({ video_link: '/demo/intro.mp4' }))
    await page().get('.c-strip-cover').trigger('click')
    await vi.waitFor(() => expect(page().find('video').exists()).toBe(true))
    expect(pause).not.toHaveBeenCalled()
    await page().findAll('.c-section')[0].trigger('click')
    await flushPromises()
    expect(pause).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })

  const teacher = { lecturer_id: 3, name: '王老师', image: { file_path: '/static/t.png' } }
  it.each([
    ['a record', teacher],
    ['a list, as eduadmin products give it', [teacher]],
  ])('shows the lecturer box with the course tags and opens the lecturer, given %s', async (_, lecturer) => {
    await open(course({ lecturer: lecturer as CourseDetail['lecturer'] }))
    const box = page().get('.c-lecturer')
    expect(box.get('.c-lecturer-name').text()).toBe('王老师')
    expect(box.text()).toContain('授课老师')
    expect(box.findAll('.c-tag').map((t) => t.text())).toEqual(['前端', '入门'])
    await box.get('.c-lecturer-row').trigger('click')
    await flushPromises()
    expect(pages().at(-1)).toEqual({ route: 'pages/knowledge/lecturer/detail', options: { lecturer_id: '3' } })
  })
})
