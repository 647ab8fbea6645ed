/**
 * Route guard: without a token only public pages (the page table's `public` flag) open; with one
 * the login pages are skipped. Runs before every push, replace and relaunch.
 */
import { isPublicRoute, ROUTE, type RoutePath } from '@/config/pages'
import type { NavTarget } from '@/platform/nav/stack'
import { normalizeRoute } from '@/platform/nav/stack'
import type { Shell } from '@/platform/shell'
import { loadToken } from '@/utils/token'
import { TAB_PATHS } from '@/utils/identity'

const LOGIN_PAGES: readonly string[] = [ROUTE.login, ROUTE.accountLogin]

/**
 * Where the home button of a page opened first (a deep link, a reload) leads: the workbench, or
 * the home page without a session. Undefined on the pages that are a start themselves (workbench,
 * home page, the login pages, the bottom tabs). `route` with or without its leading slash.
 */
export function homeRouteOf(route: string): RoutePath | undefined {
  const path = normalizeRoute(route)
  if (path === ROUTE.workbench || path === ROUTE.home || path.startsWith(ROUTE.login) || TAB_PATHS.has(path)) return undefined
  return loadToken() ? ROUTE.workbench : ROUTE.home
}

let loginRedirectPending = false

/** Installs the guard on the shell's page stack; returns the function that removes it. */
export function installRouteGuard(shell: Shell): () => void {
  // Navigations that fail for another reason than the guard (unknown route, screen not built).
  const offFail = shell.nav.onFail((kind, url, error) => shell.log('error', 'permission', '访问页面失败', kind, url, error.errMsg))
  const offGuard = shell.nav.beforeNavigate((target: NavTarget) => {
    const path = target.path
    if (loadToken()) {
      if (LOGIN_PAGES.includes(path)) {
        shell.nav.relaunch(ROUTE.workbench).catch(() => undefined)
        return false
      }
      return true
    }
    if (isPublicRoute(path)) return true
    const top = normalizeRoute(shell.nav.current()?.route)
    if (!top.startsWith(ROUTE.login) && !loginRedirectPending) {
      loginRedirectPending = true
      const release = () => {
        shell.timers.setTimeout(() => {
          loginRedirectPending = false
        }, 800)
      }
      shell.nav.relaunch(ROUTE.login).then(release, release)
    }
    return false
  })
  return () => {
    offFail()
    offGuard()
  }
}

export function resetGuardState(): void {
  loginRedirectPending = false
}
