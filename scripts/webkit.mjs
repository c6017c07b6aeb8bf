#!/usr/bin/env node
// npm run webkit: the main flows in WebKit, the engine of every iOS browser and of the iOS app's
// web view. WebKitGTK's MiniBrowser runs under Xvfb, driven through WebKitWebDriver, against a
// fresh reference back end; everything started here is stopped again, also on failure or ^C.
// Options: --report <file> (the vitest JSON report; test-results/webkit.json by default); the
// rest goes to vitest (a test file, -t <name>).
// KELVORA_CLIENT_DIR serves a client built elsewhere instead of dist/.
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { buildClient, ensureDependencies, root } from './lib/setup.mjs'

const started = Date.now()
const args = process.argv.slice(2)
const reportAt = args.indexOf('--report')
const report = resolve(root, reportAt >= 0 ? args[reportAt + 1] : 'test-results/webkit.json')
// anything else goes to vitest: `npm run webkit -- tests/webkit/paper.test.ts`
const passOn = args.filter((_, i) => reportAt < 0 || (i !== reportAt && i !== reportAt + 1))
const asRoot = process.getuid?.() === 0

const onPath = (name) => {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}
// Debian and Ubuntu keep MiniBrowser beside the library, under the machine's multiarch folder
function miniBrowser() {
  if (process.env.KELVORA_WEBKIT_BROWSER) return process.env.KELVORA_WEBKIT_BROWSER
  const dirs = ['/usr/lib', ...readdirSync('/usr/lib').map((d) => join('/usr/lib', d)), '/usr/libexec']
  const places = dirs.flatMap((d) => ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((w) => join(d, w, 'MiniBrowser')))
  return places.find((p) => existsSync(p)) ?? null
}
const there = (p) => (p && existsSync(p) ? p : null)
const tools = () => ({
  driver: there(process.env.KELVORA_WEBKIT_DRIVER || onPath('WebKitWebDriver')),
  browser: there(miniBrowser()),
  xvfb: there(onPath('Xvfb')),
})

function findOrInstall() {
  let found = tools()
  if (found.driver && found.browser && found.xvfb) return found
  if (asRoot) {
    // the driver brings WebKitGTK (and MiniBrowser); GStreamer's good plugins decode the demo MP3
    console.log("WebKitGTK's driver or Xvfb missing: installing Debian's webkit2gtk-driver and xvfb…")
    const apt = (a) =>
      spawnSync('apt-get', a, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
        .status === 0
    const packages = ['webkit2gtk-driver', 'xvfb', 'gstreamer1.0-plugins-base', 'gstreamer1.0-plugins-good']
    if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...packages])) found = tools()
  }
  if (!(found.driver && found.browser && found.xvfb)) {
    console.error(
      'The WebKit tests need WebKitWebDriver, MiniBrowser and Xvfb (Debian/Ubuntu: ' +
        '`sudo apt-get install webkit2gtk-driver xvfb`), or KELVORA_WEBKIT_DRIVER and KELVORA_WEBKIT_BROWSER.',
    )
    return null
  }
  return found
}

const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => done(port))
    })
  })

async function until(check, what, timeout = 60_000) {
  const end = Date.now() + timeout
  while (Date.now() < end) {
    if (await check().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${what} did not come up in ${timeout / 1000} s`)
}

// Each child leads a process group of its own, so that stopping it also stops what it started
// (npx's tsx, the driver's browser and its web processes).
const children = []
function start(cmd, argv, opts) {
  const child = spawn(cmd, argv, { cwd: root, detached: true, ...opts })
  children.push(child)
  return child
}
function stopAll() {
  for (const c of children.reverse()) {
    if (c.exitCode === null && c.signalCode === null) {
      try {
        process.kill(-c.pid, 'SIGTERM')
      } catch {
        // gone already
      }
    }
  }
  children.length = 0
}
process.on('exit', stopAll)
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopAll()
    process.exit(130)
  })
}

async function main() {
  ensureDependencies()
  const found = findOrInstall()
  if (!found) return 1
  const client = process.env.KELVORA_CLIENT_DIR ? resolve(process.env.KELVORA_CLIENT_DIR) : join(root, 'dist')
  if (!process.env.KELVORA_CLIENT_DIR && !buildClient()) return 1
  if (!existsSync(join(client, 'index.html'))) {
    console.error(`No client build in ${client}`)
    return 1
  }

  const work = join(root, 'test-results', 'webkit-run')
  rmSync(work, { recursive: true, force: true })
  mkdirSync(join(work, 'uploads'), { recursive: true })
  rmSync(report, { force: true })
  rmSync(join(root, 'test-results', 'webkit'), { recursive: true, force: true })

  // the display's and the browser's own chatter (no sound card, GStreamer, GTK) go to a file,
  // named when a test fails
  const browserLog = join(work, 'browser.log')
  const logFile = createWriteStream(browserLog)

  // Xvfb picks a free display itself and writes its number to the pipe it is given
  const xvfb = start(found.xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  xvfb.stderr.pipe(logFile, { end: false })
  const display = await new Promise((done, fail) => {
    let got = ''
    xvfb.stdio[3].on('data', (d) => {
      got += d
      if (got.includes('\n')) done(`:${got.trim()}`)
    })
    xvfb.on('exit', (code) => fail(new Error(`Xvfb stopped (${code})`)))
  })

  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const db = join(work, 'kelvora.db')
  const server = start('npx', ['tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVORA_CLIENT_DIR: client,
      KELVORA_DB: db,
      KELVORA_UPLOADS: join(work, 'uploads'),
      KELVORA_SANDBOX: '1',
      KELVORA_TEST_CODES: '1',
    },
  })

  // GTK will not make a window narrower than MiniBrowser's toolbar needs: a stylesheet of our own
  // shrinks the toolbar's widgets (the web page itself is not styled by it) so a phone's width fits
  const gtk = join(work, 'config', 'gtk-3.0')
  mkdirSync(gtk, { recursive: true })
  writeFileSync(join(gtk, 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n')
  const driverPort = await freePort()
  const driverEnv = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: join(work, 'config') }
  // WebKitGTK's web process sandbox (bubblewrap) cannot set itself up for root, as Chromium's cannot
  if (asRoot) driverEnv.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = '1'
  const driver = start(found.driver, [`--port=${driverPort}`, '--replace-on-new-session'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: driverEnv,
  })
  driver.stdout.pipe(logFile, { end: false })
  driver.stderr.pipe(logFile, { end: false })

  await until(async () => (await fetch(`${base}/`)).ok, 'The back end')
  await until(
    async () => (await (await fetch(`http://127.0.0.1:${driverPort}/status`)).json()).value?.ready,
    'WebKitWebDriver',
  )
  if (server.exitCode !== null) throw new Error('The back end stopped')

  console.log(`WebKit tests: MiniBrowser on ${display}, driver on ${driverPort}, back end on ${port}`)
  const vitest = start(
    'npx',
    [
      'vitest',
      'run',
      '-c',
      'vitest.webkit.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...passOn,
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        KELVORA_WEBKIT_BASE: base,
        KELVORA_WEBKIT_DRIVER_PORT: String(driverPort),
        KELVORA_WEBKIT_BROWSER: found.browser,
        KELVORA_WEBKIT_DB: db,
      },
    },
  )
  const code = await new Promise((done) => vitest.on('exit', (c) => done(c ?? 1)))
  let counts = ''
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'))
    counts = `${r.numPassedTests ?? 0} passed, ${r.numFailedTests ?? 0} failed, `
  }
  if (code !== 0) console.log(`The browser's log: ${browserLog}`)
  console.log(`WebKit tests: ${counts}${Math.round((Date.now() - started) / 1000)} s in all`)
  return code
}

main()
  .then((code) => {
    stopAll()
    process.exit(code)
  })
  .catch((e) => {
    console.error(e)
    stopAll()
    process.exit(1)
  })
