import { ref } from 'vue'
import { onLoad, type PageOptions } from '@/platform/navigation'
import { showLoading } from '@/platform/ui/state'
import { showSuccess, type Endpoint } from '@/utils/request'
import { gotoPage } from '@/app/navigate'
import { SHOW_TABLE_MESSAGE, showTableTarget } from './result-rules'
import { readOrderDetail } from './readers'
import type { OrderDetailRead } from './types'

/**
 * The order record a result page shows, loaded once. An order that needs more
 * information sends the learner on to its detail page.
 */
export function useOrderDetail(endpoint: (options: PageOptions) => Endpoint<unknown, { order_id: string }>) {
  const detail = ref<OrderDetailRead | null>(null)
  const query = ref<PageOptions>({})
  onLoad((options: PageOptions) => {
    query.value = options
    const order_id = options.order_id ?? ''
    showLoading({ title: '加载中' })
    endpoint(options)({ order_id }, (res) => {
      const reply = readOrderDetail(res.data)
      detail.value = reply.order
      if (reply.show_table) showSuccess(SHOW_TABLE_MESSAGE, () => void gotoPage(showTableTarget(order_id), 'redirect'))
    })
  })
  return { detail, query }
}
