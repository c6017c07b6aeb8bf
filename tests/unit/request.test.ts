/*
 * Checks the request layer between the pages and the platform: what it sends, which callback a
 * reply leads to, and how messages delay those callbacks. A fake platform answers the calls, fake
 * timers stand in for the time a message is up, and the shared UI state shows what the learner
 * would see. The main table describes a reply by the callbacks that run at once, the message, and
 * the callbacks that run when it has gone. Storage, navigator, toast and indicator are shared
 * module state, so they are set up before a test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { _get, _post, showError, showSuccess, uploadImage } from '@/utils/request'
import { hideLoading, hideToast, showLoading, showToast, uiState } from '@/platform/ui/state'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { storage, type HttpFailure, type HttpResult } from '@/platform'
import { config } from '@/env/config'
import { ROUTES } from '@/router/routes'
import { envelope, freshStore, installFakePlatform } from './helpers/platform'

/**
 * A distinctive text, so that a search through the diagnostic lines cannot match it by chance.
 */
const TOKEN = 'tok-9f3a-secret'
const Blank = { render: () => null }
/**
 * Installed without opening a page, so top() stays undefined until the code under test goes
 * somewhere. That is how the tests see a move to the login page.
 */
let nav: Navigator
let debug: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>

// Timers are faked before anything else, so that no time-out of the set-up runs on the real clock.
beforeEach(async () => {
  vi.useFakeTimers()
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  await freshStore({ token: TOKEN, user_id: 7 })
  nav = installNavigator(
    { routes: ROUTES, load: async () => Blank, notFound: Blank, entry: 'pages/index/index' },
    {
      mirror: () => undefined,
      exitFromRoot: () => undefined,
      // Throws instead of logging, so a navigation error isn't passed over quietly.
      report: (e) => {
        throw e
      },
    },
  )
})

afterEach(() => {
  // let a message still up run its follow-up inside its own test
  vi.runAllTimers()
  hideLoading()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The reject form stands for a request that got no HTTP answer; the fake platform throws its
 * content.
 */
type Reply = HttpResult | { reject: HttpFailure }
const failure: HttpFailure = { errMsg: 'request:fail timeout' }

interface Case {
  name: string
  method: 'GET' | 'POST'
  reply: Reply
  /** callbacks in the order they ran when the reply was handled */
  now: string[]
  /** the message shown, if any */
  message?: string
  /** callbacks that ran once the message had gone */
  later?: string[]
  /**
   * Set where the reply ends the session: the token must still be there while the message is up
   * and be gone afterwards. Without it the token has to survive the whole test.
   */
  tokenKept?: 'until the message goes'
  /**
   * The reply must open the login page; without it no page may be opened.
   */
  login?: boolean
}

/**
 * Code 0 shows its message first and calls fail later; a transport failure calls fail at once
 * without a message. A bad status or a body that isn't a record reaches complete alone. GET and
 * POST differ for code -2: GET ends the session, POST hands the reply to success. Codes are
 * compared as numbers, so the text "0" is not a refusal and goes to success, as -10 does.
 */
const cases: Case[] = [
  { name: 'transport failure', method: 'GET', reply: { reject: failure }, now: ['fail', 'complete'] },
  {
    name: 'HTTP 500 with code 1',
    method: 'GET',
    reply: { statusCode: 500, data: { code: 1, msg: '', data: {} } },
    now: ['complete'],
  },
  {
    name: 'a body that is text',
    method: 'POST',
    reply: { statusCode: 200, data: '<html>oops</html>' },
    now: ['complete'],
  },
  { name: 'a body that is a list', method: 'GET', reply: { statusCode: 200, data: [{ code: 1 }] }, now: ['complete'] },
  { name: 'a null body', method: 'GET', reply: { statusCode: 200, data: null }, now: ['complete'] },
  {
    name: 'GET code -2',
    method: 'GET',
    reply: envelope(-2, null, '账号已在别处登录'),
    now: ['complete'],
    message: '账号已在别处登录',
    later: [],
    tokenKept: 'until the message goes',
  },
  {
    name: 'POST code -2',
    method: 'POST',
    reply: envelope(-2, { a: 1 }, '账号已在别处登录'),
    now: ['success', 'complete'],
  },
  { name: 'GET code -1', method: 'GET', reply: envelope(-1, null, '请先登录'), now: ['complete'], login: true },
  { name: 'POST code -1', method: 'POST', reply: envelope(-1, null, '请先登录'), now: ['complete'], login: true },
  {
    name: 'GET code 0',
    method: 'GET',
    reply: envelope(0, null, '课程不存在'),
    now: ['complete'],
    message: '课程不存在',
    later: ['fail'],
  },
  {
    name: 'POST code 0',
    method: 'POST',
    reply: envelope(0, null, '余额不足'),
    now: ['complete'],
    message: '余额不足',
    later: ['fail'],
  },
  { name: 'code 1', method: 'GET', reply: envelope(1, { id: 3 }), now: ['success', 'complete'] },
  { name: 'code -10', method: 'POST', reply: envelope(-10, { pay: 1 }, 'paying'), now: ['success', 'complete'] },
  { name: 'code "0" as text', method: 'GET', reply: envelope('0', null, 'x'), now: ['success', 'complete'] },
]

describe('reply handling', () => {
  it.each(cases)('$name', async (c) => {
    const device = installFakePlatform(async () => {
      if ('reject' in c.reply) throw c.reply.reject
      return c.reply
    })
    // One list for the three callbacks, because their order is part of the rule; the arguments are
    // kept apart by name.
    const calls: string[] = []
    const args: Record<string, unknown[]> = { success: [], fail: [], complete: [] }
    const cb = (name: string) => (arg: unknown) => {
      // complete must come after the indicator is gone
      calls.push(name === 'complete' && uiState.loading ? 'complete with the indicator up' : name)
      args[name].push(arg)
    }
    // a message of the page's own is already up: the reply must not take it down
    showLoading({ title: '加载中' })
    const send = c.method === 'GET' ? _get : _post
    send('course.course/detail', { course_id: 5 }, cb('success'), cb('fail'), cb('complete'))
    await flushPromises()

    // Replies have been handled but no fake time has passed, so this is the moment when the
    // message has just appeared and its follow-up is still waiting.
    expect(calls).toEqual(c.now)
    expect(uiState.loading).toBeNull()
    expect(uiState.toast?.title ?? null).toBe(c.message ?? null)
    // Holds for GET code -2 as well: the token is not dropped before the message has gone.
    expect(storage.get('token')).toBe(TOKEN)

    // Longer than the 2000 ms an error message stays, so the follow-up has run by now.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(calls).toEqual([...c.now, ...(c.later ?? [])])
    // A token that was removed reads as empty text, not as undefined.
    expect(storage.get('token')).toBe(c.tokenKept ? '' : TOKEN)
    // user_id stays even when the token goes
    expect(storage.get('user_id')).toBe(7)

    // success gets the body alone, while complete gets the whole HTTP result. After a transport
    // failure there is no result, so fail and complete both get the failure itself.
    if (calls.includes('success')) expect(args.success).toEqual([(c.reply as HttpResult).data])
    if (c.name === 'transport failure') {
      expect(args.fail).toEqual([failure])
      expect(args.complete).toEqual([failure])
    } else {
      expect(args.complete).toEqual([c.reply])
    }
    // code 0: the page gets the whole HTTP result, status and body
    if (c.later?.includes('fail')) expect(args.fail).toEqual([c.reply])

    expect(nav.top()?.route).toBe(c.login ? 'pages/login/openlogin' : undefined)
    // No outcome may lead to a silent retry.
    expect(device.request).toHaveBeenCalledTimes(1)
  })

  it('shows the message of a code 0 for its whole time before fail runs', async () => {
    installFakePlatform(async () => envelope(0, null, '课程不存在'))
    const fail = vi.fn()
    _get('course.course/detail', {}, null, fail)
    await flushPromises()
    // The message lasts 2000 ms: at 1500 it is still up and fail must wait, and 600 more pass its
    // end.
    vi.advanceTimersByTime(1500)
    expect(fail).not.toHaveBeenCalled()
    expect(uiState.toast?.title).toBe('课程不存在')
    vi.advanceTimersByTime(600)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(uiState.toast).toBeNull()
  })

  it('logs a line for code -1 and never shows its msg', async () => {
    installFakePlatform(async () => envelope(-1, null, '请先登录'))
    _get('user.index/detail', {})
    await flushPromises()
    // Looks for the text as a whole argument of some debug call, so it has to be logged as an
    // argument of its own.
    expect(debug.mock.calls.some((line) => line.includes('登录态失效, 重新登录'))).toBe(true)
    expect(uiState.toast).toBeNull()
  })

  it('a second reply hiding the indicator leaves the first reply message and its fail pending', async () => {
    // Handed out in sending order: the POST gets the refusal and the GET the success.
    const replies = [envelope(0, null, '名额已满'), envelope(1, { ok: 1 })]
    installFakePlatform(async () => replies.shift()!)
    const fail = vi.fn()
    const success = vi.fn()
    showLoading()
    _post('course.order/buy', {}, null, fail)
    _get('course.course/detail', {}, success)
    await flushPromises()
    // The GET has finished and hidden the indicator by now. If that also closed the toast, the
    // refusal would vanish unread and its fail would run too early.
    expect(success).toHaveBeenCalledTimes(1)
    expect(uiState.toast?.title).toBe('名额已满')
    expect(fail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('takes the callbacks as optional: false and null in their places', async () => {
    installFakePlatform(async () => envelope(0, null, 'x'))
    // Callers may fill unused places with false or null, so a check for undefined alone would not
    // do. Code 0 is used because it also goes through the delayed fail.
    expect(() => _get('a/b', null, false, false, false)).not.toThrow()
    await flushPromises()
    vi.advanceTimersByTime(3000)
    expect(uiState.toast).toBeNull()
  })
})

describe('what is sent', () => {
  it.each([
    ['GET', _get],
    ['POST', _post],
  ] as const)('%s: URL, session parameters replacing the caller, headers, time-out', async (method, send) => {
    // Replaces the store made before the test, so that app_id differs from the default of 10001
    // and can be told apart from it.
    await freshStore({ token: TOKEN, app_id: 20002 })
    const device = installFakePlatform()
    send('paper.Paper/submit', { paper_id: 3, app_id: 1, token: 'forged' })
    await flushPromises()
    const req = device.request.mock.calls[0][0]
    expect(req.method).toBe(method)
    expect(req.url).toBe(`${config.app_url}/index.php/api/paper.Paper/submit`)
    // The caller's app_id 1 and token are overwritten by the stored ones, so a page cannot send a
    // request under another session by passing its own values.
    expect(req.params).toEqual({ paper_id: 3, app_id: 20002, token: TOKEN })
    expect(req.timeout).toBe(60000)
    // The same app_id is text in the header and a number among the parameters. The comparison is
    // exact, so a GET must not carry a content type.
    expect(req.headers).toEqual(
      method === 'POST' ? { appId: '20002', 'content-type': 'application/x-www-form-urlencoded' } : { appId: '20002' },
    )
  })

  it('sends token "" and app_id 10001 when nothing is stored, also without parameters', async () => {
    await freshStore()
    const device = installFakePlatform()
    _get('index/index')
    await flushPromises()
    const req = device.request.mock.calls[0][0]
    // An empty token is still sent as a parameter, not left out.
    expect(req.params).toEqual({ token: '', app_id: 10001 })
    expect(req.headers.appId).toBe('10001')
  })

  it('never writes the token to a diagnostic line', async () => {
    // Covers codes 1, 0, -1 and -2, since each may log on a path of its own. The fifth request
    // falls back to code 1.
    const replies = [envelope(1), envelope(0, null, 'm'), envelope(-1), envelope(-2, null, 'm')]
    installFakePlatform(async () => replies.shift() ?? envelope(1))
    for (const send of [_get, _post, _get, _get, _post]) send('user.index/detail', { token: TOKEN, note: 'x' })
    await flushPromises()
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(debug).toHaveBeenCalled()
    expect(JSON.stringify(debug.mock.calls)).not.toContain(TOKEN)
    // Proves that lines about these requests were written; without it the check above would also
    // pass if the URL were no longer logged.
    expect(JSON.stringify(debug.mock.calls)).toContain('/index.php/api/user.index/detail')
  })
})

describe('showError and showSuccess', () => {
  // The third column is the time the message stays. Stopping 1 ms short and then adding that 1 ms
  // pins the exact end.
  it.each([
    ['showError', showError, 2000],
    ['showSuccess', showSuccess, 1500],
  ] as const)('%s shows its text and runs then once, after the message', (_n, show, ms) => {
    const then = vi.fn()
    show('已保存', then)
    expect(uiState.toast?.title).toBe('已保存')
    vi.advanceTimersByTime(ms - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
    expect(uiState.toast).toBeNull()
    // Neither more time nor closing a toast that has already gone may run the follow-up again.
    vi.advanceTimersByTime(10000)
    hideToast()
    expect(then).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another message', () => showSuccess('第二条')],
    ['a plain toast', () => showToast({ title: '复制成功' })],
    ['closing the toast', () => hideToast()],
  ])('then runs exactly once when %s takes the message away', (_n, replace) => {
    const first = vi.fn()
    const second = vi.fn()
    showError('第一条', first)
    vi.advanceTimersByTime(500)
    replace()
    // Runs at once, 500 ms in, when the message is taken away and not when its time would have
    // ended. Callers rely on the follow-up, so it must not be lost, and the time left over must
    // not run it a second time.
    expect(first).toHaveBeenCalledTimes(1)
    showSuccess('第三条', second)
    vi.advanceTimersByTime(10000)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a then that shows its own message, run because another message took its place, loses no follow-up', () => {
    const calls: string[] = []
    showError('第一条', () => {
      calls.push('first')
      showError('第一条之后', () => calls.push('after first'))
    })
    vi.advanceTimersByTime(500)
    // Taking the first message away runs its follow-up, which shows a message of its own while the
    // second is being put up. That inner message has to give way too and run its own follow-up,
    // and the second must end up on screen.
    showSuccess('第二条', () => calls.push('second'))
    expect(uiState.toast?.title).toBe('第二条')
    // The second message went up at 500 ms and lasts 1500, so its follow-up is due 1500 ms from
    // there and not sooner.
    vi.advanceTimersByTime(1499)
    expect(calls).toEqual(['first', 'after first'])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['first', 'after first', 'second'])
    vi.advanceTimersByTime(10000)
    expect(calls).toEqual(['first', 'after first', 'second'])
  })

  it('hiding the loading indicator never closes a message; a message takes the indicator place', () => {
    const then = vi.fn()
    showLoading({ title: '加载中' })
    showError('网络繁忙', then)
    // The indicator goes as soon as a message appears. One shown on top of the message later can
    // be hidden again without touching the message or its follow-up.
    expect(uiState.loading).toBeNull()
    showLoading({ title: '提交中' })
    hideLoading()
    expect(uiState.toast?.title).toBe('网络繁忙')
    expect(then).not.toHaveBeenCalled()
  })

  it('runs without a then', () => {
    showSuccess('好')
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow()
    expect(uiState.toast).toBeNull()
  })
})

describe('uploadImage', () => {
  const file = { path: 'blob:a', size: 3, name: 'a.png' }
  // A usable answer is a record with a code, given directly or as JSON text; other bodies give
  // null. Code 0 is still returned as it is, so the caller has to check the code itself.
  it.each([
    [
      'an envelope',
      { statusCode: 200, data: { code: 1, msg: '', data: { file_path: '/u/a.png' } } },
      { code: 1, msg: '', data: { file_path: '/u/a.png' } },
    ],
    [
      'an envelope as text',
      { statusCode: 200, data: '{"code":0,"msg":"太大","data":null}' },
      { code: 0, msg: '太大', data: null },
    ],
    ['text that is not JSON', { statusCode: 200, data: '<html>' }, null],
    ['a record without a code', { statusCode: 200, data: { file_path: '/x' } }, null],
  ])('answered with %s', async (_n, reply, expected) => {
    await freshStore({ token: TOKEN })
    const device = installFakePlatform()
    device.upload.mockResolvedValueOnce(reply as HttpResult)
    expect(await uploadImage(file)).toEqual(expected)
    const req = device.upload.mock.calls[0][0]
    // Uploads use the form with the route in the query, unlike the path form of the other
    // requests.
    expect(req.url).toBe(`${config.app_url}/index.php?s=/api/file.upload/image`)
    expect(req.name).toBe('iFile')
    // app_id is text here, while ordinary requests send the default as a number.
    expect(req.formData).toEqual({ token: TOKEN, app_id: '10001' })
    expect(req).not.toHaveProperty('headers')
  })

  // A rejected upload resolves to null, the same value as an unreadable answer, so callers check
  // one result and need no catch.
  it('gives null when the upload fails', async () => {
    const device = installFakePlatform()
    device.upload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' })
    expect(await uploadImage(file)).toBeNull()
  })
})
