/*
 * Exercises the update flow from the back end's reply down to install and restart. The pure
 * decision and title functions are tested by table, while the flow runs against a fake platform
 * built by `device`, whose downloads, installs, restarts and browser are scripted spies. The
 * dialogs module is mocked, so a test plays the learner by queueing an answer before it starts the
 * flow. Toasts and progress are read from the shared `uiState`, which outlives a test; that is why
 * the toast is hidden before each one. `device` has to run before the code under test, because it
 * installs the platform that code talks to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { watch } from 'vue'
import { storage, type DownloadState, type HttpRequest } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import { checkVersion, progressTitle, updateDecision, updateWgt } from '@/app/update'
import { nativeAlert, nativeConfirm, showModal } from '@/platform/ui/dialogs'
import { webHttp } from '@/platform/web/http'
import { deferred, freshStore, installFakePlatform, type FakePlatform } from './helpers/platform'

// Vitest hoists this call above the imports, so the update code and this file share the same
// mocks. By default the modal confirms, and `nativeConfirm` answers 1, the index of "取消" in the
// buttons `['确定', '取消']`, so no address opens unless a test queues a 0.
vi.mock('@/platform/ui/dialogs', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  nativeConfirm: vi.fn(async () => 1),
  nativeAlert: vi.fn(async () => undefined),
}))

describe('update decision', () => {
  const W = 'https://cdn.test/app.wgt'
  const P = 'https://store.test/app'
  // Addresses count only when `update` is on, as `true` or 1. The text "0" needs its own row
  // because it is truthy in JavaScript, yet must mean off. An empty or non-text address becomes
  // null, and a reply wrapped in an envelope gives the same decision as a bare one.
  it.each([
    ['update unset, both addresses', { wgtUrl: W, pkgUrl: P }, null, null],
    ['update false', { update: false, wgtUrl: W, pkgUrl: P }, null, null],
    ['update 0', { update: 0, wgtUrl: W }, null, null],
    ['update "0"', { update: '0', wgtUrl: W }, null, null],
    ['update true, only pkgUrl', { update: true, pkgUrl: P }, null, P],
    ['update 1, only wgtUrl', { update: 1, wgtUrl: W, pkgUrl: '' }, W, null],
    ['both', { update: true, wgtUrl: W, pkgUrl: P }, W, P],
    ['addresses that are not texts', { update: true, wgtUrl: 5, pkgUrl: null }, null, null],
    ['inside an envelope', { code: 1, msg: '', data: { update: true, pkgUrl: P } }, null, P],
    ['a body that is text', 'not json', null, null],
    ['no body', null, null, null],
  ])('%s', (_n, reply, wgt, pkg) => {
    expect(updateDecision(reply)).toEqual({ wgt, pkg })
  })
})

describe('progress title', () => {
  // The percentage is rounded down: 199 of 200 is 99.5 and shows 99%, so 100% appears only when
  // the bytes are complete. An unknown total of 0 shows 0% instead of dividing by zero, and state
  // 4 returns null, which means no title.
  it.each([
    [1, 0, 0, '正在下载'],
    [2, 0, 0, '已连接到服务器'],
    [3, 50, 200, '  正在下载25%  '],
    [3, 199, 200, '  正在下载99%  '],
    [3, 200, 200, '  正在下载100%  '],
    [3, 10, 0, '  正在下载0%  '],
    [4, 200, 200, null],
  ] as [DownloadState, number, number, string | null][])('state %i with %i of %i', (state, got, total, title) => {
    expect(progressTitle(state, got, total)).toBe(title)
  })
})

/** a device whose downloads and installs the test scripts */
function device(opts: {
  status?: number
  states?: [DownloadState, number, number][]
  installed?: boolean
  throwOnCreate?: boolean
  request?: (req: HttpRequest) => Promise<{ statusCode: number; data: unknown }>
}) {
  const fake: FakePlatform = installFakePlatform(opts.request, {
    platform: 'ios',
    appName: 'Kelvora',
    appVersion: '1.2.0',
  })
  const app = fake.platform.app
  const titles: (string | null)[] = []
  const download = vi.fn((_url: string, onState: (s: DownloadState, r: number, t: number) => void) => {
    // Thrown while the download is being created, so the caller gets an exception and no `done`
    // promise to wait on.
    if (opts.throwOnCreate) throw new Error('no downloader')
    // Nothing in this function awaits, so the states are reported synchronously, before the caller
    // has received `done`.
    const done = (async () => {
      for (const [s, r, t] of opts.states ?? [
        [1, 0, 0],
        [4, 0, 0],
      ]) {
        onState(s, r, t)
        // Read straight after the callback, so `titles` holds what that state left on screen; null
        // means the progress box is gone.
        titles.push(uiState.progress?.title ?? null)
      }
      return { statusCode: opts.status ?? 200, path: 'blob:pkg' }
    })()
    return { done, abort: () => undefined }
  })
  Object.assign(fake.platform.http, { download })
  // `??` keeps an explicit false, which is how a test scripts a failed install.
  const install = vi.fn(async () => opts.installed ?? true)
  const restart = vi.fn()
  const openUrl = vi.fn(async () => undefined)
  Object.assign(app, { install, restart })
  Object.assign(fake.platform, { browser: { openUrl, phoneCall: () => undefined } })
  return { fake, download, install, restart, openUrl, titles }
}

/** every toast shown, in order */
function watchToasts() {
  const seen: string[] = []
  // The synchronous flush records a toast the moment it is set. With the default flush, two toasts
  // set in the same tick would be seen as one, and the order checks below would lose the first.
  const stop = watch(
    () => uiState.toast?.id,
    (id) => {
      // Hiding a toast also changes the id, to undefined, and must not be counted as a new one.
      if (id !== undefined && uiState.toast) seen.push(uiState.toast.title)
    },
    { flush: 'sync' },
  )
  return { seen, stop }
}

// `mockClear` forgets the recorded calls but keeps the default answers given in the module mock.
beforeEach(() => {
  hideToast()
  vi.mocked(showModal).mockClear()
  vi.mocked(nativeConfirm).mockClear()
  vi.mocked(nativeAlert).mockClear()
})

describe('hot update', () => {
  it('asks with one "更新" button, shows the progress titles, installs by force and restarts after the alert', async () => {
    const d = device({
      states: [
        [1, 0, 0],
        [2, 0, 0],
        [3, 50, 200],
        [3, 199, 200],
        [4, 200, 200],
      ],
    })
    await updateWgt('https://cdn.test/app.wgt')
    expect(showModal).toHaveBeenCalledWith({
      title: '版本更新',
      content: '检查到有新版本，请点击更新',
      showCancel: false,
      confirmText: '更新',
    })
    expect(d.download.mock.calls[0][0]).toBe('https://cdn.test/app.wgt')
    // One title per scripted state: 50 of 200 gives 25%, 199 of 200 gives 99%, and the closing
    // state 4 removes the progress box, hence the final null.
    expect(d.titles).toEqual(['正在下载', '已连接到服务器', '  正在下载25%  ', '  正在下载99%  ', null])
    expect(d.install).toHaveBeenCalledWith('blob:pkg', { force: true })
    expect(nativeAlert).toHaveBeenCalledWith({
      title: '更新提示',
      message: '已更新至最新版本，确定后将重启应用',
      button: '确定',
    })
    expect(d.restart).toHaveBeenCalledTimes(1)
    // The success path raises no toast after this one, so it is still the current one when the
    // flow ends.
    expect(uiState.toast?.title).toBe('下载完成')
    expect(uiState.progress).toBeNull()
  })

  it('nothing happens until the learner confirms', async () => {
    const d = device({})
    // Holds the modal open, so the test can look at the flow while the learner has not answered
    // yet.
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    vi.mocked(showModal).mockReturnValueOnce(answer.promise)
    const run = updateWgt('https://cdn.test/app.wgt')
    await flushPromises()
    expect(d.download).not.toHaveBeenCalled()
    answer.resolve({ confirm: false, cancel: true })
    await run
    expect(d.download).not.toHaveBeenCalled()
    expect(uiState.progress).toBeNull()
  })

  // The columns are the device script, the toasts in order, and whether the install is reached.
  // "下载完成" also precedes the 404 failure, since the finished state is reported before the status
  // is looked at. When the downloader throws on creation no state is reported, so the failure
  // toast stands alone.
  it.each([
    ['a 404 download', { status: 404 }, ['下载完成', '更新失败-02'], false],
    ['a package that does not install', { installed: false }, ['下载完成', '安装失败-01'], true],
    ['a downloader that cannot start', { throwOnCreate: true }, ['更新失败-03'], false],
  ])('%s ends with its toast and no restart', async (_n, opts, toasts, installs) => {
    const d = device(opts)
    const toastsSeen = watchToasts()
    await updateWgt('https://cdn.test/app.wgt')
    toastsSeen.stop()
    expect(toastsSeen.seen).toEqual(toasts)
    expect(uiState.toast).toMatchObject({ title: toasts.at(-1), icon: 'none' })
    expect(d.install).toHaveBeenCalledTimes(installs ? 1 : 0)
    expect(d.restart).not.toHaveBeenCalled()
    expect(uiState.progress).toBeNull()
  })
})

describe('the web downloader', () => {
  // The stubbed `fetch` is global and would otherwise leak into later tests.
  afterEach(() => vi.unstubAllGlobals())

  it('reports the states with the bytes so far and hands back the package', async () => {
    const parts = [new Uint8Array(50), new Uint8Array(150)]
    // Hands out one chunk per pull and closes when none is left, so the downloader sees reads of
    // 50 and 150 bytes.
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        const next = parts.shift()
        if (next) c.enqueue(next)
        else c.close()
      },
    })
    const fetchMock = vi.fn(async () => ({
      ok: true,
      status: 200,
      headers: new Headers({ 'content-length': '200' }),
      body,
    }))
    vi.stubGlobal('fetch', fetchMock)
    const seen: [DownloadState, number, number][] = []
    const result = await webHttp.download('https://cdn.test/app.wgt', (s, r, t) => seen.push([s, r, t])).done
    // The byte count is a running sum, not the chunk size: 50, then 50 + 150 = 200. The total
    // comes from the content-length header, and state 4 repeats the final figures.
    expect(seen).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 50, 200],
      [3, 200, 200],
      [4, 200, 200],
    ])
    expect(result.statusCode).toBe(200)
    expect(result.path).toMatch(/^blob:/)
  })

  // Two addresses with schemes other than http and https, and one that cannot be parsed because
  // its bracket is never closed.
  it.each(['javascript:alert(1)', 'ftp://cdn.test/app.wgt', 'http://[bad'])(
    'refuses %s at once, so the update ends with 更新失败-03 and nothing is fetched',
    async (url) => {
      const d = device({})
      // Swaps the scripted download for the real web one, so its refusal is checked together with
      // the way the update flow reports it.
      Object.assign(d.fake.platform.http, { download: webHttp.download })
      const fetchMock = vi.fn()
      vi.stubGlobal('fetch', fetchMock)
      const toastsSeen = watchToasts()
      await updateWgt(url)
      toastsSeen.stop()
      expect(toastsSeen.seen).toEqual(['更新失败-03'])
      expect(fetchMock).not.toHaveBeenCalled()
      expect(uiState.progress).toBeNull()
    },
  )
})

describe('version check', () => {
  const reply = (data: unknown) => async () => ({ statusCode: 200, data })

  it('asks without a session: no token, no appId header, the configured app_id and the runtime facts', async () => {
    // The stored `app_id` differs on purpose: the request must carry the configured 10001, not the
    // stored 20002. The stored token must stay out of the headers and still be there afterwards.
    await freshStore({ token: 'secret', app_id: 20002 })
    const d = device({ request: reply({ update: false }) })
    await checkVersion()
    const [req] = d.fake.request.mock.calls[0]
    expect(req.method).toBe('GET')
    expect(req.url).toMatch(/\/index\.php\/api\/index\/update$/)
    expect(req.params).toEqual({ version: '1.2.0', name: 'Kelvora', app_id: 10001, platform: 'ios' })
    expect(req.headers).toEqual({})
    expect(storage.get('token')).toBe('secret')
  })

  it('a reply with only pkgUrl shows only the confirm dialog; "取消" opens nothing, "确定" opens the address', async () => {
    await freshStore()
    const d = device({ request: reply({ update: true, pkgUrl: 'https://store.test/app' }) })
    await checkVersion()
    await flushPromises()
    expect(nativeConfirm).toHaveBeenCalledWith({
      title: '更新提示',
      message: '有新版本更新，请点击确认更新到最新版本，以免影响使用',
      buttons: ['确定', '取消'],
    })
    expect(showModal).not.toHaveBeenCalled()
    expect(d.openUrl).not.toHaveBeenCalled()

    // 0 is the index of "确定"; the first round used the default 1 and opened nothing.
    vi.mocked(nativeConfirm).mockResolvedValueOnce(0)
    await checkVersion()
    await flushPromises()
    expect(d.openUrl).toHaveBeenCalledWith('https://store.test/app')
  })

  it('a reply with both addresses runs both steps, one dialog after the other', async () => {
    await freshStore()
    const d = device({
      request: reply({ update: 1, wgtUrl: 'https://cdn.test/a.wgt', pkgUrl: 'https://store.test/app' }),
    })
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    vi.mocked(showModal).mockReturnValueOnce(answer.promise)
    // Resolves although the modal is still unanswered, so `checkVersion` does not wait for the
    // dialogs. The flush after it lets them get as far as they can.
    await checkVersion()
    await flushPromises()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(nativeConfirm).not.toHaveBeenCalled()
    // Declining the hot update skips the download but does not cancel the second step.
    answer.resolve({ confirm: false, cancel: true })
    await flushPromises()
    expect(nativeConfirm).toHaveBeenCalledTimes(1)
    expect(d.download).not.toHaveBeenCalled()
  })

  // The error-status row carries a body that would open the confirm dialog if the status were
  // ignored.
  it.each([
    ['a transport failure', async () => Promise.reject({ errMsg: 'request:fail' })],
    ['an error status', async () => ({ statusCode: 500, data: { update: true, pkgUrl: 'https://x.test' } })],
    ['a text body', async () => ({ statusCode: 200, data: '<html>' })],
  ])('%s is ignored', async (_n, request) => {
    await freshStore()
    device({ request })
    await expect(checkVersion()).resolves.toBeUndefined()
    await flushPromises()
    expect(showModal).not.toHaveBeenCalled()
    expect(nativeConfirm).not.toHaveBeenCalled()
    expect(uiState.toast).toBeNull()
  })
})
