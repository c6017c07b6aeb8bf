/*
 * Tests the limits on signing in and on text-message codes: lock-outs after wrong passwords or
 * codes, request caps per address, and who may read sandbox codes. Each block builds its own
 * school, an app over a separate in-memory database, so counts do not carry from block to block;
 * tests within a block do share them and mostly use different numbers or addresses. Time is moved
 * in two ways: by faking Date for the locks, and by shifting stored code rows back. Several tests
 * send requests in parallel to show that counting holds when they overlap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../../server/db'
import { lockSeconds, NUMBER_RULES, waitText } from '../../server/modules/accounts/limits'
import { printSandboxCode, sandboxCodeLine } from '../../server/modules/accounts/codes'
import { seed } from '../../server/seed'
import { accounts } from '../../server/seed/accounts'
import { DEMO_MOBILE, DEMO_PASSWORD, learners } from '../../server/seed/learners'
import type { ServerOptions } from '../../server/app'
import { readSettings } from '../../server/settings'
import { envelope, form, testServer } from './helpers'

const OTHER = '13800138001'

/** A demo school of its own, so each block's counts start from nothing. */
function school(overrides: Partial<ServerOptions> = {}) {
  const db = openDatabase(':memory:')
  seed(db, [learners, accounts])
  const { app } = testServer({ db, ...overrides })
  // Requests share one address unless a test names another, so address counts add up across a
  // block. Tests that measure such a count pass their own address.
  const post = async (route: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') => {
    const body = form(fields)
    return envelope(await app.inject({ method: 'POST', url: `/index.php/api/${route}`, remoteAddress, ...body }))
  }
  const code = async (mobile: string, type: string) => {
    const res = await app.inject({ url: `/sandbox/sms-code?${new URLSearchParams({ mobile, type })}` })
    // Any status but 200 becomes an empty string, so a caller sees no code instead of a parse
    // error.
    return res.statusCode === 200 ? (JSON.parse(res.body).code as string) : ''
  }
  // Leaving out the address passes undefined, which makes post fall back to its default of
  // 127.0.0.1.
  const login = (mobile: string, password: string, address?: string) =>
    post('user.useropen/phonelogin', { mobile, password }, address)
  /** Every code row of the number, moved back as if `seconds` had passed. */
  const age = (mobile: string, seconds: number) =>
    db
      .prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?')
      .run(seconds, seconds, mobile)
  return { app, db, post, code, login, age }
}

// Only the clock the limits read moves; the server's own timers keep running
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'], now: ms })
}
// A faked Date stands still until it is set again, so it has to be undone or the next test would
// start in frozen time.
afterEach(() => vi.useRealTimers())
// Every login here waits for a real scrypt, which a busy machine makes slow
vi.setConfig({ testTimeout: 30_000 })

describe('lock-out lengths', () => {
  // The fifth failure locks for 60 s and each further one doubles it: the eighth gives 60 × 2 × 2
  // × 2 = 480. The eleventh would give 3840 and is cut to 3600. Failure 400 shows that the cap
  // also holds for very large counts.
  it.each<[number, number]>([
    [4, 0],
    [5, 60],
    [6, 120],
    [8, 480],
    [11, 3600],
    [400, 3600],
  ])('the password failure number %i locks the number for %i s', (failures, seconds) => {
    expect(lockSeconds(failures, NUMBER_RULES.password)).toBe(seconds)
  })

  // Waits are rounded up, so nobody is told to return too early: 0.2 s reads as 1 second and 61 s
  // as 2 minutes. The unit changes at 60 s, and an hour is still given in minutes.
  it.each<[number, string]>([
    [0.2, '1秒'],
    [45, '45秒'],
    [60, '1分钟'],
    [61, '2分钟'],
    [3600, '60分钟'],
  ])('%s s to wait reads %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })
})

describe('password guessing for one number', () => {
  const s = school()

  it('locks the number after five wrong passwords, even against the right one, and for no other number', async () => {
    const start = Date.now()
    clockAt(start)
    // The fifth wrong password still gets the ordinary message; the lock shows only on the attempt
    // after it.
    for (let i = 0; i < 5; i++) {
      expect(await s.login(DEMO_MOBILE, `guess-${i}`)).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    }
    expect(await s.login(DEMO_MOBILE, DEMO_PASSWORD)).toEqual({
      code: 0,
      msg: '密码错误次数过多，请1分钟后再试',
      data: {},
    })
    // Same address, other number: five failures have locked the number but not the address.
    expect(await s.login(OTHER, DEMO_PASSWORD)).toMatchObject({ code: 1 })

    // The lock runs out; the right password then clears the count
    clockAt(start + 61_000)
    expect(await s.login(DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
    // Four failures stay under the limit of five only if the success before them reset the count.
    // Otherwise the first of them would lock the number again and the second would get the lock
    // message.
    for (let i = 0; i < 4; i++) {
      expect(await s.login(DEMO_MOBILE, `again-${i}`)).toMatchObject({ msg: '手机号或密码错误' })
    }
    expect(await s.login(DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })

  it('doubles the lock with each further failure', async () => {
    const mobile = '13800138002'
    const start = Date.now()
    clockAt(start)
    for (let i = 0; i < 5; i++) await s.login(mobile, `guess-${i}`)
    clockAt(start + 61_000)
    // The lock of 60 s has ended, so this guess is really checked. The count outlives the lock,
    // which makes this failure number six and starts a lock of 120 s.
    expect(await s.login(mobile, 'guess-5')).toMatchObject({ msg: '手机号或密码错误' })
    expect(await s.login(mobile, DEMO_PASSWORD)).toMatchObject({ msg: '密码错误次数过多，请2分钟后再试' })
    // The second lock began at 61 s and ends at 181 s. The clock now stands at 180 s, so one
    // second is left.
    clockAt(start + 61_000 + 119_000)
    expect(await s.login(mobile, DEMO_PASSWORD)).toMatchObject({ msg: '密码错误次数过多，请1秒后再试' })
  })

  it('checks parallel guesses one after another, so no more than five are tried', async () => {
    const mobile = '13912345678' // no account: an unknown number is locked all the same
    // All twenty start together. If each read the count before the others had recorded a failure,
    // more than five passwords would be checked; handled in turn, five are tried and fifteen meet
    // the lock.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => s.login(mobile, `parallel-${i}`)))
    const tried = replies.filter((r) => r.msg === '手机号或密码错误')
    const locked = replies.filter((r) => r.msg === '密码错误次数过多，请1分钟后再试')
    expect([tried.length, locked.length]).toEqual([5, 15])
  })

  it('never limits a learner whose logins succeed', async () => {
    const replies = []
    // Twelve is well past the five that lock a number, so counting attempts instead of failures
    // would fail here.
    for (let i = 0; i < 12; i++) replies.push(await s.login(OTHER, DEMO_PASSWORD))
    expect(replies.every((r) => r.code === 1)).toBe(true)
  })
})

describe('guessing from one address', () => {
  const s = school({ config: { KELVORA_LIMIT_ADDRESS_FAILURES: '3' } })

  it('locks the address after its failures across numbers, and no other address', async () => {
    // One failure for each of three numbers keeps every number far below its own limit, so only
    // the address count can cause the lock.
    for (const mobile of ['13912340001', '13912340002', '13912340003']) {
      expect(await s.login(mobile, 'guess', '203.0.113.7')).toMatchObject({ msg: '手机号或密码错误' })
    }
    // a success of the guesser's own does not clear the address
    expect(await s.login(DEMO_MOBILE, DEMO_PASSWORD, '203.0.113.7')).toEqual({
      code: 0,
      msg: '尝试次数过多，请1分钟后再试',
      data: {},
    })
    // The same number and password work from another address, so the number itself was not locked.
    expect(await s.login(DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.2')).toMatchObject({ code: 1 })
  })
})

describe('code guessing for one number', () => {
  const s = school()

  it('locks code login after ten wrong codes over two codes sent', async () => {
    const mobile = OTHER
    clockAt(Date.now())
    // Two rounds of five wrong guesses make the ten failures. The count belongs to the number, so
    // a newly sent code does not reset it.
    for (let round = 0; round < 2; round++) {
      expect(await s.post('user.useropen/sendCode', { mobile, type: 'login' })).toMatchObject({ code: 1 })
      const right = await s.code(mobile, 'login')
      // The code is random, so the wrong guess is swapped in the rare case that it equals the
      // right one.
      const wrong = right === '000000' ? '000001' : '000000'
      for (let i = 0; i < 5; i++) {
        expect(await s.post('user.useropen/smslogin', { mobile, code: wrong })).toMatchObject({ msg: '验证码错误' })
      }
      // The clock is frozen here, so the rows are moved back 61 s instead, to let the next code be
      // sent without waiting.
      s.age(mobile, 61)
    }
    expect(await s.post('user.useropen/sendCode', { mobile, type: 'login' })).toMatchObject({ code: 1 })
    const right = await s.code(mobile, 'login')
    // The right code is used on purpose: its refusal shows that the lock is checked, not just the
    // code.
    expect(await s.post('user.useropen/smslogin', { mobile, code: right })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请1分钟后再试',
    })
    // the password is its own count
    expect(await s.login(mobile, DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })

  it('counts parallel guesses at one code, so no more than five are tried', async () => {
    const mobile = DEMO_MOBILE
    await s.post('user.useropen/sendCode', { mobile, type: 'login' })
    const right = await s.code(mobile, 'login')
    // Takes the twelve values after the right code, wrapping at a million, so none can equal it.
    // With 999998 the guesses start 999999, 000000, 000001; the padding keeps six digits.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'))
    const replies = await Promise.all(guesses.map((code) => s.post('user.useropen/smslogin', { mobile, code })))
    // Five guesses are told the code is wrong. The other seven are refused with some other
    // message, which the code check below covers.
    expect(replies.filter((r) => r.msg === '验证码错误')).toHaveLength(5)
    expect(replies.every((r) => r.code === 0)).toBe(true)
  })
})

describe('request caps per address', () => {
  const s = school({
    config: {
      KELVORA_LIMIT_SIGN_IN_PER_MINUTE: '3',
      KELVORA_LIMIT_CODES_PER_HOUR: '2',
    },
  })

  it('answers past the sign-in cap with an envelope saying when, even for the right password', async () => {
    const address = '192.0.2.10'
    // These three logins succeed and still use up the cap: it counts requests, not failures.
    for (let i = 0; i < 3; i++) expect(await s.login(DEMO_MOBILE, DEMO_PASSWORD, address)).toMatchObject({ code: 1 })
    // Sent without the post helper so that the HTTP status can be checked along with the body.
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/user.useropen/phonelogin',
      remoteAddress: address,
      ...form({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
    })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '操作过于频繁，请1分钟后再试', data: {} })
    expect(await s.login(DEMO_MOBILE, DEMO_PASSWORD, '192.0.2.11')).toMatchObject({ code: 1 })
  })

  const signInRoutes: [string, Record<string, string>][] = [
    ['user.useropen/phonelogin', { mobile: '13912340111', password: 'guess-1' }],
    ['user.useropen/smslogin', { mobile: DEMO_MOBILE, code: '000000' }],
    [
      'user.useropen/register',
      { mobile: '13912340112', code: '000000', password: 'pass-1234', repassword: 'pass-1234' },
    ],
    [
      'user.useropen/resetpassword',
      { mobile: DEMO_MOBILE, code: '000000', password: 'pass-1234', repassword: 'pass-1234' },
    ],
    ['user.useropen/visitLogin', { UUID: 'device-sign-in-cap' }],
  ]
  it.each(signInRoutes.map(([route, fields], i) => [route, fields, `192.0.2.${40 + i}`] as const))(
    'caps %s at the sign-in requests of an address',
    async (route, fields, address) => {
      for (let i = 0; i < 3; i++) {
        // Most of these requests may fail for reasons of their own, such as a wrong code. All that
        // matters is that the cap is not the reason.
        expect((await s.post(route, fields, address)).msg).not.toMatch(/^操作过于频繁/)
      }
      expect(await s.post(route, fields, address)).toEqual({ code: 0, msg: '操作过于频繁，请1分钟后再试', data: {} })
    },
  )

  it('caps the codes an address asks for', async () => {
    const address = '192.0.2.20'
    // Each call uses a new number, so the limits per number cannot be what stops the third.
    const send = (mobile: string) => s.post('user.useropen/sendCode', { mobile, type: 'register' }, address)
    expect(await send('13912340101')).toMatchObject({ code: 1 })
    expect(await send('13912340102')).toMatchObject({ code: 1 })
    expect(await send('13912340103')).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请60分钟后再试' })
  })
})

describe('visitor accounts per address', () => {
  const s = school({ config: { KELVORA_LIMIT_VISITORS_PER_HOUR: '2' } })

  it('caps new visitor accounts, but not a device signing in again', async () => {
    const visit = (UUID: string, address = '192.0.2.30') => s.post('user.useropen/visitLogin', { UUID }, address)
    const first = await visit('device-cap-1')
    expect(first).toMatchObject({ code: 1 })
    expect(await visit('device-cap-2')).toMatchObject({ code: 1 })
    // Only a device not seen before counts as a new account, so the third one is refused while
    // device-cap-1 still gets in below with its old user id.
    expect(await visit('device-cap-3')).toMatchObject({ code: 0, msg: '游客账号创建过于频繁，请60分钟后再试' })
    expect((await visit('device-cap-1')).data.user_id).toBe(first.data.user_id)
    // Two rows show that the refused device left no account behind and the returning one did not
    // add a second.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM users WHERE reg_source = 'visitor'").get()).toEqual({ n: 2 })
  })
})

describe('codes per number', () => {
  const s = school()

  it('sends a number at most five codes an hour', async () => {
    const mobile = '13912340201'
    for (let i = 0; i < 5; i++) {
      expect(await s.post('user.useropen/sendCode', { mobile, type: 'register' })).toMatchObject({ code: 1 })
      // Moves the rows past the short wait between codes, so that only the hourly limit can refuse
      // the sixth request.
      s.age(mobile, 61)
    }
    // Five shifts of 61 s make the oldest code 305 s old. It leaves the hour after another 3295 s,
    // just under 55 minutes, which is rounded up.
    const refused = await s.post('user.useropen/sendCode', { mobile, type: 'register' })
    // the first of the five was sent 5 × 61 s ago
    expect(refused).toMatchObject({ code: 0, msg: '该手机号获取验证码次数过多，请55分钟后再试' })
    // Even the newest of the five is now over an hour old, so none counts any more.
    s.age(mobile, 3600)
    expect(await s.post('user.useropen/sendCode', { mobile, type: 'register' })).toMatchObject({ code: 1 })
  })
})

describe('codes asked for at once', () => {
  const s = school()

  it('sends a number one code when several requests ask for it together', async () => {
    const mobile = '13912340202'
    const send = () => s.post('user.useropen/sendCode', { mobile, type: 'register' })
    const replies = await Promise.all([send(), send(), send(), send()])
    // Any of the four may win. Sorting by code, highest first, puts the one success in front and
    // leaves the three refusals.
    const [sent, ...refused] = [...replies].sort((a, b) => b.code - a.code)
    expect(sent).toMatchObject({ code: 1, msg: '发送成功' })
    for (const r of refused) expect(r).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码发送过于频繁/) })
    // The table is checked too, since a refused request could still have stored a code.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual({ n: 1 })
  })
})

describe('the sandbox code reader', () => {
  const servers = {
    both: school({ sandbox: true, testCodes: true }),
    sandboxOnly: school({ sandbox: true, testCodes: false }),
    testCodesOnly: school({ sandbox: false, testCodes: true }),
  }

  it.each<[string, keyof typeof servers, number]>([
    ['sandbox with the test setting', 'both', 200],
    ['sandbox alone, as npm start runs', 'sandboxOnly', 404],
    ['the test setting outside sandbox mode', 'testCodesOnly', 404],
  ])('%s: %i', async (_name, server, status) => {
    const s = servers[server]
    // A code is asked for first, so a 404 below comes from the reader being off and not from there
    // being no code.
    await s.post('user.useropen/sendCode', { mobile: '13912340301', type: 'register' })
    const res = await s.app.inject({ url: '/sandbox/sms-code?mobile=13912340301&type=register' })
    expect(res.statusCode).toBe(status)
    // One check for both outcomes: six digits when the reader is on, an empty string when it is
    // off.
    expect(res.statusCode === 200 ? JSON.parse(res.body).code : '').toMatch(status === 200 ? /^\d{6}$/ : /^$/)
  })

  // Sandbox mode alone does not open the reader; the second setting must be on as well. Values may
  // be '1' or 'true', in any case and with spaces around them, and '0' counts as off.
  it.each<[string, NodeJS.ProcessEnv, boolean]>([
    ['npm start', { KELVORA_SANDBOX: '1' }, false],
    ['npm start with the setting off', { KELVORA_SANDBOX: '1', KELVORA_TEST_CODES: '0' }, false],
    ['the end-to-end server', { KELVORA_SANDBOX: '1', KELVORA_TEST_CODES: '1' }, true],
    ['the setting spelled true', { KELVORA_SANDBOX: 'true', KELVORA_TEST_CODES: ' TRUE ' }, true],
  ])('the environment of %s turns the reader on: %s', (_name, env, on) => {
    expect(readSettings(env)).toMatchObject({ sandbox: true, testCodes: on })
  })

  it('prints each sandbox code as one plain line, with the number partly hidden', () => {
    // Standard output is replaced so the line can be captured. It is put back in the finally
    // block, or a failed check would leave later output swallowed.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    try {
      const logging = { log: { isLevelEnabled: () => true } } as never
      // This logger has no isLevelEnabled, which must count as logging being off: nothing is
      // printed and nothing throws.
      const silent = { log: {} } as never
      printSandboxCode(logging, '13800138000', 'register', '042917')
      printSandboxCode(silent, '13800138000', 'login', '111111')
      // Exactly one write is expected, with its line break included, so the second call's code
      // 111111 must not appear.
      expect(write.mock.calls).toEqual([['sandbox text message to 138****8000: 042917 (register)\n']])
    } finally {
      write.mockRestore()
    }
    // The line builder adds no line break itself. It shows the first three and last four digits of
    // the number and keeps the code's leading zeros.
    expect(sandboxCodeLine('13912345678', 'login', '000123')).toBe(
      'sandbox text message to 139****5678: 000123 (login)',
    )
  })
})
