const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** seconds as "mm:ss"; there is no hours part, so an hour reads 60:00 */
export function formatTime(seconds: number | string | null | undefined): string {
  const n = Number(seconds)
  const whole = Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
  return `${two(Math.trunc(whole / 60))}:${two(whole % 60)}`
}
