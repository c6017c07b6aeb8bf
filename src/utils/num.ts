/**
 * A field that should be a number but may come from the back end as a numeric text, null,
 * an empty text or nonsense: its number, or `fallback` when it has none.
 */
export function num(v: unknown, fallback = 0): number {
  if (v === null || v === undefined || v === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}
