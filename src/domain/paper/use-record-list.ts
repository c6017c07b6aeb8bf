import { onShow } from '@/platform/navigation'
import { hideLoading } from '@/platform/ui/state'
import { usePagedList } from '@/utils/paged-list'
import { attemptRecords } from './api'
import type { AttemptRecordRead } from './types'
import { readAttemptRecord } from './readers'

/** the learner's attempts of one paper type, loaded anew each time the page shows */
export function useRecordList(paperType: () => number) {
  const list = usePagedList<AttemptRecordRead>({
    endpoint: attemptRecords,
    row: readAttemptRecord,
    key: 'detail',
    params: () => ({ paper_type: paperType() }),
    onReply: () => hideLoading(),
  })
  // a paper submitted meanwhile comes back with its new state
  onShow(() => list.restart())
  return list
}
