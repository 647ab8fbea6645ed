import type Database from 'better-sqlite3'
import { DOC_OWNER_TYPE, INBOUND_COUNTS, INBOUND_STATUS, OUTBOUND_STATUS, STOCK_TYPE, type InType, type OutType } from '@domain/stockDoc'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { nextDocNo } from '../../kit/docNo'
import { preparedFor } from '../../kit/prepared'
import { salesmanTerminalIds } from '../../kit/scope'
import { round2, round3 } from './stock'

/*
 * Stock documents and the one way stock moves. moveStock changes the stock rows, writes a ledger
 * line (stock_flows, with the balance after it) per row and the executed document whose lines they
 * are, all in the caller's transaction; so on hand per warehouse × SKU × stock type equals the sum
 * of its ledger lines and the executed inbound lines minus the executed outbound lines. Documents
 * that do not count yet (a draft, a truck waiting to be checked) are written with writeInbound.
 */

/** One line of a document; names, codes and specs are read from the SKU when not given. */
export interface DocLine {
  skuId: number
  qty: number
  stockType?: 1 | 2
  price?: number
  productName?: string
  specDesc?: string
  soItemId?: number
  poItemId?: number
}

export interface InboundHead {
  /** Given only by the seed, whose numbers follow its own history; otherwise the day's next. */
  billNo?: string
  inType: InType
  status: number
  ownerType?: number
  dealerId: number
  warehouseId: number
  poId?: number | null
  soId?: number | null
  remark?: string
  at: string
  createdBy?: number | null
  checkUserName?: string
}

export interface OutboundHead {
  billNo?: string
  outType: OutType
  status: number
  dealerId: number
  terminalId?: number | null
  warehouseId: number
  soId?: number | null
  poId?: number | null
  remark?: string
  at: string
  createdBy?: number | null
}

const sql = preparedFor((db: Database.Database) => ({
  sku: db.prepare(`SELECT s.sku_code, s.spec_desc, p.name AS product_name FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?`),
  insertIn: db.prepare(`INSERT INTO inbound_docs (bill_no, in_type, owner_type, status, po_id, so_id, dealer_id, warehouse_id, total_qty, total_amount,
      put_in_times, in_date, check_user_name, check_time, remark, created_by, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertInItem: db.prepare(`INSERT INTO inbound_doc_items (doc_id, po_item_id, sku_id, product_name, sku_code, spec_desc, stock_type, price, qty)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertOut: db.prepare(`INSERT INTO outbound_docs (bill_no, out_type, status, so_id, po_id, dealer_id, terminal_id, warehouse_id, total_qty, total_amount,
      out_date, remark, created_by, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertOutItem: db.prepare(`INSERT INTO outbound_doc_items (doc_id, so_item_id, po_item_id, sku_id, product_name, sku_code, spec_desc, stock_type, price, qty)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  deleteInItems: db.prepare('DELETE FROM inbound_doc_items WHERE doc_id = ?'),
}))

interface FullLine { skuId: number; qty: number; stockType: 1 | 2; price: number; productName: string; specDesc: string; skuCode: string; soItemId: number | null; poItemId: number | null }

function fullLines(db: Database.Database, lines: DocLine[]): FullLine[] {
  return lines.filter((l) => l.qty > 0).map((l) => {
    const s = sql(db).sku.get(l.skuId) as { sku_code: string; spec_desc: string; product_name: string } | undefined
    return {
      skuId: l.skuId,
      qty: round3(l.qty),
      stockType: l.stockType ?? STOCK_TYPE.NORMAL,
      price: l.price ?? 0,
      productName: l.productName ?? s?.product_name ?? '',
      specDesc: l.specDesc ?? s?.spec_desc ?? '',
      skuCode: s?.sku_code ?? '',
      soItemId: l.soItemId ?? null,
      poItemId: l.poItemId ?? null,
    }
  })
}

const totalsOf = (lines: FullLine[]) => ({
  qty: round3(lines.reduce((n, l) => n + l.qty, 0)),
  amount: round2(lines.reduce((n, l) => n + l.qty * l.price, 0)),
})

/**
 * Writes an inbound document that does not count in the stock yet (a draft, a reported truck) with
 * its lines; returns its id and number. Lines of quantity 0 are left out.
 */
export function writeInbound(db: Database.Database, h: InboundHead, lines: DocLine[]): { id: number; billNo: string } {
  if (INBOUND_COUNTS.includes(h.status)) throw new Error('an executed inbound document moves stock: write it with moveStock')
  return insertInbound(db, h, fullLines(db, lines))
}

function insertInbound(db: Database.Database, h: InboundHead, full: FullLine[]): { id: number; billNo: string } {
  const t = totalsOf(full)
  const billNo = h.billNo ?? nextDocNo(db, 'inbound_docs', 'RK', h.at)
  const executed = h.status === INBOUND_STATUS.EXECUTED
  const id = Number(sql(db).insertIn.run(billNo, h.inType, h.ownerType ?? DOC_OWNER_TYPE.OWN, h.status, h.poId ?? null, h.soId ?? null, h.dealerId,
    h.warehouseId, t.qty, t.amount, executed ? 1 : 0, h.at, h.checkUserName ?? '', executed && h.checkUserName ? h.at : null, h.remark ?? '',
    h.createdBy ?? null, h.at, h.at).lastInsertRowid)
  for (const l of full) sql(db).insertInItem.run(id, l.poItemId, l.skuId, l.productName, l.skuCode, l.specDesc, l.stockType, l.price, l.qty)
  return { id, billNo }
}

/** Replaces the lines of an inbound document and its totals (a draft turning into the truck that came). */
export function replaceInboundLines(db: Database.Database, docId: number, lines: DocLine[]): { qty: number; amount: number } {
  const full = fullLines(db, lines)
  sql(db).deleteInItems.run(docId)
  for (const l of full) sql(db).insertInItem.run(docId, l.poItemId, l.skuId, l.productName, l.skuCode, l.specDesc, l.stockType, l.price, l.qty)
  return totalsOf(full)
}

function insertOutbound(db: Database.Database, h: OutboundHead, full: FullLine[]): { id: number; billNo: string } {
  const t = totalsOf(full)
  const billNo = h.billNo ?? nextDocNo(db, 'outbound_docs', 'CK', h.at)
  const id = Number(sql(db).insertOut.run(billNo, h.outType, h.status, h.soId ?? null, h.poId ?? null, h.dealerId, h.terminalId ?? null,
    h.warehouseId, t.qty, t.amount, h.at, h.remark ?? '', h.createdBy ?? null, h.at, h.at).lastInsertRowid)
  for (const l of full) sql(db).insertOutItem.run(id, l.soItemId, l.poItemId, l.skuId, l.productName, l.skuCode, l.specDesc, l.stockType, l.price, l.qty)
  return { id, billNo }
}

/** What moved the stock, as its ledger lines name it. */
export interface LedgerRef {
  type: 'SO_SHIP' | 'SO_RETURN' | 'SO_RECEIVE' | 'PO_SHIP' | 'PO_RECEIVE' | 'PO_RETURN' | 'INIT' | 'RETAIL_SALE'
  id?: number | null
  no: string
}

export interface MoveLine extends DocLine {
  /** The unit cost goods coming in are valued at, averaged with the row's; without it the row keeps its cost (a new row 0). */
  cost?: number
}

export type StockMove =
  /** Goods into a warehouse on a new executed inbound document; with `reserve` reserved at once (goods back to an order that ships them again). */
  | { in: Omit<InboundHead, 'status'>; lines: MoveLine[]; ledger: LedgerRef; reserve?: boolean }
  /** Goods into a warehouse on an inbound document the caller has just executed (a truck put away), valued at its line prices. */
  | { putAway: number; ledger: LedgerRef; at: string }
  /** Goods out of a warehouse on a new executed outbound document, taken from its unreserved or its reserved quantity. */
  | { out: Omit<OutboundHead, 'status'>; lines: DocLine[]; ledger: LedgerRef; from: 'free' | 'reserved' }

/** A move out that the warehouse cannot cover; nothing was written. `short` holds indexes into the move's lines. */
export class StockShortage extends Error {
  constructor(readonly short: readonly number[]) {
    super('not enough stock')
  }
}

const moves = preparedFor((db: Database.Database) => ({
  row: db.prepare('SELECT id, qty, locked_qty, cost_price FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?'),
  raise: db.prepare('UPDATE stock SET qty = ROUND(qty + ?, 3), locked_qty = ROUND(locked_qty + ?, 3), cost_price = ?, update_time = ? WHERE id = ?'),
  create: db.prepare('INSERT INTO stock (warehouse_id, sku_id, stock_type, qty, locked_qty, cost_price, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  takeFree: db.prepare(`UPDATE stock SET qty = ROUND(qty - ?, 3), update_time = ?
    WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ? AND ROUND(qty - locked_qty, 3) >= ?`),
  takeReserved: db.prepare(`UPDATE stock SET qty = ROUND(qty - ?, 3), locked_qty = ROUND(locked_qty - ?, 3), update_time = ?
    WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ? AND ROUND(locked_qty, 3) >= ? AND ROUND(qty, 3) >= ?`),
  flow: db.prepare(`INSERT INTO stock_flows (warehouse_id, sku_id, stock_type, direction, qty, balance, biz_type, biz_id, biz_no, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  doc: db.prepare('SELECT status, warehouse_id, bill_no FROM inbound_docs WHERE id = ?'),
  docLines: db.prepare('SELECT sku_id, stock_type, price, qty FROM inbound_doc_items WHERE doc_id = ? ORDER BY id'),
}))

interface StockRowNow { id: number; qty: number; locked_qty: number; cost_price: number }

/**
 * Moves stock: every line changes its stock row and writes its ledger line, and the lines make up
 * the move's executed document (or, put away, are the lines of the one the caller executed).
 * Lines of quantity 0 are left out; a move needs at least one. Runs only inside the caller's
 * transaction. A move out that any line cannot cover, as the lines take in turn, throws
 * StockShortage before anything is written. Returns the document's id and number.
 */
export function moveStock(db: Database.Database, m: StockMove): { id: number; billNo: string } {
  if (!db.inTransaction) throw new Error('moveStock runs inside the caller\'s transaction')
  const q = moves(db)
  const ledger = (warehouseId: number, l: FullLine, direction: 1 | -1, at: string) => {
    const { qty: balance } = q.row.get(warehouseId, l.skuId, l.stockType) as StockRowNow
    q.flow.run(warehouseId, l.skuId, l.stockType, direction, l.qty, balance, m.ledger.type, m.ledger.id ?? null, m.ledger.no, at)
  }
  const put = (warehouseId: number, l: FullLine, cost: number | undefined, reserve: boolean, at: string) => {
    const locked = reserve ? l.qty : 0
    const row = q.row.get(warehouseId, l.skuId, l.stockType) as StockRowNow | undefined
    if (row) {
      const valued = cost !== undefined && row.qty + l.qty > 0 ? round2((row.qty * row.cost_price + l.qty * cost) / (row.qty + l.qty)) : row.cost_price
      q.raise.run(l.qty, locked, valued, at, row.id)
    } else {
      q.create.run(warehouseId, l.skuId, l.stockType, l.qty, locked, cost ?? 0, at)
    }
    ledger(warehouseId, l, 1, at)
  }

  if ('putAway' in m) {
    const doc = q.doc.get(m.putAway) as { status: number; warehouse_id: number; bill_no: string } | undefined
    if (!doc || !INBOUND_COUNTS.includes(doc.status)) throw new Error(`inbound document ${m.putAway} is not executed`)
    const lines = q.docLines.all(m.putAway) as { sku_id: number; stock_type: 1 | 2; price: number; qty: number }[]
    const full = fullLines(db, lines.map((l) => ({ skuId: l.sku_id, qty: l.qty, stockType: l.stock_type, price: l.price })))
    if (!full.length) throw new Error(`inbound document ${m.putAway} has no quantity`)
    for (const l of full) put(doc.warehouse_id, l, l.price, false, m.at)
    return { id: m.putAway, billNo: doc.bill_no }
  }

  const lines: MoveLine[] = m.lines
  if (lines.some((l) => !(l.qty >= 0))) throw new Error('a stock move line needs a quantity of 0 or more')
  const kept = lines.map((l, i) => ({ l, i })).filter(({ l }) => l.qty > 0)
  const full = fullLines(db, kept.map(({ l }) => l))
  if (!full.length) throw new Error('a stock move without quantity')

  if ('in' in m) {
    kept.forEach(({ l }, k) => put(m.in.warehouseId, full[k], l.cost, m.reserve === true, m.in.at))
    return insertInbound(db, { ...m.in, status: INBOUND_STATUS.EXECUTED }, full)
  }

  // Out: each line takes in turn from what the lines before it left, as the guarded updates below will.
  const { warehouseId, at } = m.out
  const left = new Map<string, { qty: number; locked: number }>()
  const short: number[] = []
  full.forEach((l, k) => {
    const key = `${l.skuId}:${l.stockType}`
    if (!left.has(key)) {
      const row = q.row.get(warehouseId, l.skuId, l.stockType) as StockRowNow | undefined
      left.set(key, { qty: row?.qty ?? 0, locked: row?.locked_qty ?? 0 })
    }
    const now = left.get(key)!
    const covered = m.from === 'free' ? round3(now.qty - now.locked) >= l.qty : round3(now.locked) >= l.qty && round3(now.qty) >= l.qty
    if (!covered) return void short.push(kept[k].i)
    now.qty = round3(now.qty - l.qty)
    if (m.from === 'reserved') now.locked = round3(now.locked - l.qty)
  })
  if (short.length) throw new StockShortage(short)
  for (const l of full) {
    const taken = m.from === 'free'
      ? q.takeFree.run(l.qty, at, warehouseId, l.skuId, l.stockType, l.qty)
      : q.takeReserved.run(l.qty, l.qty, at, warehouseId, l.skuId, l.stockType, l.qty, l.qty)
    if (taken.changes !== 1) throw new Error(`stock ${warehouseId}:${l.skuId}:${l.stockType} changed while moving`)
    ledger(warehouseId, l, -1, at)
  }
  return insertOutbound(db, { ...m.out, status: OUTBOUND_STATUS.EXECUTED }, full)
}

export { INBOUND_STATUS, OUTBOUND_STATUS }

/**
 * The warehouses an account's stock and documents come from, as an SQL condition on a warehouse
 * id column: a dealer its own warehouses, a store its own, a salesman his stores', a driver none,
 * head office all.
 */
export function warehouseScope(ctx: AppContext, user: AuthUser, column: string): { where: string; params: number[] } {
  switch (user.identity) {
    case 'dealer':
    case 'terminal':
      return { where: `${column} IN (SELECT id FROM warehouses WHERE subject_id = ? AND owner_type = ?)`, params: [user.subject?.id ?? 0, user.identity === 'dealer' ? 1 : 2] }
    case 'salesman': {
      const ids = salesmanTerminalIds(ctx, user.id)
      return ids.length
        ? { where: `${column} IN (SELECT id FROM warehouses WHERE owner_type = 2 AND subject_id IN (${ids.map(() => '?').join(', ')}))`, params: ids }
        : { where: '0', params: [] }
    }
    case 'driver':
      return { where: '0', params: [] }
    default:
      return { where: '1', params: [] }
  }
}
