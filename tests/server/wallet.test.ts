import { describe, expect, it } from 'vitest'
import { creditBalance, SCENE_RECHARGE, SCENE_SPEND, spendBalance } from '../../server/modules/order/balance'
import { openTrade, registerTradeKind, tradePayment, type TradeSettlement } from '../../server/modules/order/trades'
import { createSession } from '../../server/auth'
import { seed } from '../../server/seed'
import { accounts } from '../../server/seed/accounts'
import { courses } from '../../server/seed/courses'
import { DEMO_LEARNERS, DEMO_MOBILE, learners } from '../../server/seed/learners'
import { orders } from '../../server/seed/orders'
import { papers } from '../../server/seed/papers'
import { DEMO_PLANS, wallet } from '../../server/seed/wallet'
import { addUser, apiCalls, testServer } from './helpers'

const { app, db } = testServer()

/**
 * Reads the unseeded database of the first groups; the later helper named balance reads a school's
 * database instead.
 */
const balanceOf = (id: number) =>
  (db.prepare('SELECT balance FROM users WHERE id = ?').get(id) as { balance: number }).balance
const movements = (id: number) =>
  db.prepare('SELECT scene, scene_text, money, describe FROM balance_logs WHERE user_id = ? ORDER BY id').all(id)

let phone = 13900001600
/**
 * The opening balance is set directly and writes no movement, so movements list only what a test
 * itself causes.
 */
const learner = (balance = 0) => addUser(db, String(++phone), { balance })

describe('balance changes', () => {
  it('spends only what the balance holds, writing the movement with it', () => {
    const id = learner(1000)
    expect(spendBalance(db, { userId: id, cents: 400, scene: SCENE_SPEND, describe: '课程订单：甲' })).toBe(true)
    // After the first spend 600 cents are left, so 601 is one too many: the call returns false and
    // leaves neither a change nor a movement.
    expect(spendBalance(db, { userId: id, cents: 601, scene: SCENE_SPEND, describe: '课程订单：乙' })).toBe(false)
    expect(balanceOf(id)).toBe(600)
    expect(movements(id)).toEqual([{ scene: 20, scene_text: '用户消费', money: -400, describe: '课程订单：甲' }])
  })

  it('credits the balance with a movement', () => {
    const id = learner()
    creditBalance(db, { userId: id, cents: 2500, scene: SCENE_RECHARGE, describe: '充值' })
    expect(balanceOf(id)).toBe(2500)
    expect(movements(id)).toEqual([{ scene: 10, scene_text: '用户充值', money: 2500, describe: '充值' }])
  })

  // Unlike a balance that is too small, which gives false, an amount that isn't a positive whole
  // number throws.
  it.each([0, -5, 1.5, Number.NaN])('refuses %s cents without writing anything', (cents) => {
    const id = learner(1000)
    expect(() => spendBalance(db, { userId: id, cents, scene: SCENE_SPEND, describe: '' })).toThrow()
    expect(() => creditBalance(db, { userId: id, cents, scene: SCENE_RECHARGE, describe: '' })).toThrow()
    expect([balanceOf(id), movements(id)]).toEqual([1000, []])
  })
})

describe('trades of another kind', () => {
  // A stand-in kind that pays a "points order" of 30 cents with the balance part it is given
  const settled: TradeSettlement[] = []
  let refuse = false
  // Bound to one learner, since settle is given no user here. Each test therefore registers the
  // kind again for its own learner.
  const stubKind = (userId: number) => ({
    title: (_db: unknown, refId: number) => (refId === 7 ? '积分商品' : undefined),
    settle: (_db: unknown, _config: unknown, s: TradeSettlement) => {
      // Refusing comes before anything is recorded or spent, so a refused settlement leaves no
      // trace in the stub.
      if (refuse) return { ok: false as const, msg: '商品已下架' }
      settled.push(s)
      // A part of zero must be skipped, because spendBalance throws on it.
      if (s.balancePart > 0)
        spendBalance(db, { userId, cents: s.balancePart, scene: SCENE_SPEND, describe: '积分订单' })
      return { ok: true as const }
    },
  })

  it('are settled by their kind, shown by its title, and lapse when reopened', async () => {
    const id = learner(100)
    registerTradeKind('points', stubKind(id))
    const opening = { kind: 'points', refId: 7, userId: id, channel: 131, balancePart: 20, channelPart: 10 } as const
    const first = openTrade(db, opening)!
    // Opening a second trade for the same order makes the first one lapse, and what the first one
    // held must be given back.
    const second = openTrade(db, opening)!
    // Channel 131 is paid on a page, so the payment is an address; channel 20 further down gives
    // an object for the app.
    expect(tradePayment('http://school.test', second, { channel: 131, channelPart: 10 }, '积分商品')).toBe(
      `http://school.test/sandbox/cashier/${second}`,
    )
    const page = await app.inject({ url: `/sandbox/cashier/${second}` })
    // The page asks for 0.10, the channel part alone, because the 20 cents of balance are already
    // held.
    expect([page.statusCode, page.body.includes('积分商品'), page.body.includes('0.10')]).toEqual([200, true, true])
    const lapsed = await app.inject({ method: 'POST', url: `/sandbox/pay/${first}`, payload: { outcome: 'paid' } })
    expect(lapsed.statusCode).toBe(409)

    const paid = await app.inject({ method: 'POST', url: `/sandbox/pay/${second}`, payload: { outcome: 'paid' } })
    expect([paid.statusCode, paid.json()]).toEqual([200, { status: 'paid' }])
    // the balance part was held when the trade opened, so the kind is not asked to take it again
    expect(settled).toEqual([{ refId: 7, payType: 131, balancePart: 0 }])
    // From 100 cents one hold of 20 remains. Had the lapsed trade kept its own hold, this would be
    // 60.
    expect(balanceOf(id)).toBe(80)
  })

  it('are refunded to the payer when their kind refuses, with its reason', async () => {
    const id = learner(100)
    registerTradeKind('points', stubKind(id))
    refuse = true
    const tradeNo = openTrade(db, {
      kind: 'points',
      refId: 7,
      userId: id,
      channel: 20,
      balancePart: 0,
      channelPart: 30,
    })!
    expect(tradePayment('http://school.test', tradeNo, { channel: 20, channelPart: 30 }, '积分商品')).toEqual({
      sandbox: 1,
      provider: 'wxpay',
      trade_no: tradeNo,
      amount: '0.30',
      subject: '积分商品',
    })
    const res = await app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}`, payload: { outcome: 'paid' } })
    // The payment did arrive, but the order can't be fulfilled, so the reply is a conflict that
    // gives the kind's reason and says where the money went.
    expect([res.statusCode, res.json()]).toEqual([409, { error: '商品已下架，已付款项已退回余额' }])
    // The newest row comes first, which is the trade of this test and not those of the previous
    // one.
    const row = db.prepare("SELECT status FROM pay_trades WHERE kind = 'points' ORDER BY id DESC").get()
    expect(row).toEqual({ status: 'refunded' })
    // The 30 cents came in through the channel and return as balance: 100 + 30 = 130.
    expect(balanceOf(id)).toBe(130)
    expect(movements(id)).toEqual([{ scene: 40, scene_text: '订单退款', money: 30, describe: '积分商品：商品已下架' }])
    // ended: a second confirmation refunds nothing more
    expect(
      (await app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}`, payload: { outcome: 'paid' } })).statusCode,
    ).toBe(409)
    expect(balanceOf(id)).toBe(130)
    refuse = false
  })
})

// ---- recharge, packages and Apple receipts against the demo school ----

const HOST = 'school.test:8080'
const KEY = { KELVORA_IAP_SANDBOX_KEY: 'test-iap-key' }

function school(sandbox: boolean) {
  // Both schools get the same configuration, so any difference between them comes from the sandbox
  // switch alone.
  const s = testServer({ sandbox, config: KEY })
  seed(s.db, [learners, accounts, courses, papers, orders, wallet])
  return { ...s, api: apiCalls(s.app, HOST) }
}
/**
 * Each school has its own database, and the same user id can mean different accounts in the two.
 * The helpers take the school as a parameter and use the sandboxed one when none is given.
 */
const sandboxed = school(true)
const plain = school(false)

function member(s = sandboxed, balance = 0) {
  const id = addUser(s.db, String(++phone), { balance })
  return { id, token: createSession(s.db, id) }
}
const balance = (id: number, s = sandboxed) =>
  (s.db.prepare('SELECT balance FROM users WHERE id = ?').get(id) as { balance: number }).balance
const movementSum = (id: number, s = sandboxed) =>
  (s.db.prepare('SELECT COALESCE(SUM(money), 0) AS n FROM balance_logs WHERE user_id = ?').get(id) as { n: number }).n
const confirmTrade = (tradeNo: string, outcome: string) =>
  sandboxed.app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}`, payload: { outcome } })

/**
 * Receipts come from the sandboxed school, even for tests against the plain one. The username is
 * the id of the account the purchase is for.
 */
async function receipt(productid: string, username: string | number) {
  const res = await sandboxed.app.inject({
    method: 'POST',
    url: '/sandbox/iap/purchase',
    payload: { productid, username: String(username) },
  })
  expect(res.statusCode).toBe(200)
  return res.json().transactionReceipt as string
}

const submit = (token: string, fields: Record<string, string | number>, s = sandboxed) =>
  s.api.post('balance.plan/submit', { token, plan_id: 0, user_money: '', pay_source: 'android', ...fields })

describe('recharge plans', () => {
  it('lists the plans and the settings', async () => {
    const me = member()
    const res = await sandboxed.api.get('balance.plan/index', { token: me.token, pay_source: 'android' })
    expect(res.data.list).toEqual(
      DEMO_PLANS.map((p) => ({
        plan_id: p.id,
        plan_name: p.plan_name,
        money: (p.money / 100).toFixed(2),
        give_money: (p.give_money / 100).toFixed(2),
      })),
    )
    expect(res.data.settings).toMatchObject({ min_money: '10.00', is_plan: 1 })
    expect(res.data.settings.describe).toContain('不能提现')
  })

  // "1e3" would be read as 1000 by Number, and 10.001 would have to be rounded to fit whole cents;
  // both are refused and not interpreted.
  it.each([
    ['neither a plan nor an amount', {}, '请选择充值套餐或输入要充值的金额'],
    ['an amount below min_money', { user_money: '9.99' }, '充值金额不能低于10.00元'],
    ['an amount that is not one', { user_money: '1e3' }, '请输入正确的充值金额'],
    ['three decimals', { user_money: '10.001' }, '请输入正确的充值金额'],
    ['an amount over the limit', { user_money: '50000.01' }, '请输入正确的充值金额'],
    ['a plan that does not exist', { plan_id: 99 }, '充值套餐不存在或已下架'],
  ])('refuses %s', async (_, fields, msg) => {
    const me = member()
    expect(await submit(me.token, fields)).toEqual({ code: 0, msg, data: {} })
    // A refusal must come before the order is created, so no unpaid order is left behind.
    expect(sandboxed.db.prepare('SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ?').get(me.id)).toEqual({
      n: 0,
    })
  })

  it('refuses a typed amount off Android when the school allows none', async () => {
    // The settings belong to the shared school, so the finally block restores them even when a
    // check fails.
    sandboxed.db.prepare('UPDATE recharge_settings SET is_plan = 0').run()
    try {
      const me = member()
      expect(await submit(me.token, { user_money: '20', pay_source: 'ios' })).toMatchObject({ code: 0 })
      expect(await submit(me.token, { user_money: '20', pay_source: 'android' })).toMatchObject({ code: 1 })
    } finally {
      sandboxed.db.prepare('UPDATE recharge_settings SET is_plan = 1').run()
    }
  })

  it('pays a plan at the web cashier: money and the gift go on the balance with one "+" movement', async () => {
    const me = member()
    const made = await submit(me.token, { plan_id: 2 })
    expect(made).toMatchObject({ code: 1, data: { order_type: 20 } })
    const orderId = made.data.order_id
    const info = await sandboxed.api.get('balance.Plan/pay', { token: me.token, order_id: orderId })
    expect(info.data).toMatchObject({ payTypes: { payType: [20, 30, 131] }, payPrice: '300.00', balance: '0.00' })
    const paid = await sandboxed.api.post('balance.Plan/pay', { token: me.token, order_id: orderId, payType: 131 })
    expect(paid.data).toMatchObject({ pay_type: 131, order_id: orderId })
    // The payment is the cashier's address, and its last segment is the trade number needed to
    // confirm.
    const tradeNo = String(paid.data.payment).split('/').pop()!
    const page = await sandboxed.app.inject({ url: `/sandbox/cashier/${tradeNo}` })
    expect(page.body).toContain('余额充值：充值套餐：进阶套餐')
    expect((await confirmTrade(tradeNo, 'paid')).statusCode).toBe(200)
    // The learner pays 300.00 and receives 340.00, so the plan's gift is 40.00. The list below
    // must show it as one movement of 340.00 and not as two.
    expect(balance(me.id)).toBe(34000)
    const logs = await sandboxed.api.get('balance.log/index', { token: me.token, type: 1 })
    expect(logs.data.balance).toBe('340.00')
    expect(logs.data.list.data).toMatchObject([{ scene: { value: 10, text: '用户充值' }, money: '340.00' }])
    // paid once: neither the trade nor the order pays again
    expect((await confirmTrade(tradeNo, 'paid')).statusCode).toBe(409)
    expect(await sandboxed.api.get('balance.Plan/pay', { token: me.token, order_id: orderId })).toMatchObject({
      code: 0,
      msg: '该充值订单已支付',
    })
  })

  it('refuses the balance, another learner’s order and, outside the sandbox, the channels', async () => {
    // The balance could easily cover the 15.50, so the refusal below is about the way of paying
    // and not about missing money.
    const me = member(sandboxed, 100_000)
    const other = member()
    const orderId = (await submit(me.token, { user_money: '15.50' })).data.order_id
    expect(await sandboxed.api.post('balance.Plan/pay', { token: me.token, order_id: orderId, payType: 0 })).toEqual({
      code: 0,
      msg: '充值订单不能用余额支付',
      data: {},
    })
    // Someone else's order is reported as not existing, so the reply doesn't confirm that the
    // number is in use.
    expect(await sandboxed.api.get('balance.Plan/pay', { token: other.token, order_id: orderId })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    const outside = member(plain)
    const theirs = (await submit(outside.token, { user_money: '20' }, plain)).data.order_id
    expect((await plain.api.get('balance.Plan/pay', { token: outside.token, order_id: theirs })).data.payTypes).toEqual(
      { payType: [] },
    )
    expect(
      await plain.api.post('balance.Plan/pay', { token: outside.token, order_id: theirs, payType: 20 }),
    ).toMatchObject({ code: 0, msg: '暂不支持该支付方式' })
    expect(balance(me.id)).toBe(100_000)
  })
})

describe('balance movements', () => {
  it('pages the demo learner’s movements by tab, and they add up to his balance', async () => {
    const demo = sandboxed.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
    const token = createSession(sandboxed.db, demo.id)
    const all = await sandboxed.api.get('balance.log/index', { token, page: 1, list_rows: 10, type: 0 })
    expect(all.data.balance).toBe('500.00')
    // 50.00, 340.00 and 110.00 make the 500.00 checked above. They are all income, which is why
    // tab 2 is empty.
    expect(all.data.list.data.map((r: { money: string }) => r.money)).toEqual(['50.00', '340.00', '110.00'])
    expect((await sandboxed.api.get('balance.log/index', { token, type: 2 })).data.list.data).toEqual([])
    expect(movementSum(demo.id)).toBe(balance(demo.id))
    expect(await sandboxed.api.get('balance.log/index', { token, type: 3 })).toMatchObject({ code: 0 })
  })

  it.each(DEMO_LEARNERS.map((l) => [l.mobile, l.balance]))(
    'gives the seeded learner %s movements that add up to the balance',
    (mobile, cents) => {
      const { id } = sandboxed.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
      // Both numbers are held against the seed's own figure, so they can't agree by being wrong
      // together.
      expect([balance(id), movementSum(id)]).toEqual([cents, cents])
    },
  )
})

/** the receipt with the first letter of its signature changed */
function forge(r: string): string {
  const [body, mac] = r.split('.') as [string, string]
  // The new letter always differs: a signature starting with A gets B, any other gets A. The body
  // is untouched, so only the signature check can refuse it.
  return `${body}.${mac.startsWith('A') ? 'B' : 'A'}${mac.slice(1)}`
}

describe('Apple in-app purchase', () => {
  it('counts a plan’s receipt once: the replay is refused and changes nothing', async () => {
    const me = member()
    const orderId = (await submit(me.token, { plan_id: 1, pay_source: 'ios' })).data.order_id
    // The product must match the plan ordered, here study1 for plan 1, and the receipt must name
    // this learner's account.
    const apple_receipt = await receipt('study1', me.id)
    const fields = { token: me.token, order_id: orderId, order_type: 20, apple_receipt }
    expect(await sandboxed.api.post('balance.plan/iap', fields)).toMatchObject({ code: 1, msg: '充值成功' })
    expect(balance(me.id)).toBe(11000)
    const second = (await submit(me.token, { plan_id: 1, pay_source: 'ios' })).data.order_id
    // A fresh, unpaid order is used, so the only thing wrong is the used receipt.
    expect(await sandboxed.api.post('balance.plan/iap', { ...fields, order_id: second })).toEqual({
      code: 0,
      msg: '该购买凭证已使用，请勿重复提交',
      data: {},
    })
    // With the first order the answer changes: the order is already paid, and that is reported
    // before the receipt is looked at.
    expect(await sandboxed.api.post('balance.plan/iap', fields)).toMatchObject({ code: 0, msg: '该充值订单已支付' })
    expect(balance(me.id)).toBe(11000)
  })

  // A record of used receipts that compared the raw text would take a rewritten one for new and
  // credit the money twice.
  it.each([
    ['padding added', (r: string) => `${r}=`],
    ['the last letter’s spare bits changed', (r: string) => r.slice(0, -1) + (r.endsWith('A') ? 'B' : 'A')],
  ])('does not count a used receipt again with %s', async (_, rewrite) => {
    const me = member()
    const first = (await submit(me.token, { plan_id: 1, pay_source: 'ios' })).data.order_id
    const apple_receipt = await receipt('study1', me.id)
    const paid = await sandboxed.api.post('balance.plan/iap', { token: me.token, order_id: first, apple_receipt })
    expect(paid).toMatchObject({ code: 1 })
    const second = (await submit(me.token, { plan_id: 1, pay_source: 'ios' })).data.order_id
    const again = { token: me.token, order_id: second, apple_receipt: rewrite(apple_receipt) }
    // The message is left open, since being refused and leaving the balance at 11000 is what
    // counts.
    expect(await sandboxed.api.post('balance.plan/iap', again)).toMatchObject({ code: 0 })
    expect(balance(me.id)).toBe(11000)
  })

  // The table holds functions because a receipt needs the learner's id, which exists only once the
  // test runs.
  it.each([
    ['another product', async (id: number) => receipt('study2', id), '购买凭证与所购商品不符'],
    ['another account', async (id: number) => receipt('study1', id + 1), '购买凭证不属于当前账户'],
    ['a forged signature', async (id: number) => forge(await receipt('study1', id)), '购买凭证无效'],
    ['no receipt', async () => '', '缺少购买凭证'],
  ])('refuses a receipt for %s', async (_, make, msg) => {
    const me = member()
    const orderId = (await submit(me.token, { plan_id: 1, pay_source: 'ios' })).data.order_id
    const apple_receipt = await make(me.id)
    const res = await sandboxed.api.post('balance.plan/iap', { token: me.token, order_id: orderId, apple_receipt })
    expect(res).toEqual({ code: 0, msg, data: {} })
    expect(balance(me.id)).toBe(0)
  })

  it('refuses every receipt outside the sandbox, where no store verification is configured', async () => {
    const me = member(plain)
    const orderId = (await submit(me.token, { plan_id: 1, pay_source: 'ios' }, plain)).data.order_id
    // A receipt the sandboxed school issued, for the right product and account number, so the
    // refusal can't be blamed on its content.
    const apple_receipt = await receipt('study1', me.id)
    expect(await plain.api.post('balance.plan/iap', { token: me.token, order_id: orderId, apple_receipt })).toEqual({
      code: 0,
      msg: '暂未配置苹果内购校验，无法完成购买',
      data: {},
    })
    expect(await plain.api.post('order.order/iap', { token: me.token, product_id: 24, apple_receipt })).toMatchObject({
      code: 0,
      msg: '暂未配置苹果内购校验，无法完成购买',
    })
    // Outside the sandbox the route that issues receipts doesn't exist at all.
    expect((await plain.app.inject({ method: 'POST', url: '/sandbox/iap/purchase', payload: {} })).statusCode).toBe(404)
  })

  it('gives the sandbox store’s product information for the identifiers asked', async () => {
    const res = await sandboxed.app.inject({
      method: 'POST',
      url: '/sandbox/iap/products',
      payload: { ids: ['syg0', 'syg1', 'syg2', 'nope'] },
    })
    // The reply doesn't follow the order asked, and the unknown identifier is left out without
    // failing the request.
    expect(res.json().products.map((p: { productid: string; price: string }) => [p.productid, p.price])).toEqual([
      ['syg2', '6.00'],
      ['syg1', '28.00'],
      ['syg0', '48.00'],
    ])
  })
})

describe('study-coin packages', () => {
  const record = (product_id: number) => ({
    delivery: 0,
    store_id: 0,
    coupon_id: 0,
    is_use_points: 1,
    phone: '',
    linkman: '',
    remark: '',
    product_id,
    product_num: 1,
    product_sku_id: 0,
  })

  it('orders a package to pay at the cashier, never by balance, and grants its coins', async () => {
    // The balance would cover the 6.00 many times over, so only the rule against paying packages
    // by balance can refuse it.
    const me = member(sandboxed, 100_000)
    const made = await sandboxed.api.post('order.order/buy', { token: me.token, ...record(24) })
    expect(made).toMatchObject({ code: 1, data: { order_type: 0 } })
    const orderId = made.data.order_id
    const info = await sandboxed.api.get('user.order/pay', { token: me.token, order_id: orderId })
    expect(info.data).toMatchObject({ payTypes: { payType: [20, 30, 131] }, payPrice: '6.00' })
    const byBalance = { token: me.token, order_id: orderId, payType: 0, use_balance: 1 }
    expect(await sandboxed.api.post('user.order/pay', byBalance)).toMatchObject({
      code: 0,
      msg: '学习币套餐不能用余额购买，请选择其他支付方式',
    })
    // use_balance is still 1 from the previous request, yet the channel is asked for the full
    // 6.00.
    const wx = await sandboxed.api.post('user.order/pay', { ...byBalance, payType: 20 })
    expect(wx.data.payment).toMatchObject({ provider: 'wxpay', amount: '6.00' })
    expect((await confirmTrade(wx.data.payment.trade_no, 'paid')).statusCode).toBe(200)
    // Nothing was taken and the package's 1500 cents were added: 100000 becomes 101500.
    expect(balance(me.id)).toBe(100_000 + 1500)
    expect(sandboxed.db.prepare('SELECT package_id, coins FROM coin_grants WHERE order_id = ?').get(orderId)).toEqual({
      package_id: 24,
      coins: 1500,
    })
    const detail = await sandboxed.api.get('user.order/detail', { token: me.token, order_id: orderId })
    expect(detail.data.order).toMatchObject({ order_source_text: '学习币订单', pay_type: { text: '微信支付' } })
    // packages are not among the course, paper and eduadmin lists
    expect((await sandboxed.api.get('user.Order/lists', { token: me.token })).data.list.data).toEqual([])
  })

  it('buys a package by in-app purchase once per receipt', async () => {
    const me = member()
    // The store's product syg2 belongs to package 24, which is why the same product is refused for
    // package 25 below.
    const apple_receipt = await receipt('syg2', me.id)
    const res = await sandboxed.api.post('order.order/iap', { token: me.token, ...record(24), apple_receipt })
    expect(res).toMatchObject({ code: 1 })
    expect(balance(me.id)).toBe(1500)
    const again = await sandboxed.api.post('order.order/iap', { token: me.token, ...record(24), apple_receipt })
    expect(again).toMatchObject({ code: 0, msg: '该购买凭证已使用，请勿重复提交' })
    const wrong = await sandboxed.api.post('order.order/iap', {
      token: me.token,
      ...record(25),
      apple_receipt: await receipt('syg2', me.id),
    })
    expect(wrong).toMatchObject({ code: 0, msg: '购买凭证与所购商品不符' })
    expect(balance(me.id)).toBe(1500)
    // Three purchases were tried and one order exists, so a refused receipt leaves no order
    // behind.
    expect(sandboxed.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(me.id)).toEqual({ n: 1 })
  })

  it('refuses a product that is not a package', async () => {
    const me = member()
    expect(await sandboxed.api.post('order.order/buy', { token: me.token, ...record(4) })).toEqual({
      code: 0,
      msg: '该学习币套餐不存在或已下架',
      data: {},
    })
  })
})

describe('the balance and its movements', () => {
  it('agree after a mixed run of purchases, recharges, packages, cancelled and refunded trades', async () => {
    const me = member()
    const { api } = sandboxed
    // a recharge by WeChat Pay, one by Apple, a package by Alipay
    const r1 = (await submit(me.token, { plan_id: 3 })).data.order_id
    const t1 = (await api.post('balance.Plan/pay', { token: me.token, order_id: r1, payType: 20 })).data.payment
      .trade_no
    expect((await confirmTrade(t1, 'paid')).statusCode).toBe(200)
    const r2 = (await submit(me.token, { plan_id: 1, pay_source: 'ios' })).data.order_id
    const apple_receipt = await receipt('study1', me.id)
    expect((await api.post('balance.plan/iap', { token: me.token, order_id: r2, apple_receipt })).code).toBe(1)
    // Only the product is sent here, so the other fields of the full record can be left out.
    const p = (await api.post('order.order/buy', { token: me.token, product_id: 26 })).data.order_id
    const t2 = (await api.post('user.order/pay', { token: me.token, order_id: p, payType: 30 })).data.payment.trade_no
    expect((await confirmTrade(t2, 'paid')).statusCode).toBe(200)
    // a course by balance, a paper through a trade that is then cancelled
    const c = (await api.post('course.order/buy', { token: me.token, course_id: 4 })).data.order_id
    expect((await api.post('user.Order/pay', { token: me.token, order_id: c, payType: 0 })).code).toBe(1)
    const paper = (await api.post('paper.Order/buy', { token: me.token, paper_id: 3 })).data.order_id
    const t3 = (await api.post('user.Order/pay', { token: me.token, order_id: paper, payType: 131 })).data.payment
    const paperTrade = String(t3).split('/').pop()!
    // a cancelled trade takes nothing; one confirmed after its order was paid meanwhile is refunded
    const c2 = (await api.post('course.order/buy', { token: me.token, course_id: 6 })).data.order_id
    const t4 = (await api.post('user.Order/pay', { token: me.token, order_id: c2, payType: 20 })).data.payment.trade_no
    // The trade opened just above stays unconfirmed while the balance pays the same order, which
    // sets up the late confirmation.
    expect((await api.post('user.Order/pay', { token: me.token, order_id: c2, payType: 0 })).code).toBe(1)
    // The late payment finds its order paid, so its amount goes back to the balance and the reply
    // is a conflict.
    expect((await confirmTrade(t4, 'paid')).statusCode).toBe(409)
    expect((await confirmTrade(paperTrade, 'cancelled')).statusCode).toBe(200)

    const cents = balance(me.id)
    // Recharge, Apple and package give 81000, and course 4 takes 29900, leaving 51100. Course 6 is
    // subtracted when paid by balance and added again by the refund; the cancelled paper trade
    // doesn't appear.
    expect(cents).toBe(60000 + 11000 + 10000 - 29900 - coursePrice(6) + coursePrice(6))
    // The movements must give the same total, so a change of balance without its movement, or the
    // reverse, would show here.
    expect(movementSum(me.id)).toBe(cents)
  })
})

/**
 * Reading the price from the school's database keeps the sum above correct whatever course 6 costs
 * in the seed.
 */
function coursePrice(id: number): number {
  return (sandboxed.db.prepare('SELECT price FROM courses WHERE id = ?').get(id) as { price: number }).price
}
