import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { setPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { useFrame } from './frame/frame'
import { loadPage } from './frame/pages'
import { syncHistory, pageFromHash } from './frame/history'
import { findRoute } from './frame/routes'
import { preloadToast } from './platform/browser/ui'
import { whenIdle } from './utils/idle'

setPlatform(createBrowserPlatform())

const frame = useFrame()
const app = createApp(App, { frame, loader: loadPage })
app.use(createPinia())
app.mount('#app')

// The first page opens in a task of its own, so that no task of the start runs long on a slow phone.
setTimeout(() => {
  // The address names the page to start on: a tab as its tab, any other page alone.
  const start = pageFromHash(location.hash)
  if (findRoute(start.slice(1).split('?')[0])?.isTabBar) frame.switchTab(start)
  else frame.reLaunch(start)
  syncHistory(frame)
  liftSplash()
})

// The splash stays until the first page has rendered; checked once a frame.
function liftSplash() {
  const splash = document.getElementById('splash')
  const check = () => {
    if (!frame.current()?.ready) return void requestAnimationFrame(check)
    splash?.classList.add('gone')
    setTimeout(() => splash?.remove(), 300)
    // The toast's code comes next, so that the first toast shows at once on a slow network.
    whenIdle(() => void preloadToast())
  }
  requestAnimationFrame(check)
}
