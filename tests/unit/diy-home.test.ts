/*
 * Mounts the home page in a test host with a canned design reply and checks what it draws, stores,
 * requests and shares. `open` renews the storage, mounts the page and waits for pending work, so a
 * test reads a settled page; it also refills the shared `host` and `sent` that the assertions look
 * at. The hook after each test expects the host to have collected no errors and then unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage, type HttpRequest } from '@/platform'
import HomePage from '@/pages/index/index.vue'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

/**
 * `over` is spread last and shallowly: a test that passes `page` replaces params and style
 * together, while the default items and announcement stay.
 */
const design = (over: Record<string, unknown> = {}) => ({
  page: {
    params: { title: '凯沃学堂', title_type: 'text', name: '学堂首页' },
    style: { titleBackgroundColor: '#1d6fe8', titleTextColor: 'white', toplogo: '' },
  },
  items: [
    { type: 'title', params: { title: '热门课程' }, style: {} },
    { type: 'course', data: [{ course_id: 2, title: '线性代数', is_pay: 1, money: '49.00', sectionNum: 12 }] },
  ],
  setting: {
    homepush: {
      is_open: 1,
      name: 'spring',
      type: 1,
      title: '春季开学',
      des: '查看',
      link: { url: '/pages/news/list' },
    },
  },
  ...over,
})

let host: Host | undefined
const sent: HttpRequest[] = []
/**
 * The storage is filled before mounting, so the stored values are already there when the page
 * loads. `sent` is emptied in place because the handler and the tests share that one array.
 */
async function open(reply: ReturnType<typeof envelope>, stored: Record<string, unknown> = {}, launchQuery = {}) {
  sent.length = 0
  await freshStore(stored)
  host = await mountHost({
    pages: { 'pages/index/index': HomePage },
    launchQuery,
    handler: async (req) => {
      sent.push(req)
      return reply
    },
  })
  // the popup's code loads on demand
  await vi.dynamicImportSettled()
  await flushPromises()
  return host
}
const home = () => host!.wrapper.get('.k-page[data-route="pages/index/index"]')

afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('home page', () => {
  it('asks for the design once, draws the header and the blocks, and sets its own bar', async () => {
    const h = await open(envelope(1, design()))
    // The address is cut up to and including `/api/`, so the comparison does not depend on the
    // server part.
    expect(sent.map((r) => [r.method, r.url.replace(/^.*\/api\//, ''), r.params.url])).toEqual([
      ['GET', 'index/index', ''],
    ])
    const title = home().get('.k-home-title')
    expect(title.text()).toBe('凯沃学堂')
    expect((title.element as HTMLElement).style.color).toBe('white')
    // A DOM may give the colour back as written or as rgb; 1d, 6f and e8 in hex are 29, 111 and
    // 232.
    expect((home().get('.k-home-head').element as HTMLElement).style.background).toMatch(
      /^(#1d6fe8|rgb\(29, 111, 232\))$/,
    )
    expect(home().find('.k-home-logo').exists()).toBe(false)
    expect(home().text()).toContain('线性代数')
    expect(home().text()).toContain('¥49.00')
    const entry = h.nav.top()!
    // The bar title comes from `params.name`, not from the `params.title` drawn in the header. The
    // text colour `white` arrives as `#ffffff`.
    expect([entry.title, entry.navColor, entry.navBg]).toEqual(['学堂首页', '#ffffff', '#ffffff'])

    // showing the tab again does not load again
    await h.nav.navigateTo('/pages/news/list')
    await h.nav.navigateBack()
    await flushPromises()
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['an empty logo', '', '/static/logo.png'],
    ['its own logo', '/uploads/logo-school.png', '/uploads/logo-school.png'],
  ])('a logo header with %s', async (_name, toplogo, src) => {
    const h = await open(
      envelope(
        1,
        design({
          page: { params: { title: 'x', title_type: 'image', name: 'n' }, style: { toplogo, titleTextColor: '#333' } },
        }),
      ),
    )
    expect(home().get('.k-home-logo').attributes('src')).toBe(src)
    expect(home().find('.k-home-title').exists()).toBe(false)
    // The bar colour is not the header's own: `#333` becomes plain black here.
    expect(h.nav.top()!.navColor).toBe('#000000')
  })

  it('a refused design keeps a header without title and no blocks', async () => {
    await open(envelope(0, null, '店铺已关闭'))
    expect(home().find('.k-home-title').exists()).toBe(false)
    expect(home().find('.k-home-logo').exists()).toBe(false)
    expect(home().findAll('.k-diy-block')).toHaveLength(0)
    expect(home().find('.k-home-search').exists()).toBe(true)
  })

  it.each([
    ['another announcement was closed', 'winter', true],
    ['this announcement was closed', 'spring', false],
  ])('popup when %s: %s', async (_name, stored, shown) => {
    // The design's announcement is named `spring`, so only a stored `spring` keeps the popup away.
    await open(envelope(1, design()), { homepush_name: stored })
    expect(host!.wrapper.find('.k-push').exists()).toBe(shown)
  })

  it('closing the popup stores its name, and it stays closed', async () => {
    await open(envelope(1, design()))
    await host!.wrapper.get('.k-push-close').trigger('click')
    // What is stored is the announcement's name, not a flag, so a later one with another name can
    // still appear.
    expect(storage.get('homepush_name')).toBe('spring')
    expect(host!.wrapper.find('.k-push').exists()).toBe(false)
  })

  it('stores the referrer and the invitation of its load parameters', async () => {
    // Referrer 5 is stored beforehand to show that the 8 of the launch query replaces it.
    await open(envelope(1, design()), { referee_id: '5' }, { referee_id: '8', invitation_id: '21' })
    expect(storage.get('referee_id')).toBe('8')
    expect(storage.get('invitation_id')).toBe('21')
  })

  it('the search box switches to the course tab', async () => {
    const h = await open(envelope(1, design()))
    await home().get('.k-home-search').trigger('click')
    await flushPromises()
    expect(h.topRoute()).toBe('pages/knowledge/index')
  })

  it('shares the title and the home path with the sharer as referrer', async () => {
    const h = await open(envelope(1, design()), { user_id: 77 })
    // The stored `user_id` 77 becomes the `referee_id` of the shared path.
    expect(h.nav.top()!.hooks.share.map((fn) => fn())).toEqual([
      { title: '凯沃学堂', path: '/pages/index/index?referee_id=77&app_id=10001' },
    ])
  })
})
