// The platform contract. App code sees only these shapes, through usePlatform(); the web,
// memory and native folders each provide one object of type Platform.

import { driverFailureText } from './failure-texts'

// ---------------------------------------------------------------------------------------------
// Navigator

/** A screen on the stack: its path without leading slash or extension, and its query. */
export interface ScreenEntry {
  /** Unique per opened screen, so the shell can key mounted screens. */
  id: number
  path: string
  query: Record<string, string>
}

export type NavigationKind = 'push' | 'replace' | 'relaunch' | 'switchTab'

/** Runs before push, replace, relaunch and switchTab; returning false cancels the operation. */
export type NavigationHook = (kind: NavigationKind, url: string) => boolean

export interface StackChange {
  kind: NavigationKind | 'back'
  /** Screens that left the stack (closed), top first. */
  closed: ScreenEntry[]
  /** The screen now on top, or null when the stack is empty. */
  top: ScreenEntry | null
}

export interface Navigator {
  /** Open a screen on top. Rejects with { errMsg } when the URL is unknown or names a tab screen. */
  push(url: string): Promise<void>
  /** Replace the top screen. */
  replace(url: string): Promise<void>
  /** Close every screen and open one. */
  relaunch(url: string): Promise<void>
  /** Show a tab screen; rejects for any screen that is not a tab. */
  switchTab(url: string): Promise<void>
  /** Close the top `delta` screens (default 1); never closes the last one. */
  back(delta?: number): Promise<void>
  /**
   * An overlay (image preview, dialog, sheet) opened over the top screen: until the returned
   * release is called, the driver's back closes it (calls `close`) and keeps the screen.
   */
  holdBack(close: () => void): () => void
  /** Closes the newest overlay held; false when none is open. */
  closeOverlay(): boolean
  /** The driver's back (the browser's or the phone's back key): the newest overlay, else the top screen. */
  pressBack(): Promise<void>
  /** The stack, bottom first. Reactive on web so the shell can render it. */
  stack(): readonly ScreenEntry[]
  /** Install the single navigation hook (null removes it). */
  setHook(hook: NavigationHook | null): void
  /** Listen to every stack change; returns the unsubscribe function. */
  onChange(listener: (change: StackChange) => void): () => void
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** GET: sent as the query string. Other methods: the JSON body. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the platform's own default is 60000. */
  timeout?: number
}

/** What a request yields whenever the server answered, whatever the status. */
export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The body, parsed as JSON when it is JSON, else the text. */
  data: T
  header?: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** A local file path as returned by the media picker. */
  filePath: string
  /** The multipart field name of the file part. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  /** Told the share of the file sent so far (0 to 1), where the platform can see it. */
  onProgress?: (sent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text, as phones deliver it. */
  data: string
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  /** A local file path that media.openDocument can show. */
  tempFilePath: string
  /** The reply's Content-Type, where the platform can read it. */
  contentType?: string
}

export interface HttpHooks {
  /** May return changed options; runs before every JSON request. */
  beforeRequest?: (options: HttpRequestOptions) => HttpRequestOptions
  /** Runs once a JSON request was answered, before the caller sees the response. */
  afterResponse?: (options: HttpRequestOptions, response: HttpResponse) => void
}

export interface Http {
  /** Rejects with a TransportError when there is no answer. Hooked. */
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  /** Multipart upload; not hooked. */
  upload(options: UploadOptions): Promise<UploadResponse>
  /** Download to a local file; not hooked. */
  download(options: DownloadOptions): Promise<DownloadResponse>
  setHooks(hooks: HttpHooks): void
}

/** The failure of a transfer that got no answer (no network, time-out, aborted). */
export class TransportError extends Error {
  /** The text to show, in the driver's words. */
  readonly errMsg: string
  /** The platform's technical words ("request:fail timeout"): for the log and for telling a cancel or a refusal apart. */
  readonly detail: string
  constructor(detail: string) {
    const text = driverFailureText(detail)
    super(text)
    this.name = 'TransportError'
    this.errMsg = text
    this.detail = detail
  }
}

// ---------------------------------------------------------------------------------------------
// Storage: typed by key. Readers still validate, because stored values outlive app versions.

export interface StorageSchema {
  krv_api_env: string
  krv_access_token: string
  krv_refresh_token: string
  krv_user_info: unknown
  'tenant-id': number | string
  krv_dict_cache: unknown
  task_center_pending_tab: string
  'driver-cash-out-selected-settlements': unknown
  'driver-cash-out-submitted': unknown
  /** A form's unsent values (useDraft), one key per form and record. */
  [draft: `krv_draft:${string}`]: unknown
  /** When that draft was last written, epoch ms: an old one is offered, a stale one dropped. */
  [draftSaved: `krv_draft_saved:${string}`]: number
  /** The last reply of a read, per driver, shown when the server cannot be reached. */
  [copy: `krv_offline:${string}`]: unknown
}

export type StorageKey = keyof StorageSchema

export interface Storage {
  /** The stored value, or undefined when absent or unreadable. */
  get<K extends StorageKey>(key: K): StorageSchema[K] | undefined
  set<K extends StorageKey>(key: K, value: StorageSchema[K]): void
  remove(key: StorageKey): void
}

// ---------------------------------------------------------------------------------------------
// Runtime

export type AppEvent = 'launch' | 'show' | 'hide'

/** What the host says about the installed package; undefined when it says nothing. */
export type VersionKind = 'develop' | 'trial' | 'release' | string | undefined

export interface Runtime {
  on(event: AppEvent, listener: () => void): () => void
  /** Whether the first-launch privacy prompt was accepted. May reject. */
  hasPrivacyConsent(): Promise<boolean>
  /** Show the first-launch privacy prompt (if not yet accepted); resolves with the outcome. */
  promptPrivacyConsent(): Promise<boolean>
  /** Withdraw the consent; the next launch asks again. */
  withdrawPrivacyConsent(): Promise<void>
  restart(): void
  quit(): void
  /** The package's version kind, as the host reports it. May throw. */
  versionKind(): VersionKind
  appVersion(): string
  osName(): string
  statusBarHeight(): number
  /** True when running as the installed phone app (terminal 31). May throw. */
  isInstalledApp(): boolean
}

// ---------------------------------------------------------------------------------------------
// Event bus

export type BusListener = (payload?: unknown) => void

export interface Bus {
  emit(event: string, payload?: unknown): void
  on(event: string, listener: BusListener): void
  off(event: string, listener: BusListener): void
}

// ---------------------------------------------------------------------------------------------
// UI

export type ToastIcon = 'success' | 'fail' | 'loading' | 'none'

export interface ToastOptions {
  message: string
  /** 'none' (the default) shows text only. */
  icon?: ToastIcon
  /** Milliseconds; 2000 by default. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** True by default. */
  showCancel?: boolean
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
  cancelText?: string
}

/** An overlay while it is open: see `Ui.holdOverlay`. */
export interface OverlayLayer {
  /** The overlay's own element (its dialog, sheet or menu with what closes it); null where nothing is drawn (tests). */
  element: HTMLElement | null
  /** What the driver's back and Escape do: asks the overlay to close (it may refuse). */
  close(): void
  /** Drawn beside it and live with it, such as the dimmed backdrop a tap on which closes it. */
  keep?: (HTMLElement | null | undefined)[]
  /** The dialog's name where it has no heading of its own (an image preview). */
  label?: string
  /** What takes focus: the dialog itself (default, its name is read first) or its first control (a menu). */
  focus?: 'dialog' | 'first'
}

export interface Ui {
  /**
   * Every overlay goes through here while open, until the returned release is called: the
   * driver's back and Escape call `close` before any screen closes, focus moves in and comes back
   * to its opener, the page around it is inert, Tab stays inside, the dialog is named from its
   * heading.
   */
  holdOverlay(layer: OverlayLayer): () => void
  toast(options: ToastOptions | string): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the tapped index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  showLoading(message?: string): void
  hideLoading(): void
}

// ---------------------------------------------------------------------------------------------
// Media

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  count: number
  sourceType: ImageSource[]
  sizeType: ImageSize[]
}

export interface Media {
  /** Resolves with local file paths; rejects with { errMsg } (a cancel says "cancel"). */
  chooseImages(options: ChooseImageOptions): Promise<string[]>
  previewImages(urls: string[], current?: number): void
  /** Open a downloaded document (invoices) with the system viewer and its share menu. */
  openDocument(filePath: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Location

/** gcj02 is what Chinese map services expect; wgs84 is what satellites (and browsers) give. */
export type CoordinateType = 'gcj02' | 'wgs84'

export interface PositionFix {
  /** In the coordinate type asked for (GCJ-02 unless said otherwise). */
  longitude: number
  latitude: number
  accuracy?: number
  altitude?: number
  speed?: number
  verticalAccuracy?: number
  horizontalAccuracy?: number
  /** Who made the fix (gps, network, browser …), when the platform says. */
  provider?: string
  type?: CoordinateType
}

/** service-off: the app may locate, but the phone's location service itself is switched off. */
export type PermissionState = 'granted' | 'denied' | 'undetermined' | 'service-off'

/** What the app's settings page reports when the driver comes back from it. */
export interface AppSettingsResult {
  /** Granted scopes, e.g. `scope.userLocation`. */
  authSetting: Record<string, boolean>
}

export interface ChosenPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

export interface Location {
  /** Rejects with { errMsg } naming the reason (auth deny, location off, timeout). */
  getPosition(options?: { highAccuracy?: boolean; timeout?: number; type?: CoordinateType }): Promise<PositionFix>
  permission(): Promise<PermissionState>
  /** Asks the driver when the state is still undetermined; rejects with { errMsg } when the check itself fails. */
  requestPermission(): Promise<PermissionState>
  /** Opens the app's page of the system settings; resolves when the driver is back. */
  openAppSettings(): Promise<AppSettingsResult | void>
  choosePlace(near?: PositionFix): Promise<ChosenPlace | null>
}

// ---------------------------------------------------------------------------------------------
// Small devices

export interface Scanner {
  /** Resolves with the decoded text; rejects with { errMsg } (a cancel says "cancel"). */
  scan(options?: { onlyFromCamera?: boolean }): Promise<string>
}

export interface WebView {
  open(url: string, title?: string): Promise<void>
}

export interface Browser {
  open(url: string): Promise<void>
}

/** Two ways to show a place: the phone's map app (a `geo:` or map-vendor URI), or the vendor's web page. */
export interface MapLinks {
  app: string
  web: string
}

export interface Phone {
  call(number: string): Promise<void>
  /** Opens the place in the phone's map app; where there is none (a browser), the vendor's page. */
  openMap(links: MapLinks): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Timers: everything that waits goes through here, so tests can use fake time.

export type TimerHandle = unknown

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  /**
   * Runs `fn` in the next frame, after its scroll events and before its layout: work done there
   * is laid out and painted with that frame, and nothing else of the frame follows it.
   */
  nextFrame(fn: () => void): TimerHandle
  cancelFrame(handle: TimerHandle): void
  /** Epoch milliseconds. */
  now(): number
}

// ---------------------------------------------------------------------------------------------
// Native modules (number verification, face verification)

export interface NativeModules {
  /** The module of that name, or null when this platform has none. */
  requireModule<T = unknown>(name: string): Promise<T | null>
}

// ---------------------------------------------------------------------------------------------
// Outbox: actions taken with no signal, kept on the phone until they are delivered

/** One kept action. The store keeps `data` as it is given (plain JSON) and reads nothing of it. */
export interface OutboxRecord {
  /** Unique per action. */
  id: string
  /** The driver account the action belongs to; records are only ever listed per owner. */
  owner: string
  /** Epoch milliseconds the driver acted; lists come oldest first. */
  createdAt: number
  data: unknown
}

/** The phone has no room left for what was to be kept: nothing of it was stored. */
export class StorageFullError extends Error {
  constructor() {
    super('手机存储空间不足，记录未能保存，请清理空间后重试')
    this.name = 'StorageFullError'
  }
}

export interface OutboxStore {
  /** One owner's records, oldest first. */
  list(owner: string): Promise<OutboxRecord[]>
  /** Adds or replaces a record; rejects with StorageFullError when there is no room. */
  put(record: OutboxRecord): Promise<void>
  remove(id: string): Promise<void>
  /**
   * Keeps the bytes of a local picture (a path the media picker gave), so they outlive the page
   * and the app; yields the kept picture's id. Rejects with StorageFullError when there is no room.
   */
  keepPhoto(filePath: string): Promise<string>
  /** A local path of a kept picture that `http.upload` and `media.previewImages` accept. */
  photoPath(photoId: string): Promise<string>
  dropPhoto(photoId: string): Promise<void>
}

/** What the phone says of its link. It may say online on a network that reaches nothing. */
export interface Network {
  isOnline(): boolean
  /** Told when the phone says the link came back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void
}

// ---------------------------------------------------------------------------------------------
// The app's screens, as far as the platform needs them: handed over when a platform is created,
// so the bottom layer knows the app without reaching up into it.

export interface ScreenFacts {
  /** The document title while the screen is on top. */
  title: string
  /** Index in the tab bar, for tab screens only. */
  tab?: number
}

export interface AppScreens {
  /** The app's name, the title where a screen gives none. */
  name: string
  /** The screen a launch, a restart and an empty address open. */
  entryScreen: string
  /** What the app says of the screen at that path; undefined for a path it does not know. */
  findScreen(path: string): ScreenFacts | undefined
}

// ---------------------------------------------------------------------------------------------

export type PlatformKind = 'web' | 'memory' | 'native'

export interface Platform {
  kind: PlatformKind
  navigator: Navigator
  http: Http
  storage: Storage
  runtime: Runtime
  bus: Bus
  ui: Ui
  media: Media
  location: Location
  scanner: Scanner
  webview: WebView
  browser: Browser
  phone: Phone
  clipboard: Clipboard
  timers: Timers
  native: NativeModules
  outbox: OutboxStore
  network: Network
}
