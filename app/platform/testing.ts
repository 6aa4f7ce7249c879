/*
 * Stands in for the real platform in tests: service calls are recorded, answers come from fields a
 * test sets, and HTTP requests are served from a table of handlers. Dialogs and pickers stay
 * pending until the test answers them, so a test can look at the state while one is open. Other
 * methods play the outside world, such as a resize, a server event or a tapped notification, and
 * pass it to the listeners registered through the services. All state lives on the instance, so a
 * new instance starts clean.
 */
import { defineComponent, h, type PropType } from 'vue'
import { md5 } from './md5'
import type {
  Platform,
  ToastOptions,
  ModalOptions,
  ModalResult,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  ChosenFile,
  Position,
  ShareOptions,
  MapMarker,
  LiveService,
  PushState,
  StreamRequest,
} from './types'

export interface Call {
  service: string
  method: string
  args: unknown[]
}

export interface RecordedRequest extends HttpRequest {
  /** The URL without its query part. */
  path: string
}

/** A handler of the fake server: the reply body, or a full reply with a status, or throw to drop the reply. */
export type FakeHandler = (req: RecordedRequest) => unknown | Promise<unknown>

/**
 * A dialog or picker that is waiting: what it was opened with, and the resolver of the promise its
 * caller is awaiting.
 */
interface Pending<T, O> {
  options: O
  resolve(value: T): void
}

/**
 * The test double of the platform: records every call, lets a test answer dialogs,
 * pickers and choosers, and serves requests from a table of handlers.
 */
export class TestPlatform implements Platform {
  /**
   * The log of all recorded services in call order, which also lets a test check the order between
   * different services.
   */
  calls: Call[] = []
  toasts: ToastOptions[] = []
  loadingShown = false
  loadingTitles: string[] = []
  /**
   * Holds only dialogs still waiting; one answered from modalAnswers never gets here, though its
   * call is recorded.
   */
  modals: Array<Pending<ModalResult, ModalOptions>> = []
  pickers: Array<Pending<unknown, { kind: string; [k: string]: unknown }>> = []
  requests: RecordedRequest[] = []
  uploads: UploadRequest[] = []
  store = new Map<string, string>()
  /** Answers queued for the next dialogs, in order; a dialog without one waits for answerModal. */
  modalAnswers: boolean[] = []
  /**
   * What the next choose() returns, all at once; while it is empty, choosing fails like a
   * cancelled chooser.
   */
  imagesToChoose: ChosenFile[] = []
  /**
   * Null makes location.get() fail as if the user had refused access.
   */
  position: Position | null = { longitude: 118.79, latitude: 32.06 }
  payResult: 'success' | 'fail' = 'success'
  /**
   * Null makes an upload fail. The data is JSON text rather than an object, so the caller has to
   * parse it.
   */
  uploadReply: { statusCode: number; data: string } | null = {
    statusCode: 200,
    data: JSON.stringify({ code: 0, data: '/files/test.jpg' }),
  }
  uploadProgress: number[] = [50, 100]
  private routes: Array<{ method: string; match: (path: string) => boolean; handler: FakeHandler }> = []

  private rec(service: string, method: string, ...args: unknown[]) {
    this.calls.push({ service, method, args })
  }

  /** Serves `method` requests whose path ends with `path` (or matches the pattern). */
  on(method: string, path: string | RegExp, handler: FakeHandler | unknown): this {
    // A string matches whole path segments at the end: 'users/list' and '/users/list' both match
    // '/api/users/list', but not '/api/superusers/list'. A pattern is tested against the path
    // without its query.
    const match =
      typeof path === 'string'
        ? (p: string) => p.endsWith('/' + path.replace(/^\//, '')) || p === path
        : (p: string) => path.test(p)
    // New routes go to the front and the first match wins, so a test can override a reply set up
    // earlier by registering the same path again.
    this.routes.unshift({
      method: method.toUpperCase(),
      match,
      handler: typeof handler === 'function' ? (handler as FakeHandler) : () => handler,
    })
    return this
  }

  /** Serves a successful envelope with the given data. */
  ok(method: string, path: string | RegExp, data: unknown = null): this {
    return this.on(method, path, { code: 0, message: 'success', data })
  }

  /** Serves a failure envelope. */
  fail(method: string, path: string | RegExp, message: string, code = 500): this {
    return this.on(method, path, { code, message, data: null })
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  /** Requests whose path ends with the given path. */
  requested(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.path.endsWith('/' + path.replace(/^\//, '')) && (!method || r.method === method.toUpperCase()),
    )
  }

  answerModal(confirm = true) {
    // Answers the dialog that has waited longest. Throwing when there is none makes a test fail
    // here if the code never opened its dialog.
    const m = this.modals.shift()
    if (!m) throw new Error('no dialog is open')
    m.resolve({ confirm, cancel: !confirm })
    // The options are returned so that a test can check the text of the dialog it has just
    // answered.
    return m.options
  }

  /**
   * The value is passed on unchecked, so it must suit the picker's kind: text for a date, an index
   * for single, a list of indexes for multi, or null for a cancel.
   */
  answerPicker(value: unknown) {
    const p = this.pickers.shift()
    if (!p) throw new Error('no picker is open')
    p.resolve(value)
    return p.options
  }

  called(service: string, method?: string): Call[] {
    return this.calls.filter((c) => c.service === service && (!method || c.method === method))
  }

  toast = {
    show: (o: ToastOptions) => {
      this.rec('toast', 'show', o)
      this.toasts.push(o)
      // A toast replaces the loading indicator, as in the browser's service.
      this.loadingShown = false
    },
    hide: () => {
      this.rec('toast', 'hide')
      this.loadingShown = false
    },
  }

  loading = {
    show: (o: { title: string; mask?: boolean }) => {
      this.rec('loading', 'show', o)
      this.loadingShown = true
      this.loadingTitles.push(o.title)
    },
    hide: () => {
      this.rec('loading', 'hide')
      this.loadingShown = false
    },
  }

  modal = {
    show: (o: ModalOptions) => {
      this.rec('modal', 'show', o)
      return new Promise<ModalResult>((resolve) => {
        // A queued answer settles the dialog at once and is used up; otherwise the dialog waits
        // for answerModal().
        if (this.modalAnswers.length) {
          const confirm = this.modalAnswers.shift()!
          resolve({ confirm, cancel: !confirm })
        } else this.modals.push({ options: o, resolve })
      })
    },
  }

  private pick<T>(kind: string, options: object) {
    this.rec('picker', kind, options)
    // Date, single and multi pickers share this one queue, told apart by the kind stored with
    // their options.
    return new Promise<T>((resolve) =>
      this.pickers.push({ options: { kind, ...options }, resolve: resolve as (v: unknown) => void }),
    )
  }

  picker = {
    date: (o: object) => this.pick<string | null>('date', o),
    single: (o: object) => this.pick<number | null>('single', o),
    multi: (o: object) => this.pick<number[] | null>('multi', o),
  }

  image = {
    choose: async (o?: object) => {
      this.rec('image', 'choose', o)
      if (!this.imagesToChoose.length) throw { errMsg: 'chooseImage:fail cancel' }
      // Empties the queue while returning it, so a second choose() without new images is a cancel.
      return this.imagesToChoose.splice(0)
    },
    preview: (o: { urls: string[]; current?: number }) => this.rec('image', 'preview', o),
  }

  video = { play: (url: string, options?: { direction?: 0 | 90 | -90 }) => this.rec('video', 'play', url, options) }

  private resizeListeners = new Set<(size: { windowWidth: number; windowHeight: number }) => void>()

  /** The window changes size, as a user turning the phone. */
  resize(windowWidth: number, windowHeight: number) {
    // Iterates over a copy, so a listener may add or remove listeners during the call.
    for (const l of [...this.resizeListeners]) l({ windowWidth, windowHeight })
  }

  http = {
    request: async (req: HttpRequest): Promise<HttpResponse> => {
      const path = req.url.split('?')[0]
      // The method is upper-cased here and in on(), so 'get' and 'GET' meet the same route.
      const recorded: RecordedRequest = { ...req, method: req.method.toUpperCase(), path }
      this.rec('http', 'request', recorded)
      this.requests.push(recorded)
      const route = this.routes.find((r) => r.method === recorded.method && r.match(path))
      // An unserved request rejects like a network failure, and the message names the method and
      // path that need a route.
      if (!route) throw { errMsg: `request:fail no fake reply for ${recorded.method} ${path}` }
      // A handler that throws or rejects makes the request reject, which is how a test drops a
      // reply.
      const body = await route.handler(recorded)
      // Only a body with both statusCode and data counts as a full reply. The envelope from ok()
      // has data but no statusCode, so it is wrapped with status 200, and so is the one from
      // fail(): its failure shows only in the code field.
      if (body && typeof body === 'object' && 'statusCode' in body && 'data' in body) return body as HttpResponse
      return { statusCode: 200, data: body }
    },
    upload: async (req: UploadRequest) => {
      this.rec('http', 'upload', req)
      this.uploads.push(req)
      // Progress is reported before the outcome, so a failing upload has also reported its steps,
      // 50 and 100 by default.
      for (const p of this.uploadProgress) req.onProgress?.(p)
      if (!this.uploadReply) throw { errMsg: 'uploadFile:fail' }
      return this.uploadReply
    },
  }

  storage = {
    // A missing key gives null, while a stored empty string comes back as it is.
    get: (k: string) => this.store.get(k) ?? null,
    set: (k: string, v: string) => void this.store.set(k, v),
    remove: (k: string) => void this.store.delete(k),
  }

  device = {
    id: () => 'test-device',
    info: () => ({ deviceId: 'test-device', platform: 'test', screenWidth: 390, screenHeight: 844 }),
    onResize: (listener: (size: { windowWidth: number; windowHeight: number }) => void) => {
      this.resizeListeners.add(listener)
      return () => void this.resizeListeners.delete(listener)
    },
  }

  phone = { call: (n: string) => this.rec('phone', 'call', n) }

  location = {
    get: async () => {
      this.rec('location', 'get')
      if (!this.position) throw { errMsg: 'getLocation:fail auth deny' }
      return this.position
    },
  }

  clipboard = { set: async (text: string) => this.rec('clipboard', 'set', text) }

  map = {
    view: defineComponent({
      name: 'TestMapView',
      props: {
        longitude: { type: Number, default: undefined },
        latitude: { type: Number, default: undefined },
        scale: { type: Number, default: 12 },
        markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
        showLocation: Boolean,
        cluster: Boolean,
      },
      emits: ['markertap'],
      // Draws plain elements in place of a map: the centre is readable from an attribute and each
      // marker is a span with its title, or its id when it has none.
      setup(props) {
        return () =>
          h(
            'div',
            {
              class: 'test-map',
              'data-center': props.longitude === undefined ? 'china' : `${props.longitude},${props.latitude}`,
              'data-show-location': String(props.showLocation),
            },
            props.markers.map((m) => h('span', { class: 'test-marker', key: m.id }, m.title ?? String(m.id))),
          )
      },
    }),
    reverseGeocode: async (p: Position) => {
      this.rec('map', 'reverseGeocode', p)
      return { address: '江苏省南京市鼓楼区' }
    },
  }

  file = {
    download: async (url: string) => {
      this.rec('file', 'download', url)
      return { tempFilePath: 'blob:' + url }
    },
    openDocument: async (path: string) => this.rec('file', 'openDocument', path),
  }

  webview = {
    view: defineComponent({
      name: 'TestWebView',
      props: { src: { type: String, required: true } },
      setup: (props) => () => h('div', { class: 'test-webview', 'data-src': props.src }),
    }),
  }

  payment = {
    request: async (o: { provider: string; orderInfo: unknown }) => {
      this.rec('payment', 'request', o)
      // Any result but 'success' rejects with the message of a cancelled payment; success resolves
      // with no value.
      if (this.payResult !== 'success') throw { errMsg: 'requestPayment:fail cancel' }
    },
  }

  share = {
    share: async (o: ShareOptions) => {
      this.rec('share', 'share', o)
      return 'copied' as const
    },
  }

  crypto = { md5: async (text: string) => md5(text) }

  /** The open event streams; `emit` sends an event on them. */
  streams: StreamRequest[] = []
  shown = true
  pushStateNow: PushState = 'off'
  permission: 'granted' | 'denied' = 'granted'
  private visibility = new Set<(visible: boolean) => void>()
  private pageOpeners = new Set<(url: string) => void>()

  /** Sends a live event on every open stream, as the server would. */
  emit(event: { id: number; type: string; at?: number; data: unknown }) {
    // The payload repeats the id and type next to the data. The time defaults to now, and a given
    // `at` replaces it because the event is spread last.
    const data = JSON.stringify({ at: Date.now(), ...event })
    // The copy keeps a stream opened by a message handler from also receiving the event being
    // sent.
    for (const s of [...this.streams]) s.onMessage({ event: event.type, data, id: String(event.id) })
  }

  /** The app goes off or back on screen. */
  setVisible(visible: boolean) {
    // Updated before the listeners run, so one that asks visible() sees the new value.
    this.shown = visible
    this.visibility.forEach((l) => l(visible))
  }

  /** A notification was tapped. */
  openPage(url: string) {
    this.pageOpeners.forEach((l) => l(url))
  }

  live: LiveService = {
    stream: (req) => {
      this.rec('live', 'stream', req.url, req.lastEventId)
      this.streams.push(req)
      // Stopping only takes the request off the list, so later events miss it; onClose is not
      // called, just as when the browser's stream is stopped.
      return () => {
        this.streams = this.streams.filter((s) => s !== req)
      }
    },
    visible: () => this.shown,
    onVisibility: (listener) => {
      this.visibility.add(listener)
      return () => this.visibility.delete(listener)
    },
    pushState: async () => this.pushStateNow,
    subscribePush: async (publicKey) => {
      this.rec('live', 'subscribePush', publicKey)
      // The refusal is remembered, so pushState() answers 'denied' from then on, until something
      // else sets the state.
      if (this.permission === 'denied') return (this.pushStateNow = 'denied')
      this.pushStateNow = 'on'
      return { endpoint: 'https://push.example.com/1', keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } }
    },
    unsubscribePush: async () => {
      this.rec('live', 'unsubscribePush')
      // Read before the state is reset: the endpoint is returned only if push was on, and null
      // otherwise.
      const was = this.pushStateNow === 'on'
      this.pushStateNow = 'off'
      return was ? 'https://push.example.com/1' : null
    },
    onOpenPage: (listener) => {
      this.pageOpeners.add(listener)
      return () => this.pageOpeners.delete(listener)
    },
  }
}
