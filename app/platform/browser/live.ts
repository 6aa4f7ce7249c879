/*
 * Provides the browser's live service: a server event stream with a stop function, the page's
 * visibility, and a Web Push subscription held by the service worker. A stream runs in a detached
 * async loop that feeds decoded text to the parser and reports its end through onClose. The push
 * methods all go through registration(), so without a usable worker they answer 'unsupported' or
 * null instead of waiting.
 */
import type { LiveService, StreamRequest } from '../types'
import { streamParser } from '@contract/sse'

// The event stream read with fetch, so that the login travels in a header and never in the
// address (EventSource takes no headers); Web Push through the service worker.

function stream(req: StreamRequest): () => void {
  const abort = new AbortController()
  // Makes onClose fire at most once, and not at all after the caller has stopped the stream.
  let closed = false
  const close = (reply?: unknown) => {
    if (closed) return
    closed = true
    req.onClose(reply)
  }
  const header: Record<string, string> = { ...req.header, accept: 'text/event-stream' }
  // Tells the server which event was received last; a missing or empty id sends no header.
  if (req.lastEventId) header['last-event-id'] = req.lastEventId
  void (async () => {
    try {
      const res = await fetch(req.url, { headers: header, signal: abort.signal, cache: 'no-store' })
      if (!res.ok || !res.body || !res.headers.get('content-type')?.startsWith('text/event-stream')) {
        // A refusal usually explains itself in JSON, which is handed to onClose; a body that
        // doesn't parse gives undefined.
        return close(await res.json().catch(() => undefined))
      }
      const parser = streamParser(req.onMessage)
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parser.feed(value)
      }
      close()
    } catch {
      close()
    }
  })()
  return () => {
    // Must be set before the abort: aborting rejects the pending fetch or read, and the catch
    // above would otherwise report a close the caller asked for.
    closed = true
    abort.abort()
  }
}

const supported = () =>
  typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined
  // No worker in development builds: nothing to push to.
  const r = await navigator.serviceWorker.getRegistration()
  // `ready` never settles while no worker is registered, so it is awaited only once a worker in
  // some state has been found.
  return r?.active || r?.installing || r?.waiting ? navigator.serviceWorker.ready : undefined
}

/** base64url text to the bytes pushManager.subscribe takes. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  // atob wants the standard alphabet and padding to a multiple of four. A key of 87 characters
  // leaves 3 over and gets one '='; a length that already divides by four gets none, thanks to the
  // outer remainder.
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4))
  const out = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

export const live: LiveService = {
  stream,
  visible: () => document.visibilityState === 'visible',
  onVisibility(listener) {
    const on = () => listener(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', on)
    return () => document.removeEventListener('visibilitychange', on)
  },
  async pushState() {
    if (!supported()) return 'unsupported'
    if (Notification.permission === 'denied') return 'denied'
    const r = await registration()
    if (!r) return 'unsupported'
    // A subscription alone is not enough for 'on': the permission must still be granted too.
    return (await r.pushManager.getSubscription()) && Notification.permission === 'granted' ? 'on' : 'off'
  },
  async subscribePush(publicKey) {
    const r = await registration()
    if (!r) return 'unsupported'
    // A prompt dismissed without a choice leaves the permission at 'default', which also counts as
    // 'denied' here.
    if ((await Notification.requestPermission()) !== 'granted') return 'denied'
    const old = await r.pushManager.getSubscription()
    // An existing subscription is returned as it is; the key is used only to make a new one.
    const sub =
      old ?? (await r.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }))
    return sub.toJSON()
  },
  async unsubscribePush() {
    const sub = await (await registration())?.pushManager.getSubscription()
    if (!sub) return null
    await sub.unsubscribe()
    // The caller gets the endpoint that has just ended, or null above when there was nothing to
    // end.
    return sub.endpoint
  },
  onOpenPage(listener) {
    if (!supported()) return () => {}
    const on = (e: MessageEvent) => {
      const d = e.data as { type?: string; url?: unknown } | null
      if (d?.type === 'qv-open' && typeof d.url === 'string') listener(d.url)
    }
    navigator.serviceWorker.addEventListener('message', on)
    return () => navigator.serviceWorker.removeEventListener('message', on)
  },
}
