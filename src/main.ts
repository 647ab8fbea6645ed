/**
 * Web entry: builds the web shell over the page table, asks for the privacy consent on first
 * start, runs the launch steps and opens the first page, then mounts the app, so the page host's
 * first render draws that page. A newer build of the installed app is taken at the start, unless
 * the user has begun by the time the check answers (./platform/web/newBuild).
 */
import './styles/tokens.css'
import './styles/blocks.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { firstPageOf, onLaunch } from './appLaunch'
import { versionCode, versionName } from './config'
import { findRoute, installPreloadRules, ROUTE } from './config/pages'
import { installRouteGuard } from './permission'
import { installShell } from './platform/context'
import { hostControls } from './platform/nav/hostLink'
import { askPrivacyConsent } from './platform/web/privacyConsent'
import { takeWaitingBuild, watchUserStart } from './platform/web/newBuild'
import { currentHashUrl, startHost } from './platform/web/startHost'
import { createWebShell } from './platform/web/webShell'
import { loadScreen, preloadPackages } from './screens'
import { watchNetwork } from './utils/offline'

const shell = createWebShell({ resolve: loadScreen, versionName, versionCode })
installShell(shell)
const userBegan = watchUserStart()

// Background work waits until the browser is idle.
const whenIdle = (fn: () => void): void => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: 2000 })
  else shell.timers.setTimeout(fn, 300)
}
// Preload rules: once a page is open, its packages load in the background.
installPreloadRules(shell.nav, (roots) => whenIdle(() => preloadPackages(roots)))

async function start(): Promise<void> {
  // a newer installed build is looked for beside the first render, not before it
  const newBuild = import.meta.env.PROD ? takeWaitingBuild(userBegan) : Promise.resolve(false)
  let reloading = false
  void newBuild.then((r) => (reloading = r))
  if (!(await askPrivacyConsent(shell)) || reloading) return
  const app = createApp(App).use(createPinia())
  installRouteGuard(shell)
  onLaunch(shell, { deepLink: currentHashUrl() })
  await startHost(shell, { entry: ROUTE.workbench, isRoute: (path) => !!findRoute(path), firstPage: firstPageOf }).ready
  app.mount('#app')
  // without network: one standing notice; when it is back the top page shows again and reloads
  watchNetwork(shell, () => hostControls.showTopAgain())
  if (import.meta.env.PROD) {
    // the worker is left quiet until a waiting build has taken over: a stream of idle fetches
    // through the old worker would hold the new one back from activating
    shell.timers.afterFrame(() => {
      void newBuild.then(async (taken) => {
        if (!taken) (await import('./platform/web/serviceWorker')).registerServiceWorker(whenIdle)
      })
    })
  }
}

void start()
