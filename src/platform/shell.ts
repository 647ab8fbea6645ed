/**
 * Everything the phone provides to the app, behind one interface. The web shell implements it on
 * browser APIs and Vant; the test shell in memory. Screens and core modules only ever talk to this.
 */
import type { PageStack } from './nav/stack'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; default 1500 */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** shows a text field starting with `content`; its text comes back as `content` */
  editable?: boolean
  placeholderText?: string
  /** the longest text the field takes, in characters */
  maxLength?: number
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the field's text, for an editable modal */
  content?: string
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface HttpRequest {
  url: string
  /** lower case */
  method: string
  headers: Record<string, string>
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** parsed JSON body, or null when the body was empty or not JSON */
  data: unknown
}

/** What `send` and `uploadFile` reject with when no answer came back. */
export interface TransportError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  status: number
  /** raw body text */
  data: string
}

export interface DownloadResult {
  status: number
  filePath?: string
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'web'
  statusBarHeight: number
  safeAreaBottom: number
  /** installed package version */
  versionName: string
  versionCode: number
  /** the shell installs a downloaded package itself (the Android app); a browser cannot */
  installsPackages: boolean
  /** the origin the app's own pages come from ("https://app.example"); '' when it has none */
  appOrigin: string
}

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface TimerApi {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  now(): number
  /**
   * Runs `fn` once the next frame has been drawn: work a screen needs soon but not in its first
   * frame (start-up requests) goes here, so that frame is drawn without waiting for it.
   */
  afterFrame(fn: () => void): void
}

export interface EventBus {
  on(name: string, fn: (...args: unknown[]) => void): () => void
  off(name: string, fn: (...args: unknown[]) => void): void
  emit(name: string, ...args: unknown[]): void
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** resolves with the tapped index; rejects when dismissed */
  actionSheet(options: ActionSheetOptions): Promise<number>
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /**
   * Shows or removes the one standing notice that the device has no network (not a toast: it
   * stays until the network is back).
   */
  offlineNotice(show: boolean): void
}

/** The device's connection. */
export interface NetworkStatus {
  /** false when the system reports no network at all */
  online(): boolean
  /**
   * Called with the new state when the system reports a change, and with true when the network
   * answers again after `watchForReturn`; returns the unsubscribe.
   */
  onChange(fn: (online: boolean) => void): () => void
  /**
   * Calls failed for want of a connection, though the system may not know: the shell checks now
   * and then until the network answers, then reports it through `onChange(true)`.
   */
  watchForReturn(): void
}

/** How a picked photo is made smaller: a large one is scaled down to `maxEdge` and saved as JPEG. */
export interface ImageCompression {
  /** the longest edge in pixels; default 1600 */
  maxEdge?: number
  /** JPEG quality, 0 to 1; default 0.8 */
  quality?: number
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'camera' | 'album'>
  compress?: boolean | ImageCompression
}

/** What the cropper makes of a picture: a selection of the given aspect, drawn at the given size. */
export interface CropOptions {
  /** width / height of the selection; free when absent */
  aspect?: number
  /** size of the result in pixels; the selection's own size when absent */
  width?: number
  height?: number
}

export interface MapLocation {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface Device {
  /**
   * Reads one QR or bar code with the camera; resolves with its text. Rejects with an Error whose
   * message is one of `SCAN_FAILURE` (./scan): "cancel" when closed, "permission deny" when the
   * camera was refused. A call while the scanner is open gets the open scan's promise.
   */
  scanCode(): Promise<string>
  chooseImage(options?: ChooseImageOptions): Promise<string[]>
  /**
   * Lets the user crop the picture at `path` (a local file or an image URL that allows CORS) and
   * resolves with a local path of the result, for `upload`. Rejects with `errMsg` "cropImage:fail
   * cancel" when the user closes it.
   */
  cropImage(path: string, options?: CropOptions): Promise<string>
  previewImage(urls: string[], current?: number): void
  /** rejects when no map could be opened */
  openLocation(location: MapLocation): Promise<void>
  makePhoneCall(phone: string): Promise<void>
  setClipboard(text: string): Promise<void>
  /**
   * Starts a clipboard write in the tap whose text arrives later (a browser may refuse a write made
   * after an await). Resolves once written; rejects when `text` rejects or the write fails.
   */
  copyPending(text: Promise<string>): Promise<void>
  openAppSettings(): Promise<void>
  openURL(url: string): Promise<void>
  downloadFile(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>
  /** resolves when the system accepted the package; rejects when it refused */
  installPackage(filePath: string): Promise<void>
  restart(): void
  quit(): void
}

export type LogLevel = 'log' | 'warn' | 'error'

export interface Shell {
  storage: KeyValueStorage
  /** JSON request; resolves with whatever HTTP status came back, rejects with a TransportError */
  send(request: HttpRequest): Promise<HttpResponse>
  uploadFile(request: UploadRequest): Promise<UploadResponse>
  nav: PageStack
  network: NetworkStatus
  feedback: Feedback
  events: EventBus
  timers: TimerApi
  system(): SystemInfo
  device: Device
  log(level: LogLevel, source: string, ...args: unknown[]): void
}
