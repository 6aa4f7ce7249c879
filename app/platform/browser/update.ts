/** The offer to reload into a new build the service worker has fetched. */
export const UPDATE_TEXT = '发现新版本，点击刷新'

/** Shows the offer once at the top of the app; tapping it applies the update. */
export function offerUpdate(root: HTMLElement, apply: () => void): HTMLElement {
  const found = root.querySelector<HTMLElement>('.qv-update')
  if (found) return found
  const bar = document.createElement('div')
  bar.className = 'qv-update'
  bar.setAttribute('role', 'status')
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = UPDATE_TEXT
  button.addEventListener('click', () => {
    button.disabled = true
    apply()
  })
  bar.appendChild(button)
  root.appendChild(bar)
  return bar
}

/** How often an app that stays open asks for a new worker. */
export const UPDATE_INTERVAL = 60 * 60 * 1000

/**
 * Asks the server for a new worker when the app comes back to the foreground and once an hour
 * while it is shown; never offline, where the check can only fail.
 */
export function watchForUpdates(registration: { update(): Promise<unknown> }): () => void {
  const check = () => {
    if (document.visibilityState !== 'visible' || !navigator.onLine) return
    registration.update().catch(() => {
      // The next check tries again.
    })
  }
  document.addEventListener('visibilitychange', check)
  const timer = setInterval(check, UPDATE_INTERVAL)
  return () => {
    document.removeEventListener('visibilitychange', check)
    clearInterval(timer)
  }
}
