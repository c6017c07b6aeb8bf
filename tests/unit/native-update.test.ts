/*
 * Checks the live-update adapter built by nativeUpdate against a stubbed updater plugin, first
 * function by function and then inside the whole updateWgt flow. The stub keeps registered
 * callbacks in plugin.listeners, and emit plays plugin events into that table, so a test decides
 * when progress or a failure arrives. The bundle id that a download yields is what install later
 * takes, and a restart follows a successful install. The listener table is shared, so beforeEach
 * replaces it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { watch } from 'vue'
import type { BundleInfo, DownloadEvent } from '@capgo/capacitor-updater'
import type { AppService as KelvoraApp, HttpService, Platform } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import { updateWgt } from '@/app/update'
import { installFakePlatform } from './helpers/platform'

type Listener = (e: unknown) => void
/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and could otherwise
 * meet an uninitialised variable. The stubs look up plugin.listeners on each call, so replacing
 * that property in beforeEach reaches them too.
 */
const plugin = vi.hoisted(() => ({ listeners: {} as Record<string, ((e: unknown) => void)[]> }))

vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    notifyAppReady: vi.fn(async () => ({ bundle: {} })),
    addListener: vi.fn(async (event: string, cb: Listener) => {
      ;(plugin.listeners[event] ??= []).push(cb)
      return {
        remove: async () => void plugin.listeners[event].splice(plugin.listeners[event].indexOf(cb), 1),
      }
    }),
    download: vi.fn(),
    list: vi.fn(),
    current: vi.fn(),
    next: vi.fn(),
    reload: vi.fn(),
    delete: vi.fn(async () => undefined),
  },
}))
vi.mock('@/platform/ui/dialogs', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  nativeAlert: vi.fn(async () => undefined),
  nativeConfirm: vi.fn(async () => 1),
}))

const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
const { nativeAlert } = await import('@/platform/ui/dialogs')
const { nativeUpdate, packageAddress } = await import('@/platform/native/update')
const updater = vi.mocked(CapacitorUpdater)

const BACK_END = 'https://school.test'
/**
 * The default checksum c-new differs from the c-old that the current bundle gets in beforeEach, so
 * a bare bundle() counts as a different package from the running one.
 */
const bundle = (over: Partial<BundleInfo> = {}): BundleInfo => ({
  id: 'b1',
  version: 'app',
  downloaded: '',
  checksum: 'c-new',
  status: 'pending',
  ...over,
})
const emit = (event: string, e: unknown) => (plugin.listeners[event] ?? []).forEach((cb) => cb(e))
/** the version label the download was started with, which its progress events carry */
const startedVersion = () => updater.download.mock.calls.at(-1)![0].version

let webRestart: ReturnType<typeof vi.fn>
/**
 * The http service is an empty object, so a method called on it would throw; downloads have to go
 * through the plugin. webRestart is renewed on each call and records the fallback restart.
 */
function makeUpdate() {
  webRestart = vi.fn()
  return nativeUpdate({ http: {} as HttpService, app: { restart: webRestart } as unknown as KelvoraApp }, BACK_END)
}

// clearAllMocks forgets the recorded calls; the answers are then set again because tests override
// them, for instance with a rejecting next. download gets no default here, so each test that
// reaches it sets its own.
beforeEach(() => {
  vi.clearAllMocks()
  plugin.listeners = {}
  hideToast()
  updater.list.mockResolvedValue({ bundles: [bundle()] })
  updater.current.mockResolvedValue({ bundle: bundle({ id: 'builtin', checksum: 'c-old' }), native: '1.2.0' })
  updater.next.mockImplementation(async ({ id }) => bundle({ id }))
  updater.reload.mockResolvedValue(undefined)
})
afterEach(() => vi.useRealTimers())

describe('the live-update plugin', () => {
  it('tells the plugin at start that the running bundle came up', () => {
    makeUpdate()
    expect(updater.notifyAppReady).toHaveBeenCalledTimes(1)
  })

  it('reports started, connected, percent and finished for its own download only', async () => {
    const update = makeUpdate()
    let finish!: (b: BundleInfo) => void
    updater.download.mockReturnValue(new Promise((r) => (finish = r)))
    const states: number[][] = []
    const task = update.download('/packages/kelvora-1.2.1.zip', (s, got, total) => states.push([s, got, total]))
    expect(updater.download).toHaveBeenCalledWith({
      url: 'https://school.test/packages/kelvora-1.2.1.zip',
      version: expect.stringMatching(/^kelvora-1\.2\.1-/),
    })
    await flushPromises()
    const version = startedVersion()
    // This event carries another label; if it weren't filtered out, a [3, 10, 100] entry would
    // appear in states.
    emit('download', { percent: 10, bundle: bundle({ version: 'someone-else' }) } satisfies DownloadEvent)
    emit('download', { percent: 5, bundle: bundle({ version }) })
    // The percentage is cut down, not rounded: 62.7 is reported as 62 of 100, where rounding would
    // give 63.
    emit('download', { percent: 62.7, bundle: bundle({ version }) })
    finish(bundle({ id: 'b9', version }))
    expect(await task.done).toEqual({ statusCode: 200, path: 'b9' })
    expect(states).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 5, 100],
      [3, 62, 100],
      [4, 100, 100],
    ])
    // the progress listener goes with the download
    expect(plugin.listeners.download).toHaveLength(0)
  })

  // A package address must match the back end in scheme, host and port. The third row has the
  // right host and scheme but port 8443 instead of the default 443, and the last has no host to
  // compare.
  it.each([
    ['another host', 'https://cdn.evil.test/app.zip'],
    ['cleartext from a TLS back end', 'http://school.test/app.zip'],
    ['another port', 'https://school.test:8443/app.zip'],
    ['no web address', 'javascript:alert(1)'],
  ])('a package from %s is refused before anything is fetched', (_name, url) => {
    expect(() => packageAddress(url, BACK_END)).toThrow(TypeError)
    expect(() => makeUpdate().download(url, () => undefined)).toThrow(TypeError)
    expect(updater.download).not.toHaveBeenCalled()
  })

  it('a plain HTTP back end (a development build) may serve its own packages', () => {
    expect(packageAddress('/p/app.zip', 'http://10.0.2.2:8742').href).toBe('http://10.0.2.2:8742/p/app.zip')
  })

  // Columns after the name: stub overrides, force, the expected answer and how often next is
  // called. A count of 0 means the bundle was turned down before the plugin was asked to set it.
  // With checksum c-old the package equals the running one, so only force gets it through; a
  // rejecting next is turned into false instead of an exception.
  it.each([
    ['the bundle it made the next one', {}, true, true, 1],
    ['a bundle unknown to the plugin', { list: [] }, true, false, 0],
    ['a bundle whose unpacking failed', { list: [bundle({ status: 'error' })] }, true, false, 0],
    ['a bundle without index.html', { next: new Error('no index.html') }, true, false, 1],
    ['the running package again, without force', { list: [bundle({ checksum: 'c-old' })] }, false, false, 0],
    ['the running package again, with force', { list: [bundle({ checksum: 'c-old' })] }, true, true, 1],
    ['another package, without force', {}, false, true, 1],
  ])('install answers for %s', async (_name, setup: { list?: BundleInfo[]; next?: Error }, force, result, nexts) => {
    const update = makeUpdate()
    // An empty array is truthy, so list: [] does replace the default and leaves b1 unknown.
    if (setup.list) updater.list.mockResolvedValue({ bundles: setup.list })
    if (setup.next) updater.next.mockRejectedValue(setup.next)
    expect(await update.install('b1', { force })).toBe(result)
    expect(updater.next).toHaveBeenCalledTimes(nexts)
  })

  it('a bundle the plugin reported as failing to apply is not installed again', async () => {
    const update = makeUpdate()
    await flushPromises()
    // The list still shows b1 as pending, so the refusal can only come from this remembered event,
    // and force doesn't lift it.
    emit('updateFailed', { bundle: bundle({ id: 'b1' }) })
    expect(await update.install('b1', { force: true })).toBe(false)
    expect(updater.next).not.toHaveBeenCalled()
  })

  it('restart reloads into the next bundle, or reloads the page when the plugin cannot', async () => {
    const update = makeUpdate()
    update.restart()
    await flushPromises()
    expect(updater.reload).toHaveBeenCalledTimes(1)
    expect(webRestart).not.toHaveBeenCalled()
    // The reload now rejects, and that failure is what triggers the fallback. The result of
    // restart isn't awaited, hence the flush.
    updater.reload.mockRejectedValue(new Error('no bridge'))
    update.restart()
    await flushPromises()
    expect(webRestart).toHaveBeenCalledTimes(1)
  })
})

describe('the hot update on the device', () => {
  function onDevice() {
    const update = makeUpdate()
    const fake = installFakePlatform()
    const p = fake.platform as Platform
    p.http = { ...p.http, download: update.download }
    p.app = { ...p.app, install: update.install, restart: update.restart }
    const toasts: string[] = []
    const progress: string[] = []
    // Sync watchers record each title as it is set; with Vue's default flush, titles that follow
    // each other within one tick would collapse into the last. Cleared titles are skipped by the
    // truthiness check.
    const stop = [
      watch(
        () => uiState.toast?.title,
        (t) => t && toasts.push(t),
        { flush: 'sync' },
      ),
      watch(
        () => uiState.progress?.title,
        (t) => t && progress.push(t),
        { flush: 'sync' },
      ),
    ]
    return { toasts, progress, stop: () => stop.forEach((s) => s()) }
  }

  it('a download that breaks off half-way keeps the running version', async () => {
    const seen = onDevice()
    let fail!: (e: Error) => void
    updater.download.mockReturnValue(new Promise((_r, rej) => (fail = rej)))
    const running = updateWgt('https://school.test/packages/app.zip')
    await vi.waitFor(() => expect(updater.download).toHaveBeenCalled())
    emit('download', { percent: 40, bundle: bundle({ version: startedVersion() }) })
    await flushPromises()
    fail(new Error('Failed to download from: https://school.test/packages/app.zip - connection reset'))
    await running
    expect(seen.progress).toEqual(['正在下载', '已连接到服务器', '  正在下载40%  '])
    expect(seen.toasts).toEqual(['下载完成', '更新失败-02'])
    expect(uiState.progress).toBeNull()
    expect(updater.next).not.toHaveBeenCalled()
    expect(updater.reload).not.toHaveBeenCalled()
    seen.stop()
  })

  it('a package that is not on the back end ends with 更新失败-03 and no download', async () => {
    const seen = onDevice()
    // The adapter's TypeError is absorbed by the flow: this await resolves, and the failure shows
    // as a toast.
    await updateWgt('https://cdn.evil.test/app.zip')
    expect(seen.toasts).toEqual(['更新失败-03'])
    expect(updater.download).not.toHaveBeenCalled()
    seen.stop()
  })

  it('a package that unpacks is made the next bundle and the app restarts into it after the alert', async () => {
    const seen = onDevice()
    updater.download.mockImplementation(async ({ version }) => bundle({ id: 'b7', version }))
    // install looks the id up in this list, so b7 has to appear here; with the default list, which
    // holds b1, it would be refused as unknown.
    updater.list.mockResolvedValue({ bundles: [bundle({ id: 'b7' })] })
    await updateWgt('https://school.test/packages/app.zip')
    await flushPromises()
    expect(updater.next).toHaveBeenCalledWith({ id: 'b7' })
    expect(nativeAlert).toHaveBeenCalledWith({
      title: '更新提示',
      message: '已更新至最新版本，确定后将重启应用',
      button: '确定',
    })
    expect(updater.reload).toHaveBeenCalledTimes(1)
    expect(seen.toasts).toEqual(['下载完成'])
    seen.stop()
  })

  it('a package whose bundle cannot be set ends with 安装失败-01 and no restart', async () => {
    const seen = onDevice()
    updater.download.mockImplementation(async ({ version }) => bundle({ id: 'b1', version }))
    updater.next.mockRejectedValue(new Error('index.html is missing'))
    await updateWgt('https://school.test/packages/app.zip')
    expect(seen.toasts).toEqual(['下载完成', '安装失败-01'])
    expect(updater.reload).not.toHaveBeenCalled()
    seen.stop()
  })
})
