import type { ProfileRead, ProfileParams } from './types'

// What the settings page's save sends.

/** the profile as form fields: plain values as they are, an empty field as an empty text; records and lists stay out */
export function profileParams(info: ProfileRead): ProfileParams {
  const out: ProfileParams = {}
  for (const [k, v] of Object.entries(info)) {
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v
    else if (v === null || v === undefined) out[k] = ''
  }
  return out
}
