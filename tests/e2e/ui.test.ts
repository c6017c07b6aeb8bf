/*
 * Calls the app's own toast, loading, dialog and action sheet functions inside the browser and
 * checks both what appears and what their promises give back. Calls go through the ui helper,
 * which runs a function in the page against window.kelvora.ui. Where an answer depends on a tap,
 * the promise is kept, the button is tapped, and only then is the promise awaited. Two further
 * tests check that the tab icons and the icon font are really served.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, tabBar } from './fixtures'

type Ui = {
  showToast(o: { title: string; icon?: string; duration?: number }): void
  showLoading(o: { title?: string }): void
  hideLoading(): void
  showModal(o: {
    title?: string
    content?: string
    showCancel?: boolean
  }): Promise<{ confirm: boolean; cancel: boolean }>
  showActionSheet(o: { itemList: string[] }): Promise<number | null>
}
/**
 * The function travels as source text and is rebuilt in the browser, so it can't use variables
 * from the test around it; values must be written inside it. evaluate waits for a returned
 * promise, hence Awaited.
 */
const ui = <T>(page: Page, fn: (ui: Ui) => T) =>
  page.evaluate(`(${fn.toString()})(window.kelvora.ui)`) as Promise<Awaited<T>>

test('the tab icons are real pictures served by the app', async ({ page }) => {
  await openApp(page)
  // naturalWidth is 0 for a picture that failed to load, so a broken address shows up here even
  // though the img element exists.
  const widths = await tabBar(page)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
  expect(widths).toHaveLength(5)
  for (const w of widths) expect(w).toBeGreaterThan(20)
})

test('a modal dialog answers with the button pressed; "确定" and "取消" by default', async ({ page }) => {
  await openApp(page)
  // Not awaited yet: the promise settles only after a button is pressed, and awaiting it here
  // would block the tap below.
  const answer = ui(page, (u) => u.showModal({ title: '提示', content: '确定要删除吗？' }))
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定要删除吗？')
  await dialog.getByRole('button', { name: '取消' }).tap()
  expect(await answer).toEqual({ confirm: false, cancel: true })

  const again = ui(page, (u) => u.showModal({ content: '只能确认', showCancel: false }))
  await expect(page.getByRole('dialog').getByRole('button')).toHaveText(['确定'])
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  expect(await again).toEqual({ confirm: true, cancel: false })
})

test('hiding the loading indicator leaves a message up; a message takes the indicator place', async ({ page }) => {
  await openApp(page)
  await ui(page, (u) => u.showLoading({ title: '加载中' }))
  await expect(page.getByRole('status')).toHaveText('加载中')
  // Both calls run in one evaluate, so the hide follows the message at once. The three seconds
  // keep the message up while it is checked.
  await ui(page, (u) => {
    u.showToast({ title: '已收藏', icon: 'success', duration: 3000 })
    u.hideLoading()
  })
  await expect(page.getByRole('alert')).toHaveText('已收藏')
  await expect(page.getByRole('status')).toHaveCount(0)
})

test('an action sheet gives the chosen index, and null when cancelled', async ({ page }) => {
  await openApp(page)
  const chosen = ui(page, (u) => u.showActionSheet({ itemList: ['游客登录', '账号登录'] }))
  // The second of two entries gives index 1, counted from zero.
  await page.getByRole('button', { name: '账号登录' }).tap()
  expect(await chosen).toBe(1)
  const cancelled = ui(page, (u) => u.showActionSheet({ itemList: ['游客登录'] }))
  await page.getByRole('button', { name: '取消' }).tap()
  expect(await cancelled).toBeNull()
})

test("Vant's icon font comes from the app itself", async ({ page }) => {
  await openApp(page)
  const font = page.waitForRequest(/vant-icon\.woff2/)
  // void drops the dialog's promise; otherwise evaluate would wait for an answer nobody gives.
  await page.evaluate(`void window.kelvora.ui.showModal({ content: 'x' })`)
  await expect(page.getByRole('dialog')).toBeVisible()
  await page.evaluate(() => {
    // the dialog brought Vant's styles; an icon on the page makes the browser fetch the font
    const i = document.createElement('i')
    i.className = 'van-icon van-icon-cross'
    document.body.appendChild(i)
  })
  const req = await font
  expect(new URL(req.url()).pathname).toBe('/static/fonts/vant-icon.woff2')
  expect((await req.response())?.status()).toBe(200)
})
