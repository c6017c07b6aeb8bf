import type { Platform } from '../types'
import { createWebPlatform } from '../web'
import type { AppFacts } from '../web/system'
import { nativeApp } from './app'
import { nativeBrowser } from './browser'
import { nativeSystem } from './system'
import { nativePictures } from './pictures'
import { nativePayment } from './payment'
import { nativeUpdate } from './update'

export { preferencesBackend } from './store'

// The native shell runs the same web build; only what a WebView cannot do well is
// swapped here, each service by its plugin.
export async function createNativePlatform(facts: AppFacts): Promise<Platform> {
  const web = createWebPlatform(facts)
  const system = await nativeSystem(web.system, facts)
  const update = nativeUpdate(web)
  const shell = await nativeApp(web.app, system.info().platform, update.restart)
  return {
    ...web,
    name: 'native',
    http: { ...web.http, download: update.download },
    system,
    pictures: nativePictures(web.pictures),
    browser: nativeBrowser(web.browser),
    payment: nativePayment(web.payment),
    app: {
      ...web.app,
      ...shell,
      install: update.install,
      restart: update.restart,
    },
  }
}
