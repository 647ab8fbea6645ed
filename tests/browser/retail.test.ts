/**
 * The store's retail customers through the real screens: in "顾客订单" the demo store verifies one
 * order waiting for pick-up by its typed code and another by scanning the customer's code (the
 * fake camera films a QR code of it), cancels a third with a reason, and in "售后处理" agrees to a
 * request, marks an agreed one refunded and rejects one with a reason; the store's stock is read
 * before and after the pick-up and the cancellation. On a second backend whose errand platform
 * reports every second, the store calls an errand and follows the order until it is delivered.
 * The roads change orders and stock, so the file runs on backends of its own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchWithCamera, qrVideo } from './camera'
import { startDemoServer, type DemoServer } from './demoServer'
import {
  account, backendData, dialog, goBack, launchBrowser, onPage, openEntry, PHONE, phoneContext, signInPhone, text, toast, topPage, waitForRoute,
} from './support'

const STORE = account('13800000002')

const WORKBENCH = '/pages/work/index'
const LIST = '/packageOrder/pages/consumer/list'
const DETAIL = '/packageOrder/pages/consumer/detail'
const PICKUP = '/packageOrder/pages/consumer/pickup'
const AFTER_SALE = '/packageOrder/pages/consumer/aftersale'

interface OrderRow { id: number; orderNo: string; status: number; pickupCode: string; receiveType: number }
interface OrderItem { productName: string; specDesc: string; qty: number }
interface Order extends OrderRow {
  items: OrderItem[]
  canCallErrand: boolean
  cancelReason: string
  delivery: { status: number; statusName: string } | null
}
interface AfterSaleRow { id: number; afterSaleNo: string; status: number; orderNo: string; refundAmount: number; handleRemark: string }
interface StockRow { productName: string; specDesc: string; stockType: number; qty: number; lockedQty: number }

interface Phone { context: BrowserContext; page: Page; errors: string[]; token: string; server: DemoServer }

let browser: Browser
// the store's phone on the first backend: its camera films the customer's code of `scanned`
let filming: Browser
let scanned: OrderRow
let tmp: string
// the retail jobs stay unscheduled here, so the stock moves only with the store's own actions
let server: DemoServer
// here the errand platform reports every second; the customers' jobs stay off, so a delivered order stays 已完成
let live: DemoServer
const phones: Phone[] = []

beforeAll(async () => {
  ;[browser, server, live, tmp] = await Promise.all([
    launchBrowser(),
    startDemoServer({ env: { CONSUMER_JOBS_EVERY_SECONDS: '0', CONSUMER_ERRAND_EVERY_SECONDS: '0' } }),
    startDemoServer({ env: { CONSUMER_JOBS_EVERY_SECONDS: '0', CONSUMER_ERRAND_EVERY_SECONDS: '1' } }),
    mkdtemp(path.join(os.tmpdir(), 'zq-retail-')),
  ])
  // one session per account: the code to film is read before the phone signs in
  const login = await fetch(server.url + '/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: STORE.login, password: STORE.password }),
  }).then((r) => r.json()) as { data: { token: string } }
  const waiting = (await backendData<{ result: OrderRow[] }>(server.url, login.data.token, '/base/consumer/order/list?pageNum=1&pageSize=100&status=20')).result
  scanned = waiting[1]
  const video = path.join(tmp, 'code.y4m')
  await writeFile(video, qrVideo(`PICKUP:${scanned.pickupCode}`))
  filming = await launchWithCamera(video)
})

afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
  await Promise.all([browser?.close(), filming?.close(), server?.stop(), live?.stop()])
  if (tmp) await rm(tmp, { recursive: true, force: true })
})

/** A phone of `browser` signed in as the demo store on `backend`, on its workbench. */
async function storePhone(on: Browser, backend: DemoServer, options: { camera?: boolean } = {}): Promise<Phone> {
  const context = options.camera ? await on.newContext({ ...PHONE, permissions: ['camera'] }) : await phoneContext(on)
  const phone = { ...(await signInPhone(context, backend.url, STORE)), server: backend }
  phones.push(phone)
  return phone
}

const ask = <T>(phone: Phone, url: string) => backendData<T>(phone.server.url, phone.token, url)

async function ordersOf(phone: Phone, status: number): Promise<OrderRow[]> {
  return (await ask<{ result: OrderRow[] }>(phone, `/base/consumer/order/list?pageNum=1&pageSize=100&status=${status}`)).result
}
const orderOf = (phone: Phone, id: number) => ask<Order>(phone, `/base/consumer/order/${id}`)

/** On hand and reserved of the store's ordinary stock of each line of `order`. */
async function stockOf(phone: Phone, order: Order): Promise<Array<{ qty: number; locked: number }>> {
  const rows = (await ask<{ result: StockRow[] }>(phone, '/base/stock/list?pageNum=1&pageSize=100&productName=&onlyHasStock=false')).result
  return order.items.map((item) => {
    const mine = rows.filter((r) => r.productName === item.productName && r.specDesc === item.specDesc && r.stockType !== 2)
    return { qty: mine.reduce((n, r) => n + r.qty, 0), locked: mine.reduce((n, r) => n + r.lockedQty, 0) }
  })
}

/** The card of an order in the list, by its number. */
function card(top: Locator, orderNo: string): Locator {
  return top.locator('.doc-card').filter({ has: top.page().getByText(orderNo, { exact: true }) })
}

async function selectTab(top: Locator, name: string): Promise<void> {
  await top.getByRole('tab', { name, exact: true }).click()
  await expect.poll(() => top.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')).toBe('true')
}

/** Taps the title bar's back button until the workbench is on top. */
async function backToWorkbench(page: Page): Promise<void> {
  const atWorkbench = () => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0] === '/pages/work/index')
  for (let i = 0; i < 6 && !(await atWorkbench()); i++) {
    // each page of the stack is drawn (covered ones hidden): one fewer once the back is done
    const pages = await page.locator('.zq-page').count()
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => page.locator('.zq-page').count()).toBeLessThan(pages)
  }
  await waitForRoute(page, WORKBENCH)
}

/** Confirms the visible modal holding `content` with `button`. */
async function confirm(page: Page, content: string, button = '确定'): Promise<void> {
  const modal = dialog(page, content)
  await modal.waitFor()
  await modal.getByRole('button', { name: button, exact: true }).click()
  await modal.waitFor({ state: 'hidden' })
}

/** Types `reason` into the visible text modal titled `title` and confirms it. */
async function answerPrompt(page: Page, title: string, reason: string): Promise<void> {
  const modal = dialog(page, title)
  await modal.waitFor()
  await modal.getByRole('textbox').fill(reason)
  await modal.getByRole('button', { name: '确定', exact: true }).click()
  await modal.waitFor({ state: 'hidden' })
}

describe('the store serves its retail customers', () => {
  let phone: Phone
  let waiting: OrderRow[]

  it('"顾客订单" opens on 待自提 with the pick-up codes, masked phones and the floating button', async () => {
    phone = await storePhone(filming, server, { camera: true })
    waiting = await ordersOf(phone, 20)
    expect(waiting[1].orderNo).toBe(scanned.orderNo)
    expect(waiting.length, 'the demo store has orders waiting for pick-up').toBeGreaterThanOrEqual(3)
    const list = await openEntry(phone.page, '顾客订单', LIST, '顾客订单')
    await text(list, '这里只显示本店顾客的订单。顾客到店报取货码时，点右下角「核销」或扫顾客的码。').waitFor()
    for (const o of waiting) {
      const c = card(list, o.orderNo)
      await text(c, o.pickupCode).waitFor()
      await c.getByRole('button', { name: '核销自提' }).waitFor()
    }
    expect(await list.locator('.doc-card').count()).toBe(waiting.length)
    await expect.poll(() => list.getByText(/^1\d{2}\*{4}\d{4}$/).count()).toBeGreaterThan(0)
    await list.getByRole('button', { name: '扫 核销' }).waitFor()
    await expectAccessible(phone.page, 'the consumer order list')
  })

  it('verifies an order by its typed code: five digits are refused, six complete it and take its goods out of stock', async () => {
    const target = waiting[0]
    const order = await orderOf(phone, target.id)
    const before = await stockOf(phone, order)

    await topPage(phone.page).getByRole('button', { name: '扫 核销' }).click()
    const pickup = await onPage(phone.page, PICKUP, '自提核销')
    const code = pickup.getByPlaceholder('输入 6 位取货码')
    await expect.poll(() => code.evaluate((el) => el === document.activeElement)).toBe(true)
    await code.fill(target.pickupCode.slice(0, 5))
    await pickup.getByRole('button', { name: '确认核销' }).click()
    await toast(phone.page, '请输入 6 位取货码').waitFor()
    await code.fill(target.pickupCode)
    await pickup.getByRole('button', { name: '确认核销' }).click()
    await text(pickup, '核销成功').waitFor()
    await text(pickup, target.orderNo).waitFor()
    await text(pickup, `${order.items.reduce((n, i) => n + i.qty, 0)} 件`).waitFor()
    await expectAccessible(phone.page, 'the pick-up result')

    expect((await orderOf(phone, target.id)).status).toBe(30)
    const after = await stockOf(phone, order)
    expect(after).toEqual(before.map((s, i) => ({ qty: s.qty - order.items[i].qty, locked: s.locked - order.items[i].qty })))

    // the same code again: the order is no longer waiting, and the screen says why
    await pickup.getByRole('button', { name: '继续核销下一单' }).click()
    await code.fill(target.pickupCode)
    await pickup.getByRole('button', { name: '确认核销' }).click()
    await dialog(phone.page, '核销失败').waitFor()
    await dialog(phone.page, '核销失败').getByRole('button', { name: '我知道了' }).click()
    expect(await code.inputValue()).toBe(target.pickupCode)

    await pickup.getByRole('button', { name: '返回订单' }).waitFor({ state: 'detached' })
    const list = await goBack(phone.page, LIST, '顾客订单')
    await card(list, target.orderNo).waitFor({ state: 'detached' })
  })

  it('verifies another by scanning the customer\'s code from the card\'s "核销自提", without opening the order', async () => {
    const target = waiting[1]
    const scanning = phone
    const list = topPage(scanning.page)
    await card(list, target.orderNo).getByRole('button', { name: '核销自提' }).click()
    const pickup = await onPage(scanning.page, PICKUP, '自提核销')
    expect(new URL(scanning.page.url()).hash).toContain(`orderId=${target.id}`)
    expect(await scanning.page.locator('.zq-page[data-route="packageOrder/pages/consumer/detail"]').count(), 'the card did not open').toBe(0)
    expect(await pickup.getByPlaceholder('输入 6 位取货码').evaluate((el) => el === document.activeElement)).toBe(false)
    await expectAccessible(scanning.page, 'the pick-up screen')

    await pickup.getByRole('button', { name: '扫顾客的码' }).click()
    await text(pickup, '核销成功').waitFor({ timeout: 30000 })
    await text(pickup, target.orderNo).waitFor()
    expect(await pickup.getByPlaceholder('输入 6 位取货码').inputValue()).toBe(target.pickupCode)
    expect((await orderOf(scanning, target.id)).status).toBe(30)

    await pickup.getByRole('button', { name: '返回订单' }).click()
    const back = await onPage(scanning.page, LIST, '顾客订单')
    await card(back, target.orderNo).waitFor({ state: 'detached' })
  })

  it('cancels a waiting order with a reason, which gives its reserved goods back', async () => {
    const target = waiting[2]
    const order = await orderOf(phone, target.id)
    const before = await stockOf(phone, order)

    const list = topPage(phone.page)
    await card(list, target.orderNo).getByRole('button').first().click()
    const detail = await onPage(phone.page, DETAIL, '订单详情')
    await text(detail, target.orderNo).waitFor()
    await text(detail, '商品明细').waitFor()
    await expectAccessible(phone.page, 'the consumer order detail')

    await detail.getByRole('button', { name: '取消订单' }).click()
    await answerPrompt(phone.page, '取消订单', '   ')
    await toast(phone.page, '请填写取消原因').waitFor()
    await detail.getByRole('button', { name: '取消订单' }).click()
    await answerPrompt(phone.page, '取消订单', '顾客来电 不要了 & 改天再买')
    await text(detail.locator('header'), '已取消').waitFor()
    expect(await detail.getByRole('button', { name: '取消订单' }).count()).toBe(0)

    const cancelled = await orderOf(phone, target.id)
    expect([cancelled.status, cancelled.cancelReason]).toEqual([40, '顾客来电 不要了 & 改天再买'])
    const after = await stockOf(phone, order)
    expect(after).toEqual(before.map((s, i) => ({ qty: s.qty, locked: s.locked - order.items[i].qty })))

    await detail.getByRole('button', { name: '返回列表' }).click()
    await onPage(phone.page, LIST, '顾客订单')
  })

  it('in "售后处理" agrees to a request, marks an agreed one refunded and rejects one with a reason', async () => {
    const pending = (await ask<{ result: AfterSaleRow[] }>(phone, '/base/consumer/aftersale/list?pageNum=1&pageSize=30&status=10')).result
    const agreed = (await ask<{ result: AfterSaleRow[] }>(phone, '/base/consumer/aftersale/list?pageNum=1&pageSize=30&status=20')).result
    expect([pending.length >= 2, agreed.length >= 1], 'the demo store has pending and agreed requests').toEqual([true, true])

    // "返回订单" and "返回列表" put a list in place of the screen they left: the lists they came from lie below
    await backToWorkbench(phone.page)
    const screen = await openEntry(phone.page, '售后处理', AFTER_SALE, '售后处理')
    const requestCard = (no: string) => screen.locator('article').filter({ has: phone.page.getByText(no, { exact: true }) })
    await requestCard(pending[0].afterSaleNo).waitFor()
    await expectAccessible(phone.page, 'the after-sales')

    await requestCard(pending[0].afterSaleNo).getByRole('button', { name: '同意退款' }).click()
    await confirm(phone.page, '退给顾客，退完再回来点「确认已退款」。', '同意')
    await toast(phone.page, '已同意').waitFor()
    await requestCard(pending[0].afterSaleNo).waitFor({ state: 'detached' })

    await requestCard(pending[1].afterSaleNo).getByRole('button', { name: '拒绝' }).click()
    await answerPrompt(phone.page, '拒绝售后', '')
    await toast(phone.page, '拒绝必须填写理由').waitFor()
    await requestCard(pending[1].afterSaleNo).getByRole('button', { name: '拒绝' }).click()
    await answerPrompt(phone.page, '拒绝售后', '已过退货期限')
    await toast(phone.page, '已拒绝').waitFor()
    await requestCard(pending[1].afterSaleNo).waitFor({ state: 'detached' })

    await selectTab(screen, '全部')
    const agreedCard = requestCard(agreed[0].afterSaleNo)
    await agreedCard.getByRole('button', { name: '确认已退款' }).click()
    await confirm(phone.page, '确认后订单转为已退款，不能再改。', '已退款')
    await toast(phone.page, '已标记退款').waitFor()
    await expect.poll(() => screen.getByRole('tab', { name: '已同意', exact: true }).getAttribute('aria-selected')).toBe('true')
    await agreedCard.waitFor({ state: 'detached' })
    await requestCard(pending[0].afterSaleNo).getByRole('button', { name: '确认已退款' }).waitFor()

    const all = (await ask<{ result: AfterSaleRow[] }>(phone, '/base/consumer/aftersale/list?pageNum=1&pageSize=100&status=0')).result
    const byNo = new Map(all.map((r) => [r.afterSaleNo, r]))
    expect([byNo.get(pending[0].afterSaleNo)?.status, byNo.get(pending[1].afterSaleNo)?.status, byNo.get(agreed[0].afterSaleNo)?.status])
      .toEqual([20, 30, 40])
    expect(byNo.get(pending[1].afterSaleNo)?.handleRemark).toBe('已过退货期限')
    expect(phone.errors).toEqual([])
  })
})

describe('an errand delivery', () => {
  it('is called from the detail and followed until the order reads 已完成', async () => {
    const phone = await storePhone(browser, live)
    const delivering = await ordersOf(phone, 25)
    const candidates = await Promise.all(delivering.map((o) => orderOf(phone, o.id)))
    const target = candidates.find((o) => o.canCallErrand)
    expect(target, 'a delivery order the store may call an errand for').toBeDefined()

    const list = await openEntry(phone.page, '顾客订单', LIST, '顾客订单')
    await selectTab(list, '全部')
    await card(list, target!.orderNo).click()
    const detail = await onPage(phone.page, DETAIL, '订单详情')
    await detail.getByRole('button', { name: '叫跑腿' }).click()
    await confirm(phone.page, '确认向跑腿平台下单？')
    await text(detail, '配送').waitFor()
    await detail.getByRole('button', { name: '取消跑腿' }).waitFor()
    await expectAccessible(phone.page, 'the detail with its errand')

    // the platform's reports arrive with the job: the list shows the order done once it is delivered
    await expect.poll(async () => (await orderOf(phone, target!.id)).status, { timeout: 45000, interval: 500 }).toBe(30)
    await detail.getByRole('button', { name: '返回列表' }).click()
    const back = await onPage(phone.page, LIST, '顾客订单')
    await selectTab(back, '已完成')
    await text(card(back, target!.orderNo), '已完成').waitFor()
    await card(back, target!.orderNo).click()
    const done = await onPage(phone.page, DETAIL, '订单详情')
    await text(done.locator('header'), '已完成').waitFor()
    await text(done, '已送达').waitFor()
    expect(await done.getByRole('button', { name: '取消跑腿' }).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
