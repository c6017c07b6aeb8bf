import type { FastifyInstance } from 'fastify'
import type { HttpDeps } from '../types'
import { lastSandboxCode } from './codes'

/**
 * For the test suites: the last text-message code sent to a number. Only under the test-only setting:
 * whoever reads a number's code can reset its password, and sandbox mode alone is `npm start`.
 */
export function sandboxCodeRoute(app: FastifyInstance, deps: HttpDeps): void {
  if (!deps.sandbox || !deps.testCodes) return
  app.get('/sandbox/sms-code', async (request, reply) => {
    const q = request.query as Record<string, unknown>
    const mobile = typeof q.mobile === 'string' ? q.mobile.trim() : ''
    const type = typeof q.type === 'string' ? q.type.trim() : ''
    const code = mobile ? lastSandboxCode(deps.db, mobile, type || undefined) : ''
    reply.header('Cache-Control', 'no-store')
    return reply.code(code ? 200 : 404).send({ code })
  })
}
