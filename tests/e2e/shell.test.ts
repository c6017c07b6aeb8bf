/*
 * Exercises the app's navigation: tabs, the page stack, browser history, reloads, unknown routes
 * and start-up. Tests move with goto or real taps, then compare the title, the URL hash and the
 * stack that openPages returns, bottom page first. Changes that should happen are polled for;
 * where nothing should happen, pendingNavigationsRun is awaited first, so that a late navigation
 * cannot slip past the check. Some tests depend on localStorage surviving a reload.
 */
import {
  test,
  expect,
  openApp,
  visiblePage,
  navTitle,
  tabBar,
  topRoute,
  goto,
  openPages,
  pendingNavigationsRun,
  IPHONE_UA,
} from './fixtures'

test('starts on the home tab with the five tabs, and each tab shows its title', async ({ page }) => {
  await openApp(page)
  expect(await topRoute(page)).toBe('pages/index/index')
  const items = tabBar(page).locator('.k-tabbar-item')
  await expect(items).toHaveText(['首页', '课程', '教务', '题库', '我的'])
  await expect(items.nth(0)).toHaveCSS('color', 'rgb(255, 90, 90)')
  await expect(items.nth(1)).toHaveCSS('color', 'rgb(153, 153, 153)')
  await expect(tabBar(page)).toHaveCSS('height', '50px')
  await expect(items.nth(0).locator('img')).toHaveAttribute('src', '/static/tabbar/nav010.png')
  // the home page draws its own top area
  await expect(visiblePage(page).locator('.k-navbar')).toHaveCount(0)

  // Title and tab label are separate texts: the tab 题库 opens a page titled 考试.
  const tabs: [number, string, string][] = [
    [1, 'pages/knowledge/index', '课程'],
    [2, 'pages/eduadmin/index', '教务'],
    [3, 'pages/examination/index', '考试'],
  ]
  for (const [i, route, title] of tabs) {
    await items.nth(i).tap()
    // This waits for the switch to finish, which is why the route can be read once on the next
    // line.
    await expect(navTitle(page)).toHaveText(title)
    expect(await topRoute(page)).toBe(route)
    await expect(items.nth(i)).toHaveCSS('color', 'rgb(255, 90, 90)')
    // The pattern ends at the route, so a tab's address must carry no query.
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
  // the user centre needs a login, so without one its tab leads to the login page
  await items.nth(4).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/login/openlogin')
})

test('open on top, go back, redirect, relaunch and switch tab', async ({ page }) => {
  await openApp(page)
  await goto(page, 'pages/news/list')
  await expect(navTitle(page)).toHaveText('新闻列表')
  // Addresses work with or without a leading slash; the stack reports routes without one, and
  // query values as text, so 7 becomes '7'.
  await goto(page, '/pages/knowledge/question/list?type=course&course_id=7')
  await expect(navTitle(page)).toHaveText('真题')
  await expect(tabBar(page)).toHaveCount(0)
  expect(await openPages(page)).toEqual([
    { route: 'pages/index/index', options: {} },
    { route: 'pages/news/list', options: {} },
    { route: 'pages/knowledge/question/list', options: { type: 'course', course_id: '7' } },
  ])
  await expect(page).toHaveURL(/#\/pages\/knowledge\/question\/list\?type=course&course_id=7$/)

  // the bar's arrow goes back one page
  await visiblePage(page).locator('.k-navbar-back').tap()
  await expect(navTitle(page)).toHaveText('新闻列表')

  // Redirect replaces the top page alone: home and the news list become home and the service page.
  await goto(page, '/pages/common/service', 'redirect')
  expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/common/service'])

  await goto(page, '/pages/news/list', 'reLaunch')
  // A relaunch clears the whole stack, home included. The news list is not a tab page, so no tab
  // bar appears even though it is at the bottom.
  expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/news/list'])
  await expect(tabBar(page)).toHaveCount(0)

  // a tab target switches to the tab and closes the pages above; its query is dropped
  await goto(page, '/pages/common/service')
  await goto(page, '/pages/knowledge/index?category_id=3')
  expect(await openPages(page)).toEqual([{ route: 'pages/knowledge/index', options: {} }])
  await expect(navTitle(page)).toHaveText('课程')
})

test("the browser's back button is the back key; on a tab page it stays", async ({ page }) => {
  await openApp(page)
  await goto(page, 'pages/news/list?app_id=10001')
  await expect(navTitle(page)).toHaveText('新闻列表')
  expect((await openPages(page)).at(-1)).toEqual({ route: 'pages/news/list', options: { app_id: '10001' } })
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.goBack()
  // Staying put cannot be polled for, because the route is right from the start. Letting queued
  // navigations finish first makes the check mean something.
  await pendingNavigationsRun(page)
  expect(await topRoute(page)).toBe('pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a reload keeps the page and its query; back from it leads home', async ({ page }) => {
  await openApp(page)
  // The title is encoded for the address, and the stack is expected to hold it still encoded: the
  // page's options are not decoded.
  await goto(page, '/pages/news/detail?article_id=5&title=' + encodeURIComponent('新 闻'))
  await page.reload()
  // The app has to start again after a reload; its global on window is the sign that the stack can
  // be read.
  await page.waitForFunction(() => 'kelvora' in window)
  expect(await topRoute(page)).toBe('pages/news/detail')
  // The reloaded page is now at the bottom, as the home page beneath it was not kept. That is why
  // the arrow has to lead home instead of back one step.
  expect((await openPages(page))[0].options).toEqual({ article_id: '5', title: encodeURIComponent('新 闻') })
  await visiblePage(page).locator('.k-navbar-back').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await expect(tabBar(page)).toBeVisible()
})

test('a target outside the route table shows 页面不存在 with a way home', async ({ page }) => {
  await openApp(page)
  await goto(page, '/pages/user/bind-phone/index?x=1')
  await expect(visiblePage(page)).toContainText('页面不存在')
  await expect(navTitle(page)).toHaveText('页面不存在')
  await visiblePage(page).getByRole('button', { name: '返回首页' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')

  // Checks the other way in: an unknown address at start-up gives the same page as one reached
  // from inside the app.
  await openApp(page, 'pages/no/such/page')
  await expect(visiblePage(page)).toContainText('页面不存在')
})

test('the membership page has its own bar colours', async ({ page }) => {
  await openApp(page, 'pages/user/vip/vip')
  const bar = visiblePage(page).locator('.k-navbar')
  await expect(bar).toHaveCSS('background-color', 'rgb(34, 139, 255)')
  await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })

  test('the first start opens the privacy page over the home page, once consent is stored it does not', async ({
    page,
  }) => {
    await openApp(page)
    // The privacy page is opened by the app itself after the home page, so the stack is polled
    // until both are there.
    await expect
      .poll(async () => (await openPages(page)).map((p) => p.route))
      .toEqual(['pages/index/index', 'pages/privacy/privacy'])
    await page.evaluate(() => localStorage.setItem('kelvora:firstEnter', '1'))
    // This changes just the hash, which does not load the document again. The reload is what makes
    // start-up run with the stored consent.
    await page.goto('/#/pages/index/index')
    await page.reload()
    await page.waitForFunction(() => 'kelvora' in window)
    // the privacy page would be opened by start-up, ahead of anything asked for later
    await pendingNavigationsRun(page)
    expect((await openPages(page)).map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

test('the launch query stores the first referrer only', async ({ page }) => {
  await page.goto('/?referee_id=5')
  await page.waitForFunction(() => 'kelvora' in window)
  // The value is stored as JSON text, hence the quotes inside the expected string.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kelvora:referee_id'))).toBe('"5"')
  await page.goto('/?referee_id=9')
  // Starts the app once more with 9 in the address; the 5 stored first must outlast both starts.
  await page.reload()
  await page.waitForFunction(() => 'kelvora' in window)
  expect(await page.evaluate(() => localStorage.getItem('kelvora:referee_id'))).toBe('"5"')
})
