import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppService } from '../types'
import { isAppRoute } from '../links'
import { navigator, parseTarget } from '../navigation'

function listen(add: () => Promise<PluginListenerHandle>): () => void {
  const handle = add()
  handle.catch((e: unknown) => console.warn('[app] listener not added', e))
  return () => void handle.then((h) => h.remove()).catch(() => undefined)
}

/**
 * The page address ("pages/...?...") a link into the app names: `<app id>://pages/...?...`,
 * or a shared page address with the page after "#/". "" for anything else.
 */
export function linkAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    return ''
  }
  const hash = u.hash.replace(/^#\/?/, '')
  const text = hash.startsWith('pages/')
    ? hash
    : // a link of our own scheme reads its first part as the host: "pages"
      `${u.protocol === 'http:' || u.protocol === 'https:' ? '' : u.host}${u.pathname}`.replace(/^\/+/, '') + u.search
  return isAppRoute(text) ? text : ''
}

/** the link's page address when the route table has its page, else "" (which opens the home page) */
export function linkTarget(url: unknown): string {
  const address = linkAddress(url)
  if (!address) return ''
  try {
    return navigator().knows(parseTarget(address).route) ? address : ''
  } catch {
    return ''
  }
}

type ShellApp = Pick<
  AppService,
  'quit' | 'onBackKey' | 'onAppState' | 'exitFromRoot' | 'initialPath' | 'mirror' | 'onAddressChange'
>

/**
 * The app's life on the device: the Android back key, background and foreground,
 * links that open the app, and leaving it. `restart` starts the app afresh.
 */
export async function nativeApp(web: AppService, platform: string, restart: () => void): Promise<ShellApp> {
  const launchUrl = await App.getLaunchUrl().then(
    (l) => l?.url ?? '',
    () => '',
  )
  const android = platform === 'android'
  let quitting = false

  return {
    quit() {
      if (android) {
        void App.exitApp()
        return
      }
      // iOS lets no app end itself: the app goes blank, and coming back to it starts it afresh
      web.quit()
      if (quitting) return
      quitting = true
      listen(() => App.addListener('resume', () => restart()))
    },
    onBackKey(cb) {
      return listen(() => App.addListener('backButton', () => cb()))
    },
    onAppState(cb) {
      if (android) return listen(() => App.addListener('appStateChange', (s) => cb(s.isActive)))
      // iOS reports a pulled-down control centre or a permission alert as inactive: only
      // leaving the app for good counts, as on Android, where the state follows the activity's stop
      const stops = [
        listen(() => App.addListener('pause', () => cb(false))),
        listen(() => App.addListener('resume', () => cb(true))),
      ]
      return () => stops.forEach((stop) => stop())
    },
    exitFromRoot() {
      if (android) void App.exitApp()
    },
    initialPath: () => linkTarget(launchUrl),
    // no address bar to show it in
    mirror: () => undefined,
    onAddressChange(cb) {
      let first = true
      return listen(() =>
        App.addListener('appUrlOpen', ({ url }) => {
          // iOS hands the link that started the app to this listener too
          const again = first && url === launchUrl
          first = false
          if (!again) cb(linkTarget(url))
        }),
      )
    },
  }
}
