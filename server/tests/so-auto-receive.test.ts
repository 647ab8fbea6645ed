/*
 * Checks the job that receives a shipment for the store once it has waited a week. Most tests
 * bring an order to a given status, mark its tasks delivered, move a manual clock and then run the
 * job by name, so nothing depends on real time. receiveDue also verifies after each run that the
 * books balance. Results are read from the tables, and partly through the endpoints, down to stock
 * flows and messages. One test uses a database file and two backends in turn to cover a downtime.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp, manualClock, tokenOf } from './helpers'
import {
  DEALER, SKU, STORE, deliverTasks, expectBooksBalanced, flowsOf, messagesAbout, ok, orderApp, orderIn, ship, stockOf, subjectId, type OrderApp,
} from './soSupport'

const HOUR = 3600_000
/**
 * 168 hours are seven days, in milliseconds like the clock.
 */
const WINDOW = 168 * HOUR

/** A backend whose clock the test moves; sessions outlive the weeks it moves through. */
function clockedApp(settings: Record<string, unknown> = {}) {
  const clock = manualClock()
  // A token lasting a year stays valid while the clock jumps by weeks. `settings` is spread last,
  // so a test can still override it.
  const t = orderApp({ clock: clock.now, settings: { tokenTtlHours: 24 * 365, ...settings } })
  return { ...t, clock }
}

/** The order's status and line quantities as stored. */
function stored(app: FastifyInstance, id: number) {
  const db = app.ctx.db
  const { status } = db.prepare('SELECT status FROM sales_orders WHERE id = ?').get(id) as { status: number }
  const lines = db.prepare('SELECT sku_id AS sku, confirmed_qty AS confirmed, shipped_qty AS shipped, received_qty AS received FROM sales_order_items WHERE order_id = ? ORDER BY id')
    .all(id) as { sku: number; confirmed: number; shipped: number; received: number }[]
  return { status, lines }
}

function allOrders(app: FastifyInstance) {
  // Folds an order's lines into one text such as "10/10,20/0", shipped over received. Comparing
  // the list before and after a run thus reveals a changed quantity as well as a changed status.
  return app.ctx.db.prepare(`SELECT so.id, so.status, so.receive_at, group_concat(i.shipped_qty || '/' || i.received_qty) AS qtys
    FROM sales_orders so JOIN sales_order_items i ON i.order_id = so.id GROUP BY so.id ORDER BY so.id`).all()
}

const READS: [string, (t: OrderApp, id: number) => string][] = [
  ['the pending-receipt list', () => '/base/so/pending-receive'],
  ['the order list', () => '/base/so/list'],
  ['the order detail', (_t, id) => `/base/so/${id}`],
  ['the workbench', () => '/base/home/summary'],
]

/** One run of the automatic-receipt job on the test's clock; it must succeed. */
function receiveDue(t: OrderApp) {
  // Runs the job at once by its name, without the schedule having been started. The second
  // argument of `expect` puts the job's own message into a failed assertion.
  const run = t.app.jobs.run('autoReceive')
  expect(run, run.message).toMatchObject({ job: 'autoReceive', outcome: 'ok' })
  expectBooksBalanced(t.app)
  return run
}

/** The order's status as its detail answers it. */
async function statusRead(t: OrderApp, id: number): Promise<number> {
  return (await ok(t.as(STORE, 'GET', `/base/so/${id}`))).data.status
}

describe('automatic receipt of shipments the store leaves waiting', () => {
  it('leaves the seeded orders as they are: none was shipped a week ago', async () => {
    const t = createTestApp()
    onTestFinished(t.dispose)
    const before = allOrders(t.app)
    await t.app.ready()
    expect(t.app.jobs.run('autoReceive')).toMatchObject({ outcome: 'ok', message: '自动签收 0 单' })
    const token = await tokenOf(t.app, STORE)
    const pending = (await call(t.app, 'GET', '/base/so/pending-receive', { token })).body
    expect(pending.data.map((r: { status: number }) => r.status).sort()).toEqual([50, 60])
    expect(allOrders(t.app)).toEqual(before)
  })

  it.each(READS)('leaves an overdue order to the job when %s is read', async (_case, url) => {
    const t = clockedApp()
    const id = await orderIn(t, 60)
    t.clock.advance(WINDOW)
    await ok(t.as(STORE, 'GET', url(t, id)))
    // Read from the table and not through an endpoint, since reading through endpoints is the very
    // thing under test.
    expect(stored(t.app, id).status).toBe(60)
  })

  it('receives an order in full once its shipment is a week old', async () => {
    const t = clockedApp()
    const id = await orderIn(t, 60)
    deliverTasks(t.app, id)

    // One second short of 168 hours nothing happens; the further second below makes it exactly 168
    // hours, and the order is received. The limit itself already counts as due.
    t.clock.advance(WINDOW - 1000)
    receiveDue(t)
    expect(await statusRead(t, id)).toBe(60)

    t.clock.advance(1000)
    receiveDue(t)
    expect(await statusRead(t, id)).toBe(70)
    expect(stored(t.app, id)).toEqual({
      status: 70,
      lines: [{ sku: SKU.craft, confirmed: 10, shipped: 10, received: 10 }, { sku: SKU.soda, confirmed: 20, shipped: 20, received: 20 }],
    })
    // Into the store's warehouse, the way a receipt by the store books it; nothing goes back to the dealer.
    for (const [sku, qty] of [[SKU.craft, 10], [SKU.soda, 20]]) {
      // The flow's balance must equal the stock now in the warehouse, so the receipt is booked
      // once and was the last movement of that SKU there. The dealer's side shows just the
      // shipment, without a return.
      const [flow] = flowsOf(t.app, id, 'WH-ZD001', sku)
      expect(flow).toMatchObject({ direction: 1, qty, biz_type: 'SO_RECEIVE' })
      expect(stockOf(t.app, 'WH-ZD001', sku).qty).toBe(flow.balance)
      expect(flowsOf(t.app, id, 'WH-JXS001', sku).map((f) => f.biz_type)).toEqual(['SO_SHIP'])
    }
    for (const login of [STORE, DEALER]) {
      // The regular expression stands in for the order number, which the test does not know; the
      // rest of the text must match in full.
      expect(messagesAbout(t.app, login, id).at(-1)).toEqual({
        title: '订货单已自动签收',
        content: expect.stringMatching(/^订货单 SO\d+ 发货已满 7 天，门店未确认收货，系统已按送达数量自动签收。$/),
      })
    }
    expect((await ok(t.as(STORE, 'GET', '/base/so/pending-receive'))).data.map((r: { id: number }) => r.id)).not.toContain(id)
  })

  it('receives what a partial shipment sent and leaves the rest to ship', async () => {
    const t = clockedApp()
    const id = await orderIn(t, 50) // 4 of 10 beers shipped, no soda
    deliverTasks(t.app, id)
    t.clock.advance(WINDOW)
    receiveDue(t)
    // Status 55 is a partly received order. Received follows shipped, 4 and 0, and not the
    // confirmed 10 and 20.
    expect(stored(t.app, id)).toEqual({
      status: 55,
      lines: [{ sku: SKU.craft, confirmed: 10, shipped: 4, received: 4 }, { sku: SKU.soda, confirmed: 20, shipped: 0, received: 0 }],
    })
    expect(messagesAbout(t.app, STORE, id).at(-1)?.title).toBe('订货单已自动部分签收')

    // An order at 55 can still be shipped. The remaining 6 and 20 start a new week, after which
    // the second run completes the order at 70.
    await ok(ship(t, id, [[SKU.craft, 6], [SKU.soda, 20]]))
    deliverTasks(t.app, id)
    t.clock.advance(WINDOW)
    receiveDue(t)
    expect(await statusRead(t, id)).toBe(70)
  })

  it('receives what an order closed after shipping still had on its way, and leaves it closed', async () => {
    const t = clockedApp()
    const id = await orderIn(t, 50) // 4 of 10 beers shipped, no soda
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/close`))
    deliverTasks(t.app, id)
    // The stock before the run is the baseline, because the store's warehouse may already hold
    // some of this SKU; the receipt must add exactly 4.
    const store = stockOf(t.app, 'WH-ZD001', SKU.craft)
    t.clock.advance(WINDOW)
    receiveDue(t)
    // The goods are booked in while the status stays 95, so receiving does not reopen a closed
    // order.
    expect(stored(t.app, id)).toEqual({
      status: 95,
      lines: [{ sku: SKU.craft, confirmed: 10, shipped: 4, received: 4 }, { sku: SKU.soda, confirmed: 20, shipped: 0, received: 0 }],
    })
    expect(stockOf(t.app, 'WH-ZD001', SKU.craft).qty).toBe(store.qty + 4)
    expect(messagesAbout(t.app, STORE, id).at(-1)).toEqual({
      title: '订货单已自动签收', content: expect.stringMatching(/^已结单的订货单 SO\d+ 发货已满 7 天，门店未确认收货，系统已按送达数量自动签收。$/),
    })
    expect((await ok(t.as(STORE, 'GET', '/base/so/pending-receive'))).data.map((r: { id: number }) => r.id)).not.toContain(id)
  })

  it('counts the week from the last shipment of the order', async () => {
    const t = clockedApp()
    const id = await orderIn(t, 50)
    t.clock.advance(100 * HOUR)
    await ok(ship(t, id, [[SKU.craft, 6], [SKU.soda, 20]]))
    deliverTasks(t.app, id)
    // Now 168 hours have passed since the first shipment but only 68 since the second, so the
    // order must wait. Another 100 hours bring the second shipment to 168 and the order to 70.
    t.clock.advance(WINDOW - 100 * HOUR)
    receiveDue(t)
    expect(stored(t.app, id).status).toBe(60)
    t.clock.advance(100 * HOUR)
    receiveDue(t)
    expect(stored(t.app, id).status).toBe(70)
  })

  // Zero hours switches the job's receipts off, so even 5000 hours change nothing. With 2 hours,
  // the limit is again reached at the exact millisecond and not a second earlier.
  it.each([
    [0, 5000 * HOUR, 60],
    [2, 2 * HOUR - 1000, 60],
    [2, 2 * HOUR, 70],
  ])('with AUTO_RECEIVE_HOURS %i, an order shipped %i ms ago stays in %i', async (hours, wait, status) => {
    const t = clockedApp({ autoReceiveHours: hours })
    const id = await orderIn(t, 60)
    deliverTasks(t.app, id)
    t.clock.advance(wait)
    receiveDue(t)
    expect(stored(t.app, id).status).toBe(status)
  })

  it('receives what fell due while the backend was down as soon as the schedule starts', async () => {
    // The database has to be a file, so that the second backend opens what the first one left
    // behind.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lhf-db-'))
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
    const dbFile = path.join(dir, 'demo.db')
    const clock = manualClock()

    const first = createTestApp({ dbFile, clock: clock.now })
    await first.app.ready()
    // Picks the orders with goods shipped but not received and notes whether one of their tasks is
    // delivered (status 50), which decides below who is received.
    const waiting = first.app.ctx.db.prepare(`SELECT so.id, so.status,
        EXISTS (SELECT 1 FROM delivery_tasks t WHERE t.order_id = so.id AND t.status = 50) AS delivered
      FROM sales_orders so WHERE so.status IN (50, 55, 60)
      AND EXISTS (SELECT 1 FROM sales_order_items i WHERE i.order_id = so.id AND i.shipped_qty > i.received_qty) ORDER BY so.id`)
      .all() as { id: number; status: number; delivered: number }[]
    // the seed's batches on their way: one delivered, the others waiting for pickup, under way, waiting for a driver, in exception
    expect(waiting.map((o) => o.delivered).sort()).toEqual([0, 0, 0, 0, 1])
    // Closes the first backend before the second opens the same file; the time between them is the
    // downtime.
    await first.dispose()

    clock.advance(8 * 24 * HOUR)
    // An interval of 0 keeps the other jobs out of the schedule, which is why `start` below names
    // autoReceive alone.
    const second = createTestApp({ dbFile, clock: clock.now, settings: { poJobsEverySeconds: 0, deliveryJobsEverySeconds: 0, consumerJobsEverySeconds: 0, consumerErrandEverySeconds: 0 } })
    onTestFinished(second.dispose)
    await second.app.ready()
    // Opening the database eight days later changes nothing by itself; the receipt comes with the
    // first runDue, without the clock moving again.
    expect(stored(second.app, waiting[0].id).status).toBe(waiting[0].status)
    expect(second.app.jobs.start()).toEqual(['autoReceive'])
    expect(second.app.jobs.runDue()).toEqual([expect.objectContaining({ job: 'autoReceive', outcome: 'ok', message: '自动签收 1 单' })])
    // Only the delivered batch is received (its order had shipped everything); the others stay on their way.
    expect(waiting.map((o) => [o.id, stored(second.app, o.id).status])).toEqual(waiting.map((o) => [o.id, o.delivered ? 70 : o.status]))
    // DISTINCT counts orders and not lines, so one received order lowers the number by exactly
    // one.
    const left = second.app.ctx.db.prepare('SELECT COUNT(DISTINCT order_id) AS n FROM sales_order_items WHERE shipped_qty > received_qty').get() as { n: number }
    expect(left.n).toBe(waiting.length - 1)
  })

  it('leaves an order for the store when its warehouse is closed', async () => {
    const t = clockedApp()
    const id = await orderIn(t, 60)
    t.db.prepare('UPDATE warehouses SET status = 0 WHERE owner_type = 2 AND subject_id = ?').run(subjectId(t.app, 'ZD001'))
    t.clock.advance(WINDOW)
    receiveDue(t)
    expect(stored(t.app, id).status).toBe(60)
  })
})
