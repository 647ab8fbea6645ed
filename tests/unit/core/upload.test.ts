/*
 * Covers file upload and the explanation shown when a device permission is refused. Each upload
 * test replaces the shell's upload handler with a canned answer, then checks both the error the
 * caller receives and the toast or modal the user sees. A reply passes through several stages,
 * namely transfer, HTTP status, JSON body and the code inside it, and a failure at each has its
 * own error kind. The permission tests feed in failures of different shapes and check which of
 * them open the settings dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { upload } from '@/utils/upload'
import { explainPermissionFailure } from '@/utils/devicePermission'
import { SCAN_FAILURE } from '@/platform/scan'
import { loadToken, saveToken, useUserStore } from '@/store/modules/user'
import { ok, setupShell } from '../helpers'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

describe('upload', () => {
  // A user and a tenant are set as well, so the exact header comparison proves that neither is
  // sent along. The answer's body is JSON text, which upload parses before returning it.
  it('sends the file with the token only, field "file" and 60 s by default', async () => {
    saveToken('tk')
    useUserStore().saveUserInfo({ userId: 3 })
    useUserStore().tenantId = '2'
    let seen: any
    shell.uploadHandler = (req) => {
      seen = req
      return { status: 200, data: JSON.stringify({ code: 200, msg: '', data: { url: '/uploads/a.png' } }) }
    }
    const res = await upload({ url: '/common/UploadFile', filePath: 'blob:1', formData: { k: 'v' } })
    expect(res.data.url).toBe('/uploads/a.png')
    expect(seen).toMatchObject({ url: '/common/UploadFile', name: 'file', timeout: 60000, formData: { k: 'v' } })
    expect(seen.headers).toEqual({ Authorization: 'Bearer tk' })
  })

  // Empty headers also show that isToken is only an instruction to upload and is not sent itself.
  it('sends no token when isToken is false', async () => {
    saveToken('tk')
    let headers: any
    shell.uploadHandler = (req) => {
      headers = req.headers
      return { status: 200, data: '{"code":200}' }
    }
    await upload({ url: '/u', filePath: 'f', headers: { isToken: false } })
    expect(headers).toEqual({})
  })

  // An HTTP error is judged by its status, so an HTML body does not matter there. With status 200
  // the body must be a JSON object: broken JSON, an empty body and a bare JSON string all count as
  // network failures with code 0. The shown flag tells the caller that the user has already been
  // informed.
  it.each([
    [413, '<html>too large</html>', '文件太大，请压缩后再传', { kind: 'http', code: 413 }],
    [502, 'bad gateway', '上传失败，请稍后重试', { kind: 'http', code: 502 }],
    [200, '<html>', '上传失败，请稍后重试', { kind: 'network', code: 0 }],
    [200, '', '上传失败，请稍后重试', { kind: 'network', code: 0 }],
    [200, '"text"', '上传失败，请稍后重试', { kind: 'network', code: 0 }],
  ])('status %i body %j shows %j', async (status, data, toast, error) => {
    shell.uploadHandler = () => ({ status, data })
    await expect(upload({ url: '/u', filePath: 'f' })).rejects.toMatchObject({ ...error, msg: toast, shown: true })
    expect(shell.lastToast()).toBe(toast)
  })

  // The HTTP status is 200 here; the refusal is the code inside the body.
  it('shows the msg of a failure code and rejects with the body', async () => {
    shell.uploadHandler = () => ({ status: 200, data: '{"code":500,"msg":"格式不支持"}' })
    await expect(upload({ url: '/u', filePath: 'f' })).rejects.toMatchObject({
      kind: 'refused',
      code: 500,
      msg: '格式不支持',
      body: { code: 500, msg: '格式不支持' },
    })
    expect(shell.lastToast()).toBe('格式不支持')
  })

  // The expiry arrives as code 401 within a 200 answer. The user info is already cleared while the
  // dialog is open; after confirming, the token is gone and the login page is current.
  it('on 401 cleans the session and offers to sign in again', async () => {
    saveToken('tk')
    useUserStore().saveUserInfo({ userId: 3 })
    shell.uploadHandler = () => ({ status: 200, data: '{"code":401}' })
    shell.http.on('POST /logout', ok())
    await expect(upload({ url: '/u', filePath: 'f' })).rejects.toMatchObject({ kind: 'session', msg: '无效的会话，或者会话已过期，请重新登录。' })
    expect(useUserStore().userInfo).toEqual({})
    expect(shell.lastModal()?.content).toBe('登录状态已过期，您可以继续留在该页面，或者重新登录?')
    shell.answerModal(true)
    await shell.flush()
    expect(loadToken()).toBe('')
    expect(shell.nav.current()?.route).toBe('pages/login')
  })

  // The handler throws a plain object, not an Error, so the message has to be read from errMsg. A
  // timeout gets its own wording, other transfer failures share one, and the original is kept as
  // the cause.
  it.each([
    ['uploadFile:fail timeout', '上传超时，请检查网络后重试'],
    ['uploadFile:fail abort', '上传失败，请检查网络后重试'],
  ])('a transfer failure %j shows %j', async (errMsg, toast) => {
    shell.uploadHandler = () => {
      throw { errMsg }
    }
    await expect(upload({ url: '/u', filePath: 'f' })).rejects.toMatchObject({ kind: 'network', msg: toast, cause: { errMsg } })
    expect(shell.lastToast()).toBe(toast)
  })
})

describe('explainPermissionFailure', () => {
  // The failure may be an object with errMsg, an Error or plain text, and letter case is ignored.
  // A kind without its own explanation, like bluetooth here, gets the general one.
  it.each([
    [{ errMsg: 'chooseImage:fail auth deny' }, 'album', '选择图片需要访问相册。请在设置里允许后重试。'],
    [new Error('Permission denied'), 'camera', '拍照与扫码需要相机权限。请在设置里允许后重试。'],
    ['DENY location', 'location', '定位用于查找附近门店与计算配送距离。请在设置里允许后重试。'],
    [{ errMsg: 'no permission' }, 'bluetooth', '该功能需要授权后才能使用，请在设置里允许后重试。'],
  ])('explains %j for %s', (failure, kind, text) => {
    expect(explainPermissionFailure(failure, kind)).toBe(true)
    expect(shell.lastModal()).toMatchObject({ title: '需要授权', content: text, confirmText: '去设置', cancelText: '暂不' })
  })

  // Cancelling wins over the word auth in the same message, since a user who backs out has not
  // refused the permission.
  it.each([
    [{ errMsg: 'scanCode:fail cancel auth' }],
    [{ errMsg: '' }],
    [null],
    [{ errMsg: 'network down' }],
  ])('is not a refusal: %j', (failure) => {
    expect(explainPermissionFailure(failure, 'camera')).toBe(false)
    expect(shell.modals).toHaveLength(0)
  })

  // Runs over every scanner message, so rewording one so that it reads as a refusal, or no longer
  // does, fails here.
  it.each(Object.entries(SCAN_FAILURE))('takes the scanner\'s %s failure ("%s") for a refusal only when the camera was refused', (key, message) => {
    const refused = key === 'denied'
    expect(explainPermissionFailure(new Error(message), 'camera')).toBe(refused)
    expect(shell.modals).toHaveLength(refused ? 1 : 0)
  })

  it('opens the settings on confirm and toasts when they cannot be opened', async () => {
    explainPermissionFailure('auth deny', 'camera')
    shell.answerModal(true)
    await shell.flush()
    expect(shell.opened).toEqual(['app-settings'])
    // Replaced only after the first round has opened the settings, so the second round takes the
    // failing path and must tell the user to go there by hand.
    shell.device.openAppSettings = () => Promise.reject(new Error('no'))
    explainPermissionFailure('auth deny', 'camera')
    shell.answerModal(true)
    await shell.flush()
    expect(shell.lastToast()).toBe('请在系统设置中开启该权限')
  })
})
