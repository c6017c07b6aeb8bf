import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { hideToast } from '@/platform/ui/state'
import { showModal } from '@/platform/ui/dialogs'
import Course from '@/pages/order/course.vue'
import Teacher from '@/pages/order/teacher.vue'
import Detail from '@/pages/order/detail.vue'
import Category from '@/pages/order/category.vue'
import { courseButtons, statusText, teacherButtons } from '@/domain/order/list-rules'
import { readOrderCard, readOrderSheet } from '@/domain/order/readers'
import type { OrderListRow } from '@/domain/order/types'
import { envelope } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('@/platform/ui/dialogs', async (original) => ({
  ...(await original<typeof import('@/platform/ui/dialogs')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

/** a list row: pay status, order status, pay type, is_comment */
function row(id: number, pay: number, status: number, payType = 10, isComment = 0, extra: object = {}): OrderListRow {
  const texts: Record<number, string> = { 10: '进行中', 20: '已取消', 30: '已完成' }
  return {
    order_id: id,
    pay_price: '99.00',
    pay_status: { value: pay, text: pay === 10 ? '待付款' : '已付款' },
    order_status: { value: status, text: texts[status] },
    pay_type: { value: payType, text: '' },
    is_comment: isComment,
    product: [
      {
        product_id: 40 + id,
        title: `课程${id}`,
        create_time: '2026-01-05 09:00:00',
        image: { file_path: '/c.png' },
        ...extra,
      },
    ],
  }
}

const texts = (list: { text: string }[]) => list.map((b) => b.text)

describe('order rows', () => {
  it.each([
    ['unpaid, open, by balance', row(1, 10, 10), '待付款', ['去支付', '更多课程', '删除订单'], ['去支付', '删除订单']],
    ['finished, not evaluated', row(1, 20, 30, 20, 0), '待评价', ['去评价', '立即学习'], ['立即学习', '去评价']],
    ['finished and evaluated', row(1, 20, 30, 20, 1), '已完成', ['立即学习'], ['立即学习', '更多课程']],
    ['paid, not finished, by WeChat Pay', row(1, 20, 10, 20), '进行中', ['更多课程'], ['立即学习', '更多课程']],
    ['unpaid and closed', row(1, 10, 20), '已取消', ['更多课程', '删除订单'], ['更多课程', '删除订单']],
  ])('%s: status and the buttons of both lists', (_, r, status, course, teacher) => {
    const card = readOrderCard(r)
    expect(statusText(card)).toBe(status)
    expect(texts(courseButtons(card))).toEqual(course)
    expect(texts(teacherButtons(card))).toEqual(teacher)
  })

  it('reads a row that is missing or odd without failing', () => {
    const card = readOrderCard({ order_id: 3, product: null, pay_status: null, is_comment: 'x' } as OrderListRow)
    expect(card).toMatchObject({ order_id: '3', title: '', image: '', payStatus: 0, eduId: '', isComment: 0 })
    expect(readOrderSheet(null)).toMatchObject({ finished: false, pay_time_text: '', title: '' })
    expect(readOrderCard(null)).toMatchObject({ order_id: '', title: '', payStatus: 0 })
  })
})

type Routes = Record<string, (req: HttpRequest) => HttpResult | Promise<HttpResult>>
let host: Host | undefined

async function open(target: string, routes: Routes) {
  host = await mountHost({
    pages: {
      'pages/order/course': Course,
      'pages/order/teacher': Teacher,
      'pages/order/detail': Detail,
      'pages/order/category': Category,
    },
    handler: async (req) => {
      const key = `${req.method} ${req.url.split('/index.php/api/')[1]}`
      const answer = routes[key]
      if (!answer) throw new Error(`unexpected ${key}`)
      return answer(req)
    },
  })
  await gotoPage(target)
  await flushPromises()
}

const page = () => host!.topPage()
const sent = (key: string) => host!.sent(key)
const cardTitles = () =>
  page()
    .findAll('.order-product-title')
    .map((t) => t.text())
const stack = () => host!.nav.getCurrentPages().map((p) => [p.route, p.options])
const lists =
  (rows: OrderListRow[], lastPage = 1) =>
  () =>
    envelope(1, { list: { data: rows, last_page: lastPage } })

afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
  hideToast()
  vi.mocked(showModal).mockClear()
})

describe('order lists', () => {
  it('opened without order_type sends 0, and a tab sends its type as a new list', async () => {
    await open('/pages/order/course', { 'GET user.Order/lists': lists([row(1, 10, 10)]) })
    expect(sent('GET user.Order/lists')).toEqual([
      expect.objectContaining({ order_type: 0, type: '', page: 1, list_rows: 10 }),
    ])
    const tab = page()
      .findAll('.k-tab-item')
      .find((t) => t.text() === '待支付')!
    await tab.trigger('click')
    await flushPromises()
    // the current tab again does nothing
    await tab.trigger('click')
    await flushPromises()
    expect(sent('GET user.Order/lists').map((p) => p.type)).toEqual(['', 'payment'])
  })

  it('deletes exactly the third card once "删除成功" is closed, without loading again', async () => {
    const rows = [1, 2, 3, 4].map((id) => row(id, 10, 10))
    await open('/pages/order/course?order_type=10', {
      'GET user.Order/lists': lists(rows),
      'GET user.Order/delete': () => envelope(1, {}, '删除成功'),
    })
    const third = page().findAll('.order-card')[2]!
    await third
      .findAll('button')
      .find((b) => b.text() === '删除订单')!
      .trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o)).toEqual([
      { title: '提示', content: '确定要删除该订单吗?' },
      { content: '删除成功' },
    ])
    expect(sent('GET user.Order/delete')).toEqual([expect.objectContaining({ order_id: '3' })])
    expect(cardTitles()).toEqual(['课程1', '课程2', '课程4'])
    expect(sent('GET user.Order/lists')).toHaveLength(1)
    // the card's own tap did not run as well
    expect(stack().map(([r]) => r)).toEqual(['pages/index/index', 'pages/order/course'])
  })

  it('keeps the card when the delete is cancelled, refused, or answered with another code than 1', async () => {
    let code = 0
    await open('/pages/order/course?order_type=10', {
      'GET user.Order/lists': lists([row(1, 10, 10)]),
      'GET user.Order/delete': () => envelope(code, {}, '已支付的订单不能删除'),
    })
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const del = () =>
      page()
        .findAll('button')
        .find((b) => b.text() === '删除订单')!
        .trigger('click')
    await del()
    await flushPromises()
    expect(sent('GET user.Order/delete')).toEqual([])
    await del()
    await flushPromises()
    code = 2
    await del()
    await flushPromises()
    expect(sent('GET user.Order/delete')).toHaveLength(2)
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).not.toContain('删除成功')
    expect(cardTitles()).toEqual(['课程1'])
  })

  it.each([
    ['去支付', row(7, 10, 10), 'pages/order/cashier', { order_id: '7', order_type: '10', type: 'course' }],
    ['去评价', row(7, 20, 30, 20, 0), 'pages/order/evaluate', { order_id: '7' }],
    ['立即学习', row(7, 20, 30, 20, 1), 'pages/knowledge/course/detail', { course_id: '47' }],
  ])('the course list’s "%s" opens its page on top', async (text, r, route, options) => {
    await open('/pages/order/course?order_type=10', { 'GET user.Order/lists': lists([r]) })
    await page()
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
    expect(stack().at(-1)).toEqual([route, options])
    expect(stack()).toHaveLength(3)
  })

  it('the eduadmin list studies its product, pays as eduadmin, and a row without a product goes nowhere', async () => {
    const edu = row(8, 20, 30, 20, 1, { course: { course_id: 26 } })
    await open('/pages/order/teacher?order_type=30', {
      'GET user.Order/lists': lists([edu, row(9, 20, 30, 20, 1), row(10, 10, 10)]),
    })
    const buttons = (i: number) => page().findAll('.order-card')[i]!.findAll('button')
    await buttons(1)
      .find((b) => b.text() === '立即学习')!
      .trigger('click')
    await flushPromises()
    expect(stack()).toHaveLength(2)
    await buttons(0)
      .find((b) => b.text() === '立即学习')!
      .trigger('click')
    await flushPromises()
    expect(stack().at(-1)).toEqual(['pages/eduadmin/detail', { course_id: '26' }])
  })

  it('the course list opened without order_type studies an eduadmin order at its eduadmin detail', async () => {
    const edu = row(8, 20, 30, 20, 1, { course: { course_id: 26 } })
    await open('/pages/order/course', { 'GET user.Order/lists': lists([edu, row(9, 20, 30, 20, 1)]) })
    const study = (i: number) =>
      page()
        .findAll('.order-card')
        [i]!.findAll('button')
        .find((b) => b.text() === '立即学习')!
    await study(0).trigger('click')
    await flushPromises()
    expect(stack().at(-1)).toEqual(['pages/eduadmin/detail', { course_id: '26' }])
    await host!.nav.navigateBack()
    await flushPromises()
    await study(1).trigger('click')
    await flushPromises()
    expect(stack().at(-1)).toEqual(['pages/knowledge/course/detail', { course_id: '49' }])
  })

  it('reloads on every show, and a card opens the order detail', async () => {
    await open('/pages/order/teacher?order_type=30', { 'GET user.Order/lists': lists([row(10, 10, 10)]) })
    await page().find('.order-card').trigger('click')
    await flushPromises()
    expect(stack().at(-1)).toEqual(['pages/order/detail', { order_id: '10' }])
    await host!.nav.navigateBack()
    await flushPromises()
    expect(sent('GET user.Order/lists').map((p) => p.order_type)).toEqual([30, 30])
  })

  it('shows its own empty line when there is no order', async () => {
    await open('/pages/order/course', { 'GET user.Order/lists': lists([]) })
    expect(page().text()).toContain('亲，暂无相关记录哦')
    expect(page().find('.k-load-more').exists()).toBe(false)
  })
})

describe('order detail and grid', () => {
  const order = {
    order_status: { value: 10 },
    state_text: '待付款',
    product: [{ title: '课程', image: { file_path: '/c.png' } }],
    total_price: '120.00',
    pay_price: '99.00',
    order_no: 'N1',
    create_time: '2026-01-05 09:00:00',
    pay_time_text: '',
    pay_type: { value: 10, text: '余额支付' },
    order_source_text: '课程订单',
  }

  it('shows the order without a 支付时间 line while it is unpaid', async () => {
    await open('/pages/order/detail?order_id=5', { 'GET user.Order/detail': () => envelope(1, { order }) })
    expect(sent('GET user.Order/detail')).toEqual([expect.objectContaining({ order_id: '5' })])
    const text = page().text()
    expect(text).toContain('支付金额￥120.00')
    expect(text).toContain('订单编号N1')
    expect(text).toContain('支付方式余额支付')
    expect(text).not.toContain('支付时间')
    expect(page().find('.order-detail-state-icon').attributes('src')).toBe('/static/address/proceed.png')
  })

  it('a finished order shows its pay time and the success picture; a refused one keeps the fixed texts', async () => {
    const paid = { ...order, order_status: { value: 30 }, pay_time_text: '2026-01-05 09:01:00' }
    await open('/pages/order/detail?order_id=5', { 'GET user.Order/detail': () => envelope(1, { order: paid }) })
    expect(page().text()).toContain('支付时间2026-01-05 09:01:00')
    expect(page().find('.order-detail-state-icon').attributes('src')).toBe('/static/address/success.png')
    host!.wrapper.unmount()
    host = undefined
    await open('/pages/order/detail?order_id=6', { 'GET user.Order/detail': () => envelope(0, {}, '订单不存在') })
    expect(page().text()).toContain('订单编号')
    expect(page().find('.order-detail-state-icon').attributes('src')).toBe('/static/address/proceed.png')
  })

  it('the grid leads to the three lists', async () => {
    await open('/pages/order/category', {})
    const entries = page().findAll('.order-category-entry')
    expect(entries.map((e) => e.text())).toEqual(['课程订单', '教务订单', '积分订单'])
    await entries[1]!.trigger('click')
    await flushPromises()
    expect(stack().at(-1)).toEqual(['pages/order/teacher', { order_type: '30' }])
  })
})
