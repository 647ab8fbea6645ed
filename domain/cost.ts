/**
 * Dealer cost statements: statuses, their labels and tag colours, line and bearer types, the
 * permission codes, and the one transition the app offers (the dealer's confirmation, 25 → 30).
 */
import type { StatusDict, TagType } from './tags'
import type { Transition } from './transitions'

export const COST_STATUS = Object.freeze({
  DRAFT: 10,
  APPROVING: 20,
  AWAIT_DEALER: 25,
  CONFIRMED: 30,
  VOID: 90,
} as const)

export type CostStatus = (typeof COST_STATUS)[keyof typeof COST_STATUS]

export const costStatusLabels: StatusDict = Object.freeze({
  [COST_STATUS.DRAFT]: '草稿',
  [COST_STATUS.APPROVING]: '审批中',
  [COST_STATUS.AWAIT_DEALER]: '待经销商确认',
  [COST_STATUS.CONFIRMED]: '已确认',
  [COST_STATUS.VOID]: '已作废',
})

/** List tag colours; a code without an entry reads "primary" on the cost list. */
export const costStatusTagTypes: Readonly<Record<number, TagType>> = Object.freeze({
  [COST_STATUS.DRAFT]: 'primary',
  [COST_STATUS.APPROVING]: 'primary',
  [COST_STATUS.AWAIT_DEALER]: 'warning',
  [COST_STATUS.CONFIRMED]: 'success',
  [COST_STATUS.VOID]: 'info',
})

/** Line types of a statement. */
export const COST_ITEM_TYPE = Object.freeze({ COST: 1, GIFT: 2 } as const)

/** Who bears a line; only company-borne lines are credited to the dealer's account. */
export const COST_BEAR_TYPE = Object.freeze({ COMPANY: 1, DEALER: 2, KEY_PROMOTION: 3 } as const)

export const costBearTypeLabels: StatusDict = Object.freeze({
  [COST_BEAR_TYPE.COMPANY]: '公司承担',
  [COST_BEAR_TYPE.DEALER]: '经销商承担',
  [COST_BEAR_TYPE.KEY_PROMOTION]: '重点促销',
})

export const COST_PERMS = Object.freeze({
  list: 'base:dealer-cost:list',
  query: 'base:dealer-cost:query',
  confirm: 'base:dealer-cost:confirm',
} as const)

export type CostAction = 'dealerConfirm'

export type CostTransition = Transition<CostAction>

export const COST_TRANSITIONS: readonly CostTransition[] = Object.freeze([
  {
    action: 'dealerConfirm', from: [COST_STATUS.AWAIT_DEALER], perm: COST_PERMS.confirm, who: 'notTerminal', verb: '确认入账',
    whoRefusal: '只有经销商账号可以确认费用单',
  },
] satisfies CostTransition[])

/** The status a confirmation leaves a statement in. */
export const COST_CONFIRMED_TO = COST_STATUS.CONFIRMED

/** The line of `action` in the table. */
export function costTransition(action: CostAction): CostTransition {
  const t = COST_TRANSITIONS.find((x) => x.action === action)
  if (!t) throw new Error(`unknown cost-statement action ${action}`)
  return t
}
