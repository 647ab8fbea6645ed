/*
 * Sends malformed and borderline quantities to the routes for sales orders, combos, shipments,
 * receipts, purchase orders and trucks, and checks both the message and that nothing changed.
 * Refusals are mostly table-driven: poster sends the raw body, and a count, status or snapshot
 * taken beforehand is compared afterwards. The sales-order cases share one app, so they compare
 * with their own earlier state, while each purchase-order case builds a new app. Two further cases
 * follow accepted receipts, of 2.5 units and of 0, through to the figures on the order line.
 */
import { describe, expect, it } from 'vitest'
import { manualClock } from './helpers'
import { DEALER, HQ, SKU, STORE, deliverTasks, detail, ok, orderApp, orderIn, orderSuite, snapshot, subjectId, topUpDealerStock } from './soSupport'

/*
 * Quantity forms on every route that takes one. JSON carries no NaN; 1e400 reads as Infinity. Orders
 * and shipments count whole units, as the app's steppers do; receipts may count parts of a unit, to
 * 0.001.
 */

const NOT_A_NUMBER = '类型不正确，应为数字'

/**
 * Shared by the order-line and shipment tests, both of which refuse every form here. The first
 * three fail as not being numbers; the others are numbers but no valid whole quantity. 'INF' is a
 * marker that bodyText turns into 1e400. Receipts have their own table, because 0 and 2.5 are
 * valid there.
 */
const FORMS: [string, unknown][] = [
  ['null', null],
  ['a text', '2'],
  ['Infinity (1e400)', 'INF'],
  ['1e-10', 1e-10],
  ['0.0004', 0.0004],
  ['four decimals', 2.0001],
  ['a negative quantity', -2],
  ['zero', 0],
  ['a part of a unit', 2.5],
]

/** The body text, with Infinity written as JSON cannot: 1e400 parses to it. */
function bodyText(body: unknown): string {
  // JSON.stringify writes Infinity as null, which would only repeat the null case, hence the
  // marker. The quotes are replaced with it, so a bare number is sent. Only the first marker is
  // replaced, so a body can carry one.
  return JSON.stringify(body).replace('"INF"', '1e400')
}

/** Posts a body as text, so that it may carry 1e400. */
function poster(t: ReturnType<typeof orderApp>) {
  return async (login: string, url: string, body: unknown) => {
    // The payload is already text, so the JSON content type has to be named for the server to
    // parse it.
    const res = await t.app.inject({
      method: 'POST', url, payload: bodyText(body),
      headers: { authorization: `Bearer ${await t.token(login)}`, 'content-type': 'application/json' },
    })
    return res.json() as { code: number; msg: string }
  }
}

describe('quantities are what they say', () => {
  // One app serves all cases of this describe, so orders pile up and each case measures against
  // its own starting point.
  const t = orderSuite()
  topUpDealerStock(t.app)
  const zd001 = subjectId(t.app, 'ZD001')

  const post = poster(t)

  // Only the forms that fail the type check are listed. For the others the lookup gives undefined
  // and the test falls back to the route's own message, which names the product. The shipment test
  // uses the same map with a different fallback.
  const ORDER_MSG: Record<string, string> = {
    'null': `数量（qty）${NOT_A_NUMBER}`,
    'a text': `数量（qty）${NOT_A_NUMBER}`,
    'Infinity (1e400)': `数量（qty）${NOT_A_NUMBER}`,
  }

  it.each(FORMS)('an order line of %s is refused', async (form, qty) => {
    const before = snapshot(t.app, 0).orders
    const body = await post(STORE, '/base/so', { terminalId: zd001, remark: '', items: [{ skuId: SKU.craft, qty }] })
    expect(body).toMatchObject({ code: 400, msg: ORDER_MSG[form] ?? '精酿原浆 的数量不正确' })
    expect(snapshot(t.app, 0).orders).toBe(before)
  })

  // Portions must be integers already at the type check, so 1e-10 and 1.5 get the type message
  // here, whereas on an order line they pass as numbers and are refused by the quantity rule.
  it.each([
    ['null', null, '数量（qty）类型不正确，应为整数'],
    ['1e-10', 1e-10, '数量（qty）类型不正确，应为整数'],
    ['a part of a portion', 1.5, '数量（qty）类型不正确，应为整数'],
    ['Infinity (1e400)', 'INF', '数量（qty）类型不正确，应为整数'],
  ])('a combo order of %s is refused', async (_form, qty, msg) => {
    const before = snapshot(t.app, 0).orders
    expect(await post(STORE, '/base/so/from-combo', { terminalId: zd001, comboId: 1, qty })).toMatchObject({ code: 400, msg })
    expect(snapshot(t.app, 0).orders).toBe(before)
  })

  it.each(FORMS)('a shipment of %s is refused and moves nothing', async (form, qty) => {
    const id = await orderIn(t, 20)
    const before = snapshot(t.app, id)
    // The line is addressed by its own id within the order, not by its SKU.
    const body = await post(DEALER, '/base/so/ship', { orderId: id, items: [{ itemId: (await detail(t, id)).line(SKU.craft).id, qty }] })
    expect(body).toMatchObject({ code: 400, msg: ORDER_MSG[form] ?? '禾麦精酿 原浆啤酒 的出库数量不正确' })
    expect(snapshot(t.app, id)).toEqual(before)
  })

  // A negative receipt fails on a lower bound of 0, so 0 itself is allowed. 1e-10 is above that
  // bound and 2.0001 has a fourth decimal; both are finer than the 0.001 step and get the product
  // message.
  it.each([
    ['null', null, `实收数量（receivedQty）${NOT_A_NUMBER}`],
    ['a text', '2', `实收数量（receivedQty）${NOT_A_NUMBER}`],
    ['Infinity (1e400)', 'INF', `实收数量（receivedQty）${NOT_A_NUMBER}`],
    ['1e-10', 1e-10, '禾麦精酿 原浆啤酒 的实收数量不正确'],
    ['four decimals', 2.0001, '禾麦精酿 原浆啤酒 的实收数量不正确'],
    ['a negative quantity', -2, '实收数量（receivedQty）不能小于 0'],
  ])('a receipt of %s is refused and moves nothing', async (_form, receivedQty, msg) => {
    const id = await orderIn(t, 50)
    const before = snapshot(t.app, id)
    const body = await post(STORE, '/base/so/receive', { orderId: id, items: [{ itemId: (await detail(t, id)).line(SKU.craft).id, receivedQty }] })
    expect(body).toMatchObject({ code: 400, msg })
    expect(snapshot(t.app, id)).toEqual(before)
  })

  it('takes a receipt of a part of a unit, and ships the part that came back with the rest of the line', async () => {
    const id = await orderIn(t, 50) // 4 of 10 beers on their way
    deliverTasks(t.app, id)
    const line = (await detail(t, id)).line(SKU.craft)
    await ok(t.as(STORE, 'POST', '/base/so/receive', { orderId: id, items: [{ itemId: line.id, receivedQty: 2.5 }], remark: '一箱半破损' }))
    // Of the 4 sent, 2.5 are kept and 1.5 go back. The returned part is taken off shippedQty, so
    // 10 - 2.5 = 7.5 can be shipped again.
    expect((await detail(t, id)).line(SKU.craft)).toMatchObject({ shippedQty: 2.5, receivedQty: 2.5, returnedQty: 1.5 })
    // 7.5 left: a whole batch first, then the rest with its half.
    expect(await t.as(DEALER, 'POST', '/base/so/ship', { orderId: id, items: [{ itemId: line.id, qty: 3.5 }] }))
      .toMatchObject({ code: 400, msg: '禾麦精酿 原浆啤酒 的出库数量不正确' })
    // A shipment must be whole unless it clears the line. 3.5 would have left 4 and was refused; 3
    // is whole and leaves 4.5.
    await ok(t.as(DEALER, 'POST', '/base/so/ship', { orderId: id, items: [{ itemId: line.id, qty: 3 }] }))
    // 4.5 is accepted because it is exactly what remains: 2.5 + 3 + 4.5 = 10.
    await ok(t.as(DEALER, 'POST', '/base/so/ship', { orderId: id, items: [{ itemId: line.id, qty: 4.5 }] }))
    expect((await detail(t, id)).line(SKU.craft)).toMatchObject({ confirmedQty: 10, shippedQty: 10 })
  })

  it('takes a receipt line of 0 beside a line with goods, as the receive sheet sends it', async () => {
    const id = await orderIn(t, 55) // 4 beers on their way; the soda line has nothing left to receive
    deliverTasks(t.app, id)
    const d = await detail(t, id)
    const body = await ok(t.as(STORE, 'POST', '/base/so/receive', {
      orderId: id, items: [{ itemId: d.line(SKU.craft).id, receivedQty: 0 }, { itemId: d.line(SKU.soda).id, receivedQty: 0 }], remark: '整批退回',
    }))
    // A receipt that keeps nothing is still accepted, and the order stays at 55.
    expect(body.data.status).toBe(55)
    // All 4 count as returned, and shippedQty drops to 0, so they can be sent again.
    expect((await detail(t, id)).line(SKU.craft)).toMatchObject({ shippedQty: 0, receivedQty: 0, returnedQty: 4 })
  })
})

describe('purchase-order quantities', () => {
  // 10 units are accepted in the truck test below, so 10.5 is refused for its half alone.
  const WHOLE: [string, unknown, string][] = [
    ['null', null, `数量（qty）${NOT_A_NUMBER}`],
    ['Infinity (1e400)', 'INF', `数量（qty）${NOT_A_NUMBER}`],
    ['1e-10', 1e-10, '精酿原浆 的数量不正确'],
    ['a part of a unit', 10.5, '精酿原浆 的数量不正确'],
    ['zero', 0, '精酿原浆 的数量不正确'],
  ]

  it.each(WHOLE)('an order line of %s is refused', async (_form, qty, msg) => {
    const t = orderApp()
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM purchase_orders').get() as { n: number }).n
    const body = { dealerId: subjectId(t.app, 'JXS001'), remark: '', costDeductAmount: 0, items: [{ skuId: SKU.craft, qty, stockType: 1 }] }
    expect(await poster(t)(DEALER, '/base/po', body)).toMatchObject({ code: 400, msg })
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM purchase_orders').get() as { n: number }).n).toBe(before)
  })

  // 2.5 is not among the refused forms, since a truck may bring part of a unit; 2.0001 is finer
  // than the 0.001 allowed.
  it.each([
    ['null', null, `数量（qty）${NOT_A_NUMBER}`],
    ['1e-10', 1e-10, '禾麦精酿 原浆啤酒 的数量不正确'],
    ['four decimals', 2.0001, '禾麦精酿 原浆啤酒 的数量不正确'],
    ['a negative quantity', -1, '禾麦精酿 原浆啤酒 的数量不正确'],
  ])('a truck of %s is refused', async (_form, qty, msg) => {
    // A truck can be received only after shipment, so each case walks the order there first: three
    // approvals, 10 minutes to the finance job, 30 more to the warehouse job.
    const clock = manualClock()
    const t = orderApp({ clock: clock.now })
    const made = await ok(t.as(DEALER, 'POST', '/base/po', { dealerId: subjectId(t.app, 'JXS001'), remark: '', costDeductAmount: 0, items: [{ skuId: SKU.craft, qty: 10, stockType: 1 }] }))
    for (const who of [HQ, '13800000011', '13800000012']) await ok(t.as(who, 'POST', `/base/po/${made.data.id}/approve?opinion=${encodeURIComponent('同意')}`))
    clock.advance(10 * 60_000)
    t.app.jobs.run('poFinanceConfirm')
    clock.advance(30 * 60_000)
    t.app.jobs.run('poWarehouseShip')
    // The order has one line, so the first item is the line to receive.
    const [line] = (await ok(t.as(DEALER, 'GET', `/base/po/${made.data.id}`))).data.items as { id: number }[]
    expect(await poster(t)(DEALER, `/base/po/${made.data.id}/receive-batch`, { items: [{ itemId: line.id, qty }] })).toMatchObject({ code: 400, msg })
    // Still 60: a truck that counted would have moved the order to 72 or 75.
    expect((await ok(t.as(DEALER, 'GET', `/base/po/${made.data.id}`))).data.status).toBe(60)
  })
})
