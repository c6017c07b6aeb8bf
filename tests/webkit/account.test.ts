/*
 * Walks the demo account through login and logout in a real page, checking the route after each
 * step and the stored token at both ends. The steps build on each other: the logout needs the
 * session that the login made.
 */
import { expect, test } from 'vitest'
import { expectNoFaults, openPhone, store } from './phone'

const DEMO = { mobile: '13800138000', password: 'kelvora2026', name: '演示学员' }
/**
 * Returns the raw stored text, not the parsed value, and null when the key is absent.
 */
const token = (p: Awaited<ReturnType<typeof openPhone>>) =>
  p.eval<string | null>('return localStorage.getItem("kelvora:token")')

test('the demo learner logs in with phone and password from the 我的 tab, then logs out in the settings', async (t) => {
  const p = await openPhone(t)
  await store(p, { firstEnter: 1 })
  await p.open()
  await p.tap({ css: '.k-tabbar-item', text: '我的', anywhere: true })
  await p.waitRoute('pages/login/openlogin')
  await p.see({ css: '.k-login-heading', text: '登录' })
  await p.shot('login')

  await p.type('input[name=mobile]', DEMO.mobile)
  await p.type('input[name=password]', DEMO.password)
  await p.tap('.k-agree-circle')
  await p.shot('filled')
  await p.tap('.k-login-action')
  await p.waitRoute('pages/user/index')
  await p.see({ css: '.k-user-name', text: DEMO.name })
  // The quotes belong to the value, since the token is stored as JSON: 64 lower-case hex digits
  // between them.
  expect(await token(p)).toMatch(/^"[0-9a-f]{64}"$/)
  await p.shot('user-centre')

  await p.tap('.k-user-set')
  await p.waitRoute('pages/user/set/set')
  await p.shot('settings')
  await p.tap('.k-set-logout')
  await p.waitRoute('pages/index/index')
  expect(await token(p)).toBeNull()
  // The same tab that opened the user centre after login must ask for a login again.
  await p.tap({ css: '.k-tabbar-item', text: '我的', anywhere: true })
  await p.waitRoute('pages/login/openlogin')
  await p.shot('logged-out')
  await expectNoFaults(p)
})
