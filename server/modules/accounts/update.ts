import { setting } from '../../api/config'
import { ok, type ApiEnvelope } from '../../api/envelope'
import type { RouteRegistry } from '../../api/registry'
import type { ApiContext } from '../../api/types'

export const CURRENT_VERSION = '1.2.0'

export interface UpdateOffer {
  update: boolean
  /** the version on offer */
  version: string
  wgtUrl: string
  pkgUrl: string
}

/** "1.2.0" as [1, 2, 0]; null when it is not a dotted version. */
export function parseVersion(text: string): number[] | null {
  const t = text.trim().replace(/^v/i, '')
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(t)) return null
  return t.split('.').map(Number)
}

/** Negative when a is older than b; missing parts count as 0, so "1.2" equals "1.2.0". */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** A path on this server ("/demo/...") made absolute; an http(s) address as it is; anything else is no address. */
function packageUrl(baseUrl: string, value: string): string {
  if (value.startsWith('/') && !value.startsWith('//')) return baseUrl + value
  return /^https?:\/\/\S+$/i.test(value) ? value : ''
}

export function updateOffer(config: ApiContext['config'], baseUrl: string, clientVersion: string): UpdateOffer {
  const latest = setting(config, 'KELVORA_UPDATE_VERSION', CURRENT_VERSION)
  const have = parseVersion(clientVersion)
  const offered = parseVersion(latest)
  // An unreadable version on either side offers nothing rather than a package that may not fit
  const newer = have !== null && offered !== null && compareVersions(have, offered) < 0
  return {
    update: newer,
    version: latest,
    wgtUrl: newer ? packageUrl(baseUrl, setting(config, 'KELVORA_UPDATE_WGT_URL')) : '',
    pkgUrl: newer ? packageUrl(baseUrl, setting(config, 'KELVORA_UPDATE_PKG_URL')) : '',
  }
}

// The version check reads the body without the usual envelope handling, so the offer is given
// both at the top of the body and, like every other reply, under `data`.
function update(ctx: ApiContext): ApiEnvelope<UpdateOffer> & UpdateOffer {
  const offer = updateOffer(ctx.config, ctx.baseUrl, ctx.params.version ?? '')
  return { ...ok(offer), ...offer }
}

export function registerUpdate(r: RouteRegistry): void {
  r.any('index/update', update)
}
