import type { App } from 'vue'
import { platform } from '@/platform'
import { config, POINTS_NAME } from '@/env/config'
import { previewImage } from '@/platform/ui/dialogs'
import { _get, _post, doLogin, showError, showSuccess } from '@/utils/request'
import { getShareUrlParams } from '@/utils/share'
import { gotoPage } from './navigate'
import { getAppId, getUserId, LocalStore } from './store'
import { EventBus, GlobalState, changNavTargetCategory, theme } from './state'

export { _get, _post, doLogin, showError, showSuccess, gotoPage, getAppId, getUserId, getShareUrlParams }
export { GlobalState, changNavTargetCategory, theme, EventBus, LocalStore }

export function getPlatform(): string {
  return platform().system.info().platform
}

export function points_name(): string {
  return POINTS_NAME
}

/** no subscription is asked for: the callback runs at once */
export function subMessage(_templateIds: string[], callback?: () => void): void {
  callback?.()
}

/** full-screen preview of pictures, opened at the tapped one */
export function yulan(urls: string[], index = 0): void {
  void previewImage({ urls: Array.isArray(urls) ? urls : [], current: Number(index) || 0 })
}

export function topBarTop(): number {
  return platform().system.info().statusBarHeight
}

export function topBarHeight(): number {
  return 0
}

/** the accent token (tokens.css); a reference to it where no stylesheet is loaded */
export function getThemeColor(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--k-accent').trim() || 'var(--k-accent)'
}

export const websiteUrl = config.app_url
export const h5_addr = config.h5_addr
export const font_url = config.font_url
export const $fire = EventBus

/** the stored tenant id when set, else the configured one; read once at start */
export let app_id: number | string = config.app_id

export const globals = {
  _get,
  _post,
  doLogin,
  showError,
  showSuccess,
  gotoPage,
  getAppId,
  getUserId,
  getShareUrlParams,
  getPlatform,
  points_name,
  subMessage,
  yulan,
  topBarTop,
  topBarHeight,
  theme,
  getThemeColor,
  websiteUrl,
  config,
  h5_addr,
  font_url,
  $fire,
  GlobalState,
  changNavTargetCategory,
}

export type Globals = typeof globals & { app_id: number | string }

/** the same operations for templates */
export function installGlobals(app: App): void {
  app_id = getAppId()
  Object.assign(app.config.globalProperties, globals, { app_id })
}

declare module 'vue' {
  // declaration merging needs an interface, even an empty one
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Globals {}
}
