import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { userForToken } from '../auth'
import type { DB } from '../db'
import { fail, needLogin, NOT_FOUND_MSG, SERVER_ERROR_MSG, type ApiEnvelope } from './envelope'
import { ParamError, type Params } from './params'
import { refusable } from './refusable'
import { acceptedEncoding, SerialisedEnvelope } from './serialised'
import { reusePreparedStatements } from './statements'
import type { RouteRegistry } from './registry'
import type { ApiContext, Method, RouteEntry, SchoolConfig, UploadedFile } from './types'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface DispatchOptions {
  registry: RouteRegistry
  db: DB
  sandbox: boolean
  uploadDir: string
  config: SchoolConfig
  /** scheme, host and port the links in replies start with */
  publicUrl: string
}

/**
 * Serves the registry at /index.php/api/<route> and at /index.php?s=/api/<route>
 * (the form the picture upload uses). Every answer is an envelope with HTTP 200.
 */
export function mountApi(app: FastifyInstance, opts: DispatchOptions): void {
  // preparing the same statements again was a large part of a small request's cost
  reusePreparedStatements(opts.db)
  const methods: Method[] = ['GET', 'POST']
  app.route({
    method: methods,
    url: '/index.php/api/*',
    handler: (request, reply) => {
      const route = (request.params as { '*': string })['*'] ?? ''
      return dispatch(request, reply, route, opts, false)
    },
  })
  app.route({
    method: methods,
    url: '/index.php',
    handler: (request, reply) => {
      const s = flatten(request.query).s ?? ''
      const match = /^\/?api\/(.+)$/i.exec(s.trim())
      return dispatch(request, reply, match ? match[1] : '', opts, true)
    },
  })
}

async function dispatch(
  request: FastifyRequest,
  reply: FastifyReply,
  route: string,
  opts: DispatchOptions,
  routeInQuery: boolean,
): Promise<ApiEnvelope | string | Buffer> {
  const entry = route ? opts.registry.find(route) : undefined
  if (!entry) return fail(NOT_FOUND_MSG)
  if (!entry.methods.includes(request.method as Method)) return fail('请求方式不正确')
  try {
    const input = await readInput(request, reply, entry, opts.db)
    if ('refused' in input) return input.refused
    const { params, files } = input
    if (routeInQuery) delete params.s
    const user = userForToken(opts.db, params.token)
    if (entry.login && !user) return needLogin()
    const ctx: ApiContext = {
      params,
      db: opts.db,
      user,
      sandbox: opts.sandbox,
      request,
      reply,
      baseUrl: opts.publicUrl,
      uploadDir: opts.uploadDir,
      config: opts.config,
      files,
    }
    const result = await run(entry, ctx, opts.db)
    return result instanceof SerialisedEnvelope ? sendSerialised(request, reply, result) : result
  } catch (err) {
    if (err instanceof ParamError) return fail(err.message)
    request.log.error({ err, route: entry.route }, 'api handler failed')
    return fail(SERVER_ERROR_MSG)
  }
}

function run(entry: RouteEntry, ctx: ApiContext, db: DB): ApiEnvelope | Promise<ApiEnvelope> {
  if (!entry.transaction) return entry.handler(ctx)
  return refusable(db, () => {
    const result = entry.handler(ctx)
    if (result instanceof Promise) throw new Error(`route ${entry.route} returned a promise inside a transaction`)
    return result
  })
}

/** A reply built once: its text, or its compressed form made once when the client takes one. */
function sendSerialised(request: FastifyRequest, reply: FastifyReply, result: SerialisedEnvelope): string | Buffer {
  // the same type Fastify gives a serialised object
  reply.type('application/json; charset=utf-8')
  const encoding =
    request.headers['x-no-compression'] === undefined ? acceptedEncoding(request.headers['accept-encoding']) : null
  const bytes = encoding ? result.encoded(encoding) : null
  if (!encoding || !bytes) return result.json
  const vary = reply.getHeader('Vary')
  const listed = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : ''
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(listed))
    reply.header('Vary', listed ? `${listed}, Accept-Encoding` : 'Accept-Encoding')
  // the compression hook leaves a reply that says its encoding as it is
  reply.header('Content-Encoding', encoding)
  return bytes
}

type Input = { params: Params; files: UploadedFile[] } | { refused: ApiEnvelope }

export const NO_UPLOAD_MSG = '该接口不接受文件上传'
export const NO_BOUNDARY_MSG = '上传格式不正确：缺少分隔符（boundary）'

/** Query and body as one flat record of strings; the body wins. */
async function readInput(request: FastifyRequest, reply: FastifyReply, entry: RouteEntry, db: DB): Promise<Input> {
  const params = flatten(request.query)
  if (request.method !== 'POST' || !isMultipartRequest(request)) {
    Object.assign(params, flatten(request.body))
    return { params, files: [] }
  }
  if (!hasBoundary(request.headers['content-type'])) {
    request.log.warn({ route: entry.route }, 'multipart request without a boundary')
    return refuse(request, reply, fail(NO_BOUNDARY_MSG))
  }
  // Nothing of a multipart body is read unless the route takes files and the caller is logged in
  if (!entry.files) return refuse(request, reply, fail(NO_UPLOAD_MSG))
  const files: UploadedFile[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (entry.login && !userForToken(db, params.token)) return refuse(request, reply, needLogin())
        const data = await part.toBuffer()
        files.push({ field: part.fieldname, fileName: part.filename, mimeType: part.mimetype, data })
      } else if (typeof part.value === 'string' || typeof part.value === 'number' || typeof part.value === 'boolean') {
        params[part.fieldname] = String(part.value)
      }
    }
  } catch (err) {
    throw multipartError(request, entry, err)
  }
  return { params, files }
}

/** @fastify/multipart is registered for the API alone; elsewhere a request has no isMultipart. */
const isMultipartRequest = (request: FastifyRequest) =>
  typeof request.isMultipart === 'function' && request.isMultipart()

export const hasBoundary = (contentType: string | undefined) =>
  /;\s*boundary\s*=\s*("?)[^";\s]+\1/i.test(contentType ?? '')

/**
 * Answers without reading the rest of the body. The connection is closed after the answer, so
 * the sender cannot keep it busy with the file; Node stops reading a body once its answer is out.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, envelope: ApiEnvelope): { refused: ApiEnvelope } {
  request.raw.unpipe()
  reply.header('Connection', 'close')
  return { refused: envelope }
}

function multipartError(request: FastifyRequest, entry: RouteEntry, err: unknown): unknown {
  const code = (err as { code?: string } | null)?.code
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ParamError(`文件大小不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
    case 'FST_FILES_LIMIT':
      return new ParamError('一次只能上传一个文件')
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new ParamError('上传内容不正确')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ParamError('上传格式不正确')
  }
  // busboy's own complaints about a malformed body: the sender's fault, not ours
  const message = err instanceof Error ? err.message : ''
  if (/^(Multipart|Unexpected end of (multipart|form)|Part terminated early|Malformed)/i.test(message)) {
    request.log.warn({ route: entry.route, reason: message }, 'malformed multipart request')
    return new ParamError(/boundary/i.test(message) ? NO_BOUNDARY_MSG : '上传内容不正确')
  }
  return err
}

/** A null-prototype record, so a parameter named "constructor" or "__proto__" is just a parameter. */
export function flatten(source: unknown): Params {
  const out = Object.create(null) as Params
  if (!source || typeof source !== 'object') return out
  for (const [key, raw] of Object.entries(source)) {
    // A repeated name counts with its last value
    const value = Array.isArray(raw) ? raw[raw.length - 1] : raw
    if (typeof value === 'string') out[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value)
  }
  return out
}
