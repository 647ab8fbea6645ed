/**
 * The short profile editor: an avatar picked, cropped and uploaded at once, and the nickname,
 * saved with the whole profile record.
 */
import { computed, ref, watch } from 'vue'
import { AVATAR_CROP, AVATAR_UPLOAD, getUserProfile, updateUserProfile, type ProfileUser } from '@/api/system/user'
import { useImageField } from '@/composables/useImageField'
import { AFTER_SUCCESS_MS } from '@/composables/useForm'
import { useBusyFlag } from '@/composables/useBusyFlag'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { usePage } from '@/platform/nav/usePage'
import { useUserStore } from '@/store/modules/user'
import { laterOnSamePage } from '@/utils/onSamePage'
import { NICKNAME_MAX } from '@domain/profile'

export function useMiniUserEdit() {
  const shell = useShell()
  const user = useUserStore()
  const record = ref<ProfileUser>({})
  const nickName = ref(String(user.userInfo.nickName ?? user.name ?? '').slice(0, NICKNAME_MAX))
  const avatarModel = ref<string[]>(user.avatar ? [String(user.avatar)] : [])
  const field = useImageField({ model: avatarModel, max: 1, target: AVATAR_UPLOAD, crop: AVATAR_CROP })
  const { busy, run } = useBusyFlag()

  /** what the avatar button shows: the picture on its way, else the saved avatar */
  const avatar = computed(() => field.items.value[field.items.value.length - 1]?.src ?? '')
  const canSubmit = computed(() => nickName.value.trim() !== '' && !busy.value)

  // one picture at a time: a new pick replaces the avatar shown
  function pickAvatar(): Promise<void> {
    if (field.busy.value) return Promise.resolve()
    if (field.items.value.length) field.remove(0)
    return field.add()
  }

  watch(avatarModel, (urls, before) => {
    const url = urls[0]
    if (!url || url === before?.[0]) return
    user.saveAvatar(url)
    shell.feedback.toast({ title: '修改头像成功', icon: 'success' })
    shell.events.emit('refresh')
  })

  usePage().onLoad(async () => {
    try {
      const res = await getUserProfile()
      record.value = res.data?.user ?? {}
      if (!nickName.value) nickName.value = String(record.value.nickName ?? '').slice(0, NICKNAME_MAX)
    } catch {
      // the request layer has told the user
    }
  })

  async function submit(): Promise<void> {
    if (!canSubmit.value) return
    const name = nickName.value.trim()
    const saved = await run(() => updateUserProfile({ ...record.value, nickName: name }))
    if (!saved) return
    user.saveUserInfo({ ...user.userInfo, nickName: name, userName: name })
    shell.feedback.toast({ title: '修改成功', icon: 'success' })
    shell.events.emit('refresh')
    laterOnSamePage(shell, AFTER_SUCCESS_MS, () => void shell.nav.back().catch(navFailed))
  }

  return { nickName, avatar, avatarBusy: field.busy, busy, canSubmit, nicknameMax: NICKNAME_MAX, pickAvatar, submit }
}
