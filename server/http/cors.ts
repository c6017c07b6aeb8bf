import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/** The origins the Capacitor shells load the app from (iOS, Android http and https schemes). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

export function parseOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
}

export async function mountCors(app: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  const allowed = new Set([...NATIVE_ORIGINS, ...extraOrigins])
  await app.register(cors, {
    // Same-origin and non-browser requests carry no Origin and need no CORS headers
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['appId', 'Content-Type'],
    maxAge: 600,
  })
}
