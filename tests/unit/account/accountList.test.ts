/*
 * Exercises the accounts page's logic without a browser: first the pure functions that decide who
 * may add an account and what the cards read, then the composable mounted in a test page.
 * `backend` registers the answers, `openInPage` mounts the page and lets it load, and the cases
 * then act on `vm` and check what the shell recorded as requests, toasts and modals. Answers must
 * be registered before the step that asks for them. Since the shell is set up again before each
 * case, request counts taken within a case refer to that case alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { AccountSubject, SubAccount } from '@/api/account'
import {
  accessText, accountCardView, canAddAccount, formDefaults, subjectHeadView, useAccountList,
} from '@/packageOrder/pages/account/useAccountList'
import { fail, ok, openInPage, settle, setupShell } from '../helpers'
import { signInAs } from '../order/fixtures'

let shell: TestShell

beforeEach(async () => {
  shell = setupShell()
  // The signed-in identity is a store while the default subject below is of type 1; the list
  // request follows the subject the backend answers, not this identity.
  signInAs('terminal', ['base:account:list', 'base:account:add'])
  await shell.nav.push('/packageOrder/pages/account/list')
})

/**
 * By default there is room (2 of 5 used) and there are roles to give, so a case overrides only the
 * condition it is about.
 */
const subject = (over: Partial<AccountSubject> = {}): AccountSubject => ({
  hasSubject: true, subjectType: 1, subjectId: 9, subjectName: '城东经销商', subjectTypeName: '经销商', accountRoleName: '主账号',
  usedCount: 2, maxCount: 5, allowedCreateRoles: [2, 3], ...over,
})

/**
 * The id 7 and the phone of this default return in the request paths and dialog texts expected
 * further down.
 */
const account = (over: Partial<SubAccount> = {}): SubAccount => ({
  id: 7, userName: '小周', phone: '13900000031', roleName: '操作', canApp: true, canWeb: false,
  status: 1, statusName: '正常', activateStatusName: '', ...over,
})

/**
 * Default values apply only to omitted arguments, so an explicit `null` subject is passed on as
 * the answer's data.
 */
function backend(s: AccountSubject | null = subject(), rows: SubAccount[] = [account()]) {
  shell.http.on('GET /base/account/subject', ok(s))
  shell.http.on('GET /base/account/list', ok({ result: rows, totalNum: rows.length }))
}

/**
 * Recorded methods are lower case, whereas the keys given to `http.on` are upper case.
 */
const calls = () => shell.requests.map((r) => `${r.method} ${r.path}`)

describe('canAdd', () => {
  // Adding needs a subject, a role to give and a free place, and a row breaks at most one of
  // these. With 5 of 5 used there is no place left, but 99 used against a quota of 0 or `null`
  // still passes.
  it.each<[string, Partial<AccountSubject>, boolean]>([
    ['room in the quota and roles to give', {}, true],
    ['no subject', { hasSubject: false }, false],
    ['a full quota (5 of 5)', { usedCount: 5, maxCount: 5 }, false],
    ['more used than the quota', { usedCount: 6, maxCount: 5 }, false],
    ['a quota of 0, which never limits', { usedCount: 99, maxCount: 0 }, true],
    ['no quota at all', { usedCount: 99, maxCount: null }, true],
    ['no role to give', { allowedCreateRoles: [] }, false],
    ['no role list', { allowedCreateRoles: null }, false],
  ])('with %s: %s', (_case, over, expected) => {
    expect(canAddAccount(subject(over))).toBe(expected)
  })

  it('is false before the subject has loaded', () => {
    expect(canAddAccount(null)).toBe(false)
  })
})

describe('the form\'s first values', () => {
  // Both orders of the same two roles are tried because the choice goes by position, not by
  // number: [2, 3] gives 3 and [3, 2] gives 2. An empty list falls back to 3.
  it.each<[string, Partial<AccountSubject> | null, { accountRole: number; canWeb: boolean }]>([
    ['roles [2, 3] choose 3', { allowedCreateRoles: [2, 3] }, { accountRole: 3, canWeb: true }],
    ['roles [3, 2] choose 2', { allowedCreateRoles: [3, 2] }, { accountRole: 2, canWeb: true }],
    ['no roles choose 3', { allowedCreateRoles: [] }, { accountRole: 3, canWeb: true }],
    ['a subject of type 2 has web off', { subjectType: 2, allowedCreateRoles: [3] }, { accountRole: 3, canWeb: false }],
  ])('%s', (_case, over, expected) => {
    // `over && subject(over)` lets a `null` row through as no subject. The empty phone and name
    // and the open App access are expected in every row, so the rows list only role and web
    // access.
    expect(formDefaults(over && subject(over))).toEqual({ phone: '', userName: '', canApp: true, ...expected })
  })
})

describe('what an account card and the head show', () => {
  // Missing flags count as closed: `null` with `undefined` reads the same as two times false.
  it.each<[Partial<SubAccount>, string]>([
    [{ canApp: true, canWeb: false }, 'App'],
    [{ canApp: false, canWeb: true }, '电脑'],
    [{ canApp: true, canWeb: true }, 'App / 电脑'],
    [{ canApp: false, canWeb: false }, '未开放'],
    [{ canApp: null, canWeb: undefined }, '未开放'],
  ])('access of %j reads %s', (over, text) => {
    expect(accessText(account(over))).toBe(text)
  })

  // Status 0 and status 2 both count as stopped and offer 启用. The activation state is appended
  // only when it is not empty, and an empty name gives way to the phone number.
  it.each<[Partial<SubAccount>, { title: string; status: string; stopped: boolean; toggleText: string }]>([
    [{}, { title: '小周', status: '正常', stopped: false, toggleText: '停用' }],
    [{ activateStatusName: '待激活' }, { title: '小周', status: '正常 · 待激活', stopped: false, toggleText: '停用' }],
    [{ status: 0, statusName: '已停用' }, { title: '小周', status: '已停用', stopped: true, toggleText: '启用' }],
    [{ status: 2, statusName: '冻结' }, { title: '小周', status: '冻结', stopped: true, toggleText: '启用' }],
    [{ userName: '' }, { title: '13900000031', status: '正常', stopped: false, toggleText: '停用' }],
  ])('card of %j', (over, expected) => {
    expect(accountCardView(account(over))).toMatchObject(expected)
  })

  it('head: name, kind, own role (— when none) and the count', () => {
    expect(subjectHeadView(subject({ accountRoleName: '' }))).toEqual({
      name: '城东经销商', typeName: '经销商', role: '我的角色：—', count: '已开 2 / 5 个账号',
    })
  })
})

describe('refresh', () => {
  it('loads the subject, then its accounts by type and id, on show', async () => {
    backend()
    const { vm } = await openInPage(() => useAccountList())
    // The order matters: the list request carries the type and id taken from the subject's answer,
    // so it cannot go out first.
    expect(calls()).toEqual(['get /base/account/subject', 'get /base/account/list'])
    expect(shell.requests[1].data).toEqual({ subjectType: 1, subjectId: 9, pageNum: 1, pageSize: 50 })
    expect(vm.head.value?.name).toBe('城东经销商')
    expect(vm.cards.value.map((c) => c.view.title)).toEqual(['小周'])
    expect(vm.canAdd.value).toBe(true)
  })

  it('without a subject loads no list, shows only the empty state, and ends the pull-down', async () => {
    backend({ hasSubject: false })
    const { vm, page } = await openInPage(() => useAccountList())
    expect(calls()).toEqual(['get /base/account/subject'])
    expect(vm.head.value).toBeNull()
    expect(vm.canAdd.value).toBe(false)
    expect(vm.isEmpty.value).toBe(true)
    page.pullDownRefresh()
    // The pull-down is only triggered above, not awaited; `settle` lets the requests it started
    // finish.
    await settle()
    expect(calls()).toEqual(['get /base/account/subject', 'get /base/account/subject'])
    // The early way out without a subject must still stop the pull-down indicator, and exactly
    // once.
    expect(shell.pullDownStopped).toBe(1)
  })

  it.each([
    ['the subject', 'GET /base/account/subject'],
    ['the list', 'GET /base/account/list'],
  ])('keeps what it showed when %s fails', async (_what, key) => {
    backend()
    const { vm, page } = await openInPage(() => useAccountList())
    // Replaces the answer only after a good first load, so there is something on screen that the
    // failure could wipe out.
    shell.http.on(key, fail(500, '服务异常'))
    page.pullDownRefresh()
    await settle()
    expect(vm.head.value?.name).toBe('城东经销商')
    expect(vm.cards.value).toHaveLength(1)
    expect(vm.loading.value).toBe(false)
    // with the subject kept, the list was asked for again
    expect(calls().filter((c) => c === 'get /base/account/list')).toHaveLength(2)
  })
})

describe('opening an account', () => {
  // Mounting is awaited before the form opens, because the form's first values depend on the
  // loaded subject.
  async function openForm(s: AccountSubject = subject()) {
    backend(s)
    const { vm } = await openInPage(() => useAccountList())
    vm.openForm()
    return vm
  }
  // Counts submissions only; the GETs from loading the page are left out.
  const posted = () => shell.requests.filter((r) => r.method === 'post')

  // Rows with two wrong inputs fix the order of the checks: phone, then name, then access. For
  // example, 23900000031 with a blank name gets the phone message, not the one about the name.
  it.each<[string, { phone?: string; userName?: string; app?: false }, string]>([
    ['a phone of 11 digits starting with 2, before a blank name', { phone: '23900000031', userName: ' ' }, '手机号格式不对'],
    ['a phone of 10 digits', { phone: '1390000003', userName: '小周' }, '手机号格式不对'],
    ['a phone with a letter', { phone: '1390000003a', userName: '小周' }, '手机号格式不对'],
    ['a name of blanks, before no access', { phone: '13900000031', userName: '   ', app: false }, '请填姓名'],
    ['no access on a type-2 subject', { phone: '13900000031', userName: '小周', app: false }, '至少开放一个端'],
  ])('refuses %s and sends nothing', async (_case, input, toast) => {
    // Type 2 starts with web access off, so turning the App off leaves no access at all, which the
    // last row needs.
    const vm = await openForm(subject({ subjectType: 2 }))
    expect(vm.webChoice.value).toBe(false)
    expect(vm.form.canWeb).toBe(false)
    vm.toggleWeb() // hidden on this subject: does nothing
    expect(vm.form.canWeb).toBe(false)
    Object.assign(vm.form, { phone: input.phone ?? '', userName: input.userName ?? '' })
    // App access starts on, so a single toggle closes it.
    if (input.app === false) vm.toggleApp()
    await vm.submit()
    expect(shell.lastToast()).toBe(toast)
    expect(shell.toasts.at(-1)?.icon).toBe('none')
    expect(posted()).toHaveLength(0)
  })

  it('sends the subject with the trimmed name, toasts, closes the form and loads subject and list again', async () => {
    const vm = await openForm()
    // Roles [2, 3] preselect 3, so a 2 in the posted data can only come from this choice.
    vm.chooseRole(2)
    Object.assign(vm.form, { phone: '13900000031', userName: ' 小周 ' })
    shell.http.on('POST /base/account', ok({ id: 12 }, { msg: '已开通，待本人激活' }))
    const before = shell.requests.length
    await vm.submit()
    // Lets the work that follows the submission run out before the form and the requests are
    // checked.
    await shell.advance(0)
    await settle()
    expect(posted()[0].data).toEqual({
      subjectType: 1, subjectId: 9, phone: '13900000031', userName: '小周', accountRole: 2, canWeb: true, canApp: true,
    })
    expect(posted()[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(shell.toasts.at(-1)).toEqual({ title: '已开通，待本人激活', icon: 'none' })
    expect(vm.formOpen.value).toBe(false)
    // `before` was taken ahead of the submission, so the extra 1 skips the POST itself and leaves
    // the reload.
    expect(calls().slice(before + 1)).toEqual(['get /base/account/subject', 'get /base/account/list'])

    // opened again, it starts over and takes another submission
    vm.openForm()
    expect(vm.form).toMatchObject({ phone: '', userName: '', accountRole: 3 })
    Object.assign(vm.form, { phone: '13900000032', userName: '小吴' })
    // Goes through only if the first submission released its lock; the POST answer registered
    // above serves this one too.
    await vm.submit()
    expect(posted()).toHaveLength(2)
  })

  it('a refused submission keeps the form open with its values', async () => {
    const vm = await openForm()
    Object.assign(vm.form, { phone: '13900000031', userName: '小周' })
    shell.http.on('POST /base/account', fail(400, '该手机号已被使用'))
    await vm.submit()
    // Gives a delayed close of the form time to happen, so the check that it is still open means
    // something.
    await shell.advance(600)
    expect(vm.formOpen.value).toBe(true)
    expect(vm.form).toMatchObject({ phone: '13900000031', userName: '小周' })
    expect(vm.submitting.value).toBe(false)
  })
})

describe('the confirmed actions', () => {
  type Act = 'toggleAccount' | 'resetPassword' | 'unbind'
  // A row without `data` leaves the request body unchecked, and `reloads` tells whether subject
  // and list are fetched again after success; only the password reset does without. The unbinding
  // row uses a main account to show that the page still asks and sends, leaving the refusal to the
  // backend.
  it.each<[string, Act, Partial<SubAccount>, { title: string; content: string; call: string; data?: unknown; toast: string; reloads: boolean }]>([
    ['stopping an active account', 'toggleAccount', { status: 1 }, {
      title: '停用账号', content: '停用后 13900000031 将无法登录，历史单据保留。', call: 'put /base/account/disable/7', data: { disabled: true }, toast: '已停用', reloads: true,
    }],
    ['restarting a stopped one', 'toggleAccount', { status: 0 }, {
      title: '启用账号', content: '确认恢复 13900000031 的登录？', call: 'put /base/account/disable/7', data: { disabled: false }, toast: '已启用', reloads: true,
    }],
    ['resetting a password', 'resetPassword', {}, {
      title: '重置密码', content: '新密码会短信发给 13900000031，本人当前会话会被踢出。', call: 'put /base/account/reset/7', toast: '已重置', reloads: false,
    }],
    ['unbinding, the main account too', 'unbind', { roleName: '主账号' }, {
      title: '解绑账号', content: '解绑后 13900000031 可重新绑定其他主体，这个账号不能再用。主账号不可解绑。', call: 'delete /base/account/unbind/7', toast: '已解绑', reloads: true,
    }],
  ])('%s asks, sends on confirm and toasts', async (_case, act, over, expected) => {
    backend()
    const { vm } = await openInPage(() => useAccountList())
    const before = shell.requests.length
    // Turns the expected call into a handler key, for example `put /base/account/disable/7` into
    // `PUT /base/account/disable/7`.
    shell.http.on(`${expected.call.split(' ')[0].toUpperCase()} ${expected.call.split(' ')[1]}`, ok(null))

    // Not awaited yet: the action waits for the modal's answer, so awaiting it here would never
    // end.
    const cancelled = vm[act](account(over))
    expect(shell.lastModal()).toMatchObject({ title: expected.title, content: expected.content, showCancel: true })
    shell.answerModal(false)
    await cancelled
    expect(shell.requests.length).toBe(before)

    const done = vm[act](account(over))
    shell.answerModal(true)
    await done
    const sent = shell.requests.slice(before)
    expect(`${sent[0].method} ${sent[0].path}`).toBe(expected.call)
    if (expected.data) expect(sent[0].data).toEqual(expected.data)
    expect(shell.toasts.at(-1)).toEqual({ title: expected.toast, icon: 'success' })
    // The first request is the action itself; what follows it is the reload, or nothing.
    expect(sent.slice(1).map((r) => `${r.method} ${r.path}`)).toEqual(
      expected.reloads ? ['get /base/account/subject', 'get /base/account/list'] : [],
    )
  })

  it('a refused action toasts nothing of its own and reloads nothing', async () => {
    backend()
    const { vm } = await openInPage(() => useAccountList())
    shell.http.on('PUT /base/account/disable/7', fail(500, '主账号不可停用'))
    const before = shell.requests.length
    const done = vm.toggleAccount(account())
    shell.answerModal(true)
    await done
    expect(shell.requests.slice(before).map((r) => r.path)).toEqual(['/base/account/disable/7'])
    // Exactly one toast, carrying the backend's message; the success toast must not follow it.
    expect(shell.toasts.map((t) => t.title)).toEqual(['主账号不可停用'])
    // The busy flag has to fall after a failure as well, or it would still mark an action as
    // running.
    expect(vm.actionBusy.value).toBe(false)
  })
})
