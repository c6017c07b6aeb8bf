/*
 * Takes a new learner from an empty address list through the add form, including one refused save,
 * and back to a list whose single card is already the default.
 */
import { expect, loginAsNewLearner, openApp, test, topRoute, visiblePage } from './fixtures'

const p = visiblePage

test('a learner adds an address with the region picker and it becomes the default', async ({ page }) => {
  await loginAsNewLearner(page)
  await openApp(page, 'pages/user/address/address')
  // Proves the list starts empty, so the single card counted at the end is the one added here.
  await expect(p(page).locator('.a-none-pic')).toBeVisible()
  await p(page).getByRole('button', { name: '新增收货地址' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/user/address/add/add')

  await p(page).getByPlaceholder('请输入收货人姓名').fill('王五')
  await p(page).getByPlaceholder('请输入手机号码').fill('13911112222')
  await p(page).getByPlaceholder('请输入小区、街道或公司名称').fill('世纪大道 100 号')
  // without a region the form refuses
  await p(page).getByRole('button', { name: '保存' }).tap()
  await expect(page.getByRole('alert')).toHaveText('请选择完整省市区')

  await p(page).locator('.a-form-row', { hasText: '所在地区' }).tap()
  const picker = p(page).locator('.k-region-picker')
  await expect(picker).toBeVisible()
  // Columns count from 0. The city column, nth(1), is never tapped: its preselected 上海市 is what
  // the field's middle part shows.
  await picker.locator('.van-picker-column').nth(0).getByText('上海市', { exact: true }).tap()
  // Waits for the districts to follow the chosen province before one is tapped.
  await expect(picker.locator('.van-picker-column').nth(2)).toContainText('浦东新区')
  await picker.locator('.van-picker-column').nth(2).getByText('浦东新区', { exact: true }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(p(page).locator('.a-form-region')).toHaveValue('上海市,上海市,浦东新区')

  // Nothing is typed again, so the name and street must survive the refused save.
  await p(page).getByRole('button', { name: '保存' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/user/address/address')
  const card = p(page).locator('.a-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('王五')
  await expect(card).toContainText('上海市上海市浦东新区世纪大道 100 号')
  // No step taps this radio, so saving alone must have made the address the default.
  await expect(card.getByRole('radio')).toHaveAttribute('aria-checked', 'true')
})
