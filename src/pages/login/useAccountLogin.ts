/** Login of a dealer's or store's main account by its dealer or terminal number. */
import { reactive, ref } from 'vue'
import { numberLogin } from '@/api/login'
import { useShell } from '@/platform/context'
import { saveToken, tokenFrom, useUserStore } from '@/store/modules/user'
import { messageOf } from '@/utils/apiError'
import { loadAccountThenOpen, WORKBENCH } from './afterSignIn'
import { navFailed } from '@/platform/nav/stack'
import { to } from '@/config/pages'

const SOURCE = 'pages/login/account'

export function useAccountLogin() {
  const shell = useShell()
  const user = useUserStore()

  const form = reactive({ number: '', password: '' })
  const busy = ref(false)

  async function submit(): Promise<void> {
    if (busy.value) return
    if (!form.number.trim() || !form.password) {
      shell.feedback.toast({ title: '请填写账号与密码', icon: 'none' })
      return
    }
    busy.value = true
    try {
      const res = await numberLogin(form.number, form.password)
      const token = tokenFrom(res.data)
      // Without a token every later call would fail; treat it as a failed sign-in.
      if (!token) throw new Error('登录成功但未返回 Token')
      saveToken(token)
      user.token = token
      if (res.mustChangePwd === true) {
        await shell.nav.replace(to('/pages/login/reset', { first: 1 })).catch(navFailed)
      } else {
        await loadAccountThenOpen(shell, user, WORKBENCH, SOURCE)
      }
    } catch (err) {
      shell.feedback
        .modal({ title: '登录失败', content: messageOf(err, '账号或密码不正确'), showCancel: false })
        .catch(() => undefined)
    } finally {
      busy.value = false
    }
  }

  /** Back to the phone login; a deep-linked page without anything below opens it afresh. */
  function backToLogin(): Promise<void> {
    if (shell.nav.pages.length > 1) return shell.nav.back().catch(() => undefined)
    return shell.nav.relaunch(to('/pages/login')).catch(navFailed)
  }

  return { form, busy, submit, backToLogin }
}
