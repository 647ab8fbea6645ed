/**
 * What the workbench offers each identity: the menu sections, where a to-do source leads, and
 * where a tapped summary card leads. Role-dependent behaviour lives here as data.
 */
import { to, type RoutePath } from '@/config/pages'
import type { IdentityKind } from '@/utils/identity'
import { mayOpen } from '@domain/screens'

export interface MenuEntry {
  label: string
  /** a glyph of the app's icon set (src/components/glyphs.ts) */
  glyph: string
  route: RoutePath
}

export interface MenuSection {
  title: string
  desc: string
  items: MenuEntry[]
}

const entry = (label: string, glyph: string, route: RoutePath): MenuEntry => ({ label, glyph, route })

/**
 * Every menu entry, defined once; the identities' menus below refer to them. The same label with
 * another glyph or route is another entry.
 */
export const MENU = {
  purchaseOrders: entry('向总部订货', 'icon-community', '/packageOrder/pages/purchase/list'),
  newPurchase: entry('新建采购单', 'icon-edit', '/packageOrder/pages/purchase/create'),
  catalogue: entry('商品目录', 'icon-filter', '/pages/mall/list'),
  storeOrders: entry('终端订单', 'icon-sign', '/packageOrder/pages/order/list'),
  deliveryTracking: entry('配送跟踪', 'icon-service', '/packageOrder/pages/delivery/list'),
  deliveryTrackingOwn: entry('配送跟踪', 'icon-sign', '/packageOrder/pages/delivery/list'),
  approvals: entry('待我审批', 'icon-dianzan', '/packageOrder/pages/approve/list'),
  inbound: entry('入库单', 'icon-log', '/packageOrder/pages/inbound/list'),
  outbound: entry('出库单', 'icon-sign', '/packageOrder/pages/outbound/list'),
  myStock: entry('我的库存', 'icon-search', '/packageOrder/pages/stock/index'),
  stockQuery: entry('库存查询', 'icon-search', '/packageOrder/pages/stock/index'),
  stockFlow: entry('出入库台账', 'icon-log', '/packageOrder/pages/stock/flow'),
  costs: entry('费用单', 'icon-aixin', '/packageOrder/pages/cost/list'),
  accounts: entry('账号与员工', 'icon-people', '/packageOrder/pages/account/list'),
  newOrder: entry('我要订货', 'icon-community', '/packageOrder/pages/order/create'),
  comboOrder: entry('套餐订货', 'icon-emoji', '/packageOrder/pages/order/combo'),
  myOrders: entry('我的订单', 'icon-edit', '/packageOrder/pages/order/list'),
  pendingReceipt: entry('待收货', 'icon-dianzan', '/packageOrder/pages/receive/list'),
  consumerOrders: entry('顾客订单', 'icon-sign', '/packageOrder/pages/consumer/list'),
  pickup: entry('自提核销', 'icon-scan', '/packageOrder/pages/consumer/pickup'),
  afterSale: entry('售后处理', 'icon-dianzan', '/packageOrder/pages/consumer/aftersale'),
  myDeliveries: entry('我的送货任务', 'icon-service', '/packageOrder/pages/delivery/mine'),
  myShops: entry('我的门店', 'icon-community', '/packageOrder/pages/shop/list'),
  hqPurchaseOrders: entry('经销商采购单', 'icon-edit', '/packageOrder/pages/purchase/list'),
} as const satisfies Record<string, MenuEntry>

export const WorkMenu: Record<IdentityKind, MenuSection[]> = {
  dealer: [
    {
      title: '进货',
      desc: '向总部订货、到货确认',
      items: [MENU.purchaseOrders, MENU.newPurchase, MENU.catalogue],
    },
    {
      title: '出货',
      desc: '终端订单发货与配送',
      items: [MENU.storeOrders, MENU.deliveryTracking, MENU.approvals],
    },
    {
      title: '库存',
      desc: '本家仓库结存与流水',
      items: [MENU.inbound, MENU.outbound, MENU.myStock, MENU.stockFlow],
    },
    {
      title: '账务',
      desc: '费用与人员',
      items: [MENU.costs, MENU.accounts],
    },
  ],
  terminal: [
    {
      title: '订货',
      desc: '下单、套餐与历史订单',
      items: [MENU.newOrder, MENU.comboOrder, MENU.myOrders, MENU.pendingReceipt, MENU.deliveryTracking, MENU.catalogue],
    },
    {
      title: '库存',
      desc: '门店结存与流水',
      items: [MENU.myStock, MENU.stockFlow],
    },
    {
      title: '顾客',
      desc: '门店零售订单与售后',
      items: [MENU.consumerOrders, MENU.pickup, MENU.afterSale],
    },
    {
      title: '人员',
      desc: '门店账号与员工',
      items: [MENU.accounts],
    },
  ],
  driver: [
    {
      title: '配送',
      desc: '今天要送的单',
      items: [MENU.myDeliveries, MENU.deliveryTrackingOwn],
    },
  ],
  salesman: [
    {
      title: '门店',
      desc: '名下门店资料与线上开通',
      items: [MENU.myShops],
    },
    {
      title: '订货',
      desc: '名下门店的订单，只查看不代下',
      items: [MENU.storeOrders, MENU.catalogue],
    },
    {
      title: '库存与配送',
      desc: '库存查询、送货进度',
      items: [MENU.myDeliveries, MENU.deliveryTrackingOwn, MENU.stockQuery, MENU.stockFlow],
    },
  ],
  hq: [
    {
      title: '单据',
      desc: '审批与经销商采购单',
      items: [MENU.approvals, MENU.hqPurchaseOrders],
    },
    {
      title: '库存与配送',
      desc: '结存、流水与在途',
      items: [MENU.stockQuery, MENU.stockFlow, MENU.deliveryTracking],
    },
  ],
}

/** Where each to-do source leads; other sources lead nowhere. */
export const TODO_ROUTES: Record<number, RoutePath> = {
  1: '/packageOrder/pages/approve/list',
  2: '/packageOrder/pages/order/list',
  3: '/packageOrder/pages/delivery/list',
  4: '/packageOrder/pages/purchase/list',
  5: '/packageOrder/pages/cost/list',
}

/** To-do routes of one identity, looked up before the general table: a store's orders to receive are its pending receipt. */
export const TODO_ROUTES_BY_IDENTITY: Partial<Record<IdentityKind, Record<number, RoutePath>>> = {
  terminal: { 2: '/packageOrder/pages/receive/list' },
}

/** Where a summary card leads, by its key, for every identity. */
export const CARD_ROUTES: Record<string, RoutePath> = {
  pendingconfirm: '/packageOrder/pages/order/list',
  pendingaudit: '/packageOrder/pages/approve/list',
  audit: '/packageOrder/pages/approve/list',
  purchase: '/packageOrder/pages/purchase/list',
  pendingship: '/packageOrder/pages/purchase/list',
  intransit: '/packageOrder/pages/purchase/list',
  stockamount: '/packageOrder/pages/stock/index',
  stock: '/packageOrder/pages/stock/index',
  saleamount: '/packageOrder/pages/order/list',
  salecount: '/packageOrder/pages/order/list',
  sale: '/packageOrder/pages/order/list',
  costconfirm: '/packageOrder/pages/cost/list',
  fund: '/packageOrder/pages/cost/list',
  unread: '/packageUser/pages/message/notify',
  pendingaccept: '/packageOrder/pages/delivery/list',
  doing: '/packageOrder/pages/delivery/list',
  donetoday: '/packageOrder/pages/delivery/list',
  abnormal: '/packageOrder/pages/delivery/list',
  onlineshop: '/packageOrder/pages/shop/list',
}

/**
 * Card routes of one identity, looked up before the general table. An entry with an empty route
 * means the detail is not available on the phone, even where the general table has one.
 */
export const CARD_ROUTES_BY_IDENTITY: Partial<Record<IdentityKind, Record<string, RoutePath | ''>>> = {
  salesman: {
    pendingconfirm: '/packageOrder/pages/order/list',
    performance: '/packageOrder/pages/order/list',
    terminal: '/packageOrder/pages/shop/list',
    onlineshop: '/packageOrder/pages/shop/list',
    pending: '/packageOrder/pages/order/list',
    intransit: '/packageOrder/pages/delivery/list',
  },
  dealer: {
    intransit: '/packageOrder/pages/purchase/list',
    pendingconfirm: '/packageOrder/pages/order/list',
  },
  hq: {
    purchase: '/packageOrder/pages/purchase/list',
    costconfirm: '',
    delivery: '/packageOrder/pages/delivery/list',
  },
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

/**
 * The menu of an identity (identities without one get the head office's), with only the entries
 * whose screen an account holding what `can` says may open; a section left empty is dropped.
 */
export function menuFor(identity: string, can: (perm: string) => boolean): MenuSection[] {
  const sections = own(WorkMenu, identity) ? WorkMenu[identity as IdentityKind] : WorkMenu.hq
  return sections
    .map((s) => ({ ...s, items: s.items.filter((e) => mayOpen(e.route, can)) }))
    .filter((s) => s.items.length > 0)
}

/** Where a card leads for an identity, or "" when its detail is not on the phone. */
export function cardRoute(identity: string, key: string | null | undefined): string {
  if (!key) return ''
  const mine = own(CARD_ROUTES_BY_IDENTITY, identity) ? CARD_ROUTES_BY_IDENTITY[identity as IdentityKind] : undefined
  if (mine && own(mine, key)) return mine[key]
  return own(CARD_ROUTES, key) ? CARD_ROUTES[key] : ''
}

/** Where a to-do source leads for an identity (any identity's when none is given), or "". */
export function todoRoute(source: unknown, identity = ''): string {
  const n = Number(source)
  const mine = own(TODO_ROUTES_BY_IDENTITY, identity) ? TODO_ROUTES_BY_IDENTITY[identity as IdentityKind] : undefined
  if (mine && own(mine, String(n))) return mine[n]
  return own(TODO_ROUTES, String(n)) ? TODO_ROUTES[n] : ''
}

/**
 * The route of a tile or to-do with the status its list starts on (`?status=20`); the route alone
 * without a status, or for a screen that has no status tabs (the pending receipt).
 */
export function withStatus(route: string, status: unknown): string {
  if (!route || status === null || status === undefined || status === '' || !Number.isInteger(Number(status))) return route
  if (!STATUS_LISTS.includes(route)) return route
  return to(route as RoutePath, { status: Number(status) })
}

/** The lists that open on a `status` query. */
export const STATUS_LISTS: readonly string[] = [
  '/packageOrder/pages/order/list', '/packageOrder/pages/purchase/list', '/packageOrder/pages/delivery/list', '/packageOrder/pages/delivery/mine',
]
