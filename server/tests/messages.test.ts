/*
 * Checks who is told what. The first groups cover the inbox routes: an account's own business
 * messages, its system messages, which live in a table of their own, and the notices shared by all
 * roles. The second half runs whole documents (orders, purchase orders, cost statements,
 * deliveries) through their steps and compares the rows written to `messages`. It does so by
 * noting the highest message id before a step and reading what came after it, so preparation has
 * to be finished before that mark is taken. `STEPS` is the table of expected recipients, and the
 * last group runs refused steps, which must write nothing.
 */
import { describe, expect, it } from 'vitest'
import { notifySystem } from '../kit/notify'
import { call, manualClock, type Envelope } from './helpers'
import { DEALER, DEALER_OP, DRIVER, HQ, OTHER_DEALER, SKU, STORE, ok, orderApp, placeOrder, receive, ship, subjectId, type OrderApp } from './soSupport'

/**
 * With `HQ` first, these two are the second and third approver of a purchase order. The approval
 * steps below depend on that order.
 */
const AUDITOR = '13800000011'
const SERVICE = '13800000012'
const MIN = 60_000

function messagesApp() {
  const clock = manualClock()
  // Sessions last 8,760 hours, so moving the clock does not sign anybody out in the middle of a
  // test.
  const t = orderApp({ clock: clock.now, settings: { tokenTtlHours: 24 * 365 } })
  // Works only for logins that exist: without a row `.id` throws, which stops a test at a mistyped
  // account.
  const userId = (login: string) => (t.db.prepare('SELECT id FROM users WHERE login_name = ?').get(login) as { id: number }).id
  // `put` answers the body already unpacked from the response, while `get` hands on what `t.as`
  // gives, so its callers wrap it in `ok` when they need a success.
  const put = async (login: string, url: string) => (await call(t.app, 'PUT', url, { token: await t.token(login) })).body
  const get = (login: string, url: string) => t.as(login, 'GET', url)
  return { ...t, clock, userId, put, get }
}
type MessagesApp = ReturnType<typeof messagesApp>

/**
 * On an empty table `MAX` is null, and `COALESCE` turns that into 0, a mark below every id, so
 * `sentSince` then takes all rows.
 */
const lastMessageId = (t: OrderApp) => (t.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM messages').get() as { n: number }).n

/** Messages written after `since`: who got which title about what. */
function sentSince(t: OrderApp, since: number): { login: string; title: string; bizType: number; bizId: number }[] {
  // Strictly greater than the mark, so the message that was newest at that moment is left out.
  // Rows come in the order they were written.
  return t.db.prepare(`SELECT u.login_name AS login, m.title, m.biz_type AS bizType, m.biz_id AS bizId FROM messages m JOIN users u ON u.id = m.user_id
    WHERE m.id > ? ORDER BY m.id`).all(since) as { login: string; title: string; bizType: number; bizId: number }[]
}

describe('the message list: the account\'s own rows', () => {
  it('lists only the account\'s rows, newest first, the later id first at the same time', async () => {
    const t = messagesApp()
    const me = t.userId(DEALER)
    // Writes the rows directly because the test needs exact times. The year 2030 lies after the
    // clock's start in 2026, which puts these rows on top of the seeded ones.
    const ins = t.db.prepare(`INSERT INTO messages (user_id, scene_code, scene_name, title, content, biz_type, biz_id, sent_at) VALUES (?, 'order', '订单', ?, '', 2, 1, ?)`)
    ins.run(me, '同时一', '2030-01-01 08:00:00')
    ins.run(me, '同时二', '2030-01-01 08:00:00')
    ins.run(t.userId(STORE), '别人的', '2030-01-01 09:00:00')
    const rows = (await ok(t.get(DEALER, '/base/message/my/list?keyword=&onlyUnread=false&sceneCode=&pageNum=1&pageSize=50'))).data
    const mine = t.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(me) as { n: number }
    // `totalNum` is compared with a count taken straight from the table, so it has to cover the
    // account's rows and no one else's.
    expect(rows.totalNum).toBe(mine.n)
    // Both rows have the same time, so only the id can order them: the one inserted second comes
    // first.
    expect(rows.result.slice(0, 2).map((r: { title: string }) => r.title)).toEqual(['同时二', '同时一'])
    expect(rows.result.map((r: { title: string }) => r.title)).not.toContain('别人的')
    const times = rows.result.map((r: { sentAt: string }) => r.sentAt)
    // Sorting the text works because the times are written from year down to second with fixed
    // widths. The copy matters, as `sort` would otherwise reorder `times` itself and the
    // comparison would prove nothing.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows.result[0]).toMatchObject({ isRead: false, sceneCode: 'order', sceneName: '订单', bizType: 2, bizId: 1 })
  })

  // Query values arrive as text, and the text "false" is truthy in JavaScript, so the route must
  // compare the word itself. Each row pairs a query with a predicate that says which rows of the
  // unfiltered list should remain.
  it.each<[string, string, (r: { isRead: boolean; sceneCode: string }) => boolean]>([
    ['onlyUnread "false" lists read ones too', 'onlyUnread=false&sceneCode=', () => true],
    ['onlyUnread "true" only unread', 'onlyUnread=true&sceneCode=', (r) => !r.isRead],
    ['an empty sceneCode is every scene', 'onlyUnread=&sceneCode=', () => true],
    ['a scene', 'onlyUnread=false&sceneCode=cost', (r) => r.sceneCode === 'cost'],
    ['unread of a scene', 'onlyUnread=true&sceneCode=order', (r) => !r.isRead && r.sceneCode === 'order'],
  ])('%s', async (_name, filter, keep) => {
    const t = messagesApp()
    const all = (await ok(t.get(DEALER, '/base/message/my/list?pageNum=1&pageSize=50'))).data.result as { id: number; isRead: boolean; sceneCode: string }[]
    // The account needs both read and unread messages, otherwise the unread filters could pass
    // without filtering anything.
    expect(all.some((r) => r.isRead) && all.some((r) => !r.isRead)).toBe(true)
    const got = (await ok(t.get(DEALER, `/base/message/my/list?keyword=&${filter}&pageNum=1&pageSize=50`))).data.result as { id: number }[]
    // Compares ids in sequence, so a filter must keep the order of the full list as well as its
    // members.
    expect(got.map((r) => r.id)).toEqual(all.filter(keep).map((r) => r.id))
  })

  it('pages with pageNum and pageSize', async () => {
    const t = messagesApp()
    const all = (await ok(t.get(DEALER, '/base/message/my/list?pageNum=1&pageSize=50'))).data.result as { id: number }[]
    const p2 = (await ok(t.get(DEALER, '/base/message/my/list?pageNum=2&pageSize=3'))).data.result as { id: number }[]
    // Page 2 of size 3 skips 3 rows and takes the next 3, which are indexes 3 to 5 of the full
    // list.
    expect(p2.map((r) => r.id)).toEqual(all.slice(3, 6).map((r) => r.id))
  })

  it('needs a session', async () => {
    const t = messagesApp()
    expect((await call(t.app, 'GET', '/base/message/my/list')).body.code).toBe(401)
    expect((await call(t.app, 'PUT', '/base/message/my/readAll')).body.code).toBe(401)
    expect((await call(t.app, 'GET', '/SysUserMsg/myMsgNum')).body.code).toBe(401)
  })
})

describe('reading messages: own only', () => {
  // Counts in the table and not through the summary route, so a mistake in that route cannot hide
  // one in marking.
  const unreadOf = (t: MessagesApp, login: string) =>
    (t.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(t.userId(login)) as { n: number }).n
  const firstUnread = (t: MessagesApp, login: string) =>
    (t.db.prepare('SELECT id FROM messages WHERE user_id = ? AND is_read = 0 ORDER BY id LIMIT 1').get(t.userId(login)) as { id: number }).id

  it('marks one own message read, and the summary counts one fewer', async () => {
    const t = messagesApp()
    const before = (await ok(t.get(DEALER, '/base/message/my/summary'))).data.unreadTotal
    const id = firstUnread(t, DEALER)
    expect((await t.put(DEALER, `/base/message/my/read/${id}`)).code).toBe(200)
    // `read_at` is the time at which the manual clock starts, since nothing here moves it. It
    // shows that the app's clock is stamped and not the machine's.
    expect(t.db.prepare('SELECT is_read, read_at FROM messages WHERE id = ?').get(id)).toEqual({ is_read: 1, read_at: '2026-12-23 10:00:00' })
    expect((await ok(t.get(DEALER, '/base/message/my/summary'))).data.unreadTotal).toBe(before - 1)
  })

  it('another account\'s id changes nothing', async () => {
    const t = messagesApp()
    const id = firstUnread(t, STORE)
    // The answer is deliberately left unchecked; what counts is that the other account's row stays
    // unread.
    await t.put(DEALER, `/base/message/my/read/${id}`)
    expect(t.db.prepare('SELECT is_read FROM messages WHERE id = ?').get(id)).toEqual({ is_read: 0 })
  })

  it('readAll marks every own message and nobody else\'s', async () => {
    const t = messagesApp()
    const storeBefore = unreadOf(t, STORE)
    // The operator acts for the same dealer, so its unchanged count shows that reading is kept per
    // account and not per dealer.
    const opBefore = unreadOf(t, DEALER_OP)
    expect(unreadOf(t, DEALER)).toBeGreaterThan(0)
    expect((await t.put(DEALER, '/base/message/my/readAll')).code).toBe(200)
    expect([unreadOf(t, DEALER), unreadOf(t, STORE), unreadOf(t, DEALER_OP)]).toEqual([0, storeBefore, opBefore])
  })

  // Zero, text and a negative number: an id must be a positive whole number, and anything else is
  // refused with 400.
  it.each(['0', 'abc', '-1'])('refuses the id %s', async (id) => {
    const t = messagesApp()
    expect((await t.put(DEALER, `/base/message/my/read/${id}`)).code).toBe(400)
  })
})

describe('system messages (type 1)', () => {
  it('counts the unread ones and gives the newest at the top level', async () => {
    const t = messagesApp()
    notifySystem(t.db, t.userId(DEALER), { title: '密码已修改', content: '您的登录密码已修改。', sentAt: '2030-01-01 08:00:00' })
    const body = (await t.get(DEALER, '/SysUserMsg/myMsgNum')) as Envelope
    // Seeded rows may exist besides the one just added, so the expected number is counted and not
    // written as 1.
    const unread = (t.db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? AND is_read = 0').get(t.userId(DEALER)) as { n: number }).n
    expect(body.data).toEqual([{ msgType: 1, num: unread }])
    // An exact match: only the content and the time are given, without the title.
    expect(body.lastSysMsgInfo).toEqual({ content: '您的登录密码已修改。', addTime: '2030-01-01 08:00:00' })
  })

  it('an account without any has a null lastSysMsgInfo', async () => {
    const t = messagesApp()
    // Removes any seeded rows first. The type still has its entry with 0, so a caller finds the
    // number without testing for a missing element.
    t.db.prepare('DELETE FROM system_messages WHERE user_id = ?').run(t.userId(OTHER_DEALER))
    const body = (await t.get(OTHER_DEALER, '/SysUserMsg/myMsgNum')) as Envelope
    expect([body.data, body.lastSysMsgInfo]).toEqual([[{ msgType: 1, num: 0 }], null])
  })

  it('lists the newest 50 of the account, newest first', async () => {
    const t = messagesApp()
    const me = t.userId(DEALER)
    // One message a minute from 08:00 to 08:59. `padStart` keeps the times equally long, so that
    // text order is time order.
    for (let i = 0; i < 60; i++) notifySystem(t.db, me, { title: '电脑端登录', content: `第${i}次`, sentAt: `2030-01-01 08:${String(i).padStart(2, '0')}:00` })
    // Dated a year later than all the others: if the list leaked foreign rows, this one would be
    // at the top.
    notifySystem(t.db, t.userId(STORE), { title: '别人的', content: '别人的', sentAt: '2031-01-01 08:00:00' })
    const body = (await ok(t.get(DEALER, '/SysUserMsg/mylist?msgType=1'))).data
    // Sixty rows exist, but the total reports the capped list. Newest first, numbers 59 down to 10
    // make exactly 50.
    expect(body.totalNum).toBe(50)
    expect(body.result).toHaveLength(50)
    expect(body.result[0]).toMatchObject({ content: '第59次', addTime: '2030-01-01 08:59:00' })
    expect(body.result.at(-1).content).toBe('第10次')
  })

  // The path carries an id and then a type, with id 0 meaning all. It is built by a function
  // because real ids are known only once the rows are in. The two numbers are what stays unread,
  // out of 2 for the dealer and 1 for the store.
  it.each<[string, (t: MessagesApp) => string, number, number]>([
    ['id 0 marks every own one', () => '/SysUserMsg/read/0/1', 0, 1],
    ['an own id marks that one', (t) => `/SysUserMsg/read/${sysIdOf(t, DEALER)}/1`, 1, 1],
    ['another\'s id changes nothing', (t) => `/SysUserMsg/read/${sysIdOf(t, STORE)}/1`, 2, 1],
    ['another type changes nothing', () => '/SysUserMsg/read/0/2', 2, 1],
  ])('%s', async (_name, url, dealerUnreadAfter, storeUnreadAfter) => {
    const t = messagesApp()
    // Clears the seeded rows so that the counts start at exactly 2 and 1 and the table above can
    // name fixed results.
    t.db.prepare('DELETE FROM system_messages').run()
    for (const login of [DEALER, DEALER, STORE]) notifySystem(t.db, t.userId(login), { title: 't', content: 'c', sentAt: '2030-01-01 08:00:00' })
    const path = url(t)
    // The code is 200 even where nothing is changed, so the unread counts below carry the real
    // check.
    expect((await call(t.app, 'POST', path, { token: await t.token(DEALER) })).body.code).toBe(200)
    const unread = (login: string) => (t.db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? AND is_read = 0').get(t.userId(login)) as { n: number }).n
    expect([unread(DEALER), unread(STORE)]).toEqual([dealerUnreadAfter, storeUnreadAfter])
  })
})

/**
 * Picks the oldest row of the account, so a test gets the same one each time. It needs at least
 * one row and throws otherwise.
 */
function sysIdOf(t: MessagesApp, login: string): number {
  return (t.db.prepare('SELECT id FROM system_messages WHERE user_id = ? ORDER BY id LIMIT 1').get(t.userId(login)) as { id: number }).id
}

describe('notices', () => {
  it.each([DEALER, STORE, DRIVER, HQ])('%s reads them as a plain list, newest first', async (login) => {
    const t = messagesApp()
    const list = (await ok(t.get(login, '/system/notice/list'))).data as { noticeId: number; noticeTitle: string; createTime: string }[]
    // `data` is the array itself here, unlike the message lists, which wrap theirs in `result` and
    // `totalNum`.
    expect(Array.isArray(list)).toBe(true)
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toEqual(expect.objectContaining({ noticeId: expect.any(Number), noticeType: expect.any(String), noticeTitle: expect.any(String) }))
    const times = list.map((n) => n.createTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('leaves out withdrawn notices and needs a session', async () => {
    const t = messagesApp()
    // Status 0 withdraws a notice. The row stays in the table, so the list has to filter on it.
    t.db.prepare("UPDATE notices SET status = 0 WHERE title = '本周六晚系统维护'").run()
    const titles = ((await ok(t.get(STORE, '/system/notice/list'))).data as { noticeTitle: string }[]).map((n) => n.noticeTitle)
    expect(titles).not.toContain('本周六晚系统维护')
    expect((await call(t.app, 'GET', '/system/notice/list')).body.code).toBe(401)
  })
})

// ---------------------------------------------------------------------------------------------

const SO = 2
const PO = 1
const COST = 11
/**
 * A message of this type carries the id of the delivery task, not that of the order behind it.
 */
const TASK = 3

/** A confirmed order shipped whole: its task dispatched to the store's driver by the job. */
async function dispatchedTask(t: MessagesApp): Promise<{ orderId: number; taskId: number }> {
  const orderId = await placeOrder(t)
  await ok(t.as(DEALER, 'POST', `/base/so/${orderId}/confirm`))
  // Ships 10 + 20 = 30 pieces, the number that drivers later give as `checkQty` at pickup.
  await ok(ship(t, orderId, [[SKU.craft, 10], [SKU.soda, 20]]))
  const taskId = (t.db.prepare('SELECT id FROM delivery_tasks WHERE order_id = ?').get(orderId) as { id: number }).id
  t.clock.advance(MIN)
  // Runs the job by hand, so the task has a courier by the time this function returns and no test
  // has to wait for a schedule.
  t.app.jobs.run('delivery.dispatch')
  return { orderId, taskId }
}

/**
 * Usable only after dispatch: without a courier the join finds no row and `.login` throws.
 */
const courierOf = (t: MessagesApp, taskId: number) =>
  (t.db.prepare('SELECT u.login_name AS login FROM delivery_tasks d JOIN users u ON u.id = d.courier_user_id WHERE d.id = ?').get(taskId) as { login: string }).login

/**
 * Answers the raw envelope, unchecked. Callers that need the order wrap it in `ok`; the step that
 * tests creation looks at the code itself.
 */
const poCreate = (t: MessagesApp) =>
  t.as(DEALER, 'POST', '/base/po', { dealerId: subjectId(t.app, 'JXS001'), remark: '', costDeductAmount: 0, items: [{ skuId: 6, qty: 10, stockType: 1 }] })

/**
 * Creates an order and lets the given approvers sign in sequence, each checked by `ok`. The list
 * must follow the real chain, since approving out of turn is refused; an empty list would leave
 * the order waiting for its first approver.
 */
async function poAt(t: MessagesApp, approvals: string[]): Promise<number> {
  const id = (await ok(poCreate(t))).data.id as number
  for (const who of approvals) await ok(t.as(who, 'POST', `/base/po/${id}/approve?opinion=${encodeURIComponent('同意')}`))
  return id
}

/**
 * Takes a document already in the wanted state instead of walking one there. The lowest id makes
 * the choice repeatable, and a missing one throws.
 */
const seededPo = (t: MessagesApp, status: number) =>
  (t.db.prepare(`SELECT id FROM purchase_orders WHERE dealer_id = ? AND status = ? ORDER BY id LIMIT 1`).get(subjectId(t.app, 'JXS001'), status) as { id: number }).id

/**
 * Status 25 is where a cost statement waits for its dealer, as the confirmation steps below use
 * it.
 */
const costAwaiting = (t: MessagesApp) =>
  (t.db.prepare(`SELECT id FROM dealer_costs WHERE dealer_id = ? AND status = 25 ORDER BY id LIMIT 1`).get(subjectId(t.app, 'JXS001')) as { id: number }).id

/**
 * One row of the table: how to get a document ready, the step itself, and what must be written
 * about it. The runner calls `before`, marks the last message, calls `act`, and only then resolves
 * `to`.
 */
interface Step {
  /** brings the document where the step can be taken; answers what the step needs */
  before: (t: MessagesApp) => Promise<Record<string, number>>
  /**
   * May add to `ids` while it runs. Because `to` and `about` are read afterwards, they can use an
   * id that was only found out here.
   */
  act: (t: MessagesApp, ids: Record<string, number>) => Promise<{ code: number; msg: string }>
  /** the accounts the step must reach, or a function of the documents when it depends on them */
  to: string[] | ((t: MessagesApp, ids: Record<string, number>) => string[])
  /** who took the step, who must not be told by the same message */
  by: string
  title: string
  bizType: number
  /** which id the message is about */
  about: string
}

const STEPS: [string, Step][] = [
  ['a store\'s new order reaches its dealer', {
    // `placeOrder` gives just an id, so it is wrapped in the shape of an answer; the runner picks
    // that id up under `new`.
    before: async () => ({}), act: async (t) => ({ code: 200, msg: '', id: await placeOrder(t) }),
    to: [DEALER, DEALER_OP], by: STORE, title: '新订货单待确认', bizType: SO, about: 'new',
  }],
  ['the dealer\'s confirmation reaches the store', {
    before: async (t) => ({ id: await placeOrder(t) }), act: (t, { id }) => t.as(DEALER, 'POST', `/base/so/${id}/confirm`),
    to: [STORE], by: DEALER, title: '订货单已确认', bizType: SO, about: 'id',
  }],
  ['the dealer\'s rejection reaches the store', {
    before: async (t) => ({ id: await placeOrder(t) }), act: (t, { id }) => t.as(DEALER, 'POST', `/base/so/${id}/reject?reason=${encodeURIComponent('缺货')}`),
    to: [STORE], by: DEALER, title: '订货单被驳回', bizType: SO, about: 'id',
  }],
  ['the store\'s cancellation reaches the dealer', {
    before: async (t) => ({ id: await placeOrder(t) }), act: (t, { id }) => t.as(STORE, 'POST', `/base/so/${id}/cancel?reason=${encodeURIComponent('重复下单')}`),
    to: [DEALER], by: STORE, title: '订货单已取消', bizType: SO, about: 'id',
  }],
  ['a shipment reaches the store', {
    before: async (t) => { const id = await placeOrder(t); await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`)); return { id } },
    act: (t, { id }) => ship(t, id, [[SKU.craft, 10], [SKU.soda, 20]]),
    to: [STORE], by: DEALER, title: '订货单已出库', bizType: SO, about: 'id',
  }],
  ['the store\'s receipt reaches the dealer', {
    before: async (t) => { const id = await placeOrder(t); await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`)); await ok(ship(t, id, [[SKU.craft, 10], [SKU.soda, 20]])); return { id } },
    act: (t, { id }) => receive(t, id, [[SKU.craft, 10], [SKU.soda, 20]]),
    to: [DEALER], by: STORE, title: '门店已签收', bizType: SO, about: 'id',
  }],
  ['closing reaches the store', {
    before: async (t) => { const id = await placeOrder(t); await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`)); return { id } },
    act: (t, { id }) => t.as(DEALER, 'POST', `/base/so/${id}/close`),
    to: [STORE], by: DEALER, title: '订货单已结单', bizType: SO, about: 'id',
  }],
  ['a new purchase order reaches its first approver', {
    // With `?.` a refused creation leaves the id undefined, and the runner then fails on the code
    // and its message instead of on a TypeError here.
    before: async () => ({}), act: async (t) => { const r = await poCreate(t); return { ...r, id: r.data?.id } },
    to: [HQ], by: DEALER, title: '采购单待审批', bizType: PO, about: 'new',
  }],
  ['an approved step reaches the next approver', {
    before: async (t) => ({ id: (await ok(poCreate(t))).data.id }), act: (t, { id }) => t.as(HQ, 'POST', `/base/po/${id}/approve?opinion=ok`),
    to: [AUDITOR], by: HQ, title: '采购单待审批', bizType: PO, about: 'id',
  }],
  ['the last approval reaches the dealer', {
    // Two of the three approvals are given beforehand, so this one completes the chain and the
    // news goes back to the dealer's side instead of to another approver.
    before: async (t) => ({ id: await poAt(t, [HQ, AUDITOR]) }), act: (t, { id }) => t.as(SERVICE, 'POST', `/base/po/${id}/approve?opinion=ok`),
    to: [DEALER, DEALER_OP], by: SERVICE, title: '采购单审批通过', bizType: PO, about: 'id',
  }],
  ['an approver\'s rejection reaches the dealer', {
    before: async (t) => ({ id: (await ok(poCreate(t))).data.id }), act: (t, { id }) => t.as(HQ, 'POST', `/base/po/${id}/reject?reason=${encodeURIComponent('价格不符')}`),
    to: [DEALER], by: HQ, title: '采购单被驳回', bizType: PO, about: 'id',
  }],
  ['a reported arrival reaches customer service', {
    // Starts from a seeded order in status 60, the state from which this step can report an
    // arrival.
    before: async (t) => ({ id: seededPo(t, 60) }),
    act: async (t, { id }) => {
      const items = (await ok(t.as(DEALER, 'GET', `/base/po/${id}`))).data.items as { id: number; qty: number }[]
      // Reports every line with its full quantity, using the line ids read from the order just
      // before.
      return t.as(DEALER, 'POST', `/base/po/${id}/receive-batch`, { items: items.map((i) => ({ itemId: i.id, qty: i.qty })) })
    },
    to: [SERVICE], by: DEALER, title: '采购单到货待核对', bizType: PO, about: 'id',
  }],
  ['a dealer\'s confirmation of a cost statement reaches the approver', {
    before: async (t) => ({ id: costAwaiting(t) }), act: (t, { id }) => t.as(DEALER, 'POST', `/base/dealer-cost/${id}/dealer-confirm`),
    to: [HQ], by: DEALER, title: '经销商已确认费用单', bizType: COST, about: 'id',
  }],
  ['head office\'s approval of a cost statement reaches the dealer', {
    // Approval goes by the id of the approval task, so the oldest open cost task assigned to head
    // office is looked up, not the statement.
    before: async (t) => ({ taskId: (t.db.prepare(`SELECT id FROM approval_tasks WHERE biz_type = 'cost' AND status = 0 AND assignee_user_id = ? ORDER BY id LIMIT 1`).get(t.userId(HQ)) as { id: number }).id }),
    act: async (t, ids) => {
      const body = await t.as(HQ, 'POST', '/base/todo/handle-approval', { taskId: ids.taskId, approve: true, opinion: '同意' })
      // The message is about the statement, not the task. Its id is stored here so that `to` and
      // the comparison of `bizId` find it.
      ids.id = (t.db.prepare('SELECT biz_id FROM approval_tasks WHERE id = ?').get(ids.taskId) as { biz_id: number }).biz_id
      return body
    },
    // Which dealer owns the seeded statement is not fixed here, so the recipients are read from
    // the data: the active accounts of that dealer.
    to: (t, { id }) => (t.db.prepare(`SELECT u.login_name AS login FROM users u JOIN dealer_costs c ON c.dealer_id = u.subject_id WHERE c.id = ? AND u.status = 1`).all(id) as { login: string }[]).map((r) => r.login),
    by: HQ, title: '费用单待确认', bizType: COST, about: 'id',
  }],
  ...(['accept', 'deliver', 'exception'] as const).map((action): [string, Step] => [`the driver's ${action} reaches store and dealer`, {
    // Each action needs its own start: accepting only a dispatched task, an exception an accepted
    // one, and delivering one that is accepted and picked up.
    before: async (t) => {
      const { taskId } = await dispatchedTask(t)
      // The job chooses the driver, so the test asks who it was instead of assuming one.
      const driver = courierOf(t, taskId)
      if (action !== 'accept') await ok(t.as(driver, 'POST', `/base/delivery/${taskId}/accept`))
      if (action === 'deliver') await ok(t.as(driver, 'POST', '/base/delivery/pickup', { id: String(taskId), checkQty: 30, remark: '' }))
      return { id: taskId }
    },
    act: (t, { id }) => {
      const driver = courierOf(t, id)
      // Exceptions have a route of their own with the id in the body, while the other two put the
      // id and the action in the path.
      if (action === 'exception') return t.as(driver, 'POST', '/base/delivery/exception', { id: String(id), code: 'REFUSE', remark: '门店说不要了' })
      return t.as(driver, 'POST', `/base/delivery/${id}/${action}`)
    },
    to: [STORE, DEALER], by: DRIVER, title: { accept: '配送接单', deliver: '配送送达', exception: '配送报异常' }[action], bizType: TASK, about: 'id',
  }]),
  ['the store\'s receipt of a delivered task reaches its driver', {
    before: async (t) => {
      const { orderId, taskId } = await dispatchedTask(t)
      const driver = courierOf(t, taskId)
      await ok(t.as(driver, 'POST', `/base/delivery/${taskId}/accept`))
      await ok(t.as(driver, 'POST', '/base/delivery/pickup', { id: String(taskId), checkQty: 30, remark: '' }))
      await ok(t.as(driver, 'POST', `/base/delivery/${taskId}/deliver`))
      return { orderId, id: taskId }
    },
    // The store signs for the order, yet the message is about the task, so both ids are passed on
    // from the preparation.
    act: (t, { orderId }) => receive(t, orderId, [[SKU.craft, 10], [SKU.soda, 20]], '', STORE, false),
    to: (t, { id }) => [courierOf(t, id)], by: STORE, title: '任务已签收', bizType: TASK, about: 'id',
  }],
]

describe('every step of a document tells the other party, in the step\'s own transaction', () => {
  it.each(STEPS)('%s', async (_name, step) => {
    const t = messagesApp()
    const ids = await step.before(t)
    // Must come after `before`, whose own steps also write messages, and before `act`.
    const since = lastMessageId(t)
    const answer = await step.act(t, ids) as { code: number; msg: string; id?: number }
    expect(answer.code, answer.msg).toBe(200)
    if (step.about === 'new') ids.new = answer.id!
    // Other titles are allowed: a step may tell further people something else. Only the message
    // named in the table is compared.
    const sent = sentSince(t, since).filter((m) => m.title === step.title)
    const to = typeof step.to === 'function' ? step.to(t, ids) : step.to
    // With no recipients the loop below would not run, and the test would pass without checking
    // anything.
    expect(to.length).toBeGreaterThan(0)
    for (const login of to) {
      // The whole filtered list must equal one entry, so a missing message, a duplicate and a
      // wrong document all fail.
      expect(sent.filter((m) => m.login === login), `${login} told`).toEqual([{ login, title: step.title, bizType: step.bizType, bizId: ids[step.about] }])
    }
    expect(sent.filter((m) => m.login === step.by), 'the one who took the step').toEqual([])
  })
})

describe('a refused step tells nobody', () => {
  // In each row the last request is the refused one, and those before it must succeed to set the
  // scene. Shipping 11 is one more than the 10 ordered, and `%20` decodes to a single space, which
  // has to count as no reason.
  it.each<[string, (t: MessagesApp) => Promise<{ code: number }>]>([
    ['confirming an order twice', async (t) => { const id = await placeOrder(t); await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`)); return t.as(DEALER, 'POST', `/base/so/${id}/confirm`) }],
    ['another dealer confirming', async (t) => { const id = await placeOrder(t); return t.as(OTHER_DEALER, 'POST', `/base/so/${id}/confirm`) }],
    ['rejecting without a reason', async (t) => { const id = await placeOrder(t); return t.as(DEALER, 'POST', `/base/so/${id}/reject?reason=%20`) }],
    ['shipping more than confirmed', async (t) => { const id = await placeOrder(t); await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`)); return ship(t, id, [[SKU.craft, 11]]) }],
    ['approving out of turn', async (t) => { const id = (await ok(poCreate(t))).data.id; return t.as(AUDITOR, 'POST', `/base/po/${id}/approve?opinion=ok`) }],
    ['another dealer confirming a cost statement', async (t) => t.as(OTHER_DEALER, 'POST', `/base/dealer-cost/${costAwaiting(t)}/dealer-confirm`)],
    ['a driver accepting a task not dispatched to them', async (t) => {
      const { taskId } = await dispatchedTask(t)
      // Picks whichever of two drivers did not get the task, so the case holds no matter whom the
      // job chose.
      const other = courierOf(t, taskId) === DRIVER ? '13800000013' : DRIVER
      return t.as(other, 'POST', `/base/delivery/${taskId}/accept`)
    }],
  ])('%s', async (_name, refused) => {
    const t = messagesApp()
    // counted from just before each call, so what the preparing calls wrote is left out
    let since = 0
    // Hands over a copy of `t` whose `as` moves the mark before passing the call on. When
    // `refused` returns, the mark stands just before its last request through `as`.
    const answer = await refused({ ...t, as: (...args: Parameters<typeof t.as>) => {
      since = lastMessageId(t)
      return t.as(...args)
    } })
    expect(answer.code).not.toBe(200)
    // Stricter than the check for successful steps: no title is filtered, so any message to anyone
    // fails.
    expect(sentSince(t, since)).toEqual([])
  })
})
