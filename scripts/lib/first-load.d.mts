/**
 * Types the first-load measurement: measureFirstLoad records each response as a Fetched, and
 * summarise turns that list into the per-kind lists and totals that FirstLoad extends.
 */
export interface Fetched {
  url: string
  path: string
  status: number
  kind: 'code' | 'picture' | 'api' | 'document' | 'other'
  fromWorker: boolean
  /**
   * Length of the body as read back, 0 when none could be read; gzip is then 0 too, while
   * transferred counts headers and body as sent.
   */
  bytes: number
  gzip: number
  transferred: number
}
export interface FirstLoadSummary {
  code: Fetched[]
  codeGzip: number
  codeTransferred: number
  pictures: Fetched[]
  picturesTransferred: number
  api: Fetched[]
  apiTransferred: number
  other: Fetched[]
  worker: Fetched[]
  workerTransferred: number
  totalTransferred: number
}
export interface FirstLoad extends FirstLoadSummary {
  rendered: boolean
  errors: string[]
  responses: Fetched[]
}
export const PHONE: Record<string, unknown>
export function kindOf(r: { url: string; resourceType: string; contentType?: string }): Fetched['kind']
export function gzipSize(body: Uint8Array): number
export function measureFirstLoad(
  browser: unknown,
  url: string,
  opts?: { timeoutMs?: number; quietMs?: number },
): Promise<FirstLoad>
export function summarise(responses: Fetched[]): FirstLoadSummary
export function kb(n: number): string
