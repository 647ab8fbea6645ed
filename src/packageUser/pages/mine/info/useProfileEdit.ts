/**
 * The profile editor: nickname, e-mail and sex of the user record, loaded when the screen opens
 * and again on every "refresh" event; the whole record is sent back with the edited fields.
 */
import { reactive, ref } from 'vue'
import { getUserProfile, updateUserProfile, type ProfileUser } from '@/api/system/user'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { usePage } from '@/platform/nav/usePage'
import { to } from '@/config/pages'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { isEmailAddress, NICKNAME_MAX, sexCode, type SexCode } from '@domain/profile'

export interface ProfileForm {
  nickName: string
  email: string
  sex: SexCode
}

export type ProfileErrors = Partial<Record<keyof ProfileForm, string>>

/** The field messages of the editor; empty when the form may be sent. */
export function profileErrors(form: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {}
  if (!form.nickName.trim()) errors.nickName = '用户昵称不能为空'
  if (!form.email.trim()) errors.email = '邮箱地址不能为空'
  else if (!isEmailAddress(form.email.trim())) errors.email = '请输入正确的邮箱地址'
  return errors
}

export function useProfileEdit() {
  const shell = useShell()
  const page = usePage()
  const record = ref<ProfileUser>({})
  const form = reactive<ProfileForm>({ nickName: '', email: '', sex: sexCode(undefined) })
  const errors = ref<ProfileErrors>({})
  const avatar = ref('')
  const { busy, run } = useBusyFlag()

  async function load(): Promise<void> {
    try {
      const res = await getUserProfile()
      const user = res.data?.user ?? {}
      record.value = user
      form.nickName = String(user.nickName ?? '').slice(0, NICKNAME_MAX)
      form.email = String(user.email ?? '')
      form.sex = sexCode(user.sex)
      avatar.value = String(user.avatar ?? '')
    } catch {
      // the request layer has told the user
    }
  }

  void load()
  const offRefresh = shell.events.on('refresh', () => void load())
  page.onUnload(offRefresh)

  /** Clears a field's message once it is edited. */
  function touch(field: keyof ProfileForm): void {
    if (errors.value[field]) errors.value = { ...errors.value, [field]: undefined }
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    errors.value = profileErrors(form)
    if (Object.values(errors.value).some((e) => e)) return
    const user: ProfileUser = { ...record.value, nickName: form.nickName.trim(), email: form.email.trim(), sex: form.sex }
    const sent = await run(() => updateUserProfile(user))
    if (!sent) return
    await shell.feedback.modal({ content: '修改成功', showCancel: false })
    await shell.nav.back().catch(navFailed)
    shell.events.emit('refresh')
  }

  function openAvatar(): void {
    shell.nav.push(to('/packageUser/pages/mine/avatar/index')).catch(navFailed)
  }

  return { form, errors, avatar, busy, nicknameMax: NICKNAME_MAX, submit, touch, openAvatar, load }
}
