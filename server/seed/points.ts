import type { DB } from '../db'
import type { SeedStep } from '../seed'
import { addDays, dayIn, schoolTimeZone } from '../modules/points/ledger'
import { DEMO_MOBILE } from './learners'

const MEDIA = 'demo/points'

interface DemoGood {
  name: string
  image: string
  /** cash of one unit, cents */
  price: number
  points: number
  express: number
  stock: number
  limit: number
  sold: number
}

// Points-only goods first, then points plus cash; the umbrella is sold out.
export const DEMO_GOODS: readonly DemoGood[] = [
  {
    name: 'Kelvora 学习书签（4 枚装）',
    image: 'bookmarks.jpg',
    price: 0,
    points: 120,
    express: 0,
    stock: 200,
    limit: 0,
    sold: 36,
  },
  {
    name: 'Kelvora 定制笔记本',
    image: 'notebook.jpg',
    price: 0,
    points: 300,
    express: 0,
    stock: 120,
    limit: 3,
    sold: 58,
  },
  { name: '桌面多肉小盆栽', image: 'plant.jpg', price: 0, points: 480, express: 0, stock: 40, limit: 1, sold: 12 },
  { name: '刻字金属签字笔', image: 'pen.jpg', price: 0, points: 600, express: 0, stock: 80, limit: 2, sold: 21 },
  { name: '帆布托特包', image: 'tote.jpg', price: 0, points: 800, express: 0, stock: 60, limit: 0, sold: 17 },
  { name: '陶瓷马克杯', image: 'mug.jpg', price: 990, points: 200, express: 0, stock: 90, limit: 2, sold: 44 },
  { name: '超大桌面鼠标垫', image: 'mousepad.jpg', price: 1500, points: 300, express: 0, stock: 70, limit: 0, sold: 9 },
  {
    name: '316 不锈钢保温杯',
    image: 'thermos.jpg',
    price: 2900,
    points: 500,
    express: 600,
    stock: 50,
    limit: 1,
    sold: 30,
  },
  {
    name: '晴雨两用折叠伞',
    image: 'umbrella.jpg',
    price: 1990,
    points: 400,
    express: 600,
    stock: 0,
    limit: 1,
    sold: 100,
  },
  { name: '护眼 LED 台灯', image: 'lamp.jpg', price: 5900, points: 800, express: 800, stock: 25, limit: 1, sold: 6 },
  {
    name: '10000mAh 轻薄充电宝',
    image: 'powerbank.jpg',
    price: 4900,
    points: 1000,
    express: 0,
    stock: 30,
    limit: 1,
    sold: 14,
  },
  {
    name: '头戴式降噪耳机',
    image: 'headphones.jpg',
    price: 19900,
    points: 2000,
    express: 0,
    stock: 10,
    limit: 1,
    sold: 3,
  },
]

/** Extra points when a run of consecutive sign-ins reaches so many days; the rules text is written from it. */
export const SIGN_REWARDS: readonly { streak_days: number; points: number }[] = [
  { streak_days: 3, points: 10 },
  { streak_days: 7, points: 30 },
  { streak_days: 15, points: 60 },
  { streak_days: 30, points: 120 },
]
export const SIGN_POINTS = 5

export const POINTS_RULES = [
  '1. 每日签到可获得积分，连续签到满 3、7、15、30 天另有额外奖励。',
  '2. 积分可在积分商城兑换实物好物，部分商品需支付少量现金。',
  '3. 兑换后积分立即扣除；订单未支付超时关闭后，积分与库存自动退回。',
  '4. 兑换商品后不支持退换，请确认收货地址后再提交订单。',
].join('\n')

// Shanghai and Beijing, the two addresses of the demo learner's book
const DEMO_ADDRESSES = [
  { name: '演示学员', phone: '13800138000', ids: [310000, 310100, 310104], detail: '漕溪北路 595 号 12 楼', def: 1 },
  { name: '林晓', phone: '13800138001', ids: [110000, 110100, 110108], detail: '中关村大街 27 号 3 单元 501', def: 0 },
]

const DEMO_ORDERS = [
  { good: 1, daysAgo: 12, received: true },
  { good: 5, daysAgo: 2, received: false },
] as const

/** Days before `today` (never today: the demo leaves today's sign-in to the learner), ending yesterday. */
export const DEMO_SIGN_OFFSETS = [1, 2, 5, 6, 7, 9, 12] as const

/**
 * The demo learner's sign-in history: a run of two days ending yesterday, so the next
 * sign-in earns the 3-day reward, and a few earlier days. Written for the real date the
 * school is seeded on: the fixed seed date would leave the calendar of any later month empty.
 */
export function seedSignHistory(db: DB, userId: number, today: string, points = SIGN_POINTS): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO sign_ins (user_id, sign_date, points, created_at) VALUES (?, ?, ?, ?)',
  )
  const log = db.prepare('INSERT INTO points_logs (user_id, value, describe, created_at) VALUES (?, ?, ?, ?)')
  for (const back of [...DEMO_SIGN_OFFSETS].reverse()) {
    const day = addDays(today, -back)
    // 09:00 in the school's zone (UTC+8)
    const at = Date.parse(`${day}T01:00:00Z`) / 1000
    insert.run(userId, day, points, at)
    log.run(userId, points, '每日签到', at)
  }
}

export const points: SeedStep = {
  name: 'points',
  run(db, ctx) {
    const product = db.prepare(
      `INSERT INTO points_products (name, image, price, points, express_price, stock, limit_num, sales_actual, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    DEMO_GOODS.forEach((g, i) =>
      product.run(
        g.name,
        `${MEDIA}/${g.image}`,
        g.price,
        g.points,
        g.express,
        g.stock,
        g.limit,
        g.sold,
        i + 1,
        ctx.now,
      ),
    )
    const reward = db.prepare('INSERT INTO sign_rewards (streak_days, points) VALUES (?, ?)')
    for (const r of SIGN_REWARDS) reward.run(r.streak_days, r.points)
    const settingRow = db.prepare('INSERT INTO points_settings (name, value) VALUES (?, ?)')
    settingRow.run('points_rules', POINTS_RULES)
    settingRow.run('sign_points', String(SIGN_POINTS))

    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
    if (!demo) return
    const address = db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const a of DEMO_ADDRESSES) address.run(demo.id, a.name, a.phone, ...a.ids, a.detail, a.def, ctx.now, ctx.now)
    const log = db.prepare(
      'INSERT INTO points_logs (user_id, value, describe, points_order_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // the movements add up to the 1200 points the learner holds
    log.run(demo.id, 1000, '新学员注册奖励', null, ctx.now - 30 * 86400)
    log.run(demo.id, 665, '完成课程学习奖励', null, ctx.now - 20 * 86400)
    const home = DEMO_ADDRESSES[0]!
    const order = db.prepare(
      `INSERT INTO points_orders (order_no, user_id, product_id, product_name, product_image, product_price, total_num,
         total_price, express_price, pay_price, points_num, pay_type, pay_status, order_status, delivery_status,
         receiver_name, receiver_phone, province, city, region, detail, pay_time, delivery_time, receipt_time,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 20, ?, 20, ?, ?, '上海市', '上海市', '徐汇区', ?, ?, ?, ?, ?, ?)`,
    )
    // one exchange delivered and received, one shipped and waiting for its receipt
    DEMO_ORDERS.forEach((o, i) => {
      const g = DEMO_GOODS[o.good]!
      const at = ctx.now - o.daysAgo * 86400
      const row = db.prepare('SELECT id FROM points_products WHERE sort = ?').get(o.good + 1) as { id: number }
      const info = order.run(
        `P${20260101090000 + i}000001`,
        demo.id,
        row.id,
        g.name,
        `${MEDIA}/${g.image}`,
        g.price,
        g.price,
        g.express,
        g.price + g.express,
        g.points,
        g.price > 0 ? 20 : 10,
        o.received ? 30 : 10,
        home.name,
        home.phone,
        home.detail,
        at,
        at + 3600,
        o.received ? at + 3 * 86400 : 0,
        at,
        at,
      )
      log.run(demo.id, -g.points, `积分兑换：${g.name}`, Number(info.lastInsertRowid), at)
    })
    seedSignHistory(db, demo.id, dayIn(schoolTimeZone(process.env), Math.floor(Date.now() / 1000)))
  },
}
