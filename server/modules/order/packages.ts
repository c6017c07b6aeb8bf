import { nowSeconds, type DB } from '../../db'
import { creditBalance, SCENE_RECHARGE } from './balance'
import type { OrderRow } from './records'

/** A study-coin package of the membership page. */
export interface PackageRow {
  id: number
  name: string
  /** cents */
  price: number
  line_price: number
  /** cents put on the balance */
  coins: number
  apple_product: string
  image: string
}

export const PACKAGE_GONE = '该学习币套餐不存在或已下架'
export const PACKAGE_NOT_BY_BALANCE = '学习币套餐不能用余额购买，请选择其他支付方式'

export function findPackage(db: DB, id: number): PackageRow | undefined {
  return db
    .prepare(
      'SELECT id, name, price, line_price, coins, apple_product, image FROM coin_packages WHERE id = ? AND is_on_sale = 1',
    )
    .get(id) as PackageRow | undefined
}

/** Puts the package's coins on the balance and keeps what was granted with the order. */
export function grantPackage(db: DB, order: OrderRow): void {
  const row = db.prepare('SELECT coins FROM coin_packages WHERE id = ?').get(order.product_id) as
    { coins: number } | undefined
  if (!row) throw new Error(`package ${order.product_id} of order ${order.id} is missing`)
  creditBalance(db, {
    userId: order.user_id,
    cents: row.coins,
    scene: SCENE_RECHARGE,
    describe: `学习币套餐：${order.product_title}`,
    orderId: order.id,
  })
  db.prepare('INSERT INTO coin_grants (order_id, user_id, package_id, coins, created_at) VALUES (?, ?, ?, ?, ?)').run(
    order.id,
    order.user_id,
    order.product_id,
    row.coins,
    nowSeconds(),
  )
}
