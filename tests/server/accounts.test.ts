/*
 * Exercises the account side of the API by injecting requests into an in-process server over an
 * in-memory database: registration, logins, password reset, visitors, the user centre, policy
 * pages and the version check. Most groups share one app and one database, so tests use phone
 * numbers of their own and leave their rows behind. Codes are requested through the API and read
 * back from the sandbox route, and time is simulated by moving the stored code's timestamps.
 * Direct SQL confirms what a reply alone can't show, such as sessions being gone. Groups needing
 * other settings build their own server.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { createSession, endAllSessions, hashPassword } from '../../server/auth'
import { openDatabase, type DB } from '../../server/db'
import { DEMO_MOBILE, DEMO_PASSWORD, seed } from '../../server/seed'
import { accounts } from '../../server/seed/accounts'
import { learners } from '../../server/seed/learners'
import { envelope, form, testServer } from './helpers'

/**
 * Sent as the host header and used in publicUrl, so absolute addresses in replies can be compared
 * with BASE exactly.
 */
const HOST = 'school.test:8311'
const BASE = `http://${HOST}`

/**
 * Each call builds a separate in-memory database, so servers given different ones can't see each
 * other's rows.
 */
function seededDb(): DB {
  const db = openDatabase(':memory:')
  seed(db, [learners, accounts])
  return db
}

/**
 * Wraps one app in get and post calls that return the parsed envelope. GET fields go into the
 * query string and POST fields into a form body, so values are plain strings, as a client would
 * send them.
 */
function client(app: ReturnType<typeof testServer>['app']) {
  const call = async (method: 'GET' | 'POST', route: string, fields: Record<string, string> = {}) => {
    const url = `/index.php/api/${route}`
    const headers = { host: HOST }
    if (method === 'GET')
      return envelope(await app.inject({ method, url: `${url}?${new URLSearchParams(fields)}`, headers }))
    const body = form(fields)
    return envelope(await app.inject({ method, url, headers: { ...body.headers, ...headers }, payload: body.payload }))
  }
  return {
    get: (route: string, fields?: Record<string, string>) => call('GET', route, fields),
    post: (route: string, fields?: Record<string, string>) => call('POST', route, fields),
    async sandboxCode(mobile: string, type: string): Promise<string> {
      const res = await app.inject({ url: `/sandbox/sms-code?${new URLSearchParams({ mobile, type })}` })
      // A status other than 200 gives an empty string instead of throwing, so the caller fails
      // later, at the step that uses the code.
      return res.statusCode === 200 ? (JSON.parse(res.body).code as string) : ''
    },
  }
}

/**
 * Shared by the tests below except those that build their own server. A new test should take an
 * unused number: a repeated one would meet the 60-second resend limit or an account that already
 * exists. 13912349999 must stay unregistered, as the refusals rely on it.
 */
const { app, db } = testServer({ db: seededDb(), publicUrl: `http://${HOST}` })
const api = client(app)

/**
 * Asserts that the request was accepted before reading the code, so a refused send fails here and
 * not as a puzzling wrong code later on.
 */
async function sendCode(mobile: string, type: 'login' | 'register'): Promise<string> {
  const res = await api.post('user.useropen/sendCode', { mobile, type })
  expect(res).toMatchObject({ code: 1 })
  return api.sandboxCode(mobile, type)
}

/**
 * Does the full two-step flow and spends the registration code. The extra fields are spread last,
 * so they can add to or override the standard ones. The reply is returned unchecked; callers that
 * care about it assert it themselves.
 */
async function registerLearner(mobile: string, password = 'pass-1234', extra: Record<string, string> = {}) {
  const code = await sendCode(mobile, 'register')
  return api.post('user.useropen/register', { mobile, password, repassword: password, code, ...extra })
}

/** The code row's clock, moved back by `seconds`, as if that much time had passed. */
function age(mobile: string, seconds: number) {
  // Both timestamps move together, so the code keeps its lifetime and merely becomes older. Every
  // code row of the number is shifted, whatever its type.
  db.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?').run(
    seconds,
    seconds,
    mobile,
  )
}

/**
 * Gives undefined when the number has no account, which the expired-code test uses to show that
 * nothing was created.
 */
const userRow = (mobile: string) =>
  db.prepare('SELECT id, referee_id, invitation_id, reg_source, nick_name FROM users WHERE mobile = ?').get(mobile) as
    { id: number; referee_id: number | null; invitation_id: number; reg_source: string; nick_name: string } | undefined

describe('registration and login', () => {
  it('registers with a code, then logs in by password and by code, each token opening the user centre', async () => {
    const demoId = userRow(DEMO_MOBILE)!.id
    const reg = await registerLearner('13912340001', 'my pass 1', {
      referee_id: String(demoId),
      invitation_id: '7',
      reg_source: 'app',
    })
    expect(reg).toMatchObject({ code: 1, msg: '注册成功' })
    // The nickname ends in the last four digits of the number: 13912340001 becomes 学员0001.
    expect(userRow('13912340001')).toMatchObject({
      referee_id: demoId,
      invitation_id: 7,
      reg_source: 'app',
      nick_name: '学员0001',
    })

    const byPassword = await api.post('user.useropen/phonelogin', { mobile: '13912340001', password: 'my pass 1' })
    expect(byPassword.code).toBe(1)
    expect(byPassword.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(byPassword.data.user_id).toBe(userRow('13912340001')!.id)

    const code = await sendCode('13912340001', 'login')
    const byCode = await api.post('user.useropen/smslogin', { mobile: '13912340001', code })
    expect(byCode.code).toBe(1)
    // A second login issues a token of its own and leaves the first one working, as the loop below
    // checks with both.
    expect(byCode.data.token).not.toBe(byPassword.data.token)

    for (const token of [byPassword.data.token, byCode.data.token]) {
      const centre = await api.post('user.index/detail', { token, source: 'ios' })
      expect(centre.data.userInfo).toMatchObject({ user_id: byCode.data.user_id, mobile: '13912340001' })
    }
  })

  it('keeps odd referrer values out of the new account instead of failing the registration', async () => {
    // Three kinds of bad value: an id that belongs to no user becomes null, text where a number is
    // expected becomes 0, and a source with characters outside the accepted form becomes empty.
    // The registration itself still succeeds.
    const res = await registerLearner('13912340002', 'pass-1234', {
      referee_id: '99999',
      invitation_id: 'abc',
      reg_source: "h5'--",
    })
    expect(res.code).toBe(1)
    expect(userRow('13912340002')).toMatchObject({ referee_id: null, invitation_id: 0, reg_source: '' })
  })

  it('logs the demo learner in with the password the README gives', async () => {
    const res = await api.post('user.useropen/phonelogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { user_id: userRow(DEMO_MOBILE)!.id } })
  })
})

describe('refusals', () => {
  const users = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

  // Each row holds a function rather than a promise, so its request starts inside the test, after
  // the users have been counted. The messages also fix the order of the checks: no code was ever
  // sent to these numbers, yet a taken number, a short password and differing passwords are each
  // reported instead of the missing code. A wrong password and an unknown number share one
  // message.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a wrong password',
      () => api.post('user.useropen/phonelogin', { mobile: DEMO_MOBILE, password: 'kelvora2025' }),
      '手机号或密码错误',
    ],
    [
      'an unknown number with a password',
      () => api.post('user.useropen/phonelogin', { mobile: '13912349999', password: 'whatever1' }),
      '手机号或密码错误',
    ],
    [
      'an empty password',
      () => api.post('user.useropen/phonelogin', { mobile: DEMO_MOBILE, password: '' }),
      '密码不能为空',
    ],
    [
      'a number breaking the rule',
      () => api.post('user.useropen/phonelogin', { mobile: '12800138000', password: DEMO_PASSWORD }),
      '手机号格式不正确',
    ],
    [
      'a code for a registered number',
      () => api.post('user.useropen/sendCode', { mobile: DEMO_MOBILE, type: 'register' }),
      '该手机号已注册，请直接登录',
    ],
    [
      'a login code for an unknown number',
      () => api.post('user.useropen/sendCode', { mobile: '13912349999', type: 'login' }),
      '该手机号尚未注册',
    ],
    [
      'an unknown code type',
      () => api.post('user.useropen/sendCode', { mobile: '13912349999', type: 'admin' }),
      '参数type不正确',
    ],
    [
      'a code login before any code was sent',
      () => api.post('user.useropen/smslogin', { mobile: '13800138001', code: '123456' }),
      '请先获取验证码',
    ],
    [
      'registering a taken number',
      () =>
        api.post('user.useropen/register', {
          mobile: DEMO_MOBILE,
          password: 'pass-1234',
          repassword: 'pass-1234',
          code: '123456',
        }),
      '该手机号已注册，请直接登录',
    ],
    [
      'a short password',
      () =>
        api.post('user.useropen/register', {
          mobile: '13912349999',
          password: '12345',
          repassword: '12345',
          code: '123456',
        }),
      '密码至少6位数',
    ],
    [
      'passwords that differ',
      () =>
        api.post('user.useropen/register', {
          mobile: '13912349999',
          password: '123456',
          repassword: '123457',
          code: '123456',
        }),
      '两次密码输入不一致',
    ],
    [
      'a registration without a code',
      () => api.post('user.useropen/register', { mobile: '13912349999', password: '123456', repassword: '123456' }),
      '验证码不能为空',
    ],
    [
      'a reset for an unknown number',
      () =>
        api.post('user.useropen/resetpassword', {
          mobile: '13912349999',
          password: '123456',
          repassword: '123456',
          code: '123456',
        }),
      '该手机号尚未注册',
    ],
  ])('%s gets code 0 with its message and changes nothing', async (_name, request, msg) => {
    const before = users()
    // toEqual compares the whole envelope, so an extra field or any data in a refusal fails the
    // row.
    expect(await request()).toEqual({ code: 0, msg, data: {} })
    expect(users()).toBe(before)
  })

  it('refuses a wrong code, then still takes the right one', async () => {
    // The login code is requested straight after the registration code for the same number, so the
    // resend limit must not hold it up.
    const code = await registerLearner('13912340010').then(() => sendCode('13912340010', 'login'))
    // The code is not known in advance and could equal a fixed guess, so a second candidate is
    // used in that case.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await api.post('user.useropen/smslogin', { mobile: '13912340010', code: wrong })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    expect(await api.post('user.useropen/smslogin', { mobile: '13912340010', code })).toMatchObject({ code: 1 })
    // spent: the same code does not log in twice
    expect(await api.post('user.useropen/smslogin', { mobile: '13912340010', code })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
  })

  it('voids a code after five wrong guesses, even the right one', async () => {
    await registerLearner('13912340011')
    const code = await sendCode('13912340011', 'login')
    const wrong = code === '111111' ? '222222' : '111111'
    // The five wrong guesses use up the code's allowance. The sixth request carries the right code
    // and must still be refused, with the message about too many attempts.
    for (let i = 0; i < 5; i++) await api.post('user.useropen/smslogin', { mobile: '13912340011', code: wrong })
    expect(await api.post('user.useropen/smslogin', { mobile: '13912340011', code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('refuses an expired code and a resend within 60 s, and sends again after a minute with only the new code valid', async () => {
    const mobile = '13912340012'
    const first = await sendCode(mobile, 'register')
    const again = await api.post('user.useropen/sendCode', { mobile, type: 'register' })
    expect(again.code).toBe(0)
    // Normally 60 seconds remain; 59 is accepted too, because the clock may tick over between the
    // two requests.
    expect(again.msg).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/)

    // One second past the limit, so the resend is allowed without really waiting.
    age(mobile, 61)
    const second = await sendCode(mobile, 'register')
    const fields = { mobile, password: 'pass-1234', repassword: 'pass-1234' }
    // Two codes can turn out equal by chance. The old one would then be valid and register the
    // number, so the check is skipped.
    if (first !== second) {
      expect(await api.post('user.useropen/register', { ...fields, code: first })).toMatchObject({
        code: 0,
        msg: '验证码错误',
      })
    }
    // Ages the second code by ten minutes, past its expiry. The code is the right one, so the
    // refusal can only come from its age.
    age(mobile, 600)
    expect(await api.post('user.useropen/register', { ...fields, code: second })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
    expect(userRow(mobile)).toBeUndefined()
  })
})

describe('password reset', () => {
  it('sets the new password with a login code and signs out the old sessions', async () => {
    const mobile = '13912340020'
    await registerLearner(mobile, 'old-pass-1')
    // This session is opened before the reset so that its token can be tried afterwards.
    const old = await api.post('user.useropen/phonelogin', { mobile, password: 'old-pass-1' })
    const code = await sendCode(mobile, 'login')
    const reset = await api.post('user.useropen/resetpassword', {
      mobile,
      password: 'new-pass-2',
      repassword: 'new-pass-2',
      code,
    })
    expect(reset).toMatchObject({ code: 1, msg: '重置成功' })

    expect(await api.post('user.useropen/phonelogin', { mobile, password: 'old-pass-1' })).toMatchObject({ code: 0 })
    expect(await api.post('user.useropen/phonelogin', { mobile, password: 'new-pass-2' })).toMatchObject({ code: 1 })
    // Code -1 means not signed in, unlike the 0 of an ordinary refusal: the old token no longer
    // counts as a session.
    expect(await api.post('user.index/detail', { token: old.data.token })).toMatchObject({ code: -1 })
  })
})

describe('requests that cross', () => {
  it('gives no working session to a code login that crosses the cancellation of its account', async () => {
    const mobile = '13912340050'
    await registerLearner(mobile, 'pass-1234')
    const session = await api.post('user.useropen/phonelogin', { mobile, password: 'pass-1234' })
    const code = await sendCode(mobile, 'login')
    // the cancellation is answered while the code login waits for its hash
    const [byCode, cancelled] = await Promise.all([
      api.post('user.useropen/smslogin', { mobile, code }),
      api.post('user.user/updateInfo', { token: session.data.token, is_delete: '1' }),
    ])
    expect(cancelled).toMatchObject({ code: 1 })
    expect(byCode).toMatchObject({ code: 0, msg: '该账号已注销' })
    // The count covers the session that asked for the cancellation as well as any the code login
    // might have made. The row is still found by its number, so cancelling does not remove it from
    // the users table.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userRow(mobile)!.id)).toEqual({
      n: 0,
    })
  })

  it('gives no session to a password login that crosses a reset of its password', async () => {
    const mobile = '13912340051'
    await registerLearner(mobile, 'pass-1234')
    // Worked out beforehand, because hashing is asynchronous while the replaced get below must
    // finish synchronously.
    const newHash = await hashPassword('pass-5678')
    // the reset lands just after the login read the old hash, while that hash is being worked out
    const prepare = db.prepare.bind(db)
    // Lets other statements through and alters only the one by which the password login reads its
    // user, recognised by a fragment of its SQL. If that query is reworded, the fragment must
    // follow; otherwise the reset never happens and the login simply succeeds.
    const spy = vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      const statement = prepare(sql)
      if (!sql.includes(', password_hash FROM users WHERE mobile')) return statement
      const get = statement.get.bind(statement)
      // Only get is replaced, on the real statement object, so its other methods keep working. The
      // old get was bound first, as it needs its statement as this.
      return Object.assign(statement, {
        get: (...args: unknown[]) => {
          const row = get(...args)
          // Restored before the reset's own queries, so they use the real prepare and the reset
          // happens once. The row was read before the update and still carries the old hash.
          spy.mockRestore()
          prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(newHash, mobile)
          endAllSessions(db, userRow(mobile)!.id)
          return row
        },
      })
    })
    const login = await api.post('user.useropen/phonelogin', { mobile, password: 'pass-1234' })
    // Harmless when the hook has already restored it; needed if the matching query never ran, so
    // that the mock does not leak into later tests.
    spy.mockRestore()
    // The submitted password does match the hash that was read, so the refusal shows that the
    // login looks at the account again after the hashing.
    expect(login).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userRow(mobile)!.id)).toEqual({
      n: 0,
    })
    // Proves that the reset really landed, so the refusal above was not caused by something else.
    expect(await api.post('user.useropen/phonelogin', { mobile, password: 'pass-5678' })).toMatchObject({ code: 1 })
  })
})

describe('visitor login', () => {
  it('gives one account per device identifier, without a bound number', async () => {
    const a1 = await api.post('user.useropen/visitLogin', { UUID: 'device-A-1f2e' })
    const a2 = await api.post('user.useropen/visitLogin', { UUID: 'device-A-1f2e' })
    const b = await api.post('user.useropen/visitLogin', { UUID: 'device-B-9c8d' })
    expect([a1.code, a2.code, b.code]).toEqual([1, 1, 1])
    expect(a2.data.user_id).toBe(a1.data.user_id)
    // The same device gets the same account but a new token at each login.
    expect(a2.data.token).not.toBe(a1.data.token)
    expect(b.data.user_id).not.toBe(a1.data.user_id)

    const centre = await api.post('user.index/detail', { token: a1.data.token })
    expect(centre.data.userInfo).toMatchObject({ user_id: a1.data.user_id, mobile: '', is_visitor: 1 })
    // Two devices made three logins and two accounts. The count spans the shared database, so a
    // visitor login added to an earlier test would change it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE device_hash IS NOT NULL').get()).toEqual({ n: 2 })
  })

  it('refuses a request without the identifier', async () => {
    // An identifier made of spaces alone counts as missing.
    expect(await api.post('user.useropen/visitLogin', { UUID: '  ' })).toMatchObject({
      code: 0,
      msg: '无法读取设备标识',
    })
  })
})

describe('user centre', () => {
  // A well-formed token without a session is answered exactly like no token at all.
  it.each([
    ['no token', {}],
    ['a token that was never issued', { token: 'a'.repeat(64) }],
  ])('answers code -1 with %s', async (_name, fields) => {
    expect(await api.post('user.index/detail', fields)).toEqual({ code: -1, msg: '请先登录', data: {} })
  })

  it("gives the learner's profile and the configured menus, whose links are app routes and pictures are served", async () => {
    const demoId = userRow(DEMO_MOBILE)!.id
    // The session is created directly in the database layer, so this test does not depend on the
    // login routes.
    const res = await api.post('user.index/detail', { token: createSession(db, demoId), source: 'android' })
    expect(res.code).toBe(1)
    expect(res.data.userInfo).toMatchObject({
      user_id: demoId,
      nickName: '演示学员',
      mobile: DEMO_MOBILE,
      avatarUrl: `${BASE}/demo/accounts/avatar/1.png`,
      balance: '500.00',
      points: 1200,
    })
    expect(res.data).toHaveProperty('sign')
    expect(res.data).toHaveProperty('orderCount')

    const menus = res.data.menus as { title: string; image_url: string; link_url: string; icon: string }[]
    expect(menus.map((m) => m.title)).toEqual(
      expect.arrayContaining(['我的课程', '错题本', '收藏的题', '学习记录', '收货地址', '设置']),
    )
    // The route table is searched as text, so the expected spelling is path: '...' with single
    // quotes; another quoting style there would fail this test.
    const routes = readFileSync(new URL('../../src/router/routes.ts', import.meta.url), 'utf8')
    // The avatar joins the menu pictures with a link of its own, so one loop checks them all.
    for (const m of [...menus, { image_url: res.data.userInfo.avatarUrl, link_url: '/pages/user/index' }]) {
      // Drops the leading slash and the query, so a link like /pages/a/b?x=1 is looked up as
      // pages/a/b.
      const route = m.link_url.replace(/^\//, '').split('?')[0]
      expect(routes, m.link_url).toContain(`path: '${route}'`)
      expect(m.image_url.startsWith(`${BASE}/demo/`), m.image_url).toBe(true)
      // inject takes a path, so the host is cut off the absolute address. The content type is
      // checked along with the status, since a fallback page could also answer 200.
      const picture = await app.inject({ url: new URL(m.image_url).pathname })
      expect([picture.statusCode, picture.headers['content-type']], m.image_url).toEqual([200, 'image/png'])
    }
  })
})

describe('policy documents', () => {
  it('answers addresses on this server that serve the two pages', async () => {
    const res = await api.get('user.userapple/policy', { platform: 'ios', referee_id: '' })
    expect(res.data).toEqual({
      service: `${BASE}/demo/docs/agreement.html`,
      privacy: `${BASE}/demo/docs/privacy.html`,
    })
    for (const [url, title] of [
      [res.data.service, '用户协议'],
      [res.data.privacy, '隐私政策'],
    ]) {
      // Follows the addresses from the reply itself, which shows that they lead to the right
      // document and not merely that they are well formed.
      const page = await app.inject({ url: new URL(url).pathname })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.body).toContain(`<title>开尔文学堂${title}</title>`)
    }
  })
})

describe('secrets at rest', () => {
  it('keeps neither a password nor a code in the clear anywhere in the database', async () => {
    const mobile = '13912340030'
    const code = await sendCode(mobile, 'register')
    // Something the code alone could not be found inside by chance
    const password = `Zq${code}-kv-secret`
    await api.post('user.useropen/register', { mobile, password, repassword: password, code })
    await api.post('user.useropen/phonelogin', { mobile, password })
    // Table names come from SQLite's own catalogue, so a table added later is searched too.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    const dump = JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t.name}"`).all()))
    // Finding the number proves that the dump really holds this user's rows; without it, the two
    // negative checks would also pass on an empty dump.
    expect(dump).toContain(mobile)
    expect(dump).not.toContain(password)
    expect(dump).not.toContain(code)
  })
})

describe('outside sandbox mode', () => {
  // A server and database of its own, with sandbox mode off, so the row count below starts from
  // zero whatever the other tests have sent.
  const live = testServer({ db: seededDb(), sandbox: false })
  const liveApi = client(live.app)

  it('sends no code it could not deliver, and has no code helper route', async () => {
    expect(await liveApi.post('user.useropen/sendCode', { mobile: '13912340040', type: 'register' })).toMatchObject({
      code: 0,
    })
    // The refusal comes without a stored code, so no row is left that could later be used or hold
    // up a resend.
    expect(live.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    const helper = await live.app.inject({ url: '/sandbox/sms-code?mobile=13912340040&type=register' })
    expect(helper.statusCode).toBe(404)
  })
})

describe('version check', () => {
  // A path without a host. The expected wgtUrl is BASE + WGT, so the server must turn it into an
  // absolute address.
  const WGT = '/demo/accounts/update/kelvora-update.wgt'

  // Columns are a label, the update settings, the app's version and the expected answer. Versions
  // compare number by number: 1.10.0 is newer than 1.9.9, though it sorts lower as text, and 1.2
  // equals 1.2.0. A version that can't be read is offered nothing. An address with a scheme that
  // isn't accepted is blanked, while update still says true.
  it.each<[string, Record<string, string>, string, { update: boolean; wgtUrl: string; pkgUrl: string }]>([
    ['no settings', {}, '1.2.0', { update: false, wgtUrl: '', pkgUrl: '' }],
    [
      'a newer wgt',
      { KELVORA_UPDATE_VERSION: '1.2.1', KELVORA_UPDATE_WGT_URL: WGT },
      '1.2.0',
      { update: true, wgtUrl: BASE + WGT, pkgUrl: '' },
    ],
    [
      'a newer full package',
      { KELVORA_UPDATE_VERSION: '1.10.0', KELVORA_UPDATE_PKG_URL: 'https://apps.example/kelvora' },
      '1.9.9',
      { update: true, wgtUrl: '', pkgUrl: 'https://apps.example/kelvora' },
    ],
    [
      'the same version, numbered shorter',
      { KELVORA_UPDATE_VERSION: '1.2', KELVORA_UPDATE_WGT_URL: WGT },
      '1.2.0',
      { update: false, wgtUrl: '', pkgUrl: '' },
    ],
    [
      'an app newer than the offer',
      { KELVORA_UPDATE_VERSION: '1.2.1', KELVORA_UPDATE_WGT_URL: WGT },
      '1.3.0',
      { update: false, wgtUrl: '', pkgUrl: '' },
    ],
    [
      'an unreadable app version',
      { KELVORA_UPDATE_VERSION: '1.2.1', KELVORA_UPDATE_WGT_URL: WGT },
      'beta',
      { update: false, wgtUrl: '', pkgUrl: '' },
    ],
    [
      'an address of another scheme',
      { KELVORA_UPDATE_VERSION: '2.0.0', KELVORA_UPDATE_PKG_URL: 'javascript:alert(1)' },
      '1.2.0',
      { update: true, wgtUrl: '', pkgUrl: '' },
    ],
  ])('%s', async (_name, config, version, expected) => {
    // The settings are passed when the server is built, so every row needs its own. An unseeded
    // database is enough for this route.
    const { app: server } = testServer({ db: openDatabase(':memory:'), config, publicUrl: `http://${HOST}` })
    const body = envelope(
      await server.inject({
        url: `/index.php/api/index/update?${new URLSearchParams({ version, name: 'Kelvora', app_id: '10001', platform: 'android' })}`,
        headers: { host: HOST },
      }),
    )
    // The answer must carry the same fields twice, under data and at the top level of the
    // envelope.
    expect(body).toMatchObject({ code: 1, data: expected, ...expected })
  })

  it('serves the demo package for download', async () => {
    const res = await app.inject({ url: WGT })
    expect(res.statusCode).toBe(200)
    // a zip archive
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
  })
})
