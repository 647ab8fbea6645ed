/*
 * Follows store orders through confirming, rejecting, cancelling, shipping, receiving and closing,
 * and checks who may see and move them, which steps each status allows, and what happens to
 * quantities, stock and messages. Tests get an order in a wanted status from orderIn, act on it
 * over HTTP, and compare the detail, the stock or a snapshot with its state before. Tests in a
 * block share the backend opened by orderSuite, so stock is compared with a reading taken in the
 * same test, not with fixed figures. Races and cases that need untouched data open their own
 * backend.
 */
import { describe, expect, it } from 'vitest'
import { call } from './helpers'
import {
  ADMIN, CLERK, DEALER, DEALER_OP, DRIVER, HQ, OTHER_DEALER, SALESMAN, SKU, STORE, detail, expectBooksBalanced, flowsOf, messagesAbout, ok, orderApp, orderIn,
  deliverTasks, orderSuite, placeOrder, receive, ship, shipAll, snapshot, stockOf, subjectId, topUpDealerStock, type OrderApp,
} from './soSupport'

/**
 * The list and the detail answer store names, while the test tables speak of store codes; this map
 * joins the two.
 */
const NAMES: Record<string, string> = {
  ZD001: '禾润便利店（文三路店）',
  ZD002: '云杉便利店',
  ZD003: '西溪烟酒行',
  ZD004: '港盛酒水超市（鄞州店）',
  ZD005: '吴越生活超市（姑苏店）',
}

/**
 * Collects an account's orders page by page. With 7 rows a page, 18 orders take three requests (7
 * + 7 + 4), so the paging itself is exercised along the way.
 */
async function allRows(t: OrderApp, login: string, query = '') {
  const rows: any[] = []
  let total = 0
  // The limit of 20 pages ends the loop even if the rows never reach the reported total. An
  // account without orders stops after the first page, as 0 rows already meet a total of 0.
  for (let page = 1; page <= 20; page++) {
    const body = await ok(t.as(login, 'GET', `/base/so/list?pageNum=${page}&pageSize=7&orderNo=${query}`))
    rows.push(...body.data.result)
    total = body.data.totalNum
    if (rows.length >= total) break
  }
  return { rows, total }
}

describe('which orders an account sees', () => {
  const t = orderSuite()

  // The counts fit together: the dealer's 14 less the salesman's 13 leaves 1 order for ZD003, and
  // 13 less the store's 7 leaves 6 for ZD002. With 2 for ZD005, head office's 18 leaves 2 for
  // ZD004. A change to the seeded orders therefore touches several rows here.
  it.each([
    ['the store owner', STORE, ['ZD001'], 7],
    ['the store clerk', CLERK, ['ZD001'], 7],
    ['the dealer owner', DEALER, ['ZD001', 'ZD002', 'ZD003'], 14],
    ['the dealer operator', DEALER_OP, ['ZD001', 'ZD002', 'ZD003'], 14],
    ['another dealer', OTHER_DEALER, ['ZD005'], 2],
    ['a salesman', SALESMAN, ['ZD001', 'ZD002'], 13],
    ['head office', HQ, ['ZD001', 'ZD002', 'ZD003', 'ZD004', 'ZD005'], 18],
    ['the administrator', ADMIN, ['ZD001', 'ZD002', 'ZD003', 'ZD004', 'ZD005'], 18],
  ])('%s sees the orders of %j', async (_who, login, stores, count) => {
    const { rows, total } = await allRows(t, login)
    expect(total).toBe(count)
    expect(rows).toHaveLength(count)
    expect(new Set(rows.map((r) => r.terminalName))).toEqual(new Set(stores.map((s) => NAMES[s])))
    // Distinct ids show that no order was answered on two pages, which the row count alone would
    // not reveal.
    expect(new Set(rows.map((r) => r.id)).size).toBe(count)
  })

  it('refuses the list to a driver, who has no order permission', async () => {
    expect(await t.as(DRIVER, 'GET', '/base/so/list?pageNum=1&pageSize=10&orderNo=')).toMatchObject({ code: 403 })
  })

  it.each([
    [STORE, 'ZD002', false],
    [STORE, 'ZD001', true],
    [DEALER, 'ZD003', true],
    [DEALER, 'ZD004', false],
    [OTHER_DEALER, 'ZD001', false],
    [SALESMAN, 'ZD002', true],
    [SALESMAN, 'ZD003', false],
    [HQ, 'ZD004', true],
  ])('%s opening an order of %s: visible %s', async (login, store, visible) => {
    // The id comes straight from the database, so the order certainly exists even when the account
    // must not see it.
    const { id } = t.db.prepare('SELECT id FROM sales_orders WHERE terminal_id = ? ORDER BY id LIMIT 1').get(subjectId(t.app, store)) as { id: number }
    const body = await t.as(login, 'GET', `/base/so/${id}`)
    // A hidden order gets the same code and text as one that does not exist, so the answer does
    // not tell an outsider that the id is in use.
    if (visible) expect(body).toMatchObject({ code: 200, data: { id, terminalName: NAMES[store] } })
    else expect(body).toMatchObject({ code: 500, msg: '订货单不存在或无权查看', data: null })
  })

  it('answers an unknown order like an invisible one and a malformed id as bad input', async () => {
    expect(await t.as(HQ, 'GET', '/base/so/999999')).toMatchObject({ code: 500, msg: '订货单不存在或无权查看' })
    expect(await t.as(HQ, 'GET', '/base/so/abc')).toMatchObject({ code: 400 })
  })
})

describe('the order list', () => {
  const t = orderSuite()

  it('pages newest first and reports the total and page count', async () => {
    const pages = []
    for (let p = 1; p <= 4; p++) pages.push((await ok(t.as(HQ, 'GET', `/base/so/list?pageNum=${p}&pageSize=5&orderNo=`))).data)
    // 18 orders at 5 a page make three full pages and one of 3.
    expect(pages.map((p) => p.result.length)).toEqual([5, 5, 5, 3])
    expect(pages.every((p) => p.totalNum === 18 && p.totalPage === 4)).toBe(true)
    const times = pages.flatMap((p) => p.result.map((r: any) => r.createTime))
    // The times are year-first texts, so sorting them as text sorts them by time. Orders created
    // in the same second may stand in either order without failing this.
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(pages[0].result[0]).sort()).toEqual(
      ['createTime', 'dealerName', 'id', 'orderNo', 'payAmount', 'promiseAt', 'status', 'statusName', 'terminalName', 'totalQty'])
  })

  it('answers an empty page past the end', async () => {
    const body = await ok(t.as(STORE, 'GET', '/base/so/list?pageNum=9&pageSize=10&orderNo='))
    // The total still counts all 7 orders although the requested page is empty.
    expect(body.data).toMatchObject({ result: [], totalNum: 7 })
  })

  it.each([
    [60, 2],
    [10, 2],
    [25, 1],
    [95, 1],
  ])('filters the dealer\'s orders by status %i', async (status, count) => {
    const body = await ok(t.as(DEALER, 'GET', `/base/so/list?pageNum=1&pageSize=10&orderNo=&status=${status}`))
    expect(body.data.totalNum).toBe(count)
    expect(body.data.result.every((r: any) => r.status === status)).toBe(true)
  })

  it('searches by a part of the order number, with wildcards taken literally', async () => {
    const { rows } = await allRows(t, STORE)
    const wanted = rows[3].orderNo as string
    // The last six characters are the day of the month and the four-digit counter, so other
    // numbers can match as well. The test therefore asks that the wanted order is among the
    // results and that each result contains the text.
    const found = await ok(t.as(STORE, 'GET', `/base/so/list?pageNum=1&pageSize=10&orderNo=${wanted.slice(-6)}`))
    expect(found.data.result.map((r: any) => r.orderNo)).toContain(wanted)
    expect(found.data.result.every((r: any) => r.orderNo.includes(wanted.slice(-6)))).toBe(true)
    // %25 is an encoded percent sign. Taken as a wildcard it would match all 7 orders of the
    // store; taken literally it matches none.
    expect((await ok(t.as(STORE, 'GET', '/base/so/list?pageNum=1&pageSize=10&orderNo=%25'))).data.totalNum).toBe(0)
    // A number of another store's order finds nothing for this store.
    const foreign = t.db.prepare('SELECT order_no FROM sales_orders WHERE terminal_id = ? LIMIT 1').get(subjectId(t.app, 'ZD004')) as { order_no: string }
    expect((await ok(t.as(STORE, 'GET', `/base/so/list?pageNum=1&pageSize=10&orderNo=${foreign.order_no}`))).data.totalNum).toBe(0)
  })

  it.each([
    ['status=33', '状态（status）取值不在允许范围内'],
    ['pageSize=500', '每页条数（pageSize）不能大于 100'],
    ['pageNum=0', '页码（pageNum）不能小于 1'],
  ])('answers %s as bad input', async (query, msg) => {
    expect(await t.as(STORE, 'GET', `/base/so/list?orderNo=&${query}`)).toMatchObject({ code: 400, msg })
  })
})

describe('the order detail', () => {
  const t = orderSuite()

  it('answers the parties, the warehouse and every quantity of each line', async () => {
    // An order in 55 has 4 of 10 beers on their way and its soda received 2 short.
    const id = await orderIn(t, 55)
    const d = await detail(t, id, DEALER)
    expect(d).toMatchObject({
      status: 55, statusName: '部分签收', terminalName: NAMES.ZD001, dealerName: '杭州禾润商贸有限公司', warehouseName: '禾润商贸中心仓',
      directFromFusion: false, totalQty: 30, receiveRemark: expect.stringContaining('破损两箱'),
    })
    expect(d.confirmAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(d.line(SKU.craft)).toMatchObject({ qty: 10, confirmedQty: 10, shippedQty: 4, receivedQty: 0, returnedQty: 0, voidQty: 0, productName: '禾麦精酿 原浆啤酒', unit: '箱' })
    // shippedQty is net of what came back: 20 were sent and 2 returned, which leaves 18 shipped
    // and 18 received. The 2 returned cases count as unshipped again.
    expect(d.line(SKU.soda)).toMatchObject({ qty: 20, confirmedQty: 20, shippedQty: 18, receivedQty: 18, returnedQty: 2, productName: '岚禾山泉 苏打水' })
  })

  it('marks the seeded direct order as shipping from the fusion warehouse', async () => {
    const { rows } = await allRows(t, OTHER_DEALER)
    // The other dealer's confirmed order is the one seeded as direct; its row is picked by status
    // because ids depend on the seeding.
    const confirmed = rows.find((r) => r.status === 20)
    expect(await detail(t, confirmed.id, OTHER_DEALER)).toMatchObject({ directFromFusion: true, warehouseName: '总部融合仓' })
  })
})

const ACTIONS = ['confirm', 'reject', 'cancel', 'close', 'ship', 'receive'] as const
type Action = (typeof ACTIONS)[number]

/** Runs an action with the account the action belongs to (the dealer owner, the store owner for receiving). */
async function act(t: OrderApp, id: number, action: Action, login?: string) {
  switch (action) {
    case 'confirm':
    case 'close':
      return t.as(login ?? DEALER, 'POST', `/base/so/${id}/${action}`)
    case 'reject':
    case 'cancel':
      // The reason travels in the query string, so its Chinese text has to be encoded.
      return t.as(login ?? DEALER, 'POST', `/base/so/${id}/${action}?reason=${encodeURIComponent('门店要求')}`)
    case 'ship': {
      const d = await detail(t, id)
      // Sends what is left of each line, but at least 1. In a status where nothing is left, such
      // as 60, a quantity of 0 would be refused for itself, and the test could not see the refusal
      // by status.
      const items = d.items.map((l) => ({ itemId: l.id, qty: Math.max(l.confirmedQty - l.shippedQty, 1) }))
      return t.as(login ?? DEALER, 'POST', '/base/so/ship', { orderId: id, items })
    }
    case 'receive': {
      // Done before the detail is read, so the quantities below are those on their way at the
      // moment of the receipt.
      deliverTasks(t.app, id)
      const d = await detail(t, id)
      // What is on its way is shipped less received. A line with nothing on its way sends 0, which
      // the receipt accepts beside other lines: in 55 that is 4 beers and 0 soda.
      const items = d.items.map((l) => ({ itemId: l.id, receivedQty: l.shippedQty - l.receivedQty }))
      return t.as(login ?? STORE, 'POST', '/base/so/receive', { orderId: id, items })
    }
  }
}

/** What each action leads to from each status; absent means refused. */
const OUTCOME: Record<Action, Partial<Record<number, number>>> = {
  confirm: { 10: 20 },
  reject: { 10: 25 },
  cancel: { 10: 90 },
  close: { 20: 95, 50: 95, 55: 95, 60: 95 },
  ship: { 20: 60, 50: 60, 55: 60 },
  receive: { 50: 55, 55: 55, 60: 70 },
}
/**
 * These labels and the verbs below build the expected refusal. Shipping an order in 60, for
 * example, must answer 订货单当前为「已出库」，不能出库.
 */
const LABELS: Record<number, string> = { 10: '待确认', 20: '已确认', 25: '已驳回', 50: '部分出库', 55: '部分签收', 60: '已出库', 70: '已签收', 90: '已取消', 95: '已结单' }
const VERBS: Record<Action, string> = { confirm: '确认', reject: '驳回', cancel: '取消', close: '结单', ship: '出库', receive: '收货' }

describe('status × action', () => {
  const t = orderSuite()
  // Many of the cases confirm or ship an order, so the dealer needs enough stock. Otherwise a case
  // could fail for a shortage and say nothing about the status.
  topUpDealerStock(t.app)
  // Nine statuses by six actions give 54 cases. OUTCOME allows 13 of them, so the other 41 must be
  // refused.
  const cases = [10, 20, 25, 50, 55, 60, 70, 90, 95].flatMap((status) => ACTIONS.map((action) => [status, action, OUTCOME[action][status]] as const))

  it.each(cases)('in %i, %s leads to %s', async (status, action, to) => {
    // Each case makes its own order, because a successful action moves the order out of the status
    // under test.
    const id = await orderIn(t, status)
    const before = snapshot(t.app, id)
    const body = await act(t, id, action)
    if (to === undefined) {
      expect(body).toMatchObject({ code: 500, msg: `订货单当前为「${LABELS[status]}」，不能${VERBS[action]}` })
      // A refused action must leave the snapshot exactly as it was, not merely the status.
      expect(snapshot(t.app, id)).toEqual(before)
    } else {
      expect(body.code, body.msg).toBe(200)
      // Receiving in 50 or 55 ends in 55, not 70, because confirmed goods are still unshipped: 6
      // beers and 20 soda in the first case, 6 beers and 2 soda in the second.
      expect((await detail(t, id)).status).toBe(to)
    }
  })
})

describe('who may move an order', () => {
  const t = orderSuite()
  topUpDealerStock(t.app)

  // Each order stands in a status that allows the action, so the refusal is owed to the account. A
  // missing permission gives 403, while another dealer has the permission but cannot see the order
  // and gets 500. The administrator passes the permission check for receiving and is stopped by
  // the rule that only store accounts receive.
  it.each([
    ['the dealer operator confirms', DEALER_OP, 10, 'confirm', 403, '当前账号没有这个操作权限'],
    ['the dealer operator closes', DEALER_OP, 20, 'close', 403, '当前账号没有这个操作权限'],
    ['the store owner confirms', STORE, 10, 'confirm', 403, '当前账号没有这个操作权限'],
    ['the store clerk cancels', CLERK, 10, 'cancel', 403, '当前账号没有这个操作权限'],
    ['the store owner ships', STORE, 20, 'ship', 403, '当前账号没有这个操作权限'],
    ['the dealer receives', DEALER, 60, 'receive', 403, '当前账号没有这个操作权限'],
    ['a salesman confirms', SALESMAN, 10, 'confirm', 403, '当前账号没有这个操作权限'],
    ['a salesman cancels', SALESMAN, 10, 'cancel', 403, '当前账号没有这个操作权限'],
    ['head office ships', HQ, 20, 'ship', 403, '当前账号没有这个操作权限'],
    ['another dealer confirms', OTHER_DEALER, 10, 'confirm', 500, '订货单不存在或无权查看'],
    ['another dealer ships', OTHER_DEALER, 20, 'ship', 500, '订货单不存在或无权查看'],
    ['the administrator receives', ADMIN, 60, 'receive', 403, '只有门店账号可以确认收货'],
  ] as const)('refuses when %s', async (_case, login, status, action, code, msg) => {
    const id = await orderIn(t, status)
    const before = snapshot(t.app, id)
    expect(await act(t, id, action, login)).toMatchObject({ code, msg })
    // The snapshot also guards against an action that reports a refusal after it has already
    // changed something.
    expect(snapshot(t.app, id)).toEqual(before)
  })

  // Rights are split by action and not by side: the dealer operator ships but may neither confirm
  // nor close, and the store owner cancels and closes but may not ship.
  it.each([
    ['the dealer operator ships', DEALER_OP, 20, 'ship', 60],
    ['the store owner cancels', STORE, 10, 'cancel', 90],
    ['the store owner closes', STORE, 50, 'close', 95],
    ['the store clerk receives', CLERK, 60, 'receive', 70],
    ['the administrator ships', ADMIN, 50, 'ship', 60],
  ] as const)('allows it when %s', async (_case, login, status, action, to) => {
    const id = await orderIn(t, status)
    expect((await act(t, id, action, login)).code).toBe(200)
    expect((await detail(t, id)).status).toBe(to)
  })

  it('keeps a store from shipping and a dealer from receiving even when their roles were given the code', async () => {
    // With the permission granted, the refusal must come from the kind of account, and its message
    // differs from that of a missing permission. The grant stays in the block's backend, so this
    // test belongs after the table above, where the store that ships and the dealer that receives
    // expect the permission message.
    t.db.prepare("INSERT INTO role_permissions (role_code, permission) VALUES ('zq_sub_terminal_owner', 'base:so:ship'), ('zq_sub_dealer_owner', 'base:so:receive')").run()
    const toShip = await orderIn(t, 20)
    const toReceive = await orderIn(t, 60)
    expect(await act(t, toShip, 'ship', STORE)).toMatchObject({ code: 403, msg: '门店账号不能发货' })
    expect(await act(t, toReceive, 'receive', DEALER)).toMatchObject({ code: 403, msg: '只有门店账号可以确认收货' })
  })
})

describe('reasons and messages', () => {
  const t = orderSuite()
  topUpDealerStock(t.app)

  // The second case decodes to two spaces. A reason is trimmed before it is checked, so blanks
  // count as no reason.
  it.each([
    ['reject', ''],
    ['reject', '%20%20'],
    ['cancel', ''],
  ])('refuses to %s with the reason "%s"', async (action, reason) => {
    const id = await orderIn(t, 10)
    const before = snapshot(t.app, id)
    expect(await t.as(DEALER, 'POST', `/base/so/${id}/${action}?reason=${reason}`)).toMatchObject({ code: 400, msg: '请填写原因' })
    expect(snapshot(t.app, id)).toEqual(before)
  })

  it('refuses a missing or overlong reason as bad input', async () => {
    const id = await orderIn(t, 10)
    // A missing parameter is stopped by the input check and an empty one by the order's own rule,
    // hence a different message from the test above.
    expect(await t.as(DEALER, 'POST', `/base/so/${id}/reject`)).toMatchObject({ code: 400, msg: '原因（reason）不能为空' })
    expect(await t.as(DEALER, 'POST', `/base/so/${id}/reject?reason=${'长'.repeat(201)}`)).toMatchObject({ code: 400 })
  })

  it('keeps the reason on the order and tells the store, both its accounts', async () => {
    const id = await orderIn(t, 10)
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/reject?reason=${encodeURIComponent('  窖藏十年配额已满  ')}`))
    expect(await detail(t, id)).toMatchObject({ status: 25, rejectReason: '窖藏十年配额已满' })
    for (const login of [STORE, CLERK]) {
      // The store gets exactly one message about the order, and it carries the reason.
      expect(messagesAbout(t.app, login, id)).toEqual([expect.objectContaining({ title: '订货单被驳回', content: expect.stringContaining('窖藏十年配额已满') })])
    }
    // The dealer keeps only the message about the new order; its own rejection is not reported
    // back to it.
    expect(messagesAbout(t.app, DEALER, id).map((m) => m.title)).toEqual(['新订货单待确认'])
  })

  it('tells the dealer when the store cancels, and the store when the dealer does', async () => {
    const byStore = await orderIn(t, 10)
    await ok(t.as(STORE, 'POST', `/base/so/${byStore}/cancel?reason=${encodeURIComponent('下错了')}`))
    expect(await detail(t, byStore)).toMatchObject({ status: 90, cancelReason: '下错了', cancelAt: expect.stringMatching(/\d/) })
    expect(messagesAbout(t.app, DEALER, byStore).map((m) => m.title)).toEqual(['新订货单待确认', '订货单已取消'])
    // The store acted itself and is told nothing. As the order was never confirmed or shipped, its
    // list of messages is empty.
    expect(messagesAbout(t.app, STORE, byStore)).toEqual([])

    const byDealer = await orderIn(t, 10)
    await ok(t.as(DEALER, 'POST', `/base/so/${byDealer}/cancel?reason=${encodeURIComponent('门店电话确认取消')}`))
    expect(messagesAbout(t.app, STORE, byDealer).map((m) => m.title)).toEqual(['订货单已取消'])
  })

  it('sends one message per step of the road to the other side', async () => {
    const id = await orderIn(t, 20)
    // Four beers go first and shipAll sends the rest, which gives the store one message for the
    // partial and one for the full shipment.
    await ok(ship(t, id, [[SKU.craft, 4]]))
    await shipAll(t, id)
    // 10 beers and 20 soda cover both batches, so a single receipt finishes the order and the
    // dealer gets a single message.
    await ok(receive(t, id, [[SKU.craft, 10], [SKU.soda, 20]]))
    expect(messagesAbout(t.app, STORE, id).map((m) => m.title)).toEqual(['订货单已确认', '订货单部分出库', '订货单已出库'])
    expect(messagesAbout(t.app, DEALER, id).map((m) => m.title)).toEqual(['新订货单待确认', '门店已签收'])
  })
})

describe('quantity limits', () => {
  const t = orderSuite()
  topUpDealerStock(t.app)

  // The order is confirmed with 10 beers and 20 soda. In the mixed case the soda line is valid,
  // yet it must not be shipped when the beer line fails: a shipment is taken as a whole or not at
  // all.
  it.each([
    ['more than confirmed', [[SKU.craft, 11]], '禾麦精酿 原浆啤酒 本次最多可发 10箱'],
    ['zero', [[SKU.craft, 0]], '禾麦精酿 原浆啤酒 的出库数量不正确'],
    ['a negative quantity', [[SKU.craft, -1]], '禾麦精酿 原浆啤酒 的出库数量不正确'],
    ['four decimals', [[SKU.craft, 1.2345]], '禾麦精酿 原浆啤酒 的出库数量不正确'],
    ['one good line and one too many', [[SKU.soda, 5], [SKU.craft, 12]], '禾麦精酿 原浆啤酒 本次最多可发 10箱'],
    ['more than 99999', [[SKU.craft, 100000]], '数量（qty）不能大于 99999'],
  ] as const)('refuses to ship %s and changes nothing', async (_case, qtys, msg) => {
    const id = await orderIn(t, 20)
    const before = snapshot(t.app, id)
    // The table is declared as const, which makes its pairs readonly; the cast only turns them
    // back into the type ship expects.
    expect(await ship(t, id, qtys as unknown as [number, number][])).toMatchObject({ code: 400, msg })
    expect(snapshot(t.app, id)).toEqual(before)
  })

  it('counts what earlier batches shipped', async () => {
    const id = await orderIn(t, 50)
    // 10 confirmed less 4 already shipped leaves 6. Seven are refused and six go through, but the
    // order stays in 50 because the soda has not been shipped.
    expect(await ship(t, id, [[SKU.craft, 7]])).toMatchObject({ code: 400, msg: '禾麦精酿 原浆啤酒 本次最多可发 6箱' })
    expect((await ok(ship(t, id, [[SKU.craft, 6]]))).data).toMatchObject({ status: 50, statusName: '部分出库' })
  })

  it.each([
    ['a line of another order', 'foreign', '不属于订货单'],
    ['the same line twice', 'twice', '禾麦精酿 原浆啤酒 重复出现'],
  ])('refuses to ship %s', async (_case, kind, msg) => {
    const id = await orderIn(t, 20)
    const other = await orderIn(t, 20)
    const mine = (await detail(t, id)).line(SKU.craft).id
    const theirs = (await detail(t, other)).line(SKU.craft).id
    // The foreign line exists, but in another order. The repeated line adds up to 2, well within
    // the 10 confirmed, so it is refused for the repetition and not for the quantity.
    const items = kind === 'foreign' ? [{ itemId: theirs, qty: 1 }] : [{ itemId: mine, qty: 1 }, { itemId: mine, qty: 1 }]
    const before = snapshot(t.app, id)
    const body = await t.as(DEALER, 'POST', '/base/so/ship', { orderId: id, items })
    expect(body.code).toBe(400)
    expect(body.msg).toContain(msg)
    expect(snapshot(t.app, id)).toEqual(before)
  })

  it.each([
    [{}, '订货单（orderId）不能为空'],
    [{ orderId: 'x', items: [] }, '订货单（orderId）类型不正确，应为整数'],
    [{ orderId: 1, items: [] }, '明细（items）至少 1 项'],
    [{ orderId: 1, items: [{ itemId: 1 }] }, '数量（qty）不能为空'],
  ])('answers a malformed ship body %j as bad input', async (payload, msg) => {
    expect(await t.as(DEALER, 'POST', '/base/so/ship', payload)).toMatchObject({ code: 400, msg })
  })

  it('takes the order id as the route gives it, a text of digits', async () => {
    const id = await orderIn(t, 20)
    const d = await detail(t, id)
    const body = await t.as(DEALER, 'POST', '/base/so/ship', { orderId: String(id), items: [{ itemId: String(d.line(SKU.craft).id), qty: 2 }] })
    expect(body.code, body.msg).toBe(200)
  })

  // In 50 only the 4 beers are on their way, so 5 beers or a single soda is too many. Zero is a
  // valid received quantity, since a store may find none of a line in the delivery; only values
  // below it are bad input.
  it.each([
    ['more than on its way', [[SKU.craft, 5]], '禾麦精酿 原浆啤酒 本次最多可收 4箱'],
    ['a negative quantity', [[SKU.craft, -1]], '实收数量（receivedQty）不能小于 0'],
    ['more than 99999', [[SKU.craft, 100000]], '实收数量（receivedQty）不能大于 99999'],
    ['a line that has nothing on its way', [[SKU.soda, 1]], '岚禾山泉 苏打水 本次最多可收 0箱'],
  ] as const)('refuses to receive %s', async (_case, qtys, msg) => {
    const id = await orderIn(t, 50)
    const before = snapshot(t.app, id)
    const body = await receive(t, id, qtys as unknown as [number, number][])
    expect(body.code).toBe(400)
    expect(body.msg).toContain(msg)
    expect(snapshot(t.app, id)).toEqual(before)
  })

  it('refuses a receipt that lists only lines with nothing on their way', async () => {
    const id = await orderIn(t, 50)
    // A count of 0 passes the input check, but soda has nothing on its way. Without this refusal
    // the call would be a receipt that receives nothing.
    expect(await receive(t, id, [[SKU.soda, 0]])).toMatchObject({ code: 400, msg: '本单没有待收的货品' })
  })
})

describe('stock of a partial shipment and a short receipt', () => {
  const t = orderSuite()

  it('reserves on confirming, takes out per batch, puts the short part back reserved and ships it again', async () => {
    // Both warehouses are read before the order is placed; every later figure in this test is a
    // difference from these readings.
    const dealerBefore = { craft: stockOf(t.app, 'WH-JXS001', SKU.craft), soda: stockOf(t.app, 'WH-JXS001', SKU.soda) }
    const storeBefore = { craft: stockOf(t.app, 'WH-ZD001', SKU.craft), soda: stockOf(t.app, 'WH-ZD001', SKU.soda) }
    const id = await placeOrder(t)
    // A placed order leaves the stock alone, reservation included.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual(dealerBefore.craft)

    await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
    // Confirming raises only the reservation. The goods are still in the warehouse, so qty does
    // not move.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealerBefore.craft.qty, locked: dealerBefore.craft.locked + 10 })
    expect(stockOf(t.app, 'WH-JXS001', SKU.soda)).toEqual({ qty: dealerBefore.soda.qty, locked: dealerBefore.soda.locked + 20 })

    // First batch: 4 of the beer, all of the soda.
    expect((await ok(ship(t, id, [[SKU.craft, 4], [SKU.soda, 20]]))).data).toMatchObject({ status: 50 })
    // Shipping lowers qty and the reservation together: 4 beers leave, and 10 - 4 = 6 stay
    // reserved for the rest of the order.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealerBefore.craft.qty - 4, locked: dealerBefore.craft.locked + 6 })
    expect(stockOf(t.app, 'WH-JXS001', SKU.soda)).toEqual({ qty: dealerBefore.soda.qty - 20, locked: dealerBefore.soda.locked })
    expect(flowsOf(t.app, id, 'WH-JXS001', SKU.craft)).toEqual([{ direction: -1, qty: 4, balance: dealerBefore.craft.qty - 4, biz_type: 'SO_SHIP' }])
    const task = t.db.prepare('SELECT id, task_no, status, total_qty, courier_user_id, receive_name FROM delivery_tasks WHERE order_id = ?').all(id) as any[]
    // The batch makes one delivery task for both lines, 4 + 20 = 24 in total, with no courier
    // assigned yet.
    expect(task).toEqual([expect.objectContaining({ status: 20, total_qty: 24, courier_user_id: null, receive_name: '陈晓梅' })])
    expect(task[0].task_no).toMatch(/^PS\d{12}$/)
    expect(t.db.prepare('SELECT sku_id, qty FROM delivery_task_items WHERE task_id = ? ORDER BY sku_id').all(task[0].id))
      .toEqual([{ sku_id: SKU.craft, qty: 4 }, { sku_id: SKU.soda, qty: 20 }])

    // The store counts 3 of the 4 beers and all the soda: one beer goes back to the dealer, reserved for this order again.
    expect((await ok(receive(t, id, [[SKU.craft, 3], [SKU.soda, 20]], '一箱破损'))).data).toMatchObject({ status: 55, statusName: '部分签收' })
    expect(stockOf(t.app, 'WH-ZD001', SKU.craft)).toMatchObject({ qty: storeBefore.craft.qty + 3 })
    expect(stockOf(t.app, 'WH-ZD001', SKU.soda)).toMatchObject({ qty: storeBefore.soda.qty + 20 })
    // The missing beer is added back to both figures: qty goes from 4 below the start to 3 below,
    // and the reservation from 6 above to 7 above.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealerBefore.craft.qty - 3, locked: dealerBefore.craft.locked + 7 })
    expect(flowsOf(t.app, id, 'WH-JXS001', SKU.craft).map((f) => [f.biz_type, f.direction, f.qty])).toEqual([['SO_SHIP', -1, 4], ['SO_RETURN', 1, 1]])
    expect(flowsOf(t.app, id, 'WH-ZD001', SKU.craft)).toEqual([{ direction: 1, qty: 3, balance: storeBefore.craft.qty + 3, biz_type: 'SO_RECEIVE' }])
    // The short part is taken off the shipped quantity, 4 - 1 = 3, and recorded as returned. That
    // makes received equal to shipped again.
    expect((await detail(t, id)).line(SKU.craft)).toMatchObject({ shippedQty: 3, receivedQty: 3, returnedQty: 1 })
    expect(messagesAbout(t.app, DEALER, id).at(-1)?.content).toContain('少收 禾麦精酿 原浆啤酒 1箱，已退回禾润商贸中心仓')

    // The returned beer is shippable again: 7 left.
    expect(await ship(t, id, [[SKU.craft, 8]])).toMatchObject({ code: 400, msg: '禾麦精酿 原浆啤酒 本次最多可发 7箱' })
    expect((await ok(ship(t, id, [[SKU.craft, 7]]))).data).toMatchObject({ status: 60 })
    expect((await ok(receive(t, id, [[SKU.craft, 7]]))).data).toMatchObject({ status: 70, statusName: '已签收' })
    // At the end the dealer is down by exactly the 10 beers the store received and no reservation
    // is left, although one beer left the warehouse twice.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealerBefore.craft.qty - 10, locked: dealerBefore.craft.locked })
    expect(stockOf(t.app, 'WH-JXS001', SKU.soda)).toEqual({ qty: dealerBefore.soda.qty - 20, locked: dealerBefore.soda.locked })
    expect(stockOf(t.app, 'WH-ZD001', SKU.craft)).toMatchObject({ qty: storeBefore.craft.qty + 10 })
  })

  it('takes a direct order out of the fusion warehouse and sends a short receipt back there', async () => {
    const id = await placeOrder(t, [[SKU.juice, 10]])
    // The order is switched to the fusion warehouse before it is confirmed. Confirming reserves in
    // the order's warehouse, so a later switch would leave the reservation with the dealer.
    t.db.prepare("UPDATE sales_orders SET direct_from_fusion = 1, warehouse_id = (SELECT id FROM warehouses WHERE code = 'WH000') WHERE id = ?").run(id)
    const fusion = stockOf(t.app, 'WH000', SKU.juice)
    const dealer = stockOf(t.app, 'WH-JXS001', SKU.juice)
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
    await ok(ship(t, id, [[SKU.juice, 10]]))
    await ok(receive(t, id, [[SKU.juice, 8]]))
    // 10 were shipped and 2 came back, so qty is down by 8. The 2 are reserved again because the
    // order is still open.
    expect(stockOf(t.app, 'WH000', SKU.juice)).toEqual({ qty: fusion.qty - 8, locked: fusion.locked + 2 })
    expect(stockOf(t.app, 'WH-JXS001', SKU.juice)).toEqual(dealer)
    expect(flowsOf(t.app, id, 'WH000', SKU.juice).map((f) => f.biz_type)).toEqual(['SO_SHIP', 'SO_RETURN'])
    expect(messagesAbout(t.app, DEALER, id).at(-1)?.content).toContain('已退回总部融合仓')
  })

  it('ships the seeded direct order of another dealer from the fusion warehouse', async () => {
    // The order made direct in the test above has moved past status 20 by now, so this finds the
    // seeded one.
    const { id } = t.db.prepare('SELECT id FROM sales_orders WHERE direct_from_fusion = 1 AND status = 20').get() as { id: number }
    const fusion = stockOf(t.app, 'WH000', SKU.lemonTea)
    const dealer = stockOf(t.app, 'WH-JXS003', SKU.lemonTea)
    const d = await detail(t, id, OTHER_DEALER)
    await ok(t.as(OTHER_DEALER, 'POST', '/base/so/ship', { orderId: id, items: [{ itemId: d.line(SKU.lemonTea).id, qty: 30 }] }))
    // The seeded order was already confirmed and its 30 were part of the reservation before the
    // test. Both figures therefore fall by 30, whereas a reading taken before confirming would
    // show the reservation unchanged.
    expect(stockOf(t.app, 'WH000', SKU.lemonTea)).toEqual({ qty: fusion.qty - 30, locked: fusion.locked - 30 })
    expect(stockOf(t.app, 'WH-JXS003', SKU.lemonTea)).toEqual(dealer)
  })

  it('refuses to confirm beyond the free stock, naming what is missing', async () => {
    // Nine are ordered while eight are free. Placing the order succeeds, and the shortage appears
    // at confirmation with both figures in the message.
    const id = await placeOrder(t, [[SKU.jc10, 9]])
    const before = snapshot(t.app, id)
    expect(await t.as(DEALER, 'POST', `/base/so/${id}/confirm`)).toMatchObject({ code: 500, msg: '禾润商贸中心仓库存不足：岚禾坊·窖藏十年 浓香型白酒 可用 8箱，需要 9箱' })
    expect(snapshot(t.app, id)).toEqual(before)
  })
})

describe('closing an order', () => {
  const t = orderSuite()

  it('voids what was not shipped and releases its reservation, leaving shipped goods alone', async () => {
    const before = stockOf(t.app, 'WH-JXS001', SKU.craft)
    const soda = stockOf(t.app, 'WH-JXS001', SKU.soda)
    const id = await orderIn(t, 50)
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/close`))
    const d = await detail(t, id)
    expect(d).toMatchObject({ status: 95, statusName: '已结单', closeAt: expect.stringMatching(/\d/) })
    expect(d.line(SKU.craft)).toMatchObject({ confirmedQty: 10, shippedQty: 4, voidQty: 6 })
    expect(d.line(SKU.soda)).toMatchObject({ confirmedQty: 20, shippedQty: 0, voidQty: 20 })
    // The 4 shipped beers are gone for good. Of the 10 reserved, 4 were used by the shipment and 6
    // released by closing, so the reservation is back where it started.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: before.qty - 4, locked: before.locked })
    expect(stockOf(t.app, 'WH-JXS001', SKU.soda)).toEqual(soda)
    // The voided quantity in the message is the sum over the lines: 6 beers and 20 soda make 26.
    expect(messagesAbout(t.app, STORE, id).at(-1)).toMatchObject({ title: '订货单已结单', content: expect.stringContaining('未发出的 26 作废') })
    expect(await ship(t, id, [[SKU.craft, 1]])).toMatchObject({ code: 500, msg: '订货单当前为「已结单」，不能出库' })
  })

  it('releases the whole reservation of an order closed before any shipment', async () => {
    // Read before the order is made, so an unchanged stock covers the whole course: confirming
    // added the reservation and closing took it away.
    const before = stockOf(t.app, 'WH-JXS001', SKU.craft)
    await orderIn(t, 95)
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual(before)
  })

  // 50: 4 beers on their way; 55: 4 beers on their way, the soda received 2 short; 60: everything on its way.
  it.each([
    [50, { craft: 4, soda: 0 }],
    [55, { craft: 4, soda: 0 }],
    [60, { craft: 10, soda: 20 }],
  ])('lets the store receive what an order closed in %i still had on its way', async (status, onItsWay) => {
    const id = await orderIn(t, status)
    // Read after the order has reached its status, because in 55 the store has already received 18
    // soda.
    const store = { craft: stockOf(t.app, 'WH-ZD001', SKU.craft), soda: stockOf(t.app, 'WH-ZD001', SKU.soda) }
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/close`))
    // The message states the sum over the lines, for example 10 + 20 = 30 for an order closed in
    // 60.
    expect(messagesAbout(t.app, STORE, id).at(-1)?.content).toContain(`在途的 ${onItsWay.craft + onItsWay.soda} 仍由门店确认收货`)
    // A closed order stays on the store's list while goods are on their way. A list built from the
    // open statuses alone would hide them from the store.
    expect((await ok(t.as(STORE, 'GET', '/base/so/pending-receive'))).data).toContainEqual(expect.objectContaining({ id, status: 95, statusName: '已结单' }))

    const received = (await ok(receive(t, id, [[SKU.craft, onItsWay.craft], [SKU.soda, onItsWay.soda]]))).data
    // The receipt books the goods but does not reopen the order, so it answers 95 and not 55 or
    // 70.
    expect(received).toEqual({ status: 95, statusName: '已结单' })
    expect(stockOf(t.app, 'WH-ZD001', SKU.craft).qty).toBe(store.craft.qty + onItsWay.craft)
    expect(stockOf(t.app, 'WH-ZD001', SKU.soda).qty).toBe(store.soda.qty + onItsWay.soda)
    const d = await detail(t, id)
    expect(d.status).toBe(95)
    // When nothing is on its way any more, each confirmed unit was either shipped and received or
    // voided. Closed in 50 that is 4 + 6 = 10 beers and 0 + 20 = 20 soda; closed in 55 the soda
    // gives 18 + 2 = 20.
    expect(d.items.every((l) => l.receivedQty === l.shippedQty && l.shippedQty + l.voidQty === l.confirmedQty)).toBe(true)
    expect((await ok(t.as(STORE, 'GET', '/base/so/pending-receive'))).data.map((r: any) => r.id)).not.toContain(id)
    // With nothing left on its way, a closed order refuses a receipt by its status, the same way a
    // finished one does.
    expect(await receive(t, id, [[SKU.craft, 0]])).toMatchObject({ code: 500, msg: '订货单当前为「已结单」，不能收货' })
  })

  it('voids a closed order\'s short part and puts it back unreserved, to be shipped by no one', async () => {
    const dealer = stockOf(t.app, 'WH-JXS001', SKU.craft)
    const id = await orderIn(t, 50)
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/close`))
    await ok(receive(t, id, [[SKU.craft, 3]], '一箱破损'))
    // Closing voided 6 of the 10 beers. The one missing from the delivery moves from shipped to
    // void, giving 3 shipped and 7 void, so the two still add up to 10.
    expect((await detail(t, id)).line(SKU.craft)).toMatchObject({ confirmedQty: 10, shippedQty: 3, receivedQty: 3, returnedQty: 1, voidQty: 7 })
    // The returned beer raises qty but not the reservation. In an open order it would be reserved
    // again, but here no later shipment could use or release it.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealer.qty - 3, locked: dealer.locked })
    expect(messagesAbout(t.app, DEALER, id).at(-1)).toEqual({
      title: '门店已签收', content: expect.stringMatching(/^已结单的订货单 SO\d+ 在途货品已由门店签收；少收 禾麦精酿 原浆啤酒 1箱，已退回禾润商贸中心仓；门店备注：一箱破损。$/),
    })
    expect(await ship(t, id, [[SKU.craft, 1]])).toMatchObject({ code: 500, msg: '订货单当前为「已结单」，不能出库' })
  })
})

describe('requests at the same moment', () => {
  it('ships the confirmed quantity once when two full shipments arrive together', async () => {
    const t = orderApp()
    const id = await orderIn(t, 20)
    const d = await detail(t, id)
    // The token is fetched beforehand, so that both requests can start at once and neither is held
    // up by a login.
    const token = await t.token(DEALER)
    // Read after the confirmation, so locked already contains this order's 10 beers, and one
    // shipment must lower both figures by 10.
    const stock = stockOf(t.app, 'WH-JXS001', SKU.craft)
    const payload = { orderId: id, items: d.items.map((l) => ({ itemId: l.id, qty: l.confirmedQty })) }
    // Both requests are sent before either has answered. Awaiting them one by one would only test
    // a repeated shipment.
    const answers = await Promise.all([1, 2].map(() => call(t.app, 'POST', '/base/so/ship', { token, payload })))
    expectBooksBalanced(t.app)
    // The first request ships everything and moves the order to 60. The second then meets a status
    // that cannot be shipped, hence 500. Sorting the codes leaves open which of the two wins.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500])
    const after = await detail(t, id)
    expect(after.items.map((l) => l.shippedQty)).toEqual([10, 20])
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: stock.qty - 10, locked: stock.locked - 10 })
    // A second delivery task would send a courier out for goods that were never taken from stock.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM delivery_tasks WHERE order_id = ?').get(id)).toEqual({ n: 1 })
  })

  it('lets only one of two partial shipments through when together they pass the confirmed quantity', async () => {
    const t = orderApp()
    const id = await orderIn(t, 20)
    const line = (await detail(t, id)).line(SKU.craft)
    const token = await t.token(DEALER)
    // Six alone fits within the 10 confirmed, but 6 + 6 = 12 does not.
    const payload = { orderId: id, items: [{ itemId: line.id, qty: 6 }] }
    const answers = await Promise.all([1, 2].map(() => call(t.app, 'POST', '/base/so/ship', { token, payload })))
    expectBooksBalanced(t.app)
    // After the first batch the order is in 50 and can still be shipped, so the second request
    // fails on its quantity with 400, not on the status. The message names the 10 - 6 = 4 that are
    // left.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400])
    expect(answers.map((a) => a.body.msg)).toContain('禾麦精酿 原浆啤酒 本次最多可发 4箱')
    expect((await detail(t, id)).line(SKU.craft).shippedQty).toBe(6)
  })

  it('reserves once when the order is confirmed twice at the same moment', async () => {
    const t = orderApp()
    const id = await orderIn(t, 10)
    const stock = stockOf(t.app, 'WH-JXS001', SKU.craft)
    const token = await t.token(DEALER)
    const answers = await Promise.all([1, 2].map(() => call(t.app, 'POST', `/base/so/${id}/confirm`, { token })))
    expectBooksBalanced(t.app)
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500])
    // A second reservation would show as 20 instead of 10, and the surplus would stay locked with
    // no shipment to use it.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: stock.qty, locked: stock.locked + 10 })
  })
})

describe('pending receipt', () => {
  const t = orderSuite()

  it('lists the store\'s orders with goods on their way, and drops one once it is received', async () => {
    const list = await ok(t.as(STORE, 'GET', '/base/so/pending-receive'))
    // The seeded store has one partly and one fully shipped order with goods on their way; its
    // other orders have nothing to receive and are not listed.
    expect(list.data.map((r: any) => r.status).sort()).toEqual([50, 60])
    expect(list.data[0]).toEqual(expect.objectContaining({ statusName: expect.any(String), shipAt: expect.stringMatching(/\d/), payAmount: expect.any(Number) }))
    const full = list.data.find((r: any) => r.status === 60)
    const d = await detail(t, full.id)
    // The full quantity on its way is received on every line, which is what takes the order off
    // the list.
    await ok(t.as(STORE, 'POST', '/base/so/receive', {
      orderId: full.id, items: d.items.map((l) => ({ itemId: l.id, receivedQty: l.shippedQty - l.receivedQty })), remark: '',
    }))
    expect((await ok(t.as(STORE, 'GET', '/base/so/pending-receive'))).data.map((r: any) => r.id)).not.toContain(full.id)
  })

  it('is for accounts that receive', async () => {
    expect(await t.as(DEALER, 'GET', '/base/so/pending-receive')).toMatchObject({ code: 403 })
    const owner = await ok(t.as(STORE, 'GET', '/base/so/pending-receive'))
    // The clerk works for the same store as the owner, so both must get the same list.
    expect((await ok(t.as(CLERK, 'GET', '/base/so/pending-receive'))).data).toEqual(owner.data)
  })
})

it('tells nothing to an account without a session', async () => {
  const t = orderSuite()
  // The body is well formed and no token is sent, so the 401 can only concern the missing session.
  expect((await call(t.app, 'POST', '/base/so/ship', { payload: { orderId: 1, items: [{ itemId: 1, qty: 1 }] } })).body).toMatchObject({ code: 401 })
})
