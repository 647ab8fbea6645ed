/**
 * The version check with download and installation, loaded 1500 ms after launch (./appLaunch).
 */
import { getAppVersion, type AppVersionInfo } from '@/api/front'
import type { Shell } from '@/platform/shell'

/**
 * Runs check, prompt, download and install in that order, each step starting the next only on
 * success or on the user's confirmation. A failed check ends quietly, so the app stays usable
 * without a version answer.
 */
export async function checkAppVersion(shell: Shell): Promise<void> {
  const sys = shell.system()
  const platform = sys.platform === 'ios' ? 2 : 1
  // A missing or non-numeric version code is sent as 0.
  const versionCode = Number(sys.versionCode) || 0
  let info: AppVersionInfo | undefined
  try {
    info = (await getAppVersion(platform, versionCode)).data
  } catch {
    return
  }
  if (info && info.hasUpdate === true) showUpdateModal(shell, info)
}

/**
 * With forceUpdate the cancel button is hidden, and an answer other than confirm opens the same
 * prompt again 300 ms later; an optional update ends there.
 */
function showUpdateModal(shell: Shell, info: AppVersionInfo): void {
  const force = info.forceUpdate === true
  const note = String(info.note ?? '').trim()
  shell.feedback
    .modal({
      title: '发现新版本 ' + (info.versionName ?? ''),
      content: note || '修复已知问题，建议更新到最新版本',
      confirmText: '立即更新',
      cancelText: '稍后再说',
      showCancel: !force,
    })
    .then((res) => {
      if (res.confirm) downloadAndInstall(shell, info)
      else if (force) shell.timers.setTimeout(() => showUpdateModal(shell, info), 300)
    })
}

async function downloadAndInstall(shell: Shell, info: AppVersionInfo): Promise<void> {
  const url = info.downloadUrl ?? ''
  if (!url) {
    shell.feedback.modal({ title: '更新失败', content: '下载地址缺失，请联系管理员', showCancel: false })
    return
  }
  // iOS opens the store page; a browser (on Android too) has no installer, so it opens the address
  const sys = shell.system()
  // Both conditions must hold to go on: iOS fails the first, a browser on Android the second, and
  // both leave through openURL.
  if (sys.platform !== 'android' || !sys.installsPackages) {
    shell.device.openURL(url).catch(() => undefined)
    return
  }
  shell.feedback.showLoading({ title: '开始下载', mask: true })
  let result
  try {
    result = await shell.device.downloadFile(url, (percent) => {
      shell.feedback.showLoading({ title: '下载中 ' + percent + '%', mask: true })
    })
  } catch {
    shell.feedback.hideLoading()
    updateFailed(shell, info, '下载失败，请检查网络后重试')
    return
  }
  shell.feedback.hideLoading()
  // A download can resolve with an error status, so a 404 lands in the else branch and its number
  // is shown to the user.
  if (result.status === 200 && result.filePath) {
    try {
      await shell.device.installPackage(result.filePath)
    } catch {
      updateFailed(shell, info, '安装被系统拦下，请允许「安装未知来源应用」后重试')
      return
    }
    // The restart waits until this notice is closed.
    await shell.feedback.modal({ title: '安装包已下载', content: '即将重启完成安装', showCancel: false })
    shell.device.restart()
  } else {
    updateFailed(shell, info, '下载失败，状态码 ' + result.status)
  }
}

/**
 * A forced update leaves only retry, which downloads again from the start even if just the
 * installation failed, or quitting; an optional one shows the reason and lets the user carry on.
 */
function updateFailed(shell: Shell, info: AppVersionInfo, text: string): void {
  if (info.forceUpdate === true) {
    shell.feedback
      .modal({ title: '更新失败', content: text, confirmText: '重试', cancelText: '退出应用', showCancel: true })
      .then((res) => {
        if (res.confirm) downloadAndInstall(shell, info)
        else shell.device.quit()
      })
  } else {
    shell.feedback.modal({ title: '更新失败', content: text, showCancel: false })
  }
}
