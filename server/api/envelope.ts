/** The body of every API reply. */
export interface ApiEnvelope<T = unknown> {
  /**
   * 1 is success, 0 a refusal, -1 a missing login; `refusable` rolls back only on 0, so writes
   * made before returning -1 are kept.
   */
  code: number
  msg: string
  data: T
}

/**
 * Failures carry {} rather than null, so `data` is still an object.
 */
export type EmptyData = Record<string, never>

export function ok<T>(data: T, msg = 'success'): ApiEnvelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): ApiEnvelope<EmptyData> {
  return { code: 0, msg, data: {} }
}

export function needLogin(): ApiEnvelope<EmptyData> {
  return { code: -1, msg: '请先登录', data: {} }
}

export const NOT_FOUND_MSG = '接口不存在'
export const SERVER_ERROR_MSG = '服务器繁忙，请稍后再试'
