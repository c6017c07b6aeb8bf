/*
 * Requests files and API replies from a test server and checks how each comes over the wire:
 * encoding, type, cache rule and, once decoded, the content itself. A small client is written to a
 * temporary directory and precompressed before the tests run, and two probe routes supply a large
 * and a small API reply. The get helper sends the request with or without an Accept-Encoding
 * header, and decode undoes what came back so that it can be compared with its source.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../../server/api/envelope'
import type { RouteRegistry } from '../../server/api/registry'
import { precompressDir } from '../../build/precompress'
import { PNG_1X1, testServer } from './helpers'

/**
 * 365 days of 86,400 seconds make 31,536,000. Files under assets/ may be kept that long because
 * their names carry a hash; the page, worker and manifest keep their names, so they are expected
 * with no-cache.
 */
const YEAR = 'public, max-age=31536000, immutable'
const client = mkdtempSync(join(tmpdir(), 'kelvora-delivery-'))
/**
 * lines(2, 'a') gives "a0;" and "a1;" on two lines: repetitive text that compresses well.
 */
const lines = (n: number, word: string) => Array.from({ length: n }, (_, i) => `${word}${i};`).join('\n')

// a small built client: hashed assets, the page, the worker and its registration, the manifest
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>Kelvora</title></head><body>${'<i></i>'.repeat(400)}</body></html>`,
  'assets/index-3f9a1c.js': lines(500, 'console.log'),
  'assets/index-3f9a1c.css': lines(300, '.k-x{color:red}'),
  'assets/tiny-77aa.js': 'export const a = 1\n',
  'assets/noise-88bb.js': randomBytes(4096),
  'sw.js': lines(200, 'self.addEventListener'),
  'registerSW.js': "if('serviceWorker' in navigator)navigator.serviceWorker.register('./sw.js')",
  'manifest.webmanifest': JSON.stringify({ name: 'Kelvora', icons: Array(40).fill({ src: 'icons/icon-192.png' }) }),
}

/**
 * 200 rows that differ little, so the JSON shrinks far, with Chinese titles so that a reply
 * decoded wrongly would not read back equal.
 */
const big = Array.from({ length: 200 }, (_, i) => ({ id: i, title: `课程 ${i}` }))
const probe = {
  register(r: RouteRegistry) {
    r.get('probe/big', () => ok({ list: big }))
    r.get('probe/small', () => ok({ id: 1 }))
  },
}

// Hooks run after the whole module has loaded, so the client directory is still empty when
// testServer is called below; the files are there by the first request.
beforeAll(async () => {
  for (const [name, data] of Object.entries(FILES)) {
    // The '..' takes the file name off again: assets/tiny-77aa.js makes the assets directory,
    // while sw.js gives the client directory itself, which recursive lets pass.
    mkdirSync(join(client, name, '..'), { recursive: true })
    writeFileSync(join(client, name), data)
  }
  // Comes after the loop because the compressed copies are made from the files already in the
  // directory.
  await precompressDir(client)
})
afterAll(() => rmSync(client, { recursive: true, force: true }))

const { app, dir } = testServer({ clientDir: client, modules: [probe] })

/**
 * No encoding returns the bytes untouched. HTTP's deflate is the zlib-wrapped form, hence
 * inflateSync and not its raw variant.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  if (encoding === 'deflate') return inflateSync(body)
  return body
}

/**
 * Leaving acceptEncoding out sends no header at all, which is a different case from asking for
 * identity.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('the built client', () => {
  // br is expected before gzip wherever both are accepted, and q=0 rules an encoding out, so
  // "br;q=0, gzip" gets gzip. registerSW.js is one short line and is expected plain although br is
  // offered.
  it.each([
    // url, Accept-Encoding, encoding sent, type, cache
    ['/assets/index-3f9a1c.js', 'gzip, deflate, br', 'br', /^application\/javascript/, YEAR],
    ['/assets/index-3f9a1c.js', 'gzip, deflate', 'gzip', /^application\/javascript/, YEAR],
    ['/assets/index-3f9a1c.js', undefined, undefined, /^application\/javascript/, YEAR],
    ['/assets/index-3f9a1c.js', 'identity', undefined, /^application\/javascript/, YEAR],
    ['/assets/index-3f9a1c.js', 'br;q=0, gzip', 'gzip', /^application\/javascript/, YEAR],
    ['/assets/index-3f9a1c.css', 'br', 'br', /^text\/css/, YEAR],
    ['/', 'gzip, deflate, br', 'br', /^text\/html/, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', /^text\/html/, 'no-cache'],
    ['/', undefined, undefined, /^text\/html/, 'no-cache'],
    ['/sw.js', 'gzip, deflate, br', 'br', /^application\/javascript/, 'no-cache'],
    ['/registerSW.js', 'gzip, deflate, br', undefined, /^application\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', 'gzip, deflate, br', 'br', /^application\/manifest\+json/, 'no-cache'],
  ])('%s asked with %s: sent as %s', async (url, accept, encoding, type, cache) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(cache)
    // Wanted on plain replies too: without Vary a shared cache could hand a br body to a client
    // that never accepted br.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    const file = url === '/' ? 'index.html' : url.slice(1)
    expect(decode(encoding, res.rawPayload).equals(readFileSync(join(client, file)))).toBe(true)
  })

  // Two ways to gain nothing from compression: one file is only 19 bytes long, the other is 4096
  // random bytes, which do not shrink.
  it.each(['/assets/tiny-77aa.js', '/assets/noise-88bb.js'])(
    '%s, which the build left uncompressed, is sent as it is, not compressed per request',
    async (url) => {
      const res = await get(url, 'gzip, deflate, br')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.rawPayload.equals(readFileSync(join(client, url.slice(1))))).toBe(true)
    },
  )

  it('does not serve the compressed copies under their own names as something else', async () => {
    const res = await get('/assets/index-3f9a1c.js.br', 'gzip, deflate, br')
    // the copy is a file of the build like any other: sent as bytes, never decoded as JavaScript
    expect(res.headers['content-type'] ?? '').not.toMatch(/javascript/)
  })
})

describe('replies made per request', () => {
  // These replies have no copy on disk, so they are compressed while being answered; deflate is
  // used when it is the only encoding offered.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'deflate'],
  ])('an API reply asked with %s comes as %s and reads back whole', async (accept, encoding) => {
    const res = await get('/index.php/api/probe/big', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = decode(encoding, res.rawPayload)
    expect(JSON.parse(body.toString('utf8'))).toEqual({ code: 1, msg: 'success', data: { list: big } })
    // A reply that carries the right header but hardly shrank would pass the checks above and fail
    // here.
    expect(res.rawPayload.length).toBeLessThan(body.length / 3)
  })

  it.each([
    ['an API reply not asked compressed', '/index.php/api/probe/big', undefined],
    ['an API reply asked for identity', '/index.php/api/probe/big', 'identity'],
    ['a small API reply', '/index.php/api/probe/small', 'gzip, deflate, br'],
    ['the API not-found envelope', '/index.php/api/no/such', 'gzip, deflate, br'],
  ])('%s is sent plain', async (_what, url, accept) => {
    const res = await get(url, accept)
    // An unknown API route also answers with status 200 and tells of the failure in the envelope,
    // so for all four rows only the type of code is checked.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(typeof JSON.parse(res.body).code).toBe('number')
  })

  it('leaves an uploaded picture as it is', async () => {
    // The 4096 zero bytes would compress to almost nothing, so neither a small size nor a poor
    // gain can be why the picture comes plain.
    const picture = Buffer.concat([PNG_1X1, Buffer.alloc(4096)])
    mkdirSync(join(dir, 'uploads'), { recursive: true })
    writeFileSync(join(dir, 'uploads', 'pic-1.png'), picture)
    const res = await get('/uploads/pic-1.png', 'gzip, deflate, br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(picture)).toBe(true)
  })
})
