/*
 * Drives the login pages through a mounted host against a scripted back end and checks what the
 * learner sees, what is posted and what is stored. A test seeds the store, mounts the page, goes
 * to its route, then fills fields and clicks buttons; flushPromises() lets the replies land before
 * the result is read. The toast, the storage and the host variable are shared between tests, so
 * they are set up anew for each one. Countdown tests also replace the interval timers, which have
 * to be restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import { storage, type HttpRequest, type HttpResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import OpenLogin from '@/pages/login/openlogin.vue'
import WebLogin from '@/pages/login/weblogin.vue'
import MpLogin from '@/pages/login/mplogin.vue'
import { deferred, envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const POLICY = { service: 'https://school.test/agreement.html', privacy: 'https://school.test/privacy.html' }

/** a back end by route; routes not named answer code 1 with no data */
function backend(routes: Record<string, (p: HttpRequest['params']) => HttpResult> = {}) {
  // The policy route is answered before the table is looked at, so an entry for it in routes would
  // have no effect. A route without an entry gets a success code without data, so sending a code
  // or registering succeeds by default.
  return async (req: HttpRequest) => {
    const route = req.url.split('/index.php/api/')[1]
    if (route === 'user.userapple/policy') return envelope(1, POLICY)
    return routes[route]?.(req.params) ?? envelope(1, null)
  }
}

let host: Host | undefined
beforeEach(() => hideToast())
afterEach(() => {
  // Errors the host collected fail the test here even when its own expectations held.
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
  vi.useRealTimers()
})

/**
 * The store is filled before mounting, so the remembered values are there when the page first
 * reads them. flushPromises() lets the policy request finish, and the returned wrapper covers just
 * this route's element, so lookups do not reach into other pages.
 */
async function open(route: string, page: object, handler = backend(), remembered: Record<string, unknown> = {}) {
  await freshStore(remembered)
  host = await mountHost({ pages: { [route]: page }, handler })
  await gotoPage(`/${route}`)
  await flushPromises()
  return host.wrapper.get(`[data-route="${route}"]`)
}

/**
 * Lists the requests to one route in the order they were sent, so [0] is the first. The leading
 * '/api/' together with endsWith demands the whole route name.
 */
const posted = (h: Host, route: string) =>
  h.device.request.mock.calls.map(([r]) => r).filter((r) => r.url.endsWith(`/api/${route}`))

/**
 * Compares the whole text, because the labels overlap: '登录' is also the end of '使用验证码登录'. A
 * missing button throws with its label instead of failing later on undefined.
 */
const button = (root: ReturnType<Host['wrapper']['get']>, text: string) => {
  const b = root.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

describe('password and code page', () => {
  it('loads the policy and opens a document without changing the acceptance; the row flips it', async () => {
    const page = await open('pages/login/openlogin', OpenLogin)
    const row = page.get('.k-agree')
    // The document link sits inside the row that flips the acceptance, so this click must not
    // count as one on the row.
    await row.findAll('.k-agree-doc')[0].trigger('click')
    await flushPromises()
    expect(host!.nav.getCurrentPages().at(-1)).toEqual({
      route: 'pages/webview/webview',
      options: { url: POLICY.service },
    })
    expect(row.get('[role=checkbox]').attributes('aria-checked')).toBe('false')
    // Going back shows the same mounted page: row was looked up before leaving and still answers.
    // One click then turns the box from false to true, and opening the second document leaves it
    // there.
    await host!.nav.navigateBack()
    await row.trigger('click')
    expect(row.get('[role=checkbox]').attributes('aria-checked')).toBe('true')
    await row.findAll('.k-agree-doc')[1].trigger('click')
    await flushPromises()
    expect(host!.nav.getCurrentPages().at(-1)?.options.url).toBe(POLICY.privacy)
    expect(row.get('[role=checkbox]').attributes('aria-checked')).toBe('true')
  })

  it('a document address that is not a web address opens the page without one', async () => {
    await freshStore()
    host = await mountHost({
      pages: { 'pages/login/openlogin': OpenLogin },
      // This handler replies to the policy request itself, since backend() would answer with
      // POLICY first. The service value is not kept, so the document page opens with url ''.
      handler: async () => envelope(1, { service: 'javascript:alert(1)', privacy: null }),
    })
    await gotoPage('/pages/login/openlogin')
    await flushPromises()
    await host.wrapper.findAll('.k-agree-doc')[0].trigger('click')
    await flushPromises()
    expect(host.nav.getCurrentPages().at(-1)).toEqual({ route: 'pages/webview/webview', options: { url: '' } })
  })

  it('a failed check shows its toast and sends nothing', async () => {
    const page = await open('pages/login/openlogin', OpenLogin)
    // Differs from the accepted 13800138000 only in its second digit. The missing acceptance is
    // reported first; the number is complained about only once the box is ticked.
    await page.get('input[name=mobile]').setValue('12800138000')
    await button(page, '登录').trigger('click')
    expect(uiState.toast).toMatchObject({ title: '请同意并勾选协议内容', icon: 'none' })
    await page.get('.k-agree').trigger('click')
    await button(page, '登录').trigger('click')
    expect(uiState.toast?.title).toBe('手机有误,请重填！')
    expect(host!.device.request.mock.calls.map(([r]) => r.url.split('/api/')[1])).toEqual(['user.userapple/policy'])
  })

  it('logs in by code and returns to the remembered page without a leading "/"', async () => {
    // The login reply stays pending until resolve() is called, which leaves time to see the
    // loading title before the page moves on.
    const reply = deferred<HttpResult>()
    const answer = backend()
    const page = await open(
      'pages/login/openlogin',
      OpenLogin,
      (req) => (req.url.endsWith('/smslogin') ? reply.promise : answer(req)),
      { currentPage: 'pages/knowledge/course/detail', currentPageOptions: { course_id: '12', from: 'x' } },
    )
    await button(page, '使用验证码登录').trigger('click')
    expect(page.find('input[name=password]').exists()).toBe(false)
    await page.get('input[name=mobile]').setValue('13800138000')
    await page.get('input[name=code]').setValue('123456')
    await page.get('.k-agree').trigger('click')
    await button(page, '登录').trigger('click')
    expect(uiState.loading?.title).toBe('正在提交')
    reply.resolve(envelope(1, { token: 'tk-1', user_id: 42 }))
    await flushPromises()

    expect(posted(host!, 'user.useropen/smslogin')[0].params).toMatchObject({ mobile: '13800138000', code: '123456' })
    expect(storage.get('token')).toBe('tk-1')
    expect(storage.get('user_id')).toBe(42)
    expect(host!.nav.getCurrentPages().at(-1)).toEqual({
      route: 'pages/knowledge/course/detail',
      options: { course_id: '12', from: 'x' },
    })
    expect(uiState.loading).toBeNull()
  })

  it('a login reply without a token keeps the learner on the form', async () => {
    // Code 1 alone is not a login: without a token in the data none is stored and the page stays.
    // The toast's wording is left open; only its presence is checked.
    const page = await open(
      'pages/login/openlogin',
      OpenLogin,
      backend({ 'user.useropen/phonelogin': () => envelope(1, null) }),
    )
    await page.get('input[name=mobile]').setValue('13800138000')
    await page.get('input[name=password]').setValue('whatever')
    await page.get('.k-agree').trigger('click')
    await button(page, '登录').trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBe('')
    expect(host!.topRoute()).toBe('pages/login/openlogin')
    expect(uiState.toast?.title).toBeTruthy()
  })

  // The type sent is not the mode name: resetting asks for a code of type 'login'.
  it.each([
    ['register', 'register', '立即注册'],
    ['reset', 'login', '忘记密码?'],
  ])('in %s mode the code goes out with type %s; the countdown runs 60秒 to 1秒 and ends', async (_m, type, link) => {
    // Only the interval functions are faked, so the waiting inside flushPromises() still runs on
    // real scheduling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const page = await open('pages/login/openlogin', OpenLogin)
    await button(page, link).trigger('click')
    await page.get('input[name=mobile]').setValue('13800138000')
    const send = () => page.get('.k-login-code-btn')
    await send().trigger('click')
    await flushPromises()
    expect(posted(host!, 'user.useropen/sendCode').map((r) => r.params)).toMatchObject([
      { mobile: '13800138000', type },
    ])
    expect(uiState.toast).toMatchObject({ title: '发送成功', icon: 'success' })
    expect(send().text()).toBe('60秒')
    expect(send().attributes('disabled')).toBeDefined()
    // The number is locked while the countdown runs, so it stays the one the code was sent to.
    expect(page.get('input[name=mobile]').attributes('disabled')).toBeDefined()

    // a tap while it runs sends nothing
    await send().trigger('click')
    // 59 ticks of one second take the text from 60 to 1; the 1000 ms further down bring the
    // sixtieth tick, which ends the countdown.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(send().text()).toBe('1秒')
    expect(posted(host!, 'user.useropen/sendCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('获取验证码')
    expect(send().attributes('disabled')).toBeUndefined()
  })

  // Code 0 shows the back end's message, while code 5 gives no toast although it carries 'x'.
  it.each([
    ['code 0', envelope(0, null, '发送太频繁'), '发送太频繁'],
    ['another code', envelope(5, null, 'x'), null],
  ])('a send-code reply with %s starts no countdown', async (_n, reply, toast) => {
    const page = await open('pages/login/openlogin', OpenLogin, backend({ 'user.useropen/sendCode': () => reply }))
    await button(page, '使用验证码登录').trigger('click')
    await page.get('input[name=mobile]').setValue('13800138000')
    await page.get('.k-login-code-btn').trigger('click')
    await flushPromises()
    expect(page.get('.k-login-code-btn').text()).toBe('获取验证码')
    expect(uiState.toast?.title ?? null).toBe(toast)
  })

  it('registers with the stored referrer, then shows the login form with the number and a fresh code button', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The referrer is the only value seeded, so the request below carries referee_id '8' as text
    // while invitation_id falls back to 0.
    const page = await open('pages/login/openlogin', OpenLogin, backend(), { referee_id: '8' })
    await button(page, '立即注册').trigger('click')
    await page.get('input[name=mobile]').setValue('13912345678')
    await page.get('.k-login-code-btn').trigger('click')
    await flushPromises()
    expect(page.get('.k-login-code-btn').text()).toBe('60秒')
    await page.get('input[name=password]').setValue('abcdef')
    await page.get('input[name=repassword]').setValue('abcdef')
    await page.get('input[name=code]').setValue('123456')
    await page.get('.k-agree').trigger('click')
    await button(page, '注册').trigger('click')
    await flushPromises()

    expect(posted(host!, 'user.useropen/register')[0].params).toMatchObject({
      mobile: '13912345678',
      password: 'abcdef',
      repassword: 'abcdef',
      code: '123456',
      invitation_id: 0,
      reg_source: 'app',
      referee_id: '8',
    })
    expect(uiState.toast).toMatchObject({ title: '注册成功', icon: 'success' })
    expect(page.get('.k-login-heading').text()).toBe('登录')
    expect((page.get('input[name=mobile]').element as HTMLInputElement).value).toBe('13912345678')
    // Registering does not log in: no token is stored, and the learner still has to submit the
    // login form.
    expect(storage.get('token')).toBe('')
    // the register form was emptied; the acceptance stays
    await button(page, '立即注册').trigger('click')
    expect((page.get('input[name=mobile]').element as HTMLInputElement).value).toBe('')
    expect(page.get('[role=checkbox]').attributes('aria-checked')).toBe('true')
    // The countdown stood at 60秒 and no time was advanced since, so the ready button shows that
    // registering ended it, not the clock.
    expect(page.get('.k-login-code-btn').text()).toBe('获取验证码')
    expect(page.get('.k-login-code-btn').attributes('disabled')).toBeUndefined()
  })

  it('resets the password without the acceptance and returns to the login form with the number', async () => {
    const page = await open('pages/login/openlogin', OpenLogin)
    await button(page, '忘记密码?').trigger('click')
    expect(page.get('.k-login-heading').text()).toBe('重置密码')
    for (const [name, v] of [
      ['mobile', '13512345678'],
      ['password', 'newpass'],
      ['repassword', 'newpass'],
      ['code', '654321'],
    ]) {
      await page.get(`input[name=${name}]`).setValue(v)
    }
    // The acceptance row has not been touched in this test, so the reset must go through without
    // it.
    await button(page, '重置密码').trigger('click')
    await flushPromises()
    expect(posted(host!, 'user.useropen/resetpassword')[0].params).toMatchObject({
      mobile: '13512345678',
      password: 'newpass',
      repassword: 'newpass',
      code: '654321',
    })
    expect(uiState.toast).toMatchObject({ title: '重置成功', icon: 'success' })
    expect(page.get('.k-login-heading').text()).toBe('登录')
    expect((page.get('input[name=mobile]').element as HTMLInputElement).value).toBe('13512345678')
  })

  it('a refused registration keeps the mode and the fields', async () => {
    // Code 0 marks the refusal: the mode switches only after a success, and the number typed is
    // still there for another attempt.
    const page = await open(
      'pages/login/openlogin',
      OpenLogin,
      backend({ 'user.useropen/register': () => envelope(0, null, '手机号已注册') }),
    )
    await button(page, '立即注册').trigger('click')
    for (const [name, v] of [
      ['mobile', '13912345678'],
      ['password', 'abcdef'],
      ['repassword', 'abcdef'],
      ['code', '1'],
    ]) {
      await page.get(`input[name=${name}]`).setValue(v)
    }
    await page.get('.k-agree').trigger('click')
    await button(page, '注册').trigger('click')
    await flushPromises()
    expect(uiState.toast?.title).toBe('手机号已注册')
    expect(page.get('.k-login-heading').text()).toBe('注册')
    expect((page.get('input[name=mobile]').element as HTMLInputElement).value).toBe('13912345678')
  })
})

describe('simpler page', () => {
  it('registers with a code from the h5 source, then logs in and returns with a leading "/"', async () => {
    const page = await open(
      'pages/login/weblogin',
      WebLogin,
      backend({ 'user.useropen/phonelogin': () => envelope(1, { token: 'tk-9', user_id: '9' }) }),
      { currentPage: 'pages/news/list', invitation_id: 3 },
    )
    await button(page, '立即注册').trigger('click')
    await page.get('input[name=mobile]').setValue('13700000000')
    await page.get('input[name=password]').setValue('pass12')
    await page.get('input[name=repassword]').setValue('pass12')
    await button(page, '注册').trigger('click')
    // This page asks for the code before the acceptance: with both missing, the code is named
    // first, and the acceptance only after the code is filled in.
    expect(uiState.toast?.title).toBe('验证码不能为空！')
    await button(page, '获取验证码').trigger('click')
    await flushPromises()
    expect(posted(host!, 'user.useropen/sendCode')[0].params).toMatchObject({ mobile: '13700000000', type: 'register' })
    expect(page.get('.k-login-code-btn').text()).toBe('60秒')
    await page.get('input[name=code]').setValue('246810')
    await button(page, '注册').trigger('click')
    expect(uiState.toast?.title).toBe('请同意并勾选协议内容')
    await page.get('.k-agree').trigger('click')
    await button(page, '注册').trigger('click')
    await flushPromises()
    // The store held an invitation_id but no referrer, so the two go out as 3 and ''.
    const sent = posted(host!, 'user.useropen/register')[0].params
    expect(sent).toMatchObject({
      mobile: '13700000000',
      code: '246810',
      reg_source: 'h5',
      invitation_id: 3,
      referee_id: '',
    })
    // a registration stops the countdown
    expect(page.find('.k-login-code-btn').exists()).toBe(false)

    // Only the password is typed again; the number in the login request below comes over from the
    // registration.
    await page.get('input[name=password]').setValue('pass12')
    await button(page, '登录').trigger('click')
    await flushPromises()
    expect(posted(host!, 'user.useropen/phonelogin')[0].params).toMatchObject({
      mobile: '13700000000',
      password: 'pass12',
    })
    expect(storage.get('token')).toBe('tk-9')
    expect(host!.topRoute()).toBe('pages/news/list')
  })
})

describe('hand-over page', () => {
  it('keeps the handed token and relaunches at the remembered page', async () => {
    await freshStore({ currentPage: 'pages/user/index' })
    host = await mountHost({ pages: { 'pages/login/mplogin': MpLogin } })
    // Puts a page under the hand-over page. The single entry left at the end then shows that the
    // stack was replaced, not added to.
    await gotoPage('/pages/news/list')
    await gotoPage('/pages/login/mplogin?token=abc&user_id=7')
    await flushPromises()
    expect(storage.get('token')).toBe('abc')
    expect(storage.get('user_id')).toBe('7')
    expect(host.nav.getCurrentPages()).toEqual([{ route: 'pages/user/index', options: {} }])
  })

  it('without a token keeps the login already stored', async () => {
    // With no token in the address, the stored one must not be overwritten by an empty value, and
    // the relaunch at the remembered page still takes place.
    await freshStore({ token: 'kept', user_id: 1, currentPage: 'pages/news/list' })
    host = await mountHost({ pages: { 'pages/login/mplogin': MpLogin } })
    await gotoPage('/pages/login/mplogin')
    await flushPromises()
    expect(storage.get('token')).toBe('kept')
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/news/list'])
  })
})
