/*
 * Builds the app's platform interface out of browser APIs, loading the heavier parts on first use.
 * Pickers and overlays work through the shared layer object: a call stores a description there
 * together with a callback, and its promise settles when that callback runs. Downloads are kept in
 * a module-level map from the moment they arrive until they have been opened, so that the viewer
 * knows both the bytes and the original address. Many failures are thrown as records with an
 * errMsg.
 */
import type { Platform } from '../types'
import { toast, loading, modal, previewImages } from './ui'
import { request } from './http'
import { layer } from './layer'
import type { ShownDocument } from './document'
import { config } from '@/config'
import { defineAsyncComponent } from 'vue'
import WebView from './WebView.vue'

// Choosing, uploading and opening files load with their first use, off the first screen's code.
const files = () => import('./files')

// Leaflet is large; only the map pages load it.
const MapView = defineAsyncComponent(() => import('./MapView.vue'))

// The stream reader and the push calls load with their first use, after the first page.
const liveCode = () => import('./live').then((m) => m.live)

/** Runs `open` once the code has come; the closer it answers works at once, before or after. */
function later(open: (l: Platform['live']) => () => void): () => void {
  // Until the code arrives there is nothing to close, so the closer only sets the flag and `open`
  // is then never called. Afterwards it calls the real closer.
  let close: (() => void) | undefined
  let closed = false
  void liveCode().then((l) => {
    if (!closed) close = open(l)
  })
  return () => {
    closed = true
    close?.()
  }
}

/**
 * Calls that answer a closer go through `later`, because the caller needs the closer at once; the
 * push calls answer promises and can simply wait for the code. `visible` must answer
 * synchronously, so it reads the document directly.
 */
const live: Platform['live'] = {
  stream: (req) => later((l) => l.stream(req)),
  visible: () => document.visibilityState === 'visible',
  onVisibility: (listener) => later((l) => l.onVisibility(listener)),
  pushState: () => liveCode().then((l) => l.pushState()),
  subscribePush: (key) => liveCode().then((l) => l.subscribePush(key)),
  unsubscribePush: () => liveCode().then((l) => l.unsubscribePush()),
  onOpenPage: (listener) => later((l) => l.onOpenPage(listener)),
}

const DEVICE_KEY = 'qv_device_id'

/**
 * The id is made once and kept in localStorage, so it stays the same across visits until that
 * storage is cleared.
 */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY)
  if (!id) {
    // randomUUID exists only in secure contexts; over plain HTTP the id is built from a random
    // number and the time, both in base 36.
    id = crypto.randomUUID ? crypto.randomUUID() : Math.random().toString(36).slice(2) + Date.now().toString(36)
    localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

/**
 * Shows one overlay at a time and resolves with whatever its close is given; it never rejects.
 */
function overlay(
  kind: 'video' | 'document' | 'cashier',
  url: string,
  title?: string,
  direction?: number,
  doc?: ShownDocument,
): Promise<unknown> {
  return new Promise((resolve) => {
    // Closing the previous overlay resolves its promise with undefined, so its caller doesn't wait
    // forever: a cashier replaced this way counts as cancelled.
    layer.overlay?.close()
    layer.overlay = {
      kind,
      url,
      title,
      direction,
      doc,
      close(result?: unknown) {
        // A late close of an earlier overlay must not take down a newer one with another address.
        if (layer.overlay?.url === url) layer.overlay = null
        resolve(result)
      },
    }
  })
}

/** Downloaded files by the path handed to the page, with the address they came from. */
const downloads = new Map<string, { blob: Blob; source: string }>()

/**
 * Answers null for a network error, a time-out, a status outside 200–299 or a broken body, so
 * callers have one case to check. The time-out also covers reading the body.
 */
async function fetchFile(url: string, timeout?: number): Promise<Blob | null> {
  const signal = timeout ? AbortSignal.timeout(timeout) : undefined
  const res = await fetch(url, { signal }).catch(() => null)
  if (!res || !res.ok) return null
  return res.blob().catch(() => null)
}

const clipboard: Platform['clipboard'] = {
  async set(text) {
    try {
      // Outside a secure context navigator.clipboard is undefined; the resulting TypeError lands
      // in the same catch as a refused permission.
      await navigator.clipboard.writeText(text)
    } catch {
      const ta = document.createElement('textarea')
      ta.value = text
      // The copy command takes the current selection, so the textarea has to be in the page and
      // selected first.
      document.body.appendChild(ta)
      ta.select()
      document.execCommand('copy')
      ta.remove()
    }
  },
}

export function createBrowserPlatform(): Platform {
  return {
    toast,
    loading,
    modal,
    picker: {
      date: (o) => new Promise((resolve) => (layer.picker = { kind: 'date', ...o, resolve })),
      // A single picker is a picker of one column: the chosen [3] is unwrapped to 3, and a
      // dismissal stays null.
      single: (o) =>
        new Promise((resolve) => {
          layer.picker = {
            kind: 'columns',
            columns: [o.columns],
            value: [o.value ?? 0],
            title: o.title,
            resolve: (v) => resolve(v ? v[0] : null),
          }
        }),
      multi: (o) =>
        new Promise((resolve) => {
          // Without a starting value every column begins at 0, so three columns start as [0, 0,
          // 0].
          layer.picker = {
            kind: 'columns',
            columns: o.columns,
            value: o.value ?? o.columns.map(() => 0),
            title: o.title,
            onColumnChange: o.onColumnChange,
            resolve,
          }
        }),
    },
    image: {
      choose: (o) => files().then((m) => m.chooseImages(o)),
      preview: ({ urls, current }) => previewImages(urls, current ?? 0),
    },
    video: {
      // Returns at once, without waiting for the video to be closed.
      play: (url, options) => void overlay('video', url, undefined, options?.direction ?? 0),
    },
    http: { request, upload: (req) => files().then((m) => m.upload(req)) },
    storage: {
      get: (k) => localStorage.getItem(k),
      set: (k, v) => localStorage.setItem(k, v),
      remove: (k) => localStorage.removeItem(k),
    },
    device: {
      id: deviceId,
      info: () => ({
        deviceId: deviceId(),
        platform: navigator.platform || 'web',
        screenWidth: screen.width,
        screenHeight: screen.height,
      }),
      onResize(listener) {
        // The same function object is needed to remove the listener again, so it is kept in a
        // constant.
        const handler = () => listener({ windowWidth: window.innerWidth, windowHeight: window.innerHeight })
        window.addEventListener('resize', handler)
        return () => window.removeEventListener('resize', handler)
      },
    },
    phone: {
      call(phoneNumber) {
        const a = document.createElement('a')
        a.href = 'tel:' + encodeURIComponent(phoneNumber)
        a.click()
      },
    },
    location: {
      get: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' })
          navigator.geolocation.getCurrentPosition(
            (pos) => {
              // Only the location needs the datum shift: it loads with the first fix.
              import('gcoord').then(
                ({ default: gcoord }) => {
                  // Browsers report WGS-84, while maps in mainland China use GCJ-02; unshifted
                  // points would appear some hundreds of metres off. gcoord takes and gives
                  // longitude first.
                  const [longitude, latitude] = gcoord.transform(
                    [pos.coords.longitude, pos.coords.latitude],
                    gcoord.WGS84,
                    gcoord.GCJ02,
                  )
                  resolve({ longitude, latitude })
                },
                () => reject({ errMsg: 'getLocation:fail' }),
              )
            },
            (err) => reject({ errMsg: 'getLocation:fail ' + err.message }),
            { enableHighAccuracy: true, timeout: 15000 },
          )
        }),
    },
    clipboard,
    map: {
      view: MapView,
      // Takes the point as longitude, then latitude, in the query. Missing parts of the address
      // come back undefined, and a missing full address as an empty string.
      async reverseGeocode({ longitude, latitude }) {
        const url = `${config.amapHost}/v3/geocode/regeo?key=${encodeURIComponent(config.amapKey)}&location=${longitude},${latitude}`
        const res = await request({ url, method: 'GET', header: {} })
        const body = res.data as {
          status?: string
          regeocode?: { formatted_address?: string; addressComponent?: Record<string, unknown> }
        }
        // request resolves for any HTTP status, so success is read from the body. A reply that is
        // not JSON is a string without a status and fails here too.
        if (body?.status !== '1' || !body.regeocode) throw { errMsg: 'reverseGeocode:fail' }
        const c = body.regeocode.addressComponent ?? {}
        // A field may hold something other than text, such as an array; that becomes undefined
        // instead of reaching the page.
        const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
        return {
          address: body.regeocode.formatted_address ?? '',
          province: text(c.province),
          city: text(c.city),
          district: text(c.district),
        }
      },
    },
    file: {
      async download(url, options) {
        const blob = await fetchFile(url, options?.timeout)
        if (!blob) throw { errMsg: 'downloadFile:fail' }
        const tempFilePath = URL.createObjectURL(blob)
        // The address is made absolute because a PDF is framed from its source, not from the blob:
        // copy.
        downloads.set(tempFilePath, { blob, source: new URL(url, location.href).href })
        return { tempFilePath }
      },
      async openDocument(path) {
        const file = downloads.get(path)
        // A path that was not downloaded here is fetched now and serves as its own source. If that
        // fails, the viewer opens with the view 'none' and nothing is thrown.
        const blob = file?.blob ?? (await fetchFile(path))
        const doc: ShownDocument = blob
          ? await (await import('./document')).prepareDocument(blob, file?.source ?? path)
          : { view: 'none' }
        // Waits until the viewer is closed; revoking the URLs earlier could break what it is still
        // showing.
        await overlay('document', path, undefined, undefined, doc)
        // Only the image view has an object URL made for it; a PDF's url is the source address.
        if (doc.view === 'image' && doc.url) URL.revokeObjectURL(doc.url)
        // A downloaded path is good for one opening: its entry and its memory are released here,
        // so showing the file again takes a new download.
        if (file) {
          downloads.delete(path)
          URL.revokeObjectURL(path)
        }
      },
    },
    webview: { view: WebView },
    payment: {
      // Resolves only when the cashier closes with 'success'. Any other result, including
      // undefined from a replaced overlay, is reported as a cancel.
      async request({ provider, orderInfo }) {
        const order = orderInfo as { cashierUrl?: string; orderNo?: string } | null
        if (!order?.cashierUrl) throw { errMsg: 'requestPayment:fail no order' }
        const result = await overlay('cashier', order.cashierUrl, provider === 'wxpay' ? '微信支付' : '支付宝')
        if (result !== 'success') throw { errMsg: 'requestPayment:fail cancel' }
      },
    },
    share: {
      async share(o) {
        const data = { title: o.title, text: o.summary, url: o.href }
        if (navigator.share) {
          try {
            await navigator.share(data)
            return 'shared'
          } catch (err) {
            // Dismissing the share sheet gives an AbortError and ends the call; after any other
            // error the link is copied instead.
            if ((err as Error)?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
          }
        }
        await clipboard.set(o.href)
        toast.show({ title: '链接已复制，可粘贴到微信发送', icon: 'none', duration: 2000 })
        return 'copied'
      },
    },
    crypto: {
      // Only the trade password pages hash: the digest code loads with the first of them.
      md5: (text) => import('../md5').then((m) => m.md5(text)),
    },
    live,
  }
}
