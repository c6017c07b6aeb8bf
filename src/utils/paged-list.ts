import { computed, ref, shallowRef, type Ref } from 'vue'
import { onReachBottom, usePage } from '@/platform/navigation'
import { showLoading } from '@/platform/ui/state'
import type { Params } from '@/platform'
import type { ApiEnvelope, Endpoint } from './request'
import { record, records } from './records'

/** 0 more may follow, 1 loading, 2 no more */
export type LoadMoreState = 0 | 1 | 2

/** the server's paginator */
export interface Paginator<Row> {
  data: Row[]
  last_page: number
  total?: number
  current_page?: number
  per_page?: number
}

export interface PagedListOptions<Reply, Row = unknown> {
  /** the list's route, from its area's api.ts */
  endpoint: Endpoint<Reply>
  /** where the paginator sits in `data`: "list" on most lists, "detail" on a few */
  key?: string
  /** the page's filters, read at each request */
  params?: () => Params
  /** the starting last_page (some pages start with 0) */
  lastPage?: number
  /** reads one row of the list into the record the page draws (rows that are not records are dropped) */
  row?: (v: Record<string, unknown>) => Row
  /** see every good reply, for fields beside the paginator */
  onReply?: (res: ApiEnvelope<Reply>) => void
  /** load the next page when the page's scroll area reaches its end (default on) */
  reachBottom?: boolean
  /** when the loading indicator shows: every request (default), only the list's very first, or never */
  indicator?: 'always' | 'first' | 'never'
}

// The paging rule of every list page: page from 1, ten rows a request, rows
// appended, and a new list whenever a filter, a tab or the search text changes.
export function usePagedList<Row, Reply = unknown>(opts: PagedListOptions<Reply, Row>) {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const page = ref(1)
  const list_rows = 10
  const last_page = ref(opts.lastPage ?? 1)
  const no_more = ref(false)
  const loading = ref(false)
  // a reply for a list that was since started anew is dropped
  let generation = 0
  // the last request failed: the next reach-bottom asks for the same page again
  let retry = false
  let requests = 0

  function load(): void {
    const gen = generation
    let answered = false
    retry = false
    loading.value = true
    const indicator = opts.indicator ?? 'always'
    if (indicator === 'always' || (indicator === 'first' && requests === 0)) showLoading({ title: '加载中' })
    requests++
    const done = () => {
      if (gen !== generation || answered) return
      loading.value = false
      retry = true
    }
    opts.endpoint(
      { ...(opts.params?.() ?? {}), page: page.value, list_rows },
      (res) => {
        answered = true
        if (gen !== generation) return
        const pager = record(record(res.data)[opts.key ?? 'list'])
        const more = opts.row
          ? records(pager.data).map(opts.row)
          : Array.isArray(pager.data)
            ? (pager.data as Row[])
            : []
        rows.value = [...rows.value, ...more]
        last_page.value = Number(pager.last_page) || 0
        if (last_page.value <= 1) no_more.value = true
        loading.value = false
        opts.onReply?.(res)
      },
      null,
      done,
    )
  }

  function reachEnd(): void {
    if (loading.value) return
    if (retry) {
      load()
    } else if (page.value < last_page.value) {
      page.value += 1
      load()
    } else {
      no_more.value = true
    }
  }

  function restart(): void {
    generation++
    page.value = 1
    rows.value = []
    no_more.value = false
    load()
  }

  const loadMoreState = computed<LoadMoreState>(() =>
    loading.value ? 1 : rows.value.length > 0 && no_more.value ? 2 : 0,
  )
  const isEmpty = computed(() => rows.value.length === 0 && !loading.value)

  if (opts.reachBottom !== false && usePage()) onReachBottom(reachEnd)

  return { rows, page, list_rows, last_page, no_more, loading, loadMoreState, isEmpty, load, reachEnd, restart }
}
