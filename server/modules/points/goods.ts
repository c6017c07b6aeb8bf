/*
 * Reads the points shop's products from the database and turns them into API data. The index
 * closes overdue orders, then pages through the products on sale, mapping each row to its public
 * fields, and adds the learner's points and the rules text. The single-product lookup applies the
 * same on-sale condition.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { mediaUrl, priceText } from '../../api/media'
import { paginate } from '../../api/paging'
import type { ApiContext } from '../../api/types'
import type { DB } from '../../db'
import { pointsOf, pointsSetting } from './ledger'
import { closeStaleOrders } from './records'

export interface ProductRow {
  id: number
  name: string
  image: string
  price: number
  points: number
  express_price: number
  stock: number
  limit_num: number
  sales_actual: number
  on_sale: number
}

export const PRODUCT_GONE = '商品不存在或已下架'

export const DEFAULT_RULES = '积分可通过每日签到获得。\n兑换商品后不支持退换。'

/**
 * An unknown id and a product taken off sale both give undefined, so callers can't tell them
 * apart.
 */
export function productOnSale(db: DB, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM points_products WHERE id = ? AND on_sale = 1').get(id) as ProductRow | undefined
}

const row = (baseUrl: string) => (p: ProductRow) => ({
  product_id: p.id,
  product_name: p.name,
  file_path: mediaUrl(baseUrl, p.image),
  product_price: priceText(p.price),
  product_points: p.points,
  express_price: priceText(p.express_price),
  product_stock: p.stock,
  limit_num: p.limit_num,
  sales_actual: p.sales_actual,
})

/** The goods on sale, the learner's points (0 without a login) and the points rules. */
export function productIndex(ctx: ApiContext): ApiEnvelope {
  // Must run before the reads below: closing an overdue order for 2 items puts 2 back into stock
  // and refunds its points.
  closeStaleOrders(ctx.db, ctx.config)
  // The count query repeats this WHERE clause; change both together or the total won't match the
  // rows.
  const list = paginate(
    ctx.db,
    'SELECT * FROM points_products WHERE on_sale = 1 ORDER BY sort, id',
    [],
    ctx.params,
    row(ctx.baseUrl),
    { sql: 'SELECT COUNT(*) AS total FROM points_products WHERE on_sale = 1', args: [] },
  )
  return ok({
    list,
    points: ctx.user ? pointsOf(ctx.db, ctx.user.id) : 0,
    setting: { describe: pointsSetting(ctx.db, 'points_rules', DEFAULT_RULES) },
  })
}
