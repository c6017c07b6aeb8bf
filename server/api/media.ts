// Pictures and media are stored as paths under the server ("demo/x.jpg", "uploads/y.png") or as
// absolute http(s) addresses; replies always carry absolute ones.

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

/** cents → "99.00" */
export function priceText(cents: number): string {
  return (cents / 100).toFixed(2)
}
