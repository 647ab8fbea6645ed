/*
 * Runs the profile, avatar and password screens' logic against a fake shell, without drawing the
 * screens. Each test starts from a signed-in session with the user's index page open; a group's
 * `open` then pushes its own route and mounts the composable in a page. The test sets the answers
 * it needs, acts on the returned `vm` and reads what the shell recorded: requests, crops, toasts,
 * modals and navigations. `shell` and `refreshes` are shared by the whole file and renewed before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { UploadRequest } from '@/platform/shell'
import { useProfileEdit } from '@/packageUser/pages/mine/info/useProfileEdit'
import { useProfileView } from '@/packageUser/pages/mine/info/useProfileView'
import { useMiniUserEdit } from '@/packageUser/pages/mine/info/useMiniUserEdit'
import { useAvatarCrop } from '@/packageUser/pages/mine/avatar/useAvatarCrop'
import { RELOGIN_AFTER_MS, usePasswordChange } from '@/packageUser/pages/mine/pwd/usePasswordChange'
import { loadToken, useUserStore } from '@/store/modules/user'
import { fail, ok, openInPage, settle, setupShell } from '../helpers'

let shell: TestShell
let refreshes: number

/**
 * Holds fields that no form here edits, such as `phonenumber` and `deptName`, so the save tests
 * can tell whether the whole record is sent back.
 */
const USER = {
  userId: 7, nickName: '王经理', phonenumber: '13800000001', email: 'wang@example.com', sex: '2',
  avatar: 'http://127.0.0.1:9000/uploads/old.png', createTime: '2026-01-02 10:00:00', deptName: '销售部',
}
/**
 * Takes the same "METHOD /path" key as `shell.http.on`. The recorded method is put in capitals
 * first, so its case does not matter.
 */
const sent = (key: string) => shell.requests.filter((r) => `${r.method.toUpperCase()} ${r.path}` === key)
const uploads = () => shell.requests.filter((r) => r.method === 'upload')
/**
 * An upload's body is JSON text and not an object, with a result code of its own inside the HTTP
 * 200. With null as data it still says 200 but carries no picture address.
 */
const uploadAnswer = (data: unknown) => ({ status: 200, data: JSON.stringify({ code: 200, msg: '修改成功', data }) })

beforeEach(async () => {
  // The stored avatar equals the one in `USER`, which lets the tests of failed uploads check that
  // it did not change.
  shell = setupShell({ storage: { zq_app_token: 'tk', user: { userInfo: { userId: 7, userName: '王经理', nickName: '王经理', avatar: USER.avatar } } } })
  shell.http.on('GET /system/user/profile', ok({ user: USER, postGroup: '销售部', roles: '经销商主账号' }))
  refreshes = 0
  shell.events.on('refresh', () => refreshes++)
  // Puts a page under the editors, so that going back can succeed. It also leaves one relaunch in
  // the navigation record, which the password tests have to count.
  await shell.nav.relaunch('/packageUser/pages/mine/index')
})

describe('the profile view', () => {
  it('shows the record; sex 2 shows no glyph', async () => {
    const { vm } = await openInPage(() => useProfileView())
    expect(vm.avatar.value).toBe(USER.avatar)
    expect(vm.sex.value).toBeNull()
    expect(vm.rows.value.find((r) => r.title === '角色')?.value).toBe('经销商主账号')
  })
})

describe('the profile editor', () => {
  async function open() {
    await shell.nav.push('/packageUser/pages/mine/info/edit')
    return openInPage(() => useProfileEdit())
  }

  it('takes the record into the form; sex 2 is "隐藏"', async () => {
    const { vm } = await open()
    // The spread copies the reactive form into a plain object for the comparison.
    expect({ ...vm.form }).toEqual({ nickName: '王经理', email: 'wang@example.com', sex: '2' })
  })

  it('sends the whole record with the edits, then "修改成功", back and "refresh"', async () => {
    const { vm } = await open()
    shell.http.on('PUT /system/user/profile', ok(null))
    Object.assign(vm.form, { nickName: ' 王总 ', email: 'boss@example.com', sex: '0' })
    // Not awaited here, because `submit` goes on to wait for the modal, which is answered further
    // down; awaiting at this point would hang. `settle` lets the request finish and the modal
    // open.
    const saving = vm.submit()
    await settle()
    // The blanks around the nickname are trimmed, and the fields the form does not show go back
    // unchanged.
    expect(sent('PUT /system/user/profile')[0].data).toEqual({ ...USER, nickName: '王总', email: 'boss@example.com', sex: '0' })
    expect(shell.lastModal()).toMatchObject({ content: '修改成功', showCancel: false })
    // The other screens are not told until the user has closed the modal.
    expect(refreshes).toBe(0)
    shell.answerModal(true)
    await saving
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'back', ok: true })
    expect(refreshes).toBe(1)
  })

  it.each([
    ['an e-mail address without the at sign', { email: 'wang.example.com' }, { email: '请输入正确的邮箱地址' }],
    ['an empty nickname', { nickName: '' }, { nickName: '用户昵称不能为空' }],
  ])('with %s only shows the field message and sends nothing', async (_case, change, errors) => {
    const { vm } = await open()
    Object.assign(vm.form, change)
    await vm.submit()
    expect(vm.errors.value).toEqual(errors)
    expect(sent('PUT /system/user/profile')).toHaveLength(0)
    expect(shell.modals).toHaveLength(0)
    // Touching a field takes its message away. Filtering by truth accepts both a removed key and
    // one left with an empty message.
    vm.touch(Object.keys(change)[0] as 'email')
    expect(Object.values(vm.errors.value).filter(Boolean)).toEqual([])
  })

  it('a failed save leaves the screen as it is', async () => {
    const { vm } = await open()
    shell.http.on('PUT /system/user/profile', fail(500, '保存失败'))
    vm.form.nickName = '王总'
    await vm.submit()
    expect(shell.lastToast()).toBe('保存失败')
    expect(shell.modals).toHaveLength(0)
    // A `busy` that stayed true after the failure would leave the screen looking as if it were
    // still saving.
    expect(vm.busy.value).toBe(false)
    expect(vm.form.nickName).toBe('王总')
  })

  it('reloads on "refresh" until the page is unloaded', async () => {
    const { vm, page } = await open()
    shell.http.on('GET /system/user/profile', ok({ user: { ...USER, avatar: 'http://127.0.0.1:9000/uploads/new.png' } }))
    shell.events.emit('refresh')
    await settle()
    expect(vm.avatar.value).toBe('http://127.0.0.1:9000/uploads/new.png')
    // Counted after the first reload, so a listener that outlived the page would show up as one
    // request more.
    const loads = sent('GET /system/user/profile').length
    page.unload()
    shell.events.emit('refresh')
    await settle()
    expect(sent('GET /system/user/profile')).toHaveLength(loads)
  })
})

describe('the avatar cropper', () => {
  async function open() {
    await shell.nav.push('/packageUser/pages/mine/avatar/index')
    return (await openInPage(() => useAvatarCrop())).vm
  }

  it('crops the current avatar to a 500 × 500 square, uploads it as "picture" and makes it the session\'s at once', async () => {
    let req: UploadRequest | undefined
    // The comma expression keeps the request for the checks below and returns the answer in one
    // go.
    shell.uploadHandler = (r) => ((req = r), uploadAnswer({ imgUrl: 'http://127.0.0.1:9000/uploads/new.jpg' }))
    const vm = await open()
    await vm.crop()
    expect(shell.crops).toEqual([{ path: USER.avatar, options: { aspect: 1, width: 500, height: 500 } }])
    // The `#cropped` ending marks the path that came out of the fake cropper, which proves that
    // the cropped picture is uploaded and not the original.
    expect(req).toMatchObject({ name: 'picture', filePath: USER.avatar + '#cropped' })
    expect(req!.url).toMatch(/\/system\/user\/profile\/avatar$/)
    expect(useUserStore().avatar).toBe('http://127.0.0.1:9000/uploads/new.jpg')
    // The stored copy must change together with the store in memory, or the two would disagree
    // about the avatar.
    expect(shell.storage.get<{ userInfo: { avatar: string } }>('user')?.userInfo.avatar).toBe('http://127.0.0.1:9000/uploads/new.jpg')
    expect(shell.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(refreshes).toBe(1)
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'back', ok: true })
  })

  it('picks a new picture and crops that one', async () => {
    shell.chooseImageHandler = () => ['blob:picked']
    shell.uploadHandler = () => uploadAnswer({ imgUrl: 'http://127.0.0.1:9000/uploads/p.jpg' })
    const vm = await open()
    await vm.pick()
    expect(shell.imagePicks[0]).toMatchObject({ count: 1 })
    // One crop, of the picked file: the current avatar is not cropped on the way.
    expect(shell.crops.map((c) => c.path)).toEqual(['blob:picked'])
    expect(useUserStore().avatar).toBe('http://127.0.0.1:9000/uploads/p.jpg')
  })

  // Both failures arrive as a thrown object and differ in `errMsg` alone. Closing the cropper is
  // the user's own choice and stays silent; a picture that cannot be cropped gets a toast.
  it.each([
    ['a closed cropper', { errMsg: 'cropImage:fail cancel' }, []],
    ['a picture that cannot be cropped', { errMsg: 'cropImage:fail image not loaded' }, ['图片无法裁剪，请重新选择']],
  ])('after %s uploads nothing and stays', async (_case, failure, toasts) => {
    shell.cropHandler = () => {
      throw failure
    }
    const vm = await open()
    await vm.crop()
    expect(uploads()).toHaveLength(0)
    expect(shell.toasts.map((t) => t.title)).toEqual(toasts)
    expect(shell.navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
  })

  it('a refused upload keeps the old avatar and the screen', async () => {
    // The answer has a success code but no `imgUrl`, so success cannot be judged by the code
    // alone.
    shell.uploadHandler = () => uploadAnswer(null)
    const vm = await open()
    await vm.crop()
    expect(useUserStore().avatar).toBe(USER.avatar)
    expect(refreshes).toBe(0)
    expect(shell.navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
  })
})

describe('the password change', () => {
  async function open() {
    await shell.nav.push('/packageUser/pages/mine/pwd/index')
    return (await openInPage(() => usePasswordChange())).vm
  }

  it('sends old and new password, says "修改成功", drops the ended session and opens the login page', async () => {
    shell.http.on('PUT /system/user/profile/updatePwd', ok(null))
    const vm = await open()
    Object.assign(vm.form, { oldPassword: 'Demo1234', newPassword: 'Fresh2026x', confirmPassword: 'Fresh2026x' })
    await vm.submit()
    // The confirmation serves the form's own check and is not sent.
    expect(sent('PUT /system/user/profile/updatePwd')[0].data).toEqual({ oldPassword: 'Demo1234', newPassword: 'Fresh2026x' })
    expect(shell.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // The token is already gone before the clock moves, so the session ends at once and just the
    // move to the login page waits for `RELOGIN_AFTER_MS`.
    expect(loadToken()).toBe('')
    await shell.advance(RELOGIN_AFTER_MS)
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/login', ok: true })
  })

  it('a refused change keeps the session and the page', async () => {
    shell.http.on('PUT /system/user/profile/updatePwd', fail(500, '当前密码不正确'))
    const vm = await open()
    Object.assign(vm.form, { oldPassword: 'Wrong', newPassword: 'Fresh2026x', confirmPassword: 'Fresh2026x' })
    await vm.submit()
    // The clock is moved on although nothing should happen, so that a relaunch wrongly scheduled
    // by the failed change would be seen.
    await shell.advance(RELOGIN_AFTER_MS)
    expect(loadToken()).toBe('tk')
    // The one relaunch is from `beforeEach`; a second would mean the user was sent to the login
    // page.
    expect(shell.navigations.filter((n) => n.kind === 'relaunch')).toHaveLength(1)
  })

  it('an invalid form sends nothing', async () => {
    const vm = await open()
    // The confirmation matches the short password, so the length message is the one error
    // expected.
    Object.assign(vm.form, { oldPassword: 'x', newPassword: 'abc12', confirmPassword: 'abc12' })
    await vm.submit()
    expect(vm.errors.value).toEqual({ newPassword: '长度在 6 到 20 个字符' })
    expect(sent('PUT /system/user/profile/updatePwd')).toHaveLength(0)
  })
})

describe('the short profile editor', () => {
  async function open() {
    await shell.nav.push('/packageUser/pages/mine/info/miniuserEdit')
    return (await openInPage(() => useMiniUserEdit())).vm
  }

  it('saves the nickname with the whole record, then says so and tells the other screens', async () => {
    shell.http.on('PUT /system/user/profile', ok(null))
    const vm = await open()
    expect(vm.nickName.value).toBe('王经理')
    vm.nickName.value = '小王'
    await vm.submit()
    expect(sent('PUT /system/user/profile')[0].data).toEqual({ ...USER, nickName: '小王' })
    // The session takes the new nickname as its `userName` too, although both were 王经理 before and
    // `userName` is not a field of this editor.
    expect(useUserStore().userInfo).toMatchObject({ nickName: '小王', userName: '小王' })
    expect(shell.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(refreshes).toBe(1)
    // The toast and "refresh" come before this wait; the step back has to follow within 600 ms.
    await shell.advance(600)
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it.each([[''], ['   ']])('takes no submit with the nickname %j', async (name) => {
    const vm = await open()
    vm.nickName.value = name
    expect(vm.canSubmit.value).toBe(false)
    // Called although `canSubmit` is false: `submit` must refuse by itself and not rely on a
    // disabled button.
    await vm.submit()
    expect(sent('PUT /system/user/profile')).toHaveLength(0)
  })

  it('a picked avatar is cropped, shown at once, uploaded and then the session\'s', async () => {
    shell.chooseImageHandler = () => ['blob:face']
    // Filled in when the upload handler runs, so it may be called after the `settle` below and not
    // before. Holding the answer back keeps the upload open while the screen's state is checked.
    let answer!: () => void
    shell.uploadHandler = () => new Promise((resolve) => (answer = () => resolve(uploadAnswer({ imgUrl: 'http://127.0.0.1:9000/uploads/face.jpg' }))))
    const vm = await open()
    const picking = vm.pickAvatar()
    await settle()
    expect(shell.crops.map((c) => c.path)).toEqual(['blob:face'])
    // The local cropped file is shown while the upload is still under way; the session takes the
    // server's address after the answer.
    expect(vm.avatar.value).toBe('blob:face#cropped')
    expect(vm.avatarBusy.value).toBe(true)
    answer()
    await picking
    await settle()
    expect(useUserStore().avatar).toBe('http://127.0.0.1:9000/uploads/face.jpg')
    expect(shell.toasts.at(-1)).toMatchObject({ title: '修改头像成功', icon: 'success' })
    expect(refreshes).toBe(1)
  })
})
