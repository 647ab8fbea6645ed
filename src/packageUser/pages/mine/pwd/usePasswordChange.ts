/**
 * The password change of a signed-in user. The backend ends every session of the account with the
 * old password, so once it has succeeded the device drops its token and the user signs in again.
 */
import { reactive, ref } from 'vue'
import { updateUserPwd } from '@/api/system/user'
import { to } from '@/config/pages'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { clearToken, useUserStore } from '@/store/modules/user'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
/** how long the success toast is seen before the login page opens */
export const RELOGIN_AFTER_MS = 1000

/** The field messages of the form; empty when it may be sent. */
export function passwordErrors(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {}
  if (!form.oldPassword) errors.oldPassword = '旧密码不能为空'
  if (!form.newPassword) errors.newPassword = '新密码不能为空'
  else if (form.newPassword.length < PASSWORD_MIN || form.newPassword.length > PASSWORD_MAX) errors.newPassword = '长度在 6 到 20 个字符'
  if (!form.confirmPassword) errors.confirmPassword = '确认密码不能为空'
  else if (form.confirmPassword !== form.newPassword) errors.confirmPassword = '两次输入的密码不一致'
  return errors
}

export function usePasswordChange() {
  const shell = useShell()
  const user = useUserStore()
  const form = reactive<PasswordForm>({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const errors = ref<PasswordErrors>({})
  const { busy, run } = useBusyFlag()

  function touch(field: keyof PasswordForm): void {
    if (errors.value[field]) errors.value = { ...errors.value, [field]: undefined }
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    errors.value = passwordErrors(form)
    if (Object.values(errors.value).some((e) => e)) return
    const changed = await run(() => updateUserPwd(form.oldPassword, form.newPassword))
    if (!changed) return
    shell.feedback.toast({ title: '修改成功', icon: 'success' })
    clearToken()
    user.clean()
    shell.timers.setTimeout(() => {
      shell.nav.relaunch(to('/pages/login')).catch(navFailed)
    }, RELOGIN_AFTER_MS)
  }

  return { form, errors, busy, submit, touch, maxLength: PASSWORD_MAX }
}
