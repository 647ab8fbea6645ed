/**
 * Sales orders (store → dealer): statuses, their labels and tones, the permission codes, and the
 * transitions table, declared once as the kind `SO_KIND`. The app's action bar and the
 * backend's checks both read it.
 */
import { defineDocKind } from './kind'
import { SO_PERMS } from './perms'
import type { Transition } from './transitions'

export { whoAllows, type Who } from './transitions'

export { SO_PERMS } from './perms'

export const SO_STATUS = Object.freeze({
  PENDING: 10,
  CONFIRMED: 20,
  REJECTED: 25,
  PART_SHIPPED: 50,
  PART_RECEIVED: 55,
  SHIPPED: 60,
  RECEIVED: 70,
  CANCELLED: 90,
  CLOSED: 95,
} as const)

export type SoStatus = (typeof SO_STATUS)[keyof typeof SO_STATUS]

/** Statuses in which shipped goods are on their way to the store (receivable). */
export const SO_ON_ITS_WAY: readonly number[] = Object.freeze([
  SO_STATUS.PART_SHIPPED, SO_STATUS.PART_RECEIVED, SO_STATUS.SHIPPED,
])

/**
 * Statuses in which shipped goods may still be on their way: the running ones, and a closed order,
 * since a close voids what was never shipped and leaves what was shipped alone. The store receives
 * a closed order's last goods from its pending-receipt list (the detail offers receiving only in
 * SO_ON_ITS_WAY, as the transitions table says), and the automatic receipt settles them too.
 */
export const SO_RECEIVABLE: readonly number[] = Object.freeze([...SO_ON_ITS_WAY, SO_STATUS.CLOSED])

export type SoAction = 'cancel' | 'reject' | 'confirm' | 'ship' | 'receive' | 'close' | 'reorder'

export type SoTransition = Transition<SoAction>

/**
 * A sales order. An order awaiting confirmation offers cancel, reject and confirm; later statuses
 * ship, receive and close, in that order on the action bar.
 */
export const SO_KIND = defineDocKind({
  name: 'sales order',
  statuses: SO_STATUS,
  labels: {
    [SO_STATUS.PENDING]: '待确认',
    [SO_STATUS.CONFIRMED]: '已确认',
    [SO_STATUS.REJECTED]: '已驳回',
    [SO_STATUS.PART_SHIPPED]: '部分出库',
    [SO_STATUS.PART_RECEIVED]: '部分签收',
    [SO_STATUS.SHIPPED]: '已出库',
    [SO_STATUS.RECEIVED]: '已签收',
    [SO_STATUS.CANCELLED]: '已取消',
    [SO_STATUS.CLOSED]: '已结单',
  },
  tones: {
    [SO_STATUS.PENDING]: 'primary',
    [SO_STATUS.CONFIRMED]: 'warning',
    [SO_STATUS.PART_SHIPPED]: 'warning',
    [SO_STATUS.PART_RECEIVED]: 'warning',
    [SO_STATUS.REJECTED]: 'error',
    [SO_STATUS.CANCELLED]: 'error',
    [SO_STATUS.SHIPPED]: 'success',
    [SO_STATUS.RECEIVED]: 'success',
    [SO_STATUS.CLOSED]: 'success',
  },
  perms: SO_PERMS,
  transitions: [
    { action: 'cancel', from: [SO_STATUS.PENDING], to: [SO_STATUS.CANCELLED], perm: SO_PERMS.edit, who: 'any', verb: '取消' },
    { action: 'reject', from: [SO_STATUS.PENDING], to: [SO_STATUS.REJECTED], perm: SO_PERMS.confirm, who: 'any', verb: '驳回' },
    { action: 'confirm', from: [SO_STATUS.PENDING], to: [SO_STATUS.CONFIRMED], perm: SO_PERMS.confirm, who: 'any', verb: '确认' },
    {
      action: 'ship', from: [SO_STATUS.CONFIRMED, SO_STATUS.PART_SHIPPED, SO_STATUS.PART_RECEIVED], to: [SO_STATUS.PART_SHIPPED, SO_STATUS.SHIPPED],
      perm: SO_PERMS.ship, who: 'notTerminal', verb: '出库', whoRefusal: '门店账号不能发货',
    },
    {
      action: 'receive', from: SO_ON_ITS_WAY, to: [SO_STATUS.PART_RECEIVED, SO_STATUS.RECEIVED], perm: SO_PERMS.receive, who: 'terminal',
      verb: '收货', whoRefusal: '只有门店账号可以确认收货',
    },
    {
      action: 'close', from: [SO_STATUS.CONFIRMED, SO_STATUS.PART_SHIPPED, SO_STATUS.PART_RECEIVED, SO_STATUS.SHIPPED], to: [SO_STATUS.CLOSED],
      perm: SO_PERMS.edit, who: 'any', verb: '结单',
    },
    // no status change: the store starts a new order from this one's goods
    { action: 'reorder', from: [SO_STATUS.RECEIVED, SO_STATUS.CLOSED, SO_STATUS.CANCELLED], perm: SO_PERMS.add, who: 'terminal', verb: '再来一单' },
  ] satisfies SoTransition[],
  steps: {
    /**
     * what any receipt may settle: goods on their way, of a closed order too (the detail's `receive`
     * offers only the running statuses; the store receives a closed order's last goods from its
     * pending-receipt list, the system when the store let them wait); a closed order stays closed
     */
    receipt: { from: SO_RECEIVABLE, to: [SO_STATUS.PART_RECEIVED, SO_STATUS.RECEIVED, SO_STATUS.CLOSED], verb: '收货' },
    /** a driver loaded less than a batch of an order that had shipped everything: what stayed behind is to ship again */
    shortLoad: { from: [SO_STATUS.SHIPPED], to: [SO_STATUS.PART_SHIPPED], verb: '少装退回' },
  },
})

