import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { setPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { useFrame } from './frame/frame'
import { loadPage, type PageLoader } from './frame/pages'
import { syncHistory, pageFromHash } from './frame/history'
import { findRoute } from './frame/routes'
import { registerSession } from './store/session'
import { preloadToast } from './platform/browser/ui'
import { whenIdle } from './utils/idle'
import { vTap } from './composables/tap'
import { firstPainted, markStarting } from './frame/started'

markStarting(true)
setPlatform(createBrowserPlatform())

const frame = useFrame()
// The first page renders a task after the frame around it: two short tasks instead of one long.
let started = false
const loader: PageLoader = Object.assign(
  (path: string) => (started ? loadPage(path) : nextTask().then(() => ((started = true), loadPage(path)))),
  { ...loadPage, loaded: (path: string) => (started ? loadPage.loaded?.(path) : undefined) },
)
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

const app = createApp(App, { frame, loader })
app.use(createPinia())
app.directive('tap', vTap)
registerSession()

// The start runs as short tasks (the modules, the mount, the frame, the first page), so that
// none of them holds a slow phone up for long. Until the splash lifts the app is held out of
// layout and paint: the frames between those tasks would lay out and paint what the splash covers.
const root = document.getElementById('app')
root?.classList.add('qv-held')
setTimeout(() => {
  app.mount('#app')
  setTimeout(openFirstPage)
})

function openFirstPage() {
  // The address names the page to start on: a tab as its tab, any other page alone.
  const start = pageFromHash(location.hash)
  if (findRoute(start.slice(1).split('?')[0])?.isTabBar) frame.switchTab(start)
  else frame.reLaunch(start)
  syncHistory(frame)
  liftSplash()
}

// The splash stays until the first page has rendered: lifted in the task that shows it, so that
// the frame after it paints the page (checked once a frame as well, for a page that never shows).
function liftSplash() {
  const splash = document.getElementById('splash')
  let lifted = false
  const lift = () => {
    if (lifted) return
    lifted = true
    stopShown()
    root?.classList.remove('qv-held')
    splash?.classList.add('gone')
    setTimeout(() => splash?.remove(), 300)
    // After the frame that paints it, once the browser is free.
    requestAnimationFrame(() => {
      markStarting(false)
      afterPaint(() => {
        firstPainted.value = true
        loadPage.prepare?.()
        // The toast's code comes next, so that the first toast shows at once on a slow network.
        whenIdle(() => void preloadToast())
      })
    })
  }
  const stopShown = frame.onShown(lift)
  const check = () => {
    if (lifted) return
    if (!frame.current()?.ready) return void requestAnimationFrame(check)
    lift()
  }
  requestAnimationFrame(check)
}

function afterPaint(run: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 })
  else setTimeout(run, 50)
}
