/*
 * Mounts the user centre page in a test host and checks what it draws and where its controls lead.
 * `launch` resets the store, mounts the page with scripted replies and waits for the first one to
 * be drawn; `showAgain` leaves and returns to trigger the next request. The mounted host is kept
 * in a shared variable, so that the clean-up after each test can assert that it collected no
 * errors and then unmount it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import { storage, type HttpResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import UserCentre from '@/pages/user/index.vue'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const ROUTE = 'pages/user/index'

/**
 * `menus` falls back to an empty list only when it is left out; an explicit null is passed on as
 * null, which the "no list at all" case depends on.
 */
const reply = (userInfo: unknown, menus: unknown = []) =>
  envelope(1, { userInfo, menus, sign: {}, coupon: 0, orderCount: {}, invitation: {}, setting: {} })

const learner = { user_id: 7, nickName: '小明', avatarUrl: 'https://img.test/a.png', mobile: '13800138000' }

let host: Host | undefined
beforeEach(() => hideToast())
afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

/** the user centre launched with `query`, its back end answering from `replies` in turn */
async function launch(replies: HttpResult[], query: Record<string, string> = {}, store: Record<string, unknown> = {}) {
  // The store has to be filled before the page is mounted, because the launch already reads and
  // writes it.
  await freshStore(store)
  let n = 0
  host = await mountHost({
    pages: { [ROUTE]: UserCentre },
    launch: ROUTE,
    launchQuery: query,
    // The last reply repeats once the list is used up: with two replies, requests get indexes 0,
    // 1, 1 and so on.
    handler: async () => replies[Math.min(n++, replies.length - 1)],
  })
  await flushPromises()
  return host
}

/**
 * Limits the search to this page's element, so another page in the stack cannot satisfy a
 * selector.
 */
const page = (h: Host) => h.wrapper.get(`[data-route="${ROUTE}"]`)

/**
 * Coming back from another page counts as a new show, which makes the user centre ask its back end
 * again.
 */
async function showAgain(h: Host) {
  await gotoPage('/pages/news/list')
  await h.nav.navigateBack()
  await flushPromises()
}

describe('user centre', () => {
  it('asks on every show with the platform as source, and draws the learner', async () => {
    const h = await launch([reply(learner), reply({ ...learner, nickName: '小明2' })])
    const [req] = h.device.request.mock.calls[0]
    expect(req.method).toBe('POST')
    expect(req.url).toMatch(/\/api\/user\.index\/detail$/)
    expect(req.params).toMatchObject({ source: 'android' })
    expect(page(h).get('.k-user-name').text()).toBe('小明')
    expect(page(h).get('.k-user-id').text()).toBe('ID:7')
    expect(page(h).get('.k-user-avatar').attributes('src')).toBe(learner.avatarUrl)

    await showAgain(h)
    expect(h.device.request).toHaveBeenCalledTimes(2)
    expect(page(h).get('.k-user-name').text()).toBe('小明2')
  })

  it('stays hidden until the first good reply; a refusal shows its message', async () => {
    // Code 0 is a refusal, so the first show leaves nothing to draw; the second show gets a good
    // reply and reveals the content.
    const h = await launch([envelope(0, null, '服务繁忙'), reply(learner)])
    expect(page(h).find('.k-user').exists()).toBe(false)
    expect(uiState.toast?.title).toBe('服务繁忙')
    await showAgain(h)
    expect(page(h).find('.k-user').exists()).toBe(true)
  })

  it('shows the binding notice only while no phone is bound', async () => {
    // An empty `mobile` is what counts as unbound, and the second reply removes the notice without
    // a relaunch.
    const h = await launch([reply({ ...learner, mobile: '' }), reply(learner)])
    expect(page(h).get('.k-user-bind').text()).toContain('确保账户安全，请绑定手机号')
    await showAgain(h)
    expect(page(h).find('.k-user-bind').exists()).toBe(false)
  })

  it.each([
    ['收藏的题', '.k-user-entry', 'pages/user/collect/subject', {}],
    ['我的订单', '.k-user-entry', 'pages/order/category', {}],
    ['积分商城', '.k-user-entry', 'pages/pointsMall/index', {}],
    ['我的课程', '.k-user-entry', 'pages/user/collect/index', {}],
    ['我的错题', '.k-user-card', 'pages/examination/wrong/list', {}],
    ['考试测评', '.k-user-card', 'pages/examination/record/list', {}],
    ['设置', '.k-user-set', 'pages/user/set/set', { app_id: '10001' }],
  ])('"%s" opens its page on top', async (label, selector, route, options) => {
    const h = await launch([reply(learner)])
    // Some controls carry their label as text and others only as an `aria-label`, so both are
    // tried.
    const control = page(h)
      .findAll(selector)
      .find((c) => c.text().includes(label) || c.attributes('aria-label') === label)
    await control!.trigger('click')
    await flushPromises()
    expect(h.nav.getCurrentPages().at(-1)).toEqual({ route, options })
  })

  it('lists the services in reply order with their style variant, and opens their link as given', async () => {
    const menus = [
      {
        title: '我的余额',
        image_url: 'https://img.test/w.png',
        link_url: '/pages/user/my-wallet/my-wallet',
        icon: 'yellow',
      },
      { title: '设置', image_url: '', link_url: 'pages/user/set/set?app_id=10001', icon: 'grey' },
      { title: '坏样式', image_url: null, link_url: '', icon: '" onclick="x' },
    ]
    const h = await launch([reply(learner, menus)])
    const cells = page(h).findAll('.k-service')
    expect(cells.map((c) => c.text())).toEqual(['我的余额', '设置', '坏样式'])
    // The icon turns into a class such as `yellow-box`; the malformed value yields no style class.
    expect(cells.map((c) => c.classes().filter((k) => k.endsWith('-box')))).toEqual([['yellow-box'], ['grey-box'], []])
    expect(cells[0].get('img').attributes('src')).toBe('https://img.test/w.png')
    expect(cells[1].find('img').exists()).toBe(false)

    await cells[1].trigger('click')
    await flushPromises()
    // The link has no leading slash and still opens, with its query split off into the options.
    expect(h.nav.getCurrentPages().at(-1)).toEqual({ route: 'pages/user/set/set', options: { app_id: '10001' } })
    await h.nav.navigateBack()
    // Counted after going back, so the user centre is on top and an unchanged length proves that
    // the empty link opened nothing.
    const before = h.nav.getCurrentPages().length
    await cells[2].trigger('click')
    await flushPromises()
    expect(h.nav.getCurrentPages()).toHaveLength(before)
  })

  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['a text in its place', 'menus'],
  ])('with %s the "我的服务" heading stands over an empty grid', async (_n, menus) => {
    const h = await launch([reply(null, menus)])
    expect(page(h).get('.k-services-heading').text()).toBe('我的服务')
    expect(page(h).findAll('.k-service')).toHaveLength(0)
    // no user record: nothing to show but the page itself
    expect(page(h).get('.k-user-avatar').attributes('src')).toBe('/static/default.png')
  })

  it('keeps the referrer and the invitation of its load parameters, replacing stored ones', async () => {
    // The text "0" replaces the stored 9 too, so a zero invitation is a value to keep and not a
    // missing one. Both end up stored as text, as they came in the query.
    await launch([reply(learner)], { referee_id: '5', invitation_id: '0' }, { referee_id: '3', invitation_id: 9 })
    expect(storage.get('referee_id')).toBe('5')
    expect(storage.get('invitation_id')).toBe('0')
  })

  it('"去绑定" opens the phone-binding page on top', async () => {
    const h = await launch([reply({ ...learner, mobile: '' })])
    await page(h).get('.k-user-bind-btn').trigger('click')
    await flushPromises()
    expect(h.nav.getCurrentPages().at(-1)).toEqual({ route: 'pages/user/modify-phone/modify-phone', options: {} })
  })
})
