/**
 * The logistics road on four phones: the dealer ships a confirmed store order and finds its
 * outbound document and its delivery task; the dispatch job gives the task to the dealer's driver,
 * who accepts it, picks the load up one short with a note (the box left behind goes back to the
 * dealer's warehouse) and delivers it; the task reads the loaded quantity as "可签", and "待收货"
 * offers the store no more than that; both the store and the dealer then read "已签收". The dealer shares the
 * outbound document's shipping ticket, and the copied link opens in a fresh browser without a
 * session; an altered one is refused. The road changes orders and stock, so it has its own backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { startDemoServer, type DemoServer } from './demoServer'
import { account, backendData, dialog, goBack, launchBrowser, onPage, openEntry, PHONE, tabBar, text, toast, topPage, signInPhone, type SignedInPhone } from './support'

const STORE = account('13800000002')
const DEALER = account('13800000001')
const DRIVER = account('13800000003')

/**
 * Each route is paired in the tests with the title expected on that page, so openEntry, onPage and
 * goBack get both.
 */
const WORKBENCH = '/pages/work/index'
const TRACKING = '/packageOrder/pages/delivery/list'
const MY_TASKS = '/packageOrder/pages/delivery/mine'
const TASK = '/packageOrder/pages/delivery/detail'
const OUTBOUND_LIST = '/packageOrder/pages/outbound/list'
const OUTBOUND_DETAIL = '/packageOrder/pages/outbound/detail'
const PENDING_RECEIPT = '/packageOrder/pages/receive/list'
const STOCK = '/packageOrder/pages/stock/index'
const LEDGER = '/packageOrder/pages/stock/flow'
const INBOUND_LIST = '/packageOrder/pages/inbound/list'
const INBOUND_DETAIL = '/packageOrder/pages/inbound/detail'

type Phone = SignedInPhone

let browser: Browser
let server: DemoServer
/**
 * Filled by signedInPhone as soon as a sign-in succeeds, so afterAll can close the contexts of a
 * run that stopped halfway.
 */
const phones: Phone[] = []

beforeAll(async () => {
  // tasks are dispatched as soon as the job runs, every second
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer({ env: { DELIVERY_DISPATCH_MINUTES: '0', DELIVERY_JOBS_EVERY_SECONDS: '1' } })])
})

afterAll(async () => {
  // A context that fails to close is ignored; otherwise its rejection would end the hook before
  // the browser and the server are stopped.
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
  // Both variables are assigned together once both starts succeed, so after a failed beforeAll
  // they are still undefined and the optional calls do nothing.
  await Promise.all([browser?.close(), server?.stop()])
})

/**
 * Gives each account a browser context of its own, so the three sessions exist side by side with
 * separate storage. The returned phone carries the page for taps and the token for direct backend
 * calls.
 */
async function signedInPhone(who: { login: string; password: string | null }): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE })
  // The last test reads the copied link with navigator.clipboard in the page, which needs this
  // permission. It is granted for the demo server's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  const phone = await signInPhone(context, server.url, who)
  phones.push(phone)
  return phone
}

/**
 * Talks to the backend as the phone's user, past the screens. A GET goes through backendData and
 * leaves out body and headers; a POST sends JSON, with an empty object when no body is given.
 */
async function call<T>(phone: Phone, method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  if (method === 'GET') return backendData<T>(server.url, phone.token, url)
  const res = await fetch(server.url + url, {
    method, headers: { 'content-type': 'application/json', authorization: `Bearer ${phone.token}`, ...headers }, body: JSON.stringify(body ?? {}),
  })
  const answer = await res.json() as { code: number; msg: string; data: T }
  // The verdict is the code inside the JSON body, not the HTTP status. The url and the backend's
  // message are put in the assertion, so a failure tells which call was refused and why.
  expect(answer.code, `${url}: ${answer.msg}`).toBe(200)
  return answer.data
}

/**
 * Finds the modal by its content, so a different modal on the screen fails the test instead of
 * being confirmed. Waiting until it is hidden keeps the caller's next tap from landing on the
 * closing modal.
 */
async function confirmModal(page: Page, content: string): Promise<void> {
  const modal = dialog(page, content)
  await modal.waitFor()
  await modal.getByRole('button', { name: '确定', exact: true }).click()
  await modal.waitFor({ state: 'hidden' })
}

/** The card of a list holding this exact text. */
function cardWith(top: Locator, value: string): Locator {
  // The match is on an element's whole text, so a number that is only part of a longer text does
  // not select the card. The locator is lazy: nothing is searched until it is used.
  return top.getByRole('button').filter({ has: top.page().getByText(value, { exact: true }) })
}

/** Taps a tab until a card with `value` shows (the list reloads on each tap); the job runs every second. */
async function tabUntil(top: Locator, tab: string, value: string): Promise<Locator> {
  // The locator is built once but searched again on each count, so it sees the rows of the latest
  // reload.
  const card = cardWith(top, value)
  await expect.poll(async () => {
    await top.getByRole('tab', { name: tab, exact: true }).click()
    // count() answers at once without waiting, so the reload started by the tap gets 300 ms to
    // draw its rows. A slower answer only costs another round, until 15 seconds are over.
    await top.page().waitForTimeout(300)
    return card.count()
  }, { timeout: 15_000 }).toBeGreaterThan(0)
  return card.first()
}

interface Task { id: number; taskNo: string; status: number; orderNo: string; totalQty: number; courierName: string }

// The tests run in order and lean on each other: the first fills the variables below, and each
// later one starts from the order state and the open pages its predecessor left. One of them
// cannot run alone.
describe('a shipment from the dealer\'s warehouse to the store\'s, on four phones', () => {
  let store: Phone
  let dealer: Phone
  let driver: Phone
  let orderNo: string
  let qty: number
  let task: Task
  let outboundNo: string
  let productName: string

  it('the dealer ships a confirmed order: "出库单" reads "已出库" and "配送跟踪" holds a task "待接单"', async () => {
    ;[store, dealer, driver] = await Promise.all([signedInPhone(STORE), signedInPhone(DEALER), signedInPhone(DRIVER)])
    const [terminal] = await call<{ id: number }[]>(store, 'GET', '/base/terminal/options')
    const skus = await call<{ skuId: number; productName: string; shortName: string; minOrderQty: number }[]>(store, 'GET', '/base/product/sku-options')
    const sku = skus.find((s) => s.shortName === '纯生啤酒') ?? skus[0]
    productName = sku.productName
    // At least 3, so that one box can be left behind and goods still arrive. With a minimum of 1
    // the order is 3, the load 2 and the return 1; with a minimum of 6 they are 6, 5 and 1.
    qty = Math.max(3, sku.minOrderQty)
    // The ids present before the order is placed. The new order is then the row whose id is not in
    // this set, which works without relying on the sort order or on the answer of the POST.
    const before = new Set((await call<{ result: { id: number }[] }>(store, 'GET', '/base/so/list?pageNum=1&pageSize=100&orderNo=')).result.map((r) => r.id))
    await call(store, 'POST', '/base/so', { terminalId: terminal.id, remark: '', items: [{ skuId: sku.skuId, qty }] }, { 'Idempotency-Key': `road-${Date.now()}` })
    const created = (await call<{ result: { id: number; orderNo: string }[] }>(store, 'GET', '/base/so/list?pageNum=1&pageSize=100&orderNo=')).result
      .find((r) => !before.has(r.id))!
    orderNo = created.orderNo
    await call(dealer, 'POST', `/base/so/${created.id}/confirm`)
    // Shipping addresses order lines by their own ids, not by SKU, so the order is read back
    // first. It has a single line, and that line is shipped in full; the shortage arises later, at
    // pickup.
    const order = await call<{ items: { id: number }[] }>(dealer, 'GET', `/base/so/${created.id}`)
    await call(dealer, 'POST', '/base/so/ship', { orderId: created.id, items: order.items.map((i) => ({ itemId: i.id, qty })) })

    const outbound = await openEntry(dealer.page, '出库单', OUTBOUND_LIST, '出库单')
    const docCard = cardWith(outbound, orderNo).first()
    await text(docCard, '已出库').waitFor()
    await expectAccessible(dealer.page, 'the outbound list')
    // The card's first span holds the outbound number. It is kept for the ledger and sharing
    // tests, which find the same document by it.
    outboundNo = (await docCard.locator('span').first().innerText()).trim()

    await goBack(dealer.page, WORKBENCH, '工作台')
    const tracking = await openEntry(dealer.page, '配送跟踪', TRACKING, '配送跟踪')
    // list rows leave the order number to the task itself
    const rows = (await call<{ result: Task[] }>(dealer, 'GET', '/base/delivery/list?pageNum=1&pageSize=50&status=20&onlyOpen=false')).result
    // One detail request per open row, because the order number needed for the match is not in the
    // list rows.
    const details = await Promise.all(rows.map((r) => call<Task>(dealer, 'GET', `/base/delivery/${r.id}`)))
    task = details.find((t) => t.orderNo === orderNo)!
    // The non-null assertion above only silences the type checker; this line is what stops the
    // test with a clear message when no task was found.
    expect(task, 'ship writes a delivery task').toBeDefined()
    await text(cardWith(tracking, task.taskNo), '待接单').waitFor()
    await expectAccessible(dealer.page, 'the delivery tracking list')
  })

  it('the dispatch job gives the task to the driver, who accepts it, picks it up one short with a note and delivers it', async () => {
    const page = driver.page
    await tabBar(page).getByText('送货', { exact: true }).click()
    const mine = await onPage(page, MY_TASKS, '我的送货任务')
    // The task reaches this tab only after the dispatch job has run, so the tab is tapped
    // repeatedly instead of waiting on a list loaded once.
    const card = await tabUntil(mine, '待接单', task.taskNo)
    await text(card, '去接单 ›').waitFor()
    await expectAccessible(page, 'the driver\'s tasks')
    await card.click()

    let top = await onPage(page, TASK, '配送任务')
    await text(top, task.taskNo).waitFor()
    await expectAccessible(page, 'the task to accept')
    await top.getByRole('button', { name: '接单', exact: true }).click()
    await confirmModal(page, '接单表示这趟由你送，接完请尽快去仓库取货。')
    await text(top, '待取货').waitFor()

    await top.getByRole('button', { name: '取货核对', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '取货核对' }).filter({ visible: true })
    await sheet.waitFor()
    const qtyBox = sheet.getByPlaceholder('填实际装车数量')
    // inputValue() reads the box once without waiting for a value. Polling holds back the fill
    // below until the sheet shows the shipped quantity.
    await expect.poll(() => qtyBox.inputValue()).toBe(String(qty))
    // One less than shipped, first without a note: the submit must be refused and the sheet must
    // stay open, since the note is then typed into the same sheet and sent with the same button.
    await qtyBox.fill(String(qty - 1))
    await sheet.getByRole('button', { name: '确认取货', exact: true }).click()
    await toast(page, '数量不一致，请写差异说明').waitFor()
    await sheet.getByPlaceholder('数量不一致时必填，例如「仓库少发两箱」').fill('仓库少发一箱')
    await expectAccessible(page, 'the pickup sheet')
    await sheet.getByRole('button', { name: '确认取货', exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })
    // The page is looked up afresh once the sheet is closed, and the remaining steps of the
    // delivery use this locator.
    top = topPage(page)
    await text(top, '配送中').waitFor()

    await top.getByRole('button', { name: '确认送达', exact: true }).click()
    await confirmModal(page, '到货后点这里，然后请客户点收并签收。')
    await text(top, '已送达，等待门店确认收货').waitFor()
    // what the store can sign for is what was loaded
    await text(top, `可签 ${qty - 1}`).waitFor()
    await top.getByRole('button', { name: '报异常', exact: true }).waitFor()
    await expectAccessible(page, 'the delivered task')
  })

  it('the store receives the loaded quantity on "待收货", never more; the store and the dealer both read "已签收" with the signing and the track', async () => {
    const page = store.page
    const pending = await openEntry(page, '待收货', PENDING_RECEIPT, '待收货')
    // The order number is matched as part of the card's text here, unlike in cardWith, which wants
    // an element with exactly that text.
    await pending.getByRole('button').filter({ hasText: orderNo }).click()
    const sheet = page.getByRole('dialog', { name: '确认收货' }).filter({ visible: true })
    await text(sheet, orderNo).waitFor()
    // The trailing non-digit keeps a longer number from passing: with 2 loaded, "应发 2" followed by
    // a space matches, while "应发 20" does not.
    await sheet.getByText(new RegExp(`· 应发 ${qty - 1}\\D`)).waitFor()
    const input = sheet.getByRole('textbox').first()
    await expect.poll(() => input.inputValue()).toBe(String(qty - 1))
    // Tries to receive the ordered quantity although one box less was loaded. Leaving the field
    // triggers the check, which shows the toast and puts the value back, for example from 3 to 2.
    await input.fill(String(qty))
    await input.blur()
    await toast(page, '实收不能超过应发').waitFor()
    await expect.poll(() => input.inputValue()).toBe(String(qty - 1))
    await sheet.getByRole('button', { name: '确认收货', exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })
    // its toast fades out over the next screens; an audit in the fade reads its text on a half-clear background
    await toast(page, '已确认收货').waitFor({ state: 'hidden' })

    // Both sides of the shipment must show the same end state, so the same steps run on each
    // phone. The phones start from different pages, and goBack brings both to the workbench first.
    for (const [phone, label] of [[store, 'the store'], [dealer, 'the dealer']] as const) {
      const p = phone.page
      await goBack(p, WORKBENCH, '工作台')
      const tracking = await openEntry(p, '配送跟踪', TRACKING, '配送跟踪')
      const card = await tabUntil(tracking, '已完成', task.taskNo)
      await text(card, '已签收').waitFor()
      await expectAccessible(p, `the signed tasks of ${label}`)
      await card.click()
      const top = await onPage(p, TASK, '配送任务')
      await text(top, '签收信息').waitFor()
      await text(top, '配送轨迹').waitFor()
      await text(top, '已签收，配送完成').waitFor()
      // count() does not wait, so this check stands after the track text: on a page still loading,
      // the button would be missing for the wrong reason.
      expect(await top.getByRole('button', { name: '导航到门店' }).count()).toBe(0)
      await expectAccessible(p, `the signed task of ${label}`)
    }
  })

  it('stock and ledger: the store holds the goods; the dealer\'s ledger has the out record and the box left at pickup coming back', async () => {
    const page = store.page
    // The previous test left this phone on the task, two levels above the workbench, so it goes
    // back one page at a time.
    await goBack(page, TRACKING, '配送跟踪')
    await goBack(page, WORKBENCH, '工作台')
    const stock = await openEntry(page, '我的库存', STOCK, '我的库存')
    await text(stock, '货品行数').waitFor()
    // what the store received is on hand in its own warehouse
    const received = (await call<{ result: { productName: string; qty: number }[] }>(store, 'GET', '/base/stock/list?pageNum=1&pageSize=100&productName=&onlyHasStock=true')).result
      .find((r) => r.productName === productName)
    // A lower bound, because the store may have held this product before the delivery; the exact
    // quantities are checked on the order line below.
    expect(received?.qty, 'the received goods are in the store\'s stock').toBeGreaterThanOrEqual(qty - 1)
    // the order line took in what was loaded and sent back the box left at the warehouse
    const lines = (await call<{ result: { id: number; orderNo: string }[] }>(store, 'GET', `/base/so/list?pageNum=1&pageSize=10&orderNo=${orderNo}`)).result
    const order = await call<{ items: { receivedQty: number; returnedQty: number; receivableQty: number }[] }>(store, 'GET', `/base/so/${lines[0].id}`)
    // With 3 ordered this is one line of [2, 1, 0]: received and returned add up to the ordered
    // quantity, and nothing is left to receive. The outer array also proves that the order has
    // exactly one line.
    expect(order.items.map((i) => [i.receivedQty, i.returnedQty, i.receivableQty])).toEqual([[qty - 1, 1, 0]])
    await text(stock, productName).waitFor()
    await expectAccessible(page, 'the store\'s stock')
    await stock.getByRole('button', { name: /^仓库：/ }).click()
    const picker = page.getByRole('dialog', { name: '选择仓库' }).filter({ visible: true })
    await picker.waitFor()
    await expectAccessible(page, 'the warehouse picker')
    await picker.getByRole('button', { name: /全部仓库/ }).click()
    await picker.waitFor({ state: 'hidden' })

    const d = dealer.page
    await goBack(d, TRACKING, '配送跟踪')
    await goBack(d, WORKBENCH, '工作台')
    const ledger = await openEntry(d, '出入库台账', LEDGER, '出入库台账')
    // the box the driver left behind came back into the dealer's warehouse
    const back = (await call<{ result: { billNo: string; inType: string }[] }>(dealer, 'GET', '/base/inbound/list?pageNum=1&pageSize=20')).result
      .find((r) => r.inType !== 'PURCHASE' && r.inType !== 'OPENING')
    // The return is recognised by elimination, as the first inbound document that is neither a
    // purchase nor an opening entry. Its number then identifies the card in the ledger and in the
    // inbound list.
    expect(back, 'a document returning the short quantity').toBeDefined()
    const backCard = cardWith(ledger, back!.billNo).first()
    await text(backCard, '已入库').waitFor()
    await expectAccessible(d, 'the inbound ledger')
    await ledger.getByRole('tab', { name: '出库记录', exact: true }).click()
    const outCard = cardWith(ledger, outboundNo).first()
    await text(outCard, '已出库').waitFor()
    await outCard.click()
    // The popup is named after the document, so finding it by outboundNo also proves that the
    // right record was opened.
    const popup = d.getByRole('dialog', { name: outboundNo }).filter({ visible: true })
    await text(popup, '商品').waitFor()
    await expectAccessible(d, 'the ledger popup')
    await popup.getByRole('button', { name: '关闭', exact: true }).first().click()
    // The popup lies over the ledger and is not a page of its own, so one step back is enough.
    await goBack(d, WORKBENCH, '工作台')

    const inbound = await openEntry(d, '入库单', INBOUND_LIST, '入库单')
    await cardWith(inbound, back!.billNo).first().click()
    const detail = await onPage(d, INBOUND_DETAIL, '入库单详情')
    await text(detail, back!.billNo).waitFor()
    await expectAccessible(d, 'the inbound detail')
    await goBack(d, INBOUND_LIST, '入库单')
    await goBack(d, WORKBENCH, '工作台')
  })

  it('the dealer shares the outbound ticket; the copied link opens signed out and an altered one is refused', async () => {
    const page = dealer.page
    const list = await openEntry(page, '出库单', OUTBOUND_LIST, '出库单')
    await cardWith(list, outboundNo).first().click()
    const top = await onPage(page, OUTBOUND_DETAIL, '出库单详情')
    await text(top, outboundNo).waitFor()
    await expectAccessible(page, 'the outbound detail')
    await top.getByRole('button', { name: '出库单分享', exact: true }).click()
    const modal = dialog(page, '可直接粘贴发给对方，换台设备也能打开。')
    await modal.waitFor()
    await text(page, '出货票链接已复制').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/\/share\/ticket\/outbound\/\d+\?exp=\d+&sig=/)
    await modal.getByRole('button').first().click()

    // A new context shares no storage with the signed-in phones, so the ticket has to open on the
    // strength of the link alone. It is not added to phones and is therefore closed in the finally
    // block.
    const fresh = await browser.newContext({ ...PHONE })
    try {
      const ticket = await fresh.newPage()
      // Resolving against server.url accepts a relative link as well as an absolute one.
      const res = await ticket.goto(new URL(link, server.url).toString())
      expect(res?.status()).toBe(200)
      await text(ticket, outboundNo).waitFor()
      // Changes only the first character of the signature, and always to a different one:
      // "sig=Axy" becomes "sig=Bxy", and "sig=9xy" becomes "sig=Axy". Id and expiry stay as they
      // were.
      const altered = link.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)
      const refused = await ticket.goto(new URL(altered, server.url).toString())
      expect(refused?.status()).toBeGreaterThanOrEqual(400)
    } finally {
      await fresh.close()
    }
    // Checked at the very end, so it covers what the three phones gathered over the whole road.
    expect([...store.errors, ...dealer.errors, ...driver.errors]).toEqual([])
  })
})
