import { platform, type DownloadState } from '@/platform'
import { showProgress, showToast } from '@/platform/ui/state'
import { nativeAlert, nativeConfirm, showModal } from '@/platform/ui/dialogs'
import { config, REQUEST_TIMEOUT } from '@/env/config'
import { debugLog } from '@/utils/log'
import { isRecord } from '@/utils/records'

export interface VersionReply {
  update?: unknown
  wgtUrl?: unknown
  pkgUrl?: unknown
}

function isSet(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '' && v.trim() !== '0' && v.trim().toLowerCase() !== 'false'
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  return v === true
}

const address = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null)

/** which of the two steps a version reply asks for; they are independent */
export function updateDecision(reply: unknown): { wgt: string | null; pkg: string | null } {
  // the reply is read as the body, or as the data of an envelope when a back end wraps it
  const body = isRecord(reply) && !('update' in reply) && isRecord(reply.data) ? reply.data : reply
  if (!isRecord(body) || !isSet(body.update)) return { wgt: null, pkg: null }
  return { wgt: address(body.wgtUrl), pkg: address(body.pkgUrl) }
}

/** the progress dialog's title for a download state; null closes the dialog */
export function progressTitle(state: DownloadState, received: number, total: number): string | null {
  switch (state) {
    case 1:
      return '正在下载'
    case 2:
      return '已连接到服务器'
    case 3: {
      const p = total > 0 ? Math.floor((received / total) * 100) : 0
      return `  正在下载${Math.min(100, Math.max(0, p))}%  `
    }
    default:
      return null
  }
}

// The dialog layer shows one dialog at a time: a second one would take the first
// one's place and leave its answer pending, so the update's dialogs take turns.
let turn: Promise<unknown> = Promise.resolve()
function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const shown = turn.then(show)
  turn = shown.catch(() => undefined)
  return shown
}

/** start-up step 2: one request beside start-up; a failure is ignored */
export async function checkVersion(): Promise<void> {
  const p = platform()
  const info = p.system.info()
  let body: unknown
  try {
    const res = await p.http.request({
      method: 'GET',
      url: `${config.app_url}/index.php/api/index/update`,
      params: { version: info.appVersion, name: info.appName, app_id: config.app_id, platform: info.platform },
      headers: {},
      timeout: REQUEST_TIMEOUT,
    })
    if (res.statusCode !== 200) return
    body = res.data
  } catch {
    return
  }
  const { wgt, pkg } = updateDecision(body)
  debugLog('app/update', 'version reply', { wgt: !!wgt, pkg: !!pkg })
  if (wgt) void updateWgt(wgt)
  if (pkg) void offerPackage(pkg)
}

async function offerPackage(url: string): Promise<void> {
  const choice = await inTurn(() =>
    nativeConfirm({
      title: '更新提示',
      message: '有新版本更新，请点击确认更新到最新版本，以免影响使用',
      buttons: ['确定', '取消'],
    }),
  )
  if (choice === 0) await platform().browser.openUrl(url)
}

const failToast = (title: string) => showToast({ title, icon: 'none', duration: 1500 })

/** asks the learner, downloads the package with a progress dialog, installs it and restarts */
export async function updateWgt(url: string): Promise<void> {
  const answer = await inTurn(() =>
    showModal({ title: '版本更新', content: '检查到有新版本，请点击更新', showCancel: false, confirmText: '更新' }),
  )
  if (!answer.confirm) return

  const progress = showProgress('正在下载')
  let task
  try {
    task = platform().http.download(url, (state, received, total) => {
      const title = progressTitle(state, received, total)
      if (title === null) progress.close()
      else progress.setTitle(title)
    })
  } catch {
    progress.close()
    failToast('更新失败-03')
    return
  }

  let result: { statusCode: number; path: string }
  try {
    result = await task.done
  } catch {
    // the transfer broke off: it ended without a good status
    result = { statusCode: 0, path: '' }
  }
  progress.close()
  showToast({ title: '下载完成', icon: 'success', duration: 1000 })
  if (result.statusCode !== 200) {
    failToast('更新失败-02')
    return
  }

  let installed = false
  try {
    installed = await platform().app.install(result.path, { force: true })
  } catch {
    installed = false
  }
  if (!installed) {
    failToast('安装失败-01')
    return
  }
  await inTurn(() => nativeAlert({ title: '更新提示', message: '已更新至最新版本，确定后将重启应用', button: '确定' }))
  platform().app.restart()
}
