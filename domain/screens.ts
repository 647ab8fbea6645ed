/**
 * What a screen asks of an account before it shows anything: the permission codes its first call
 * needs, any one of them enough (as the backend checks them). The workbench's menu, the backend's
 * cards, to-dos and approval entries read this one table, so an account is offered only what it
 * may open. A route the table does not name needs no code (the catalogue, the messages).
 */
import {
  ACCOUNT_PERMS, CONSUMER_PERMS, COST_PERMS, DELIVERY_PERMS, INBOUND_PERMS, OUTBOUND_PERMS, PO_PERMS, SHOP_PERMS, SO_PERMS,
  STOCK_PERMS, TODO_PERMS,
} from './perms'

export const SCREEN_PERMS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '/packageOrder/pages/purchase/list': [PO_PERMS.list],
  '/packageOrder/pages/purchase/detail': [PO_PERMS.query],
  '/packageOrder/pages/purchase/create': [PO_PERMS.add],
  '/packageOrder/pages/order/list': [SO_PERMS.list],
  '/packageOrder/pages/order/detail': [SO_PERMS.query],
  '/packageOrder/pages/order/create': [SO_PERMS.add],
  '/packageOrder/pages/order/combo': ['base:combo:list'],
  '/packageOrder/pages/receive/list': [SO_PERMS.receive],
  '/packageOrder/pages/approve/list': [TODO_PERMS.list],
  '/packageOrder/pages/cost/list': [COST_PERMS.list],
  '/packageOrder/pages/cost/detail': [COST_PERMS.query],
  '/packageOrder/pages/delivery/list': [DELIVERY_PERMS.list],
  '/packageOrder/pages/delivery/mine': [DELIVERY_PERMS.list],
  '/packageOrder/pages/delivery/detail': [DELIVERY_PERMS.query],
  '/packageOrder/pages/inbound/list': [INBOUND_PERMS.list, STOCK_PERMS.list],
  '/packageOrder/pages/outbound/list': [OUTBOUND_PERMS.list, STOCK_PERMS.list],
  '/packageOrder/pages/stock/index': [STOCK_PERMS.list],
  // the ledger opens on its inbound tab
  '/packageOrder/pages/stock/flow': [INBOUND_PERMS.list, STOCK_PERMS.list],
  '/packageOrder/pages/account/list': [ACCOUNT_PERMS.list],
  '/packageOrder/pages/consumer/list': [CONSUMER_PERMS.list],
  '/packageOrder/pages/consumer/detail': [CONSUMER_PERMS.query],
  '/packageOrder/pages/consumer/pickup': [CONSUMER_PERMS.verify],
  '/packageOrder/pages/consumer/aftersale': [CONSUMER_PERMS.afterSale],
  '/packageOrder/pages/shop/list': [SHOP_PERMS.list],
  '/packageOrder/pages/shop/edit': [SHOP_PERMS.query],
})

/** Where each workbench to-do source leads. */
export const TODO_SCREENS: Readonly<Record<number, string>> = Object.freeze({
  1: '/packageOrder/pages/approve/list',
  2: '/packageOrder/pages/order/list',
  3: '/packageOrder/pages/delivery/list',
  4: '/packageOrder/pages/purchase/list',
  5: '/packageOrder/pages/cost/list',
})

/**
 * Whether an account holding what `can` says may open `route`: a route the table does not name
 * (or none, "") opens for anyone signed in; a named one needs one of its codes.
 */
export function mayOpen(route: string, can: (perm: string) => boolean): boolean {
  const codes = Object.hasOwn(SCREEN_PERMS, route) ? SCREEN_PERMS[route] : undefined
  return codes === undefined || codes.some(can)
}
