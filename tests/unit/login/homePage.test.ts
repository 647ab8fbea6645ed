/*
 * Checks how the home page chooses between staying and leaving when it is shown: with a stored
 * token it relaunches the workbench, without one it stays and offers the way to the login page.
 * Building the page fires no hook, so each test calls load and show itself, in that order, and
 * then flushes before looking at the navigations.
 */
import { describe, expect, it } from 'vitest'
import { installRouteGuard } from '@/permission'
import { useHomePage } from '@/pages/useHomePage'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { setupShell } from '../helpers'

async function openHome(storage: Record<string, unknown> = {}) {
  const shell = setupShell({ storage })
  installRouteGuard(shell)
  // A rejected relaunch is swallowed so that the set-up always returns; the tests judge by the
  // navigations and the page stack instead.
  await shell.nav.relaunch('/pages/index').catch(() => undefined)
  const page: PageLifecycle = createPageLifecycle()
  return { shell, page, vm: runInPage(page, () => useHomePage()) }
}

describe('home page', () => {
  it('relaunches the workbench when shown with a session', async () => {
    // The token must be in storage before the page is shown, since that is when the session is
    // looked for.
    const { shell, page } = await openHome({ zq_app_token: 'tk' })
    page.load()
    page.show()
    await shell.flush()
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/work/index', ok: true })
  })

  it('stays without a session and leads to the login page', async () => {
    const { shell, page, vm } = await openHome()
    page.load()
    page.show()
    await shell.flush()
    // Routes on the stack carry no leading slash, unlike the urls passed to the navigation calls.
    expect(shell.nav.current()?.route).toBe('pages/index')
    await vm.openLogin()
    // The login page is pushed, so the home page remains beneath it to go back to.
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['pages/index', 'pages/login'])
    expect(shell.requests).toHaveLength(0)
  })
})
