/*
 * Checks that writes the server has acknowledged survive a SIGKILL. A real server process runs on
 * a temporary database while four workers post numbered comments and note each acknowledged
 * number. After enough of them the process is killed, and a second server is started on the same
 * files. The test then checks the old session, the integrity of the database and the presence of
 * each acknowledged comment.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { projectRoot } from '../../server/paths'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../server/seed'

const PORTS = [8760, 8761, 8762, 8763, 8764, 8765, 8766, 8767, 8768, 8769]
/**
 * Has to stay well above KILL_AFTER plus IN_FLIGHT, or the workers could run out of writes before
 * the kill interrupts them.
 */
const WRITES = 500
const KILL_AFTER = 250
const IN_FLIGHT = 4

const dir = mkdtempSync(join(tmpdir(), 'kelvora-crash-'))
const dbFile = join(dir, 'kelvora.db')
/**
 * Holds each process spawned, including failed starts, so the cleanup can reach a server left
 * running by a failed test.
 */
const children = new Set<ChildProcess>()

afterAll(() => {
  // Both codes are null only while the process has not ended; after a signal exitCode stays null
  // and signalCode is set.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    // Answers only once the probe has closed, so the port is released before the server tries to
    // take it.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })

interface Running {
  child: ChildProcess
  base: string
  exited: Promise<void>
}

/** The real server on this database, on the first port of the range it could take. */
async function start(): Promise<Running> {
  // Collected over all attempts, so the final error shows why each start failed.
  let errors = ''
  for (const port of PORTS) {
    if (!(await portFree(port))) continue
    // Each start gets the same database path, which is how the second server opens what the first
    // one left behind.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KELVORA_DB: dbFile,
        KELVORA_UPLOADS: join(dir, 'uploads'),
        KELVORA_CLIENT_DIR: join(dir, 'no-client'),
        KELVORA_SANDBOX: '0',
        KELVORA_TEST_CODES: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.add(child)
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    // Settles on whichever comes first, the listening line or the exit; a later resolve has no
    // effect.
    const listening = await new Promise<boolean>((resolve) => {
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output is accumulated because the line may arrive split over two chunks.
        out += chunk.toString()
        if (out.includes('Kelvora listening on')) resolve(true)
      })
      child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
      void exited.then(() => resolve(false))
    })
    // another run took the port between the check and the listen: try the next
    if (listening) return { child, base: `http://127.0.0.1:${port}`, exited }
  }
  throw new Error(`the server did not start on any port of ${PORTS[0]}–${PORTS[PORTS.length - 1]}: ${errors}`)
}

async function post(base: string, route: string, fields: Record<string, string>) {
  const res = await fetch(`${base}/index.php/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

const content = (n: number) => `crash-write-${n}`

describe('a crash in the middle of writes', () => {
  it('loses no acknowledged write and leaves the database whole', { timeout: 120_000 }, async () => {
    const first = await start()
    const login = await post(first.base, 'user.useropen/phonelogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(login.code).toBe(1)
    const token = login.data.token as string

    const acked: number[] = []
    let next = 0
    let killed = false
    // a few requests in flight at once, so the kill lands while some are being written
    const worker = async () => {
      while (!killed && next < WRITES) {
        // Taken and advanced with no await in between, so no two workers send the same number.
        const n = next++
        const formData = JSON.stringify({ score: 30, content: content(n), image_list: [] })
        try {
          const reply = await post(first.base, 'lecturer.Comment/add', { token, lecturer_id: '1', formData })
          if (reply.code !== 1) throw new Error(`write ${n} refused: ${reply.msg}`)
          // a reply that comes in after the kill was still written before it
          acked.push(n)
          if (acked.length === KILL_AFTER && !killed) {
            // Set before the kill, so requests broken off by it are not mistaken for failures and
            // the workers stop.
            killed = true
            first.child.kill('SIGKILL')
          }
        } catch (err) {
          // Before the kill a failed write is a real error and fails the test; afterwards it is
          // expected.
          if (!killed) throw err
        }
      }
    }
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
    // The first process must be gone before the second opens the database.
    await first.exited
    expect(first.child.signalCode).toBe('SIGKILL')
    expect(acked.length).toBeGreaterThanOrEqual(KILL_AFTER)
    // Shows that the kill really cut the run short.
    expect(acked.length).toBeLessThan(WRITES)

    const second = await start()
    try {
      // the session written before the crash still opens
      const detail = await post(second.base, 'user.index/detail', { token })
      expect(detail.code).toBe(1)

      const db = new Database(dbFile, { readonly: true })
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
        expect(db.pragma('foreign_key_check')).toEqual([])
        const stored = new Set(
          (
            db.prepare("SELECT content FROM lecturer_comments WHERE content LIKE 'crash-write-%'").all() as {
              content: string
            }[]
          ).map((r) => r.content),
        )
        // Checks one direction only: a write stored without its reply getting through is allowed,
        // an acknowledged one missing is not.
        expect(acked.filter((n) => !stored.has(content(n)))).toEqual([])
      } finally {
        db.close()
      }
    } finally {
      second.child.kill('SIGTERM')
      // Waits for the exit so the server no longer uses the directory when the cleanup removes it.
      await second.exited
    }
  })
})
