import { offerUpdate, watchForUpdates } from './update'

/** Registers the service worker (built only for production) and offers each new build. */
export async function registerWorker(root: HTMLElement) {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return
  const { registerSW } = await import('virtual:pwa-register')
  const update = registerSW({
    onNeedRefresh: () => offerUpdate(root, () => void update(true)),
    // An app left open across a deploy asks too, not only one that reloads.
    onRegisteredSW: (_url, registration) => registration && watchForUpdates(registration),
    onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
  })
}
