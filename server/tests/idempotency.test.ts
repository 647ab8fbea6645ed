/*
 * Checks that repeating an order creation under one idempotency-key header yields one order and
 * one answer. Both create routes run through the same cases, using the order count before and
 * after as evidence. A key is bound to the account and the request it first succeeded with, and it
 * lapses after IDEMPOTENCY_KEPT_MS on the backend clock.
 */
import { describe, expect, it } from 'vitest'
import { IDEMPOTENCY_KEPT_MS, MSG_KEY_MALFORMED, MSG_KEY_REUSED } from '../kit/idempotency'
import { call, manualClock, useApp } from './helpers'
import { CLERK, SKU, STORE, expectBooksBalanced, orderApp, snapshot, subjectId, type OrderApp } from './soSupport'

/** The two ways a store creates an order, each with a body and a different body of the same kind. */
const CREATES: [string, string, (t: OrderApp) => Record<string, unknown>, (t: OrderApp) => Record<string, unknown>][] = [
  ['an order of chosen goods', '/base/so',
    (t) => ({ terminalId: subjectId(t.app, 'ZD001'), remark: '', items: [{ skuId: SKU.craft, qty: 5 }] }),
    (t) => ({ terminalId: subjectId(t.app, 'ZD001'), remark: '', items: [{ skuId: SKU.craft, qty: 6 }] })],
  ['a combo order', '/base/so/from-combo',
    (t) => ({ terminalId: subjectId(t.app, 'ZD001'), comboId: 1, qty: 1 }),
    (t) => ({ terminalId: subjectId(t.app, 'ZD001'), comboId: 1, qty: 2 })],
]

function clockedOrderApp() {
  const clock = manualClock()
  // Tests move the clock past the key's lifetime, so sessions last a year here; otherwise the
  // later request could fail on an expired session instead of showing what became of the key.
  return { ...orderApp({ clock: clock.now, settings: { tokenTtlHours: 24 * 365 } }), clock }
}

const orders = (t: OrderApp) => snapshot(t.app, 0).orders
const key = (k: string) => ({ 'idempotency-key': k })

describe.each(CREATES)('%s under an idempotency key', (_name, url, body, otherBody) => {
  it('answers a repeat with the first answer and creates one order', async () => {
    const t = clockedOrderApp()
    const before = orders(t)
    const first = await t.as(STORE, 'POST', url, body(t), key('k-1'))
    expect(first.code, first.msg).toBe(200)
    // One second before the key lapses, the repeat must still get the stored answer, including the
    // same order data.
    t.clock.advance(IDEMPOTENCY_KEPT_MS - 1000)
    expect(await t.as(STORE, 'POST', url, body(t), key('k-1'))).toEqual(first)
    expect(orders(t)).toBe(before + 1)
  })

  it('makes one order of 50 identical requests sent at once', async () => {
    const t = clockedOrderApp()
    const before = orders(t)
    // The token is fetched first so that the burst consists only of create requests.
    const token = await t.token(STORE)
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(t.app, 'POST', url, { token, payload: body(t), headers: key('burst') })))
    expect(answers.every((a) => a.status === 200 && a.body.code === 200)).toBe(true)
    // Comparing the serialized bodies shows that all 50 callers were told of the same order, not
    // merely that each call succeeded.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1)
    expect(orders(t)).toBe(before + 1)
    expectBooksBalanced(t.app)
  })

  it('refuses the same key with another request and creates nothing', async () => {
    const t = clockedOrderApp()
    await t.as(STORE, 'POST', url, body(t), key('k-2'))
    // Counted after the first order, so any increase would come from the refused requests.
    const before = orders(t)
    expect(await t.as(STORE, 'POST', url, otherBody(t), key('k-2'))).toEqual({ code: 409, msg: MSG_KEY_REUSED, data: null })
    // nor on the other create route
    const [, otherUrl, bodyThere] = CREATES.find((c) => c[1] !== url)!
    // The body is valid for the other route, so only the reused key can cause this 409: a key
    // covers the route as well as the body.
    expect(await t.as(STORE, 'POST', otherUrl, bodyThere(t), key('k-2'))).toMatchObject({ code: 409, msg: MSG_KEY_REUSED })
    expect(orders(t)).toBe(before)
  })

  it('forgets a key after a day', async () => {
    const t = clockedOrderApp()
    const first = await t.as(STORE, 'POST', url, body(t), key('k-3'))
    // One second past the lifetime, the same key and body count as a new request and create
    // another order.
    t.clock.advance(IDEMPOTENCY_KEPT_MS + 1000)
    const later = await t.as(STORE, 'POST', url, body(t), key('k-3'))
    expect(later.code, later.msg).toBe(200)
    expect(later.data).not.toEqual(first.data)
  })

  it('keeps the keys of each account apart', async () => {
    const t = clockedOrderApp()
    const before = orders(t)
    const mine = await t.as(STORE, 'POST', url, body(t), key('shared'))
    // Body and key are identical; only the account differs, so a lookup by key alone would hand
    // the clerk the store's answer.
    const theirs = await t.as(CLERK, 'POST', url, body(t), key('shared'))
    expect(theirs.code, theirs.msg).toBe(200)
    expect(theirs.data).not.toEqual(mine.data)
    expect(orders(t)).toBe(before + 2)
  })
})

describe('idempotency keys', () => {
  it('keep nothing of a refused create, so the corrected submission goes through under the same key', async () => {
    const t = clockedOrderApp()
    const zd001 = subjectId(t.app, 'ZD001')
    const before = orders(t)
    // Stock covers 14 sets, so 15 is refused. Had the refusal been stored under the key, the
    // corrected quantity would be a different request and get 409, as in the reuse test above.
    expect(await t.as(STORE, 'POST', '/base/so/from-combo', { terminalId: zd001, comboId: 2, qty: 15 }, key('again')))
      .toMatchObject({ code: 500, msg: '夏日啤酒畅饮套餐 库存只够订 14 份' })
    expect(await t.as(STORE, 'POST', '/base/so/from-combo', { terminalId: zd001, comboId: 2, qty: 14 }, key('again'))).toMatchObject({ code: 200 })
    expect(orders(t)).toBe(before + 1)
  })

  // The text of 129 characters is the shortest that breaks the length limit.
  it.each([
    ['empty', ''],
    ['with a blank', 'two words'],
    ['longer than 128 characters', 'k'.repeat(129)],
    ['not ASCII', '订单一'],
  ])('refuse a key that is %s and create nothing', async (_case, k) => {
    const t = clockedOrderApp()
    const before = orders(t)
    const token = await t.token(STORE)
    const payload = { terminalId: subjectId(t.app, 'ZD001'), remark: '', items: [{ skuId: SKU.craft, qty: 5 }] }
    const res = await t.app.inject({ method: 'POST', url: '/base/so', payload, headers: { authorization: `Bearer ${token}`, 'idempotency-key': k } })
    expect(res.json()).toEqual({ code: 400, msg: MSG_KEY_MALFORMED, data: null })
    expect(orders(t)).toBe(before)
  })

  it('may be sent by the app from another origin', async () => {
    const { app } = useApp({ settings: { corsOrigins: ['http://localhost:5173'] } })
    // A browser sends this preflight before a cross-origin POST with a custom header, and drops
    // the POST unless the answer lists that header.
    const res = await app.inject({
      method: 'OPTIONS', url: '/base/so',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key' },
    })
    expect(res.statusCode).toBe(204)
    expect(String(res.headers['access-control-allow-headers'])).toContain('Idempotency-Key')
  })
})
