/**
 * Purchase orders (dealer → head office): statuses, their labels and tag colours, the permission
 * codes, the transitions the app offers, the steps head office takes outside the app, and the
 * approval chain. The app's action bar and the backend's checks both read these tables.
 */
import type { StatusDict, TagType } from './tags'
import { whoAllows, type Transition } from './transitions'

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

export const poStatusLabels: StatusDict = Object.freeze({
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
})

/** Tag colours; statuses without an entry (72, 75, 78) read "info". */
export const poStatusTagTypes: Readonly<Record<number, TagType>> = Object.freeze({
  [PO_STATUS.PENDING]: 'primary',
  [PO_STATUS.AUDITING]: 'warning',
  [PO_STATUS.REJECTED]: 'error',
  [PO_STATUS.AWAIT_PAYMENT]: 'warning',
  [PO_STATUS.AWAIT_SHIPMENT]: 'warning',
  [PO_STATUS.SHIPPED]: 'success',
  [PO_STATUS.RECEIVED]: 'success',
  [PO_STATUS.CANCELLED]: 'error',
  [PO_STATUS.CLOSED]: 'success',
})

/** Statuses of an order inside its approval chain. */
export const PO_IN_APPROVAL: readonly number[] = Object.freeze([PO_STATUS.PENDING, PO_STATUS.AUDITING])

/** Statuses in which the dealer reports the next truck. */
export const PO_RECEIVABLE: readonly number[] = Object.freeze([PO_STATUS.SHIPPED, PO_STATUS.AWAIT_NEXT])

/** Statuses of an order that will never ship: what it drew from the gift quota and the fund is free again. */
export const PO_VOID: readonly number[] = Object.freeze([PO_STATUS.REJECTED, PO_STATUS.CANCELLED])

export const PO_PERMS = Object.freeze({
  list: 'base:po:list',
  query: 'base:po:query',
  add: 'base:po:add',
  approve: 'base:po:approve',
  receive: 'base:po:receive',
} as const)

/** Line types of a purchase order: priced goods, or gift wine drawn from the gift quota. */
export const PO_STOCK_TYPE = Object.freeze({ NORMAL: 1, GIFT: 2 } as const)

export type PoAction = 'approve' | 'reject' | 'receive'

export type PoTransition = Transition<PoAction>

/** The transitions the app offers on a purchase order, in the order its action bar shows them. */
export const PO_TRANSITIONS: readonly PoTransition[] = Object.freeze([
  { action: 'reject', from: PO_IN_APPROVAL, perm: PO_PERMS.approve, who: 'notTerminal', verb: '驳回' },
  { action: 'approve', from: PO_IN_APPROVAL, perm: PO_PERMS.approve, who: 'notTerminal', verb: '审批' },
  {
    action: 'receive', from: PO_RECEIVABLE, perm: PO_PERMS.receive, who: 'notTerminal', verb: '确认到货',
    whoRefusal: '门店账号不能确认采购到货',
  },
] satisfies PoTransition[])

/** The line of `action` in the table. */
export function poTransition(action: PoAction): PoTransition {
  const t = PO_TRANSITIONS.find((x) => x.action === action)
  if (!t) throw new Error(`unknown purchase-order action ${action}`)
  return t
}

/** The transitions a user may take from `status`: status, identity and permission all match. */
export function poAllowedActions(status: number, isTerminal: boolean, can: (perm: string) => boolean): PoTransition[] {
  return PO_TRANSITIONS.filter((t) => t.from.includes(status) && whoAllows(t.who, isTerminal) && can(t.perm))
}

export type PoHeadOfficeStep = 'financeConfirm' | 'ship' | 'stockReject' | 'check' | 'close'

/** A step head office takes outside the app; the backend's jobs take them. */
export interface PoHeadOfficeTransition {
  step: PoHeadOfficeStep
  from: readonly number[]
  /** the status it leaves the order in; `check` decides by what is still awaited */
  to: readonly number[]
  verb: string
}

export const PO_HEAD_OFFICE_STEPS: readonly PoHeadOfficeTransition[] = Object.freeze([
  { step: 'financeConfirm', from: [PO_STATUS.AWAIT_PAYMENT], to: [PO_STATUS.AWAIT_SHIPMENT], verb: '确认收款' },
  { step: 'ship', from: [PO_STATUS.AWAIT_SHIPMENT], to: [PO_STATUS.SHIPPED], verb: '出库' },
  { step: 'stockReject', from: [PO_STATUS.AWAIT_SHIPMENT], to: [PO_STATUS.REJECTED], verb: '缺货驳回' },
  // a checked truck: the order is complete (70), or waits for the next truck as it did (72)
  { step: 'check', from: [PO_STATUS.AWAIT_NEXT, PO_STATUS.AWAIT_CHECK], to: [PO_STATUS.RECEIVED, PO_STATUS.AWAIT_NEXT], verb: '核对入库' },
  { step: 'close', from: [PO_STATUS.AWAIT_NEXT, PO_STATUS.CHECKED], to: [PO_STATUS.CLOSED], verb: '结单' },
] satisfies PoHeadOfficeTransition[])

/** The line of `step` in the head-office table. */
export function poHeadOfficeStep(step: PoHeadOfficeStep): PoHeadOfficeTransition {
  const t = PO_HEAD_OFFICE_STEPS.find((x) => x.step === step)
  if (!t) throw new Error(`unknown purchase-order step ${step}`)
  return t
}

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
