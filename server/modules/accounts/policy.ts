import { ok, type ApiEnvelope } from '../../api/envelope'
import type { RouteRegistry } from '../../api/registry'
import type { ApiContext } from '../../api/types'

export interface PolicyLinks {
  /** the user agreement */
  service: string
  privacy: string
}

// Served from server/demo/docs; kept free of query strings, since the app appends them unencoded to its web page route
export const AGREEMENT_PATH = '/demo/docs/agreement.html'
export const PRIVACY_PATH = '/demo/docs/privacy.html'

function policy(ctx: ApiContext): ApiEnvelope<PolicyLinks> {
  return ok({ service: ctx.baseUrl + AGREEMENT_PATH, privacy: ctx.baseUrl + PRIVACY_PATH })
}

export function registerPolicy(r: RouteRegistry): void {
  r.any('user.userapple/policy', policy)
}
