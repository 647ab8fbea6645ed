/**
 * Cancelling one's own account: consent and password first, a confirmation, then the call; once
 * the backend has cancelled it, the session is wiped on the device and the login page opens.
 */
import { reactive, ref } from 'vue'
import { cancelAccount } from '@/api/base/account'
import { to } from '@/config/pages'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { clearToken, useUserStore } from '@/store/modules/user'

export const REASON_MAX = 200

export const CANCEL_TERMS_URL = to('/pages/common/agreement/index', { code: 'cancel', platform: 1, title: '账号注销说明' })

export function useAccountCancel() {
  const shell = useShell()
  const user = useUserStore()
  const form = reactive({ password: '', reason: '' })
  const agreed = ref(false)
  const running = ref(false)
  // the confirmation is on screen: a second tap opens no second one
  let asking = false

  function toggleAgree(): void {
    agreed.value = !agreed.value
  }

  function openTerms(): void {
    shell.nav.push(CANCEL_TERMS_URL).catch(navFailed)
  }

  async function submit(): Promise<void> {
    if (!agreed.value) {
      shell.feedback.toast({ title: '请先阅读并同意账号注销说明', icon: 'none' })
      return
    }
    if (!form.password) {
      shell.feedback.toast({ title: '请输入登录密码', icon: 'none' })
      return
    }
    if (running.value || asking) return
    asking = true
    let confirmed: boolean
    try {
      confirmed = (await shell.feedback.modal({ title: '确认注销', content: '注销后账号立即失效且不可恢复，确定继续吗？', confirmText: '确认注销' })).confirm
    } finally {
      asking = false
    }
    if (!confirmed || running.value) return
    running.value = true
    let message: string
    try {
      const res = await cancelAccount(form.password, form.reason.slice(0, REASON_MAX))
      message = typeof res.data === 'string' && res.data ? res.data : '账号已注销'
    } catch {
      running.value = false
      return
    }
    await shell.feedback.modal({ title: '已注销', content: message, showCancel: false, confirmText: '返回登录' })
    user.token = ''
    user.clean()
    clearToken()
    await shell.nav.relaunch(to('/pages/login')).catch(navFailed)
  }

  function back(): void {
    shell.nav.back().catch(navFailed)
  }

  return { form, agreed, running, reasonMax: REASON_MAX, toggleAgree, openTerms, submit, back }
}
