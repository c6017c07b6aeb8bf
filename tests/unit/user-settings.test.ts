/*
 * Tests the settings page: its rows, saving the nickname and avatar, logout and account
 * cancellation. `open` mounts it over the user centre with a table of back-end answers by route,
 * which a test can override one by one, and logs the requests in `sent`. `saves` and `loads`
 * filter that log, so tests can tell a profile update from a reload. A successful save goes
 * through a fixed sequence of request, toast, closed popup and reload, and tests step through it
 * by hiding the toast themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import { storage, type HttpRequest, type HttpResult, type PickedImage, type Platform } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import Settings from '@/pages/user/set/set.vue'
import { deferred, envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const SET = 'pages/user/set/set'
type Reply = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/**
 * Carries more fields than the page shows, because a save must send the whole profile back. The
 * null `referee_id` and the empty `avatarUrl` are the edge cases used below.
 */
const profile = {
  user_id: 7,
  nickName: '小明',
  avatarUrl: '',
  mobile: '13800138000',
  balance: '500.00',
  points: 1200,
  referee_id: null,
  is_delete: 0,
}

let host: Host | undefined
const sent: { route: string; method: string; params: Record<string, unknown> }[] = []
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]
const saves = () => sent.filter((r) => r.route === 'user.user/updateInfo')
const loads = () => sent.filter((r) => r.route === 'user.index/setting').length

beforeEach(() => hideToast())
afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

/** the settings page over a back end answering from `replies`, opened over the user centre */
async function open(
  replies: Record<string, Reply> = {},
  store: Record<string, unknown> = { token: 'tok-1', user_id: 7 },
) {
  await freshStore(store)
  sent.length = 0
  const all: Record<string, Reply> = {
    'user.index/setting': () => envelope(1, { userInfo: profile }),
    'user.userapple/policy': () => envelope(1, { service: 'https://s.test/a.html', privacy: 'https://s.test/p.html' }),
    'user.user/updateInfo': () => envelope(1, {}, '修改成功'),
    ...replies,
  }
  host = await mountHost({
    handler: async (req) => {
      sent.push({ route: routeOf(req), method: req.method, params: req.params })
      // A route without an answer gets a refusal, whose message would show up as a toast.
      return (all[routeOf(req)] ?? (() => envelope(0, null, 'unexpected')))(req)
    },
    pages: { [SET]: Settings },
  })
  await gotoPage('pages/user/set/set?app_id=10001')
  await flushPromises()
  return host
}

const page = () => host!.wrapper.get(`.k-page[data-route="${SET}"]`)
/**
 * Looks the row up again on each call, by its exact label, so a redraw leaves no stale element in
 * a test's hands.
 */
const row = (label: string) =>
  page()
    .findAll('.k-set-row')
    .find((r) => r.get('.k-set-label').text() === label)!
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flushPromises()
}

/**
 * Goes through the popup as a learner would: open it from the row, replace the name, submit the
 * form. It does not hide the toast, so the popup is still open when it returns after a successful
 * save.
 */
async function rename(name: string) {
  await tap(row('昵称'))
  await page().get('input[name="newName"]').setValue(name)
  await page().get('form.k-name').trigger('submit')
  await flushPromises()
}

describe('settings rows', () => {
  it('shows the profile, the default avatar and the platform’s version', async () => {
    await open()
    expect(loads()).toBe(1)
    expect(page().get('.k-set-avatar').attributes('src')).toBe('/static/default.png')
    expect(row('会员ID').text()).toContain('7')
    expect(row('昵称').text()).toContain('小明')
    expect(row('当前版本').text()).toContain('1.2.0')
    expect(row('注销账号').text()).toContain('注销后将无法登录')
  })

  it('a bound phone shows its number and cannot be tapped', async () => {
    await open()
    expect(row('手机号码').text()).toContain('13800138000')
    // A bound phone is drawn as a plain block, so the tap below has nothing to act on and the
    // route stays.
    expect(row('手机号码').element.tagName).toBe('DIV')
    await tap(row('手机号码'))
    expect(host!.topRoute()).toBe(SET)
  })

  it('without a phone shows "未绑定", and the tap opens the binding page', async () => {
    await open({ 'user.index/setting': () => envelope(1, { userInfo: { ...profile, mobile: '' } }) })
    expect(row('手机号码').text()).toContain('未绑定')
    await tap(row('手机号码'))
    expect(host!.topRoute()).toBe('pages/user/modify-phone/modify-phone')
  })

  it('opens the policy documents in the web page', async () => {
    await open()
    await tap(row('隐私政策'))
    expect(host!.nav.getCurrentPages().at(-1)).toEqual({
      route: 'pages/webview/webview',
      options: { url: 'https://s.test/p.html' },
    })
  })
})

describe('saving the profile', () => {
  it('sends the whole profile with the new nickname, then "修改成功", then loads again', async () => {
    await open()
    await rename('  小红 ')
    expect(saves()).toHaveLength(1)
    // The name is sent with its blanks untouched, and the null `referee_id` goes out as an empty
    // text.
    expect(saves()[0].params).toMatchObject({
      ...profile,
      referee_id: '',
      nickName: '  小红 ',
      token: 'tok-1',
    })
    expect(uiState.toast?.title).toBe('修改成功')
    // The popup waits for the toast. Only when that is gone does it close and the second load
    // start.
    expect(page().find('form.k-name').exists()).toBe(true)
    hideToast()
    await flushPromises()
    expect(page().find('form.k-name').exists()).toBe(false)
    expect(loads()).toBe(2)
  })

  it('sends nothing more while a save runs, and takes the next one after it', async () => {
    // Both saves get this same promise. The first hangs until it is resolved; the second, made
    // after that, is answered right away.
    const pending = deferred<HttpResult>()
    await open({ 'user.user/updateInfo': () => pending.promise })
    await rename('一')
    // Submits the form again directly, because the popup is still open while the first save is
    // pending.
    await page().get('form.k-name').trigger('submit')
    await flushPromises()
    expect(saves()).toHaveLength(1)
    pending.resolve(envelope(1, {}))
    await flushPromises()
    // still blocked until the success message has been seen
    await page().get('form.k-name').trigger('submit')
    expect(saves()).toHaveLength(1)
    hideToast()
    await flushPromises()
    await rename('二')
    expect(saves()).toHaveLength(2)
  })

  it.each([
    ['a refusal', envelope(0, null, '昵称不能为空'), '昵称不能为空'],
    ['an unknown code', envelope(5, null, '稍后再试'), '稍后再试'],
  ])('after %s shows the message, closes the popup and unblocks', async (_, reply, message) => {
    await open({ 'user.user/updateInfo': () => reply })
    // An empty nickname is not stopped by the page; it reaches the back end, which is why two
    // saves are counted at the end.
    await rename('')
    expect(uiState.toast?.title).toBe(message)
    hideToast()
    await flushPromises()
    expect(page().find('form.k-name').exists()).toBe(false)
    // A failed save triggers no reload, so the count stays at the one load made on opening.
    expect(loads()).toBe(1)
    await rename('再试')
    expect(saves()).toHaveLength(2)
  })

  it.each([
    ['an unknown code', () => envelope(5, null, '稍后再试')],
    ['a refusal', () => envelope(0, null, '稍后再试')],
  ])('a reload answered with %s keeps the profile on screen', async (_, reply) => {
    let shows = 0
    // The first load succeeds so that there is a profile to keep; later loads get the failing
    // reply.
    await open({ 'user.index/setting': () => (++shows === 1 ? envelope(1, { userInfo: profile }) : reply()) })
    await rename('小红')
    hideToast()
    await flushPromises()
    expect(loads()).toBe(2)
    expect(row('会员ID').text()).toContain('7')
    // The reload failed, so the new name on screen can only come from the save itself.
    expect(row('昵称').text()).toContain('小红')
    expect(row('手机号码').text()).toContain('13800138000')
  })

  it('"取消" empties the popup and sends nothing', async () => {
    await open()
    await tap(row('昵称'))
    // The field starts with the current nickname, so clearing it is a visible change.
    expect((page().get('input[name="newName"]').element as HTMLInputElement).value).toBe('小明')
    await tap(page().get('.k-name-clear'))
    expect((page().get('input[name="newName"]').element as HTMLInputElement).value).toBe('')
    // The first of the two choice buttons is "取消".
    await tap(page().findAll('.k-choice-btn')[0])
    expect(page().find('form.k-name').exists()).toBe(false)
    expect(saves()).toHaveLength(0)
  })
})

describe('avatar', () => {
  // Call it after `open`, since it changes the device of the mounted host. It returns the list of
  // requested picture counts, which fills up as the page asks for pictures.
  function device(granted: boolean, picked: PickedImage[] | null) {
    const chosen: number[] = []
    ;(host!.device.platform as Platform).pictures = {
      storagePermission: async () => granted,
      choose: async (o: { count: number }) => {
        chosen.push(o.count)
        return picked
      },
    } as unknown as Platform['pictures']
    host!.device.upload.mockImplementation(async () => envelope(1, { file_path: 'https://s.test/uploads/a.png' }))
    return chosen
  }

  it('asks for the storage permission, chooses one picture and saves its address', async () => {
    await open()
    const chosen = device(true, [{ path: 'blob:1', size: 1, name: 'a.png' }])
    await tap(row('头像'))
    await flushPromises()
    expect(chosen).toEqual([1])
    // The uploaded file's address is saved together with the unchanged nickname, so changing the
    // picture does not wipe other fields.
    expect(saves().at(-1)?.params).toMatchObject({ avatarUrl: 'https://s.test/uploads/a.png', nickName: '小明' })
    expect(page().find('.k-upload').exists()).toBe(false)
  })

  // The first row does offer a picture, so only the denied permission can be what prevents the
  // save; in the second the permission is granted and the choice comes back null.
  it.each([
    ['a denied permission', false, [{ path: 'blob:1', size: 1, name: 'a.png' }]],
    ['a cancelled choice', true, null],
  ])('saves nothing after %s', async (_, granted, picked) => {
    await open()
    device(granted, picked)
    await tap(row('头像'))
    await flushPromises()
    expect(saves()).toHaveLength(0)
    expect(page().find('.k-upload').exists()).toBe(false)
  })
})

describe('logout and cancellation', () => {
  // Stored values that do not belong to the login and must survive a logout.
  const kept = { referee_id: 5, examTime: { 3: 40 }, currentPage: 'pages/user/index' }

  it('logout clears only the login and switches to the home tab, calling no back end', async () => {
    await open({}, { token: 'tok-1', user_id: 7, ...kept })
    // Opening the page has already sent requests, so logout is measured against this count.
    const before = sent.length
    await tap(page().get('.k-set-logout'))
    expect(storage.get('token')).toBe('')
    expect(storage.get('user_id')).toBe('')
    for (const [k, v] of Object.entries(kept)) expect(storage.get(k)).toEqual(v)
    expect(host!.topRoute()).toBe('pages/index/index')
    expect(sent.length).toBe(before)
  })

  it('cancellation sends is_delete 1 with the stored token, then logs out at once', async () => {
    // The answer is held back to show that the logout does not wait for it.
    const pending = deferred<HttpResult>()
    await open({ 'user.user/updateInfo': () => pending.promise }, { token: 'tok-9', user_id: 7, ...kept })
    await tap(row('注销账号'))
    expect(page().text()).toContain('确定注销账号不在继续使用吗?')
    await tap(page().findAll('.k-set-signout .k-choice-btn')[1])
    // The request still carries the stored token although the login is cleared in the same tap, so
    // the parameters must be put together before the logout.
    expect(saves()[0].params).toMatchObject({ is_delete: 1, token: 'tok-9', nickName: '小明' })
    expect(storage.get('token')).toBe('')
    expect(storage.get('user_id')).toBe('')
    expect(storage.get('referee_id')).toBe(5)
    expect(host!.topRoute()).toBe('pages/index/index')
    pending.resolve(envelope(1, {}))
    await flushPromises()
    // The late reply still reports its success, now over the home tab.
    expect(uiState.toast?.title).toBe('修改成功')
  })
})
