import { ok, type ApiEnvelope } from '../../api/envelope'
import { oneOf, optionalInt, ParamError } from '../../api/params'
import { paginate } from '../../api/paging'
import type { UserContext } from '../../api/types'
import { nowSeconds } from '../../db'
import { orderView } from './detail'
import { lapseTrades, REASON_DELETED } from './holds'
import { orderIdParam } from './pay'
import {
  closeExpired,
  FINISHED,
  findOwnOrder,
  OPEN,
  ORDER_MISSING,
  PAID,
  SOURCE_COURSE,
  SOURCE_EDUADMIN,
  SOURCE_PAPER,
  UNPAID,
  type OrderRow,
} from './records'

/** The lists' `order_type`: 0 all product orders, else one kind; package orders have no list. */
const LIST_SOURCES: Record<number, readonly number[]> = {
  0: [SOURCE_COURSE, SOURCE_PAPER, SOURCE_EDUADMIN],
  10: [SOURCE_COURSE],
  20: [SOURCE_PAPER],
  30: [SOURCE_EDUADMIN],
}

const TABS = ['all', 'payment', 'finish', 'comment'] as const

// Each tab's condition is fixed text; only values from the request are bound
const TAB_WHERE: Record<(typeof TABS)[number], string> = {
  all: '',
  payment: ` AND pay_status = ${UNPAID} AND order_status = ${OPEN}`,
  finish: ` AND order_status = ${FINISHED}`,
  comment: ` AND order_status = ${FINISHED} AND is_comment = 0 AND order_source <> ${SOURCE_PAPER}`,
}

export const ORDER_NOT_DELETABLE = '已支付的订单不能删除'

/** GET: the learner's own orders of one kind and tab, newest first. */
export function orderLists(ctx: UserContext): ApiEnvelope {
  const sources = LIST_SOURCES[optionalInt(ctx.params, 'order_type', 0)]
  if (!sources) throw new ParamError('参数order_type不正确')
  const tab = oneOf(ctx.params, 'type', TABS, 'all')
  closeExpired(ctx.db, ctx.config, ctx.user.id)
  const list = paginate(
    ctx.db,
    `SELECT * FROM orders WHERE user_id = ? AND is_delete = 0
       AND order_source IN (${sources.map(() => '?').join(', ')})${TAB_WHERE[tab]}
     ORDER BY created_at DESC, id DESC`,
    [ctx.user.id, ...sources],
    ctx.params,
    (o: OrderRow) => {
      const view = orderView(o, ctx.baseUrl)
      // a paper is not evaluated, so its order has nothing left to evaluate
      return o.order_source === SOURCE_PAPER ? { ...view, is_comment: 1 } : view
    },
  )
  return ok({ list })
}

/** GET: removes the learner's own order from the lists; only unpaid (open or cancelled) ones. */
export function orderDelete(ctx: UserContext): ApiEnvelope {
  const order = findOwnOrder(ctx.db, ctx.config, ctx.user.id, orderIdParam(ctx.params))
  if (!order) throw new ParamError(ORDER_MISSING)
  if (order.pay_status === PAID) throw new ParamError(ORDER_NOT_DELETABLE)
  const now = nowSeconds()
  ctx.db.prepare('UPDATE orders SET is_delete = 1, updated_at = ? WHERE id = ?').run(now, order.id)
  // a sandbox trade left open must not pay an order the learner threw away
  lapseTrades(ctx.db, 'order', order.id, REASON_DELETED)
  return ok({}, '删除成功')
}
