import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { mountApi, MAX_UPLOAD_BYTES } from './api/dispatch'
import { fail, NOT_FOUND_MSG, SERVER_ERROR_MSG } from './api/envelope'
import { RouteRegistry } from './api/registry'
import type { DB } from './db'
import { mountCors } from './http/cors'
import { loggerOptions } from './http/logging'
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
  /** Where the server is reached from outside, for the links in replies. */
  publicUrl?: string
  /** The built client to serve at "/", or null for the API alone. */
  clientDir: string | null
  uploadDir: string
  logger?: boolean
  demoDir?: string
  /** Browser origins allowed besides the native shells'. */
  corsOrigins?: readonly string[]
  modules?: readonly ApiModule[]
  /** The school's settings (KELVORA_* variables; main passes the environment, tests their own). */
  config?: SchoolConfig
}

const isApi = (url: string) => /^\/index\.php(?:[/?]|$)/i.test(url)

/** The whole back end, ready for `listen` or `inject`. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(opts.logger ?? false) })
  const registry = new RouteRegistry()
  const modules = opts.modules ?? defaultModules
  for (const m of modules) m.register(registry)

  // Unreadable bodies and the like: still an envelope with HTTP 200 for the API
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    if (!isApi(request.url)) {
      return reply.code(status).send(fail(status >= 500 ? SERVER_ERROR_MSG : err.message))
    }
    return reply.code(200).send(fail(status >= 500 ? SERVER_ERROR_MSG : '请求格式不正确'))
  })
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(fail(NOT_FOUND_MSG))
    return reply.code(404).send(fail('Not Found'))
  })

  app.register(async (root) => {
    await mountCors(root, opts.corsOrigins ?? [])
    await root.register(formbody)
    await root.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
    })
    const deps = {
      db: opts.db,
      sandbox: opts.sandbox,
      testCodes: opts.testCodes ?? false,
      publicUrl: opts.publicUrl ?? '',
      uploadDir: opts.uploadDir,
      config: opts.config ?? {},
    }
    mountApi(root, { registry, ...deps })
    for (const m of modules) m.http?.(root, deps)
    await mountStatic(root, {
      uploadDir: opts.uploadDir,
      demoDir: opts.demoDir ?? defaultDemoDir,
      clientDir: opts.clientDir,
    })
  })
  return app
}
