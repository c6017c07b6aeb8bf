import { APP_ID } from './app-id'

export interface AppConfig {
  /** the back end's base URL: scheme, host, optional port, no trailing "/" */
  app_url: string
  app_id: number
  h5_addr: string
  /** the icon font's URL */
  font_url: string
}

// each setting is read by its own name: Vite writes `import.meta.env` as a whole into the bundle
// with every KELVORA_ variable of the build's environment, the server's keys among them
const origin = typeof location !== 'undefined' ? location.origin : ''

export const config: AppConfig = {
  // built without a setting, the app talks to whatever serves it
  app_url: String(import.meta.env.KELVORA_APP_URL || origin).replace(/\/+$/, ''),
  app_id: APP_ID,
  h5_addr: '/h5',
  font_url: String(import.meta.env.KELVORA_FONT_URL || `${origin}/static/fonts/vant-icon.woff2`),
}

export const APP_FACTS = { appName: 'Kelvora', appVersion: '1.2.0', appVersionCode: 120 }

export const POINTS_NAME: string = import.meta.env.KELVORA_POINTS_NAME || '积分'

export const REQUEST_TIMEOUT = 60000

/** the longest search text a catalogue search box holds: what the back end accepts (server/api/params.ts) */
export const SEARCH_MAX_LENGTH = 50

/** the operator's contact account (a QQ number) the membership page shows; none when not set */
export const CONTACT_QQ: string = String(import.meta.env.KELVORA_CONTACT_QQ ?? '').trim()
