// The services the screens take from the phone platform, each behind a small interface so that
// a browser build, a native shell and the tests can each supply their own.

export type Query = Record<string, string>

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when not given */
  duration?: number
  /** blocks touches while the toast shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export type ModalOutcome = 'confirm' | 'cancel'

export interface Ui {
  toast(options: ToastOptions | string): void
  modal(options: ModalOptions): Promise<ModalOutcome>
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves to the index of the picked entry, or null when the sheet is dismissed. */
  actionSheet(items: string[], title?: string): Promise<number | null>
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** How a transport call ended before any envelope is read. */
export type HttpResult = { kind: 'reply'; status: number; body: string } | { kind: 'timeout' } | { kind: 'network'; message: string }

export interface UploadFile {
  name: string
  blob: Blob
}

export interface Http {
  post(url: string, body: string, timeoutMs: number): Promise<HttpResult>
  get(url: string, timeoutMs: number): Promise<HttpResult>
  upload(url: string, file: UploadFile, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface Position {
  latitude: number
  longitude: number
}

export interface PickedImage {
  /** an address the app can show at once (object URL or file URL) */
  path: string
  file: UploadFile
}

export type ScanResult = { ok: true; text: string } | { ok: false; message: string }

export interface Device {
  systemInfo(): SystemInfo
  lockPortrait(): Promise<void>
  setClipboard(text: string): Promise<boolean>
  scanCode(): Promise<ScanResult>
  makePhoneCall(phone: string): void
  openMap(target: { latitude: number; longitude: number; name?: string; address?: string }): void
  /** asks for up to `count` pictures; a picker that cannot hold the user to the count gives every one picked */
  chooseImages(count: number): Promise<PickedImage[]>
  previewImages(urls: string[], current?: number): void
  /** the device position in GCJ-02, or null when none is given */
  position(): Promise<Position | null>
  /** settles once the page has loaded and the device is idle: for work nothing on the first frame needs */
  whenIdle(): Promise<void>
}

export interface DownloadResult {
  status: number
  filePath: string
}

export interface AppPackage {
  version(): Promise<string>
  download(url: string, onProgress?: (fraction: number) => void): Promise<DownloadResult>
  install(filePath: string): Promise<{ ok: boolean; message?: string }>
}

export type WxLoginResult = { ok: true; access_token: string } | { ok: false; errMsg: string }
export type WxProfileResult = { ok: true; userInfo: Record<string, unknown> } | { ok: false; errMsg: string }
/** WeChat Pay ends with a result text: "requestPayment:ok", "requestPayment:fail cancel" or another failure. */
export interface WxPayResult {
  ok: boolean
  errMsg: string
}

export interface ShareOptions {
  scene: 'session' | 'timeline'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  /** a mini-program card in place of a picture: the program's account id, the page it opens and its release kind (0: released) */
  miniProgram?: { id: string; path: string; kind: number }
}

export interface WeChat {
  login(): Promise<WxLoginResult>
  getUserProfile(accessToken: string): Promise<WxProfileResult>
  pay(orderInfo: unknown): Promise<WxPayResult>
  share(options: ShareOptions): Promise<{ ok: boolean; errMsg: string }>
}

/** Replies of the map service, as it sends them: `status` 0 is success. */
export interface QQMapReply<R> {
  status: number
  message: string
  result?: R
}

export interface ReverseGeocodeResult {
  address?: string
  formatted_addresses?: { recommend?: string }
  address_reference?: { landmark_l2?: { title?: string } }
}

export interface GeocodeResult {
  location?: { lat: number; lng: number }
}

export interface DistanceResult {
  elements: { distance: number }[]
}

export type QQMapOutcome<R> = { ok: true; reply: QQMapReply<R> } | { ok: false; message: string }

export interface QQMap {
  reverseGeocoder(key: string, position: Position): Promise<QQMapOutcome<ReverseGeocodeResult>>
  geocoder(key: string, address: string): Promise<QQMapOutcome<GeocodeResult>>
  calculateDistance(key: string, mode: 'straight', from: string, to: string): Promise<QQMapOutcome<DistanceResult>>
}

/** A track step of the courier-tracking reply. */
export interface TrackStep {
  status?: string
  /** date and time of day, separated by a blank */
  ftime?: string
  context?: string
  /** where the step happened, when the service names it */
  location?: string
}

/** The courier-tracking reply as the tracking service sends it: `status` 200 is success. */
export interface TrackReply {
  status?: string | number
  message?: string
  /** 1 once the parcel has been signed for */
  ischeck?: string | number
  data?: TrackStep[]
}

/** A reply read, or the query failed before one (`message` says how). */
export type TrackOutcome = { ok: true; reply: TrackReply } | { ok: false; message: string }

export interface Kuaidi100 {
  /** the real-time track of parcel `num` of courier `com` */
  query(com: string, num: string): Promise<TrackOutcome>
}

/** How the browser's own history follows the screen stack. */
export interface HistoryAdapter {
  /** the screen address the app was opened at, e.g. "/pages/index/index?invite_code=AB" */
  initialAddress(): string | null
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  /** goes back n entries of the app's own history */
  back(n: number): void
  /** the system back key moved to `depth`; null when an address of no screen of ours was opened in the page */
  onMove(listener: (depth: number | null, address: string | null) => void): void
}

export interface Platform {
  ui: Ui
  storage: Storage
  http: Http
  device: Device
  appPackage: AppPackage
  wechat: WeChat
  qqmap: QQMap
  kuaidi100: Kuaidi100
  history: HistoryAdapter
}
