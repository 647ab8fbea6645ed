/** The compulsory change of the initial password; afterwards the user signs in again. */
import { computed, reactive, ref } from 'vue'
import { updateUserPwd } from '@/api/system/user'
import { initialPassword } from '@/config'
import { useShell } from '@/platform/context'
import { clearToken, useUserStore } from '@/store/modules/user'
import { messageOf } from '@/utils/apiError'
import { navFailed } from '@/platform/nav/stack'
import { to } from '@/config/pages'


export function usePasswordReset() {
  const shell = useShell()
  const user = useUserStore()

  const form = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const busy = ref(false)
  const oldPasswordPlaceholder = computed(() => '当前密码（初始 ' + initialPassword + '）')

  async function save(): Promise<void> {
    if (busy.value) return
    // An empty confirmation passes this test but fails the next one, because the new password is
    // known to be filled by then.
    if (!form.oldPassword || !form.newPassword) {
      shell.feedback.toast({ title: '请填写完整', icon: 'none' })
      return
    }
    if (form.newPassword !== form.confirmPassword) {
      shell.feedback.toast({ title: '两次输入的新密码不一致', icon: 'none' })
      return
    }
    busy.value = true
    // Carries the outcome out of the try block, so that an error in the sign-out steps below is
    // not shown as a failed change.
    let changed = false
    try {
      await updateUserPwd(form.oldPassword, form.newPassword)
      changed = true
    } catch (err) {
      // Not awaited: `busy` clears while the message is still open, and the form keeps its entries
      // for another attempt.
      shell.feedback
        .modal({ title: '修改失败', content: messageOf(err, '请检查当前密码'), showCancel: false })
        .catch(() => undefined)
    } finally {
      busy.value = false
    }
    if (!changed) return
    // The session ends on the device; the new password is needed to sign in again.
    clearToken()
    // Signing in sets both the saved token and the store's copy, so both are cleared, and before
    // the login page opens.
    user.token = ''
    // Awaited so the notice is settled before the page changes; the catch lets the relaunch go
    // ahead even if the modal rejects.
    await shell.feedback
      .modal({ title: '密码已修改', content: '请用新密码重新登录', showCancel: false })
      .catch(() => undefined)
    await shell.nav.relaunch(to('/pages/login')).catch(navFailed)
  }

  return { form, busy, oldPasswordPlaceholder, save }
}
