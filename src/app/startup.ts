import { platform, storage } from '@/platform'
import type { PageOptions } from '@/platform/navigation'
import { getSceneData } from '@/utils/scene'
import { debugLog } from '@/utils/log'
import { config } from '@/env/config'
import { gotoPage } from './navigate'
import { intakeReferrer } from './store'

/** step 1: on an Apple device that never agreed, the privacy page opens over the entry page */
export function isFirstEnter(): void {
  const agreed = storage.get('firstEnter')
  if (platform().system.info().platform === 'ios' && agreed === '') {
    void gotoPage('/pages/privacy/privacy')
  }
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
