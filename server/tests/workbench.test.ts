import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp, manualClock, tokenOf, useApp, type TestApp } from './helpers'

type Cards = { key: string; title: string; value: number | string; unit?: string; tone?: string }[]

async function summaryOf(app: FastifyInstance, token: string) {
  const { body } = await call(app, 'GET', '/base/home/summary', { token })
  expect(body.code).toBe(200)
  const cards = body.data.cards as Cards
  return {
    cards,
    scopeName: body.data.scopeName as string,
    footNote: body.data.footNote as string,
    // Gives undefined for a card the account does not have, so a comparison with a number fails
    // instead of passing as zero.
    card: (key: string) => cards.find((c) => c.key === key),
  }
}

async function todoOf(app: FastifyInstance, token: string) {
  const { body } = await call(app, 'GET', '/base/todo/summary', { token })
  const sources = body.data.sources as { source: number; sourceName: string; count: number }[]
  // A source that is not offered counts as undefined, which keeps it apart from a source offered
  // with 0 entries.
  return { total: body.data.total as number, sources, count: (source: number) => sources.find((s) => s.source === source)?.count }
}

/** Adds a store order in the given status, the way the ordering screens will. */
function addSalesOrder(app: FastifyInstance, terminalCode: string, status: number) {
  const db = app.ctx.db
  // The order goes to the dealer the store belongs to and to that dealer's warehouse, so the store
  // code alone decides who should see it.
  const t = db.prepare('SELECT id, dealer_id FROM subjects WHERE code = ?').get(terminalCode) as { id: number; dealer_id: number }
  const wh = db.prepare('SELECT id FROM warehouses WHERE subject_id = ?').get(t.dealer_id) as { id: number }
  // The row count makes the order number, which stays unique as long as a test deletes no orders.
  const n = (db.prepare('SELECT COUNT(*) AS n FROM sales_orders').get() as { n: number }).n
  const id = Number(db.prepare(`INSERT INTO sales_orders (order_no, terminal_id, dealer_id, warehouse_id, status, total_qty, total_amount, pay_amount, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, 5, 480, 480, '2026-12-23 09:00:00', '2026-12-23 09:00:00')`).run(`SOTEST${n}`, t.id, t.dealer_id, wh.id, status).lastInsertRowid)
  // The quantities follow the status: at 10 nothing is confirmed or shipped, at 20 all 5 are
  // confirmed, at 60 all 5 are also shipped. Nothing is received in any case, and the amount is 5
  // x 96 = 480. Only the order rows are written; no stock is reserved or moved.
  db.prepare(`INSERT INTO sales_order_items (order_id, sku_id, product_name, qty, confirmed_qty, shipped_qty, received_qty, price, amount)
    VALUES (?, 6, '禾麦精酿 原浆啤酒', 5, ?, ?, 0, 96, 480)`).run(id, status >= 20 ? 5 : 0, status >= 50 ? 5 : 0)
  return id
}

describe('workbench summary per identity', () => {
  let t: TestApp
  beforeAll(() => {
    // The clock is fixed, which makes the minute in the foot note predictable and keeps the
    // figures for today on the seeded day.
    t = createTestApp({ clock: manualClock().now })
  })
  afterAll(() => t.dispose())

  // The keys are compared as a list, so the order of the tiles counts as well as their presence.
  // The last two accounts share one set of cards and the nationwide scope.
  it.each([
    ['13800000001', ['pendingconfirm', 'pendingship', 'intransit', 'stockamount', 'costconfirm', 'unread'], '杭州禾润商贸有限公司'],
    ['13800000002', ['pendingconfirm', 'salecount', 'saleamount', 'stock', 'unread'], '禾润便利店（文三路店）'],
    ['13800000003', ['pendingaccept', 'doing', 'donetoday', 'abnormal', 'unread'], '本人任务'],
    ['13800000004', ['terminal', 'onlineshop', 'pendingconfirm', 'performance', 'unread'], '名下 24 家门店'],
    ['13800000005', ['purchase', 'pendingaudit', 'costconfirm', 'delivery', 'unread'], '全国'],
    ['admin', ['purchase', 'pendingaudit', 'costconfirm', 'delivery', 'unread'], '全国'],
  ])('%s gets its own cards and scope', async (login, keys, scopeName) => {
    const s = await summaryOf(t.app, await tokenOf(t.app, login))
    expect(s.cards.map((c) => c.key)).toEqual(keys)
    expect(s.scopeName).toBe(scopeName)
    expect(s.footNote).toBe('数据更新于 2026-12-23 10:00')
    for (const c of s.cards) expect(typeof c.title === 'string' && c.title.length > 0).toBe(true)
  })

  // Only the cards named here are compared. The numbers come from the seed data and have to change
  // with it.
  it.each([
    ['13800000001', { pendingconfirm: 2, intransit: 2, costconfirm: 1, unread: 4 }],
    ['13800000002', { pendingconfirm: 1, salecount: 6, unread: 2 }],
    ['13800000003', { pendingaccept: 1, doing: 2, donetoday: 2, abnormal: 0 }],
    ['13800000013', { abnormal: 1 }],
    ['13800000004', { terminal: 24, onlineshop: 8, pendingconfirm: 2 }],
    ['13800000014', { terminal: 2, onlineshop: 2, pendingconfirm: 1 }],
    ['13800000005', { purchase: 4, pendingaudit: 3, costconfirm: 2, delivery: 4, unread: 3 }],
  ])('%s counts the seeded business', async (login, expected) => {
    const s = await summaryOf(t.app, await tokenOf(t.app, login))
    for (const [key, value] of Object.entries(expected)) expect(s.card(key)?.value, key).toBe(value)
  })

  // A count above zero is not enough for a tone: the dealer has 4 unread messages and that tile
  // stays plain, while 2 orders to confirm turn theirs to warn.
  it('marks what needs attention with a tone and leaves calm tiles plain', async () => {
    const dealer = await summaryOf(t.app, await tokenOf(t.app, '13800000001'))
    expect(dealer.card('pendingconfirm')?.tone).toBe('warn')
    expect(dealer.card('unread')?.tone).toBeUndefined()
    const driver = await summaryOf(t.app, await tokenOf(t.app, '13800000013'))
    expect(driver.card('abnormal')?.tone).toBe('danger')
    expect(driver.card('pendingaccept')?.tone).toBeUndefined()
  })

  it('writes money as the app does, grouped and with the sign, and no unit', async () => {
    const dealer = await summaryOf(t.app, await tokenOf(t.app, '13800000001'))
    const tile = dealer.card('stockamount')
    // the seeded stock is worth more than ten thousand: whole yuan, thousands grouped
    expect(String(tile?.value)).toMatch(/^¥\d{1,3}(,\d{3})+\.\d{2}$/)
    expect(tile?.unit).toBeUndefined()
  })

  // The sources must come in this order and no others may appear. For the dealer the counts are 1
  // + 6 + 2 + 1, so the total has to be 10.
  it.each([
    ['13800000001', [1, 2, 4, 5], { 1: 1, 2: 6, 4: 2, 5: 1 }],
    // stores, drivers and salesmen hold no approval list: no "待我审批" source
    ['13800000002', [2], { 2: 2 }],
    ['13800000003', [3], { 3: 3 }],
    ['13800000004', [2], { 2: 2 }],
    ['13800000005', [1, 3], { 1: 3, 3: 1 }],
  ])('%s gets to-do sources %j whose counts add up to the total', async (login, sources, counts) => {
    const todo = await todoOf(t.app, await tokenOf(t.app, login))
    expect(todo.sources.map((s) => s.source)).toEqual(sources)
    expect(todo.total).toBe(todo.sources.reduce((n, s) => n + s.count, 0))
    // Source keys turn into strings as object keys, so they are made numbers again before the
    // lookup.
    for (const [source, n] of Object.entries(counts)) expect(todo.count(Number(source)), `source ${source}`).toBe(n)
  })
})

describe('an account is offered only what it may open', () => {
  let t: TestApp
  beforeAll(() => {
    t = createTestApp({ clock: manualClock().now })
  })
  afterAll(() => t.dispose())

  // Keeps the titles only; the routes in the answer are not compared.
  const entriesOf = async (token: string) =>
    ((await call(t.app, 'GET', '/base/home/approve-entries', { token })).body.data.entries as { title: string; route: string }[]).map((e) => e.title)

  // the operator may ship and look at stock, but holds no purchase, cost or approval list
  it.each([
    ['13800000009', ['pendingconfirm', 'stockamount', 'unread'], [2], []],
    ['13800000001', ['pendingconfirm', 'pendingship', 'intransit', 'stockamount', 'costconfirm', 'unread'], [1, 2, 4, 5], ['新建采购单', '费用单确认', '赊销审批']],
  ])('%s gets cards %j, to-do sources %j and approval entries %j', async (login, cards, sources, entries) => {
    const token = await tokenOf(t.app, login)
    expect((await summaryOf(t.app, token)).cards.map((c) => c.key)).toEqual(cards)
    const todo = await todoOf(t.app, token)
    expect(todo.sources.map((s) => s.source)).toEqual(sources)
    expect(todo.total).toBe(todo.sources.reduce((n, s) => n + s.count, 0))
    expect(await entriesOf(token)).toEqual(entries)
  })

  it('what the operator is not given is what the backend refuses her', async () => {
    const token = await tokenOf(t.app, '13800000009')
    // These lists belong to what the operator's home page leaves out. If one of them answered 200,
    // the page would be hiding something she is allowed to open.
    for (const path of ['/base/po/list?pageNum=1&pageSize=10&poNo=', '/base/dealer-cost/my-list?pageNum=1&pageSize=10', '/base/todo/list?pageNum=1&pageSize=10']) {
      expect((await call(t.app, 'GET', path, { token })).body.code, path).toBe(403)
    }
    // The same token does get the order list, so the 403 answers come from missing permissions and
    // not from a bad session.
    expect((await call(t.app, 'GET', '/base/so/list?pageNum=1&pageSize=10', { token })).body.code).toBe(200)
  })

  it('head office gets the approval entries of its permissions', async () => {
    expect(await entriesOf(await tokenOf(t.app, '13800000005'))).toContain('采购单审批')
  })
})

describe('workbench figures follow the data', () => {
  it('a dealer sees a new store order of its own, not one of another dealer', async () => {
    const { app } = useApp()
    const own = await tokenOf(app, '13800000001')
    const other = await tokenOf(app, '13800000015')
    const before = (await summaryOf(app, own)).card('pendingconfirm')?.value as number
    const todoBefore = (await todoOf(app, own)).count(2) as number

    // ZD005 belongs to the other dealer. Its count is compared with a plain 1, which holds only
    // while the seed gives that dealer no order to confirm; the own count is compared with its
    // earlier value.
    addSalesOrder(app, 'ZD005', 10)
    expect((await summaryOf(app, own)).card('pendingconfirm')?.value).toBe(before)
    expect((await summaryOf(app, other)).card('pendingconfirm')).toMatchObject({ value: 1, tone: 'warn' })

    addSalesOrder(app, 'ZD002', 10)
    expect((await summaryOf(app, own)).card('pendingconfirm')?.value).toBe(before + 1)
    expect((await todoOf(app, own)).count(2)).toBe(todoBefore + 1)
  })

  it('a confirmed order leaves the confirmation count but stays on the dealer\'s to-do until shipped', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const id = addSalesOrder(app, 'ZD001', 10)
    const before = await summaryOf(app, token)
    const todoBefore = (await todoOf(app, token)).count(2)
    // Quantity and status are written together by hand, as no route is called that would keep them
    // in step.
    app.ctx.db.prepare('UPDATE sales_order_items SET confirmed_qty = qty WHERE order_id = ?').run(id)
    app.ctx.db.prepare('UPDATE sales_orders SET status = 20 WHERE id = ?').run(id)
    const after = await summaryOf(app, token)
    // Confirming moves the order out of the tile, but the dealer still has to ship it, so source 2
    // below keeps its count. Only when all 5 are shipped does that drop by one.
    expect(after.card('pendingconfirm')?.value).toBe((before.card('pendingconfirm')?.value as number) - 1)
    expect((await todoOf(app, token)).count(2)).toBe(todoBefore)
    app.ctx.db.prepare('UPDATE sales_order_items SET shipped_qty = confirmed_qty WHERE order_id = ?').run(id)
    app.ctx.db.prepare('UPDATE sales_orders SET status = 60 WHERE id = ?').run(id)
    expect((await todoOf(app, token)).count(2)).toBe((todoBefore as number) - 1)
  })

  it('a store counts its orders to receive until the shipped goods are in', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000002')
    const before = (await todoOf(app, token)).count(2) as number
    const id = addSalesOrder(app, 'ZD001', 60)
    expect((await todoOf(app, token)).count(2)).toBe(before + 1)
    // Only the received quantity changes and the status stays at 60, so the count must depend on
    // shipped goods not yet received and not on the status alone.
    app.ctx.db.prepare('UPDATE sales_order_items SET received_qty = shipped_qty WHERE order_id = ?').run(id)
    expect((await todoOf(app, token)).count(2)).toBe(before)
  })

  it('a salesman counts only the stores he looks after', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000004')
    const before = (await summaryOf(app, token)).card('pendingconfirm')?.value as number
    // ZD003 is not one of his stores and ZD001 is. The first insert proves that the filter works,
    // the second that the count reacts at all.
    addSalesOrder(app, 'ZD003', 10)
    expect((await summaryOf(app, token)).card('pendingconfirm')?.value).toBe(before)
    addSalesOrder(app, 'ZD001', 10)
    expect((await summaryOf(app, token)).card('pendingconfirm')?.value).toBe(before + 1)
  })

  it('a driver sees a reported exception as a danger tile', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000003')
    // Affects the driver's tasks at 40, of which the seed has one. It leaves the tile of 2 tasks
    // under way for the exceptions, so one goes down to 1 and the other up to 1.
    app.ctx.db.prepare("UPDATE delivery_tasks SET status = 80, exception_name = '门店关门' WHERE status = 40 AND courier_user_id = (SELECT id FROM users WHERE login_name = '13800000003')").run()
    const s = await summaryOf(app, token)
    expect(s.card('abnormal')).toMatchObject({ value: 1, tone: 'danger' })
    expect(s.card('doing')?.value).toBe(1)
  })

  it('head office loses a handled approval from its counters', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000005')
    const before = await todoOf(app, token)
    // The seed holds one open cost approval, so source 1 falls by exactly one. The tile and the
    // to-do list must then agree on the same number.
    app.ctx.db.prepare("UPDATE approval_tasks SET status = 1 WHERE biz_type = 'cost'").run()
    const after = await todoOf(app, token)
    expect(after.count(1)).toBe((before.count(1) as number) - 1)
    expect((await summaryOf(app, token)).card('pendingaudit')?.value).toBe(after.count(1))
  })

  it('stock value drops to yuan when the warehouse empties', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const db = app.ctx.db
    // The rows are read before the update because their old quantities are needed to put the stock
    // back.
    const rows = db.prepare("SELECT id, qty, locked_qty FROM stock WHERE warehouse_id = (SELECT id FROM warehouses WHERE code = 'WH-JXS001')").all() as
      { id: number; qty: number; locked_qty: number }[]
    db.prepare("UPDATE stock SET locked_qty = 0, qty = 0 WHERE warehouse_id = (SELECT id FROM warehouses WHERE code = 'WH-JXS001')").run()
    try {
      // Compared as a whole object, so an empty warehouse must still give a tile with its title,
      // an amount with two decimals, and neither a unit nor a tone.
      expect((await summaryOf(app, token)).card('stockamount')).toEqual({ key: 'stockamount', title: '库存货值', value: '¥0.00' })
    } finally {
      // Emptied by hand for the reading only: the books are checked when the test ends.
      for (const r of rows) db.prepare('UPDATE stock SET qty = ?, locked_qty = ? WHERE id = ?').run(r.qty, r.locked_qty, r.id)
    }
  })
})

describe('message summary', () => {
  it('counts unread and total messages per account and scene', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000001')
    const { body } = await call(app, 'GET', '/base/message/my/summary', { token })
    expect(body.data).toMatchObject({ unreadTotal: 4, total: 7 })
    // Only the order scene is pinned, with 2 of the 4 unread messages; other scenes may stand
    // beside it in any order.
    expect(body.data.scenes).toEqual(expect.arrayContaining([{ sceneCode: 'order', sceneName: '订单', unreadCount: 2 }]))
  })

  it('follows reading, and the workbench unread tile with it', async () => {
    const { app } = useApp()
    const token = await tokenOf(app, '13800000002')
    // Marks the messages read in the table and not through a route, so both answers below have to
    // be worked out from the rows at the time of the request. The total stays at 5, since reading
    // removes nothing.
    app.ctx.db.prepare("UPDATE messages SET is_read = 1 WHERE user_id = (SELECT id FROM users WHERE login_name = '13800000002')").run()
    const { body } = await call(app, 'GET', '/base/message/my/summary', { token })
    expect(body.data).toMatchObject({ unreadTotal: 0, total: 5 })
    expect((await summaryOf(app, token)).card('unread')?.value).toBe(0)
  })
})
