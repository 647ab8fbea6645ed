/*
 * Runs the route guard, the launch sequence and the helpers that choose a first page or a home
 * route against a test shell. Navigations go through shell.nav, where the guard may let them pass
 * or reject them. The stored token decides which rules apply, so tests save it before they
 * navigate. A redirect by the guard or by the launch comes later than the rejected call, hence the
 * flush or advance before the page stack is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { homeRouteOf, installRouteGuard } from '@/permission'
import { firstPageOf, onLaunch } from '@/appLaunch'
// the update check's code, which the launch loads when the check is due
import '@/appUpdate'
import { saveToken } from '@/store/modules/user'
import { ok, setupShell } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  // Has to follow setupShell, because the guard is tied to the shell it is given. Each test gets a
  // new shell and therefore its own guard.
  installRouteGuard(shell)
})

/**
 * The open pages from bottom to top, without leading slash or query.
 */
const routes = () => shell.nav.pages.map((p) => p.route)

describe('route guard with a token', () => {
  // Runs after the outer beforeEach, so the token is saved once the new shell is in place.
  beforeEach(() => saveToken('tk'))

  it.each(['/pages/login', '/pages/login/account?x=1'])('sends %s to a fresh workbench', async (url) => {
    await shell.nav.relaunch('/pages/work/index')
    await shell.nav.push('/packageOrder/pages/order/list')
    // The refused push itself rejects. The relaunch that follows clears the two pages opened
    // before, leaving the workbench alone on the stack.
    await expect(shell.nav.push(url)).rejects.toBeTruthy()
    await shell.flush()
    expect(routes()).toEqual(['pages/work/index'])
  })

  it('lets the password page and everything else through', async () => {
    await shell.nav.relaunch('/pages/work/index')
    await shell.nav.push('/pages/login/reset?first=1')
    await shell.nav.push('/packageOrder/pages/order/list')
    expect(routes()).toEqual(['pages/work/index', 'pages/login/reset', 'packageOrder/pages/order/list'])
  })
})

describe('route guard without a token', () => {
  // Public pages pass with or without a query. /pages/loginx is there to show that merely
  // beginning like the login path is not enough.
  it.each([
    ['/pages/login/account', true],
    ['/pages/login/reset?first=1', true],
    ['/pages/index', true],
    ['/pages/common/agreement/index?code=user', true],
    ['/pages/mall/detail?id=3', true],
    ['/packageUser/pages/socialLogin?code=1', true],
    ['/pages/loginx', false],
    ['/pages/work/index', false],
    ['/packageOrder/pages/order/list', false],
  ])('%s passes: %j', async (url, passes) => {
    await shell.nav.relaunch('/pages/login')
    // Turns the outcome into a boolean, so a rejection by the guard becomes an ordinary value to
    // compare.
    const result = await shell.nav.push(url).then(() => true, () => false)
    expect(result).toBe(passes)
  })

  it('turns a burst of blocked navigations into one relaunch of the login page', async () => {
    await shell.nav.relaunch('/pages/index')
    // All three pushes reject, so allSettled is needed to wait for the whole burst. Promise.all
    // would throw at the first one.
    await Promise.allSettled([1, 2, 3].map(() => shell.nav.push('/packageOrder/pages/order/list')))
    await shell.flush()
    expect(shell.navigations.filter((n) => n.kind === 'relaunch' && n.url === '/pages/login')).toHaveLength(1)
    expect(routes()).toEqual(['pages/login'])
    // from the login page itself a blocked navigation relaunches nothing
    await shell.nav.push('/pages/work/index').catch(() => undefined)
    // Lets time pass after the burst, so that the blocked push further down counts as a new event
    // and may relaunch again.
    await shell.advance(800)
    await shell.nav.relaunch('/pages/index')
    await shell.nav.push('/pages/work/index').catch(() => undefined)
    await shell.flush()
    // One relaunch came from the burst and one from the last push. The push made from the login
    // page added none, or this would be 3.
    expect(shell.navigations.filter((n) => n.kind === 'relaunch' && n.url === '/pages/login')).toHaveLength(2)
  })

  it('does not guard switch tab and back', async () => {
    await shell.nav.relaunch('/pages/index')
    // The workbench is closed to a push without a token, as the table above shows, yet switchTab
    // reaches it.
    await shell.nav.switchTab('/pages/work/index')
    expect(routes()).toEqual(['pages/work/index'])
  })
})

describe('launch', () => {
  it('removes the old entries and, without token, relaunches the login page after the entry page', async () => {
    shell.storage.set('theme', 'dark')
    shell.storage.set('app-setting', {})
    shell.http.on('GET /front/home/app/version', ok({ hasUpdate: false }))
    onLaunch(shell)
    // Checked straight after onLaunch, so the old entries must be removed synchronously and not in
    // the deferred step.
    expect(shell.storage.keys()).toEqual([])
    // the entry page opens on its own; the guard bounces it and the deferred step does not repeat
    await shell.nav.relaunch('/pages/work/index').catch(() => undefined)
    // Advancing by 0 ms runs the timers already due, which include the launch's deferred step.
    await shell.advance(0)
    expect(routes()).toEqual(['pages/login'])
    await shell.advance(1500)
    // The version check is sent later than the launch, within these 1500 ms, and it is the single
    // request made.
    expect(shell.requests.map((r) => r.path)).toEqual(['/front/home/app/version'])
    expect(shell.requests[0].data).toEqual({ platform: 1, versionCode: 100 })
  })

  // The mall detail page is public and stays open, while the order list is bounced to the login
  // page. Neither may be disturbed by the deferred step.
  it.each([
    ['/pages/mall/detail?id=3', ['pages/mall/detail']],
    ['/packageOrder/pages/order/list', ['pages/login']],
  ])('without token, a browser opened on %s ends on %j', async (deepLink, expected) => {
    onLaunch(shell, { deepLink })
    await shell.nav.relaunch(deepLink).catch(() => undefined)
    await shell.advance(0)
    expect(routes()).toEqual(expected)
  })

  it('with a token stays on the entry page', async () => {
    saveToken('tk')
    onLaunch(shell)
    await shell.nav.relaunch('/pages/work/index')
    await shell.advance(0)
    expect(routes()).toEqual(['pages/work/index'])
  })
})

describe('failed navigations', () => {
  it('logs "访问页面失败" for a route that does not open, not for a guard cancel', async () => {
    saveToken('tk')
    await shell.nav.relaunch('/pages/work/index')
    await expect(shell.nav.push('/pages/nowhere')).rejects.toBeTruthy()
    await expect(shell.nav.push('/pages/login')).rejects.toBeTruthy()
    await shell.flush()
    // args[0] of a log entry is its message and args[2] the route. The push to the login page is
    // rejected too, but as a cancel by the guard it must not be logged as a failure.
    expect(shell.logs.filter((l) => l.args[0] === '访问页面失败').map((l) => l.args[2])).toEqual(['/pages/nowhere'])
    expect(routes()).toEqual(['pages/work/index'])
  })
})

describe('the home button of a page opened first', () => {
  // With a token, home is the workbench; without one, it is /pages/index. The routes with
  // undefined get no home button, and a route without its leading slash is treated the same.
  it.each([
    ['/packageOrder/pages/order/detail', 'tk', '/pages/work/index'],
    ['pages/mall/detail', 'tk', '/pages/work/index'],
    ['/pages/mall/detail', '', '/pages/index'],
    ['/pages/work/index', 'tk', undefined],
    ['/pages/index', '', undefined],
    ['/pages/login', '', undefined],
    ['/pages/login/account', '', undefined],
    ['/packageOrder/pages/order/list', 'tk', undefined],
    ['/packageUser/pages/mine/index', 'tk', undefined],
  ])('on %s with token %j leads to %j', (route, token, home) => {
    // homeRouteOf needs the stored token but no navigation, so this shell gets no guard and is not
    // kept.
    setupShell()
    if (token) saveToken(token)
    expect(homeRouteOf(route)).toBe(home)
  })
})

describe('the first page', () => {
  // The page asked for is kept where the guard would allow it. Otherwise it is swapped beforehand:
  // for the login page without a token, for the workbench when a signed-in user asks for a login
  // page.
  it.each([
    [false, '/pages/work/index', '/pages/login'],
    [false, '/packageOrder/pages/order/list?id=3', '/pages/login'],
    [false, '/pages/mall/detail?id=3', '/pages/mall/detail?id=3'],
    [false, '/pages/login/account', '/pages/login/account'],
    [true, '/pages/login', '/pages/work/index'],
    [true, '/pages/login/account?x=1', '/pages/work/index'],
    [true, '/pages/login/reset?first=1', '/pages/login/reset?first=1'],
    [true, '/packageOrder/pages/order/list?id=3', '/packageOrder/pages/order/list?id=3'],
  ])('with a token %s, %s starts on %s, which the guard lets through', async (signedIn, asked, first) => {
    if (signedIn) saveToken('tk')
    expect(firstPageOf(asked)).toBe(first)
    onLaunch(shell, { deepLink: asked })
    await shell.nav.relaunch(firstPageOf(asked))
    await shell.advance(0)
    // opened at once, and the launch's deferred step leaves it alone
    expect(shell.navigations.map((n) => [n.kind, n.url])).toEqual([['relaunch', first]])
  })
})
