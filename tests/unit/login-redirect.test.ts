/*
 * Checks what happens when the back end answers a request with code -1: the login page takes the
 * place of the current one, and the page left behind is stored so that a login can return to it.
 * Small pages that only send requests trigger the replies, and the tests then compare the page
 * stack with the stored route and parameters. The harder cases are a -1 received on the login page
 * itself and two such replies to one page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import { returnTarget } from '@/app/store'
import { storage, type HttpResult } from '@/platform'
import { onLoad } from '@/platform/navigation'
import { uiState } from '@/platform/ui/state'
import { _get } from '@/utils/request'
import { deferred, envelope, freshStore } from './helpers/platform'
import { hookLog, mountHost, type Host } from './helpers/host'

/** a page that asks the back end for its data `times` times as it loads */
const asking = (times: number) =>
  defineComponent({
    setup() {
      onLoad(() => {
        // The calls are not awaited, so with two rounds both requests are open before either is
        // answered.
        for (let i = 0; i < times; i++) _get('user.index/detail', { n: i })
      })
      return () => h('p', 'asking')
    },
  })

let host: Host | undefined
afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

const stack = (h: Host) => h.nav.getCurrentPages()

describe('code -1 leads to the login page', () => {
  it('replaces the current page by the login page and remembers that page with its load parameters', async () => {
    // A different page is stored beforehand, so the later check proves that it was overwritten.
    await freshStore({ token: 'old', currentPage: 'pages/news/list' })
    host = await mountHost({
      pages: { 'pages/knowledge/course/detail': asking(1) },
      handler: async () => envelope(-1, null, '请先登录'),
    })
    await gotoPage('pages/knowledge/course/detail?course_id=12')
    await flushPromises()

    // Two entries mean a replacement; a push would have left the course page between them.
    expect(stack(host)).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/login/openlogin', options: {} },
    ])
    expect(host.visible()).toEqual(['pages/login/openlogin'])
    expect(storage.get('currentPage')).toBe('pages/knowledge/course/detail')
    // Parameters come from the query string, so the id is the text '12' and not a number.
    expect(storage.get('currentPageOptions')).toEqual({ course_id: '12' })
    expect(returnTarget()).toBe('pages/knowledge/course/detail?course_id=12')
    expect(uiState.toast).toBeNull()
    // a token the back end refused is kept until a login replaces it
    expect(storage.get('token')).toBe('old')
    expect(hookLog).toContain('login/openlogin load')
  })

  it('on the login page itself, leaves the remembered page and opens the login page again in its place', async () => {
    await freshStore({ currentPage: 'pages/news/detail', currentPageOptions: { article_id: '3' } })
    host = await mountHost({
      pages: { 'pages/login/openlogin': asking(1) },
      handler: async () => envelope(-1),
    })
    await gotoPage('/pages/login/openlogin')
    // The id is taken before the flush lets the -1 take effect, while the first login page is
    // still on top.
    const first = host.nav.top()!.id
    // every new login page asks again: stop after the first round
    host.device.request.mockImplementation(() => new Promise<HttpResult>(() => undefined))
    await flushPromises()

    expect(stack(host).map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/openlogin'])
    // The route is the same before and after, so only a changed id proves that a new page was
    // opened.
    expect(host.nav.top()!.id).not.toBe(first)
    expect(host.wrapper.findAll('[data-route="pages/login/openlogin"]')).toHaveLength(1)
    expect(storage.get('currentPage')).toBe('pages/news/detail')
    expect(storage.get('currentPageOptions')).toEqual({ article_id: '3' })
  })

  it.each([
    ['both arrive at once', false],
    ['the second arrives once the login page is up', true],
  ])('two -1 replies from one page keep that page remembered: %s', async (_n, apart) => {
    await freshStore()
    const replies = [deferred<HttpResult>(), deferred<HttpResult>()]
    let asked = 0
    host = await mountHost({
      pages: { 'pages/order/detail': asking(2) },
      // Each request takes the next deferred reply in order, which lets the test settle them
      // separately.
      handler: () => replies[asked++].promise,
    })
    await gotoPage('/pages/order/detail?order_id=77')
    await flushPromises()
    expect(asked).toBe(2)

    replies[0].resolve(envelope(-1))
    // With apart set, the first redirect finishes before the second reply arrives. That late -1
    // then finds the login page on top, and storing the current page at that moment would lose the
    // order page.
    if (apart) {
      await flushPromises()
      expect(host.topRoute()).toBe('pages/login/openlogin')
    }
    replies[1].resolve(envelope(-1))
    await flushPromises()

    expect(stack(host).map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/openlogin'])
    // The order id must survive as well, so the second reply may not clear the stored parameters.
    expect(returnTarget()).toBe('pages/order/detail?order_id=77')
  })
})
