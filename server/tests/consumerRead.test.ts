/*
 * Reads consumer orders and after-sales through the API as different accounts and compares the
 * answers with the rows in the database. The checks cover who may see what, filters, paging and
 * order, masked phones, and whether an errand may be called. Within each of the first three suites
 * the tests share one t, so a test that changes a row has to put it back. Expected counts are
 * mostly taken from the database, which lets the seed grow within the limits noted below. The last
 * suite builds two apps of its own to compare their totals.
 */
import { describe, expect, it } from 'vitest'
import { AFTER_SALE_STATUS } from '@domain/afterSale'
import { CONSUMER_ORDER_STATUS as S, ERRAND_STATUS as E } from '@domain/consumer'
import { SEEDED_PICKUP_CODES } from '../db/seedConsumer'
import { stockFaults } from './books'
import { ADMIN, CLERK, DEALER, DRIVER, HQ, SALESMAN, STORE, orderApp, orderSuite, subjectId } from './soSupport'

const ZD004_OWNERLESS = 'ZD004'
/**
 * One text for an order that does not exist and one the account may not see, so the answer does
 * not tell which it is.
 */
const NOT_FOUND = '订单不存在或无权查看'

describe('consumer orders: who sees them', () => {
  const t = orderSuite()
  // A function, not a value, because the body of describe runs while tests are collected; the
  // count is taken when a test asks for it.
  const own = () => (t.db.prepare('SELECT COUNT(*) AS n FROM consumer_orders WHERE terminal_id = ?').get(subjectId(t.app, 'ZD001')) as { n: number }).n
  const otherId = () => (t.db.prepare('SELECT id FROM consumer_orders WHERE terminal_id = ? ORDER BY id LIMIT 1').get(subjectId(t.app, ZD004_OWNERLESS)) as { id: number }).id
  const ownId = () => (t.db.prepare('SELECT id FROM consumer_orders WHERE terminal_id = ? ORDER BY id LIMIT 1').get(subjectId(t.app, 'ZD001')) as { id: number }).id

  it('gives the demo store more than twenty orders under 全部, none of another store', async () => {
    // 100 is the largest page size accepted. The search for foreign orders below looks at this one
    // page, so it covers the whole list while the store has no more than 100 orders.
    const body = await t.as(STORE, 'GET', '/base/consumer/order/list?pageNum=1&pageSize=100&status=0')
    expect(body.code).toBe(200)
    expect(body.data.totalNum).toBe(own())
    expect(body.data.totalNum).toBeGreaterThanOrEqual(20)
    const zd004 = t.db.prepare('SELECT id FROM consumer_orders WHERE terminal_id = ?').all(subjectId(t.app, ZD004_OWNERLESS)).map((r: any) => r.id)
    // Without orders in the other store the next check would pass whatever the list held.
    expect(zd004.length).toBeGreaterThan(0)
    expect(body.data.result.map((r: { id: number }) => r.id).filter((id: number) => zd004.includes(id))).toEqual([])
  })

  // an account of the store sees its orders; an account of anyone else sees none, refused or empty
  it.each([
    ['the store owner', STORE, 'all'],
    ['the store clerk', CLERK, 'all'],
    ['the store salesman', SALESMAN, 'refused'],
    ['the dealer', DEALER, 'refused'],
    ['head office', HQ, 'refused'],
    ['a driver', DRIVER, 'refused'],
    ['the administrator', ADMIN, 'empty'],
  ] as const)('%s: list and detail', async (_who, login, sees) => {
    const list = await t.as(login, 'GET', '/base/consumer/order/list?pageNum=1&pageSize=20&status=0')
    const one = await t.as(login, 'GET', `/base/consumer/order/${ownId()}`)
    const other = await t.as(login, 'GET', `/base/consumer/order/${otherId()}`)
    // Three outcomes: a store account gets its orders, an account without the permission gets 403
    // on both requests, and the administrator is let in but finds an empty list and no order.
    if (sees === 'all') {
      expect([list.data.totalNum, one.code]).toEqual([own(), 200])
    } else if (sees === 'refused') {
      expect([list.code, one.code]).toEqual([403, 403])
    } else {
      expect([list.code, list.data.totalNum, list.data.result]).toEqual([200, 0, []])
      expect([one.code, one.msg]).toEqual([500, NOT_FOUND])
    }
    // Being let in does not open another store's order: the owner and the clerk get the same
    // answer for it as the administrator does. Refused accounts are left out, as their 403 is
    // checked above on the store's own order.
    if (sees !== 'refused') expect([other.code, other.msg]).toEqual([500, NOT_FOUND])
  })

  it('filters by status (0: every status) and pages by pageSize', async () => {
    const waiting = await t.as(STORE, 'GET', `/base/consumer/order/list?pageNum=1&pageSize=20&status=${S.AWAIT_PICKUP}`)
    // The waiting orders of the store must match the seeded codes exactly, so another seeded
    // pick-up order needs its code in that list too. The spread copies the constant because sort
    // changes an array in place.
    expect(waiting.data.result.map((r: { pickupCode: string }) => r.pickupCode).sort()).toEqual([...SEEDED_PICKUP_CODES].sort())
    expect(waiting.data.result.every((r: { status: number; statusName: string }) => r.status === S.AWAIT_PICKUP && r.statusName === '待自提')).toBe(true)

    const first = await t.as(STORE, 'GET', '/base/consumer/order/list?pageNum=1&pageSize=20&status=0')
    const second = await t.as(STORE, 'GET', '/base/consumer/order/list?pageNum=2&pageSize=20&status=0')
    expect(first.data.result).toHaveLength(20)
    // Holds while the store has 21 to 40 orders: 23 orders would give pages of 20 and 3. Beyond 40
    // the second page is full and totalPage is no longer 2.
    expect(second.data.result).toHaveLength(own() - 20)
    expect(first.data.totalPage).toBe(2)
    const ids = [...first.data.result, ...second.data.result].map((r: { id: number }) => r.id)
    // As many distinct ids as orders means that no order is on both pages and none is left out
    // between them.
    expect(new Set(ids).size).toBe(own())
    // newest first
    const times = [...first.data.result, ...second.data.result].map((r: { createTime: string }) => r.createTime)
    // Compares times as text, so it relies on a format whose alphabetical order is also the order
    // in time.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([['a status the kind lacks', 'status=60'], ['a page size over 100', 'pageSize=101'], ['a page 0', 'pageNum=0']])(
    'refuses %s', async (_case, query) => {
      expect((await t.as(STORE, 'GET', `/base/consumer/order/list?${query}`)).code).toBe(400)
    })

  it('sends customer and receiver phones masked, in the list and the detail', async () => {
    const list = await t.as(STORE, 'GET', '/base/consumer/order/list?pageNum=1&pageSize=100&status=0')
    // Takes the phones of orders from all stores, so a full number leaking in from elsewhere would
    // be noticed too.
    const raw = t.db.prepare('SELECT member_phone, receiver_phone FROM consumer_orders').all() as { member_phone: string; receiver_phone: string }[]
    const text = JSON.stringify(list.data)
    for (const r of raw) {
      expect(text).not.toContain(r.member_phone)
      // Skips orders without a receiver phone: every text contains the empty string, so the check
      // would fail on a blank one.
      if (r.receiver_phone) expect(text).not.toContain(r.receiver_phone)
    }
    // The first three and last four digits stay readable, with four stars between them.
    expect(list.data.result[0].memberPhone).toMatch(/^1\d{2}\*{4}\d{4}$/)
  })
})

describe('consumer order detail: whether an errand may be called', () => {
  const t = orderSuite()
  const store = () => subjectId(t.app, 'ZD001')
  /** The seeded ZD001 order of a receive type, status and latest errand status (null: none). */
  const orderWith = (receiveType: number, status: number, errand: number | null, far = false): number => {
    // The subquery takes the errand with the highest id, since an order can have several after a
    // cancelled call. It gives null for an order without one.
    const rows = t.db.prepare(`SELECT o.id, (SELECT status FROM consumer_errands e WHERE e.order_id = o.id ORDER BY e.id DESC LIMIT 1) AS errand, o.receiver_address
      FROM consumer_orders o WHERE o.terminal_id = ? AND o.receive_type = ? AND o.status = ?`).all(store(), receiveType, status) as { id: number; errand: number | null; receiver_address: string }[]
    // The street name marks the seeded receiver beyond the radius. It has to match in both
    // directions, or a test wanting a nearby order without an errand could be handed the distant
    // one.
    const row = rows.find((r) => r.errand === errand && r.receiver_address.includes('钱江路') === far)
    // Stops with the wanted combination in the message, so a changed seed is not mistaken for a
    // wrong answer from the API.
    if (!row) throw new Error(`no seeded order ${receiveType}/${status}/${errand}`)
    return row.id
  }

  // Columns after the title: receive type, order status, latest errand status, distant receiver,
  // whether a call is allowed, and the reason expected when it is not. A cancelled errand counts
  // like none at all, while a failed one still blocks a new call.
  it.each<[string, number, number, number | null, boolean, boolean, RegExp | '']>([
    ['a delivery order without an errand', 2, S.DELIVERING, null, false, true, ''],
    ['a delivery order whose last errand was cancelled', 2, S.DELIVERING, E.CANCELLED, false, true, ''],
    ['an errand waiting for a rider', 2, S.DELIVERING, E.CALLING, false, false, /^跑腿待接单/],
    ['an errand with its rider', 2, S.DELIVERING, E.ACCEPTED, false, false, /^跑腿骑手已接单/],
    ['an errand at the store', 2, S.DELIVERING, E.ARRIVED, false, false, /^跑腿骑手已到店/],
    ['an errand on the way', 2, S.DELIVERING, E.ON_THE_WAY, false, false, /^跑腿配送中/],
    ['an errand that failed', 2, S.DELIVERING, E.FAILED, false, false, /^跑腿配送异常/],
    ['a receiver beyond the radius', 2, S.DELIVERING, null, true, false, /超出跑腿配送范围 5 km/],
    ['a delivered order', 2, S.DONE, E.DELIVERED, false, false, /订单当前为「已完成」/],
    ['a pick-up order', 1, S.AWAIT_PICKUP, null, false, false, /到店自提/],
  ])('%s', async (_case, receiveType, status, errand, far, can, reason) => {
    const id = orderWith(receiveType, status, errand, far)
    const body = await t.as(STORE, 'GET', `/base/consumer/order/${id}`)
    expect(body.code).toBe(200)
    expect(body.data.canCallErrand).toBe(can)
    // Compared exactly, because toMatch with an empty string accepts whatever text it gets.
    if (reason === '') expect(body.data.errandDisabledReason).toBe('')
    else expect(body.data.errandDisabledReason).toMatch(reason)
    // No delivery in the answer is read as null to fit the table. A cancelled errand is still
    // shown, even though a new one may be called.
    expect(body.data.delivery?.status ?? null).toBe(errand)
  })

  it('answers the order whole: lines, sums, the errand with its error', async () => {
    const id = orderWith(2, S.DELIVERING, E.FAILED)
    const { data } = await t.as(STORE, 'GET', `/base/consumer/order/${id}`)
    expect(data.items).toEqual([expect.objectContaining({ productName: expect.any(String), qty: 1, unit: '箱', amount: expect.any(Number) })])
    // Holds because the order has a single line, as checked just above.
    expect(data.totalAmount).toBe(data.items[0].amount)
    // Freight is added just when freightPayer is 2. With a total of 300, a discount of 20, no gift
    // and freight of 8, the customer pays 288 in that case and 280 otherwise.
    expect(data.payAmount).toBe(data.totalAmount - data.giftAmount - data.discountAmount + (data.freightPayer === 2 ? data.freightAmount : 0))
    expect(data.delivery).toMatchObject({ statusName: '配送异常', providerName: expect.any(String), courierName: expect.any(String), lastError: expect.stringContaining('联系不上') })
    expect(data.delivery.distance).toBeGreaterThan(0)
    expect(data.receiveTypeName).toBe('跑腿配送')
  })

  it('refuses an errand while the store has no coordinates', async () => {
    // The same kind of order that the table above allows a call for, so the missing coordinate is
    // the one thing that can turn it down.
    const id = orderWith(2, S.DELIVERING, null)
    const was = t.db.prepare('SELECT latitude, longitude FROM subjects WHERE id = ?').get(store()) as { latitude: number; longitude: number }
    // Clearing one of the two coordinates is enough for the store to count as having no position.
    t.db.prepare('UPDATE subjects SET latitude = NULL WHERE id = ?').run(store())
    try {
      const { data } = await t.as(STORE, 'GET', `/base/consumer/order/${id}`)
      expect([data.canCallErrand, data.errandDisabledReason]).toEqual([false, '门店还没有设置位置坐标，不能叫跑腿'])
    } finally {
      // Runs even when the expectation fails. Otherwise the shared store would stay without a
      // latitude and its other orders would be refused for the wrong reason.
      t.db.prepare('UPDATE subjects SET latitude = ? WHERE id = ?').run(was.latitude, store())
    }
  })
})

describe('after-sale list', () => {
  const t = orderSuite()
  const list = async (status: number, login = STORE) => (await t.as(login, 'GET', `/base/consumer/aftersale/list?pageNum=1&pageSize=30&status=${status}`))

  // Requests still to be dealt with come longest-waiting first, while the full list starts with
  // the latest.
  it.each([
    ['待处理, oldest first', AFTER_SALE_STATUS.PENDING, 'asc'],
    ['已同意, oldest first', AFTER_SALE_STATUS.AGREED, 'asc'],
    ['全部, newest first', 0, 'desc'],
  ] as const)('%s', async (_case, status, order) => {
    const body = await list(status)
    const rows = body.data.result as { status: number; createTime: string; memberPhone: string; orderNo: string }[]
    // A single row would satisfy either order, so at least two are needed to prove the sorting.
    expect(rows.length).toBeGreaterThanOrEqual(2)
    if (status !== 0) expect(rows.every((r) => r.status === status)).toBe(true)
    const times = rows.map((r) => r.createTime)
    expect(times).toEqual(order === 'asc' ? [...times].sort() : [...times].sort().reverse())
    expect(rows.every((r) => /^1\d{2}\*{4}\d{4}$/.test(r.memberPhone) && r.orderNo.startsWith('GK'))).toBe(true)
  })

  it('shows every status to the store, and nothing of another store', async () => {
    const rows = (await list(0)).data.result as { id: number; status: number }[]
    // The demo store must have a seeded request in each status, within the first 30 rows. A status
    // added to the domain without such a row fails here.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(Object.values(AFTER_SALE_STATUS)))
    const other = t.db.prepare('SELECT id FROM consumer_after_sales WHERE terminal_id <> ?').all(subjectId(t.app, 'ZD001')).map((r: any) => r.id)
    // Guards the next line, which would prove nothing if other stores had no requests.
    expect(other.length).toBeGreaterThan(0)
    expect(rows.filter((r) => other.includes(r.id))).toEqual([])
  })

  // The clerk may read orders but not after-sales, hence 403 here. The administrator passes the
  // permission check and gets an empty list, as with orders.
  it.each([['the clerk, without the after-sale code', CLERK, 403], ['the salesman', SALESMAN, 403], ['the administrator', ADMIN, 200]] as const)(
    '%s gets none', async (_who, login, code) => {
      const body = await list(0, login)
      expect(body.code).toBe(code)
      if (code === 200) expect(body.data.result).toEqual([])
    })
})

describe('a longer demo list', () => {
  it('adds finished orders of the demo store when asked, with their goods booked in and out', async () => {
    const plain = orderApp()
    // The total without the setting is measured, not written down, so the test survives changes to
    // the basic seed.
    const base = (await plain.as(STORE, 'GET', '/base/consumer/order/list?pageNum=1&pageSize=20&status=0')).data.totalNum
    const t = orderApp({ settings: { demoRetailOrders: 45 } })
    const all = await t.as(STORE, 'GET', '/base/consumer/order/list?pageNum=1&pageSize=20&status=0')
    // Page 3 starts at the 41st finished order. With more than 45 of them it holds at least 6
    // rows, so the check on its rows below has something to look at.
    const done = await t.as(STORE, 'GET', `/base/consumer/order/list?pageNum=3&pageSize=20&status=${S.DONE}`)
    expect(all.data.totalNum).toBe(base + 45)
    // The extra orders are finished ones, and the basic seed adds some of its own on top of the
    // 45.
    expect(done.data.totalNum).toBeGreaterThan(45)
    expect(done.data.result.every((r: { status: number; finishTime: string }) => r.status === S.DONE && r.finishTime !== '')).toBe(true)
    // Orders added without matching stock movements would show up as faults here.
    expect(stockFaults(t.db)).toEqual([])
  })
})
