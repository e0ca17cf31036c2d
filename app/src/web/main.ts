import './vantStyles'
import './styles.css'
import { createApp as createVueApp } from 'vue'
import { createConfig } from '../config'
import { createApp } from '../core/app'
import { screens } from '../pages/registry'
import App from './App.vue'
import { resolveAsset, resolveWebp } from './assets'
import { HistorySync } from './historySync'
import { SHELL } from './inject'
import { loadLaterTabs } from './tabs'
import { hashOf, planLaunch } from './launch'
import { createWebPlatform } from './platform'
import { buildSettingsFrom, resolvePlatformName, type BuildEnv } from './settings'

const env = import.meta.env as BuildEnv
const config = createConfig(buildSettingsFrom(env, location.origin))
const platform = createWebPlatform({
  platform: resolvePlatformName({
    search: location.search,
    buildSetting: env.VITE_PLATFORM,
    userAgent: navigator.userAgent,
  }),
  requestBaseUrl: config.requestBaseUrl,
  baseUrl: config.baseUrl,
  mapHost: config.mapHost,
  gdKey: config.gdKey,
  config,
})
const app = createApp(platform, config, screens)

const view = createVueApp(App, { pages: app.pages })
view.provide(SHELL, { ctx: app.ctx, platform })
view.config.globalProperties.$asset = (path: unknown) => resolveAsset(path, config.baseUrl)
view.config.globalProperties.$webp = (path: unknown) => resolveWebp(path, config.baseUrl)
// Evaluating this script and drawing the first screen are two tasks rather than one long one, so
// the browser can paint and answer input between them.
setTimeout(start, 0)

function start(): void {
  view.mount('#app')

  // The launch image goes at the latest when the first screen moves on (to the shell or the consent
  // window); the start screen may close it sooner.
  let changes = 0
  const stopWatchingLaunch = app.pages.subscribe(() => {
    if (++changes < 2) return
    platform.closeSplashscreen()
    stopWatchingLaunch()
  })

  const history = new HistorySync(app.pages, window.history, {
    addressOf: (entry) => hashOf(entry.route, entry.query, config.firstPage),
    plainUrl: () => location.pathname + location.search,
    // A typed address starts again, through the start screen's decision like any launch.
    onForeignEntry: (hash) => app.launch(planLaunch(hash, location.search, config.firstPage)),
  })
  const onPopState = (event: PopStateEvent) => history.popState(event.state, location.hash)
  window.addEventListener('popstate', onPopState)
  history.start()

  platform.web.onQuit(() => {
    window.removeEventListener('popstate', onPopState)
    history.stop()
    stopWatchingLaunch()
    view.unmount()
  })

  app.launch(planLaunch(location.hash, location.search, config.firstPage))
}

// What the first screen does not draw loads once it is up (on a slow phone's link it takes two
// seconds) and the browser has a moment; before, it would take the first screen's bandwidth.
const LATER_TABS_AFTER_MS = 3000
window.addEventListener(
  'load',
  () => setTimeout(() => requestIdleCallback(loadLaterTabs, { timeout: 5000 }), LATER_TABS_AFTER_MS),
  { once: true },
)
