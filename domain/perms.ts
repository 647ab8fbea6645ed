/**
 * The permission codes of each document kind, apart from the kinds themselves: what only asks
 * whether an account may open a screen (the workbench's menu, through screens.ts) reads these
 * without loading every kind's statuses and transitions. Each kind module re-exports its own.
 */

export const SO_PERMS = Object.freeze({
  list: 'base:so:list',
  query: 'base:so:query',
  add: 'base:so:add',
  edit: 'base:so:edit',
  confirm: 'base:so:confirm',
  ship: 'base:so:ship',
  receive: 'base:so:receive',
} as const)

export const PO_PERMS = Object.freeze({
  list: 'base:po:list',
  query: 'base:po:query',
  add: 'base:po:add',
  approve: 'base:po:approve',
  receive: 'base:po:receive',
} as const)

export const COST_PERMS = Object.freeze({
  list: 'base:dealer-cost:list',
  query: 'base:dealer-cost:query',
  confirm: 'base:dealer-cost:confirm',
} as const)

export const DELIVERY_PERMS = Object.freeze({
  list: 'base:delivery:list',
  query: 'base:delivery:query',
  driver: 'base:delivery:driver',
} as const)

/** Permission codes of the stock screens and documents. */
export const STOCK_PERMS = Object.freeze({
  list: 'base:stock:list',
  query: 'base:stock:query',
} as const)

export const INBOUND_PERMS = Object.freeze({
  list: 'base:inbound:list',
  query: 'base:inbound:query',
} as const)

export const OUTBOUND_PERMS = Object.freeze({
  list: 'base:outbound:list',
  query: 'base:outbound:query',
} as const)

export const TODO_PERMS = Object.freeze({
  list: 'base:todo:list',
  handle: 'base:todo:handle',
} as const)

export const CONSUMER_PERMS = Object.freeze({
  list: 'base:consumer:list',
  query: 'base:consumer:query',
  /** checking a pick-up code at the counter */
  verify: 'base:consumer:verify',
  afterSale: 'base:consumer:aftersale',
  /** calling and cancelling an errand delivery */
  errand: 'base:consumer:errand',
  /** cancelling a customer's order */
  cancel: 'base:consumer:cancel',
} as const)

/** Staff accounts of a dealer or store: see them, open them, stop/restart/unbind them, reset their password. */
export const ACCOUNT_PERMS = Object.freeze({
  list: 'base:account:list',
  add: 'base:account:add',
  edit: 'base:account:edit',
  reset: 'base:account:reset',
} as const)

/** Permission codes of the salesman's shops. */
export const SHOP_PERMS = Object.freeze({
  list: 'base:shop:list',
  query: 'base:shop:query',
  edit: 'base:shop:edit',
} as const)
