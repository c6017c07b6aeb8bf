import type { Endpoint } from '@/utils/request'
import { phoneLogin, smsLogin } from './api'

// The checks of the login forms, as pure functions: each gives the first failing
// message, or the request to send.

export const TEXTS = {
  badMobile: '手机有误,请重填！',
  emptyCode: '验证码不能为空！',
  emptyPassword: '密码不能为空！',
  shortPassword: '密码至少6位数！',
  passwordsDiffer: '两次密码输入不一致！',
  notAccepted: '请同意并勾选协议内容',
} as const

const MOBILE = /^1(3|4|5|6|7|8|9)\d{9}$/

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function isMobile(v: unknown): boolean {
  return MOBILE.test(text(v))
}

/** 1 login, 2 register, 0 reset password */
export type LoginMode = 0 | 1 | 2

export interface LoginForm {
  mobile: string
  code: string
}

export interface AccountForm {
  mobile: string
  password: string
  repassword: string
  code: string
}

export type Check<T> = { ok: false; message: string } | { ok: true; value: T }

const fail = (message: string) => ({ ok: false as const, message })

export interface LoginRequest {
  endpoint: Endpoint<unknown>
  params: Record<string, string>
}

/** "登录" on the code page: acceptance first, then the mobile, then code or password */
export function checkLogin(s: {
  isRead: boolean
  is_code: boolean
  formData: LoginForm
  loging_password: string
}): Check<LoginRequest> {
  if (!s.isRead) return fail(TEXTS.notAccepted)
  const mobile = text(s.formData.mobile)
  if (!isMobile(mobile)) return fail(TEXTS.badMobile)
  if (s.is_code) {
    const code = text(s.formData.code)
    if (!code) return fail(TEXTS.emptyCode)
    return { ok: true, value: { endpoint: smsLogin, params: { mobile, code } } }
  }
  const password = text(s.loging_password)
  if (!password) return fail(TEXTS.emptyPassword)
  return { ok: true, value: { endpoint: phoneLogin, params: { mobile, password } } }
}

function passwordPair(f: { password: string; repassword: string }): string | null {
  if (text(f.password).length < 6) return TEXTS.shortPassword
  if (text(f.password) !== text(f.repassword)) return TEXTS.passwordsDiffer
  return null
}

/** "注册" on the code page: mobile, code, password length, repeat, acceptance */
export function checkRegister(form: AccountForm, isRead: boolean): Check<AccountForm> {
  if (!isMobile(form.mobile)) return fail(TEXTS.badMobile)
  if (!text(form.code)) return fail(TEXTS.emptyCode)
  const pair = passwordPair(form)
  if (pair) return fail(pair)
  if (!isRead) return fail(TEXTS.notAccepted)
  return { ok: true, value: { ...form } }
}

/** "重置密码": as registration, without the acceptance */
export function checkReset(form: AccountForm): Check<AccountForm> {
  if (!isMobile(form.mobile)) return fail(TEXTS.badMobile)
  if (!text(form.code)) return fail(TEXTS.emptyCode)
  const pair = passwordPair(form)
  if (pair) return fail(pair)
  const { mobile, password, repassword, code } = form
  return { ok: true, value: { mobile, password, repassword, code } }
}

/** the send-code buttons: the mobile of the form of the current mode */
export function checkSendCode(mode: LoginMode, mobile: unknown): Check<{ mobile: string; type: 'login' | 'register' }> {
  if (!isMobile(mobile)) return fail(TEXTS.badMobile)
  return { ok: true, value: { mobile: text(mobile), type: mode === 2 ? 'register' : 'login' } }
}

/** "登录" on the simpler page: mobile, password, then acceptance */
export function checkWebLogin(
  mobile: unknown,
  password: unknown,
  isRead: boolean,
): Check<{ mobile: string; password: string }> {
  if (!isMobile(mobile)) return fail(TEXTS.badMobile)
  if (!text(password)) return fail(TEXTS.emptyPassword)
  if (!isRead) return fail(TEXTS.notAccepted)
  return { ok: true, value: { mobile: text(mobile), password: text(password) } }
}

/**
 * "注册" on the simpler page: mobile, code, passwords, acceptance. The back end registers a
 * mobile number only with a code sent to it, so this page asks for one too.
 */
export function checkWebRegister(form: AccountForm, isRead: boolean): Check<AccountForm> {
  return checkRegister(form, isRead)
}
