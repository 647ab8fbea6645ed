/**
 * After-sale requests of a store's retail customers: statuses, labels, tones, the store's
 * transitions (agree, reject, mark refunded) and the customer's withdrawal, declared as the kind
 * `AFTER_SALE_KIND`. An order under an after-sale request is 售后中 (consumer.ts).
 */
import { defineDocKind } from './kind'
import { CONSUMER_PERMS } from './perms'
import type { Transition } from './transitions'

/** A code the retail screens do not know reads "状态" and the code. */
export const retailUnknownLabel = (code: string) => `状态${code}`

export const AFTER_SALE_STATUS = Object.freeze({
  PENDING: 10,
  AGREED: 20,
  REFUSED: 30,
  REFUNDED: 40,
  WITHDRAWN: 90,
} as const)

/** Statuses of a request the store has not finished with: an order has at most one. */
export const AFTER_SALE_OPEN: readonly number[] = Object.freeze([AFTER_SALE_STATUS.PENDING, AFTER_SALE_STATUS.AGREED])

export type AfterSaleAction = 'agree' | 'reject' | 'refund'

export const AFTER_SALE_KIND = defineDocKind({
  name: 'after-sale request',
  statuses: AFTER_SALE_STATUS,
  labels: {
    [AFTER_SALE_STATUS.PENDING]: '待处理',
    [AFTER_SALE_STATUS.AGREED]: '已同意',
    [AFTER_SALE_STATUS.REFUSED]: '已拒绝',
    [AFTER_SALE_STATUS.REFUNDED]: '已退款',
    [AFTER_SALE_STATUS.WITHDRAWN]: '已撤销',
  },
  tones: {
    [AFTER_SALE_STATUS.PENDING]: 'warning',
    [AFTER_SALE_STATUS.AGREED]: 'primary',
    [AFTER_SALE_STATUS.REFUSED]: 'info',
    [AFTER_SALE_STATUS.REFUNDED]: 'success',
    [AFTER_SALE_STATUS.WITHDRAWN]: 'info',
  },
  unknownLabel: retailUnknownLabel,
  perms: { handle: CONSUMER_PERMS.afterSale },
  transitions: [
    { action: 'agree', from: [AFTER_SALE_STATUS.PENDING], to: [AFTER_SALE_STATUS.AGREED], perm: CONSUMER_PERMS.afterSale, who: 'terminal', verb: '同意' },
    { action: 'reject', from: [AFTER_SALE_STATUS.PENDING], to: [AFTER_SALE_STATUS.REFUSED], perm: CONSUMER_PERMS.afterSale, who: 'terminal', verb: '拒绝' },
    { action: 'refund', from: [AFTER_SALE_STATUS.AGREED], to: [AFTER_SALE_STATUS.REFUNDED], perm: CONSUMER_PERMS.afterSale, who: 'terminal', verb: '确认退款' },
  ] satisfies Transition<AfterSaleAction>[],
  steps: {
    /** the customer takes a pending request back */
    withdraw: { from: [AFTER_SALE_STATUS.PENDING], to: [AFTER_SALE_STATUS.WITHDRAWN], verb: '撤销' },
  },
  waitsFor: {
    [AFTER_SALE_STATUS.PENDING]: '等待门店处理',
    [AFTER_SALE_STATUS.AGREED]: '等待门店线下退款',
  },
})
