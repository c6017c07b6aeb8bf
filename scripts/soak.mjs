#!/usr/bin/env node
// npm run soak: the seeded long suites (the monkey, odd back-end data, hostile text, a bad line) at their full
// counts, against a fresh build as npm test makes it. KELVORA_SEED=<seed> replays a run.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildClient, ensureDependencies, root, run } from './lib/setup.mjs'
import { findOrInstallChromium } from './lib/chromium.mjs'

const SUITES = [
  'tests/e2e/monkey.test.ts',
  'tests/e2e/odd-data.test.ts',
  'tests/e2e/hostile-text.test.ts',
  'tests/e2e/bad-network.test.ts',
]

ensureDependencies()
const browser = findOrInstallChromium()
if (!browser) {
  console.error('The soak runs in Chromium: install it or point KELVORA_CHROMIUM at a Chromium or Chrome executable.')
  process.exit(1)
}
if (!buildClient({ force: true })) {
  console.error('The client did not build.')
  process.exit(1)
}

/**
 * Suites that don't exist are dropped without a message, and the run goes on with the rest. An
 * empty list has to stop here, because Playwright without file arguments would run every test it
 * finds.
 */
const suites = SUITES.filter((f) => existsSync(join(root, f)))
if (!suites.length) {
  console.error(`None of the seeded suites is here: ${SUITES.join(', ')}`)
  process.exit(1)
}
const given = process.env.KELVORA_SEED?.trim()
/**
 * A blank KELVORA_SEED counts as unset, but "0" is a non-empty string and is kept. A drawn seed is
 * a whole number from 0 to 4294967295.
 */
const seed = given || String(Math.floor(Math.random() * 2 ** 32))
console.log(`Soak: ${suites.join(', ')}\nseed ${seed} (KELVORA_SEED=${seed} npm run soak replays it)`)

const report = join(root, 'test-results')
mkdirSync(report, { recursive: true })
const out = join(report, 'soak.json')
// An earlier report must go first: if this run dies before writing its own, the old results would
// be counted as this run's.
rmSync(out, { force: true })
const started = Date.now()
const ok = run('npx', ['playwright', 'test', ...suites, '--reporter=line,json'], {
  env: {
    ...process.env,
    KELVORA_CHROMIUM: browser,
    KELVORA_SEED: seed,
    KELVORA_SOAK: '1',
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  },
})

// the outcome by test, from the JSON report
const failed = []
let passed = 0
/**
 * Describe blocks nest as suites within a file's suite, hence the recursion. A spec holds one test
 * entry per Playwright project, so one title can count several times.
 */
function walk(suite) {
  for (const s of suite.suites ?? []) walk(s)
  for (const entry of suite.specs ?? []) {
    for (const t of entry.tests ?? []) {
      // A flaky test failed and then passed on a retry, so it counts as passed; any other status
      // is listed as failed.
      if (t.status === 'expected' || t.status === 'flaky') passed++
      else failed.push(`${entry.file}: ${entry.title} (${t.status})`)
    }
  }
}
if (existsSync(out)) for (const s of JSON.parse(readFileSync(out, 'utf8')).suites ?? []) walk(s)
const minutes = ((Date.now() - started) / 60_000).toFixed(1)
console.log(`\nSoak, seed ${seed}: ${passed} passed, ${failed.length} failed in ${minutes} min`)
for (const f of failed) console.log(`  ✗ ${f}`)
if (!ok && !failed.length) console.log('  ✗ the run ended with an error outside any test')
console.log(`replay: KELVORA_SEED=${seed} npm run soak`)
// Both conditions matter: a run can exit with an error while no test is listed as failed.
process.exit(ok && !failed.length ? 0 : 1)
