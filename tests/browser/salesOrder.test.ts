/**
 * The sales order road on two phones, the store's and its dealer's, through the real screens: the
 * store orders two goods, the dealer finds the order, confirms it and ships it in two batches, the
 * store receives one line short, the dealer ships the shortfall again and the store signs for it.
 * Then a combo order, the salesman's read-only view of his stores' orders, and the ends of an
 * order: closing a partly shipped one, rejecting and cancelling with a reason.
 * The road changes orders and stock, so the file runs on a backend of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { startDemoServer, type DemoServer } from './demoServer'
import { account, backendData, deliverAll, dialog, goBack, launchBrowser, lineWith, money, onPage, openEntry, phoneContext, text, toast, topPage, signInPhone, type SignedInPhone } from './support'

const STORE = account('13800000002')
const DEALER = account('13800000001')
const SALESMAN = account('13800000004')
const DRIVER = account('13800000003')

const WORKBENCH = '/pages/work/index'
const ORDER_LIST = '/packageOrder/pages/order/list'
const ORDER_DETAIL = '/packageOrder/pages/order/detail'
const ORDER_CREATE = '/packageOrder/pages/order/create'
const COMBO = '/packageOrder/pages/order/combo'
const PENDING_RECEIPT = '/packageOrder/pages/receive/list'

/** Every button the action bar of the detail can offer. */
const ACTION_TEXTS = ['取消订单', '驳回', '确认订货', '出库发货', '确认收货', '结单']

interface SkuOption { skuId: number; productName: string; shortName: string; specDesc: string; unit: string; minOrderQty: number; orderPrice: number }
interface ListRow { id: number; orderNo: string; status: number; terminalName: string; totalQty: number; payAmount: number }
interface OrderItem {
  id: number
  productName: string
  specDesc: string
  qty: number
  confirmedQty: number
  shippedQty: number
  receivedQty: number
  returnedQty: number
  voidQty: number
  amount: number
}
interface Order {
  id: number
  orderNo: string
  status: number
  statusName: string
  terminalName: string
  remark: string
  receiveRemark: string
  rejectReason: string
  cancelReason: string
  comboName: string
  items: OrderItem[]
}
interface Combo { id: number; comboCode: string; comboName: string; bomSummary: string; portions: number }

type Phone = SignedInPhone

let browser: Browser
let server: DemoServer
const phones: Phone[] = []

beforeAll(async () => {
  // Batches are dispatched to the dealer's driver at once, so the road can deliver them before the store counts.
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer({ env: { DELIVERY_DISPATCH_MINUTES: '0', DELIVERY_JOBS_EVERY_SECONDS: '1' } })])
})

afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
  await Promise.all([browser?.close(), server?.stop()])
})

/** A fresh phone signed in as `who`, on its workbench with the start-up popup closed. */
async function signedInPhone(who: { login: string; password: string | null }): Promise<Phone> {
  const phone = await signInPhone(await phoneContext(browser), server.url, who)
  phones.push(phone)
  return phone
}

function ask<T>(phone: Phone, url: string): Promise<T> {
  return backendData<T>(server.url, phone.token, url)
}

const orderOf = (phone: Phone, id: number) => ask<Order>(phone, `/base/so/${id}`)

async function listOf(phone: Phone, query = ''): Promise<ListRow[]> {
  const data = await ask<{ result: ListRow[] }>(phone, `/base/so/list?pageNum=1&pageSize=100&orderNo=${query}`)
  return data.result
}

/** The page on top of the stack (covered pages stay in the DOM, hidden and inert). */



/** Taps an entry of the workbench menu and waits for its screen. */


/** The innermost block of `scope` holding both this exact text and a quantity input. */

/** The plus (or minus) button of the stepper in a line. */
function stepperButton(line: Locator, which: 'minus' | 'plus'): Locator {
  const buttons = line.getByRole('group').getByRole('button')
  return which === 'plus' ? buttons.last() : buttons.first()
}

/** A toast: a visible dialog without buttons. */

/** Confirms the modal holding this text with its "确定" button. */
async function confirmModal(page: Page, content: string): Promise<void> {
  const modal = dialog(page, content)
  await modal.waitFor()
  await modal.getByRole('button', { name: '确定', exact: true }).click()
  await modal.waitFor({ state: 'hidden' })
}

// ---- the order list ------------------------------------------------------------------------------

function orderCards(top: Locator): Locator {
  return top.getByRole('button').filter({ hasText: '订货数量' })
}

function orderCard(top: Locator, orderNo: string): Locator {
  return orderCards(top).filter({ has: top.page().getByText(orderNo, { exact: true }) })
}

/** Order numbers on the cards, in order (a card's first line starts with the number). */
function cardNumbers(top: Locator): Promise<string[]> {
  return orderCards(top).evaluateAll((els) => els.map((el) => el.querySelector('span')?.textContent?.trim() ?? ''))
}

async function searchOrder(top: Locator, orderNo: string): Promise<void> {
  const box = top.getByPlaceholder('搜索订货单号')
  await box.fill(orderNo)
  await box.press('Enter')
  await expect.poll(() => cardNumbers(top)).toEqual([orderNo])
}

/** Finds an order in the list by its number, waits for its status tag and opens its detail. */
async function openFromList(page: Page, orderNo: string, status: string): Promise<Locator> {
  const list = topPage(page)
  await searchOrder(list, orderNo)
  const card = orderCard(list, orderNo)
  await text(card, status).waitFor()
  await card.click()
  const top = await onPage(page, ORDER_DETAIL, '订货单详情')
  await text(top, orderNo).waitFor()
  return top
}

// ---- the order detail ----------------------------------------------------------------------------

/** The status header: the label and, when the status has one, the line under it. */
async function expectStatus(top: Locator, label: string, subLine?: string): Promise<void> {
  await text(top.locator('header'), label).waitFor()
  if (subLine) await text(top, subLine).waitFor()
}

/** The action bar's buttons, left to right among the known ones. */
async function offeredActions(top: Locator): Promise<string[]> {
  const shown: string[] = []
  for (const name of ACTION_TEXTS) {
    if (await top.getByRole('button', { name, exact: true }).filter({ visible: true }).count()) shown.push(name)
  }
  return shown
}

/** The goods table: the header and one row per line, the goods cell cut to its name. */
function goodsTable(top: Locator): Promise<string[][]> {
  return top.getByRole('table').getByRole('row').evaluateAll((rows) =>
    rows.map((row) => Array.from(row.children, (cell, i) => {
      const t = (cell as HTMLElement).innerText.trim()
      return i === 0 ? t.split('\n')[0] : t
    })),
  )
}

async function tapAction(top: Locator, name: string): Promise<void> {
  await top.getByRole('button', { name, exact: true }).click()
}

/** Opens the ship sheet and sets the quantity of each named line; lines not named keep their prefill. */
async function ship(page: Page, remain: Record<string, number>, qty: Record<string, number>): Promise<void> {
  const top = topPage(page)
  await tapAction(top, '出库发货')
  const sheet = page.getByRole('dialog', { name: '出库发货' }).filter({ visible: true })
  await sheet.waitFor()
  // one line per product with something left to ship, prefilled with all of it
  await expect.poll(() => sheet.getByRole('spinbutton').count()).toBe(Object.keys(remain).length)
  for (const [name, left] of Object.entries(remain)) {
    const line = lineWith(sheet, name)
    await text(line, `待发 ${left}`).waitFor()
    await expect.poll(() => line.getByRole('spinbutton').inputValue()).toBe(String(left))
    if (qty[name] !== undefined) {
      await line.getByRole('spinbutton').fill(String(qty[name]))
      await line.getByRole('spinbutton').blur()
      await expect.poll(() => line.getByRole('spinbutton').inputValue()).toBe(String(qty[name]))
    }
  }
  await sheet.getByRole('button', { name: '确认出库', exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

describe('a store order from the order to the receipt, on the store\'s and the dealer\'s phones', () => {
  let store: Phone
  let dealer: Phone
  /** the two goods the store orders: the first above its minimum, the second at it */
  let goods: (SkuOption & { qty: number })[]
  let order: Order
  let storeName: string

  // each line ends with its amount, the order price times the quantity ordered
  const row = (g: SkuOption & { qty: number }, ...cells: number[]) => [g.productName, ...cells.map(String), money(g.orderPrice * g.qty)]

  it('the store orders two goods from its workbench and finds the order under "待确认"', async () => {
    store = await signedInPhone(STORE)
    const page = store.page
    const stores = await ask<{ id: number; name: string }[]>(store, '/base/terminal/options')
    expect(stores.map((s) => s.name)).toEqual([STORE.deptName])
    storeName = stores[0].name
    const skus = await ask<SkuOption[]>(store, '/base/product/sku-options')
    const pick = (short: string) => {
      const sku = skus.find((s) => s.shortName === short)
      if (!sku) throw new Error(`${short} is not orderable for the store`)
      return sku
    }
    const beer = pick('纯生啤酒')
    const dark = pick('黑啤')
    expect(dark.minOrderQty, 'a minimum above 1 to step below').toBeGreaterThan(1)
    goods = [{ ...beer, qty: beer.minOrderQty + 1 }, { ...dark, qty: dark.minOrderQty }]
    const before = new Set((await listOf(store)).map((r) => r.id))

    const top = await openEntry(page, '我要订货', ORDER_CREATE, '新建订货单')
    await text(top, '还没有添加货品').waitFor()

    // the only store of the account is chosen already; choosing it in the sheet keeps it
    const storeRow = top.getByRole('button').filter({ hasText: '终端门店' })
    await text(storeRow, storeName).waitFor()
    await storeRow.click()
    const storeSheet = page.getByRole('dialog').filter({ hasText: '选择门店', visible: true })
    await storeSheet.getByRole('button').filter({ hasText: storeName }).click()
    await storeSheet.waitFor({ state: 'hidden' })
    await text(storeRow, storeName).waitFor()

    await top.getByRole('button', { name: '+ 添加货品', exact: true }).click()
    const picker = page.getByRole('dialog').filter({ hasText: '选择货品', visible: true })
    await text(picker, '点货品即勾选，可连续选多种').waitFor()
    for (const g of goods) {
      const option = picker.getByRole('button').filter({ has: page.getByText(g.shortName, { exact: true }) })
      await text(option, `${g.specDesc} · 起订 ${g.minOrderQty}${g.unit}`).waitFor()
      await option.click()
    }
    await text(picker, '已选 2 种，再点一下可取消').waitFor()
    await picker.getByRole('button', { name: '完成', exact: true }).click()
    await picker.waitFor({ state: 'hidden' })

    // lines start at their minimum, in the order they were picked
    const [first, second] = goods.map((g) => lineWith(top, g.shortName))
    for (const [line, g] of [[first, goods[0]], [second, goods[1]]] as const) {
      await text(line, `起订 ${g.minOrderQty}`).waitFor()
      await expect.poll(() => line.getByRole('spinbutton').inputValue()).toBe(String(g.minOrderQty))
    }
    await stepperButton(first, 'plus').click()
    await expect.poll(() => first.getByRole('spinbutton').inputValue()).toBe(String(goods[0].qty))
    await expectAccessible(page, 'the new order with two lines')

    // below the minimum: a hint at once, and the submit is refused with the line named
    await stepperButton(second, 'minus').click()
    await toast(page, `${goods[1].shortName} 起订 ${goods[1].minOrderQty}`).waitFor()
    await top.getByRole('button', { name: '提交订货', exact: true }).click()
    const refused = dialog(page, '数量不符合要求')
    await text(refused, `${goods[1].shortName} 起订 ${goods[1].minOrderQty}`).waitFor()
    expect(await refused.getByRole('button', { name: '取消' }).count(), 'the modal has no cancel button').toBe(0)
    await confirmModal(page, '数量不符合要求')
    await stepperButton(second, 'plus').click()
    await expect.poll(() => second.getByRole('spinbutton').inputValue()).toBe(String(goods[1].qty))
    const total = goods[0].qty + goods[1].qty
    await text(top, new RegExp(`^合计数量\\s*${total}$`)).waitFor()

    const note = '下午三点前送到，走后门'
    await top.getByPlaceholder('选填，如送达时间要求、门店联系人').fill(note)
    await top.getByRole('button', { name: '提交订货', exact: true }).click()
    // the screen goes back to where it came from
    await onPage(page, WORKBENCH, '工作台')

    const created = (await listOf(store)).filter((r) => !before.has(r.id))
    expect(created.length, 'one new order').toBe(1)
    order = await orderOf(store, created[0].id)
    expect(order.status).toBe(10)
    expect(order.remark).toBe(note)
    expect(order.terminalName).toBe(storeName)
    expect(order.items.map((i) => [i.productName, i.qty])).toEqual(goods.map((g) => [g.productName, g.qty]))

    const list = await openEntry(page, '我的订单', ORDER_LIST, '订货单')
    await list.getByRole('tab', { name: '待确认', exact: true }).click()
    const waiting = (await ask<{ result: ListRow[] }>(store, '/base/so/list?pageNum=1&pageSize=10&orderNo=&status=10')).result
    expect(waiting[0].id, 'the newest order comes first').toBe(order.id)
    await expect.poll(() => cardNumbers(list)).toEqual(waiting.map((r) => r.orderNo))
    const card = orderCard(list, order.orderNo)
    await text(card, '待确认').waitFor()
    await text(card, String(total)).waitFor()
    await text(card, storeName).waitFor()
    // the store may create orders from its list
    await list.getByRole('button', { name: '新建订货单' }).waitFor()
    await expectAccessible(page, 'the store\'s order list')
    expect(store.errors).toEqual([])
  })

  it('the dealer finds it by number, confirms it and ships it in two batches; the store follows', async () => {
    dealer = await signedInPhone(DEALER)
    const page = dealer.page
    const [beer, dark] = goods

    await openEntry(page, '终端订单', ORDER_LIST, '订货单')
    // no add button on a dealer's list
    expect(await topPage(page).getByRole('button', { name: '新建订货单' }).count()).toBe(0)
    let top = await openFromList(page, order.orderNo, '待确认')
    await expectStatus(top, '待确认', '等待经销商确认数量')
    await text(top, '下午三点前送到，走后门').waitFor()
    await expect.poll(() => offeredActions(top)).toEqual(['取消订单', '驳回', '确认订货'])
    expect(await goodsTable(top)).toEqual([['货品', '下单', '金额'], row(beer, beer.qty), row(dark, dark.qty)])
    await expectAccessible(page, 'the dealer\'s order detail with its action bar')

    await tapAction(top, '确认订货')
    await confirmModal(page, '确认后数量锁定，终端不能再改单。确定吗？')
    await expectStatus(top, '已确认', '已确认，等待经销商出库')
    await expect.poll(() => offeredActions(top)).toEqual(['出库发货', '结单'])
    expect(await goodsTable(top)).toEqual([['货品', '下单', '确认', '金额'], row(beer, beer.qty, beer.qty), row(dark, dark.qty, dark.qty)])

    // a first batch with part of the first line and all of the second
    const firstBatch = beer.qty - 2
    await ship(page, { [beer.productName]: beer.qty, [dark.productName]: dark.qty }, { [beer.productName]: firstBatch })
    await expectStatus(top, '部分出库', '部分货品已出，剩余未发')
    await expect.poll(() => goodsTable(top)).toEqual([
      ['货品', '下单', '确认', '已出', '金额'], row(beer, beer.qty, beer.qty, firstBatch), row(dark, dark.qty, dark.qty, dark.qty),
    ])

    // the store's list shows it under "部分出库", and so does its detail
    const storePage = store.page
    const storeList = topPage(storePage)
    await storeList.getByRole('tab', { name: '部分出库', exact: true }).click()
    await text(orderCard(storeList, order.orderNo), '部分出库').waitFor()
    await orderCard(storeList, order.orderNo).click()
    const storeDetail = await onPage(storePage, ORDER_DETAIL, '订货单详情')
    await expectStatus(storeDetail, '部分出库', '部分货品已出，剩余未发')
    await expect.poll(() => goodsTable(storeDetail)).toEqual([
      ['货品', '下单', '确认', '已出', '金额'], row(beer, beer.qty, beer.qty, firstBatch), row(dark, dark.qty, dark.qty, dark.qty),
    ])
    // the store receives and may close, it never ships
    await expect.poll(() => offeredActions(storeDetail)).toEqual(['确认收货', '结单'])
    await goBack(storePage, ORDER_LIST, '订货单')

    // the rest: only the first line is left, with what the first batch did not take
    top = topPage(page)
    await ship(page, { [beer.productName]: beer.qty - firstBatch }, {})
    await expectStatus(top, '已出库', '已全部发出，等待门店收货')
    await expect.poll(() => offeredActions(top)).toEqual(['结单'])
    await expect.poll(() => goodsTable(top)).toEqual([
      ['货品', '下单', '确认', '已出', '金额'], row(beer, beer.qty, beer.qty, beer.qty), row(dark, dark.qty, dark.qty, dark.qty),
    ])

    await storeList.getByRole('tab', { name: '已出库', exact: true }).click()
    await text(orderCard(storeList, order.orderNo), '已出库').waitFor()
    const now = await orderOf(store, order.id)
    expect(now.status).toBe(60)
    expect(now.items.map((i) => i.shippedQty)).toEqual([beer.qty, dark.qty])
    expect([store.errors, dealer.errors]).toEqual([[], []])
  })

  it('the store receives one line short with a reason; the shortfall ships again and the store signs', async () => {
    const [beer, dark] = goods
    await deliverAll(server.url, DRIVER, order.orderNo, 2)
    const storePage = store.page
    await goBack(storePage, WORKBENCH, '工作台')
    const pending = await openEntry(storePage, '待收货', PENDING_RECEIPT, '待收货')
    const listed = await ask<{ orderNo: string; payAmount: number }[]>(store, '/base/so/pending-receive')
    const mine = listed.find((o) => o.orderNo === order.orderNo)
    expect(mine, 'the shipped order waits for the store').toBeDefined()
    const card = pending.getByRole('button').filter({ hasText: order.orderNo })
    await text(card, '已出库').waitFor()
    await text(card, money(mine!.payAmount)).waitFor()
    await expectAccessible(storePage, 'the pending receipts')
    await card.click()

    const sheet = storePage.getByRole('dialog', { name: '确认收货' }).filter({ visible: true })
    await text(sheet, order.orderNo).waitFor()
    await text(sheet, `${beer.specDesc} · 应发 ${beer.qty}${beer.unit}`).waitFor()
    await text(sheet, `${dark.specDesc} · 应发 ${dark.qty}${dark.unit}`).waitFor()
    const beerInput = sheet.getByLabel(`${beer.productName} 实收`).getByRole('textbox')
    await expect.poll(() => beerInput.inputValue()).toBe(String(beer.qty))
    const received = beer.qty - 1
    await beerInput.fill(String(received))
    await beerInput.blur()

    // a difference needs a reason
    await sheet.getByRole('button', { name: '确认收货', exact: true }).click()
    await toast(storePage, '有差异请填写原因').waitFor()
    const reason = '一箱外包装破损，拒收'
    await sheet.getByPlaceholder('少收原因（有差异时填写）').fill(reason)
    await sheet.getByRole('button', { name: '确认收货', exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })
    // nothing of the order is on its way any more, so it leaves the list
    await card.waitFor({ state: 'detached' })

    // the backend settles the short line: what arrived is received, the rest went back and can ship again
    let now = await orderOf(store, order.id)
    const settled = (o: Order) => o.items.map((i) => [i.productName, i.shippedQty, i.receivedQty, i.returnedQty])
    expect(now.status).toBe(55)
    expect(now.statusName).toBe('部分签收')
    expect(settled(now)).toEqual([[beer.productName, received, received, 1], [dark.productName, dark.qty, dark.qty, 0]])
    expect(now.receiveRemark).toContain(reason)

    // the store's detail says so; nothing is on its way to receive
    await goBack(storePage, WORKBENCH, '工作台')
    await openEntry(storePage, '我的订单', ORDER_LIST, '订货单')
    let storeDetail = await openFromList(storePage, order.orderNo, now.statusName)
    await expectStatus(storeDetail, '部分签收', '已收一部分，剩余可继续发货')
    expect(await goodsTable(storeDetail)).toEqual([['货品', '下单', '确认', '金额'], row(beer, beer.qty, beer.qty), row(dark, dark.qty, dark.qty)])
    await expect.poll(() => offeredActions(storeDetail)).toEqual(['确认收货', '结单'])
    await tapAction(storeDetail, '确认收货')
    await toast(storePage, '没有待收货的货品').waitFor()

    // the dealer sees the same status, and the short quantity waiting to ship again
    const page = dealer.page
    await goBack(page, ORDER_LIST, '订货单')
    let top = await openFromList(page, order.orderNo, now.statusName)
    await expectStatus(top, '部分签收', '已收一部分，剩余可继续发货')
    await expect.poll(() => offeredActions(top)).toEqual(['出库发货', '结单'])
    await ship(page, { [beer.productName]: beer.qty - received }, {})
    await expectStatus(top, '已出库', '已全部发出，等待门店收货')

    // the store receives the rest on the order itself: everything arrived, so no question asked
    await goBack(storePage, ORDER_LIST, '订货单')
    storeDetail = await openFromList(storePage, order.orderNo, '已出库')
    await expect.poll(() => goodsTable(storeDetail)).toEqual([
      ['货品', '下单', '确认', '已出', '金额'], row(beer, beer.qty, beer.qty, beer.qty), row(dark, dark.qty, dark.qty, dark.qty),
    ])
    await tapAction(storeDetail, '确认收货')
    const receive = storePage.getByRole('dialog', { name: '确认收货' }).filter({ visible: true })
    await text(receive, '请按实际清点数量填写。少收的部分会自动退回经销商仓，填多填少都会被服务端拒。').waitFor()
    await expect.poll(() => receive.getByRole('spinbutton').count()).toBe(1)
    await expectAccessible(storePage, 'the receive sheet of the order detail')
    await text(lineWith(receive, beer.productName), `已出 ${beer.qty - received}`).waitFor()
    await receive.getByRole('button', { name: '确认收货', exact: true }).click()
    await receive.waitFor({ state: 'hidden' })
    await expectStatus(storeDetail, '已签收', '门店已签收')
    const signed = [['货品', '下单', '确认', '已出', '实收', '金额'], row(beer, beer.qty, beer.qty, beer.qty, beer.qty), row(dark, dark.qty, dark.qty, dark.qty, dark.qty)]
    await expect.poll(() => goodsTable(storeDetail)).toEqual(signed)
    // a signed-for order offers the store only to order the same goods again
    await storeDetail.getByRole('button', { name: '再来一单', exact: true }).waitFor()
    expect(await offeredActions(storeDetail)).toEqual([])

    // and the dealer's detail, opened again, shows the same quantities
    await goBack(page, ORDER_LIST, '订货单')
    top = await openFromList(page, order.orderNo, '已签收')
    await expectStatus(top, '已签收', '门店已签收')
    await expect.poll(() => goodsTable(top)).toEqual(signed)
    await text(top, '当前状态无需操作').waitFor()

    now = await orderOf(dealer, order.id)
    expect(now.status).toBe(70)
    expect(settled(now)).toEqual([[beer.productName, beer.qty, beer.qty, 1], [dark.productName, dark.qty, dark.qty, 0]])
    expect([store.errors, dealer.errors]).toEqual([[], []])
  })

  let comboOrder: Order

  it('the store orders a combo and lands on the new order\'s detail', async () => {
    const page = store.page
    await goBack(page, ORDER_LIST, '订货单')
    await goBack(page, WORKBENCH, '工作台')
    const stores = await ask<{ id: number }[]>(store, '/base/terminal/options')
    const combos = await ask<Combo[]>(store, `/base/combo/orderable?terminalId=${stores[0].id}`)
    expect(combos.map((c) => c.comboCode)).toEqual(['TC001', 'TC002', 'TC003', 'TC004'])
    const chosen = combos.find((c) => c.portions > 0)
    if (!chosen) throw new Error('no combo in stock for the store')
    const before = new Set((await listOf(store)).map((r) => r.id))

    const top = await openEntry(page, '套餐订货', COMBO, '套餐订货')
    await text(top.getByRole('button').filter({ hasText: '终端门店' }), storeName).waitFor()
    for (const c of combos) {
      const comboLine = lineWith(top, c.comboName)
      await text(comboLine, c.bomSummary).waitFor()
      await text(comboLine, c.portions > 0 ? `可订 ${c.portions} 份` : '缺货').waitFor()
    }
    const line = lineWith(top, chosen.comboName)
    await stepperButton(line, 'plus').click()
    await text(top, /^已选\s*1 份$/).waitFor()
    await expectAccessible(page, 'the combo order with one combo chosen')
    await top.getByRole('button', { name: '提交订货', exact: true }).click()

    const detail = await onPage(page, ORDER_DETAIL, '订货单详情')
    const created = (await listOf(store)).filter((r) => !before.has(r.id))
    expect(created.length, 'one new order').toBe(1)
    const id = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('id'))
    expect(id).toBe(String(created[0].id))
    comboOrder = await orderOf(store, created[0].id)
    expect(comboOrder.comboName).toBe(chosen.comboName)
    await text(detail, comboOrder.orderNo).waitFor()
    await expectStatus(detail, '待确认', '等待经销商确认数量')
    await text(detail, comboOrder.remark).waitFor()
    await expect.poll(() => goodsTable(detail)).toEqual([
      ['货品', '下单', '金额'], ...comboOrder.items.map((i) => [i.productName, String(i.qty), money(i.amount)]),
    ])
    // the store may cancel its unconfirmed order, not confirm or reject it
    await expect.poll(() => offeredActions(detail)).toEqual(['取消订单'])

    // the combo screen was replaced: going back skips it
    await goBack(page, WORKBENCH, '工作台')
    expect(store.errors).toEqual([])
  })

  it('the salesman sees the orders of his stores, read-only', async () => {
    const salesman = await signedInPhone(SALESMAN)
    const page = salesman.page
    const list = await openEntry(page, '终端订单', ORDER_LIST, '订货单')
    const rows = await listOf(salesman)
    const stores = new Set(rows.map((r) => r.terminalName))
    expect(stores, 'both stores under him, and only they').toEqual(new Set(['禾润便利店（文三路店）', '云杉便利店']))
    await expect.poll(() => cardNumbers(list)).toEqual(rows.slice(0, 10).map((r) => r.orderNo))
    expect(await list.getByRole('button', { name: '新建订货单' }).count()).toBe(0)

    // whatever the status, the detail offers no action
    const byEnd = (end: string) => rows.find((r) => r.orderNo.endsWith(end))!
    const cases = [
      { orderNo: comboOrder.orderNo, status: '待确认', idle: false },
      { orderNo: byEnd('0005').orderNo, status: '部分出库', idle: true },
      { orderNo: order.orderNo, status: '已签收', idle: true },
    ]
    for (const c of cases) {
      const top = await openFromList(page, c.orderNo, c.status)
      await expectStatus(top, c.status)
      await top.getByRole('table').waitFor()
      expect(await offeredActions(top), c.orderNo).toEqual([])
      // an order awaiting confirmation shows nothing at all in the bar, later ones say there is nothing to do
      expect(await text(top, '当前状态无需操作').isVisible(), c.orderNo).toBe(c.idle)
      await goBack(page, ORDER_LIST, '订货单')
    }
    expect(salesman.errors).toEqual([])
  })

  it('closing voids what was not shipped; rejecting and cancelling take a reason', async () => {
    const page = dealer.page
    const seeded = await listOf(dealer)
    const byEnd = (end: string) => {
      const found = seeded.find((r) => r.orderNo.endsWith(end))
      if (!found) throw new Error(`no seeded order ending in ${end}`)
      return found
    }
    const partly = byEnd('0005')
    const waiting = byEnd('0001')
    expect([partly.status, waiting.status]).toEqual([50, 10])

    // close the partly shipped order
    await goBack(page, ORDER_LIST, '订货单')
    let top = await openFromList(page, partly.orderNo, '部分出库')
    const open = (await orderOf(dealer, partly.id)).items.map((i) => i.confirmedQty - i.shippedQty)
    expect(open.some((q) => q > 0), 'something is left to ship').toBe(true)
    await tapAction(top, '结单')
    await confirmModal(page, '结单后未发数量作废、预占释放，已发出的货不受影响。确认吗？')
    await expectStatus(top, '已结单', '已结单，未发数量作废')
    await text(top, '当前状态无需操作').waitFor()
    const closed = await orderOf(dealer, partly.id)
    expect(closed.status).toBe(95)
    expect(closed.items.map((i) => i.voidQty)).toEqual(open)

    // reject the order awaiting confirmation: a reason of blanks is refused
    await goBack(page, ORDER_LIST, '订货单')
    top = await openFromList(page, waiting.orderNo, '待确认')
    await tapAction(top, '驳回')
    const rejectSheet = page.getByRole('dialog', { name: '驳回订货单' }).filter({ visible: true })
    await text(rejectSheet, '驳回后终端需要重新下单，请写清原因。').waitFor()
    await rejectSheet.getByPlaceholder('请填写原因').fill('   ')
    await rejectSheet.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '请填写原因').waitFor()
    const rejectReason = '苏打水本周缺货，请改订柠檬茶'
    await rejectSheet.getByPlaceholder('请填写原因').fill(rejectReason)
    await rejectSheet.getByRole('button', { name: '确定', exact: true }).click()
    await rejectSheet.waitFor({ state: 'hidden' })
    await expectStatus(top, '已驳回')
    await text(top, '驳回原因').waitFor()
    await text(top, rejectReason).waitFor()
    await text(top, '当前状态无需操作').waitFor()
    expect((await orderOf(dealer, waiting.id)).rejectReason).toBe(rejectReason)

    // the store cancels its combo order
    const storePage = store.page
    const storeList = await openEntry(storePage, '我的订单', ORDER_LIST, '订货单')
    // a rejected order has no tab of its own: it shows under "全部"
    await searchOrder(storeList, waiting.orderNo)
    await text(orderCard(storeList, waiting.orderNo), '已驳回').waitFor()
    const storeDetail = await openFromList(storePage, comboOrder.orderNo, '待确认')
    await tapAction(storeDetail, '取消订单')
    const cancelSheet = storePage.getByRole('dialog', { name: '取消订货单' }).filter({ visible: true })
    await text(cancelSheet, '取消后不可恢复，请写清原因。').waitFor()
    const cancelReason = '套餐买重了，改为单品订货'
    await cancelSheet.getByPlaceholder('请填写原因').fill(cancelReason)
    await cancelSheet.getByRole('button', { name: '确定', exact: true }).click()
    await cancelSheet.waitFor({ state: 'hidden' })
    await expectStatus(storeDetail, '已取消')
    await text(storeDetail, '取消原因').waitFor()
    await text(storeDetail, cancelReason).waitFor()
    // a cancelled order offers the store only to order the same goods again
    await storeDetail.getByRole('button', { name: '再来一单', exact: true }).waitFor()
    const cancelled = await orderOf(store, comboOrder.id)
    expect([cancelled.status, cancelled.cancelReason]).toEqual([90, cancelReason])
    expect([store.errors, dealer.errors]).toEqual([[], []])
  })
})
