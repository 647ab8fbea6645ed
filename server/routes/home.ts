/*
 * Computes the workbench's summary cards and to-do counters for the logged-in account. Both routes
 * call workbenchScope, which lets identityScope pick the builder for the account's identity and
 * then removes the entries whose screen the account may not open. The builders share count for
 * their figures and countCard and moneyCard for the cards, and pair each card with a screen path
 * that the filter reads. The figures are queried again on each request, and the code here keeps no
 * state between calls.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, hasPermi, requireUser, type AuthUser } from '../kit/auth'
import type { AppContext } from '../kit/context'
import { ok } from '../kit/envelope'
import { SO_ON_ITS_WAY_SQL } from '../lib/orders/receipt'
import { COST_STATUS } from '@domain/cost'
import { DELIVERY_STATUS } from '@domain/delivery'
import { PO_STATUS } from '@domain/po'
import { SO_KIND, SO_STATUS } from '@domain/so'
import { salesmanTerminalIds } from '../kit/scope'
import { formatDateTime, startOfDay, startOfMonth } from '../kit/time'
import { statementOf } from '../kit/prepared'
import { APPROVAL_TASK_STATUS } from '@domain/approval'
import { mayOpen, TODO_SCREENS } from '@domain/screens'
import { formatYuan } from '@domain/format'
import { ALL_STATUSES } from '@domain/kind'

export interface SummaryCard {
  key: string
  title: string
  value: number | string
  unit?: string
  /**
   * countCard sets it just when the value is above zero, so an empty counter does not look urgent.
   */
  tone?: 'normal' | 'warn' | 'danger'
  /** the status the list a tap opens starts on */
  status?: number
}

interface TodoSource {
  source: number
  sourceName: string
  count: number
  /** the status the list a tap opens starts on */
  status?: number
}

/** The card opening its list on `status`. */
const on = (status: number, card: SummaryCard): SummaryCard => ({ ...card, status })

/** Orders of these states no longer count as business done (rejected, cancelled). */
const DEAD_SO = `(${SO_STATUS.REJECTED}, ${SO_STATUS.CANCELLED})`

/**
 * Runs a query that returns one number named n, be it a COUNT or a SUM. SUM over no rows is NULL
 * in SQL, which becomes 0 here, so a store without orders this month shows a zero amount and not a
 * blank.
 */
function count(ctx: AppContext, sql: string, ...params: unknown[]): number {
  const row = statementOf(ctx.db, sql).get(...params) as { n: number | null }
  return Number(row.n ?? 0)
}

function countCard(key: string, title: string, value: number, attention?: 'warn' | 'danger', unit?: string): SummaryCard {
  // The optional parts are set only when they apply, so the answer carries no empty unit or tone.
  const card: SummaryCard = { key, title, value }
  if (unit) card.unit = unit
  if (attention && value > 0) card.tone = attention
  return card
}

/** Money as every screen writes it ("¥117,890.00"); the sign is in the value, so no unit. */
function moneyCard(key: string, title: string, amount: number): SummaryCard {
  return { key, title, value: formatYuan(amount) }
}

function unreadCount(ctx: AppContext, userId: number): number {
  return count(ctx, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0', userId)
}

function pendingApprovals(ctx: AppContext, userId: number): number {
  return count(ctx, `SELECT COUNT(*) AS n FROM approval_tasks WHERE assignee_user_id = ? AND status = ${APPROVAL_TASK_STATUS.PENDING}`, userId)
}

/**
 * Two ids give "?, ?". No ids give NULL, and IN (NULL) matches no row, so a salesman without
 * stores gets zeros while the number of placeholders still fits the bound values.
 */
const placeholders = (ids: number[]) => ids.map(() => '?').join(', ') || 'NULL'

/** Confirmed quantity still to ship: what a dealer has to send out. */
const SO_OPEN_TO_SHIP = `so.status IN (${SO_KIND.transition('ship').from.join(', ')}) AND EXISTS (SELECT 1 FROM sales_order_items i WHERE i.order_id = so.id AND i.confirmed_qty > i.shipped_qty)`

/** A card with the screen a tap on it opens ('' for none), which decides who gets it. */
type Card = [screen: string, card: SummaryCard]

interface Scope {
  cards: Card[]
  scopeName: string
  todo: TodoSource[]
}

/**
 * These paths are both the screens attached to the cards and what mayOpen is asked about, so a
 * change here must match what mayOpen knows.
 */
const PO_LIST = '/packageOrder/pages/purchase/list'
const SO_LIST = '/packageOrder/pages/order/list'
const STOCK = '/packageOrder/pages/stock/index'
const COSTS = '/packageOrder/pages/cost/list'
const APPROVALS = '/packageOrder/pages/approve/list'
const DELIVERIES = '/packageOrder/pages/delivery/list'
const SHOPS = '/packageOrder/pages/shop/list'

// A dealer's "pendingship" and "intransit" tiles are about its purchase orders with head office
// (the workbench opens the purchase list for both); store orders to handle go to the to-do counter.
function dealerScope(ctx: AppContext, user: AuthUser): Scope {
  const d = user.subject?.id ?? 0
  const toConfirm = count(ctx, `SELECT COUNT(*) AS n FROM sales_orders so WHERE so.dealer_id = ? AND so.status = ${SO_STATUS.PENDING}`, d)
  // SO_OPEN_TO_SHIP refers to the table as so, hence the alias. An order whose lines are all
  // shipped up to the confirmed quantity is not counted; one line with 10 confirmed and 6 shipped
  // is enough to count it.
  const toShip = count(ctx, `SELECT COUNT(*) AS n FROM sales_orders so WHERE so.dealer_id = ? AND ${SO_OPEN_TO_SHIP}`, d)
  const awaitingHq = count(ctx, `SELECT COUNT(*) AS n FROM purchase_orders WHERE dealer_id = ? AND status IN (${PO_STATUS.AWAIT_PAYMENT}, ${PO_STATUS.AWAIT_SHIPMENT})`, d)
  const toReceive = count(ctx, `SELECT COUNT(*) AS n FROM purchase_orders WHERE dealer_id = ? AND status IN (${PO_STATUS.SHIPPED}, ${PO_STATUS.AWAIT_NEXT})`, d)
  const costs = count(ctx, `SELECT COUNT(*) AS n FROM dealer_costs WHERE dealer_id = ? AND status = ${COST_STATUS.AWAIT_DEALER}`, d)
  // Values the stock in the dealer's warehouses at cost price: 10 at 5.5 and 4 at 20 give 135.
  const stockValue = count(ctx, `SELECT ROUND(SUM(s.qty * s.cost_price), 2) AS n FROM stock s JOIN warehouses w ON w.id = s.warehouse_id
    WHERE w.subject_id = ?`, d)
  return {
    scopeName: user.subject?.name ?? '',
    cards: [
      [SO_LIST, on(SO_STATUS.PENDING, countCard('pendingconfirm', '待确认订单', toConfirm, 'warn', '单'))],
      [PO_LIST, on(PO_STATUS.AWAIT_SHIPMENT, countCard('pendingship', '待总部发货', awaitingHq, undefined, '单'))],
      [PO_LIST, on(PO_STATUS.SHIPPED, countCard('intransit', '采购在途', toReceive, 'warn', '单'))],
      [STOCK, moneyCard('stockamount', '库存货值', stockValue)],
      [COSTS, countCard('costconfirm', '待确认费用单', costs, 'warn', '张')],
    ],
    todo: [
      { source: 1, sourceName: '待我审批', count: pendingApprovals(ctx, user.id) },
      { source: 2, sourceName: '待处理订货单', count: toConfirm + toShip },
      { source: 4, sourceName: '待到货采购单', count: toReceive, status: PO_STATUS.SHIPPED },
      { source: 5, sourceName: '待确认费用单', count: costs },
    ],
  }
}

function terminalScope(ctx: AppContext, user: AuthUser, now: number): Scope {
  const t = user.subject?.id ?? 0
  // create_time is compared as text, so the month start must be formatted the way it is stored.
  const month = formatDateTime(startOfMonth(now))
  const waiting = count(ctx, `SELECT COUNT(*) AS n FROM sales_orders so WHERE so.terminal_id = ? AND so.status = ${SO_STATUS.PENDING}`, t)
  const toReceive = count(ctx, `SELECT COUNT(*) AS n FROM sales_orders so WHERE so.terminal_id = ? AND ${SO_ON_ITS_WAY_SQL}`, t)
  // Rejected and cancelled orders are left out here and in the amount below, so the two month
  // tiles cover the same orders.
  const monthCount = count(ctx, `SELECT COUNT(*) AS n FROM sales_orders WHERE terminal_id = ? AND create_time >= ? AND status NOT IN ${DEAD_SO}`, t, month)
  const monthAmount = count(ctx, `SELECT ROUND(SUM(total_amount), 2) AS n FROM sales_orders WHERE terminal_id = ? AND create_time >= ? AND status NOT IN ${DEAD_SO}`, t, month)
  const stockQty = count(ctx, `SELECT SUM(s.qty) AS n FROM stock s JOIN warehouses w ON w.id = s.warehouse_id WHERE w.subject_id = ?`, t)
  // Rounding stockQty to three decimals removes floating-point tails from the SUM:
  // 12.300000000000001 becomes 12.3.
  return {
    scopeName: user.subject?.name ?? '',
    cards: [
      [SO_LIST, on(SO_STATUS.PENDING, countCard('pendingconfirm', '待经销商确认', waiting, undefined, '单'))],
      [SO_LIST, countCard('salecount', '本月订货', monthCount, undefined, '单')],
      [SO_LIST, moneyCard('saleamount', '本月订货额', monthAmount)],
      [STOCK, countCard('stock', '门店库存', Math.round(stockQty * 1000) / 1000, undefined, '件')],
    ],
    todo: [
      { source: 1, sourceName: '待我审批', count: pendingApprovals(ctx, user.id) },
      { source: 2, sourceName: '待收货订单', count: toReceive },
    ],
  }
}

function driverScope(ctx: AppContext, user: AuthUser, now: number): Scope {
  // statuses is pasted into the SQL text, so it must stay a literal from this function and not
  // carry outside input.
  const mine = (statuses: string) => count(ctx, `SELECT COUNT(*) AS n FROM delivery_tasks WHERE courier_user_id = ? AND status IN ${statuses}`, user.id)
  const pending = mine('(20)')
  // 30 and 40 do not overlap with the 20 of pending, so the to-do entry can add the two without
  // counting a task twice.
  const doing = mine('(30, 40)')
  // Counts by delivery time since the start of the day. SIGNED is included so that a task
  // delivered today stays in the figure once it is signed for.
  const doneToday = count(ctx, `SELECT COUNT(*) AS n FROM delivery_tasks WHERE courier_user_id = ? AND status IN (${DELIVERY_STATUS.DELIVERED}, ${DELIVERY_STATUS.SIGNED}) AND deliver_at >= ?`,
    user.id, formatDateTime(startOfDay(now)))
  return {
    scopeName: '本人任务',
    cards: [
      [DELIVERIES, on(DELIVERY_STATUS.AWAIT_ACCEPT, countCard('pendingaccept', '待接单', pending, 'warn', '单'))],
      [DELIVERIES, on(ALL_STATUSES, countCard('doing', '进行中', doing, undefined, '单'))],
      [DELIVERIES, on(DELIVERY_STATUS.SIGNED, countCard('donetoday', '今日送达', doneToday, undefined, '单'))],
      [DELIVERIES, on(DELIVERY_STATUS.EXCEPTION, countCard('abnormal', '异常', mine('(80)'), 'danger', '单'))],
    ],
    todo: [
      { source: 1, sourceName: '待我审批', count: pendingApprovals(ctx, user.id) },
      { source: 3, sourceName: '送货任务', count: pending + doing, status: ALL_STATUSES },
    ],
  }
}

function salesmanScope(ctx: AppContext, user: AuthUser, now: number): Scope {
  // The store, order and amount figures are limited to these stores; their number is also the
  // first card and part of scopeName.
  const ids = salesmanTerminalIds(ctx, user.id)
  const inList = `(${placeholders(ids)})`
  const online = count(ctx, `SELECT COUNT(*) AS n FROM subjects WHERE id IN ${inList} AND online_shop = 1`, ...ids)
  const waiting = count(ctx, `SELECT COUNT(*) AS n FROM sales_orders WHERE terminal_id IN ${inList} AND status = ${SO_STATUS.PENDING}`, ...ids)
  // The ids are bound before the date because the IN list comes first in the text; with 3 stores
  // there are 4 values.
  const performance = count(ctx, `SELECT ROUND(SUM(total_amount), 2) AS n FROM sales_orders WHERE terminal_id IN ${inList}
    AND create_time >= ? AND status NOT IN ${DEAD_SO}`, ...ids, formatDateTime(startOfMonth(now)))
  return {
    scopeName: `名下 ${ids.length} 家门店`,
    cards: [
      [SHOPS, countCard('terminal', '名下门店', ids.length, undefined, '家')],
      [SHOPS, countCard('onlineshop', '已开线上店', online, undefined, '家')],
      [SO_LIST, on(SO_STATUS.PENDING, countCard('pendingconfirm', '待确认订单', waiting, 'warn', '单'))],
      [SO_LIST, moneyCard('performance', '本月业绩', performance)],
    ],
    todo: [
      { source: 1, sourceName: '待我审批', count: pendingApprovals(ctx, user.id) },
      { source: 2, sourceName: '门店待确认订单', count: waiting, status: SO_STATUS.PENDING },
    ],
  }
}

function hqScope(ctx: AppContext, user: AuthUser): Scope {
  // Queried once and used for both the card and the to-do entry.
  const approvals = pendingApprovals(ctx, user.id)
  const exceptions = count(ctx, `SELECT COUNT(*) AS n FROM delivery_tasks WHERE status = ${DELIVERY_STATUS.EXCEPTION}`)
  // Apart from the approvals, the counts have no account filter, so they cover the whole table and
  // not one dealer or store.
  return {
    scopeName: '全国',
    cards: [
      [PO_LIST, on(PO_STATUS.PENDING, countCard('purchase', '待审核采购单', count(ctx, `SELECT COUNT(*) AS n FROM purchase_orders WHERE status IN (${PO_STATUS.PENDING}, ${PO_STATUS.AUDITING})`), 'warn', '单'))],
      [APPROVALS, countCard('pendingaudit', '待我审批', approvals, 'warn', '件')],
      ['', countCard('costconfirm', '待经销商确认费用', count(ctx, `SELECT COUNT(*) AS n FROM dealer_costs WHERE status = ${COST_STATUS.AWAIT_DEALER}`), undefined, '张')],
      [DELIVERIES, on(ALL_STATUSES, countCard('delivery', '配送在途', count(ctx, `SELECT COUNT(*) AS n FROM delivery_tasks WHERE status IN (${DELIVERY_STATUS.AWAIT_ACCEPT}, ${DELIVERY_STATUS.AWAIT_PICKUP}, ${DELIVERY_STATUS.ON_THE_WAY}, ${DELIVERY_STATUS.DELIVERED})`), undefined, '单'))],
    ],
    todo: [
      { source: 1, sourceName: '待我审批', count: approvals },
      { source: 3, sourceName: '配送异常', count: exceptions, status: DELIVERY_STATUS.EXCEPTION },
    ],
  }
}

/**
 * The workbench figures of an account, computed from its own business: only the cards and to-do
 * sources whose screen the account may open (`SCREEN_PERMS`).
 */
export function workbenchScope(ctx: AppContext, user: AuthUser): { cards: SummaryCard[]; scopeName: string; todo: TodoSource[] } {
  // The figures are queried before the filter runs, so permissions decide what is returned, not
  // what is computed.
  const scope = identityScope(ctx, user)
  const can = (perm: string) => hasPermi(user, [perm])
  return {
    scopeName: scope.scopeName,
    cards: scope.cards.filter(([screen]) => mayOpen(screen, can)).map(([, card]) => card),
    todo: scope.todo.filter((t) => mayOpen(TODO_SCREENS[t.source] ?? '', can)),
  }
}

function identityScope(ctx: AppContext, user: AuthUser): Scope {
  // One clock reading per call, so the day and month limits inside a builder come from the same
  // moment.
  const now = ctx.clock()
  switch (user.identity) {
    case 'dealer':
      return dealerScope(ctx, user)
    case 'terminal':
      return terminalScope(ctx, user, now)
    case 'driver':
      return driverScope(ctx, user, now)
    case 'salesman':
      return salesmanScope(ctx, user, now)
    default:
      return hqScope(ctx, user)
  }
}

/** Workbench summary cards and to-do counters. */
export default async function homeRoutes(app: FastifyInstance) {
  const ctx = app.ctx

  app.get('/base/home/summary', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const scope = workbenchScope(ctx, user)
    // Added after the permission filter, so the unread card goes to every logged-in account.
    const cards = [...scope.cards, countCard('unread', '未读消息', unreadCount(ctx, user.id), undefined, '条')]
    return ok({
      cards,
      scopeName: scope.scopeName,
      footNote: `数据更新于 ${formatDateTime(ctx.clock()).slice(0, 16)}`,
    })
  })

  app.get('/base/todo/summary', { preHandler: requireUser }, async (request) => {
    const { todo } = workbenchScope(ctx, currentUser(request))
    // The total adds up the filtered sources, so it matches the entries sent with it: counts of 2,
    // 5 and 0 give 7.
    return ok({ total: todo.reduce((s, t) => s + t.count, 0), sources: todo })
  })
}
