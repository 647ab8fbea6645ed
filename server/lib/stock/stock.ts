import type Database from 'better-sqlite3'
import { statementOf } from '../../kit/prepared'

/*
 * Stock rows and their ledger. Every change of on-hand quantity writes one stock_flows line with the
 * balance after it; reservations (locked_qty) only move the reserved share of the on-hand quantity.
 * Callers run these inside their own transaction and roll it back when a step answers false.
 */

/** Quantities carry at most three decimals. */
export const round3 = (n: number) => Math.round(n * 1000) / 1000
export const round2 = (n: number) => Math.round(n * 100) / 100
/** Shortest text of a quantity: 2, 2.5, 1.235. */
export const qtyText = (n: number) => String(round3(n))

/**
 * True when `n` is a quantity as a line carries it: a finite multiple of 0.001, exactly as sent
 * (1e-10 is not 0), and with `whole` an integer. Zero passes; callers that need more say so.
 */
export function isLineQty(n: number, opts: { whole?: boolean } = {}): boolean {
  // A text with at most three decimals parses to the very number round3 gives back; anything finer does not.
  return Number.isFinite(n) && round3(n) === n && (!opts.whole || Number.isInteger(n))
}

export interface StockMove {
  warehouseId: number
  skuId: number
  qty: number
  bizType: 'SO_SHIP' | 'SO_RETURN' | 'SO_RECEIVE' | 'PO_SHIP' | 'PO_RECEIVE'
  bizId: number
  bizNo: string
  at: string
  /** 1 ordinary (the default), 2 gift wine */
  stockType?: 1 | 2
}

const ORDINARY = 1

/** What can still be reserved: on hand minus reserved; 0 when the warehouse has no row. */
export function availableQty(db: Database.Database, warehouseId: number, skuId: number): number {
  const row = statementOf(db, 'SELECT qty - locked_qty AS free FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?')
    .get(warehouseId, skuId, ORDINARY) as { free: number } | undefined
  return row ? round3(row.free) : 0
}

/** Reserves quantity for a confirmed order; false when not enough is free. */
export function reserveStock(db: Database.Database, warehouseId: number, skuId: number, qty: number, at: string): boolean {
  return statementOf(db, `UPDATE stock SET locked_qty = ROUND(locked_qty + ?, 3), update_time = ?
    WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ? AND ROUND(qty - locked_qty, 3) >= ?`)
    .run(qty, at, warehouseId, skuId, ORDINARY, round3(qty)).changes === 1
}

/** Gives a reservation back (an order closed with quantity left unshipped). */
export function releaseStock(db: Database.Database, warehouseId: number, skuId: number, qty: number, at: string): void {
  statementOf(db, `UPDATE stock SET locked_qty = MAX(ROUND(locked_qty - ?, 3), 0), update_time = ?
    WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?`).run(qty, at, warehouseId, skuId, ORDINARY)
}

function writeFlow(db: Database.Database, m: StockMove, direction: 1 | -1): void {
  const type = m.stockType ?? ORDINARY
  const { qty: balance } = statementOf(db, 'SELECT qty FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?')
    .get(m.warehouseId, m.skuId, type) as { qty: number }
  statementOf(db, `INSERT INTO stock_flows (warehouse_id, sku_id, stock_type, direction, qty, balance, biz_type, biz_id, biz_no, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(m.warehouseId, m.skuId, type, direction, round3(m.qty), balance, m.bizType, m.bizId, m.bizNo, m.at)
}

/** Takes unreserved stock of the move's type out of a warehouse; false when not that much is free. */
export function takeFreeStock(db: Database.Database, m: StockMove): boolean {
  const changed = statementOf(db, `UPDATE stock SET qty = ROUND(qty - ?, 3), update_time = ?
    WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ? AND ROUND(qty - locked_qty, 3) >= ?`)
    .run(m.qty, m.at, m.warehouseId, m.skuId, m.stockType ?? ORDINARY, round3(m.qty)).changes === 1
  if (changed) writeFlow(db, m, -1)
  return changed
}

/**
 * Takes reserved stock out of a warehouse (a shipment): on-hand and reserved quantity both drop.
 * False when the warehouse does not hold that much reserved stock.
 */
export function takeReservedStock(db: Database.Database, m: StockMove): boolean {
  const changed = statementOf(db, `UPDATE stock SET qty = ROUND(qty - ?, 3), locked_qty = ROUND(locked_qty - ?, 3), update_time = ?
    WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ? AND ROUND(locked_qty, 3) >= ? AND ROUND(qty, 3) >= ?`)
    .run(m.qty, m.qty, m.at, m.warehouseId, m.skuId, ORDINARY, round3(m.qty), round3(m.qty)).changes === 1
  if (changed) writeFlow(db, m, -1)
  return changed
}

/**
 * Puts stock into a warehouse, creating its row when needed (valued at `costPrice` then, and
 * averaged with it otherwise). With `reserve` the quantity is reserved at once, as for goods that
 * come back to an order that will ship them again.
 */
export function putStock(db: Database.Database, m: StockMove, opts: { costPrice?: number; reserve?: boolean } = {}): void {
  const reserve = opts.reserve ? m.qty : 0
  const type = m.stockType ?? ORDINARY
  const existing = statementOf(db, 'SELECT id, qty, cost_price FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?')
    .get(m.warehouseId, m.skuId, type) as { id: number; qty: number; cost_price: number } | undefined
  if (existing) {
    const cost = opts.costPrice !== undefined && existing.qty + m.qty > 0
      ? round2((existing.qty * existing.cost_price + m.qty * opts.costPrice) / (existing.qty + m.qty))
      : existing.cost_price
    statementOf(db, 'UPDATE stock SET qty = ROUND(qty + ?, 3), locked_qty = ROUND(locked_qty + ?, 3), cost_price = ?, update_time = ? WHERE id = ?')
      .run(m.qty, reserve, cost, m.at, existing.id)
  } else {
    statementOf(db, 'INSERT INTO stock (warehouse_id, sku_id, stock_type, qty, locked_qty, cost_price, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(m.warehouseId, m.skuId, type, round3(m.qty), round3(reserve), opts.costPrice ?? 0, m.at)
  }
  writeFlow(db, m, 1)
}
