import { ok, type ApiEnvelope } from '../../api/envelope'
import { mediaUrl, priceText } from '../../api/media'
import { ParamError } from '../../api/params'
import type { UserContext } from '../../api/types'
import { nowSeconds } from '../../db'
import { findCourse, type CourseRow } from '../course/records'
import { orderIdParam } from '../order/pay'
import { findOwnOrder, FINISHED, ORDER_MISSING, SOURCE_PAPER, type OrderRow } from '../order/records'
import { readEvaluation } from './form'

export const NOT_FINISHED = '订单未完成，暂不能评价'
export const ALREADY_EVALUATED = '该订单已评价，请勿重复评价'
export const PAPER_NOT_EVALUATED = '试卷订单暂不支持评价'

export interface EvaluationProduct {
  product_id: number
  course_id: number
  product_name: string
  product_price: string
  image: { file_path: string }
}

/** The learner's own finished course or eduadmin order that has not been evaluated; else the reason. */
function evaluableOrder(ctx: UserContext): { order: OrderRow; course: CourseRow } {
  const order = findOwnOrder(ctx.db, ctx.config, ctx.user.id, orderIdParam(ctx.params))
  if (!order) throw new ParamError(ORDER_MISSING)
  if (order.order_source === SOURCE_PAPER) throw new ParamError(PAPER_NOT_EVALUATED)
  if (order.order_status !== FINISHED) throw new ParamError(NOT_FINISHED)
  if (order.is_comment === 1) throw new ParamError(ALREADY_EVALUATED)
  const course = findCourse(ctx.db, order.product_id)
  // a comment is shown with its course, so one for a course that is gone would be lost
  if (!course) throw new ParamError('课程不存在或已下架')
  return { order, course }
}

/** GET: the order's products to grade; POST: grades them with `formData`. */
export function orderEvaluation(ctx: UserContext): ApiEnvelope {
  const { order, course } = evaluableOrder(ctx)
  if (ctx.request.method !== 'POST') {
    // an order holds one product, as it was sold
    const product: EvaluationProduct = {
      product_id: order.product_id,
      course_id: order.product_id,
      product_name: order.product_title,
      product_price: priceText(order.total_price),
      image: { file_path: mediaUrl(ctx.baseUrl, order.product_image) },
    }
    return ok({
      order: { order_id: order.id, order_no: order.order_no, order_source: order.order_source, product: [product] },
    })
  }
  const e = readEvaluation(ctx)
  const now = nowSeconds()
  const info = ctx.db
    .prepare(
      `INSERT INTO course_comments (course_id, user_id, order_id, score, content, images, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(course.id, ctx.user.id, order.id, e.score, e.content, JSON.stringify(e.images), now)
  ctx.db.prepare('UPDATE orders SET is_comment = 1, updated_at = ? WHERE id = ?').run(now, order.id)
  return ok({ comment_id: Number(info.lastInsertRowid) }, '评价成功')
}
