import { ref } from 'vue'
import { showToast } from '@/platform/ui/state'
import { getPlatform } from '@/app/globals'
import { gotoPage } from '@/app/navigate'
import { packageBuy, packageIap } from '@/domain/order/api'
import { buyInApp, IAP_UNAVAILABLE } from './in-app'
import { PACKAGE_PRODUCTS, packageCashier, packageOrder, packageProduct, packageProductId } from './rules'
import { readSubmit } from './readers'

const SOURCE = 'pages/user/vip/vip'

/** The membership page: the chosen package, bought by Apple on iOS and at the cashier elsewhere. */
export function useMembership() {
  const chooseIndex = ref(-1)
  let busy = false

  async function unlock(): Promise<void> {
    const product_id = packageProductId(chooseIndex.value)
    if (product_id === undefined) {
      showToast({ title: '请选择充值金额', icon: 'error', mask: true })
      return
    }
    if (busy) return
    busy = true
    try {
      if (getPlatform() === 'ios') await buyByApple(product_id)
      // a browser that is neither an iPhone nor an Android phone pays at the cashier too
      else await buyAtCashier(product_id)
    } finally {
      busy = false
    }
  }

  async function buyByApple(product_id: number): Promise<void> {
    const bought = await buyInApp(SOURCE, PACKAGE_PRODUCTS, packageProduct(chooseIndex.value))
    if (!bought.ok) {
      if (bought.reason === 'unavailable') showToast({ title: IAP_UNAVAILABLE, icon: 'none' })
      return
    }
    packageIap({ ...packageOrder(product_id), apple_receipt: bought.transaction.transactionReceipt }, (res) => {
      if (res.code === 1) void gotoPage('/pages/user/index', 'reLaunch')
    })
  }

  // held until the reply, so a second tap makes no second order
  function buyAtCashier(product_id: number): Promise<void> {
    return new Promise((done) =>
      packageBuy(
        packageOrder(product_id),
        (res) => {
          const orderId = readSubmit(res.data).order_id
          if (res.code === 1 && orderId) void gotoPage(packageCashier(orderId), 'reLaunch')
        },
        null,
        () => done(),
      ),
    )
  }

  return { chooseIndex, unlock }
}
