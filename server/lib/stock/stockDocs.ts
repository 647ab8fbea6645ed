import type Database from 'better-sqlite3'
import { DOC_OWNER_TYPE, INBOUND_STATUS, OUTBOUND_STATUS, STOCK_TYPE, type InType, type OutType } from '@domain/stockDoc'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { nextDocNo } from '../../kit/docNo'
import { preparedFor } from '../../kit/prepared'
import { salesmanTerminalIds } from '../../kit/scope'
import { round2, round3 } from './stock'

/*
 * Stock documents. Every stock movement is a line of an inbound or outbound document written in
 * the transaction that moves the stock, so on hand per warehouse × SKU × stock type equals the
 * executed inbound lines minus the executed outbound lines. Callers move the stock (stock.ts) and
 * write the document here; only an executed document (3) counts.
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

/** Writes an inbound document with its lines; returns its id and number. Lines of quantity 0 are left out. */
export function writeInbound(db: Database.Database, h: InboundHead, lines: DocLine[]): { id: number; billNo: string } {
  const full = fullLines(db, lines)
  const t = totalsOf(full)
  const billNo = nextDocNo(db, 'inbound_docs', 'RK', h.at)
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

/** Writes an outbound document with its lines; returns its id and number. */
export function writeOutbound(db: Database.Database, h: OutboundHead, lines: DocLine[]): { id: number; billNo: string } {
  const full = fullLines(db, lines)
  const t = totalsOf(full)
  const billNo = nextDocNo(db, 'outbound_docs', 'CK', h.at)
  const id = Number(sql(db).insertOut.run(billNo, h.outType, h.status, h.soId ?? null, h.poId ?? null, h.dealerId, h.terminalId ?? null,
    h.warehouseId, t.qty, t.amount, h.at, h.remark ?? '', h.createdBy ?? null, h.at, h.at).lastInsertRowid)
  for (const l of full) sql(db).insertOutItem.run(id, l.soItemId, l.poItemId, l.skuId, l.productName, l.skuCode, l.specDesc, l.stockType, l.price, l.qty)
  return { id, billNo }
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
