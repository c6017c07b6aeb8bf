import { onShow } from '@/platform/navigation'
import { hideLoading } from '@/platform/ui/state'
import { usePagedList } from '@/utils/paged-list'
import { attemptRecords } from './api'
import type { AttemptRecord } from './types'

/** the learner's attempts of one paper type, loaded anew each time the page shows */
export function useRecordList(paperType: () => number) {
  const list = usePagedList<AttemptRecord>({
    endpoint: attemptRecords,
    key: 'detail',
    params: () => ({ paper_type: paperType() }),
    onReply: () => hideLoading(),
  })
  // a paper submitted meanwhile comes back with its new state
  onShow(() => list.restart())
  return list
}
