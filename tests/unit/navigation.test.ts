/*
 * Drives the page stack through gotoPage, navigateBack and the back key on a mounted host, and
 * checks which page hooks run and in what order, which routes stay on the stack and which address
 * is mirrored to the device. The usual path is mountHost to launch the entry page, step to run one
 * navigation and collect the hook lines it added, then a comparison with the stack or the DOM. The
 * host variable is shared with afterEach, which checks for reported errors and unmounts. Later
 * groups cover target parsing, refusing to go back, end detection in the scroll area with a
 * hand-played observer, and timers that end with their page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { gotoPage, navigateBack } from '@/app/navigate'
import { onLoad } from '@/platform/navigation'
import { usePageTimers } from '@/utils/timers'
import { hookLog, loads, mountHost, refusing, type Host } from './helpers/host'

/**
 * Tests store their host here so that afterEach can check and unmount it. A test that expects
 * errors keeps its host in a local variable instead and unmounts it itself.
 */
let host: Host | undefined

afterEach(() => {
  // An error thrown in a page hook is collected instead of failing the navigation, so without this
  // check a broken hook could go unnoticed in a passing test.
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
  // Puts the real clock back after the timer tests, so that a frozen one does not carry over into
  // the next test.
  vi.useRealTimers()
})

/** run a navigation step and give back only the hook lines it caused */
async function step(run: () => Promise<unknown>): Promise<string[]> {
  // hookLog keeps growing across steps, so its length now marks where this step's lines start.
  // After a launch that logged 3 lines, slice(3) leaves out the entry page's load, show and ready.
  const from = hookLog.length
  await run()
  // A click's promise settles on the next tick, not when the navigation it started is done, so
  // pending work has to drain before the log is read.
  await flushPromises()
  return hookLog.slice(from)
}

/**
 * Lists routes bottom first, the current page last. The parameter h hides Vue's h inside this
 * function.
 */
const stackRoutes = (h: Host) => h.nav.getCurrentPages().map((p) => p.route)

describe('page stack and hooks', () => {
  it('launches the entry page with load, show, ready', async () => {
    host = await mountHost()
    expect(hookLog).toEqual(['index/index load', 'index/index show', 'index/index ready'])
    expect(host.visible()).toEqual(['pages/index/index'])
  })

  it('covers the page below when one opens on top, and uncovers it on the way back', async () => {
    host = await mountHost()
    // The covered page hides before the new one loads. It gets no unload, because it stays mounted
    // underneath.
    expect(await step(() => gotoPage('/pages/news/list'))).toEqual([
      'index/index hide',
      'news/list load',
      'news/list show',
      'news/list ready',
    ])
    expect(await step(() => gotoPage('/pages/news/detail?article_id=5'))).toEqual([
      'news/list hide',
      'news/detail load',
      'news/detail show',
      'news/detail ready',
    ])
    expect(host.visible()).toEqual(['pages/news/detail'])
    // all three stay mounted
    expect(host.wrapper.findAll('.k-page')).toHaveLength(3)

    // Going back asks the top page first, then unloads it, then shows the one below. That page
    // gets neither load nor ready again, since it was never unmounted.
    expect(await step(() => navigateBack())).toEqual([
      'news/detail backPress navigateBack',
      'news/detail unload',
      'news/list show',
    ])
    expect(host.visible()).toEqual(['pages/news/list'])
    expect(host.wrapper.findAll('.k-page')).toHaveLength(2)
  })

  it('keeps a covered page state while it is hidden', async () => {
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    // Looks the element up again on each call, so the last check reads what is in the DOM after
    // the return and not a node held from before.
    const counter = () => host!.wrapper.get('[data-route="pages/news/list"] .count')
    await counter().trigger('click')
    await counter().trigger('click')
    await step(() => gotoPage('/pages/news/detail'))
    await step(() => navigateBack())
    expect(counter().text()).toBe('2')
    // A single load entry shows that the count of 2 survived because the page was kept, not
    // because it was created again and refilled.
    expect(loads.filter(([r]) => r === 'news/list')).toHaveLength(1)
  })

  it('redirect closes the current page and opens the target in its place', async () => {
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    // The entry page is absent from this list: it was already hidden under news/list and stays
    // covered, so a redirect must not flash it with show and hide.
    expect(await step(() => gotoPage('/pages/news/detail?article_id=9', 'redirect'))).toEqual([
      'news/list unload',
      'news/detail load',
      'news/detail show',
      'news/detail ready',
    ])
    expect(stackRoutes(host)).toEqual(['pages/index/index', 'pages/news/detail'])
    expect(await step(() => navigateBack())).toEqual([
      'news/detail backPress navigateBack',
      'news/detail unload',
      'index/index show',
    ])
  })

  it('reLaunch closes every page, top first, and the tab pages with them', async () => {
    host = await mountHost()
    await step(() => gotoPage('/pages/user/index'))
    await step(() => gotoPage('/pages/news/list'))
    await step(() => gotoPage('/pages/news/detail'))
    // The stack holds three pages here, yet four are unloaded. index/index left the stack when the
    // tab switched to user/index but stayed mounted behind it, so reLaunch has to close it as
    // well.
    expect(await step(() => gotoPage('/pages/user/set/set', 'reLaunch'))).toEqual([
      'news/detail unload',
      'news/list unload',
      'user/index unload',
      'index/index unload',
      'user/set/set load',
      'user/set/set show',
      'user/set/set ready',
    ])
    expect(stackRoutes(host)).toEqual(['pages/user/set/set'])
    expect(host.wrapper.findAll('.k-page').map((f) => f.attributes('data-route'))).toEqual(['pages/user/set/set'])
  })

  it('switchTab closes the pages above, keeps tab pages mounted with their state and loads each tab once', async () => {
    host = await mountHost()
    await host.wrapper.get('[data-route="pages/index/index"] .count').trigger('click')
    await step(() => gotoPage('/pages/news/list'))
    await step(() => gotoPage('/pages/news/detail'))

    // index/index gets no hide in this switch because it was already hidden when news/list covered
    // it. user/index is new, so it runs load, show and ready.
    expect(await step(() => gotoPage('/pages/user/index'))).toEqual([
      'news/detail unload',
      'news/list unload',
      'user/index load',
      'user/index show',
      'user/index ready',
    ])
    expect(stackRoutes(host)).toEqual(['pages/user/index'])
    expect(host.visible()).toEqual(['pages/user/index'])

    // Both tabs have been loaded by now, so switching between them is just a hide and a show.
    expect(await step(() => gotoPage('/pages/index/index'))).toEqual(['user/index hide', 'index/index show'])
    expect(host.visible()).toEqual(['pages/index/index'])
    expect(host.wrapper.get('[data-route="pages/index/index"] .count').text()).toBe('1')
    expect(host.wrapper.find('[data-route="pages/user/index"]').exists()).toBe(true)

    // the tab bar goes through the same switch
    const tabs = host.wrapper.findAll('.k-tabbar-item')
    expect(await step(() => tabs[4].trigger('click'))).toEqual(['index/index hide', 'user/index show'])
    expect(host.wrapper.get('.k-tabbar-item.is-selected').text()).toBe('我的')
    // Four tab pages were shown in turn, counting the launch, but there are just two loads, one
    // per tab.
    expect(loads.map(([r]) => r).filter((r) => r.endsWith('/index'))).toEqual(['index/index', 'user/index'])
  })

  it('the launch hands its query even to the entry tab page', async () => {
    host = await mountHost({ launchQuery: { referee_id: '8' } })
    // This differs from a later switch to a tab, where the query is dropped: at launch the entry
    // tab still receives referee_id.
    expect(loads).toEqual([['index/index', { referee_id: '8' }]])
    // the address shows the tab page alone
    expect(host.device.mirror).toHaveBeenLastCalledWith('pages/index/index')
  })

  it('switching to the tab already shown changes nothing', async () => {
    host = await mountHost()
    expect(await step(() => gotoPage('/pages/index/index'))).toEqual([])
  })

  it('goes back by n, closing the pages top first, and never past the bottom page', async () => {
    host = await mountHost()
    for (const p of ['category', 'course', 'teacher']) await step(() => gotoPage(`/pages/order/${p}`))
    // The stack is index, category, course, teacher, so going back 2 ends on category. Just the
    // top page is asked through backPress; course closes without a say and is never shown on the
    // way.
    expect(await step(() => navigateBack(2))).toEqual([
      'order/teacher backPress navigateBack',
      'order/teacher unload',
      'order/course unload',
      'order/category show',
    ])
    await step(() => gotoPage('/pages/order/course'))
    // With three pages on the stack, 10 is cut down to the 2 that can be closed, and the entry
    // page stays.
    expect(await step(() => navigateBack(10))).toEqual([
      'order/course backPress navigateBack',
      'order/course unload',
      'order/category unload',
      'index/index show',
    ])
    expect(stackRoutes(host)).toEqual(['pages/index/index'])
  })

  it('runs navigations one after another in the order they were asked', async () => {
    host = await mountHost()
    // The first two calls are deliberately not awaited. If they overlapped, the redirect could
    // replace index/index instead of news/list; queued, list opens, detail takes its place, and
    // order/detail opens on top.
    void gotoPage('/pages/news/list')
    void gotoPage('/pages/news/detail?article_id=1', 'redirect')
    await step(() => gotoPage('/pages/order/detail'))
    expect(stackRoutes(host)).toEqual(['pages/index/index', 'pages/news/detail', 'pages/order/detail'])
    expect(host.visible()).toEqual(['pages/order/detail'])
  })

  it('goes on when a hook throws, and reports the error', async () => {
    const Throws = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('page fault')
        })
        // Registered after the throwing hook, so its log line proves that one failing hook does
        // not stop the others of the same page.
        onLoad(() => hookLog.push('second load hook'))
        return () => h('p', 'x')
      },
    })
    // Kept out of the shared host variable, because afterEach would fail on the error this test
    // expects.
    const h0 = await mountHost({ pages: { 'pages/news/list': Throws } })
    await step(() => gotoPage('/pages/news/list'))
    expect(hookLog).toContain('second load hook')
    expect(h0.topRoute()).toBe('pages/news/list')
    expect(h0.errors).toHaveLength(1)
    // The reported error names the hook and the route, and the thrown error is kept as its cause,
    // so the original stack is not lost.
    expect((h0.errors[0] as Error).message).toBe('onLoad of pages/news/list threw: page fault')
    expect((h0.errors[0] as Error).cause).toEqual(new Error('page fault'))
    h0.wrapper.unmount()
  })

  it('a ref read in a hook does not make the page render again when it changes', async () => {
    const outside = ref(0)
    let renders = 0
    const Reads = defineComponent({
      setup() {
        const seen = ref(-1)
        // This read of outside must not be tracked by the page's render. If it were, changing
        // outside later would count as a reason to render again.
        onLoad(() => (seen.value = outside.value))
        return () => {
          renders++
          return h('p', String(seen.value))
        }
      },
    })
    host = await mountHost({ pages: { 'pages/news/list': Reads } })
    await step(() => gotoPage('/pages/news/list'))
    // Taken once the page has settled, so the render caused by seen going from -1 to 0 is already
    // in the count.
    const before = renders
    outside.value = 5
    await flushPromises()
    expect(renders).toBe(before)
    // The hook copied the value 0 at load time, so the later change to 5 does not show.
    expect(host.wrapper.get('[data-route="pages/news/list"] p').text()).toBe('0')
  })
})

describe('targets', () => {
  // The cases fix the parsing rules. The query starts at the first question mark and a value at
  // its first equals sign, so url keeps "?b=1" whole. Values stay strings, and a bare key such as
  // flag becomes an empty string.
  it.each([
    ['pages/user/set/set?app_id=10001', 'pages/user/set/set', { app_id: '10001' }],
    ['/pages/news/detail?article_id=5&from=home', 'pages/news/detail', { article_id: '5', from: 'home' }],
    ['/pages/webview/webview?url=https://x.test/a?b=1', 'pages/webview/webview', { url: 'https://x.test/a?b=1' }],
    ['/pages/news/list', 'pages/news/list', {}],
    ['/pages/news/list?flag', 'pages/news/list', { flag: '' }],
  ])('%s opens %s with its query as load parameters', async (target, route, query) => {
    host = await mountHost()
    await step(() => gotoPage(target))
    expect(host.topRoute()).toBe(route)
    // The load log names pages without the "pages/" prefix, so it is cut off before comparing.
    expect(loads.at(-1)).toEqual([route.replace(/^pages\//, ''), query])
  })

  it('a tab target with a query switches to the tab without delivering the query', async () => {
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    await step(() => gotoPage('/pages/knowledge/index?category_id=3'))
    expect(stackRoutes(host)).toEqual(['pages/knowledge/index'])
    // The empty query shows that category_id was dropped even though this is the tab's first load.
    expect(loads.at(-1)).toEqual(['knowledge/index', {}])
    expect(host.device.mirror).toHaveBeenLastCalledWith('pages/knowledge/index')
  })

  it.each([['redirect'], ['reLaunch']])('a tab target with mode %s also gets no query', async (mode) => {
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    await step(() => gotoPage('/pages/user/index?referee_id=8', mode))
    expect(host.topRoute()).toBe('pages/user/index')
    expect(loads.at(-1)).toEqual(['user/index', {}])
  })

  it('a target outside the table opens the "页面不存在" page, which leads home', async () => {
    host = await mountHost()
    await step(() => gotoPage('/pages/user/bind/bind?x=1'))
    // The unknown route still becomes a page of its own on the stack, under its own address,
    // instead of failing the navigation.
    expect(host.visible()).toEqual(['pages/user/bind/bind'])
    const page = host.wrapper.get('[data-route="pages/user/bind/bind"]')
    expect(page.get('.k-navbar-title').text()).toBe('页面不存在')
    expect(page.text()).toContain('页面不存在')
    await page.get('.k-notfound-home').trigger('click')
    await flushPromises()
    expect(stackRoutes(host)).toEqual(['pages/index/index'])
  })

  it.each([[''], ['/']])('the empty target %j leads to the entry page', async (target) => {
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    await step(() => gotoPage(target))
    expect(stackRoutes(host)).toEqual(['pages/index/index'])
  })

  it('an unknown mode opens on top', async () => {
    host = await mountHost()
    // This also covers a target without its leading slash, which resolves to the same route.
    await step(() => gotoPage('pages/news/list', 'navigateTo'))
    expect(stackRoutes(host)).toEqual(['pages/index/index', 'pages/news/list'])
  })

  it('a page whose code cannot be loaded leaves the stack as it was and is reported', async () => {
    // Such failures are gathered in loadFailures and not in errors, so the check in afterEach
    // still holds.
    host = await mountHost({ unloadable: new Set(['pages/news/list']) })
    await step(() => gotoPage('/pages/news/list'))
    expect(stackRoutes(host)).toEqual(['pages/index/index'])
    expect(host.visible()).toEqual(['pages/index/index'])
    expect(host.loadFailures).toEqual(['pages/news/list'])
    // the stack still works afterwards
    await step(() => gotoPage('/pages/news/detail?article_id=1'))
    expect(stackRoutes(host)).toEqual(['pages/index/index', 'pages/news/detail'])
  })

  it('mirrors the top page address after every change', async () => {
    host = await mountHost()
    const last = () => host!.device.mirror.mock.calls.at(-1)?.[0]
    expect(last()).toBe('pages/index/index')
    await step(() => gotoPage('/pages/news/detail?article_id=5&t=a b'))
    // The space in "a b" is percent-encoded when the address is built again from the parsed query.
    expect(last()).toBe('pages/news/detail?article_id=5&t=a%20b')
    await step(() => gotoPage('/pages/order/detail?order_id=3', 'redirect'))
    expect(last()).toBe('pages/order/detail?order_id=3')
    await step(() => navigateBack())
    expect(last()).toBe('pages/index/index')
  })
})

describe('going back', () => {
  it('onBackPress returning true refuses, and tells the back key from navigateBack', async () => {
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    // Makes the page's onBackPress return true, which keeps the page open until the set is cleared
    // further down.
    refusing.add('news/list')
    // The lone backPress line is the proof of a refusal: no unload and no show follow it.
    expect(await step(() => navigateBack())).toEqual(['news/list backPress navigateBack'])
    expect(await step(() => host!.nav.backKey())).toEqual(['news/list backPress backbutton'])
    // the bar's arrow is the back key too
    expect(
      await step(() => host!.wrapper.get('[data-route="pages/news/list"] .k-navbar-back').trigger('click')),
    ).toEqual(['news/list backPress backbutton'])
    expect(host.topRoute()).toBe('pages/news/list')

    refusing.clear()
    expect(await step(() => host!.nav.backKey())).toEqual([
      'news/list backPress backbutton',
      'news/list unload',
      'index/index show',
    ])
  })

  it('the back key on a tab root asks the platform to leave; navigateBack there does nothing', async () => {
    host = await mountHost()
    await step(() => navigateBack())
    // Leaving the app is reserved for the back key. A navigateBack called by page code on the
    // bottom page must not close the app.
    expect(host.device.exitFromRoot).not.toHaveBeenCalled()
    await step(() => host!.nav.backKey())
    expect(host.device.exitFromRoot).toHaveBeenCalledTimes(1)
    expect(stackRoutes(host)).toEqual(['pages/index/index'])
    expect(host.wrapper.find('.k-navbar-back').exists()).toBe(false)
  })

  it('back from a page opened on its own leads to the entry page', async () => {
    host = await mountHost({ launch: 'pages/news/detail', launchQuery: { article_id: '4' } })
    expect(loads).toEqual([['news/detail', { article_id: '4' }]])
    expect(host.wrapper.find('.k-navbar-back').exists()).toBe(true)
    // news/detail is alone on the stack but is no tab page, so back replaces it with a freshly
    // loaded entry page instead of asking to leave. The entry page was not mounted before, hence
    // load and ready.
    expect(await step(() => host!.nav.backKey())).toEqual([
      'news/detail backPress backbutton',
      'news/detail unload',
      'index/index load',
      'index/index show',
      'index/index ready',
    ])
    expect(host.device.exitFromRoot).not.toHaveBeenCalled()
  })
})

describe('the page scroll area', () => {
  // happy-dom lays nothing out: the end marker's observer is played by hand from the sized area
  class EndObserver {
    /**
     * The observer is created inside the page, out of the test's reach, so instances register here
     * for sized to find.
     */
    static all: EndObserver[] = []
    target: Element | null = null
    /**
     * The last state reported, so that the callback runs on a change and not on every call, as
     * with a real observer.
     */
    near = false
    constructor(
      readonly report: IntersectionObserverCallback,
      readonly opts: IntersectionObserverInit = {},
    ) {
      EndObserver.all.push(this)
    }
    observe(target: Element) {
      this.target = target
    }
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return []
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    // Empties the shared list so that a later test cannot pick up an observer from an unmounted
    // page.
    EndObserver.all = []
  })

  /** gives the page body a size; scrolling tells the end marker's observer when it comes within its margin */
  function sized(h: Host, route: string, { scrollHeight = 1000, clientHeight = 600 } = {}) {
    const body = h.wrapper.get(`[data-route="${route}"] .k-page-body`).element as HTMLElement
    let height = scrollHeight
    // A getter, because grow raises the height later; the area's own clientHeight stays fixed, and
    // scrollTop is writable because scrolling sets it.
    Object.defineProperty(body, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: clientHeight, configurable: true })
    Object.defineProperty(body, 'scrollTop', { value: 0, writable: true, configurable: true })
    // The page's observer is recognised by having this body as its root. Without an
    // IntersectionObserver none is found, and tell then does nothing.
    const observer = EndObserver.all.find((o) => o.opts.root === body)
    // rootMargin lists top, right, bottom, left, so index 2 is the bottom margin: "0px 0px 50px
    // 0px" would give 50. A missing margin counts as 0.
    const margin = parseInt(String(observer?.opts.rootMargin ?? '0').split(' ')[2] ?? '0', 10)
    const tell = () => {
      if (!observer?.target) return
      // The end is near once the lower edge of the view plus the margin reaches the content
      // height. At scrollTop 200, 200 + 600 is 800, short of 1000 unless the margin is at least
      // 200.
      const near = body.scrollTop + clientHeight + margin >= height
      if (near === observer.near) return
      observer.near = near
      const entry = { target: observer.target, isIntersecting: near } as IntersectionObserverEntry
      observer.report([entry], observer as unknown as IntersectionObserver)
    }
    return {
      body,
      scrollTo(top: number) {
        body.scrollTop = top
        tell()
        body.dispatchEvent(new Event('scroll'))
      },
      /** rows arrive: the content grows by `by` px (none while it is shorter than the area) */
      async grow(rows: number, by = 0) {
        height += by
        for (let i = 0; i < rows; i++) body.appendChild(document.createElement('p'))
        tell()
        // Waits one frame and then pending promises, giving the page time to react to the new rows
        // before the count is read.
        await new Promise((r) => requestAnimationFrame(r))
        await flushPromises()
      },
      tell,
    }
  }

  it('reports reaching the end once per arrival near the bottom', async () => {
    vi.stubGlobal('IntersectionObserver', EndObserver)
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    const area = sized(host, 'pages/news/list')
    const reached = () => hookLog.filter((l) => l === 'news/list reachBottom').length
    area.scrollTo(200)
    expect(reached()).toBe(0)
    area.scrollTo(360)
    // Moving on from 360 to 400 stays within the end zone, so it must not count as a second
    // arrival. Scrolling up to 100 leaves the zone, and 390 enters it again.
    area.scrollTo(400)
    expect(reached()).toBe(1)
    area.scrollTo(100)
    area.scrollTo(390)
    expect(reached()).toBe(2)
  })

  // In the first case the content never exceeds the 600 px area, so the end stays in view and no
  // scroll can trigger the next ask. In the second, 500 px of rows raise the height to 1500, and
  // scrolling to 900 reaches the end again.
  it.each([
    ['a list shorter than the screen (a tall tablet)', { scrollHeight: 600, clientHeight: 600 }, 0, 0],
    ['a long list scrolled to its end', { scrollHeight: 1000, clientHeight: 600 }, 400, 500],
  ])('asks again when rows arrive while the end stays in view: %s', async (_name, size, top, by) => {
    vi.stubGlobal('IntersectionObserver', EndObserver)
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    const area = sized(host, 'pages/news/list', size)
    const reached = () => hookLog.filter((l) => l === 'news/list reachBottom').length
    area.scrollTo(top)
    // Telling again without a change in nearness reports nothing, so the count has to stay at 1.
    area.tell()
    expect(reached()).toBe(1)
    await area.grow(10, by)
    if (by) area.scrollTo(top + by)
    expect(reached()).toBe(2)
    // nothing new arrived: no third ask
    await area.grow(0)
    expect(reached()).toBe(2)
  })

  it('without an intersection observer the end is measured on every scroll', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    const area = sized(host, 'pages/news/list')
    const reached = () => hookLog.filter((l) => l === 'news/list reachBottom').length
    // Here just the scroll event reaches the page, which has to work out from the body's sizes
    // that 400 + 600 meets 1000.
    area.scrollTo(400)
    expect(reached()).toBe(1)
    area.scrollTo(100)
    area.scrollTo(390)
    expect(reached()).toBe(2)
  })

  it('a covered page gets its scroll position back when it is shown again', async () => {
    host = await mountHost()
    await step(() => gotoPage('/pages/news/list'))
    const area = sized(host, 'pages/news/list')
    area.scrollTo(240)
    await step(() => gotoPage('/pages/news/detail'))
    // a hidden element forgets where it was
    area.body.scrollTop = 0
    await step(() => navigateBack())
    // The element itself says 0 by now, so 240 can only come from a position the page remembered.
    expect(area.body.scrollTop).toBe(240)
  })
})

describe('page timers', () => {
  it('end when their page closes', async () => {
    let fired = 0
    const Ticking = defineComponent({
      setup() {
        const timers = usePageTimers()
        onLoad(() => {
          timers.setInterval(() => fired++, 10)
          timers.setTimeout(() => fired++, 30)
        })
        return () => h('p', 't')
      },
    })
    // The fake clock goes in before the page mounts, so that the timers it starts run on it.
    vi.useFakeTimers()
    host = await mountHost({ pages: { 'pages/plus/signin/signin': Ticking } })
    await step(() => gotoPage('/pages/plus/signin/signin'))
    vi.advanceTimersByTime(25)
    // By 25 ms the interval has fired at 10 and 20, and the timeout due at 30 is still waiting.
    // Closing the page now has to cancel both, so another 100 ms adds nothing.
    expect(fired).toBe(2)
    await step(() => navigateBack())
    vi.advanceTimersByTime(100)
    expect(fired).toBe(2)
  })

  it('armed after their page closed, as by a late reply, never fire', async () => {
    let fired = 0
    let timers: ReturnType<typeof usePageTimers> | undefined
    const Late = defineComponent({
      setup() {
        // Hands the timers out of the component so that the test can arm them once the page is
        // gone.
        timers = usePageTimers()
        return () => h('p', 't')
      },
    })
    vi.useFakeTimers()
    host = await mountHost({ pages: { 'pages/plus/signin/signin': Late } })
    await step(() => gotoPage('/pages/plus/signin/signin'))
    await step(() => navigateBack())
    timers!.setInterval(() => fired++, 10)
    timers!.setTimeout(() => fired++, 30)
    // Live timers would fire 11 times in this span, ten from the interval and one from the
    // timeout.
    vi.advanceTimersByTime(100)
    expect(fired).toBe(0)
  })
})
