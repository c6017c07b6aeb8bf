import { ref, type Ref } from 'vue'
import { onReachBottom } from '@/platform/navigation'
import { usePagedList } from '@/utils/paged-list'
import type { Endpoint } from '@/utils/request'

/** the comment tab's index on the course and eduadmin details */
const COMMENT_TAB = 2

/**
 * The tabs of a course or eduadmin detail: entering the comment tab starts its
 * list anew, and the end of the page brings further comments while it is open.
 */
export function useCommentTab<Row>(
  endpoint: Endpoint<unknown>,
  course_id: Ref<string>,
  row: (r: Record<string, unknown>) => Row,
) {
  const tab = ref(0)
  const comments = usePagedList<Row, unknown>({
    endpoint,
    row,
    params: () => ({ course_id: course_id.value }),
    reachBottom: false,
  })

  onReachBottom(() => {
    if (tab.value === COMMENT_TAB) comments.reachEnd()
  })

  function changTab(entry: { value?: unknown }) {
    const next = Number(entry.value)
    if (next === tab.value) return
    tab.value = next
    if (next === COMMENT_TAB) comments.restart()
  }

  return { tab, comments, changTab }
}
