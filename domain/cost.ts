/**
 * Dealer cost statements: statuses, their labels and tones, the permission codes, the one
 * transition the app offers (the dealer's confirmation, 25 → 30) and head office's approval,
 * declared once as the kind `COST_KIND`; and the line and bearer types.
 */
import { defineDocKind } from './kind'
import { COST_PERMS } from './perms'
import type { StatusDict } from './tags'
import type { Transition } from './transitions'

export { COST_PERMS } from './perms'

export const COST_STATUS = Object.freeze({
  DRAFT: 10,
  APPROVING: 20,
  AWAIT_DEALER: 25,
  CONFIRMED: 30,
  VOID: 90,
} as const)

export type CostStatus = (typeof COST_STATUS)[keyof typeof COST_STATUS]

/** Line types of a statement. */
export const COST_ITEM_TYPE = Object.freeze({ COST: 1, GIFT: 2 } as const)

/** Who bears a line; only company-borne lines are credited to the dealer's account. */
export const COST_BEAR_TYPE = Object.freeze({ COMPANY: 1, DEALER: 2, KEY_PROMOTION: 3 } as const)

export const costBearTypeLabels: StatusDict = Object.freeze({
  [COST_BEAR_TYPE.COMPANY]: '公司承担',
  [COST_BEAR_TYPE.DEALER]: '经销商承担',
  [COST_BEAR_TYPE.KEY_PROMOTION]: '重点促销',
})

export type CostAction = 'dealerConfirm'

export type CostTransition = Transition<CostAction>

/** A cost statement; head office approves it (20) at its desk, the dealer confirms it (25) in the app. */
export const COST_KIND = defineDocKind({
  name: 'cost statement',
  statuses: COST_STATUS,
  labels: {
    [COST_STATUS.DRAFT]: '草稿',
    [COST_STATUS.APPROVING]: '审批中',
    [COST_STATUS.AWAIT_DEALER]: '待经销商确认',
    [COST_STATUS.CONFIRMED]: '已确认',
    [COST_STATUS.VOID]: '已作废',
  },
  tones: {
    [COST_STATUS.DRAFT]: 'primary',
    [COST_STATUS.APPROVING]: 'primary',
    [COST_STATUS.AWAIT_DEALER]: 'warning',
    [COST_STATUS.CONFIRMED]: 'success',
    [COST_STATUS.VOID]: 'info',
  },
  perms: COST_PERMS,
  transitions: [
    {
      action: 'dealerConfirm', from: [COST_STATUS.AWAIT_DEALER], to: [COST_STATUS.CONFIRMED], perm: COST_PERMS.confirm, who: 'notTerminal',
      verb: '确认入账', whoRefusal: '只有经销商账号可以确认费用单',
    },
  ] satisfies CostTransition[],
  steps: {
    /** head office approves: the statement waits for the dealer */
    approve: { from: [COST_STATUS.APPROVING], to: [COST_STATUS.AWAIT_DEALER], verb: '审批通过' },
    /** head office rejects: the statement goes back to draft */
    reject: { from: [COST_STATUS.APPROVING], to: [COST_STATUS.DRAFT], verb: '驳回' },
  },
  waitsFor: {
    [COST_STATUS.APPROVING]: '等待总部审批',
    [COST_STATUS.AWAIT_DEALER]: '等待经销商确认入账',
  },
})
