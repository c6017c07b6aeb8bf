#!/usr/bin/env node
// How password logins weigh on the rest of the server: the median reply time of an unrelated GET
// route, alone and while 16 clients keep logging in. Starts its own back end with a fresh demo school.
//
//   node scripts/bench/login-load.mjs [--port 8751] [--root <project tree>] [--seconds 5]
//
// --root runs the back end of another tree (an older checkout, say) with the same measurement.
//
// Measured on a 15-core machine, 5 s each: with the blocking scrypt the probe's median went from
// 0.4 ms to 291 ms (27 logins a second); with the asynchronous one from 0.5 ms to 0.8 ms (80 a second).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8751' },
    root: { type: 'string', default: new URL('../..', import.meta.url).pathname },
    seconds: { type: 'string', default: '5' },
    clients: { type: 'string', default: '16' },
  },
})
const base = `http://127.0.0.1:${values.port}`
const seconds = Number(values.seconds)
const clients = Number(values.clients)
const PROBE = `${base}/index.php/api/course.Category/index`

const data = mkdtempSync(join(tmpdir(), 'kelvora-bench-'))
// tsx itself rather than npx, whose children would outlive the signal
const server = spawn(join(values.root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: values.root,
  env: {
    ...process.env,
    PORT: values.port,
    HOST: '127.0.0.1',
    KELVORA_DB: join(data, 'bench.db'),
    KELVORA_UPLOADS: join(data, 'uploads'),
    KELVORA_CLIENT_DIR: join(data, 'no-client'),
    LOG_LEVEL: 'warn',
    // The load comes from one address: lift its caps so every login is really checked
    KELVORA_LIMIT_SIGN_IN_PER_MINUTE: '1000000',
    KELVORA_LIMIT_ADDRESS_FAILURES: '1000000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(PROBE)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not start')
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

/** Reply times of the probe route, one request after another, for `ms` milliseconds. */
async function probe(ms) {
  const times = []
  const end = performance.now() + ms
  while (performance.now() < end) {
    const t = performance.now()
    await (await fetch(PROBE)).arrayBuffer()
    times.push(performance.now() - t)
  }
  return times
}

async function loginLoop(until, counts) {
  // A new number each time, so no per-number lock-out stops a login from being hashed
  // (an unknown number is hashed like a known one)
  while (performance.now() < until) {
    const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const body = new URLSearchParams({ mobile, password: 'kelvora2026' })
    const res = await fetch(`${base}/index.php/api/user.useropen/phonelogin`, { method: 'POST', body })
    await res.arrayBuffer()
    counts.logins++
  }
}

try {
  await waitForServer()
  await probe(500) // warm up
  const idle = await probe(seconds * 1000)
  const counts = { logins: 0 }
  const until = performance.now() + seconds * 1000
  const load = Array.from({ length: clients }, () => loginLoop(until, counts))
  const busy = await probe(seconds * 1000 - 200)
  await Promise.all(load)
  const fmt = (ms) => `${ms.toFixed(1)} ms`
  console.log(`tree: ${values.root}`)
  console.log(`probe route alone:        median ${fmt(median(idle))} over ${idle.length} requests`)
  console.log(
    `with ${clients} clients logging in: median ${fmt(median(busy))} over ${busy.length} requests ` +
      `(${(counts.logins / seconds).toFixed(0)} logins a second)`,
  )
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(data, { recursive: true, force: true })
}
