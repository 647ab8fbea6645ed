/**
 * Ordering as a buyer sees it, on the store's, the dealer's and an approver's phones: the store
 * orders with each line's amount and the total shown, the dealer ships in two batches, the store
 * receives one line short, and both read the order's history on its detail; the store orders the
 * same goods again from the closed order. Then the dealer enters a purchase order over its gift
 * quota and its fund, sees what will change and the amount to pay before sending, confirms, and
 * the approver sees the amount on the card and opens the order to read.
 * The road changes orders, quotas and stock, so the file runs on a backend of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { startDemoServer, type DemoServer } from './demoServer'
import { account, backendData, deliverAll, dialog, launchBrowser, lineWith, money, onPage, openEntry, phoneContext, text, topPage, waitForRoute, signInPhone, type SignedInPhone } from './support'

/**
 * STORE, DEALER and APPROVER each sign in on a phone of their own. DRIVER gets no screen here: the
 * account is handed to `deliverAll`, which plays the delivery between shipping and receiving.
 */
const STORE = account('13800000002')
const DEALER = account('13800000001')
const DRIVER = account('13800000003')
const APPROVER = account('13800000005')

const WORKBENCH = '/pages/work/index'
const ORDER_LIST = '/packageOrder/pages/order/list'
const ORDER_DETAIL = '/packageOrder/pages/order/detail'
const ORDER_CREATE = '/packageOrder/pages/order/create'
const PO_CREATE = '/packageOrder/pages/purchase/create'
const PO_DETAIL = '/packageOrder/pages/purchase/detail'
const APPROVE_LIST = '/packageOrder/pages/approve/list'

/**
 * `minOrderQty` is also the quantity a freshly picked line starts with, so the expected amounts
 * below are built from it without typing anything.
 */
interface SkuOption { skuId: number; productName: string; shortName: string; specDesc: string; unit: string; minOrderQty: number; orderPrice: number }
/**
 * `id` is the order line's own id, sent as `itemId` when shipping and receiving; `skuId` is the
 * good's, and is how the tests find the line again.
 */
interface OrderItem { id: number; skuId: number; productName: string; qty: number; confirmedQty: number; shippedQty: number }
interface Order { id: number; orderNo: string; status: number; totalAmount: number; items: OrderItem[] }
type Phone = SignedInPhone

/**
 * One browser and one backend serve both describes, so what the first leaves behind is still there
 * for the second. Both variables stay undefined when `beforeAll` fails, hence the `?.` in
 * `afterAll`.
 */
let browser: Browser
let server: DemoServer
const phones: Phone[] = []

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer({ env: { DELIVERY_DISPATCH_MINUTES: '0', DELIVERY_JOBS_EVERY_SECONDS: '1' } })])
})

// Contexts go first, while the browser still runs. A failed close is swallowed so that it cannot
// keep the browser and the server from being stopped.
afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
  await Promise.all([browser?.close(), server?.stop()])
})

async function signedInPhone(who: { login: string; password: string | null }): Promise<Phone> {
  const phone = await signInPhone(await phoneContext(browser), server.url, who)
  phones.push(phone)
  return phone
}

/**
 * Reads with the phone's own token, so the backend answers as the user whose screen is being
 * checked.
 */
const ask = <T>(phone: Phone, url: string) => backendData<T>(server.url, phone.token, url)

/**
 * Takes a step straight on the backend where the screen is not what is tested. Success is judged
 * by the envelope's `code`, not the HTTP status, and a refusal fails the test with the url and the
 * backend's own message. Without `body` the request carries none, as for confirm and close.
 */
async function post(token: string, url: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + url, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = await res.json() as { code: number; msg: string; data: unknown }
  expect(answer.code, `${url}: ${answer.msg}`).toBe(200)
  return answer.data
}

/** Opens the order from the list (through the workbench entry unless the list is on top), found by its number. */
async function openOrder(page: Page, entry: string, orderNo: string): Promise<Locator> {
  // The workbench entry can be tapped only from the workbench, so a phone already standing on the
  // list searches there instead.
  const onList = page.url().includes(ORDER_LIST)
  const list = onList ? await onPage(page, ORDER_LIST, '订货单') : await openEntry(page, entry, ORDER_LIST, '订货单')
  const box = list.getByPlaceholder('搜索订货单号')
  await box.fill(orderNo)
  await box.press('Enter')
  // The exact match on the number keeps out a card whose number merely contains this one. A click
  // needs a single match in Playwright, so it waits until the search has brought the card up and
  // fails if two fit.
  const card = list.getByRole('button').filter({ hasText: '订货数量' }).filter({ has: page.getByText(orderNo, { exact: true }) })
  await card.click()
  const top = await onPage(page, ORDER_DETAIL, '订货单详情')
  await text(top, orderNo).waitFor()
  return top
}

/** The history block's entries as shown: title, who and when, the details. */
function timeline(top: Locator): Promise<string[][]> {
  // `evaluateAll` does not wait: it reads the entries present at that moment, possibly none.
  // Callers therefore poll until the titles are right before they trust the details.
  return top.getByRole('region', { name: '订单动态' }).locator('li').evaluateAll((items) =>
    items.map((li) => Array.from(li.children, (c) => (c as HTMLElement).innerText.trim())))
}

// The tests here are steps of one road: they share the phones, the goods and `order`, and each
// needs the ones before it to have passed.
describe('a store order with its prices and its history, then the same goods again', () => {
  let store: Phone
  let dealer: Phone
  let beer: SkuOption
  let soda: SkuOption
  let order: Order

  it('the store orders two goods and sees each amount and the total before submitting', async () => {
    store = await signedInPhone(STORE)
    const page = store.page
    const skus = await ask<SkuOption[]>(store, '/base/product/sku-options')
    beer = skus.find((s) => s.shortName === '纯生啤酒')!
    soda = skus.find((s) => s.shortName === '苏打水')!
    // With a price of 0 every amount would be 0 whatever the quantity, and the checks below would
    // prove nothing.
    expect(beer.orderPrice).toBeGreaterThan(0)
    // The ids known before ordering; the new order is later recognised as the one not among them.
    const before = new Set((await ask<{ result: { id: number }[] }>(store, '/base/so/list?pageNum=1&pageSize=100&orderNo=')).result.map((r) => r.id))

    const top = await openEntry(page, '我要订货', ORDER_CREATE, '新建订货单')
    await top.getByRole('button', { name: '+ 添加货品', exact: true }).click()
    const picker = page.getByRole('dialog').filter({ hasText: '选择货品', visible: true })
    for (const g of [beer, soda]) await picker.getByRole('button').filter({ has: page.getByText(g.shortName, { exact: true }) }).click()
    await picker.getByRole('button', { name: '完成', exact: true }).click()
    await picker.waitFor({ state: 'hidden' })

    const beerLine = lineWith(top, beer.shortName)
    // Checked before anything is typed: at a price of 50 and a minimum of 10 the line already
    // shows 500. Typing 15 below must turn it into 750.
    await text(beerLine, `${money(beer.orderPrice)} × ${beer.minOrderQty} = ${money(beer.orderPrice * beer.minOrderQty)}`).waitFor()
    // a quantity changed moves the line and the total
    const beerQty = beer.minOrderQty + 5
    await beerLine.getByRole('spinbutton').fill(String(beerQty))
    await beerLine.getByRole('spinbutton').blur()
    // The soda is never edited and counts with its minimum. With the beer at 750 and a soda of 20
    // × 5, the total is 850.
    const total = beer.orderPrice * beerQty + soda.orderPrice * soda.minOrderQty
    await text(beerLine, `${money(beer.orderPrice)} × ${beerQty} = ${money(beer.orderPrice * beerQty)}`).waitFor()
    await text(top, money(total)).waitFor()
    await text(top.locator('.bar-total'), money(total)).waitFor()
    await expectAccessible(page, 'the new order with its amounts and total')

    await top.getByRole('button', { name: '提交订货', exact: true }).click()
    await onPage(page, WORKBENCH, '工作台')
    const created = (await ask<{ result: { id: number }[] }>(store, '/base/so/list?pageNum=1&pageSize=100&orderNo=')).result.filter((r) => !before.has(r.id))
    // Exactly one: none would mean the submission was lost, two that it was sent twice.
    expect(created).toHaveLength(1)
    order = await ask<Order>(store, `/base/so/${created[0].id}`)
    // Two digits allow a difference under 0.005, so floating-point noise in the sum does not fail
    // the test.
    expect(order.totalAmount).toBeCloseTo(total, 2)
  })

  it('the dealer confirms and ships in two batches, the store receives the soda two short; both read the history', async () => {
    dealer = await signedInPhone(DEALER)
    const line = (skuId: number) => order.items.find((i) => i.skuId === skuId)!
    await post(dealer.token, `/base/so/${order.id}/confirm`)
    // Two separate calls, the beer first and then the soda, so the history gets two shipping
    // entries. Each ships its line in full; the shortage arises only on receiving.
    await post(dealer.token, '/base/so/ship', { orderId: order.id, items: [{ itemId: line(beer.skuId).id, qty: line(beer.skuId).qty }] })
    await post(dealer.token, '/base/so/ship', { orderId: order.id, items: [{ itemId: line(soda.skuId).id, qty: line(soda.skuId).qty }] })
    await deliverAll(server.url, DRIVER, order.orderNo, 2)
    await post(store.token, '/base/so/receive', {
      orderId: order.id, remark: '破损两箱',
      items: [{ itemId: line(beer.skuId).id, receivedQty: line(beer.skuId).qty }, { itemId: line(soda.skuId).id, receivedQty: line(soda.skuId).qty - 2 }],
    })

    // `as const` keeps each pair a tuple, so `phone` and `entry` have their own types instead of a
    // union of both.
    for (const [phone, entry] of [[store, '我的订单'], [dealer, '终端订单']] as const) {
      const top = await openOrder(phone.page, entry, order.orderNo)
      await text(top, '订单动态').waitFor()
      // Newest first: the receipt is row 0 and the order itself the last row.
      await expect.poll(async () => (await timeline(top)).map((r) => r[0])).toEqual(['门店收货', '出库发货', '出库发货', '经销商确认', '门店下单'])
      const rows = await timeline(top)
      // A soda line of 10 received as 8 must read 8箱 here, with 2箱 short.
      expect(rows[0].join(' ')).toContain(`${soda.productName} ${line(soda.skuId).qty - 2}箱，少收 2箱`)
      expect(rows[0].join(' ')).toContain('收货说明：破损两箱')
      // Row 1 is the later of the two shipments, which is the soda's.
      expect(rows[1].join(' ')).toContain(`${soda.productName} ${line(soda.skuId).qty}箱`)
      expect(rows[1].join(' ')).toMatch(/发货仓：/)
      // the lines show their amounts and the order its total
      await text(top, money(order.totalAmount)).waitFor()
      await expectAccessible(phone.page, `the order's history on the ${entry === '我的订单' ? "store's" : "dealer's"} phone`)
      // Asserts nothing; it leaves the history in the test log for a person to read.
      console.info(`timeline of ${order.orderNo} on the ${entry === '我的订单' ? 'store' : 'dealer'}'s phone:\n${rows.map((r) => r.join(' | ')).join('\n')}`)
    }
  })

  it('from the closed order the store taps "再来一单" and lands on a new order filled with those goods', async () => {
    await post(dealer.token, `/base/so/${order.id}/close`)
    const page = store.page
    // The phone still shows the detail opened by the previous test. Going back to the list lets
    // `openOrder` search there, and the order is opened anew after its closing.
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click()
    await waitForRoute(page, ORDER_LIST)
    const detail = await openOrder(page, '我的订单', order.orderNo)
    await text(detail.locator('header'), '已结单').waitFor()
    // `?.` because the history may still be empty on the first polls.
    await expect.poll(async () => (await timeline(detail))[0]?.[0]).toBe('结单')
    await detail.getByRole('button', { name: '再来一单', exact: true }).click()
    const top = await onPage(page, ORDER_CREATE, '新建订货单')
    // The quantities must be those of the earlier order, not the minimums: the beer was raised by
    // 5, so a form that only copied the goods would fail here.
    for (const g of [beer, soda]) {
      const qty = order.items.find((i) => i.skuId === g.skuId)!.qty
      await expect.poll(() => lineWith(top, g.shortName).getByRole('spinbutton').inputValue()).toBe(String(qty))
    }
    await text(top.locator('.bar-total'), money(order.totalAmount)).waitFor()
    await expectAccessible(page, 'the new order started from an earlier one')
    await top.getByRole('button', { name: '提交订货', exact: true }).click()
    await onPage(page, ORDER_DETAIL, '订货单详情')
    // Takes the first row as the order just made, which relies on the list giving the newest
    // first.
    const rows = (await ask<{ result: { id: number; orderNo: string }[] }>(store, '/base/so/list?pageNum=1&pageSize=5&orderNo=')).result
    const again = await ask<Order>(store, `/base/so/${rows[0].id}`)
    expect(again.id).not.toBe(order.id)
    // Pairs of good and quantity are compared in sequence, so the lines must also keep their
    // order.
    expect(again.items.map((i) => [i.skuId, i.qty])).toEqual(order.items.map((i) => [i.skuId, i.qty]))
    expect(store.errors).toEqual([])
    expect(dealer.errors).toEqual([])
  })
})

describe('a purchase order over the gift quota and the fund', () => {
  let dealer: Phone
  // `poNo` and `amount` are set by the first test and read by the approver's, which cannot run
  // alone.
  let poNo = ''
  let amount = 0

  it('says on the line and in the total what will change, asks once, and the order goes out as said', async () => {
    dealer = await signedInPhone(DEALER)
    const page = dealer.page
    const gifts = await ask<{ skuId: number; availableQty: number }[]>(dealer, '/base/dealer-cost/gift-available?dealerId=1')
    const fund = (await ask<{ available: number }>(dealer, '/base/dealer-cost/account?dealerId=1')).available
    const skus = await ask<SkuOption[]>(dealer, '/base/product/sku-options')
    // The good's minimum must fit within the quota, so that going over it is the test's doing: a
    // quota of 6 with a minimum of 5 will do, a quota of 3 will not.
    const quota = gifts.find((g) => g.availableQty >= 1 && skus.some((s) => s.skuId === g.skuId && s.minOrderQty <= g.availableQty))!
    const gift = skus.find((s) => s.skuId === quota.skuId)!
    const normal = skus.find((s) => s.skuId !== gift.skuId && s.minOrderQty >= 2)!
    expect(fund, 'a fund to go over').toBeGreaterThan(0)

    const top = await openEntry(page, '新建采购单', PO_CREATE, '新建采购单')
    await top.getByRole('button', { name: '+ 添加货品', exact: true }).click()
    const picker = page.getByRole('dialog', { name: '选择货品' }).filter({ visible: true })
    // Name and specification are both matched, since goods may share a name and differ only in the
    // second.
    for (const g of [gift, normal]) {
      await picker.getByRole('button').filter({ has: page.getByText(g.shortName || g.productName, { exact: true }) }).filter({ hasText: g.specDesc }).click()
    }
    await picker.getByRole('button', { name: '完成', exact: true }).click()
    await picker.waitFor({ state: 'hidden' })

    const giftName = gift.shortName || gift.productName
    await top.getByRole('radiogroup', { name: `${giftName} 类型` }).getByRole('radio', { name: '赠酒' }).click()
    // One over is the smallest excess, yet the whole line changes to the normal price: with a
    // quota of 6 and a price of 50, all 7 are charged, 350, not just the seventh.
    const over = quota.availableQty + 1
    const giftLine = lineWith(top, giftName)
    await giftLine.getByRole('spinbutton').fill(String(over))
    await giftLine.getByRole('spinbutton').blur()
    await text(top, `赠酒额度只剩 ${quota.availableQty}${gift.unit}，提交后本行 ${over}${gift.unit} 按正常价下单，计 ${money(gift.orderPrice * over)}`).waitFor()
    // A whole number that is above the fund whatever its cents: 1234.5 gives 2235, and the screen
    // must then say that 1234.5 is used.
    const typed = Math.ceil(fund) + 1000
    const fundField = top.getByLabel('本次核销')
    await fundField.fill(String(typed))
    await text(top, `超过可用额度，提交时按 ${money(fund)} 核销`).waitFor()
    // The fund is not subtracted: this same figure is expected in the totals, in the confirmation
    // and as the stored `totalAmount`, while the deduction is stored separately.
    amount = gift.orderPrice * over + normal.orderPrice * normal.minOrderQty
    const totals = top.getByRole('region', { name: '金额合计' })
    await text(totals, money(amount)).waitFor()
    await text(totals, `本次核销 ${money(typed)} 超过可用额度，按 ${money(fund)} 核销`).waitFor()
    await expectAccessible(page, 'the purchase order over its quota and fund')

    await top.getByRole('button', { name: '提交并送审', exact: true }).click()
    const ask1 = dialog(page, '提交后将有变化')
    await ask1.waitFor()
    expect(await ask1.innerText()).toContain(`应付货款 ${money(amount)}`)
    await expectAccessible(page, 'the confirmation of what will change')
    await ask1.getByRole('button', { name: '确定', exact: true }).click()
    // the after-the-fact modal stays the last word
    const after = dialog(page, '赠酒额度不足')
    await after.waitFor()
    await after.getByRole('button', { name: '确定', exact: true }).click()
    await onPage(page, WORKBENCH, '工作台')

    const rows = (await ask<{ result: { id: number; poNo: string }[] }>(dealer, '/base/po/list?pageNum=1&pageSize=5&poNo=')).result
    const po = await ask<{ poNo: string; totalAmount: number; costDeductAmount: number; items: { stockType: number }[] }>(dealer, `/base/po/${rows[0].id}`)
    expect(po.totalAmount).toBeCloseTo(amount, 2)
    expect(po.costDeductAmount).toBeCloseTo(fund, 2)
    // The line chosen as 赠酒 is stored with the same type as the ordinary one, as the screen
    // announced.
    expect(po.items.map((i) => i.stockType)).toEqual([1, 1])
    poNo = po.poNo
  })

  it('the approver sees the amount and the lines on the card and opens the order to read', async () => {
    const approver = await signedInPhone(APPROVER)
    const page = approver.page
    const list = await openEntry(page, '待我审批', APPROVE_LIST, '待我审批')
    const card = list.locator('.task-card').filter({ has: page.getByText(poNo, { exact: true }) })
    // Counts the kinds of goods, that is the two lines, not their quantities.
    await text(card, `${money(amount)} · 2 种货品`).waitFor()
    await expectAccessible(page, 'the approval card with the amount')
    await card.getByRole('button', { name: '查看订单', exact: true }).click()
    const top = await onPage(page, PO_DETAIL, '采购单详情')
    await text(top, poNo).waitFor()
    await text(top, money(amount)).waitFor()
    await expect.poll(async () => (await timeline(top)).map((r) => r[0])).toEqual(['提交采购'])
    // `count` does not wait, so it comes after the history has appeared and the page has its
    // content.
    expect(await top.getByRole('button', { name: '通过', exact: true }).count()).toBe(0)
    await expectAccessible(page, 'the purchase order opened to read')
    expect(approver.errors).toEqual([])
  })
})
