/*
 * Checks the HTTP layer around the API: static folders, cross-origin headers and log masking. A
 * temporary tree is written first, then one app is built over its client, demo and upload folders
 * and shared by the static and CORS tests, which send it injected requests instead of opening a
 * port. The origin parser and the URL masking are called directly. The folders must be on disk
 * before requests read them, and they are removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { parseOrigins } from '../../server/http/cors'
import { redactUrl } from '../../server/http/logging'
import { testServer } from './helpers'

// root/secret.txt sits beside every served folder, one level above them
const root = mkdtempSync(join(tmpdir(), 'kelvora-http-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
/**
 * Joining '..' onto the file path gives its parent folder, so 'client/assets/x.js' first creates
 * client/assets.
 */
const put = (path: string, text: string) => {
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), text)
}
put('secret.txt', 'TOP-SECRET')
put('client/index.html', '<!doctype html><title>Kelvora</title>')
put('client/assets/index-3f9a1c.js', 'console.log(1)')
put('client/.env', 'KEY=TOP-SECRET')
put('demo/intro.mp3', 'ID3')
put('uploads/a.png', 'png')

const { app } = testServer({
  clientDir: join(root, 'client'),
  demoDir: join(root, 'demo'),
  uploadDir: join(root, 'uploads'),
  corsOrigins: ['https://school.example'],
})

describe('static files', () => {
  it.each([
    ['/', 'no-cache', 'Kelvora'],
    ['/index.html', 'no-cache', 'Kelvora'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/demo/intro.mp3', 'public, max-age=3600', 'ID3'],
    ['/uploads/a.png', 'public, max-age=31536000, immutable', 'png'],
  ])('serves %s with Cache-Control %s', async (url, cache, text) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).toContain(text)
  })

  // The encodings stand for path characters: %2e is a dot, %2f a slash and %5c a backslash.
  // '/.env' climbs nowhere; it names a dotfile that really exists inside the client folder.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/demo/..%2f..%2fsecret.txt',
    '/demo/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/.env',
    '/uploads/..%5csecret.txt',
  ])('never serves %s', async (url) => {
    const res = await app.inject({ url })
    // Any error status will do, since different layers may refuse different spellings. The body
    // check below is what proves the file's text did not leak.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('TOP-SECRET')
  })

  it('answers a missing file with 404, and a missing API path with the envelope', async () => {
    expect((await app.inject({ url: '/nothing.js' })).statusCode).toBe(404)
    const api = await app.inject({ url: '/index.php/nothing' })
    // An unknown API route still answers HTTP 200; the failure is told only in the envelope's msg.
    expect([api.statusCode, JSON.parse(api.body).msg]).toEqual([200, '接口不存在'])
  })
})

describe('CORS', () => {
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/index.php/api/index/index',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'appid,content-type',
      },
    })

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://school.example'])(
    'allows %s with the appId header',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('appid')
      // The browser checks the real response as well as the preflight, so both must name the
      // origin.
      const get = await app.inject({ url: '/index.php/api/index/index', headers: { origin } })
      expect(get.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  // Near misses of allowed origins: an added port, a longer host name, and the literal 'null'
  // browsers send for opaque origins. Matching by prefix would let the middle two through.
  it.each(['https://evil.example', 'http://localhost:9999', 'capacitor://localhost.evil', 'null'])(
    'gives %s no CORS grant',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
      const get = await app.inject({ url: '/index.php/api/index/index', headers: { origin } })
      expect(get.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('reads the extra origins setting', () => {
    // Spaces and the trailing slash are dropped and the blank middle entry is skipped, while the
    // port stays.
    expect(parseOrigins(' https://a.example/, ,http://b.example:8100 ')).toEqual([
      'https://a.example',
      'http://b.example:8100',
    ])
    expect(parseOrigins(undefined)).toEqual([])
  })
})

describe('logging', () => {
  // The parameter name is matched whole and in either case, so TOKEN is masked and mytoken is left
  // alone.
  it.each([
    ['/index.php/api/a/b?token=abc&x=1', '/index.php/api/a/b?token=***&x=1'],
    ['/index.php/api/a/b?x=1&TOKEN=abc', '/index.php/api/a/b?x=1&TOKEN=***'],
    ['/index.php/api/a/b?mytoken=abc', '/index.php/api/a/b?mytoken=abc'],
  ])('masks the session token in %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
