/*
 * Drives askPrivacyConsent against a test shell and checks the dialogs shown, the stored consent
 * and the quit count. Each scripted case starts the question without awaiting it, feeds in the
 * answers one by one, and only then awaits the result and reads what the shell recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '@/platform/testShell'
import { askPrivacyConsent } from '@/platform/web/privacyConsent'

const FIRST = {
  title: '服务协议和隐私政策',
  content:
    '为了向您提供订货、库存与对账服务，我们需要收集您的账号信息（手机号、姓名）、业务数据（订单、库存、费用）与设备信息（型号、系统版本、登录日志）。这些信息仅用于本平台业务办理与安全审计，不会提供给无关第三方。您可以在「我的 - 应用设置」中清理本地缓存，或联系管理员注销账号。阅读并同意即表示您已理解并同意上述条款。',
  confirmText: '同意并接受',
  cancelText: '暂不同意',
}
const SECOND = {
  title: '确认提示',
  content: '进入应用前，您需先同意《服务协议和隐私政策》。',
  confirmText: '同意并继续',
  cancelText: '退出应用',
}

describe('privacy consent before the first page', () => {
  it.each([
    { name: 'agreeing at once', answers: [true], dialogs: [FIRST], agreed: true },
    { name: 'agreeing after a refusal', answers: [false, true], dialogs: [FIRST, SECOND], agreed: true },
    { name: 'refusing twice', answers: [false, false], dialogs: [FIRST, SECOND], agreed: false },
  ])('$name', async ({ answers, dialogs, agreed }) => {
    const shell = createTestShell()
    const result = askPrivacyConsent(shell)
    for (const a of answers) {
      // The second dialog opens only after the first is refused, so each answer needs its own
      // flush beforehand; otherwise answerModal could run with no dialog open.
      await shell.flush()
      shell.answerModal(a)
    }
    await expect(result).resolves.toBe(agreed)
    expect(shell.modals.map(({ title, content, confirmText, cancelText, showCancel }) => ({ title, content, confirmText, cancelText, showCancel })))
      .toEqual(dialogs.map((d) => ({ ...d, showCancel: true })))
    // A refusal leaves no entry at all; storing false would fail here.
    expect(shell.storage.get('privacyConsent')).toBe(agreed ? true : undefined)
    expect(shell.quit).toBe(agreed ? 0 : 1)
  })

  it('is not asked again once given', async () => {
    const shell = createTestShell({ storage: { privacyConsent: true } })
    await expect(askPrivacyConsent(shell)).resolves.toBe(true)
    expect(shell.modals).toHaveLength(0)
  })
})
