#!/usr/bin/env node
// npm test: lint, type check, unit and component tests, build, size check, the end-to-end
// tests in Chromium and the main flows in WebKit; ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildClient, ensureDependencies, root, run } from './lib/setup.mjs'
import { findOrInstallChromium } from './lib/chromium.mjs'

const results = { passed: 0, failed: 0 }
const report = join(root, 'test-results')
rmSync(report, { recursive: true, force: true })
mkdirSync(report, { recursive: true })

function step(name, ok) {
  console.log(`\n${ok ? '✓' : '✗'} ${name}`)
  results[ok ? 'passed' : 'failed']++
  return ok
}

/** adds a runner's counts; null when it wrote no report */
function countVitest(file) {
  if (!existsSync(file)) return null
  const r = JSON.parse(readFileSync(file, 'utf8'))
  const failed = (r.numFailedTests ?? 0) || (r.numFailedTestSuites ?? 0)
  results.passed += r.numPassedTests ?? 0
  results.failed += failed
  return { failed }
}

function countPlaywright(file) {
  if (!existsSync(file)) return null
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {}
  results.passed += (s.expected ?? 0) + (s.flaky ?? 0)
  results.failed += s.unexpected ?? 0
  return { failed: s.unexpected ?? 0 }
}

/** a run that failed with no failed test (an error outside any test) still counts as one failure */
function ranCleanly(name, exitedOk, counts) {
  if (!counts || (!exitedOk && counts.failed === 0)) step(name, false)
}

function chromium() {
  const found = findOrInstallChromium()
  if (!found) {
    console.error(
      'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)\n' +
        'or point KELVORA_CHROMIUM at a Chromium or Chrome executable.',
    )
  }
  return found
}

ensureDependencies()

step('lint', run('npx', ['eslint', '.']) && run('npx', ['prettier', '--check', '.']))

step(
  'type check',
  run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) &&
    run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']),
)

const vitestOut = join(report, 'vitest.json')
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`])
ranCleanly('unit and component tests ran cleanly', unitOk, countVitest(vitestOut))

// found before the size check, which measures in it as the end-to-end tests do
const browser = chromium()
const built = step('build', buildClient({ force: true }))
if (built) {
  if (!browser) console.error('The size budget is measured in Chromium: none found.')
  step(
    'size budget',
    Boolean(browser) && run('node', ['scripts/size.mjs'], { env: { ...process.env, KELVORA_CHROMIUM: browser } }),
  )
}
// the native projects take the build just made as it is: no SDK needed, and a project
// that differs from what the sync writes fails here rather than on a school's Mac
if (built) step('native projects in sync', run('node', ['scripts/cap-sync.mjs', '--check', '--web-dir', 'dist']))

if (!browser || !built) {
  step('end-to-end tests ran', false)
} else {
  const e2eOut = join(report, 'e2e.json')
  const e2eOk = run('npx', ['playwright', 'test'], {
    env: { ...process.env, KELVORA_CHROMIUM: browser, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut },
  })
  ranCleanly('end-to-end tests ran cleanly', e2eOk, countPlaywright(e2eOut))
}

// the main flows once more in WebKit, the engine of iOS (scripts/webkit.mjs installs what it needs)
if (!built) {
  step('WebKit tests ran', false)
} else {
  const webkitOut = join(report, 'webkit.json')
  const webkitOk = run('node', ['scripts/webkit.mjs', '--report', webkitOut])
  ranCleanly('WebKit tests ran cleanly', webkitOk, countVitest(webkitOut))
}

console.log(`\n${results.passed} passed, ${results.failed} failed`)
process.exit(results.failed ? 1 : 0)
