/*
 * Runs the paged list inside a page mounted in a test host, with a request handler playing the
 * back end. Opening the page runs its setup, which stores the list in a shared variable and loads
 * page 1; firing reachBottom on the page then asks for more. Tests read the rows, the flags and
 * the page numbers sent. In loadMoreState 0 is idle, 1 is loading and 2 is the end of a list that
 * has rows. Replies held back with deferred promises let a test choose the order in which they
 * arrive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { uiState } from '@/platform/ui/state'
import { usePagedList } from '@/utils/paged-list'
import { getRoute } from '@/utils/request'
import { deferred, envelope } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

interface Row {
  id: string
}
type List = ReturnType<typeof usePagedList<Row>>

/**
 * Filled by the page's setup, so it can be read once open() has brought the page up; a later
 * open() replaces it.
 */
let list: List
let host: Host | undefined
const courseList = getRoute<Record<string, unknown>>('course.course/list')

/** a list page over `courseList`, loading its first page when it loads */
function listPage(key?: string, filter = () => ({ cat: 'all' })) {
  return defineComponent({
    setup() {
      // The page does not wire reachBottom to the list itself, so the composable has to pick the
      // event up from the page it is set up in.
      list = usePagedList<Row>({ endpoint: courseList, key, params: filter })
      list.load()
      return () =>
        h(
          'ul',
          list.rows.value.map((r) => h('li', r.id)),
        )
    },
  })
}

/** a back end with `lastPage` pages of two rows each, whose rows name their filter and page */
const pages =
  (lastPage: number, rowsPerPage = 2, key = 'list') =>
  async (req: HttpRequest): Promise<HttpResult> => {
    const { page, cat } = req.params
    // Filter, page and index make the id, so page 2 of 'all' holds all-2-0 and all-2-1. A row from
    // the wrong list or page is then visible in any comparison.
    const data = Array.from({ length: rowsPerPage }, (_, i) => ({ id: `${cat}-${page}-${i}` }))
    return envelope(1, { [key]: { data, last_page: lastPage } })
  }

/**
 * Returns after the first reply has been handled, unless the handler holds it back.
 */
async function open(handler: (req: HttpRequest) => Promise<HttpResult>, page = listPage()) {
  host = await mountHost({ pages: { 'pages/news/list': page }, handler })
  await gotoPage('/pages/news/list')
  await flushPromises()
  return host
}

/** the end of the scroll area, as the page host reports it */
async function reachBottom() {
  host!.nav.fire(host!.nav.top()!, 'reachBottom')
  await flushPromises()
}

/**
 * Page numbers in the order the requests went out. A repeated or skipped page shows up here even
 * when the rows look right.
 */
const sentPages = () => host!.device.request.mock.calls.map(([req]) => req.params.page)

afterEach(() => {
  // Errors the host collected fail the test even if its own checks passed. The guards cover a test
  // that stopped before a host was mounted.
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('paged list', () => {
  it('with last_page 3 loads page 2, then 3, then says there is no more', async () => {
    await open(pages(3))
    expect(list.loadMoreState.value).toBe(0)
    expect(list.rows.value.map((r) => r.id)).toEqual(['all-1-0', 'all-1-1'])
    const sent = host!.device.request.mock.calls[0][0].params
    // Ten rows are asked for and two come back per page, so a short page is not taken for the end;
    // last_page decides.
    expect(sent).toMatchObject({ page: 1, list_rows: 10, cat: 'all' })

    await reachBottom()
    expect(list.loadMoreState.value).toBe(0)
    await reachBottom()
    expect(list.loadMoreState.value).toBe(0)
    expect(list.rows.value).toHaveLength(6)
    // Page 3 equals last_page, yet the state was still 0 after it arrived. The next end of scroll
    // turns it to 2 without sending anything, which is why the pages sent stop at 3.
    await reachBottom()
    expect(list.loadMoreState.value).toBe(2)
    await reachBottom()
    expect(sentPages()).toEqual([1, 2, 3])
    expect(host!.wrapper.findAll('li').map((li) => li.text())).toEqual([
      'all-1-0',
      'all-1-1',
      'all-2-0',
      'all-2-1',
      'all-3-0',
      'all-3-1',
    ])
  })

  it('shows state 1 and the indicator while a page loads, and asks no page twice', async () => {
    const next = deferred<HttpResult>()
    const first = pages(3)
    // Page 1 is answered at once and page 2 stays open, which freezes the list in its loading
    // state for the checks below.
    await open((req) => (req.params.page === 1 ? first(req) : next.promise))
    await reachBottom()
    expect(list.loadMoreState.value).toBe(1)
    expect(uiState.loading?.title).toBe('加载中')
    // Page 2 is still on its way, so this second end of scroll must not send a request.
    await reachBottom()
    expect(sentPages()).toEqual([1, 2])
    // Builds the reply from the second request that was really sent, so its rows carry the right
    // page number.
    next.resolve(await first(host!.device.request.mock.calls[1][0]))
    await flushPromises()
    expect(list.loadMoreState.value).toBe(0)
    expect(uiState.loading).toBeNull()
  })

  // With last_page 0 or 1 the end is known right after page 1. The footer shows 2 when there are
  // rows and 0 when there are none, so no_more and the footer state can differ.
  it.each([
    [0, 2, 2],
    [1, 2, 2],
    [0, 0, 0],
  ])('last_page %i with %i rows: no more at once, footer %i', async (lastPage, rows, footer) => {
    await open(pages(lastPage, rows))
    expect(list.no_more.value).toBe(true)
    expect(list.loadMoreState.value).toBe(footer)
    await reachBottom()
    expect(sentPages()).toEqual([1])
  })

  it('with no rows and not loading the page shows its empty state', async () => {
    const reply = deferred<HttpResult>()
    await open(() => reply.promise)
    // No rows yet, but a request is running, so the empty state must wait for the reply.
    expect(list.isEmpty.value).toBe(false)
    reply.resolve(envelope(1, { list: { data: [], last_page: 0 } }))
    await flushPromises()
    expect(list.isEmpty.value).toBe(true)
    expect(list.loadMoreState.value).toBe(0)
  })

  it('reads the paginator under the key the page names', async () => {
    await open(pages(1, 3, 'detail'), listPage('detail'))
    expect(list.rows.value).toHaveLength(3)
  })

  it('a new list starts at page 1 with no rows, and a reply for the old list is dropped', async () => {
    // The filter function reads this variable when a request is built, so changing it affects the
    // next request and not the one already sent.
    let cat = 'all'
    const backend = pages(3)
    const held: { req: HttpRequest; reply: ReturnType<typeof deferred<HttpResult>> }[] = []
    await open(
      (req) => {
        // Answers the first page of 'all' directly and holds the rest, which leaves two requests
        // open at the same time.
        if (req.params.page === 1 && req.params.cat === 'all') return backend(req)
        const reply = deferred<HttpResult>()
        held.push({ req, reply })
        return reply.promise
      },
      listPage(undefined, () => ({ cat })),
    )
    await reachBottom()
    // page 2 of "all" is on its way when the learner picks another category
    cat = 'free'
    list.restart()
    // There is no flush after restart(): rows, page number and end flag must be reset, and the new
    // request sent, before the call returns.
    expect(list.rows.value).toEqual([])
    expect(list.page.value).toBe(1)
    expect(list.no_more.value).toBe(false)
    expect(held.map((x) => [x.req.params.cat, x.req.params.page])).toEqual([
      ['all', 2],
      ['free', 1],
    ])

    // the new list answers first, the old one last
    held[1].reply.resolve(await backend(held[1].req))
    await flushPromises()
    held[0].reply.resolve(await backend(held[0].req))
    await flushPromises()
    // The late page 2 of 'all' must neither add its rows nor move the page number on from 1.
    expect(list.rows.value.map((r) => r.id)).toEqual(['free-1-0', 'free-1-1'])
    expect(list.page.value).toBe(1)
    expect(list.loadMoreState.value).toBe(0)
  })

  it('a reply for the old list arriving before the new one is dropped too', async () => {
    let cat = 'all'
    const backend = pages(3)
    const held: { req: HttpRequest; reply: ReturnType<typeof deferred<HttpResult>> }[] = []
    await open(
      (req) => {
        const reply = deferred<HttpResult>()
        held.push({ req, reply })
        return reply.promise
      },
      listPage(undefined, () => ({ cat })),
    )
    cat = 'free'
    // The first request is still open here. restart() has to send all the same, so a running load
    // must not hold it back.
    list.restart()
    held[0].reply.resolve(await backend(held[0].req))
    await flushPromises()
    expect(list.rows.value).toEqual([])
    // The dropped reply belongs to the old list, so it must not end the loading state of the new
    // one.
    expect(list.loadMoreState.value).toBe(1)
    held[1].reply.resolve(await backend(held[1].req))
    await flushPromises()
    expect(list.rows.value.map((r) => r.id)).toEqual(['free-1-0', 'free-1-1'])
  })

  it('a new list after the end clears no more', async () => {
    await open(pages(1))
    expect(list.loadMoreState.value).toBe(2)
    const rows = deferred<HttpResult>()
    // Replaces the answer to the next request alone; it is held open so that the state can be seen
    // going from 2 straight to 1.
    host!.device.request.mockImplementationOnce(() => rows.promise)
    list.restart()
    expect(list.loadMoreState.value).toBe(1)
    rows.resolve(envelope(1, { list: { data: [{ id: 'x' }], last_page: 4 } }))
    await flushPromises()
    expect(list.loadMoreState.value).toBe(0)
    expect(list.last_page.value).toBe(4)
  })

  // The failures come by different ways: a normal envelope with code 0, a rejected promise, and a
  // resolved result with status 500. The list has to recover from all three.
  it.each([
    ['a code 0 reply', async () => envelope(0, null, '服务繁忙')],
    ['a transport failure', async (): Promise<HttpResult> => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['an HTTP 500', async (): Promise<HttpResult> => ({ statusCode: 500, data: 'Internal Server Error' })],
  ])('after %s the footer is back to 0 and the same page is asked again', async (_name, failing) => {
    const backend = pages(3)
    let failNext = false
    // The flag is cleared before the failure is made, so exactly one request fails and the retry
    // reaches the working back end.
    await open((req) => (failNext ? ((failNext = false), failing()) : backend(req)))
    failNext = true
    await reachBottom()
    // the message of a code 0 reply shows first
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(list.loading.value).toBe(false)
    expect(list.loadMoreState.value).toBe(0)
    expect(list.rows.value.map((r) => r.id)).toEqual(['all-1-0', 'all-1-1'])
    await reachBottom()
    await reachBottom()
    // Page 2 is sent twice because a failure must not advance the page number. If it did, the next
    // request would be for page 3 and two rows would be lost.
    expect(sentPages()).toEqual([1, 2, 2, 3])
    expect(list.rows.value).toHaveLength(6)
  })

  it('a failed first page is asked again at the next end', async () => {
    const backend = pages(2)
    let calls = 0
    await open((req) => (++calls === 1 ? Promise.reject({ errMsg: 'request:fail' }) : backend(req)))
    // State 0 and not 2: a failed first page says nothing about the end of the list, so the next
    // end of scroll asks again.
    expect(list.loadMoreState.value).toBe(0)
    await reachBottom()
    expect(sentPages()).toEqual([1, 1])
    expect(list.rows.value.map((r) => r.id)).toEqual(['all-1-0', 'all-1-1'])
  })

  it('a row reader reads each record of a page; what is not a record is left out', async () => {
    const page = defineComponent({
      setup() {
        list = usePagedList<Row>({ endpoint: courseList, row: (r) => ({ id: `#${String(r.id)}` }) })
        list.load()
        return () => h('ul')
      },
    })
    await open(
      async () => envelope(1, { list: { data: [{ id: 1 }, null, 'x', [], { id: 'b' }], last_page: '1' } }),
      page,
    )
    // Null, the text 'x' and the empty list are dropped before the row reader sees them, leaving
    // two rows out of five. The last_page sent as the text '1' still counts as a number, hence the
    // end state below.
    expect(list.rows.value).toEqual([{ id: '#1' }, { id: '#b' }])
    expect(list.loadMoreState.value).toBe(2)
  })
})
