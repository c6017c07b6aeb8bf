/*
 * Checks how the server handles a request before and after a handler runs: matching names, merging
 * parameters, login, undoing writes and wrapping the answer. A module of small made-up routes is
 * registered with the test server, and the tests send requests to it and compare the unwrapped
 * envelopes. One user's balance serves as evidence that writes were kept or undone, so tests
 * compare it with a value read just before. The parameter helpers and the registry's own checks
 * are called directly. The paging test counts every row in users, so a user added elsewhere in the
 * run would change its totals.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../server/api/envelope'
import { paginate } from '../../server/api/paging'
import { intParam, optionalInt, requiredText } from '../../server/api/params'
import { RouteRegistry } from '../../server/api/registry'
import { createSession } from '../../server/auth'
import { addUser, envelope, form, testServer } from './helpers'

const probe = {
  register(r: RouteRegistry) {
    // Echoes the parameters and the method as the handler received them, which lets the tests see
    // the result of the merging.
    r.any('plus.article.Article/index', (ctx) => ok({ params: { ...ctx.params }, method: ctx.request.method }))
    // Without login: true the user may be absent, so the handler has to allow for that.
    r.get('course.course/detail', (ctx) => ok({ user: ctx.user?.mobile ?? null }))
    // With login: true the handler uses user.id without a check. It takes 100 whatever amount is
    // sent; the amount is only validated.
    r.post('user.wallet/spend', { login: true }, ({ db, user, params }) => {
      db.prepare('UPDATE users SET balance = balance - ? WHERE id = ?').run(100, user.id)
      // Validated after the write on purpose: the refusal must undo it
      intParam(params, 'amount', { label: '金额', min: 1 })
      return ok({})
    })
    // Refuses by returning fail instead of throwing, the other way in which a write has to be
    // undone.
    r.post('user.wallet/refund', { login: true }, ({ db, user }) => {
      db.prepare('UPDATE users SET balance = balance + 100 WHERE id = ?').run(user.id)
      return fail('不能退款')
    })
    r.get('boom/now', () => {
      // The message holds words and a path that the test then looks for in the reply.
      throw new Error('secret internals at /srv/db.ts:42')
    })
    // The timer makes the handler truly asynchronous, which the registry accepts only with
    // transaction: false.
    r.get('slow/echo', { transaction: false }, async (ctx) => {
      await new Promise((done) => setTimeout(done, 1))
      return ok({ v: ctx.params.v }, 'done')
    })
    r.get('list/rows', (ctx) =>
      ok({ list: paginate(ctx.db, 'SELECT id, mobile FROM users ORDER BY id', [], ctx.params) }),
    )
  },
}

const { app, db } = testServer({ modules: [probe] })
const aliceId = addUser(db, '13900000001', { balance: 1000 })
const aliceToken = createSession(db, aliceId)
/**
 * Reads the table directly, so it shows what was really stored and not what a reply claims.
 */
const balance = () => (db.prepare('SELECT balance FROM users WHERE id = ?').get(aliceId) as { balance: number }).balance

describe('route matching', () => {
  // Covers letter case, a trailing slash and the form that carries the route in the s parameter.
  it.each([
    '/index.php/api/plus.article.Article/index',
    '/index.php/api/PLUS.ARTICLE.article/INDEX',
    '/index.php/api/plus.article.article/index/',
    '/index.php?s=/api/Plus.Article.Article/Index',
  ])('%s reaches the route', async (url) => {
    // The last URL already has a query, so the extra parameter joins with & there and with ? in
    // the others.
    const res = envelope(await app.inject({ method: 'GET', url: url + (url.includes('?') ? '&' : '?') + 'a=1' }))
    expect(res).toMatchObject({ code: 1, msg: 'success', data: { params: { a: '1' } } })
    // In the query form s names the route, so it must not reach the handler as a parameter.
    expect(res.data.params).not.toHaveProperty('s')
  })

  it('merges query and form body for POST, the body winning', async () => {
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: '/index.php/api/plus.article.article/index?a=query&b=query',
        ...form({ b: 'body', c: '3', app_id: '10001' }),
      }),
    )
    // b was sent in both places and comes out as the body's value. Numbers stay text, as in c.
    expect(res.data).toEqual({ method: 'POST', params: { a: 'query', b: 'body', c: '3', app_id: '10001' } })
  })

  it('gives a repeated or prototype-like name as a plain string', async () => {
    // For a repeated name the last value wins, x being 2 and not an array. A parameter called
    // constructor must be kept as ordinary data.
    const res = envelope(await app.inject({ url: '/index.php/api/plus.article.article/index?x=1&x=2&constructor=c' }))
    expect(res.data.params).toEqual({ x: '2', constructor: 'c' })
  })

  // The last case has a known route but the wrong method, which gets its own message instead of
  // the one for an unknown route.
  it.each([
    ['GET', '/index.php/api/nothing.here/at_all', '接口不存在'],
    ['GET', '/index.php/api/', '接口不存在'],
    ['GET', '/index.php?s=/api/', '接口不存在'],
    ['POST', '/index.php/api/no/such', '接口不存在'],
    ['POST', '/index.php/api/course.course/detail', '请求方式不正确'],
  ] as const)('%s %s answers code 0', async (method, url, msg) => {
    expect(envelope(await app.inject({ method, url }))).toEqual({ code: 0, msg, data: {} })
  })
})

describe('login', () => {
  // The last token has the right length and letters but belongs to no session, so a check of its
  // form alone would let it through.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a malformed token', { token: 'abc' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('a login route with %s answers -1 and runs nothing', async (_, fields) => {
    const before = balance()
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: '/index.php/api/user.wallet/spend',
        ...form({ amount: '5', ...fields }),
      }),
    )
    // An amount of 5 would pass validation, so the refusal can only come from the login check.
    expect(res).toEqual({ code: -1, msg: '请先登录', data: {} })
    expect(balance()).toBe(before)
  })

  it('a good token reaches the handler as its user', async () => {
    const before = balance()
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: '/index.php/api/user.wallet/spend',
        ...form({ token: aliceToken, amount: '5' }),
      }),
    )
    expect(res.code).toBe(1)
    // The balance drops by 100 and not by 5, because the handler takes a set sum.
    expect(balance()).toBe(before - 100)
  })

  it('a public route sees the user when a token comes, and null otherwise', async () => {
    const withToken = envelope(await app.inject({ url: `/index.php/api/course.course/detail?token=${aliceToken}` }))
    const without = envelope(await app.inject({ url: '/index.php/api/course.course/detail' }))
    expect([withToken.data.user, without.data.user]).toEqual(['13900000001', null])
  })
})

describe('refusals change nothing', () => {
  // Empty counts as missing, 1.5 is not a whole number and 0 is below the minimum of 1. By then
  // the handler has already taken 100, so an unchanged balance shows that the write was rolled
  // back.
  it.each([
    [{ amount: '' }, '缺少参数金额'],
    [{ amount: '1.5' }, '参数金额格式不正确'],
    [{ amount: '0' }, '参数金额不能小于1'],
  ])('%o gives code 0 "%s" and keeps the balance', async (fields, msg) => {
    const before = balance()
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: '/index.php/api/user.wallet/spend',
        ...form({ token: aliceToken, ...fields }),
      }),
    )
    expect(res).toEqual({ code: 0, msg, data: {} })
    expect(balance()).toBe(before)
  })

  it('a handler answering code 0 has its writes undone', async () => {
    const before = balance()
    const res = envelope(
      await app.inject({ method: 'POST', url: '/index.php/api/user.wallet/refund', ...form({ token: aliceToken }) }),
    )
    // The handler's own message reaches the caller even though its write is undone.
    expect(res).toEqual({ code: 0, msg: '不能退款', data: {} })
    expect(balance()).toBe(before)
  })

  it('an unexpected throw answers a generic message without internals', async () => {
    const res = await app.inject({ url: '/index.php/api/boom/now' })
    expect(envelope(res)).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} })
    // Looks at the raw body, so a leak outside the envelope fields would show too. The last
    // alternative matches the lines of a stack trace.
    expect(res.body).not.toMatch(/secret|srv|at /)
  })

  it('an unreadable body still answers an envelope with HTTP 200', async () => {
    // The payload breaks off and is not valid JSON, so parsing fails. The test expects code 0 but
    // leaves the message open.
    const res = await app.inject({
      method: 'POST',
      url: '/index.php/api/plus.article.article/index',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(envelope(res)).toMatchObject({ code: 0, data: {} })
  })
})

describe('parameter helpers', () => {
  // An object without a prototype holds nothing but the names given, so no inherited property can
  // pass for a parameter.
  const p = (o: Record<string, string>) => Object.assign(Object.create(null), o)

  // An empty value and an absent one both fall back to the default of 7, and surrounding spaces
  // are ignored.
  it.each([
    [{ n: '42' }, 42],
    [{ n: ' -3 ' }, -3],
    [{ n: '' }, 7],
    [{}, 7],
  ])('optionalInt(%o) = %d', (params, expected) => {
    expect(optionalInt(p(params), 'n', 7)).toBe(expected)
  })

  // Number would read 1e3 as 1000 and parseInt would read 12abc as 12, so both are refused by
  // their form. The sixteen nines lie beyond the largest safe integer and would be rounded
  // silently.
  it.each([{ n: 'abc' }, { n: '1e3' }, { n: '12abc' }, { n: '9999999999999999' }])('rejects %o', (params) => {
    expect(() => optionalInt(p(params), 'n', 7)).toThrow('参数n格式不正确')
  })

  it('requiredText trims and limits length in characters', () => {
    expect(requiredText(p({ t: '  你好 ' }), 't')).toBe('你好')
    // missing replaces the whole message, while label only fills in the name of the field.
    expect(() => requiredText(p({ t: '   ' }), 't', { missing: '请输入昵称' })).toThrow('请输入昵称')
    expect(() => requiredText(p({ t: '一二三四' }), 't', { label: '昵称', max: 3 })).toThrow('昵称不能超过3个字')
  })

  it('pages rows into the paginator', async () => {
    // Adds eleven users to the one made at the top, twelve in all, with numbers ending in 02 to
    // 12.
    for (let i = 2; i <= 12; i++) addUser(db, `139000000${String(i).padStart(2, '0')}`)
    const page2 = envelope(await app.inject({ url: '/index.php/api/list/rows?page=2&list_rows=5' })).data.list
    // Twelve rows at five a page make three pages, and page 2 holds rows 6 to 10.
    expect(page2).toMatchObject({ total: 12, per_page: 5, current_page: 2, last_page: 3 })
    expect(page2.data.map((r: { mobile: string }) => r.mobile)).toEqual([
      '13900000006',
      '13900000007',
      '13900000008',
      '13900000009',
      '13900000010',
    ])
    const empty = envelope(await app.inject({ url: '/index.php/api/list/rows?page=9' })).data.list
    // A page past the end gives an empty list and still the true totals. With no list_rows sent, a
    // default page size applies that puts twelve rows on two pages.
    expect(empty).toMatchObject({ total: 12, last_page: 2, data: [] })
    // Too large a page size is refused, not cut down to a limit.
    const bad = envelope(await app.inject({ url: '/index.php/api/list/rows?list_rows=1000' }))
    expect(bad.code).toBe(0)
  })
})

describe('registry', () => {
  it('refuses duplicates in any letter case, bad names, and async handlers inside a transaction', () => {
    // A registry of its own keeps these failed registrations away from the running server.
    const r = new RouteRegistry()
    r.get('course.Course/detail', () => ok({}))
    // The methods differ, yet this counts as a duplicate: a name belongs to one registration,
    // compared without letter case.
    expect(() => r.post('COURSE.course/DETAIL', () => ok({}))).toThrow(/twice/)
    expect(() => r.get('no-action', () => ok({}))).toThrow(/bad route/)
    // Refused at registration, so the mistake shows when the server is built and not at the first
    // request.
    expect(() => r.get('a/b', async () => ok({}))).toThrow(/transaction: false/)
    // Uses a new name, so the result does not depend on what the refused a/b left behind.
    expect(() => r.get('a/c', { transaction: false }, async () => ok({}))).not.toThrow()
  })

  it('serves an async route declared outside a transaction', async () => {
    const res = envelope(await app.inject({ url: '/index.php/api/slow/echo?v=7' }))
    expect(res).toEqual({ code: 1, msg: 'done', data: { v: '7' } })
  })
})
