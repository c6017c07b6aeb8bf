// The back end under 50 connections (autocannon): requests per second and p99 of the routes that
// matter, beside a bare Fastify route, and an unrelated GET's p99 while 50 clients log in.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { root } from '../lib/setup.mjs'
import { onCleanup } from '../lib/cleanup.mjs'
import { freePort, startBackend } from '../lib/backend.mjs'

const API = '/index.php/api/'
// as browsers send it, so replies are compressed where the server compresses
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' }
const PASSWORD = 'bench-2027'
// The load comes from one address: lift its caps so every request is really served
export const OPEN_LIMITS = {
  KELVORA_LIMIT_SIGN_IN_PER_MINUTE: '100000000',
  KELVORA_LIMIT_ADDRESS_FAILURES: '100000000',
  KELVORA_LIMIT_CODES_PER_HOUR: '100000000',
  KELVORA_LIMIT_VISITORS_PER_HOUR: '100000000',
}

const DECODE = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }
const headerOf = (headers, name) => Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1]

/**
 * A reply's envelope ({ code, msg, data }) from its bytes (or its text, when not compressed), decoded
 * as its Content-Encoding says; null when it is none.
 */
export function readEnvelope(bytes, encoding) {
  try {
    const decode = encoding ? DECODE[String(encoding).toLowerCase()] : null
    if (encoding && !decode) return null
    const e = JSON.parse((decode ? decode(bytes) : bytes).toString())
    return e && typeof e === 'object' && 'code' in e ? e : null
  } catch {
    return null
  }
}

// The API answers a refusal with HTTP 200 too: only code 1 is a reply served
export const accepted = (e) => e?.code === 1
const loggedIn = (e) => e?.code === 1 && Boolean(e.data?.token)
// The demo learner bought this course: only a reply to the learner logged in shows it as bought
const OWNED_COURSE = 5
const owns = (e) => e?.code === 1 && e.data?.detail?.payStatus === 1
const describe = (e) =>
  !e ? 'not an envelope' : e.code === 1 ? 'code 1 but not the reply asked for' : `code ${e.code}: ${e.msg}`

/** one request: { ms (to its last byte), status, envelope } */
function send(url, { method = 'GET', headers = {}, body, agent } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = request(url, { method, agent, headers: { ...HEADERS, ...headers } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => {
        const ms = performance.now() - started
        resolve({
          ms,
          status: res.statusCode,
          envelope: readEnvelope(Buffer.concat(chunks), res.headers['content-encoding']),
        })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * autocannon for `seconds`: { rps, p99 (ms), errors, total, checked, refused, refusal, accepted }.
 * errors counts failures and non-2xx; every reply that comes uncompressed is read and counted as
 * refused unless `accept` takes its envelope. Compressed replies, whose bytes autocannon does not
 * keep, are checked by the same requests sent beside the load on a connection of their own, one
 * every 20 ms. `next()` gives each request's { headers, body } where they differ.
 */
export function load(url, { seconds, connections = 50, method = 'GET', next, accept = accepted } = {}) {
  const tally = { checked: 0, refused: 0, refusal: '', accepted: 0 }
  const judge = (e) => {
    tally.checked++
    if (accept(e)) tally.accepted++
    else {
      tally.refused++
      tally.refusal ||= describe(e)
    }
  }
  const onResponse = (status, body, _context, headers) => {
    if (headerOf(headers, 'content-encoding')) return
    judge(readEnvelope(body))
  }
  // a request with no setupRequest of its own is built once, from the options
  const each = next
    ? {
        setupRequest: (req) => {
          const { headers = {}, body } = next()
          return { ...req, method, headers: { ...req.headers, ...headers }, body }
        },
      }
    : {}
  let done = false
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const sampling = (async () => {
    while (!done) {
      const { headers, body } = next?.() ?? {}
      try {
        const r = await send(url, { method, headers, body, agent })
        if (!done) judge(r.status >= 200 && r.status < 300 ? r.envelope : null)
      } catch {
        // the load's own requests fail alike and are counted as its errors
      }
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  return new Promise((resolve, reject) => {
    const opts = {
      url,
      connections,
      duration: seconds,
      method,
      headers: HEADERS,
      requests: [{ ...each, onResponse }],
    }
    const instance = autocannon(opts, (err, r) => {
      done = true
      sampling.finally(() => agent.destroy())
      if (err) return reject(err)
      resolve({
        rps: r.requests.average,
        p99: r.latency.p99,
        errors: r.errors + r.timeouts + r.non2xx,
        total: r.requests.total,
        ...tally,
      })
    })
    onCleanup(() => instance.stop())
  })
}

async function startBare() {
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'scripts/bench/bare-server.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  })
  const exited = new Promise((r) => child.once('exit', r))
  const stop = onCleanup(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      await exited
    }
  })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  await stop()
  throw new Error('the bare Fastify server did not start')
}

const form = (o) => new URLSearchParams(o).toString()
async function post(base, route, body) {
  const res = await fetch(base + API + route, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(body),
  })
  return res.json()
}

/** `n` learners with the bench's password, registered through the sandbox text-message codes */
async function registerLearners(base, n) {
  const mobiles = Array.from({ length: n }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
  for (let i = 0; i < n; i += 10) {
    await Promise.all(
      mobiles.slice(i, i + 10).map(async (mobile) => {
        const sent = await post(base, 'user.useropen/sendCode', { mobile, type: 'register' })
        if (sent.code !== 1) throw new Error(`sendCode ${mobile}: ${sent.msg}`)
        const got = await (await fetch(`${base}/sandbox/sms-code?mobile=${mobile}&type=register`)).json()
        const reg = await post(base, 'user.useropen/register', {
          mobile,
          code: got.code,
          password: PASSWORD,
          repassword: PASSWORD,
        })
        if (reg.code !== 1) throw new Error(`register ${mobile}: ${reg.msg}`)
      }),
    )
  }
  return mobiles
}

export async function demoToken(base) {
  const r = await post(base, 'user.useropen/phonelogin', { mobile: '13800138000', password: 'kelvora2026' })
  if (r.code !== 1 || !r.data?.token) throw new Error(`demo login: ${r.msg}`)
  return { token: String(r.data.token), userId: r.data.user_id }
}

/** a back end whose demo catalogue is grown `times` over before it starts */
function startGrown(times) {
  return startBackend({
    label: `back end at ${times}× data`,
    env: { ...OPEN_LIMITS, KELVORA_TEST_CODES: '1' },
    prepare: ({ env }) => {
      const tsx = join(root, 'node_modules', '.bin', 'tsx')
      const seeded = spawnSync(tsx, ['server/seed-cli.ts'], { cwd: root, env, stdio: 'ignore' })
      if (seeded.status !== 0) throw new Error('seeding the grown catalogue failed')
      const grown = spawnSync(
        process.execPath,
        [join(root, 'scripts/bench/grow-catalogue.mjs'), '--db', env.KELVORA_DB, '--times', String(times)],
        { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
      )
      if (grown.status !== 0) throw new Error('growing the catalogue failed')
    },
  })
}

// sequential replies timed per page, each after a change to the catalogue
const UNCACHED_REPLIES = 40

/**
 * The course list's page 1, a middle page and its last page, each reply built afresh: before every
 * request the bench, which owns the database, raises the browse base of the page's first course
 * (the catalogue's triggers drop the cached pages), and the reply must show the raised count, else
 * it counts as stale. Requests go one at a time, the pages in turn, with the browser's headers.
 * { pages: { first, middle, last: { page, lastPage, times (ms, NaN for a reply that does not count), refused, stale, refusal } } }
 */
export async function measureUncached(base, dbFile, { replies = UNCACHED_REPLIES } = {}) {
  const db = new Database(dbFile, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    const raise = db.prepare('UPDATE courses SET browse_base = browse_base + 1 WHERE id = ? RETURNING browse_base')
    const pageUrl = (page) => `${base}${API}course.course/list?page=${page}&list_rows=15&category_id=0`
    const first = await send(pageUrl(1), { agent })
    if (!accepted(first.envelope)) throw new Error(`the course list: ${describe(first.envelope)}`)
    const lastPage = first.envelope.data.list.last_page
    const which = { first: 1, middle: Math.ceil((1 + lastPage) / 2), last: lastPage }
    const pages = {}
    for (const [key, page] of Object.entries(which)) {
      const url = pageUrl(page)
      const seen = await send(url, { agent })
      const course = seen.envelope?.data?.list?.data?.[0]
      if (!course) throw new Error(`page ${page} of the course list shows no course`)
      const { browse_base } = raise.get(course.course_id)
      // a fresh reply, read after the change: what the list adds to the stored base
      const fresh = await send(url, { agent })
      const row = fresh.envelope?.data?.list?.data?.find((c) => c.course_id === course.course_id)
      if (!row) throw new Error(`page ${page} of the course list lost its first course`)
      pages[key] = { url, page, lastPage, course: course.course_id, added: row.browse_count - browse_base }
      pages[key].result = { page, lastPage, times: [], refused: 0, stale: 0, refusal: '' }
    }
    for (let i = 0; i < replies; i++) {
      for (const p of Object.values(pages)) {
        const { browse_base } = raise.get(p.course)
        const r = await send(p.url, { agent })
        const out = p.result
        if (r.status !== 200 || !accepted(r.envelope)) {
          out.refused++
          out.refusal ||= r.status !== 200 ? `HTTP ${r.status}` : describe(r.envelope)
          out.times.push(NaN)
          continue
        }
        const row = r.envelope.data?.list?.data?.find((c) => c.course_id === p.course)
        if (row?.browse_count !== browse_base + p.added) {
          out.stale++
          out.times.push(NaN)
          continue
        }
        out.times.push(r.ms)
      }
    }
    return { pages: Object.fromEntries(Object.entries(pages).map(([k, p]) => [k, p.result])) }
  } finally {
    agent.destroy()
    db.close()
  }
}

const medianMs = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
const rateLine = (r) =>
  `${Math.round(r.rps)}/s, p99 ${r.p99} ms` +
  (r.errors ? `, ${r.errors} errors` : '') +
  (r.refused ? `, ${r.refused} of ${r.checked} checked replies refused (${r.refusal})` : '') +
  (r.sessions ? `, ${r.sessions.made} sessions made for ${r.sessions.accepted} logins accepted` : '')
const uncachedLine = (u) =>
  Object.entries(u.pages)
    .map(
      ([k, p]) =>
        `${k} (page ${p.page}) ${medianMs(p.times).toFixed(1)} ms` +
        (p.refused + p.stale ? ` (${p.refused} refused, ${p.stale} stale)` : ''),
    )
    .join(', ')

/** every back-end figure; each measurement that fails is reported as such, the others go on */
export async function measureBackend({ seconds, log = console.log }) {
  const out = {}
  const attempt = async (key, fn, line = rateLine) => {
    try {
      out[key] = await fn()
      log(`  ${key}: ${line(out[key])}`)
    } catch (err) {
      out[key] = { rps: NaN, p99: NaN, error: err instanceof Error ? err.message : String(err) }
      log(`  ${key} failed: ${out[key].error}`)
    }
  }

  const bare = await startBare()
  await load(bare.url, { seconds: 1 }) // warm up
  await attempt('bare', () => load(bare.url, { seconds }))
  await bare.stop()

  const one = await startBackend({ label: 'bench back end', env: { ...OPEN_LIMITS, KELVORA_TEST_CODES: '1' } })
  let sessions = null
  try {
    const api = one.url + API
    const dbFile = join(one.data, 'kelvora.db')
    const { token } = await demoToken(one.url)
    const list = `${api}course.course/list?page=1&list_rows=15&category_id=0`
    await load(`${api}index/index?url=`, { seconds: 1 })
    await attempt('index', () => load(`${api}index/index?url=`, { seconds }))
    await load(list, { seconds: 1 })
    await attempt('list1', () => load(list, { seconds }))
    await attempt('uncached1', () => measureUncached(one.url, dbFile), uncachedLine)
    await attempt('detail', async () => {
      const url = `${api}course.course/detail?course_id=${OWNED_COURSE}`
      // else a reply served to nobody logged in would pass as well
      if (owns((await send(url)).envelope)) throw new Error('a visitor is shown the course as bought')
      return load(`${url}&token=${token}`, { seconds, accept: owns })
    })

    const mobiles = await registerLearners(one.url, 50)
    // every login is answered HTTP 200: make sure the bench's ones really succeed
    const tried = await post(one.url, 'user.useropen/phonelogin', { mobile: mobiles[0], password: PASSWORD })
    if (tried.code !== 1) throw new Error(`a bench learner cannot log in: ${tried.msg}`)
    let next = 0
    // 50 learners round the 50 connections: logins of one number are checked one after another
    const loginRequest = () => ({
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ mobile: mobiles[next++ % mobiles.length], password: PASSWORD }),
    })
    sessions = new Database(dbFile, { readonly: true, fileMustExist: true })
    const countSessions = sessions.prepare('SELECT COUNT(*) FROM sessions').pluck()
    // a login accepted must have left a session behind
    const login = async () => {
      const before = countSessions.get()
      const r = await load(`${api}user.useropen/phonelogin`, {
        seconds,
        method: 'POST',
        next: loginRequest,
        accept: loggedIn,
      })
      return { ...r, sessions: { made: countSessions.get() - before, accepted: r.accepted } }
    }
    await attempt('login', login)
    await attempt('probeAlone', () => load(`${api}course.category/index`, { seconds, connections: 1 }))
    await attempt('probeDuringLogin', async () => {
      const [probe, logins] = await Promise.all([
        load(`${api}course.category/index`, { seconds, connections: 1 }),
        login(),
      ])
      return { ...probe, logins }
    })
  } finally {
    sessions?.close()
    await one.stop()
  }

  try {
    const big = await startGrown(100)
    try {
      const list = `${big.url}${API}course.course/list?page=1&list_rows=15&category_id=0`
      await load(list, { seconds: 1 })
      await attempt('list100', () => load(list, { seconds }))
      await attempt('uncached100', () => measureUncached(big.url, join(big.data, 'kelvora.db')), uncachedLine)
    } finally {
      await big.stop()
    }
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err)
    out.list100 = { rps: NaN, p99: NaN, error }
    out.uncached100 = { error }
    log(`  the 100× data failed: ${error}`)
  }
  return out
}
