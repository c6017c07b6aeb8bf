import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { StatusBar } from '@capacitor/status-bar'
import type { SystemInfo, SystemService } from '../types'
import type { AppFacts } from '../web/system'

/** what the top safe area measures: the status bar where the web view runs beneath it */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/**
 * The status bar's height as the page must leave room for it. The plugin reports no
 * height: on Android the web view starts below the bar unless it is set to overlay it,
 * on iOS it runs beneath the bar and the safe area gives the height.
 */
async function statusBarHeight(platform: string): Promise<number> {
  if (platform === 'android') {
    const overlays = await StatusBar.getInfo().then(
      (i) => i.overlays === true,
      () => false,
    )
    if (!overlays) return 0
  }
  return safeAreaTop()
}

/** the app's name and version as the installed package gives them; the build's own where it cannot */
async function appFacts(fallback: AppFacts): Promise<AppFacts> {
  try {
    const info = await App.getInfo()
    const code = Number.parseInt(info.build, 10)
    return {
      appName: info.name || fallback.appName,
      appVersion: info.version || fallback.appVersion,
      appVersionCode: Number.isFinite(code) ? code : fallback.appVersionCode,
    }
  } catch {
    return fallback
  }
}

/** system facts from the device, read once at start; window sizes stay the web view's own */
export async function nativeSystem(web: SystemService, facts: AppFacts): Promise<SystemService> {
  // a device that will not say what it is still starts: the web view's user agent tells
  const platform = await Device.getInfo().then(
    (d) => d.platform,
    () => web.info().platform,
  )
  const [id, bar, app] = await Promise.all([
    Device.getId().then(
      (d) => d.identifier,
      () => '',
    ),
    statusBarHeight(platform),
    appFacts(facts),
  ])
  return {
    info: (): SystemInfo => {
      const base = web.info()
      return {
        ...base,
        ...app,
        platform,
        statusBarHeight: bar,
        deviceId: id || base.deviceId,
      }
    },
  }
}
