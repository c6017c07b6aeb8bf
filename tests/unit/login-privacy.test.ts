/*
 * Mounts pages in a test host and checks the consent card, the start-up check that may open it,
 * and a dialog asked for by a page that lies under another. A test seeds storage, mounts the host,
 * navigates, flushes pending promises, and then reads the page stack, storage and the recorded
 * calls. Seeding comes first so that the mounted code finds the stored values. The tests share two
 * pieces of state: the mounted host, which is checked and released after each test, and the list
 * of dialog messages, which the covered-page tests empty before use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { gotoPage, navigateBack } from '@/app/navigate'
import { onLoad } from '@/platform/navigation'
import { showModal } from '@/platform/ui/dialogs'
import { _get } from '@/utils/request'
import { isFirstEnter } from '@/app/startup'
import { storage } from '@/platform'
import Privacy from '@/pages/privacy/privacy.vue'
import { deferred, envelope, freshStore } from './helpers/platform'
import type { HttpResult } from '@/platform'

// the dialogs a page asked for, answered "继续支付" (the cancel button)
const asked = vi.hoisted(() => [] as string[])
// Vitest lifts this mock above the imports, so its factory can reach the list only because
// vi.hoisted creates that list earlier still.
vi.mock('@/platform/ui/vant-dialogs', () => ({
  showDialog: async () => undefined,
  // Vant's confirm dialog rejects when its cancel button is pressed, so the throw plays that tap.
  // The message is stored first, which lets a test tell a question that was shown from one still
  // held back.
  showConfirmDialog: async (o: { message: string }) => {
    asked.push(o.message)
    throw new Error('cancel')
  },
  showImagePreview: () => undefined,
}))
import { mountHost, type Host } from './helpers/host'

const ROUTE = 'pages/privacy/privacy'
const POLICY = { service: 'https://school.test/agreement.html', privacy: 'https://school.test/privacy.html' }

let host: Host | undefined
// The guards cover a test that failed before it mounted anything. Clearing the variable keeps the
// next test from checking a host that is already unmounted.
afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

async function open(store: Record<string, unknown> = {}) {
  await freshStore(store)
  host = await mountHost({ pages: { [ROUTE]: Privacy }, handler: async () => envelope(1, POLICY) })
  const app = host.device.platform.app
  const calls: string[] = []
  // The three stubs write to one array, so a test can check the order across them, which separate
  // spies would not show directly. They are in place before the page opens.
  Object.assign(app, {
    restart: vi.fn(() => calls.push('restart')),
    quit: vi.fn(() => calls.push('quit')),
    recordRefusal: vi.fn(() => calls.push('recordRefusal')),
  })
  await gotoPage(`/${ROUTE}`)
  await flushPromises()
  // Searching inside this route's element keeps texts and buttons of other pages in the host out
  // of the results.
  return { page: host.wrapper.get(`[data-route="${ROUTE}"]`), calls }
}

describe('privacy consent page', () => {
  it('shows the card texts exactly, blanks included', async () => {
    const { page } = await open()
    // textContent is read because text() trims, and both expected strings end in a blank that has
    // to survive.
    const [first, second] = page.findAll('.k-privacy-p').map((p) => p.element.textContent)
    expect(page.get('.k-privacy-heading').text()).toBe('服务协议和隐私政策')
    expect(first).toBe(
      '请你务必审慎阅读、充分理解"用户协议"和"隐私政策"各条款,包括但不限于:为了更好的向你提供服务,我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。 ',
    )
    expect(second).toBe(
      '你可阅读《服务协议》 和 《隐私政策》 了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。 ',
    )
    expect(page.findAll('.k-privacy-actions button').map((b) => b.text())).toEqual(['暂不同意', '同意并接受'])
  })

  it('asks for the policy with the platform and the stored referrer, and opens each document on top', async () => {
    const { page } = await open({ referee_id: 12 })
    const [req] = host!.device.request.mock.calls[0]
    expect(req.url).toMatch(/\/api\/user\.userapple\/policy$/)
    expect(req.params).toMatchObject({ platform: 'android', referee_id: 12 })
    const links = page.findAll('.k-privacy-link')
    // Index 1 is the second link, so the web page must receive the privacy address and not the
    // service one.
    await links[1].trigger('click')
    await flushPromises()
    expect(host!.nav.getCurrentPages().map((p) => [p.route, p.options.url])).toEqual([
      ['pages/index/index', undefined],
      [ROUTE, undefined],
      ['pages/webview/webview', POLICY.privacy],
    ])
  })

  it('"同意并接受" keeps the consent, restarts and relaunches home', async () => {
    const { page, calls } = await open()
    await page.get('.k-privacy-agree').trigger('click')
    await flushPromises()
    expect(storage.get('firstEnter')).toBe(1)
    expect(calls).toEqual(['restart'])
    // A relaunch clears the stack: the consent page is gone and home stands alone, where a plain
    // push would have left three entries.
    expect(host!.nav.getCurrentPages()).toEqual([{ route: 'pages/index/index', options: {} }])
  })

  it('the back key and a go-back asked by a page leave the card up; only its buttons answer it', async () => {
    const { page } = await open()
    // Two separate routes back are tried, the device key and the app's own call. If either one
    // worked, the stack below would have lost the consent route.
    await host!.nav.backKey()
    await navigateBack()
    await flushPromises()
    expect(host!.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', ROUTE])
    expect(page.isVisible()).toBe(true)
  })

  it('"暂不同意" records the refusal, quits and keeps nothing', async () => {
    const { page, calls } = await open()
    await page.get('.k-privacy-refuse').trigger('click')
    // The array is compared whole, so the refusal has to be recorded before the quit, and a
    // restart would fail the test too.
    expect(calls).toEqual(['recordRefusal', 'quit'])
    expect(storage.get('firstEnter')).toBe('')
  })
})

describe('first-start check', () => {
  // Columns are name, platform, stored values, start path and whether the card opens. Rows one and
  // four differ only in the start path: an empty one gives a stack of two pages, while starting on
  // the privacy page leaves one, so the card is not opened over itself.
  it.each([
    ['ios, never agreed', 'ios', {}, '', true],
    ['ios, agreed', 'ios', { firstEnter: 1 }, '', false],
    ['android, never agreed', 'android', {}, '', false],
    ['ios, reloaded on the privacy page itself', 'ios', {}, 'pages/privacy/privacy', false],
  ])('%s', async (_n, platformName, store, initialPath, opens) => {
    await freshStore(store)
    host = await mountHost({ pages: { [ROUTE]: Privacy } })
    // Platform and start path are set after mounting, which supplies the device, and before the
    // check runs, which depends on both.
    Object.assign(host.device.platform.system, {
      info: () => ({ platform: platformName, windowWidth: 375, windowHeight: 667 }),
    })
    Object.assign(host.device.platform.app, { initialPath: () => initialPath })
    isFirstEnter()
    await flushPromises()
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual(
      opens ? ['pages/index/index', ROUTE] : ['pages/index/index'],
    )
  })
})

describe('a page covered by another', () => {
  const ASKER = 'pages/order/cashier'
  // asks a question when its reply arrives; "继续支付" goes back one page, as the cashier does
  const Asker = defineComponent({
    setup() {
      // The question hangs on the reply and not on the load, so a test can put another page on top
      // between the two.
      onLoad(() =>
        _get('user.Order/pay', {}, () => {
          void showModal({ content: '余额不足', cancelText: '继续支付' }).then((r) => {
            if (!r.confirm) void navigateBack()
          })
        }),
      )
      return () => h('p', 'cashier')
    },
  })

  // Builds the awkward timing: the asking page loads and sends its request, the cover opens, and
  // only then does the reply arrive. The message list is emptied in place because the dialog mock
  // holds the same array.
  async function coveredAsker(cover: string) {
    asked.length = 0
    await freshStore()
    const reply = deferred<HttpResult>()
    host = await mountHost({
      pages: { [ASKER]: Asker, [ROUTE]: Privacy },
      // The consent card, when it is the cover, fetches its policy at once; other requests wait
      // for the shared reply.
      handler: (req) => (req.url.includes('policy') ? Promise.resolve(envelope(1, POLICY)) : reply.promise),
    })
    Object.assign(host.device.platform.app, { restart: vi.fn() })
    await gotoPage(`/${ASKER}`)
    await gotoPage(`/${cover}`)
    reply.resolve(envelope(1, {}))
    await flushPromises()
    return host
  }

  it('asks its question only once it is on top again', async () => {
    const h = await coveredAsker('pages/news/detail')
    expect(asked).toEqual([])
    // Two steps back happen here. This one uncovers the asking page, whose question then appears
    // and is cancelled, and that answer takes the second step, from the asking page to home.
    await h.nav.navigateBack()
    await flushPromises()
    expect(asked).toEqual(['余额不足'])
    // its own answer then goes back, from the page on top
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('under the consent card asks nothing, and the card stays until it is agreed', async () => {
    const h = await coveredAsker(ROUTE)
    expect(asked).toEqual([])
    expect(h.topRoute()).toBe(ROUTE)
    // Agreeing relaunches home, which also closes the asking page underneath, so its waiting
    // question has no page left to show on.
    await h.wrapper.get('.k-privacy-agree').trigger('click')
    await flushPromises()
    expect(storage.get('firstEnter')).toBe(1)
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // the closed page's question is never asked
    expect(asked).toEqual([])
  })
})
