/*
 * Drives an order app through its API and checks the event trail kept for sales orders, purchase
 * orders and delivery tasks, then the prices, searches and workbench cards that ordering accounts
 * get. Each case builds its own app, brings a document to some state through API calls or support
 * helpers, and reads the result back the way a user would. Direct SQL serves to count events, to
 * work out expected values and to force a state. Cases that depend on time hand the app a manual
 * clock and advance it before running a job by name.
 */
import { describe, expect, it } from 'vitest'
import { SO_STATUS } from '@domain/so'
import { manualClock } from './helpers'
import {
  DEALER, DRIVER, HQ, OTHER_DEALER, SALESMAN, SKU, STORE, ok, orderApp, orderIn, placeOrder, receive, ship, subjectId, type OrderApp,
} from './soSupport'

/**
 * Purchase-order approval goes HQ first, then AUDITOR, then SERVICE, so calls made in another
 * order do not build the trail expected below.
 */
const AUDITOR = '13800000011'
const SERVICE = '13800000012'
const MIN = 60_000

/**
 * One trail entry as the API answers it. fromStatus is null on a create event, because the
 * document had no status before it.
 */
interface Ev {
  action: string
  fromStatus: number | null
  toStatus: number | null
  toStatusName: string
  operator: string
  at: string
  reason: string
  warehouse: string
  lines: { name: string; unit: string; qty: number; short?: number; before?: number }[]
}

/**
 * Reads a trail newest first and fails at once, showing the server's msg, when the answer is not
 * 200. Cases that expect a refusal therefore call t.as themselves. kind is the path segment: so,
 * po or delivery.
 */
async function eventsOf(t: OrderApp, id: number, login = STORE, kind = 'so'): Promise<Ev[]> {
  const body = await t.as(login, 'GET', `/base/${kind}/${id}/events`)
  expect(body.code, body.msg).toBe(200)
  return body.data as Ev[]
}

/**
 * Counts events across all documents, so an unchanged number proves that a call wrote nothing
 * anywhere, not merely nothing for one order.
 */
const eventCount = (t: OrderApp) => (t.db.prepare('SELECT COUNT(*) AS n FROM doc_events').get() as { n: number }).n

describe('sales-order history', () => {
  it('records each step of an order, newest first, with its lines, warehouse, reason and who', async () => {
    const t = orderApp()
    const id = await placeOrder(t, [[SKU.craft, 10], [SKU.soda, 20]], { remark: '周五前送到' })
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
    // 4 of 10 craft and no soda leave the order part shipped; the next shipment brings the
    // remaining 6 and 20 and completes it.
    await ok(ship(t, id, [[SKU.craft, 4]]))
    await ok(ship(t, id, [[SKU.craft, 6], [SKU.soda, 20]]))
    // 18 of the 20 soda shipped makes this a partial receipt, so the order ends in PART_RECEIVED.
    await ok(receive(t, id, [[SKU.craft, 10], [SKU.soda, 18]], '破损两箱'))

    const events = await eventsOf(t, id)
    expect(events.map((e) => [e.action, e.fromStatus, e.toStatus])).toEqual([
      ['receive', SO_STATUS.SHIPPED, SO_STATUS.PART_RECEIVED],
      ['ship', SO_STATUS.PART_SHIPPED, SO_STATUS.SHIPPED],
      ['ship', SO_STATUS.CONFIRMED, SO_STATUS.PART_SHIPPED],
      ['confirm', SO_STATUS.PENDING, SO_STATUS.CONFIRMED],
      ['create', null, SO_STATUS.PENDING],
    ])
    // The names follow the newest-first order: second is the later shipment, first the earlier
    // one.
    const [received, second, first, confirmed, placed] = events
    // The remark given when placing the order comes back as the reason of its create event.
    expect(placed).toMatchObject({ operator: '陈晓梅', reason: '周五前送到', toStatusName: '待确认' })
    expect(placed.lines.map((l) => [l.name, l.qty])).toEqual([['禾麦精酿 原浆啤酒', 10], ['岚禾山泉 苏打水', 20]])
    expect(confirmed.operator).toBe('王建国')
    expect(first.lines.map((l) => [l.name, l.qty])).toEqual([['禾麦精酿 原浆啤酒', 4]])
    // Comparing the two names alone would pass if both were blank, hence the extra check against
    // an empty string.
    expect(first.warehouse).toBe(second.warehouse)
    expect(first.warehouse).not.toBe('')
    // A ship event lists what left that time, not a running total: 6 craft here, not 10.
    expect(second.lines.map((l) => l.qty)).toEqual([6, 20])
    expect(received).toMatchObject({ reason: '破损两箱', operator: '陈晓梅' })
    // short is the gap between shipped and received, 20 - 18 = 2. The craft line came in full and
    // carries no short.
    expect(received.lines).toEqual([
      { name: '禾麦精酿 原浆啤酒', unit: '箱', qty: 10 },
      { name: '岚禾山泉 苏打水', unit: '箱', qty: 18, short: 2 },
    ])
  })

  // The last column is the login whose person must stand as operator. The close row expects an
  // empty reason.
  it.each([
    [SO_STATUS.REJECTED, 'reject', '库存调整', DEALER],
    [SO_STATUS.CANCELLED, 'cancel', '重复下单', STORE],
    [SO_STATUS.CLOSED, 'close', '', DEALER],
  ] as const)('records the end in %s as %s with its reason', async (status, action, reason, who) => {
    const t = orderApp()
    const id = await orderIn(t, status)
    const [last] = await eventsOf(t, id)
    expect(last).toMatchObject({ action, toStatus: status, reason })
    expect(last.operator).toBe(who === STORE ? '陈晓梅' : '王建国')
    // a close names what it voided
    if (action === 'close') expect(last.lines.map((l) => l.qty)).toEqual([10, 20])
  })

  // The URLs are functions because the order id exists only once the case has placed its order.
  // 'over' marks the row that needs a body.
  it.each([
    ['a caller without the permission', STORE, (id: number) => `/base/so/${id}/confirm`, undefined],
    ['a status the action does not leave', DEALER, (id: number) => `/base/so/${id}/close`, undefined],
    ['a shipment over the confirmed quantity', DEALER, () => '/base/so/ship', 'over'],
  ] as const)('writes nothing on a refusal: %s', async (_what, login, url, body) => {
    const t = orderApp()
    const id = await placeOrder(t)
    // Confirming first leaves the quantity as the thing to refuse in the shipment row; the other
    // rows need the order still pending.
    if (body === 'over') await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
    // Taken after the setup, which writes events of its own; an earlier count would make those
    // look like writes of the refused call.
    const before = eventCount(t)
    const items = (await t.as(STORE, 'GET', `/base/so/${id}`)).data.items as { id: number; qty: number }[]
    const r = await t.as(login, 'POST', url(id), body ? { orderId: id, items: [{ itemId: items[0].id, qty: items[0].qty + 1 }] } : undefined)
    expect(r.code).not.toBe(200)
    expect(eventCount(t)).toBe(before)
  })

  it('records the automatic receipt as the system, and the delivery tasks their own steps', async () => {
    const clock = manualClock()
    // Tokens live 24 × 365 = 8760 hours here, so the logins still hold after the clock jumps 200
    // hours.
    const t = orderApp({ clock: clock.now, settings: { tokenTtlHours: 24 * 365 } })
    const id = await orderIn(t, SO_STATUS.SHIPPED)
    // Setting the tasks straight in the database adds no event, so the task's trail below holds
    // just its creation and the sign step.
    t.db.prepare('UPDATE delivery_tasks SET status = 50 WHERE order_id = ?').run(id)
    clock.advance(200 * 3600_000)
    expect(t.app.jobs.run('autoReceive').outcome).toBe('ok')
    const [auto] = await eventsOf(t, id)
    expect(auto).toMatchObject({ action: 'autoReceipt', operator: '系统', toStatus: SO_STATUS.RECEIVED })
    expect(auto.reason).toContain('门店未确认收货')
    expect(auto.lines.map((l) => l.qty)).toEqual([10, 20])

    const task = t.db.prepare('SELECT id FROM delivery_tasks WHERE order_id = ? ORDER BY id LIMIT 1').get(id) as { id: number }
    // The job that receives the order signs its delivery task as well, so the newest task event
    // bears the system's name while the creation keeps a person's.
    const taskEvents = await eventsOf(t, task.id, DEALER, 'delivery')
    expect(taskEvents.map((e) => [e.action, e.operator])).toEqual([['sign', '系统'], ['create', '王建国']])
  })

  it('answers the history to whoever may see the order, and to no one else', async () => {
    const t = orderApp()
    const id = await placeOrder(t)
    // A freshly placed order has one event, its creation, so a length of 1 is the whole trail.
    for (const login of [STORE, DEALER, SALESMAN, HQ]) expect((await eventsOf(t, id, login)).length).toBe(1)
    for (const login of [OTHER_DEALER, DRIVER]) {
      const r = await t.as(login, 'GET', `/base/so/${id}/events`)
      expect(r.code).not.toBe(200)
      // The data must be empty too, since a refusal code alone would not show that the trail was
      // withheld. A missing data field counts as null.
      expect(r.data ?? null).toBeNull()
    }
  })
})

describe('purchase-order history', () => {
  it('records submission, each approval with its opinion and the jobs steps as the system', async () => {
    const clock = manualClock()
    const t = orderApp({ clock: clock.now })
    const jxs1 = subjectId(t.app, 'JXS001')
    const made = await ok(t.as(DEALER, 'POST', '/base/po', { dealerId: jxs1, remark: '', costDeductAmount: 0, items: [{ skuId: 6, qty: 10, stockType: 1 }] }))
    const id = made.data.id
    for (const who of [HQ, AUDITOR]) await ok(t.as(who, 'POST', `/base/po/${id}/approve?opinion=${encodeURIComponent('同意')}`))
    // Approved without an opinion on purpose: the reason is then the step name alone, while the
    // approvals above join step name and opinion with a colon.
    await ok(t.as(SERVICE, 'POST', `/base/po/${id}/approve`))
    // The jobs act on orders that are due by the clock, so it has to move before each run.
    clock.advance(10 * MIN)
    t.app.jobs.run('poFinanceConfirm')
    clock.advance(30 * MIN)
    t.app.jobs.run('poWarehouseShip')
    const events = await eventsOf(t, id, DEALER, 'po')
    expect(events.map((e) => [e.action, e.operator])).toEqual([
      ['ship', '系统'], ['financeConfirm', '系统'], ['approve', '何静'], ['approve', '冯志明'], ['approve', '周海东'], ['create', '王建国'],
    ])
    // Counting from the newest, index 4 is the first approval and index 2 the last one.
    expect(events[4].reason).toBe('大区经理审批：同意')
    expect(events[2].reason).toBe('客服确认')
    expect(events[0].lines).toEqual([{ name: '禾麦精酿 原浆啤酒', unit: '箱', qty: 10 }])
    expect((await t.as(OTHER_DEALER, 'GET', `/base/po/${id}/events`)).code).not.toBe(200)
  })
})

describe('order prices per account', () => {
  it.each([
    ['a store orders at the store price', STORE, 'price'],
    ['a dealer buys at the purchase price', DEALER, 'purchase_price'],
  ] as const)('%s', async (_what, login, column) => {
    const t = orderApp()
    const body = await t.as(login, 'GET', '/base/product/sku-options')
    expect(body.code).toBe(200)
    // A column name cannot be bound as a SQL parameter, so it goes into the text; it comes from
    // the two literals in the table above.
    const want = t.db.prepare(`SELECT id, ${column} AS p FROM skus`).all() as { id: number; p: number }[]
    const priceOf = new Map(want.map((w) => [w.id, w.p]))
    // An empty list would let the loop below pass without checking a single price.
    expect(body.data.length).toBeGreaterThan(0)
    for (const s of body.data as { skuId: number; orderPrice: number }[]) expect(s.orderPrice).toBe(priceOf.get(s.skuId))
  })

  it('gives no prices to an account that does not order', async () => {
    const t = orderApp()
    const body = await t.as(DRIVER, 'GET', '/base/product/sku-options')
    expect(body.code).toBe(403)
    // Looks through the serialised data regardless of case, so a field such as orderPrice or
    // purchase_price would be caught wherever it sits.
    expect(JSON.stringify(body.data ?? null)).not.toMatch(/price/i)
  })
})

describe('catalogue search', () => {
  // Gathers the product names of a search page by page until totalNum rows are in hand. It gives
  // up after page 9, so a total that is never reached cannot loop forever. The keyword is encoded
  // because a raw % would break the query string.
  async function names(t: OrderApp, keyword: string): Promise<string[]> {
    const rows: string[] = []
    for (let page = 1; page < 10; page++) {
      const body = await t.as(STORE, 'GET', `/front/home/mall/goods?pageNum=${page}&pageSize=20&keyword=${encodeURIComponent(keyword)}`)
      expect(body.code, body.msg).toBe(200)
      rows.push(...(body.data.result as { productName: string }[]).map((r) => r.productName))
      if (rows.length >= body.data.totalNum) break
    }
    return rows
  }

  it('finds every product of a category by the category name, not only those with the word in their name', async () => {
    const t = orderApp()
    const beers = (t.db.prepare(`SELECT p.name FROM products p JOIN categories c ON c.id = p.category_id
      WHERE c.name = '啤酒' AND p.status = 1`).all() as { name: string }[]).map((r) => r.name)
    const found = await names(t, '啤酒')
    // Guards the data: unless some beer lacks the word in its name, a search by name alone would
    // pass this case too.
    expect(beers.some((n) => !n.includes('啤酒'))).toBe(true)
    for (const b of beers) expect(found).toContain(b)
  })

  it.each([
    ['a 规格', '330ml', '禾麦纯生啤酒'],
    ['a 规格 in other case', '330ML', '禾麦纯生啤酒'],
    ['a name in other case', 'ipa', 'IPA 印度淡色艾尔 精酿'],
  ])('matches %s', async (_what, keyword, name) => {
    expect(await names(orderApp(), keyword)).toContain(name)
  })

  // Both characters are wildcards in SQL LIKE: unescaped, % would match every product and 5_0ml
  // would match 500ml. An empty result shows they are searched for as plain text.
  it.each(['%', '_', '5_0ml'])('takes %s literally', async (keyword) => {
    expect(await names(orderApp(), keyword)).toEqual([])
  })
})

describe('the seeded history', () => {
  it('tells each seeded order what happened to it, from the times and reasons it carries', async () => {
    const t = orderApp()
    const rows = t.db.prepare(`SELECT id, status FROM sales_orders WHERE terminal_id = ? ORDER BY id`).all(subjectId(t.app, 'ZD001')) as { id: number; status: number }[]
    for (const { id, status } of rows) {
      const events = await eventsOf(t, id)
      // The trail is newest first, so the last entry is the oldest.
      expect(events.at(-1)?.action, `order ${id}`).toBe('create')
      // Maps the final statuses to the step that leads there. Any other status finds no entry, and
      // then only the creation is checked.
      const ends: Record<number, string> = { [SO_STATUS.REJECTED]: 'reject', [SO_STATUS.CANCELLED]: 'cancel', [SO_STATUS.CLOSED]: 'close', [SO_STATUS.RECEIVED]: 'receive' }
      if (ends[status]) expect(events[0].action, `order ${id}`).toBe(ends[status])
    }
    expect(rows.length).toBeGreaterThan(3)
  })
})

describe('what the workbench passes to the lists it opens', () => {
  async function summary(t: OrderApp, login: string) {
    const body = await t.as(login, 'GET', '/base/home/summary')
    expect(body.code).toBe(200)
    return body.data.cards as { key: string; status?: number }[]
  }

  // toBe tells the expected 0 of the last row from undefined, so a missing card or a card without
  // a status fails.
  it.each<[string, string, number]>([
    [STORE, 'pendingconfirm', SO_STATUS.PENDING],
    [DEALER, 'pendingconfirm', SO_STATUS.PENDING],
    [DEALER, 'intransit', 60],
    [DRIVER, 'abnormal', 80],
    [DRIVER, 'doing', 0],
  ])('%s card %s opens on status %i', async (login, key, status) => {
    const cards = await summary(orderApp(), login)
    expect(cards.find((c) => c.key === key)?.status).toBe(status)
  })

  it('gives an approver the amount and the number of lines of a purchase order on its card', async () => {
    const t = orderApp()
    const jxs1 = subjectId(t.app, 'JXS001')
    const made = await ok(t.as(DEALER, 'POST', '/base/po', {
      dealerId: jxs1, remark: '', costDeductAmount: 0, items: [{ skuId: 6, qty: 10, stockType: 1 }, { skuId: 9, qty: 20, stockType: 1 }],
    }))
    const list = await ok(t.as(HQ, 'GET', '/base/todo/list?source=1&pageNum=1&pageSize=50'))
    // Matched on type and id together, because an id alone could belong to another kind of
    // document.
    const card = (list.data.result as { bizId: number; bizType: string; amount?: number; lineCount?: number }[]).find((r) => r.bizType === 'po' && r.bizId === made.data.id)
    // The amount is 720 + 680 = 1400 over the two lines.
    expect(card).toMatchObject({ amount: 72 * 10 + 34 * 20, lineCount: 2 })
  })
})
