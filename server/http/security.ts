import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { setting } from '../api/config'
import type { SchoolConfig } from '../api/types'
import { NATIVE_ORIGINS, parseOrigins } from './cors'

export interface SecurityOptions {
  /** the address links in replies start with */
  publicUrl: string
  clientDir: string | null
  corsOrigins: readonly string[]
  config: SchoolConfig
}

type Directives = Record<string, string[]>

/** The origin of an absolute http(s) address, or null for anything else (a path on this server, say). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** KELVORA_MEDIA_ORIGINS: hosts the school's pictures, audio, video and fonts come from. */
export function mediaOrigins(config: SchoolConfig): string[] {
  return parseOrigins(setting(config, 'KELVORA_MEDIA_ORIGINS', '')).map((entry) => {
    const origin = originOf(entry)
    if (!origin) throw new Error(`KELVORA_MEDIA_ORIGINS: not an http(s) origin: ${entry}`)
    return origin
  })
}

/** The built client's inline <style> blocks (the start-up splash) as CSP hashes. */
export function inlineStyleHashes(clientDir: string | null): string[] {
  const index = clientDir ? join(clientDir, 'index.html') : ''
  if (!index || !existsSync(index)) return []
  const html = readFileSync(index, 'utf8')
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  )
}

const uniq = (list: readonly string[]) => [...new Set(list)]

/**
 * The policy of the app and everything it calls. Scripts and style sheets come from this server
 * only; style attributes are allowed because the sanitised rich text and Vue's static markup set
 * them (they cannot run code). Pages the app frames may be any https page, as schools link theirs.
 */
export function appDirectives(opts: SecurityOptions): Directives {
  const self = originOf(opts.publicUrl)
  // a client built to talk to another back end (KELVORA_APP_URL) loads its replies' media from there too
  const backEnd = originOf(setting(opts.config, 'KELVORA_APP_URL', ''))
  const here = uniq(["'self'", ...(self ? [self] : []), ...(backEnd ? [backEnd] : [])])
  const media = mediaOrigins(opts.config)
  const update = originOf(setting(opts.config, 'KELVORA_UPDATE_WGT_URL', ''))
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...inlineStyleHashes(opts.clientDir)],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': uniq([...here, 'data:', 'blob:', ...media]),
    'media-src': uniq([...here, 'blob:', ...media]),
    'font-src': uniq([...here, 'data:', ...media]),
    // blob: for the picture chooser's copies and a downloaded update package; the media hosts
    // because the class-group picture is fetched to be saved
    'connect-src': uniq([...here, 'blob:', ...media, ...(update ? [update] : [])]),
    'frame-src': uniq([...here, 'https:', ...media]),
    'worker-src': ["'self'"],
    // the installable web app's manifest and icons, from this server
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

const render = (d: Directives) =>
  Object.entries(d)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ')

/**
 * Demo documents (policy pages, the live room) are shown inside the app's web page area,
 * by the web client on this server and by the native shells.
 */
export function demoPolicy(opts: SecurityOptions): string {
  const self = originOf(opts.publicUrl)
  return render({
    'default-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': uniq(["'self'", ...(self ? [self] : []), ...NATIVE_ORIGINS, ...opts.corsOrigins]),
  })
}

// Uploaded files are only ever pictures shown by <img>: opened on their own they may do nothing
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'"

/** helmet's settings for this server: the policy of the app and the headers beside it. */
export function helmetOptions(opts: SecurityOptions) {
  const https = opts.publicUrl.startsWith('https:')
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(opts) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // pictures and media are loaded cross-origin by the native shells
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // only meaningful, and only safe to promise, when learners reach the server over https
    strictTransportSecurity: https ? { maxAge: 15552000, includeSubDomains: false } : false,
  } as const
}

interface HeaderSink {
  setHeader(name: string, value: string): unknown
  removeHeader(name: string): unknown
}
type Helmet = (options: object) => (req: unknown, res: HeaderSink, next: (err?: unknown) => void) => void

/**
 * The headers helmet sets for these settings, worked out once. The Fastify plugin builds
 * helmet's middleware again for every request (its directives parsed, its policy written
 * out), which was a sixth of a small API reply's cost; the headers never vary by request here.
 */
function helmetHeaders(opts: SecurityOptions): { set: [string, string][]; removed: string[] } {
  // the helmet the Fastify plugin itself runs
  const fromPlugin = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))
  const helmet = fromPlugin('helmet') as Helmet
  const set: [string, string][] = []
  const removed: string[] = []
  let failed: unknown
  helmet(helmetOptions(opts))(
    null,
    { setHeader: (name, value) => set.push([name, value]), removeHeader: (name) => removed.push(name) },
    (err) => (failed = err),
  )
  if (failed) throw failed
  return { set, removed }
}

/**
 * Security headers on every reply (helmet's), with the policy of the app and narrower ones for
 * uploads and demo documents. A reply that brings its own policy gets `frame-ancestors 'none'`
 * added when it says nothing about framing.
 */
export function mountSecurity(app: FastifyInstance, opts: SecurityOptions): void {
  const { set, removed } = helmetHeaders(opts)
  const demo = demoPolicy(opts)
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw
    for (const [name, value] of set) raw.setHeader(name, value)
    for (const name of removed) raw.removeHeader(name)
    // by the route the address found, so an escaped spelling (/%75ploads/) gets the same policy
    const path = request.routeOptions.url ?? ''
    if (path.startsWith('/uploads/')) {
      reply.header('Content-Security-Policy', UPLOAD_POLICY)
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    } else if (path.startsWith('/demo/')) {
      reply.header('Content-Security-Policy', demo)
      reply.header('X-Frame-Options', 'SAMEORIGIN')
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    }
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    const own = reply.getHeader('content-security-policy')
    if (typeof own === 'string' && !/(^|;)\s*frame-ancestors\s/i.test(own)) {
      reply.header('Content-Security-Policy', `${own}; frame-ancestors 'none'`)
    }
    done(null, payload)
  })
}
