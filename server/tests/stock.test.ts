/*
 * Checks stock from two sides: that the seeded balances agree with the documents behind them, and
 * that the stock and warehouse endpoints show each login only what lies in its scope. The first
 * test uses an app of its own and compares the database directly; the others share one suite app
 * and go through the HTTP routes. Because that app is shared, a test that changes a stock row has
 * to put it back.
 */
import { describe, expect, it } from 'vitest'
import { documentStock } from './books'
import { createTestApp } from './helpers'
import { ADMIN, DEALER, DRIVER, HQ, OTHER_DEALER, SALESMAN, STORE, orderSuite, warehouseId } from './soSupport'

const MSG_OUT_OF_SCOPE = '仓库不存在或无权查看'

describe('stock as documents', () => {
  it('explains every seeded stock row by executed inbound minus executed outbound lines', async () => {
    const t = createTestApp()
    try {
      const db = t.app.ctx.db
      const onHand = db.prepare('SELECT warehouse_id AS w, sku_id AS s, stock_type AS t, qty FROM stock').all() as { w: number; s: number; t: number; qty: number }[]
      const docs = documentStock(db)
      expect(onHand.length).toBeGreaterThan(40)
      // Both sides are keyed warehouse:sku:type. A row without any document line counts as 0, so
      // it passes only if its quantity is 0 as well.
      for (const r of onHand) expect(docs.get(`${r.w}:${r.s}:${r.t}`) ?? 0, `stock ${r.w}:${r.s}:${r.t}`).toBe(r.qty)
      // The opposite direction: a document total whose key has no stock row would go unnoticed by
      // the loop above.
      expect([...docs.keys()].filter((k) => !onHand.some((r) => `${r.w}:${r.s}:${r.t}` === k))).toEqual([])
    } finally {
      await t.dispose()
    }
  })
})

describe('stock list and warehouse options', () => {
  const t = orderSuite()
  // Stock rows carry warehouseName and options carry name, so one helper serves both. Duplicates
  // are dropped and the rest sorted, which makes the comparison independent of row order.
  const names = (rows: { warehouseName?: string; name?: string }[]) => [...new Set(rows.map((r) => r.warehouseName ?? r.name))].sort()

  it.each([
    ['a dealer: its own warehouse', DEALER, ['禾润商贸中心仓']],
    ['a store: its own', STORE, ['禾润便利门店仓']],
    ['a salesman: his stores\'', SALESMAN, ['云杉便利门店仓', '禾润便利门店仓']],
    ['another dealer', OTHER_DEALER, ['吴越饮品中心仓']],
  ])('scopes %s', async (_who, login, warehouses) => {
    const stock = await t.as(login, 'GET', '/base/stock/list?pageNum=1&pageSize=100&onlyHasStock=false')
    expect(names(stock.data.result)).toEqual(warehouses)
    // Holds only while a login's rows fit on one page of 100; with more seeded rows the total
    // would exceed the page.
    expect(stock.data.totalNum).toBe(stock.data.result.length)
    expect(names((await t.as(login, 'GET', '/base/warehouse/options')).data)).toEqual(warehouses)
  })

  it('shows head office every warehouse and a driver none', async () => {
    const all = await t.as(HQ, 'GET', '/base/warehouse/options')
    expect(all.data.length).toBe(9)
    expect(all.data[0]).toEqual({ id: 1, name: '总部融合仓', code: 'WH000' })
    expect((await t.as(ADMIN, 'GET', '/base/stock/list?pageSize=10')).data.totalNum).toBeGreaterThan(40)
    expect((await t.as(DRIVER, 'GET', '/base/stock/list')).code).toBe(403)
  })

  it('refuses a warehouse outside the scope and filters by one inside it', async () => {
    const store = warehouseId(t.app, 'WH-ZD001')
    expect(await t.as(DEALER, 'GET', `/base/stock/list?warehouseId=${store}`)).toMatchObject({ code: 403, msg: MSG_OUT_OF_SCOPE })
    expect(await t.as(DEALER, 'GET', `/base/inbound/list?warehouseId=${store}`)).toMatchObject({ code: 403, msg: MSG_OUT_OF_SCOPE })
    const own = await t.as(STORE, 'GET', `/base/stock/list?warehouseId=${store}&pageSize=50`)
    expect(names(own.data.result)).toEqual(['禾润便利门店仓'])
  })

  it('answers quantities, availability and value of each row', async () => {
    const rows = (await t.as(DEALER, 'GET', '/base/stock/list?pageSize=100&productName=' + encodeURIComponent('窖藏五年'))).data.result
    expect(rows.map((r: any) => [r.skuCode, r.stockType])).toEqual([['LHF-BJ-JC5-500', 1], ['LHF-BJ-JC5-500', 2], ['LHF-BJ-JC5-100', 1]])
    for (const r of rows) {
      // Rounding to three decimals for quantities and two for money removes floating-point noise:
      // 0.3 - 0.1 gives 0.19999999999999998, which becomes 0.2.
      expect(r.availableQty).toBe(Math.round((r.qty - r.lockedQty) * 1000) / 1000)
      expect(r.amount).toBe(Math.round(r.qty * r.costPrice * 100) / 100)
      expect(r).toMatchObject({ productName: expect.stringContaining('窖藏五年'), warehouseName: '禾润商贸中心仓', unit: '箱', specDesc: expect.any(String) })
    }
  })

  it('takes the product name as a substring, wildcards literally, and hides rows without stock on request', async () => {
    // %25 decodes to a single %. Passed unescaped into LIKE it would match every product, so a
    // total of 0 proves it is taken literally.
    expect((await t.as(DEALER, 'GET', '/base/stock/list?productName=%25')).data.totalNum).toBe(0)
    const empty = t.db.prepare(`UPDATE stock SET qty = 0, locked_qty = 0 WHERE warehouse_id = ? AND sku_id = 3 AND stock_type = 1`)
    // Read before the row is emptied, so that the finally block can restore both quantities even
    // when an assertion fails.
    const before = t.db.prepare('SELECT qty, locked_qty FROM stock WHERE warehouse_id = ? AND sku_id = 3 AND stock_type = 1').get(warehouseId(t.app, 'WH-JXS001')) as any
    empty.run(warehouseId(t.app, 'WH-JXS001'))
    try {
      const q = `/base/stock/list?pageSize=100&productName=${encodeURIComponent('十年')}`
      expect((await t.as(DEALER, 'GET', `${q}&onlyHasStock=false`)).data.result.map((r: any) => r.qty)).toEqual([0])
      expect((await t.as(DEALER, 'GET', `${q}&onlyHasStock=true`)).data.result).toEqual([])
    } finally {
      t.db.prepare('UPDATE stock SET qty = ?, locked_qty = ? WHERE warehouse_id = ? AND sku_id = 3 AND stock_type = 1').run(before.qty, before.locked_qty, warehouseId(t.app, 'WH-JXS001'))
    }
  })
})
