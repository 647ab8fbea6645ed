/**
 * The settings page: the installed version, clearing the local cache (the session and the
 * app-wide stores stay), the way to cancel the account, and signing out.
 */
import { computed } from 'vue'
import { to } from '@/config/pages'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import type { KeyValueStorage } from '@/platform/shell'
import { useUserStore } from '@/store/modules/user'

/** The entries that survive a cache clearing: the session, the account and the app-wide stores. */
export const KEPT_ENTRIES = ['zq_app_token', 'XW-Token', 'user', 'app', 'message', 'sign'] as const

/** Empties the storage but for the kept entries that hold a value, which are written back unchanged. */
export function clearKeepingSession(storage: KeyValueStorage): void {
  const kept: Array<[string, unknown]> = []
  for (const key of KEPT_ENTRIES) {
    const value = storage.get(key)
    if (value !== undefined && value !== null && value !== '') kept.push([key, value])
  }
  storage.clear()
  for (const [key, value] of kept) storage.set(key, value)
}

export function useSettings() {
  const shell = useShell()
  const user = useUserStore()
  const system = shell.system()
  const versionText = computed(() => 'v' + system.versionName)

  function showVersion(): void {
    void shell.feedback.modal({
      title: '版本信息',
      content: '当前版本 ' + system.versionName + '（build ' + system.versionCode + '）\n\n安装包更新由应用市场推送，无需在此操作。',
      showCancel: false,
    })
  }

  async function clearCache(): Promise<void> {
    const answer = await shell.feedback.modal({
      title: '清理缓存',
      content: '将清除本机保存的图片与列表数据，登录状态与账号不受影响。',
      confirmText: '清理',
    })
    if (!answer.confirm) return
    clearKeepingSession(shell.storage)
    shell.feedback.toast({ title: '已清理', icon: 'success' })
  }

  function openCancel(): void {
    shell.nav.push(to('/packageUser/pages/mine/cancel/index')).catch(navFailed)
  }

  function openPassword(): void {
    shell.nav.push(to('/packageUser/pages/mine/pwd/index')).catch(navFailed)
  }

  async function logOut(): Promise<void> {
    const answer = await shell.feedback.modal({ title: '通知', content: '确定退出登录吗', cancelText: '关闭', confirmText: '退出' })
    if (!answer.confirm) return
    try {
      await user.logOut()
    } catch {
      // still signed in; the request layer has said why
      return
    }
    await shell.nav.relaunch(to('/pages/index')).catch(navFailed)
  }

  return { versionText, showVersion, clearCache, openCancel, openPassword, logOut }
}
