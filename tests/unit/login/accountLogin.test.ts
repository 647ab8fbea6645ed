/*
 * Drives the number-and-password sign-in of useAccountLogin against a test shell, from the field
 * checks through the POST /login answer to the page the user ends on. A test sets up its backend
 * answers, fills vm.form and awaits vm.submit(), in that order, because the request goes out
 * inside submit. Results are read from what the shell recorded (requests, toasts, modals,
 * navigations) and from the stored token. The shell and the view model are rebuilt before each
 * test, so no form value or session carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { installRouteGuard } from '@/permission'
import { useAccountLogin } from '@/pages/login/useAccountLogin'
import { loadToken, useUserStore } from '@/store/modules/user'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell
let vm: ReturnType<typeof useAccountLogin>

const ACCOUNT = { user: { userId: 11, userName: '城东经销' }, roles: ['zq_sub_dealer_owner'], permissions: [] }
/**
 * Keys have the form "POST /login", the same form under which the answers are set up. No match
 * gives an empty array, so a count of 0 proves the call was not made.
 */
const sent = (key: string) => shell.requests.filter((r) => `${r.method.toUpperCase()} ${r.path}` === key)
const top = () => shell.nav.current()?.route

beforeEach(async () => {
  shell = setupShell({ storage: { user: { tenantId: '3' } } })
  // The login page becomes the root before the account page is pushed on it. The tests for going
  // back and for the password page rely on this stack of two pages.
  await shell.nav.relaunch('/pages/login')
  installRouteGuard(shell)
  await shell.nav.push('/pages/login/account')
  vm = useAccountLogin()
})

describe('number login', () => {
  // Three blanks are refused like an empty number, so the number is judged after trimming.
  it.each([
    ['a number of blanks', '   ', 'pw'],
    ['an empty number', '', 'pw'],
    ['an empty password', 'T001', ''],
  ])('asks for both fields with %s', async (_, number, password) => {
    Object.assign(vm.form, { number, password })
    await vm.submit()
    expect(shell.toasts).toEqual([expect.objectContaining({ title: '请填写账号与密码', icon: 'none' })])
    // Counts requests of every kind, so a failed field check must not reach the backend at all.
    expect(shell.requests).toHaveLength(0)
  })

  it('sends the trimmed number without captcha, client or tenant fields, and no token', async () => {
    // A token left in storage must not travel with the sign-in request, which the missing
    // Authorization header below confirms.
    shell.storage.set('zq_app_token', 'stale')
    shell.http.on('POST /login', fail(500, '账号或密码错误'))
    Object.assign(vm.form, { number: '  T001 ', password: ' pw ' })
    await vm.submit()
    const req = sent('POST /login')[0]
    // The whole body is compared, so an extra field with a value would fail here. The number loses
    // its blanks, '  T001 ' becoming 'T001', while the password ' pw ' keeps them.
    expect(req.data).toEqual({ username: 'T001', password: ' pw ', endType: 2 })
    expect(req.headers.Authorization).toBeUndefined()
    // The tenant travels as a header instead of a body field; '3' is the id stored in beforeEach.
    expect(req.headers.tenantId).toBe('3')
  })

  it('goes to the password page without loading the account when the password must change', async () => {
    shell.http.on('POST /login', ok({ token: 'tk-num' }, { mustChangePwd: true }))
    Object.assign(vm.form, { number: 'T001', password: '12345678' })
    await vm.submit()
    // The session is already kept at this point, in storage and in the store, even though the
    // account is not loaded.
    expect(loadToken()).toBe('tk-num')
    expect(useUserStore().token).toBe('tk-num')
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'replace', url: '/pages/login/reset?first=1', ok: true })
    expect(sent('GET /getInfo')).toHaveLength(0)
    // A replace swaps the account page for the password page and leaves the login page beneath it.
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['pages/login', 'pages/login/reset'])
  })

  it.each([
    ['the account loads', ok(ACCOUNT)],
    ['the account load fails', fail(500, '服务异常')],
  ])('opens the workbench with the new session when %s', async (_, info) => {
    // Here the data is the bare token string; other tests pass it as token or accessToken, and all
    // three shapes must work.
    shell.http.on('POST /login', ok('tk-num'))
    shell.http.on('GET /getInfo', info)
    Object.assign(vm.form, { number: 'T001', password: 'pw' })
    await vm.submit()
    // The bearer header shows that the new token is in place before the account is requested.
    expect(sent('GET /getInfo')[0].headers.Authorization).toBe('Bearer tk-num')
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/work/index', ok: true })
    expect(top()).toBe('pages/work/index')
    expect(vm.busy.value).toBe(false)
  })

  it('takes the token from accessToken as the password login does', async () => {
    shell.http.on('POST /login', ok({ accessToken: 'tk-acc' }))
    shell.http.on('GET /getInfo', ok(ACCOUNT))
    Object.assign(vm.form, { number: 'T001', password: 'pw' })
    await vm.submit()
    expect(loadToken()).toBe('tk-acc')
  })

  // An empty backend message gives way to the fallback text. A successful answer without a token
  // is treated as a failed sign-in too, with its own message.
  it.each([
    ['the backend message', fail(500, '该编号不是主账号'), '该编号不是主账号'],
    ['the fallback', fail(500, ''), '账号或密码不正确'],
    ['the missing token', ok({}), '登录成功但未返回 Token'],
  ])('shows "登录失败" with %s and stays', async (_, answer, text) => {
    shell.http.on('POST /login', answer)
    Object.assign(vm.form, { number: 'T001', password: 'pw' })
    await vm.submit()
    expect(shell.lastModal()).toMatchObject({ title: '登录失败', content: text, showCancel: false })
    expect(loadToken()).toBe('')
    expect(top()).toBe('pages/login/account')
    expect(vm.busy.value).toBe(false)
  })

  it('ignores a second tap while signing in', async () => {
    let answer: (v: { data: unknown }) => void = () => undefined
    // Keeps the request pending until the test calls answer. The variable holds a no-op until this
    // handler has run, so the request must be out before answer is used.
    shell.http.on('POST /login', () => new Promise((resolve) => (answer = resolve)))
    Object.assign(vm.form, { number: 'T001', password: 'pw' })
    const first = vm.submit()
    await shell.flush()
    expect(vm.busy.value).toBe(true)
    // Awaiting this call while the first is still pending shows that it returns early; if it
    // waited for the first one, the test would hang here.
    await vm.submit()
    answer(fail(500, '密码错误'))
    await first
    expect(sent('POST /login')).toHaveLength(1)
  })

  it('goes back to the phone login', async () => {
    await vm.backToLogin()
    expect(top()).toBe('pages/login')
  })
})
