/*
 * Drives the password change logic in a simulated shell and checks what the user, the backend and
 * the session see. Each case starts with a fresh shell that holds a stored token and stands on the
 * reset route, and the composable is created last, so `shell` and `vm` belong together. Invalid
 * forms must end in a toast without a request, while complete ones go to the backend and end in a
 * modal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { initialPassword } from '@/config'
import { installRouteGuard } from '@/permission'
import { usePasswordReset } from '@/pages/login/usePasswordReset'
import { loadToken } from '@/store/modules/user'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell
let vm: ReturnType<typeof usePasswordReset>

const sent = (key: string) => shell.requests.filter((r) => `${r.method.toUpperCase()} ${r.path}` === key)

beforeEach(async () => {
  shell = setupShell({ storage: { zq_app_token: 'tk-first' } })
  installRouteGuard(shell)
  await shell.nav.relaunch('/pages/login/reset?first=1')
  vm = usePasswordReset()
})

describe('password change validation', () => {
  // The first row also has a repetition that differs, so it proves that the check for empty fields
  // runs before the comparison of the two new passwords.
  it.each([
    ['an empty current password comes first', { oldPassword: '', newPassword: 'abc12345', confirmPassword: 'abc12346' }, '请填写完整'],
    ['an empty new password', { oldPassword: '12345678', newPassword: '', confirmPassword: '' }, '请填写完整'],
    ['a repetition that differs in one character', { oldPassword: '12345678', newPassword: 'abc12345', confirmPassword: 'abc12346' }, '两次输入的新密码不一致'],
  ])('stops when %s', async (_, values, text) => {
    Object.assign(vm.form, values)
    await vm.save()
    expect(shell.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })])
    expect(shell.requests).toHaveLength(0)
  })

  it('hints the configured initial password', () => {
    expect(vm.oldPasswordPlaceholder.value).toBe('当前密码（初始 ' + initialPassword + '）')
  })
})

describe('changing the password', () => {
  const form = { oldPassword: '12345678', newPassword: 'abc12345', confirmPassword: 'abc12345' }

  it('sends the change with the session, ends it, and opens the login page when the modal closes', async () => {
    shell.http.on('PUT /system/user/profile/updatePwd', ok(null))
    Object.assign(vm.form, form)
    // Kept as a promise, because the login page opens only once the modal is answered; the flush
    // lets the request and the modal happen first.
    const saving = vm.save()
    await shell.flush()
    const req = sent('PUT /system/user/profile/updatePwd')[0]
    expect(req.data).toEqual({ oldPassword: '12345678', newPassword: 'abc12345' })
    expect(req.headers.Authorization).toBe('Bearer tk-first')
    // The token is already gone while the modal is still open and the reset page still shows.
    expect(loadToken()).toBe('')
    expect(shell.lastModal()).toMatchObject({ title: '密码已修改', content: '请用新密码重新登录', showCancel: false })
    expect(shell.nav.current()?.route).toBe('pages/login/reset')
    shell.answerModal(true)
    await saving
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/login', ok: true })
    expect(vm.busy.value).toBe(false)
  })

  it.each([
    ['the backend message', fail(500, '当前密码不正确'), '当前密码不正确'],
    ['the fallback', fail(500, ''), '请检查当前密码'],
  ])('shows "修改失败" with %s and keeps the session', async (_, answer, text) => {
    shell.http.on('PUT /system/user/profile/updatePwd', answer)
    Object.assign(vm.form, form)
    await vm.save()
    expect(shell.lastModal()).toMatchObject({ title: '修改失败', content: text, showCancel: false })
    expect(loadToken()).toBe('tk-first')
    // Filtering by the login url keeps the relaunch in `beforeEach` from affecting the result.
    expect(shell.navigations.filter((n) => n.url === '/pages/login')).toHaveLength(0)
    expect(vm.busy.value).toBe(false)
  })
})
