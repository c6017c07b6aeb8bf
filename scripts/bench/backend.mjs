// The back end under 50 connections (autocannon): requests per second and p99 of the routes that
// matter, beside a bare Fastify route, and an unrelated GET's p99 while 50 clients log in.
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'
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

/** autocannon for `seconds`; { rps, p99 (ms), errors } where errors counts failures and non-2xx */
export function load(url, { seconds, connections = 50, method = 'GET', setupRequest } = {}) {
  return new Promise((resolve, reject) => {
    const opts = { url, connections, duration: seconds, method, headers: HEADERS }
    if (setupRequest) opts.requests = [{ setupRequest }]
    const instance = autocannon(opts, (err, r) => {
      if (err) return reject(err)
      resolve({
        rps: r.requests.average,
        p99: r.latency.p99,
        errors: r.errors + r.timeouts + r.non2xx,
        total: r.requests.total,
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

/** every back-end figure; each measurement that fails is reported as such, the others go on */
export async function measureBackend({ seconds, log = console.log }) {
  const out = {}
  const attempt = async (key, fn) => {
    try {
      out[key] = await fn()
      const r = out[key]
      log(`  ${key}: ${Math.round(r.rps)}/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`)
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
  try {
    const api = one.url + API
    const { token } = await demoToken(one.url)
    const list = `${api}course.course/list?page=1&list_rows=15&category_id=0`
    await load(`${api}index/index?url=`, { seconds: 1 })
    await attempt('index', () => load(`${api}index/index?url=`, { seconds }))
    await load(list, { seconds: 1 })
    await attempt('list1', () => load(list, { seconds }))
    await attempt('detail', () => load(`${api}course.course/detail?course_id=1&token=${token}`, { seconds }))

    const mobiles = await registerLearners(one.url, 50)
    // every login is answered HTTP 200: make sure the bench's ones really succeed
    const tried = await post(one.url, 'user.useropen/phonelogin', { mobile: mobiles[0], password: PASSWORD })
    if (tried.code !== 1) throw new Error(`a bench learner cannot log in: ${tried.msg}`)
    let next = 0
    // 50 learners round the 50 connections: logins of one number are checked one after another
    const loginBody = () => form({ mobile: mobiles[next++ % mobiles.length], password: PASSWORD })
    const login = () =>
      load(`${api}user.useropen/phonelogin`, {
        seconds,
        method: 'POST',
        setupRequest: (req) => ({
          ...req,
          method: 'POST',
          headers: { ...req.headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: loginBody(),
        }),
      })
    await attempt('login', login)
    await attempt('probeAlone', () => load(`${api}course.category/index`, { seconds, connections: 1 }))
    await attempt('probeDuringLogin', async () => {
      const [probe] = await Promise.all([load(`${api}course.category/index`, { seconds, connections: 1 }), login()])
      return probe
    })
  } finally {
    await one.stop()
  }

  try {
    const big = await startGrown(100)
    try {
      const list = `${big.url}${API}course.course/list?page=1&list_rows=15&category_id=0`
      await load(list, { seconds: 1 })
      await attempt('list100', () => load(list, { seconds }))
    } finally {
      await big.stop()
    }
  } catch (err) {
    out.list100 = { rps: NaN, p99: NaN, error: err instanceof Error ? err.message : String(err) }
    log(`  list100 failed: ${out.list100.error}`)
  }
  return out
}
