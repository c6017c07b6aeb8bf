/*
 * Keeps the chosen tab, the balance and a paged list of movements, where one endpoint's reply
 * feeds both list and balance.
 */
import { computed, ref } from 'vue'
import { onShow } from '@/platform/navigation'
import { usePagedList } from '@/utils/paged-list'
import { balanceLog } from './api'
import { readMovement } from './rules'
import type { MovementRecord } from './types'

/** The wallet: the balance and its movements of the chosen tab, loaded anew on every show. */
export function useWallet() {
  const type = ref(0)
  const balance = ref('')
  const list = usePagedList<MovementRecord, { balance?: string | number }>({
    endpoint: balanceLog,
    params: () => ({ type: type.value }),
    onReply: (res) => {
      const b = res.data?.balance
      // A reply without a balance keeps the last one; a 0 still counts and shows as "0".
      if (b !== undefined && b !== null) balance.value = String(b)
    },
  })
  const movements = computed(() => list.rows.value.map(readMovement))
  onShow(() => list.restart())

  function changTab(value: number): void {
    if (value === type.value) return
    // Set before the restart, because `params` reads the tab when it is called.
    type.value = value
    list.restart()
  }

  return { type, balance, movements, footer: list.loadMoreState, isEmpty: list.isEmpty, changTab }
}
