#!/usr/bin/env node
// npm run bench: the app's speed on a cheap phone and the back end's under load, measured side by side
// in one run against reference back ends the bench starts itself, printed as one table with the targets.
//
//   npm run bench [-- --only lighthouse,first-load,taps,backend] [--runs 3] [--seconds 5] [--taps 7]
//                    [--dist <build>] [--out bench-results]
//
// The build measured is --dist, else dist/ when it is newer than the sources, else a fresh build in a
// temporary folder. Results go to <out>/latest.json and <out>/latest.md as well.
//
// A figure stands only when what it measured was what it names:
// - Lighthouse: a run counts when the page on top at its end, and the page holding its LCP element, are
//   the route asked for (a visitor sent to log in scores the login page); a page with a run of another
//   fails. Medians say how many runs counted ("median of 2/3"); a row with none fails.
// - Back end: the API answers a refusal with HTTP 200 and a code other than 1, so replies are read
//   during the load (every uncompressed one, and the same request on a connection of its own for the
//   compressed ones) and any refused fails the row; a login counts only with a token and a session
//   left in the database, a logged-in detail only when it shows the learner's purchase.
// - The course list: the requests-per-second rows are of cached pages (a repeat visitor's); the
//   uncached rows time page 1, a middle page and the last page one request at a time, each after the
//   bench changed a course on the page in the database it owns, and the reply must show that change.
//   At 100× data each is held to 1.5× the same page at 1×, and the last page to 1.5× page 1.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { root } from '../lib/setup.mjs'
import { findChromium } from '../lib/chromium.mjs'
import { KEEP_SIGNALS, onCleanup, runMain } from '../lib/cleanup.mjs'
import { startBackend } from '../lib/backend.mjs'
import { measureFirstLoad } from '../lib/first-load.mjs'
import { prepareClient, FLOOR_PATH, TAP_PATH } from './build.mjs'
import { lighthousePages } from './lighthouse.mjs'
import { measureTaps } from './taps.mjs'
import { demoToken, measureBackend, OPEN_LIMITS } from './backend.mjs'
import { buildRows } from './rows.mjs'
import { markdownTable, missed, textTable } from './table.mjs'

const PARTS = ['lighthouse', 'first-load', 'taps', 'backend']
const { values } = parseArgs({
  options: {
    only: { type: 'string', default: PARTS.join(',') },
    runs: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '5' },
    taps: { type: 'string', default: '7' },
    dist: { type: 'string' },
    out: { type: 'string', default: 'bench-results' },
  },
})
const only = new Set(values.only.split(',').map((s) => s.trim()))
const unknown = [...only].filter((p) => !PARTS.includes(p))
const whole = (s, name) => {
  const n = Number(s)
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes a whole number ≥ 1, not ${s}`)
  return n
}

function machine(chromePath) {
  const cores = cpus()
  let chromiumVersion = ''
  try {
    chromiumVersion = chromePath ? execFileSync(chromePath, ['--version'], { encoding: 'utf8' }).trim() : ''
  } catch {
    // an executable that does not answer --version still runs
  }
  return {
    cpu: cores[0]?.model.trim() ?? 'unknown',
    cores: cores.length,
    node: process.version,
    chromium: chromiumVersion || 'not used',
    date: new Date().toISOString(),
  }
}

const STORAGE_PREFIX = 'kelvora:'
const stored = (o) => Object.fromEntries(Object.entries(o).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)]))

await runMain(async () => {
  if (unknown.length) {
    console.error(`--only takes ${PARTS.join(', ')}; not ${unknown.join(', ')}`)
    return 2
  }
  const runs = whole(values.runs, 'runs')
  const seconds = whole(values.seconds, 'seconds')
  const taps = whole(values.taps, 'taps')
  const needsBrowser = ['lighthouse', 'first-load', 'taps'].some((p) => only.has(p))
  const chromePath = needsBrowser ? findChromium() : null
  if (needsBrowser && !chromePath) {
    console.error('The bench measures pages in Chromium and found none: install it or set KELVORA_CHROMIUM.')
    return 1
  }
  const m = machine(chromePath)
  const machineLine = `${m.cpu}, ${m.cores} cores; Node ${m.node}; ${m.chromium}`
  console.log(`Machine: ${machineLine}`)
  const started = Date.now()
  const results = {}

  if (needsBrowser) {
    const client = prepareClient({ dist: values.dist })
    const app = await startBackend({ clientDir: client, env: OPEN_LIMITS, label: 'bench app server' })
    try {
      if (only.has('lighthouse')) {
        console.log(`Lighthouse mobile, ${runs} run(s) per page…`)
        const login = await demoToken(app.url)
        const storage = stored({ token: login.token, user_id: login.userId, homepush_name: 'spring-2027' })
        results.lighthouse = await lighthousePages({
          chromePath,
          origin: app.url,
          runs,
          pages: [
            { key: 'floor', url: FLOOR_PATH },
            // the home page as a first visitor opens it: nothing stored
            { key: 'home', url: '/' },
            { key: 'detail', url: '/#/pages/knowledge/course/detail?course_id=1', storage },
            { key: 'answer', url: '/#/pages/examination/exam/start?type=0&paper_id=1&model=', storage },
          ],
        })
      }
      if (only.has('first-load') || only.has('taps')) {
        const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'], ...KEEP_SIGNALS })
        const closeBrowser = onCleanup(() => browser.close())
        if (only.has('first-load')) {
          console.log('The real first load of the home page…')
          try {
            const f = await measureFirstLoad(browser, `${app.url}/`)
            results.firstLoad = {
              rendered: f.rendered,
              files: f.code.length,
              codeGzip: f.codeGzip,
              codeTransferred: f.codeTransferred,
              code: f.code.map(({ path, gzip, transferred }) => ({ path, gzip, transferred })),
              pictures: f.pictures.length,
              picturesTransferred: f.picturesTransferred,
              api: f.api.map((r) => r.path),
              errors: f.errors,
            }
          } catch (err) {
            results.firstLoad = { error: err instanceof Error ? err.message : String(err) }
          }
        }
        if (only.has('taps')) {
          console.log(`Tap to next page at 4× CPU, ${taps} taps each…`)
          try {
            results.taps = await measureTaps(browser, app.url, { taps, tapPath: TAP_PATH })
          } catch (err) {
            results.taps = { error: err instanceof Error ? err.message : String(err) }
          }
        }
        await closeBrowser()
      }
    } finally {
      await app.stop()
    }
  }

  if (only.has('backend')) {
    console.log(`The back end under 50 connections, ${seconds} s each…`)
    results.backend = await measureBackend({ seconds })
  }

  const rows = buildRows(results)
  const minutes = ((Date.now() - started) / 60_000).toFixed(1)
  console.log(`\nMachine: ${machineLine}\n`)
  console.log(textTable(rows))
  const misses = missed(rows)
  console.log(misses.length ? `\nTargets missed:\n${misses.map((x) => `  ${x}`).join('\n')}` : '\nEvery target met.')
  console.log(`(${minutes} minutes)`)

  const out = resolve(root, values.out)
  mkdirSync(out, { recursive: true })
  writeFileSync(
    join(out, 'latest.json'),
    JSON.stringify({ machine: m, options: values, results, rows }, null, 2) + '\n',
  )
  writeFileSync(
    join(out, 'latest.md'),
    `Measured ${m.date.slice(0, 10)} on ${machineLine}` +
      ` (\`npm run bench\`, Lighthouse ${runs} run(s) per page, ${seconds} s per load).\n\n${markdownTable(rows)}\n`,
  )
  console.log(`Written to ${join(values.out, 'latest.json')} and ${join(values.out, 'latest.md')}`)
  return 0
})
