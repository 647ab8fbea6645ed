/*
 * Checks the account settings page and the form that binds a phone number to an account.
 * `signedIn` fills the user store directly, `inPage` runs a composable through load and show, and
 * `shell` supplies answers and records what was sent. Binding has two steps kept in `form.step`: 1
 * asks for a code, 2 submits it, and the form falls back to 1 when the countdown ends. Time is
 * moved with `shell.advance`, so a full minute passes without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { saveToken, useUserStore } from '@/store/modules/user'
import { boundNumberText, useAccountSettings } from '@/packageUser/pages/mine/thirdBind/useAccountSettings'
import { minutesAndSeconds, usePhoneBind } from '@/packageUser/pages/mine/phoneBind/usePhoneBind'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell
let page: PageLifecycle

/**
 * Writes the user into the store without a request, which lets tests expect an empty request list
 * before the first action.
 */
function signedIn(phonenumber = '') {
  saveToken('tk-1')
  useUserStore().saveUserInfo({ userId: 9, userName: '方主管', phonenumber })
}

function getInfoAnswers(phonenumber: string) {
  shell.http.on('GET /getInfo', ok({ user: { userId: 9, userName: '方主管', phonenumber }, roles: ['zq_as'], permissions: [] }))
}

function inPage<T>(factory: () => T): T {
  page = createPageLifecycle()
  // The factory runs before load and show, so the hooks it registers are in place when those
  // events fire. Requests started by them are still open on return; tests flush to let them
  // finish.
  const vm = runInPage(page, factory)
  page.load()
  page.show()
  return vm
}

const calls = () => shell.requests.map((r) => `${r.method.toUpperCase()} ${r.path}`)

beforeEach(() => {
  shell = setupShell()
})

describe('account settings', () => {
  // Keeps the first three and last four digits. Empty, missing and blank numbers all read as
  // unbound.
  it.each([
    ['13912345678', '139****5678'],
    ['', '未绑定'],
    [undefined, '未绑定'],
    ['  ', '未绑定'],
  ])('shows the number %j as %j', (phone, want) => {
    expect(boundNumberText(phone)).toBe(want)
  })

  it('reads the number afresh on show and leads to the password and the binding', async () => {
    // The store starts without a number while the answer has one, so the masked text can come only
    // from the request made on show.
    signedIn('')
    getInfoAnswers('13912345678')
    const vm = inPage(() => useAccountSettings())
    await shell.flush()
    expect(vm.cells.value.map((c) => [c.label, c.value])).toEqual([['修改密码', ''], ['手机号', '139****5678']])
    for (const cell of vm.cells.value) await vm.open(cell)
    expect(shell.navigations.map((n) => n.url)).toEqual(['/packageUser/pages/mine/pwd/index', '/packageUser/pages/mine/phoneBind/index'])
  })

  it('reloads on pull-down and stops the indicator once answered, also when the call fails', async () => {
    signedIn('')
    getInfoAnswers('')
    inPage(() => useAccountSettings())
    await shell.flush()
    // Registered after the first load has been answered, so the failure hits the pull-down request
    // alone.
    shell.http.on('GET /getInfo', fail(500, '服务器内部错误'))
    page.pullDownRefresh()
    // Checked before the flush: the indicator must not stop while the request is still open.
    expect(shell.pullDownStopped).toBe(0)
    await shell.flush()
    expect(shell.pullDownStopped).toBe(1)
    expect(calls()).toEqual(['GET /getInfo', 'GET /getInfo'])
  })
})

describe('binding a number', () => {
  it.each([[0, '00:00'], [59, '00:59'], [60, '01:00'], [65, '01:05']])('counts %i seconds as %s', (s, want) => {
    expect(minutesAndSeconds(s)).toBe(want)
  })

  it('shows only the masked number of an account that has one', () => {
    signedIn('13912345678')
    const vm = inPage(() => usePhoneBind())
    expect(vm.boundLine.value).toBe(' 暂不支持更换、解绑139****5678')
  })

  // The rows are empty, one digit short, wrong in the first digit, wrong in the second, one digit
  // too long, and eleven characters ending in a letter.
  it.each(['', '1391234567', '23912345678', '12912345678', '139123456789', '1391234567a'])('refuses the number %j before sending', async (phone) => {
    signedIn()
    const vm = inPage(() => usePhoneBind())
    vm.form.phoneNum = phone
    await vm.sendCode()
    expect(shell.lastToast()).toBe('请输入正确的手机号')
    expect(shell.requests).toEqual([])
    expect(vm.codeStep.value).toBe(false)
  })

  it('sends the whole form, fills in an echoed code, counts down and goes back to the number after 60 seconds', async () => {
    signedIn()
    shell.http.on('POST /checkMobile', ok({ phoneCode: '482913' }))
    const vm = inPage(() => usePhoneBind())
    expect(vm.submitDisabled.value).toBe(true)
    expect(vm.sendLabel.value).toBe(' 获取验证码 ')
    // The surrounding blanks must be gone from the request body below.
    vm.form.phoneNum = ' 13912345678 '
    await vm.sendCode()
    // The body holds step 1, the state at sending; the form moves to step 2 once the answer is in.
    expect(shell.requests[0].data).toEqual({ code: '', phoneCode: '', phoneNum: '13912345678', step: 1, sendType: 1 })
    expect(shell.lastToast()).toBe('发送成功')
    expect({ step: vm.form.step, code: vm.form.phoneCode, label: vm.sendLabel.value, sendDisabled: vm.sendDisabled.value, submitDisabled: vm.submitDisabled.value })
      .toEqual({ step: 2, code: '482913', label: '01:00', sendDisabled: true, submitDisabled: false })

    // no second code while counting
    await vm.sendCode()
    expect(calls()).toEqual(['POST /checkMobile'])

    // One second short of the end the code step is still open. The last second closes it and turns
    // sending back on.
    await shell.advance(59_000)
    expect(vm.sendLabel.value).toBe('00:01')
    expect(vm.codeStep.value).toBe(true)
    await shell.advance(1_000)
    expect({ step: vm.form.step, label: vm.sendLabel.value, sendDisabled: vm.sendDisabled.value, submitDisabled: vm.submitDisabled.value })
      .toEqual({ step: 1, label: ' 获取验证码 ', sendDisabled: false, submitDisabled: true })
  })

  it('stays on the number when sending fails', async () => {
    signedIn()
    shell.http.on('POST /checkMobile', fail(500, '该手机号已被其他账号绑定'))
    const vm = inPage(() => usePhoneBind())
    vm.form.phoneNum = '13800000002'
    await vm.sendCode()
    expect(shell.lastToast()).toBe('该手机号已被其他账号绑定')
    expect(vm.form.step).toBe(1)
    expect(vm.sendLabel.value).toBe(' 获取验证码 ')
  })

  it('sends no code before one was asked for, nor one that is not all digits', async () => {
    signedIn()
    shell.http.on('POST /checkMobile', ok(null))
    const vm = inPage(() => usePhoneBind())
    // A code typed while the form is still on step 1 must not be submitted, even though it is all
    // digits.
    vm.form.phoneCode = '123456'
    await vm.submit()
    expect(shell.requests).toEqual([])

    vm.form.phoneNum = '13912345678'
    await vm.sendCode()
    // The answer carried no code this time, so what the user had typed stays.
    expect(vm.form.phoneCode).toBe('123456')
    for (const code of ['12a456', '', '12 34']) {
      vm.form.phoneCode = code
      await vm.submit()
      expect(shell.lastToast()).toBe('请输入正确的短信验证码')
    }
    expect(calls()).toEqual(['POST /checkMobile'])
  })

  it('binds with the code, reloads the account and goes back; a refusal keeps the form on the code', async () => {
    signedIn()
    shell.http.on('POST /checkMobile', ok(null))
    const vm = inPage(() => usePhoneBind())
    vm.form.phoneNum = '13912345678'
    await vm.sendCode()
    vm.form.phoneCode = '000000'
    // Changing the answer between two submissions lets one form meet a refusal first and then
    // succeed.
    shell.http.on('POST /PhoneBind', fail(500, '验证码错误'))
    await vm.submit()
    expect(shell.lastToast()).toBe('验证码错误')
    expect(vm.form.step).toBe(2)
    expect(shell.navigations).toEqual([])

    vm.form.phoneCode = '482913'
    shell.http.on('POST /PhoneBind', ok(null))
    getInfoAnswers('13912345678')
    await vm.submit()
    // Second from the end, because a successful binding is followed by the /getInfo reload, which
    // is the last request.
    expect(shell.requests.at(-2)?.data).toEqual({ code: '', phoneCode: '482913', phoneNum: '13912345678', step: 2, sendType: 1 })
    expect(shell.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(useUserStore().userInfo.phonenumber).toBe('13912345678')
    expect(shell.navigations.map((n) => `${n.kind} ${n.url}`)).toEqual(['back 1'])
  })

  it('takes one submission at a time', async () => {
    signedIn()
    shell.http.on('POST /checkMobile', ok(null))
    const vm = inPage(() => usePhoneBind())
    vm.form.phoneNum = '13912345678'
    await vm.sendCode()
    vm.form.phoneCode = '482913'
    // Becomes the resolver of the pending /PhoneBind answer; the empty function is only there
    // until the handler has run.
    let answer: (v: ReturnType<typeof ok>) => void = () => undefined
    shell.http.on('POST /PhoneBind', () => new Promise<ReturnType<typeof ok>>((r) => { answer = r }))
    getInfoAnswers('13912345678')
    const first = vm.submit()
    const second = vm.submit()
    // Lets the request reach the handler. Without it `answer` could still be the empty function,
    // and the two submissions would never settle.
    await shell.flush()
    expect(vm.binding.value).toBe(true)
    answer(ok(null))
    await Promise.all([first, second])
    expect(calls().filter((c) => c === 'POST /PhoneBind')).toHaveLength(1)
  })
})
