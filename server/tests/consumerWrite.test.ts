/*
 * Drives the store's write endpoints for customer orders: pick-up verification, errand call and
 * cancellation, order cancellation, and after-sale handling with refund. Each test builds its own
 * app, finds a seeded order by its pick-up code or prepares one with an errand in a given state,
 * sends the request, and then reads the tables directly. Checks on stock compare with a snapshot,
 * so the snapshot has to be read before the request under test. The refusal tests check the
 * message or code, and many also prove that the stored state did not move.
 */
import { describe, expect, it } from 'vitest'
import { AFTER_SALE_STATUS as A } from '@domain/afterSale'
import { CONSUMER_ORDER_STATUS as S, ERRAND_STATUS as E, MSG_ERRAND_CANCEL_REFUSED } from '@domain/consumer'
import { MSG_BIZ_TYPE } from '@domain/message'
import { SEEDED_PICKUP_CODES } from '../db/seedConsumer'
import { errandFee } from '../lib/retail/consumer'
import { call } from './helpers'
import {
  consumerOrder, errandOf, orderByCode, orderWithErrand, stockOfOrder, storeMessages, write,
} from './consumerSupport'
import { ADMIN, CLERK, SALESMAN, STORE, expectBooksBalanced, orderApp, subjectId } from './soSupport'

/**
 * Taken by position: the tests below need the first code on an order already paid, the second on
 * one paid at the counter, so reordering the seed list would quietly change what they check.
 */
const [PAID_CODE, AT_STORE_CODE, GIFT_CODE] = SEEDED_PICKUP_CODES
/**
 * The body is typed unknown so that the refusal cases can send malformed input, such as a null
 * code.
 */
const pickup = (t: ReturnType<typeof orderApp>, body: unknown, login = STORE) => write(t, login, 'POST', '/base/consumer/pickup', body)

describe('pick-up verification', () => {
  it('completes the store\'s waiting order found by its code alone: finish time, stock out on a retail outbound, a message', async () => {
    const t = orderApp()
    const id = orderByCode(t.app, PAID_CODE)
    // Read before the request, because the verification changes these same rows.
    const before = stockOfOrder(t.app, id)
    const body = await pickup(t, { pickupCode: PAID_CODE })
    expect(body.code).toBe(200)
    const o = consumerOrder(t.app, id)
    // The phone keeps its first three characters and everything from index 7 on, so an 11-digit
    // number shows 3 digits, four stars and the last 4.
    expect(body.data).toEqual({ orderNo: o.order_no, memberPhone: `${o.member_phone.slice(0, 3)}****${o.member_phone.slice(7)}`, paidAmount: o.pay_amount, finishTime: o.finish_time, itemCount: o.item_count })
    expect(o.status).toBe(S.DONE)
    // Both figures drop by the ordered quantity, because the reservation is used up as the goods
    // leave. A line with qty 10, locked 3 and ordered 3 ends at qty 7 and locked 0.
    expect(stockOfOrder(t.app, id)).toEqual(before.map((l) => ({ ...l, qty: l.qty - l.ordered, locked: l.locked - l.ordered })))
    const doc = t.db.prepare('SELECT out_type, status, terminal_id, total_qty FROM outbound_docs WHERE id = ?').get(o.outbound_doc_id)
    expect(doc).toEqual({ out_type: 'RETAIL', status: 3, terminal_id: subjectId(t.app, 'ZD001'), total_qty: o.item_count })
    expect(storeMessages(t.app, STORE, MSG_BIZ_TYPE.CONSUMER_ORDER, id)).toEqual(['顾客订单已核销'])
    // the other store's order with the same code is left alone
    expect(consumerOrder(t.app, orderByCode(t.app, PAID_CODE, 'ZD004')).status).toBe(S.AWAIT_PICKUP)
  })

  // The order starts with nothing paid; the verification itself records the payment, which is why
  // pay_time must equal finish_time.
  it('marks an order paid at the counter as paid', async () => {
    const t = orderApp()
    const id = orderByCode(t.app, AT_STORE_CODE)
    expect(consumerOrder(t.app, id)).toMatchObject({ paid: 0, paid_amount: 0 })
    const body = await pickup(t, { pickupCode: AT_STORE_CODE })
    const o = consumerOrder(t.app, id)
    expect(o).toMatchObject({ status: S.DONE, paid: 1, paid_amount: o.pay_amount, pay_time: o.finish_time })
    expect(body.data.paidAmount).toBe(o.pay_amount)
  })

  // Malformed codes are answered with 400, while well-formed codes that cannot be used get 500
  // with the reason. A code that only another store has reads exactly like a code nobody has. A
  // null code is refused here because there is no orderId to identify the order instead.
  it.each([
    ['five digits', '24681', 400, '请输入 6 位取货码'],
    ['letters', 'abcdef', 400, '请输入 6 位取货码'],
    ['no code', null, 400, '请输入 6 位取货码'],
    ['a code no order has', '999999', 500, '取货码不存在，请核对后重试'],
    ['a code only another store has', '520101', 500, '取货码不存在，请核对后重试'],
    ['an order not paid yet', '301122', 500, '这张订单顾客还没付款，付款后才能核销'],
    ['a delivery order', '410001', 500, '这张订单是跑腿配送的，不能到店核销'],
    ['a finished order', '520001', 500, '这张订单已经核销完成，不能重复核销'],
    ['a cancelled order', '630001', 500, '这张订单已取消，不能核销'],
    ['an order under after-sale', '740001', 500, '这张订单正在售后中，不能核销'],
    ['a refunded order', '850001', 500, '这张订单已退款，不能核销'],
  ])('a code alone: refuses %s and says why', async (_case, code, status, msg) => {
    const t = orderApp()
    // An unchanged document count shows that a refusal leaves no outbound document behind.
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM outbound_docs').get()
    expect(await pickup(t, { pickupCode: code })).toMatchObject({ code: status, msg })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM outbound_docs').get()).toEqual(before)
  })

  // Once the orderId names the order, the code is optional: null and an empty string both pass,
  // and only a code that is present gets compared. The last row uses a code that is valid for a
  // different order of the same store, so a match on that other order must not count.
  it.each([
    ['null, the staff\'s word', null, 200, '核销成功'],
    ['an empty code', '', 200, '核销成功'],
    ['its own code', GIFT_CODE, 200, '核销成功'],
    ['another order\'s code', PAID_CODE, 500, '取货码与这张订单不符，请核对后重试'],
  ])('with the orderId and %s', async (_case, code, status, msg) => {
    const t = orderApp()
    const id = orderByCode(t.app, GIFT_CODE)
    expect(await pickup(t, { orderId: id, pickupCode: code })).toMatchObject({ code: status, msg })
    // Follows the answer in both directions: an accepted call finishes the order, a mismatch
    // leaves it waiting.
    expect(consumerOrder(t.app, id).status).toBe(status === 200 ? S.DONE : S.AWAIT_PICKUP)
  })

  it.each([
    ['an order of another store', () => ['ZD004', PAID_CODE] as const, '订单不存在或无权查看'],
    ['a finished order', () => ['ZD001', '520001'] as const, '这张订单已经核销完成，不能重复核销'],
  ])('with the orderId of %s: refused', async (_case, which, msg) => {
    const t = orderApp()
    // An order id exists only once the app is built, so each row supplies a store and a code, and
    // the id is looked up here. The request still goes out under the default store login, which
    // makes the ZD004 row a foreign order.
    const [store, code] = which()
    expect(await pickup(t, { orderId: orderByCode(t.app, code, store), pickupCode: null })).toMatchObject({ code: 500, msg })
  })

  // The salesman is stopped with 403, while the administrator gets 500, the code of a business
  // refusal, because there is no store to verify for.
  it.each([
    ['the clerk', CLERK, 200],
    ['the salesman', SALESMAN, 403],
    ['the administrator, who has no store', ADMIN, 500],
  ] as const)('%s: %s', async (_who, login, code) => {
    const t = orderApp()
    expect((await pickup(t, { pickupCode: PAID_CODE }, login)).code).toBe(code)
    expect(consumerOrder(t.app, orderByCode(t.app, PAID_CODE)).status).toBe(code === 200 ? S.DONE : S.AWAIT_PICKUP)
  })

  it('completes one of two verifications sent at once, and moves the stock once', async () => {
    const t = orderApp()
    const id = orderByCode(t.app, PAID_CODE)
    const before = stockOfOrder(t.app, id)
    // One token is fetched up front, so that no login stands between the two requests and they can
    // overlap.
    const token = await t.token(STORE)
    const [a, b] = await Promise.all([
      call(t.app, 'POST', '/base/consumer/pickup', { token, payload: { pickupCode: PAID_CODE } }),
      call(t.app, 'POST', '/base/consumer/pickup', { token, payload: { orderId: id, pickupCode: PAID_CODE } }),
    ])
    // Either request may win, so the codes are sorted before they are compared.
    expect([a.body.code, b.body.code].sort()).toEqual([200, 500])
    // Two texts are accepted because the losing request may find the order already finished, or
    // find that its status changed in the meantime.
    expect([a.body, b.body].find((x) => x.code === 500)!.msg).toMatch(/已经核销完成|状态已变化/)
    expect(stockOfOrder(t.app, id)).toEqual(before.map((l) => ({ ...l, qty: l.qty - l.ordered, locked: l.locked - l.ordered })))
    // The remark ends with the order number, so the pattern counts the retail documents of this
    // order only.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM outbound_docs WHERE out_type = 'RETAIL' AND remark LIKE ?").get(`%${consumerOrder(t.app, id).order_no}`)).toEqual({ n: 1 })
    expectBooksBalanced(t.app)
  })
})

describe('errand delivery: call and cancel', () => {
  // The optional headers let a test send an idempotency key with the call.
  const callErrand = (t: ReturnType<typeof orderApp>, orderId: number, login = STORE, headers?: Record<string, string>) =>
    write(t, login, 'POST', '/base/consumer/delivery/call', { orderId }, headers)
  // The reason travels in the query string and must be encoded: a raw "&" in it would start a new
  // parameter and cut the text short.
  const cancelErrand = (t: ReturnType<typeof orderApp>, orderId: number, reason: string, login = STORE) =>
    write(t, login, 'POST', `/base/consumer/delivery/cancel?reason=${encodeURIComponent(reason)}`, { orderId })
  const detail = async (t: ReturnType<typeof orderApp>, id: number) => (await t.as(STORE, 'GET', `/base/consumer/order/${id}`)).data

  it('sends a delivery order to the platform: the errand waits for a rider, and a second call is refused for it', async () => {
    const t = orderApp()
    // Passing null asks for a delivery order with no errand yet; passing a status gives it an
    // errand in that state.
    const id = orderWithErrand(t.app, S.DELIVERING, null)
    const body = await callErrand(t, id)
    expect(body).toMatchObject({ code: 200, msg: '已发单' })
    const e = errandOf(t.app, id)!
    // The store's share, freight_amount, equals the full fee here; the freight test below covers
    // the case where the customer has paid part of it.
    expect(e).toMatchObject({ status: E.CALLING, fee: errandFee(e.distance), freight_amount: errandFee(e.distance) })
    expect(e.provider_order_no).toMatch(/^KJ\d{14}$/)
    // The detail must give the same reason that a second call is refused with, so that the screen
    // and the endpoint agree.
    expect(await detail(t, id)).toMatchObject({ canCallErrand: false, errandDisabledReason: '跑腿待接单，不能重复叫跑腿', delivery: { status: E.CALLING } })
    expect(await callErrand(t, id)).toMatchObject({ code: 500, msg: '跑腿待接单，不能重复叫跑腿' })
    expect(storeMessages(t.app, STORE, MSG_BIZ_TYPE.CONSUMER_ORDER, id)).toEqual(['已叫跑腿'])
  })

  it('makes one errand of a call sent twice under one idempotency key', async () => {
    const t = orderApp()
    // The order begins with a cancelled errand, which is why the count below looks only at errands
    // in the CALLING state.
    const id = orderWithErrand(t.app, S.DELIVERING, E.CANCELLED)
    const key = { 'idempotency-key': 'errand-call-1' }
    // The awaits run from left to right, so the second call starts after the first has been
    // answered. This checks a replayed answer, not a race.
    const [a, b] = [await callErrand(t, id, STORE, key), await callErrand(t, id, STORE, key)]
    expect(b).toEqual(a)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM consumer_errands WHERE order_id = ? AND status = ?').get(id, E.CALLING)).toEqual({ n: 1 })
  })

  it('lets the store pay only what the customer\'s freight does not cover', async () => {
    const t = orderApp()
    const id = orderWithErrand(t.app, S.DELIVERING, null)
    // With 6 already covered by the customer, a fee of 8 would leave the store 2, and a fee of 5
    // would leave it 0, never a negative amount.
    t.db.prepare('UPDATE consumer_orders SET freight_payer = 2, freight_amount = 6 WHERE id = ?').run(id)
    await callErrand(t, id)
    const e = errandOf(t.app, id)!
    expect(e.freight_amount).toBe(Math.max(e.fee - 6, 0))
  })

  // Each row looks its order up through a function, because ids can be read only from the app
  // built inside the test.
  it.each([
    ['a receiver beyond the radius', (t: ReturnType<typeof orderApp>) => orderByCode(t.app, '410008'), /超出跑腿配送范围/],
    ['a pick-up order', (t: ReturnType<typeof orderApp>) => orderByCode(t.app, PAID_CODE), /订单当前为「待自提」，不能叫跑腿/],
    ['an order of another store', (t: ReturnType<typeof orderApp>) => orderByCode(t.app, PAID_CODE, 'ZD004'), /订单不存在或无权查看/],
  ])('refuses %s', async (_case, which, msg) => {
    const t = orderApp()
    const id = which(t)
    expect(await callErrand(t, id)).toMatchObject({ code: 500, msg: expect.stringMatching(msg) })
    // Counts only CALLING errands, so the check holds even if the order carries an older errand in
    // another state.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM consumer_errands WHERE order_id = ? AND status = ?').get(id, E.CALLING)).toEqual({ n: 0 })
  })

  it.each([
    ['waiting for a rider', E.CALLING],
    ['with its rider', E.ACCEPTED],
    ['with the rider at the store', E.ARRIVED],
    ['after a failure before the pick-up', E.FAILED],
  ])('cancels an errand %s with the reason as typed, and lets the store call again', async (_case, status) => {
    const t = orderApp()
    const id = orderWithErrand(t.app, S.DELIVERING, status)
    // The inner spaces and the "&" show that the text survives the query string; the padding added
    // in the next call must be trimmed, and only the padding.
    const reason = '顾客 改约 明天&后天'
    expect(await cancelErrand(t, id, ` ${reason} `)).toMatchObject({ code: 200, msg: '已取消' })
    expect(errandOf(t.app, id)).toMatchObject({ status: E.CANCELLED, cancel_reason: reason })
    // The cancelled errand stays visible in the detail while calling is allowed again, and the
    // order itself remains out for delivery.
    expect(await detail(t, id)).toMatchObject({ canCallErrand: true, errandDisabledReason: '', delivery: { status: E.CANCELLED } })
    expect(consumerOrder(t.app, id).status).toBe(S.DELIVERING)
  })

  it.each([
    ['once the rider has the goods', () => E.ON_THE_WAY, '', MSG_ERRAND_CANCEL_REFUSED],
    ['without a reason', () => E.CALLING, '   ', '请填写取消原因'],
    ['without an errand under way', () => null, '不要了', '这张订单没有进行中的跑腿'],
  ])('refuses a cancellation %s', async (_case, status, reason, msg) => {
    const t = orderApp()
    const id = orderWithErrand(t.app, S.DELIVERING, status())
    const was = errandOf(t.app, id)
    // An empty reason in a row means the reason is not the point, so a real one is sent and the
    // refusal must come from the errand's state. The blank row holds spaces, which count as true
    // in JavaScript, so it goes out as it stands.
    expect((await cancelErrand(t, id, reason || '顾客不要了')).msg).toBe(msg)
    // Compares everything errandOf returns, so a refused cancellation may not leave even its
    // reason behind.
    expect(errandOf(t.app, id)).toEqual(was)
  })
})

describe('cancelling an order', () => {
  const cancel = (t: ReturnType<typeof orderApp>, orderId: number, reason: string, login = STORE) =>
    write(t, login, 'POST', `/base/consumer/order/cancel?reason=${encodeURIComponent(reason)}`, { orderId })

  it.each([
    ['waiting for payment', '301122'],
    ['waiting for pick-up', PAID_CODE],
    ['out for delivery without an errand', '410001'],
  ])('cancels an order %s and gives its reservation back', async (_case, code) => {
    const t = orderApp()
    const id = orderByCode(t.app, code)
    const before = stockOfOrder(t.app, id)
    expect(await cancel(t, id, '顾客来电取消')).toMatchObject({ code: 200 })
    expect(consumerOrder(t.app, id)).toMatchObject({ status: S.CANCELLED, cancel_reason: '顾客来电取消' })
    // Only the reservation is released and the quantity stays, since nothing left the shelf: qty
    // 10 and locked 3 with 3 ordered becomes qty 10 and locked 0. A verification lowers both.
    expect(stockOfOrder(t.app, id)).toEqual(before.map((l) => ({ ...l, locked: l.locked - l.ordered })))
  })

  it.each([
    ['a finished order', () => ['520001', STORE, '顾客来电取消'] as const, '订单当前为「已完成」，不能取消'],
    ['an order whose errand is under way', () => ['410002', STORE, '顾客来电取消'] as const, '跑腿还在进行中，请先取消跑腿再取消订单'],
    ['a blank reason', () => [PAID_CODE, STORE, '  '] as const, '请填写原因'],
    ['the clerk, without the cancel code', () => [PAID_CODE, CLERK, '顾客来电取消'] as const, '当前账号没有这个操作权限'],
  ])('refuses %s', async (_case, which, msg) => {
    const t = orderApp()
    const [code, login, reason] = which()
    const id = orderByCode(t.app, code)
    const was = consumerOrder(t.app, id).status
    // The blank-reason row holds a shorter text that is not contained in the real answer, so the
    // full message is put in its place before the comparison.
    expect((await cancel(t, id, reason, login)).msg).toContain(msg === '请填写原因' ? '请填写取消原因' : msg)
    expect(consumerOrder(t.app, id).status).toBe(was)
  })
})

describe('after-sale handling', () => {
  // Reads the row afresh on every call, so a test keeps the first result as the earlier state and
  // calls again to see the change.
  const requestOf = (t: ReturnType<typeof orderApp>, code: string, store = 'ZD001') =>
    t.db.prepare('SELECT * FROM consumer_after_sales WHERE order_id = ?').get(orderByCode(t.app, code, store)) as Record<string, any>
  // An undefined remark leaves the key out of the body altogether, which differs from sending an
  // empty or blank one.
  const handle = (t: ReturnType<typeof orderApp>, id: number, agree: boolean, remark?: string, login = STORE) =>
    write(t, login, 'PUT', '/base/consumer/aftersale/handle', { id, agree, ...(remark === undefined ? {} : { remark }) })
  const refund = (t: ReturnType<typeof orderApp>, id: number, login = STORE) => write(t, login, 'POST', `/base/consumer/aftersale/refund?id=${id}`)

  it('agrees to a pending request: the order stays under after-sale', async () => {
    const t = orderApp()
    const r = requestOf(t, '740001')
    // Agreeing works with an empty remark; only a rejection has to give a reason.
    expect(await handle(t, r.id, true, '')).toMatchObject({ code: 200, msg: '已同意' })
    expect(requestOf(t, '740001')).toMatchObject({ status: A.AGREED, handle_remark: '' })
    expect(consumerOrder(t.app, r.order_id).status).toBe(S.AFTER_SALE)
    expect(storeMessages(t.app, STORE, MSG_BIZ_TYPE.AFTER_SALE, r.id)).toEqual(['售后已同意'])
  })

  // A rejection returns the order to the status it had before the request, so the two rows start
  // from different seeded orders and end differently.
  it.each([
    ['a finished order goes back to finished', '740001', S.DONE],
    ['an order not yet picked up goes back to waiting, and its code works again', '740002', S.AWAIT_PICKUP],
  ])('rejects with a remark: %s', async (_case, code, back) => {
    const t = orderApp()
    const r = requestOf(t, code)
    expect(await handle(t, r.id, false, ' 已过退货期 ')).toMatchObject({ code: 200, msg: '已拒绝' })
    expect(requestOf(t, code)).toMatchObject({ status: A.REFUSED, handle_remark: '已过退货期' })
    // prev_status must be emptied once it has been used to restore the order.
    expect(consumerOrder(t.app, r.order_id)).toMatchObject({ status: back, prev_status: null })
    // Runs a real verification, which proves that the restored order can be picked up and not
    // merely that its status looks right.
    if (back === S.AWAIT_PICKUP) expect((await write(t, STORE, 'POST', '/base/consumer/pickup', { pickupCode: code })).code).toBe(200)
  })

  it.each([
    ['no remark', undefined, 400, '拒绝必须填写理由'],
    ['a blank remark', '   ', 400, '拒绝必须填写理由'],
  ])('refuses a rejection with %s', async (_case, remark, code, msg) => {
    const t = orderApp()
    const r = requestOf(t, '740001')
    expect(await handle(t, r.id, false, remark)).toMatchObject({ code, msg })
    expect(requestOf(t, '740001').status).toBe(A.PENDING)
  })

  it.each([
    ['agree to an agreed request', '740003', true, '售后单当前为「已同意」，不能同意'],
    ['reject a refused request', '520004', false, '售后单当前为「已拒绝」，不能拒绝'],
    ['agree to a withdrawn request', '520005', true, '售后单当前为「已撤销」，不能同意'],
  ])('refuses to %s', async (_case, code, agree, msg) => {
    const t = orderApp()
    const r = requestOf(t, code)
    // A remark is always sent, so the rejection row gets past the rule that a reason is required
    // and meets the status check.
    expect((await handle(t, r.id, agree, '理由')).msg).toBe(msg)
    // The whole row must be unchanged, not only its status.
    expect(requestOf(t, code)).toEqual(r)
  })

  it('marks an agreed request refunded: the order is refunded, its goods stay sold', async () => {
    const t = orderApp()
    const r = requestOf(t, '740003')
    const before = stockOfOrder(t.app, r.order_id)
    expect(await refund(t, r.id)).toMatchObject({ code: 200, msg: '已标记退款' })
    expect(requestOf(t, '740003')).toMatchObject({ status: A.REFUNDED, refund_time: expect.any(String) })
    expect(consumerOrder(t.app, r.order_id).status).toBe(S.REFUNDED)
    // Refunding money does not put goods back: this order's stock was already sold, so neither
    // quantity nor reservation moves.
    expect(stockOfOrder(t.app, r.order_id)).toEqual(before)
    // The first refund moved the request out of the agreed state, so repeating it is refused and
    // not applied twice.
    expect(await refund(t, r.id)).toMatchObject({ code: 500, msg: '售后单当前为「已退款」，不能确认退款' })
  })

  it('refunding an order never picked up gives its reservation back', async () => {
    const t = orderApp()
    const r = requestOf(t, '740002')
    // A pending request cannot be refunded, so it has to be agreed to first. The stock is read
    // after that step, which leaves the refund as the only cause of the difference.
    await handle(t, r.id, true, '')
    const before = stockOfOrder(t.app, r.order_id)
    expect((await refund(t, r.id)).code).toBe(200)
    expect(stockOfOrder(t.app, r.order_id)).toEqual(before.map((l) => ({ ...l, locked: l.locked - l.ordered })))
  })

  // The administrator's row uses a request that is already agreed, so its status would allow the
  // refund and the refusal can only be about permission.
  it.each([
    ['refund a pending request', (t: ReturnType<typeof orderApp>) => refund(t, requestOf(t, '740001').id), '售后单当前为「待处理」，不能确认退款'],
    ['handle another store\'s request', (t: ReturnType<typeof orderApp>) => handle(t, requestOf(t, '740101', 'ZD004').id, true, ''), '售后单不存在或无权查看'],
    ['handle as the clerk', (t: ReturnType<typeof orderApp>) => handle(t, requestOf(t, '740001').id, true, '', CLERK), '当前账号没有这个操作权限'],
    ['refund as the administrator, who has no store', (t: ReturnType<typeof orderApp>) => refund(t, requestOf(t, '740003').id, ADMIN), '当前账号没有这个操作权限'],
  ])('refuses to %s', async (_case, act, msg) => {
    const t = orderApp()
    expect((await act(t)).msg).toBe(msg)
  })
})
