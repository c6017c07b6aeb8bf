/** A picture as replies carry it. */
export interface Picture {
  file_path: string
}

const ABSOLUTE_RE = /^https?:\/\//i
// A stored path: folders and file names of plain characters only
const PATH_RE = /^\/?[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*(\?[A-Za-z0-9=&._-]*)?$/

/**
 * A stored picture or media path as an absolute address; "" for none. Only http(s) addresses
 * and plain server paths pass, so a stored "javascript:" or "//host" never reaches the client.
 */
export function mediaUrl(baseUrl: string, stored: unknown): string {
  if (typeof stored !== 'string') return ''
  const s = stored.trim()
  if (s === '') return ''
  if (ABSOLUTE_RE.test(s)) return s
  if (s.startsWith('//') || s.includes('..') || !PATH_RE.test(s)) return ''
  return `${baseUrl}/${s.replace(/^\/+/, '')}`
}

export function picture(baseUrl: string, stored: unknown): Picture | undefined {
  const file_path = mediaUrl(baseUrl, stored)
  return file_path ? { file_path } : undefined
}

/** A JSON array column; anything else reads as empty. */
export function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export function textList(text: unknown): string[] {
  return jsonList(text).filter((v): v is string => typeof v === 'string' && v.trim() !== '')
}

export function pictureList(baseUrl: string, text: unknown): Picture[] {
  const out: Picture[] = []
  for (const item of jsonList(text)) {
    const stored = typeof item === 'object' && item !== null ? (item as { file_path?: unknown }).file_path : item
    const p = picture(baseUrl, stored)
    if (p) out.push(p)
  }
  return out
}

/** cents → "99.00" */
export function priceText(cents: number): string {
  return (cents / 100).toFixed(2)
}
