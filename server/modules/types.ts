import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import type { RouteRegistry } from '../api/registry'
import type { SchoolConfig } from '../api/types'

export interface HttpDeps {
  db: DB
  sandbox: boolean
  testCodes: boolean
  publicUrl: string
  uploadDir: string
  config: SchoolConfig
}

/**
 * A route module: `register` adds its API routes; `http`, when given, adds plain
 * HTTP pages outside the envelope API (such as a sandbox payment page).
 */
export interface ApiModule {
  register(r: RouteRegistry): void
  http?(app: FastifyInstance, deps: HttpDeps): void
}
