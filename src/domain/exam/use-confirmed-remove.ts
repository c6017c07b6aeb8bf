import { showModal } from '@/platform/ui/dialogs'
import type { Endpoint } from '@/utils/request'

/**
 * Asks before removing a saved or wrong question, then tells the learner it is gone.
 * A second tap while one removal is asked or on its way does nothing.
 */
export function useConfirmedRemove() {
  let busy = false
  return async function remove<P extends object>(
    content: string,
    endpoint: Endpoint<unknown, P>,
    params: P,
    after: () => void,
  ): Promise<void> {
    if (busy) return
    busy = true
    const { confirm } = await showModal({ title: '提示', content })
    if (!confirm) {
      busy = false
      return
    }
    endpoint(
      params,
      async () => {
        await showModal({ content: '删除成功', showCancel: false })
        after()
      },
      null,
      () => {
        busy = false
      },
    )
  }
}
