/*
 * Follows goods from order to receipt through the HTTP routes and the scheduled jobs, and compares
 * the order line, the delivery task and the stock of both warehouses after each stage. shipped()
 * orders, confirms, ships and dispatches a batch, which leaves its task at 20; driveTo() then
 * walks the task on through the driver's own requests, and receive() signs as the store. Time
 * moves only through the manual clock, so a job sees work that is due only after a test has
 * advanced it. The last group edits rows by hand to show that the books check notices goods that
 * do not add up.
 */
import { describe, expect, it } from 'vitest'
import { IN_TYPE } from '@domain/stockDoc'
import { MSG_NOTHING_RECEIVED } from '../lib/orders/receipt'
import { MSG_LOAD_PER_LINE } from '../routes/delivery/transitions'
import { booksFaults, openBooks } from './books'
import { manualClock } from './helpers'
import {
  DEALER, DRIVER, SKU, STORE, detail, flowsOf, messagesAbout, ok, orderApp, placeOrder, ship, snapshot, stockOf, type OrderApp,
} from './soSupport'

/*
 * Goods on the truck, as the books count them: a short pickup sends what stayed behind back to the
 * shipping warehouse; the store receives at most what a batch still carries, nothing of a batch in
 * exception; the automatic receipt only delivered batches; a receipt of nothing changes nothing.
 * Every POST is followed by the books check (stock = ledger = executed documents, and per order
 * line shipped = received + returned + still on the road).
 */

const BEER = '禾麦精酿 原浆啤酒'
const DEALER_WAREHOUSE = '禾润商贸中心仓'
const MIN = 60_000
const WEEK = 168 * 60 * MIN

/**
 * The tests jump ahead by up to a week and then go on with the same app, so sessions are given a
 * year to outlive every jump.
 */
function clockedApp() {
  const clock = manualClock()
  return { ...orderApp({ clock: clock.now, settings: { tokenTtlHours: 24 * 365 } }), clock }
}
type App = OrderApp & { clock: ReturnType<typeof manualClock> }

/**
 * Reads the row anew on each call, so a test can hold an earlier result against a later one.
 */
const taskRow = (t: OrderApp, id: number) => t.db.prepare('SELECT * FROM delivery_tasks WHERE id = ?').get(id) as Record<string, any>
const taskIds = (t: OrderApp, orderId: number) =>
  (t.db.prepare('SELECT id FROM delivery_tasks WHERE order_id = ? ORDER BY id').all(orderId) as { id: number }[]).map((r) => r.id)

/** Ships `lines` of a confirmed ZD001 order as one batch and lets the job dispatch it to the driver. */
async function shipped(t: App, lines: [number, number][], order: [number, number][] = lines) {
  const orderId = await placeOrder(t, order)
  await ok(t.as(DEALER, 'POST', `/base/so/${orderId}/confirm`))
  await ok(ship(t, orderId, lines))
  // Ids grow with each batch, so the last one belongs to the batch just shipped, also when the
  // order has earlier ones.
  const taskId = taskIds(t, orderId).at(-1)!
  // The dispatch job runs only when called here; the minute on the clock comes first so that the
  // new task is due by then.
  t.clock.advance(MIN)
  t.app.jobs.run('delivery.dispatch')
  return { orderId, taskId }
}

const driverStep = (t: App, taskId: number, step: 'accept' | 'deliver') => ok(t.as(DRIVER, 'POST', `/base/delivery/${taskId}/${step}`, {}))
/**
 * `items` is left out of the body altogether when not given, which is how a driver reports a total
 * without quantities per goods.
 */
const pickup = (t: App, taskId: number, checkQty: number, remark = '', items?: { itemId: number; qty: number }[]) =>
  t.as(DRIVER, 'POST', '/base/delivery/pickup', { id: String(taskId), checkQty, remark, ...(items ? { items } : {}) })

/** Moves a dispatched task on to `status` through the driver's own steps (80: reported under way). */
async function driveTo(t: App, taskId: number, status: 20 | 30 | 40 | 50 | 80, load?: number) {
  if (status === 20) return
  // Each status is reached by passing through the ones before it: accept gives 30, pickup 40,
  // deliver 50. An exception (80) is reported after the pickup, so the goods are already loaded by
  // then.
  await driverStep(t, taskId, 'accept')
  if (status === 30) return
  // Without `load` the whole batch is picked up and no remark is needed. With it the pickup is
  // short, for instance 4 of 6, and a reason goes along.
  await ok(pickup(t, taskId, load ?? taskRow(t, taskId).total_qty, load === undefined ? '' : '仓库只找到这些'))
  if (status === 80) return void (await ok(t.as(DRIVER, 'POST', '/base/delivery/exception', { id: String(taskId), code: 'REFUSE', remark: '门店拒收，货已带回经销商仓' })))
  if (status === 40) return
  await driverStep(t, taskId, 'deliver')
}

/**
 * The route wants order line ids, while the tests think in SKUs; the detail of the order
 * translates one into the other.
 */
const receiveBody = async (t: App, orderId: number, qtys: [number, number][]) => {
  const d = await detail(t, orderId)
  return { orderId, items: qtys.map(([sku, receivedQty]) => ({ itemId: d.line(sku).id, receivedQty })), remark: '' }
}
const receive = async (t: App, orderId: number, qtys: [number, number][]) => t.as(STORE, 'POST', '/base/so/receive', await receiveBody(t, orderId, qtys))

/**
 * Reads the first line of the order only, which is enough because the tests that use it order a
 * single SKU.
 */
const line = (t: OrderApp, orderId: number) =>
  t.db.prepare('SELECT shipped_qty AS shipped, received_qty AS received, returned_qty AS returned FROM sales_order_items WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId)
const orderStatus = (t: OrderApp, orderId: number) => (t.db.prepare('SELECT status FROM sales_orders WHERE id = ?').get(orderId) as { status: number }).status

describe('a short pickup', () => {
  it('sends what stayed behind back to the shipping warehouse, and the store can sign for the loaded quantity only', async () => {
    const t = clockedApp()
    const dealer0 = stockOf(t.app, 'WH-JXS001', SKU.craft)
    const store0 = stockOf(t.app, 'WH-ZD001', SKU.craft)
    const { orderId, taskId } = await shipped(t, [[SKU.craft, 6]])
    // `locked` is back at its value from before the order: what the order had reserved left the
    // warehouse with the shipment.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealer0.qty - 6, locked: dealer0.locked })
    await driverStep(t, taskId, 'accept')
    await ok(pickup(t, taskId, 4, '仓库只找到 4 箱'))

    // 2 back on an executed inbound document, reserved for the order again: it is partly shipped again
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealer0.qty - 4, locked: dealer0.locked + 2 })
    expect(flowsOf(t.app, orderId, 'WH-JXS001', SKU.craft).map((f) => [f.biz_type, f.direction, f.qty])).toEqual([['SO_SHIP', -1, 6], ['SO_RETURN', 1, 2]])
    const doc = t.db.prepare(`SELECT d.in_type, d.status, i.qty FROM inbound_docs d JOIN inbound_doc_items i ON i.doc_id = d.id
      WHERE d.so_id = ? AND d.warehouse_id = (SELECT id FROM warehouses WHERE code = 'WH-JXS001')`).all(orderId)
    expect(doc).toEqual([{ in_type: IN_TYPE.RETURN, status: 3, qty: 2 }])
    // The 2 returned are taken off the shipped figure, 6 - 2 = 4, so the line can be shipped up to
    // its ordered quantity again.
    expect(line(t, orderId)).toEqual({ shipped: 4, received: 0, returned: 2 })
    expect(orderStatus(t, orderId)).toBe(50)
    expect(t.db.prepare('SELECT remark FROM delivery_tracks WHERE task_id = ? AND node_code = ?').get(taskId, 'PICKUP'))
      .toEqual({ remark: `实装 4（应装 6）：仓库只找到 4 箱；未装的 ${BEER} 2箱 已退回${DEALER_WAREHOUSE}` })

    // what the store sees: 可签 4 on the task, 4 receivable on the order line
    await driverStep(t, taskId, 'deliver')
    const seen = (await ok(t.as(STORE, 'GET', `/base/delivery/${taskId}`))).data
    // The batch keeps its original 6 as shipped and lowers only what can be signed for, whereas
    // the order line below shows 4 for both.
    expect(seen.items.map((x: any) => [x.shippedQty, x.receivableQty])).toEqual([[6, 4]])
    expect((await detail(t, orderId)).line(SKU.craft)).toMatchObject({ shippedQty: 4, receivableQty: 4 })

    // 6 is what the warehouse sent out, but only 4 were loaded, so the limit follows the load and
    // not the shipment.
    const refused = await receive(t, orderId, [[SKU.craft, 6]])
    expect([refused.code, refused.msg]).toEqual([400, `${BEER} 本次最多可收 4箱`])
    await ok(receive(t, orderId, [[SKU.craft, 4]]))
    expect(stockOf(t.app, 'WH-ZD001', SKU.craft).qty).toBe(store0.qty + 4)
    expect(line(t, orderId)).toEqual({ shipped: 4, received: 4, returned: 2 })
    expect(taskRow(t, taskId)).toMatchObject({ status: 60, sign_type: 'STORE' })
    expect(orderStatus(t, orderId)).toBe(55)
    // the two left behind ship again
    await ok(ship(t, orderId, [[SKU.craft, 2]]))
  })

  // The batch holds 10 beer and 20 soda. 28 alone does not say which goods are short; 9 + 20 = 29
  // contradicts 28; 11 + 18 = 29 matches its total but takes 11 of a line of 10; 30 is the full
  // load, so the split is already known. Each body is a function because the item ids exist only
  // after shipping.
  it.each<[string, (ids: { beer: number; soda: number }) => { checkQty: number; items?: { itemId: number; qty: number }[] }, string | null]>([
    ['of several goods without the goods\' quantities', () => ({ checkQty: 28 }), MSG_LOAD_PER_LINE],
    ['whose goods add up to another total', ({ beer, soda }) => ({ checkQty: 28, items: [{ itemId: beer, qty: 9 }, { itemId: soda, qty: 20 }] }), '各货品实装合计 29，与实装数量 28 不一致'],
    ['of more of one goods than the batch carries', ({ beer, soda }) => ({ checkQty: 29, items: [{ itemId: beer, qty: 11 }, { itemId: soda, qty: 18 }] }), `${BEER} 实装应在 0 到 10箱 之间`],
    ['of the whole load without the goods\' quantities', () => ({ checkQty: 30 }), null],
  ])('of a batch %s answers %s', async (_case, body, refusal) => {
    const t = clockedApp()
    const { taskId } = await shipped(t, [[SKU.craft, 10], [SKU.soda, 20]])
    await driverStep(t, taskId, 'accept')
    // Relies on the task listing its items in the order they were shipped, beer before soda.
    const [beer, soda] = (await ok(t.as(DRIVER, 'GET', `/base/delivery/${taskId}`))).data.items.map((x: any) => x.itemId)
    // Taken after the accept step, so a later difference could come from the pickup alone.
    const before = snapshot(t.app, taskRow(t, taskId).order_id)
    const { checkQty, items } = body({ beer, soda })
    const answer = await pickup(t, taskId, checkQty, '少装', items)
    // The accepted case ends here: the checks below hold for refusals, which must leave the task
    // at 30 and the books untouched.
    if (refusal === null) return void expect(answer.code, answer.msg).toBe(200)
    expect([answer.code, answer.msg]).toEqual([400, refusal])
    expect(taskRow(t, taskId).status).toBe(30)
    expect(snapshot(t.app, taskRow(t, taskId).order_id)).toEqual(before)
  })
})

describe('the automatic receipt', () => {
  it.each([20, 30, 40, 80] as const)('leaves a batch whose task is at %i on its way, and the order as it is', async (status) => {
    const t = clockedApp()
    const store0 = stockOf(t.app, 'WH-ZD001', SKU.craft)
    const { orderId, taskId } = await shipped(t, [[SKU.craft, 10]])
    await driveTo(t, taskId, status)
    // A week goes by so that waiting time cannot be the reason the job passes the batch over; what
    // holds it back is that its task is not at 50.
    t.clock.advance(WEEK)
    expect(t.app.jobs.run('autoReceive')).toMatchObject({ outcome: 'ok' })
    expect(taskRow(t, taskId).status).toBe(status)
    expect(orderStatus(t, orderId)).toBe(60)
    expect(line(t, orderId)).toEqual({ shipped: 10, received: 0, returned: 0 })
    expect(stockOf(t.app, 'WH-ZD001', SKU.craft)).toEqual(store0)
  })

  it('receives a delivered batch by what was loaded, and leaves an order with another batch on its way 部分签收', async () => {
    const t = clockedApp()
    const store0 = stockOf(t.app, 'WH-ZD001', SKU.craft)
    // Ships 6 of the 10 ordered. The load of 4 sends 2 back, so 10 - 4 = 6 are open for the second
    // batch.
    const { orderId, taskId: first } = await shipped(t, [[SKU.craft, 6]], [[SKU.craft, 10]])
    await driveTo(t, first, 50, 4)
    // The comma expression finishes shipping before it reads the task ids, so the last id is that
    // of the second batch and not the first one again.
    const { taskId: second } = { taskId: (await ok(ship(t, orderId, [[SKU.craft, 6]])), taskIds(t, orderId).at(-1)!) }
    t.clock.advance(MIN)
    t.app.jobs.run('delivery.dispatch')
    await driveTo(t, second, 30)
    t.clock.advance(WEEK)
    expect(t.app.jobs.run('autoReceive')).toMatchObject({ outcome: 'ok' })
    expect(stockOf(t.app, 'WH-ZD001', SKU.craft).qty).toBe(store0.qty + 4)
    // 6 + 6 shipped, 2 left at the first pickup, 4 received, the second batch's 6 still on the truck
    expect(line(t, orderId)).toEqual({ shipped: 10, received: 4, returned: 2 })
    // Only the first task is closed, and its sign type AUTO tells the job's receipt from one by
    // the store. The second stays where the driver left it.
    expect([taskRow(t, first).status, taskRow(t, first).sign_type, taskRow(t, second).status]).toEqual([60, 'AUTO', 30])
    expect(orderStatus(t, orderId)).toBe(55)
    expect(messagesAbout(t.app, STORE, orderId).at(-1)).toEqual({
      title: '订货单已自动部分签收',
      content: expect.stringMatching(/系统已按送达数量自动签收；尚未送达的 禾麦精酿 原浆啤酒 6箱 仍在途；/),
    })
  })
})

describe('the store\'s receipt', () => {
  it('takes nothing of a batch in exception until it is dispatched again', async () => {
    const t = clockedApp()
    const { orderId, taskId } = await shipped(t, [[SKU.craft, 10]])
    await driveTo(t, taskId, 80)
    const task = taskRow(t, taskId)
    expect((await ok(t.as(STORE, 'GET', `/base/delivery/${taskId}`))).data.items[0].receivableQty).toBe(0)
    expect((await detail(t, orderId)).line(SKU.craft).receivableQty).toBe(0)
    const before = snapshot(t.app, orderId)
    const refused = await receive(t, orderId, [[SKU.craft, 10]])
    expect([refused.code, refused.msg]).toEqual([400, `${BEER} 本次最多可收 0箱：配送任务 ${task.task_no} 有异常，经销商重新派单后才能收货`])
    expect(snapshot(t.app, orderId)).toEqual(before)

    // Redispatching puts the task back to 20, and from there the store may sign for all 10 without
    // the driver repeating his steps.
    t.clock.advance(30 * MIN)
    t.app.jobs.run('delivery.redispatch')
    expect(taskRow(t, taskId).status).toBe(20)
    await ok(receive(t, orderId, [[SKU.craft, 10]]))
    expect(taskRow(t, taskId)).toMatchObject({ status: 60, sign_type: 'STORE' })
    expect(orderStatus(t, orderId)).toBe(70)
  })

  it.each([20, 30, 40] as const)('of a batch still marked %i counts the store\'s word and signs the task once all of it is in', async (status) => {
    const t = clockedApp()
    const { orderId, taskId } = await shipped(t, [[SKU.craft, 10]])
    await driveTo(t, taskId, status)
    // part of it: nothing goes back (the rest is still on the truck), the task stays open
    await ok(receive(t, orderId, [[SKU.craft, 6]]))
    // 10 shipped and 6 received leave 4 on the road. A shortfall counts as returned only once the
    // batch is delivered, so `returned` stays 0 here.
    expect(line(t, orderId)).toEqual({ shipped: 10, received: 6, returned: 0 })
    expect(taskRow(t, taskId).status).toBe(status)
    expect((await ok(t.as(STORE, 'GET', `/base/delivery/${taskId}`))).data.items[0].receivableQty).toBe(4)
    await ok(receive(t, orderId, [[SKU.craft, 4]]))
    expect(taskRow(t, taskId)).toMatchObject({ status: 60, sign_type: 'STORE' })
    expect(orderStatus(t, orderId)).toBe(70)
  })

  it('of nothing, with the only batch on a truck, changes nothing and says so', async () => {
    const t = clockedApp()
    const { orderId, taskId } = await shipped(t, [[SKU.craft, 10]])
    const before = snapshot(t.app, orderId)
    // The task is at 20, so a zero says nothing about goods that have not arrived. It is refused,
    // and the dealer must get no message about a partial receipt.
    const answer = await receive(t, orderId, [[SKU.craft, 0]])
    expect([answer.code, answer.msg]).toEqual([500, MSG_NOTHING_RECEIVED])
    expect(snapshot(t.app, orderId)).toEqual(before)
    expect(taskRow(t, taskId).status).toBe(20)
    expect(messagesAbout(t.app, DEALER, orderId).map((m) => m.title)).not.toContain('门店部分签收')
  })

  it('of nothing from a delivered batch sends all of it back: that is a receipt', async () => {
    const t = clockedApp()
    const dealer0 = stockOf(t.app, 'WH-JXS001', SKU.craft)
    const { orderId, taskId } = await shipped(t, [[SKU.craft, 10]])
    await driveTo(t, taskId, 50)
    // The same zero as in the test above, but the task is at 50 now: the store had the goods
    // before it and took none. All 10 go back, and the reservation for the order returns with
    // them.
    await ok(receive(t, orderId, [[SKU.craft, 0]]))
    expect(line(t, orderId)).toEqual({ shipped: 0, received: 0, returned: 10 })
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealer0.qty, locked: dealer0.locked + 10 })
    expect(taskRow(t, taskId).status).toBe(60)
    expect(orderStatus(t, orderId)).toBe(55)
  })
})

describe('the books of goods on the road', () => {
  // Both edits start from 6 shipped and 4 loaded. Signing the task takes the 4 off the road, which
  // leaves 0 received + 2 returned + 0 on the road = 2 against 4 + 2 = 6 shipped. Clearing the
  // returned quantity on the batch leaves 0 there against 2 on the order line.
  it.each<[string, string, (id: number) => string]>([
    ['a task signed while its batch still carries goods', 'UPDATE delivery_tasks SET status = 60 WHERE order_id = ?',
      (line) => `line ${line}, shipped against received + returned + on the road: 6, expected 2`],
    ['goods back in the warehouse that left no batch', 'UPDATE delivery_task_items SET returned_qty = 0 WHERE task_id IN (SELECT id FROM delivery_tasks WHERE order_id = ?)',
      (line) => `line ${line}, returned on its batches: 0, expected 2`],
  ])('catch %s', async (_case, edit, expected) => {
    const t = clockedApp()
    // The books are opened before the order exists, and must be clean after the short pickup, so a
    // fault found later can only stem from the edit.
    const base = openBooks(t.db)
    const { orderId, taskId } = await shipped(t, [[SKU.craft, 6]])
    await driveTo(t, taskId, 40, 4)
    expect(booksFaults(t.db, base)).toEqual([])
    t.db.prepare(edit).run(orderId)
    const lineId = (t.db.prepare('SELECT id FROM sales_order_items WHERE order_id = ?').get(orderId) as { id: number }).id
    const status = orderStatus(t, orderId)
    // The table rows cannot know the order id or status, so both are worked into the expected text
    // here; toContain wants one fault equal to the whole string.
    expect(booksFaults(t.db, base)).toContain(expected(lineId).replace(`line ${lineId}`, `line ${lineId} of order ${orderId} in ${status}`))
    // put back, so the check when the app closes finds the books as the road left them
    t.db.prepare('UPDATE delivery_tasks SET status = 40 WHERE order_id = ?').run(orderId)
    t.db.prepare('UPDATE delivery_task_items SET returned_qty = 2 WHERE task_id = ?').run(taskId)
  })
})
