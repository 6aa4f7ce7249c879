import type { Component } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  /** Blocks taps on the page while shown. */
  mask?: boolean
}

export interface ToastService {
  show(options: ToastOptions): void
  hide(): void
}

export interface LoadingService {
  show(options: { title: string; mask?: boolean }): void
  hide(): void
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false: a single confirm button. */
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalService {
  show(options: ModalOptions): Promise<ModalResult>
}

export interface DatePickerOptions {
  /** "yyyy-MM-dd" */
  value: string
  start?: string
  end?: string
  title?: string
}

export interface MultiPickerOptions {
  columns: string[][]
  value?: number[]
  title?: string
  /** Called when the user turns a column; returns the columns to show from then on. */
  onColumnChange?: (column: number, indexes: number[]) => string[][]
}

/** Pickers resolve with the choice, or null when the user cancels. */
export interface PickerService {
  date(options: DatePickerOptions): Promise<string | null>
  single(options: { columns: string[]; value?: number; title?: string }): Promise<number | null>
  multi(options: MultiPickerOptions): Promise<number[] | null>
}

export interface ChosenFile {
  /** A local path (a blob: URL in the browser) usable as an <img> source and by the upload. */
  path: string
  size: number
  name: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ImageService {
  choose(options?: ChooseImageOptions): Promise<ChosenFile[]>
  preview(options: { urls: string[]; current?: number }): void
}

export interface VideoService {
  /** Full screen; `direction` -90 turns the player a quarter to the left (landscape). */
  play(url: string, options?: { direction?: 0 | 90 | -90 }): void
}

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  /** Query for GET/HEAD, otherwise the body (JSON or form-encoded by the content-type header). */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else its text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

/** Failure record of a request that got no reply. @public */
export interface HttpFailure {
  errMsg: string
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
}

export interface StorageService {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface Position {
  longitude: number
  latitude: number
}

export interface DeviceService {
  /** Stable for this installation. */
  id(): string
  info(): { deviceId: string; platform: string; screenWidth: number; screenHeight: number }
  /** Calls the listener whenever the window changes size; answers the way to stop. */
  onResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): () => void
}

export interface PhoneService {
  call(phoneNumber: string): void
}

export interface LocationService {
  /** GCJ-02; rejects when refused or unavailable. */
  get(): Promise<Position>
}

export interface ClipboardService {
  set(text: string): Promise<void>
}

export interface MapMarker {
  id: number
  longitude: number
  latitude: number
  title?: string
  iconPath?: string
  width?: number
  height?: number
}

/** @public */
export interface MapViewProps {
  /** GCJ-02; without a centre the map shows the whole of China. */
  longitude?: number
  latitude?: number
  /** 3 to 20, as on phone maps. */
  scale?: number
  /** A marker's title shows beside it. */
  markers?: MapMarker[]
  showLocation?: boolean
  /** Groups markers that would overlap, so each one left can be tapped. */
  cluster?: boolean
}

export interface MapService {
  /** The map view component: props of MapViewProps, emits `markertap` with the marker id. */
  view: Component
  reverseGeocode(position: Position): Promise<{ address: string; province?: string; city?: string; district?: string }>
}

export interface FileService {
  /** Rejects when the file has not arrived within `timeout` milliseconds. */
  download(url: string, options?: { timeout?: number }): Promise<{ tempFilePath: string }>
  /** Shows the document in the system viewer (which offers its share menu). */
  openDocument(path: string): Promise<void>
}

export interface WebViewService {
  /** The embedded web view component: prop `src`; it never gets access to the app or its storage. */
  view: Component
}

export interface PaymentService {
  /** Resolves on success, rejects on failure or cancel. */
  request(options: { provider: 'alipay' | 'wxpay'; orderInfo: unknown }): Promise<void>
}

export interface ShareOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface ShareService {
  /** How the page went out: the system share sheet, or its link copied for the user to paste. */
  share(options: ShareOptions): Promise<'shared' | 'copied'>
}

export interface CryptoService {
  /** 32 lowercase hexadecimal characters; the digest code loads with the first use. */
  md5(text: string): Promise<string>
}

export interface StreamRequest {
  url: string
  header: Record<string, string>
  /** resume after this event id */
  lastEventId?: string
  /** one message of the stream (`event`, `data`, `id`) */
  onMessage(message: { event: string; data: string; id: string }): void
  /** the stream ended or never opened; `reply` is the parsed body when the server answered without a stream */
  onClose(reply?: unknown): void
}

export type PushState = 'on' | 'off' | 'denied' | 'unsupported'

export interface LiveService {
  /** Reads a Server-Sent Events stream with the given headers; answers the way to close it. */
  stream(req: StreamRequest): () => void
  /** The app is on screen. */
  visible(): boolean
  onVisibility(listener: (visible: boolean) => void): () => void
  /** Whether this browser is subscribed to pushes, or why it cannot be. */
  pushState(): Promise<PushState>
  /** Asks the browser's permission (only call on a tap) and subscribes; the subscription to send to the server. */
  subscribePush(publicKey: string): Promise<PushSubscriptionJSON | 'denied' | 'unsupported'>
  /** Ends this browser's subscription; its endpoint, or null when there was none. */
  unsubscribePush(): Promise<string | null>
  /** A tapped notification asks for a page of the app. */
  onOpenPage(listener: (url: string) => void): () => void
}

export interface Platform {
  toast: ToastService
  loading: LoadingService
  modal: ModalService
  picker: PickerService
  image: ImageService
  video: VideoService
  http: HttpService
  storage: StorageService
  device: DeviceService
  phone: PhoneService
  location: LocationService
  clipboard: ClipboardService
  map: MapService
  file: FileService
  webview: WebViewService
  payment: PaymentService
  share: ShareService
  crypto: CryptoService
  live: LiveService
}
