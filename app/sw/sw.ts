/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import type { LiveEvent } from '@contract'
import { bannerFor } from '@/features/live/banner'

// The app's service worker: the shell and every chunk precached (server replies never stored),
// a new build waits until the user takes the update offer, and pushes become notifications.

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// Only the app's own page: the cashier, signing and document pages are the server's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/\/(index\.html)?$/],
    denylist: [/^\/(rest|sandbox|sandbox-pages|files|docs|v3)(\/|$)/],
  }),
)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

const APP_NAME = 'Qorvane发货端'

self.addEventListener('push', (event) => {
  let live: LiveEvent | undefined
  try {
    live = event.data?.json() as LiveEvent
  } catch {
    live = undefined
  }
  const told = live ? bannerFor(live) : null
  event.waitUntil(
    self.registration.showNotification(APP_NAME, {
      body: told?.text ?? '您有新的消息',
      icon: 'icons/icon-192.png',
      badge: 'icons/icon-192.png',
      tag: live ? `${live.type}-${live.id}` : undefined,
      lang: 'zh-CN',
      data: { url: told?.url ?? '/pages/users/message/index' },
    }),
  )
})

// A tap opens the page concerned: in the app's open window when there is one, else in a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = String((event.notification.data as { url?: unknown } | null)?.url ?? '')
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin)
      if (open) {
        // The page first: focusing may be refused, the page must change even so.
        open.postMessage({ type: 'qv-open', url })
        await open.focus().catch(() => undefined)
        return
      }
      await self.clients.openWindow(new URL('./#' + url, self.registration.scope).href)
    })(),
  )
})
