/*
 * Exercises the points shop, its orders, the points log and the daily sign-in through HTTP
 * requests against one app and one database. The database is seeded once and shared by the tests,
 * so stock moves from test to test, while each test makes learners of its own. Requests go in
 * through the API, and the results are then read both from the replies and straight from the
 * tables. Time is simulated by moving an order's created_at back rather than by waiting.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { seed } from '../../server/seed'
import { learners } from '../../server/seed/learners'
import { DEMO_GOODS, points as pointsSeed, seedSignHistory, SIGN_POINTS } from '../../server/seed/points'
import { dayIn, schoolTimeZone } from '../../server/modules/points/ledger'
import { signStatus } from '../../server/modules/points/signin'
import { addUser, apiCalls, testServer } from './helpers'

/**
 * Unpaid orders close after 5 minutes here, which is why the tests below age an order by 600
 * seconds. The public URL is the origin expected in picture links.
 */
const { app, db } = testServer({ config: { KELVORA_ORDER_CLOSE_MINUTES: '5' }, publicUrl: 'http://school.test' })
// Must run before the product ids are looked up further down, because those lookups happen while
// the module loads.
seed(db, [learners, pointsSeed])
const { get, post } = apiCalls(app, 'school.test')

/**
 * Incremented before use, so the first learner gets 13900000501 and no two learners in this file
 * share a number.
 */
let phone = 13900000500
/** a learner with points and, unless told otherwise, a delivery address */
function learner(pointsHeld = 0, withAddress = true) {
  const id = addUser(db, String(++phone))
  // Writes the balance directly without a log entry, so logsOf shows only what the requests under
  // test did.
  db.prepare('UPDATE users SET points = ? WHERE id = ?').run(pointsHeld, id)
  if (withAddress) {
    db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, created_at, updated_at)
       VALUES (?, '王五', '13911112222', 310000, 310100, 310104, '漕溪北路 1 号', 1, 0, 0)`,
    ).run(id)
  }
  // The session is created in the database, so no test has to go through a login request first.
  return { id, token: createSession(db, id) }
}

/**
 * Throws if the name was not seeded, since get returns undefined for no row. A missing product
 * therefore fails on load rather than inside a test.
 */
const productId = (name: string) =>
  (db.prepare('SELECT id FROM points_products WHERE name = ?').get(name) as { id: number }).id
/**
 * Returns just the two counters an exchange moves, so a whole-object comparison before and after
 * shows that nothing was taken or that both moved together.
 */
const product = (id: number) =>
  db.prepare('SELECT stock, sales_actual FROM points_products WHERE id = ?').get(id) as {
    stock: number
    sales_actual: number
  }
const pointsOf = (id: number) =>
  (db.prepare('SELECT points FROM users WHERE id = ?').get(id) as { points: number }).points
/**
 * Oldest first, the reverse of the order the history route answers in.
 */
const logsOf = (id: number) =>
  db.prepare('SELECT value, describe FROM points_logs WHERE user_id = ? ORDER BY id').all(id) as {
    value: number
    describe: string
  }[]

// 书签: points only, 120 a unit, no limit; 保温杯: 500 points + 29.00 + 6.00 delivery; 伞: sold out
const BOOKMARKS = productId(DEMO_GOODS[0]!.name)
/**
 * Goods are picked by their position in DEMO_GOODS, so reordering that list changes which product,
 * price and limit the tests use.
 */
const THERMOS = productId(DEMO_GOODS[7]!.name)
const UMBRELLA = productId(DEMO_GOODS[8]!.name)
const NOTEBOOK = productId(DEMO_GOODS[1]!.name)
const TOTE = productId(DEMO_GOODS[4]!.name)

describe('points goods', () => {
  it('lists a dozen goods with prices, stock and limits, and the rules', async () => {
    const me = learner(777)
    const res = await get('plus.points.product/index', { token: me.token, page: 1, list_rows: 10 })
    expect(res.code).toBe(1)
    expect(res.data.list.total).toBe(12)
    // 12 goods at 10 a page need a second page.
    expect(res.data.list.last_page).toBe(2)
    expect(res.data.points).toBe(777)
    expect(res.data.setting.describe).toContain('\n')
    // The list holds one page of ten, so the thermos has to be among the first ten goods returned.
    expect(res.data.list.data).toContainEqual(
      expect.objectContaining({ product_id: THERMOS, product_price: '29.00', product_points: 500, limit_num: 1 }),
    )
    expect(res.data.list.data[0].file_path).toMatch(/^http:\/\/school\.test\/demo\/points\/.+\.jpg$/)
  })

  it('shows 0 points to a visitor without a login', async () => {
    const res = await get('plus.points.product/index')
    expect(res).toMatchObject({ code: 1, data: { points: 0 } })
  })
})

describe('points exchange', () => {
  it('previews the order with the default address and the amounts for the quantity', async () => {
    const me = learner(5000)
    const res = await get('plus.points.order/buy', { token: me.token, product_id: THERMOS, total_num: 2 })
    expect(res.code).toBe(1)
    // Prices and points scale with the quantity, delivery does not: 2 × 29.00 = 58.00 and 2 × 500
    // = 1000 points, with 6.00 charged once for the order.
    expect(res.data.order).toMatchObject({
      product_id: THERMOS,
      total_price: '58.00',
      express_price: '6.00',
      total_points: 1000,
      address: { name: '王五', region: { province: '上海市', city: '上海市', region: '徐汇区' } },
    })
    // Without an address the preview still answers, with null in its place; only the exchange
    // itself is refused.
    const none = learner(5000, false)
    expect((await get('plus.points.order/buy', { token: none.token, product_id: THERMOS })).data.order.address).toBe(
      null,
    )
  })

  it('takes points and stock with the order and logs the spending', async () => {
    const me = learner(1000)
    // Read first because earlier tests may already have taken bookmarks; the check is on the
    // difference, not on the seeded stock.
    const before = product(BOOKMARKS)
    const res = await post('plus.points.order/buy', { token: me.token, product_id: BOOKMARKS, total_num: 3 })
    expect(res).toMatchObject({ code: 1, data: { order_type: 30 } })
    // 3 × 120 = 360 points leave 640 of 1000. They are taken when the order is placed, before any
    // payment step.
    expect(pointsOf(me.id)).toBe(640)
    expect(product(BOOKMARKS)).toEqual({ stock: before.stock - 3, sales_actual: before.sales_actual + 3 })
    expect(logsOf(me.id)).toEqual([{ value: -360, describe: `积分兑换：${DEMO_GOODS[0]!.name}` }])
    // The order still waits for payment although its cash price is 0.00: the pay route has to
    // settle it even when points cover everything.
    const detail = await get('plus.points.order/detail', { token: me.token, order_id: res.data.order_id })
    expect(detail.data.order).toMatchObject({
      points_num: 360,
      pay_price: '0.00',
      state_text: '待付款',
      address: { name: '王五', detail: '漕溪北路 1 号' },
    })
  })

  it('never lets points go negative under parallel exchanges', async () => {
    const me = learner(500)
    // Sent without waiting for one another, so a balance check separated from its deduction could
    // let more than four through.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post('plus.points.order/buy', { token: me.token, product_id: BOOKMARKS })),
    )
    // 500 points buy four units of 120
    expect(replies.filter((r) => r.code === 1)).toHaveLength(4)
    // The other four must fail for lack of points and for no other reason, such as stock or a
    // server error.
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '积分不足')).toBe(true)
    // 500 − 4 × 120 = 20, too little for a fifth unit.
    expect(pointsOf(me.id)).toBe(20)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM points_orders WHERE user_id = ?').get(me.id) as { n: number }
    expect(n).toBe(4)
  })

  // The learner in these rows has 100000 points and an address, so the named condition is the one
  // left to cause the refusal. The quantities sit just past their bounds: 0 and 100 around the
  // range 1 to 99, 4 against a limit of 3, and 61 for the tote, which relies on its seeded stock
  // being lower.
  it.each([
    ['a sold-out product', { product_id: UMBRELLA }, '商品已兑完'],
    ['more than the stock', { product_id: TOTE, total_num: 61 }, '商品库存不足'],
    ['more than the limit', { product_id: NOTEBOOK, total_num: 4 }, '该商品每人限兑3件'],
    ['a quantity of 0', { product_id: BOOKMARKS, total_num: 0 }, '参数兑换数量不能小于1'],
    ['a quantity past the bound', { product_id: BOOKMARKS, total_num: 100 }, '参数兑换数量不能大于99'],
    ['a missing product', { product_id: 99999 }, '商品不存在或已下架'],
  ])('refuses %s and changes nothing', async (_name, params, msg) => {
    const me = learner(100000)
    // The tote's stock is compared in every row, whichever product the row asks for.
    const stock = product(TOTE)
    const res = await post('plus.points.order/buy', { token: me.token, ...params })
    expect(res).toMatchObject({ code: 0, msg })
    expect(pointsOf(me.id)).toBe(100000)
    expect(product(TOTE)).toEqual(stock)
    expect(logsOf(me.id)).toEqual([])
  })

  it('counts earlier orders against the limit', async () => {
    const me = learner(100000)
    // Two of three are allowed. The next request for two would be within the limit alone, but
    // brings the total to 4.
    expect((await post('plus.points.order/buy', { token: me.token, product_id: NOTEBOOK, total_num: 2 })).code).toBe(1)
    const res = await post('plus.points.order/buy', { token: me.token, product_id: NOTEBOOK, total_num: 2 })
    expect(res).toMatchObject({ code: 0, msg: '该商品每人限兑3件' })
  })

  it('refuses an exchange without an address', async () => {
    const me = learner(1000, false)
    const res = await post('plus.points.order/buy', { token: me.token, product_id: BOOKMARKS })
    expect(res).toMatchObject({ code: 0, msg: '请先添加收货地址' })
    // The refusal comes before any points are kept, so the balance is untouched.
    expect(pointsOf(me.id)).toBe(1000)
  })

  it('gives points and stock of a closed unpaid order back, once', async () => {
    const me = learner(1000)
    const before = product(BOOKMARKS)
    const { data } = await post('plus.points.order/buy', { token: me.token, product_id: BOOKMARKS, total_num: 2 })
    // created_at is in seconds: 600 puts the order ten minutes back, past the five-minute limit.
    db.prepare('UPDATE points_orders SET created_at = created_at - 600 WHERE id = ?').run(data.order_id)
    // Closing happens while requests are handled, so several reads, with one by a visitor after
    // them, give a repeated refund the chance to show up.
    for (let i = 0; i < 3; i++) await get('plus.points.order/lists', { token: me.token, dataType: 0 })
    await get('plus.points.product/index')
    expect(pointsOf(me.id)).toBe(1000)
    expect(product(BOOKMARKS)).toEqual(before)
    // One entry for the spending and one for the refund, 2 × 120 each way. A second refund would
    // add another 240 here and lift the balance above 1000.
    expect(logsOf(me.id).map((l) => l.value)).toEqual([-240, 240])
    const detail = await get('plus.points.order/detail', { token: me.token, order_id: data.order_id })
    expect(detail.data.order).toMatchObject({ state_text: '订单已取消', order_status: { value: 20 } })
  })
})

describe('points orders', () => {
  // Places an order for one bookmark, so the learner needs 120 points for each call. The reply's
  // code is not checked here.
  async function placed(token: string) {
    const { data } = await post('plus.points.order/buy', { token, product_id: BOOKMARKS })
    return data.order_id as number
  }
  // Marks the order paid and shipped in the table, bypassing the pay route, so receipt can be
  // tested apart from payment.
  const ship = (id: number) =>
    db.prepare('UPDATE points_orders SET pay_status = 20, delivery_status = 20 WHERE id = ?').run(id)

  it("lists the learner's orders by tab, newest first", async () => {
    const me = learner(1000)
    const a = await placed(me.token)
    const b = await placed(me.token)
    // Makes the older order a paid and completed one, so that tabs 1 and 2 each have exactly one
    // order to show.
    db.prepare('UPDATE points_orders SET pay_status = 20, order_status = 30 WHERE id = ?').run(a)
    const ids = async (dataType: number) =>
      (await get('plus.points.order/lists', { token: me.token, dataType })).data.list.data.map(
        (o: { order_id: number }) => o.order_id,
      )
    // Tab 0 holds both orders, tab 1 the one still unpaid, tab 2 the completed one. A number that
    // is no tab, such as 7, is refused instead of falling back to the full list.
    expect(await ids(0)).toEqual([b, a])
    expect(await ids(1)).toEqual([b])
    expect(await ids(2)).toEqual([a])
    expect((await get('plus.points.order/lists', { token: me.token, dataType: 7 })).code).toBe(0)
  })

  it('confirms the receipt of a shipped order only, once', async () => {
    const me = learner(1000)
    const id = await placed(me.token)
    expect(await get('plus.points.order/receipt', { token: me.token, order_id: id })).toMatchObject({
      code: 0,
      msg: '该订单还未发货',
    })
    ship(id)
    expect(await get('plus.points.order/receipt', { token: me.token, order_id: id })).toMatchObject({
      code: 1,
      msg: '确认收货成功',
    })
    const detail = await get('plus.points.order/detail', { token: me.token, order_id: id })
    expect(detail.data.order).toMatchObject({ order_status: { value: 30 }, state_text: '订单已完成' })
    // The first receipt moved the order to status 30, so a repeat is refused.
    expect((await get('plus.points.order/receipt', { token: me.token, order_id: id })).code).toBe(0)
  })

  it("keeps another learner's order out of reach", async () => {
    const owner = learner(1000)
    const other = learner(1000)
    const id = await placed(owner.token)
    // Shipped first, so the owner could confirm receipt. The refusals below can then only come
    // from the order belonging to someone else.
    ship(id)
    for (const route of ['plus.points.order/detail', 'plus.points.order/receipt']) {
      expect(await get(route, { token: other.token, order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await get('plus.points.order/lists', { token: other.token })).data.list.data).toEqual([])
  })
})

describe('points history', () => {
  it('pages the movements newest first with signed values', async () => {
    const me = learner(1000)
    // The spending is made before the sign-in, so newest first puts the sign-in on top even though
    // both may fall in the same second.
    await post('plus.points.order/buy', { token: me.token, product_id: BOOKMARKS })
    await get('plus.sign.sign/add', { token: me.token })
    const res = await get('points.Log/index', { token: me.token, page: 1, list_rows: 10 })
    expect(res.data.list.data.map((r: { value: number; describe: string }) => [r.value, r.describe])).toEqual([
      [SIGN_POINTS, '每日签到'],
      [-120, `积分兑换：${DEMO_GOODS[0]!.name}`],
    ])
    expect(res.data.list.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('daily sign-in', () => {
  // The date as YYYY-MM-DD in the time zone used when the config sets none; dayIn takes seconds,
  // hence the division. Its slice(8) is the day of the month, 15 for 2026-03-15.
  const today = () => dayIn(schoolTimeZone({}), Math.floor(Date.now() / 1000))

  it('signs in once a day: the second sign-in changes nothing', async () => {
    const me = learner(0)
    const first = await get('plus.sign.sign/add', { token: me.token })
    expect(first).toMatchObject({ code: 1, data: { msg: `签到成功，获得${SIGN_POINTS}积分` } })
    const second = await get('plus.sign.sign/add', { token: me.token })
    expect(second).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    expect(pointsOf(me.id)).toBe(SIGN_POINTS)
    expect(logsOf(me.id)).toHaveLength(1)
    const status = await get('plus.sign.sign/index', { token: me.token })
    // The list holds the signed days of the month, then 1 after this first sign-in, then the day
    // that reward offsets count from, which is today once signed.
    expect(status.data.list).toEqual([[Number(today().slice(8))], 1, Number(today().slice(8))])
  })

  it('lets one of two sign-ins sent at once through', async () => {
    const me = learner(0)
    const replies = await Promise.all([0, 1, 2].map(() => get('plus.sign.sign/add', { token: me.token })))
    // Three requests race and one wins. Sorting the codes keeps the check independent of which one
    // that is.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(pointsOf(me.id)).toBe(SIGN_POINTS)
  })

  it('adds the reward of the streak day it reaches', async () => {
    const me = learner(0)
    // signed on the two days before today: the third day in a row earns the 3-day reward
    seedSignHistory(db, me.id, today(), SIGN_POINTS)
    // Clears the entries that came with the seeded history, so the log below holds only today's
    // sign-in and its reward.
    db.prepare('DELETE FROM points_logs WHERE user_id = ?').run(me.id)
    const res = await get('plus.sign.sign/add', { token: me.token })
    expect(res.data.msg).toBe(`签到成功，获得${SIGN_POINTS}积分，连续签到奖励10积分`)
    expect(logsOf(me.id)).toEqual([
      { value: SIGN_POINTS, describe: '每日签到' },
      { value: 10, describe: '连续签到3天奖励' },
    ])
  })

  // Rewards fall on days 3, 7, 15 and 30 of a streak, and each offset is that day minus the streak
  // so far. With the 13th and 14th signed and the 15th not, the streak is 2 and counts from 14: 1,
  // 5, 13, 28. Once the 15th is signed it is 3 and counts from 15: 4, 12, 27, with the 3-day
  // reward dropped as reached. On the 1st of a month the base is 0, not the last day of the month
  // before.
  it.each([
    // day, signed days before it, signed today: offsets from today once signed, from yesterday before
    ['2026-03-15', [], false, 14, [3, 7, 15, 30]],
    ['2026-03-15', [13, 14], false, 14, [1, 5, 13, 28]],
    ['2026-03-15', [13, 14], true, 15, [4, 12, 27]],
    ['2026-03-01', [], false, 0, [3, 7, 15, 30]],
  ] as const)(
    'on %s after %o (today signed: %s) counts from day %i with offsets %o',
    (day, before, signed, base, arr) => {
      const me = learner(0, false)
      const insert = db.prepare('INSERT INTO sign_ins (user_id, sign_date, points, created_at) VALUES (?, ?, 5, 0)')
      // Joins the year and month of the tested day with a padded day number: 13 becomes
      // 2026-03-13.
      for (const d of before) insert.run(me.id, `${day.slice(0, 8)}${String(d).padStart(2, '0')}`)
      if (signed) insert.run(me.id, day)
      const status = signStatus(db, me.id, day)
      expect(status.list[2]).toBe(base)
      expect(status.arr).toEqual(arr)
      // Rewards are keyed by the offset as a string, so the nearest reward day must have an entry
      // there.
      expect(status.point[String(arr[0])]).toBeGreaterThan(0)
    },
  )

  it('writes the rules from the reward table', async () => {
    const res = await get('plus.sign.sign/getSign')
    expect(res.data.detail).toContain(`可得 ${SIGN_POINTS} 积分`)
    expect(res.data.detail).toContain('连续签到满 7 天，当天额外奖励 30 积分')
  })

  it('seeds the demo history in the month of the real date, leaving today to sign', async () => {
    const me = learner(0, false)
    seedSignHistory(db, me.id, '2026-12-24')
    const status = signStatus(db, me.id, '2026-12-24')
    // The 24th is absent, so today can still be signed. The 22nd and 23rd form a streak of two,
    // which puts the 3-day reward one day after yesterday.
    expect(status.list[0]).toEqual([12, 15, 17, 18, 19, 22, 23])
    expect(status.arr[0]).toBe(1)
  })
})

describe('paying a points order', () => {
  // The raw column, in cents: 1000 stands for 10.00.
  const balanceOf = (id: number) =>
    (db.prepare('SELECT balance FROM users WHERE id = ?').get(id) as { balance: number }).balance
  const orderOf = (id: number) =>
    db.prepare('SELECT pay_status, pay_type, delivery_status FROM points_orders WHERE id = ?').get(id)
  // Plays the payment provider's side by reporting the trade as paid. Until this is called a cash
  // order stays unpaid.
  const confirm = (tradeNo: string) =>
    app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}`, payload: { outcome: 'paid' } })

  it('settles an order of points alone with nothing to pay, and ships it', async () => {
    const me = learner(1000)
    const { data } = await post('plus.points.order/buy', { token: me.token, product_id: BOOKMARKS })
    const info = await get('plus.points.order/pay', { token: me.token, order_id: data.order_id })
    expect(info.data).toMatchObject({ payPrice: '0.00', payTypes: { payType: [10, 20, 30, 131] } })
    const paid = await post('plus.points.order/pay', {
      token: me.token,
      order_id: data.order_id,
      payType: 20,
      use_balance: 1,
    })
    // The request asked for type 20, but with nothing due no trade is opened and the order is
    // settled at once under type 10.
    expect(paid).toMatchObject({ code: 1, data: { pay_type: 10, order_id: data.order_id } })
    expect(orderOf(data.order_id)).toEqual({ pay_status: 20, pay_type: 10, delivery_status: 20 })
    const again = await post('plus.points.order/pay', { token: me.token, order_id: data.order_id, payType: 0 })
    expect(again).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
  })

  it('pays the cash part through a sandbox trade, with the balance when asked', async () => {
    const me = learner(1000)
    db.prepare('UPDATE users SET balance = 1000 WHERE id = ?').run(me.id)
    const { data } = await post('plus.points.order/buy', { token: me.token, product_id: THERMOS })
    const res = await post('plus.points.order/pay', {
      token: me.token,
      order_id: data.order_id,
      payType: 20,
      use_balance: 1,
    })
    // 35.00 due, 10.00 from the balance, 25.00 through WeChat Pay
    expect(res.data.payment).toMatchObject({ provider: 'wxpay', amount: '25.00' })
    // Opening the trade does not settle the order; pay_status stays at 10 until the confirmation
    // arrives.
    expect(orderOf(data.order_id)).toMatchObject({ pay_status: 10 })
    expect((await confirm(res.data.payment.trade_no)).statusCode).toBe(200)
    // Confirming the trade settles and ships in one go, which is what lets the receipt at the end
    // succeed.
    expect(orderOf(data.order_id)).toEqual({ pay_status: 20, pay_type: 20, delivery_status: 20 })
    expect(balanceOf(me.id)).toBe(0)
    const detail = await get('plus.points.order/detail', { token: me.token, order_id: data.order_id })
    expect(detail.data.order).toMatchObject({ state_text: '已发货，待收货', pay_type: { text: '微信支付' } })
    expect((await get('plus.points.order/receipt', { token: me.token, order_id: data.order_id })).code).toBe(1)
  })

  it('refuses a balance payment the balance cannot cover, and a closed order', async () => {
    const me = learner(1000)
    const { data } = await post('plus.points.order/buy', { token: me.token, product_id: THERMOS })
    // The learner has points enough for the thermos but no money for the 35.00 due.
    const short = await post('plus.points.order/pay', { token: me.token, order_id: data.order_id, payType: 0 })
    expect(short).toMatchObject({ code: 0, msg: '账户余额不足' })
    // Opened while the order is still live, then the order is aged, so the confirmation arrives
    // for an order that has run out of time.
    const trade = await post('plus.points.order/pay', { token: me.token, order_id: data.order_id, payType: 30 })
    db.prepare('UPDATE points_orders SET created_at = created_at - 600 WHERE id = ?').run(data.order_id)
    // the trade of an order past its time settles nothing
    expect((await confirm(trade.data.payment.trade_no)).statusCode).toBe(409)
    expect(orderOf(data.order_id)).toMatchObject({ pay_status: 10 })
    const late = await get('plus.points.order/pay', { token: me.token, order_id: data.order_id })
    expect(late).toMatchObject({ code: 0, msg: '订单已取消，请重新下单' })
    // a refused request rolls back, so the next good read gives the points back
    await get('plus.points.order/lists', { token: me.token })
    // The 500 points taken for the thermos are back, so the balance is the starting 1000.
    expect(pointsOf(me.id)).toBe(1000)
  })

  it("refuses another learner's order", async () => {
    const owner = learner(1000)
    const other = learner(0)
    // The owner's order is valid and payable, so the refusal rests on who is asking.
    const { data } = await post('plus.points.order/buy', { token: owner.token, product_id: BOOKMARKS })
    const res = await post('plus.points.order/pay', { token: other.token, order_id: data.order_id, payType: 0 })
    expect(res).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
