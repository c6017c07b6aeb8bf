/*
 * Builds the in-memory device and local store that tests run the app against, along with helpers
 * for shaping and timing back-end replies. Installing the fake registers it through setPlatform
 * and hands back the same spies the app will call, so a test can read requests from their recorded
 * calls. The store is set up separately, by awaiting freshStore.
 */
import { vi } from 'vitest'
import {
  initStorage,
  memoryBackend,
  setPlatform,
  type HttpRequest,
  type HttpResult,
  type Platform,
  type SystemInfo,
  type UploadRequest,
} from '@/platform'

export type RequestHandler = (req: HttpRequest) => Promise<HttpResult>

export interface FakePlatform {
  platform: Platform
  request: ReturnType<typeof vi.fn<RequestHandler>>
  upload: ReturnType<typeof vi.fn<(req: UploadRequest) => Promise<HttpResult>>>
  mirror: ReturnType<typeof vi.fn<(path: string) => void>>
  exitFromRoot: ReturnType<typeof vi.fn<() => void>>
}

/** a device whose back end answers with `handler`; only what the shell touches is real */
export function installFakePlatform(
  handler: RequestHandler = async () => ({ statusCode: 200, data: { code: 1, msg: '', data: {} } }),
  info: Partial<SystemInfo> = {},
): FakePlatform {
  const request = vi.fn(handler)
  const upload = vi.fn<(req: UploadRequest) => Promise<HttpResult>>(async () => ({ statusCode: 200, data: '' }))
  const mirror = vi.fn<(path: string) => void>()
  const exitFromRoot = vi.fn<() => void>()
  // Overrides are spread last, so { platform: 'ios' } changes that field and keeps the other
  // defaults.
  const system: SystemInfo = {
    platform: 'android',
    windowWidth: 375,
    windowHeight: 667,
    statusBarHeight: 20,
    deviceId: 'test-device',
    appName: 'Kelvora',
    appVersion: '1.2.0',
    appVersionCode: 120,
    ...info,
  }
  // Throws at the call itself rather than returning a rejected promise.
  const unused = () => {
    throw new Error('not part of this fake')
  }
  const platform = {
    name: 'web',
    http: { request, upload, download: unused },
    system: { info: () => system },
    app: {
      mirror,
      exitFromRoot,
      // Registration must return a function, since callers may invoke it to unsubscribe.
      onBackKey: () => () => undefined,
      initialPath: () => '',
      install: unused,
      restart: unused,
      quit: unused,
      recordRefusal: unused,
    },
  } as unknown as Platform
  setPlatform(platform)
  return { platform, request, upload, mirror, exitFromRoot }
}

/** a fresh local store holding `initial`; returns the backend to look at what was written */
export async function freshStore(initial: Record<string, unknown> = {}) {
  const backend = memoryBackend(initial)
  await initStorage(backend)
  return backend
}

/**
 * The HTTP status stays 200 even for a refusal such as envelope(0, null, 'msg'); an explicit null
 * data is kept, not defaulted.
 */
export const envelope = (code: unknown, data: unknown = {}, msg = ''): HttpResult => ({
  statusCode: 200,
  data: { code, msg, data },
})

/** a promise to settle by hand, for replies that must arrive in a chosen order */
export function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
