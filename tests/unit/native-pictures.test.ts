import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Platform, PicturesService } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import { webHttp } from '@/platform/web/http'
import ConcatMask from '@/components/concatMask.vue'
import { installFakePlatform } from './helpers/platform'

const device = vi.hoisted(() => ({
  os: 'ios' as string,
  sdk: 33 as number | undefined,
  resume: [] as (() => void)[],
}))

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => device.os } }
})
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, cb: () => void) => {
      if (event === 'resume') device.resume.push(cb)
      return { remove: async () => void device.resume.splice(device.resume.indexOf(cb), 1) }
    }),
  },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: { pickImages: vi.fn(), getPhoto: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({ androidSDKVersion: device.sdk })) } }))
vi.mock('@capacitor-community/media', () => ({
  Media: { savePhoto: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn() },
}))
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: vi.fn() },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}))
vi.mock('@/platform/ui/dialogs', () => ({ showModal: vi.fn() }))

const { Camera } = await import('@capacitor/camera')
const { Media } = await import('@capacitor-community/media')
const { NativeSettings } = await import('capacitor-native-settings')
const { showModal } = await import('@/platform/ui/dialogs')
const { nativePictures, saveFailure } = await import('@/platform/native/pictures')

const camera = vi.mocked(Camera)
const media = vi.mocked(Media)
const settings = vi.mocked(NativeSettings)
const modal = vi.mocked(showModal)

const PNG = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' })
const fetchMock = vi.fn<typeof fetch>()
const rejection = (code: string, message = '') => Object.assign(new Error(message), { code })

let pictures: PicturesService
/** what the learner does in the system settings, run when the app is back in front */
function comeBack() {
  for (const cb of [...device.resume]) cb()
}

beforeEach(() => {
  vi.clearAllMocks()
  device.os = 'ios'
  device.sdk = 33
  device.resume.length = 0
  fetchMock.mockReset()
  fetchMock.mockImplementation(async () => new Response(PNG, { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
  settings.open.mockResolvedValue({ status: true })
  hideToast()
  uiState.sheet = null
  pictures = nativePictures({} as PicturesService)
})
afterEach(() => vi.unstubAllGlobals())

describe('choosing pictures', () => {
  it('takes several from the album as Blobs the uploader sends like a browser file', async () => {
    camera.pickImages.mockResolvedValue({
      photos: [
        { webPath: 'capacitor://localhost/_capacitor_file_/a.jpg', format: 'jpeg' },
        { webPath: 'capacitor://localhost/_capacitor_file_/b.png', format: 'png' },
      ],
    })
    const pending = pictures.choose({ count: 3, sourceType: ['album'] })
    const picked = await pending
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    expect(uiState.sheet).toBeNull()
    expect(picked?.map((p) => [p.path, p.size, p.file?.size, /\.(jpeg|png)$/.exec(p.name)?.[1]])).toEqual([
      ['capacitor://localhost/_capacitor_file_/a.jpg', PNG.size, PNG.size, 'jpeg'],
      ['capacitor://localhost/_capacitor_file_/b.png', PNG.size, PNG.size, 'png'],
    ])

    // the upload puts that Blob itself in the form, without reading the address again
    fetchMock.mockClear()
    fetchMock.mockResolvedValue(new Response('{"code":1}', { status: 200 }))
    await webHttp.upload({ url: 'https://api.test/up', file: picked![0], name: 'iFile', formData: {}, timeout: 1000 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const body = fetchMock.mock.calls[0][1]?.body as FormData
    expect((body.get('iFile') as File).size).toBe(PNG.size)
  })

  it.each([
    ['the album', 0, 'pickImages'],
    ['the camera', 1, 'getPhoto'],
  ] as const)('offers album and camera on a sheet; %s is used when chosen', async (_name, index, used) => {
    camera.pickImages.mockResolvedValue({ photos: [{ webPath: 'capacitor://localhost/a.jpg', format: 'jpeg' }] })
    camera.getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/c.jpg', format: 'jpeg', saved: false })
    const pending = pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
    await vi.waitFor(() => expect(uiState.sheet?.items).toEqual(['从相册选择', '拍照']))
    uiState.sheet!.resolve(index)
    expect(await pending).toHaveLength(1)
    expect(camera[used]).toHaveBeenCalledTimes(1)
    expect(camera[used === 'getPhoto' ? 'pickImages' : 'getPhoto']).not.toHaveBeenCalled()
    if (used === 'getPhoto') expect(camera.getPhoto.mock.calls[0][0].source).toBe('CAMERA')
  })

  it('answers null when the sheet or the chooser is cancelled, and says so when the camera is refused', async () => {
    const sheet = pictures.choose({ count: 1 })
    await vi.waitFor(() => expect(uiState.sheet).not.toBeNull())
    uiState.sheet!.resolve(null)
    expect(await sheet).toBeNull()

    camera.pickImages.mockRejectedValue(new Error('User cancelled photos app'))
    camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'granted' })
    expect(await pictures.choose({ count: 1, sourceType: ['album'] })).toBeNull()
    expect(uiState.toast).toBeNull()

    camera.getPhoto.mockRejectedValue(new Error('User denied access to camera'))
    camera.checkPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' })
    expect(await pictures.choose({ count: 1, sourceType: ['camera'] })).toBeNull()
    expect(uiState.toast?.title).toBe('请在系统设置中允许 Kelvora 使用相机')
  })
})

describe('saving to the album', () => {
  it('makes a data address of an image and nothing of other answers', async () => {
    expect(await pictures.localCopy('https://cdn.test/qr.png')).toMatch(/^data:image\/png;base64,/)
    fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }))
    expect(await pictures.localCopy('https://cdn.test/qr.png')).toBeNull()
    fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }))
    expect(await pictures.localCopy('https://cdn.test/qr.png')).toBeNull()
    expect(await pictures.localCopy('')).toBeNull()
    // a picture the WebView may not read is left to the album plugin to fetch
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect(await pictures.localCopy('https://cdn.test/qr.png')).toBe('https://cdn.test/qr.png')
  })

  it('saves into the camera roll on iOS and into our own album folder on Android', async () => {
    media.savePhoto.mockResolvedValue({})
    expect(await pictures.saveToAlbum('data:image/png;base64,AAAA')).toBe('saved')
    expect(media.savePhoto).toHaveBeenLastCalledWith({ path: 'data:image/png;base64,AAAA' })

    device.os = 'android'
    media.getAlbumsPath.mockResolvedValue({ path: '/storage/emulated/0/Android/media/com.kelvora.app' })
    media.createAlbum.mockRejectedValue(rejection('filesystemError', 'Album already exists'))
    expect(await pictures.saveToAlbum('data:image/png;base64,AAAA')).toBe('saved')
    expect(media.savePhoto).toHaveBeenLastCalledWith({
      path: 'data:image/png;base64,AAAA',
      albumIdentifier: '/storage/emulated/0/Android/media/com.kelvora.app/Kelvora',
    })
  })

  it.each([
    ['accessDenied', 'Access to photos not allowed by user', 'denied'],
    ['downloadError', 'Unable to download image from URL', 'unreadable'],
    ['argumentError', 'Cannot identify media type to save image.', 'unreadable'],
    ['argumentError', 'Album identifier does not exist, use getAlbums() to get', 'failed'],
    ['filesystemError', 'Unable to save image to album', 'failed'],
    ['', 'plugin gone', 'failed'],
  ])('an album error %s (%s) counts as %s', (code, message, result) => {
    expect(saveFailure(rejection(code, message))).toBe(result)
  })
})

describe('the class-group mask when the album is refused', () => {
  const detail = { wx_image: 'https://cdn.test/wx.png', qq_image: '' }

  async function saveOnMask(settingsAnswer: 'granted' | 'denied', confirm = true) {
    const fake = installFakePlatform()
    ;(fake.platform as Platform).pictures = pictures
    media.savePhoto.mockRejectedValue(rejection('accessDenied', 'Access to photos not allowed by user'))
    camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: settingsAnswer })
    modal.mockResolvedValue({ confirm, cancel: !confirm })
    const wrapper = mount(ConcatMask)
    ;(wrapper.vm as unknown as { openShow(d: unknown): void }).openShow(detail)
    await flushPromises()
    const saving = (wrapper.vm as unknown as { saveImage(): Promise<void> }).saveImage()
    await vi.waitFor(() =>
      expect(modal).toHaveBeenCalledWith({ title: '授权提示', content: '是否允许获取保存相册权限' }),
    )
    await flushPromises()
    // the picture was read and handed over as a local copy
    expect(media.savePhoto.mock.calls[0][0]?.path).toMatch(/^data:image\/png;base64,/)
    return { wrapper, saving }
  }

  it.each([
    ['granted', '授权成功，请重试哦~', 'success'],
    ['denied', '请确定已打开保存权限', 'none'],
  ] as const)('settings left %s: the toast after return is %s', async (answer, title, icon) => {
    const { wrapper, saving } = await saveOnMask(answer)
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
    // still in the system settings: nothing is said yet
    expect(uiState.toast).toBeNull()
    comeBack()
    await saving
    expect(uiState.toast).toMatchObject({ title, icon })
    // the learner taps again: nothing was saved behind their back
    expect(media.savePhoto).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('cancel on the dialog opens no settings', async () => {
    const { wrapper, saving } = await saveOnMask('granted', false)
    await saving
    expect(settings.open).not.toHaveBeenCalled()
    expect(uiState.toast).toBeNull()
    wrapper.unmount()
  })

  it('settings that cannot open end the wait at once', async () => {
    settings.open.mockResolvedValue({ status: false })
    camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'denied' })
    await pictures.openSettings()
    expect(device.resume).toHaveLength(0)
  })
})

describe('the storage permission before an avatar change', () => {
  it.each([
    ['iOS', 'ios', 33, 'prompt'],
    ['Android 13, with the photo picker', 'android', 33, 'prompt'],
    ['Android 11, already granted', 'android', 30, 'granted'],
  ])('%s asks nothing', async (_name, os, sdk, state) => {
    device.os = os
    device.sdk = sdk
    camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'granted', saveGallery: state } as never)
    expect(await pictures.storagePermission()).toBe(true)
    expect(modal).not.toHaveBeenCalled()
    expect(camera.requestPermissions).not.toHaveBeenCalled()
  })

  it.each([
    ['refuses our prompt', false, null, false],
    ['accepts it and the system grants', true, 'granted', true],
    ['accepts it and the system refuses', true, 'denied', false],
  ])('on Android 12 the learner %s', async (_name, confirm, system, result) => {
    device.os = 'android'
    device.sdk = 32
    camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'granted', saveGallery: 'prompt' } as never)
    camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos: 'granted', saveGallery: system } as never)
    modal.mockResolvedValue({ confirm, cancel: !confirm })
    expect(await pictures.storagePermission()).toBe(result)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '存储权限使用说明', confirmText: '去授权' })
    expect(camera.requestPermissions.mock.calls).toEqual(confirm ? [[{ permissions: ['saveGallery'] }]] : [])
  })

  it('once refused for good, it leads to the settings and goes on after a grant there', async () => {
    device.os = 'android'
    device.sdk = 29
    camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'granted', saveGallery: 'denied' } as never)
    modal.mockResolvedValue({ confirm: true, cancel: false })
    const asking = pictures.storagePermission()
    await vi.waitFor(() => expect(device.resume).toHaveLength(1))
    expect(modal.mock.calls[0][0]).toMatchObject({ confirmText: '去设置' })
    camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'granted', saveGallery: 'granted' } as never)
    comeBack()
    expect(await asking).toBe(true)
    expect(camera.requestPermissions).not.toHaveBeenCalled()
  })
})
