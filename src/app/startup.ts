import { platform, storage } from '@/platform'
import type { PageOptions } from '@/platform/navigation'
import { getSceneData } from '@/utils/scene'
import { debugLog } from '@/utils/log'
import { config } from '@/env/config'
import { gotoPage } from './navigate'
import { intakeReferrer } from './store'

const PRIVACY = 'pages/privacy/privacy'

/** step 1: on an Apple device that never agreed, the privacy page opens over the entry page */
export function isFirstEnter(): void {
  const agreed = storage.get('firstEnter')
  // a reload while the page is up opens it again by itself
  const reopened = platform().app.initialPath().split('?')[0].replace(/^\/+/, '') === PRIVACY
  if (platform().system.info().platform === 'ios' && agreed === '' && !reopened) {
    void gotoPage(`/${PRIVACY}`)
  }
}

/** step 2: the version check runs beside start-up and never holds it up */
export function versionCheck(): void {
  // its code and dialogs load when it runs, after the first screen: the entry does not carry them
  void import('./update')
    .then((m) => m.checkVersion())
    .catch((e) => debugLog('app/startup', 'version check ignored', e))
}

/** step 3: the first referrer ever seen on the device stays */
export function onStartupScene(query: PageOptions): void {
  try {
    intakeReferrer(query ?? {}, getSceneData(query).uid)
  } catch (e) {
    debugLog('app/startup', 'launch query ignored', e)
  }
}

export function logRunMode(): void {
  debugLog('app/startup', 'production', config.app_url)
}
