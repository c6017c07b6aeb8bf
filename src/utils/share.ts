import { getAppId, getUserId } from '@/app/store'

/** referee_id and app_id, then the caller's pairs (which win), URL-encoded */
export function getShareUrlParams(extra: Record<string, unknown> = {}): string {
  const pairs = new Map<string, unknown>([
    ['referee_id', getUserId()],
    ['app_id', getAppId()],
  ])
  for (const [k, v] of Object.entries(extra ?? {})) pairs.set(k, v)
  return [...pairs]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&')
}
