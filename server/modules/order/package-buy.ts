import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { intParam, ParamError, requiredText } from '../../api/params'
import type { UserContext } from '../../api/types'
import { insertOrder } from './buy'
import { checkReceipt } from './iap'
import { findPackage, PACKAGE_GONE, type PackageRow } from './packages'
import { fromPackage } from './products'
import { PAY_APPLE } from './records'
import { settleOrder } from './settle'

/** The cashier's order type of a package order: it is opened without one. */
const PACKAGE_PAY_ORDER_TYPE = 0

function packageOf(ctx: UserContext): PackageRow {
  const pkg = findPackage(ctx.db, intParam(ctx.params, 'product_id', { label: '商品' }))
  if (!pkg) throw new ParamError(PACKAGE_GONE)
  return pkg
}

function newPackageOrder(ctx: UserContext, pkg: PackageRow): number {
  const orderId = insertOrder(ctx.db, ctx.user.id, fromPackage(pkg))
  // coins are not evaluated
  ctx.db.prepare('UPDATE orders SET is_comment = 1 WHERE id = ?').run(orderId)
  return orderId
}

/** POST: orders a study-coin package, to be paid at the cashier (the other fields of the record are not read). */
export function packageBuy(ctx: UserContext): ApiEnvelope {
  const orderId = newPackageOrder(ctx, packageOf(ctx))
  return ok({ order_id: orderId, order_type: PACKAGE_PAY_ORDER_TYPE })
}

/** POST: a package bought by Apple in-app purchase: the receipt pays a new order of it, once. */
export function packageIap(ctx: UserContext): ApiEnvelope {
  const pkg = packageOf(ctx)
  const receipt = requiredText(ctx.params, 'apple_receipt', { missing: '缺少购买凭证' })
  const check = checkReceipt(ctx.db, ctx.config, receipt, {
    sandbox: ctx.sandbox,
    userId: ctx.user.id,
    product: pkg.apple_product,
    kind: 'order',
  })
  if (!check.ok) return fail(check.msg)
  const orderId = newPackageOrder(ctx, pkg)
  const paid = settleOrder(ctx.db, ctx.config, { orderId, payType: PAY_APPLE, balancePart: 0 })
  if (!paid.ok) return fail(paid.msg)
  check.record(orderId)
  return ok({ order_id: orderId }, '购买成功')
}
