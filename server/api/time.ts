// The school keeps China time; replies show times the way its staff read them.
const OFFSET = 8 * 3600

const two = (n: number) => String(n).padStart(2, '0')

/** unix seconds → "2026-01-05 09:00:00" (UTC+8) */
export function formatDateTime(seconds: number): string {
  const d = new Date((seconds + OFFSET) * 1000)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** unix seconds → "2026-01-05" (UTC+8) */
export function formatDate(seconds: number): string {
  return formatDateTime(seconds).slice(0, 10)
}
