// The reference back end in a child process with a fresh demo school in a temporary folder,
// for the size check and the bench.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from './setup.mjs'
import { onCleanup } from './cleanup.mjs'

/** a port the OS has just handed out as free */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * Starts `server/main.ts`. `clientDir` null serves no client. `env` adds settings (limits, say);
 * `prepare({ env, data })` runs before the server starts.
 * Resolves once the API answers; `stop()` ends the process and removes its data.
 */
export async function startBackend({ clientDir = null, port, env = {}, label = 'back end', prepare } = {}) {
  port ??= await freePort()
  const data = mkdtempSync(join(tmpdir(), 'kelvora-backend-'))
  const settings = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KELVORA_DB: join(data, 'kelvora.db'),
    KELVORA_UPLOADS: join(data, 'uploads'),
    KELVORA_CLIENT_DIR: clientDir ?? join(data, 'no-client'),
    KELVORA_SANDBOX: '1',
    LOG_LEVEL: 'warn',
    ...env,
  }
  try {
    // a database made ready before the server opens it (seeded and grown, say)
    await prepare?.({ env: settings, data })
  } catch (err) {
    rmSync(data, { recursive: true, force: true })
    throw err
  }
  // tsx itself rather than npx, whose children would outlive the signal
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: settings,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (d) => {
    errors = (errors + d).slice(-4000)
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const stop = onCleanup(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(late)
    }
    rmSync(data, { recursive: true, force: true })
  })
  const url = `http://127.0.0.1:${port}`
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the ${label} stopped at start (exit ${child.exitCode}):\n${errors}`)
    }
    try {
      const res = await fetch(`${url}/index.php/api/course.Category/index`)
      await res.arrayBuffer()
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 60_000) {
      await stop()
      throw new Error(`the ${label} did not answer within a minute:\n${errors}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, port, data, stop }
}
