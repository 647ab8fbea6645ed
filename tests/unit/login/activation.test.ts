/*
 * Covers account activation on the login page: opening the popup, checking its fields, sending the
 * activation and asking for a new code. Two reactive objects take part, vm.form for the sign-in
 * and vm.activation for the popup, and the phone passes between them in both directions. It goes
 * from the account field into the popup on opening, and back to the account field after a
 * successful activation. The flags activating and resending must drop again once their call is
 * over, whether it succeeded or failed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { useLoginPage } from '@/pages/useLoginPage'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell
let vm: ReturnType<typeof useLoginPage>

/**
 * Passes every field check as it stands, so a test can spoil one field and know which rule refused
 * it. The password has exactly 8 characters, the shortest length accepted.
 */
const VALID = { phone: '13800000001', code: '123456', newPassword: 'abc12345', confirmPassword: 'abc12345' }
const sent = (key: string) => shell.requests.filter((r) => `${r.method.toUpperCase()} ${r.path}` === key)

beforeEach(async () => {
  shell = setupShell()
  shell.http.on('GET /captchaImage', ok({ captchaOff: 'off' }))
  shell.http.on('GET /tenantInfo', ok({ useTenant: false }))
  await shell.nav.relaunch('/pages/login')
  // The page logic is built inside a fresh page lifecycle, so hooks registered by one test do not
  // reach the next.
  vm = runInPage(createPageLifecycle(), () => useLoginPage())
  await shell.flush()
})

describe('opening the activation popup', () => {
  it('copies the account into an empty phone field', () => {
    vm.form.username = '13800000005'
    vm.openActivation()
    expect(vm.activationOpen.value).toBe(true)
    expect(vm.activation.phone).toBe('13800000005')
  })

  it('keeps a phone that is already there', () => {
    // A phone already in the popup wins over the account typed in the form, so reopening the popup
    // does not overwrite it.
    vm.activation.phone = '13900000000'
    vm.form.username = '13800000005'
    vm.openActivation()
    expect(vm.activation.phone).toBe('13900000000')
  })
})

describe('activation validation', () => {
  // Both password fields are changed together in the length cases, so that a mismatch cannot be
  // the reason for the refusal. The last case spoils phone and code at once and expects the phone
  // message, which fixes the order of the checks.
  it.each([
    ['a phone of ten digits', { phone: '1380000000' }, '请填写 11 位手机号'],
    ['a phone not starting with 1', { phone: '23800000000' }, '请填写 11 位手机号'],
    ['a code of five digits', { code: '12345' }, '请填写短信里的六位激活码'],
    ['a code with a letter', { code: '12345a' }, '请填写短信里的六位激活码'],
    ['an empty new password', { newPassword: '', confirmPassword: '' }, '密码至少 8 位'],
    ['a new password of seven characters', { newPassword: 'abc1234', confirmPassword: 'abc1234' }, '密码至少 8 位'],
    ['a confirmation that differs', { confirmPassword: 'abc12346' }, '两次输入的密码不一致'],
    ['a bad phone before a bad code', { phone: '', code: '' }, '请填写 11 位手机号'],
  ])('refuses %s', async (_, values, text) => {
    // The case's values come last so that they override the valid ones.
    Object.assign(vm.activation, VALID, values)
    await vm.activate()
    // Comparing the whole list demands exactly one toast: checking stops at the first bad field.
    expect(shell.toasts).toEqual([expect.objectContaining({ title: text, icon: 'error' })])
    expect(sent('POST /login/activate')).toHaveLength(0)
  })
})

describe('activating', () => {
  it('sends phone, code and new password, then hands the phone to the login form', async () => {
    shell.http.on('POST /login/activate', ok(null))
    // Something must be typed here, or the later check that the sign-in password is cleared would
    // prove nothing.
    vm.form.password = 'typed'
    vm.openActivation()
    Object.assign(vm.activation, VALID)
    await vm.activate()
    // confirmPassword is compared on the page and is not part of the body.
    expect(sent('POST /login/activate')[0].data).toEqual({ phone: VALID.phone, code: VALID.code, newPassword: VALID.newPassword })
    expect(sent('POST /login/activate')[0].headers.Authorization).toBeUndefined()
    expect(shell.toasts.at(-1)).toMatchObject({ title: '激活成功，请用手机号与新密码登录', icon: 'success' })
    expect(vm.form.username).toBe(VALID.phone)
    expect(vm.form.password).toBe('')
    expect(vm.activationOpen.value).toBe(false)
    // The spread turns the reactive object into a plain one for the comparison. The phone stays
    // for a later opening, while the code and both passwords are wiped.
    expect({ ...vm.activation }).toEqual({ phone: VALID.phone, code: '', newPassword: '', confirmPassword: '' })
    expect(vm.activating.value).toBe(false)
  })

  it('keeps the popup and its fields when the backend refuses', async () => {
    shell.http.on('POST /login/activate', fail(500, '激活码已过期'))
    vm.openActivation()
    Object.assign(vm.activation, VALID)
    await vm.activate()
    expect(shell.lastToast()).toBe('激活码已过期')
    // After a refusal the popup stays open with its code, so the user can correct one field
    // without typing everything again.
    expect(vm.activationOpen.value).toBe(true)
    expect(vm.activation.code).toBe(VALID.code)
    expect(vm.activating.value).toBe(false)
  })
})

describe('resending the activation code', () => {
  it('asks for a phone first', async () => {
    // Three digits fail the same 11-digit rule as in activation, but with a text of its own.
    vm.activation.phone = '138'
    await vm.resendCode()
    expect(shell.toasts).toEqual([expect.objectContaining({ title: '请先填写 11 位手机号', icon: 'error' })])
    expect(sent('POST /login/activate/resend')).toHaveLength(0)
  })

  it('fills in the code the backend hands back when no SMS went out', async () => {
    shell.http.on('POST /login/activate/resend', ok({ activateCode: '654321' }))
    vm.activation.phone = '13800000001'
    await vm.resendCode()
    expect(sent('POST /login/activate/resend')[0].data).toEqual({ phone: '13800000001' })
    // A code in the answer goes straight into the field, and the toast tells the user so.
    expect(vm.activation.code).toBe('654321')
    expect(shell.toasts.at(-1)).toMatchObject({ title: '短信通道未启用，激活码已自动填入', icon: 'success' })
  })

  it('says the SMS went out when no code comes back', async () => {
    shell.http.on('POST /login/activate/resend', ok(null))
    vm.activation.phone = '13800000001'
    // The '1' is a marker: an answer without a code must leave what the user typed untouched.
    vm.activation.code = '1'
    await vm.resendCode()
    expect(vm.activation.code).toBe('1')
    expect(shell.toasts.at(-1)).toMatchObject({ title: '已重新发送，请查收短信', icon: 'success' })
  })

  it('is marked as resending while the call runs and cleared after a failure', async () => {
    let answer: (v: { data: unknown }) => void = () => undefined
    shell.http.on('POST /login/activate/resend', () => new Promise((resolve) => (answer = resolve)))
    vm.activation.phone = '13800000001'
    const running = vm.resendCode()
    // Lets the call get as far as the pending handler, which is where answer receives its
    // resolver.
    await shell.flush()
    expect(vm.resending.value).toBe(true)
    // While resending is set, a second call returns without sending anything, so the count below
    // stays at 1.
    await vm.resendCode()
    expect(sent('POST /login/activate/resend')).toHaveLength(1)
    answer(fail(429, '发送过于频繁'))
    await running
    // The flag has to drop after a refusal as well, or the user could not ask for a code again.
    expect(vm.resending.value).toBe(false)
  })
})
