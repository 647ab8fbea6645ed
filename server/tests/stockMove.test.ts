/*
 * Calls moveStock and writeInbound directly and compares stock rows, documents and ledger entries
 * before and after. Expected figures are computed from the row read at the start of a test, so
 * they hold for whatever quantities the seed contains. Moves need an open transaction; tests that
 * move stock through rolledBack undo it again at the end.
 */
import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { IN_TYPE, INBOUND_STATUS, OUT_TYPE } from '@domain/stockDoc'
import { moveStock, StockShortage, writeInbound, type StockMove } from '../lib/stock/stockDocs'
import { useApp } from './helpers'

/*
 * moveStock on its own, on a seeded database: what it refuses, what it leaves out and what it
 * writes. The roads that call it (shipment, receipt, the purchase jobs) have their own suites.
 */

const AT = '2026-12-23 09:00:00'
/** JXS001's warehouse; SKU 10 there is partly reserved, SKU 9 not at all. */
const WH = 2

/**
 * A stock row is identified by warehouse, SKU and stock type, so one SKU can have several. The
 * result is undefined when there is no such row, hence the exclamation marks where the seed
 * provides one.
 */
const rowOf = (db: Database.Database, sku: number, type = 1) =>
  db.prepare('SELECT qty, locked_qty AS locked, cost_price AS cost FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?').get(WH, sku, type) as
    { qty: number; locked: number; cost: number } | undefined

/**
 * A fingerprint of all that a move can write: the row counts reveal new ledger entries and
 * documents, and the joined "qty/locked" pairs reveal a change in any stock row.
 */
const counts = (db: Database.Database) => db.prepare(`SELECT (SELECT COUNT(*) FROM stock_flows) AS flows, (SELECT COUNT(*) FROM inbound_docs) AS inbound,
  (SELECT COUNT(*) FROM outbound_docs) AS outbound, (SELECT group_concat(qty || '/' || locked_qty) FROM stock) AS stock`).get()

/**
 * Compared by identity in rolledBack, so a failed expectation or a real error is passed on and not
 * mistaken for the planned rollback.
 */
const ROLLBACK = new Error('rollback')

/** Runs `fn` in a transaction and rolls it back: reservations moved here belong to no order. */
function rolledBack(db: Database.Database, fn: () => void): void {
  // better-sqlite3 rolls a transaction back when its function throws. The function must be
  // synchronous, as such a transaction cannot span an await.
  try {
    db.transaction(() => {
      fn()
      throw ROLLBACK
    })()
  } catch (err) {
    if (err !== ROLLBACK) throw err
  }
}

/**
 * Builds a sale out of the test warehouse; "from" decides whether the lines draw on free or
 * reserved stock.
 */
const out = (lines: { skuId: number; qty: number }[], from: 'free' | 'reserved'): StockMove =>
  ({ out: { outType: OUT_TYPE.SALE, dealerId: 1, warehouseId: WH, at: AT }, lines, ledger: { type: 'SO_SHIP', id: null, no: 'T' }, from })

describe('moveStock', () => {
  it('runs only inside a transaction', () => {
    const { app } = useApp()
    // One unit of SKU 9 is available, so the missing transaction is the sole reason for the
    // refusal.
    expect(() => moveStock(app.ctx.db, out([{ skuId: 9, qty: 1 }], 'free'))).toThrow('inside the caller\'s transaction')
  })

  // With 50 on hand and 20 reserved, 30 are free: the first line takes 29, the second wants 2 of
  // the remaining 1 and is short, and the last still gets that 1. A short line therefore takes
  // nothing, and the result is [1], a position counted from 0. In the reserved case SKU 9 has no
  // reservation, so its line is short too.
  it.each([
    ['more than is free, the lines taking in turn', 'free', (r10: { qty: number; locked: number }) => [
      { skuId: 10, qty: r10.qty - r10.locked - 1 }, { skuId: 10, qty: 2 }, { skuId: 9, qty: 1 }, { skuId: 10, qty: 1 }], [1]],
    ['more than is reserved', 'reserved', (r10: { qty: number; locked: number }) => [{ skuId: 10, qty: r10.locked }, { skuId: 10, qty: 1 }, { skuId: 9, qty: 1 }], [1, 2]],
  ] as const)('refuses a move out of %s, naming the short lines and writing nothing', (_case, from, linesOf, short) => {
    const { app } = useApp()
    const db = app.ctx.db
    const before = counts(db)
    let thrown: unknown
    // The error is caught inside the transaction, which then commits. Unchanged counts therefore
    // show that moveStock wrote nothing before throwing, not that a rollback cleaned up.
    db.transaction(() => {
      try {
        moveStock(db, out(linesOf(rowOf(db, 10)!), from))
      } catch (err) {
        thrown = err
      }
    })()
    expect(thrown).toBeInstanceOf(StockShortage)
    expect((thrown as StockShortage).short).toEqual(short)
    expect(counts(db)).toEqual(before)
  })

  it('takes reserved stock out of both quantities and free stock out of on hand only', () => {
    const { app } = useApp()
    const db = app.ctx.db
    const [r10, r9] = [rowOf(db, 10)!, rowOf(db, 9)!]
    rolledBack(db, () => {
      moveStock(db, out([{ skuId: 10, qty: 2 }], 'reserved'))
      // Quantities may be fractions. Taking free stock leaves the reservation alone, so only the
      // on-hand figure falls, by 1.5.
      moveStock(db, out([{ skuId: 9, qty: 1.5 }], 'free'))
      expect(rowOf(db, 10)).toEqual({ ...r10, qty: r10.qty - 2, locked: r10.locked - 2 })
      expect(rowOf(db, 9)).toEqual({ ...r9, qty: r9.qty - 1.5 })
    })
  })

  it('values goods coming in at their cost, reserves them on request, and leaves lines of 0 out', () => {
    const { app } = useApp()
    const db = app.ctx.db
    const r9 = rowOf(db, 9)!
    rolledBack(db, () => {
      const doc = moveStock(db, {
        in: { inType: IN_TYPE.RETURN, dealerId: 1, warehouseId: WH, at: AT },
        lines: [{ skuId: 9, qty: r9.qty, cost: r9.cost + 10 }, { skuId: 4, qty: 0 }, { skuId: 5, qty: 2, stockType: 2, cost: 7 }],
        ledger: { type: 'SO_RETURN', id: 1, no: 'T' },
        reserve: true,
      })
      // Equal quantities are averaged: 40 at 30 plus 40 at 40 give 80 at 35, so a cost 10 higher
      // raises the average by 5. The reservation grows by just what came in.
      expect(rowOf(db, 9)).toEqual({ qty: r9.qty * 2, locked: r9.locked + r9.qty, cost: r9.cost + 5 })
      // Stock type 2 is kept apart from type 1 of the same SKU, and with nothing there before, the
      // row takes the incoming cost of 7 unchanged.
      expect(rowOf(db, 5, 2)).toEqual({ qty: 2, locked: 2, cost: 7 })
      expect(db.prepare('SELECT sku_id, stock_type, qty FROM inbound_doc_items WHERE doc_id = ? ORDER BY id').all(doc.id))
        .toEqual([{ sku_id: 9, stock_type: 1, qty: r9.qty }, { sku_id: 5, stock_type: 2, qty: 2 }])
      // AT is the time stamped on this move, which picks its entries out of the seeded ledger. The
      // balance is the quantity on hand after the line.
      expect(db.prepare('SELECT sku_id, direction, qty, balance, biz_type, biz_no FROM stock_flows WHERE create_time = ? ORDER BY id').all(AT)).toEqual([
        { sku_id: 9, direction: 1, qty: r9.qty, balance: r9.qty * 2, biz_type: 'SO_RETURN', biz_no: 'T' },
        { sku_id: 5, direction: 1, qty: 2, balance: 2, biz_type: 'SO_RETURN', biz_no: 'T' },
      ])
      expect(db.prepare('SELECT status, bill_no FROM inbound_docs WHERE id = ?').get(doc.id)).toEqual({ status: INBOUND_STATUS.EXECUTED, bill_no: doc.billNo })
    })
  })

  // A line of 0 is dropped when others remain, but a move left with no line at all is an error.
  it.each([
    ['a move without quantity', { in: { inType: IN_TYPE.OPENING, dealerId: 1, warehouseId: WH, at: AT }, lines: [{ skuId: 9, qty: 0 }], ledger: { type: 'INIT', no: '期初' } }],
    ['a negative line', { in: { inType: IN_TYPE.OPENING, dealerId: 1, warehouseId: WH, at: AT }, lines: [{ skuId: 9, qty: -1 }], ledger: { type: 'INIT', no: '期初' } }],
  ] as [string, StockMove][])('refuses %s', (_case, move) => {
    const { app } = useApp()
    const db = app.ctx.db
    expect(() => db.transaction(() => moveStock(db, move))()).toThrow()
  })

  it('puts away only a document the caller has executed, and writes an executed one only as a move', () => {
    const { app } = useApp()
    const db = app.ctx.db
    const head = { inType: IN_TYPE.PURCHASE, dealerId: 1, warehouseId: WH, at: AT }
    db.transaction(() => {
      // A pending document may be written without a move, since its goods are not in stock yet.
      const pending = writeInbound(db, { ...head, status: INBOUND_STATUS.PENDING }, [{ skuId: 9, qty: 4, price: 30 }])
      expect(() => moveStock(db, { putAway: pending.id, ledger: { type: 'PO_RECEIVE', no: pending.billNo }, at: AT })).toThrow('is not executed')
      // An executed document written this way would claim stock that was never added, so that
      // status is left to moveStock.
      expect(() => writeInbound(db, { ...head, status: INBOUND_STATUS.EXECUTED }, [{ skuId: 9, qty: 4 }])).toThrow('moveStock')
      const before = rowOf(db, 9)!
      // The caller changes the status first; moveStock checks it and then adds the document's own
      // lines.
      db.prepare('UPDATE inbound_docs SET status = ? WHERE id = ?').run(INBOUND_STATUS.EXECUTED, pending.id)
      expect(moveStock(db, { putAway: pending.id, ledger: { type: 'PO_RECEIVE', no: pending.billNo }, at: AT })).toEqual(pending)
      // The document's price enters the weighted average, rounded to two decimals: 6 at 25 and 4
      // at 30 make 270 / 10 = 27.
      expect(rowOf(db, 9)).toEqual({ ...before, qty: before.qty + 4, cost: Math.round((before.qty * before.cost + 4 * 30) / (before.qty + 4) * 100) / 100 })
    })()
  })
})
