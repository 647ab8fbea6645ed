/** The profile view: the user's avatar and sex, and the rows of the profile record. */
import { computed, ref } from 'vue'
import { getUserProfile, type Profile } from '@/api/system/user'
import { usePage } from '@/platform/nav/usePage'
import { orDash } from '@/utils/format'
import { sexGlyph } from '@domain/profile'

export interface ProfileRow {
  icon: string
  title: string
  value: string
}

/** The roles of the profile answer as one text; a list is joined with commas. */
export function rolesText(roles: Profile['roles']): string {
  if (Array.isArray(roles)) return roles.map((r) => String(r ?? '')).filter((r) => r).join(',')
  return roles ? String(roles) : ''
}

/** The rows of the profile view, in the order shown. */
export function profileRows(profile: Profile): ProfileRow[] {
  const u = profile.user ?? {}
  const text = (v: unknown) => orDash(v)
  return [
    { icon: 'user-o', title: '昵称', value: text(u.nickName) },
    { icon: 'phone-o', title: '手机号码', value: text(u.phonenumber) },
    { icon: 'envelop-o', title: '邮箱', value: text(u.email) },
    { icon: 'medal-o', title: '岗位', value: text(profile.postGroup) },
    { icon: 'friends-o', title: '角色', value: text(rolesText(profile.roles)) },
    { icon: 'clock-o', title: '创建日期', value: text(u.createTime) },
  ]
}

export function useProfileView() {
  const profile = ref<Profile>({ user: {} })
  const loaded = ref(false)

  async function load(): Promise<void> {
    try {
      const res = await getUserProfile()
      profile.value = res.data && typeof res.data === 'object' ? { ...res.data, user: res.data.user ?? {} } : { user: {} }
      loaded.value = true
    } catch {
      // the request layer has told the user
    }
  }

  usePage().onLoad(() => void load())

  const rows = computed(() => profileRows(profile.value))
  const avatar = computed(() => String(profile.value.user.avatar ?? ''))
  const sex = computed(() => sexGlyph(profile.value.user.sex))

  return { profile, loaded, rows, avatar, sex, load }
}
