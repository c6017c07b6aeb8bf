/*
 * Mounts the address book, add and edit pages in a host whose requests are answered from a table
 * of canned replies, and drives them by taps and typed text. A test calls open with the pages to
 * stack, acts on the top page, then checks the requests recorded in sent, the toast in uiState and
 * the page stack. Host and sent are shared by the tests, so open empties the record and the hook
 * after each test takes the host down. Leaving a form after a save waits for its toast to be
 * hidden, which is why the tests hide it themselves before they look at the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import Book from '@/pages/user/address/address.vue'
import Add from '@/pages/user/address/add/add.vue'
import Edit from '@/pages/user/address/edit/edit.vue'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

type Reply = (req: HttpRequest) => HttpResult | Promise<HttpResult>
let host: Host | undefined
/**
 * Requests in the order they reached the handler, written before the reply is made, so a refused
 * request is recorded too.
 */
const sent: { route: string; params: Record<string, unknown> }[] = []
/**
 * The part after the API prefix is the key into REPLIES: a URL ending in
 * /index.php/api/user.address/add gives user.address/add.
 */
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]!
const asked = (route: string) => sent.filter((r) => r.route === route)
const routes = () => host!.nav.getCurrentPages().map((p) => p.route)

/**
 * One list per level, tied together by pid: 310115 hangs under 310100, which hangs under 310000.
 * The province and the city share a name, so a mix-up between them shows in the ids alone.
 */
const REGIONS = [
  [
    { id: 110000, name: '北京市', pid: 0 },
    { id: 310000, name: '上海市', pid: 0 },
  ],
  [
    { id: 110100, name: '北京市', pid: 110000 },
    { id: 310100, name: '上海市', pid: 310000 },
  ],
  [
    { id: 110108, name: '海淀区', pid: 110100 },
    { id: 310104, name: '徐汇区', pid: 310100 },
    { id: 310115, name: '浦东新区', pid: 310100 },
  ],
]
/**
 * Read at the moment of each request, so a test can swap an entry after mounting. The table
 * outlives a test, so whoever swaps an entry must put it back.
 */
const REPLIES: Record<string, Reply> = {
  'user.address/lists': () =>
    envelope(1, {
      list: [
        { address_id: 7, name: '张三', phone: '13912345678' },
        { address_id: 9, name: '李四', phone: '13912345679' },
      ],
      default_id: 7,
    }),
  'user.address/setDefault': () => envelope(1, {}, '设置成功'),
  'settings/getRegion': () => envelope(1, { regionData: REGIONS }),
  'user.address/add': () => envelope(1, {}, '添加成功'),
  'user.address/detail': () =>
    envelope(1, {
      detail: {
        address_id: 7,
        name: '张三',
        phone: '13912345678',
        detail: '某路',
        province_id: 110000,
        city_id: 110100,
        region_id: 110108,
      },
      region: ['北京市', '北京市', '海淀区'],
      regionData: REGIONS,
    }),
  'user.address/edit': () => envelope(1, {}, '修改成功'),
}

async function open(targets: string[]) {
  sent.length = 0
  host = await mountHost({
    pages: {
      'pages/user/address/address': Book,
      'pages/user/address/add/add': Add,
      'pages/user/address/edit/edit': Edit,
    },
    handler: async (req) => {
      sent.push({ route: routeOf(req), params: req.params })
      // A route without an entry gets a code 0 reply instead of an exception, so an unplanned
      // request takes the page's refusal path.
      return (REPLIES[routeOf(req)] ?? (() => envelope(0, null, 'unexpected')))(req)
    },
  })
  // Each page settles before the next one opens, so the stack follows the order of targets, on top
  // of the index page that the host starts with.
  for (const t of targets) {
    await gotoPage(t)
    await flushPromises()
  }
}
/**
 * Looked up anew on each call, so after a navigation the same selector reads the page that is now
 * on top.
 */
const page = () => host!.wrapper.get(`.k-page[data-route="${host!.topRoute()}"]`)
async function tap(selector: string, index = 0) {
  await page().findAll(selector)[index]!.trigger('click')
  await flushPromises()
}
async function type(selector: string, value: string) {
  await page().get(selector).setValue(value)
}
/** picks the columns' entries by their texts and confirms */
async function pick(province: string, city: string, area: string) {
  await tap('.a-form-region')
  // The columns must be picked from left to right, with a flush after each: the cities offered
  // depend on the province and the areas on the city. The column is therefore queried again in
  // each round.
  for (const [i, text] of [province, city, area].entries()) {
    const column = page().findAll('.van-picker-column')[i]!
    const option = column.findAll('.van-picker-column__item').find((o) => o.text() === text)!
    await option.trigger('click')
    await flushPromises()
  }
  await tap('.van-picker__confirm')
}
beforeEach(async () => {
  await freshStore()
})
afterEach(() => {
  // a message still up runs its follow-up here, on its own pages
  hideToast()
  // Errors are compared after the toast's follow-up has run, so a failure while going back counts
  // too. The guard covers a test that stopped before its host was mounted.
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('address book', () => {
  it('marks the default at once and, opened from an order, goes back after setting it', async () => {
    // The edit page lies below the address book so that going back has a visible target: one step
    // back must end on it.
    await open(['/pages/user/address/edit/edit?address_id=1', '/pages/user/address/address?source=order'])
    expect(
      page()
        .findAll('.a-radio')
        .map((r) => r.attributes('aria-checked')),
    ).toEqual(['true', 'false'])
    await tap('.a-card-default', 1)
    // The second radio belongs to address 9 in the canned list. The id is compared as text
    // although the reply carries it as a number.
    expect(asked('user.address/setDefault')[0]!.params).toMatchObject({ address_id: '9' })
    expect(routes()).toEqual(['pages/index/index', 'pages/user/address/edit/edit'])
  })

  it('opened from an order, goes back once however many radios were tapped before the reply', async () => {
    await open(['/pages/user/address/edit/edit?address_id=1', '/pages/user/address/address?source=order'])
    const radios = page().findAll('.a-card-default')
    // The two taps are sent without a flush between them, so both requests are under way before
    // either reply is handled. The tap helper would flush after the first.
    await radios[1]!.trigger('click')
    await radios[0]!.trigger('click')
    await flushPromises()
    expect(asked('user.address/setDefault')).toHaveLength(2)
    // Going back once per reply would take the edit page off as well and leave the index page
    // alone.
    expect(routes()).toEqual(['pages/index/index', 'pages/user/address/edit/edit'])
  })

  // Coming from an order, the way back from the add page is two pages, past the address book to
  // the page that opened it; otherwise it is one, to the address book.
  it.each([
    ['order', '2'],
    ['', '1'],
  ])('opened with source "%s" adds with delta %s', async (source, delta) => {
    await open([`/pages/user/address/address?source=${source}`])
    await tap('.a-add')
    expect(host!.nav.getCurrentPages().at(-1)?.options).toEqual({ delta })
  })
})

describe('address forms', () => {
  it('refuses a new address without a region and sends nothing', async () => {
    await open(['/pages/user/address/add/add?delta=1'])
    await type('input[placeholder="请输入收货人姓名"]', '王五')
    await type('input[placeholder="请输入手机号码"]', '13911112222')
    await type('textarea', '漕溪北路 1 号')
    await tap('.a-form-save')
    // Every other field is filled, so the message can come from the missing region alone.
    expect(uiState.toast?.title).toBe('请选择完整省市区')
    expect(asked('user.address/add')).toEqual([])
  })

  it('saves a new address with the picked ids and goes back delta pages', async () => {
    await open(['/pages/user/address/address', '/pages/user/address/add/add?delta=2'])
    await type('input[placeholder="请输入收货人姓名"]', '王五')
    await type('input[placeholder="请输入手机号码"]', '13911112222')
    await pick('上海市', '上海市', '浦东新区')
    expect((page().get('.a-form-region').element as HTMLInputElement).value).toBe('上海市,上海市,浦东新区')
    await tap('.a-form-save')
    // The region has passed by now and the detail is still empty, so the next check in line speaks
    // up.
    expect(uiState.toast?.title).toBe('请输入街道小区楼牌号等')
    await type('textarea', '世纪大道 1 号')
    await tap('.a-add-default')
    await tap('.a-form-save')
    expect(asked('user.address/add')[0]!.params).toMatchObject({
      is_default: 1,
      name: '王五',
      phone: '13911112222',
      detail: '世纪大道 1 号',
      province_id: 310000,
      city_id: 310100,
      region_id: 310115,
    })
    expect(uiState.toast?.title).toBe('添加成功')
    // a second 保存 while the message shows saves nothing and goes back no further
    await tap('.a-form-save')
    expect(asked('user.address/add')).toHaveLength(1)
    // The step back hangs on the toast closing. With delta 2 it takes off the add page and the
    // address book together.
    hideToast()
    await flushPromises()
    // past the address book too
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('lets a refused save be sent again', async () => {
    // The reply below reads this flag on each request, so flipping it turns the next save from
    // refused to accepted without mounting again.
    let refuse = true
    REPLIES['user.address/edit'] = () =>
      refuse ? envelope(0, null, '请输入正确的手机号码') : envelope(1, {}, '修改成功')
    try {
      await open(['/pages/user/address/address', '/pages/user/address/edit/edit?address_id=7'])
      await tap('.a-form-save')
      expect(uiState.toast?.title).toBe('请输入正确的手机号码')
      refuse = false
      await tap('.a-form-save')
      expect(asked('user.address/edit')).toHaveLength(2)
      expect(uiState.toast?.title).toBe('修改成功')
    } finally {
      // In a finally block, so a failed expectation does not leave the refusing reply in place for
      // later tests.
      REPLIES['user.address/edit'] = () => envelope(1, {}, '修改成功')
    }
  })

  it('edits a stored address: its stored region passes the check', async () => {
    await open(['/pages/user/address/address', '/pages/user/address/edit/edit?address_id=7'])
    // A stored region shows its names run together, while a freshly picked one shows them with
    // commas. The request carries commas in both cases.
    expect((page().get('.a-form-region').element as HTMLInputElement).value).toBe('北京市北京市海淀区')
    await tap('.a-form-save')
    expect(asked('user.address/edit')[0]!.params).toMatchObject({
      address_id: '7',
      region_id: 110108,
      region: '北京市,北京市,海淀区',
    })
    expect(uiState.toast?.title).toBe('修改成功')
    await tap('.a-form-save')
    expect(asked('user.address/edit')).toHaveLength(1)
    hideToast()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/user/address/address'])
  })

  it('edits the region: the new ids and the new names are sent', async () => {
    await open(['/pages/user/address/address', '/pages/user/address/edit/edit?address_id=7'])
    // All three ids must move together with the names; sending the stored 110108 with the new
    // names would store a contradiction.
    await pick('上海市', '上海市', '徐汇区')
    await tap('.a-form-save')
    expect(asked('user.address/edit')[0]!.params).toMatchObject({
      province_id: 310000,
      city_id: 310100,
      region_id: 310104,
      region: '上海市,上海市,徐汇区',
    })
  })
})
