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
import { registerSession } from './store/session'
import { vTap } from './composables/tap'

setPlatform(createBrowserPlatform())

const frame = useFrame()
const app = createApp(App, { frame, loader: loadPage })
app.use(createPinia())
app.directive('tap', vTap)
registerSession()
app.mount('#app')

// The address names the page to start on: a tab as its tab, any other page alone.
const start = pageFromHash(location.hash)
if (findRoute(start.slice(1).split('?')[0])?.isTabBar) frame.switchTab(start)
else frame.reLaunch(start)
syncHistory(frame)

// The splash stays until the first page has rendered.
const splash = document.getElementById('splash')
const stopWatching = frame.onChange(() => {})
const timer = setInterval(() => {
  if (frame.current()?.ready) {
    clearInterval(timer)
    stopWatching()
    splash?.classList.add('gone')
    setTimeout(() => splash?.remove(), 300)
  }
}, 30)
