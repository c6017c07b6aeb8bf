/*
 * Tests payments split between the account balance and a payment channel, where the balance part
 * is held while the channel's trade is open. A test makes a learner with a chosen balance, places
 * an order and usually opens a trade through a pay route, then ends it by a confirmation, a newer
 * trade, a deletion or the passing of time. The checks read the balance and its log from the
 * database, where money is in cents, while the API shows decimal text. Learners are never shared
 * between tests, so expectBooksAgree can compare a balance with that learner's movements alone.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSession, hashToken } from '../../server/auth'
import { SCENE_ADMIN, creditBalance } from '../../server/modules/order/balance'
import { seed } from '../../server/seed'
import { courses } from '../../server/seed/courses'
import { learners } from '../../server/seed/learners'
import { papers } from '../../server/seed/papers'
import { DEMO_GOODS, points } from '../../server/seed/points'
import { DEMO_PACKAGES, DEMO_PLANS, wallet } from '../../server/seed/wallet'
import { addUser, apiCalls, testServer } from './helpers'

/**
 * Set explicitly so that backdate knows how far to move an order to put it past the limit.
 */
const CLOSE_MINUTES = 5
const { app, db } = testServer({ config: { KELVORA_ORDER_CLOSE_MINUTES: String(CLOSE_MINUTES) } })
seed(db, [learners, courses, papers, points, wallet])
const { get, post } = apiCalls(app, 'school.test')

// course 4: 299.00; paper 3: 29.90; the thermos: 29.00 + 6.00 delivery and 500 points
const COURSE = { id: 4, cents: 29900, describe: '课程订单：注册会计师·会计科目精讲班' }
const PAPER = { id: 3, cents: 2990 }
/**
 * Found by name, since its id depends on the seeding. The price in cents is 2900 plus 600 for
 * delivery.
 */
const THERMOS = {
  id: (db.prepare('SELECT id FROM points_products WHERE name = ?').get(DEMO_GOODS[7]!.name) as { id: number }).id,
  cents: 3500,
}

let phone = 13900001900
/**
 * Gives the learner a balance, enough points for the thermos and a default address to deliver to.
 * The opening balance is kept as start because it has no row in the balance log.
 */
function learner(balance: number) {
  const id = addUser(db, String(++phone), { balance })
  db.prepare('UPDATE users SET points = 5000 WHERE id = ?').run(id)
  db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, created_at, updated_at)
     VALUES (?, '王五', '13911112222', 310000, 310100, 310104, '漕溪北路 1 号', 1, 0, 0)`,
  ).run(id)
  return { id, token: createSession(db, id), start: balance }
}
type Learner = ReturnType<typeof learner>

const balanceOf = (id: number) =>
  (db.prepare('SELECT balance FROM users WHERE id = ?').get(id) as { balance: number }).balance
/**
 * Ordered by id, because the tests compare whole lists and the order in which money moved is part
 * of what they check.
 */
const movements = (id: number) =>
  db.prepare('SELECT scene_text, money, describe FROM balance_logs WHERE user_id = ? ORDER BY id').all(id) as {
    scene_text: string
    money: number
    describe: string
  }[]
/** the balance always equals where it started plus its movements, and never goes below 0 */
function expectBooksAgree(me: Learner) {
  const balance = balanceOf(me.id)
  expect(balance).toBeGreaterThanOrEqual(0)
  // For a start of 10000, a hold of -10000 and a release of 10000 the sum is 10000 again. A hold
  // counts as a movement like any other, so a missing row shows up as a difference.
  expect(movements(me.id).reduce((sum, m) => sum + m.money, me.start)).toBe(balance)
}

/**
 * Plays the channel's part by reporting how a trade ended. It returns the raw response, since the
 * outcome is read from the HTTP status: 200 when the payment is accepted, 409 when it comes too
 * late.
 */
const confirm = (tradeNo: string, outcome: 'paid' | 'cancelled') =>
  app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}`, payload: { outcome } })
const courseOrder = async (token: string) =>
  (await post('course.order/buy', { token, course_id: COURSE.id })).data.order_id as number
/**
 * payType 20 and 30 choose a channel and 0 pays from the balance. use_balance is the switch that
 * lets the balance cover part of a channel payment.
 */
const payOrder = (token: string, orderId: number, payType: number, useBalance: number) =>
  post('user.Order/pay', { token, order_id: orderId, pay_source: 'h5', payType, use_balance: useBalance })
/**
 * Moves the creation time back six minutes, one more than the limit. This closes nothing by
 * itself: the order is closed by the next request that notices its age.
 */
const backdate = (table: 'orders' | 'points_orders', orderId: number) =>
  db.prepare(`UPDATE ${table} SET created_at = created_at - ? WHERE id = ?`).run((CLOSE_MINUTES + 1) * 60, orderId)

/** A course order with a WeChat Pay trade that counts on the learner's whole balance of 100.00. */
async function heldCourse() {
  const me = learner(10000)
  const orderId = await courseOrder(me.token)
  const res = await payOrder(me.token, orderId, 20, 1)
  // The price of 299.00 less the whole balance of 100.00 leaves 199.00 for the channel.
  expect(res.data).toMatchObject({ pay_type: 20, payment: { amount: '199.00' } })
  return { me, orderId, tradeNo: res.data.payment.trade_no as string }
}

/**
 * The log row written when the part is held. Its negative amount is taken off the balance at that
 * moment, not at the confirmation.
 */
const hold = { scene_text: '支付冻结', money: -10000, describe: COURSE.describe }
/**
 * The matching row for giving the part back: the same sum with the opposite sign, and the reason
 * added to the description.
 */
const release = (reason: string) => ({
  scene_text: '冻结退回',
  money: 10000,
  describe: `${COURSE.describe}（${reason}）`,
})

describe('a channel payment with a balance part', () => {
  it('holds the part at opening, so a spend in between cannot leave the confirmation short', async () => {
    const { me, orderId, tradeNo } = await heldCourse()
    // Zero already, before any confirmation has arrived.
    expect(balanceOf(me.id)).toBe(0)
    expect(movements(me.id)).toEqual([hold])
    // every balance the learner is shown is the spendable one; the order's own cashier counts its hold,
    // which paying the order again gives back first
    expect((await get('balance.log/index', { token: me.token })).data.balance).toBe('0.00')
    expect((await get('user.Order/pay', { token: me.token, order_id: orderId })).data.balance).toBe('100.00')
    // A second order of the same learner shows 0.00, because the hold belongs to the first order
    // and cannot be counted here.
    const other = await courseOrder(me.token)
    expect((await get('user.Order/pay', { token: me.token, order_id: other })).data.balance).toBe('0.00')

    // Each call places a new order. The first payment fails because the held money cannot be
    // spent; the second works after a credit of 50.00.
    const paper = async () => (await post('paper.Order/buy', { token: me.token, paper_id: PAPER.id })).data.order_id
    expect(await payOrder(me.token, await paper(), 0, 0)).toMatchObject({ code: 0, msg: '账户余额不足' })
    creditBalance(db, { userId: me.id, cents: 5000, scene: SCENE_ADMIN, describe: '补贴' })
    expect((await payOrder(me.token, await paper(), 0, 0)).code).toBe(1)

    const res = await confirm(tradeNo, 'paid')
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'paid' }])
    // The credit of 5000 less 2990 for the paper leaves 2010. The course takes nothing more, as
    // its 10000 left the balance when the trade was opened.
    expect(balanceOf(me.id)).toBe(5000 - PAPER.cents)
    // the hold became the spending: no second deduction, and no hold left on the books
    expect(movements(me.id)).toEqual([
      { ...hold, scene_text: '用户消费' },
      { scene_text: '管理员操作', money: 5000, describe: '补贴' },
      { scene_text: '用户消费', money: -PAPER.cents, describe: '试卷订单：初级会计实务模拟真题' },
    ])
    // The two 20s mean different things: in pay_status the order is paid, in pay_type it is the
    // channel, which is recorded even though part of the money came from the balance.
    expect(db.prepare('SELECT pay_status, pay_type FROM orders WHERE id = ?').get(orderId)).toEqual({
      pay_status: 20,
      pay_type: 20,
    })
    expectBooksAgree(me)
  })

  // how the trade ends, the reason its hold went back with, and whether the channel's part is refunded:
  // at once, or only when the channel confirms later on a trade that was left open
  type Ending = (h: Awaited<ReturnType<typeof heldCourse>>) => Promise<unknown>
  // Each entry holds a name, the action that ends the trade, the reason expected in the log and
  // the refund. An order that closes by time leaves its trade open at the channel, so money can
  // still arrive and is then refunded; after a cancellation, a newer trade or a deletion, a later
  // confirmation adds nothing.
  const endings: [string, Ending, string, 'now' | 'later' | 'never'][] = [
    ['the payer cancels', (h) => confirm(h.tradeNo, 'cancelled'), '已取消支付', 'never'],
    ['a newer trade of the order', (h) => payOrder(h.me.token, h.orderId, 30, 0), '已重新发起支付', 'never'],
    [
      'the order closes by time, seen from the wallet',
      (h) => (backdate('orders', h.orderId), get('balance.log/index', { token: h.me.token })),
      '订单已关闭',
      'later',
    ],
    [
      'the order closes by time, seen from the user centre',
      async (h) => {
        // The balance in this very reply must already include the returned hold, so the overdue
        // order has to be closed before the figure is read.
        backdate('orders', h.orderId)
        expect((await get('user.index/detail', { token: h.me.token })).data.userInfo.balance).toBe('100.00')
      },
      '订单已关闭',
      'later',
    ],
    [
      'the order is deleted',
      (h) => get('user.Order/delete', { token: h.me.token, order_id: h.orderId }),
      '订单已删除',
      'never',
    ],
    [
      'a confirmation after the order closed',
      (h) => (backdate('orders', h.orderId), confirm(h.tradeNo, 'paid')),
      '订单已取消，请重新下单',
      'now',
    ],
  ]
  // The channel's part, 29900 less 10000, is credited to the account balance.
  const refundRow = {
    scene_text: '订单退款',
    money: 19900,
    describe: '注册会计师·会计科目精讲班：订单已取消，请重新下单',
  }
  it.each(endings)('gives the hold back once when %s', async (_, end, reason, refund) => {
    const h = await heldCourse()
    await end(h)
    const given = [hold, release(reason), ...(refund === 'now' ? [refundRow] : [])]
    // First look, right after the ending. Only the late confirmation has brought the channel's
    // money by now, giving 10000 plus 19900.
    expect([balanceOf(h.me.id), movements(h.me.id)]).toEqual([10000 + (refund === 'now' ? 19900 : 0), given])
    // every later way the trade could end gives nothing back twice
    await confirm(h.tradeNo, 'paid')
    // A paid and a cancelled report arrive one after the other, then the order is aged and two
    // reads look for overdue orders. Each of these could release the hold again if the trade did
    // not remember that it had ended.
    await confirm(h.tradeNo, 'cancelled')
    backdate('orders', h.orderId)
    await get('user.Order/lists', { token: h.me.token })
    await get('balance.log/index', { token: h.me.token })
    // Second look: the cases marked later have now received their refund too, through the paid
    // report above, and end at 29900.
    const all = [hold, release(reason), ...(refund === 'never' ? [] : [refundRow])]
    expect([balanceOf(h.me.id), movements(h.me.id)]).toEqual([10000 + (refund === 'never' ? 0 : 19900), all])
    expectBooksAgree(h.me)
  })

  it('gives a points order’s hold back when it closes by time or its confirmation comes too late', async () => {
    // The first round lets the order close when the list is read. The second sends a confirmation
    // before that, so the confirmation itself meets the overdue order.
    for (const late of [false, true]) {
      const me = learner(1000)
      const orderId = (await post('plus.points.order/buy', { token: me.token, product_id: THERMOS.id })).data.order_id
      const res = await post('plus.points.order/pay', {
        token: me.token,
        order_id: orderId,
        payType: 20,
        use_balance: 1,
      })
      // 35.00 less the balance of 10.00 leaves 25.00 for the channel.
      expect(res.data.payment).toMatchObject({ amount: '25.00' })
      expect(balanceOf(me.id)).toBe(0)
      backdate('points_orders', orderId)
      if (late) expect((await confirm(res.data.payment.trade_no, 'paid')).statusCode).toBe(409)
      // In the first round this read is what closes the order and returns the hold; in the second
      // it must change nothing more.
      await get('plus.points.order/lists', { token: me.token })
      // A late payment returns both parts, the hold of 1000 and the channel's 2500, which makes
      // 3500.
      expect(balanceOf(me.id)).toBe(late ? 1000 + 2500 : 1000)
      expect(movements(me.id).map((m) => [m.scene_text, m.money])).toEqual([
        ['支付冻结', -1000],
        ['冻结退回', 1000],
        ...(late ? [['订单退款', 2500]] : []),
      ])
      expectBooksAgree(me)
    }
  })
})

describe('paying an order again while its trade holds a part', () => {
  // the cashier of the order shows its own hold as balance, so paying the order again counts it
  const orders = [
    {
      route: 'user.Order/pay',
      cents: COURSE.cents,
      table: 'orders',
      create: (token: string) => courseOrder(token),
    },
    {
      route: 'plus.points.order/pay',
      cents: THERMOS.cents,
      table: 'points_orders',
      create: async (token: string) =>
        (await post('plus.points.order/buy', { token, product_id: THERMOS.id })).data.order_id as number,
    },
  ] as const
  // After the name come the top-up switch, the payType of the second payment and its use_balance.
  const ways = [
    // the same hold again, under the newer trade
    ['by a channel with the switch on', 0, 30, 1],
    // the hold and a top-up cover the price together
    ['by balance once a top-up covers the rest', 1, 0, 0],
  ] as const
  // Two kinds of order and two ways make four cases. Route and name come first to fill the title,
  // and the order entry goes last for the test body.
  const cases = orders.flatMap((o) => ways.map((w) => [o.route, ...w, o] as const))
  it.each(cases)('%s %s', async (route, _, topUp, payType, useBalance, o) => {
    const me = learner(1000)
    const orderId = await o.create(me.token)
    const pay = (fields: Record<string, number>) =>
      post(route, { token: me.token, order_id: orderId, pay_source: 'h5', ...fields })
    // With 1000 held, the channel is asked for 289.00 for the course or 25.00 for the thermos.
    expect((await pay({ payType: 20, use_balance: 1 })).data.payment).toMatchObject({
      amount: ((o.cents - 1000) / 100).toFixed(2),
    })
    // The top-up is the price less the hold, for the course 28900. On its own it is not enough, so
    // the payment below succeeds only if the held 1000 is counted as well.
    if (topUp) creditBalance(db, { userId: me.id, cents: o.cents - 1000, scene: SCENE_ADMIN, describe: '补贴' })
    // The cashier adds the order's own hold to the spendable balance: the full price after a
    // top-up, otherwise 10.00.
    expect((await get(route, { token: me.token, order_id: orderId })).data.balance).toBe(
      ((topUp ? o.cents : 1000) / 100).toFixed(2),
    )

    const res = await pay({ payType, use_balance: useBalance })
    expect(res).toMatchObject(
      topUp
        ? { code: 1, data: { pay_type: 10, payment: '' } }
        : { code: 1, data: { pay_type: 30, payment: { amount: ((o.cents - 1000) / 100).toFixed(2) } } },
    )
    // Zero either way: after the top-up everything was spent, and without it the same 1000 is held
    // again.
    expect(balanceOf(me.id)).toBe(0)
    // The old hold is returned before the new sum is taken. In the other order the balance would
    // be too small for a moment and the payment would be refused.
    expect(movements(me.id).map((m) => [m.scene_text, m.money])).toEqual([
      ['支付冻结', -1000],
      ...(topUp ? [['管理员操作', o.cents - 1000]] : []),
      ['冻结退回', 1000],
      topUp ? ['用户消费', -o.cents] : ['支付冻结', -1000],
    ])
    // 20 marks a paid order. After the second channel trade the order stays at 10, since nobody
    // has confirmed it yet.
    expect(db.prepare(`SELECT pay_status FROM ${o.table} WHERE id = ?`).get(orderId)).toEqual({
      pay_status: topUp ? 20 : 10,
    })
    expectBooksAgree(me)
  })
})

describe('a confirmation racing the close of its order', () => {
  type Race = (h: Awaited<ReturnType<typeof heldCourse>>) => Promise<number[]>
  // Reading the wallet log is what closes overdue orders. The result is replaced by 0 so that the
  // only status that can equal 200 is the confirmation's.
  const sweep = (token: string) => get('balance.log/index', { token }).then(() => 0)
  const confirmed = (tradeNo: string) => confirm(tradeNo, 'paid').then((r) => r.statusCode)
  // Each race has a name, whether the order is overdue, and the requests in their order. The third
  // sends both without waiting for either, so the result must not depend on which is handled
  // first.
  const races: [string, boolean, Race][] = [
    ['the close comes first', true, async (h) => [await sweep(h.me.token), await confirmed(h.tradeNo)]],
    ['the confirmation comes first', true, async (h) => [await confirmed(h.tradeNo), await sweep(h.me.token)]],
    ['both arrive together', true, (h) => Promise.all([confirmed(h.tradeNo), sweep(h.me.token)])],
    ['the confirmation comes in time', false, async (h) => [await confirmed(h.tradeNo), await sweep(h.me.token)]],
  ]
  it.each(races)('%s: the hold is taken or given back, once', async (_, late, race) => {
    const h = await heldCourse()
    // Has to come before the race, so that both requests meet an order already past its limit.
    if (late) backdate('orders', h.orderId)
    const statuses = await race(h)
    const { status } = db
      .prepare("SELECT status FROM pay_trades WHERE kind = 'order' AND ref_id = ?")
      .get(h.orderId) as {
      status: string
    }
    // whichever comes first, a confirmation too late is refunded in full: the channel's part and the hold
    expect([status, statuses.includes(200)]).toEqual(late ? ['refunded', false] : ['paid', true])
    // A late payment leaves three rows, hold, release and refund. One in time leaves a single row,
    // because the hold itself turns into the spending.
    expect(movements(h.me.id).map((m) => m.scene_text)).toEqual(
      late ? ['支付冻结', '冻结退回', '订单退款'] : ['用户消费'],
    )
    // Late, the learner ends with 10000 plus the 19900 paid through the channel. In time, the
    // whole balance went into the course.
    expect(balanceOf(h.me.id)).toBe(late ? 10000 + 19900 : 0)
    expectBooksAgree(h.me)
  })
})

describe('the balance switch on with a channel chosen', () => {
  const routes = [
    {
      route: 'user.Order/pay',
      cents: COURSE.cents,
      create: async (token: string) => courseOrder(token),
      kind: 'order',
    },
    {
      route: 'plus.points.order/pay',
      cents: THERMOS.cents,
      create: async (token: string) =>
        (await post('plus.points.order/buy', { token, product_id: THERMOS.id })).data.order_id as number,
      kind: 'points',
    },
  ]
  // After the name come the difference from the price, the expected reply, the balance left over
  // and the number of trades. For the course, 29899 leaves one cent to the channel, 29900 needs no
  // channel, and 29901 leaves one cent in the account.
  const balances = [
    // one cent short: the channel pays that cent, the rest is held
    ['one cent short of', -1, { pay_type: 20, payment: expect.objectContaining({ amount: '0.01' }) }, 0, 1],
    // covered exactly or more: settled by balance, no channel trade at all
    ['exactly', 0, { pay_type: 10, payment: '' }, 0, 0],
    ['one cent over', 1, { pay_type: 10, payment: '' }, 1, 0],
  ] as const
  const cases = routes.flatMap((r) => balances.map((b) => [r.route, ...b, r] as const))
  it.each(cases)('%s with a balance %s the price', async (route, _, delta, reply, left, trades, r) => {
    const me = learner(r.cents + delta)
    const orderId = await r.create(me.token)
    // A channel is asked for in every case, so a pay_type of 10 in the reply shows that the server
    // settled by balance on its own.
    const res = await post(route, { token: me.token, order_id: orderId, pay_source: 'h5', payType: 20, use_balance: 1 })
    expect(res).toMatchObject({ code: 1, data: { ...reply, order_id: orderId } })
    expect(balanceOf(me.id)).toBe(left)
    const opened = db.prepare('SELECT channel_part FROM pay_trades WHERE kind = ? AND ref_id = ?').all(r.kind, orderId)
    // The part is in cents: a single trade for 1 cent, or no trade row when the balance covered
    // the price.
    expect(opened).toEqual(trades ? [{ channel_part: 1 }] : [])
    expectBooksAgree(me)
  })
})

describe('the pay routes that never count the balance', () => {
  // a study-coin package and a recharge fill the balance, so the channel pays them in full
  const routes = [
    {
      route: 'user.order/pay',
      cents: DEMO_PACKAGES[0].price,
      create: async (token: string) =>
        (await post('order.order/buy', { token, product_id: DEMO_PACKAGES[0].id })).data.order_id as number,
      kind: 'order',
    },
    {
      route: 'balance.Plan/pay',
      cents: DEMO_PLANS[0].money,
      create: async (token: string) =>
        (await post('balance.plan/submit', { token, plan_id: DEMO_PLANS[0].id, pay_source: 'android' })).data
          .order_id as number,
      kind: 'recharge',
    },
  ]
  // Two routes with three balances each. At 0 and 1 the balance would cover the price, which makes
  // them the cases where counting it by mistake would show.
  const cases = routes.flatMap((r) => [-1, 0, 1].map((delta) => [r.route, delta, r] as const))
  it.each(cases)('%s leaves a balance %i cent from the price alone, switch on', async (route, delta, r) => {
    const me = learner(r.cents + delta)
    const orderId = await r.create(me.token)
    const res = await post(route, { token: me.token, order_id: orderId, pay_source: 'h5', payType: 20, use_balance: 1 })
    expect(res).toMatchObject({ code: 1, data: { pay_type: 20, payment: { amount: (r.cents / 100).toFixed(2) } } })
    // Nothing is held or spent, although use_balance was sent as 1.
    expect(balanceOf(me.id)).toBe(me.start)
    const opened = db
      .prepare('SELECT balance_part, channel_part FROM pay_trades WHERE kind = ? AND ref_id = ?')
      .all(r.kind, orderId)
    // The trade row agrees: no balance part, and the whole price left to the channel.
    expect(opened).toEqual([{ balance_part: 0, channel_part: r.cents }])
  })
})

describe('a trade opened before balance parts were held', () => {
  // its balance part was never taken off, so the confirmation spends it, or refunds the channel when short
  it.each([
    ['enough balance', 5000, 200, 0, ['用户消费']],
    ['too little balance', 4999, 409, 4999 + 24900, ['订单退款']],
  ] as const)('with %s', async (_, balance, status, left, texts) => {
    const me = learner(balance)
    // The order is placed but not paid through the route, since that would take a hold. The trade
    // row is written by hand below.
    const orderId = await courseOrder(me.token)
    // The table stores a hash of the trade number, so the plain value is kept here for the
    // confirmation to use.
    const tradeNo = randomBytes(16).toString('hex')
    // The parts of 5000 and 24900 add up to the course price of 29900, but no balance movement
    // goes with them.
    db.prepare(
      `INSERT INTO pay_trades (trade_hash, kind, ref_id, user_id, channel, balance_part, channel_part, created_at)
       VALUES (?, 'order', ?, ?, 20, 5000, 24900, 0)`,
    ).run(hashToken(tradeNo), orderId, me.id)
    // With 5000 the confirmation takes the part then and there and leaves 0. With 4999 it is one
    // cent short, so it answers 409 and credits the channel's 24900, for a balance of 29899.
    expect((await confirm(tradeNo, 'paid')).statusCode).toBe(status)
    expect(balanceOf(me.id)).toBe(left)
    // One row in either case: there was no hold, so there is nothing to release.
    expect(movements(me.id).map((m) => m.scene_text)).toEqual(texts)
    expectBooksAgree(me)
  })
})
