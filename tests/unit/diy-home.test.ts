/*
 * Mounts the home page in a page host over a fake platform and checks what it asks for, draws,
 * stores and shares. The first group goes through `open`, which answers with one fixed reply; the
 * second issues the design request before the host exists and checks that the page takes over that
 * reply. Both routes record requests in the shared `sent` list and leave the mounted host in
 * `host`, from which the assertions read and which the cleanup hook checks and unmounts. Storage
 * has to be filled before mounting, because the page reads it while loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage, type HttpRequest, type HttpResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import { dropEarly } from '@/utils/request'
import { askHomeDesignEarly } from '@/domain/home/early'
import HomePage from '@/pages/index/index.vue'
import { envelope, freshStore, installFakePlatform } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

/**
 * A successful design payload. `over` is spread last and merges only at the top level: passing
 * `page` replaces the whole page object, params and style included, while items and setting stay.
 * The popup's name, spring, is what the tests compare with the stored `homepush_name`.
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
/**
 * Shared by both groups, so whatever mounts a host empties it first; otherwise the counts would
 * include requests of an earlier test.
 */
const sent: HttpRequest[] = []
/**
 * Fills storage, then mounts, then waits for the lazy popup code and the pending promises, so a
 * test can assert on a settled page straight away. The same reply answers whichever request is
 * made, so a test needing different answers in turn can't use this.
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
/**
 * Selects by route, since other pages may lie on top in the same wrapper. `get` throws when the
 * page is absent. The popup is looked up from the whole host wrapper instead.
 */
const home = () => host!.wrapper.get('.k-page[data-route="pages/index/index"]')

afterEach(() => {
  // Runs after each test that mounted a host, so an error collected by the host fails a test whose
  // own assertions passed. It has to be read before unmounting and clearing.
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('home page', () => {
  it('asks for the design once, draws the header and the blocks, and sets its own bar', async () => {
    const h = await open(envelope(1, design()))
    // The pattern cuts the address down to what follows `/api/`, so the check doesn't depend on
    // the host name or the entry path.
    expect(sent.map((r) => [r.method, r.url.replace(/^.*\/api\//, ''), r.params.url])).toEqual([
      ['GET', 'index/index', ''],
    ])
    const title = home().get('.k-home-title')
    expect(title.text()).toBe('凯沃学堂')
    expect((title.element as HTMLElement).style.color).toBe('white')
    // Accepts both spellings because a DOM may keep the hex colour or rewrite it as rgb: 1d, 6f
    // and e8 are 29, 111 and 232.
    expect((home().get('.k-home-head').element as HTMLElement).style.background).toMatch(
      /^(#1d6fe8|rgb\(29, 111, 232\))$/,
    )
    expect(home().find('.k-home-logo').exists()).toBe(false)
    expect(home().text()).toContain('线性代数')
    expect(home().text()).toContain('¥49.00')
    const entry = h.nav.top()!
    // The bar takes `params.name`, not the `params.title` drawn in the header, and the colour word
    // white arrives there as `#ffffff`.
    expect([entry.title, entry.navColor, entry.navBg]).toEqual(['学堂首页', '#ffffff', '#ffffff'])

    // showing the tab again does not load again
    await h.nav.navigateTo('/pages/news/list')
    // Coming back reveals the page that was kept underneath, so its load step must not run a
    // second time.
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
    // The bar's text colour isn't a copy of the design's: `#333` ends up as `#000000`, where white
    // gave `#ffffff` above.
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
    // The stored name is compared with the design's spring: winter differs, so the popup shows;
    // spring matches, so it stays away.
    await open(envelope(1, design()), { homepush_name: stored })
    expect(host!.wrapper.find('.k-push').exists()).toBe(shown)
  })

  it('with a banner, the popup comes once its first picture is in and the screen has settled', async () => {
    const banner = { type: 'banner', style: { height: 300 }, data: [{ imgUrl: '/b1.png' }, { imgUrl: '/b2.png' }] }
    await open(envelope(1, design({ items: [banner, ...design().items] })))
    expect(host!.wrapper.find('.k-push').exists()).toBe(false)
    await home().get('.k-banner-img').trigger('load')
    await flushPromises()
    // The load event alone isn't enough: with all promises flushed the popup is still held back,
    // which shows that it waits for a later moment.
    expect(host!.wrapper.find('.k-push').exists()).toBe(false)
    await vi.waitFor(
      async () => {
        // Inside the retry because the popup's import starts only at some point during the wait;
        // settling once beforehand would miss it.
        await vi.dynamicImportSettled()
        expect(host!.wrapper.find('.k-push').exists()).toBe(true)
      },
      { timeout: 5000 },
    )
  })

  it('closing the popup stores its name, and it stays closed', async () => {
    await open(envelope(1, design()))
    await host!.wrapper.get('.k-push-close').trigger('click')
    expect(storage.get('homepush_name')).toBe('spring')
    expect(host!.wrapper.find('.k-push').exists()).toBe(false)
  })

  it('stores the referrer and the invitation of its load parameters', async () => {
    // The launch query wins over storage: the referrer 5 kept from before is replaced by 8.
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
    // Calls the registered share hooks directly. The stored `user_id` 77 comes out as `referee_id`
    // in the path, so the sharer becomes the referrer of whoever opens it.
    expect(h.nav.top()!.hooks.share.map((fn) => fn())).toEqual([
      { title: '凯沃学堂', path: '/pages/index/index?referee_id=77&app_id=10001' },
    ])
  })
})

describe('home design asked for at start-up', () => {
  const routeOf = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '')
  // the start-up asks through the device as it is before the page host exists
  async function launchEarly(answers: (() => Promise<HttpResult>)[], stored: Record<string, unknown> = {}) {
    sent.length = 0
    // The toast state lives outside the host and outlasts a test, so a message left over would be
    // taken for this launch's own.
    hideToast()
    await freshStore(stored)
    const handler = (req: HttpRequest) => {
      sent.push(req)
      // Answers are used up in order; once they run out, further requests get the standard design.
      // That lets a test script only the first reply.
      return (answers.shift() ?? (async () => envelope(1, design())))()
    }
    // Must precede the early request, which goes out through this platform. The host gets the same
    // handler, so early and later requests land in one list.
    installFakePlatform(handler)
    askHomeDesignEarly()
    host = await mountHost({ pages: { 'pages/index/index': HomePage }, handler })
    // what start-up does once the launch page is in
    dropEarly()
    await vi.dynamicImportSettled()
    await flushPromises()
    return host
  }

  it('the first load takes the early reply instead of asking again; a later load asks afresh', async () => {
    const h = await launchEarly([async () => envelope(1, design())])
    expect(sent.map(routeOf)).toEqual(['index/index'])
    expect(home().get('.k-home-title').text()).toBe('凯沃学堂')
    expect(home().text()).toContain('线性代数')
    expect(host!.wrapper.find('.k-push').exists()).toBe(true)
    expect(h.nav.top()!.title).toBe('学堂首页')
    expect(uiState.loading).toBeNull()

    await h.nav.reLaunch('/pages/index/index')
    await flushPromises()
    expect(sent.map(routeOf)).toEqual(['index/index', 'index/index'])
    expect(home().text()).toContain('线性代数')
  })

  it('the early reply arriving after the page loaded is still the only request', async () => {
    // Assigned when the handler runs for the early request, which lets the test hold the reply
    // back and release it by hand below.
    let answer!: (r: HttpResult) => void
    const h = await launchEarly([() => new Promise<HttpResult>((resolve) => (answer = resolve))])
    expect(uiState.loading?.title).toBe('加载中')
    expect(home().findAll('.k-diy-block')).toHaveLength(0)
    // the search box waits beside the title still to come, so it does not move when it comes
    expect(home().get('.k-home-row').classes()).toContain('k-home-row--waiting')
    // another page opened on top meanwhile: the home page still sets its own bar
    await h.nav.navigateTo('/pages/news/list')
    answer(envelope(1, design()))
    await flushPromises()
    expect(sent.map(routeOf)).toEqual(['index/index'])
    // The news list is on top by now, so the home entry is found by route; `top()` would return
    // the wrong page.
    const entry = h.nav.frames().find((e) => e.route === 'pages/index/index')!
    expect([entry.title, entry.navColor]).toEqual(['学堂首页', '#ffffff'])
    expect(uiState.loading).toBeNull()
    expect(h.wrapper.get('.k-page[data-route="pages/index/index"] .k-home-row').classes()).not.toContain(
      'k-home-row--waiting',
    )
  })

  // A transport failure leaves no toast, while a refusal shows the server's message. In both cases
  // the loading state is cleared and no second request follows.
  it.each([
    ['fails on the way', async () => Promise.reject({ errMsg: 'request:fail timeout' }), null],
    ['is refused', async () => envelope(0, null, '店铺已关闭'), '店铺已关闭'],
  ])('an early reply that %s is handled as the page would its own', async (_name, answer, toast) => {
    await launchEarly([answer])
    expect(sent.map(routeOf)).toEqual(['index/index'])
    expect(uiState.loading).toBeNull()
    expect(uiState.toast?.title ?? null).toBe(toast)
    expect(home().find('.k-home-title').exists()).toBe(false)
    expect(home().findAll('.k-diy-block')).toHaveLength(0)
  })

  // Written out instead of using `launchEarly`, because the token has to be stored after the early
  // request and before the mount. The early reply was asked for with an empty token, so the page
  // doesn't use it and sends a second request carrying `tok-1`.
  it('a login stored between start-up and the page load asks again with the session', async () => {
    sent.length = 0
    await freshStore()
    const handler = async (req: HttpRequest) => {
      sent.push(req)
      return envelope(1, design())
    }
    installFakePlatform(handler)
    askHomeDesignEarly()
    storage.set('token', 'tok-1')
    host = await mountHost({ pages: { 'pages/index/index': HomePage }, handler })
    await flushPromises()
    expect(sent.map((r) => [routeOf(r), r.params.token])).toEqual([
      ['index/index', ''],
      ['index/index', 'tok-1'],
    ])
    dropEarly()
  })
})
