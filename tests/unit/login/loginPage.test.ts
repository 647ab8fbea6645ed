/*
 * Tests the phone login page as a whole: its start-up requests, captcha, tenant choice, remembered
 * account, sign-in and the navigation after it. openPage builds a shell with a default answer for
 * each backend call, lets a test override some of them, and returns the view model; load then
 * fires the page's load hook with a query when a test needs it. The variables shell and page are
 * replaced by each set-up and shared with the helpers, so a helper must not run before the page is
 * opened. Time is simulated: shell.advance moves the clock, which decides whether the one-second
 * captcha throttle applies.
 */
import { describe, expect, it } from 'vitest'
import type { TestShell, TestShellOptions } from '@/platform/testShell'
import { installRouteGuard } from '@/permission'
import { useLoginPage } from '@/pages/useLoginPage'
import { loadToken, useUserStore } from '@/store/modules/user'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell
let page: PageLifecycle

/** Fires the page's load with `query`, draws the first frame and lets the calls answer. */
async function load(query: Record<string, string>) {
  page.load(query)
  // Advancing by 0 ms draws the frame the start-up calls wait for. A flush alone does not send
  // them, as the start-up tests show.
  await shell.advance(0)
}

const CAPTCHA = { captchaOff: 'on', img: 'data:image/gif;base64,R0lGOD', uuid: 'cap-1' }
const ACCOUNT = { user: { userId: 7, userName: '王店长' }, roles: ['zq_terminal_owner'], permissions: ['base:so:list'] }

/** A shell whose backend answers every call of the page with a plain success. */
async function openPage(options: TestShellOptions = {}, answers: Record<string, unknown> = {}) {
  shell = setupShell(options)
  // This relaunch comes before the guard is installed, so the login page becomes the root even
  // when the options put a token in storage.
  await shell.nav.relaunch('/pages/login')
  installRouteGuard(shell)
  const defaults: Record<string, unknown> = {
    'GET /captchaImage': ok(CAPTCHA),
    'GET /tenantInfo': ok({ useTenant: false }),
    'GET /options': ok({ accountLoginEnabled: false }),
    'GET /front/home/agreements': ok([]),
    'POST /login': ok({ token: 'tk-new' }),
    'GET /getInfo': ok(ACCOUNT),
  }
  // The test's answers are spread last and replace defaults with the same key. This has to happen
  // before the page is built, because the captcha and tenant calls go out during the set-up.
  for (const [key, answer] of Object.entries({ ...defaults, ...answers })) shell.http.on(key, answer as never)
  page = createPageLifecycle()
  const vm = runInPage(page, () => useLoginPage())
  // Draws the first frame without firing the load hook, so on return the captcha is loaded at time
  // 0 of the throttle.
  await shell.advance(0)
  return vm
}

const sent = (key: string) => shell.requests.filter((r) => `${r.method.toUpperCase()} ${r.path}` === key)
const top = () => shell.nav.current()?.route

function fill(vm: ReturnType<typeof useLoginPage>, values: Partial<typeof vm.form>) {
  // Leaves uuid and tenantId alone unless a test passes them, so the values the page obtained from
  // the backend are the ones sent.
  Object.assign(vm.form, { username: '13800000001', password: 'pw123456', code: '1234', ...values })
}

describe('sign-in validation', () => {
  // The first case empties all three fields and the second one two of them. With a single toast
  // expected, they fix the order of the checks: account, password, captcha code.
  it.each([
    ['an empty account', { username: '', password: '', code: '' }, '请输入您的账号'],
    ['an empty password before an empty code', { password: '', code: '' }, '请输入您的密码'],
    ['an empty captcha code', { code: '' }, '请输入验证码'],
  ])('stops at %s', async (_, values, text) => {
    const vm = await openPage()
    fill(vm, values)
    await vm.submit()
    expect(shell.toasts).toEqual([expect.objectContaining({ title: text, icon: 'error' })])
    expect(sent('POST /login')).toHaveLength(0)
  })

  // Unlike the number login, which trims before it checks, this page takes three blanks as a
  // filled account.
  it('does not trim: an account of blanks is sent as typed', async () => {
    const vm = await openPage()
    fill(vm, { username: '   ' })
    await vm.submit()
    expect(sent('POST /login')[0].data?.username).toBe('   ')
  })
})

describe('captcha', () => {
  it('is hidden by "off" and the sign-in goes without a code', async () => {
    const vm = await openPage({}, { 'GET /captchaImage': ok({ captchaOff: 'off', img: 'x', uuid: 'u' }) })
    expect(vm.captchaEnabled.value).toBe(false)
    fill(vm, { code: '' })
    await vm.submit()
    // With the captcha off, an empty code passes the check, and the uuid 'u' from the answer is
    // dropped instead of being sent.
    expect(sent('POST /login')[0].data).toMatchObject({ code: '', uuid: '' })
  })

  // An empty or missing flag counts as captcha on, so an incomplete answer still leads to a code
  // being asked for.
  it.each([['on'], [''], [undefined]])('is shown for captchaOff %j, with its image and uuid', async (captchaOff) => {
    const vm = await openPage({}, { 'GET /captchaImage': ok({ ...CAPTCHA, captchaOff }) })
    expect(vm.captchaEnabled.value).toBe(true)
    expect(vm.captchaImg.value).toBe(CAPTCHA.img)
    fill(vm, {})
    await vm.submit()
    expect(sent('POST /login')[0].data).toMatchObject({ code: '1234', uuid: 'cap-1' })
    expect(sent('GET /captchaImage')[0].timeout).toBe(20000)
  })

  it('loads one image for taps within a second and another after it', async () => {
    const vm = await openPage()
    // The first image loaded at 0 ms. The taps come at 400 and 900 ms, inside the second, and then
    // at 1000 ms, where a new load is allowed.
    await shell.advance(400)
    await vm.loadCaptcha()
    await shell.advance(500)
    await vm.loadCaptcha()
    expect(sent('GET /captchaImage')).toHaveLength(1)
    await shell.advance(100)
    await vm.loadCaptcha()
    expect(sent('GET /captchaImage')).toHaveLength(2)
  })

  it('shares a pending call instead of starting another', async () => {
    let answer: (v: { data: unknown }) => void = () => undefined
    const vm = await openPage({}, {
      'GET /captchaImage': () => new Promise((resolve) => (answer = resolve)),
    })
    // Five seconds is far beyond the throttle, so what holds back a second request here is the
    // call that is still pending.
    await shell.advance(5000)
    const again = vm.loadCaptcha()
    expect(sent('GET /captchaImage')).toHaveLength(1)
    answer(ok({ ...CAPTCHA, uuid: 'late' }))
    // Both callers wait on the same answer, so awaiting the second one is enough to see the uuid
    // in the form.
    await again
    expect(vm.form.uuid).toBe('late')
  })
})

describe('start-up requests', () => {
  /** The page built and loaded as the host does, without drawing its first frame yet. */
  async function beforeFirstFrame(answers: Record<string, unknown> = {}) {
    shell = setupShell()
    await shell.nav.relaunch('/pages/login')
    const defaults: Record<string, unknown> = {
      'GET /captchaImage': ok(CAPTCHA),
      'GET /tenantInfo': ok({ useTenant: false }),
      'GET /options': ok({ accountLoginEnabled: true }),
      'GET /front/home/agreements': ok([{ code: 'user', title: '服务条款' }]),
      'POST /login': ok({ token: 'tk-new' }),
      'GET /getInfo': ok(ACCOUNT),
    }
    for (const [key, answer] of Object.entries({ ...defaults, ...answers })) shell.http.on(key, answer as never)
    page = createPageLifecycle()
    const vm = runInPage(page, () => useLoginPage())
    page.load({})
    page.show()
    // Settles promises without moving the clock, so the frame is still undrawn and no request has
    // been sent.
    await shell.flush()
    return vm
  }

  it('are sent after the first frame, the captcha first', async () => {
    const vm = await beforeFirstFrame()
    expect(shell.requests).toHaveLength(0)
    await shell.advance(0)
    // The list is compared in order: the captcha must lead, because a sign-in has to wait for it.
    expect(shell.requests.map((r) => r.path)).toEqual(['/captchaImage', '/tenantInfo', '/front/home/agreements', '/options'])
    expect(vm.captchaImg.value).toBe(CAPTCHA.img)
    expect(vm.accountLoginEnabled.value).toBe(true)
    expect(vm.agreementTitles.user).toBe('服务条款')
  })

  // In the first case no captcha call is out yet and submit has to start it; in the second it
  // joins the one already running.
  it.each([
    ['before the first frame', false],
    ['while the captcha is still on its way', true],
  ])('a sign-in sent %s carries the uuid of the captcha', async (_, frameDrawn) => {
    let answer: (v: { data: unknown }) => void = () => undefined
    const vm = await beforeFirstFrame({ 'GET /captchaImage': () => new Promise((resolve) => (answer = resolve)) })
    if (frameDrawn) await shell.advance(0)
    fill(vm, {})
    const submitted = vm.submit()
    await shell.flush()
    // The sign-in is held back until the captcha answers. Sent earlier, it would go without the
    // uuid.
    expect(sent('POST /login')).toHaveLength(0)
    expect(sent('GET /captchaImage')).toHaveLength(1)
    answer(ok({ ...CAPTCHA, uuid: 'cap-late' }))
    await submitted
    expect(sent('POST /login')[0].data).toMatchObject({ uuid: 'cap-late' })
    // In the case without a frame, this is the moment the deferred start-up load runs.
    await shell.advance(0)
    // the deferred start-up load shares the first captcha instead of replacing it
    expect(sent('GET /captchaImage')).toHaveLength(1)
  })
})

describe('tenant selection', () => {
  // The ids are mixed on purpose: a number, a string and none at all. In the options they all
  // become strings, 1 turning into '1' and the missing one into ''.
  const tenants = [
    { tenantId: 1, tenantName: '华东' },
    { tenantId: '2', tenantName: '华南' },
    { tenantName: '未编号' },
  ]

  // The columns are the tenant answer, the stored id and the expected choice. In the first case
  // the current id is the number 2 and must still match the listed string '2'. In the second, 5 is
  // not listed, so the stored '1' is taken.
  it.each([
    ['the current tenant', { tenants, currentTenant: { tenantId: 2 } }, '9', '2'],
    ['the stored tenant when the current one is not listed', { tenants, currentTenant: { tenantId: 5 } }, '1', '1'],
    ['the first one when neither is listed', { tenants, currentTenant: { tenantId: 5 } }, '9', '1'],
    ['the first one without a current tenant', { tenants }, '', '1'],
  ])('chooses %s', async (_, info, stored, chosen) => {
    const vm = await openPage({ storage: { user: { tenantId: stored } } }, { 'GET /tenantInfo': ok({ useTenant: true, ...info }) })
    expect(vm.tenantEnabled.value).toBe(true)
    expect(vm.tenantOptions.value).toEqual([
      { value: '1', text: '华东' },
      { value: '2', text: '华南' },
      { value: '', text: '未编号' },
    ])
    expect(vm.form.tenantId).toBe(chosen)
    // The choice is written to the session store as well as the form, so both hold the same
    // tenant.
    expect(useUserStore().tenantId).toBe(chosen)
  })

  // The first case still lists tenants and a current one: useTenant false outweighs both.
  it.each([
    ['useTenant false', ok({ useTenant: false, tenants, currentTenant: { tenantId: 2 } })],
    ['a failed call', fail(500, '租户服务不可用')],
  ])('shows no picker and chooses nothing with %s', async (_, answer) => {
    const vm = await openPage({ storage: { user: { tenantId: '' } } }, { 'GET /tenantInfo': answer })
    expect(vm.tenantEnabled.value).toBe(false)
    expect(vm.tenantOptions.value).toEqual([])
    expect(vm.form.tenantId).toBe('')
    expect(useUserStore().tenantId).toBe('')
  })

  it('takes a picked tenant into the form and the session, reloads the captcha and signs in with it', async () => {
    const vm = await openPage({}, { 'GET /tenantInfo': ok({ useTenant: true, tenants }) })
    // Gets past the throttle second, so that the reload caused by picking a tenant is really sent.
    await shell.advance(1000)
    await vm.selectTenant('2')
    expect(useUserStore().tenantId).toBe('2')
    expect(sent('GET /captchaImage')).toHaveLength(2)
    // The second captcha request already carries the new tenant, so the session must be updated
    // before the reload starts.
    expect(sent('GET /captchaImage')[1].headers.tenantId).toBe('2')
    fill(vm, {})
    await vm.submit()
    expect(sent('POST /login')[0].data?.tenantId).toBe('2')
  })
})

describe('remembered account', () => {
  it('fills the account from storage and writes both entries after sign-in', async () => {
    // One entry is the flag and the other the account; the account is filled in only while the
    // flag is true.
    const vm = await openPage({ storage: { rememberAccount: true, rememberAccount_username: '13800000009' } })
    expect(vm.form.username).toBe('13800000009')
    Object.assign(vm.form, { username: '13800000002', password: 'pw', code: '1234' })
    await vm.submit()
    expect(shell.storage.get('rememberAccount')).toBe(true)
    // What is remembered is the account just used, not the one that was filled in from storage.
    expect(shell.storage.get('rememberAccount_username')).toBe('13800000002')
  })

  it('removes both entries after sign-in when the flag is off', async () => {
    const vm = await openPage({ storage: { rememberAccount: false, rememberAccount_username: '13800000009' } })
    // The leftover account is not shown when the flag is false, and the sign-in then removes it
    // together with the flag.
    expect(vm.form.username).toBe('')
    fill(vm, {})
    await vm.submit()
    expect(shell.storage.get('rememberAccount')).toBeUndefined()
    expect(shell.storage.get('rememberAccount_username')).toBeUndefined()
  })

  it('keeps the entries when the sign-in fails', async () => {
    const vm = await openPage(
      { storage: { rememberAccount: true, rememberAccount_username: '13800000009' } },
      { 'POST /login': fail(500, '密码错误') },
    )
    fill(vm, { username: 'other' })
    await vm.submit()
    // Storage is touched only after a successful sign-in, so 'other' does not replace the
    // remembered account.
    expect(shell.storage.get('rememberAccount_username')).toBe('13800000009')
  })
})

describe('failed sign-in', () => {
  // Without a phone in the answer, the popup takes the account typed into the form, here the
  // default from fill.
  it.each([
    ['the answer says so, with the phone from the answer', { needActivate: true, phone: '13900000002' }, '13900000002'],
    ['the answer says so, without a phone', { needActivate: true }, '13800000001'],
  ])('opens the activation popup when %s, without the failure modal', async (_, extra, phone) => {
    const vm = await openPage({}, { 'POST /login': fail(500, '账号未激活', extra) })
    fill(vm, {})
    await vm.submit()
    expect(vm.activationOpen.value).toBe(true)
    expect(vm.activation.phone).toBe(phone)
    expect(shell.modals).toHaveLength(0)
    expect(loadToken()).toBe('')
  })

  it('fetches a new captcha when the answer asks for activation, for the sign-in after it', async () => {
    // Numbers the captchas so that the uuid tells them apart: the first one served is 'cap-1', the
    // next 'cap-2'.
    let served = 0
    const vm = await openPage({}, {
      'GET /captchaImage': () => ok({ ...CAPTCHA, uuid: 'cap-' + ++served }),
      'POST /login': fail(500, '账号未激活', { needActivate: true }),
    })
    await shell.advance(1000)
    fill(vm, {})
    await vm.submit()
    // Gives the captcha reload time to finish before the form's uuid is read.
    await shell.flush()
    expect(vm.activationOpen.value).toBe(true)
    expect(sent('POST /login')[0].data).toMatchObject({ uuid: 'cap-1' })
    expect(vm.form.uuid).toBe('cap-2')
  })

  // The string 'network' is not an answer but a switch, telling the test to break the connection
  // instead of replying. A transport failure and an empty backend message share the same fallback
  // text.
  it.each([
    ['the backend message', fail(500, '账号或密码错误'), '账号或密码错误'],
    ['the fallback for an envelope without message', fail(500, ''), '登录失败，请检查账号、密码与网络'],
    ['the fallback for a transport failure', 'network', '登录失败，请检查账号、密码与网络'],
    ['the error of an answer without token', ok({}), '登录成功但未返回 Token'],
  ])('shows "登录失败" with %s and reloads the captcha', async (_, answer, text) => {
    const vm = await openPage({}, answer === 'network' ? {} : { 'POST /login': answer })
    // Has to follow openPage, which sets up the default sign-in answer that this failure takes the
    // place of.
    if (answer === 'network') shell.http.fail('POST /login', 'Network Error')
    await shell.advance(1000)
    fill(vm, {})
    await vm.submit()
    // The loading note appears exactly once and must be gone by the time the modal is checked.
    expect(shell.loading.history).toEqual(['登录中...'])
    expect(shell.loading.shown).toBe(false)
    expect(shell.lastModal()).toMatchObject({ title: '登录失败', content: text, showCancel: false, confirmText: '我知道了' })
    expect(sent('GET /captchaImage')).toHaveLength(2)
    expect(top()).toBe('pages/login')
    expect(vm.signingIn.value).toBe(false)
  })

  // The second column is the time in ms since the first captcha loaded. Both 0 and 300 lie within
  // the throttle second, so the reload after a refusal must not be held back by it.
  it.each([
    ['refused at once', 0, fail(500, '账号或密码错误')],
    ['refused 300 ms after the captcha loaded', 300, fail(500, '账号或密码错误')],
    ['asking for activation at once', 0, fail(500, '账号未激活', { needActivate: true })],
  ])('a sign-in %s brings a new captcha: the spent one is not kept for the next attempt', async (_, after, answer) => {
    let served = 0
    const vm = await openPage({}, {
      'GET /captchaImage': () => ok({ ...CAPTCHA, uuid: 'cap-' + ++served }),
      'POST /login': answer,
    })
    await shell.advance(after)
    fill(vm, {})
    await vm.submit()
    await shell.flush()
    expect(sent('GET /captchaImage')).toHaveLength(2)
    expect(vm.form.uuid).toBe('cap-2')
    shell.http.on('POST /login', ok({ token: 'tk-new' }))
    await vm.submit()
    // Each attempt uses its own captcha. Had the throttle blocked the reload, the second sign-in
    // would have sent 'cap-1' again.
    expect(sent('POST /login').map((r) => r.data?.uuid)).toEqual(['cap-1', 'cap-2'])
  })

  it('a tap on the image right after that reload is still throttled', async () => {
    const vm = await openPage({}, { 'POST /login': fail(500, '账号或密码错误') })
    fill(vm, {})
    await vm.submit()
    await shell.flush()
    await vm.loadCaptcha()
    // Start-up and the reload after the refusal make 2. The tap would make 3, but the reload
    // restarts the throttle second.
    expect(sent('GET /captchaImage')).toHaveLength(2)
  })

  it('does not reload a captcha that is off', async () => {
    const vm = await openPage({}, { 'GET /captchaImage': ok({ captchaOff: 'off' }), 'POST /login': fail(500, '密码错误') })
    // With the second over, the throttle cannot explain the missing reload; it is the captcha
    // being off.
    await shell.advance(1000)
    fill(vm, {})
    await vm.submit()
    expect(sent('GET /captchaImage')).toHaveLength(1)
  })
})

describe('after sign-in', () => {
  it('stores the session, loads the account and relaunches the workbench', async () => {
    const vm = await openPage()
    fill(vm, {})
    await vm.submit()
    expect(loadToken()).toBe('tk-new')
    expect(useUserStore().name).toBe('王店长')
    // The account request already carries the new token, so the session is stored before the
    // account is loaded.
    expect(sent('GET /getInfo')[0].headers.Authorization).toBe('Bearer tk-new')
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/work/index', ok: true })
  })

  it('logs a failing account load and still goes to the workbench', async () => {
    const vm = await openPage({}, { 'GET /getInfo': fail(500, '服务异常') })
    fill(vm, {})
    await vm.submit()
    // A failed account load leaves a log entry and does not undo the sign-in.
    expect(shell.logs.some((l) => l.args.includes('获取用户信息失败'))).toBe(true)
    expect(top()).toBe('pages/work/index')
  })

  it('leaves a first-login account on the password page the account load redirected to', async () => {
    const vm = await openPage({}, { 'GET /getInfo': fail(412, '首次登录请先修改密码') })
    fill(vm, {})
    await vm.submit()
    // Runs the clock on so that a delayed navigation would have happened by now. The workbench
    // must not replace the password page.
    await shell.advance(1500)
    expect(top()).toBe('pages/login/reset')
    expect(shell.navigations.some((n) => n.kind === 'relaunch' && n.url === '/pages/work/index')).toBe(false)
  })

  // Whatever is not a known route of the app falls back to the workbench. '%E0%A4%A' is a broken
  // escape on which decodeURIComponent throws, and that must not stop the sign-in. The last case
  // must not be decoded a second time: 'kw=a%26b' would become 'kw=a&b' and split into two
  // parameters.
  it.each([
    ['an encoded list route', { redirectUrl: encodeURIComponent('/packageOrder/pages/order/list') }, '/packageOrder/pages/order/list'],
    ['a route with its query', { redirect: encodeURIComponent('/packageOrder/pages/order/detail?id=7') }, '/packageOrder/pages/order/detail?id=7'],
    ['redirectUrl before redirect', { redirectUrl: '/packageOrder/pages/stock/index', redirect: '/pages/mall/list' }, '/packageOrder/pages/stock/index'],
    ['an outside address', { redirectUrl: encodeURIComponent('https://evil.example/pages/work/index') }, '/pages/work/index'],
    ['a protocol-relative address', { redirect: '//evil.example/x' }, '/pages/work/index'],
    ['an unknown route', { redirect: '/pages/nowhere' }, '/pages/work/index'],
    ['a value that does not decode', { redirect: '%E0%A4%A' }, '/pages/work/index'],
    ['a decoded route whose query holds an encoded "&"', { redirect: '/pages/mall/list?kw=a%26b' }, '/pages/mall/list?kw=a%26b'],
  ])('opens %s after sign-in only when it is a route of the app', async (_, query, target) => {
    const vm = await openPage()
    // The target arrives with the load hook, so the page has to be loaded before the sign-in.
    await load(query)
    fill(vm, {})
    await vm.submit()
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: target, ok: true })
  })

  it('relaunches the workbench when the page opens with a stored token', async () => {
    await openPage()
    // Set after the page is built, so it is the load hook that finds the token. The redirect in
    // the query is not followed in this case.
    shell.storage.set('zq_app_token', 'tk-old')
    await load({ redirect: '/packageOrder/pages/order/list' })
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/work/index', ok: true })
    expect(sent('GET /getInfo')).toHaveLength(0)
  })

  it('loads the account at once for a known user, relaunching the workbench once', async () => {
    let answer: (v: { data: unknown }) => void = () => undefined
    // A stored userInfo with an id is what makes the user known; the test above has a token only
    // and expects no account request.
    await openPage(
      { storage: { zq_app_token: 'tk-old', user: { userInfo: { userId: 7 } } } },
      { 'GET /getInfo': () => new Promise((resolve) => (answer = resolve)) },
    )
    await load({})
    // The account answers only after the load hook has run, so the page and the account load could
    // each open the workbench. The count below allows it once.
    answer(ok(ACCOUNT))
    await shell.flush()
    expect(sent('GET /getInfo')).toHaveLength(1)
    expect(shell.navigations.filter((n) => n.url === '/pages/work/index')).toHaveLength(1)
    expect(top()).toBe('pages/work/index')
  })
})

describe('page load', () => {
  // In the second case the flag lies beside code and msg in the body, with no data around it, and
  // must be read all the same.
  it.each([
    ['data', ok({ accountLoginEnabled: true }), true],
    ['the body when there is no data', { data: { code: 200, msg: '', accountLoginEnabled: true } }, true],
    ['data saying no', ok({ accountLoginEnabled: false }), false],
  ])('shows the number-login entry from %s', async (_, answer, shown) => {
    const vm = await openPage({}, { 'GET /options': answer })
    await load({})
    await shell.flush()
    expect(vm.accountLoginEnabled.value).toBe(shown)
  })

  it('hides the number-login entry and logs when the options fail', async () => {
    const vm = await openPage()
    // Breaks the options call after the page is built but before it is loaded, since the load hook
    // is what triggers the request.
    shell.http.fail('GET /options', 'Network Error')
    await load({})
    await shell.flush()
    expect(vm.accountLoginEnabled.value).toBe(false)
    expect(shell.logs).toContainEqual(expect.objectContaining({ level: 'warn', args: ['[login-options] 读取失败，入口按关闭处理：', 'Network Error'] }))
  })

  it('sends the page calls without token', async () => {
    // A token is in storage, so a missing header means the calls leave it out deliberately, not
    // that there was none to send.
    await openPage({ storage: { zq_app_token: 'tk-old' } })
    await load({})
    await shell.flush()
    for (const key of ['GET /captchaImage', 'GET /tenantInfo', 'GET /options', 'GET /front/home/agreements']) {
      // The second argument names the request in the failure message, as the loop checks four of
      // them.
      expect(sent(key)[0].headers.Authorization, key).toBeUndefined()
    }
  })
})

describe('agreement links', () => {
  it('shows the backend titles and opens the agreement page with the encoded title', async () => {
    const vm = await openPage({}, { 'GET /front/home/agreements': ok([{ code: 'user', title: '渠道服务协议' }, { title: '无编码' }]) })
    await load({})
    await shell.flush()
    // The entry without a code is skipped, and privacy keeps its built-in title because the
    // backend sent none for it.
    expect(vm.agreementTitles).toEqual({ user: '渠道服务协议', privacy: '隐私政策' })
    await vm.openAgreement('user')
    expect(shell.navigations.at(-1)).toMatchObject({
      kind: 'push',
      url: '/pages/common/agreement/index?code=user&platform=1&title=' + encodeURIComponent('渠道服务协议'),
      ok: true,
    })
  })

  it('falls back to the title "协议" for an agreement without title', async () => {
    // An empty title from the backend does replace the built-in one, so the link can no longer use
    // '隐私政策' and takes the general word instead.
    const vm = await openPage({}, { 'GET /front/home/agreements': ok([{ code: 'privacy', title: '' }]) })
    await load({})
    await shell.flush()
    await vm.openAgreement('privacy')
    expect(shell.navigations.at(-1)?.url).toBe('/pages/common/agreement/index?code=privacy&platform=1&title=%E5%8D%8F%E8%AE%AE')
  })

  it('tells for 3 seconds why the agreement page did not open', async () => {
    const vm = await openPage()
    // Makes the navigation to this route fail, so openAgreement has to deal with the error itself.
    shell.failRoutes.add('/pages/common/agreement/index')
    await vm.openAgreement('privacy')
    const toast = shell.toasts.at(-1)
    expect(toast?.title).toMatch(/^协议页打开失败：.+/)
    // The text after the colon must be the real reason, not the placeholder for an unknown one.
    expect(toast?.title).not.toBe('协议页打开失败：未知原因')
    expect(toast).toMatchObject({ icon: 'none', duration: 3000 })
  })
})
