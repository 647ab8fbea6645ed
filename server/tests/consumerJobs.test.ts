/*
 * Runs the retail jobs one at a time against a seeded app and checks the rows, messages and stock
 * they leave behind. Most tests build an app with retailApp, which hands the jobs a fixed source
 * of chances and a clock that moves when told, so the result of a run can be stated exactly. A
 * test picks its rows or notes the highest order id first, runs a job, then reads the same rows
 * back from the database. Apps are not shared between tests, so each starts from the seed again.
 */
import { describe, expect, it } from 'vitest'
import { AFTER_SALE_STATUS as A } from '@domain/afterSale'
import { CONSUMER_OPEN, CONSUMER_ORDER_STATUS as S, ERRAND_STATUS as E } from '@domain/consumer'
import { consumerJobs, RETAIL_CHANCES as P } from '../jobs/consumer'
import { JobRegistry } from '../jobs/registry'
import { ERRAND_ERRORS, ERRAND_RIDERS } from '../lib/retail/errand'
import { adjustStock } from './books'
import { manualClock } from './helpers'
import { consumerOrder, errandOf, fixedRandom, orderWithErrand, stockOfOrder } from './consumerSupport'
import { expectBooksBalanced, orderApp, subjectId } from './soSupport'

/**
 * One minute in milliseconds, the unit the manual clock is advanced by.
 */
const MIN = 60_000

/** A backend on a clock the test moves, with the retail jobs over a fixed source. */
function retailApp(random: ReturnType<typeof fixedRandom>, settings = {}) {
  // The app reads its time from this clock, so advancing it ages the seeded orders without
  // waiting.
  const clock = manualClock()
  const t = orderApp({ clock: clock.now, settings })
  // A separate registry is needed to give the jobs the fixed source. It works on the context of
  // the same app, so its writes show up in t.db.
  const registry = new JobRegistry(t.app.ctx, consumerJobs(random))
  const run = (name: string) => {
    const r = registry.run(name)
    // The job's own message is passed along as the failure text. A failed run then tells its cause
    // here instead of surfacing later as a row that did not change.
    expect(r.outcome, r.message).toBe('ok')
    // Checked after each run, so the tests below need no balance check of their own.
    expectBooksBalanced(t.app)
    return r
  }
  return { ...t, clock, run }
}

const ids = (t: ReturnType<typeof retailApp>, sql: string, ...params: unknown[]) => (t.db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id)

describe('顾客下单 (consumer.order)', () => {
  it('gives each online store with goods to sell one order, reserved, and none to a store that is offline', async () => {
    // The source is asked with the bare probability, so a test tells chances apart by comparing
    // with the entries of P. Two entries with the same value could not be told apart this way.
    const t = retailApp(fixedRandom({ chance: (p) => p !== P.delivery && p !== P.atStore }))
    // Seeded orders lie at or below this id; rows above it come from the run.
    const before = t.db.prepare('SELECT MAX(id) AS n FROM consumer_orders').get() as { n: number }
    expect(t.run('consumer.order').message).toBe('下单 3 单')
    const fresh = t.db.prepare('SELECT o.*, s.code, s.online_shop FROM consumer_orders o JOIN subjects s ON s.id = o.terminal_id WHERE o.id > ?').all(before.n) as Record<string, any>[]
    // The query sets no order, hence the sort before comparing.
    expect(fresh.map((o) => o.code).sort()).toEqual(['ZD001', 'ZD004', 'ZD005'])
    expect(fresh.every((o) => o.online_shop === 1 && o.status === S.AWAIT_PAYMENT && /^\d{6}$/.test(o.pickup_code))).toBe(true)
    for (const o of fresh) {
      const lines = stockOfOrder(t.app, o.id)
      expect(lines.length).toBeGreaterThan(0)
      expect(o.total_amount).toBeGreaterThan(0)
    }
  })

  it('orders only from what the store can still sell', async () => {
    // Without options each chance comes true, int gives 0 and the codes count up from 100001.
    const t = retailApp(fixedRandom())
    const zd001 = subjectId(t.app, 'ZD001')
    const wh = (t.db.prepare('SELECT id FROM warehouses WHERE subject_id = ? AND owner_type = 2').get(zd001) as { id: number }).id
    // what ZD001 could sell goes out, but one box of one SKU
    const rows = t.db.prepare('SELECT sku_id, ROUND(qty - locked_qty, 3) AS free FROM stock WHERE warehouse_id = ? AND stock_type = 1 AND qty - locked_qty > 0 ORDER BY sku_id')
      .all(wh) as { sku_id: number; free: number }[]
    // The kept SKU is the last by id while the fixed source picks index 0, so in a list sorted by
    // id it would not be chosen merely for coming first.
    const kept = rows[rows.length - 1].sku_id
    for (const r of rows) {
      // With 12 free, the kept SKU loses 11 and another SKU loses all 12. If the kept one has just
      // 1 free, take is 0 and the line below skips it.
      const take = r.sku_id === kept ? r.free - 1 : r.free
      if (take > 0) adjustStock(t.db, wh, r.sku_id, -take)
    }
    const before = t.db.prepare('SELECT MAX(id) AS n FROM consumer_orders').get() as { n: number }
    t.run('consumer.order')
    const mine = t.db.prepare('SELECT id FROM consumer_orders WHERE terminal_id = ? AND id > ?').all(zd001, before.n) as { id: number }[]
    expect(mine).toHaveLength(1)
    expect(stockOfOrder(t.app, mine[0].id).map((l) => [l.sku, l.ordered])).toEqual([[kept, 1]])
    // nothing left: the next run gives ZD001 nothing
    t.run('consumer.order')
    // Counted from the same starting id over both runs: the order of the first run holds the last
    // box, so the number stays at 1.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM consumer_orders WHERE terminal_id = ? AND id > ?').get(zd001, before.n)).toEqual({ n: 1 })
  })

  it('draws again when a code is taken by an open order of the store; a finished order\'s code may come back', async () => {
    // 246810 waits for pick-up at ZD001, 520001 is finished there
    const random = fixedRandom({ chance: (p) => p === P.order, codes: ['246810', '520001', '246810', '777777', '888888'] })
    const t = retailApp(random)
    const before = t.db.prepare('SELECT MAX(id) AS n FROM consumer_orders').get() as { n: number }
    t.run('consumer.order')
    const codes = t.db.prepare('SELECT s.code, o.pickup_code FROM consumer_orders o JOIN subjects s ON s.id = o.terminal_id WHERE o.id > ? ORDER BY o.id').all(before.n)
    // ZD001 skips 246810; ZD004 has 246810 open too and skips it; ZD005 takes the next
    expect(codes).toEqual([{ code: 'ZD001', pickup_code: '520001' }, { code: 'ZD004', pickup_code: '777777' }, { code: 'ZD005', pickup_code: '888888' }])
    // Covers seeded and new orders together. The pair of store and code must be unique among open
    // orders, while two stores may hold the same code at once.
    const open = t.db.prepare(`SELECT terminal_id, pickup_code, COUNT(*) AS n FROM consumer_orders WHERE status IN (${CONSUMER_OPEN.join(', ')})
      GROUP BY terminal_id, pickup_code HAVING n > 1`).all()
    expect(open).toEqual([])
  })

  it('draws its codes from a secure source by default', () => {
    // Uses the app's own job registry, not the one retailApp builds, so the jobs run with their
    // default source. The codes cannot be foretold, which leaves their six-digit form to check.
    const t = orderApp()
    const before = t.db.prepare('SELECT MAX(id) AS n FROM consumer_orders').get() as { n: number }
    for (let i = 0; i < 5; i += 1) t.app.jobs.run('consumer.order')
    const codes = t.db.prepare('SELECT pickup_code FROM consumer_orders WHERE id > ?').all(before.n) as { pickup_code: string }[]
    expect(codes.every((c) => /^\d{6}$/.test(c.pickup_code))).toBe(true)
  })
})

describe('顾客付款 (consumer.pay)', () => {
  const unpaid = (t: ReturnType<typeof retailApp>) => ids(t, 'SELECT id FROM consumer_orders WHERE status = ? ORDER BY id', S.AWAIT_PAYMENT)

  it('moves a paid pick-up order to 待自提 and a paid delivery order to 配送中', () => {
    const t = retailApp(fixedRandom({ chance: true }))
    // Must be read before the run, since paid orders no longer match the status this looks for.
    const orders = unpaid(t)
    expect(orders).toHaveLength(2)
    expect(t.run('consumer.pay').message).toBe('付款 2 单，超时取消 0 单')
    for (const id of orders) {
      const o = consumerOrder(t.app, id)
      expect(o).toMatchObject({ status: o.receive_type === 2 ? S.DELIVERING : S.AWAIT_PICKUP, paid: 1, paid_amount: o.pay_amount })
    }
  })

  it('leaves an unpaid order within the time-out, and cancels it past the time-out, giving its stock back', () => {
    // With each chance refused nobody pays, so an order can either wait or time out.
    const t = retailApp(fixedRandom({ chance: false }), { consumerPayTimeoutMinutes: 30 })
    const [id] = unpaid(t)
    const before = stockOfOrder(t.app, id)
    expect(t.run('consumer.pay').message).toBe('付款 0 单，超时取消 0 单')
    t.clock.advance(30 * MIN)
    expect(t.run('consumer.pay').message).toBe('付款 0 单，超时取消 2 单')
    expect(consumerOrder(t.app, id)).toMatchObject({ status: S.CANCELLED, cancel_reason: '超时未付款，系统自动取消' })
    // On hand stays as it was and just the reservation falls: 10 on hand with 3 locked and 1
    // ordered becomes 10 and 2. Both unpaid orders are cancelled in this run, so the sum holds as
    // long as the other one does not lock the same SKU in the same warehouse.
    expect(stockOfOrder(t.app, id)).toEqual(before.map((l) => ({ ...l, locked: l.locked - l.ordered })))
  })
})

describe('跑腿平台回传 (consumer.errand)', () => {
  it.each([
    ['a rider takes an errand waiting for one', E.CALLING, E.ACCEPTED],
    ['the rider reaches the store', E.ACCEPTED, E.ARRIVED],
    ['the rider picks the goods up', E.ARRIVED, E.ON_THE_WAY],
    ['a failure before the pick-up: a rider is sought again', E.FAILED, E.CALLING],
  ])('without a failure: %s', (_case, from, to) => {
    // Refusing each chance keeps failures away but does not stop the errand: a step forward needs
    // no chance to come true.
    const t = retailApp(fixedRandom({ chance: false }))
    const id = orderWithErrand(t.app, S.DELIVERING, from)
    t.run('consumer.errand')
    const e = errandOf(t.app, id)!
    expect(e.status).toBe(to)
    // The first rider, because int of the fixed source returns 0.
    if (to === E.ACCEPTED) expect([e.courier_name, e.courier_phone]).toEqual([ERRAND_RIDERS[0].name, ERRAND_RIDERS[0].phone])
    if (to === E.ON_THE_WAY) expect(e.picked_at).not.toBeNull()
    // The steps before delivery change the errand alone; the order stays where it was.
    expect(consumerOrder(t.app, id).status).toBe(S.DELIVERING)
  })

  it('completes the order when the goods are delivered, taking them out of the store', () => {
    const t = retailApp(fixedRandom({ chance: false }))
    const id = orderWithErrand(t.app, S.DELIVERING, E.ON_THE_WAY)
    const before = stockOfOrder(t.app, id)
    t.run('consumer.errand')
    expect(errandOf(t.app, id)!.status).toBe(E.DELIVERED)
    const o = consumerOrder(t.app, id)
    expect(o).toMatchObject({ status: S.DONE, finish_time: expect.any(String) })
    expect(o.outbound_doc_id).not.toBeNull()
    // Delivery lowers both figures, unlike a cancellation. With 10 on hand, 3 locked and 1 ordered
    // it leaves 9 and 2, so the 7 that were free to sell stay 7.
    expect(stockOfOrder(t.app, id)).toEqual(before.map((l) => ({ ...l, qty: l.qty - l.ordered, locked: l.locked - l.ordered })))
  })

  it('reports a failure with its error instead of a step, and recovers a picked-up errand to on the way', () => {
    const t = retailApp(fixedRandom({ chance: (p) => p === P.errandFailure }))
    const onTheWay = orderWithErrand(t.app, S.DELIVERING, E.ON_THE_WAY)
    t.run('consumer.errand')
    expect(errandOf(t.app, onTheWay)).toMatchObject({ status: E.FAILED, last_error: ERRAND_ERRORS[0] })
    expect(consumerOrder(t.app, onTheWay).status).toBe(S.DELIVERING)
    // The failure chance still comes true in this run, yet the errand recovers: one that has
    // already failed does not fail again. It returns to the road because the goods were picked up,
    // whereas the failure before pick-up in the table above goes back to calling. The error text
    // outlives the recovery.
    t.run('consumer.errand')
    expect(errandOf(t.app, onTheWay)).toMatchObject({ status: E.ON_THE_WAY, last_error: ERRAND_ERRORS[0] })
  })

  it('follows a called errand to 已完成 in four runs', async () => {
    const t = retailApp(fixedRandom({ chance: false }))
    const id = orderWithErrand(t.app, S.DELIVERING, null)
    expect((await t.as('13800000002', 'POST', '/base/consumer/delivery/call', { orderId: id })).code).toBe(200)
    // The call itself gives the first status, so four runs make five entries.
    const seen = [errandOf(t.app, id)!.status]
    for (let i = 0; i < 4; i += 1) {
      t.clock.advance(MIN)
      t.run('consumer.errand')
      seen.push(errandOf(t.app, id)!.status)
    }
    // One run moves an errand by exactly one step; skipping or repeating a step would break the
    // sequence.
    expect(seen).toEqual([E.CALLING, E.ACCEPTED, E.ARRIVED, E.ON_THE_WAY, E.DELIVERED])
    expect(consumerOrder(t.app, id).status).toBe(S.DONE)
  })
})

describe('顾客申请售后 (consumer.afterSale)', () => {
  it('files a request for a recently finished order and puts the order under after-sale', () => {
    const t = retailApp(fixedRandom({ chance: (p) => p === P.afterSale }))
    // Leaves out orders with an after-sale in whatever state. The message below must count each
    // order found here, so a seeded finished order too old to qualify would break the test.
    const finished = ids(t, `SELECT o.id FROM consumer_orders o WHERE o.status = ? AND NOT EXISTS (SELECT 1 FROM consumer_after_sales a WHERE a.order_id = o.id)`, S.DONE)
    expect(finished.length).toBeGreaterThan(0)
    const r = t.run('consumer.afterSale')
    expect(r.message).toBe(`申请 ${finished.length} 单，撤销 0 单`)
    for (const id of finished) {
      // prev_status keeps the status the order had, which a withdrawal later puts back.
      expect(consumerOrder(t.app, id)).toMatchObject({ status: S.AFTER_SALE, prev_status: S.DONE })
      expect(t.db.prepare('SELECT status, refund_amount FROM consumer_after_sales WHERE order_id = ?').get(id))
        .toEqual({ status: A.PENDING, refund_amount: consumerOrder(t.app, id).paid_amount })
    }
    // a second run files nothing more for them
    expect(t.run('consumer.afterSale').message).toMatch(/^申请 0 单/)
  })

  it('leaves finished orders older than a week alone', () => {
    const t = retailApp(fixedRandom({ chance: (p) => p === P.afterSale }))
    // Eight days, one past the limit. The after-sale chance still comes true, so age alone
    // explains the zero.
    t.clock.advance(8 * 24 * 60 * MIN)
    expect(t.run('consumer.afterSale').message).toBe('申请 0 单，撤销 0 单')
  })

  it('withdraws a pending request and puts its order back where it was', () => {
    const t = retailApp(fixedRandom({ chance: (p) => p === P.withdraw }))
    // prev_status has to be read now, because the withdrawal clears it to null.
    const pending = t.db.prepare('SELECT a.id, a.order_id, o.prev_status FROM consumer_after_sales a JOIN consumer_orders o ON o.id = a.order_id WHERE a.status = ?')
      .all(A.PENDING) as { id: number; order_id: number; prev_status: number }[]
    // Makes sure the seed offers both ways back, to a finished order and to one awaiting pick-up.
    expect(new Set(pending.map((p) => p.prev_status))).toEqual(new Set([S.DONE, S.AWAIT_PICKUP]))
    t.run('consumer.afterSale')
    for (const p of pending) {
      expect(t.db.prepare('SELECT status FROM consumer_after_sales WHERE id = ?').get(p.id)).toEqual({ status: A.WITHDRAWN })
      expect(consumerOrder(t.app, p.order_id)).toMatchObject({ status: p.prev_status, prev_status: null })
    }
  })
})
