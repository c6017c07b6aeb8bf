import { computed, ref, type Ref } from 'vue'
import { onUnload } from '@/platform/navigation'
import { EventBus } from '@/app/state'
import { FavFunc, type Savable } from './fav'
import { positionFrom } from './rules'

export interface QuestionStepOptions {
  /** the paper the saved questions belong to */
  paperId: () => unknown
  /** follow a tap on the answer sheet, which comes back as the `Qsindex` event */
  followSheet?: boolean
  /** false holds the learner on the current question (e.g. while an answer is on its way) */
  canGoBack?: () => boolean
}

/** the position in a page's question list, with previous / next / save for the bar below */
export function useQuestionStep<Row extends Savable>(list: Ref<Row[]>, opts: QuestionStepOptions) {
  const Qsindex = ref(0)
  const current = computed<Row | null>(() => list.value[Qsindex.value] ?? null)
  const isLast = computed(() => Qsindex.value >= list.value.length - 1)

  /** after a reload the list may be shorter; stay on its last question then */
  function clamp(): void {
    if (Qsindex.value > list.value.length - 1) Qsindex.value = Math.max(0, list.value.length - 1)
  }

  function previous(): void {
    if (Qsindex.value > 0 && (opts.canGoBack?.() ?? true)) Qsindex.value -= 1
  }

  function next(): void {
    if (!isLast.value) Qsindex.value += 1
  }

  function fav(): void {
    if (current.value) FavFunc(opts.paperId(), current.value)
  }

  if (opts.followSheet) {
    const off = EventBus.on('Qsindex', (value) => {
      const at = positionFrom(value, list.value.length)
      if (at !== null) Qsindex.value = at
    })
    onUnload(() => off())
  }

  return { Qsindex, current, isLast, clamp, previous, next, fav }
}
