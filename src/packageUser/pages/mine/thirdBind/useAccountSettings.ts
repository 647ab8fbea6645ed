/**
 * Account settings: the way to the password change and to the phone binding, with the bound
 * number masked. The number is read afresh each time the page shows.
 */
import { computed } from 'vue'
import { ROUTE, type RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { usePage } from '@/platform/nav/usePage'
import { useUserStore } from '@/store/modules/user'
import { maskPhone } from '@/utils/format'

export interface SettingCell {
  key: string
  label: string
  glyph: string
  value: string
  route: RoutePath
}

/** What the phone cell says: the masked number, or "未绑定". */
export function boundNumberText(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone).trim()
  return text ? maskPhone(text) : '未绑定'
}

export function useAccountSettings() {
  const shell = useShell()
  const user = useUserStore()
  const page = usePage()

  const cells = computed<SettingCell[]>(() => [
    { key: 'pwd', label: '修改密码', glyph: 'icon-password', value: '', route: '/packageUser/pages/mine/pwd/index' },
    { key: 'phone', label: '手机号', glyph: 'icon-user', value: boundNumberText(user.userInfo.phonenumber), route: ROUTE.phoneBind },
  ])

  function reload(): Promise<void> {
    return user.getInfo().then(() => undefined, () => undefined)
  }

  page.onShow(() => void reload())
  page.onPullDownRefresh(() => {
    void reload().then(() => shell.feedback.stopPullDownRefresh())
  })

  function open(cell: SettingCell): Promise<void> {
    return shell.nav.push(cell.route).catch(navFailed)
  }

  return { cells, open, reload }
}
