import type Database from 'better-sqlite3'
import { SO_KIND, SO_STATUS } from '@domain/so'
import { round3 } from '../lib/stock/stock'

/*
 * The books of the sales-order roads, checked against each other: stock rows against their ledger,
 * the ledger against the orders' quantities, reservations against what the orders still owe, and
 * each new order's lines against its status. A check compares the books with a baseline taken
 * earlier (the seed's orders carry quantities without ledger lines), so any stock edit a test makes
 * by hand is followed by a new baseline.
 */

interface StockBooks {
  qty: number
  locked: number
}

interface LineBooks {
  orderId: number
  status: number
  sku: number
  warehouse: number
  storeWarehouse: number | null
  confirmed: number
  shipped: number
  received: number
  returned: number
  voided: number
  tasked: number
}

export interface Books {
  stock: Map<string, StockBooks>
  /** On hand by warehouse, SKU and stock type, and what the executed documents say of it. */
  onHand: Map<string, number>
  documents: Map<string, number>
  lines: Map<number, LineBooks>
  lastFlow: number
  lastOrder: number
}

/** Statuses in which an order holds a reservation for what it has not shipped: those a close may leave. */
const RESERVING: readonly number[] = SO_KIND.transition('close').from

const key = (warehouse: number, sku: number) => `${warehouse}:${sku}`

function stockRows(db: Database.Database): Map<string, StockBooks> {
  const rows = db.prepare('SELECT warehouse_id AS w, sku_id AS s, qty, locked_qty AS locked FROM stock WHERE stock_type = 1')
    .all() as { w: number; s: number; qty: number; locked: number }[]
  return new Map(rows.map((r) => [key(r.w, r.s), { qty: r.qty, locked: r.locked }]))
}

function lineRows(db: Database.Database): Map<number, LineBooks> {
  const rows = db.prepare(`SELECT i.id, i.order_id AS orderId, so.status, i.sku_id AS sku, so.warehouse_id AS warehouse,
      (SELECT w.id FROM warehouses w WHERE w.owner_type = 2 AND w.subject_id = so.terminal_id) AS storeWarehouse,
      i.confirmed_qty AS confirmed, i.shipped_qty AS shipped, i.received_qty AS received, i.returned_qty AS returned, i.void_qty AS voided,
      COALESCE((SELECT SUM(ti.qty) FROM delivery_task_items ti WHERE ti.so_item_id = i.id), 0) AS tasked
    FROM sales_order_items i JOIN sales_orders so ON so.id = i.order_id`).all() as (LineBooks & { id: number })[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** On hand per warehouse × SKU × stock type. */
function onHandRows(db: Database.Database): Map<string, number> {
  const rows = db.prepare('SELECT warehouse_id AS w, sku_id AS s, stock_type AS t, qty FROM stock').all() as { w: number; s: number; t: number; qty: number }[]
  return new Map(rows.map((r) => [`${r.w}:${r.s}:${r.t}`, r.qty]))
}

/** Executed inbound lines minus executed outbound lines per warehouse × SKU × stock type. */
export function documentStock(db: Database.Database): Map<string, number> {
  const rows = db.prepare(`SELECT w, s, t, ROUND(SUM(q), 3) AS qty FROM (
      SELECT d.warehouse_id AS w, i.sku_id AS s, i.stock_type AS t, i.qty AS q FROM inbound_docs d JOIN inbound_doc_items i ON i.doc_id = d.id WHERE d.status = 3
      UNION ALL
      SELECT d.warehouse_id, i.sku_id, i.stock_type, -i.qty FROM outbound_docs d JOIN outbound_doc_items i ON i.doc_id = d.id WHERE d.status = 3)
    GROUP BY w, s, t`).all() as { w: number; s: number; t: number; qty: number }[]
  return new Map(rows.map((r) => [`${r.w}:${r.s}:${r.t}`, r.qty]))
}

/** The books as they stand, to check later ones against. */
export function openBooks(db: Database.Database): Books {
  const max = (sql: string) => (db.prepare(sql).get() as { n: number | null }).n ?? 0
  return {
    stock: stockRows(db),
    onHand: onHandRows(db),
    documents: documentStock(db),
    lines: lineRows(db),
    lastFlow: max('SELECT MAX(id) AS n FROM stock_flows'),
    lastOrder: max('SELECT MAX(id) AS n FROM sales_orders'),
  }
}

const ZERO_LINE = { confirmed: 0, shipped: 0, received: 0, returned: 0, voided: 0, tasked: 0 }

/** What no longer adds up since `base`, one text per fault; empty when the books balance. */
export function booksFaults(db: Database.Database, base: Books): string[] {
  const faults: string[] = []
  const differ = (what: string, got: number, want: number) => {
    if (round3(got) !== round3(want)) faults.push(`${what}: ${round3(got)}, expected ${round3(want)}`)
  }
  const stock = stockRows(db)
  const lines = lineRows(db)
  const flows = db.prepare(`SELECT id, warehouse_id AS w, sku_id AS s, direction, qty, balance, biz_type AS type, biz_id AS bizId
    FROM stock_flows WHERE id > ? AND stock_type = 1 ORDER BY id`).all(base.lastFlow) as
    { id: number; w: number; s: number; direction: number; qty: number; balance: number; type: string; bizId: number | null }[]

  // Every stock row moved by exactly its ledger lines, the last of which holds its balance.
  const moved = new Map<string, number>()
  const lastBalance = new Map<string, number>()
  const byOrder = new Map<string, number>()
  for (const f of flows) {
    const k = key(f.w, f.s)
    moved.set(k, (moved.get(k) ?? 0) + f.direction * f.qty)
    lastBalance.set(k, f.balance)
    if (f.type.startsWith('SO_')) byOrder.set(`${f.type}:${f.bizId}:${k}`, (byOrder.get(`${f.type}:${f.bizId}:${k}`) ?? 0) + f.qty)
  }
  for (const [k, now] of stock) {
    const was = base.stock.get(k) ?? { qty: 0, locked: 0 }
    differ(`stock ${k} moved`, now.qty - was.qty, moved.get(k) ?? 0)
    if (lastBalance.has(k)) differ(`stock ${k} against its last ledger balance`, now.qty, lastBalance.get(k)!)
    if (now.locked < 0 || now.locked > now.qty + 1e-9) faults.push(`stock ${k}: reserved ${now.locked} of ${now.qty}`)
  }

  // Every movement is a document line: on hand moved by what the executed documents moved.
  const onHand = onHandRows(db)
  const documents = documentStock(db)
  for (const k of new Set([...onHand.keys(), ...documents.keys(), ...base.documents.keys()])) {
    differ(`on hand ${k} against its documents`, (onHand.get(k) ?? 0) - (base.onHand.get(k) ?? 0),
      (documents.get(k) ?? 0) - (base.documents.get(k) ?? 0))
  }

  // The ledger against the orders, and the reservations against what the orders still owe.
  const reserved = new Map<string, number>()
  const owed = (l: LineBooks) => (RESERVING.includes(l.status) ? Math.max(round3(l.confirmed - l.shipped), 0) : 0)
  const expected = new Map<string, number>()
  const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n)
  for (const [id, now] of lines) {
    const was = { ...ZERO_LINE, ...base.lines.get(id) }
    const wasOwed = base.lines.has(id) ? owed(base.lines.get(id)!) : 0
    add(reserved, key(now.warehouse, now.sku), owed(now) - wasOwed)
    const from = key(now.warehouse, now.sku)
    // A shipment takes out what is shipped now plus what came back since.
    add(expected, `SO_SHIP:${now.orderId}:${from}`, now.shipped + now.returned - was.shipped - was.returned)
    add(expected, `SO_RETURN:${now.orderId}:${from}`, now.returned - was.returned)
    if (now.storeWarehouse !== null) add(expected, `SO_RECEIVE:${now.orderId}:${key(now.storeWarehouse, now.sku)}`, now.received - was.received)
  }
  for (const k of new Set([...expected.keys(), ...byOrder.keys()])) differ(`ledger ${k}`, byOrder.get(k) ?? 0, expected.get(k) ?? 0)
  for (const [k, now] of stock) differ(`reserved ${k} moved`, now.locked - (base.stock.get(k)?.locked ?? 0), reserved.get(k) ?? 0)

  // Each line of a new order holds together with its status.
  for (const [id, l] of lines) {
    if (l.orderId <= base.lastOrder) continue
    const at = `line ${id} of order ${l.orderId} in ${l.status}`
    if (!(l.received >= 0 && l.received <= l.shipped && l.shipped <= l.confirmed)) faults.push(`${at}: received ${l.received}, shipped ${l.shipped}, confirmed ${l.confirmed}`)
    differ(`${at}, on delivery tasks`, l.tasked, l.shipped + l.returned)
    if (l.status === SO_STATUS.CLOSED) differ(`${at}, shipped and void`, l.shipped + l.voided, l.confirmed)
    else differ(`${at}, void`, l.voided, 0)
    if (l.status === SO_STATUS.RECEIVED) differ(`${at}, received`, l.received, l.confirmed)
    if (l.status === SO_STATUS.SHIPPED) differ(`${at}, shipped`, l.shipped, l.confirmed)
  }
  return faults
}
