import type Database from 'better-sqlite3'
import { statementOf } from '../../kit/prepared'

/*
 * Quantities, availability and reservations. A reservation (locked_qty) only moves the reserved
 * share of the on-hand quantity and writes no ledger or document line; on-hand quantity moves only
 * through moveStock (stockDocs.ts). Callers run these inside their own transaction.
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
