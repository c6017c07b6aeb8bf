import { storage } from '@/platform'
import { config } from '@/env/config'
import type { PageOptions } from '@/platform/navigation'

export const LocalStore = storage

export function getAppId(): number | string {
  const v = storage.get<number | string>('app_id')
  return v === '' || v === null || v === undefined ? config.app_id : v
}

export function getUserId(): string {
  const v = storage.get<number | string>('user_id')
  return v === null || v === undefined ? '' : String(v)
}

export const LOGIN_ROUTES = ['pages/login/login', 'pages/login/weblogin', 'pages/login/openlogin']

/** remember where to return after login; a login page is never remembered */
export function rememberPage(route: string, options: PageOptions): void {
  const r = route.replace(/^\/+/, '')
  if (LOGIN_ROUTES.includes(r)) return
  storage.set('currentPage', r)
  storage.set('currentPageOptions', { ...options })
}

/** the remembered page as a target: route?a=1&b=2, written as stored, without a leading "/" */
export function returnTarget(): string {
  const route = storage.get<string>('currentPage')
  const options = storage.get<Record<string, unknown>>('currentPageOptions')
  const pairs = options && typeof options === 'object' ? Object.entries(options).map(([k, v]) => `${k}=${v ?? ''}`) : []
  const base = typeof route === 'string' ? route : String(route)
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

const positive = (v: unknown) => {
  const n = Number(v)
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) && n > 0
}

/** start-up: the first referrer ever seen on the device stays */
export function intakeReferrer(query: PageOptions, sceneUid: string): void {
  if (positive(query.referee_id) && storage.get('referee_id') === '') storage.set('referee_id', query.referee_id)
  if (positive(sceneUid) && storage.get('referee_id') === '') storage.set('referee_id', sceneUid)
}

/** home page and user centre: their load parameters replace what is stored */
export function takeReferrerFromPage(options: PageOptions): void {
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (present(options.referee_id)) storage.set('referee_id', options.referee_id)
  if (present(options.invitation_id)) storage.set('invitation_id', options.invitation_id)
}
