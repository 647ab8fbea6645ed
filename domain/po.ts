/**
 * Purchase orders (dealer → head office): statuses, their labels and tones, the permission codes,
 * the transitions the app offers and the steps head office takes outside the app, declared once as
 * the kind `PO_KIND`; and the approval chain. The app's action bar and the backend's checks
 * and jobs read the kind.
 */
import { defineDocKind } from './kind'
import { PO_PERMS } from './perms'
import type { Transition } from './transitions'

export { PO_PERMS } from './perms'

export const PO_STATUS = Object.freeze({
  PENDING: 10,
  AUDITING: 20,
  REJECTED: 25,
  AWAIT_PAYMENT: 30,
  AWAIT_SHIPMENT: 40,
  SHIPPED: 60,
  RECEIVED: 70,
  AWAIT_NEXT: 72,
  AWAIT_CHECK: 75,
  CHECKED: 78,
  CANCELLED: 90,
  CLOSED: 95,
} as const)

export type PoStatus = (typeof PO_STATUS)[keyof typeof PO_STATUS]

/** Statuses of an order inside its approval chain. */
export const PO_IN_APPROVAL: readonly number[] = Object.freeze([PO_STATUS.PENDING, PO_STATUS.AUDITING])

/** Statuses in which the dealer reports the next truck. */
export const PO_RECEIVABLE: readonly number[] = Object.freeze([PO_STATUS.SHIPPED, PO_STATUS.AWAIT_NEXT])

/** Statuses of an order that will never ship: what it drew from the gift quota and the fund is free again. */
export const PO_VOID: readonly number[] = Object.freeze([PO_STATUS.REJECTED, PO_STATUS.CANCELLED])

export type PoAction = 'approve' | 'reject' | 'receive'

export type PoTransition = Transition<PoAction>

export type PoHeadOfficeStep = 'financeConfirm' | 'ship' | 'stockReject' | 'check' | 'close'

/**
 * A purchase order. Its transitions are the app's, in the order its action bar shows them; its
 * steps are head office's, taken by the backend's jobs.
 */
export const PO_KIND = defineDocKind({
  name: 'purchase order',
  statuses: PO_STATUS,
  labels: {
    [PO_STATUS.PENDING]: '待审核',
    [PO_STATUS.AUDITING]: '审核中',
    [PO_STATUS.REJECTED]: '已驳回',
    [PO_STATUS.AWAIT_PAYMENT]: '待收款',
    [PO_STATUS.AWAIT_SHIPMENT]: '待出库',
    [PO_STATUS.SHIPPED]: '待收货',
    [PO_STATUS.RECEIVED]: '已入库',
    [PO_STATUS.AWAIT_NEXT]: '待再次到货',
    [PO_STATUS.AWAIT_CHECK]: '待客服确认',
    [PO_STATUS.CHECKED]: '待经销商确认',
    [PO_STATUS.CANCELLED]: '已取消',
    [PO_STATUS.CLOSED]: '已结单',
  },
  tones: {
    [PO_STATUS.PENDING]: 'primary',
    [PO_STATUS.AUDITING]: 'warning',
    [PO_STATUS.REJECTED]: 'error',
    [PO_STATUS.AWAIT_PAYMENT]: 'warning',
    [PO_STATUS.AWAIT_SHIPMENT]: 'warning',
    [PO_STATUS.SHIPPED]: 'success',
    [PO_STATUS.RECEIVED]: 'success',
    [PO_STATUS.AWAIT_NEXT]: 'info',
    [PO_STATUS.AWAIT_CHECK]: 'info',
    [PO_STATUS.CHECKED]: 'info',
    [PO_STATUS.CANCELLED]: 'error',
    [PO_STATUS.CLOSED]: 'success',
  },
  perms: PO_PERMS,
  transitions: [
    { action: 'reject', from: PO_IN_APPROVAL, to: [PO_STATUS.REJECTED], perm: PO_PERMS.approve, who: 'notTerminal', verb: '驳回' },
    // the next step of the chain (20), or on to payment after the last (30)
    { action: 'approve', from: PO_IN_APPROVAL, to: [PO_STATUS.AUDITING, PO_STATUS.AWAIT_PAYMENT], perm: PO_PERMS.approve, who: 'notTerminal', verb: '审批' },
    {
      // the order is complete (75, for customer service to check) or waits for the next truck (72)
      action: 'receive', from: PO_RECEIVABLE, to: [PO_STATUS.AWAIT_CHECK, PO_STATUS.AWAIT_NEXT], perm: PO_PERMS.receive, who: 'notTerminal',
      verb: '确认到货', whoRefusal: '门店账号不能确认采购到货',
    },
  ] satisfies PoTransition[],
  steps: {
    financeConfirm: { from: [PO_STATUS.AWAIT_PAYMENT], to: [PO_STATUS.AWAIT_SHIPMENT], verb: '确认收款' },
    ship: { from: [PO_STATUS.AWAIT_SHIPMENT], to: [PO_STATUS.SHIPPED], verb: '出库' },
    stockReject: { from: [PO_STATUS.AWAIT_SHIPMENT], to: [PO_STATUS.REJECTED], verb: '缺货驳回' },
    // the last truck of a complete order is checked: the order is in (a truck checked before that moves nothing)
    check: { from: [PO_STATUS.AWAIT_CHECK], to: [PO_STATUS.RECEIVED], verb: '核对入库' },
    close: { from: [PO_STATUS.AWAIT_NEXT, PO_STATUS.CHECKED], to: [PO_STATUS.CLOSED], verb: '结单' },
  } satisfies Record<PoHeadOfficeStep, unknown>,
  waitsFor: {
    [PO_STATUS.PENDING]: '等待总部逐级审批',
    [PO_STATUS.AUDITING]: '等待总部逐级审批',
    [PO_STATUS.AWAIT_PAYMENT]: '等待总部财务确认收款',
    [PO_STATUS.AWAIT_SHIPMENT]: '等待总部仓库发货',
    [PO_STATUS.SHIPPED]: '等待经销商确认到货',
    [PO_STATUS.AWAIT_NEXT]: '等待下一车到货，由经销商确认到货',
    [PO_STATUS.AWAIT_CHECK]: '等待总部客服核对入库',
    [PO_STATUS.CHECKED]: '等待经销商确认，逾期由总部结单',
  },
})

/** One step of the approval chain and the head-office role that handles it. */
export interface PoApprovalStep {
  step: number
  stepName: string
  roleCode: string
  roleName: string
}

/** The three-level approval chain: regional manager, then checking, then customer service. */
export const PO_APPROVAL_STEPS: readonly PoApprovalStep[] = Object.freeze([
  { step: 1, stepName: '大区经理审批', roleCode: 'zq_rm', roleName: '大区经理' },
  { step: 2, stepName: '查核', roleCode: 'zq_aud', roleName: '查核专员' },
  { step: 3, stepName: '客服确认', roleCode: 'zq_cse', roleName: '客服专员' },
])
