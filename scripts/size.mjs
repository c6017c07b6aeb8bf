#!/usr/bin/env node
// npm run size: the JS and CSS that Chromium really fetches for the home page of a fresh visitor
// before any tap, against the reference back end with a fresh demo school. Budget on the gzip size.
//
//   node scripts/size.mjs [build dir, default dist/]
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { root } from './lib/setup.mjs'
import { findChromium } from './lib/chromium.mjs'
import { KEEP_SIGNALS, onCleanup, runMain } from './lib/cleanup.mjs'
import { startBackend } from './lib/backend.mjs'
import { kb, measureFirstLoad } from './lib/first-load.mjs'

/**
 * Decimal thousands: 80,000, not the 81,920 of 80 × 1024. The comparison at the end is strict, so
 * a total of exactly 80,000 passes and 80,001 fails.
 */
export const BUDGET = 80 * 1000

await runMain(async () => {
  // A directory given as argument resolves against the caller's working directory, while the
  // default lies under the project root wherever the script is run from.
  const dist = process.argv[2] ? resolve(process.argv[2]) : join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No build in ${dist}: run \`npm run build\` first.`)
    return 1
  }
  const executablePath = findChromium()
  if (!executablePath) {
    console.error('The size check measures in Chromium and found none: install it or set KELVORA_CHROMIUM.')
    return 1
  }
  const server = await startBackend({ clientDir: dist, label: 'size check back end' })
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'], ...KEEP_SIGNALS })
  // Registered before the measurement starts, so the hook is already in place if measureFirstLoad
  // throws.
  onCleanup(() => browser.close())

  const m = await measureFirstLoad(browser, `${server.url}/`)
  // Page errors are printed for the reader but do not change the returned code by themselves.
  for (const e of m.errors) console.error(`page error: ${e}`)
  // Nine characters match the width of the gzip heading, and the row's four spaces make up the
  // rest, so paths start under "file".
  const col = (n) => kb(n).padStart(9)
  console.log(`     gzip  transferred  file`)
  for (const r of m.code) console.log(`${col(r.gzip)}  ${col(r.transferred)}    ${r.path}`)
  console.log(
    `${col(m.codeGzip)}  ${col(m.codeTransferred)}    ${m.code.length} JS and CSS files (budget ${kb(BUDGET)} gzip)`,
  )
  console.log(`\nNot budgeted:`)
  console.log(`  ${m.pictures.length} pictures, ${kb(m.picturesTransferred)} transferred`)
  console.log(
    `  ${m.api.length} API replies, ${kb(m.apiTransferred)} transferred: ${m.api.map((r) => r.path.replace('/index.php/api/', '')).join(', ')}`,
  )
  const others = m.other.map((r) => r.path)
  if (others.length) console.log(`  ${others.length} others: ${others.join(', ')}`)
  if (m.worker.length)
    console.log(`  the service worker's own fetches: ${m.worker.length}, ${kb(m.workerTransferred)} transferred`)

  // This check and the next must precede the budget test: a blank page or one without code could
  // total 0 and pass as within budget. They follow the table so that a failed run still shows what
  // was fetched.
  if (!m.rendered) {
    console.error('\nThe home page did not draw: no measurement.')
    return 1
  }
  if (m.code.length === 0) {
    console.error('\nNo JS or CSS was fetched: no measurement.')
    return 1
  }
  if (m.codeGzip > BUDGET) {
    console.error(
      `\nOver the budget: ${kb(m.codeGzip)} gzip of JS and CSS, ${kb(m.codeGzip - BUDGET)} above ${kb(BUDGET)}.`,
    )
    return 1
  }
  console.log(`\nWithin the budget of ${kb(BUDGET)}.`)
  return 0
})
