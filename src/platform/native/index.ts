import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import type { Platform, StorageBackend } from '../types'
import { createWebPlatform } from '../web'
import type { AppFacts } from '../web/system'
import { isWebAddress } from '../links'
import { nativePictures } from './pictures'
import { nativePayment } from './payment'
import { nativeUpdate } from './update'

// The native shell runs the same web build; only what a WebView cannot do well
// is swapped here. Payment arrives with its own plugin.

const PREFIX = 'kelvora:'

/** WebView storage can be evicted by the system: keep the store in Preferences. */
export function preferencesBackend(): StorageBackend {
  return {
    async load() {
      const out: Record<string, unknown> = {}
      const { keys } = await Preferences.keys()
      for (const k of keys) {
        if (!k.startsWith(PREFIX)) continue
        const { value } = await Preferences.get({ key: k })
        try {
          out[k.slice(PREFIX.length)] = JSON.parse(value ?? '')
        } catch {
          // unreadable value: leave the key unset
        }
      }
      return out
    },
    write(key, value) {
      void Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) })
    },
    remove(key) {
      void Preferences.remove({ key: PREFIX + key })
    },
  }
}

function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export async function createNativePlatform(facts: AppFacts): Promise<Platform> {
  const web = createWebPlatform(facts)
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
  const bar = statusBarHeight()
  const update = nativeUpdate(web)
  return {
    ...web,
    http: { ...web.http, download: update.download },
    name: 'native',
    payment: nativePayment(web.payment),
    system: {
      info: () => ({
        ...web.system.info(),
        platform: info.platform,
        statusBarHeight: bar,
        deviceId: id.identifier,
      }),
    },
    pictures: nativePictures(web.pictures),
    browser: {
      async openUrl(url) {
        if (isWebAddress(url)) await Browser.open({ url })
      },
      phoneCall: web.browser.phoneCall,
      // the WebView's own share sheet and clipboard until the shell adds a share plugin
      share: web.browser.share,
      copyText: web.browser.copyText,
    },
    app: {
      ...web.app,
      install: update.install,
      restart: update.restart,
      // Android ends the activity; iOS lets no app end itself through Capacitor, so the
      // shell's own bridge must ask the shared application object to exit there
      quit: () => void App.exitApp(),
      onBackKey(cb) {
        const handle = App.addListener('backButton', () => cb())
        return () => void handle.then((h) => h.remove())
      },
      exitFromRoot: () => void App.exitApp(),
      initialPath: () => '',
      mirror: () => undefined,
      onAddressChange: () => () => undefined,
    },
  }
}
