/**
 * The mine page: the signed-in account from the session store, its menu, and scan to log in, by
 * which a signed-in phone approves a computer's sign-in to the back office.
 */
import { computed, ref } from 'vue'
import { getScanInfo, postScanLogin } from '@/api/scanLogin'
import { ROUTE, to, type RoutePath } from '@/config/pages'
import { useShell } from '@/platform/context'
import { navFailed } from '@/platform/nav/stack'
import { usePage } from '@/platform/nav/usePage'
import { SCAN_FAILURE, shownScanFailure } from '@/platform/scan'
import { useUserStore } from '@/store/modules/user'
import { explainPermissionFailure } from '@/utils/devicePermission'
import { useIdentity } from '@/utils/identity'
import { checkPermi } from '@/utils/permission'
import { loadToken } from '@/utils/token'
import { readScanLogin, scanLinkOf, type ScanLoginRequest } from './scanText'

export const MINE_ROUTE: RoutePath = '/packageUser/pages/mine/index'
const WEBVIEW: RoutePath = '/packageUser/pages/common/webview/index'
const LOGIN_LOG_PERMS = ['monitor:logininfor:list']

export interface MineEntry {
  key: string
  label: string
  glyph: string
  /** null: the scan, which opens no page */
  route: RoutePath | null
}

interface EntryRule extends MineEntry {
  /** shown only when this holds */
  when?: (who: { isSubject: boolean; can: (codes: string[]) => boolean }) => boolean
}

const ENTRIES: EntryRule[] = [
  { key: 'scan', label: '扫一扫', glyph: 'icon-scan', route: null },
  { key: 'accounts', label: '账号与员工', glyph: 'icon-people', route: '/packageOrder/pages/account/list', when: (w) => w.isSubject },
  { key: 'bind', label: '账号设置', glyph: 'icon-user', route: '/packageUser/pages/mine/thirdBind/index' },
  { key: 'loginLog', label: '登录日志', glyph: 'icon-log', route: '/packageAdmin/monitor/logininfo', when: (w) => w.can(LOGIN_LOG_PERMS) },
  { key: 'about', label: '关于我们', glyph: 'icon-version', route: '/packageUser/pages/mine/about/index' },
  { key: 'setting', label: '应用设置', glyph: 'icon-setting', route: '/packageUser/pages/mine/setting/index' },
]

/** The menu of an account: every entry whose rule holds, in the table's order. */
export function mineEntries(isSubject: boolean, can: (codes: string[]) => boolean): MineEntry[] {
  return ENTRIES.filter((e) => !e.when || e.when({ isSubject, can })).map(({ key, label, glyph, route }) => ({ key, label, glyph, route }))
}

/** The lines about the computer under the confirmation, or '' when the backend told nothing. */
export function scanDetailText(info: { valid?: boolean; device?: string; ip?: string; createTime?: string } | null): string {
  if (!info || info.valid !== true) return ''
  const lines = [['来源设备：', info.device], ['来源地址：', info.ip], ['发起时间：', info.createTime]]
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => k + String(v))
  return lines.length ? '\n\n' + lines.join('\n') + '\n\n如果不是您本人操作，请点取消' : ''
}

function messageText(err: unknown): string {
  const e = (err ?? {}) as { message?: unknown; errMsg?: unknown }
  return String(e.message ?? e.errMsg ?? err ?? '')
}

export function useMine() {
  const shell = useShell()
  const user = useUserStore()
  const identity = useIdentity()
  const page = usePage()

  const statusBarHeight = shell.system().statusBarHeight || 0
  const userRecord = computed(() => user.userInfo)
  const hasRecord = computed(() => Object.keys(user.userInfo ?? {}).length > 0)
  const name = computed(() => (user.name === undefined || user.name === null ? '' : String(user.name)))
  const signedIn = computed(() => name.value !== '' && hasRecord.value)
  const nickName = computed(() => String(user.userInfo.nickName ?? ''))
  const avatar = computed(() => String(user.avatar ?? ''))
  const userIdLine = computed(() => (hasRecord.value && user.userId !== undefined ? ' Id: ' + String(user.userId) : ''))
  const entries = computed(() => mineEntries(identity.value.isSubject, (codes) => checkPermi(codes)))
  const scanning = ref(false)

  function reload(): void {
    user.getInfo().catch(() => undefined)
  }

  reload()
  const offRefresh = shell.events.on('refresh', reload)
  page.onUnload(offRefresh)

  function open(url: string): Promise<void> {
    return shell.nav.push(url).catch(navFailed)
  }

  function openEntry(entry: MineEntry): Promise<void> {
    return entry.route ? open(entry.route) : scan()
  }

  /** Scans a code and follows it; a second tap while one is under way is ignored. */
  async function scan(): Promise<void> {
    if (scanning.value) return
    scanning.value = true
    try {
      await scanAndFollow()
    } finally {
      scanning.value = false
    }
  }

  async function scanAndFollow(): Promise<void> {
    if (!loadToken() || !(Number(user.userId) > 0)) {
      const res = await shell.feedback.modal({ title: '提示', content: '请先登录后再扫码确认电脑登录', confirmText: '去登录' })
      if (res.confirm) await open(ROUTE.login)
      return
    }
    let text: string
    try {
      text = await shell.device.scanCode()
    } catch (err) {
      const message = messageText(err)
      if (message.includes(SCAN_FAILURE.cancel)) return
      if (explainPermissionFailure(err, 'camera')) return
      shell.feedback.toast({ title: shownScanFailure(message) || '扫码失败', icon: 'none' })
      return
    }
    const request = readScanLogin(text)
    if (request) return confirmComputer(request)
    const link = scanLinkOf(text)
    if (!link) {
      shell.feedback.toast({ title: '不是有效的后台登录码', icon: 'none' })
      return
    }
    const res = await shell.feedback.modal({ title: '请勿扫码来源不明的网站', content: '确定要跳转到' + text.trim(), showCancel: true })
    if (!res.confirm) return
    if (link.kind === 'web') await open(to(WEBVIEW, { url: link.target, title: '扫码跳转' }))
    else if (link.kind === 'mail') await shell.device.openURL(link.target).catch(() => undefined)
    else await shell.device.makePhoneCall(link.target).catch(() => undefined)
  }

  async function confirmComputer(request: ScanLoginRequest): Promise<void> {
    const label = name.value || nickName.value || '当前账号'
    let extra = ''
    try {
      extra = scanDetailText(await getScanInfo(request.uuid))
    } catch {
      // the confirmation goes on without the computer's details
    }
    const res = await shell.feedback.modal({
      title: '确认登录电脑',
      content: '确定使用「' + label + '」登录后台吗？' + extra,
      confirmText: '确认登录',
      showCancel: true,
    })
    if (!res.confirm) return
    shell.feedback.showLoading({ title: '确认中...', mask: true })
    try {
      await postScanLogin(request)
      shell.feedback.hideLoading()
      shell.feedback.toast({ title: '已授权电脑登录', icon: 'success' })
    } catch {
      // the request layer has told the user (or offered the phone binding)
      shell.feedback.hideLoading()
    }
  }

  return {
    statusBarHeight, userRecord, signedIn, name, nickName, avatar, userIdLine, entries, scanning,
    openEntry, scan, reload,
    openInfo: () => open('/packageUser/pages/mine/info/index'),
    openEdit: () => open('/packageUser/pages/mine/info/edit'),
    goLogin: () => open(ROUTE.login),
  }
}
