/**
 * Orders of a store's retail customers and their after-sale requests: statuses, labels, tones and
 * permission codes, declared as the kinds `CONSUMER_ORDER_KIND` and `AFTER_SALE_KIND` for the
 * retail screens to come.
 */
import { defineDocKind } from './kind'
import { CONSUMER_PERMS } from './perms'

export { CONSUMER_PERMS } from './perms'

export const CONSUMER_ORDER_STATUS = Object.freeze({
  AWAIT_PAYMENT: 10,
  AWAIT_PICKUP: 20,
  DELIVERING: 25,
  DONE: 30,
  CANCELLED: 40,
  AFTER_SALE: 50,
  REFUNDED: 55,
} as const)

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
  perms: { list: CONSUMER_PERMS.list, query: CONSUMER_PERMS.query, verify: CONSUMER_PERMS.verify },
})

export const AFTER_SALE_STATUS = Object.freeze({
  PENDING: 10,
  AGREED: 20,
  REFUSED: 30,
  REFUNDED: 40,
  WITHDRAWN: 90,
} as const)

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
    [AFTER_SALE_STATUS.REFUSED]: 'error',
    [AFTER_SALE_STATUS.REFUNDED]: 'success',
    [AFTER_SALE_STATUS.WITHDRAWN]: 'info',
  },
  perms: { handle: CONSUMER_PERMS.afterSale },
})
