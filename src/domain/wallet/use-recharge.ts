/*
 * Loads the recharge plans and settings when the page opens, lets a chosen plan and a typed amount
 * replace each other, and turns the result into an order. On submit, rechargeStep answers with
 * either a text to show or the plan and amount to order. Once the reply carries an order id, iOS
 * goes on to an in-app purchase, while other platforms open the cashier page.
 */
import { ref } from 'vue'
import { onLoad } from '@/platform/navigation'
import { showLoading, showToast } from '@/platform/ui/state'
import { getPlatform } from '@/app/globals'
import { gotoPage } from '@/app/navigate'
import { planIap, planIndex, planSubmit } from './api'
import { buyInApp, IAP_UNAVAILABLE } from './in-app'
import { PLAN_PRODUCTS, planProduct, rechargeCashier, rechargeStep, WALLET } from './rules'
import { readPlanIndex, readSubmit } from './readers'
import type { PlanRead, RechargeSettingsRead } from './types'

const SOURCE = 'pages/order/recharge'

/** The recharge page: the plans, the typed amount, and the payment of the order it makes. */
export function useRecharge() {
  const tableData = ref<PlanRead[]>([])
  const settings = ref<RechargeSettingsRead>({ min_money: 0, is_plan: 0, describe: '' })
  // An index into tableData; -1 means no plan is chosen, since 0 is the first plan.
  const active = ref(-1)
  const plan_id = ref(0)
  const user_money = ref('')
  const platform = ref('')
  const loading = ref(true)
  let submitting = false

  onLoad(() => {
    platform.value = getPlatform()
    showLoading({ title: '加载中' })
    planIndex({ pay_source: getPlatform() }, (res) => {
      const reply = readPlanIndex(res.data)
      tableData.value = reply.list
      settings.value = reply.settings
      loading.value = false
    })
  })

  function choosePlan(index: number): void {
    active.value = index
    user_money.value = ''
  }

  /** typing, or a tap on the amount's area, takes the plan choice away */
  function clearPlan(emptyAmount: boolean): void {
    // With active at 2, clearPlan(false) sets it to -1 and keeps the typed amount; clearPlan(true)
    // empties that too.
    active.value = -1
    plan_id.value = 0
    if (emptyAmount) user_money.value = ''
  }

  function submit(): void {
    if (submitting) return
    showLoading({ title: '加载中', mask: true })
    const step = rechargeStep({
      plans: tableData.value,
      active: active.value,
      user_money: user_money.value,
      min_money: settings.value.min_money,
      platform: platform.value,
    })
    if (step.kind === 'toast') {
      showToast({ title: step.text, icon: 'none' })
      return
    }
    plan_id.value = step.plan_id
    // Set only once the step has passed, so a refused amount leaves the next tap free; the last
    // callback below clears it.
    submitting = true
    planSubmit(
      { plan_id: step.plan_id, user_money: step.user_money, pay_source: getPlatform() },
      (res) => {
        const { order_id: orderId, order_type: orderType } = readSubmit(res.data)
        if (res.code !== 1 || !orderId) return
        if (getPlatform() === 'ios') void buyPlan(orderId, orderType, step.plan_id)
        else void gotoPage(rechargeCashier(orderId, orderType))
      },
      null,
      () => (submitting = false),
    )
  }

  async function buyPlan(order_id: string, order_type: string, planId: number): Promise<void> {
    // planId comes from the submitted step, so choosing another plan meanwhile does not change the
    // product bought.
    const bought = await buyInApp(SOURCE, PLAN_PRODUCTS, planProduct(planId))
    if (!bought.ok) {
      if (bought.reason === 'unavailable') showToast({ title: IAP_UNAVAILABLE, icon: 'none' })
      return
    }
    // The receipt travels with the id and type of the order it pays.
    planIap({ order_id, order_type, apple_receipt: bought.transaction.transactionReceipt }, (res) => {
      if (res.code !== 1) return
      showToast({ title: '充值成功', icon: 'none' })
      void gotoPage(WALLET)
    })
  }

  return { tableData, settings, active, user_money, platform, loading, choosePlan, clearPlan, submit }
}
