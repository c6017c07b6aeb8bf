import { safeDecode, type PageOptions } from '@/platform/navigation'

export interface SceneData {
  uid: string
  gid: string
  sid: string
  cid: string
}

const KEYS = ['uid', 'gid', 'sid', 'cid'] as const

/**
 * The scene record of a launch or page query: its `scene` value, percent-encoded or
 * not, holds pairs such as "uid=5&gid=7" or "uid:5,gid:7".
 */
export function getSceneData(query: PageOptions | null | undefined): SceneData {
  const out: SceneData = { uid: '', gid: '', sid: '', cid: '' }
  const raw = query && typeof query.scene === 'string' ? safeDecode(safeDecode(query.scene)) : ''
  for (const pair of raw.split(/[&,]/)) {
    const m = /^\s*(\w+)\s*[=:]\s*(.*?)\s*$/.exec(pair)
    if (m && (KEYS as readonly string[]).includes(m[1])) out[m[1] as keyof SceneData] = m[2]
  }
  return out
}
