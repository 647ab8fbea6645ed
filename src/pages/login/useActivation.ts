/**
 * Self-activation of a dealer or store account: phone, the six-digit SMS code (resendable) and
 * the new password twice. `onActivated` receives the phone once the backend has accepted it.
 */
import { reactive, ref } from 'vue'
import { activateAccount, resendActivateCode } from '@/api/login'
import { useShell } from '@/platform/context'

const PHONE_RE = /^1\d{10}$/
const CODE_RE = /^\d{6}$/

export interface ActivationForm {
  phone: string
  code: string
  newPassword: string
  confirmPassword: string
}

export function useActivation(onActivated: (phone: string) => void) {
  const shell = useShell()
  const open = ref(false)
  const form = reactive<ActivationForm>({ phone: '', code: '', newPassword: '', confirmPassword: '' })
  const activating = ref(false)
  const resending = ref(false)

  function invalid(text: string): false {
    shell.feedback.toast({ title: text, icon: 'error' })
    return false
  }

  /** Opens the popup; an empty phone field takes `phone`. */
  function show(phone = ''): void {
    if (!form.phone && phone) form.phone = phone
    open.value = true
  }

  function close(): void {
    open.value = false
  }

  /** Typing in one of the popup's fields. */
  function setField(key: keyof ActivationForm, value: string): void {
    form[key] = String(value ?? '')
  }

  async function resendCode(): Promise<void> {
    if (resending.value) return
    if (!PHONE_RE.test(form.phone)) {
      shell.feedback.toast({ title: '请先填写 11 位手机号', icon: 'error' })
      return
    }
    resending.value = true
    try {
      const res = await resendActivateCode(form.phone)
      const code = res.data?.activateCode
      if (code) {
        form.code = String(code)
        shell.feedback.toast({ title: '短信通道未启用，激活码已自动填入', icon: 'success' })
      } else {
        shell.feedback.toast({ title: '已重新发送，请查收短信', icon: 'success' })
      }
    } catch {
      // the request layer has told the user
    } finally {
      resending.value = false
    }
  }

  function validate(): boolean {
    if (!PHONE_RE.test(form.phone)) return invalid('请填写 11 位手机号')
    if (!CODE_RE.test(form.code)) return invalid('请填写短信里的六位激活码')
    if (!form.newPassword || form.newPassword.length < 8) return invalid('密码至少 8 位')
    if (form.confirmPassword !== form.newPassword) return invalid('两次输入的密码不一致')
    return true
  }

  async function activate(): Promise<void> {
    if (activating.value || !validate()) return
    activating.value = true
    try {
      const phone = form.phone
      await activateAccount({ phone, code: form.code, newPassword: form.newPassword })
      shell.feedback.toast({ title: '激活成功，请用手机号与新密码登录', icon: 'success' })
      open.value = false
      Object.assign(form, { phone, code: '', newPassword: '', confirmPassword: '' })
      onActivated(phone)
    } catch {
      // the request layer has told the user
    } finally {
      activating.value = false
    }
  }

  return { open, form, activating, resending, show, close, setField, resendCode, activate }
}
