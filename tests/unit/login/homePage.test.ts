import { describe, expect, it } from 'vitest'
import { installRouteGuard } from '@/permission'
import { useHomePage } from '@/pages/useHomePage'
import { setupShell } from '../helpers'

async function openHome(storage: Record<string, unknown> = {}) {
  const shell = setupShell({ storage })
  installRouteGuard(shell)
  await shell.nav.relaunch('/pages/index').catch(() => undefined)
  return { shell, vm: useHomePage() }
}

describe('home page', () => {
  it('relaunches the workbench when shown with a session', async () => {
    const { shell, vm } = await openHome({ zq_app_token: 'tk' })
    vm.onShow()
    await shell.flush()
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/work/index', ok: true })
  })

  it('stays without a session and leads to the login page', async () => {
    const { shell, vm } = await openHome()
    vm.onShow()
    await shell.flush()
    expect(shell.nav.current()?.route).toBe('pages/index')
    await vm.openLogin()
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['pages/index', 'pages/login'])
    expect(shell.requests).toHaveLength(0)
  })
})
