/*
 * Exercises the page logic of `useMine`: the menu, the account header and the flow that scans a
 * code to log a computer in. `mine` puts the token and the /getInfo answer in place and then opens
 * the composable in a page, so account data has to be passed in before opening. Answers, scan
 * results and modal replies are fed through `shell`, and the requests, navigations, toasts and
 * modals it records are compared afterwards. The scan flow pauses at a modal, so those tests start
 * it with `tapScan`, check the modal, answer it, and only then wait for the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { SCAN_FAILURE } from '@/platform/scan'
import type { PageLifecycle } from '@/platform/nav/usePage'
import { saveToken } from '@/store/modules/user'
import { mineEntries, scanDetailText, useMine } from '@/packageUser/pages/mine/useMine'
import { fail, ok, openInPage, setupShell } from '../helpers'

/**
 * Replaced before each test. Many assertions compare a whole recorded list, so they depend on
 * starting from empty records.
 */
let shell: TestShell
/**
 * Set by `mine`, so it can be used only after that has been awaited; the "refresh" test needs it
 * to unload the page.
 */
let page: PageLifecycle

const UUID = '3f2a9c1e-7b4d-4e8a-9c21-5d6e7f8a9b0c'
/**
 * Carries all three fields, which lets the approval test tell the full request from the /scanInfo
 * call that sends the uuid alone.
 */
const QR = JSON.stringify({ uuid: UUID, deviceId: 'web-1a2b', state: 's-77' })
const COMPUTER = { valid: true, device: 'Chrome 131 · Windows', ip: '10.0.0.8', createTime: '2027-01-02 10:00:00' }

interface Account {
  user?: Record<string, unknown>
  permissions?: string[]
  isLimited?: boolean
}

/** The answer of /getInfo the page loads on creation. */
function account({ user = { userId: 7, userName: '王经理', nickName: '王经理' }, permissions = ['base:so:list'], isLimited = false }: Account = {}) {
  // Registering the same route again replaces the earlier answer; the "refresh" test uses this to
  // change the nickname under an open page.
  shell.http.on('GET /getInfo', ok({ user, roles: ['zq_sub_dealer_owner'], permissions, subject: { type: 1, isLimited } }))
}

/**
 * The page loads the account while it is being created, so the token and the answer must be there
 * before `openInPage` runs.
 */
async function mine(opts: { token?: boolean } & Account = {}) {
  if (opts.token !== false) saveToken('tk-1')
  // Defaults apply to undefined fields only: `user: {}` therefore stays an account without a name
  // and does not turn into the default user.
  account(opts)
  const opened = await openInPage(() => useMine())
  page = opened.page
  return opened.vm
}

const labels = (vm: { entries: { value: { label: string }[] } }) => vm.entries.value.map((e) => e.label)
const calls = () => shell.requests.map((r) => `${r.method.toUpperCase()} ${r.path}`)
const navs = () => shell.navigations.map((n) => `${n.kind} ${n.url}`)

/** Taps "扫一扫" and lets the flow run until it waits on a modal or ends; answers the flow's end. */
async function tapScan(vm: Awaited<ReturnType<typeof mine>>): Promise<() => Promise<void>> {
  // Not awaited here, because the promise can stay open until the modal is answered, and the test
  // answers it only after this helper has returned.
  const done = vm.scan()
  await shell.flush()
  // Wrapped in a function on purpose: an async function that returned `done` itself would adopt
  // that promise, and `await tapScan(vm)` would then hang on the unanswered modal.
  return () => done
}

beforeEach(() => {
  shell = setupShell()
})

describe('the menu', () => {
  // What remains without staff and without the log permission. The two optional entries have fixed
  // places: staff right after the scan, the login log right after the account settings.
  const ALWAYS = ['扫一扫', '账号设置', '关于我们', '应用设置']
  it.each([
    ['a plain account', false, [], ALWAYS],
    ['a subject with staff', true, [], ['扫一扫', '账号与员工', '账号设置', '关于我们', '应用设置']],
    ['the login-log permission', false, ['monitor:logininfor:list'], ['扫一扫', '账号设置', '登录日志', '关于我们', '应用设置']],
    ['every permission', true, ['*:*:*'], ['扫一扫', '账号与员工', '账号设置', '登录日志', '关于我们', '应用设置']],
    ['another monitor permission', false, ['monitor:online:list'], ALWAYS],
  ])('for %s', (_name, isSubject, held, want) => {
    // Mimics the permission check: the wildcard grants whatever is asked, otherwise one matching
    // code is enough. Holding 'monitor:online:list' matches no code the menu asks for, so that row
    // keeps the plain list.
    const can = (codes: string[]) => held.some((p) => p === '*:*:*' || codes.includes(p))
    expect(mineEntries(isSubject, can).map((e) => e.label)).toEqual(want)
  })

  it('follows the session store: permissions and the subject from /getInfo', async () => {
    const vm = await mine({ permissions: ['monitor:logininfor:list'], isLimited: true })
    expect(labels(vm)).toEqual(['扫一扫', '账号与员工', '账号设置', '登录日志', '关于我们', '应用设置'])
  })

  it.each([
    ['账号与员工', 'push /packageOrder/pages/account/list'],
    ['账号设置', 'push /packageUser/pages/mine/thirdBind/index'],
    ['登录日志', 'push /packageAdmin/monitor/logininfo'],
    ['关于我们', 'push /packageUser/pages/mine/about/index'],
    ['应用设置', 'push /packageUser/pages/mine/setting/index'],
  ])('%s opens its page', async (label, nav) => {
    // Staff and the wildcard together make all six entries present, so `find` below meets a real
    // entry for each label.
    const vm = await mine({ permissions: ['*:*:*'], isLimited: true })
    await vm.openEntry(vm.entries.value.find((e) => e.label === label)!)
    expect(navs()).toEqual([nav])
  })
})

describe('the header', () => {
  it('shows the nickname, the user name and the id of a signed-in account', async () => {
    // The user name and the nickname differ here, unlike in the default account, so mixing them up
    // would fail the test.
    const vm = await mine({ user: { userId: 7, userName: 'wang', nickName: '王经理', avatar: 'https://cdn.example.com/a.png' } })
    expect({ signedIn: vm.signedIn.value, nick: vm.nickName.value, name: vm.name.value, id: vm.userIdLine.value, avatar: vm.avatar.value })
      .toEqual({ signedIn: true, nick: '王经理', name: 'wang', id: ' Id: 7', avatar: 'https://cdn.example.com/a.png' })
    await vm.openInfo()
    await vm.openEdit()
    expect(navs()).toEqual(['push /packageUser/pages/mine/info/index', 'push /packageUser/pages/mine/info/edit'])
  })

  it('offers the login without a name in the session store', async () => {
    const vm = await mine({ token: false, user: {} })
    expect(vm.signedIn.value).toBe(false)
    expect(vm.userIdLine.value).toBe('')
    await vm.goLogin()
    expect(navs()).toEqual(['push /pages/login'])
  })

  it('reloads the account on "refresh" until the page is unloaded', async () => {
    const vm = await mine()
    account({ user: { userId: 7, userName: '王经理', nickName: '新昵称' } })
    shell.events.emit('refresh')
    await shell.flush()
    expect(vm.nickName.value).toBe('新昵称')
    page.unload()
    shell.events.emit('refresh')
    await shell.flush()
    // Two requests in all: one from creation and one from the first "refresh". The event sent
    // after the unload must add none, which shows that the listener went away with the page.
    expect(calls()).toEqual(['GET /getInfo', 'GET /getInfo'])
  })
})

describe('scan to log in', () => {
  it('without a session asks to sign in first and opens no scanner', async () => {
    const vm = await mine({ token: false, user: {} })
    const done = await tapScan(vm)
    expect(shell.lastModal()).toMatchObject({ title: '提示', content: '请先登录后再扫码确认电脑登录', confirmText: '去登录' })
    shell.answerModal(true)
    await done()
    // The count stays at zero even though the user agreed: accepting leads to the login page and
    // does not resume the scan.
    expect(shell.scansOpened).toBe(0)
    expect(navs()).toEqual(['push /pages/login'])
  })

  // The last two columns are the expected toasts and the number of modals. Closing the scanner is
  // silent, a refused camera asks to open the settings, and the text of an unknown error is
  // replaced by a general message.
  it.each([
    ['closed scanner', new Error(SCAN_FAILURE.cancel), [], 0],
    ['refused camera', new Error(SCAN_FAILURE.denied), [], 1],
    ['missing camera', new Error(SCAN_FAILURE.noCamera), [SCAN_FAILURE.noCamera], 0],
    ['unknown failure', new Error('boom'), ['扫码失败'], 0],
  ])('a %s', async (_name, failure, toasts, modals) => {
    const vm = await mine()
    // An Error in the queue makes the scan fail with it; a string is delivered as the scanned
    // text.
    shell.scans.push(failure)
    await tapScan(vm)
    expect(shell.toasts.map((t) => t.title)).toEqual(toasts)
    expect(shell.modals.length).toBe(modals)
    if (modals) expect(shell.lastModal()).toMatchObject({ title: '需要授权', confirmText: '去设置' })
    expect(calls()).toEqual(['GET /getInfo'])
  })

  it('shows the computer, then approves it with the scanned request', async () => {
    const vm = await mine()
    shell.scans.push(QR)
    shell.http.on('GET /scanInfo', ok(null, COMPUTER))
    shell.http.on('POST /ScanLogin', ok())
    const done = await tapScan(vm)
    // Looking up the computer needs the uuid alone; device and state are sent with the approval.
    expect(shell.requests.find((r) => r.path === '/scanInfo')?.data).toEqual({ uuid: UUID })
    expect(shell.lastModal()).toMatchObject({
      title: '确认登录电脑',
      confirmText: '确认登录',
      showCancel: true,
      content: '确定使用「王经理」登录后台吗？\n\n来源设备：Chrome 131 · Windows\n来源地址：10.0.0.8\n发起时间：2027-01-02 10:00:00\n\n如果不是您本人操作，请点取消',
    })
    shell.answerModal(true)
    await done()
    const sent = shell.requests.find((r) => r.path === '/ScanLogin')!
    expect(sent.data).toEqual({ uuid: UUID, deviceId: 'web-1a2b', state: 's-77' })
    // The history proves that the overlay appeared once during the approval, the next check that
    // it was closed again.
    expect(shell.loading.history).toEqual(['确认中...'])
    expect(shell.loading.shown).toBe(false)
    expect(shell.toasts).toEqual([expect.objectContaining({ title: '已授权电脑登录', icon: 'success' })])
  })

  // The details are optional. An invalid code or a failed call leaves the bare question without
  // the warning, while a missing address drops just its own line.
  it.each([
    ['a code the backend no longer knows', ok(null, { valid: false }), '确定使用「王经理」登录后台吗？'],
    ['a failing /scanInfo', fail(500, '服务器内部错误'), '确定使用「王经理」登录后台吗？'],
    ['details without an address', ok(null, { valid: true, device: 'Edge 130', createTime: '2027-01-02 10:00:00' }),
      '确定使用「王经理」登录后台吗？\n\n来源设备：Edge 130\n发起时间：2027-01-02 10:00:00\n\n如果不是您本人操作，请点取消'],
  ])('with %s still asks, without what it lacks', async (_name, answer, content) => {
    const vm = await mine()
    shell.scans.push(QR)
    shell.http.on('GET /scanInfo', answer)
    const done = await tapScan(vm)
    expect(shell.lastModal()?.content).toBe(content)
    shell.answerModal(false)
    await done()
    expect(calls()).not.toContain('POST /ScanLogin')
  })

  it('names the account by its nickname when the store has no name, else "当前账号"', async () => {
    expect(scanDetailText({ valid: true })).toBe('')
    // No userName is given, so the nickname has to stand in for it in the question.
    const vm = await mine({ user: { userId: 7, nickName: '小王' } })
    shell.scans.push(UUID)
    shell.http.on('GET /scanInfo', ok(null, { valid: false }))
    const done = await tapScan(vm)
    expect(shell.lastModal()?.content).toBe('确定使用「小王」登录后台吗？')
    shell.answerModal(false)
    await done()
  })

  it('hides the overlay when the approval is refused, and leaves the binding to the request layer on 202', async () => {
    const vm = await mine()
    shell.scans.push(QR)
    shell.http.on('GET /scanInfo', ok(null, COMPUTER))
    // A refusal with 202 brings up the request for a phone number, which replaces the usual error
    // handling seen with other codes.
    shell.http.on('POST /ScanLogin', fail(202, '请先绑定手机号'))
    const done = await tapScan(vm)
    shell.answerModal(true)
    await done()
    expect(shell.loading.shown).toBe(false)
    expect(shell.lastModal()?.content).toBe('根据《 网络安全法》等规定发帖评论等需要先绑定手机号哦')
    shell.answerModal(true)
    // The scan has already ended at this point, so its promise cannot be used to wait for the
    // navigation that follows this second modal.
    await shell.flush()
    expect(navs()).toEqual(['push /packageUser/pages/mine/phoneBind/index'])
    expect(shell.toasts.map((t) => t.title)).not.toContain('已授权电脑登录')
  })

  // A web address opens inside the app and is percent-encoded, since its own "?", "&" and "="
  // would otherwise split the query of the target page. Mail goes out with its scheme, a phone
  // number without it.
  it.each([
    ['https://www.example.com/p?a=1', 'push /packageUser/pages/common/webview/index?url=https%3A%2F%2Fwww.example.com%2Fp%3Fa%3D1&title=%E6%89%AB%E7%A0%81%E8%B7%B3%E8%BD%AC', [], []],
    ['mailto:sales@example.com', null, ['mailto:sales@example.com'], []],
    ['tel:057188886666', null, [], ['057188886666']],
  ])('asks before following %s', async (text, nav, opened, called) => {
    const vm = await mine()
    shell.scans.push(text)
    const done = await tapScan(vm)
    expect(shell.lastModal()).toMatchObject({ title: '请勿扫码来源不明的网站', content: '确定要跳转到' + text, showCancel: true })
    shell.answerModal(true)
    await done()
    expect(navs()).toEqual(nav ? [nav] : [])
    expect(shell.opened).toEqual(opened)
    expect(shell.calls).toEqual(called)
  })

  it('follows no link the user declined', async () => {
    const vm = await mine()
    shell.scans.push('https://www.example.com')
    const done = await tapScan(vm)
    shell.answerModal(false)
    await done()
    expect(navs()).toEqual([])
  })

  it('says a text of any other kind is no sign-in code', async () => {
    const vm = await mine()
    // Neither a sign-in nor a link, so the flow ends with a toast and asks nothing.
    shell.scans.push('PK-20270102-8848')
    await tapScan(vm)
    expect(shell.lastToast()).toBe('不是有效的后台登录码')
    expect(shell.modals).toEqual([])
  })

  it('opens one scanner for a double tap', async () => {
    const vm = await mine()
    shell.scans.push('https://www.example.com')
    const first = vm.scan()
    // Called while the first scan is still running. One scan result and one modal answer are
    // enough to settle both promises, so the second tap must end without opening anything.
    const second = vm.scan()
    await shell.flush()
    shell.answerModal(false)
    await Promise.all([first, second])
    expect(shell.scansOpened).toBe(1)
  })
})
