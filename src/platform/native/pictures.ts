import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Camera, CameraResultType, CameraSource, type CameraPermissionType } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Media } from '@capacitor-community/media'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { AlbumSaveResult, PickedImage, PicturesService } from '../types'
import { showActionSheet, showToast } from '../ui/state'
import { showModal } from '../ui/dialogs'

// Android keeps saved pictures in a folder of its own under the app's media directory,
// which the gallery scans; iOS saves into the camera roll with add-only access.
const ALBUM = 'Kelvora'

// The camera plugin's Android storage alias: READ/WRITE_EXTERNAL_STORAGE up to Android 9,
// READ_EXTERNAL_STORAGE on 10 to 12. Its typings name only "camera" and "photos".
const STORAGE_ALIAS = 'saveGallery' as CameraPermissionType

/** from Android 13 the system photo picker needs no storage permission */
const PICKER_SDK = 33

const granted = (state: unknown) => state === 'granted' || state === 'limited'

function errorCode(e: unknown): string {
  return e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : ''
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? '')
}

/** the uploader sends `file`, so each pick is read into a Blob while its address is fresh */
async function toPicked(webPath: string | undefined, format: string, index: number): Promise<PickedImage | null> {
  if (!webPath) return null
  try {
    const res = await fetch(webPath)
    if (!res.ok) return null
    const blob = await res.blob()
    if (!blob.size) return null
    const ext = /^[a-z0-9]{1,5}$/i.test(format) ? format.toLowerCase() : 'jpeg'
    return { path: webPath, size: blob.size, name: `image-${Date.now()}-${index}.${ext}`, file: blob }
  } catch {
    return null
  }
}

async function pickFromAlbum(count: number): Promise<PickedImage[]> {
  const { photos } = await Camera.pickImages({ limit: count, quality: 90, correctOrientation: true })
  const picked = await Promise.all(photos.slice(0, count).map((p, i) => toPicked(p.webPath, p.format, i)))
  return picked.filter((p): p is PickedImage => p !== null)
}

async function takePhoto(): Promise<PickedImage[]> {
  const photo = await Camera.getPhoto({
    source: CameraSource.Camera,
    resultType: CameraResultType.Uri,
    quality: 90,
    correctOrientation: true,
    saveToGallery: false,
  })
  const picked = await toPicked(photo.webPath, photo.format, 0)
  return picked ? [picked] : []
}

/** a pick that failed because access was refused says so; a cancelled one stays quiet */
async function explainRefusal(source: 'album' | 'camera'): Promise<void> {
  try {
    const state = await Camera.checkPermissions()
    const refused = source === 'camera' ? state.camera === 'denied' : state.photos === 'denied'
    if (refused)
      showToast({
        title: source === 'camera' ? '请在系统设置中允许 Kelvora 使用相机' : '请在系统设置中允许 Kelvora 访问相册',
        icon: 'none',
        duration: 2000,
      })
  } catch {
    // nothing more to tell
  }
}

async function choose(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[] | null> {
  const count = Math.max(1, Math.floor(opts.count) || 1)
  const wanted = (opts.sourceType?.length ? opts.sourceType : ['album', 'camera']).filter(
    (s) => s === 'album' || s === 'camera',
  )
  let source: 'album' | 'camera' = wanted[0] ?? 'album'
  if (wanted.includes('album') && wanted.includes('camera')) {
    const index = await showActionSheet({ itemList: ['从相册选择', '拍照'] })
    if (index === null) return null
    source = index === 1 ? 'camera' : 'album'
  }
  try {
    const picked = source === 'camera' ? await takePhoto() : await pickFromAlbum(count)
    return picked.length ? picked : null
  } catch {
    await explainRefusal(source)
    return null
  }
}

/**
 * A local copy the album plugin can save: the picture read into a data address. Where the
 * WebView may not read it (another origin without CORS) the plugin fetches the address itself.
 */
async function localCopy(url: string): Promise<string | null> {
  if (!url) return null
  let res: Response
  try {
    res = await fetch(url)
  } catch {
    return /^https?:\/\//i.test(url) ? url : null
  }
  if (!res.ok) return null
  try {
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) return null
    return await new Promise<string | null>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
      reader.onerror = () => resolve(null)
      reader.readAsDataURL(blob)
    })
  } catch {
    return null
  }
}

async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  // it answers "Album already exists" from the second save on
  await Media.createAlbum({ name: ALBUM }).catch(() => undefined)
  return `${path}/${ALBUM}`
}

/** the album plugin's error codes, the same on both systems */
export function saveFailure(e: unknown): Exclude<AlbumSaveResult, 'saved'> {
  const code = errorCode(e)
  if (code === 'accessDenied') return 'denied'
  if (code === 'downloadError') return 'unreadable'
  // argument errors are about the picture, except those about the album folder
  if (code === 'argumentError' && !/album/i.test(errorText(e))) return 'unreadable'
  return 'failed'
}

async function saveToAlbum(path: string): Promise<AlbumSaveResult> {
  if (!path) return 'unreadable'
  try {
    const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined
    await Media.savePhoto(albumIdentifier ? { path, albumIdentifier } : { path })
    return 'saved'
  } catch (e) {
    return saveFailure(e)
  }
}

async function albumPermission(): Promise<boolean> {
  try {
    const { photos } = await Camera.checkPermissions()
    if (granted(photos)) return true
    if (photos === 'denied') return false
    return granted((await Camera.requestPermissions({ permissions: ['photos'] })).photos)
  } catch {
    return false
  }
}

/** opens the app's page of the system settings and resolves once the learner is back */
function openSettings(): Promise<void> {
  return new Promise((resolve) => {
    let over = false
    const listening = App.addListener('resume', () => finish())
    function finish() {
      if (over) return
      over = true
      void listening.then((h) => h.remove()).catch(() => undefined)
      resolve()
    }
    NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).then(
      (r) => {
        // nothing opened: nothing to come back from
        if (!r?.status) finish()
      },
      () => finish(),
    )
  })
}

async function storageState(): Promise<string> {
  const states = (await Camera.checkPermissions()) as unknown as Record<string, unknown>
  return String(states[STORAGE_ALIAS] ?? '')
}

/** Android up to 12: our own explanation first, then the system's request (or its settings once refused for good) */
async function storagePermission(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  try {
    const { androidSDKVersion } = await Device.getInfo()
    if ((androidSDKVersion ?? PICKER_SDK) >= PICKER_SDK) return true
    const state = await storageState()
    if (state === 'granted') return true
    if (state === 'denied') {
      const { confirm } = await showModal({
        title: '需要存储权限',
        content: '存储权限已被关闭，请在系统设置的“权限”中允许 Kelvora 访问存储空间后再更换头像',
        confirmText: '去设置',
        cancelText: '取消',
      })
      if (!confirm) return false
      await openSettings()
      return (await storageState()) === 'granted'
    }
    const { confirm } = await showModal({
      title: '存储权限使用说明',
      content: '更换头像需要读取手机相册里的照片，请允许 Kelvora 访问存储空间。该权限只用于选择头像。',
      confirmText: '去授权',
      cancelText: '暂不',
    })
    if (!confirm) return false
    const answer = (await Camera.requestPermissions({ permissions: [STORAGE_ALIAS] })) as unknown as Record<
      string,
      unknown
    >
    return answer[STORAGE_ALIAS] === 'granted'
  } catch {
    return false
  }
}

/** the native pictures service: the camera and album plugins; nothing of the WebView's chooser is used */
export function nativePictures(_web: PicturesService): PicturesService {
  return { choose, localCopy, saveToAlbum, albumPermission, openSettings, storagePermission }
}
