/** A size from a page ("800rpx", "20px", "50%", 120) as CSS; rpx are 1/750 of the column width. */
export function cssSize(v: string | number | null | undefined): string | undefined {
  if (v === null || v === undefined || v === '') return undefined
  if (typeof v === 'number') return `calc(${v} * var(--rpx))`
  const m = /^\s*(-?\d*\.?\d+)\s*(rpx|upx)\s*$/.exec(v)
  if (m) return `calc(${m[1]} * var(--rpx))`
  return v.replace(/(-?\d*\.?\d+)(?:rpx|upx)\b/g, (_x, n: string) => `calc(${n} * var(--rpx))`)
}
