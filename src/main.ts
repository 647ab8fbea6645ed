/**
 * Web entry: builds the web shell over the page table, asks for the privacy consent on first
 * start, then mounts the app. App.vue renders the page host and opens the first page.
 */
import './styles/tokens.css'
import './styles/blocks.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { versionCode, versionName } from './config'
import { installPreloadRules } from './config/pages'
import { installShell } from './platform/context'
import { askPrivacyConsent } from './platform/web/privacyConsent'
import { createWebShell } from './platform/web/webShell'
import { loadScreen, preloadPackages } from './screens'

const shell = createWebShell({ resolve: loadScreen, versionName, versionCode })
installShell(shell)

// Preload rules: once a page is open, its packages load in the background when the browser is idle.
const whenIdle = (fn: () => void): void => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: 2000 })
  else shell.timers.setTimeout(fn, 300)
}
installPreloadRules(shell.nav, (roots) => whenIdle(() => preloadPackages(roots)))

askPrivacyConsent(shell).then((agreed) => {
  if (agreed) createApp(App).use(createPinia()).mount('#app')
})
