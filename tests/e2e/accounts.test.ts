/*
 * Runs the app in a browser through registration, login, the first-start consent on an iPhone and
 * the version check. The account tests drive the visible page's form through small helpers, take
 * the sent code from the sandbox route, and then read the toast, the open page's route and
 * localStorage to see the outcome. Back-end replies are real except in the version-check group,
 * where the update reply is replaced before the app starts. Route checks are polled where a
 * navigation may still be running, and read once where an earlier step has already settled it.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  visiblePage,
  tabBar,
  topRoute,
  goto,
  openPages,
  pendingNavigationsRun,
  IPHONE_UA,
} from './fixtures'

/**
 * The keys double as form field names: the hand-over test posts this object unchanged to the phone
 * login route, so renaming a key changes that request.
 */
const DEMO = { mobile: '13800138000', password: 'kelvora2026' }

/** a mobile number no earlier run has registered */
const freshMobile = () => `139${String(Date.now()).slice(-8)}`

/**
 * Asks the sandbox again and again until it answers with a code made of digits only. The caller
 * must have triggered the sending first, otherwise the poll runs until it times out.
 */
async function smsCode(page: Page, mobile: string, type: string): Promise<string> {
  // Kept outside the poll because expect.poll hands no value back; after a match it holds the very
  // string that passed.
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/sandbox/sms-code?mobile=${mobile}&type=${type}`)
      // A failed reply or one without a code becomes an empty string, which the digit pattern
      // rejects, so the poll goes on instead of throwing.
      code = res.ok() ? (((await res.json()) as { code?: string }).code ?? '') : ''
      return code
    })
    .toMatch(/^\d+$/)
  return code
}

/**
 * Builds a locator and not an element, so each use looks the input up again and still fits after
 * the form switches between registering and logging in.
 */
const field = (page: Page, name: string) => visiblePage(page).locator(`input[name=${name}]`)
const tapText = (page: Page, text: string) => visiblePage(page).getByText(text, { exact: true }).tap()
/**
 * Searched in the whole document, unlike the fields, so a message is found whichever page is
 * visible.
 */
const toast = (page: Page) => page.locator('.k-toast')

/**
 * Fills and submits a login form that is already open and whose agreement circle has not been
 * tapped yet. It does not wait for the result, so the caller has to check for success or refusal.
 */
async function passwordLogin(page: Page, mobile: string, password: string) {
  await field(page, 'mobile').fill(mobile)
  await field(page, 'password').fill(password)
  await visiblePage(page).locator('.k-agree-circle').tap()
  await visiblePage(page).locator('.k-login-action').tap()
}

test('the 我的 tab without a login leads to the login page; a learner registers with a code, logs in and is back', async ({
  page,
}) => {
  await openApp(page)
  // Counting starts at 0, so this is the fifth tab.
  await tabBar(page).locator('.k-tabbar-item').nth(4).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/login/openlogin')
  await expect(visiblePage(page).locator('.k-login-heading')).toHaveText('登录')

  // One number serves the whole test: it is registered, its code is fetched, and its end appears
  // in the user's name. At clock value 1700000123456 the last eight digits give 13900123456.
  const mobile = freshMobile()
  await tapText(page, '立即注册')
  await expect(visiblePage(page).locator('.k-login-heading')).toHaveText('注册')
  await field(page, 'mobile').fill(mobile)
  await field(page, 'password').fill('abc12345')
  await field(page, 'repassword').fill('abc12345')
  // Found by class and not by label, because the label turns into a countdown after the tap and
  // the same locator must still match.
  const send = visiblePage(page).locator('.k-login-code-btn')
  await send.tap()
  await expect(toast(page)).toHaveText('发送成功')
  // Three values are accepted since a second or two can pass between the tap and this check.
  await expect(send).toHaveText(/^(60|59|58)秒$/)
  await expect(send).toBeDisabled()
  // The number is locked along with the button, so the code fetched next belongs to the number
  // that will be submitted.
  await expect(field(page, 'mobile')).toBeDisabled()

  // The success toast has been seen by now, so the code was requested for this number and type
  // before the polling begins.
  await field(page, 'code').fill(await smsCode(page, mobile, 'register'))
  // the button checks the fields before the acceptance
  await visiblePage(page).locator('.k-login-action').tap()
  // Every field is filled at this point, which leaves the missing agreement as the reason for the
  // refusal.
  await expect(toast(page)).toHaveText('请同意并勾选协议内容')
  await visiblePage(page).locator('.k-agree-circle').tap()
  await visiblePage(page).locator('.k-login-action').tap()
  await expect(toast(page)).toHaveText('注册成功')
  await expect(visiblePage(page).locator('.k-login-heading')).toHaveText('登录')
  // The form changes to login and keeps the number, so only the password has to be typed again.
  await expect(field(page, 'mobile')).toHaveValue(mobile)

  await field(page, 'password').fill('abc12345')
  // The circle is not tapped a second time: the agreement given while registering still counts for
  // this login.
  await visiblePage(page).locator('.k-login-action').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/user/index')
  // The expected name ends in the last four digits of the number, so 13900123456 shows as 学员3456.
  await expect(visiblePage(page).locator('.k-user-name')).toHaveText(`学员${mobile.slice(-4)}`)
  // Stored values are JSON, hence the parse; a missing key falls back to a quoted empty string so
  // that the parse itself does not throw.
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:user_id') ?? '""'))
  await expect(visiblePage(page).locator('.k-user-id')).toHaveText(`ID:${userId}`)
  await expect(visiblePage(page).locator('.k-user-bind')).toHaveCount(0)
  await expect(visiblePage(page).locator('.k-services-heading')).toHaveText('我的服务')
})

test('the simpler page registers with a code too, then logs in', async ({ page }) => {
  await openApp(page, 'pages/login/weblogin')
  // The prefix differs from that of freshMobile, so the two tests cannot register the same number
  // even within one millisecond.
  const mobile = `137${String(Date.now()).slice(-8)}`
  await tapText(page, '立即注册')
  await field(page, 'mobile').fill(mobile)
  await field(page, 'password').fill('abc12345')
  await field(page, 'repassword').fill('abc12345')
  // The agreement comes first here, so the empty code is what the next tap is refused for.
  await visiblePage(page).locator('.k-agree-circle').tap()
  await visiblePage(page).locator('.k-login-action').tap()
  await expect(toast(page)).toHaveText('验证码不能为空！')
  await visiblePage(page).locator('.k-login-code-btn').tap()
  // No toast is awaited after the send button; the polling in smsCode covers the time until the
  // code exists.
  await field(page, 'code').fill(await smsCode(page, mobile, 'register'))
  await visiblePage(page).locator('.k-login-action').tap()
  await expect(toast(page)).toHaveText('注册成功')
  await expect(field(page, 'mobile')).toHaveValue(mobile)
  await field(page, 'password').fill('abc12345')
  await visiblePage(page).locator('.k-login-action').tap()
  // The raw stored text is compared, so the JSON quotes belong to the pattern around the 64
  // hexadecimal digits.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kelvora:token'))).toMatch(/^"[0-9a-f]{64}"$/)
})

test('a wrong password is refused with the back end message and the form stays', async ({ page }) => {
  await openApp(page, 'pages/login/openlogin')
  await passwordLogin(page, DEMO.mobile, 'wrong-password')
  await expect(toast(page)).toHaveText('手机号或密码错误')
  // Read once without polling, because the toast shows that the refusal has already been handled.
  expect(await topRoute(page)).toBe('pages/login/openlogin')
  await expect(field(page, 'mobile')).toHaveValue(DEMO.mobile)
  // Null means the key was never written; a stored empty token would show up as a quoted empty
  // string and fail here.
  expect(await page.evaluate(() => localStorage.getItem('kelvora:token'))).toBeNull()
})

test('a login started without doLogin returns to the page remembered last', async ({ page }) => {
  await openApp(page)
  // Asking for the user page without a login does two things: it redirects to the login page and
  // leaves the user page as the one remembered.
  await goto(page, '/pages/user/index')
  await expect.poll(() => topRoute(page)).toBe('pages/login/openlogin')
  // Skipping goes to the home page but must not wipe the remembered page, which the end of the
  // test relies on.
  await tapText(page, '跳过→')
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')

  // later the learner opens the login page by choice, as the course detail offers it
  await goto(page, '/pages/news/list')
  // The news list is the page just left, yet the login below lands on the user page, so opening a
  // page freely does not replace the remembered one.
  await goto(page, '/pages/login/openlogin')
  await passwordLogin(page, DEMO.mobile, DEMO.password)
  await expect.poll(() => topRoute(page)).toBe('pages/user/index')
  await expect(visiblePage(page).locator('.k-user-id')).toHaveText(/^ID:\d+$/)
})

test('the hand-over page keeps the token and relaunches at the remembered page', async ({ page }) => {
  // Logs in by a direct request and not through the form, so the browser holds no token until the
  // hand-over page receives it in its query.
  const res = await page.request.post('/index.php/api/user.useropen/phonelogin', { form: DEMO })
  const { data } = (await res.json()) as { data: { token: string; user_id: number } }
  await openApp(page)
  // Storage belongs to the app's origin, so the app has to be open before this write; the reload
  // then starts it with the value in place.
  await page.evaluate(() => localStorage.setItem('kelvora:currentPage', JSON.stringify('pages/user/index')))
  await page.reload()
  await page.waitForFunction(() => 'kelvora' in window)
  await goto(page, `/pages/login/mplogin?token=${data.token}&user_id=${data.user_id}`)
  // The full list is compared, not just the top route: a relaunch leaves one page, while a plain
  // navigation would keep the earlier ones beneath it.
  await expect.poll(async () => (await openPages(page)).map((p) => p.route)).toEqual(['pages/user/index'])
  await expect(visiblePage(page).locator('.k-user-id')).toHaveText(`ID:${data.user_id}`)
})

test.describe('on an iPhone', () => {
  // Applies to each test in this group; with the default browser the tests above start without
  // meeting the consent card.
  test.use({ userAgent: IPHONE_UA })

  const card = (page: Page) => visiblePage(page).locator('.k-privacy-card')

  test('refusing shows the consent again at the next start; agreeing never again', async ({ page }) => {
    await openApp(page)
    await expect(card(page)).toBeVisible()
    await expect(card(page)).toContainText('服务协议和隐私政策')
    await card(page).getByRole('button', { name: '暂不同意' }).tap()
    // Refusing takes the app's root element out of the document, and the empty body below shows
    // that nothing replaced it.
    await expect(page.locator('#app')).toHaveCount(0)
    await expect(page.locator('body')).toHaveText('')

    await page.reload()
    await page.waitForFunction(() => 'kelvora' in window)
    await expect(card(page)).toBeVisible()
    // The consent page lies on top of the home page, so closing it uncovers a page that is already
    // open.
    expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/privacy/privacy'])

    await card(page).getByRole('button', { name: '同意并接受' }).tap()
    await page.waitForFunction(() => 'kelvora' in window)
    await expect.poll(async () => (await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index'])
    // Written on agreement; the reload that follows shows the consent staying away once this is
    // stored.
    expect(await page.evaluate(() => localStorage.getItem('kelvora:firstEnter'))).toBe('1')

    await page.reload()
    await page.waitForFunction(() => 'kelvora' in window)
    // the consent page would be opened by start-up, ahead of anything asked for later
    await pendingNavigationsRun(page)
    expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  })

  test('reading the privacy policy and going back returns to the card', async ({ page }) => {
    // The expected address comes from the back end, so the test still holds when the configured
    // policy address changes.
    const policy = await (await page.request.get('/index.php/api/user.userapple/policy')).json()
    await openApp(page)
    await card(page).locator('.k-privacy-link', { hasText: '《隐私政策》' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/webview')
    expect((await openPages(page)).at(-1)?.options.url).toBe(policy.data.privacy)
    await visiblePage(page).locator('.k-navbar-back').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/privacy/privacy')
    await expect(card(page).getByRole('button', { name: '暂不同意' })).toBeVisible()
    await expect(card(page).getByRole('button', { name: '同意并接受' })).toBeVisible()

    // the browser's back button is the back key: the card waits for an answer
    await page.goBack()
    // A check that nothing changed would pass too early if made at once, so the navigations set
    // off by the back key must have run first.
    await pendingNavigationsRun(page)
    expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/privacy/privacy'])
    await expect(card(page)).toBeVisible()
  })
})

test.describe('version check', () => {
  // Replaces the update reply for this page. It has to be registered before openApp, since the app
  // asks while starting, and it stays in force across reloads.
  const answer = (page: Page, body: object) =>
    page.route('**/index.php/api/index/update?**', (route) => route.fulfill({ json: body }))

  test('a reply with only pkgUrl offers the full package; 取消 leaves it, the next start asks again', async ({
    page,
    baseURL,
  }) => {
    const asked: URL[] = []
    // Attached before the app opens so that the request made at start is caught; other requests
    // fall out at the left side of the && and are not recorded.
    page.on('request', (r) => r.url().includes('/index/update') && asked.push(new URL(r.url())))
    await answer(page, { update: true, pkgUrl: `${baseURL}/demo/docs/agreement.html` })
    await openApp(page)
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('更新提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText(
      '有新版本更新，请点击确认更新到最新版本，以免影响使用',
    )
    // The comparison is exact, so an added, missing or renamed query parameter fails the test.
    // Values read from a query are strings, which is why app_id is quoted.
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({
      version: '1.2.0',
      name: 'Kelvora',
      app_id: '10001',
      platform: 'android',
    })
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toBeHidden()

    // Declining must leave no lasting mark: the replaced reply is still active, so the same offer
    // has to come back.
    await page.reload()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('更新提示')
    // Listening starts before the tap, otherwise a window that opens quickly could be missed.
    const popup = page.waitForEvent('popup')
    await dialog.getByRole('button', { name: '确定' }).tap()
    expect((await popup).url()).toBe(`${baseURL}/demo/docs/agreement.html`)
  })

  test('a hot-update package downloads, installs and restarts the app at its entry', async ({ page, baseURL }) => {
    // The number 1 has to work like the true used in the other tests, and wgtUrl in place of
    // pkgUrl selects the download inside the app.
    await answer(page, { update: 1, wgtUrl: `${baseURL}/demo/accounts/update/kelvora-update.wgt` })
    // Starting away from the home page gives the last check its meaning: the restart leads to the
    // entry and not back to the news list.
    await openApp(page, 'pages/news/list')
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('版本更新')
    // A list with one text also demands exactly one button, so this update cannot be declined.
    await expect(dialog.getByRole('button')).toHaveText(['更新'])
    await dialog.getByRole('button', { name: '更新' }).tap()
    await expect(dialog.locator('.van-dialog__message')).toHaveText('已更新至最新版本，确定后将重启应用')
    // Dropped before the restart, because the restarted app would otherwise receive the same
    // update reply again.
    await page.unroute('**/index.php/api/index/update?**')
    // Set up before the tap that causes the reload, so that the load event cannot slip by.
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await reloaded
    await page.waitForFunction(() => 'kelvora' in window)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('a package that is not there ends with 更新失败-02', async ({ page, baseURL }) => {
    await answer(page, { update: true, wgtUrl: `${baseURL}/demo/accounts/update/missing.wgt` })
    await openApp(page)
    await page.locator('.van-dialog').getByRole('button', { name: '更新' }).tap()
    await expect(toast(page)).toHaveText('更新失败-02')
    // The progress display must go away after a failure as well, or it would stay over the page.
    await expect(page.locator('.k-progress')).toHaveCount(0)
  })
})
