import { ref } from 'vue'
import { onLoad, onShow, type PageOptions } from '@/platform/navigation'
import { showLoading } from '@/platform/ui/state'
import { showModal } from '@/platform/ui/dialogs'
import { usePagedList } from '@/utils/paged-list'
import { orderDelete, orderLists } from './api'
import { gotoPage } from '@/app/navigate'
import {
  detailTarget,
  eduTarget,
  evaluateTarget,
  listOrderType,
  MORE_COURSES,
  payTarget,
  studyTarget,
  type OrderAction,
  type StatusTab,
} from './list-rules'
import { readOrderCard } from './readers'
import type { OrderCard } from './types'

/**
 * An order list: the kind from the query, the status tab, a new list on every show
 * (the learner may come back from the cashier or the evaluation), and deletion.
 */
export function useOrderList(kind: 'course' | 'eduadmin') {
  let order_type = 0
  const type = ref<StatusTab>(null)
  const list = usePagedList<OrderCard>({
    endpoint: orderLists,
    row: readOrderCard,
    params: () => ({ order_type, type: type.value ?? '' }),
  })
  const cards = list.rows

  onLoad((options: PageOptions) => {
    order_type = listOrderType(options.order_type)
  })
  onShow(() => list.restart())

  function changTab(value: StatusTab): void {
    if (value === type.value) return
    type.value = value
    list.restart()
  }

  async function deleteFunc(orderId: string, index: number): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确定要删除该订单吗?' })
    if (!confirm) return
    showLoading({ title: '加载中' })
    orderDelete({ order_id: orderId }, (res) => {
      if (res.code !== 1) return
      void showModal({ content: '删除成功' }).then(() => {
        // only that card goes; the list is not loaded again
        const rows = list.rows.value
        const at = rows[index]
        if (at && at.order_id === orderId) list.rows.value = rows.filter((_, i) => i !== index)
      })
    })
  }

  function act(action: OrderAction, card: OrderCard, index: number): void {
    if (action === 'pay') void gotoPage(payTarget(card, kind))
    else if (action === 'evaluate') void gotoPage(evaluateTarget(card))
    else if (action === 'study') void gotoPage(studyTarget(card))
    else if (action === 'more') void gotoPage(MORE_COURSES)
    else if (action === 'delete') void deleteFunc(card.order_id, index)
    else {
      // an order that names no product has nowhere to study
      const to = eduTarget(card)
      if (to) void gotoPage(to)
    }
  }

  const openDetail = (card: OrderCard) => void gotoPage(detailTarget(card))

  return { type, cards, act, openDetail, footer: list.loadMoreState, isEmpty: list.isEmpty, changTab, deleteFunc }
}

export type OrderList = ReturnType<typeof useOrderList>
