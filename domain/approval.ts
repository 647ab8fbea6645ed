/**
 * Approval tasks: one step of a document's approval (a purchase order's chain, a cost statement's
 * head-office approval, a store's credit request) waiting on one account. Declared as the kind
 * `APPROVAL_TASK_KIND`: deciding is the assignee's transition, withdrawing the other open tasks of
 * a rejected document is a step the backend takes.
 */
import { defineDocKind } from './kind'
import { TODO_PERMS } from './perms'
import type { Transition } from './transitions'

export { TODO_PERMS } from './perms'

export const APPROVAL_TASK_STATUS = Object.freeze({
  PENDING: 0,
  APPROVED: 1,
  REJECTED: 2,
  /** another step rejected the document; nothing is left to decide */
  WITHDRAWN: 3,
} as const)

export type ApprovalTaskAction = 'approve' | 'reject'

export const APPROVAL_TASK_KIND = defineDocKind({
  name: 'approval task',
  statuses: APPROVAL_TASK_STATUS,
  labels: {
    [APPROVAL_TASK_STATUS.PENDING]: '待审批',
    [APPROVAL_TASK_STATUS.APPROVED]: '已通过',
    [APPROVAL_TASK_STATUS.REJECTED]: '已驳回',
    [APPROVAL_TASK_STATUS.WITHDRAWN]: '已撤回',
  },
  tones: {
    [APPROVAL_TASK_STATUS.PENDING]: 'warning',
    [APPROVAL_TASK_STATUS.APPROVED]: 'success',
    [APPROVAL_TASK_STATUS.REJECTED]: 'error',
    [APPROVAL_TASK_STATUS.WITHDRAWN]: 'info',
  },
  perms: TODO_PERMS,
  transitions: [
    { action: 'approve', from: [APPROVAL_TASK_STATUS.PENDING], to: [APPROVAL_TASK_STATUS.APPROVED], perm: TODO_PERMS.handle, who: 'any', verb: '通过' },
    { action: 'reject', from: [APPROVAL_TASK_STATUS.PENDING], to: [APPROVAL_TASK_STATUS.REJECTED], perm: TODO_PERMS.handle, who: 'any', verb: '驳回' },
  ] satisfies Transition<ApprovalTaskAction>[],
  steps: {
    withdraw: { from: [APPROVAL_TASK_STATUS.PENDING], to: [APPROVAL_TASK_STATUS.WITHDRAWN], verb: '撤回' },
  },
})
