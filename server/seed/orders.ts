/*
 * Gives the demo learner one finished, paid course order together with the course access it
 * bought. The learner and the course are read from the database, so the steps that insert them
 * must run first. The order row is written before the access row, because the latter stores the
 * order's id.
 */
import { formatDateTime } from '../api/time'
import { FINISHED, PAID, PAY_WECHAT, SOURCE_COURSE } from '../modules/order/records'
import type { SeedStep } from '../seed'
import { DEMO_MOBILE } from './learners'

/** A course the demo learner bought: the order is finished and waits for an evaluation. */
export const DEMO_FINISHED_COURSE = 13

export const orders: SeedStep = {
  name: 'orders',
  run(db, { now }) {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
    // Title, image and price are copied into the order below, so the order row keeps its own
    // values if the course changes later.
    const course = db.prepare('SELECT id, title, image, price FROM courses WHERE id = ?').get(DEMO_FINISHED_COURSE) as
      { id: number; title: string; image: string; price: number } | undefined
    if (!course) throw new Error(`demo course ${DEMO_FINISHED_COURSE} is missing`)
    // Two days before the seed time; payment, last update and course access all fall 60 seconds
    // later.
    const placed = now - 2 * 86400
    // paid through WeChat Pay, so the demo balance and its log stay as they are
    const orderNo = `${formatDateTime(placed).replace(/\D/g, '')}000001`
    // The price is bound twice, as total and as amount paid, so the order carries no discount.
    // `is_comment` is the literal 0, which leaves the evaluation open.
    const info = db
      .prepare(
        `INSERT INTO orders (order_no, user_id, order_source, product_id, product_title, product_image, total_price,
           pay_price, pay_type, pay_status, order_status, is_comment, pay_time, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        orderNo,
        user.id,
        SOURCE_COURSE,
        course.id,
        course.title,
        course.image,
        course.price,
        course.price,
        PAY_WECHAT,
        PAID,
        FINISHED,
        placed + 60,
        placed,
        placed + 60,
      )
    db.prepare(
      "INSERT INTO user_courses (user_id, course_id, source, order_id, created_at) VALUES (?, ?, 'order', ?, ?)",
    ).run(user.id, course.id, Number(info.lastInsertRowid), placed + 60)
  },
}
