/*
 * Pages through the balance log for one tab, taking the balance from the same replies. Showing the
 * page or changing the tab restarts the list.
 */
import { ref } from 'vue'
import { onShow } from '@/platform/navigation'
import { usePagedList } from '@/utils/paged-list'
import { balanceLog } from './api'
import { readBalance, readMovement } from './readers'

/** The wallet: the balance and its movements of the chosen tab, loaded anew on every show. */
export function useWallet() {
  const type = ref(0)
  const balance = ref('')
  const list = usePagedList({
    endpoint: balanceLog,
    params: () => ({ type: type.value }),
    row: readMovement,
    onReply: (res) => {
      const b = readBalance(res.data)
      // A null reading keeps the last balance on screen.
      if (b !== null) balance.value = b
    },
  })
  const movements = list.rows
  onShow(() => list.restart())

  function changTab(value: number): void {
    if (value === type.value) return
    // Set before the restart, so params gives the new tab.
    type.value = value
    list.restart()
  }

  return { type, balance, movements, footer: list.loadMoreState, isEmpty: list.isEmpty, changTab }
}
