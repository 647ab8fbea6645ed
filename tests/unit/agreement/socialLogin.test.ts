/*
 * Tests the page that a third-party login returns to, using a shell that records requests,
 * navigations, toasts and logs. The query decides the path: an error or a missing authorisation
 * ends with a message and no request, anything else is posted to the callback. A refusal leaves
 * the user without a token, while a success stores it, opens the workbench and loads the account.
 * Callback answers must be scripted before the page loads, since loading starts the exchange.
 */
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { rejectionText, useSocialLogin } from '@/packageUser/pages/useSocialLogin'
import { loadToken } from '@/store/modules/user'
import { fail, ok, setupShell, loadedInPage } from '../helpers'

let shell: TestShell

/**
 * Filtered by path, so the count of exchanges isn't affected by other requests such as /getInfo.
 */
const callbacks = () => shell.requests.filter((r) => r.path === '/auth/callback')

beforeEach(async () => {
  shell = setupShell()
  // Makes this page the only one on the stack, so a replace must leave just the login page behind.
  await shell.nav.relaunch('/packageUser/pages/socialLogin')
})

describe('a callback that cannot sign in', () => {
  // The description is preferred, then the error code, then a fixed text. The presence of error
  // counts, not its value: an empty one still reads as cancelled. It also outranks a code, so the
  // second case sends nothing despite 'c1'.
  it.each([
    ['an error with a description', { error: 'access_denied', error_description: '用户拒绝授权' }, '用户拒绝授权'],
    ['an error without a description', { error: 'access_denied', code: 'c1' }, 'access_denied'],
    ['an empty error', { error: '' }, '授权已取消'],
    ['neither code nor state', { authSource: 'GITEE' }, '未获取到授权信息，请返回重新授权登录'],
    ['an empty query', {}, '未获取到授权信息，请返回重新授权登录'],
  ])('with %s shows why and calls nothing', async (_what, query, message) => {
    const vm = await loadedInPage(() => useSocialLogin(), query)
    expect(vm.message.value).toBe(message)
    expect(vm.loggingIn.value).toBe(false)
    expect(shell.requests).toEqual([])
  })

  it('"返回登录" replaces the page with the login page', async () => {
    const vm = await loadedInPage(() => useSocialLogin(), {})
    await vm.backToLogin()
    expect(shell.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/login', ok: true })
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['pages/login'])
  })
})

describe('exchanging the authorisation', () => {
  // Without an authSource, the state serves as the source if it matches a known name in either
  // case, and its spelling is kept: 'gitee' stays 'gitee'. An unknown state such as 'xyz' gives an
  // empty source.
  it.each([
    ['an authSource of its own', { code: 'c1', state: 's', authSource: 'github' }, 'github'],
    ['a known state in lower case and no authSource', { code: 'c1', state: 'gitee' }, 'gitee'],
    ['a known state in capitals', { code: 'c1', state: 'WECHAT_MP' }, 'WECHAT_MP'],
    ['an unknown state and no authSource', { code: 'c1', state: 'xyz' }, ''],
    ['only a code', { code: 'c1' }, ''],
  ])('with %s posts the whole query to the callback', async (_what, query, source) => {
    shell.http.on('POST /auth/callback', fail(500, '未配置第三方登录'))
    await loadedInPage(() => useSocialLogin(), query)
    expect(callbacks()).toHaveLength(1)
    expect(callbacks()[0].query).toEqual({ authSource: source })
    // With no source the body is the query as it came, while the URL still carries an empty
    // authSource.
    expect(callbacks()[0].data).toEqual(source ? { ...query, authSource: source } : query)
  })

  it('a refusal shows its msg and ends the busy state', async () => {
    shell.http.on('POST /auth/callback', fail(500, '未配置第三方登录'))
    const page = createPageLifecycle()
    const vm = runInPage(page, () => useSocialLogin())
    page.load({ code: 'c1', state: 'GITEE' })
    // Checked before the flush: the busy state is set as soon as the page loads, not when the
    // answer arrives.
    expect(vm.loggingIn.value).toBe(true)
    await shell.flush()
    expect([vm.message.value, vm.loggingIn.value]).toEqual(['未配置第三方登录', false])
    expect(loadToken()).toBe('')
    // Filtered by URL because the relaunch in beforeEach is a navigation too.
    expect(shell.navigations.filter((n) => n.url === '/pages/work/index')).toEqual([])
  })

  it('a network failure shows the transport message', async () => {
    shell.http.fail('POST /auth/callback', 'Network Error')
    const vm = await loadedInPage(() => useSocialLogin(), { code: 'c1' })
    expect(vm.message.value).toBe('Network Error')
  })

  // Each rejection carries at most one usable field, so the table fixes which shapes are
  // understood, not which field wins when several are present.
  it.each([
    ['a text', '授权码已过期', '授权码已过期'],
    ['a msg', { msg: '账号未绑定' }, '账号未绑定'],
    ['a message', new Error('超时'), '超时'],
    ['an errMsg', { errMsg: 'request:fail' }, 'request:fail'],
    ['nothing usable', { code: 500 }, '授权登录失败'],
    ['nothing at all', undefined, '授权登录失败'],
  ])('the failure text of a rejection with %s', (_what, err, text) => {
    expect(rejectionText(err)).toBe(text)
  })

  it('a success stores the token, opens the workbench and then loads the account', async () => {
    shell.http.on('POST /auth/callback', ok({ token: 'social-tk' }))
    shell.http.on('GET /getInfo', ok({ user: { userId: 9, userName: '王建国' }, roles: ['zq_sub_dealer_owner'], permissions: [] }))
    const vm = await loadedInPage(() => useSocialLogin(), { code: 'c1', state: 'GITHUB' })
    expect(vm.message.value).toBe('登录成功')
    expect(loadToken()).toBe('social-tk')
    expect(shell.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/work/index', ok: true })
    const paths = shell.requests.map((r) => r.path)
    // The whole list is compared, so the exchange happens once and comes before the account
    // request. An authorisation code is normally good for one use.
    expect(paths).toEqual(['/auth/callback', '/getInfo'])
  })

  it('logs "获取用户信息失败" when the account does not load, and stays on the workbench', async () => {
    shell.http.on('POST /auth/callback', ok({ token: 'social-tk' }))
    shell.http.on('GET /getInfo', fail(500, '服务异常'))
    await loadedInPage(() => useSocialLogin(), { code: 'c1' })
    expect(shell.logs.some((l) => l.args.includes('获取用户信息失败'))).toBe(true)
    // The sign-in stands even though /getInfo failed: the failure is logged, and the user isn't
    // sent back to the login page.
    expect(shell.nav.current()?.route).toBe('pages/work/index')
  })
})
