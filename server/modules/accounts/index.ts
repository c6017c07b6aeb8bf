/*
 * Connects the account features to the server in two ways: API routes are added to the shared
 * route registry, while the request caps and the sandbox code route attach to the Fastify instance
 * itself.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteRegistry } from '../../api/registry'
import type { HttpDeps } from '../types'
import { registerOpen } from './open'
import { registerPolicy } from './policy'
import { mountLimits } from './limits'
import { sandboxCodeRoute } from './sandbox'
import { registerUpdate } from './update'
import { registerUser } from './user'

export { absoluteUrl, displayMobile, MOBILE_RE, userInfo, type UserInfo } from './user'

export function register(r: RouteRegistry): void {
  registerOpen(r)
  registerUser(r)
  registerPolicy(r)
  registerUpdate(r)
}

export function http(app: FastifyInstance, deps: HttpDeps): void {
  mountLimits(app, deps)
  sandboxCodeRoute(app, deps)
}
