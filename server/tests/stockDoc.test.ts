/*
 * Drives the HTTP routes as dealers, stores, head office and others, then reads the same database
 * to check what each step left behind. An order is placed, confirmed, shipped and received, and
 * each shipment or receipt must leave documents that agree with stock and delivery tasks; purchase
 * arrivals follow a similar path through jobs run by hand. The last parts cover signed links that
 * open a document without a session, and the secret that signs them. Groups that create their app
 * at the top share it, and its clock, between tests, while the flow tests build a fresh one.
 */
import fs from 'node:fs'
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { signTicket } from '../lib/stock/ticket'
import { createTestApp, manualClock } from './helpers'
import {
  ADMIN, DEALER, DRIVER, HQ, OTHER_DEALER, SALESMAN, SKU, STORE, deliverTasks, detail, ok, orderApp, orderSuite, placeOrder, receive, ship, stockOf, type OrderApp,
} from './soSupport'

/**
 * In milliseconds, the unit clock.advance works in: 10 * MIN takes the test clock from 10:00:00 to
 * 10:10:00.
 */
const MIN = 60_000
const HOUR = 60 * MIN

/**
 * Places the default order and confirms it as the dealer, which is the state the shipping tests
 * start from. They ship up to 10 craft and 20 soda against it.
 */
async function confirmed(t: OrderApp) {
  const id = await placeOrder(t)
  await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
  return id
}

/**
 * The kind becomes part of the table name, which a bound parameter cannot supply, so its type
 * admits just the two literals. Sorting by id gives the order of creation, and callers that
 * destructure the result depend on that.
 */
const docsOf = (t: OrderApp, kind: 'inbound' | 'outbound', soId: number) =>
  t.db.prepare(`SELECT id FROM ${kind}_docs WHERE so_id = ? ORDER BY id`).all(soId).map((r: any) => r.id as number)

describe('documents of a shipment and a receipt', () => {
  it('ships on an executed outbound document and receives on the store\'s and the returning inbound documents', async () => {
    const t = orderApp()
    const id = await confirmed(t)
    const shipped = await ok(ship(t, id, [[SKU.craft, 10], [SKU.soda, 20]]))
    const [out] = docsOf(t, 'outbound', id)
    const doc = (await ok(t.as(DEALER, 'GET', `/base/outbound/${out}`))).data
    // The bill number in the answer to the shipment is that of the outbound document, and the
    // total is 10 + 20 = 30.
    expect(doc).toMatchObject({ billNo: shipped.data.billNo, status: 3, outType: 'SALE', warehouseName: '禾润商贸中心仓', ownerName: '禾润便利店（文三路店）', totalQty: 30 })
    expect(doc.sourceOrderNo).toMatch(/^SO/)
    expect(doc.items.map((i: any) => [i.skuCode, i.qty])).toEqual([['HM-PJ-YJ-500', 10], ['LH-YL-SDS-350', 20]])
    expect((await ok(t.as(DEALER, 'GET', '/base/outbound/list?pageNum=1&pageSize=20'))).data.result[0]).toMatchObject({ id: out, status: 3 })

    const store0 = stockOf(t.app, 'WH-ZD001', SKU.craft).qty
    // The store accepts 8 of the 10 craft and all 20 soda. So 8 + 20 = 28 go onto the store's
    // document and the missing 2 onto one that returns them to the dealer's warehouse.
    await ok(receive(t, id, [[SKU.craft, 8], [SKU.soda, 20]], '两箱破损'))
    // The store's document is written before the returning one, so it has the lower id and comes
    // first here.
    const [inStore, back] = docsOf(t, 'inbound', id)
    const storeDoc = (await ok(t.as(STORE, 'GET', `/base/inbound/${inStore}`))).data
    expect(storeDoc).toMatchObject({ status: 3, inType: 'RECEIVE', warehouseName: '禾润便利门店仓', totalQty: 28 })
    expect((await ok(t.as(DEALER, 'GET', `/base/inbound/${back}`))).data).toMatchObject({ status: 3, inType: 'RETURN', totalQty: 2, warehouseName: '禾润商贸中心仓' })
    expect(stockOf(t.app, 'WH-ZD001', SKU.craft).qty).toBe(store0 + 8)
    // each side sees only its own warehouse's document
    expect((await t.as(DEALER, 'GET', `/base/inbound/${inStore}`)).msg).toBe('入库单不存在或无权查看')
    expect((await t.as(STORE, 'GET', `/base/inbound/${back}`)).msg).toBe('入库单不存在或无权查看')
  })

  it('keeps a short quantity still on the road in transit: only delivered batches send goods back', async () => {
    const t = orderApp()
    const id = await confirmed(t)
    await ok(ship(t, id, [[SKU.craft, 4]])) // batch 1, delivered below
    deliverTasks(t.app, id)
    await ok(ship(t, id, [[SKU.craft, 6], [SKU.soda, 20]])) // batch 2, still on the road
    // Read after both shipments, so that the difference checked below comes from the receipt and
    // not from goods leaving.
    const dealer0 = stockOf(t.app, 'WH-JXS001', SKU.craft)
    // The store counts 3 beers and no soda: the delivered batch is 1 short; the 6 + 20 on the truck stay receivable.
    const answer = await ok(receive(t, id, [[SKU.craft, 3], [SKU.soda, 0]], '', STORE, false))
    expect(answer.data.status).toBe(55)
    // Shipped was 4 + 6 = 10. The delivered batch of 4 was counted as 3, so 1 goes back and is
    // taken off the shipped quantity: 10 - 1 = 9, of which 6 are still on the road.
    expect((await detail(t, id)).line(SKU.craft)).toMatchObject({ shippedQty: 9, receivedQty: 3, returnedQty: 1 })
    // A count of 0 for soda returns nothing, because no soda was in the delivered batch; all 20
    // are on the second truck.
    expect((await detail(t, id)).line(SKU.soda)).toMatchObject({ shippedQty: 20, receivedQty: 0, returnedQty: 0 })
    // The returned unit is put on hand and reserved again at once, so the dealer's free quantity
    // (on hand less locked) stays the same.
    expect(stockOf(t.app, 'WH-JXS001', SKU.craft)).toEqual({ qty: dealer0.qty + 1, locked: dealer0.locked + 1 })
    const tasks = t.db.prepare('SELECT status FROM delivery_tasks WHERE order_id = ? ORDER BY id').all(id).map((r: any) => r.status)
    // The first task is signed although its batch came up short, and the second stays open for the
    // next receipt.
    expect(tasks).toEqual([60, 20])
    // once the second batch is delivered the rest is received in full
    await ok(receive(t, id, [[SKU.craft, 6], [SKU.soda, 20]]))
    expect(t.db.prepare('SELECT status FROM delivery_tasks WHERE order_id = ? ORDER BY id').all(id).map((r: any) => r.status)).toEqual([60, 60])
  })

  it('signs every open task when a receipt takes in everything on its way', async () => {
    const t = orderApp()
    const id = await confirmed(t)
    await ok(ship(t, id, [[SKU.craft, 10], [SKU.soda, 20]]))
    // The counts equal what was shipped, 10 and 20, so nothing remains on its way and the receipt
    // itself signs the task, without a deliverTasks call before it.
    await ok(receive(t, id, [[SKU.craft, 10], [SKU.soda, 20]], '', STORE, false))
    const task = t.db.prepare('SELECT status, sign_name, sign_type, sign_at FROM delivery_tasks WHERE order_id = ?').get(id)
    expect(task).toMatchObject({ status: 60, sign_name: '陈店长', sign_type: 'STORE', sign_at: expect.any(String) })
  })
})

describe('document lists and details by identity', () => {
  const t = orderSuite()
  // Reads the documents with the owner of their warehouse straight from the tables, past the
  // access rules of the routes, so it can serve as the reference the lists are compared with.
  const all = (kind: string) => t.db.prepare(`SELECT d.id, w.owner_type, w.subject_id FROM ${kind}_docs d JOIN warehouses w ON w.id = d.warehouse_id`).all() as
    { id: number; owner_type: number; subject_id: number | null }[]
  const subject = (code: string) => (t.db.prepare('SELECT id FROM subjects WHERE code = ?').get(code) as { id: number }).id
  // Collects pages of 100 until one comes back short: 250 documents take three requests, and
  // exactly 200 also take three, the last one empty. The ids are sorted numerically because the
  // list has its own order.
  const listIds = async (login: string, kind: string) => {
    const ids: number[] = []
    for (let page = 1; ; page++) {
      const rows = (await ok(t.as(login, 'GET', `/base/${kind}/list?pageNum=${page}&pageSize=100`))).data.result as { id: number }[]
      ids.push(...rows.map((r) => r.id))
      if (rows.length < 100) return ids.sort((a, b) => a - b)
    }
  }

  // Each row pairs a login with a predicate for the documents it may see. Owner type 1 goes with a
  // dealer's warehouse and 2 with a store's. The subject lookups run when the predicate is called
  // inside the test, not while this table is built.
  it.each([
    ['dealer JXS001', DEALER, (w: { owner_type: number; subject_id: number | null }) => w.owner_type === 1 && w.subject_id === subject('JXS001')],
    ['dealer JXS003', OTHER_DEALER, (w: { owner_type: number; subject_id: number | null }) => w.owner_type === 1 && w.subject_id === subject('JXS003')],
    ['store ZD001', STORE, (w: { owner_type: number; subject_id: number | null }) => w.owner_type === 2 && w.subject_id === subject('ZD001')],
    ['salesman of ZD001 and ZD002', SALESMAN, (w: { owner_type: number; subject_id: number | null }) => w.owner_type === 2 && [subject('ZD001'), subject('ZD002')].includes(w.subject_id!)],
    ['head office', HQ, () => true],
  ])('shows %s the documents of its warehouses, and no others in the detail', async (_who, login, mine) => {
    for (const kind of ['inbound', 'outbound']) {
      const docs = all(kind)
      const want = docs.filter(mine).map((d) => d.id).sort((a, b) => a - b)
      // Equality of the complete id lists catches a missing document as well as one too many; the
      // second argument to expect puts the kind into the failure message.
      expect(await listIds(login, kind), kind).toEqual(want)
      // Head office's predicate accepts everything, so nothing foreign is found for it and the
      // detail check is skipped.
      const foreign = docs.find((d) => !mine(d))
      if (foreign) expect((await t.as(login, 'GET', `/base/${kind}/${foreign.id}`)).msg).toBe(kind === 'inbound' ? '入库单不存在或无权查看' : '出库单不存在或无权查看')
    }
  })

  it('answers the fields of the inbound wording: type, owner type, put-aways, purchase order', async () => {
    const rows = (await ok(t.as(DEALER, 'GET', '/base/inbound/list?pageSize=100'))).data.result as any[]
    const purchase = rows.filter((r) => r.inType === 'PURCHASE')
    // The seed has to hold purchase documents in all three states, otherwise this comparison fails
    // before the field checks mean anything.
    expect(new Set(purchase.map((r) => r.status))).toEqual(new Set([1, 2, 3]))
    // This ownerType describes the document, not the warehouse: the dealer's warehouses have
    // owner_type 1, yet purchases into them answer 2. The purchase order number is given in
    // transferNo.
    for (const r of purchase) expect(r).toMatchObject({ ownerType: 2, transferNo: expect.stringMatching(/^PO/) })
    expect(purchase.find((r) => r.status === 3)).toMatchObject({ putInTimes: 1, checkUserName: '客服', checkTime: expect.any(String) })
    // Opening stock comes from no purchase order, so its transferNo is an empty string.
    expect(rows.find((r) => r.inType === 'OPENING')).toMatchObject({ status: 3, ownerType: 1, transferNo: '' })
    expect((await t.as(DRIVER, 'GET', '/base/inbound/list')).code).toBe(403)
  })
})

describe('purchase arrivals as documents', () => {
  it('drafts on payment, turns the draft into the first truck, and moves stock only when customer service puts it away', async () => {
    // The app reads this clock, so the time between an event and the job that handles it is moved
    // by hand instead of waited for.
    const clock = manualClock()
    const t = orderApp({ clock: clock.now })
    // Picks the dealer's oldest order in the given status, and so relies on the seed having one in
    // each status asked for.
    const po = (no: string) => t.db.prepare('SELECT id FROM purchase_orders WHERE dealer_id = 1 AND status = ? ORDER BY id LIMIT 1').get(no) as { id: number }
    const paid = po('30') // 待收款, seeded
    clock.advance(10 * MIN)
    t.app.jobs.run('poFinanceConfirm')
    const docOf = (poId: number) => t.db.prepare('SELECT id, status, in_type, owner_type, put_in_times, total_qty FROM inbound_docs WHERE po_id = ? ORDER BY id').all(poId)
    // Comparing with an array of one element also proves that payment drafted a single document.
    // It carries the full 210 but has not been put away.
    expect(docOf(paid.id)).toEqual([expect.objectContaining({ status: 1, in_type: 'PURCHASE', owner_type: 2, put_in_times: 0, total_qty: 210 })])
    // a draft's goods have not been sent: it answers no arrival time, in the detail, the list and on the ticket
    const [paidDraft] = docOf(paid.id) as { id: number }[]
    expect((await ok(t.as(DEALER, 'GET', `/base/inbound/${paidDraft.id}`))).data.inDate).toBe('')
    const listed = (await ok(t.as(DEALER, 'GET', '/base/inbound/list?pageNum=1&pageSize=100'))).data.result
    expect(listed.find((r: { id: number }) => r.id === paidDraft.id).inDate).toBe('')
    // The answer holds an absolute URL, while inject wants a path, so scheme and host are cut off.
    const ticket = await t.app.inject({ method: 'GET', url: (await ok(t.as(DEALER, 'GET', `/base/inbound/${paidDraft.id}/invoice-link?hours=1`))).data.url.replace(/^https?:\/\/[^/]+/, '') })
    expect(ticket.body).toContain('<dt>到货时间</dt><dd>—</dd>')

    // Clears those trucks before the stock is read. Left waiting, they could be put away by the
    // later run of the same job and blur the +20 checked there.
    t.app.jobs.run('poInboundCheck') // the seed's trucks waiting for customer service
    const shipped = po('60') // 待收货, with its seeded draft
    const [draft] = docOf(shipped.id) as { id: number }[]
    const items = (await ok(t.as(DEALER, 'GET', `/base/po/${shipped.id}`))).data.items as { id: number; skuId: number }[]
    const before = stockOf(t.app, 'WH-JXS001', items[0].skuId).qty
    const truck = await ok(t.as(DEALER, 'POST', `/base/po/${shipped.id}/receive-batch`, { items: [{ itemId: items[0].id, qty: 20 }] }))
    // The first truck takes over the draft, id included, instead of adding a document; its total
    // becomes the 20 that were reported.
    expect(truck.data.inboundId).toBe(draft.id)
    expect(docOf(shipped.id)).toEqual([expect.objectContaining({ id: draft.id, status: 2, owner_type: 2, total_qty: 20 })])
    // once the truck is reported, the arrival is the report's time
    expect((await ok(t.as(DEALER, 'GET', `/base/inbound/${draft.id}`))).data.inDate).toBe('2026-12-23 10:10:00')
    // Reporting the truck moves no stock yet. The 20 arrive with the job run below, which also
    // counts one put-away.
    expect(stockOf(t.app, 'WH-JXS001', items[0].skuId).qty).toBe(before)
    clock.advance(10 * MIN)
    t.app.jobs.run('poInboundCheck')
    expect(docOf(shipped.id)).toEqual([expect.objectContaining({ status: 3, put_in_times: 1 })])
    expect(stockOf(t.app, 'WH-JXS001', items[0].skuId).qty).toBe(before + 20)
    // The draft was used up by the first truck, so a further one gets a document of its own.
    const second = await ok(t.as(DEALER, 'POST', `/base/po/${shipped.id}/receive-batch`, { items: [{ itemId: items[0].id, qty: 30 }] }))
    expect(second.data.inboundId).not.toBe(draft.id)
  })
})

describe('the shipping-ticket link', () => {
  // Shared by all tests of this group. The first moves it on by two hours, so the later ones ask
  // for new links instead of counting on the starting time.
  const clock = manualClock()
  const t = orderSuite({ clock: clock.now })
  // An executed purchase document of the dealer, looked up again on each call.
  const doc = () => t.db.prepare("SELECT id, bill_no FROM inbound_docs WHERE dealer_id = 1 AND in_type = 'PURCHASE' AND status = 3 LIMIT 1").get() as { id: number; bill_no: string }
  // Sends no login, so whatever opens does so on the strength of the link alone.
  const open = (url: string) => t.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })
  const link = async (hours = 72, login = DEALER) => (await ok(t.as(login, 'GET', `/base/inbound/${doc().id}/invoice-link?hours=${hours}`))).data as { url: string; expireAt: string }

  it('opens a read-only, uncached ticket page without a session until it expires', async () => {
    const { url, expireAt } = await link(2)
    // The signature is 43 characters of the URL-safe base64 alphabet, the length 32 bytes have
    // without padding. The host is the one inject sends by default.
    expect(url).toMatch(new RegExp(`^http://localhost:80/share/ticket/inbound/${doc().id}\\?exp=\\d+&sig=[\\w-]{43}$`))
    expect(expireAt).toBe('2026-12-23 12:00:00')
    const page = await open(url)
    expect(page.statusCode).toBe(200)
    // The URL itself grants access, so the page must not stay in caches, and no-referrer keeps the
    // browser from passing the address on to other sites.
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain(doc().bill_no)
    expect(page.body).not.toMatch(/<script/i)
    // money as the app shows it
    expect(page.body).toMatch(/<dt>金额合计<\/dt><dd>¥\d{1,3}(,\d{3})*\.\d{2}<\/dd>/)
    // Stops one second before expiry, at 11:59:59, where the link still works. The next step lands
    // on 12:00:00 exactly, and that instant already counts as expired.
    clock.advance(2 * HOUR - 1000)
    expect((await open(url)).statusCode).toBe(200)
    clock.advance(1000)
    const expired = await open(url)
    expect([expired.statusCode, expired.headers['cache-control']]).toEqual([403, 'no-store'])
    expect(expired.body).toContain('链接无效或已过期')
  })

  // Each row changes one part of a valid link. The first swaps the leading character of the
  // signature, A for B and anything else for A, so it is sure to differ while the length stays
  // right. Expiry, document number and kind are all covered by the signature, so changing one of
  // them makes it fail.
  it.each([
    ['another signature', (u: URL) => u.searchParams.set('sig', (u.searchParams.get('sig')!.startsWith('A') ? 'B' : 'A') + u.searchParams.get('sig')!.slice(1))],
    ['a later expiry', (u: URL) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 3600))],
    ['another document', (u: URL) => { u.pathname = u.pathname.replace(/\/(\d+)$/, (_m, id) => `/${Number(id) + 1}`) }],
    ['the other kind', (u: URL) => { u.pathname = u.pathname.replace('/inbound/', '/outbound/') }],
    ['a malformed signature', (u: URL) => u.searchParams.set('sig', '<b>')],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
  ])('refuses a link with %s', async (_what, alter) => {
    const u = new URL((await link()).url)
    alter(u)
    const page = await open(u.pathname + u.search)
    // Each alteration gets the same status and wording, so the answer does not tell which part was
    // wrong.
    expect(page.statusCode).toBe(403)
    expect(page.body).toContain('链接无效或已过期')
  })

  // Requests a link with the given headers, checks everything behind the host and returns the
  // origin for the caller to compare. The document id comes from the suite's own database even
  // when another app is passed, so both must be seeded with the same document under that id.
  const linkVia = async (app: OrderApp, headers: Record<string, string>) => {
    const { url } = (await ok(app.as(DEALER, 'GET', `/base/inbound/${doc().id}/invoice-link?hours=72`, undefined, headers))).data
    const u = new URL(url)
    // whatever the request named, the link leads to the ticket and nowhere else
    expect([u.pathname, u.username, u.hash]).toEqual([`/share/ticket/inbound/${doc().id}`, '', ''])
    expect([...u.searchParams.keys()]).toEqual(['exp', 'sig'])
    // This is the origin as the URL parser writes it: host in lower case, default port left out.
    return u.origin
  }

  it.each([
    ['a network address', { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    ['a name, in any case', { host: 'Shop.Example.COM' }, 'http://shop.example.com'],
    ['an IPv6 address', { host: '[fe80::1]:8080' }, 'http://[fe80::1]:8080'],
    ['loopback, where the app was opened', { host: '127.0.0.1:5173' }, 'http://127.0.0.1:5173'],
    ['forwarded headers from a proxy it does not trust', { host: '192.168.1.20:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }, 'http://192.168.1.20:8080'],
  ])('links to the address the app reached the server at: %s', async (_case, headers, origin) => {
    expect(await linkVia(t, headers)).toBe(origin)
  })

  // Covers text that would smuggle in a path, user, scheme or fragment, ports outside 1 to 65535,
  // malformed names and addresses, and wildcards nobody can connect to. The %j in the title prints
  // the value as JSON, which keeps odd characters readable.
  it.each([
    'evil.example/steal?x=', 'evil.example:8080/x', 'user@evil.example', 'https://evil.example', 'evil.example#', 'evil.example\\x',
    'evil.example:0', 'evil.example:99999', 'a..b', '999.1.1.1', '[::1', '[not:v6]', '0.0.0.0:8080', '[::]:8080',
  ])('falls back to the listening address for the Host %j', async (host) => {
    expect(await linkVia(t, { host })).toBe('http://127.0.0.1:8080')
  })

  it('a server on every interface never links to the wildcard or, reached by no usable name, loopback unless the machine has no other address', async () => {
    const wide = orderApp({ settings: { host: '0.0.0.0', port: 8080 } })
    // The expectation is taken from the machine running the test: its first IPv4 address that is
    // not internal. Without one, the check below expects loopback.
    const reachable = Object.values(networkInterfaces()).flat().filter((a) => a?.family === 'IPv4' && !a.internal).map((a) => a!.address)
    const origin = await linkVia(wide, { host: '0.0.0.0:8080' })
    expect(origin).toBe(`http://${reachable[0] ?? '127.0.0.1'}:8080`)
    // Listening on the wildcard does not override a usable Host; the machine's address is just the
    // fallback.
    expect(await linkVia(wide, { host: '192.168.1.20:8080' })).toBe('http://192.168.1.20:8080')
  })

  it('the public URL setting wins over any Host', async () => {
    const pub = orderApp({ settings: { publicUrl: 'https://shop.example.com' } })
    expect(await linkVia(pub, { host: '192.168.1.20:8080' })).toBe('https://shop.example.com')
  })

  // Hours must be a whole number from 1 to 72. The values sit just outside both ends, between two
  // whole numbers, or are no number at all.
  it.each([[0], [73], [1.5], ['abc'], [-1]])('refuses hours=%s', async (hours) => {
    expect((await t.as(DEALER, 'GET', `/base/inbound/${doc().id}/invoice-link?hours=${hours}`)).code).toBe(400)
  })

  it('issues links to the document\'s dealer and head office only', async () => {
    expect((await link(1)).url).toContain('/share/ticket/')
    expect((await link(72, HQ)).url).toContain('/share/ticket/')
    expect((await link(72, ADMIN)).url).toContain('/share/ticket/')
    // Another dealer reads the same message as for a document that does not exist, so the answer
    // does not reveal that it does.
    expect((await t.as(OTHER_DEALER, 'GET', `/base/inbound/${doc().id}/invoice-link?hours=72`)).msg).toBe('入库单不存在或无权查看')
    // a salesman sees his stores' documents but shares none
    const storeDoc = t.db.prepare("SELECT d.id FROM inbound_docs d JOIN warehouses w ON w.id = d.warehouse_id WHERE w.code = 'WH-ZD001' LIMIT 1").get() as { id: number }
    // Seeing a document is not enough to share it: the salesman covers this store and the store
    // owns the warehouse, yet both get 403.
    expect((await t.as(SALESMAN, 'GET', `/base/inbound/${storeDoc.id}/invoice-link?hours=72`)).code).toBe(403)
    expect((await t.as(STORE, 'GET', `/base/inbound/${storeDoc.id}/invoice-link?hours=72`)).code).toBe(403)
  })

  it('escapes every text of the document on the page', async () => {
    // Written straight to the table, so the text reaches the page without passing any input check.
    // It contains all five characters that matter in HTML text and attributes.
    t.db.prepare('UPDATE inbound_docs SET remark = ? WHERE id = ?').run('<img src=x onerror=alert(1)>&"\'', doc().id)
    const page = await open((await link()).url)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;')
    expect(page.body).not.toContain('<img')
  })

  it('also shares outbound documents', async () => {
    // Outbound documents have their own table and route but use the same kind of link.
    const out = t.db.prepare('SELECT id, bill_no FROM outbound_docs WHERE dealer_id = 1 LIMIT 1').get() as { id: number; bill_no: string }
    const { url } = (await ok(t.as(DEALER, 'GET', `/base/outbound/${out.id}/invoice-link?hours=72`))).data
    const page = await open(url)
    expect([page.statusCode, page.body.includes(out.bill_no)]).toEqual([200, true])
  })
})

describe('the ticket secret', () => {
  it('is generated once into the data folder and kept across restarts, unless the setting gives one', async () => {
    const first = createTestApp()
    const dataDir = first.dataDir
    // Kind, number and expiry are the same in all three signatures of this test, so a difference
    // can come only from the secret.
    const sig = signTicket(first.app.ctx, 'inbound', 7, 2_000_000_000)
    const file = path.join(dataDir, 'ticket-secret')
    // The mask drops the file type bits from the mode; what remains must be read and write for the
    // owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // Closes the app but keeps its folder, because the next app has to find the secret there as
    // after a restart.
    await first.app.close()
    const again = createTestApp({ dataDir })
    const given = createTestApp({ settings: { ticketSecret: 'x'.repeat(40) } })
    try {
      expect(signTicket(again.app.ctx, 'inbound', 7, 2_000_000_000)).toBe(sig)
      expect(signTicket(given.app.ctx, 'inbound', 7, 2_000_000_000)).not.toBe(sig)
      expect(fs.existsSync(path.join(given.dataDir, 'ticket-secret'))).toBe(false)
    } finally {
      // Runs even when a check fails. Both apps are shut down before the shared folder is deleted,
      // and force tolerates a folder that is already gone.
      await again.dispose()
      await given.dispose()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
