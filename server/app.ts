import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { hasBoundary, mountApi, MAX_UPLOAD_BYTES, NO_BOUNDARY_MSG } from './api/dispatch'
import { fail, NOT_FOUND_MSG, SERVER_ERROR_MSG } from './api/envelope'
import { RouteRegistry } from './api/registry'
import type { DB } from './db'
import { mountCompress } from './http/compress'
import { mountCors } from './http/cors'
import { loggerOptions, redactUrl, type LogDestination } from './http/logging'
import { resolvePublicUrl } from './http/public-url'
import { mountSecurity } from './http/security'
import { mountStatic } from './http/static'
import { modules as defaultModules } from './modules'
import type { ApiModule } from './modules/types'
import type { SchoolConfig } from './api/types'
import { demoDir as defaultDemoDir } from './paths'

export interface ServerOptions {
  db: DB
  /** Sandbox payment channels and text-message codes in the log. */
  sandbox: boolean
  /** Test suites only: `GET /sandbox/sms-code` reads the last code sent to a number. */
  testCodes?: boolean
  /** Where the server is reached from outside, for the links in replies (never the Host header). */
  publicUrl?: string
  /** The built client to serve at "/", or null for the API alone. */
  clientDir: string | null
  uploadDir: string
  logger?: boolean
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: LogDestination
  demoDir?: string
  /** Browser origins allowed besides the native shells'. */
  corsOrigins?: readonly string[]
  modules?: readonly ApiModule[]
  /** The school's settings (KELVORA_* variables; main passes the environment, tests their own). */
  config?: SchoolConfig
}

const isApi = (url: string) => /^\/index\.php(?:[/?]|$)/i.test(url)

export const BAD_URL_MSG = '请求地址不正确'

/** The whole back end, ready for `listen` or `inject`. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(opts.logger ?? false, opts.logStream),
    // An address that cannot be decoded (/index.php/api/%ZZ) is answered like any other bad request
    frameworkErrors: (err, request, raw) => {
      const reply = raw as unknown as FastifyReply
      request.log.warn({ url: redactUrl(request.url), code: err.code }, 'unreadable request address')
      // answered before any hook runs, so without helmet: the headers every other reply has
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'")
      reply.header('X-Frame-Options', 'DENY')
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
      if (isApi(request.url)) return reply.code(200).send(fail(BAD_URL_MSG))
      return reply.code(400).send(fail('Bad Request'))
    },
  })
  const publicUrl = resolvePublicUrl(opts.publicUrl)
  if (publicUrl.warning) app.log.warn(publicUrl.warning)
  const registry = new RouteRegistry()
  const modules = opts.modules ?? defaultModules
  for (const m of modules) m.register(registry)

  // Unreadable bodies and the like: still an envelope with HTTP 200 for the API
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    const type = request.headers['content-type'] ?? ''
    const noBoundary = /^\s*multipart\//i.test(type) && !hasBoundary(type)
    if (status >= 500) request.log.error({ err }, 'request failed')
    // the sender's fault: a line to find it by, without a trace
    else
      request.log.warn(
        { code: err.code, url: redactUrl(request.url) },
        noBoundary ? 'multipart request without a boundary' : 'unreadable request',
      )
    if (!isApi(request.url)) {
      return reply.code(status).send(fail(status >= 500 ? SERVER_ERROR_MSG : err.message))
    }
    if (status >= 500) return reply.code(200).send(fail(SERVER_ERROR_MSG))
    return reply.code(200).send(fail(noBoundary ? NO_BOUNDARY_MSG : '请求格式不正确'))
  })
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(fail(NOT_FOUND_MSG))
    return reply.code(404).send(fail('Not Found'))
  })

  const config = opts.config ?? {}
  // On the root, so every reply has them, not-found answers included
  mountSecurity(app, {
    publicUrl: publicUrl.url,
    clientDir: opts.clientDir,
    corsOrigins: opts.corsOrigins ?? [],
    config,
  })

  app.register(async (root) => {
    await mountCors(root, opts.corsOrigins ?? [])
    await root.register(formbody)
    const deps = {
      db: opts.db,
      sandbox: opts.sandbox,
      testCodes: opts.testCodes ?? false,
      publicUrl: publicUrl.url,
      uploadDir: opts.uploadDir,
      config,
    }
    // Replies made per request are compressed as they go; the static files beside them are not
    await root.register(async (dynamic) => {
      await mountCompress(dynamic)
      // Multipart bodies are parsed for the API alone, and there only by the routes that take files
      await dynamic.register(async (api) => {
        await api.register(multipart, {
          limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
        })
        mountApi(api, { registry, ...deps })
      })
      for (const m of modules) m.http?.(dynamic, deps)
    })
    await mountStatic(root, {
      uploadDir: opts.uploadDir,
      demoDir: opts.demoDir ?? defaultDemoDir,
      clientDir: opts.clientDir,
    })
  })
  return app
}
