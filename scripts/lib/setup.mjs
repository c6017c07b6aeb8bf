// Set-up shared by `npm start` and `npm test`: dependencies when missing or
// out of date, and a client build when its sources are newer than the last build.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

export const root = new URL('../..', import.meta.url).pathname

/**
 * A command that cannot start or is killed by a signal has a null status, so it also comes back as
 * false; callers must check the result. A caller's env replaces the inherited one whole, hence the
 * process.env spread in buildClient.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  return r.status === 0
}

/**
 * A missing path gives 0 and so never counts as newer. Folder times count as well as file times,
 * since deleting a file changes only its folder.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

export function ensureDependencies() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules', '.package-lock.json')
  const sqlite = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')
  const stale = !existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs
  // A current install still goes on to npm ci when the SQLite binding has not been built.
  if (!stale && existsSync(sqlite)) return
  console.log('Installing dependencies (npm ci)…')
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) throw new Error('npm ci failed')
  if (!existsSync(sqlite)) {
    // the native SQLite binding compiles from source here (no prebuilt download)
    if (!run('npm', ['rebuild', 'better-sqlite3'])) throw new Error('building better-sqlite3 failed')
  }
}

const STAMP = join(root, 'dist', '.build-stamp')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package-lock.json']

export function clientIsStale() {
  if (!existsSync(STAMP)) return true
  const built = statSync(STAMP).mtimeMs
  return SOURCES.some((s) => newest(join(root, s)) > built)
}

export function buildClient({ force = false } = {}) {
  if (!force && !clientIsStale()) return true
  console.log('Building the client…')
  if (
    !run('npx', ['vite', 'build', '--logLevel', 'warn'], {
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    })
  )
    return false
  // Written only after a successful build, so a failed one leaves the client stale and the next
  // call tries again.
  writeFileSync(STAMP, new Date().toISOString())
  return true
}
