/*
 * Fills a database with demo wallet data: recharge plans and settings, coin packages, two menu
 * entries, paid recharges, balance movements and cancelled orders. The exported step runs all of
 * it in one pass and reads users and courses back by mobile and id, so those rows must already be
 * there. Money is kept in hundredths and times in seconds, counted back from the `now` passed in.
 * The demo learner's movements must add up to his stored balance, or the step throws.
 */
import { formatDateTime } from '../api/time'
import { SCENE_ADMIN, SCENE_RECHARGE, SCENE_TEXT } from '../modules/order/balance'
import { CANCELLED, PAID, PAY_WECHAT, SOURCE_COURSE, SOURCE_EDUADMIN } from '../modules/order/records'
import type { SeedStep } from '../seed'
import { DEMO_LEARNERS, DEMO_MOBILE } from './learners'

/** Recharge plans; plan N is sold on iOS as the Apple product "study" + N. */
export const DEMO_PLANS = [
  { id: 1, plan_name: '基础套餐', money: 10000, give_money: 1000 },
  { id: 2, plan_name: '进阶套餐', money: 30000, give_money: 4000 },
  { id: 3, plan_name: '尊享套餐', money: 50000, give_money: 10000 },
] as const

/**
 * In hundredths like the plan amounts, so 1000 is 10.00.
 */
export const DEMO_MIN_MONEY = 1000

/** The membership page's packages: product ids 24–26, Apple products "syg2", "syg1", "syg0". */
export const DEMO_PACKAGES = [
  { id: 24, name: '学习币（15个）', price: 600, line_price: 1500, coins: 1500, apple_product: 'syg2' },
  { id: 25, name: '学习币（45个）', price: 2800, line_price: 4500, coins: 4500, apple_product: 'syg1' },
  { id: 26, name: '学习币（100个）', price: 4800, line_price: 10000, coins: 10000, apple_product: 'syg0' },
] as const

const DESCRIBE = [
  '1. 充值金额只能用于购买本平台的课程、试卷和教务产品，不能提现；',
  '2. 充值套餐赠送的金额与充值金额一同到账；',
  '3. 充值遇到问题请联系在线客服。',
].join('\n')

// The demo learner's 500.00 came from these recharges, so his movements add up to his balance
const DEMO_RECHARGES = [
  { plan: DEMO_PLANS[0], price: 10000, give: 1000, daysAgo: 20 },
  { plan: DEMO_PLANS[1], price: 30000, give: 4000, daysAgo: 12 },
  { plan: null, price: 5000, give: 0, daysAgo: 5 },
] as const

// Orders left unpaid until they closed, so the order lists have more than one kind of row
const DEMO_CANCELLED = [
  { source: SOURCE_COURSE, course: 4, daysAgo: 9 },
  { source: SOURCE_EDUADMIN, course: 30, daysAgo: 7 },
] as const

export const wallet: SeedStep = {
  name: 'wallet',
  run(db, { now }) {
    const plan = db.prepare(
      'INSERT INTO recharge_plans (id, plan_name, money, give_money, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // `sort` follows the array order, starting at 1, so reordering DEMO_PLANS reorders the plans'
    // sort values.
    DEMO_PLANS.forEach((p, i) => plan.run(p.id, p.plan_name, p.money, p.give_money, i + 1, now))
    db.prepare('INSERT INTO recharge_settings (id, min_money, is_plan, describe) VALUES (1, ?, 1, ?)').run(
      DEMO_MIN_MONEY,
      DESCRIBE,
    )
    const pkg = db.prepare(
      'INSERT INTO coin_packages (id, name, price, line_price, coins, apple_product) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // `coins` is in hundredths too: the package named for 15 coins stores 1500.
    for (const p of DEMO_PACKAGES) pkg.run(p.id, p.name, p.price, p.line_price, p.coins, p.apple_product)

    const menu = db.prepare('INSERT INTO user_menus (title, image_url, link_url, icon, sort) VALUES (?, ?, ?, ?, ?)')
    menu.run('充值中心', '/demo/accounts/menu/wallet.png', '/pages/order/recharge', 'orange', 41)
    menu.run('内购充值', '/demo/accounts/menu/wallet.png', '/pages/user/vip/vip', 'blue', 42)

    const user = db.prepare('SELECT id, balance FROM users WHERE mobile = ?').get(DEMO_MOBILE) as {
      id: number
      balance: number
    }
    // Gifts count as balance: 11000 + 34000 + 5000 = 50000.
    const total = DEMO_RECHARGES.reduce((sum, r) => sum + r.price + r.give, 0)
    // Checked before any recharge or movement is written; changing a demo recharge means changing
    // the learner's seeded balance with it.
    if (total !== user.balance) throw new Error(`demo recharges give ${total}, the demo balance is ${user.balance}`)
    const recharge = db.prepare(
      `INSERT INTO recharge_orders (order_no, user_id, plan_id, plan_name, pay_price, give_money, pay_type, pay_status,
         pay_source, pay_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'android', ?, ?)`,
    )
    const log = db.prepare(
      `INSERT INTO balance_logs (user_id, scene, scene_text, money, recharge_id, describe, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    DEMO_RECHARGES.forEach((r, i) => {
      const placed = now - r.daysAgo * 86400
      // The digits of the placing time plus a six-digit counter (000001 for the first), so two
      // recharges placed at the same moment still get different numbers.
      const orderNo = `R${formatDateTime(placed).replace(/\D/g, '')}${String(i + 1).padStart(6, '0')}`
      // A recharge without a plan stores a null plan id and an empty plan name. Payment is dated
      // 30 seconds after the order, and the movement below carries the same time.
      const info = recharge.run(
        orderNo,
        user.id,
        r.plan?.id ?? null,
        r.plan?.plan_name ?? '',
        r.price,
        r.give,
        PAY_WECHAT,
        PAID,
        placed + 30,
        placed,
      )
      const describe = r.plan ? `充值套餐：${r.plan.plan_name}` : '自定义金额充值'
      // Price and gift go in as one movement, 30000 + 4000 = 34000 for the second, linked to its
      // recharge by the row id just inserted.
      log.run(
        user.id,
        SCENE_RECHARGE,
        SCENE_TEXT[SCENE_RECHARGE],
        r.price + r.give,
        Number(info.lastInsertRowid),
        describe,
        placed + 30,
      )
    })

    // The other learners' balances were given by the school, so their movements add up too
    for (const l of DEMO_LEARNERS) {
      // The demo learner's balance is already explained by his recharges, so a gift row would
      // count it twice; a zero balance needs no movement.
      if (l.mobile === DEMO_MOBILE || l.balance === 0) continue
      const other = db.prepare('SELECT id FROM users WHERE mobile = ?').get(l.mobile) as { id: number }
      log.run(other.id, SCENE_ADMIN, SCENE_TEXT[SCENE_ADMIN], l.balance, null, '新学员赠送', now - 30 * 86400)
    }

    const order = db.prepare(
      `INSERT INTO orders (order_no, user_id, order_source, product_id, product_title, product_image, total_price,
         pay_price, order_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    DEMO_CANCELLED.forEach((o, i) => {
      const course = db.prepare('SELECT id, title, image, price FROM courses WHERE id = ?').get(o.course) as
        { id: number; title: string; image: string; price: number } | undefined
      if (!course) throw new Error(`demo course ${o.course} is missing`)
      const placed = now - o.daysAgo * 86400
      // The suffix starts at 900001, well clear of the recharge counters, and there is no leading
      // R.
      const orderNo = `${formatDateTime(placed).replace(/\D/g, '')}${String(900001 + i)}`
      // The price is copied from the course row, and the last update falls 1800 seconds, half an
      // hour, after placing. No movement is logged, since nothing was paid and the balance must
      // still add up.
      order.run(
        orderNo,
        user.id,
        o.source,
        course.id,
        course.title,
        course.image,
        course.price,
        course.price,
        CANCELLED,
        placed,
        placed + 1800,
      )
    })
  },
}
