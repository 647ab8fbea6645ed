/*
 * Damages one side of the stock books at a time and compares the texts from stockFaults in full,
 * so a missed fault and a spurious one both fail the test. Expected texts are built from the
 * quantities one stock row had before the edit. Regular movements through moveStock must leave the
 * list empty. The last two tests cover where the test app itself runs the check: after a write
 * request and on disposal.
 */
import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { IN_TYPE, OUT_TYPE, OUTBOUND_STATUS } from '@domain/stockDoc'
import { moveStock } from '../lib/stock/stockDocs'
import { stockFaults } from './books'
import { call, createTestApp, useApp } from './helpers'

/*
 * The stock books check on small edits of a seeded database: each edit runs in a transaction that
 * is rolled back after the check, so the app ends with its books as the seed left them.
 */

const ROLLBACK = new Error('rollback')

/**
 * The result is kept in an outer variable because the transaction always ends by throwing:
 * better-sqlite3 rolls back on a throw and passes the error on.
 */
function faultsAfter(db: Database.Database, edit: (db: Database.Database) => void): string[] {
  let faults: string[] = []
  try {
    db.transaction(() => {
      edit(db)
      faults = stockFaults(db)
      throw ROLLBACK
    })()
  } catch (err) {
    // Compared by identity, so a real error from the edit or the check still fails the test.
    if (err !== ROLLBACK) throw err
  }
  return faults
}

/** JXS001's lemon tea (warehouse 2, SKU 10): shipped from, reserved by open orders, and raised by the seed beyond its opening stock. */
const KEY = { w: 2, s: 10, t: 1 }
/**
 * Same warehouse:sku:type form that stockFaults prints, here 2:10:1.
 */
const k = `${KEY.w}:${KEY.s}:${KEY.t}`
const rowOf = (db: Database.Database) =>
  db.prepare('SELECT id, qty, locked_qty AS locked FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?').get(KEY.w, KEY.s, KEY.t) as
    { id: number; qty: number; locked: number }

describe('the stock books', () => {
  it('balance on a fresh seed', () => {
    const { app } = useApp()
    expect(stockFaults(app.ctx.db)).toEqual([])
    // Without a reservation on this row the fresh-seed check would say little about the reserved
    // side.
    expect(rowOf(app.ctx.db).locked).toBeGreaterThan(0)
  })

  // Each edit touches one table, and the expected list follows the order in which stockFaults
  // compares. With 20 on hand, raising the row by 5 gives 25 against 20 in all three comparisons.
  // The extra ledger line takes out 2 but copies the row's quantity as its balance, so only the
  // ledger sum differs: 20, expected 18. One more on an executed outbound line lowers the
  // documents' sum to 19.
  it.each([
    ['a stock row raised without its ledger line', (db: Database.Database) => db.prepare('UPDATE stock SET qty = qty + 5 WHERE id = ?').run(rowOf(db).id),
      (q: number) => [`stock ${k} against its ledger: ${q + 5}, expected ${q}`, `stock ${k} against its last ledger balance: ${q + 5}, expected ${q}`,
        `stock ${k} against its executed documents: ${q + 5}, expected ${q}`]],
    ['a ledger line without its stock', (db: Database.Database) => db.prepare(`INSERT INTO stock_flows (warehouse_id, sku_id, stock_type, direction, qty, balance,
        biz_type, biz_no, create_time) SELECT ?, ?, ?, -1, 2, qty, 'SO_SHIP', 'X', '2026-12-23 09:00:00' FROM stock WHERE id = ?`).run(KEY.w, KEY.s, KEY.t, rowOf(db).id),
      (q: number) => [`stock ${k} against its ledger: ${q}, expected ${q - 2}`]],
    ['a document line counted without its stock', (db: Database.Database) => db.prepare(`UPDATE outbound_doc_items SET qty = qty + 1
        WHERE id = (SELECT MIN(i.id) FROM outbound_doc_items i JOIN outbound_docs d ON d.id = i.doc_id WHERE d.warehouse_id = ? AND i.sku_id = ? AND d.status = ${OUTBOUND_STATUS.EXECUTED})`)
      .run(KEY.w, KEY.s),
      (q: number) => [`stock ${k} against its executed documents: ${q}, expected ${q - 1}`]],
    ['a ledger balance that is not the row\'s', (db: Database.Database) => db.prepare(`UPDATE stock_flows SET balance = balance + 1
        WHERE id = (SELECT MAX(id) FROM stock_flows WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?)`).run(KEY.w, KEY.s, KEY.t),
      (q: number) => [`stock ${k} against its last ledger balance: ${q}, expected ${q + 1}`]],
    ['a reservation no order owes', (db: Database.Database) => db.prepare('UPDATE stock SET locked_qty = locked_qty + 1 WHERE id = ?').run(rowOf(db).id),
      (_q: number, locked: number) => [`reserved ${k} against what the orders owe: ${locked + 1}, expected ${locked}`]],
  ])('catch %s', (_case, edit, expected) => {
    const { app } = useApp()
    const db = app.ctx.db
    // Read before the edit, since the expected texts start from the untouched quantities.
    const row = rowOf(db)
    expect(faultsAfter(db, edit)).toEqual(expected(row.qty, row.locked))
  })

  it('hold through moves in and out, a new row included', () => {
    const { app } = useApp()
    const db = app.ctx.db
    const at = '2026-12-23 09:00:00'
    const faults = faultsAfter(db, (d) => {
      // The opening stock adds 7 to the known row and creates a row for SKU 5 in stock type 2.
      moveStock(d, { in: { inType: IN_TYPE.OPENING, dealerId: 1, warehouseId: KEY.w, at }, lines: [{ skuId: KEY.s, qty: 7 }, { skuId: 5, qty: 1, stockType: 2 }],
        ledger: { type: 'INIT', no: '期初' } })
      // Net change on the known row is 7 - 3.5 = 3.5. No order changed, so the reserved quantity
      // must stay as it was or the check reports it.
      moveStock(d, { out: { outType: OUT_TYPE.PURCHASE, dealerId: 1, warehouseId: KEY.w, at }, lines: [{ skuId: KEY.s, qty: 3.5 }], ledger: { type: 'PO_SHIP', no: 'T' }, from: 'free' })
      // Has to be read inside the edit; the new row is gone after the rollback.
      expect(d.prepare('SELECT qty FROM stock WHERE warehouse_id = ? AND sku_id = 5 AND stock_type = 2').get(KEY.w)).toEqual({ qty: 1 })
    })
    expect(faults).toEqual([])
  })

  it('are checked after every write request, and fail it', async () => {
    const { app } = useApp()
    const db = app.ctx.db
    const row = rowOf(db)
    // Not wrapped in faultsAfter: the request must see the damage, so it is really written and has
    // to be undone by hand.
    db.prepare('UPDATE stock SET qty = qty + 5 WHERE id = ?').run(row.id)
    try {
      // A read is not checked; a write is, whatever it answers.
      expect((await call(app, 'GET', '/base/warehouse/options')).body.code).toBe(401)
      // toThrow with a string looks for a substring, so the heading and the first fault are
      // enough.
      await expect(call(app, 'POST', '/login', { payload: {} })).rejects.toThrow(`the stock books after POST /login:\nstock ${k} against its ledger`)
    } finally {
      // Runs even when an expectation fails; otherwise the raised quantity would be reported again
      // on disposal.
      db.prepare('UPDATE stock SET qty = ? WHERE id = ?').run(row.qty, row.id)
    }
  })

  it('are checked when a test app is disposed', async () => {
    // Created directly so that the test can call dispose itself and catch its rejection.
    const t = createTestApp()
    t.app.ctx.db.prepare('UPDATE stock SET qty = qty + 5 WHERE id = ?').run(rowOf(t.app.ctx.db).id)
    await expect(t.dispose()).rejects.toThrow(`the stock books at the end:\nstock ${k} against its ledger`)
  })
})
