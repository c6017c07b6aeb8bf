import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { AppService, DownloadTask, HttpService } from '../types'
import { config } from '@/env/config'

// Hot updates through the live-update plugin in manual mode: the version check names the
// package, the plugin downloads and unpacks it beside the running bundle, and only a
// restart after a successful install runs it. The plugin rolls back by itself when a new
// bundle does not report ready at start.

/**
 * The package address, when the app may take code from it: only the back end's own origin,
 * and only over TLS unless the back end itself is plain HTTP (a development build).
 * Anything else fails at once, before a byte is fetched.
 */
export function packageAddress(url: string, backEnd: string): URL {
  const home = new URL(backEnd)
  const target = new URL(url, home)
  if (target.origin !== home.origin)
    throw new TypeError(`download: package not on the back end's origin: ${target.origin}`)
  if (target.protocol !== 'https:' && target.protocol !== 'http:')
    throw new TypeError(`download: not a web address: ${target.protocol}`)
  return target
}

/** a version label unique to one download, so its progress events can be told apart */
function versionLabel(target: URL): string {
  const file = target.pathname.split('/').pop() ?? ''
  const name = file.replace(/\.(zip|wgt)$/i, '').replace(/[^\w.-]/g, '') || 'update'
  return `${name.slice(0, 40)}-${Date.now().toString(36)}`
}

const percentOf = (v: unknown) => Math.min(100, Math.max(0, Math.floor(Number(v) || 0)))

export function nativeUpdate(
  web: { http: HttpService; app: AppService },
  backEnd: string = config.app_url,
): {
  download: HttpService['download']
  install: AppService['install']
  restart: AppService['restart']
} {
  // the bundle that runs now started: without this the plugin rolls back to the previous one
  void CapacitorUpdater.notifyAppReady().catch(() => undefined)

  // bundles the plugin reported as failing to apply; they are never offered again
  const failed = new Set<string>()
  void CapacitorUpdater.addListener('updateFailed', (e) => {
    if (e?.bundle?.id) failed.add(e.bundle.id)
  }).catch(() => undefined)

  function download(url: string, onState: Parameters<HttpService['download']>[1]): DownloadTask {
    const target = packageAddress(url, backEnd)
    const version = versionLabel(target)
    let aborted = false
    let connected = false
    const listening = CapacitorUpdater.addListener('download', (e) => {
      if (aborted || e?.bundle?.version !== version) return
      if (!connected) {
        connected = true
        onState(2, 0, 0)
      }
      // the plugin reports percent only: it stands in for bytes out of 100
      onState(3, percentOf(e.percent), 100)
    })
    onState(1, 0, 0)
    const done = (async () => {
      try {
        const bundle = await CapacitorUpdater.download({ url: target.href, version })
        if (aborted) {
          void CapacitorUpdater.delete({ id: bundle.id }).catch(() => undefined)
          return { statusCode: 0, path: '' }
        }
        if (bundle.status === 'error') return { statusCode: 0, path: '' }
        onState(4, 100, 100)
        return { statusCode: 200, path: bundle.id }
      } catch {
        // broken transfer, bad zip, no index.html: nothing was installed, the running bundle stays
        return { statusCode: 0, path: '' }
      } finally {
        void listening.then((h) => h.remove()).catch(() => undefined)
      }
    })()
    return {
      done,
      abort: () => {
        aborted = true
      },
    }
  }

  async function install(path: string, options: { force: boolean }): Promise<boolean> {
    if (!path || failed.has(path)) return false
    try {
      const { bundles } = await CapacitorUpdater.list()
      const bundle = bundles.find((b) => b.id === path)
      if (!bundle || bundle.status === 'error' || bundle.status === 'deleted') return false
      if (!options.force) {
        // a package can only be compared by its content: the one running now is not installed again
        const { bundle: running } = await CapacitorUpdater.current()
        if (running.checksum && running.checksum === bundle.checksum) return false
      }
      const next = await CapacitorUpdater.next({ id: path })
      return next.status !== 'error'
    } catch {
      return false
    }
  }

  function restart(): void {
    // the plugin switches to the bundle set as next; without it the page is loaded again
    CapacitorUpdater.reload().catch(() => web.app.restart())
  }

  return { download, install, restart }
}
