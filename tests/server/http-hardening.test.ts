/*
 * Builds servers with testServer, sends them requests and checks what they answer, run, log and
 * put in their headers. One shared app, with a call-recording probe and the file module, serves
 * the multipart, upload, address and log groups, together with its database, one live session
 * token and a log sink. Its log and call list keep growing across tests, so a test notes the log
 * length or empties the list before it acts. The header and public address groups build further
 * servers with their own settings, and those servers need sessions from their own databases.
 * Requests go through inject, except in the memory test, which needs real sockets.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import helmet from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { BAD_URL_MSG } from '../../server/app'
import { NO_BOUNDARY_MSG, NO_UPLOAD_MSG } from '../../server/api/dispatch'
import { ok } from '../../server/api/envelope'
import type { RouteRegistry } from '../../server/api/registry'
import { createSession } from '../../server/auth'
import { isSecretName, redactUrl } from '../../server/http/logging'
import { helmetOptions } from '../../server/http/security'
import { DEFAULT_PUBLIC_URL, resolvePublicUrl } from '../../server/http/public-url'
import * as fileModule from '../../server/modules/file'
import { seed } from '../../server/seed'
import { DEMO_MOBILE } from '../../server/seed/learners'
import { addUser, envelope, form, multipart, PNG_1X1, testServer } from './helpers'

/**
 * Compared as a whole envelope, so the code, the message and the empty data are all fixed. The -1
 * sets a missing login apart from the 0 used for other refusals.
 */
const LOGIN_MSG = { code: -1, msg: '请先登录', data: {} }

/** Log lines as records, and the raw text to search for leaks. */
function logSink() {
  // Grows for the whole run and is never emptied. A test takes records().length before it acts and
  // slices from there to see its own lines.
  const lines: string[] = []
  return {
    stream: { write: (line: string) => void lines.push(line) },
    text: () => lines.join(''),
    // Parses afresh on each call and expects one complete JSON record per write, so a line in any
    // other form throws here.
    records: () => lines.map((l) => JSON.parse(l) as { level: number; msg: string; [k: string]: unknown }),
  }
}

// Routes that count their calls, so a refusal can be shown to run nothing
const calls: string[] = []
/**
 * register adds routes under the API dispatcher, while http adds a plain Fastify route beside it,
 * so the two ways of handling a body can be compared.
 */
const probe = {
  register(r: RouteRegistry) {
    // Hands back a copy of the parsed parameters, which lets a test see that a form field arrived.
    r.post('plus.article.Article/index', (ctx) => {
      calls.push('public')
      return ok({ params: { ...ctx.params } })
    })
    r.post('user.wallet/spend', { login: true }, () => {
      calls.push('login')
      return ok({})
    })
    // Leaves no mark in calls. The tests use it for its login check, when the token comes in the
    // query or a header.
    r.get('user.index/detail', { login: true }, () => ok({}))
  },
  http(a: FastifyInstance) {
    // JSON drops undefined properties, so the null keeps the body key in the answer when nothing
    // was parsed.
    a.post('/plain/echo', async (request) => ({ body: request.body ?? null }))
  },
}

const log = logSink()
/**
 * The sink has to exist first, because its stream is handed over while the server is being built.
 */
const { app, db } = testServer({ modules: [probe, fileModule], logger: true, logStream: log.stream })
/**
 * Valid for this database alone; tests that build another server and need a login create a session
 * there.
 */
const token = createSession(db, addUser(db, '13900000001'))
/**
 * Already carries a query string, so a further parameter is joined with & and not with ?.
 */
const UPLOAD = '/index.php?s=/api/file.upload/image'
const uploadCount = () => (db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

/**
 * A multipart body that sends its fields and the head of a file, then holds the rest back until
 * `release()`. A server that reads the file before answering would never answer.
 */
function heldUpload(fields: Record<string, string>) {
  const boundary = 'kelvoraheld'
  // Fields are written ahead of the file part, so a token given here is known to the server before
  // the first file byte.
  let head = ''
  for (const [k, v] of Object.entries(fields))
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
  head += `--${boundary}\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  let finished = false
  // The empty read() makes this a stream fed by hand: it delivers what is pushed and stays open
  // until null is pushed. Without a read method Node would raise an error on the first read.
  const payload = new Readable({ read() {} })
  // The picture is followed by 64 KiB of zeros and no closing boundary, so a parser sees a file
  // that has begun and not ended.
  payload.push(Buffer.concat([Buffer.from(head), PNG_1X1, Buffer.alloc(64 * 1024)]))
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
    finished: () => finished,
    // the rest of the file is never needed: the body just ends
    release() {
      // A second call would push after the end of the stream, which Node reports as an error.
      if (finished) return
      finished = true
      payload.push(Buffer.from(`\r\n--${boundary}--\r\n`))
      payload.push(null)
    },
  }
}

describe('multipart outside the upload route', () => {
  it.each([
    ['a public route', '/index.php/api/plus.article.Article/index', {}],
    ['a login route with a good token', '/index.php/api/user.wallet/spend', { token: 'GOOD' }],
    ['a route named in the query', '/index.php?s=/api/user.wallet/spend', { token: 'GOOD' }],
  ])('%s answers code 0 and runs nothing', async (_, url, fields) => {
    // The list is shared with other tests, so a call left over from one of them would break the
    // empty check below.
    calls.length = 0
    // Swaps the word GOOD for the live session token and passes other values through: { token:
    // 'GOOD' } becomes a real login, {} stays without fields.
    const body = multipart(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'GOOD' ? token : v])), {
      field: 'iFile',
      name: 'a.png',
      type: 'image/png',
      data: PNG_1X1,
    })
    const res = envelope(await app.inject({ method: 'POST', url, ...body }))
    // The login route gets a valid token and still gives this message, so the refusal comes from
    // the kind of body and not from the login check.
    expect(res).toEqual({ code: 0, msg: NO_UPLOAD_MSG, data: {} })
    expect(calls).toEqual([])
  })

  it('answers without waiting for the body', async () => {
    const held = heldUpload({ token })
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: '/index.php/api/user.wallet/spend',
        headers: held.headers,
        payload: held.payload,
      }),
    )
    // Must be read before release(), which sets the flag. A server that waited for the end of the
    // body would never let inject resolve, and the test would time out.
    expect(held.finished()).toBe(false)
    held.release()
    expect(res.msg).toBe(NO_UPLOAD_MSG)
  })

  it('is not parsed at all by the plain pages', async () => {
    const body = multipart({ outcome: 'paid' })
    const res = await app.inject({ method: 'POST', url: '/plain/echo', ...body })
    // 415 is what Fastify answers when no parser is registered for a content type. The form post
    // to the same route below shows that the route itself works.
    expect(res.statusCode).toBe(415)
    const plain = await app.inject({ method: 'POST', url: '/plain/echo', ...form({ outcome: 'paid' }) })
    expect(JSON.parse(plain.body)).toEqual({ body: { outcome: 'paid' } })
  })

  it('still takes form posts on every route', async () => {
    calls.length = 0
    const res = envelope(
      await app.inject({ method: 'POST', url: '/index.php/api/plus.article.Article/index', ...form({ a: '1' }) }),
    )
    // Three facts in one comparison: success, the field back as the string '1', and exactly one
    // run of the handler.
    expect([res.code, res.data.params.a, calls]).toEqual([1, '1', ['public']])
  })
})

describe('upload without a valid token', () => {
  it.each([
    ['no token', {}],
    ['a forged token', { token: 'f'.repeat(64) }],
    ['a malformed token', { token: 'abc' }],
  ])('with %s answers -1 before the file has been sent', async (_, fields) => {
    const before = uploadCount()
    // app_id comes first in each case, so even the request without a token has an ordinary field
    // before its file.
    const held = heldUpload({ app_id: '10001', ...fields })
    const res = await app.inject({ method: 'POST', url: UPLOAD, headers: held.headers, payload: held.payload })
    // the file was still being held back when the answer came
    expect(held.finished()).toBe(false)
    // Ends the body so that no open stream outlives the test; it has to follow the check of
    // finished() above.
    held.release()
    expect(envelope(res)).toEqual(LOGIN_MSG)
    // and the connection ends with the answer, so the rest is never taken in
    expect(res.headers.connection).toBe('close')
    expect(uploadCount()).toBe(before)
  })

  it('answers 80 held uploads at once, none of their files sent', async () => {
    // Odd positions carry an unknown token and even ones none, which makes 40 of each kind.
    const held = Array.from({ length: 80 }, (_, i) => heldUpload(i % 2 ? { token: 'x'.repeat(64) } : {}))
    const replies = await Promise.all(
      held.map((h) => app.inject({ method: 'POST', url: UPLOAD, headers: h.headers, payload: h.payload })),
    )
    // Promise.all has already resolved at this point, so all 80 answers came while all 80 bodies
    // were still open.
    expect(held.filter((h) => h.finished())).toEqual([])
    held.forEach((h) => h.release())
    // Equal bodies collapse into one member of the set, so a single differing answer among the 80
    // would add a second member and fail.
    expect(new Set(replies.map((r) => r.body))).toEqual(new Set([JSON.stringify(LOGIN_MSG)]))
  })

  it('keeps the memory of 80 parallel 10 MB uploads over real sockets far below their size', async () => {
    const server = testServer({ modules: [fileModule] })
    // Port 0 lets the system pick a free port, which is read back from the address on the next
    // line.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const SIZE = 10 * 1024 * 1024
    // One buffer is reused for every write of every request, so the sending side does not itself
    // hold 800 MB. 10 MiB in pieces of 256 KiB makes 40 writes per request.
    const chunk = Buffer.alloc(256 * 1024, 7)
    // Resident memory covers the whole process, client and server together, and includes buffers
    // outside the JavaScript heap. The baseline is taken before the first request so that only
    // growth counts.
    const before = process.memoryUsage().rss
    let peak = before
    const post = (i: number) =>
      new Promise<string>((resolve, reject) => {
        const boundary = 'kelvoramem'
        const fields =
          i % 2 ? `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${'e'.repeat(64)}\r\n` : ''
        const head = Buffer.from(
          `${fields}--${boundary}\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        )
        const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
        // The announced length is the exact sum of head, file and tail, so the request is well
        // formed even when the server answers long before that many bytes have come.
        const req = httpRequest({
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: UPLOAD,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + SIZE + tail.length,
          },
        })
        // settled once the answer is in and the sending has ended: the server closes the
        // connection after refusing, so the rest of the body is cut off
        let text = ''
        // Two events must happen, in either order: the answer has ended and the sending has ended.
        // Each takes one off, and the one that reaches 0 resolves with the collected text.
        let pending = 2
        const settle = () => --pending === 0 && resolve(text)
        let cutOff = false
        // Both finish and a socket error can lead here, and it may count only once. Counted twice,
        // the promise could resolve before the answer was complete. The flag also stops the write
        // loop.
        const stopSending = () => {
          if (cutOff) return
          cutOff = true
          settle()
        }
        req.on('response', (res) => {
          res.on('data', (d: Buffer) => (text += d.toString()))
          res.on('end', () => {
            peak = Math.max(peak, process.memoryUsage().rss)
            settle()
          })
        })
        req.on('finish', stopSending)
        // These two codes are what a writer sees when the other end closes during sending, which
        // is expected here and counts as the end of sending. Any other error fails the test.
        req.on('error', (err: NodeJS.ErrnoException) =>
          err.code === 'EPIPE' || err.code === 'ECONNRESET' ? stopSending() : reject(err),
        )
        req.write(head)
        let sent = 0
        // Writes until the socket buffer is full, then goes on at drain. Without this pause the
        // client would queue the bodies in its own memory and spoil the measurement.
        const pump = () => {
          while (sent < SIZE && !cutOff) {
            // Counted before the write, because write() accepts the chunk even when it returns
            // false; the resumed loop must not send it again.
            sent += chunk.length
            peak = Math.max(peak, process.memoryUsage().rss)
            if (!req.write(chunk)) return void req.once('drain', pump)
          }
          // The closing boundary goes out only after the whole file. Once the connection has been
          // cut there is nothing left to end.
          if (!cutOff) req.end(tail)
        }
        pump()
      })
    const replies = await Promise.all(Array.from({ length: 80 }, (_, i) => post(i)))
    expect(new Set(replies)).toEqual(new Set([JSON.stringify(LOGIN_MSG)]))
    // read into memory, most of the 800 MB sent shows (about 600 MB); drained, a few chunks at a time do
    expect((peak - before) / 1024 / 1024).toBeLessThan(160)
  })

  it('takes the token from the query or a field before the file, never one after it', async () => {
    const picture = { field: 'iFile', name: 'a.png', type: 'image/png', data: PNG_1X1 }
    const inQuery = multipart({}, picture)
    const viaQuery = envelope(
      await app.inject({ method: 'POST', url: `${UPLOAD}&token=${token}`, ...inQuery, payload: inQuery.payload }),
    )
    expect(viaQuery.code).toBe(1)

    // the token field comes last: the file arrives before anyone is known
    const boundary = 'kelvoralate'
    // Put together by hand so that the token field follows the file part. The token is the live
    // one, so nothing but its position can cause the refusal.
    const late = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG_1X1,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}--\r\n`,
      ),
    ])
    // Taken after the accepted upload above, so a row stored by that one does not count against
    // this one.
    const before = uploadCount()
    const res = await app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: late,
    })
    expect(envelope(res)).toEqual(LOGIN_MSG)
    expect(uploadCount()).toBe(before)
  })
})

describe('multipart without a boundary', () => {
  it.each([
    ['the upload route', UPLOAD, 'multipart/form-data'],
    ['the upload route, empty boundary', UPLOAD, 'multipart/form-data; boundary='],
    ['the upload route, other parameters only', UPLOAD, 'multipart/form-data; charset=utf-8'],
    ['another route', '/index.php/api/user.wallet/spend', 'multipart/form-data'],
  ])('on %s answers a clear code 0 and logs a warning without a trace', async (_, url, type) => {
    const mark = log.records().length
    // The payload is properly divided by --x and holds a live token, but the header never names
    // that boundary, so the fields cannot be told apart.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type },
      payload: `--x\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--x--\r\n`,
    })
    expect(envelope(res)).toEqual({ code: 0, msg: NO_BOUNDARY_MSG, data: {} })
    const added = log.records().slice(mark)
    // In the logger's numbering 40 is a warning, 50 an error and 60 fatal, so the check below
    // rules out anything more severe than a warning.
    const warning = added.find((r) => r.level === 40)
    expect(warning?.msg).toBe('multipart request without a boundary')
    expect(added.filter((r) => r.level >= 50)).toEqual([])
    expect(JSON.stringify(added)).not.toMatch(/stack|\n\s+at /)
  })
})

describe('addresses that cannot be decoded', () => {
  // The cases differ in why they fail: %ZZ is not hexadecimal, a lone % or %2 is cut short, and
  // %C0%AF and %E0%80%80 are overlong forms that UTF-8 forbids.
  it.each([
    ['GET', '/index.php/api/%ZZ'],
    ['GET', '/index.php/api/%'],
    ['GET', '/index.php/api/course.course/%C0%AF'],
    ['GET', '/index.php/api/user.index/%E0%80%80detail'],
    ['POST', '/index.php/api/%ZZ'],
    ['GET', '/index.php/api/index/index%2'],
  ] as const)('%s %s answers the envelope', async (method, url) => {
    const res = await app.inject({ method, url })
    // The status stays 200; the failure is told by code 0 in the body.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/json')
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: BAD_URL_MSG, data: {} })
  })

  // Here the path itself can be read, so a broken query value does not lead to the
  // unreadable-address answer in every case: a bad token counts as no login, and a bad route name
  // as an unknown interface.
  it.each([
    ['an undecodable value', '/index.php/api/plus.article.Article/index?a=%ZZ', { code: 0 }],
    ['a lone %', '/index.php/api/user.index/detail?token=%', LOGIN_MSG],
    ['an overlong token', '/index.php/api/user.index/detail?token=%C0%AF', LOGIN_MSG],
    ['a route in the query', '/index.php?s=/api/%ZZ', { code: 0, msg: '接口不存在' }],
  ])('in the query, %s answers the envelope', async (_, url, expected) => {
    const res = await app.inject({ url })
    expect(envelope(res)).toMatchObject(expected)
  })

  it('outside the API answers 400 with the same body shape, not the framework default', async () => {
    const res = await app.inject({ url: '/assets/%ZZ.js' })
    expect(res.statusCode).toBe(400)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: 'Bad Request', data: {} })
    // FST_ERR starts the names of Fastify's own error codes, which would show up here if its
    // default error body got through.
    expect(res.body).not.toContain('FST_ERR')
  })

  it('logs a warning that keeps the token out', async () => {
    // The token sits behind a path that cannot be decoded, so it has to be masked even when the
    // address as a whole is unreadable.
    const secret = 'a1b2c3'.repeat(8)
    const mark = log.records().length
    await app.inject({ url: `/index.php/api/%ZZ?token=${secret}` })
    const added = log.records().slice(mark)
    expect(added.find((r) => r.level === 40)?.msg).toBe('unreadable request address')
    expect(JSON.stringify(added)).not.toContain(secret)
  })
})

describe('tokens in the log', () => {
  // The name is compared in decoded form, but the address is logged as it was spelled with just
  // the value replaced: %74 is t, so %74oken=SECRET becomes %74oken=***. An undecodable pair
  // earlier in the query does not stop the search, and a fragment is kept. Names that merely
  // contain the word, and text in the path, stay as they are.
  it.each([
    ['/a?token=SECRET&x=1', '/a?token=***&x=1'],
    ['/a?x=1&TOKEN=SECRET', '/a?x=1&TOKEN=***'],
    ['/a?%74oken=SECRET', '/a?%74oken=***'],
    ['/a?%54%4F%4B%45%4E=SECRET', '/a?%54%4F%4B%45%4E=***'],
    ['/a?tok%65n=SECRET&token=SECRET', '/a?tok%65n=***&token=***'],
    ['/a?token[]=SECRET', '/a?token[]=***'],
    ['/a?token%5B0%5D=SECRET', '/a?token%5B0%5D=***'],
    ['/a?+token=SECRET', '/a?+token=***'],
    ['/a?%ZZ&token=SECRET#top', '/a?%ZZ&token=***#top'],
    ['/a?mytoken=keep&token_type=keep', '/a?mytoken=keep&token_type=keep'],
    ['/a/token=keep', '/a/token=keep'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it.each(['token', 'Token', '%74oken', 'token[]', ' token'])('%s names the token', (name) => {
    expect(isSecretName(name)).toBe(true)
  })

  it('never writes a token sent in the query, a header or a form body', async () => {
    const secret = 'd4e5f6'.repeat(8)
    const mark = log.records().length
    // The same secret goes in three ways: under an escaped and a plain name in the query, as a
    // header, and as a form field.
    await app.inject({ url: `/index.php/api/user.index/detail?%74oken=${secret}&token=${secret}` })
    await app.inject({ url: '/index.php/api/user.index/detail', headers: { token: secret } })
    await app.inject({ method: 'POST', url: '/index.php/api/user.wallet/spend', ...form({ token: secret }) })
    const added = log.records().slice(mark)
    // Proves that the address was logged at all; without it, an empty log would satisfy the next
    // check.
    expect(added.some((r) => JSON.stringify(r).includes('%74oken=***'))).toBe(true)
    expect(JSON.stringify(added)).not.toContain(secret)
  })
})

describe('security headers', () => {
  // Created while the tests are being collected, since the body of describe runs then; the files
  // and the server below are set up at that time too.
  const root = mkdtempSync(join(tmpdir(), 'kelvora-headers-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  // Joining with '..' gives the parent folder, so client/assets/index-3f9a1c.js first creates
  // client/assets.
  const put = (path: string, text: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // The line breaks at both ends belong to the text. A style hash covers every character between
  // the tags, so the page and the expected hash must use this same string.
  const SPLASH = '\n  #k-splash { position: fixed; }\n'
  put('client/index.html', `<!doctype html><style>${SPLASH}</style><title>Kelvora</title>`)
  put('client/assets/index-3f9a1c.js', 'console.log(1)')
  put('demo/docs/agreement.html', '<!doctype html><title>协议</title>')
  put('uploads/a.png', 'png')

  // Shared by the site and by helmetSets, so both work from the same input. The second media host
  // ends in a slash, which the policy is expected to drop.
  const settings = {
    publicUrl: 'http://school.example:8080',
    corsOrigins: ['https://web.school.example'],
    config: { KELVORA_MEDIA_ORIGINS: 'https://cdn.school.example, https://video.school.example/' },
  }
  const { app: site } = testServer({
    clientDir: join(root, 'client'),
    demoDir: join(root, 'demo'),
    uploadDir: join(root, 'uploads'),
    ...settings,
  })
  const headersOf = async (url: string) => (await site.inject({ url })).headers
  // Turns a policy into a lookup: "default-src 'self'; sandbox" becomes { 'default-src':
  // ["'self'"], sandbox: [] }. A directive without values gives an empty list.
  const directives = (csp: unknown) =>
    Object.fromEntries(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    ) as Record<string, string[]>

  it.each([
    '/',
    '/index.html',
    '/assets/index-3f9a1c.js',
    '/uploads/a.png',
    '/demo/docs/agreement.html',
    '/index.php/api/index/index',
    '/index.php/api/nothing/here',
    '/nothing.js',
    '/assets/%ZZ.js',
    '/index.php/api/%ZZ',
  ])('%s carries the policy, nosniff and a referrer policy', async (url) => {
    const h = await headersOf(url)
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(directives(h['content-security-policy'])).toHaveProperty('frame-ancestors')
    // The public address in these settings is plain http, so the header that binds browsers to
    // https must be missing.
    expect(h['strict-transport-security']).toBeUndefined()
  })

  // what the helmet plugin itself sets on a reply for the same settings
  const helmetSets = async () => {
    const plain = Fastify()
    await plain.register(helmet, helmetOptions({ ...settings, clientDir: join(root, 'client') }))
    plain.get('/', async () => ({}))
    const { headers } = await plain.inject({ url: '/' })
    await plain.close()
    // These come from Fastify and Node and not from the plugin, and they differ between replies.
    for (const name of ['content-type', 'content-length', 'date', 'connection', 'keep-alive']) delete headers[name]
    return headers
  }
  // the policies uploads and demo documents have in place of the app's
  const OWN_POLICY = ['content-security-policy', 'cross-origin-resource-policy', 'x-frame-options']

  it.each([
    '/',
    '/assets/index-3f9a1c.js',
    '/uploads/a.png',
    '/demo/docs/agreement.html',
    '/index.php/api/index/index',
    '/index.php/api/nothing/here',
    '/index.php?s=/api/index/index',
    '/nothing.js',
  ])('%s carries every header the helmet plugin sets for these settings', async (url) => {
    const expected = await helmetSets()
    // Guards against an empty expectation, with which the comparison below would pass without
    // checking anything.
    expect(Object.keys(expected).length).toBeGreaterThan(8)
    const own = url.startsWith('/uploads/') || url.startsWith('/demo/') ? OWN_POLICY : []
    const h = await headersOf(url)
    // Takes just the names the plugin sets. A header the site lacks becomes undefined and fails
    // the comparison; extra headers are ignored.
    const got = Object.fromEntries(Object.keys(expected).map((name) => [name, h[name]]))
    for (const name of own) {
      delete expected[name]
      delete got[name]
    }
    expect(got).toEqual(expected)
  })

  it('lets the app load only from itself, its public address and the media hosts, and be framed by no one', async () => {
    const csp = directives((await headersOf('/'))['content-security-policy'])
    const here = ["'self'", 'http://school.example:8080']
    const media = ['https://cdn.school.example', 'https://video.school.example']
    const splash = `'sha256-${createHash('sha256').update(SPLASH).digest('base64')}'`
    // Other directives may be present, but each list named here must match in full and in order.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", splash],
      'style-src-attr': ["'unsafe-inline'"],
      'img-src': [...here, 'data:', 'blob:', ...media],
      'media-src': [...here, 'blob:', ...media],
      // the web album fetches the class-group picture, which may live on a media host
      'connect-src': [...here, 'blob:', ...media],
      'frame-src': [...here, 'https:', ...media],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    // With a plain http public address this directive would make browsers ask for the site's own
    // files over https.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect((await headersOf('/'))['x-frame-options']).toBe('DENY')
  })

  it('lets the app and the native shells frame the demo documents, and anyone show the pictures', async () => {
    const demo = await headersOf('/demo/docs/agreement.html')
    // Compared exactly: the site itself, its public address, the three shell origins, then the
    // configured cross-origin client.
    expect(directives(demo['content-security-policy'])['frame-ancestors']).toEqual([
      "'self'",
      'http://school.example:8080',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'https://web.school.example',
    ])
    expect(demo['cross-origin-resource-policy']).toBe('cross-origin')
    const upload = await headersOf('/uploads/a.png')
    // An empty list for sandbox means the directive is present and grants no exceptions.
    expect(directives(upload['content-security-policy'])).toMatchObject({
      'default-src': ["'none'"],
      sandbox: [],
      'frame-ancestors': ["'none'"],
    })
    expect(upload['cross-origin-resource-policy']).toBe('cross-origin')
    // the same files under escaped spellings of their folders
    expect((await headersOf('/%75ploads/a.png'))['content-security-policy']).toBe(upload['content-security-policy'])
    // %64 is d, so the path decodes to the demo folder and must get the same policy as the plain
    // spelling.
    expect((await headersOf('/%64emo/docs/agreement.html'))['content-security-policy']).toBe(
      demo['content-security-policy'],
    )
    expect((await headersOf('/index.php/api/index/index'))['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('adds frame-ancestors to a page that brings its own policy', async () => {
    const page = {
      register() {},
      http(a: FastifyInstance) {
        a.get('/sandbox/own', async (_req, reply) =>
          reply.header('Content-Security-Policy', "default-src 'none'").type('text/html').send('<p>x</p>'),
        )
      },
    }
    const { app: own } = testServer({ modules: [page] })
    const csp = (await own.inject({ url: '/sandbox/own' })).headers['content-security-policy']
    // The page's own directive stays untouched and one is appended. That is needed because
    // frame-ancestors does not fall back to default-src, so 'none' there says nothing about
    // framing.
    expect(csp).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  it('keeps the web cashier and the sandbox channels unframable', async () => {
    const { app: shop, db: shopDb } = testServer()
    // Seeding comes before the lookup below, which expects the demo learner to exist and reads its
    // id without a null check.
    seed(shopDb)
    const demo = shopDb.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
    const buyer = createSession(shopDb, demo.id)
    const post = async (route: string, fields: Record<string, string>) =>
      envelope(
        await shop.inject({ method: 'POST', url: `/index.php/api/${route}`, ...form({ token: buyer, ...fields }) }),
      )
    // The order has to be placed first, since the payment below needs its id, sent as a string
    // like any form field.
    const order = await post('course.order/buy', { course_id: '4' })
    const paid = await post('user.Order/pay', {
      order_id: String(order.data.order_id),
      payType: '131',
      pay_source: 'h5',
      use_balance: '0',
    })
    // The payment value is a full address and only its path is requested. The url passed to expect
    // as a second argument names the failing page.
    for (const url of [new URL(paid.data.payment).pathname, '/sandbox/pay/channels']) {
      const h = (await shop.inject({ url })).headers
      expect(directives(h['content-security-policy'])['frame-ancestors'], url).toEqual(["'none'"])
      expect(h['x-frame-options'], url).toBe('DENY')
      expect(h['x-content-type-options'], url).toBe('nosniff')
    }
  })

  it('lets a client built for another back end reach it', async () => {
    // The setting ends in a slash, while the policy must list the bare origin.
    const { app: split } = testServer({ config: { KELVORA_APP_URL: 'https://api.school.example/' } })
    const csp = directives((await split.inject({ url: '/index.php/api/x/y' })).headers['content-security-policy'])
    expect(csp['connect-src']).toContain('https://api.school.example')
    expect(csp['img-src']).toContain('https://api.school.example')
  })

  it('promises https only when the public address is https', async () => {
    const { app: secure } = testServer({ publicUrl: 'https://school.example' })
    expect((await secure.inject({ url: '/index.php/api/x/y' })).headers['strict-transport-security']).toMatch(
      /max-age=\d+/,
    )
  })

  it('refuses a media origin that is no http(s) origin', () => {
    // The server is built inside the arrow function because the error is thrown during
    // construction, before any request.
    expect(() => testServer({ config: { KELVORA_MEDIA_ORIGINS: 'javascript:alert(1)' } })).toThrow(
      /KELVORA_MEDIA_ORIGINS/,
    )
  })
})

describe('the public address', () => {
  it.each([
    [undefined, DEFAULT_PUBLIC_URL, false],
    ['', DEFAULT_PUBLIC_URL, false],
    ['https://school.example/', 'https://school.example', false],
    ['http://127.0.0.1:8753', 'http://127.0.0.1:8753', false],
    ['http://[::1]:8080', 'http://[::1]:8080', false],
    ['http://0.0.0.0:8080', 'http://127.0.0.1:8080', true],
    ['http://:::8080', 'http://127.0.0.1:8080', true],
    ['http://[::]:8080', 'http://127.0.0.1:8080', true],
  ])('%s gives %s', (setting, url, warns) => {
    const resolved = resolvePublicUrl(setting)
    expect([resolved.url, Boolean(resolved.warning)]).toEqual([url, warns])
  })

  // Refused in turn for a missing scheme, a scheme other than http(s), a path, a user name and a
  // query. The error must name the setting.
  it.each([
    'school.example',
    'ftp://school.example',
    'https://school.example/app',
    'https://a@school.example',
    'https://school.example/?x=1',
  ])('refuses %s', (setting) => {
    expect(() => resolvePublicUrl(setting)).toThrow(/KELVORA_PUBLIC_URL/)
  })

  it('never echoes a forged Host in any link of a reply', async () => {
    const { app: school, db: schoolDb } = testServer({
      publicUrl: 'https://school.example',
      config: { KELVORA_UPDATE_WGT_URL: '/demo/accounts/update/kelvora-update.wgt' },
    })
    seed(schoolDb)
    const demo = schoolDb.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
    const demoToken = createSession(schoolDb, demo.id)
    // The false name comes both as Host and as the forwarded headers, with an odd scheme beside
    // it, so a link built from any of these would show it.
    const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'gopher' }
    const get = (route: string, query: Record<string, string> = {}) =>
      school.inject({ url: `/index.php/api/${route}?${new URLSearchParams(query)}`, headers: forged })
    // The form's own headers are merged with the forged ones, since the body cannot be read
    // without its content type.
    const post = (route: string, fields: Record<string, string>) => {
      const body = form(fields)
      return school.inject({
        method: 'POST',
        url: `/index.php/api/${route}`,
        headers: { ...forged, ...body.headers },
        payload: body.payload,
      })
    }
    const order = envelope(await post('course.order/buy', { token: demoToken, course_id: '4' }))
    const picture = multipart({ token: demoToken }, { field: 'iFile', name: 'a.png', type: 'image/png', data: PNG_1X1 })
    // The position matters: the payment reply is looked up below as index 5, so new entries belong
    // after it or that index must change.
    const replies = [
      await get('user.userapple/policy'),
      await get('index/update', { version: '1.0.0' }),
      await get('index/index'),
      await get('course.course/detail', { course_id: '26', token: demoToken }),
      await get('user.index/detail', { token: demoToken }),
      await post('user.Order/pay', {
        token: demoToken,
        order_id: String(order.data.order_id),
        payType: '131',
        pay_source: 'h5',
        use_balance: '0',
      }),
      await school.inject({
        method: 'POST',
        url: UPLOAD,
        headers: { ...forged, ...picture.headers },
        payload: picture.payload,
      }),
    ]
    for (const res of replies) {
      // A refusal might hold no link at all and pass the next check for nothing, so success is
      // required first and the configured address must appear as well.
      expect(envelope(res).code).toBe(1)
      expect(res.body).not.toContain('evil.example')
      expect(res.body).toContain('https://school.example/')
    }
    expect(envelope(replies[5]).data.payment).toMatch(/^https:\/\/school\.example\/sandbox\/cashier\//)
  })
})
