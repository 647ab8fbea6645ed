/**
 * Identity of the signed-in account: one of five keys, from the subject's type or the role codes.
 * The key picks the bottom tabs, the workbench menu and the summary routing.
 */
import type { RoutePath } from '@/config/pages'
import { computed, type ComputedRef } from 'vue'
import { useUserStore, type SubjectRecord } from '@/store/modules/user'
import { identityFromRoles, isIdentity, type IdentityKind } from '@domain/roles'

export { identityFromRoles, ROLE_IDENTITY, type IdentityKind } from '@domain/roles'

export const IDENTITY_NAMES: Record<IdentityKind, string> = {
  dealer: '经销商',
  terminal: '终端门店',
  driver: '送货员',
  salesman: '业务员',
  hq: '总部',
}

export interface TabEntry {
  path: RoutePath
  text: string
  icon?: string
  selectedIcon?: string
  iconName?: string
}

const TAB_WORK: TabEntry = { path: '/pages/work/index', text: '工作台', icon: '/static/images/tabbar/work_.png', selectedIcon: '/static/images/tabbar/work.png' }
const TAB_MESSAGE: TabEntry = { path: '/packageUser/pages/message/notify', text: '消息', icon: '/static/images/tabbar/message_.png', selectedIcon: '/static/images/tabbar/message.png' }
const TAB_MINE: TabEntry = { path: '/packageUser/pages/mine/index', text: '我的', icon: '/static/images/tabbar/mine_.png', selectedIcon: '/static/images/tabbar/mine.png' }

const IDENTITY_TAB: Record<IdentityKind, TabEntry> = {
  dealer: { path: '/packageOrder/pages/purchase/list', text: '订货', iconName: 'shopping-cart' },
  terminal: { path: '/packageOrder/pages/order/list', text: '订货', iconName: 'shopping-cart' },
  salesman: { path: '/packageOrder/pages/order/list', text: '订货', iconName: 'shopping-cart' },
  driver: { path: '/packageOrder/pages/delivery/mine', text: '送货', iconName: 'car' },
  hq: { path: '/packageOrder/pages/approve/index', text: '审批', iconName: 'file-text' },
}

export function resolveIdentity(subject: SubjectRecord | null | undefined, roles: unknown[] | null | undefined): IdentityKind | '' {
  const type = subject ? Number(subject.type) : NaN
  if (type === 1) return 'dealer'
  if (type === 2) return 'terminal'
  return identityFromRoles(roles)
}

/** Every route that is a bottom tab of some identity. */
export const TAB_PATHS: ReadonlySet<string> = new Set([TAB_WORK, TAB_MESSAGE, TAB_MINE, ...Object.values(IDENTITY_TAB)].map((t) => t.path))

/** Four tabs: workbench, the identity's own tab, messages, mine. Unknown keys get the dealer's. */
export function tabsForIdentity(identity: string | null | undefined): TabEntry[] {
  const own = identity && isIdentity(identity) ? IDENTITY_TAB[identity] : IDENTITY_TAB.dealer
  return [TAB_WORK, own, TAB_MESSAGE, TAB_MINE]
}

export interface IdentityInfo {
  subject: SubjectRecord
  identity: IdentityKind
  identityName: string
  isSubject: boolean
  isDealer: boolean
  isTerminal: boolean
  isDriver: boolean
  isSalesman: boolean
  hasRole(code: string): boolean
}

/** The derived view of the signed-in account; follows the session store. */
export function useIdentity(): ComputedRef<IdentityInfo> {
  const user = useUserStore()
  return computed(() => {
    const subject = user.subject ?? {}
    const identity = resolveIdentity(user.subject, user.roles) || 'hq'
    const roles = user.roles
    return {
      subject,
      identity,
      identityName: IDENTITY_NAMES[identity] ?? '总部',
      isSubject: subject.isLimited === true,
      isDealer: identity === 'dealer',
      isTerminal: identity === 'terminal',
      isDriver: identity === 'driver',
      isSalesman: identity === 'salesman',
      hasRole: (code: string) => roles.includes(code),
    }
  })
}
