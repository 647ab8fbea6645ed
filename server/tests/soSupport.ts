import { afterAll, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from '../app'
import { adjustStock, booksFaults, openBooks, type Books } from './books'
import { call, createTestApp, manualClock, tokenOf, useApp } from './helpers'

/** Seeded accounts by what they are in the sales-order roads. */
export const STORE = '13800000002' // 陈店长, ZD001 owner
export const CLERK = '13800000010' // ZD001 clerk: orders and receives, cannot cancel
export const DEALER = '13800000001' // 王经理, JXS001 owner
export const DEALER_OP = '13800000009' // JXS001 operator: ships only
export const OTHER_DEALER = '13800000015' // JXS003 owner
export const SALESMAN = '13800000004' // ZD001, ZD002
export const HQ = '13800000005'
export const ADMIN = 'admin'
export const DRIVER = '13800000003'

/** Seeded SKU ids with their minimum order quantities. */
export const SKU = { craft: 6, draft: 7, stout: 8, soda: 9, lemonTea: 10, juice: 11, jc10: 3 } as const

/**
 * A backend for one test, with a fixed clock (unless given one) and one session per account (signing in
 * again would end the earlier one). Every POST through `as` is followed by a check of the books.
 */
export function orderApp(opts: BuildOptions = {}) {
  return withTokens(useApp({ clock: manualClock().now, ...opts }).app)
}

/** The same for a whole describe block: built while collecting, closed after its last test. */
export function orderSuite(opts: BuildOptions = {}) {
  const t = createTestApp({ clock: manualClock().now, ...opts })
  afterAll(t.dispose)
  return withTokens(t.app)
}

/** Enough beer and soda in the dealer's warehouse for many orders of the same suite. */
export function topUpDealerStock(app: FastifyInstance): void {
  for (const sku of [SKU.craft, SKU.soda]) adjustStock(app.ctx.db, warehouseId(app, 'WH-JXS001'), sku, 100000)
}

const baselines = new WeakMap<FastifyInstance, Books>()

/** Takes the books as they stand as the baseline of later checks. */
function rebaseBooks(app: FastifyInstance): void {
  baselines.set(app, openBooks(app.ctx.db))
}

/** Fails the test when stock, ledger, reservations and the orders' quantities no longer add up. */
export function expectBooksBalanced(app: FastifyInstance): void {
  if (!baselines.has(app)) rebaseBooks(app)
  expect(booksFaults(app.ctx.db, baselines.get(app)!), 'the books').toEqual([])
}

function withTokens(app: FastifyInstance) {
  rebaseBooks(app)
  const tokens = new Map<string, Promise<string>>()
  const token = (login: string) => {
    if (!tokens.has(login)) tokens.set(login, tokenOf(app, login))
    return tokens.get(login)!
  }
  const as = async (login: string, method: 'GET' | 'POST', url: string, payload?: unknown, headers?: Record<string, string>) => {
    const { body } = await call(app, method, url, { token: await token(login), payload, headers })
    if (method === 'POST') expectBooksBalanced(app)
    return body
  }
  return { app, db: app.ctx.db, token, as }
}

export type OrderApp = ReturnType<typeof withTokens>

export function subjectId(app: FastifyInstance, code: string): number {
  return (app.ctx.db.prepare('SELECT id FROM subjects WHERE code = ?').get(code) as { id: number }).id
}

export function warehouseId(app: FastifyInstance, code: string): number {
  return (app.ctx.db.prepare('SELECT id FROM warehouses WHERE code = ?').get(code) as { id: number }).id
}

export interface StockRow {
  qty: number
  locked: number
}

/** On-hand and reserved quantity of a SKU in a warehouse ("WH-JXS001", "WH000", "WH-ZD001"); zeros without a row. */
export function stockOf(app: FastifyInstance, whCode: string, skuId: number): StockRow {
  const row = app.ctx.db.prepare(`SELECT s.qty, s.locked_qty AS locked FROM stock s JOIN warehouses w ON w.id = s.warehouse_id
    WHERE w.code = ? AND s.sku_id = ? AND s.stock_type = 1`).get(whCode, skuId) as StockRow | undefined
  return row ?? { qty: 0, locked: 0 }
}

export interface Flow {
  direction: number
  qty: number
  balance: number
  biz_type: string
}

/** Ledger lines of a sales order in a warehouse, oldest first (other documents' ids may be the same number). */
export function flowsOf(app: FastifyInstance, orderId: number, whCode: string, skuId: number): Flow[] {
  return app.ctx.db.prepare(`SELECT f.direction, f.qty, f.balance, f.biz_type FROM stock_flows f JOIN warehouses w ON w.id = f.warehouse_id
    WHERE f.biz_id = ? AND f.biz_type LIKE 'SO\_%' ESCAPE '\\' AND w.code = ? AND f.sku_id = ? ORDER BY f.id`).all(orderId, whCode, skuId) as Flow[]
}

export interface Line {
  id: number
  skuId: number
  qty: number
  confirmedQty: number
  shippedQty: number
  receivedQty: number
  returnedQty: number
  voidQty: number
  /** what the store can receive now */
  receivableQty: number
  price: number
  amount: number
}

/** The order as its detail answers it, for the store owner. */
export async function detail(t: OrderApp, id: number, login = STORE) {
  const body = await t.as(login, 'GET', `/base/so/${id}`)
  expect(body.code, body.msg).toBe(200)
  const line = (skuId: number) => (body.data.items as Line[]).find((l) => l.skuId === skuId)!
  return { ...body.data, line } as { status: number; items: Line[]; line: (skuId: number) => Line; [k: string]: any }
}

/** Places an order of ZD001 through the API: [skuId, qty] lines. */
export async function placeOrder(t: OrderApp, lines: [number, number][] = [[SKU.craft, 10], [SKU.soda, 20]], extra: Record<string, unknown> = {}): Promise<number> {
  const body = await t.as(STORE, 'POST', '/base/so', {
    terminalId: subjectId(t.app, 'ZD001'), remark: '', items: lines.map(([skuId, qty]) => ({ skuId, qty })), ...extra,
  })
  expect(body.code, body.msg).toBe(200)
  return body.data.id as number
}

export async function ok(promise: Promise<{ code: number; msg: string; data: any }>) {
  const body = await promise
  expect(body.code, body.msg).toBe(200)
  return body
}

export async function ship(t: OrderApp, id: number, qtys: [number, number][], login = DEALER) {
  const d = await detail(t, id)
  return t.as(login, 'POST', '/base/so/ship', { orderId: id, items: qtys.map(([sku, qty]) => ({ itemId: d.line(sku).id, qty })) })
}

/**
 * Marks the order's batches on the road as delivered, as their drivers would (the driver's steps
 * have their own suite): a short receipt sends back only what was delivered.
 */
export function deliverTasks(app: FastifyInstance, orderId: number): void {
  app.ctx.db.prepare('UPDATE delivery_tasks SET status = 50 WHERE order_id = ? AND status IN (20, 30, 40)').run(orderId)
}

/** The store's receipt, after the order's batches on the road were delivered (unless `delivered` is false). */
export async function receive(t: OrderApp, id: number, qtys: [number, number][], remark = '', login = STORE, delivered = true) {
  if (delivered) deliverTasks(t.app, id)
  const d = await detail(t, id)
  return t.as(login, 'POST', '/base/so/receive', {
    orderId: id, items: qtys.map(([sku, receivedQty]) => ({ itemId: d.line(sku).id, receivedQty })), remark,
  })
}

/** Shipment of everything confirmed and not yet shipped. */
export async function shipAll(t: OrderApp, id: number) {
  const d = await detail(t, id)
  const rest = d.items.filter((l) => l.confirmedQty > l.shippedQty).map((l) => [l.skuId, l.confirmedQty - l.shippedQty] as [number, number])
  return ok(ship(t, id, rest))
}

/**
 * A fresh ZD001 order (精酿原浆 10, 苏打水 20) driven through the API into a status: 50 has shipped
 * 4 of the beer; 55 has shipped 4 beers and all the soda and received the soda 2 short, the beers
 * still on their way; 95 was closed right after confirming.
 */
export async function orderIn(t: OrderApp, status: number): Promise<number> {
  const id = await placeOrder(t)
  if (status === 10) return id
  if (status === 25) return (await ok(t.as(DEALER, 'POST', `/base/so/${id}/reject?reason=${encodeURIComponent('库存调整')}`)), id)
  if (status === 90) return (await ok(t.as(STORE, 'POST', `/base/so/${id}/cancel?reason=${encodeURIComponent('重复下单')}`)), id)
  await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
  if (status === 20) return id
  if (status === 95) return (await ok(t.as(DEALER, 'POST', `/base/so/${id}/close`)), id)
  if (status === 50) return (await ok(ship(t, id, [[SKU.craft, 4]]))), id
  if (status === 55) {
    // 4 beers stay on their way; the soda arrives 2 short.
    await ok(ship(t, id, [[SKU.craft, 4], [SKU.soda, 20]]))
    return (await ok(receive(t, id, [[SKU.soda, 18]], '破损两箱'))), id
  }
  await shipAll(t, id)
  if (status === 60) return id
  if (status === 70) return (await ok(receive(t, id, [[SKU.craft, 10], [SKU.soda, 20]]))), id
  throw new Error(`no road to status ${status}`)
}

/** Everything a refused request must leave as it was. */
export function snapshot(app: FastifyInstance, orderId: number) {
  const db = app.ctx.db
  const n = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  return {
    order: db.prepare('SELECT * FROM sales_orders WHERE id = ?').get(orderId),
    items: db.prepare('SELECT * FROM sales_order_items WHERE order_id = ? ORDER BY id').all(orderId),
    stock: db.prepare('SELECT warehouse_id, sku_id, qty, locked_qty FROM stock ORDER BY id').all(),
    flows: n('stock_flows'),
    messages: n('messages'),
    tasks: n('delivery_tasks'),
    orders: n('sales_orders'),
  }
}

/** Messages of an account about one order, oldest first. */
export function messagesAbout(app: FastifyInstance, login: string, orderId: number): { title: string; content: string }[] {
  return app.ctx.db.prepare(`SELECT m.title, m.content FROM messages m JOIN users u ON u.id = m.user_id
    WHERE u.login_name = ? AND m.biz_type = 2 AND m.biz_id = ? ORDER BY m.id`).all(login, orderId) as { title: string; content: string }[]
}
