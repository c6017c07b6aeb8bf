/*
 * Sends malformed parameters, odd route names, odd whole bodies and a picture to the server's
 * routes and expects a well-formed reply envelope each time. One server and two learners are
 * shared by the whole file: beforeAll fills them in and keeps a text copy of A's rows, and the
 * signed-in requests carry B's token. goodValue supplies the parameters that are not on trial,
 * while discover asks the server's parameter log which ones a route reads, so no field list is
 * kept per route.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { NO_BOUNDARY_MSG, NO_UPLOAD_MSG } from '../../server/api/dispatch'
import { routeKey } from '../../server/api/registry'
import type { Method, RouteEntry } from '../../server/api/types'
import {
  allRoutes,
  catalogue,
  envelopeFault,
  HOST,
  makeOwnRecords,
  ownedSnapshot,
  probeServer,
  sender,
  type Fields,
  type OwnRecords,
} from './probe-fixtures'
import { multipart, PNG_1X1 } from './helpers'

const s = probeServer()
/** The bystander, whose rows no request of B's may change. */
let a: OwnRecords
/** The caller, with records of their own so each request gets past the lookups to the value tried. */
let b: OwnRecords
let aBefore: string
let goods: ReturnType<typeof catalogue>
let section: { id: number; course_id: number }
let articleId: number
let coinPackage: number
let paidPaper: number

beforeAll(async () => {
  a = await makeOwnRecords(s, 'A', 0)
  b = await makeOwnRecords(s, 'B', 1)
  aBefore = JSON.stringify(ownedSnapshot(s.db, a.learner.id))
  goods = catalogue(s.db)
  const first = <T>(sql: string) => s.db.prepare(sql).get() as T
  section = first('SELECT id, course_id FROM course_sections ORDER BY id LIMIT 1')
  articleId = first<{ id: number }>('SELECT MIN(id) AS id FROM articles').id
  coinPackage = first<{ id: number }>('SELECT MIN(id) AS id FROM coin_packages WHERE is_on_sale = 1').id
  paidPaper = first<{ id: number }>('SELECT MIN(id) AS id FROM papers WHERE pay_type = 1 AND status = 1').id
})

/** Runs one request against the school as it is now and undoes whatever it wrote, so each case starts alike. */
async function isolated<T>(run: () => Promise<T>): Promise<T> {
  // This covers what the handlers write only because they share this connection. Two overlapping
  // runs would undo each other's writes, so callers await one before they start the next.
  s.db.exec('SAVEPOINT probe_case')
  try {
    // The await is needed: returning the bare promise would run the finally block, and so the
    // rollback, while the request is still under way.
    return await run()
  } finally {
    // ROLLBACK TO undoes the writes but leaves the savepoint open, so RELEASE has to follow, or
    // each case would nest one level deeper. Both also run when the request throws.
    s.db.exec('ROLLBACK TO probe_case')
    s.db.exec('RELEASE probe_case')
  }
}

const bMobile = () =>
  (s.db.prepare('SELECT mobile FROM users WHERE id = ?').get(b.learner.id) as { mobile: string }).mobile

/** A value that gets each parameter past its checks, on this route, with B's own records. */
function goodValue(route: string, name: string): string | number {
  // order_id means a different kind of order from route to route, so the route picks the record:
  // plus.points.order/receipt gets the shipped points order, plus.points.order/pay the unpaid one.
  // The comparisons expect lower-case keys, so the route has to go through routeKey first.
  const key = routeKey(route)
  const orderId = key.startsWith('plus.points.')
    ? key.endsWith('/receipt')
      ? b.shippedPointsOrderId
      : b.unpaidPointsOrderId
    : key.startsWith('balance.')
      ? b.rechargeOrderId
      : key === 'course.comment/order'
        ? b.finishedOrderId
        : b.orderId
  // Rebuilt on each call, since it reads records and ids that exist only once beforeAll has run,
  // and bMobile queries the database.
  const table: Record<string, string | number> = {
    order_id: orderId,
    address_id: b.addressId,
    id: b.answerId,
    record_id: b.recordId,
    wrong_id: b.wrongId,
    favorite_id: b.favoriteId,
    paper_id: key === 'paper.order/buy' ? paidPaper : b.paperId,
    question_id: b.questionId,
    paper_question_id: 0,
    course_id:
      key === 'course.order/edubuy'
        ? 30
        : key === 'course.course/sectiondetail'
          ? section.course_id
          : goods.paidCourses[3],
    section_id: section.id,
    lecturer_id: 1,
    article_id: articleId,
    product_id: key.startsWith('plus.points.') ? goods.pointsOnlyGoods[1] : coinPackage,
    category_id: 0,
    page: 1,
    list_rows: 10,
    payType: 20,
    use_balance: 0,
    total_num: 1,
    plan_id: 1,
    dataType: 0,
    order_type: 0,
    type: { 'user.useropen/sendcode': 'login', 'user.order/lists': 'all', 'balance.log/index': 0 }[key] ?? 1,
    name: '收件人',
    phone: '13912345678',
    province_id: 110000,
    city_id: 110100,
    region_id: 110101,
    detail: '某街道',
    formData: JSON.stringify({ score: 30, content: '好', image_list: [] }),
    mobile: bMobile(),
    code: '123456',
    password: 'probe-pass-1',
    repassword: 'probe-pass-1',
    nickName: '探针',
    avatarUrl: '',
    is_delete: 0,
    search: '课',
    version: '1.0.0',
    apple_receipt: 'receipt',
    user_money: '10',
    pay_source: 'h5',
    coupon_ids: '1',
    UUID: 'probe-device',
    answer: 'A',
  }
  // Zero is a real value here, so the fallback is ?? and not ||: category_id stays 0, and only a
  // name without a value in the table becomes 1.
  return table[name] ?? 1
}

interface Bad {
  label: string
  /** sent encoded, in the query of a GET or the form of a POST */
  value?: string
  /** the parameter written by hand, for shapes a form cannot say */
  raw?: (name: string) => string
  /** a POST with a JSON body holding this value */
  json?: string
}

/**
 * Several texts aim at loose conversion: Number turns ' 7 ' into 7, '0x10' into 16 and '1e309'
 * into Infinity. The lone surrogate is written as the bytes %ED%A0%80 because encodeURIComponent
 * throws on one. The json entries are source text for a like reason: JSON.stringify would turn an
 * infinite number into null.
 */
const BAD: Bad[] = [
  { label: 'missing' },
  { label: 'empty', value: '' },
  { label: 'blank', value: '   ' },
  ...['-1', '0', '1e309', 'NaN', 'Infinity', '1.5', '0x10', ' 7 ', '99999999999999999999'].map((v) => ({
    label: v,
    value: v,
  })),
  { label: '10,000 digits', value: '9'.repeat(10_000) },
  { label: '10,000 characters', value: '课'.repeat(10_000) },
  { label: 'sql', value: "' OR 1=1 --" },
  { label: 'path', value: '../../etc/passwd' },
  { label: 'JSON object text', value: '{"a":1}' },
  { label: 'JSON array text', value: '[1,2]' },
  { label: 'null text', value: 'null' },
  { label: 'RTL override', value: '\u202Eabc' },
  { label: 'NUL', value: 'a\u0000b' },
  { label: 'zero-width', value: '\u200B' },
  { label: 'emoji', value: '😀' },
  { label: 'array', raw: (n) => `${encodeURIComponent(n)}[]=1` },
  { label: 'object', raw: (n) => `${encodeURIComponent(n)}[b]=1` },
  { label: 'repeated', raw: (n) => `${encodeURIComponent(n)}=1&${encodeURIComponent(n)}=x` },
  { label: 'lone surrogate, percent-encoded', raw: (n) => `${encodeURIComponent(n)}=%ED%A0%80` },
  { label: 'JSON nested object', json: '{"b":1}' },
  { label: 'JSON array', json: '[1,[2]]' },
  { label: 'JSON huge number', json: '1e309' },
  { label: 'JSON null', json: 'null' },
  { label: 'JSON true', json: 'true' },
  { label: 'JSON lone surrogate', json: '"\\ud800"' },
]

/** Values a parameter of its own kind may hold besides the common ones: the JSON text of an evaluation. */
const OWN_BAD: Record<string, string[]> = {
  formData: [
    '{"score":1e309}',
    '{"score":"NaN","content":"x"}',
    '{"score":30,"content":{"a":1}}',
    `{"score":30,"content":"${'长'.repeat(10_000)}"}`,
    '{"score":30,"image_list":"../../etc/passwd"}',
    '{"score":30,"image_list":[null,{},{"file_path":["x"]}]}',
    '{"score":30,"image_list":[{"file_path":"/../../etc/passwd"}]}',
    '{"score":30,"image_list":[{"file_path":"file:///etc/passwd"}]}',
    `{"score":30,"image_list":${JSON.stringify(Array.from({ length: 50 }, () => '/demo/x.png'))}}`,
    '{"__proto__":{"score":30},"constructor":{"prototype":{"x":1}}}',
    `${'['.repeat(5000)}${']'.repeat(5000)}`,
    '{"score":30,"content":"\\ud800\\u202e"}',
  ],
}

const sendAs = sender(s.app)
const send = (method: Method, route: string, fields: Fields, raw = '', json?: string) =>
  sendAs(method, route, { fields, raw, json })

/** The parameters the route's handler reads, found by sending good values until it asks for no new one. */
async function discover(entry: RouteEntry, method: Method): Promise<string[]> {
  // The loop depends on this being the log's own set and not a copy, so that names read during a
  // request show in its size.
  const seen = s.paramLog.get(routeKey(entry.route)) ?? new Set<string>()
  // A handler may stop at its first refusal, so names come out step by step. If it reads order_id
  // and then payType, round one sends the token alone and finds order_id, round two finds payType,
  // and round three finds nothing new and ends the loop. Each round is rolled back, so a request
  // that succeeds does not use up B's record.
  for (let round = 0; round < 8; round++) {
    const known = seen.size
    const fields: Fields = { token: b.learner.token }
    for (const name of seen) fields[name] = goodValue(entry.route, name)
    await isolated(() => send(method, entry.route, fields))
    if (seen.size === known) break
  }
  return ['token', ...seen]
}

/** The JSON body: good values for the others, the tried value for this one. */
function jsonBody(fields: Fields, name: string, value: string): string {
  // The tried value is pasted in as JSON source, so 1e309 reaches the server as written. With
  // token 't' and page 1, trying null on page gives {"token":"t","page":null}; without the filter,
  // page would appear twice.
  const others = Object.entries(fields).filter(([k]) => k !== name)
  return `{${[...others.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(String(v))}`), `${JSON.stringify(name)}:${value}`].join(',')}}`
}

describe('bad input on every route', () => {
  // many requests a route: room for a slow machine
  it.each(allRoutes().map((r) => [r.route, r] as const))('%s', { timeout: 60_000 }, async (_, entry) => {
    const problems: string[] = []
    // a public route is tried by a visitor too, whose requests take the paths without a learner
    const visits = entry.login ? [true] : [true, false]
    for (const [method, signedIn] of entry.methods.flatMap((m) => visits.map((v) => [m, v] as const))) {
      const found = await discover(entry, method)
      const names = signedIn ? found : found.filter((n) => n !== 'token')
      const good: Fields = {}
      for (const n of names) good[n] = n === 'token' ? b.learner.token : goodValue(entry.route, n)
      const who = signedIn ? '' : ' (visitor)'
      for (const name of names) {
        for (const bad of [...BAD, ...(OWN_BAD[name] ?? []).map((v): Bad => ({ label: v.slice(0, 60), value: v }))]) {
          if (bad.json !== undefined && method !== 'POST') continue
          const fields = { ...good }
          // The good value is removed first, so 'missing' really sends nothing and a hand-written
          // shape stands alone: for page, 'repeated' sends page=1&page=x with no third page beside
          // it.
          delete fields[name]
          if (bad.value !== undefined) fields[name] = bad.value
          // The envelope and A's rows are both checked inside the callback, because the rollback
          // on leaving isolated would wipe out the change being looked for.
          const problem = await isolated(async () => {
            const reply = await send(
              method,
              entry.route,
              fields,
              bad.raw?.(name) ?? '',
              bad.json === undefined ? undefined : jsonBody(good, name, bad.json),
            )
            const fault = envelopeFault(reply)
            if (fault) return fault
            return JSON.stringify(ownedSnapshot(s.db, a.learner.id)) === aBefore ? null : "changed A's rows"
          })
          if (problem) problems.push(`${method}${who} ${name} = ${bad.label}: ${problem}`)
        }
      }
    }
    expect(problems).toEqual([])
  })

  // Runs after the route cases above and outside their savepoints, so it finds a change to A's
  // rows that a rollback did not undo.
  it("leaves A's rows as they were", () => {
    expect(JSON.stringify(ownedSnapshot(s.db, a.learner.id))).toBe(aBefore)
  })
})

describe('odd route names', () => {
  // -1: a route that needs a login, found however it is spelled; 0: no such route
  it.each([
    ['', 0],
    ['nothing/here', 0],
    ['user.index/detail/../../x', 0],
    ['%2e%2e%2fetc%2fpasswd', 0],
    ['10,000 characters', 0, 'x'.repeat(10_000)],
    ['user.index/detail%00', 0],
    ['user.index//detail', 0],
    [`user.index/detail${encodeURIComponent("' OR 1=1 --")}`, 0],
    ['%E2%80%AEliated.xedni.resu', 0],
    ['constructor', 0],
    ['__proto__/x', 0],
    ['USER.INDEX/DETAIL', -1],
    ['/user.index/detail/', -1],
  ] as [string, number, string?][])('%s answers an envelope with code %i', async (label, code, long) => {
    const name = long ?? label
    // The route name can come in the path or in the s parameter, and both have to give the same
    // code.
    for (const url of [`/index.php/api/${name}`, `/index.php?s=/api/${name}`]) {
      const res = await s.app.inject({ url, headers: { host: HOST } })
      const reply = { status: res.statusCode, body: res.body }
      expect(envelopeFault(reply)).toBeNull()
      expect(JSON.parse(reply.body).code).toBe(code)
    }
  })
})

describe('odd whole bodies on every POST route', () => {
  // A function of the token, since the learner is made only in beforeAll. The __proto__ bodies are
  // written as text because an object literal would set the prototype there and JSON.stringify
  // would then leave the key out.
  const bodies = (token: string): [string, string, string][] => [
    ['a JSON list', 'application/json', '[]'],
    ['a JSON text', 'application/json', '"x"'],
    ['a JSON number', 'application/json', '1e309'],
    ['JSON null', 'application/json', 'null'],
    ['broken JSON', 'application/json', '{"token":'],
    ['deep JSON', 'application/json', `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`],
    ['the token under __proto__', 'application/json', `{"__proto__":{"token":"${token}"}}`],
    ['the token under constructor.prototype', 'application/json', `{"constructor":{"prototype":{"token":"${token}"}}}`],
    ['the token under __proto__ in a form', 'application/x-www-form-urlencoded', `__proto__[token]=${token}`],
    ['a form with the token in a list', 'application/x-www-form-urlencoded', `token[]=${token}`],
    ['plain text', 'text/plain', `token=${token}`],
    ['XML', 'application/xml', `<token>${token}</token>`],
    ['no type', '', `token=${token}`],
  ]

  it.each(
    allRoutes()
      .filter((r) => r.methods.includes('POST'))
      .map((r) => [r.route, r] as const),
  )('%s', { timeout: 60_000 }, async (_, entry) => {
    const problems: string[] = []
    for (const [label, type, payload] of bodies(b.learner.token)) {
      const headers: Record<string, string> = { host: HOST }
      if (type) headers['content-type'] = type
      const res = await isolated(() =>
        s.app.inject({ method: 'POST', url: `/index.php/api/${entry.route}`, headers, payload }),
      )
      const reply = { status: res.statusCode, body: res.body }
      const fault = envelopeFault(reply)
      if (fault) problems.push(`${label}: ${fault}`)
      // none of these carries the token where the server reads it: refused, or asked to log in
      else if (entry.login) {
        // A login route passes with any code but 1, provided data is an empty object. Public
        // routes are held to the envelope alone, since they may serve a visitor.
        const env = JSON.parse(reply.body)
        if (env.code === 1 || JSON.stringify(env.data) !== '{}') problems.push(`${label}: ${reply.body.slice(0, 200)}`)
      }
    }
    expect(problems).toEqual([])
    // A new object inherits from Object.prototype, so a token found here would mean that a body
    // had written to the prototype. That lives in the process, where no database rollback would
    // clear it.
    expect(({} as Record<string, unknown>).token).toBeUndefined()
  })
})

describe('a picture sent to every POST route', () => {
  const UPLOAD_ROUTE = 'file.upload/image'
  const uploads = () => (s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

  it.each(
    allRoutes()
      .filter((r) => r.methods.includes('POST'))
      .map((r) => [r.route, r] as const),
  )('%s', async (_, entry) => {
    const picture = multipart(
      { token: b.learner.token },
      { field: 'iFile', name: 'a.png', type: 'image/png', data: PNG_1X1 },
    )
    const url = `/index.php/api/${entry.route}`
    const sent = await isolated(async () => {
      // Both counts are taken before isolated rolls back; counted afterwards, the stored row would
      // be gone and the difference would be 0.
      const before = uploads()
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: { ...picture.headers, host: HOST },
        payload: picture.payload,
      })
      return { reply: { status: res.statusCode, body: res.body }, stored: uploads() - before }
    })
    // The header names multipart without a boundary, so the body cannot be split into parts. The
    // refusal is expected to be the same on each route, the upload route included.
    const bare = await isolated(() =>
      s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'multipart/form-data', host: HOST },
        payload: '--x--',
      }),
    )
    expect(envelopeFault(sent.reply)).toBeNull()
    // only the upload route reads the file; every other one refuses it unread
    if (entry.route === UPLOAD_ROUTE) expect([JSON.parse(sent.reply.body).code, sent.stored]).toEqual([1, 1])
    else expect([JSON.parse(sent.reply.body), sent.stored]).toEqual([{ code: 0, msg: NO_UPLOAD_MSG, data: {} }, 0])
    expect(JSON.parse(bare.body)).toEqual({ code: 0, msg: NO_BOUNDARY_MSG, data: {} })
  })
})
