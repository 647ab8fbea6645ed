/**
 * Binding a mobile number to an account that has none: the number, a text-message code with a
 * 60-second wait before another, then the code. A bound number is only shown, masked.
 */
import { computed, reactive, watch } from 'vue'
import { checkMobile, phoneBind, type PhoneBindForm } from '@/api/phoneBind'
import { useCountdown } from '@/composables/useCountdown'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useShell } from '@/platform/context'
import { useUserStore } from '@/store/modules/user'
import { maskPhone } from '@/utils/format'
import { isMainlandMobile } from '@domain/phone'

export const RESEND_SECONDS = 60

/** 65 → "01:05". */
export function minutesAndSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export function usePhoneBind() {
  const shell = useShell()
  const user = useUserStore()
  const form = reactive<PhoneBindForm>({ code: '', phoneCode: '', phoneNum: '', step: 1, sendType: 1 })
  const resend = useCountdown(RESEND_SECONDS, { idle: ' 获取验证码 ', counting: minutesAndSeconds })
  const sending = useBusyFlag()
  const binding = useBusyFlag()

  const boundPhone = computed(() => String(user.userInfo.phonenumber ?? '').trim())
  const boundLine = computed(() => (boundPhone.value ? ' 暂不支持更换、解绑' + maskPhone(boundPhone.value) : ''))
  const codeStep = computed(() => form.step === 2)

  // the wait is over: the number may be sent again, and the code field goes
  watch(resend.running, (running) => {
    if (!running) form.step = 1
  })

  async function sendCode(): Promise<void> {
    if (codeStep.value) return
    const phone = form.phoneNum.trim()
    if (!isMainlandMobile(phone)) {
      shell.feedback.toast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    await sending.run(async () => {
      try {
        const res = await checkMobile({ ...form, phoneNum: phone })
        form.phoneNum = phone
        // the demo backend hands the code back while its text-message channel may
        const echoed = res.data && typeof res.data === 'object' ? res.data.phoneCode : undefined
        if (typeof echoed === 'string' && echoed) form.phoneCode = echoed
        form.step = 2
        resend.start()
        shell.feedback.toast({ title: '发送成功', icon: 'none' })
      } catch {
        // the request layer has shown why; the form stays on the number
      }
    })
  }

  async function submit(): Promise<void> {
    if (!codeStep.value) return
    if (!/^\d+$/.test(form.phoneCode.trim())) {
      shell.feedback.toast({ title: '请输入正确的短信验证码', icon: 'none' })
      return
    }
    await binding.run(async () => {
      try {
        await phoneBind({ ...form, phoneCode: form.phoneCode.trim() })
      } catch {
        return
      }
      resend.stop()
      shell.feedback.toast({ title: '绑定成功', icon: 'success' })
      await user.getInfo().catch(() => undefined)
      await shell.nav.back().catch(() => undefined)
    })
  }

  return {
    form, boundPhone, boundLine, codeStep,
    sendLabel: resend.label, sendDisabled: computed(() => codeStep.value || sending.busy.value),
    sending: sending.busy, binding: binding.busy,
    submitDisabled: computed(() => !codeStep.value),
    sendCode, submit,
  }
}
