import type Database from 'better-sqlite3'
import { CONSUMER_ORDER_STATUS, CONSUMER_RESERVING } from '@domain/consumer'
import { DELIVERY_STATUS } from '@domain/delivery'
import { SO_KIND, SO_STATUS } from '@domain/so'
import { IN_TYPE, OUT_TYPE } from '@domain/stockDoc'
import { round3 } from '../lib/stock/stock'
import { moveStock } from '../lib/stock/stockDocs'

/*
 * The books, checked against each other. stockFaults holds at any moment: stock rows = ledger =
 * executed documents, reservations = what the orders owe; the test app runs it after every write
 * request and when it is disposed (helpers.ts). booksFaults follows the sales-order roads since a
 * baseline (the seed's orders carry quantities without ledger lines): the ledger against the
 * orders' quantities, and each new order's lines against its status and its delivery batches (goods
 * on the road counted once: what the trucks took is received, back in the warehouse, or still on a
 * batch whose task is neither signed nor cancelled). A test that needs other stock
 * moves it with adjustStock, never by hand. Consumer orders count the same way: an open one holds
 * its lines reserved in the store's warehouse, a completed one took them out on its retail outbound.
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
  /** what the batches of unsettled tasks still carry */
  onRoad: number
  batchReceived: number
  batchReturned: number
}

export interface Books {
  stock: Map<string, StockBooks>
  /** On hand by warehouse, SKU and stock type, and what the executed documents say of it. */
  onHand: Map<string, number>
  documents: Map<string, number>
  lines: Map<number, LineBooks>
  lastFlow: number
  lastOrder: number
  consumer: ConsumerBooks
}

interface ConsumerBooks {
  /** reserved per warehouse:sku by the open consumer orders */
  owed: Map<string, number>
  /** taken out per RETAIL_SALE:order:warehouse:sku by the completed ones */
  shipped: Map<string, number>
}

/** What the consumer orders hold and took of their stores' stock. */
function consumerBooks(db: Database.Database): ConsumerBooks {
  const codes = CONSUMER_RESERVING.join(', ')
  const rows = db.prepare(`SELECT o.id, o.warehouse_id AS w, i.sku_id AS s, i.qty,
      (o.status IN (${codes}) OR (o.status = ${CONSUMER_ORDER_STATUS.AFTER_SALE} AND o.prev_status IN (${codes}))) AS holds,
      (o.outbound_doc_id IS NOT NULL) AS shipped
    FROM consumer_order_items i JOIN consumer_orders o ON o.id = i.order_id`).all() as { id: number; w: number; s: number; qty: number; holds: number; shipped: number }[]
  const owed = new Map<string, number>()
  const shipped = new Map<string, number>()
  for (const r of rows) {
    if (r.holds) owed.set(key(r.w, r.s), (owed.get(key(r.w, r.s)) ?? 0) + r.qty)
    if (r.shipped) shipped.set(`RETAIL_SALE:${r.id}:${key(r.w, r.s)}`, (shipped.get(`RETAIL_SALE:${r.id}:${key(r.w, r.s)}`) ?? 0) + r.qty)
  }
  return { owed, shipped }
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
      COALESCE((SELECT SUM(ti.qty) FROM delivery_task_items ti WHERE ti.so_item_id = i.id), 0) AS tasked,
      COALESCE((SELECT SUM(ti.qty - ti.received_qty - ti.returned_qty) FROM delivery_task_items ti JOIN delivery_tasks t ON t.id = ti.task_id
        WHERE ti.so_item_id = i.id AND t.status NOT IN (${DELIVERY_STATUS.SIGNED}, ${DELIVERY_STATUS.CANCELLED})), 0) AS onRoad,
      COALESCE((SELECT SUM(ti.received_qty) FROM delivery_task_items ti WHERE ti.so_item_id = i.id), 0) AS batchReceived,
      COALESCE((SELECT SUM(ti.returned_qty) FROM delivery_task_items ti WHERE ti.so_item_id = i.id), 0) AS batchReturned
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

/**
 * The stock books as they must stand at any moment, per warehouse × SKU × stock type: the stock
 * row's on hand equals the sum of its ledger lines (the last of which holds it as its balance) and
 * the executed inbound minus executed outbound document lines; the reserved quantity lies within on
 * hand and is what the orders that hold a reservation still owe. One text per fault.
 */
export function stockFaults(db: Database.Database): string[] {
  const faults: string[] = []
  const rows = db.prepare('SELECT warehouse_id AS w, sku_id AS s, stock_type AS t, qty, locked_qty AS locked FROM stock')
    .all() as { w: number; s: number; t: number; qty: number; locked: number }[]
  const ledger = new Map((db.prepare(`SELECT g.w, g.s, g.t, g.qty, f.balance FROM (
      SELECT warehouse_id AS w, sku_id AS s, stock_type AS t, ROUND(SUM(direction * qty), 3) AS qty, MAX(id) AS last
      FROM stock_flows GROUP BY warehouse_id, sku_id, stock_type) g JOIN stock_flows f ON f.id = g.last`).all() as { w: number; s: number; t: number; qty: number; balance: number }[])
    .map((r) => [`${r.w}:${r.s}:${r.t}`, r]))
  const documents = documentStock(db)
  const owed = new Map((db.prepare(`SELECT so.warehouse_id AS w, i.sku_id AS s, ROUND(SUM(MAX(i.confirmed_qty - i.shipped_qty, 0)), 3) AS qty
    FROM sales_order_items i JOIN sales_orders so ON so.id = i.order_id
    WHERE so.status IN (${RESERVING.map(() => '?').join(', ')}) GROUP BY so.warehouse_id, i.sku_id`).all(...RESERVING) as { w: number; s: number; qty: number }[])
    .map((r) => [`${r.w}:${r.s}:1`, r.qty]))
  for (const [k, qty] of consumerBooks(db).owed) owed.set(`${k}:1`, (owed.get(`${k}:1`) ?? 0) + qty)
  const differ = (what: string, got: number, want: number) => {
    if (round3(got) !== round3(want)) faults.push(`${what}: ${round3(got)}, expected ${round3(want)}`)
  }
  const stock = new Map(rows.map((r) => [`${r.w}:${r.s}:${r.t}`, r]))
  for (const k of new Set([...stock.keys(), ...ledger.keys(), ...documents.keys(), ...owed.keys()])) {
    const row = stock.get(k) ?? { qty: 0, locked: 0 }
    differ(`stock ${k} against its ledger`, row.qty, ledger.get(k)?.qty ?? 0)
    if (ledger.has(k)) differ(`stock ${k} against its last ledger balance`, row.qty, ledger.get(k)!.balance)
    differ(`stock ${k} against its executed documents`, row.qty, documents.get(k) ?? 0)
    if (row.locked < 0 || row.locked > row.qty + 1e-9) faults.push(`stock ${k}: reserved ${row.locked} of ${row.qty}`)
    differ(`reserved ${k} against what the orders owe`, row.locked, owed.get(k) ?? 0)
  }
  return faults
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
    consumer: consumerBooks(db),
  }
}

const ZERO_LINE = { confirmed: 0, shipped: 0, received: 0, returned: 0, voided: 0, tasked: 0, onRoad: 0, batchReceived: 0, batchReturned: 0 }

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
    if (f.type.startsWith('SO_') || f.type === 'RETAIL_SALE') byOrder.set(`${f.type}:${f.bizId}:${k}`, (byOrder.get(`${f.type}:${f.bizId}:${k}`) ?? 0) + f.qty)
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
  const consumer = consumerBooks(db)
  for (const [k, qty] of consumer.owed) add(reserved, k, qty)
  for (const [k, qty] of base.consumer.owed) add(reserved, k, -qty)
  for (const [k, qty] of consumer.shipped) add(expected, k, qty)
  for (const [k, qty] of base.consumer.shipped) add(expected, k, -qty)
  for (const k of new Set([...expected.keys(), ...byOrder.keys()])) differ(`ledger ${k}`, byOrder.get(k) ?? 0, expected.get(k) ?? 0)
  for (const [k, now] of stock) differ(`reserved ${k} moved`, now.locked - (base.stock.get(k)?.locked ?? 0), reserved.get(k) ?? 0)

  // Each line of a new order holds together with its status.
  for (const [id, l] of lines) {
    if (l.orderId <= base.lastOrder) continue
    const at = `line ${id} of order ${l.orderId} in ${l.status}`
    if (!(l.received >= 0 && l.received <= l.shipped && l.shipped <= l.confirmed)) faults.push(`${at}: received ${l.received}, shipped ${l.shipped}, confirmed ${l.confirmed}`)
    differ(`${at}, on delivery tasks`, l.tasked, l.shipped + l.returned)
    // Goods on the road counted once: what the trucks took is received, back in the warehouse, or still
    // carried by a batch whose task is neither signed nor cancelled; each batch line books its own part.
    differ(`${at}, shipped against received + returned + on the road`, l.tasked, l.received + l.returned + l.onRoad)
    differ(`${at}, received on its batches`, l.batchReceived, l.received)
    differ(`${at}, returned on its batches`, l.batchReturned, l.returned)
    if (l.status === SO_STATUS.CLOSED) differ(`${at}, shipped and void`, l.shipped + l.voided, l.confirmed)
    else differ(`${at}, void`, l.voided, 0)
    if (l.status === SO_STATUS.RECEIVED) differ(`${at}, received`, l.received, l.confirmed)
    if (l.status === SO_STATUS.SHIPPED) differ(`${at}, shipped`, l.shipped, l.confirmed)
  }
  return faults
}

/**
 * Stock a test adds to or takes from a warehouse's free quantity through the one move, so that the
 * books still balance: more as opening stock (期初), less as a head-office shipment.
 */
export function adjustStock(db: Database.Database, warehouseId: number, skuId: number, delta: number, at = '2026-12-23 09:00:00'): void {
  const { dealer } = db.prepare(`SELECT CASE w.owner_type WHEN 1 THEN w.subject_id WHEN 2 THEN s.dealer_id ELSE 1 END AS dealer
    FROM warehouses w LEFT JOIN subjects s ON s.id = w.subject_id WHERE w.id = ?`).get(warehouseId) as { dealer: number }
  const head = { dealerId: dealer, warehouseId, remark: '测试调整', at }
  const lines = [{ skuId, qty: Math.abs(delta) }]
  db.transaction(() => {
    if (delta > 0) moveStock(db, { in: { ...head, inType: IN_TYPE.OPENING }, lines, ledger: { type: 'INIT', no: '期初' } })
    else moveStock(db, { out: { ...head, outType: OUT_TYPE.PURCHASE }, lines, ledger: { type: 'PO_SHIP', no: '测试调整' }, from: 'free' })
  })()
}
