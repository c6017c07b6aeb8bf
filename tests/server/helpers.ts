/*
 * Builds throwaway servers and the request bodies that tests send to them. testServer hands out an
 * app with its database and folder, addUser writes straight into such a database, and apiCalls
 * wraps the app's inject, so its requests need no listening port. Replies to those calls go
 * through envelope, which parses the API's JSON.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import { buildServer, type ServerOptions } from '../../server/app'
import type { ApiEnvelope } from '../../server/api/envelope'
import { openDatabase } from '../../server/db'

/** A fresh in-memory database and temporary folders, removed after the file's tests. */
export function testServer(overrides: Partial<ServerOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-test-'))
  const db = overrides.db ?? openDatabase(':memory:')
  // The overrides are spread last, so they win over the defaults: a caller's own uploadDir
  // replaces the one under dir, and the cleanup below then leaves that folder alone.
  const app = buildServer({
    db,
    sandbox: true,
    testCodes: true,
    clientDir: null,
    uploadDir: join(dir, 'uploads'),
    ...overrides,
  })
  // The app is closed before its folder goes, so nothing is deleted under a running server.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return { app, db, dir }
}

export function envelope(res: { statusCode: number; body: string }): ApiEnvelope<any> {
  // The API reports its failures in the code of a 200 reply, so another status is thrown with its
  // body, which makes the failing test readable.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return JSON.parse(res.body)
}

export function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  }
}

/** A multipart body built by hand, so the test controls names, types and bytes. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; name: string; type: string; data: Buffer },
) {
  const boundary = '----kelvoratest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  // The file comes after the fields, so a server reading the parts in order meets a token field
  // first.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) }
}

/** A valid 1x1 PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

export function addUser(db: ReturnType<typeof openDatabase>, mobile: string, extra: { balance?: number } = {}) {
  const info = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nick_name, balance, created_at, updated_at)
       VALUES (?, 'scrypt$1$1$1$AA==$AA==', ?, ?, 0, 0)`,
    )
    .run(mobile, `u${mobile}`, extra.balance ?? 0)
  // Number() gives callers a plain number even if the driver returns the row id as a bigint.
  return Number(info.lastInsertRowid)
}

type Fields = Record<string, string | number>
/**
 * URLSearchParams takes strings, so a value such as 5 becomes '5' here.
 */
const strings = (f: Fields) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)]))

/** GET and form POST on the API of a test server, as a client on `host` sends them */
export function apiCalls(app: ReturnType<typeof testServer>['app'], host: string) {
  const get = async (route: string, query: Fields = {}) =>
    envelope(
      await app.inject({ url: `/index.php/api/${route}?${new URLSearchParams(strings(query))}`, headers: { host } }),
    )
  const post = async (route: string, fields: Fields) => {
    const body = form(strings(fields))
    return envelope(
      await app.inject({
        method: 'POST',
        url: `/index.php/api/${route}`,
        headers: { ...body.headers, host },
        payload: body.payload,
      }),
    )
  }
  return { get, post }
}
