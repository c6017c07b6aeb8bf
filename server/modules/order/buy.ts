import { randomInt } from 'node:crypto'
import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { mediaUrl, priceText } from '../../api/media'
import { formatDateTime } from '../../api/time'
import type { UserContext } from '../../api/types'
import { nowSeconds, type DB } from '../../db'
import { claimFreeCourse } from '../course'
import { EDUADMIN, VIDEO_COURSE } from '../course/records'
import { courseFromParams, paperFromParams, refusal, type Product } from './products'
import { PAY_BALANCE, SOURCE_PAPER } from './records'

/** The cashier's order kind for every order made here. */
export const PAY_ORDER_TYPE = 10

function preview(ctx: UserContext, p: Product): ApiEnvelope {
  const why = refusal(p)
  if (why) return fail(why)
  const price = priceText(p.price)
  const image = { file_path: mediaUrl(ctx.baseUrl, p.image) }
  const item =
    p.source === SOURCE_PAPER
      ? { paper_id: p.id, title: p.title, image, money: price }
      : { course_id: p.id, title: p.title, image, course_price: price }
  return ok({ orderInfo: { order_total_price: price, order_pay_price: price, productList: [item] }, template_arr: [] })
}

/** "20260105093012" + six random digits */
export function newOrderNo(now: number): string {
  return formatDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function insertOrder(db: DB, userId: number, p: Product): number {
  const now = nowSeconds()
  const insert = db.prepare(
    `INSERT INTO orders (order_no, user_id, order_source, product_id, product_title, product_image,
       total_price, pay_price, pay_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_no) DO NOTHING`,
  )
  // An order number drawn twice is drawn again
  for (let attempt = 0; attempt < 5; attempt++) {
    const info = insert.run(
      newOrderNo(now),
      userId,
      p.source,
      p.id,
      p.title,
      p.image,
      p.price,
      p.price,
      PAY_BALANCE,
      now,
      now,
    )
    if (info.changes === 1) return Number(info.lastInsertRowid)
  }
  throw new Error('no free order number')
}

/** A new unpaid order at the catalogue's price; what the client says about prices is not read. */
function create(ctx: UserContext, p: Product): ApiEnvelope {
  const why = refusal(p)
  if (why) return fail(why)
  return ok({ order_id: insertOrder(ctx.db, ctx.user.id, p), order_type: PAY_ORDER_TYPE })
}

/** GET previews a video course or an eduadmin product; POST orders a video course (a free one is claimed). */
export function courseBuy(ctx: UserContext): ApiEnvelope {
  if (ctx.request.method !== 'POST') return preview(ctx, courseFromParams(ctx.db, ctx.user.id, ctx.params))
  const p = courseFromParams(ctx.db, ctx.user.id, ctx.params, VIDEO_COURSE)
  return p.free ? claimFreeCourse(ctx, p.id) : create(ctx, p)
}

/** Orders an eduadmin product (a free one is claimed); GET previews it like the course route. */
export function eduBuy(ctx: UserContext): ApiEnvelope {
  const p = courseFromParams(ctx.db, ctx.user.id, ctx.params, EDUADMIN)
  if (ctx.request.method !== 'POST') return preview(ctx, p)
  return p.free ? claimFreeCourse(ctx, p.id) : create(ctx, p)
}

/** GET previews a paper, POST orders it. */
export function paperBuy(ctx: UserContext): ApiEnvelope {
  const p = paperFromParams(ctx.db, ctx.user.id, ctx.params)
  return ctx.request.method === 'POST' ? create(ctx, p) : preview(ctx, p)
}
