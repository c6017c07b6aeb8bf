/*
 * Drives the account side of the app through the browser: profile edits, logout, account
 * cancellation, saved courses and phone binding. Tests start from loginAsNewLearner, except the
 * cancellation test, which registers through the API because it needs a known number and password
 * to try again afterwards. SMS steps run in a fixed order: the app or the API asks for a code
 * first, then smsCode reads it back from the sandbox. Session checks read the token straight from
 * localStorage, where it is kept as JSON.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, loginAsNewLearner, openApp, tabBar, test, topRoute, visiblePage } from './fixtures'

// A 1x1 PNG, as a picture the learner picks from the album
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Looked up in the whole document, whereas row and field search only inside the page that
 * visiblePage returns.
 */
const toast = (page: Page) => page.locator('.k-toast')
/**
 * hasText matches a substring, so a label must occur in one row only; with two matches a tap would
 * fail on Playwright's strict mode.
 */
const row = (page: Page, label: string) => visiblePage(page).locator('.k-set-row', { hasText: label })
const field = (page: Page, name: string) => visiblePage(page).locator(`input[name=${name}]`)

/** a number no account holds yet */
const freshMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * Polls the sandbox until a six-digit code appears and returns the value that passed, since the
 * callback stores each attempt in the outer variable. The type must be the one the code was sent
 * under: registration and phone binding both use 'register', login by code uses 'login'.
 */
async function smsCode(page: Page, mobile: string, type: 'login' | 'register') {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/sandbox/sms-code?mobile=${mobile}&type=${type}`)
      // A failed reply or a body without a code becomes an empty string, which does not match six
      // digits and so leads to another attempt instead of an exception.
      code = res.ok() ? (((await res.json()) as { code?: string }).code ?? '') : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** a learner of this test's own, registered with a number and a password */
async function registerLearner(request: APIRequestContext, page: Page, mobile: string, password: string) {
  // Adds app_id to each form and hands back the parsed body. It does not judge the result itself:
  // the callers compare code with 1, the value they take as success.
  const post = async (route: string, form: Record<string, string>) =>
    (await (await request.post(`/index.php/api/${route}`, { form: { ...form, app_id: '10001' } })).json()) as {
      code: number
      msg: string
      data: { token: string; user_id: number }
    }
  // The code has to be requested before smsCode can find one for this number, and the registration
  // below needs that code.
  expect((await post('user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  const code = await smsCode(page, mobile, 'register')
  expect((await post('user.useropen/register', { mobile, password, repassword: password, code })).code).toBe(1)
  const login = await post('user.useropen/phonelogin', { mobile, password })
  // Puts the session in place before the app's own scripts run, so this must be registered before
  // the first openApp. Both values are stored as JSON, so the token keeps its quotes. The script
  // runs again on each full page load, so a reload after a logout would bring the token back.
  await page.addInitScript(
    ([t, id]) => {
      localStorage.setItem('kelvora:token', JSON.stringify(t))
      localStorage.setItem('kelvora:user_id', JSON.stringify(id))
    },
    [login.data.token, login.data.user_id] as const,
  )
}

/**
 * Reaches the settings by tapping through from the user centre, which leaves that page underneath
 * for a later goBack. Waiting for the member ID row means callers start with the rows drawn, not
 * merely with the route changed.
 */
async function openSettings(page: Page) {
  await openApp(page, 'pages/user/index')
  await visiblePage(page).locator('.k-user-set').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/user/set/set')
  await expect(row(page, '会员ID')).toBeVisible()
}

/**
 * Expects the login page to be on top already. The toast confirms that the code was sent before
 * smsCode looks for it, and the agreement circle is ticked before the login button is tapped. It
 * does not wait for the outcome; the caller checks the route.
 */
async function logInByCode(page: Page, mobile: string) {
  await visiblePage(page).getByText('使用验证码登录', { exact: true }).tap()
  await field(page, 'mobile').fill(mobile)
  await visiblePage(page).locator('.k-login-code-btn').tap()
  await expect(toast(page)).toHaveText('发送成功')
  await field(page, 'code').fill(await smsCode(page, mobile, 'login'))
  await visiblePage(page).locator('.k-agree-circle').tap()
  await visiblePage(page).locator('.k-login-action').tap()
}

test('a new nickname and avatar show in the user centre', async ({ page }) => {
  await loginAsNewLearner(page)
  await openSettings(page)

  await row(page, '昵称').tap()
  const popup = visiblePage(page).locator('form.k-name')
  await expect(popup).toBeVisible()
  // fill would replace the old name anyway; the button is tapped and the empty value checked so
  // that the clear control itself is covered.
  await popup.locator('.k-name-clear').tap()
  await expect(field(page, 'newName')).toHaveValue('')
  await field(page, 'newName').fill('端到端学员')
  await popup.getByText('确认', { exact: true }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(popup).toBeHidden()
  await expect(row(page, '昵称')).toContainText('端到端学员')

  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await row(page, '头像').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page)).toHaveText('修改成功')
  // The picture is served under a name of 32 hex digits, not under the me.png that was sent.
  await expect(visiblePage(page).locator('.k-set-avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)

  // Returns to the user centre that was opened before the edits, so the new name and picture must
  // reach a page that was already in the stack.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/user/index')
  await expect(visiblePage(page).locator('.k-user-name')).toHaveText('端到端学员')
  await expect(visiblePage(page).locator('.k-user-avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
})

test('logging out from the settings leaves the user centre asking for a login', async ({ page }) => {
  await loginAsNewLearner(page)
  await openSettings(page)
  await visiblePage(page).locator('.k-set-logout').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  // Read once, without polling: the token must already be gone by the time the home page is on
  // top.
  expect(await page.evaluate(() => localStorage.getItem('kelvora:token'))).toBeNull()
  await tabBar(page).getByText('我的', { exact: true }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/login/openlogin')
})

test('a cancelled account cannot log in again', async ({ page, request }) => {
  // The number is 139 plus eight padded digits: a draw of 123 gives 13900000123, so the length
  // stays at eleven.
  const mobile = freshMobile()
  const password = 'cancel-me-1'
  await registerLearner(request, page, mobile, password)
  await openSettings(page)

  await row(page, '注销账号').tap()
  const popup = visiblePage(page).locator('.k-set-signout')
  await expect(popup).toContainText('确定注销账号不在继续使用吗?')
  await popup.getByText('确认', { exact: true }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  expect(await page.evaluate(() => localStorage.getItem('kelvora:token'))).toBeNull()
  // the settings load again without a session, which leads to the login page
  await expect.poll(() => topRoute(page)).toBe('pages/login/openlogin')

  // The same number and password that registered the account are used again, so the refusal comes
  // from the cancellation and not from wrong credentials.
  await field(page, 'mobile').fill(mobile)
  await field(page, 'password').fill(password)
  await visiblePage(page).locator('.k-agree-circle').tap()
  await visiblePage(page).locator('.k-login-action').tap()
  await expect(toast(page)).toHaveText('该账号已注销')
  expect(await page.evaluate(() => localStorage.getItem('kelvora:token'))).toBeNull()
})

test('a course unsaved on its detail page is gone from 我的课程', async ({ page }) => {
  const learner = await loginAsNewLearner(page)
  // The course is saved through the API, so the test begins with exactly one entry. Its title is
  // read from the back end too, which keeps the check independent of the demo text.
  await learner.post('course.Favorite/fav', { course_id: 3 })
  const { detail } = await learner.get<{ detail: { title: string } }>('course.course/detail', { course_id: 3 })
  await openApp(page, 'pages/user/index')
  await visiblePage(page).locator('.k-user-entry', { hasText: '我的课程' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/user/collect/index')
  // A locator is looked up afresh at each use, so the same one counts 1 here and 0 after the
  // return.
  const saved = visiblePage(page).locator('.c-row')
  await expect(saved).toHaveCount(1)
  await expect(saved.locator('.c-row-title')).toHaveText(detail.title)

  await saved.tap()
  await expect.poll(() => topRoute(page)).toBe('pages/knowledge/course/detail')
  await visiblePage(page).locator('.k-cd-fav').tap()
  // Waits for the mark to go off before leaving, so the list is not revisited while the change is
  // still under way.
  await expect(visiblePage(page).locator('.k-cd-fav')).not.toHaveClass(/k-cd-fav--on/)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/user/collect/index')
  // The empty notice is awaited before the count: zero rows alone would also be true of a list
  // that has not been drawn yet.
  await expect(visiblePage(page).locator('.k-empty')).toContainText('亲，暂无相关记录哦')
  await expect(saved).toHaveCount(0)
})

test('a visitor binds a phone number and then logs in with it', async ({ page }) => {
  const visitor = await loginAsNewLearner(page)
  await openApp(page, 'pages/user/index')
  await visiblePage(page).locator('.k-user-bind-btn').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/user/modify-phone/modify-phone')

  const mobile = freshMobile()
  await field(page, 'mobile').fill(mobile)
  await visiblePage(page).locator('.k-bind-code').tap()
  await expect(toast(page)).toHaveText('发送成功')
  // After sending, the button turns into a countdown such as 59秒.
  await expect(visiblePage(page).locator('.k-bind-code')).toHaveText(/^\d+秒$/)
  // Binding sends its code under the 'register' type, although the visitor already has an account.
  await field(page, 'code').fill(await smsCode(page, mobile, 'register'))
  await visiblePage(page).locator('.k-bind-action').tap()
  await expect(toast(page)).toHaveText('绑定成功')
  await expect.poll(() => topRoute(page)).toBe('pages/user/index')
  await expect(visiblePage(page).locator('.k-user-bind')).toHaveCount(0)

  await visiblePage(page).locator('.k-user-set').tap()
  await expect(row(page, '手机号码')).toContainText(mobile)
  await visiblePage(page).locator('.k-set-logout').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await tabBar(page).getByText('我的', { exact: true }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/login/openlogin')
  await logInByCode(page, mobile)
  await expect.poll(() => topRoute(page)).toBe('pages/user/index')
  // The same ID as before the logout shows that the number now leads to the visitor's own account,
  // not to a new one.
  await expect(visiblePage(page).locator('.k-user-id')).toHaveText(`ID:${visitor.userId}`)
  // A missing entry parses to an empty string and then fails the 64-digit pattern below.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:token') ?? '""'))
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  // Logging in again must issue a new token instead of returning the visitor's earlier one.
  expect(token).not.toBe(visitor.token)
})
