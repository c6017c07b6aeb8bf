import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { GlobalState } from '@/app/state'
import { storage, type HttpRequest } from '@/platform'
import { uiState } from '@/platform/ui/state'
import Diy from '@/components/diy/diy.vue'
import Banner from '@/components/diy/banner.vue'
import Special from '@/components/diy/special.vue'
import Windows from '@/components/diy/windows.vue'
import NavBar from '@/components/diy/navBar.vue'
import Lecturer from '@/components/diy/Lecturer.vue'
import Articles from '@/components/diy/articles.vue'
import Titles from '@/components/diy/titles.vue'
import EntryGrid from '@/components/diy/EntryGrid.vue'
import Service from '@/components/diy/service.vue'
import Homepush from '@/components/diy/Homepush.vue'
import { GRID_BLOCKS } from '@/domain/home/grid-blocks'
import type { DiyBlock, Homepush as HomepushRecord } from '@/domain/home/types'
import { envelope, freshStore, installFakePlatform } from './helpers/platform'

// the widget styles are for the browser build only
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

// taps navigate through gotoPage; each call also records the catalogue category at that moment
const navigations: { target: string; mode?: string; category: unknown }[] = []
vi.mock('@/app/navigate', async (original) => ({
  ...(await original<typeof import('@/app/navigate')>()),
  gotoPage: vi.fn(async (target: string, mode?: string) => {
    navigations.push({ target, mode, category: GlobalState.navTargetCategory })
  }),
}))

const block = <E>(type: string, data: E[], style: Record<string, unknown> = {}, params: Record<string, unknown> = {}) =>
  ({ type, data, style, params }) as DiyBlock<E>

beforeEach(() => {
  navigations.length = 0
  GlobalState.navTargetCategory = 0
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('diy', () => {
  it('draws the known blocks in order and gives no space to unknown or empty ones', async () => {
    const w = mount(Diy, {
      props: {
        items: [
          { type: 'title', params: { title: '精选课程' }, style: {} },
          { type: 'popupAd', data: [{ imgUrl: '/x.png' }] },
          { type: 'course', data: null },
          { type: 'train' },
          { type: 'course', data: [{ course_id: 3, title: '高数入门', is_pay: 0, sectionNum: 8 }] },
          { type: 'notice', params: {}, data: [] },
          { type: 'blank', style: { height: 12, background: '#eee' } },
        ],
      },
    })
    await flushPromises()
    const shown = w.findAll('.k-diy-block').filter((b) => (b.element as HTMLElement).childElementCount > 0)
    expect(shown.map((b) => b.attributes('data-type'))).toEqual(['title', 'course', 'blank'])
    expect(w.text()).toContain('高数入门')
    expect(w.text()).toContain('共8节')
  })

  // an observer that reports the watched element near (or not) as `nearEnd` says, as the browser
  // would on observe() and whenever the reader scrolls
  let nearEnd = false
  const observers: FakeObserver[] = []
  class FakeObserver {
    els = new Set<Element>()
    constructor(readonly cb: IntersectionObserverCallback) {
      observers.push(this)
    }
    observe(el: Element) {
      this.els.add(el)
      queueMicrotask(() => this.report())
    }
    unobserve(el: Element) {
      this.els.delete(el)
    }
    disconnect() {
      this.els.clear()
    }
    report() {
      const entries = [...this.els].map((target) => ({ target, isIntersecting: nearEnd }))
      if (entries.length) this.cb(entries as unknown as IntersectionObserverEntry[], this as never)
    }
  }
  const scrolled = () => observers.forEach((o) => o.report())

  it.each([
    ['a phone', 375, 740, 2],
    ['a tall tablet', 768, 1024, 2],
    ['a very tall window', 480, 3000, 6],
  ])(
    'on %s the first render draws the first screen, the rest follows in order as the end nears the view',
    async (_name, w, h, first) => {
      vi.stubGlobal('screen', { width: w, height: h })
      vi.stubGlobal('IntersectionObserver', FakeObserver)
      nearEnd = false
      observers.length = 0
      // each grid of four cards is about 860 units high
      const grids = Array.from({ length: 8 }, (_x, i) => ({
        type: 'course',
        data: Array.from({ length: 4 }, (_y, j) => ({ course_id: i * 4 + j, title: `课程${i}-${j}` })),
      }))
      const wrapper = mount(Diy, { props: { items: grids } })
      const titles = () =>
        wrapper
          .findAll('.k-card-title')
          .filter((t) => t.text().endsWith('-0'))
          .map((t) => t.text())
      expect(titles()).toEqual(grids.slice(0, first).map((_g, i) => `课程${i}-0`))
      // every block keeps its place in order, drawn or not
      expect(wrapper.findAll('.k-diy-block')).toHaveLength(8)

      // the end is far from the view: nothing more is drawn
      await vi.waitFor(() => expect(observers).toHaveLength(1))
      await flushPromises()
      expect(titles()).toHaveLength(first)

      nearEnd = true
      scrolled()
      await vi.waitFor(() => expect(titles()).toHaveLength(8))
      expect(titles()).toEqual(grids.map((_g, i) => `课程${i}-0`))
      wrapper.unmount()
    },
  )

  it('without an observer, the rest follows after the first paint', async () => {
    vi.stubGlobal('screen', { width: 375, height: 740 })
    vi.stubGlobal('IntersectionObserver', undefined)
    const grids = Array.from({ length: 6 }, (_x, i) => ({
      type: 'course',
      data: [{ course_id: i, title: `课程${i}` }],
    }))
    const wrapper = mount(Diy, { props: { items: grids } })
    const drawn = () => wrapper.findAll('.k-card-title').map((t) => t.text())
    expect(drawn().length).toBeLessThan(6)
    await vi.waitFor(() => expect(drawn()).toEqual(grids.map((_g, i) => `课程${i}`)))
    wrapper.unmount()
  })

  it('a leading banner is drawn alone, the rest of its screen after that paint, more once its picture is in', async () => {
    vi.stubGlobal('screen', { width: 375, height: 740 })
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    nearEnd = true
    observers.length = 0
    const course = (id: number) => ({ type: 'course', data: [{ course_id: id, title: `课程${id}` }] })
    // a banner of 340 units and grids of one row (430): the phone's screen (1480) holds three grids
    const items = [
      { type: 'banner', data: [{ imgUrl: '/b1.jpg' }, { imgUrl: '/b2.jpg' }], style: { height: 340 } },
      ...[1, 2, 3, 4, 5, 6].map(course),
    ]
    const wrapper = mount(Diy, { props: { items } })
    const drawn = () => wrapper.findAll('.k-card-title').map((t) => t.text())
    expect(wrapper.find('img.k-banner-img').exists()).toBe(true)
    expect(drawn()).toEqual([])
    await vi.waitFor(() => expect(drawn()).toEqual(['课程1', '课程2', '课程3']))
    await flushPromises()
    expect(observers).toHaveLength(0)
    expect(drawn()).toHaveLength(3)
    await wrapper.get('img.k-banner-img').trigger('load')
    await vi.waitFor(() => expect(drawn()).toEqual(['课程1', '课程2', '课程3', '课程4', '课程5', '课程6']))
    wrapper.unmount()
  })

  it('draws nothing for a missing block list', () => {
    const w = mount(Diy, { props: { items: null } })
    expect(w.findAll('.k-diy-block')).toHaveLength(0)
  })
})

describe('banner', () => {
  const slides = (n: number) =>
    Array.from({ length: n }, (_x, i) => ({
      imgUrl: `/b${i + 1}.png`,
      linkUrl: `/pages/news/detail?article_id=${i + 1}`,
    }))

  it.each([
    [1, 'square', 'square'],
    [3, 'rectangle', 'rectangle'],
    [2, 'oval', 'round'],
  ])('%i entries give as many dots, one current, shaped %s', async (n, btnShape, shape) => {
    const w = mount(Banner, {
      props: { item: block('banner', slides(n), { btnShape, btnColor: '#ff0000', height: 300 }, { interval: 2000 }) },
    })
    await flushPromises()
    // the carousel takes over from the still first slide once its picture is in
    await w.get('.k-banner-img').trigger('load')
    await vi.waitFor(() => expect(w.findAll('.k-banner-slide')).toHaveLength(n))
    const dots = w.findAll('.k-banner-dot')
    expect(dots).toHaveLength(n)
    expect(dots.every((d) => d.classes(`k-banner-dot--${shape}`))).toBe(true)
    expect(w.findAll('.k-banner-dot--active')).toHaveLength(1)
    await w.findAll('.k-banner-slide')[n - 1].trigger('click')
    expect(navigations.map((x) => x.target)).toEqual([`/pages/news/detail?article_id=${n}`])
    w.unmount()
  })

  it.each([
    ['round', 340, [702, 313]],
    ['square', 300, [750, 300]],
  ])(
    'a %s banner draws its first picture at once, eager, high priority and sized; the others wait for it',
    async (imgShape, height, [width, tall]) => {
      const w = mount(Banner, { props: { item: block('banner', slides(3), { imgShape, height }) } })
      await flushPromises()
      const imgs = w.findAll('.k-banner-img')
      expect(imgs.map((i) => i.attributes('src'))).toEqual(['/b1.png'])
      expect(imgs[0].attributes()).toMatchObject({ fetchpriority: 'high', width: String(width), height: String(tall) })
      expect(imgs[0].attributes('loading')).toBeUndefined()
      expect(w.find('.van-swipe').exists()).toBe(false)
      expect(w.findAll('.k-banner-dot')).toHaveLength(3)
      await w.get('.k-banner-slide').trigger('click')
      expect(navigations.map((x) => x.target)).toEqual(['/pages/news/detail?article_id=1'])

      // a picture that fails to load still lets the carousel start
      await imgs[0].trigger('error')
      await vi.waitFor(() => expect(w.find('.van-swipe').exists()).toBe(true))
      expect(w.findAll('.k-banner-slide')).toHaveLength(3)
      expect(w.findAll('.k-banner-dot')).toHaveLength(3)
      // laid over the first picture, which stays the same element
      expect(w.findAll('.k-banner-img')[0].element).toBe(imgs[0].element)
      expect(w.get('.k-banner-under').attributes('aria-hidden')).toBe('true')
      w.unmount()
    },
  )

  it('a single picture stays a still slide, with no carousel', async () => {
    const w = mount(Banner, { props: { item: block('banner', slides(1), { height: 300 }) } })
    await w.get('.k-banner-img').trigger('load')
    // as long as a carousel would take to come
    await new Promise((r) => setTimeout(r, 50))
    expect(w.find('.van-swipe').exists()).toBe(false)
    expect(w.findAll('.k-banner-dot--active')).toHaveLength(1)
    await w.get('.k-banner-slide').trigger('click')
    expect(navigations.map((x) => x.target)).toEqual(['/pages/news/detail?article_id=1'])
    w.unmount()
  })
})

describe('headlines', () => {
  const five = Array.from({ length: 5 }, (_x, i) => ({ article_id: i + 1, article_title: `新闻${i + 1}` }))
  const shift = (w: ReturnType<typeof mount>) => (w.get('.k-special-list').element as HTMLElement).style.transform

  it('display 2 with five entries steps through three positions every 3 s and returns to the top', async () => {
    vi.useFakeTimers()
    const w = mount(Special, { props: { item: block('special', five, { display: 2, image: '/t.png' }) } })
    const seen = [shift(w)]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000)
      await nextTick()
      seen.push(shift(w))
    }
    expect(seen).toEqual([
      'translateY(calc(-0 * var(--rpx)))',
      'translateY(calc(-60 * var(--rpx)))',
      'translateY(calc(-120 * var(--rpx)))',
      'translateY(calc(-0 * var(--rpx)))',
    ])
    w.unmount()
  })

  it('display 1 with one entry does not move', async () => {
    vi.useFakeTimers()
    const w = mount(Special, { props: { item: block('special', five.slice(0, 1), { display: 1 }) } })
    vi.advanceTimersByTime(9000)
    await nextTick()
    expect(shift(w)).toBe('translateY(calc(-0 * var(--rpx)))')
  })

  it('opens a headline and the news list', async () => {
    const w = mount(Special, { props: { item: block('special', five, { display: 1 }) } })
    await w.findAll('.k-special-line')[3].trigger('click')
    await w.get('.k-special-more').trigger('click')
    expect(navigations.map((n) => n.target)).toEqual(['pages/news/detail?article_id=4', 'pages/news/list'])
  })
})

describe('picture window', () => {
  const pics = (n: number) =>
    Array.from({ length: n }, (_x, i) => ({
      imgUrl: `/w${i + 1}.png`,
      linkUrl: `/pages/news/detail?article_id=${i + 1}`,
    }))
  const srcs = (w: ReturnType<typeof mount>, sel: string) => w.findAll(`${sel} img`).map((i) => i.attributes('src'))

  it('layout -1 with two entries shows the large square and the wide cell only', () => {
    const w = mount(Windows, { props: { item: block('window', pics(2), { layout: -1 }) } })
    expect(srcs(w, '.k-windows-large')).toEqual(['/w1.png'])
    expect(srcs(w, '.k-windows-wide')).toEqual(['/w2.png'])
    expect(w.find('.k-windows-small').exists()).toBe(false)
  })

  it('layout -1 uses the first four entries; a tap opens that entry', async () => {
    const w = mount(Windows, { props: { item: block('window', pics(5), { layout: '-1' }) } })
    expect(srcs(w, '.k-windows-small')).toEqual(['/w3.png', '/w4.png'])
    expect(w.findAll('img')).toHaveLength(4)
    await w.findAll('.k-windows-small')[1].trigger('click')
    expect(navigations).toEqual([{ target: '/pages/news/detail?article_id=4', mode: undefined, category: 0 }])
  })

  it('a grid layout puts every entry in columns with the padding around each picture', () => {
    const w = mount(Windows, {
      props: { item: block('window', pics(5), { layout: 3, paddingTop: 4, paddingLeft: 6 }) },
    })
    const grid = w.get('.k-windows-grid').element as HTMLElement
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))')
    expect(w.findAll('.k-windows-cell')).toHaveLength(5)
    expect((w.get('.k-windows-cell').element as HTMLElement).style.padding).toBe('4px 6px')
  })
})

describe('navigation icons', () => {
  it.each([
    ['/pages/knowledge/index?category_id=3', '3'],
    ['/pages/knowledge/index', 0],
  ])('%s sets category %s before navigating', async (linkUrl, category) => {
    GlobalState.navTargetCategory = 'stale'
    const w = mount(NavBar, {
      props: { item: block('navBar', [{ imgUrl: '/n.png', text: '课程', color: '#333', linkUrl }], { rowsNum: 4 }) },
    })
    await w.get('.k-navbar-entry').trigger('click')
    expect(navigations).toEqual([{ target: linkUrl, mode: undefined, category }])
  })

  it('gives each entry its share of the row', () => {
    const entries = Array.from({ length: 5 }, () => ({ imgUrl: '/n.png', text: 't', linkUrl: '/pages/news/list' }))
    const w = mount(NavBar, { props: { item: block('navBar', entries, { rowsNum: -5 }) } })
    expect((w.get('.k-navbar-entry').element as HTMLElement).style.width).toBe('20%')
  })
})

describe('cards', () => {
  it('numbers lecturer cards with two digits and opens a lecturer', async () => {
    const people = Array.from({ length: 11 }, (_x, i) => ({
      lecturer_id: 100 + i,
      name: `讲师${i + 1}`,
      image: '/l.png',
      star: 3,
    }))
    const w = mount(Lecturer, { props: { item: block('lecturer', people) } })
    const badges = w.findAll('.k-lecturer-badge').map((b) => b.text())
    expect(badges.slice(7)).toEqual(['08', '09', '10', '11'])
    expect(w.findAll('.k-lecturer')[0].findAll('.k-lecturer-star')).toHaveLength(3)
    await w.findAll('.k-lecturer')[9].trigger('click')
    expect(navigations[0].target).toBe('/pages/knowledge/lecturer/detail?lecturer_id=109')
  })

  it('shows a paper price, the answer count and opens practice', async () => {
    const papers = [
      { paper_id: 5, title: '模拟卷', total_answer: 12, is_pay: 0, money: '30.00' },
      { paper_id: 6, title: '真题卷', total_answer: 0, is_pay: 1, money: '30.00' },
    ]
    const w = mount(EntryGrid, { props: { item: block('train', papers), ...GRID_BLOCKS.train } })
    const cards = w.findAll('.k-card')
    expect(cards[0].get('.k-card-price').text()).toBe('免费')
    expect(cards[1].get('.k-card-price').text()).toBe('¥30.00')
    expect(cards[0].text()).toContain('12人已答题')
    await cards[1].trigger('click')
    expect(navigations[0].target).toBe('/pages/examination/exam/detail?paper_id=6&model=practice')
  })
})

describe('articles', () => {
  const entry = {
    article_id: 7,
    article_title: '招生简章',
    image: { file_path: '/broken.png' },
    category: { name: '通知' },
    actual_views: 15,
    create_time: '2024-9-1 09:00:00',
  }

  it('display 10: picture, title, category, views and date; a broken picture falls back once', async () => {
    const w = mount(Articles, {
      props: { item: block('article', [entry, { ...entry, article_id: 8, image: null }], { display: 10 }) },
    })
    const imgs = w.findAll('.k-article-img')
    expect(imgs[1].attributes('src')).toBe('/static/default.png')
    await imgs[0].trigger('error')
    expect((imgs[0].element as HTMLImageElement).src).toMatch(/\/static\/default\.png$/)
    expect(w.get('.k-article-tag').text()).toBe('通知')
    expect(w.get('.k-article-date').text()).toBe('2024-09-01')
    expect(w.get('.k-article-views').text()).toBe('15')
    await w.findAll('.k-article')[1].trigger('click')
    expect(navigations[0].target).toBe('pages/news/detail?article_id=8')
  })

  it('display 20: the title alone', () => {
    const w = mount(Articles, { props: { item: block('article', [entry], { display: 20 }) } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('招生简章')
  })
})

describe('title bar', () => {
  it.each([
    [{ title: '名师推荐', show_icon: 'yes', icon: '/i.png', linkUrl: '/pages/lecturer/list' }, true, true],
    [{ title: '名师推荐', show_icon: 'no', icon: '/i.png' }, false, false],
  ])('%o: icon %s, more %s', async (params, icon, more) => {
    const w = mount(Titles, { props: { item: block('title', [], { textColor: '#123456' }, params) } })
    expect(w.find('.k-titles-icon').exists()).toBe(icon)
    expect(w.find('.k-titles-more').exists()).toBe(more)
    expect(w.get('.k-titles-text').text()).toBe('名师推荐')
    if (more) {
      await w.get('.k-titles-more').trigger('click')
      expect(navigations[0].target).toBe('/pages/lecturer/list')
    }
  })
})

describe('floating service button', () => {
  it.each([
    ['phone', ['400-800-1234']],
    ['chat', []],
  ])('type %s', async (type, calls) => {
    const device = installFakePlatform()
    const phoneCall = vi.fn()
    Object.assign(device.platform, { browser: { phoneCall, openUrl: vi.fn() } })
    const w = mount(Service, {
      props: {
        item: block(
          'service',
          [],
          { right: 3, bottom: 12, opacity: 80 },
          { type, image: '/s.png', phone_num: '400-800-1234' },
        ),
      },
    })
    const el = w.get('.k-service').element as HTMLElement
    expect([el.style.right, el.style.bottom, el.style.opacity]).toEqual(['3%', '12%', '0.8'])
    await w.get('.k-service').trigger('click')
    expect(phoneCall.mock.calls.map((c) => c[0])).toEqual(calls)
  })
})

describe('announcement popup', () => {
  const coupons: HomepushRecord = {
    is_open: 1,
    name: 'autumn',
    type: 3,
    file_path: '',
    coupon: [
      { coupon_id: 11, name: '满100减20', type: '满减' },
      { coupon_id: 4, name: '九折券', type: '折扣' },
    ],
  }
  const sent: HttpRequest[] = []
  async function setUp(reply: ReturnType<typeof envelope>) {
    sent.length = 0
    await freshStore({ homepush_name: 'spring' })
    installFakePlatform(async (req) => {
      sent.push(req)
      return reply
    })
  }

  it('claims the coupons with their ids as JSON, shows 领取成功 and closes, storing the name', async () => {
    await setUp(envelope(1, null, 'ok'))
    const w = mount(Homepush, { props: { push: coupons } })
    expect(w.findAll('.k-push-coupon').map((c) => c.text())).toEqual(['满100减20满减', '九折券折扣'])
    expect(w.find('.k-push-img').exists()).toBe(false)
    await w.get('.k-push-btn').trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/\/index\.php\/api\/user\.coupon\/receiveList$/)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].params.coupon_ids).toBe('[11,4]')
    expect(uiState.toast).toMatchObject({ title: '领取成功', icon: 'success', mask: true })
    expect(storage.get('homepush_name')).toBe('autumn')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a refused claim shows the message and stays open', async () => {
    await setUp(envelope(0, null, '优惠券已领完'))
    const w = mount(Homepush, { props: { push: coupons } })
    await w.get('.k-push-btn').trigger('click')
    await flushPromises()
    expect(uiState.toast?.title).toBe('优惠券已领完')
    expect(w.emitted('close')).toBeUndefined()
    expect(w.find('.k-push-card').exists()).toBe(true)
    expect(storage.get('homepush_name')).toBe('spring')
  })

  it.each([
    ['the close button', '.k-push-close', []],
    ['the mask', '.k-popup-mask', []],
    ['the type 1 button', '.k-push-btn', ['/pages/news/detail?article_id=3']],
  ])('closing by %s stores the name', async (_name, selector, targets) => {
    await setUp(envelope(1))
    const push: HomepushRecord = {
      is_open: 1,
      name: 'notice-2',
      type: 1,
      file_path: '/p.png',
      title: '开学典礼',
      remark: '九月一日',
      des: '去看看',
      link: { url: '/pages/news/detail?article_id=3' },
    }
    const w = mount(Homepush, { props: { push } })
    expect(w.get('.k-push-title').text()).toBe('开学典礼')
    expect(w.get('.k-push-btn').text()).toBe('去看看')
    await w.get(selector).trigger('pointerdown')
    await w.get(selector).trigger('click')
    expect(storage.get('homepush_name')).toBe('notice-2')
    expect(w.emitted('close')).toHaveLength(1)
    expect(navigations.map((n) => n.target)).toEqual(targets)
  })

  it('type 2 is the picture alone, which opens the link', async () => {
    await setUp(envelope(1))
    const w = mount(Homepush, {
      props: { push: { is_open: 1, name: 'p', type: 2, file_path: '/poster.png', link: { url: 'pages/news/list' } } },
    })
    expect(w.find('.k-push-card').exists()).toBe(false)
    await w.get('.k-push-poster').trigger('click')
    expect(navigations.map((n) => n.target)).toEqual(['pages/news/list'])
    expect(storage.get('homepush_name')).toBe('p')
  })
})
