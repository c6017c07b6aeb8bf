/*
 * Plays device events against a real page host joined to the native app service, and checks what
 * the pages and the app do in response. A test sets the fake device, mounts the host, raises an
 * event and then reads the hook log, the page stack or the plugin calls. The hook log keeps
 * growing, so what an event caused is cut out by remembering the length beforehand. Platform and
 * launch link have to be set before mounting, because the service takes them in as it is created.
 * One test uses the browser's app service instead, for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import { connectDevice } from '@/platform/navigation'
import type { AppService } from '@/platform/types'
import { linkAddress, linkTarget, nativeApp } from '@/platform/native/app'
import { webApp } from '@/platform/web/app'
import { hookLog, loads, mountHost, type Host } from './helpers/host'
import { App, device, launch, raise, resetDevice } from './helpers/native-plugins'

vi.mock('@capacitor/app', async () => ({ App: (await import('./helpers/native-plugins')).App }))

let host: Host | undefined
const webQuit = vi.fn()
const restart = vi.fn()

beforeEach(() => {
  resetDevice()
  webQuit.mockClear()
  restart.mockClear()
})

afterEach(() => {
  // Any test that kept its host here also fails on errors the host collected, even if its own
  // expectations held.
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

/** the real page host over the native app service, wired as start-up wires it */
async function nativeHost(opts: Parameters<typeof mountHost>[0] = {}) {
  // The host is mounted before the native service exists, so it starts on the home page even when
  // a launch link is set; that link shows up in `initialPath()` alone.
  const h = await mountHost(opts)
  const shell = await nativeApp({ quit: webQuit } as unknown as AppService, device.platform, restart)
  // The native members are laid over the host's app service first, so that `connectDevice`, given
  // the same object, subscribes to them and not to the ones they replace.
  Object.assign(h.device.platform.app, shell)
  connectDevice(h.device.platform.app, h.nav)
  await flushPromises()
  host = h
  return { host: h, shell }
}

/** a device event and the hook lines it caused */
async function after(event: string, data?: unknown): Promise<string[]> {
  // Marks the end of the log, so hook lines from mounting or earlier steps stay out of the result.
  const from = hookLog.length
  raise(event, data)
  await flushPromises()
  return hookLog.slice(from)
}

/**
 * Routes from the bottom of the stack to the top.
 */
const stack = (h: Host) => h.nav.getCurrentPages().map((p) => p.route)

describe('the Android back key', () => {
  it.each([
    ['the home tab', [], ['pages/index/index']],
    ['another tab', ['/pages/user/index'], ['pages/user/index']],
  ])('on %s leaves the app', async (_, opened, left) => {
    const { host } = await nativeHost()
    // Going to a tab replaces the stack instead of adding to it, so on 'pages/user/index' there is
    // no page below to return to.
    for (const target of opened) await gotoPage(target)
    await flushPromises()
    await after('backButton')
    expect(App.exitApp).toHaveBeenCalledTimes(1)
    expect(stack(host)).toEqual(left)
  })

  it('on a deeper page goes back one page and stays in the app', async () => {
    const { host } = await nativeHost()
    await gotoPage('/pages/news/list')
    await gotoPage('/pages/news/detail?article_id=3')
    await flushPromises()
    // The page on top is told of the key first, is then unloaded, and only after that does the
    // page below show.
    expect(await after('backButton')).toEqual([
      'news/detail backPress backbutton',
      'news/detail unload',
      'news/list show',
    ])
    expect(stack(host)).toEqual(['pages/index/index', 'pages/news/list'])
    // The first of these two presses removes the list page; the second finds the home page alone
    // and exits. That makes one exit in three presses.
    await after('backButton')
    await after('backButton')
    expect(stack(host)).toEqual(['pages/index/index'])
    expect(App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('background and foreground', () => {
  // Android reports both directions through one event with a flag, iOS through two events without
  // data.
  it.each([
    ['android', 'appStateChange', { isActive: false }, 'appStateChange', { isActive: true }],
    ['ios', 'pause', undefined, 'resume', undefined],
  ] as const)('on %s the page on top hides and shows once each', async (platform, away, awayData, back, backData) => {
    device.platform = platform
    await nativeHost()
    await gotoPage('/pages/news/list')
    await flushPromises()
    expect(await after(away, awayData)).toEqual(['news/list hide'])
    // a second report of the same state changes nothing
    expect(await after(away, awayData)).toEqual([])
    expect(await after(back, backData)).toEqual(['news/list show'])
    expect(await after(back, backData)).toEqual([])
  })

  it('a page opened while the app is away shows only when it comes back', async () => {
    const { host } = await nativeHost()
    expect(await after('appStateChange', { isActive: false })).toEqual(['index/index hide'])
    const from = hookLog.length
    await gotoPage('/pages/news/list')
    await flushPromises()
    // Load and ready still run while the app is away; show is held back, and is the only hook left
    // to run on return.
    expect(hookLog.slice(from)).toEqual(['news/list load', 'news/list ready'])
    expect(host.nav.top()?.state).toBe('hidden')
    expect(await after('appStateChange', { isActive: true })).toEqual(['news/list show'])
  })

  it('in a browser a tab put in the background is the app going away', async () => {
    host = await mountHost()
    // The browser's service is wired by hand here, and `onAppState` returns the function that ends
    // the subscription.
    const stop = webApp().onAppState((active) => host!.nav.appState(active))
    const visibility = (state: DocumentVisibilityState) => {
      // An own property on `document` hides the built-in getter. It must be configurable, or the
      // next call could not redefine it and the `delete` below would fail.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      const from = hookLog.length
      document.dispatchEvent(new Event('visibilitychange'))
      return hookLog.slice(from)
    }
    try {
      expect(visibility('hidden')).toEqual(['index/index hide'])
      expect(visibility('visible')).toEqual(['index/index show'])
    } finally {
      stop()
      delete (document as { visibilityState?: unknown }).visibilityState
    }
    // After `stop()` the event no longer reaches the host, so no hook runs.
    expect(visibility('hidden')).toEqual([])
  })
})

describe('links into the app', () => {
  it.each([
    ['com.kelvora.app://pages/knowledge/course/detail?course_id=5', 'pages/knowledge/course/detail?course_id=5'],
    [
      'com.kelvora.app:///pages/news/detail?article_id=7&title=%E6%96%B0',
      'pages/news/detail?article_id=7&title=%E6%96%B0',
    ],
    ['https://school.example/#/pages/eduadmin/detail?course_id=2', 'pages/eduadmin/detail?course_id=2'],
    ['com.kelvora.app://pages/no/such/page?x=1', ''],
    ['com.kelvora.app://settings', ''],
    ['https://elsewhere.example/login?next=/pages/user/index', ''],
    ['javascript:alert(1)//pages/index/index', ''],
    ['not a link', ''],
  ])('%s opens %j', async (url, address) => {
    await nativeHost()
    // With two slashes 'pages' sits where a URL has its host, with three it begins the path, and
    // both give the same address. Escapes such as %E6%96%B0 stay encoded at this step. A page path
    // inside a query, as in `next=/pages/user/index`, does not count.
    expect(linkTarget(url)).toBe(address)
  })

  it('a well-formed page address outside the table is turned away by the table, not by its form', () => {
    // `linkTarget` gives '' for this same link, so the two results together place the refusal in
    // the table lookup.
    expect(linkAddress('com.kelvora.app://pages/no/such/page?x=1')).toBe('pages/no/such/page?x=1')
  })

  it('a link while the app runs opens its page with its query; one outside the table opens the home page', async () => {
    const { host } = await nativeHost()
    raise('appUrlOpen', { url: 'com.kelvora.app://pages/news/detail?article_id=9&title=%E6%96%B0%20%E9%97%BB' })
    await flushPromises()
    expect(host.topRoute()).toBe('pages/news/detail')
    // By the time the page loads, its query is decoded: %20 has become a space, and the id stays a
    // string.
    expect(loads.at(-1)).toEqual(['news/detail', { article_id: '9', title: '新 闻' }])

    raise('appUrlOpen', { url: 'com.kelvora.app://pages/user/bind-phone/index?x=1' })
    await flushPromises()
    // The detail page opened before is gone as well: the home page replaces the whole stack
    // instead of being put on top.
    expect(stack(host)).toEqual(['pages/index/index'])
    expect(host.visible()).toEqual(['pages/index/index'])
  })

  it('the link that started the app is its first page, and is not opened a second time when iOS reports it again', async () => {
    launch.url = 'com.kelvora.app://pages/news/detail?article_id=4'
    const { host, shell } = await nativeHost()
    expect(shell.initialPath()).toBe('pages/news/detail?article_id=4')
    // Moving to another page first makes a repeated opening visible, since it would put the detail
    // page back on top.
    await gotoPage('/pages/news/list')
    // The launch link is ignored for one report only. This one uses that up, so the identical
    // event further down counts as a new tap.
    raise('appUrlOpen', { url: launch.url })
    await flushPromises()
    expect(host.topRoute()).toBe('pages/news/list')
    // the same link tapped later opens again
    raise('appUrlOpen', { url: launch.url })
    await flushPromises()
    expect(host.topRoute()).toBe('pages/news/detail')
  })

  it('an app started from a link outside the table starts at the home page', async () => {
    launch.url = 'com.kelvora.app://pages/order/secret-admin?id=1'
    const { shell } = await nativeHost()
    expect(shell.initialPath()).toBe('')
  })
})

describe('quit', () => {
  it('Android ends the app', async () => {
    const { shell } = await nativeHost()
    shell.quit()
    expect(App.exitApp).toHaveBeenCalledTimes(1)
    expect(webQuit).not.toHaveBeenCalled()
  })

  it('iOS, which lets no app end itself, goes blank and starts afresh when the learner comes back', async () => {
    device.platform = 'ios'
    const { shell } = await nativeHost()
    shell.quit()
    await flushPromises()
    expect(App.exitApp).not.toHaveBeenCalled()
    expect(webQuit).toHaveBeenCalledTimes(1)
    // Quitting only arms the restart; it must not run until the app comes back.
    expect(restart).not.toHaveBeenCalled()
    raise('resume')
    // Nothing is awaited after the event, so the restart has to happen within the handler itself.
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('the back key is not a way out on iOS, where a root page has none', async () => {
    device.platform = 'ios'
    const { shell } = await nativeHost()
    shell.exitFromRoot()
    expect(App.exitApp).not.toHaveBeenCalled()
  })
})
