// Readers for reply records. The back end's replies are well-formed JSON but not always of the
// shape a page expects (nulls, numbers as texts, a record where a list should be): a page reads
// each field through one of these and gets the type it draws, never a `?.` chain.

/** a plain record (not null, not an array): the shape every reply's `data` should have */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** the record itself, or an empty one */
export const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/** the records of a list, anything else in it dropped; not a list reads as empty */
export const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** a text to show: a string as it is, a finite number written out, anything else `fallback` */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** the texts of a list (numbers written out), anything else in it dropped */
export const texts = (v: unknown): string[] =>
  Array.isArray(v)
    ? v.filter((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))).map(String)
    : []

/** a yes/no the back end writes as 1, "1" or true */
export const flag = (v: unknown): boolean => v === true || v === 1 || v === '1'

/** a record's id: a finite number or a non-empty text, else '' (which no route accepts) */
export function idOf(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  return typeof v === 'string' ? v.trim() : ''
}
