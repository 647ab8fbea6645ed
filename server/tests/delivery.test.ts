/*
 * Covers delivery tasks from shipment to signature: who may see them, which steps a driver may
 * take, and what the timed jobs do. Shipping an order creates a task at 20 and the dispatch job
 * gives it a driver; accepting, picking up and delivering lead through 30, 40 and 50, and the
 * store's receipt signs it at 60. An exception parks it at 80 until a job returns it to 20. The
 * first two suites share one app variable across their tests and force task states in the table,
 * while the last builds an app for each test, with a clock moved by hand where time matters.
 */
import { describe, expect, it } from 'vitest'
import { DELIVERY_KIND, DELIVERY_STATUS, type DeliveryAction } from '@domain/delivery'
import { manualClock } from './helpers'
import {
  ADMIN, DEALER, DEALER_OP, DRIVER, HQ, OTHER_DEALER, SALESMAN, SKU, STORE, detail, ok, orderApp, orderSuite, placeOrder, receive, ship, stockOf, type OrderApp,
} from './soSupport'

const DRIVER2 = '13800000013' // 马师傅
const MIN = 60_000
/**
 * The answer for someone who is no party to the task. The next text is for an account that can see
 * the task but is not its driver.
 */
const NOT_FOUND = '配送任务不存在或无权查看'
const NOT_YOURS = '这单没有派给你，不能操作'

/**
 * Reading id from a missing row throws, so a wrong login fails here and not later as a confusing
 * comparison.
 */
const userId = (t: OrderApp, login: string) => (t.db.prepare('SELECT id FROM users WHERE login_name = ?').get(login) as { id: number }).id
const subject = (t: OrderApp, code: string) => (t.db.prepare('SELECT id FROM subjects WHERE code = ?').get(code) as { id: number }).id
const task = (t: OrderApp, id: number) => t.db.prepare('SELECT * FROM delivery_tasks WHERE id = ?').get(id) as Record<string, any>
/**
 * Sorted by id, so the list gives the nodes in the order they were written.
 */
const tracks = (t: OrderApp, id: number) => t.db.prepare('SELECT node_code FROM delivery_tracks WHERE task_id = ? ORDER BY id').all(id).map((r: any) => r.node_code)

/** A shipped order of ZD001 and its task, dispatched by the job. */
async function dispatched(t: OrderApp & { clock: ReturnType<typeof manualClock> }) {
  const id = await placeOrder(t)
  await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
  // The batch adds up to 30 units, the checkQty of a full pickup in the tests that use this
  // helper.
  await ok(ship(t, id, [[SKU.craft, 10], [SKU.soda, 20]]))
  const taskId = (t.db.prepare('SELECT id FROM delivery_tasks WHERE order_id = ?').get(id) as { id: number }).id
  // The job skips a task that is not yet due, so the clock must move before it runs. Without a
  // driver the task simply stays at 20, and the helper still returns its id.
  t.clock.advance(MIN)
  t.app.jobs.run('delivery.dispatch')
  return { orderId: id, taskId }
}

function clockedApp() {
  // The same clock drives the app and is handed back to the test. Tokens last 8760 hours because
  // one test jumps ahead by 168 hours and then makes requests again.
  const clock = manualClock()
  return { ...orderApp({ clock: clock.now, settings: { tokenTtlHours: 24 * 365 } }), clock }
}

describe('who sees a task: its parties only', () => {
  const t = orderSuite()
  // Reads the table directly, so the expected lists do not depend on the endpoint being tested.
  const all = () => t.db.prepare('SELECT id, courier_user_id AS courier, dealer_id AS dealer, terminal_id AS terminal, status FROM delivery_tasks').all() as
    { id: number; courier: number | null; dealer: number; terminal: number; status: number }[]
  // Sorted by number on both sides, so these tests check which tasks are listed and not in which
  // order.
  const ids = async (login: string, url: string) => ((await ok(t.as(login, 'GET', url))).data.result as { id: number }[]).map((r) => r.id).sort((a, b) => a - b)
  type TaskRef = ReturnType<typeof all>[number]

  // The conditions are functions because user and subject ids can be looked up only once the app
  // exists, which is when a test runs and not when this table is built.
  it.each<[string, string, (x: TaskRef) => boolean]>([
    ['the driver it is dispatched to', DRIVER, (x) => x.courier === userId(t, DRIVER)],
    ['another driver', DRIVER2, (x) => x.courier === userId(t, DRIVER2)],
    ['the dealer', DEALER, (x) => x.dealer === subject(t, 'JXS001')],
    ['a dealer\'s operator', DEALER_OP, (x) => x.dealer === subject(t, 'JXS001')],
    ['another dealer', OTHER_DEALER, (x) => x.dealer === subject(t, 'JXS003')],
    ['the store', STORE, (x) => x.terminal === subject(t, 'ZD001')],
    ['the store\'s salesman', SALESMAN, (x) => [subject(t, 'ZD001'), subject(t, 'ZD002')].includes(x.terminal)],
    ['head office', HQ, () => true],
  ])('lists and opens for %s', async (_who, login, mine) => {
    const want = all().filter(mine).map((x) => x.id).sort((a, b) => a - b)
    // Guards against an empty match: two empty lists would be equal and prove nothing, and want[0]
    // is needed below.
    expect(want.length).toBeGreaterThan(0)
    // A status of 0 means no status filter, and a page of 50 is meant to hold the whole list.
    expect(await ids(login, '/base/delivery/list?pageSize=50&status=0&onlyOpen=false')).toEqual(want)
    // Head office matches every task, so it has no foreign one to try.
    const foreign = all().find((x) => !mine(x))
    if (foreign) expect((await t.as(login, 'GET', `/base/delivery/${foreign.id}`)).msg).toBe(NOT_FOUND)
    expect((await ok(t.as(login, 'GET', `/base/delivery/${want[0]}`))).data.id).toBe(want[0])
  })

  it('filters by an exact status, or the open ones 30 to 50, and counts against totalNum', async () => {
    const byStatus = (s: number[]) => all().filter((x) => s.includes(x.status)).map((x) => x.id).sort((a, b) => a - b)
    expect(await ids(HQ, '/base/delivery/list?pageSize=50&status=20&onlyOpen=false')).toEqual(byStatus([20]))
    expect(await ids(HQ, '/base/delivery/list?pageSize=50&status=60&onlyOpen=false')).toEqual(byStatus([60]))
    expect(await ids(HQ, '/base/delivery/list?pageSize=50&status=0&onlyOpen=true')).toEqual(byStatus([30, 40, 50]))
    const page = await ok(t.as(HQ, 'GET', '/base/delivery/list?pageNum=1&pageSize=2&status=0&onlyOpen=false'))
    // totalNum counts all matching tasks, not the two on this page.
    expect([page.data.result.length, page.data.totalNum]).toEqual([2, all().length])
    // A status outside the known set is refused as bad input and does not give an empty list.
    expect((await t.as(HQ, 'GET', '/base/delivery/list?status=33')).code).toBe(400)
  })

  it('lists under "my" only what is dispatched to the caller, whoever that is', async () => {
    const mine = all().filter((x) => x.courier === userId(t, DRIVER)).map((x) => x.id).sort((a, b) => a - b)
    expect(await ids(DRIVER, '/base/delivery/my?pageSize=50&status=0&onlyOpen=false&onlyMine=true')).toEqual(mine)
    // Head office sees every task in the general list, yet none is dispatched to it, so its own
    // list is empty.
    expect(await ids(HQ, '/base/delivery/my?pageSize=50&status=0&onlyOpen=false&onlyMine=true')).toEqual([])
  })

  it('answers the fields the task screen reads, with a store without coordinates left empty', async () => {
    // Relies on the seed holding a task at 50 for ZD002, the store without coordinates.
    const r = all().find((x) => x.terminal === subject(t, 'ZD002') && x.status === 50)!
    const d = (await ok(t.as(DRIVER, 'GET', `/base/delivery/${r.id}`))).data
    expect(d).toMatchObject({
      status: 50, statusName: '待签收', courierName: '刘师傅', terminalName: '云杉便利店', dealerName: '杭州禾润商贸有限公司', receiveLng: '', receiveLat: '',
      contactName: '吴芳', contactMobile: '13800000007', pickupWarehouseName: '禾润商贸中心仓', orderNo: expect.stringMatching(/^SO/), assignAt: expect.any(String),
    })
    // toEqual compares the full set of fields, so an extra property on an item would fail here.
    expect(d.items[0]).toEqual({ itemId: expect.any(Number), productName: expect.any(String), specDesc: expect.any(String), receivableQty: 10, qty: 10, shippedQty: 10 })
    expect(d.tracks.map((x: any) => x.nodeName)).toEqual(['已出库', '已派单', '接单', '取货', '送达'])
    const withCoords = all().find((x) => x.terminal === subject(t, 'ZD001'))!
    const c = (await ok(t.as(STORE, 'GET', `/base/delivery/${withCoords.id}`))).data
    // Coordinates are numbers when the store has them and empty strings when it does not.
    expect([typeof c.receiveLng, typeof c.receiveLat]).toEqual(['number', 'number'])
    const signed = all().find((x) => x.status === 60 && x.courier === userId(t, DRIVER))!
    expect((await ok(t.as(DRIVER, 'GET', `/base/delivery/${signed.id}`))).data).toMatchObject({ signedAt: expect.any(String), signTypeName: '门店确认收货' })
  })
})

describe('the driver\'s steps', () => {
  const STATUSES = [20, 30, 40, 50, 60, 80, 90]
  // Four actions across seven statuses make 28 cases. Where an action may start comes from the
  // domain rule, but where it leads is written out here, so a wrong target in the code still
  // fails. Accepting from 20, for example, expects 30.
  const CASES: [DeliveryAction, number, number | 'a refusal'][] = []
  for (const action of ['accept', 'pickup', 'deliver', 'exception'] as const) {
    for (const from of STATUSES) {
      const rule = DELIVERY_KIND.transition(action)
      CASES.push([action, from, rule.from.includes(from) ? { accept: 30, pickup: 40, deliver: 50, exception: 80 }[action] : 'a refusal'])
    }
  }
  const t = orderSuite()
  const send = (login: string, action: DeliveryAction, id: number) => {
    switch (action) {
      case 'accept':
      case 'deliver':
        return t.as(login, 'POST', `/base/delivery/${id}/${action}`, {})
      case 'pickup':
        // Sends the task's full quantity, so the quantity check passes and the status alone
        // decides the outcome.
        return t.as(login, 'POST', '/base/delivery/pickup', { id: String(id), checkQty: task(t, id).total_qty, remark: '' })
      case 'exception':
        return t.as(login, 'POST', '/base/delivery/exception', { id: String(id), code: 'REFUSE', remark: ' 门店说不要了 ' })
    }
  }
  /** A fresh batch of 10 beers at 30, dispatched to the driver. */
  const freshPickup = async () => {
    const orderId = await placeOrder(t, [[SKU.craft, 10]])
    await ok(t.as(DEALER, 'POST', `/base/so/${orderId}/confirm`))
    await ok(ship(t, orderId, [[SKU.craft, 10]]))
    const id = (t.db.prepare('SELECT id FROM delivery_tasks WHERE order_id = ?').get(orderId) as { id: number }).id
    // Puts the task straight at 30 with its driver, which skips the dispatch job and the accept
    // step.
    t.db.prepare('UPDATE delivery_tasks SET status = 30, courier_user_id = ? WHERE id = ?').run(userId(t, DRIVER), id)
    return id
  }
  // Reuses the driver's first task and overwrites only its status, so tracks from earlier steps
  // may remain; callers compare counts with a reading taken before.
  const mineAt = (status: number) => {
    const id = (t.db.prepare('SELECT id FROM delivery_tasks WHERE courier_user_id = ? ORDER BY id LIMIT 1').get(userId(t, DRIVER)) as { id: number }).id
    t.db.prepare('UPDATE delivery_tasks SET status = ? WHERE id = ?').run(status, id)
    return id
  }

  it.each(CASES)('%s from %s leads to %s', async (action, from, to) => {
    const id = mineAt(from)
    const before = tracks(t, id).length
    const body = await send(DRIVER, action, id)
    if (to === 'a refusal') {
      expect(body.code).toBe(500)
      expect(body.msg).toMatch(/^配送任务当前为「.+」，不能/)
      // A refusal must leave both the status and the track as they were.
      expect(task(t, id).status).toBe(from)
      expect(tracks(t, id).length).toBe(before)
    } else {
      expect(body.code, body.msg).toBe(200)
      expect(task(t, id).status).toBe(to)
      // The track stores the action name in capitals, so accept writes ACCEPT.
      expect(tracks(t, id).at(-1)).toBe(action.toUpperCase())
    }
  })

  // Three different barriers: the other driver is no party to the task, the administrator may see
  // it but is not its driver, and the dealer and the store lack the permission itself.
  it.each([
    ['a driver it is not dispatched to (no party)', DRIVER2, NOT_FOUND],
    ['an "*:*:*" account it is not dispatched to', ADMIN, NOT_YOURS],
    ['the dealer, without the driver permission', DEALER, '当前账号没有这个操作权限'],
    ['the store', STORE, '当前账号没有这个操作权限'],
  ])('refuses %s', async (_who, login, msg) => {
    const id = mineAt(DELIVERY_STATUS.AWAIT_ACCEPT)
    for (const action of ['accept', 'pickup', 'deliver', 'exception'] as const) {
      // Each action gets a status it may start from, so the refusal can only be about who is
      // asking.
      t.db.prepare('UPDATE delivery_tasks SET status = ? WHERE id = ?').run(DELIVERY_KIND.transition(action).from[0], id)
      expect((await send(login, action, id)).msg, action).toBe(msg)
    }
  })

  it('moves a task once when two phones tap at once', async () => {
    const id = mineAt(DELIVERY_STATUS.AWAIT_ACCEPT)
    // The task may already carry an ACCEPT from an earlier case, so only the increase is checked.
    const before = tracks(t, id).filter((x) => x === 'ACCEPT').length
    const answers = await Promise.all([send(DRIVER, 'accept', id), send(DRIVER, 'accept', id)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    expect(tracks(t, id).filter((x) => x === 'ACCEPT').length).toBe(before + 1)
  })

  // The load is 10. The row with 9.0001 carries a note, so the difference itself is excused and
  // the four decimals cause the refusal. The negative quantity is refused with a message of its
  // own, which names the field.
  it.each([
    ['more than the task carries', 11, '', '实装数量应在 0 到 10 之间'],
    ['a different quantity without a note', 9, '', '数量不一致，请写差异说明'],
    ['a different quantity with a blank note', 9, '   ', '数量不一致，请写差异说明'],
    ['four decimals', 9.0001, '少一箱', '实装数量应在 0 到 10 之间'],
    ['a negative quantity', -1, '', '实装数量（checkQty）不能小于 0'],
  ])('refuses a pickup of %s', async (_what, checkQty, remark, msg) => {
    const id = await freshPickup()
    const body = await t.as(DRIVER, 'POST', '/base/delivery/pickup', { id: String(id), checkQty, remark })
    expect([body.code, body.msg]).toEqual([400, msg])
    expect(task(t, id).status).toBe(30)
  })

  it('takes a short pickup with its note, trimmed, and the whole load without one', async () => {
    const short = await freshPickup()
    await ok(t.as(DRIVER, 'POST', '/base/delivery/pickup', { id: String(short), checkQty: 8, remark: '  仓库少发两箱 ' }))
    expect(task(t, short)).toMatchObject({ status: 40, check_qty: 8, pickup_remark: '仓库少发两箱' })
    const whole = await freshPickup()
    // The id goes as a number here and as text elsewhere, and both must work; the omitted remark
    // is stored as an empty string.
    await ok(t.as(DRIVER, 'POST', '/base/delivery/pickup', { id: whole, checkQty: 10 }))
    expect(task(t, whole)).toMatchObject({ status: 40, check_qty: 10, pickup_remark: '' })
  })

  // The last row is one character over the limit of 200.
  it.each([
    ['an unknown reason', 'CONTACT_FAIL', '没人', '请选异常原因'],
    ['no note', 'NOBODY', '', '请写异常说明'],
    ['a blank note', 'NOBODY', '   ', '请写异常说明'],
    ['a note of 201 characters', 'NOBODY', '长'.repeat(201), '备注（remark）长度不能超过 200 个字符'],
  ])('refuses an exception with %s', async (_what, code, remark, msg) => {
    const id = mineAt(DELIVERY_STATUS.ON_THE_WAY)
    const body = await t.as(DRIVER, 'POST', '/base/delivery/exception', { id: String(id), code, remark })
    expect([body.code, body.msg]).toEqual([400, msg])
    expect(task(t, id).status).toBe(40)
  })

  it('records an exception\'s reason and note and tells the store and the dealer', async () => {
    const id = mineAt(DELIVERY_STATUS.ON_THE_WAY)
    await ok(t.as(DRIVER, 'POST', '/base/delivery/exception', { id: String(id), code: 'DAMAGED', remark: ' 两箱破损 ' }))
    expect(task(t, id)).toMatchObject({ status: 80, exception_code: 'DAMAGED', exception_name: '货物破损', exception_remark: '两箱破损', exception_at: expect.any(String) })
    // Several users may belong to one subject, so DISTINCT reduces the recipients to the subjects
    // that were told.
    const told = t.db.prepare(`SELECT DISTINCT u.subject_id FROM messages m JOIN users u ON u.id = m.user_id WHERE m.biz_type = 3 AND m.biz_id = ? AND m.title = '配送报异常'`)
      .all(id).map((r: any) => r.subject_id).sort()
    const x = task(t, id)
    // The default sort compares numbers as text, which does no harm because both sides are sorted
    // the same way.
    expect(told).toEqual([x.dealer_id, x.terminal_id].sort())
  })
})

describe('dispatch, delivery and receipt', () => {
  it('dispatches after the delay to the dealer\'s first driver, who loads short and delivers; the store\'s receipt of the load signs the task', async () => {
    const t = clockedApp()
    const id = await placeOrder(t)
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
    await ok(ship(t, id, [[SKU.craft, 10], [SKU.soda, 20]]))
    const taskId = (t.db.prepare('SELECT id FROM delivery_tasks WHERE order_id = ?').get(id) as { id: number }).id
    expect(task(t, taskId)).toMatchObject({ status: 20, courier_user_id: null })
    // Run once before the clock moves, to prove that the delay holds the task back.
    t.app.jobs.run('delivery.dispatch')
    expect(task(t, taskId).courier_user_id).toBeNull() // not yet due
    t.clock.advance(MIN)
    t.app.jobs.run('delivery.dispatch')
    // The assignment time comes from the app's own clock, which the test has just moved by a
    // minute.
    expect(task(t, taskId)).toMatchObject({ courier_user_id: userId(t, DRIVER), assign_at: '2026-12-23 10:01:00' })
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND biz_type = 3 AND biz_id = ?").get(userId(t, DRIVER), taskId)).toEqual({ n: 1 })
    expect((await ok(t.as(DRIVER, 'GET', '/base/delivery/my?pageSize=10&status=20&onlyOpen=false'))).data.result[0].id).toBe(taskId)

    await ok(t.as(DRIVER, 'POST', `/base/delivery/${taskId}/accept`, {}))
    // Read after shipping, so the difference below is caused by the pickup alone.
    const dealer0 = stockOf(t.app, 'WH-JXS001', SKU.craft)
    const [beer, soda] = (await ok(t.as(DRIVER, 'GET', `/base/delivery/${taskId}`))).data.items.map((x: any) => x.itemId)
    // The item quantities add up to checkQty, 9 + 20 = 29, one less than the 30 shipped, and so a
    // note is required.
    await ok(t.as(DRIVER, 'POST', '/base/delivery/pickup', {
      id: String(taskId), checkQty: 29, remark: '仓库少发一箱', items: [{ itemId: beer, qty: 9 }, { itemId: soda, qty: 20 }],
    }))
    // the box left behind is back in the dealer's warehouse, reserved for the order again
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealer0.qty + 1, locked: dealer0.locked + 1 })
    await ok(t.as(DRIVER, 'POST', `/base/delivery/${taskId}/deliver`, {}))
    expect(task(t, taskId).status).toBe(50)
    // The store receives what was loaded, 9 and 20, not the 10 and 20 that were shipped; this
    // receipt is what signs the task.
    await ok(receive(t, id, [[SKU.craft, 9], [SKU.soda, 20]], '', STORE, false))
    const d = (await ok(t.as(DEALER, 'GET', `/base/delivery/${taskId}`))).data
    expect(d).toMatchObject({ status: 60, statusName: '已签收', signName: '陈店长', signTypeName: '门店确认收货', signedAt: expect.any(String) })
    expect(d.tracks.map((x: any) => x.nodeName)).toEqual(['已出库', '已派单', '接单', '取货', '送达', '已签收'])
    // The order stays at 55, with the box left behind still reserved for it. The fully loaded
    // order in the automatic receipt test reaches 70.
    expect((await detail(t, id)).status).toBe(55)
  })

  it('brings an exception back to be dispatched again after the delay, cleared, with its track kept', async () => {
    const t = clockedApp()
    const { taskId } = await dispatched(t)
    await ok(t.as(DRIVER, 'POST', '/base/delivery/exception', { id: String(taskId), code: 'NOBODY', remark: '电话无人接' }))
    // Together with the later minute this tests both sides of the 30-minute delay: at 29 nothing
    // happens, at 30 the task returns.
    t.clock.advance(29 * MIN)
    t.app.jobs.run('delivery.redispatch')
    expect(task(t, taskId).status).toBe(80)
    t.clock.advance(MIN)
    t.app.jobs.run('delivery.redispatch')
    // The driver is cleared along with the exception, which lets the dispatch job assign the task
    // again.
    expect(task(t, taskId)).toMatchObject({ status: 20, exception_code: '', exception_name: '', exception_remark: '', courier_user_id: null })
    // The clock is not moved between the two jobs, so a returned task is due at once.
    t.app.jobs.run('delivery.dispatch')
    expect(task(t, taskId).courier_user_id).toBe(userId(t, DRIVER))
    expect(tracks(t, taskId)).toEqual(['CREATE', 'DISPATCH', 'EXCEPTION', 'REDISPATCH', 'DISPATCH'])
  })

  it('leaves a batch undispatched while the dealer has no driver', async () => {
    const t = clockedApp()
    // The drivers must be gone before the helper runs, because the helper itself runs the dispatch
    // job.
    t.db.prepare('DELETE FROM dealer_drivers WHERE dealer_id = ?').run(subject(t, 'JXS001'))
    const { taskId } = await dispatched(t)
    expect(task(t, taskId)).toMatchObject({ status: 20, courier_user_id: null })
    expect(tracks(t, taskId)).toEqual(['CREATE'])
  })

  it('signs the tasks the automatic receipt settles, as the system', async () => {
    const t = clockedApp()
    const { orderId, taskId } = await dispatched(t)
    await ok(t.as(DRIVER, 'POST', `/base/delivery/${taskId}/accept`, {}))
    await ok(t.as(DRIVER, 'POST', '/base/delivery/pickup', { id: String(taskId), checkQty: 30 }))
    await ok(t.as(DRIVER, 'POST', `/base/delivery/${taskId}/deliver`, {}))
    // 168 hours, or seven days, after which the automatic receipt takes the goods in without the
    // store.
    t.clock.advance(168 * 60 * MIN)
    t.app.jobs.run('autoReceive')
    // The same job that settles the order signs its task, with the system in place of a person.
    expect(task(t, taskId)).toMatchObject({ status: 60, sign_name: '系统', sign_type: 'AUTO' })
    expect((await ok(t.as(STORE, 'GET', `/base/delivery/${taskId}`))).data.signTypeName).toBe('系统自动签收')
    expect((await detail(t, orderId)).status).toBe(70)
  })

  it('lists the delivery jobs with their intervals from the settings', () => {
    const t = orderApp({ settings: { deliveryJobsEverySeconds: 45 } })
    const jobs = t.app.jobs.list().filter((j) => j.name.startsWith('delivery.'))
    // Both jobs take their interval from the one setting, so 45 must show up twice.
    expect(jobs.map((j) => [j.name, j.everySeconds])).toEqual([['delivery.dispatch', 45], ['delivery.redispatch', 45]])
  })
})
