/*
 * Takes purchase orders through their life: submission against gift quota and fund, three
 * approvals, payment and shipment by timed jobs, receipt truck by truck, the check that puts goods
 * in stock, and the closing of orders still short. Jobs act on what is due, so a case advances the
 * manual clock and then runs them in the order poFinanceConfirm, poWarehouseShip, poInboundCheck,
 * poClose, with the dealer's receive-batch call coming after the shipment. Outcomes are read
 * through the API, and stock, ledger and documents straight from the database.
 */
import { describe, expect, it } from 'vitest'
import { adjustStock, stockFaults } from './books'
import type { BuildOptions } from '../app'
import { manualClock } from './helpers'
import { DEALER, expectBooksBalanced, HQ, OTHER_DEALER, orderApp, subjectId } from './soSupport'

/**
 * The second and third approvers of the chain; HQ comes first.
 */
const AUDITOR = '13800000011'
const SERVICE = '13800000012'
const MIN = 60_000

/**
 * Builds the order app on a manual clock. create submits as DEALER for its own subject, and body
 * is spread last, so a case can override any default, such as costDeductAmount.
 */
function poApp(settings: BuildOptions['settings'] = {}) {
  const clock = manualClock()
  const t = orderApp({ clock: clock.now, settings })
  const jxs1 = subjectId(t.app, 'JXS001')
  const userOf = (login: string) => (t.db.prepare('SELECT id FROM users WHERE login_name = ?').get(login) as { id: number }).id
  const create = (body: Record<string, unknown>, headers?: Record<string, string>) =>
    t.as(DEALER, 'POST', '/base/po', { dealerId: jxs1, remark: '', costDeductAmount: 0, ...body }, headers)
  return { ...t, clock, jxs1, userOf, create }
}

describe('purchase order approval chain', () => {
  it('walks regional manager, checking and customer service, refusing anyone but the current approver', async () => {
    const { as, create, userOf } = poApp()
    const made = await create({ items: [{ skuId: 6, qty: 10, stockType: 1 }] })
    expect(made.code).toBe(200)
    const id = made.data.id
    expect((await as(AUDITOR, 'GET', `/base/po/${id}`)).data.currentStepName).toBe('大区经理审批')
    // Each row holds the approver, then the step number and step name expected after that
    // approval. The last approval leaves the step at 3 with an empty name, and only the status
    // moves on, from 20 to 30.
    const chain = [[HQ, 2, '查核'], [AUDITOR, 3, '客服确认'], [SERVICE, 3, '']] as const
    for (const [i, [approver, nextStep, nextName]] of chain.entries()) {
      // the next approver in line is refused before their turn
      const early = chain[i + 1]?.[0]
      // On the last turn nobody follows, so early is undefined and there is no one to refuse.
      if (early) expect((await as(early, 'POST', `/base/po/${id}/approve?opinion=同意`)).msg).toContain('不是您的审批节点')
      // Filtering by approver must list the order for the person whose turn it is.
      const mine = await as(approver, 'GET', `/base/po/list?pageNum=1&pageSize=10&poNo=&auditUserId=${userOf(approver)}`)
      expect(mine.data.result.map((r: { id: number }) => r.id)).toContain(id)
      expect((await as(approver, 'POST', `/base/po/${id}/approve?opinion=${encodeURIComponent('同意')}`)).code).toBe(200)
      const after = (await as(DEALER, 'GET', `/base/po/${id}`)).data
      expect([after.currentStep, after.status, after.currentStepName]).toEqual([nextStep, i < 2 ? 20 : 30, nextName])
    }
    const detail = (await as(DEALER, 'GET', `/base/po/${id}`)).data
    // each record names the person, as the seeded trails do, never the nickname
    expect(detail.audits.map((a: { actionName: string; auditName: string }) => [a.actionName, a.auditName])).toEqual([
      ['提交', '王建国'], ['通过', '周海东'], ['通过', '冯志明'], ['通过', '何静'],
    ])
    // Now the status is the ground for refusal, not the person, hence a different message from the
    // one for approving out of turn.
    expect((await as(SERVICE, 'POST', `/base/po/${id}/approve?opinion=同意`)).msg).toContain('不能审批')
  })

  it('refuses a submission when a step has nobody, naming the step and the role', async () => {
    const { db, create } = poApp()
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM purchase_orders').get() as { n: number }).n
    const before = count()
    // Disables the approver of step 2. The failure comes at submission, so the whole chain has to
    // be staffed before an order exists, not when a step is reached.
    db.prepare('UPDATE users SET status = 0 WHERE login_name = ?').run(AUDITOR)
    const r = await create({ items: [{ skuId: 6, qty: 10, stockType: 1 }] })
    expect(r.code).toBe(500)
    expect(r.msg).toContain('第 2 步「查核」')
    expect(r.msg).toContain('查核专员')
    // The refused submission must leave no order behind.
    expect(count()).toBe(before)
  })

  it('rejects through the to-do list with a reason, withdrawing the order into 25 and giving the quota back', async () => {
    const { as, create, jxs1 } = poApp()
    const before = (await as(DEALER, 'GET', `/base/dealer-cost/account?dealerId=${jxs1}`)).data.available
    const id = (await create({ costDeductAmount: 500, items: [{ skuId: 6, qty: 10, stockType: 1 }] })).data.id
    // The 500 is held from the moment of submission, before anyone approves.
    expect((await as(DEALER, 'GET', `/base/dealer-cost/account?dealerId=${jxs1}`)).data.available).toBe(before - 500)
    const task = (await as(HQ, 'GET', '/base/todo/list?source=1&pageNum=1&pageSize=20')).data.result.find((t: { bizNo: string }) => t.bizNo.startsWith('PO20261223'))
    // Two spaces count as no reason. The refusal has to leave the task open, because the next call
    // uses the same taskId.
    expect((await as(HQ, 'POST', '/base/todo/handle-approval', { taskId: task.taskId, approve: false, opinion: '  ' })).msg).toBe('请填写驳回原因')
    expect((await as(HQ, 'POST', '/base/todo/handle-approval', { taskId: task.taskId, approve: false, opinion: '数量太多' })).code).toBe(200)
    const o = (await as(DEALER, 'GET', `/base/po/${id}`)).data
    expect([o.status, o.rejectReason]).toEqual([25, '数量太多'])
    expect(o.audits.at(-1)).toMatchObject({ actionName: '驳回', auditName: '周海东' })
    expect((await as(DEALER, 'GET', `/base/dealer-cost/account?dealerId=${jxs1}`)).data.available).toBe(before)
  })
})

describe('gift quota and fund on create', () => {
  // Several rows sit just past one limit: 8 gifts against 7 left, 7000.01 against 7000, 4 cases
  // against a minimum of 5. A repeated SKU is refused even when its two lines differ in stock
  // type.
  it.each([
    ['gift beyond the quota', { items: [{ skuId: 1, qty: 8, stockType: 2 }] }, '赠酒额度不足'],
    ['gift of a SKU never granted', { items: [{ skuId: 6, qty: 5, stockType: 2 }] }, '赠酒额度不足'],
    ['fund beyond what is available', { costDeductAmount: 7000.01, items: [{ skuId: 6, qty: 5, stockType: 1 }] }, '超过可用额度：可用 ¥7,000.00'],
    ['a line below its minimum', { items: [{ skuId: 6, qty: 4, stockType: 1 }] }, '起订 5'],
    ['the same SKU twice', { items: [{ skuId: 6, qty: 5, stockType: 1 }, { skuId: 6, qty: 5, stockType: 2 }] }, '重复出现'],
  ])('refuses %s', async (_case, body, msg) => {
    const { create } = poApp()
    const r = await create(body)
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain(msg)
  })

  it('takes gift lines and fund up to what is left, unpriced, and answers a repeated submission with the same order', async () => {
    const { as, create, jxs1 } = poApp()
    const gift = (await as(DEALER, 'GET', `/base/dealer-cost/gift-available?dealerId=${jxs1}`)).data
    expect(gift).toEqual([expect.objectContaining({ skuId: 1, availableQty: 7 })])
    // Uses up exactly what is left, 7 gifts and a fund of 7000, to show that the limit itself is
    // allowed.
    const body = { costDeductAmount: 7000, items: [{ skuId: 1, qty: 7, stockType: 2 }, { skuId: 6, qty: 5, stockType: 1 }] }
    const key = { 'idempotency-key': 'po-retry-1' }
    const first = await create(body, key)
    expect(first.code).toBe(200)
    // The same key gives back the first order's id instead of creating a second one.
    expect((await create(body, key)).data.id).toBe(first.data.id)
    const o = (await as(DEALER, 'GET', `/base/po/${first.data.id}`)).data
    // The gift line costs nothing; the paid line is 5 × 72 = 360.
    expect(o.items.map((i: { stockType: number; amount: number }) => [i.stockType, i.amount])).toEqual([[2, 0], [1, 360]])
    expect((await as(DEALER, 'GET', `/base/dealer-cost/account?dealerId=${jxs1}`)).data.available).toBe(0)
    // With the quota at zero even a single gift is refused, so the first order has really drawn it
    // down.
    expect((await create({ items: [{ skuId: 1, qty: 1, stockType: 2 }] })).msg).toContain('赠酒额度不足')
  })

  it('lets a dealer order only for itself and see only its own orders', async () => {
    const { as, jxs1 } = poApp()
    expect((await as(OTHER_DEALER, 'POST', '/base/po', { dealerId: jxs1, items: [{ skuId: 6, qty: 5, stockType: 1 }] })).code).toBe(403)
    const own = (await as(OTHER_DEALER, 'GET', '/base/po/list?pageNum=1&pageSize=100&poNo=')).data.result
    // every() is true for an empty list, so the list must first be shown to hold something.
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((r: { dealerName: string }) => r.dealerName === '苏州吴越饮品贸易有限公司')).toBe(true)
    const theirs = (await as(DEALER, 'GET', '/base/po/list?pageNum=1&pageSize=1&poNo=')).data.result[0]
    // One message covers both a missing order and one that is not visible, so it does not tell the
    // other dealer which it is.
    expect((await as(OTHER_DEALER, 'GET', `/base/po/${theirs.id}`)).msg).toBe('采购单不存在或无权查看')
    expect((await as(OTHER_DEALER, 'GET', `/base/dealer-cost/account?dealerId=${jxs1}`)).code).toBe(403)
  })
})

describe('after approval: payment, shipment, trucks and their check', () => {
  // Submits an order and has it approved in chain order, since an approver out of turn is refused.
  // The order then stands at status 30, waiting for finance.
  async function approved(t: ReturnType<typeof poApp>, items: unknown[]) {
    const id = (await t.create({ items })).data.id
    for (const who of [HQ, AUDITOR, SERVICE]) await t.as(who, 'POST', `/base/po/${id}/approve?opinion=同意`)
    return id
  }

  it('moves on by the jobs; a short truck leaves 72, stock counts only once customer service has checked', async () => {
    const t = poApp()
    const { as, app, clock, db } = t
    const id = await approved(t, [{ skuId: 6, qty: 10, stockType: 1 }, { skuId: 9, qty: 20, stockType: 1 }])
    const status = async () => (await as(DEALER, 'GET', `/base/po/${id}`)).data.status
    app.jobs.run('poFinanceConfirm')
    expect(await status()).toBe(30) // not yet due
    // Payment is confirmed ten minutes after approval, 30 to 40, and the warehouse ships half an
    // hour later, 40 to 60.
    clock.advance(10 * MIN)
    app.jobs.run('poFinanceConfirm')
    expect(await status()).toBe(40)
    clock.advance(30 * MIN)
    app.jobs.run('poWarehouseShip')
    expect(await status()).toBe(60)
    const items = (await as(DEALER, 'GET', `/base/po/${id}`)).data.items as { id: number; skuId: number }[]
    // Stock of type 1 in the dealer's own warehouse; a SKU without a row counts as 0.
    const stockOf = (sku: number) => (db.prepare(`SELECT qty FROM stock WHERE warehouse_id = (SELECT id FROM warehouses WHERE code = 'WH-JXS001')
      AND sku_id = ? AND stock_type = 1`).get(sku) as { qty: number } | undefined)?.qty ?? 0
    app.jobs.run('poInboundCheck') // the seed's trucks waiting for customer service first
    // Read after the seed's trucks are in, so that the rise of 10 expected later comes from this
    // order alone.
    const craft0 = stockOf(6)

    expect((await as(DEALER, 'POST', `/base/po/${id}/receive-batch`, { items: items.map((i) => ({ itemId: i.id, qty: 0 })) })).msg).toContain('本车数量为 0')
    // 10.5 against the 10 still open is more than remains, so the truck is refused whole.
    expect((await as(DEALER, 'POST', `/base/po/${id}/receive-batch`, { items: [{ itemId: items[0].id, qty: 10.5 }] })).msg).toContain('超过剩余')
    // A line may be 0 as long as the truck carries something. 6 of 10 craft and no soda leave the
    // order at 72.
    const first = await as(DEALER, 'POST', `/base/po/${id}/receive-batch`, { items: [{ itemId: items[0].id, qty: 6 }, { itemId: items[1].id, qty: 0 }] })
    expect(first.data.status).toBe(72)
    const doc = db.prepare('SELECT status, owner_type, total_qty FROM inbound_docs WHERE id = ?').get(first.data.inboundId)
    // Each truck gets its own inbound document, whose total is that truck's 6. It waits in status
    // 2 until the check moves it to 3.
    expect(doc).toEqual({ status: 2, owner_type: 2, total_qty: 6 })
    expect(stockOf(6)).toBe(craft0)
    // Pairs what the dealer reported with what has reached stock; between a truck's arrival and
    // its check the two differ.
    const lines = async () => ((await as(DEALER, 'GET', `/base/po/${id}`)).data.items as { receivedQty: number; stockedQty: number }[])
      .map((i) => [i.receivedQty, i.stockedQty])
    // reported, but nothing is in stock before the check
    expect(await lines()).toEqual([[6, 0], [0, 0]])

    const rest = await as(DEALER, 'POST', `/base/po/${id}/receive-batch`, { items: [{ itemId: items[0].id, qty: 4 }, { itemId: items[1].id, qty: 20 }] })
    // Everything is now reported, 6 + 4 craft and 20 soda, yet stock stays as it was until the
    // check has run.
    expect(rest.data.status).toBe(75)
    expect(stockOf(6)).toBe(craft0)
    clock.advance(10 * MIN)
    app.jobs.run('poInboundCheck')
    // One run of the check books both trucks, 6 + 4 = 10.
    expect(stockOf(6)).toBe(craft0 + 10)
    expect(await lines()).toEqual([[10, 10], [20, 20]])
    const done = (await as(DEALER, 'GET', `/base/po/${id}`)).data
    // Both trucks were reported 40 minutes in and the check ran at 50, so the receive time is that
    // of the check.
    expect([done.status, done.receiveAt]).toEqual([70, '2026-12-23 10:50:00'])
    // One put-in for each document shows that neither truck was booked twice.
    expect(db.prepare('SELECT status, put_in_times FROM inbound_docs WHERE po_id = ? ORDER BY id').all(id)).toEqual([
      { status: 3, put_in_times: 1 }, { status: 3, put_in_times: 1 },
    ])
  })

  it('lets the keeper reject an order the warehouse cannot fill, moving no stock', async () => {
    const t = poApp()
    const id = await approved(t, [{ skuId: 6, qty: 10, stockType: 1 }])
    const onHand = (t.db.prepare('SELECT qty FROM stock WHERE warehouse_id = 1 AND sku_id = 6 AND stock_type = 1').get() as { qty: number }).qty
    // adjustStock takes a difference, not a target: with 120 on hand, 3 - 120 = -117 leaves 3, too
    // few for the 10 ordered.
    adjustStock(t.db, 1, 6, 3 - onHand)
    t.clock.advance(10 * MIN)
    t.app.jobs.run('poFinanceConfirm')
    t.clock.advance(30 * MIN)
    t.app.jobs.run('poWarehouseShip')
    const o = (await t.as(DEALER, 'GET', `/base/po/${id}`)).data
    // The order lands in the same status 25 as a rejection by an approver, with the shortage as
    // its reason.
    expect(o.status).toBe(25)
    expect(o.rejectReason).toContain('缺货')
    // Still 3: the warehouse does not send the part it has.
    expect((t.db.prepare("SELECT qty FROM stock WHERE warehouse_id = 1 AND sku_id = 6 AND stock_type = 1").get() as { qty: number }).qty).toBe(3)
  })
})

describe('closing an order still short', () => {
  const HOUR = 60 * MIN
  const CLOSE_HOURS = 4 // within a session's lifetime
  const DRAFT_BEER = 7 // 54.00 a case
  const GIFT_SKU = 1 // granted to JXS001 as gift wine

  /** [sku, stock type, ordered, received on the truck] */
  type CaseLine = [sku: number, stockType: 1 | 2, qty: number, received: number]

  // back maps "sku:stock type" to the quantity that must return to head office; fund is the money
  // and gift the quota given back. In the first row 5 - 2 = 3 cases are missing, and 3 × 54.00 =
  // 162.00. A null note means that no closing record is expected.
  it.each<{ case: string; lines: CaseLine[]; status: number; back: Record<string, number>; fund: number; gift: number; note: RegExp | null }>([
    {
      case: 'paid for 5, a truck of 2: 3 back into head office\'s warehouse, their 162.00 back to the fund',
      lines: [[DRAFT_BEER, 1, 5, 2]], status: 95, back: { [`${DRAFT_BEER}:1`]: 3 }, fund: 162, gift: 0,
      note: /^未到 3箱，已退回总部融合仓（入库单 RK\d+），货款 ¥162\.00 退回费用账户$/,
    },
    {
      case: 'gift wine short: back into the warehouse and to the quota, nothing to the fund',
      lines: [[DRAFT_BEER, 1, 5, 5], [GIFT_SKU, 2, 2, 1]], status: 95, back: { [`${GIFT_SKU}:2`]: 1 }, fund: 0, gift: 1,
      note: /^未到 1箱，已退回总部融合仓（入库单 RK\d+），赠酒 1箱 退回赠酒额度$/,
    },
    {
      case: 'everything arrived: the order is in, nothing goes back',
      lines: [[DRAFT_BEER, 1, 5, 5], [GIFT_SKU, 2, 2, 2]], status: 70, back: {}, fund: 0, gift: 0, note: null,
    },
  ])('$case', async ({ lines, status, back, fund, gift, note }) => {
    const t = poApp({ poCloseHours: CLOSE_HOURS })
    const { as, app, clock, db, jxs1 } = t
    const hq = (db.prepare("SELECT id FROM warehouses WHERE code = 'WH000'").get() as { id: number }).id
    // Head office stock for one SKU and stock type, since paid and gift goods of a SKU are counted
    // apart.
    const onHand = (sku: number, type: number) =>
      (db.prepare('SELECT qty FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = ?').get(hq, sku, type) as { qty: number } | undefined)?.qty ?? 0
    const account = async () => (await as(DEALER, 'GET', `/base/dealer-cost/account?dealerId=${jxs1}`)).data
    const quota = async () => ((await as(DEALER, 'GET', `/base/dealer-cost/gift-available?dealerId=${jxs1}`)).data as { skuId: number; availableQty: number }[])
      .find((g) => g.skuId === GIFT_SKU)!.availableQty
    // the seed's orders still short are closed first, so that only this one moves below
    app.jobs.run('poInboundCheck')
    app.jobs.run('poClose')
    // The starting points are read after the seed's orders are settled, because refunds for those
    // would otherwise blur the sums below.
    const fund0 = await account()
    const quota0 = await quota()

    const id = (await t.create({ costDeductAmount: 100, items: lines.map(([skuId, stockType, qty]) => ({ skuId, stockType, qty })) })).data.id
    for (const who of [HQ, AUDITOR, SERVICE]) await as(who, 'POST', `/base/po/${id}/approve?opinion=同意`)
    clock.advance(10 * MIN)
    app.jobs.run('poFinanceConfirm')
    clock.advance(30 * MIN)
    app.jobs.run('poWarehouseShip')
    // Read once the goods have left, so any later rise is what the closing brings back. Reading
    // before the shipment would mix in the quantity sent.
    const shipped = new Map(lines.map(([sku, type]) => [`${sku}:${type}`, onHand(sku, type)]))
    const items = (await as(DEALER, 'GET', `/base/po/${id}`)).data.items as { id: number; skuId: number; stockType: number }[]
    // Item ids exist only once the order is made, so each row of the case is matched by SKU and
    // stock type, and its received figure becomes the truck's quantity.
    const truck = lines.map(([sku, type, , received]) => ({ itemId: items.find((i) => i.skuId === sku && i.stockType === type)!.id, qty: received }))
    expect((await as(DEALER, 'POST', `/base/po/${id}/receive-batch`, { items: truck })).code).toBe(200)
    clock.advance(10 * MIN)
    app.jobs.run('poInboundCheck')
    const paid = await account()
    // The 100 deducted at submission stays drawn through approval, shipment and check.
    expect(paid.available).toBe(fund0.available - 100)

    // For the order that arrived in full this is already 70; for the short ones the closing still
    // has to change it.
    const waiting = (await as(DEALER, 'GET', `/base/po/${id}`)).data.status
    clock.advance(CLOSE_HOURS * HOUR - 11 * MIN) // a minute before the truck is CLOSE_HOURS old
    app.jobs.run('poClose')
    expect((await as(DEALER, 'GET', `/base/po/${id}`)).data.status).toBe(waiting) // not due yet
    // Now 10 + 229 + 1 = 240 minutes since the truck, exactly CLOSE_HOURS, and at that age the
    // order is due.
    clock.advance(MIN)
    app.jobs.run('poClose')
    const o = (await as(DEALER, 'GET', `/base/po/${id}`)).data
    expect(o.status).toBe(status)

    // stock = ledger = executed documents, and head office holds again what never reached the dealer
    expect(stockFaults(db)).toEqual([])
    expectBooksBalanced(app)
    // A key such as "7:1" splits into SKU 7 and stock type 1. A line with nothing to return is
    // absent from back and must not have moved.
    for (const [k, was] of shipped) {
      const [sku, type] = k.split(':').map(Number)
      expect(onHand(sku, type), k).toBe(was + (back[k] ?? 0))
    }
    const returns = db.prepare(`SELECT d.status, d.warehouse_id AS w, i.sku_id AS sku, i.stock_type AS type, i.qty, i.price FROM inbound_docs d
      JOIN inbound_doc_items i ON i.doc_id = d.id WHERE d.po_id = ? AND d.in_type = 'RETURN' ORDER BY i.id`).all(id)
    // One document line for each returned item, already in status 3. Paid goods come back at their
    // 54 a case, gifts at 0. With nothing short, both sides are empty lists.
    expect(returns).toEqual(Object.entries(back).map(([k, qty]) => {
      const [sku, type] = k.split(':').map(Number)
      return { status: 3, w: hq, sku, type, qty, price: type === 2 ? 0 : 54 }
    }))
    // Each returned line must also have one incoming movement in the stock ledger.
    expect(db.prepare("SELECT biz_type AS type, direction, qty FROM stock_flows WHERE biz_id = ? AND biz_type = 'PO_RETURN' ORDER BY id").all(id))
      .toEqual(Object.values(back).map((qty) => ({ type: 'PO_RETURN', direction: 1, qty })))

    // the fund and the quota, read again from the records
    const closed = await account()
    // total rises by the refund alone, while available also carries the 100 drawn. In the first
    // case that is 162 - 100, so 62 above the start.
    expect([closed.total, closed.available]).toEqual([fund0.total + fund, fund0.available - 100 + fund])
    // Quota is drawn by what was ordered, not by what arrived: with 2 gifts ordered and 1 missing,
    // it ends at the start - 2 + 1.
    const drawn = lines.filter(([, type]) => type === 2).reduce((n, [, , qty]) => n + qty, 0)
    expect(await quota()).toBe(quota0 - drawn + gift)

    const audit = o.audits.at(-1) as { actionName: string; opinion: string }
    const told = db.prepare('SELECT content FROM messages WHERE biz_type = 1 AND biz_id = ? AND title = ?').all(id, '采购单已结单') as { content: string }[]
    if (note) {
      expect(audit).toMatchObject({ actionName: '结单', opinion: expect.stringMatching(note) })
      expect(told.length).toBeGreaterThan(0)
      // The messages must repeat the wording of the closing record, so the quantities and sums
      // told agree with those recorded.
      expect(told.every((m) => m.content.includes(audit.opinion))).toBe(true)
    } else {
      // An order that came in full gets neither a closing record nor a message about one.
      expect(audit.actionName).not.toBe('结单')
      expect(told).toEqual([])
    }

    // a later run settles nothing twice
    const refunds = () => db.prepare('SELECT COUNT(*) AS n FROM purchase_order_refunds WHERE order_id = ?').get(id)
    const settled = refunds()
    clock.advance(CLOSE_HOURS * HOUR)
    app.jobs.run('poClose')
    // Another four hours and a second run leave both the number of refunds and the account as they
    // were.
    expect([refunds(), await account()]).toEqual([settled, closed])
  })
})
