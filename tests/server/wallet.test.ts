import { describe, expect, it } from 'vitest'
import { creditBalance, SCENE_RECHARGE, SCENE_SPEND, spendBalance } from '../../server/modules/order/balance'
import { openTrade, registerTradeKind, tradePayment, type TradeSettlement } from '../../server/modules/order/trades'
import { addUser, testServer } from './helpers'

const { app, db } = testServer()

const balanceOf = (id: number) =>
  (db.prepare('SELECT balance FROM users WHERE id = ?').get(id) as { balance: number }).balance
const movements = (id: number) =>
  db.prepare('SELECT scene, scene_text, money, describe FROM balance_logs WHERE user_id = ? ORDER BY id').all(id)

let phone = 13900001600
const learner = (balance = 0) => addUser(db, String(++phone), { balance })

describe('balance changes', () => {
  it('spends only what the balance holds, writing the movement with it', () => {
    const id = learner(1000)
    expect(spendBalance(db, { userId: id, cents: 400, scene: SCENE_SPEND, describe: '课程订单：甲' })).toBe(true)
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
  const stubKind = (userId: number) => ({
    title: (_db: unknown, refId: number) => (refId === 7 ? '积分商品' : undefined),
    settle: (_db: unknown, _config: unknown, s: TradeSettlement) => {
      if (refuse) return { ok: false as const, msg: '商品已下架' }
      settled.push(s)
      if (s.balancePart > 0)
        spendBalance(db, { userId, cents: s.balancePart, scene: SCENE_SPEND, describe: '积分订单' })
      return { ok: true as const }
    },
  })

  it('are settled by their kind, shown by its title, and lapse when reopened', async () => {
    const id = learner(100)
    registerTradeKind('points', stubKind(id))
    const first = openTrade(db, { kind: 'points', refId: 7, channel: 131, balancePart: 20, channelPart: 10 })
    const second = openTrade(db, { kind: 'points', refId: 7, channel: 131, balancePart: 20, channelPart: 10 })
    expect(tradePayment('http://school.test', second, { channel: 131, channelPart: 10 }, '积分商品')).toBe(
      `http://school.test/sandbox/cashier/${second}`,
    )
    const page = await app.inject({ url: `/sandbox/cashier/${second}` })
    expect([page.statusCode, page.body.includes('积分商品'), page.body.includes('0.10')]).toEqual([200, true, true])
    const lapsed = await app.inject({ method: 'POST', url: `/sandbox/pay/${first}`, payload: { outcome: 'paid' } })
    expect(lapsed.statusCode).toBe(409)

    const paid = await app.inject({ method: 'POST', url: `/sandbox/pay/${second}`, payload: { outcome: 'paid' } })
    expect([paid.statusCode, paid.json()]).toEqual([200, { status: 'paid' }])
    expect(settled).toEqual([{ refId: 7, payType: 131, balancePart: 20 }])
    expect(balanceOf(id)).toBe(80)
  })

  it('stay open when their kind refuses, with its reason', async () => {
    refuse = true
    const tradeNo = openTrade(db, { kind: 'points', refId: 7, channel: 20, balancePart: 0, channelPart: 30 })
    expect(tradePayment('http://school.test', tradeNo, { channel: 20, channelPart: 30 }, '积分商品')).toEqual({
      sandbox: 1,
      provider: 'wxpay',
      trade_no: tradeNo,
      amount: '0.30',
      subject: '积分商品',
    })
    const res = await app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}`, payload: { outcome: 'paid' } })
    expect([res.statusCode, res.json()]).toEqual([409, { error: '商品已下架' }])
    const row = db.prepare("SELECT status FROM pay_trades WHERE kind = 'points' ORDER BY id DESC").get()
    expect(row).toEqual({ status: 'open' })
    refuse = false
  })
})
