import {
  platform,
  storage,
  type HttpFailure,
  type HttpRequest,
  type HttpResult,
  type Params,
  type PickedImage,
} from '@/platform'
import { hideLoading, showToast } from '@/platform/ui/state'
import { asActingPage, navigator } from '@/platform/navigation'
import { config, REQUEST_TIMEOUT } from '@/env/config'
import { getAppId, rememberPage } from '@/app/store'
import { gotoPage } from '@/app/navigate'
import { debugLog } from './log'
import { isRecord } from './records'

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type SuccessCallback<T> = (res: ApiEnvelope<T>) => void
/** a transport failure, or the whole HTTP result after a code 0 message */
export type FailCallback = ((err: HttpFailure | HttpResult) => void) | false | null | undefined
export type CompleteCallback = (res: HttpResult | HttpFailure) => void

export function showError(message: unknown, then?: () => void): void {
  const text = typeof message === 'string' && message ? message : '操作失败'
  showToast({ title: text, icon: 'none', duration: 2000, onClose: then })
}

export function showSuccess(message: unknown, then?: () => void): void {
  const text = typeof message === 'string' && message ? message : '操作成功'
  showToast({ title: text, icon: 'success', duration: 1500, onClose: then })
}

export function doLogin(): void {
  const pages = navigator().getCurrentPages()
  const top = pages[pages.length - 1]
  if (top) rememberPage(top.route, top.options)
  debugLog('utils/request doLogin', 'app_id', getAppId())
  void gotoPage('/pages/login/openlogin', 'redirect')
}

function withSession(params: Params | null | undefined): Params {
  return { ...(params ?? {}), token: String(storage.get('token') ?? ''), app_id: getAppId() }
}

function withoutToken(params: Params): Params {
  const { token: _t, ...rest } = params
  return rest
}

function httpRequest(method: 'GET' | 'POST', route: string, params: Params | null | undefined): HttpRequest {
  const headers: Record<string, string> = { appId: String(getAppId()) }
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
  const url = `${config.app_url}/index.php/api/${route}`
  return { method, url, params: withSession(params), headers, timeout: REQUEST_TIMEOUT }
}

const sameRequest = (req: HttpRequest) => `${req.method} ${req.url} ${JSON.stringify(req.params)}`

// Replies asked for at start-up, before the page that needs them has loaded: the first request
// of that page with the same route, parameters and session takes one instead of sending its own.
const early = new Map<string, Promise<HttpResult>>()

/**
 * sends a request now for the page that will ask for it in a moment; its reply is handled when it asks.
 * `started` may give the reply of the same request sent before the entry ran (undefined: send it now).
 */
export function sendEarly<P extends object>(
  ep: Endpoint<unknown, P>,
  params: P,
  started?: (req: HttpRequest) => Promise<HttpResult> | undefined,
): void {
  const req = httpRequest(ep.method, ep.route, params as Params)
  const key = sameRequest(req)
  if (early.has(key)) return
  const pending = started?.(req) ?? platform().http.request(req)
  // a failure is the taker's to handle; unclaimed, it is nobody's
  pending.catch(() => undefined)
  early.set(key, pending)
}

/** forgets the early replies nobody took: later requests are always sent afresh */
export function dropEarly(): void {
  early.clear()
}

function send<T>(
  method: 'GET' | 'POST',
  route: string,
  params: Params | null | undefined,
  success?: SuccessCallback<T> | false | null,
  fail?: FailCallback,
  complete?: CompleteCallback | false | null,
): void {
  // replies are handled as the page that asked, so what they show waits until it is on top
  success = success && asActingPage(success)
  fail = fail && asActingPage(fail)
  complete = complete && asActingPage(complete)
  const req = httpRequest(method, route, params)
  debugLog('utils/request', method, req.url, withoutToken(req.params))
  const key = sameRequest(req)
  const taken = early.get(key)
  early.delete(key)
  ;(taken ?? platform().http.request(req)).then(
    (result) => handleReply(method, result, success, fail, complete),
    (failure: HttpFailure) => {
      hideLoading()
      try {
        if (fail) fail(failure)
      } finally {
        if (complete) complete(failure)
      }
    },
  )
}

function handleReply<T>(
  method: 'GET' | 'POST',
  result: HttpResult,
  success?: SuccessCallback<T> | false | null,
  fail?: FailCallback,
  complete?: CompleteCallback | false | null,
): void {
  hideLoading()
  try {
    const body = result.data
    if (result.statusCode !== 200 || !isRecord(body)) return
    const env = body as unknown as ApiEnvelope<T>
    if (method === 'GET' && env.code === -2) {
      showError(env.msg, () => storage.remove('token'))
    } else if (env.code === -1) {
      debugLog('utils/request', '登录态失效, 重新登录')
      doLogin()
    } else if (env.code === 0) {
      showError(env.msg, () => {
        if (fail) fail(result)
      })
    } else if (success) {
      success(env)
    }
  } finally {
    if (complete) complete(result)
  }
}

export type RequestFn = <T = unknown>(
  route: string,
  params?: Params | null,
  success?: SuccessCallback<T> | false | null,
  fail?: FailCallback,
  complete?: CompleteCallback | false | null,
) => void

/** GET: the parameters go into the query string */
export const _get: RequestFn = (route, params, success, fail, complete) =>
  send('GET', route, params, success, fail, complete)

/** POST: the parameters go into a form-encoded body */
export const _post: RequestFn = (route, params, success, fail, complete) =>
  send('POST', route, params, success, fail, complete)

/**
 * One back-end route as a typed call, written once in its area's api.ts. It is
 * called like `_get`/`_post`; a paged list reads its `route` and `method`.
 */
export interface Endpoint<Reply, P extends object = Params> {
  (
    params: P,
    success?: SuccessCallback<Reply> | false | null,
    fail?: FailCallback,
    complete?: CompleteCallback | false | null,
  ): void
  readonly route: string
  readonly method: 'GET' | 'POST'
}

function endpoint<Reply, P extends object>(method: 'GET' | 'POST', route: string): Endpoint<Reply, P> {
  const call = (
    params: P,
    success?: SuccessCallback<Reply> | false | null,
    fail?: FailCallback,
    complete?: CompleteCallback | false | null,
  ) => send<Reply>(method, route, params as Params, success, fail, complete)
  return Object.assign(call, { route, method })
}

/** a GET route of the back end */
export const getRoute = <Reply = unknown, P extends object = Params>(route: string) => endpoint<Reply, P>('GET', route)
/** a POST route of the back end */
export const postRoute = <Reply = unknown, P extends object = Params>(route: string) =>
  endpoint<Reply, P>('POST', route)

/** a stored picture's record as the upload answers it */
export interface UploadedImage {
  file_path: string
  [key: string]: unknown
}

/**
 * Uploads one picture. Resolves with the reply envelope (parsed from text when
 * need be), or null when the upload failed or the reply was not an envelope.
 */
export async function uploadImage(file: PickedImage): Promise<ApiEnvelope<UploadedImage> | null> {
  try {
    const res = await platform().http.upload({
      url: `${config.app_url}/index.php?s=/api/file.upload/image`,
      file,
      name: 'iFile',
      formData: { token: String(storage.get('token') ?? ''), app_id: String(getAppId()) },
      timeout: REQUEST_TIMEOUT,
    })
    let body = res.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        return null
      }
    }
    return isRecord(body) && typeof body.code === 'number' ? (body as unknown as ApiEnvelope<UploadedImage>) : null
  } catch {
    return null
  }
}
