/*
 * Drives the purchase endpoints through injected HTTP requests, from preview and order creation to
 * payment, detail, listing and deletion, and checks both the answers and the rows left in the
 * database. Two servers are built once and shared: one with the sandbox payment channels, one
 * without. No table is reset between tests, so tests that buy something create their own learner
 * and compare only that learner's rows. The usual path is a learner, an order, a payment and, for
 * a channel, a confirmation of the trade it opened. Where a step must have no effect, a snapshot
 * taken before it is compared with one taken after.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { seed } from '../../server/seed'
import { courses } from '../../server/seed/courses'
import { DEMO_MOBILE, learners } from '../../server/seed/learners'
import { papers } from '../../server/seed/papers'
import { addUser, envelope, form, testServer } from './helpers'

/**
 * Sent as the host header by `get` and `post`, and used in BASE, which the server receives as its
 * public URL. Expected image and cashier addresses are built from BASE, so the two must stay in
 * step.
 */
const HOST = 'school.test:8080'
const BASE = `http://${HOST}`
/**
 * Goes to the server as a string and is reused as a number when orders are backdated. Tests step
 * one minute to either side: 4 minutes old is still open, 6 minutes old is closed.
 */
const CLOSE_MINUTES = 5

type Server = ReturnType<typeof testServer>
type Fields = Record<string, string | number>

/**
 * The seeds run once per server, so the fixed course and paper ids used below exist in both
 * databases. Learners, sessions and orders created later belong to one database only.
 */
function school(sandbox: boolean) {
  const s = testServer({ sandbox, config: { KELVORA_ORDER_CLOSE_MINUTES: String(CLOSE_MINUTES) }, publicUrl: BASE })
  seed(s.db, [learners, courses, papers])
  return s
}
const sandboxed = school(true)
const plain = school(false)

/**
 * Query strings and form bodies carry text, so numbers are converted here and callers can pass
 * them as they are: { course_id: 4 } becomes { course_id: '4' }.
 */
const strings = (f: Fields) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)]))

/**
 * Binds the request helpers to one server, so the same calls can be made with or without sandbox
 * mode. `get` and `post` unwrap the API envelope, while `confirm` returns the raw response because
 * its tests read the HTTP status.
 */
function client({ app }: Server) {
  return {
    get: async (route: string, fields: Fields = {}) =>
      envelope(
        await app.inject({
          url: `/index.php/api/${route}?${new URLSearchParams(strings(fields))}`,
          headers: { host: HOST },
        }),
      ),
    post: async (route: string, fields: Fields = {}) => {
      // The form helper yields headers and payload that belong together, so both must be passed
      // on; the host is added after them and wins if both set it.
      const body = form(strings(fields))
      return envelope(
        await app.inject({
          method: 'POST',
          url: `/index.php/api/${route}`,
          headers: { ...body.headers, host: HOST },
          payload: body.payload,
        }),
      )
    },
    // Plays the part of the payment channel reporting the result of a trade. It carries no learner
    // token: the trade number alone identifies what is being settled.
    confirm: (tradeNo: string, outcome: string) =>
      app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}`, payload: { outcome } }),
  }
}
/**
 * The bare helpers talk to the sandboxed server, and `db` is that server's database. Tests of the
 * plain server must go through their own client.
 */
const { get, post, confirm } = client(sandboxed)
const db = sandboxed.db

/**
 * Incremented before use, so the first learner gets 13900000101. Both servers draw from this one
 * counter, so no number is handed out twice in a run.
 */
let phone = 13900000100
/** A new learner with the given balance (cents). */
function learner(balance = 0, s: Server = sandboxed) {
  // The user and the session are written to the same database, so the token works only on the
  // server given as `s`. Pass that same server to `order`, `pay` and `snapshot`.
  const id = addUser(s.db, String(++phone), { balance })
  return { id, token: createSession(s.db, id) }
}

/** Everything a payment may change, to show that a refused one changed nothing. */
function snapshot(userId: number, s: Server = sandboxed) {
  // Every list has a fixed sort order, which lets two snapshots be compared with toEqual. Trades
  // carry no user id in this query's filter; they are reached through the order they refer to. The
  // user must exist, since the balance row is read without a check.
  return {
    balance: (s.db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance,
    courses: s.db
      .prepare('SELECT course_id, source, order_id FROM user_courses WHERE user_id = ? ORDER BY course_id')
      .all(userId),
    papers: s.db.prepare('SELECT paper_id, source FROM user_papers WHERE user_id = ? ORDER BY paper_id').all(userId),
    logs: s.db
      .prepare('SELECT scene, scene_text, money, order_id FROM balance_logs WHERE user_id = ? ORDER BY id')
      .all(userId),
    orders: s.db
      .prepare('SELECT id, pay_type, pay_status, order_status, pay_time FROM orders WHERE user_id = ? ORDER BY id')
      .all(userId),
    trades: s.db
      .prepare(
        "SELECT t.id, t.status FROM pay_trades t JOIN orders o ON o.id = t.ref_id AND t.kind = 'order' WHERE o.user_id = ? ORDER BY t.id",
      )
      .all(userId),
  }
}

/**
 * What the tests need to know of one product of each kind: the route that creates its order, the
 * parameter naming it, its id, the order_source expected in the row and its price in cents. The
 * values must agree with the seeded catalogue: 29900 here is shown as '299.00' by the API.
 */
const KINDS = {
  course: { create: 'course.order/buy', field: 'course_id', id: 4, source: 10, cents: 29900 },
  eduadmin: { create: 'course.Order/eduBuy', field: 'course_id', id: 26, source: 30, cents: 398000 },
  paper: { create: 'paper.Order/buy', field: 'paper_id', id: 3, source: 20, cents: 2990 },
} as const
type Kind = keyof typeof KINDS

/**
 * Checks the creation itself, so a refusal fails here with the server's answer and not later as an
 * undefined order id.
 */
async function order(token: string, kind: Kind = 'course', s: Server = sandboxed) {
  const k = KINDS[kind]
  const res = await client(s).post(k.create, { token, [k.field]: k.id })
  expect(res).toMatchObject({ code: 1, data: { order_type: 10 } })
  return res.data.order_id as number
}

/**
 * payType 0 with the switch off pays from the balance, and the answer then reports pay_type 10.
 * The values 20, 30 and 131 open a trade, and useBalance 1 lets the balance cover what it can
 * first.
 */
const pay = (token: string, orderId: number, payType: number, useBalance = 0, s: Server = sandboxed) =>
  client(s).post('user.Order/pay', { token, order_id: orderId, pay_source: 'h5', payType, use_balance: useBalance })

/** Whether the learner may now study or answer the product. */
async function holds(token: string, kind: Kind) {
  const k = KINDS[kind]
  // An eduadmin product is read through the course detail route too; only papers have their own.
  // The result is 0 or 1 as the API reports it, so this checks access as a learner sees it and not
  // merely the stored rows.
  const route = kind === 'paper' ? 'paper.Paper/detail' : 'course.course/detail'
  return (await get(route, { token, [k.field]: k.id })).data.detail.payStatus
}

/**
 * Ages an order by moving its creation time into the past, so no test has to wait. created_at
 * counts seconds, hence 6 minutes subtracts 360. It works on the sandboxed database only.
 */
const backdate = (orderId: number, minutes: number) =>
  db.prepare('UPDATE orders SET created_at = created_at - ? WHERE id = ?').run(minutes * 60, orderId)

describe('preview', () => {
  // Both course rows use the same preview route, the eduadmin product included, although creating
  // its order there is refused further down. Courses give their price as course_price and papers
  // as money.
  it.each([
    [
      'a video course',
      'course.order/buy',
      { course_id: 4 },
      {
        course_id: 4,
        title: '注册会计师·会计科目精讲班',
        image: { file_path: `${BASE}/demo/courses/cover-04.jpg` },
        course_price: '299.00',
      },
    ],
    [
      'an eduadmin product',
      'course.order/buy',
      { course_id: 26 },
      {
        course_id: 26,
        title: 'Python 全栈就业班（直播）',
        image: { file_path: `${BASE}/demo/courses/cover-26.jpg` },
        course_price: '3980.00',
      },
    ],
    [
      'a paper',
      'paper.order/buy',
      { paper_id: 3 },
      {
        paper_id: 3,
        title: '初级会计实务模拟真题',
        image: { file_path: `${BASE}/demo/papers/cover-3.jpg` },
        money: '29.90',
      },
    ],
  ])('shows %s at the catalogue price', async (_, route, fields, product) => {
    const { token } = learner()
    const res = await get(route, { token, pay_source: 'h5', ...fields })
    // No discount applies, so the product's own price must appear as both the total and the amount
    // to pay, whichever field holds it.
    const price = 'course_price' in product ? product.course_price : product.money
    expect(res).toEqual({
      code: 1,
      msg: 'success',
      data: {
        orderInfo: { order_total_price: price, order_pay_price: price, productList: [product] },
        template_arr: [],
      },
    })
  })

  // The seeded demo learner is needed because course 5 is already held as a gift there. It is a
  // function so that each case opens its own session when it runs.
  const demoToken = () => {
    const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    return createSession(db, id)
  }
  it.each([
    ['a free course', 'course.order/buy', { course_id: 1 }, '该课程为免费课程，无需购买'],
    ['a free eduadmin product', 'course.order/buy', { course_id: 28 }, '该课程为免费课程，无需购买'],
    ['a course held as a gift', 'course.order/buy', { course_id: 5 }, '您已购买该课程，无需重复购买'],
    ['an unknown course', 'course.order/buy', { course_id: 99999 }, '课程不存在或已下架'],
    ['a free paper', 'paper.order/buy', { paper_id: 1 }, '该试卷为免费试卷，无需购买'],
    ['an unknown paper', 'paper.order/buy', { paper_id: 99999 }, '试卷不存在或已下架'],
  ])('refuses %s', async (_, route, fields, msg) => {
    // A refusal still has the full envelope: code 0, the message, and an empty object as data.
    expect(await get(route, { token: demoToken(), ...fields })).toEqual({ code: 0, msg, data: {} })
  })

  it('refuses a paper the learner already holds', async () => {
    const { id, token } = learner()
    // The paper is granted by a direct insert, so holding it must count even where no order ever
    // existed.
    db.prepare("INSERT INTO user_papers (user_id, paper_id, source, created_at) VALUES (?, 6, 'gift', 0)").run(id)
    expect(await get('paper.order/buy', { token, paper_id: 6 })).toMatchObject({
      code: 0,
      msg: '您已购买该试卷，无需重复购买',
    })
  })
})

describe('creating orders', () => {
  it.each(Object.keys(KINDS) as Kind[])(
    'a %s order takes the catalogue price, whatever the client sends',
    async (kind) => {
      const { id, token } = learner()
      const k = KINDS[kind]
      // The extra price fields imitate a client that tries to set its own price. Had '0.01' been
      // accepted, the row would hold 1 cent in place of, for example, 29900.
      const res = await post(k.create, {
        token,
        [k.field]: k.id,
        course_price: '0.01',
        money: '0.01',
        pay_price: '0.01',
      })
      expect(res).toMatchObject({ code: 1, data: { order_type: 10 } })
      const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(res.data.order_id)
      // The three values of 10 are the state of a fresh order: balance as the preset way to pay,
      // unpaid, and in progress. A channel payment later overwrites pay_type.
      expect(row).toMatchObject({
        user_id: id,
        order_source: k.source,
        product_id: k.id,
        total_price: k.cents,
        pay_price: k.cents,
        pay_type: 10,
        pay_status: 10,
        order_status: 10,
      })
      // each creation is a new order
      expect((await post(k.create, { token, [k.field]: k.id })).data.order_id).not.toBe(res.data.order_id)
    },
  )

  // Each kind of product must be ordered on its own route: 26 is refused as a plain course and 4
  // as an eduadmin product. The id 'abc' is turned down for its format, before any lookup could
  // report a missing paper.
  it.each([
    [
      'an eduadmin product on the course route',
      'course.order/buy',
      { course_id: 26 },
      '该课程为教务课程，请在教务课程页面购买',
    ],
    ['a video course on the eduadmin route', 'course.Order/eduBuy', { course_id: 4 }, '该课程不是教务课程'],
    ['an unknown course', 'course.order/buy', { course_id: 99999 }, '课程不存在或已下架'],
    ['an unknown eduadmin product', 'course.Order/eduBuy', { course_id: 99999 }, '课程不存在或已下架'],
    ['a free paper', 'paper.Order/buy', { paper_id: 1 }, '该试卷为免费试卷，无需购买'],
    ['an unknown paper', 'paper.Order/buy', { paper_id: 99999 }, '试卷不存在或已下架'],
    ['a paper without an id', 'paper.Order/buy', { paper_id: 'abc' }, '参数paper_id格式不正确'],
  ])('refuses %s and creates nothing', async (_, route, fields, msg) => {
    const { id, token } = learner()
    expect(await post(route, { token, ...fields })).toEqual({ code: 0, msg, data: {} })
    // A refusal must come before the insert; an order left behind would show up in the learner's
    // list.
    expect(snapshot(id).orders).toEqual([])
  })

  it('refuses a product the learner holds', async () => {
    const { id, token } = learner(50000)
    // The inner call creates the order before the outer one pays it. That leaves 50000 - 29900 =
    // 20100 cents, too little for a second purchase, yet the refusal must name the course already
    // held.
    await pay(token, await order(token, 'course'), 0)
    const before = snapshot(id)
    expect(await post('course.order/buy', { token, course_id: 4 })).toMatchObject({
      code: 0,
      msg: '您已购买该课程，无需重复购买',
    })
    expect(snapshot(id)).toEqual(before)
  })

  // Posting a free course to a buying route grants it directly, with source 'free' and no order
  // id, whereas the preview of the same course is refused.
  it.each([
    ['course.order/buy', 1],
    ['course.Order/eduBuy', 28],
  ])('%s still claims the free course %i at once, without an order', async (route, courseId) => {
    const { id, token } = learner()
    expect(await post(route, { token, course_id: courseId })).toEqual({
      code: 1,
      msg: '领取成功',
      data: { course_id: courseId, payStatus: 1 },
    })
    expect(snapshot(id)).toMatchObject({
      orders: [],
      courses: [{ course_id: courseId, source: 'free', order_id: null }],
    })
  })
})

describe('paying by balance', () => {
  it('offers every sandbox channel with the amount and the balance', async () => {
    const { token } = learner(50000)
    const orderId = await order(token)
    // The stored cents come back as decimal text: 29900 as '299.00' and 50000 as '500.00'. In
    // sandbox mode the list holds the balance, 10, and three channels.
    expect(await get('user.Order/pay', { token, order_id: orderId, pay_source: 'h5' })).toEqual({
      code: 1,
      msg: 'success',
      data: { payTypes: { payType: [10, 20, 30, 131] }, payPrice: '299.00', balance: '500.00', order_id: orderId },
    })
  })

  it.each([
    ['course', 0, 0],
    ['eduadmin', 0, 0],
    ['paper', 0, 0],
    // a channel chosen with the balance switch on, when the balance covers the price
    ['course', 20, 1],
  ] as const)(
    'a %s order (payType %i, use_balance %i) moves the balance and grants it',
    async (kind, payType, useBalance) => {
      // Enough for the dearest product: 500000 - 398000 leaves 102000. In the case with payType 20
      // and the switch on, the balance covers all 29900, so nothing is left for the channel, no
      // trade is opened and the order settles at once as pay_type 10.
      const start = 500000
      const { id, token } = learner(start)
      const orderId = await order(token, kind)
      const k = KINDS[kind]
      // An unpaid order must not give access yet; the same check after payment expects 1.
      expect(await holds(token, kind)).toBe(0)
      expect(await pay(token, orderId, payType, useBalance)).toEqual({
        code: 1,
        msg: '支付成功',
        data: { pay_type: 10, payment: '', order_id: orderId },
      })
      const after = snapshot(id)
      expect(after.balance).toBe(start - k.cents)
      // Exactly one log row per payment, with a negative amount equal to the drop in balance and a
      // link to the order, so the logs account for the change.
      expect(after.logs).toEqual([{ scene: 20, scene_text: '用户消费', money: -k.cents, order_id: orderId }])
      expect(after.orders).toMatchObject([{ pay_type: 10, pay_status: 20, order_status: 30 }])
      expect(await holds(token, kind)).toBe(1)
      // Courses also record which order granted them. The snapshot selects only the paper id and
      // source for papers, so that is all that can be compared there.
      if (kind !== 'paper') expect(after.courses).toEqual([{ course_id: k.id, source: 'order', order_id: orderId }])
      else expect(after.papers).toEqual([{ paper_id: k.id, source: 'order' }])
    },
  )

  it('opens a bought paper for answering', async () => {
    const { token } = learner(5000)
    const orderId = await order(token, 'paper')
    // The order already exists at this point, so this shows that ordering alone does not open the
    // paper; only the payment of 2990 cents does.
    expect((await get('paper.Paper/startAnswer', { token, paper_id: 3 })).code).toBe(0)
    await pay(token, orderId, 0)
    expect((await get('paper.Paper/startAnswer', { token, paper_id: 3 })).code).toBe(1)
  })
})

describe('refused payments change nothing', () => {
  type Payer = { id: number; token: string }
  // 299.00 is due and the payer holds 300.00; `arrange` returns who pays and how
  const cases: [string, (payer: Payer, orderId: number) => Promise<{ token: string; payType: number }>, string][] = [
    [
      'paying twice',
      async (payer, orderId) => {
        // The first payment leaves 30000 - 29900 = 100 cents. The second attempt could not be
        // afforded either, so the expected message also shows that the paid state is checked
        // before the balance.
        await pay(payer.token, orderId, 0)
        return { token: payer.token, payType: 0 }
      },
      '订单已支付，请勿重复支付',
    ],
    ['another learner’s order', async () => ({ token: learner(500000).token, payType: 0 }), '订单不存在'],
    [
      'too little balance',
      async (payer) => {
        // One cent below the price of 29900, the closest balance that must still be refused.
        db.prepare('UPDATE users SET balance = 29899 WHERE id = ?').run(payer.id)
        return { token: payer.token, payType: 0 }
      },
      '账户余额不足',
    ],
    [
      'an order left unpaid too long',
      async (payer, orderId) => {
        backdate(orderId, CLOSE_MINUTES + 1)
        return { token: payer.token, payType: 0 }
      },
      '订单已取消，请重新下单',
    ],
    ['a channel that does not exist', async (payer) => ({ token: payer.token, payType: 99 }), '暂不支持该支付方式'],
    [
      'a course bought meanwhile by another order',
      async (payer) => {
        // A second order for the same course is paid first, which grants the course. The balance
        // is then put back to 30000, so a lack of money cannot be the reason for the refusal.
        await pay(payer.token, await order(payer.token), 0)
        db.prepare('UPDATE users SET balance = 30000 WHERE id = ?').run(payer.id)
        return { token: payer.token, payType: 0 }
      },
      '您已购买该课程，无需重复购买',
    ],
  ]
  it.each(cases)('%s', async (_, arrange, msg) => {
    const payer = learner(30000)
    const orderId = await order(payer.token)
    const attempt = await arrange(payer, orderId)
    // Taken after `arrange`, so the changes made to set up the case are not counted. The snapshot
    // is of the order's owner even when someone else attempts the payment. For the overdue order
    // it also means that the refusal leaves the stored status as it was.
    const before = snapshot(payer.id)
    const res = await pay(attempt.token, orderId, attempt.payType)
    expect(res).toEqual({ code: 0, msg, data: {} })
    expect(snapshot(payer.id)).toEqual(before)
  })

  it('closes an order after the configured minutes, not before', async () => {
    const { token } = learner(50000)
    const early = await order(token)
    const late = await order(token)
    // The two orders are 4 and 6 minutes old, on either side of the limit of 5. Only the second
    // reads as cancelled and refuses payment; its pay_status stays at unpaid, since closing is not
    // a payment.
    backdate(early, CLOSE_MINUTES - 1)
    backdate(late, CLOSE_MINUTES + 1)
    expect((await get('user.order/detail', { token, order_id: early })).data.order.order_status).toEqual({
      value: 10,
      text: '进行中',
    })
    expect((await get('user.order/detail', { token, order_id: late })).data.order).toMatchObject({
      order_status: { value: 20, text: '已取消' },
      pay_status: { value: 10, text: '待付款' },
    })
    expect((await get('user.Order/pay', { token, order_id: late })).msg).toBe('订单已取消，请重新下单')
    expect((await pay(token, early, 0)).code).toBe(1)
  })
})

describe('sandbox channels', () => {
  it.each([
    [20, 'wxpay'],
    [30, 'alipay'],
  ])('payType %i opens a %s trade that settles the order once when confirmed', async (payType, provider) => {
    const { id, token } = learner(50000)
    const orderId = await order(token)
    // The balance would cover the price, but the switch is off, so the trade is for the full
    // '299.00' and the 50000 cents stay untouched throughout.
    const res = await pay(token, orderId, payType)
    expect(res).toMatchObject({
      code: 1,
      data: {
        pay_type: payType,
        order_id: orderId,
        payment: { sandbox: 1, provider, amount: '299.00', subject: '注册会计师·会计科目精讲班' },
      },
    })
    // The plain trade number appears in this answer and must be kept by the caller, as it is
    // needed to confirm the trade.
    const tradeNo: string = res.data.payment.trade_no
    expect(tradeNo).toMatch(/^[0-9a-f]{32}$/)
    // only a hash of the trade number is kept
    const stored = db
      .prepare(
        "SELECT trade_hash FROM pay_trades t JOIN orders o ON o.id = t.ref_id AND t.kind = 'order' WHERE o.id = ?",
      )
      .get(orderId)
    // Searching the serialised row catches the plain number anywhere in the selected value, not
    // just as an exact match.
    expect(JSON.stringify(stored)).not.toContain(tradeNo)
    // Opening a trade grants nothing; access follows only from the confirmation below.
    expect(await holds(token, 'course')).toBe(0)

    const ok = await confirm(tradeNo, 'paid')
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'paid' }])
    const after = snapshot(id)
    // The channel paid the whole price, so there is neither a balance change nor a log row, and
    // the order records the channel as its pay_type.
    expect(after).toMatchObject({
      balance: 50000,
      logs: [],
      orders: [{ pay_type: payType, pay_status: 20, order_status: 30 }],
    })
    expect(await holds(token, 'course')).toBe(1)
    // A repeated confirmation, as a channel might send, is answered with 409 and must leave the
    // learner's rows identical.
    const again = await confirm(tradeNo, 'paid')
    expect(again.statusCode).toBe(409)
    expect(snapshot(id)).toEqual(after)
  })

  it('a cancelled trade leaves the order unpaid and payable', async () => {
    const { id, token } = learner(50000)
    const orderId = await order(token)
    const tradeNo = (await pay(token, orderId, 30)).data.payment.trade_no
    const res = await confirm(tradeNo, 'cancelled')
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'cancelled' }])
    // A cancelled trade is final and cannot be turned into a paid one. The order itself stays
    // open, which the balance payment at the end proves.
    expect((await confirm(tradeNo, 'paid')).statusCode).toBe(409)
    expect(snapshot(id)).toMatchObject({ balance: 50000, courses: [], orders: [{ pay_status: 10, order_status: 10 }] })
    expect((await pay(token, orderId, 0)).code).toBe(1)
  })

  it('a new trade makes the older open one of the order lapse', async () => {
    const { token } = learner()
    const orderId = await order(token)
    // Both trades belong to one order. Opening the second ends the first, so at most one of them
    // can settle the order, and the confirmations are sent in that order to show it.
    const first = (await pay(token, orderId, 20)).data.payment.trade_no
    const second = (await pay(token, orderId, 30)).data.payment.trade_no
    expect((await confirm(first, 'paid')).statusCode).toBe(409)
    expect((await confirm(second, 'paid')).statusCode).toBe(200)
  })

  // The channel has taken its part once a trade is confirmed: an order that can no longer be paid
  // gives that part back to the balance, once, and pays nothing
  const refundOf = (orderId: number, cents: number) => ({
    scene: 40,
    scene_text: '订单退款',
    money: cents,
    order_id: orderId,
  })

  it('a trade confirmed after the order was paid by balance answers 409 and refunds the channel part', async () => {
    const { id, token } = learner(50000)
    const orderId = await order(token)
    const tradeNo = (await pay(token, orderId, 20)).data.payment.trade_no
    // An open trade does not block paying by balance. That is how the order can already be settled
    // when the channel's confirmation arrives.
    expect((await pay(token, orderId, 0)).code).toBe(1)
    const paid = snapshot(id)
    expect(paid).toMatchObject({ balance: 50000 - 29900, orders: [{ pay_type: 10 }] })
    const res = await confirm(tradeNo, 'paid')
    expect([res.statusCode, res.json()]).toEqual([409, { error: '订单已支付，请勿重复支付，已付款项已退回余额' }])
    // Starting from the earlier snapshot means that anything beyond the three listed changes fails
    // the test. The balance goes from 50000 to 20100 by the payment and back to 50000 by the
    // refund, while the order stays paid and the trade becomes 'refunded'.
    expect(snapshot(id)).toEqual({
      ...paid,
      balance: 50000,
      logs: [...paid.logs, refundOf(orderId, 29900)],
      trades: [{ ...(paid.trades[0] as object), status: 'refunded' }],
    })
    // A second confirmation must not credit another 29900 cents.
    expect((await confirm(tradeNo, 'paid')).statusCode).toBe(409)
    expect(snapshot(id).balance).toBe(50000)
  })

  it('a trade for a course bought meanwhile by another order answers 409 and refunds, granting nothing twice', async () => {
    const { id, token } = learner(50000)
    const first = await order(token)
    const second = await order(token)
    // The trade belongs to the first order, but the second is the one paid by balance. When the
    // trade is confirmed its course is already held, so the 29900 cents go to the balance, the
    // first order stays unpaid and the single course grant remains.
    const tradeNo = (await pay(token, first, 20)).data.payment.trade_no
    expect((await pay(token, second, 0)).code).toBe(1)
    const before = snapshot(id)
    expect((await confirm(tradeNo, 'paid')).json()).toEqual({
      error: '您已购买该课程，无需重复购买，已付款项已退回余额',
    })
    expect(snapshot(id)).toMatchObject({
      balance: 50000,
      courses: before.courses,
      orders: before.orders,
      logs: [...before.logs, refundOf(first, 29900)],
    })
  })

  it('a trade confirmed after its order was closed answers 409 and refunds', async () => {
    const { id, token } = learner()
    const orderId = await order(token)
    const tradeNo = (await pay(token, orderId, 20)).data.payment.trade_no
    // The order passes its limit while the trade is open. This learner began with nothing, so the
    // final 29900 is purely the channel's money turned into balance, and the order is now stored
    // as cancelled.
    backdate(orderId, CLOSE_MINUTES + 1)
    expect((await confirm(tradeNo, 'paid')).json()).toEqual({ error: '订单已取消，请重新下单，已付款项已退回余额' })
    expect(snapshot(id)).toMatchObject({
      balance: 29900,
      courses: [],
      orders: [{ pay_status: 10, order_status: 20 }],
      logs: [refundOf(orderId, 29900)],
    })
  })

  it('with the balance switch on, the balance pays its part, held from the opening of the trade', async () => {
    const { id, token } = learner(5000)
    const orderId = await order(token)
    const res = await pay(token, orderId, 30, 1)
    // The price of 29900 less the 5000 held from the balance leaves 24900 for the channel, shown
    // as '249.00'.
    expect(res.data).toMatchObject({ pay_type: 30, payment: { provider: 'alipay', amount: '249.00' } })
    // The money leaves the balance when the trade opens, logged under scene 50. After confirmation
    // there is still a single log row of -5000, now under scene 20, so the held part is not
    // charged twice.
    expect(snapshot(id)).toMatchObject({ balance: 0, logs: [{ scene: 50, scene_text: '支付冻结', money: -5000 }] })
    expect((await confirm(res.data.payment.trade_no, 'paid')).statusCode).toBe(200)
    expect(snapshot(id)).toMatchObject({
      balance: 0,
      logs: [{ scene: 20, money: -5000, order_id: orderId }],
      orders: [{ pay_type: 30, pay_status: 20 }],
    })
  })

  it('settles the trade whatever the balance became meanwhile, since its part was held', async () => {
    const { id, token } = learner(5000)
    const orderId = await order(token)
    const tradeNo = (await pay(token, orderId, 20, 1)).data.payment.trade_no
    // The 5000 cents are already held, so this write only changes what is left over. Settling must
    // neither fail for lack of money nor touch the 1000.
    db.prepare('UPDATE users SET balance = 1000 WHERE id = ?').run(id)
    const res = await confirm(tradeNo, 'paid')
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'paid' }])
    expect(snapshot(id)).toMatchObject({
      balance: 1000,
      courses: [{ course_id: 4, order_id: orderId }],
      orders: [{ pay_type: 20, pay_status: 20 }],
      logs: [{ scene: 20, money: -5000, order_id: orderId }],
    })
  })

  // The unknown outcome uses the same absent trade number as the first row but gets 400 and not
  // 404, so the outcome is checked before the trade is looked up.
  it.each([
    ['an unknown trade', '0'.repeat(32), { outcome: 'paid' }, 404],
    ['a malformed trade number', '..%2F..', { outcome: 'paid' }, 404],
    ['an unknown outcome', '0'.repeat(32), { outcome: 'maybe' }, 400],
  ])('answers %s with %i', async (_, tradeNo, payload, status) => {
    const res = await sandboxed.app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}`, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
  })

  it('lists the phone channels, Apple in-app purchase among them', async () => {
    // This list names more than the pay request offers: appleiap appears here but has no
    // counterpart among the payTypes returned for an order above.
    const res = await sandboxed.app.inject({ url: '/sandbox/pay/channels' })
    expect([res.statusCode, res.json()]).toEqual([200, { providers: ['wxpay', 'alipay', 'appleiap'] }])
  })
})

describe('web cashier', () => {
  // Holds a tag, quotes and an ampersand, the characters that would break the page if the title
  // were written into it unescaped.
  const TITLE = '<script>alert("x")</script> & 课'
  // Runs once while the tests are being collected, so the cashier tests share one course. The
  // price is 1234 cents, and the row id is converted because the driver's type may allow a bigint.
  const courseId = Number(
    db
      .prepare(
        `INSERT INTO courses (course_type, category_id, title, is_free, price, created_at, updated_at)
         VALUES (1, 1, ?, 3, 1234, 0, 0)`,
      )
      .run(TITLE).lastInsertRowid,
  )

  // The learner's 200 cents are held with the switch on, which leaves 1234 - 200 = 1034 for the
  // trade. For payType 131 the payment field is an address and not an object; the base is cut off
  // because injected requests take a path.
  async function openCashier() {
    const { id, token } = learner(200)
    const created = await post('course.order/buy', { token, course_id: courseId })
    const res = await pay(token, created.data.order_id, 131, 1)
    expect(res.data.pay_type).toBe(131)
    const url: string = res.data.payment
    expect(url).toMatch(new RegExp(`^${BASE}/sandbox/cashier/[0-9a-f]{32}$`))
    return { id, token, path: url.slice(BASE.length) }
  }

  it('shows the product escaped, the amount and the two buttons, with no script', async () => {
    const { path } = await openCashier()
    const res = await sandboxed.app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // The raw tag must be absent from the whole page, while the escaped title must be present, so
    // dropping the title altogether would not pass.
    expect(res.body).not.toContain('<script')
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; 课')
    // The amount due shows the channel's part only, 1034 cents, and the 200 cents from the balance
    // are named separately.
    expect(res.body).toContain('￥10.34')
    expect(res.body).toContain('另从余额抵扣 ￥2.00')
    expect(res.body).toMatch(/<button[^>]*name="outcome" value="paid">确认支付<\/button>/)
    expect(res.body).toMatch(/<button[^>]*name="outcome" value="cancelled">取消支付<\/button>/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it.each([
    ['paid', '支付成功', 1],
    ['cancelled', '已取消支付', 0],
  ])('the form answer "%s" shows "%s"', async (outcome, text, holds) => {
    // Within this test `holds` is the number of course rows expected, 1 after paying and 0 after
    // cancelling, and hides the helper of the same name.
    const { id, path } = await openCashier()
    const res = await sandboxed.app.inject({ method: 'POST', url: path, ...form({ outcome }) })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(text)
    expect(snapshot(id).courses).toHaveLength(holds)
    // Once answered either way, the page is spent: opening it again gives 409 and no longer offers
    // the button to pay.
    const later = await sandboxed.app.inject({ url: path })
    expect(later.statusCode).toBe(409)
    expect(later.body).not.toContain('确认支付')
  })

  it('answers an unknown trade with 404', async () => {
    expect((await sandboxed.app.inject({ url: `/sandbox/cashier/${'a'.repeat(32)}` })).statusCode).toBe(404)
  })
})

describe('outside sandbox mode', () => {
  // Everything here must name the plain server. A token or order id from the sandboxed database
  // means nothing to this one.
  const p = client(plain)

  it('offers the balance alone and refuses the channels, changing nothing', async () => {
    const { id, token } = learner(50000, plain)
    const orderId = await order(token, 'course', plain)
    expect((await p.get('user.Order/pay', { token, order_id: orderId })).data.payTypes).toEqual({ payType: [10] })
    const before = snapshot(id, plain)
    // Each channel gets the same refusal as a payType that does not exist, and the snapshot
    // afterwards shows that no trade was opened. The order can still be paid by balance.
    for (const payType of [20, 30, 131]) {
      expect(await pay(token, orderId, payType, 0, plain)).toEqual({ code: 0, msg: '暂不支持该支付方式', data: {} })
    }
    expect(snapshot(id, plain)).toEqual(before)
    expect((await pay(token, orderId, 0, 0, plain)).code).toBe(1)
  })

  it.each([
    ['GET', '/sandbox/pay/channels'],
    ['POST', `/sandbox/pay/${'0'.repeat(32)}`],
    ['GET', `/sandbox/cashier/${'0'.repeat(32)}`],
  ] as const)('%s %s does not exist', async (method, url) => {
    // Only the POST carries a body, with an outcome the sandbox would accept, so the 404 cannot be
    // blamed on a malformed outcome.
    const res = await plain.app.inject({ method, url, payload: method === 'POST' ? { outcome: 'paid' } : undefined })
    expect(res.statusCode).toBe(404)
  })
})

describe('order detail', () => {
  it('describes an unpaid eduadmin order, then the paid one', async () => {
    const { token } = learner(500000)
    const orderId = await order(token, 'eduadmin')
    const res = await get('user.order/detail', { token, order_id: orderId })
    expect(res.code).toBe(1)
    const o = res.data.order
    expect(o.order_no).toMatch(/^\d{20}$/)
    expect(o.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The order number and creation time differ on every run, so they are checked by pattern and
    // then fed back into the expected object. That allows an exact comparison in which any
    // additional field fails.
    expect(o).toEqual({
      order_id: orderId,
      order_no: o.order_no,
      order_source: 30,
      order_source_text: '教务订单',
      total_price: '3980.00',
      pay_price: '3980.00',
      points_bonus: 0,
      create_time: o.create_time,
      pay_time_text: '',
      pay_type: { value: 10, text: '余额支付' },
      pay_status: { value: 10, text: '待付款' },
      order_status: { value: 10, text: '进行中' },
      state_text: '待付款',
      is_comment: 0,
      product: [
        {
          product_id: 26,
          title: 'Python 全栈就业班（直播）',
          image: { file_path: `${BASE}/demo/courses/cover-26.jpg` },
          create_time: o.create_time,
          course: { course_id: 26 },
        },
      ],
    })
    expect(res.data).not.toHaveProperty('show_table')

    await pay(token, orderId, 0)
    // Payment fills in the time, which was an empty string before, and moves the order straight to
    // completed, with no state in between.
    expect((await get('user.order/detail', { token, order_id: orderId })).data.order).toMatchObject({
      pay_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      pay_status: { value: 20, text: '已付款' },
      order_status: { value: 30, text: '已完成' },
      state_text: '订单已完成',
    })
  })

  it.each([
    ['course', '课程订单'],
    ['paper', '试卷订单'],
  ] as const)('names a %s order and carries no eduadmin link', async (kind, text) => {
    const { token } = learner()
    const o = (await get('user.order/detail', { token, order_id: await order(token, kind) })).data.order
    expect(o.order_source_text).toBe(text)
    expect(o.product[0].product_id).toBe(KINDS[kind].id)
    expect(o.product[0]).not.toHaveProperty('course')
  })

  // The ids come from functions because an order has to be created while the test runs. All three
  // cases get the same message, so the answer does not tell a foreign order from an absent one.
  it.each([
    ['another learner’s order', async () => order(learner().token)],
    ['an unknown order', async () => 99999],
    ['order 0', async () => 0],
  ])('answers 订单不存在 for %s', async (_, orderId) => {
    const id = await orderId()
    expect(await get('user.order/detail', { token: learner().token, order_id: id })).toEqual({
      code: 0,
      msg: '订单不存在',
      data: {},
    })
  })

  it('needs a login on every purchase route', async () => {
    // A real order and valid product ids are used so that a missing record cannot be the cause of
    // the refusal; the token is the only thing left out.
    const ownOrder = await order(learner().token)
    for (const [route, method] of [
      ['course.order/buy', 'GET'],
      ['course.order/buy', 'POST'],
      ['course.Order/eduBuy', 'POST'],
      ['paper.order/buy', 'GET'],
      ['paper.Order/buy', 'POST'],
      ['user.Order/pay', 'GET'],
      ['user.Order/pay', 'POST'],
      ['user.order/detail', 'GET'],
    ]) {
      const fields = { course_id: 4, paper_id: 3, order_id: ownOrder, payType: 0 }
      const res = method === 'GET' ? await get(route, fields) : await post(route, fields)
      // Comparing route and method together with the code makes a failure name the route at fault.
      // A missing login gives -1, distinct from the 0 of an ordinary refusal.
      expect([route, method, res.code]).toEqual([route, method, -1])
    }
  })
})

describe('order lists', () => {
  // The extra fields are spread last, so a caller can override the page. Checking the code here
  // keeps a refused request from looking like an empty list.
  const list = async (token: string, fields: Fields = {}) => {
    const res = await get('user.Order/lists', { token, page: 1, list_rows: 10, ...fields })
    expect(res.code).toBe(1)
    return res.data.list as { data: { order_id: number; order_source: number; is_comment: number }[]; total: number }
  }
  const ids = async (token: string, fields: Fields = {}) => (await list(token, fields)).data.map((o) => o.order_id)

  it('gives only the learner’s own orders of the kind and tab, newest first', async () => {
    const me = learner(1_000_000)
    const other = learner(1_000_000)
    const unpaidCourse = await order(me.token, 'course')
    const paidPaper = await order(me.token, 'paper')
    expect((await pay(me.token, paidPaper, 0)).code).toBe(1)
    const paidEdu = await order(me.token, 'eduadmin')
    expect((await pay(me.token, paidEdu, 0)).code).toBe(1)
    // A second order for the same course is allowed because the first is still unpaid. Backdating
    // makes it the oldest, so it is expected last although it was inserted after the learner's
    // others.
    const closed = await order(me.token, 'course')
    backdate(closed, CLOSE_MINUTES + 1)
    await order(other.token, 'course')

    expect(await ids(me.token)).toEqual([paidEdu, paidPaper, unpaidCourse, closed])
    expect(await ids(me.token, { order_type: 10 })).toEqual([unpaidCourse, closed])
    expect(await ids(me.token, { order_type: 20 })).toEqual([paidPaper])
    expect(await ids(me.token, { order_type: 30 })).toEqual([paidEdu])
    // The closed order was never paid, yet it is absent from this tab: waiting for payment means
    // unpaid and still open. It is missing from the finished tab too.
    expect(await ids(me.token, { type: 'payment' })).toEqual([unpaidCourse])
    expect(await ids(me.token, { type: 'finish' })).toEqual([paidEdu, paidPaper])
    // a paper is not evaluated, so it waits for nothing
    expect(await ids(me.token, { type: 'comment' })).toEqual([paidEdu])
    // A paid paper reports is_comment 1 although nobody commented on it, which keeps it out of the
    // tab for orders awaiting a comment.
    const paper = (await list(me.token, { order_type: 20 })).data[0]
    expect(paper).toMatchObject({ order_id: paidPaper, is_comment: 1, order_status: { value: 30 } })
    // Index 1 is the closed order, as the order_type 10 list above is the open course order
    // followed by the closed one.
    const row = (await list(me.token, { order_type: 10 })).data[1]
    expect(row).toMatchObject({
      order_id: closed,
      pay_status: { value: 10, text: '待付款' },
      order_status: { value: 20, text: '已取消' },
      pay_type: { value: 10 },
      product: [{ product_id: 4, title: '注册会计师·会计科目精讲班' }],
    })
  })

  it('pages ten at a time', async () => {
    const me = learner()
    // Eleven orders for one course fill a page of ten and leave one over. The total must count all
    // eleven, not just the rows on the page.
    for (let i = 0; i < 11; i++) await order(me.token, 'course')
    const first = await list(me.token)
    const second = await list(me.token, { page: 2 })
    expect([first.data.length, first.total, second.data.length]).toEqual([10, 11, 1])
  })

  // An unknown filter value is an error and must not quietly return an empty or unfiltered list.
  it.each([
    ['an unknown order_type', { order_type: 40 }],
    ['an unknown tab', { type: 'refund' }],
  ])('refuses %s', async (_, fields) => {
    const me = learner()
    expect(await get('user.Order/lists', { token: me.token, ...fields })).toMatchObject({ code: 0 })
  })
})

describe('deleting orders', () => {
  const del = (token: string, orderId: number) => get('user.Order/delete', { token, order_id: orderId })

  it('deletes the learner’s unpaid order and a closed one, and lapses an open trade', async () => {
    const me = learner()
    const unpaid = await order(me.token, 'course')
    const tradeNo: string = (await pay(me.token, unpaid, 20)).data.payment.trade_no
    const closed = await order(me.token, 'paper')
    backdate(closed, CLOSE_MINUTES + 1)
    expect(await del(me.token, unpaid)).toEqual({ code: 1, msg: '删除成功', data: {} })
    expect(await del(me.token, closed)).toMatchObject({ code: 1 })
    expect((await get('user.Order/lists', { token: me.token })).data.list.data).toEqual([])
    expect(await get('user.order/detail', { token: me.token, order_id: unpaid })).toMatchObject({ code: 0 })
    // Deleting the order also ends its open trade, so a late confirmation gets 409 and must not
    // grant the course.
    expect((await confirm(tradeNo, 'paid')).statusCode).toBe(409)
    expect(await holds(me.token, 'course')).toBe(0)
  })

  it('never deletes a paid order, nor another learner’s', async () => {
    const me = learner(1_000_000)
    const other = learner()
    const paid = await order(me.token, 'course')
    expect((await pay(me.token, paid, 0)).code).toBe(1)
    const theirs = await order(other.token, 'course')
    // Both learners are captured, since a wrong delete could hit the paid order of one or the open
    // order of the other.
    const before = [snapshot(me.id), snapshot(other.id)]
    expect(await del(me.token, paid)).toEqual({ code: 0, msg: '已支付的订单不能删除', data: {} })
    expect(await del(me.token, theirs)).toEqual({ code: 0, msg: '订单不存在', data: {} })
    expect([snapshot(me.id), snapshot(other.id)]).toEqual(before)
    // The offset puts the id far beyond the orders created here, so it names none of them; the
    // message matches the one for another learner's order.
    expect(await del(me.token, paid + 100_000)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
