import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, request as forward } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, relative, resolve, sep } from 'node:path'

const TEXT = /\.(?:js|css|html|webmanifest|json)$/
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}
/** what the back end answers; everything else is the build's, so a file the served build lacks is a 404 */
const BACK_END = /^\/(?:index\.php|uploads|demo|sandbox)(?:[/?]|$)/i

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue
    const p = join(dir, e.name)
    if (e.isDirectory()) yield* files(p)
    else if (!/\.(?:br|gz)$/.test(e.name)) yield p
  }
}

/**
 * The next build of `dir`, written to `out`: every hashed file under a new name, every reference
 * to it rewritten, and the worker's revisions of changed unhashed files (index.html) recomputed,
 * as a rebuild with a changed entry gives. None of the first build's hashed files is in it.
 */
export function nextBuild(dir: string, out: string): Map<string, string> {
  const renamed = new Map<string, string>()
  for (const name of readdirSync(join(dir, 'assets'))) {
    const m = /^(.+-[\w-]{8})(\.\w+)$/.exec(name)
    if (m && !/\.(?:br|gz)$/.test(name)) renamed.set(name, `${m[1]}n${m[2]}`)
  }
  const names = new RegExp(
    `(?<=/)(?:${[...renamed.keys()].map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?![\\w.-])`,
    'g',
  )
  const written = new Map<string, Buffer>()
  for (const file of files(dir)) {
    const rel = relative(dir, file)
    const inAssets = rel.startsWith(`assets${sep}`)
    const target = inAssets ? join('assets', renamed.get(rel.slice(7)) ?? rel.slice(7)) : rel
    const data = readFileSync(file)
    written.set(
      target,
      TEXT.test(file) ? Buffer.from(data.toString('utf8').replace(names, (n) => renamed.get(n)!)) : data,
    )
  }
  // the worker keeps an unhashed file by its content's md5: a changed one needs its new revision
  const sw = written.get('sw.js')!.toString('utf8')
  written.set(
    'sw.js',
    Buffer.from(
      sw.replace(/\{url:"([^"]+)",revision:"[0-9a-f]+"\}/g, (whole, url: string) => {
        const data = written.get(url)
        return data ? `{url:"${url}",revision:"${createHash('md5').update(data).digest('hex')}"}` : whole
      }),
    ),
  )
  for (const [rel, data] of written) {
    mkdirSync(join(out, rel, '..'), { recursive: true })
    writeFileSync(join(out, rel), data)
  }
  return renamed
}

/**
 * A server for two builds of the app in turn, on an origin of its own (so a worker of its own):
 * the build under test, then its next build; the back end's addresses go to the end-to-end server.
 */
export async function twoBuilds(backEndUrl: string) {
  const first = resolve(process.env.KELVORA_CLIENT_DIR || 'dist')
  const scratch = mkdtempSync(join(tmpdir(), 'kelvora-next-build-'))
  nextBuild(first, scratch)
  let served = first
  const backEnd = new URL(backEndUrl)
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (BACK_END.test(req.url ?? '')) {
      const up = forward(
        { host: backEnd.hostname, port: backEnd.port, method: req.method, path: req.url, headers: req.headers },
        (r) => {
          res.writeHead(r.statusCode ?? 502, r.headers)
          r.pipe(res)
        },
      )
      up.on('error', () => res.destroy())
      req.pipe(up)
      return
    }
    const file = join(served, path === '/' ? 'index.html' : path)
    const found = file.startsWith(served) && statSync(file, { throwIfNoEntry: false })?.isFile()
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    })
    res.end(readFileSync(file))
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const entryOf = (dir: string) =>
    /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    /** the entry's address in index.html, first build and next */
    entries: { first: entryOf(first), next: entryOf(scratch) },
    /** the next build replaces the first under the same addresses */
    deploy() {
      served = scratch
    },
    async close() {
      server.closeAllConnections()
      await new Promise((ok) => server.close(ok))
      rmSync(scratch, { recursive: true, force: true })
    },
  }
}
