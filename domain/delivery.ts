/**
 * Delivery tasks: one trip carrying one shipped batch of a sales order from a dealer's warehouse
 * to a store. Statuses, their labels (the backend's `statusName`) and tag colours, the driver's
 * permission, the transitions the driver takes, the steps taken outside the app, and the reasons
 * of an exception. The app's task screen and the backend's checks both read these tables.
 */
import { ownEntry, type StatusDict, type TagType } from './tags'
import type { Transition } from './transitions'

export const DELIVERY_STATUS = Object.freeze({
  /** waiting for a driver to accept */
  AWAIT_ACCEPT: 20,
  /** accepted, goods not yet picked up */
  AWAIT_PICKUP: 30,
  /** picked up, on the way */
  ON_THE_WAY: 40,
  /** delivered, waiting for the store's receipt */
  DELIVERED: 50,
  /** received by the store */
  SIGNED: 60,
  /** an exception was reported; the task has ended until it is dispatched again */
  EXCEPTION: 80,
  CANCELLED: 90,
} as const)

export type DeliveryStatus = (typeof DELIVERY_STATUS)[keyof typeof DELIVERY_STATUS]

export const deliveryStatusLabels: StatusDict = Object.freeze({
  [DELIVERY_STATUS.AWAIT_ACCEPT]: '待接单',
  [DELIVERY_STATUS.AWAIT_PICKUP]: '待取货',
  [DELIVERY_STATUS.ON_THE_WAY]: '配送中',
  [DELIVERY_STATUS.DELIVERED]: '待签收',
  [DELIVERY_STATUS.SIGNED]: '已签收',
  [DELIVERY_STATUS.EXCEPTION]: '有异常',
  [DELIVERY_STATUS.CANCELLED]: '已取消',
})

export const deliveryStatusTagTypes: Readonly<Record<number, TagType>> = Object.freeze({
  [DELIVERY_STATUS.AWAIT_ACCEPT]: 'warning',
  [DELIVERY_STATUS.AWAIT_PICKUP]: 'primary',
  [DELIVERY_STATUS.ON_THE_WAY]: 'primary',
  [DELIVERY_STATUS.DELIVERED]: 'primary',
  [DELIVERY_STATUS.SIGNED]: 'success',
  [DELIVERY_STATUS.EXCEPTION]: 'error',
  [DELIVERY_STATUS.CANCELLED]: 'info',
})

/** The tag colour of a task status; "primary" for a code the table lacks. */
export function deliveryStatusTagType(status: unknown): TagType {
  return ownEntry(deliveryStatusTagTypes, status) ?? 'primary'
}

/** Statuses of a task still under way (the "进行中" filter). */
export const DELIVERY_OPEN: readonly number[] = Object.freeze([
  DELIVERY_STATUS.AWAIT_PICKUP, DELIVERY_STATUS.ON_THE_WAY, DELIVERY_STATUS.DELIVERED,
])

/** Statuses from which the driver may report an exception. */
export const DELIVERY_REPORTABLE: readonly number[] = Object.freeze([
  DELIVERY_STATUS.AWAIT_ACCEPT, DELIVERY_STATUS.AWAIT_PICKUP, DELIVERY_STATUS.ON_THE_WAY, DELIVERY_STATUS.DELIVERED,
])

/** Statuses of a task whose goods have not reached the store yet. */
export const DELIVERY_ON_THE_ROAD: readonly number[] = Object.freeze([
  DELIVERY_STATUS.AWAIT_ACCEPT, DELIVERY_STATUS.AWAIT_PICKUP, DELIVERY_STATUS.ON_THE_WAY, DELIVERY_STATUS.EXCEPTION,
])

export const DELIVERY_PERMS = Object.freeze({
  list: 'base:delivery:list',
  query: 'base:delivery:query',
  driver: 'base:delivery:driver',
} as const)

export type DeliveryAction = 'accept' | 'pickup' | 'deliver' | 'exception'

export type DeliveryTransition = Transition<DeliveryAction>

/** The driver's transitions, in the order the task screen offers them. Each needs the task dispatched to the caller. */
export const DELIVERY_TRANSITIONS: readonly DeliveryTransition[] = Object.freeze([
  { action: 'accept', from: [DELIVERY_STATUS.AWAIT_ACCEPT], perm: DELIVERY_PERMS.driver, who: 'any', verb: '接单' },
  { action: 'pickup', from: [DELIVERY_STATUS.AWAIT_PICKUP], perm: DELIVERY_PERMS.driver, who: 'any', verb: '取货' },
  { action: 'deliver', from: [DELIVERY_STATUS.ON_THE_WAY], perm: DELIVERY_PERMS.driver, who: 'any', verb: '送达' },
  { action: 'exception', from: DELIVERY_REPORTABLE, perm: DELIVERY_PERMS.driver, who: 'any', verb: '报异常' },
] satisfies DeliveryTransition[])

/** Where each driver action leaves the task. */
export const DELIVERY_ACTION_TO: Readonly<Record<DeliveryAction, DeliveryStatus>> = Object.freeze({
  accept: DELIVERY_STATUS.AWAIT_PICKUP,
  pickup: DELIVERY_STATUS.ON_THE_WAY,
  deliver: DELIVERY_STATUS.DELIVERED,
  exception: DELIVERY_STATUS.EXCEPTION,
})

/** The line of `action` in the table. */
export function deliveryTransition(action: DeliveryAction): DeliveryTransition {
  const t = DELIVERY_TRANSITIONS.find((x) => x.action === action)
  if (!t) throw new Error(`unknown delivery action ${action}`)
  return t
}

/** Steps taken outside the app: the dispatch and redispatch jobs, and the store's receipt. */
export const DELIVERY_OFFICE_STEPS = Object.freeze({
  /** a driver of the dealer is assigned; the status stays 20 */
  dispatch: { from: [DELIVERY_STATUS.AWAIT_ACCEPT] as readonly number[], to: DELIVERY_STATUS.AWAIT_ACCEPT },
  /** an exception is cleared and the task waits for a driver again */
  redispatch: { from: [DELIVERY_STATUS.EXCEPTION] as readonly number[], to: DELIVERY_STATUS.AWAIT_ACCEPT },
  /** the store's receipt signs a delivered task */
  sign: { from: [DELIVERY_STATUS.DELIVERED] as readonly number[], to: DELIVERY_STATUS.SIGNED },
} as const)

/** Reasons of a reported exception, in the order the exception popup offers them. */
export const deliveryExceptionReasons: readonly { code: string; name: string }[] = Object.freeze([
  { code: 'REFUSE', name: '客户拒收' },
  { code: 'NOBODY', name: '无人接收' },
  { code: 'DAMAGED', name: '货物破损' },
  { code: 'ADDRESS', name: '地址错误' },
  { code: 'OTHER', name: '其他' },
])

/** The name of an exception reason, or undefined for an unknown code. */
export function deliveryExceptionName(code: string): string | undefined {
  return deliveryExceptionReasons.find((r) => r.code === code)?.name
}

/** The longest note of a pickup or an exception. */
export const DELIVERY_NOTE_MAX = 200
