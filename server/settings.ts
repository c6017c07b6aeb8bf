import { isAbsolute, join } from 'node:path'
import { parseOrigins } from './http/cors'
import { projectRoot } from './paths'

export interface Settings {
  port: number
  host: string
  dbFile: string
  uploadDir: string
  clientDir: string
  sandbox: boolean
  /** test suites only: serve the sandbox text-message codes over HTTP */
  testCodes: boolean
  /** the address links in replies are built from; '' for the listening address */
  publicUrl: string
  corsOrigins: string[]
}

const flag = (v: string | undefined) => ['1', 'true'].includes((v ?? '').trim().toLowerCase())

const fromRoot = (p: string) => (isAbsolute(p) ? p : join(projectRoot, p))

/** The server's settings from the environment; relative paths are taken from the project root. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile: fromRoot(env.KELVORA_DB || 'data/kelvora.db'),
    uploadDir: fromRoot(env.KELVORA_UPLOADS || 'data/uploads'),
    clientDir: fromRoot(env.KELVORA_CLIENT_DIR || 'dist'),
    sandbox: flag(env.KELVORA_SANDBOX),
    testCodes: flag(env.KELVORA_TEST_CODES),
    publicUrl: (env.KELVORA_PUBLIC_URL ?? '').trim(),
    corsOrigins: parseOrigins(env.KELVORA_CORS_ORIGINS),
  }
}
