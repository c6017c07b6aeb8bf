import { computed, ref, shallowRef, type Ref } from 'vue'
import { showLoading } from '@/platform/ui/state'
import { usePagedList, type LoadMoreState, type PagedListOptions } from '@/utils/paged-list'
import { isRecord } from '@/utils/records'
import { lecturerDetail } from './api'
import type { LecturerCourse, LecturerDetail } from './types'

/**
 * The lecturer list and the followed list: paged as every list, with the footer
 * in state 0 or 2 only, never the loading state.
 */
export function useLecturerList<Row, Reply = Record<string, unknown>>(opts: PagedListOptions<Reply, Row>) {
  const list = usePagedList<Row, Reply>({
    ...opts,
    onReply: (res) => {
      // a row that is not a record (null, a number) would break its row's drawing
      list.rows.value = list.rows.value.filter(isRecord) as Row[]
      opts.onReply?.(res)
    },
  })
  const footer = computed<LoadMoreState>(() => (list.no_more.value ? 2 : 0))
  return { ...list, footer }
}

/**
 * The lecturer detail and its courses: each page of courses comes with the whole
 * record again, which replaces the one shown.
 */
export function useLecturerDetail(lecturerId: Ref<string>) {
  const detail = ref<LecturerDetail | null>(null)
  const courses = shallowRef<LecturerCourse[]>([])
  const page = ref(1)
  const last_page = ref(1)
  const no_more = ref(false)
  const loading = ref(false)
  /** a good reply came since the last start */
  const answered = ref(false)
  let generation = 0
  let retry = false

  function load(): void {
    const gen = generation
    let got = false
    retry = false
    loading.value = true
    showLoading({ title: '加载中' })
    lecturerDetail(
      { page: page.value, list_rows: 10, lecturer_id: lecturerId.value },
      (res) => {
        if (gen !== generation) return
        got = true
        answered.value = true
        const d = isRecord(res.data) ? res.data.detail : null
        if (!isRecord(d)) return
        detail.value = d
        const pager = isRecord(d.list) ? d.list : null
        const more = Array.isArray(pager?.data) ? pager.data.filter(isRecord) : []
        courses.value = [...courses.value, ...more]
        last_page.value = Number(pager?.last_page) || 0
        if (last_page.value <= 1) no_more.value = true
      },
      null,
      () => {
        if (gen !== generation) return
        loading.value = false
        // a page that did not arrive is asked for again at the next end
        if (!got) retry = true
      },
    )
  }

  function restart(): void {
    generation++
    page.value = 1
    last_page.value = 1
    no_more.value = false
    answered.value = false
    courses.value = []
    load()
  }

  function reachEnd(): void {
    if (loading.value) return
    if (retry) load()
    else if (page.value < last_page.value) {
      page.value += 1
      load()
    } else no_more.value = true
  }

  const footer = computed<LoadMoreState>(() => (loading.value ? 1 : courses.value.length > 0 && no_more.value ? 2 : 0))

  return { detail, courses, loading, answered, footer, restart, reachEnd }
}
