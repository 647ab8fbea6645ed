/*
 * Covers the way to a new order: which stores and SKUs an account is offered, placing an order
 * line by line or from a combo, and splitting an amount over lines to the cent. The tests of a
 * describe block share one seeded backend from orderSuite, so orders and changes pile up within a
 * block; a test that alters a SKU or combo mostly takes its own from orderApp. Refusals are
 * checked twice, by code and message and by an unchanged number of orders. The final block calls
 * spreadAmount directly, with no backend.
 */
import { describe, expect, it } from 'vitest'
import { spreadAmount } from '../lib/orders/ordering'
import {
  ADMIN, CLERK, DEALER, DEALER_OP, DRIVER, HQ, SALESMAN, SKU, STORE, detail, messagesAbout, ok, orderApp, orderSuite, placeOrder, snapshot, stockOf, subjectId,
} from './soSupport'

/**
 * Taken before and after a refused request to show that no order was left behind.
 */
const ordersCount = (t: ReturnType<typeof orderSuite>) => snapshot(t.app, 0).orders

describe('store and SKU options', () => {
  const t = orderSuite()
  // the demo salesman's further stores (seedShops), less the three stopped ones
  const ACTIVE_SHOP_STORES = Array.from({ length: 22 }, (_, i) => `ZD${101 + i}`).filter((c) => !['ZD112', 'ZD113', 'ZD114'].includes(c))

  // The expected codes are in the order the endpoint answers. A driver gets an empty list and no
  // refusal.
  it.each([
    [STORE, ['ZD001']],
    [CLERK, ['ZD001']],
    [DEALER, ['ZD001', 'ZD002', 'ZD003']],
    [SALESMAN, ['ZD001', 'ZD002', ...ACTIVE_SHOP_STORES]],
    [HQ, ['ZD001', 'ZD002', 'ZD003', 'ZD004', 'ZD005', ...ACTIVE_SHOP_STORES]],
    [DRIVER, []],
  ])('%s may order for the stores %j', async (login, codes) => {
    const body = await ok(t.as(login, 'GET', '/base/terminal/options'))
    expect(body.data.map((o: any) => o.code)).toEqual(codes)
    // Pins the exact fields, so that nothing further about a store reaches this list unnoticed.
    for (const o of body.data) expect(Object.keys(o).sort()).toEqual(['code', 'id', 'name'])
  })

  // The administrator may read the options, although placing an order is refused to that account
  // further down for not belonging to a store.
  it.each([
    [STORE, 200],
    [CLERK, 200],
    [DEALER, 200],
    [ADMIN, 200],
    [DEALER_OP, 403],
    [DRIVER, 403],
    [SALESMAN, 403],
    [HQ, 403],
  ])('gives the SKU options with prices to %s only if it orders: code %i', async (login, code) => {
    const body = await t.as(login, 'GET', '/base/product/sku-options')
    expect(body.code).toBe(code)
    if (code === 403) expect(body).toMatchObject({ msg: '当前账号没有这个操作权限', data: null })
    else expect(body.data.length).toBeGreaterThan(0)
  })

  it('offers a store what its dealer carries, with the minimum order quantity', async () => {
    const body = await ok(t.as(STORE, 'GET', '/base/product/sku-options'))
    // Has to run before the next test, which takes a SKU off sale in the same backend and would
    // change this count.
    expect(body.data).toHaveLength(11)
    expect(body.data.find((s: any) => s.skuId === SKU.soda)).toEqual({
      skuId: SKU.soda, productName: '岚禾山泉 苏打水', shortName: '苏打水', specDesc: '350ml×24瓶/箱', unit: '箱', price: 48, orderPrice: 48, minOrderQty: 10,
    })
  })

  it('leaves out SKUs the dealer does not carry and SKUs taken off sale', async () => {
    // A dealer carries a SKU when its warehouse has a stock row for it. The SKU picked is on sale,
    // so the lack of a stock row is the sole reason for its absence.
    const { id: uncarried } = t.db.prepare(`SELECT s.id FROM skus s WHERE s.status = 1 AND NOT EXISTS
      (SELECT 1 FROM stock st WHERE st.sku_id = s.id AND st.warehouse_id = (SELECT id FROM warehouses WHERE code = 'WH-JXS001'))`).get() as { id: number }
    t.db.prepare('UPDATE skus SET status = 0 WHERE id = ?').run(SKU.juice)
    const ids = (await ok(t.as(STORE, 'GET', '/base/product/sku-options'))).data.map((s: any) => s.skuId)
    expect(ids).not.toContain(uncarried)
    expect(ids).not.toContain(SKU.juice)
    expect(ids).toContain(SKU.soda)
  })
})

describe('placing an order', () => {
  const t = orderSuite()
  // Runs while the tests are being collected, so the seeded backend must be usable at that point.
  const zd001 = subjectId(t.app, 'ZD001')

  it('creates it awaiting confirmation, priced, and tells every account of the dealer', async () => {
    // The store id goes in as text and is accepted, and the remark loses its outer spaces. The
    // amount is 6 × 96 + 10 × 48 = 576 + 480 = 1056.
    const body = await ok(t.as(STORE, 'POST', '/base/so', {
      terminalId: String(zd001), remark: '  下午送  ', promiseAt: '2026-12-25 00:00:00',
      items: [{ skuId: SKU.craft, qty: 6 }, { skuId: SKU.soda, qty: 10 }],
    }))
    expect(body.data.orderNo).toMatch(/^SO20261223\d{4}$/)
    const d = await detail(t, body.data.id)
    expect(d).toMatchObject({
      status: 10, statusName: '待确认', orderNo: body.data.orderNo, totalQty: 16, totalAmount: 1056, payAmount: 1056, remark: '下午送',
      promiseAt: '2026-12-25 00:00:00', createTime: '2026-12-23 10:00:00', confirmAt: '', directFromFusion: false, warehouseName: '禾润商贸中心仓',
    })
    expect(d.line(SKU.craft)).toMatchObject({ qty: 6, confirmedQty: 0, shippedQty: 0, price: 96, amount: 576 })
    for (const login of [DEALER, DEALER_OP]) {
      expect(messagesAbout(t.app, login, body.data.id)).toEqual([{ title: '新订货单待确认', content: `禾润便利店（文三路店）提交了订货单 ${body.data.orderNo}，请确认数量。` }])
    }
    // An empty `orderNo` means no filter. With a page of one row, finding this order there shows
    // that the newest comes first.
    const list = await ok(t.as(DEALER, 'GET', '/base/so/list?pageNum=1&pageSize=1&orderNo='))
    expect(list.data.result[0]).toMatchObject({ id: body.data.id, status: 10, totalQty: 16, promiseAt: '2026-12-25 00:00:00' })
  })

  it('numbers the orders of one day one after another', async () => {
    const items = [{ skuId: SKU.craft, qty: 5 }]
    const a = await ok(t.as(STORE, 'POST', '/base/so', { terminalId: zd001, remark: '', items }))
    const b = await ok(t.as(CLERK, 'POST', '/base/so', { terminalId: zd001, remark: '', items }))
    // Two accounts of one store draw from the same daily counter, so the last four digits differ
    // by one.
    expect(Number(b.data.orderNo.slice(-4))).toBe(Number(a.data.orderNo.slice(-4)) + 1)
  })

  // A missing date and an empty one are both stored as empty text. Today is accepted although its
  // midnight lies before the clock's 10:00, so the date is compared by day and not by moment.
  it.each([
    ['no promiseAt', {}, ''],
    ['an empty promiseAt', { promiseAt: '' }, ''],
    ['a bare day', { promiseAt: '2026-12-24' }, '2026-12-24 00:00:00'],
    ['today', { promiseAt: '2026-12-23 00:00:00' }, '2026-12-23 00:00:00'],
  ])('keeps %s as %j', async (_case, extra, stored) => {
    const body = await ok(t.as(STORE, 'POST', '/base/so', { terminalId: zd001, remark: '', items: [{ skuId: SKU.craft, qty: 5 }], ...extra }))
    expect((await detail(t, body.data.id)).promiseAt).toBe(stored)
  })

  const uncarriedSku = () => (t.db.prepare(`SELECT s.id FROM skus s WHERE s.status = 1 AND NOT EXISTS
    (SELECT 1 FROM stock st WHERE st.sku_id = s.id AND st.warehouse_id = (SELECT id FROM warehouses WHERE code = 'WH-JXS001')) ORDER BY s.id`).get() as { id: number }).id
  // The table of refusals below calls this while it is being built, before any test runs, because
  // the name is part of an expected message.
  const uncarriedName = () => (t.db.prepare('SELECT p.name FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?').get(uncarriedSku()) as { name: string }).name

  // Each case changes one thing in an otherwise valid order, so the message can be traced to it.
  // The overrides are functions, evaluated when the test runs. The dealer and head office lack the
  // permission, whereas the administrator passes that check and fails on not being a store
  // account.
  it.each([
    ['another store', STORE, () => ({ terminalId: subjectId(t.app, 'ZD002') }), 403, '只能为本账号的门店下单'],
    ['a dealer ordering', DEALER, () => ({ terminalId: zd001 }), 403, '当前账号没有这个操作权限'],
    ['head office ordering', HQ, () => ({ terminalId: zd001 }), 403, '当前账号没有这个操作权限'],
    ['the administrator ordering', ADMIN, () => ({ terminalId: zd001 }), 403, '只有门店账号可以下单'],
    ['a SKU below its minimum', STORE, () => ({ items: [{ skuId: SKU.soda, qty: 9 }] }), 400, '苏打水 起订 10箱'],
    ['a zero quantity', STORE, () => ({ items: [{ skuId: SKU.craft, qty: 0 }] }), 400, '精酿原浆 的数量不正确'],
    ['a quantity with four decimals', STORE, () => ({ items: [{ skuId: SKU.craft, qty: 5.0001 }] }), 400, '精酿原浆 的数量不正确'],
    ['a SKU the dealer does not carry', STORE, () => ({ items: [{ skuId: uncarriedSku(), qty: 50 }] }), 400, `${uncarriedName()} 当前不可订货`],
    ['an unknown SKU', STORE, () => ({ items: [{ skuId: 99999, qty: 5 }] }), 400, '货品 99999 不存在'],
    ['the same SKU twice', STORE, () => ({ items: [{ skuId: SKU.craft, qty: 5 }, { skuId: SKU.craft, qty: 5 }] }), 400, '精酿原浆 重复出现，请合并为一行'],
    ['one good line and one below minimum', STORE, () => ({ items: [{ skuId: SKU.craft, qty: 5 }, { skuId: SKU.stout, qty: 2 }] }), 400, '黑啤 起订 3箱'],
    ['no lines', STORE, () => ({ items: [] }), 400, '明细（items）至少 1 项'],
    ['more than 200 lines', STORE, () => ({ items: Array.from({ length: 201 }, () => ({ skuId: SKU.craft, qty: 5 })) }), 400, '明细（items）最多 200 项'],
    ['a quantity above 99999', STORE, () => ({ items: [{ skuId: SKU.craft, qty: 100000 }] }), 400, '数量（qty）不能大于 99999'],
    ['no store', STORE, () => ({ terminalId: undefined }), 400, '门店（terminalId）不能为空'],
    ['a date in the past', STORE, () => ({ promiseAt: '2026-12-22 00:00:00' }), 400, '期望送达日期不能早于今天'],
    ['a date that does not exist', STORE, () => ({ promiseAt: '2026-02-30' }), 400, '期望送达日期格式不正确'],
    ['a date in another format', STORE, () => ({ promiseAt: '25/12/2026' }), 400, '期望送达日期格式不正确'],
    ['an overlong remark', STORE, () => ({ remark: '备'.repeat(201) }), 400, '备注（remark）长度不能超过 200 个字符'],
  ])('refuses %s and creates nothing', async (_case, login, override, code, msg) => {
    const before = ordersCount(t)
    // An override of undefined replaces the id, and JSON then leaves the field out, which makes
    // the "no store" case.
    const payload = { terminalId: zd001, remark: '', items: [{ skuId: SKU.craft, qty: 5 }], ...override() }
    expect(await t.as(login, 'POST', '/base/so', payload)).toMatchObject({ code, msg })
    expect(ordersCount(t)).toBe(before)
  })

  it('takes a line of 99999, the largest quantity', async () => {
    const body = await ok(t.as(STORE, 'POST', '/base/so', { terminalId: zd001, remark: '', items: [{ skuId: SKU.craft, qty: 99999 }] }))
    expect((await detail(t, body.data.id)).line(SKU.craft).qty).toBe(99999)
  })

  it('refuses a SKU taken off sale', async () => {
    // A backend of its own keeps the withdrawn SKU from the other tests. `zd001` comes from the
    // block's backend and fits here because the same seed gives the same ids.
    const { app, as } = orderApp()
    app.ctx.db.prepare('UPDATE skus SET status = 0 WHERE id = ?').run(SKU.juice)
    expect(await as(STORE, 'POST', '/base/so', { terminalId: zd001, remark: '', items: [{ skuId: SKU.juice, qty: 5 }] }))
      .toMatchObject({ code: 400, msg: '岚禾 NFC 鲜榨橙汁 当前不可订货' })
  })
})

describe('combos', () => {
  const t = orderSuite()
  const zd001 = subjectId(t.app, 'ZD001')

  it('offers every combo with the portions the dealer\'s free stock can fill', async () => {
    const body = await ok(t.as(STORE, 'GET', `/base/combo/orderable?terminalId=${zd001}`))
    // The portions depend on the stock that is free at the start of the block. A combo that cannot
    // be filled is still offered, with 0.
    expect(body.data.map((c: any) => [c.comboName, c.portions])).toEqual([
      ['商务宴请套餐', 36], ['夏日啤酒畅饮套餐', 14], ['便利店口粮酒组合', 11], ['窖藏十年团购套餐', 0],
    ])
    expect(body.data[0]).toMatchObject({ id: expect.any(Number), comboCode: 'TC001', price: 1268, bomSummary: '窖藏五年×1箱 + 苏打水×2箱' })
  })

  // Confirming is what reserves the goods. The list above has no combo with 8 portions, so the
  // number is the effect of the 10 reserved stouts, and the separate backend keeps it out of the
  // other tests.
  it('counts reserved stock as taken', async () => {
    const other = orderApp()
    const { as } = other
    // Another order of the store reserves 10 stouts.
    await ok(as(DEALER, 'POST', `/base/so/${await placeOrder(other, [[SKU.stout, 10]])}/confirm`))
    const body = await as(STORE, 'GET', `/base/combo/orderable?terminalId=${zd001}`)
    expect(body.data.find((c: any) => c.comboCode === 'TC003').portions).toBe(8)
  })

  it.each([
    ['another dealer\'s store', STORE, 'ZD002', 403, '门店不存在或不在本账号名下'],
    ['an account without combo ordering', DEALER, 'ZD001', 403, '当前账号没有这个操作权限'],
  ])('refuses the combos of %s', async (_case, login, code, status, msg) => {
    expect(await t.as(login, 'GET', `/base/combo/orderable?terminalId=${subjectId(t.app, code)}`)).toMatchObject({ code: status, msg })
  })

  it('expands the bill into lines and spreads the combo price over them to the cent', async () => {
    const before = stockOf(t.app, 'WH-JXS001', SKU.soda)
    const body = await ok(t.as(STORE, 'POST', '/base/so/from-combo', { terminalId: String(zd001), comboId: 1, qty: 3 }))
    // This endpoint answers the bare id, unlike the ordinary order, which answers an object with
    // `id` and `orderNo`.
    expect(typeof body.data).toBe('number')
    const d = await detail(t, body.data)
    // Three portions of 1 and 2 boxes give 9 boxes, and 3 × 1268 = 3804 is the amount to spread.
    expect(d).toMatchObject({ status: 10, source: 2, comboName: '商务宴请套餐', comboQty: 3, totalQty: 9, totalAmount: 3804, remark: '套餐订货：商务宴请套餐 ×3 份' })
    // List value 3 × 1188 + 6 × 48 = 3852; 3804 split in that proportion is 3519.588… and 284.411…, in cents 3519.59 and 284.41.
    expect(d.items.map((l) => [l.skuId, l.qty, l.amount])).toEqual([[1, 3, 3519.59], [SKU.soda, 6, 284.41]])
    // 284.41 / 6 is 47.4016…, rounded to 47.40. Price times quantity gives 284.40, so the line's
    // amount must not be recomputed from its price.
    expect(d.line(SKU.soda).price).toBe(47.4)
    // Placing an order leaves the dealer's stock untouched, reservations included.
    expect(stockOf(t.app, 'WH-JXS001', SKU.soda)).toEqual(before)
    expect(messagesAbout(t.app, DEALER, body.data).map((m) => m.title)).toEqual(['新订货单待确认'])
  })

  // Too little stock is answered with 500, a request that is wrong in itself with 400. 15 portions
  // are one more than the 14 the stock fills.
  it.each([
    ['more portions than the stock fills', { comboId: 2, qty: 15 }, 500, '夏日啤酒畅饮套餐 库存只够订 14 份'],
    ['an out-of-stock combo', { comboId: 4, qty: 1 }, 500, '窖藏十年团购套餐 暂时缺货'],
    ['an unknown combo', { comboId: 99, qty: 1 }, 400, '套餐不存在或已下架'],
    ['zero portions', { comboId: 1, qty: 0 }, 400, '数量（qty）不能小于 1'],
    ['another store', { comboId: 1, qty: 1, terminalId: 0 }, 403, '只能为本账号的门店下单'],
  ])('refuses %s and creates nothing', async (_case, override, code, msg) => {
    const before = ordersCount(t)
    const payload = { terminalId: zd001, ...override }
    // The 0 in the table is a marker, swapped here for the id of a store that is not the caller's.
    if (payload.terminalId === 0) payload.terminalId = subjectId(t.app, 'ZD002')
    expect(await t.as(STORE, 'POST', '/base/so/from-combo', payload)).toMatchObject({ code, msg })
    expect(ordersCount(t)).toBe(before)
  })

  it('refuses a withdrawn combo', async () => {
    const { app, as } = orderApp()
    app.ctx.db.prepare("UPDATE combos SET status = 0 WHERE combo_code = 'TC001'").run()
    expect(await as(STORE, 'POST', '/base/so/from-combo', { terminalId: zd001, comboId: 1, qty: 1 })).toMatchObject({ code: 400, msg: '套餐不存在或已下架' })
    expect((await as(STORE, 'GET', `/base/combo/orderable?terminalId=${zd001}`)).data.map((c: any) => c.comboCode)).not.toContain('TC001')
  })

  it('goes through the whole road like any other order', async () => {
    const id = (await ok(t.as(STORE, 'POST', '/base/so/from-combo', { terminalId: zd001, comboId: 2, qty: 1 }))).data
    await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
    // Shipping and receiving refer to order lines by their own ids, which the combo call does not
    // return, so the detail has to be read first.
    const d = await detail(t, id)
    await ok(t.as(DEALER, 'POST', '/base/so/ship', { orderId: id, items: d.items.map((l) => ({ itemId: l.id, qty: l.confirmedQty })) }))
    await ok(t.as(STORE, 'POST', '/base/so/receive', { orderId: id, items: d.items.map((l) => ({ itemId: l.id, receivedQty: l.confirmedQty })) }))
    expect((await detail(t, id)).status).toBe(70)
  })
})

describe('spreading an amount', () => {
  // 100 over three equal weights is 33.33 each with one cent left, which goes to the first. 0.05
  // over two is 2.5 cents each and becomes 3 and 2. Weights that are all zero give no proportion,
  // and the amount is split evenly. With 888, the weights sum to 960, so 480 takes half, 444.
  it.each([
    [100, [1, 1, 1], [33.34, 33.33, 33.33]],
    [0.05, [1, 1], [0.03, 0.02]],
    [10, [0, 0], [5, 5]],
    [3804, [3564, 288], [3519.59, 284.41]],
    [888, [480, 360, 120], [444, 333, 111]],
  ])('spreads %d over %j as %j', (total, weights, parts) => {
    const got = spreadAmount(total, weights)
    expect(got).toEqual(parts)
    // Compared in whole cents, because adding decimal fractions such as 33.34 and 33.33 in
    // floating point need not give the total exactly.
    expect(Math.round(got.reduce((s, p) => s + p, 0) * 100)).toBe(Math.round(total * 100))
  })
})
