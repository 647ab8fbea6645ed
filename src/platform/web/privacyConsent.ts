/**
 * The first-start consent to the service agreement and privacy policy, asked before the first page
 * is shown. Agreeing is remembered; refusing twice quits the app.
 */
import type { Shell } from '../shell'

/** Storage entry of the consent; the web storage keeps it when the app clears its cache. */
export const PRIVACY_CONSENT_KEY = 'privacyConsent'

export const CONSENT_TITLE = '服务协议和隐私政策'
export const CONSENT_MESSAGE =
  '为了向您提供订货、库存与对账服务，我们需要收集您的账号信息（手机号、姓名）、业务数据（订单、库存、费用）与设备信息（型号、系统版本、登录日志）。这些信息仅用于本平台业务办理与安全审计，不会提供给无关第三方。您可以在「我的 - 应用设置」中清理本地缓存，或联系管理员注销账号。阅读并同意即表示您已理解并同意上述条款。'
export const REFUSAL_TITLE = '确认提示'
export const REFUSAL_MESSAGE = '进入应用前，您需先同意《服务协议和隐私政策》。'

/**
 * Resolves true once the user has agreed (at once when agreed before); resolves false after the
 * user chose to quit, in which case the shell has already quit and nothing should be mounted.
 */
export async function askPrivacyConsent(shell: Shell): Promise<boolean> {
  if (shell.storage.get(PRIVACY_CONSENT_KEY)) return true
  const first = await shell.feedback.modal({
    title: CONSENT_TITLE,
    content: CONSENT_MESSAGE,
    showCancel: true,
    confirmText: '同意并接受',
    cancelText: '暂不同意',
  })
  if (!first.confirm) {
    const second = await shell.feedback.modal({
      title: REFUSAL_TITLE,
      content: REFUSAL_MESSAGE,
      showCancel: true,
      confirmText: '同意并继续',
      cancelText: '退出应用',
    })
    if (!second.confirm) {
      shell.device.quit()
      return false
    }
  }
  shell.storage.set(PRIVACY_CONSENT_KEY, true)
  return true
}
