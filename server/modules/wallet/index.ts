/*
 * Connects the wallet to the API: the routes create, pay and list money movements, while the
 * separate `http` hook adds the sandbox in-app purchase pages.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteRegistry } from '../../api/registry'
import { registerTradeKind } from '../order'
import type { HttpDeps } from '../types'
import { balanceLogs } from './logs'
import { planIndex, planSubmit, rechargeIap, rechargePay, rechargeTrades } from './recharge'
import { sandboxIapRoutes } from './sandbox'

/** Recharge, balance movements and study-coin packages. */
export function register(r: RouteRegistry): void {
  // The key must equal the `kind` that rechargePay puts on its trades.
  registerTradeKind('recharge', rechargeTrades)
  r.get('balance.plan/index', { login: true }, planIndex)
  r.post('balance.plan/submit', { login: true }, planSubmit)
  // Takes every method because rechargePay itself branches on POST.
  r.any('balance.Plan/pay', { login: true }, rechargePay)
  r.post('balance.plan/iap', { login: true }, rechargeIap)
  r.get('balance.log/index', { login: true }, balanceLogs)
}

export function http(app: FastifyInstance, deps: HttpDeps): void {
  sandboxIapRoutes(app, deps)
}
