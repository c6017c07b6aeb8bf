import { createSession } from '../../server/auth'
import { SERVER_ERROR_MSG, type ApiEnvelope } from '../../server/api/envelope'
import type { Params } from '../../server/api/params'
import { RouteRegistry, routeKey } from '../../server/api/registry'
import type { Handler, Method, RouteEntry } from '../../server/api/types'
import type { DB } from '../../server/db'
import { modules } from '../../server/modules'
import type { ApiModule } from '../../server/modules/types'
import { seed } from '../../server/seed'
import { addUser, multipart, PNG_1X1, testServer } from './helpers'

export const HOST = 'school.test:8080'
export const BASE = `http://${HOST}`

/** The parameter names each route's handler has read so far, by route key. */
export type ParamLog = Map<string, Set<string>>

function recordingParams(params: Params, seen: Set<string>): Params {
  return new Proxy(params, {
    get(target, key, receiver) {
      if (typeof key === 'string') seen.add(key)
      return Reflect.get(target, key, receiver)
    },
    has(target, key) {
      if (typeof key === 'string') seen.add(key)
      return Reflect.has(target, key)
    },
  })
}

// Registers each route as the module does, with its handler reading the parameters through a recorder
function recordingRegistry(r: RouteRegistry, log: ParamLog): RouteRegistry {
  const wrap =
    (method: 'get' | 'post' | 'any') =>
    (route: string, ...rest: unknown[]): RouteRegistry => {
      const handler = rest.pop() as Handler<any>
      const seen = new Set<string>()
      log.set(routeKey(route), seen)
      const recorded: Handler<any> = (ctx) => handler({ ...ctx, params: recordingParams(ctx.params, seen) })
      ;(r[method] as (...args: unknown[]) => RouteRegistry)(route, ...rest, recorded)
      return proxy
    }
  const proxy = Object.assign(Object.create(r) as RouteRegistry, {
    get: wrap('get'),
    post: wrap('post'),
    any: wrap('any'),
  })
  return proxy
}

/** Every route of the back end, as the server registers them. */
export function allRoutes(): RouteEntry[] {
  const r = new RouteRegistry()
  for (const m of modules) m.register(r)
  return r.list()
}

/** The demo school with every module, whose handlers note the parameters they read. */
export function probeServer() {
  const paramLog: ParamLog = new Map()
  const recorded: ApiModule[] = modules.map((m) => ({
    register: (r) => m.register(recordingRegistry(r, paramLog)),
    http: m.http?.bind(m),
  }))
  // the request caps have their own tests; raised here, so thousands of probes reach the handlers behind them
  const caps = Object.fromEntries(
    [
      'KELVORA_LIMIT_SIGN_IN_PER_MINUTE',
      'KELVORA_LIMIT_CODES_PER_HOUR',
      'KELVORA_LIMIT_VISITORS_PER_HOUR',
      'KELVORA_LIMIT_ADDRESS_FAILURES',
    ].map((k) => [k, '1000000']),
  )
  const server = testServer({ modules: recorded, config: { KELVORA_ORDER_CLOSE_MINUTES: '600', ...caps } })
  seed(server.db)
  return { ...server, paramLog }
}
export type ProbeServer = ReturnType<typeof probeServer>

let phone = 13700000000 + (process.pid % 1000) * 1000
export interface Learner {
  id: number
  token: string
}
export function newLearner(db: DB, extra: { balance?: number; points?: number } = {}): Learner {
  const id = addUser(db, String(++phone), { balance: extra.balance })
  if (extra.points) db.prepare('UPDATE users SET points = ? WHERE id = ?').run(extra.points, id)
  return { id, token: createSession(db, id) }
}

export type Fields = Record<string, string | number>
export interface Reply {
  status: number
  body: string
}

export const encodeFields = (fields: Fields) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')

/** How a probe sends its parameters. */
export interface Sent {
  fields?: Fields
  /** appended unencoded, for shapes a form cannot say */
  raw?: string
  /** a POST with this JSON text as its body instead */
  json?: string
  /** at /index.php?s=/api/<route>, the address the picture upload uses */
  routeInQuery?: boolean
}

/** GET with the parameters in the query, POST with them as a form (or JSON). */
export function sender(app: ProbeServer['app']) {
  return async (method: Method, route: string, sent: Sent = {}): Promise<Reply> => {
    const text = [encodeFields(sent.fields ?? {}), sent.raw ?? ''].filter(Boolean).join('&')
    const path = sent.routeInQuery ? `/index.php?s=/api/${route}` : `/index.php/api/${route}`
    const res =
      method === 'GET'
        ? await app.inject({
            method,
            url: text ? `${path}${sent.routeInQuery ? '&' : '?'}${text}` : path,
            headers: { host: HOST },
          })
        : await app.inject({
            method,
            url: path,
            headers: {
              host: HOST,
              'content-type': sent.json === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
            },
            payload: sent.json ?? text,
          })
    return { status: res.statusCode, body: res.body }
  }
}

/** `sender` for plain fields. */
export function caller(app: ProbeServer['app']) {
  const send = sender(app)
  return (method: Method, route: string, fields: Fields = {}) => send(method, route, { fields })
}

const TRACE_RE = /\bat [^\s]+ \(|\w+Error\b|node_modules|\.ts:\d+|SQLITE_/

/** What is wrong with a reply as an API answer: not HTTP 200, not an envelope, a server fault, a trace. */
export function envelopeFault(reply: Reply): string | null {
  if (reply.status !== 200) return `HTTP ${reply.status}`
  // every probe is sent with a Host that is not the public address: links never take it up
  if (reply.body.includes(HOST)) return `the request's Host in the reply: ${reply.body.slice(0, 200)}`
  if (TRACE_RE.test(reply.body)) return `trace in body: ${reply.body.slice(0, 200)}`
  let env: unknown
  try {
    env = JSON.parse(reply.body)
  } catch {
    return `not JSON: ${reply.body.slice(0, 200)}`
  }
  const e = env as Partial<ApiEnvelope>
  if (!e || typeof e !== 'object' || typeof e.code !== 'number' || typeof e.msg !== 'string') {
    return `not an envelope: ${reply.body.slice(0, 200)}`
  }
  if (typeof e.data !== 'object' || e.data === null) return `envelope without data: ${reply.body.slice(0, 200)}`
  if (e.msg === SERVER_ERROR_MSG) return 'server fault (服务器繁忙)'
  return null
}

export const parse = (reply: Reply): ApiEnvelope<any> => JSON.parse(reply.body)

type Statement = ReturnType<DB['prepare']>
const snapshotPlans = new WeakMap<DB, [string, Statement][]>()

// The queries are worked out from the schema once per database; a snapshot is taken after every probe
function snapshotPlan(db: DB): [string, Statement][] {
  const known = snapshotPlans.get(db)
  if (known) return known
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  ).map((t) => t.name)
  const columns = (t: string) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name)
  const owning = new Set(tables.filter((t) => columns(t).includes('user_id')))
  const plan: [string, Statement][] = [['users', db.prepare('SELECT * FROM users WHERE id = ?')]]
  for (const t of tables) {
    if (owning.has(t)) {
      plan.push([t, db.prepare(`SELECT * FROM ${t} WHERE user_id = ? ORDER BY rowid`)])
      continue
    }
    const fks = db.prepare(`PRAGMA foreign_key_list(${t})`).all() as {
      table: string
      from: string
      to: string | null
    }[]
    for (const fk of fks.filter((f) => owning.has(f.table))) {
      const sql = `SELECT * FROM ${t} WHERE ${fk.from} IN (SELECT ${fk.to ?? 'id'} FROM ${fk.table} WHERE user_id = ?) ORDER BY rowid`
      plan.push([`${t}.${fk.from}`, db.prepare(sql)])
    }
  }
  snapshotPlans.set(db, plan)
  return plan
}

/** Every row the learner owns: rows with their user_id, rows hanging off those, and the user row itself. */
export function ownedSnapshot(db: DB, userId: number): Record<string, unknown[]> {
  return Object.fromEntries(snapshotPlan(db).map(([name, stmt]) => [name, stmt.all(userId)]))
}

/** A learner's own records of every kind, made through the API as the app makes them. */
export interface OwnRecords {
  learner: Learner
  /** An unpaid course order. */
  orderId: number
  /** A finished course order paid by balance, not yet evaluated. */
  finishedOrderId: number
  /** Unpaid orders of the other kinds: an eduadmin product, a paper, a study-coin package. */
  otherOrderIds: { eduadmin: number; paper: number; package: number }
  addressId: number
  /** A points order that still waits for its cash part. */
  unpaidPointsOrderId: number
  /** A points order paid with points alone and shipped. */
  shippedPointsOrderId: number
  rechargeOrderId: number
  /** A free practice paper with an open attempt. */
  paperId: number
  recordId: number
  /** The attempt's first question, answered wrong. */
  answerId: number
  questionId: number
  wrongId: number
  favoriteId: number
  uploadUrl: string
  /** Texts only this learner's records hold, which no reply to anyone else may contain. */
  canaries: string[]
}

const one = <T>(db: DB, sql: string, ...args: unknown[]) => {
  const row = db.prepare(sql).get(...args) as T | undefined
  if (row === undefined) throw new Error(`fixture row missing: ${sql}`)
  return row
}

/** Paid video courses, free practice papers and goods of the demo school, in id order. */
export function catalogue(db: DB) {
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
  return {
    paidCourses: ids('SELECT id FROM courses WHERE course_type = 1 AND is_free <> 1 AND is_shown = 1 ORDER BY id'),
    paidEduadmin: ids('SELECT id FROM courses WHERE course_type = 2 AND is_free <> 1 AND is_shown = 1 ORDER BY id'),
    paidPapers: ids('SELECT id FROM papers WHERE pay_type = 1 AND status = 1 ORDER BY id'),
    coinPackages: ids('SELECT id FROM coin_packages WHERE is_on_sale = 1 ORDER BY id'),
    freePractice: ids('SELECT id FROM papers WHERE pay_type = 0 AND paper_type = 1 AND status = 1 ORDER BY id'),
    pointsOnlyGoods: ids('SELECT id FROM points_products WHERE price = 0 AND stock > 10 AND on_sale = 1 ORDER BY id'),
    cashGoods: ids('SELECT id FROM points_products WHERE price > 0 AND stock > 10 AND on_sale = 1 ORDER BY id'),
  }
}

function expectOk(what: string, reply: Reply): ApiEnvelope<any> {
  const env = parse(reply)
  if (env.code !== 1) throw new Error(`fixture: ${what} answered ${reply.body}`)
  return env
}

/** `paper` picks the free paper to attempt, so two learners' attempts are on different papers. */
export async function makeOwnRecords(s: ProbeServer, tag: string, paper = 0): Promise<OwnRecords> {
  const { app, db } = s
  const call = caller(app)
  const learner = newLearner(db, { balance: 1_000_000, points: 100_000 })
  const token = learner.token
  const nick = `probe-${tag}-${learner.id}`
  db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nick, learner.id)
  const cat = catalogue(db)
  const latest = <T>(sql: string) => one<T>(db, sql, learner.id)

  const body = multipart({ token }, { field: 'iFile', name: 'me.png', type: 'image/png', data: PNG_1X1 })
  const up = await app.inject({
    method: 'POST',
    url: '/index.php?s=/api/file.upload/image',
    headers: { ...body.headers, host: HOST },
    payload: body.payload,
  })
  const uploadUrl = expectOk('upload', { status: up.statusCode, body: up.body }).data.file_path as string

  const street = `${tag}街${learner.id}号`
  expectOk(
    'address',
    await call('POST', 'user.address/add', {
      token,
      name: `收件${tag}`,
      phone: '13912345678',
      province_id: 110000,
      city_id: 110100,
      region_id: 110101,
      detail: street,
    }),
  )
  const addressId = latest<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC').id

  expectOk('order', await call('POST', 'course.order/buy', { token, course_id: cat.paidCourses[0] }))
  const orderId = latest<{ id: number }>('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC').id
  expectOk('finished order', await call('POST', 'course.order/buy', { token, course_id: cat.paidCourses[1] }))
  const finishedOrderId = latest<{ id: number }>('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC').id
  expectOk('pay', await call('POST', 'user.Order/pay', { token, order_id: finishedOrderId, payType: 10 }))
  const lastOrder = () => latest<{ id: number }>('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC').id
  expectOk('eduadmin order', await call('POST', 'course.order/eduBuy', { token, course_id: cat.paidEduadmin[0] }))
  const eduadmin = lastOrder()
  expectOk('paper order', await call('POST', 'paper.order/buy', { token, paper_id: cat.paidPapers[0] }))
  const paperOrder = lastOrder()
  expectOk('package order', await call('POST', 'order.order/buy', { token, product_id: cat.coinPackages[0] }))
  const packageOrder = lastOrder()

  expectOk(
    'points order',
    await call('POST', 'plus.points.order/buy', { token, product_id: cat.pointsOnlyGoods[0], total_num: 1 }),
  )
  const shippedPointsOrderId = latest<{ id: number }>(
    'SELECT id FROM points_orders WHERE user_id = ? ORDER BY id DESC',
  ).id
  // the demo school ships a paid order at once
  expectOk(
    'points pay',
    await call('POST', 'plus.points.order/pay', { token, order_id: shippedPointsOrderId, payType: 10 }),
  )
  expectOk(
    'cash points order',
    await call('POST', 'plus.points.order/buy', { token, product_id: cat.cashGoods[0], total_num: 1 }),
  )
  const unpaidPointsOrderId = latest<{ id: number }>(
    'SELECT id FROM points_orders WHERE user_id = ? ORDER BY id DESC',
  ).id

  expectOk('recharge', await call('POST', 'balance.plan/submit', { token, plan_id: 1 }))
  const rechargeOrderId = latest<{ id: number }>('SELECT id FROM recharge_orders WHERE user_id = ? ORDER BY id DESC').id

  const paperId = cat.freePractice[paper]
  expectOk('attempt', await call('GET', 'paper.Paper/startAnswer', { token, paper_id: paperId }))
  const recordId = latest<{ id: number }>('SELECT id FROM paper_records WHERE user_id = ? ORDER BY id DESC').id
  const first = one<{ id: number; question_id: number; answer: string }>(
    db,
    `SELECT ra.id, ra.question_id, q.answer FROM record_answers ra JOIN questions q ON q.id = ra.question_id
     WHERE ra.record_id = ? AND q.question_type = 1 ORDER BY ra.sort, ra.id`,
    recordId,
  )
  const wrong = ['A', 'B', 'C', 'D'].find((l) => !first.answer.includes(l)) ?? 'A'
  expectOk('answer', await call('GET', 'paper.Paper/submitAnswer', { token, id: first.id, answer: wrong }))
  const wrongId = latest<{ id: number }>('SELECT id FROM wrong_questions WHERE user_id = ? ORDER BY id DESC').id
  expectOk(
    'favourite',
    await call('POST', 'paper.Favorite/fav', { token, paper_id: paperId, question_id: first.question_id }),
  )
  const favoriteId = latest<{ id: number }>('SELECT id FROM question_favorites WHERE user_id = ? ORDER BY id DESC').id

  expectOk('follow', await call('POST', 'lecturer.Favorite/fav', { token, lecturer_id: 1 }))
  expectOk('save course', await call('POST', 'course.Favorite/fav', { token, course_id: cat.paidCourses[2] }))

  const orderNos = (
    db.prepare('SELECT order_no FROM orders WHERE user_id = ?').all(learner.id) as { order_no: string }[]
  )
    .concat(
      db.prepare('SELECT order_no FROM points_orders WHERE user_id = ?').all(learner.id) as { order_no: string }[],
    )
    .concat(
      db.prepare('SELECT order_no FROM recharge_orders WHERE user_id = ?').all(learner.id) as { order_no: string }[],
    )
    .map((r) => r.order_no)
  const fileName = new URL(uploadUrl).pathname.split('/').pop() ?? uploadUrl

  return {
    learner,
    orderId,
    finishedOrderId,
    otherOrderIds: { eduadmin, paper: paperOrder, package: packageOrder },
    addressId,
    unpaidPointsOrderId,
    shippedPointsOrderId,
    rechargeOrderId,
    paperId,
    recordId,
    answerId: first.id,
    questionId: first.question_id,
    wrongId,
    favoriteId,
    uploadUrl,
    canaries: [nick, street, fileName, ...orderNos],
  }
}

/** The canaries of `owner` that a reply to someone else gave away. */
export const leaked = (reply: Reply, owner: OwnRecords) => owner.canaries.filter((c) => reply.body.includes(c))
