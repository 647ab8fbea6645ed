/**
 * Delivery tasks: one trip carrying one shipped batch of a sales order from a dealer's warehouse
 * to a store. Statuses, their labels (the backend's `statusName`) and tones, the driver's
 * permission, the transitions the driver takes and the steps taken outside the app, declared once
 * as the kind `DELIVERY_KIND`; and the reasons of an exception. The app's task screen and the
 * backend's checks and jobs read the kind.
 */
import { defineDocKind } from './kind'
import { DELIVERY_PERMS } from './perms'
import type { Transition } from './transitions'

export { DELIVERY_PERMS } from './perms'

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

export type DeliveryAction = 'accept' | 'pickup' | 'deliver' | 'exception'

export type DeliveryTransition = Transition<DeliveryAction>

/**
 * A delivery task. The driver's transitions come in the order the task screen offers them, each
 * needs the task dispatched to the caller; the steps are the dispatch jobs' and the store's receipt.
 */
export const DELIVERY_KIND = defineDocKind({
  name: 'delivery task',
  statuses: DELIVERY_STATUS,
  labels: {
    [DELIVERY_STATUS.AWAIT_ACCEPT]: '待接单',
    [DELIVERY_STATUS.AWAIT_PICKUP]: '待取货',
    [DELIVERY_STATUS.ON_THE_WAY]: '配送中',
    [DELIVERY_STATUS.DELIVERED]: '待签收',
    [DELIVERY_STATUS.SIGNED]: '已签收',
    [DELIVERY_STATUS.EXCEPTION]: '有异常',
    [DELIVERY_STATUS.CANCELLED]: '已取消',
  },
  // the card's link for one who only follows the task: the status, except where there is nothing to follow
  variants: {
    viewerLink: { [DELIVERY_STATUS.CANCELLED]: '查看详情' },
  },
  tones: {
    [DELIVERY_STATUS.AWAIT_ACCEPT]: 'warning',
    [DELIVERY_STATUS.AWAIT_PICKUP]: 'primary',
    [DELIVERY_STATUS.ON_THE_WAY]: 'primary',
    [DELIVERY_STATUS.DELIVERED]: 'primary',
    [DELIVERY_STATUS.SIGNED]: 'success',
    [DELIVERY_STATUS.EXCEPTION]: 'error',
    [DELIVERY_STATUS.CANCELLED]: 'info',
  },
  perms: DELIVERY_PERMS,
  transitions: [
    { action: 'accept', from: [DELIVERY_STATUS.AWAIT_ACCEPT], to: [DELIVERY_STATUS.AWAIT_PICKUP], perm: DELIVERY_PERMS.driver, who: 'any', verb: '接单' },
    { action: 'pickup', from: [DELIVERY_STATUS.AWAIT_PICKUP], to: [DELIVERY_STATUS.ON_THE_WAY], perm: DELIVERY_PERMS.driver, who: 'any', verb: '取货' },
    { action: 'deliver', from: [DELIVERY_STATUS.ON_THE_WAY], to: [DELIVERY_STATUS.DELIVERED], perm: DELIVERY_PERMS.driver, who: 'any', verb: '送达' },
    { action: 'exception', from: DELIVERY_REPORTABLE, to: [DELIVERY_STATUS.EXCEPTION], perm: DELIVERY_PERMS.driver, who: 'any', verb: '报异常' },
  ] satisfies DeliveryTransition[],
  steps: {
    /** a driver of the dealer is assigned; the status stays 20 */
    dispatch: { from: [DELIVERY_STATUS.AWAIT_ACCEPT], to: [DELIVERY_STATUS.AWAIT_ACCEPT], verb: '派单' },
    /** an exception is cleared and the task waits for a driver again */
    redispatch: { from: [DELIVERY_STATUS.EXCEPTION], to: [DELIVERY_STATUS.AWAIT_ACCEPT], verb: '重新派单' },
    /** a receipt (the store's or the automatic one) signs a delivered task once its batch is settled */
    sign: { from: [DELIVERY_STATUS.DELIVERED], to: [DELIVERY_STATUS.SIGNED], verb: '签收' },
    /**
     * the store's receipt signs a task the driver has not moved on once it has taken in all of the
     * batch: the store has the goods in hand. Never one in exception (the goods are reported back
     * at the dealer until the task is dispatched again), and never by the automatic receipt.
     */
    signInHand: { from: [DELIVERY_STATUS.AWAIT_ACCEPT, DELIVERY_STATUS.AWAIT_PICKUP, DELIVERY_STATUS.ON_THE_WAY], to: [DELIVERY_STATUS.SIGNED], verb: '签收' },
  },
  waitsFor: {
    [DELIVERY_STATUS.AWAIT_ACCEPT]: '等待派单与送货员接单',
    [DELIVERY_STATUS.AWAIT_PICKUP]: '等待送货员到仓取货',
    [DELIVERY_STATUS.ON_THE_WAY]: '等待送货员送达门店',
    [DELIVERY_STATUS.DELIVERED]: '等待门店签收',
    [DELIVERY_STATUS.EXCEPTION]: '等待重新派单',
  },
})

/** Where each driver action leaves the task: the one target of its line. */
export function deliveryActionTo(action: DeliveryAction): DeliveryStatus {
  return DELIVERY_KIND.transition(action).to![0] as DeliveryStatus
}

/** The steps taken outside the app, by name (the kind's own table). */
export const DELIVERY_OFFICE_STEPS = DELIVERY_KIND.steps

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
