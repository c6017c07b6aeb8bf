/*
 * Sends web requests over fetch and hands back the status with the body. Plain requests and
 * uploads share one sender, which reads the reply as text, tries it as JSON and throws an errMsg
 * object when the fetch fails; an HTTP error status still resolves. Downloads run apart from it:
 * they stream chunks, report progress and end in an object URL.
 */
import type { DownloadTask, HttpRequest, HttpResult, HttpService, Params, UploadRequest } from '../types'

const DOWNLOAD_IDLE_TIMEOUT = 60000

export function encodeForm(params: Params): string {
  const out = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    // Null and undefined are left out, while 0, false and an empty string are sent: { a: 0, b:
    // null } gives "a=0".
    if (v === undefined || v === null) continue
    out.append(k, String(v))
  }
  return out.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const ctrl = new AbortController()
  // The timer covers reading the body too, not just the wait for the headers.
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) }
  } catch (e) {
    const timedOut = ctrl.signal.aborted
    throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim() }
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: HttpService = {
  request(req: HttpRequest) {
    const body = encodeForm(req.params)
    if (req.method === 'GET') {
      // With a=1, "/x" becomes "/x?a=1" and "/x?s=2" becomes "/x?s=2&a=1".
      const url = body ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url
      return send(url, { method: 'GET', headers: req.headers }, req.timeout)
    }
    return send(req.url, { method: 'POST', headers: req.headers, body }, req.timeout)
  },

  async upload(req: UploadRequest) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    const blob: Blob = req.file.file ? req.file.file : await (await fetch(req.file.path)).blob()
    form.append(req.name, blob, req.file.name || 'image')
    return send(req.url, { method: 'POST', body: form }, req.timeout)
  },

  download(url, onState): DownloadTask {
    // an address that is no web address cannot be downloaded: creating the download fails at once
    const target = new URL(url, location.href)
    if (target.protocol !== 'https:' && target.protocol !== 'http:')
      throw new TypeError(`download: not a web address: ${target.protocol}`)
    const ctrl = new AbortController()
    // the network time-out counts from the last sign of life, so a long download may go on
    let idle: ReturnType<typeof setTimeout> | undefined
    const alive = () => {
      clearTimeout(idle)
      idle = setTimeout(() => ctrl.abort(), DOWNLOAD_IDLE_TIMEOUT)
    }
    // This runs up to its first await at once, so state 1 is reported before download returns.
    const done = (async () => {
      onState(1, 0, 0)
      alive()
      try {
        const res = await fetch(url, { signal: ctrl.signal, cache: 'no-store' })
        onState(2, 0, 0)
        const total = Number(res.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let received = 0
        const reader = res.body?.getReader()
        while (reader) {
          alive()
          const { done: end, value } = await reader.read()
          if (end) break
          chunks.push(value)
          received += value.length
          // Without a content-length the total is whatever has arrived: a first chunk of 400 bytes
          // reports 400 of 400, against 400 of 1000 when the header says 1000.
          onState(3, received, total || received)
        }
        onState(4, received, total || received)
        // An error status resolves too, with an empty path; a network failure or an abort rejects
        // instead.
        const path = res.ok ? URL.createObjectURL(new Blob(chunks as BlobPart[])) : ''
        return { statusCode: res.status, path }
      } finally {
        clearTimeout(idle)
      }
    })()
    return { done, abort: () => ctrl.abort() }
  },
}
