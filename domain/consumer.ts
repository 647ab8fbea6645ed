/**
 * Orders of a store's retail customers and their errand deliveries: statuses, labels, tones,
 * permission codes, the store's transitions and the steps taken outside the app (the customer's
 * payment, the errand platform's reports), declared as the kinds `CONSUMER_ORDER_KIND` and
 * `ERRAND_KIND`. The retail screens and the backend's checks and jobs read them. After-sale
 * requests have their own module, re-exported here.
 */
import { defineDocKind } from './kind'
import { CONSUMER_PERMS } from './perms'
import type { Transition } from './transitions'
import { retailUnknownLabel } from './afterSale'

export { CONSUMER_PERMS } from './perms'
export { AFTER_SALE_KIND, AFTER_SALE_STATUS, AFTER_SALE_OPEN, retailUnknownLabel } from './afterSale'

export const CONSUMER_ORDER_STATUS = Object.freeze({
  AWAIT_PAYMENT: 10,
  AWAIT_PICKUP: 20,
  DELIVERING: 25,
  DONE: 30,
  CANCELLED: 40,
  AFTER_SALE: 50,
  REFUNDED: 55,
} as const)

export type ConsumerOrderStatus = (typeof CONSUMER_ORDER_STATUS)[keyof typeof CONSUMER_ORDER_STATUS]

/** How the customer receives the goods (`receiveType`). */
export const RECEIVE_TYPE = Object.freeze({
  PICKUP: 1,
  /** delivered to the receiver by an errand platform */
  DELIVERY: 2,
} as const)

export const RECEIVE_TYPE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  [RECEIVE_TYPE.PICKUP]: '到店自提',
  [RECEIVE_TYPE.DELIVERY]: '跑腿配送',
})

/** How the customer pays. */
export const PAY_TYPE = Object.freeze({
  ONLINE: 1,
  /** at the counter when picking up: the order waits for pick-up unpaid */
  AT_STORE: 2,
} as const)

/** Who bears the freight of a delivered order (`freightPayer`). */
export const FREIGHT_PAYER = Object.freeze({ STORE: 1, CUSTOMER: 2 } as const)

/** Statuses in which an order holds the store's stock reserved. */
export const CONSUMER_RESERVING: readonly number[] = Object.freeze([
  CONSUMER_ORDER_STATUS.AWAIT_PAYMENT, CONSUMER_ORDER_STATUS.AWAIT_PICKUP, CONSUMER_ORDER_STATUS.DELIVERING,
])

/** Statuses of an order still open: its pick-up code must not repeat among them. */
export const CONSUMER_OPEN: readonly number[] = Object.freeze([...CONSUMER_RESERVING, CONSUMER_ORDER_STATUS.AFTER_SALE])

export type ConsumerAction = 'pickup' | 'cancel' | 'callErrand'

export const CONSUMER_ORDER_KIND = defineDocKind({
  name: 'consumer order',
  statuses: CONSUMER_ORDER_STATUS,
  labels: {
    [CONSUMER_ORDER_STATUS.AWAIT_PAYMENT]: '待付款',
    [CONSUMER_ORDER_STATUS.AWAIT_PICKUP]: '待自提',
    [CONSUMER_ORDER_STATUS.DELIVERING]: '配送中',
    [CONSUMER_ORDER_STATUS.DONE]: '已完成',
    [CONSUMER_ORDER_STATUS.CANCELLED]: '已取消',
    [CONSUMER_ORDER_STATUS.AFTER_SALE]: '售后中',
    [CONSUMER_ORDER_STATUS.REFUNDED]: '已退款',
  },
  tones: {
    [CONSUMER_ORDER_STATUS.AWAIT_PAYMENT]: 'warning',
    [CONSUMER_ORDER_STATUS.AWAIT_PICKUP]: 'warning',
    [CONSUMER_ORDER_STATUS.DELIVERING]: 'info',
    [CONSUMER_ORDER_STATUS.DONE]: 'success',
    [CONSUMER_ORDER_STATUS.CANCELLED]: 'info',
    [CONSUMER_ORDER_STATUS.AFTER_SALE]: 'error',
    [CONSUMER_ORDER_STATUS.REFUNDED]: 'info',
  },
  unknownLabel: retailUnknownLabel,
  perms: {
    list: CONSUMER_PERMS.list, query: CONSUMER_PERMS.query, verify: CONSUMER_PERMS.verify,
    errand: CONSUMER_PERMS.errand, cancel: CONSUMER_PERMS.cancel,
  },
  transitions: [
    { action: 'pickup', from: [CONSUMER_ORDER_STATUS.AWAIT_PICKUP], to: [CONSUMER_ORDER_STATUS.DONE], perm: CONSUMER_PERMS.verify, who: 'terminal', verb: '核销' },
    // the order stays in delivery; the errand is a record of its own
    { action: 'callErrand', from: [CONSUMER_ORDER_STATUS.DELIVERING], to: [CONSUMER_ORDER_STATUS.DELIVERING], perm: CONSUMER_PERMS.errand, who: 'terminal', verb: '叫跑腿' },
    {
      action: 'cancel',
      from: [CONSUMER_ORDER_STATUS.AWAIT_PAYMENT, CONSUMER_ORDER_STATUS.AWAIT_PICKUP, CONSUMER_ORDER_STATUS.DELIVERING],
      to: [CONSUMER_ORDER_STATUS.CANCELLED], perm: CONSUMER_PERMS.cancel, who: 'terminal', verb: '取消',
    },
  ] satisfies Transition<ConsumerAction>[],
  steps: {
    /** the customer pays online: a pick-up order waits for pick-up, a delivery order goes out */
    pay: { from: [CONSUMER_ORDER_STATUS.AWAIT_PAYMENT], to: [CONSUMER_ORDER_STATUS.AWAIT_PICKUP, CONSUMER_ORDER_STATUS.DELIVERING], verb: '付款' },
    /** unpaid past the time-out */
    expire: { from: [CONSUMER_ORDER_STATUS.AWAIT_PAYMENT], to: [CONSUMER_ORDER_STATUS.CANCELLED], verb: '超时取消' },
    /** the errand platform reports the goods delivered */
    delivered: { from: [CONSUMER_ORDER_STATUS.DELIVERING], to: [CONSUMER_ORDER_STATUS.DONE], verb: '送达' },
    /** the customer files an after-sale request; the former status is kept to come back to */
    afterSale: { from: [CONSUMER_ORDER_STATUS.AWAIT_PICKUP, CONSUMER_ORDER_STATUS.DONE], to: [CONSUMER_ORDER_STATUS.AFTER_SALE], verb: '申请售后' },
    /** the request was rejected or withdrawn: back to the former status */
    restore: { from: [CONSUMER_ORDER_STATUS.AFTER_SALE], to: [CONSUMER_ORDER_STATUS.AWAIT_PICKUP, CONSUMER_ORDER_STATUS.DONE], verb: '售后结束' },
    /** the store marked the refund done */
    refund: { from: [CONSUMER_ORDER_STATUS.AFTER_SALE], to: [CONSUMER_ORDER_STATUS.REFUNDED], verb: '退款' },
  },
})

/** The label of an order status on the retail screens: "状态60" for a code the table lacks. */
export const consumerStatusLabel = (status: unknown) => CONSUMER_ORDER_KIND.label(status)

export const ERRAND_STATUS = Object.freeze({
  /** sent to the platform, no rider yet */
  CALLING: 10,
  ACCEPTED: 20,
  /** the rider is at the store */
  ARRIVED: 30,
  /** the rider has the goods */
  ON_THE_WAY: 40,
  /** the platform reported a failure; it tries again */
  FAILED: 50,
  DELIVERED: 60,
  CANCELLED: 70,
} as const)

/** Statuses of an errand still under way: no second one may be called. */
export const ERRAND_IN_PROGRESS: readonly number[] = Object.freeze([
  ERRAND_STATUS.CALLING, ERRAND_STATUS.ACCEPTED, ERRAND_STATUS.ARRIVED, ERRAND_STATUS.ON_THE_WAY, ERRAND_STATUS.FAILED,
])

/** The platform refuses a cancellation once the rider has the goods. */
export const MSG_ERRAND_CANCEL_REFUSED = '平台未同意取消：骑手已取货，请联系骑手或等待送达'

/**
 * An errand delivery of a consumer order. The store calls and cancels it; the platform's reports
 * move it on (the steps); a cancellation of an errand whose rider has the goods is refused.
 */
export const ERRAND_KIND = defineDocKind({
  name: 'errand delivery',
  statuses: ERRAND_STATUS,
  labels: {
    [ERRAND_STATUS.CALLING]: '待接单',
    [ERRAND_STATUS.ACCEPTED]: '骑手已接单',
    [ERRAND_STATUS.ARRIVED]: '骑手已到店',
    [ERRAND_STATUS.ON_THE_WAY]: '配送中',
    [ERRAND_STATUS.FAILED]: '配送异常',
    [ERRAND_STATUS.DELIVERED]: '已送达',
    [ERRAND_STATUS.CANCELLED]: '已取消',
  },
  tones: {
    [ERRAND_STATUS.CALLING]: 'warning',
    [ERRAND_STATUS.ACCEPTED]: 'primary',
    [ERRAND_STATUS.ARRIVED]: 'primary',
    [ERRAND_STATUS.ON_THE_WAY]: 'primary',
    [ERRAND_STATUS.FAILED]: 'error',
    [ERRAND_STATUS.DELIVERED]: 'success',
    [ERRAND_STATUS.CANCELLED]: 'info',
  },
  unknownLabel: retailUnknownLabel,
  perms: { errand: CONSUMER_PERMS.errand },
  transitions: [
    // an errand on the way is in the line so that its refusal is the platform's, not a status one
    { action: 'cancel', from: ERRAND_IN_PROGRESS, to: [ERRAND_STATUS.CANCELLED], perm: CONSUMER_PERMS.errand, who: 'terminal', verb: '取消跑腿' },
  ] satisfies Transition<'cancel'>[],
  steps: {
    accept: { from: [ERRAND_STATUS.CALLING], to: [ERRAND_STATUS.ACCEPTED], verb: '骑手接单' },
    arrive: { from: [ERRAND_STATUS.ACCEPTED], to: [ERRAND_STATUS.ARRIVED], verb: '骑手到店' },
    pickUp: { from: [ERRAND_STATUS.ARRIVED], to: [ERRAND_STATUS.ON_THE_WAY], verb: '骑手取货' },
    deliver: { from: [ERRAND_STATUS.ON_THE_WAY], to: [ERRAND_STATUS.DELIVERED], verb: '送达' },
    fail: { from: [ERRAND_STATUS.CALLING, ERRAND_STATUS.ACCEPTED, ERRAND_STATUS.ARRIVED, ERRAND_STATUS.ON_THE_WAY], to: [ERRAND_STATUS.FAILED], verb: '异常' },
    /** after a failure: on the way again when the rider has the goods, else a new rider is sought */
    recover: { from: [ERRAND_STATUS.FAILED], to: [ERRAND_STATUS.CALLING, ERRAND_STATUS.ON_THE_WAY], verb: '恢复' },
  },
  waitsFor: {
    [ERRAND_STATUS.CALLING]: '等待骑手接单',
    [ERRAND_STATUS.ACCEPTED]: '等待骑手到店',
    [ERRAND_STATUS.ARRIVED]: '等待骑手取货',
    [ERRAND_STATUS.ON_THE_WAY]: '等待骑手送达',
    [ERRAND_STATUS.FAILED]: '等待平台重新处理',
  },
})
