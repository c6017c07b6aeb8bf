/*
 * Tests the phone-binding check by itself and then the page that uses it. `open` mounts the page
 * over the user centre with a scripted answer for the binding request, and logs what is sent in
 * `sent`. The tests fill in the form, tap its buttons and look at the requests, the toast and the
 * route left on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import ModifyPhone from '@/pages/user/modify-phone/modify-phone.vue'
import { checkBind } from '@/domain/user/phone'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const BIND = 'pages/user/modify-phone/modify-phone'

describe('binding check', () => {
  // The first number is one digit short and the second starts with 12, which is not accepted. A
  // code made of blanks counts as empty.
  it.each([
    ['1380013800', '123456', '手机有误,请重填！'],
    ['12800138000', '123456', '手机有误,请重填！'],
    ['13800138000', '', '验证码不能为空！'],
    ['13800138000', '  ', '验证码不能为空！'],
  ])('%s with code "%s" fails with %s', (mobile, code, message) => {
    expect(checkBind(mobile, code)).toEqual({ ok: false, message })
  })

  it('passes a good number and code', () => {
    // The code stays text, so its leading zero survives.
    expect(checkBind('13912345678', '012345')).toEqual({ ok: true, value: { mobile: '13912345678', code: '012345' } })
  })
})

describe('phone-binding page', () => {
  let host: Host | undefined
  const sent: { route: string; params: Record<string, unknown> }[] = []
  beforeEach(() => hideToast())
  afterEach(() => {
    if (host) expect(host.errors).toEqual([])
    host?.wrapper.unmount()
    host = undefined
  })

  async function open(bindReply: HttpResult) {
    await freshStore({ token: 'tok-v' })
    sent.length = 0
    host = await mountHost({
      pages: { [BIND]: ModifyPhone },
      handler: async (req: HttpRequest) => {
        const route = req.url.split('/index.php/api/')[1]
        sent.push({ route, params: req.params })
        // Only the binding request gets the reply under test. Other routes succeed with empty
        // data, so asking for a code works whatever the binding answer is.
        return route === 'user.user/bindMobile' ? bindReply : envelope(1, {})
      },
    })
    await gotoPage('/pages/user/index')
    await gotoPage('/pages/user/modify-phone/modify-phone')
    await flushPromises()
    return host.wrapper.get(`.k-page[data-route="${BIND}"]`)
  }

  it('asks for a registration code, binds, says so and goes back', async () => {
    const page = await open(envelope(1, { mobile: '13912345678' }))
    await page.get('input[name="mobile"]').setValue('13912345678')
    await page.get('.k-bind-code').trigger('click')
    await flushPromises()
    expect(sent.at(-1)).toMatchObject({
      route: 'user.useropen/sendCode',
      params: { mobile: '13912345678', type: 'register' },
    })
    // The button changes into a countdown once the code request has succeeded, and no second has
    // passed yet.
    expect(page.get('.k-bind-code').text()).toBe('60秒')

    await page.get('input[name="code"]').setValue('123456')
    await page.get('.k-bind-action').trigger('click')
    await flushPromises()
    expect(sent.at(-1)).toMatchObject({
      route: 'user.user/bindMobile',
      params: { mobile: '13912345678', code: '123456' },
    })
    expect(uiState.toast?.title).toBe('绑定成功')
    // The page goes back only after the success toast has gone, so hiding it here stands for the
    // end of its display time.
    hideToast()
    await flushPromises()
    expect(host!.topRoute()).toBe('pages/user/index')
  })

  it('stays on the page after a refusal', async () => {
    const page = await open(envelope(0, null, '该手机号已被其他账号使用'))
    await page.get('input[name="mobile"]').setValue('13912345678')
    await page.get('input[name="code"]').setValue('123456')
    await page.get('.k-bind-action').trigger('click')
    await flushPromises()
    expect(uiState.toast?.title).toBe('该手机号已被其他账号使用')
    // Hides the toast just as the success case does, so the unchanged route is due to the refusal
    // and not to a toast still showing.
    hideToast()
    await flushPromises()
    expect(host!.topRoute()).toBe(BIND)
  })
})
