import type { FastifyReply, FastifyRequest } from 'fastify'
import type { User } from '../auth'
import type { DB } from '../db'
import type { ApiEnvelope } from './envelope'
import type { Params } from './params'

export type Method = 'GET' | 'POST'

export type SchoolConfig = Readonly<Record<string, string | undefined>>

/** A file part of a multipart request, held in memory (the dispatcher caps its size). */
export interface UploadedFile {
  field: string
  fileName: string
  mimeType: string
  data: Buffer
}

export interface ApiContext {
  /** Query and body merged (body wins), every value a string. */
  params: Params
  db: DB
  /** The session's user when a valid `token` came with the request. */
  user: User | null
  sandbox: boolean
  request: FastifyRequest
  reply: FastifyReply
  /** "<scheme>://<host>" as the client reached us; prefix for absolute URLs in replies. */
  baseUrl: string
  uploadDir: string
  /** The school's own settings (KELVORA_* variables); read them with `setting()`. */
  config: SchoolConfig
  /** Files of a multipart request; empty otherwise. */
  files: UploadedFile[]
}

/** The context of a route that needs a login: the user is always there. */
export interface UserContext extends ApiContext {
  user: User
}

export type Handler<C extends ApiContext = ApiContext> = (ctx: C) => ApiEnvelope | Promise<ApiEnvelope>

export interface RouteEntry {
  route: string
  methods: readonly Method[]
  login: boolean
  /** accepts a multipart upload */
  files: boolean
  transaction: boolean
  handler: Handler<any>
}
