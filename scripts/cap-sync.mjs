#!/usr/bin/env node
// npm run cap:sync: builds the web app for the native shell and syncs it, with the
// plugins, into the iOS and Android projects. Needs no Xcode and no Android SDK.
//
//   KELVORA_APP_URL=https://school.example npm run cap:sync      a release build
//   npm run cap:sync -- --dev                                      allows an http back end (debug builds)
//   npm run cap:sync -- --check [--web-dir dist]                   CI: sync an existing build, fail on drift
//
// Settings: KELVORA_APP_URL (the back end, https), KELVORA_APP_ID (default com.kelvora.app),
// KELVORA_FONT_URL, KELVORA_POINTS_NAME, KELVORA_CONTACT_QQ (as for the web build).
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { root, run } from './lib/setup.mjs'

const args = process.argv.slice(2)
const check = args.includes('--check')
const dev = args.includes('--dev')
const webDirArg = args.includes('--web-dir') ? args[args.indexOf('--web-dir') + 1] : ''
const WEB_DIR = webDirArg || 'dist-native'
const DEFAULT_APP_ID = 'com.kelvora.app'
// the settings the client reads; every other KELVORA_ variable (the server's keys among
// them) stays out of the build, since Vite writes the prefix's whole set into the bundle
const CLIENT_SETTINGS = ['KELVORA_APP_URL', 'KELVORA_FONT_URL', 'KELVORA_POINTS_NAME', 'KELVORA_CONTACT_QQ']

function fail(message) {
  console.error(`\ncap:sync: ${message}\n`)
  process.exit(1)
}

/** the back end's address as the build takes it, or a reason to refuse it */
function checkAppUrl(value, { allowHttp }) {
  const text = String(value ?? '').trim()
  if (!text) return { error: 'KELVORA_APP_URL is not set: the app would not know its back end' }
  let u
  try {
    u = new URL(text)
  } catch {
    return { error: `KELVORA_APP_URL is not an address: ${text}` }
  }
  if (u.username || u.password || u.search || u.hash)
    return { error: 'KELVORA_APP_URL takes scheme, host, port and path only' }
  if (u.protocol === 'http:' && !allowHttp)
    return { error: 'KELVORA_APP_URL is plain http: release builds allow https only (use --dev for a debug build)' }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return { error: `KELVORA_APP_URL is not http(s): ${text}` }
  return { url: text.replace(/\/+$/, ''), warning: u.protocol === 'http:' ? 'plain http' : '' }
}

function checkAppId(value) {
  // what both stores accept, in lower case since it is also the scheme of links into the
  // app and Android matches schemes case-sensitively
  return /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(value)
}

/** the state of the native projects in git: tracked changes and files git does not know */
function projectState() {
  const git = (a) => spawnSync('git', a, { cwd: root, encoding: 'utf8' })
  const status = git(['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'])
  if (status.status !== 0) return null
  return status.stdout + git(['diff', '--', 'android', 'ios']).stdout
}

// what a sync copies into the projects: a check puts back what an earlier cap:sync left there,
// so a school's synced projects keep their own build and back end, and leaves nothing of its
// own where there was nothing, so no app is built from the test build by mistake
const COPIED = [
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
]

function setCopiesAside() {
  const keep = join(root, 'dist-cap-check')
  rmSync(keep, { recursive: true, force: true })
  const kept = COPIED.filter((p) => existsSync(join(root, p)))
  for (const p of kept) {
    mkdirSync(dirname(join(keep, p)), { recursive: true })
    renameSync(join(root, p), join(keep, p))
  }
  return () => {
    for (const p of COPIED) rmSync(join(root, p), { recursive: true, force: true })
    for (const p of kept) renameSync(join(keep, p), join(root, p))
    rmSync(keep, { recursive: true, force: true })
  }
}

const appId = (process.env.KELVORA_APP_ID || DEFAULT_APP_ID).trim()
if (!checkAppId(appId))
  fail(`KELVORA_APP_ID must be lower-case letters and digits in dotted parts (like com.school.app): ${appId}`)

const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('KELVORA_')))
for (const k of CLIENT_SETTINGS) if (process.env[k]) env[k] = process.env[k]
env.KELVORA_APP_ID = appId
env.KELVORA_WEB_DIR = WEB_DIR
// the shell carries its files and its own update path: no web manifest, no service worker
env.KELVORA_NATIVE_BUILD = '1'
if (dev) env.KELVORA_NATIVE_DEV = '1'

if (check) {
  // the projects only: the web build already made is copied as it is
  if (!existsSync(join(root, WEB_DIR, 'index.html'))) fail(`no web build in ${WEB_DIR}/ to sync`)
  if (!process.env.KELVORA_APP_URL) env.KELVORA_APP_URL = 'https://kelvora.invalid'
  // what is compared is what the sync writes: on a Mac the CLI would also run pod install, whose
  // Pods, lock file and project changes belong to that machine's build, and fail the check
  env.CAPACITOR_COCOAPODS_PATH = 'true'
} else {
  const app = checkAppUrl(process.env.KELVORA_APP_URL, { allowHttp: dev })
  if (app.error) fail(app.error)
  if (app.warning) {
    console.warn(
      `\n!! KELVORA_APP_URL is ${app.warning} (${app.url}): only a debug build can reach it; ` +
        'a release build refuses cleartext traffic.\n',
    )
  }
  env.KELVORA_APP_URL = app.url
  console.log(`Building the web app for ${app.url} into ${WEB_DIR}/…`)
  if (!run('npx', ['vite', 'build', '--outDir', WEB_DIR, '--emptyOutDir', '--logLevel', 'warn'], { env }))
    fail('the web build failed')
}

const before = check ? projectState() : null
const putBack = check ? setCopiesAside() : () => undefined
console.log(`Syncing the iOS and Android projects (app id ${appId})…`)
const synced = run('npx', ['cap', 'sync'], { env })
const after = check ? projectState() : null
putBack()
if (!synced) fail('cap sync failed')

if (check) {
  if (before === null) console.log('Not a git checkout: the projects were synced but not compared.')
  else if (after !== before) {
    run('git', ['status', '--short', '--', 'android', 'ios'])
    fail('cap sync changed the native projects: run `npm run cap:sync` and commit what it changed')
  }
}

if (!check) {
  console.log(
    `\nDone. Android: cd android && KELVORA_APP_ID=${appId} ./gradlew bundleRelease` +
      `\niOS (on a Mac, after this sync ran there so CocoaPods installed): npx cap open ios, with the` +
      ` KELVORA_APP_ID build setting at ${appId} (or xcodebuild … KELVORA_APP_ID=${appId}).`,
  )
}
