import { gotoPage } from '@/app/navigate'
import { LocalStore, returnTarget } from '@/app/store'
import { isWebAddress } from '@/platform/links'
import { showError, type ApiEnvelope } from '@/utils/request'
import { policyDocuments } from './api'
import { readLogin, readPolicy } from './readers'
import type { PolicyRead } from './types'

/** what a registration carries besides the form, so the referrer and the invitation are credited */
export function registrationExtras(reg_source: 'app' | 'h5') {
  const invitation = LocalStore.get<number | string>('invitation_id')
  const referee = LocalStore.get<number | string>('referee_id')
  return {
    invitation_id: invitation === '' || invitation === null ? 0 : invitation,
    reg_source,
    referee_id: referee === null ? '' : referee,
  }
}

/**
 * Keeps the login and returns to the remembered page. Without a token the reply
 * is no login at all, so the learner stays on the form.
 */
export function finishLogin(res: ApiEnvelope<unknown>, opts: { slash: boolean; mode?: 'reLaunch' }): boolean {
  const { token, user_id } = readLogin(res.data)
  if (!token) {
    showError(typeof res.msg === 'string' && res.msg ? res.msg : '登录失败，请稍后重试')
    return false
  }
  LocalStore.set('token', token)
  LocalStore.set('user_id', user_id)
  void gotoPage(`${opts.slash ? '/' : ''}${returnTarget()}`, opts.mode)
  return true
}

/** only web addresses and our own documents are opened; anything else opens the page without an address */
export function documentUrl(v: unknown): string {
  if (isWebAddress(v)) return v.trim()
  if (typeof v === 'string' && /^\/(?!\/)/.test(v.trim())) return v.trim()
  return ''
}

export function openDocument(address: unknown): void {
  void gotoPage(`/pages/webview/webview?url=${documentUrl(address)}`)
}

/** the two document addresses; a failed request leaves them empty */
export function loadPolicy(params: Record<string, string | number> | null, keep: (p: PolicyRead) => void): void {
  policyDocuments(params ?? {}, (res) => keep(readPolicy(res.data)))
}
