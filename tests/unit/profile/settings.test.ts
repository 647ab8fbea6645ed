/*
 * Drives the settings and account-cancellation composables against a test shell that records
 * requests, toasts, modals, navigations and storage. The shell is set up with its storage first,
 * because the token, user and page state under test start from what is stored. A guarded action is
 * started without awaiting it, the modal it opened is answered, and only then is its promise
 * awaited; awaiting earlier would wait for an answer that never comes. Results are read back from
 * the shell's records and the stored token, so both the visible messages and the surviving session
 * are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { TestShell } from '@/platform/testShell'
import { clearKeepingSession, KEPT_ENTRIES, useSettings } from '@/packageUser/pages/mine/setting/useSettings'
import { CANCEL_TERMS_URL, useAccountCancel } from '@/packageUser/pages/mine/cancel/useAccountCancel'
import { loadToken, useUserStore } from '@/store/modules/user'
import { fail, ok, openInPage, settle, setupShell } from '../helpers'

/**
 * Holds four of the six kept entries. `XW-Token` and `app` are left out so the first test can add
 * them without a value.
 */
const SESSION = {
  zq_app_token: 'tk-1',
  user: { roles: ['zq_sub_dealer_owner'], permissions: ['base:so:list'], userInfo: { userId: 1, userName: '王经理' }, tenantId: '000000' },
  message: { unreadList: [{ msgType: 1, num: 2 }] },
  sign: { signList: [1767225600000], signNotice: true },
}

let shell: TestShell
/**
 * The key is an upper-case method, a space and the path, such as `POST /logout`. `shell` is read
 * at call time, so the helper follows whichever shell the current test has set up.
 */
const sent = (key: string) => shell.requests.filter((r) => `${r.method.toUpperCase()} ${r.path}` === key)

describe('clearing the cache', () => {
  it('keeps exactly the listed entries that hold a value, unchanged; the rest is gone', () => {
    // Three kinds of entry are mixed: the session, two listed names that hold nothing (`''` and
    // `null`), and unlisted names, some of which look account-related.
    shell = setupShell({
      storage: {
        ...SESSION,
        'XW-Token': '',
        app: null,
        rememberAccount: true,
        rememberAccount_username: '13800000001',
        socket: { online: 3 },
        'list-cache': [1, 2, 3],
      },
    })
    clearKeepingSession(shell.storage)
    // Being listed is not enough to survive: `XW-Token` is empty and `app` is null, so six listed
    // names leave four keys. Sorting keeps storage order out of the comparison.
    expect(shell.storage.keys().sort()).toEqual(['message', 'sign', 'user', 'zq_app_token'])
    for (const [key, value] of Object.entries(SESSION)) expect(shell.storage.get(key)).toEqual(value)
  })

  it('leaves a store re-created from storage signed in, with the tenant remembered', () => {
    shell = setupShell({ storage: { ...SESSION, rememberAccount: true } })
    clearKeepingSession(shell.storage)
    // A new Pinia holds no store instances, so `useUserStore` has to build its state from what is
    // left in storage, as after a restart. An instance made before the clearing could still carry
    // the old values in memory.
    setActivePinia(createPinia())
    const user = useUserStore()
    expect(user.token).toBe('tk-1')
    expect(user.userId).toBe(1)
    expect(user.tenantId).toBe('000000')
    expect(user.roles).toEqual(['zq_sub_dealer_owner'])
    expect(shell.storage.get('rememberAccount')).toBeUndefined()
  })

  it('names the six entries', () => {
    // The comparison is exact and ordered, so adding, removing or moving a kept entry means
    // changing this list too.
    expect(KEPT_ENTRIES).toEqual(['zq_app_token', 'XW-Token', 'user', 'app', 'message', 'sign'])
  })
})

describe('the settings page', () => {
  beforeEach(async () => {
    // `other` is the one unlisted entry: storage starts with five keys, and a real clearing leaves
    // four.
    shell = setupShell({ storage: { ...SESSION, other: 1 }, system: { versionName: '2.3.4', versionCode: 234 } })
    await shell.nav.relaunch('/packageUser/pages/mine/setting/index')
  })

  it('shows the version and explains where updates come from', async () => {
    const { vm } = await openInPage(() => useSettings())
    expect(vm.versionText.value).toBe('v2.3.4')
    vm.showVersion()
    expect(shell.lastModal()).toMatchObject({
      title: '版本信息', content: '当前版本 2.3.4（build 234）\n\n安装包更新由应用市场推送，无需在此操作。', showCancel: false,
    })
  })

  it.each([
    ['confirmed', true, ['message', 'sign', 'user', 'zq_app_token'], ['已清理']],
    ['cancelled', false, ['message', 'other', 'sign', 'user', 'zq_app_token'], []],
  ])('clears the cache only when %s', async (_case, confirm, keys, toasts) => {
    const { vm } = await openInPage(() => useSettings())
    // The promise is held, not awaited, because clearing pauses until the modal is answered two
    // steps later.
    const clearing = vm.clearCache()
    expect(shell.lastModal()).toMatchObject({ title: '清理缓存', content: '将清除本机保存的图片与列表数据，登录状态与账号不受影响。', confirmText: '清理' })
    shell.answerModal(confirm)
    await clearing
    expect(shell.storage.keys().sort()).toEqual(keys)
    expect(shell.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('signs out after "退出" and opens the home page', async () => {
    // The successful answer matters: the token is dropped and the home page opened after it, while
    // the failing case below keeps both token and page.
    shell.http.on('POST /logout', ok(null))
    const { vm } = await openInPage(() => useSettings())
    const leaving = vm.logOut()
    expect(shell.lastModal()).toMatchObject({ title: '通知', content: '确定退出登录吗', cancelText: '关闭', confirmText: '退出' })
    shell.answerModal(true)
    await leaving
    expect(loadToken()).toBe('')
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/index', ok: true })
  })

  // The last column tells the two cases apart: closing the modal sends nothing (0), a failed
  // sign-out sends one request (1). In the second row the failing answer is registered before the
  // modal is confirmed, so it is in place when the request leaves.
  it.each([
    ['"关闭"', (s: TestShell) => s.answerModal(false), 0],
    ['a failed sign-out', (s: TestShell) => (s.http.on('POST /logout', fail(500, '网络繁忙')), s.answerModal(true)), 1],
  ])('stays signed in on the page after %s', async (_case, act, calls) => {
    const { vm } = await openInPage(() => useSettings())
    const leaving = vm.logOut()
    act(shell)
    await leaving
    expect(sent('POST /logout')).toHaveLength(calls)
    expect(loadToken()).toBe('tk-1')
    expect(shell.nav.current()?.route).toBe('packageUser/pages/mine/setting/index')
  })
})

describe('cancelling the account', () => {
  beforeEach(async () => {
    shell = setupShell({ storage: SESSION })
    await shell.nav.relaunch('/packageUser/pages/mine/cancel/index')
  })

  async function open() {
    return (await openInPage(() => useAccountCancel())).vm
  }

  // Consent is checked before the password. The second row lacks both and still gets the consent
  // message; the password message appears only once the box is ticked.
  it.each([
    ['no consent, even with a password', false, 'Demo1234', '请先阅读并同意账号注销说明'],
    ['no consent and no password', false, '', '请先阅读并同意账号注销说明'],
    ['consent without a password', true, '', '请输入登录密码'],
  ])('stops at %s', async (_case, agreed, password, toast) => {
    const vm = await open()
    if (agreed) vm.toggleAgree()
    vm.form.password = password
    await vm.submit()
    // Comparing the whole toast list shows that one failed check stops the submit, with no second
    // message after it.
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(shell.modals).toHaveLength(0)
    expect(sent('POST /base/account/cancel')).toHaveLength(0)
  })

  it('opens the cancellation terms without ticking the box', async () => {
    const vm = await open()
    vm.openTerms()
    // `openTerms` is not awaited, so the navigation has to settle before its record is read.
    await settle()
    expect(CANCEL_TERMS_URL).toBe('/pages/common/agreement/index?code=cancel&platform=1&title=' + encodeURIComponent('账号注销说明'))
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'push', url: CANCEL_TERMS_URL })
    expect(vm.agreed.value).toBe(false)
  })

  it.each([
    ['the answer\'s text', ok('账号已注销，该手机号已释放'), '账号已注销，该手机号已释放'],
    ['"账号已注销" when the answer has none', ok(null), '账号已注销'],
  ])('asks, sends once for a double tap, shows %s and wipes the session', async (_case, answer, message) => {
    // `answerNow` gets its value only when the request handler runs, so it can be called only
    // after the confirmation is answered and the request has gone out.
    let answerNow!: () => void
    shell.http.on('POST /base/account/cancel', () => new Promise((resolve) => (answerNow = () => resolve(answer))))
    const vm = await open()
    vm.toggleAgree()
    Object.assign(vm.form, { password: 'Demo1234', reason: '不用了' })
    const first = vm.submit()
    // The second tap comes while the first still waits at its confirmation. One modal in total
    // shows that it neither opens another nor queues a second request.
    const second = vm.submit()
    expect(shell.modals).toHaveLength(1)
    expect(shell.lastModal()).toMatchObject({ title: '确认注销', content: '注销后账号立即失效且不可恢复，确定继续吗？', confirmText: '确认注销' })
    shell.answerModal(true)
    await second
    await settle()
    expect(vm.running.value).toBe(true)
    // A third attempt during the pending request must return by itself: `answerNow` has not been
    // called yet, so a submit that waited for the running request would hang here.
    await vm.submit()
    expect(sent('POST /base/account/cancel')).toHaveLength(1)
    expect(sent('POST /base/account/cancel')[0].data).toEqual({ password: 'Demo1234', reason: '不用了' })
    answerNow()
    await settle()
    expect(shell.lastModal()).toMatchObject({ title: '已注销', content: message, showCancel: false, confirmText: '返回登录' })
    // The session outlives the successful answer while the result modal is open. It is wiped only
    // after that modal is answered, just before the move to the login page.
    expect(loadToken()).toBe('tk-1')
    shell.answerModal(true)
    await first
    expect(loadToken()).toBe('')
    expect(useUserStore().token).toBe('')
    expect(useUserStore().userInfo).toEqual({})
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/login', ok: true })
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const vm = await open()
    vm.toggleAgree()
    vm.form.password = 'Demo1234'
    const going = vm.submit()
    shell.answerModal(false)
    await going
    expect(sent('POST /base/account/cancel')).toHaveLength(0)
    // `running` has to fall back to false after a cancelled confirmation too, or later submits
    // would be ignored.
    expect(vm.running.value).toBe(false)
  })

  it('a refused cancellation keeps the form and may be tried again', async () => {
    shell.http.on('POST /base/account/cancel', fail(500, '登录密码不正确'))
    const vm = await open()
    vm.toggleAgree()
    Object.assign(vm.form, { password: 'Wrong', reason: '原因' })
    const going = vm.submit()
    shell.answerModal(true)
    await going
    expect(shell.lastToast()).toBe('登录密码不正确')
    expect(vm.running.value).toBe(false)
    expect({ ...vm.form, agreed: vm.agreed.value }).toEqual({ password: 'Wrong', reason: '原因', agreed: true })
    expect(loadToken()).toBe('tk-1')
    // Not awaited because this retry stops at its own confirmation, which the test leaves open.
    // The first modal is already settled, so the single unsettled one proves that the retry got
    // through.
    void vm.submit()
    expect(shell.modals.filter((m) => !m.settled)).toHaveLength(1)
  })

  it('sends nothing without a signed-in user', async () => {
    // Replaces the shell from `beforeEach` with one that stores a token but no user entry. A token
    // alone does not count as signed in here, so the submit ends in a toast and no request.
    shell = setupShell({ storage: { zq_app_token: 'tk-1' } })
    await shell.nav.relaunch('/packageUser/pages/mine/cancel/index')
    const vm = await open()
    vm.toggleAgree()
    vm.form.password = 'Demo1234'
    const going = vm.submit()
    shell.answerModal(true)
    await going
    expect(sent('POST /base/account/cancel')).toHaveLength(0)
    expect(shell.lastToast()).toBe('请先登录')
    expect(vm.running.value).toBe(false)
  })
})
