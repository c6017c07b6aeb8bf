import { computed, ref, shallowRef, type Ref } from 'vue'
import { showLoading } from '@/platform/ui/state'
import { usePagedList, type LoadMoreState, type PagedListOptions } from '@/utils/paged-list'
import { lecturerDetail } from './api'
import { readLecturerDetail } from './readers'
import type { LecturerCourseRead, LecturerRead } from './types'

/**
 * The lecturer list and the followed list: paged as every list, with the footer
 * in state 0 or 2 only, never the loading state.
 */
export function useLecturerList<Row, Reply = unknown>(opts: PagedListOptions<Reply, Row>) {
  const list = usePagedList<Row, Reply>(opts)
  const footer = computed<LoadMoreState>(() => (list.no_more.value ? 2 : 0))
  return { ...list, footer }
}

/**
 * The lecturer detail and its courses: each page of courses comes with the whole
 * record again, which replaces the one shown.
 */
export function useLecturerDetail(lecturerId: Ref<string>) {
  const detail = ref<LecturerRead | null>(null)
  const courses = shallowRef<LecturerCourseRead[]>([])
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
        const d = readLecturerDetail(res.data)
        if (!d.detail) return
        detail.value = d.detail
        courses.value = [...courses.value, ...d.courses]
        last_page.value = d.last_page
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
