/**
 * Types the way from raw samples to a printed report: samples become medians and ratios, these
 * become rows, and a row is checked against its target as it is built, so the tables and the list
 * of misses only read the outcome. A missing figure is NaN, not null.
 */
export interface Target {
  on: 'value' | 'ratio'
  op: '>=' | '<=' | '<'
  limit: number
}
export interface Row {
  name: string
  value: number
  text: string
  ratio: number
  ratioOf: string
  target: Target | null
  targetText: string
  /**
   * Null means there was no target to check. A failed row has false even without one.
   */
  met: boolean | null
}
export function median(xs: number[]): number
export function medianOf(xs: number[]): { value: number; counted: number; of: number }
export function countedText(m: { counted: number; of: number }): string
export function ratio(a: number, b: number): number
export function meets(row: Pick<Row, 'value' | 'ratio' | 'target'>): boolean | null
export function ms(x: number): string
export function fineMs(x: number): string
export function kB(x: number): string
export function perSecond(x: number): string
export function times(x: number): string
export function score(x: number): string
export function row(
  name: string,
  opts?: {
    value?: number
    text?: string
    ratio?: number
    ratioOf?: string
    target?: Target | null
    targetText?: string
  },
): Row
export function failedRow(name: string, reason: string, opts?: { target?: Target | null; targetText?: string }): Row
export function textTable(rows: Row[]): string
export function markdownTable(rows: Row[]): string
export function missed(rows: Row[]): string[]
