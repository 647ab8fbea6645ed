/*
 * Drives the app's version check against a test shell, from the request through the update modal
 * to download, installation and restart. A test scripts the version answer, usually through offer,
 * then answers the modal and flushes so that the follow-up work runs before the shell's records
 * are read. Time is moved by hand with advance, which makes the delay of a forced update exact.
 * Handlers for download and installation have to be set after offer, because it builds a new
 * shell.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { checkAppVersion } from '@/appLaunch'
import { fail, ok, setupShell } from '../helpers'

let shell: TestShell

/**
 * Replaces the shell from beforeEach, since platform and installsPackages are given at setup. info
 * is spread last, so a test can override any default field, for example downloadUrl: ''.
 */
function offer(info: Record<string, unknown>, platform: 'ios' | 'android' = 'android', installsPackages = true) {
  shell = setupShell({ system: { platform, installsPackages } })
  shell.http.on('GET /front/home/app/version', ok({ hasUpdate: true, versionName: '1.2.0', downloadUrl: 'http://127.0.0.1/app.apk', ...info }))
  return checkAppVersion(shell)
}

beforeEach(() => {
  shell = setupShell()
})

describe('the update offer', () => {
  it('says nothing when there is no update or the check fails', async () => {
    shell.http.on('GET /front/home/app/version', ok({ hasUpdate: false }))
    await checkAppVersion(shell)
    shell.http.on('GET /front/home/app/version', fail(500, '忙'))
    await checkAppVersion(shell)
    expect(shell.modals).toHaveLength(0)
  })

  it('sends platform 2 on iOS with the installed version code', async () => {
    await offer({}, 'ios')
    // The default platform here is android, so the iOS case has to be asked for explicitly.
    expect(shell.requests[0].data).toEqual({ platform: 2, versionCode: 100 })
  })

  // The note is trimmed first, so one made of blanks counts as missing and gets the standard
  // sentence.
  it.each([
    ['  ', '修复已知问题，建议更新到最新版本'],
    [' 新增套餐订货 ', '新增套餐订货'],
  ])('note %j shows %j', async (note, content) => {
    await offer({ note })
    expect(shell.lastModal()).toMatchObject({ title: '发现新版本 1.2.0', content, confirmText: '立即更新', cancelText: '稍后再说', showCancel: true })
  })

  it('shows a forced update again 300 ms after it is closed', async () => {
    await offer({ forceUpdate: true })
    expect(shell.lastModal()?.showCancel).toBe(false)
    shell.answerModal(false)
    await shell.advance(299)
    // At 299 ms no modal is open. The one further millisecond makes 300 and brings the offer back.
    expect(shell.lastModal()).toBeUndefined()
    await shell.advance(1)
    expect(shell.lastModal()?.title).toBe('发现新版本 1.2.0')
  })

  it('a normal update closed with "稍后再说" is not offered again', async () => {
    await offer({})
    shell.answerModal(false)
    await shell.advance(1000)
    // modals also keeps the answered ones, so a length of 1 after a second means that no new offer
    // came.
    expect(shell.modals).toHaveLength(1)
  })
})

describe('download and install', () => {
  it.each([
    ['the store page on iOS', 'ios', true],
    ['the address in an Android browser, which cannot install', 'android', false],
  ] as const)('opens %s without downloading', async (_, platform, installs) => {
    // The iOS row leaves installs at true, which shows that the platform alone sends it to the
    // store page. Android gets there by lacking the ability to install.
    await offer({}, platform, installs)
    shell.answerModal(true)
    // answerModal only gives the answer. The flush lets the promises waiting on it run before the
    // records are checked.
    await shell.flush()
    expect(shell.opened).toEqual(['http://127.0.0.1/app.apk'])
    expect(shell.downloads).toEqual([])
  })

  it('reports a missing address', async () => {
    await offer({ downloadUrl: '' })
    shell.answerModal(true)
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '更新失败', content: '下载地址缺失，请联系管理员', showCancel: false })
  })

  it('downloads with progress, installs, and restarts after the modal', async () => {
    await offer({})
    // Reports 40 once and then succeeds, so the loading history holds the opening title and a
    // single progress title.
    shell.downloadHandler = (_url, progress) => {
      progress?.(40)
      return { status: 200, filePath: '/tmp/app.apk' }
    }
    shell.answerModal(true)
    await shell.flush()
    expect(shell.loading.history).toEqual(['开始下载', '下载中 40%'])
    expect(shell.loading.shown).toBe(false)
    expect(shell.installs).toEqual(['/tmp/app.apk'])
    expect(shell.lastModal()).toMatchObject({ title: '安装包已下载', content: '即将重启完成安装', showCancel: false })
    // The restart waits for this second answer, the one to the "安装包已下载" modal.
    shell.answerModal(true)
    await shell.flush()
    expect(shell.restarted).toBe(1)
  })

  // The three rows fail at different stages: the first downloads and is stopped at the
  // installation, the second answers with a wrong status, the third throws a plain object with
  // errMsg and gets the network text.
  it.each([
    ['a refused installation', () => ({ status: 200, filePath: '/f' }), true, '安装被系统拦下，请允许「安装未知来源应用」后重试'],
    ['a status other than 200', () => ({ status: 404 }), false, '下载失败，状态码 404'],
    ['a failed download', () => { throw { errMsg: 'downloadFile:fail' } }, false, '下载失败，请检查网络后重试'],
  ])('reports %s', async (_, download, refuseInstall, text) => {
    await offer({})
    shell.downloadHandler = download as any
    if (refuseInstall) shell.installHandler = () => { throw new Error('refused') }
    shell.answerModal(true)
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '更新失败', content: text, showCancel: false })
    expect(shell.loading.shown).toBe(false)
  })

  it('a forced update that fails offers 重试 and 退出应用', async () => {
    await offer({ forceUpdate: true })
    // Counts the downloads started. Accepting the offer makes the first, 重试 the second, and
    // declining the failure modal after that quits the app.
    let tries = 0
    shell.downloadHandler = () => {
      tries++
      throw { errMsg: 'fail' }
    }
    shell.answerModal(true)
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '更新失败', confirmText: '重试', cancelText: '退出应用', showCancel: true })
    shell.answerModal(true)
    await shell.flush()
    expect(tries).toBe(2)
    shell.answerModal(false)
    await shell.flush()
    expect(shell.quit).toBe(1)
  })
})
