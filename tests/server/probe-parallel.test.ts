/*
 * Sends two bindMobile requests of one visitor session at once and checks that exactly one
 * succeeds. Each number gets its register code first, then both requests leave together. The
 * losing reply must carry the already-bound message, and the stored profile must show the winner's
 * number.
 */
import { describe, expect, it } from 'vitest'
import { seed } from '../../server/seed'
import { ALREADY_BOUND } from '../../server/modules/profile/phone'
import { apiCalls, testServer } from './helpers'

const HOST = 'school.test:8080'
const { app, db } = testServer({ testCodes: true })
seed(db)
const { get, post } = apiCalls(app, HOST)

/**
 * Process id 4321 gives 13600321000, so the first number used is 13600321001; each block leaves
 * 999 numbers before it meets the next one.
 */
let phone = 13600000000 + (process.pid % 1000) * 1000

async function registerCode(mobile: string): Promise<string> {
  expect((await post('user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  const res = await app.inject({ url: `/sandbox/sms-code?${new URLSearchParams({ mobile, type: 'register' })}` })
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.body).code as string
}

describe('requests of one learner at the same time', () => {
  it('binds one of two numbers proved at once to a visitor account, and says so to the other', async () => {
    const me = await post('user.useropen/visitLogin', { UUID: 'probe-parallel-device' })
    expect(me.code).toBe(1)
    const token = me.data.token as string
    const numbers = [String(++phone), String(++phone)]
    // Both codes are in hand before the race, so only the bindings overlap.
    const codes = [await registerCode(numbers[0]), await registerCode(numbers[1])]

    const replies = await Promise.all(
      numbers.map((mobile, i) => post('user.user/bindMobile', { mobile, code: codes[i], token })),
    )
    const bound = replies.filter((r) => r.code === 1)
    expect(bound).toHaveLength(1)
    expect(replies.find((r) => r.code !== 1)).toMatchObject({ code: 0, msg: ALREADY_BOUND })
    const setting = await get('user.index/setting', { token })
    expect(setting.data.userInfo.mobile).toBe(bound[0].data.mobile)
  })
})
