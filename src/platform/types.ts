// Device services the app needs. Pages and app services reach them only through
// `platform` (platform/index.ts), so tests and the native shell can swap them.

export type Params = Record<string, string | number | boolean | null | undefined>

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  params: Params
  headers: Record<string, string>
  timeout: number
}

/** What the transport hands back for any HTTP answer; `data` is parsed JSON when it parses, else the text. */
export interface HttpResult {
  statusCode: number
  data: unknown
}

/** A transport failure: no connection, time-out, aborted. */
export interface HttpFailure {
  errMsg: string
}

export interface PickedImage {
  /** an address the page can show (object URL on the web) */
  path: string
  size: number
  name: string
  file?: Blob
}

export interface UploadRequest {
  url: string
  file: PickedImage
  name: string
  formData: Record<string, string>
  timeout: number
}

export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadTask {
  /** resolves with the HTTP status and the local path of the downloaded file */
  done: Promise<{ statusCode: number; path: string }>
  abort(): void
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
  download(url: string, onState: (state: DownloadState, received: number, total: number) => void): DownloadTask
}

export interface StorageBackend {
  /** every stored value, read once before the first page */
  load(): Promise<Record<string, unknown>> | Record<string, unknown>
  write(key: string, value: unknown): void
  remove(key: string): void
}

export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  deviceId: string
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface SystemService {
  info(): SystemInfo
}

/** how saving a picture to the photo album ended */
export type AlbumSaveResult = 'saved' | 'denied' | 'unreadable' | 'failed'

export interface PicturesService {
  /** null when the learner cancels or the chooser fails */
  choose(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[] | null>
  /** a local copy of the picture at `url`, to save; null when it cannot be had */
  localCopy(url: string): Promise<string | null>
  /** saves a local copy to the photo album; "denied" when the album permission was refused or never given */
  saveToAlbum(path: string): Promise<AlbumSaveResult>
  /** whether the app may save to the album now */
  albumPermission(): Promise<boolean>
  /** the app's permission settings; resolves when the learner comes back */
  openSettings(): Promise<void>
  /** asks for the storage-write permission Android wants before a picture is chosen; true when granted */
  storagePermission(): Promise<boolean>
}

export interface BrowserService {
  openUrl(url: string): Promise<void>
  phoneCall(number: string): void
  /** the system share sheet; "unavailable" where the platform has none */
  share(content: { title: string; url: string }): Promise<'shared' | 'cancelled' | 'unavailable'>
  /** puts a text on the clipboard; false when the platform refused */
  copyText(text: string): Promise<boolean>
}

export interface AudioPlayer {
  src: string
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  seek(seconds: number): void
  stop(): void
  onCanplay(cb: () => void): () => void
  onTimeUpdate(cb: () => void): () => void
  onEnded(cb: () => void): () => void
}

export interface MediaService {
  /** the one app-wide audio player */
  audio(): AudioPlayer
}

export interface PaymentRequest {
  provider: string
  orderInfo: unknown
}

/** a product of the App Store, as its product information gives it */
export interface IapProduct {
  productid: string
  title: string
  /** the price as the store shows it */
  price: string
}

/** a finished in-app purchase; its receipt goes to the back end */
export interface IapTransaction {
  productid: string
  transactionReceipt: string
}

/** the Apple in-app purchase channel ("appleiap") */
export interface IapChannel {
  id: 'appleiap'
  /** product information for the identifiers; rejects with the store's message */
  requestProduct(ids: string[]): Promise<IapProduct[]>
  /** buys one product for the account (the learner's id); rejects when it fails or is cancelled */
  purchase(req: { productid: string; username: string }): Promise<IapTransaction>
}

export interface PaymentService {
  /** channels this device can pay with ("wxpay", "alipay", "appleiap") */
  providers(): Promise<string[]>
  /** `unavailable`: this device has no such channel, so nothing was attempted */
  requestPayment(req: PaymentRequest): Promise<{ ok: boolean; errMsg: string; unavailable?: boolean }>
  /** the in-app purchase channels; empty where there is none, rejects when the list cannot be had */
  iapChannels(): Promise<IapChannel[]>
}

export interface AppService {
  /**
   * Install a downloaded update package (the `path` a download resolved with).
   * With `force` a package of an older or equal version is installed too.
   * True when the next start runs the package.
   */
  install(path: string, options: { force: boolean }): Promise<boolean>
  /** start the app afresh at its entry page */
  restart(): void
  /** end the app; the next start begins again with start-up */
  quit(): void
  /** the learner refused the privacy terms */
  recordRefusal(): void
  /** a hardware or browser back key; returns a function that stops listening */
  onBackKey(cb: () => void): () => void
  /** the app went to the background (false) or came back to the front (true) */
  onAppState(cb: (active: boolean) => void): () => void
  /** leave the app from its root page (the web build stays where it is) */
  exitFromRoot(): void
  /** the page address the app was opened at ("pages/...?..."), or "" */
  initialPath(): string
  /** show the top page's address where the platform has one (the web address bar) */
  mirror(path: string): void
  /** the learner typed or followed another page address ("pages/...?...") */
  onAddressChange(cb: (path: string) => void): () => void
}

export interface Platform {
  name: 'web' | 'native'
  http: HttpService
  system: SystemService
  pictures: PicturesService
  browser: BrowserService
  media: MediaService
  payment: PaymentService
  app: AppService
}
