/*
 * Runs the native system and browser services against fake Capacitor plugins, giving each a
 * hand-made web service to fall back on. The device's answers and the web values differ where it
 * matters, so a result shows which side it came from. Plugin calls are made to fail one at a time
 * to show that a failure costs just the fact or action concerned. The fakes are shared state, so
 * each test starts from a reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrowserService, SystemInfo, SystemService } from '@/platform/types'
import { nativeSystem } from '@/platform/native/system'
import { nativeBrowser } from '@/platform/native/browser'
import { APP_FACTS } from '@/env/config'
import { App, Browser, Device, Share, StatusBar, device, resetDevice } from './helpers/native-plugins'

// Vitest lifts these calls above the imports, so each factory imports the helper itself instead of
// using the names imported above. Service and test then hold the same fake, and calls made by one
// are seen by the other.
vi.mock('@capacitor/app', async () => ({ App: (await import('./helpers/native-plugins')).App }))
vi.mock('@capacitor/device', async () => ({ Device: (await import('./helpers/native-plugins')).Device }))
vi.mock('@capacitor/status-bar', async () => ({ StatusBar: (await import('./helpers/native-plugins')).StatusBar }))
vi.mock('@capacitor/browser', async () => ({ Browser: (await import('./helpers/native-plugins')).Browser }))
vi.mock('@capacitor/share', async () => ({ Share: (await import('./helpers/native-plugins')).Share }))

const webInfo: SystemInfo = {
  platform: 'h5',
  windowWidth: 375,
  windowHeight: 740,
  statusBarHeight: 0,
  deviceId: 'web-id',
  ...APP_FACTS,
}
const webSystem: SystemService = { info: () => webInfo }

const webShare = vi.fn<BrowserService['share']>(async () => 'unavailable')
const webBrowser: BrowserService = {
  openUrl: vi.fn(async () => undefined),
  phoneCall: vi.fn(),
  share: webShare,
  copyText: vi.fn(async () => true),
}

beforeEach(() => {
  resetDevice()
  // `mockClear` drops the recorded calls but keeps the implementation, so the web share still
  // answers 'unavailable'.
  webShare.mockClear()
})

describe('system facts', () => {
  it('come from the device and the installed package; the window stays the web view’s', async () => {
    // The plugins answer asynchronously, so they are asked while the service is being built;
    // `info()` afterwards replies at once.
    const info = (await nativeSystem(webSystem, APP_FACTS)).info()
    expect(info).toEqual({
      platform: 'android',
      windowWidth: 375,
      windowHeight: 740,
      // the web view starts below the bar: nothing to leave room for
      statusBarHeight: 0,
      deviceId: 'dev-42',
      appName: 'Kelvora',
      appVersion: '1.2.1',
      appVersionCode: 121,
    })
    // The height of 0 equals the web value, so only this call shows that the status bar was
    // consulted.
    expect(StatusBar.getInfo).toHaveBeenCalled()
  })

  it('keep the build’s own name and version, and the web id, where the device gives none', async () => {
    // Each rejection is used up by one call, so the next test gets normal answers again.
    App.getInfo.mockRejectedValueOnce(new Error('not implemented'))
    Device.getId.mockRejectedValueOnce(new Error('not implemented'))
    device.platform = 'ios'
    const info = (await nativeSystem(webSystem, APP_FACTS)).info()
    expect(info).toMatchObject({ platform: 'ios', deviceId: 'web-id', ...APP_FACTS })
    expect(StatusBar.getInfo).not.toHaveBeenCalled()
  })

  it('still start when the device will not say what it is: the web view’s reading stands', async () => {
    // The web reading is changed to 'ios' because the fake device reports 'android'; the id still
    // comes from the device, since its own call succeeds.
    Device.getInfo.mockRejectedValueOnce(new Error('bridge not ready'))
    const info = (await nativeSystem({ info: () => ({ ...webInfo, platform: 'ios' }) }, APP_FACTS)).info()
    expect(info).toMatchObject({ platform: 'ios', deviceId: 'dev-42' })
  })
})

describe('the system browser', () => {
  const browser = nativeBrowser(webBrowser)

  it.each([
    ['https://pay.example/cashier?id=1', true],
    [' http://school.example/a ', true],
    ['javascript:alert(1)', false],
    ['pages/index/index', false],
    ['', false],
  ])('%j opens in the system browser: %s', async (url, opened) => {
    await browser.openUrl(url)
    expect(Browser.open).toHaveBeenCalledTimes(opened ? 1 : 0)
    // Surrounding blanks are accepted but removed before the plugin sees the address.
    if (opened) expect(Browser.open).toHaveBeenCalledWith({ url: url.trim() })
  })

  it('a browser that cannot be opened is reported, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    Browser.open.mockRejectedValueOnce(new Error('no browser'))
    await expect(browser.openUrl('https://a.example/')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('the share sheet', () => {
  const browser = nativeBrowser(webBrowser)
  const content = { title: '暑期集训班', url: 'https://school.example/#/pages/eduadmin/detail?course_id=2' }

  it('shares the title and the link through the plugin', async () => {
    expect(await browser.share(content)).toBe('shared')
    // The title serves three times, as title, text and dialog title.
    expect(Share.share).toHaveBeenCalledWith({
      title: '暑期集训班',
      text: '暑期集训班',
      url: content.url,
      dialogTitle: '暑期集训班',
    })
    expect(webShare).not.toHaveBeenCalled()
  })

  it.each([
    ['the learner closes the sheet', new Error('Share canceled'), 'cancelled'],
    ['the sheet fails', new Error("Can't share while sharing is in progress"), 'unavailable'],
  ])('%s: %s', async (_, error, result) => {
    // Both errors are plain `Error` objects, so the message is what separates a closed sheet from
    // a failed one.
    Share.share.mockRejectedValueOnce(error)
    expect(await browser.share(content)).toBe(result)
  })

  it('where the device has no share sheet the web view’s own is asked', async () => {
    Share.canShare.mockResolvedValueOnce({ value: false })
    // 'unavailable' here is the web service's own answer passed on, which the next line confirms
    // by the call.
    expect(await browser.share(content)).toBe('unavailable')
    expect(webShare).toHaveBeenCalledWith(content)
    expect(Share.share).not.toHaveBeenCalled()
  })
})
