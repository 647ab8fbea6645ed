/**
 * What runs once when the app starts: clean-up of old entries, the send-to-login step and the
 * version check with download and installation (./appUpdate, loaded when the check is due).
 */
import { isPublicRoute, ROUTE } from '@/config/pages'
import { normalizeRoute, parseUrl } from '@/platform/nav/stack'
import type { Shell } from '@/platform/shell'
import { loadToken } from '@/utils/token'

export interface LaunchOptions {
  /** the app url a browser opened the app with (its hash), if any */
  deepLink?: string
}

/**
 * The page the app starts on for `url` (the deep link or the entry page), as the route guard would
 * let it through: without a session a page that is not public gives the login page, with one the
 * login pages give the workbench. Opening it directly spares the start a cancelled navigation.
 */
export function firstPageOf(url: string): string {
  const path = parseUrl(url).path
  if (loadToken()) return path === ROUTE.login || path === ROUTE.accountLogin ? ROUTE.workbench : url
  return isPublicRoute(path) ? url : ROUTE.login
}

export function onLaunch(shell: Shell, options: LaunchOptions = {}): void {
  try {
    shell.storage.remove('theme')
    shell.storage.remove('app-setting')
  } catch (e) {
    shell.log('warn', 'App', '清理本地主题标记失败', e)
  }
  // A browser may open the app on a public page by its address (a shared product link); that page
  // stays. Everything else without a session ends on the login page.
  const publicDeepLink = !!options.deepLink && isPublicRoute(parseUrl(options.deepLink).path)
  if (!loadToken() && !publicDeepLink) {
    shell.timers.setTimeout(() => {
      if (normalizeRoute(shell.nav.current()?.route) !== ROUTE.login) {
        shell.nav.relaunch(ROUTE.login).catch(() => undefined)
      }
    }, 0)
  }
  shell.timers.setTimeout(() => {
    void checkAppVersion(shell)
  }, 1500)
}

/** The version check, run once per launch 1500 ms after it; its code loads when it runs. */
export async function checkAppVersion(shell: Shell): Promise<void> {
  const { checkAppVersion: check } = await import('./appUpdate')
  return check(shell)
}
