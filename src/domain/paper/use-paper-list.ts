import { computed, ref } from 'vue'
import { hideLoading } from '@/platform/ui/state'
import { usePagedList } from '@/utils/paged-list'
import { paperCategories, paperList } from './api'
import type { CategoryEntry, PaperCategoryRead, PaperRead } from './types'
import { readCategories, readPaper } from './readers'

/** the state of the two paper lists: search text, category bar and the paged rows */
export function usePaperList(paperType: () => number) {
  const searchName = ref('')
  const category_id = ref(0)
  const categorys = ref<PaperCategoryRead[]>([])

  const list = usePagedList<PaperRead>({
    endpoint: paperList,
    row: readPaper,
    params: () => ({ category_id: category_id.value, paper_type: paperType(), search: searchName.value }),
    onReply: () => hideLoading(),
  })

  // "全部" is the bar's own first entry, so a category 0 from the back end is not drawn twice
  const categories = computed<CategoryEntry[]>(() =>
    categorys.value.filter((c) => c.category_id !== 0).map((c) => ({ id: c.category_id, name: c.name })),
  )

  function start(): void {
    paperCategories({ type: paperType() }, (res) => {
      categorys.value = readCategories(res.data)
    })
    list.load()
  }

  function choose(id: number): void {
    category_id.value = id
    list.restart()
  }

  /** the search button starts a new list with the typed text */
  function search(): void {
    list.restart()
  }

  return { ...list, searchName, category_id, categorys, categories, start, choose, search }
}

export type PaperListState = ReturnType<typeof usePaperList>
