/*
 * Mounts the real news and web pages in a test host whose HTTP answers are supplied by each test,
 * and checks what they request and show. open collects the requests in sent and goes to the target
 * page; page and reachBottom then act on whichever page is on top. envelope and listReply shape
 * the replies, with code 1 for an accepted request and 0 for a refused one. afterEach also demands
 * that no page error was collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { uiState } from '@/platform/ui/state'
import NewsList from '@/pages/news/list.vue'
import NewsDetail from '@/pages/news/detail.vue'
import LiveWeb from '@/pages/common/webview.vue'
import GeneralWeb from '@/pages/webview/webview.vue'
import { envelope } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('vant/es/icon/style', () => ({}))

let host: Host | undefined
const sent: HttpRequest[] = []

async function open(
  target: string,
  answer: (req: HttpRequest) => HttpResult | Promise<HttpResult> = () => envelope(1),
) {
  // Emptied in place, because the array is a constant that the tests read after open returns.
  sent.length = 0
  host = await mountHost({
    pages: {
      'pages/news/list': NewsList,
      'pages/news/detail': NewsDetail,
      'pages/common/webview': LiveWeb,
      'pages/webview/webview': GeneralWeb,
    },
    handler: async (req) => {
      sent.push(req)
      return answer(req)
    },
  })
  await gotoPage(target)
  await flushPromises()
  return host
}

/**
 * Covered pages remain mounted, so lookups are limited to the top page; being a function, it
 * follows a navigation made inside a test.
 */
const page = () => host!.wrapper.get(`.k-page[data-route="${host!.topRoute()}"]`)
async function reachBottom() {
  host!.nav.fire(host!.nav.top()!, 'reachBottom')
  await flushPromises()
}

afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

const row = (id: number, over: Record<string, unknown> = {}) => ({
  article_id: id,
  article_title: `新闻${id}`,
  image: { file_path: `/n${id}.png` },
  category: { name: '校园动态' },
  view_time: 10 + id,
  create_time: '2026-03-01 08:00:00',
  ...over,
})
const listReply = (rows: unknown[], lastPage: number) => envelope(1, { list: { data: rows, last_page: lastPage } })

describe('news list', () => {
  it('asks for page 1 of every category and shows the rows with the end footer', async () => {
    // last_page is 1, so the end footer is there after the first reply. The second row has neither
    // picture nor category and must still render; the 11 expected below is the view_time of row 1,
    // 10 + 1.
    await open('/pages/news/list', () => listReply([row(1), row(2, { image: null, category: null })], 1))
    expect(
      sent.map((r) => [r.method, r.url.split('/api/')[1], r.params.page, r.params.list_rows, r.params.category_id]),
    ).toEqual([['GET', 'plus.article.Article/index', 1, 10, 0]])
    const rows = page().findAll('.news-row')
    expect(rows.map((r) => r.get('.news-row-title').text())).toEqual(['新闻1', '新闻2'])
    expect(rows[0].get('.news-row-label').text()).toBe('校园动态')
    expect(rows[0].get('.news-row-meta').text()).toMatch(/11\s+2026-03-01 08:00:00/)
    // a row without picture keeps an empty frame
    expect(rows[1].find('.news-row-picture').exists()).toBe(true)
    expect(rows[1].find('.news-row-picture img').exists()).toBe(false)
    expect(page().get('.k-load-more').text()).toBe('已经到底了')
    expect(page().find('.k-empty').exists()).toBe(false)
    expect(page().get('.news-list').attributes('data-theme')).toMatch(/^theme/)

    await rows[1].trigger('click')
    await flushPromises()
    expect(host!.nav.top()!.route).toBe('pages/news/detail')
    // The id comes back as a string because it travelled through the query of the target.
    expect(host!.nav.top()!.options).toEqual({ article_id: '2' })
  })

  it('with no entries shows the no-data text and no footer', async () => {
    await open('/pages/news/list', () => listReply([], 0))
    expect(page().get('.k-empty').text()).toContain('亲，暂无相关记录哦')
    expect(page().find('.k-load-more').exists()).toBe(false)
  })

  it('loads pages 2 and 3 on successive ends, then tells that nothing follows', async () => {
    await open('/pages/news/list', (req) => listReply([row(Number(req.params.page) * 10)], 3))
    expect(page().get('.k-load-more').text()).toBe('上拉显示更多')
    await reachBottom()
    await reachBottom()
    expect(page().get('.k-load-more').text()).toBe('上拉显示更多')
    // Page 3 is already loaded, so this arrival sends no request; it only turns the footer to the
    // end text. The rows are numbered page * 10, which shows that replies are appended in order.
    await reachBottom()
    expect(sent.map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(
      page()
        .findAll('.news-row')
        .map((r) => r.get('.news-row-title').text()),
    ).toEqual(['新闻10', '新闻20', '新闻30'])
    expect(page().get('.k-load-more').text()).toBe('已经到底了')
  })

  it('a refused list shows the message and stops loading, so the list can be asked again', async () => {
    await open('/pages/news/list', () => envelope(0, null, '栏目已关闭'))
    expect(uiState.toast?.title).toBe('栏目已关闭')
    expect(page().text()).not.toContain('正在加载...')
    await reachBottom()
    // The second request asks for page 1 again, not page 2: the refusal neither moved the page
    // number on nor left the list marked as loading.
    expect(sent.map((r) => r.params.page)).toEqual([1, 1])
  })
})

describe('news detail', () => {
  const detail = {
    article_title: '春季班开放报名',
    category: { name: '校园动态' },
    create_time: '2026-03-01 08:00:00',
    article_content: '<p>报名<b>开始</b></p>',
  }

  it('asks for the article and shows title, category, time and the content', async () => {
    await open('/pages/news/detail?article_id=5', () => envelope(1, { detail }))
    expect(sent.map((r) => [r.url.split('/api/')[1], r.params.article_id, r.params.url])).toEqual([
      ['plus.article.article/detail', '5', ''],
    ])
    expect(page().get('.news-detail-title').text()).toBe('春季班开放报名')
    expect(page().get('.news-detail-category').text()).toBe('校园动态')
    expect(page().get('.news-detail-meta').text()).toContain('2026-03-01 08:00:00')
    // Finding a b element proves that the content was rendered as markup and not as escaped text.
    expect(page().get('.k-rich-text b').text()).toBe('开始')
  })

  // The first answer is a promise that never settles; open still returns, because opening a page
  // doesn't wait for its requests.
  it.each([
    ['until the reply arrives', () => new Promise<HttpResult>(() => undefined)],
    ['after a refused reply', () => envelope(0, null, '文章不存在或已下架')],
  ])('stays blank %s', async (_name, answer) => {
    await open('/pages/news/detail?article_id=9', answer)
    expect(page().get('.news-detail').text()).toBe('')
    expect(page().find('.news-detail-body').exists()).toBe(false)
  })
})

describe('web pages', () => {
  const address = 'https://live.example/room?id=7&t=1'

  // The last column is the iframe's src, or null where no iframe may appear. On the general page
  // the unencoded address carries its own &, which would normally split off t=1 as a second
  // parameter, yet it has to be shown whole. Encoded, the value begins with https%3A and not with
  // a scheme, so nothing is shown.
  it.each([
    ['the live-course page decodes its parameter', `/pages/common/webview?url=${encodeURIComponent(address)}`, address],
    [
      'the general page shows its parameter unchanged',
      '/pages/webview/webview?url=https://a.example/a%20b',
      'https://a.example/a%20b',
    ],
    ['the general page keeps the address whole', `/pages/webview/webview?url=${address}`, address],
    [
      'an encoded address on the general page is not an address',
      `/pages/webview/webview?url=${encodeURIComponent(address)}`,
      null,
    ],
    ['an empty parameter', '/pages/common/webview?url=', null],
    ['no parameter', '/pages/webview/webview', null],
  ])('%s', async (_name, target, shown) => {
    await open(target)
    expect(page().find('.web-area').exists()).toBe(true)
    const frame = page().find('iframe')
    expect(frame.exists() ? frame.attributes('src') : null).toBe(shown)
  })

  it.each([
    ['pages/webview/webview', ['[pages/webview/webview]', '接收到消息：{"action":"close","n":1}']],
    ['pages/common/webview', null],
  ])('%s and the messages of its page', async (route, line) => {
    await open(`/${route}?url=https://a.example/`)
    const debug = vi.mocked(console.debug)
    // Drops what was logged while the page opened. console.debug must already be a mock here, as
    // vi.mocked only changes its type.
    debug.mockClear()
    const frame = page().get('iframe').element as HTMLIFrameElement
    // only the shown page's messages count
    window.dispatchEvent(new MessageEvent('message', { data: { other: true }, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: { action: 'close', n: 1 }, source: frame.contentWindow }))
    // The text is the second argument, behind the route tag, so the filter looks at c[1]. The
    // message with source window must leave no line, which makes one line on the general page and
    // none on the live one.
    expect(debug.mock.calls.filter((c) => String(c[1]).startsWith('接收到消息'))).toEqual(line ? [line] : [])
  })
})
