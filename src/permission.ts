/**
 * Route guard: without a token only public pages open; with one the login pages are skipped.
 * Runs before every push, replace and relaunch.
 */
import type { NavTarget } from '@/platform/nav/stack'
import { normalizeRoute } from '@/platform/nav/stack'
import type { Shell } from '@/platform/shell'
import { loadToken } from '@/store/modules/user'

export const WHITE_LIST = [
  '/pages/login',
  '/pages/index',
  '/pages/common/agreement/index',
  '/pages/mall/list',
  '/pages/mall/detail',
  '/packageUser/pages/socialLogin',
]

const LOGIN_PAGES = ['/pages/login', '/pages/login/account']

export function isWhitelisted(path: string): boolean {
  return WHITE_LIST.some((w) => path === w || path.startsWith(w + '/'))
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
        shell.nav.relaunch('/pages/work/index').catch(() => undefined)
        return false
      }
      return true
    }
    if (isWhitelisted(path)) return true
    const top = normalizeRoute(shell.nav.current()?.route)
    if (!top.startsWith('/pages/login') && !loginRedirectPending) {
      loginRedirectPending = true
      const release = () => {
        shell.timers.setTimeout(() => {
          loginRedirectPending = false
        }, 800)
      }
      shell.nav.relaunch('/pages/login').then(release, release)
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
