/**
 * The purchasing road on four phones, the dealer's and its three approvers': the dealer confirms
 * its cost statement, orders from head office with a gift line and part of its fund, each
 * approver finds the order in "待我审批" (and on the "审批" board) and approves it, the backend's
 * head-office jobs confirm the payment and ship, and the dealer reports a short truck and then the
 * rest until the order stands "已入库".
 * The road changes orders, quotas and stock, and needs the jobs to run at once, so the file runs
 * on a backend of its own with the purchase-order delays at 0 and the jobs every second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { startDemoServer, type DemoServer } from './demoServer'
import { account, backendData, dialog, goBack, launchBrowser, lineWith, onPage, openEntry, phoneContext, tabBar, text, toast, topPage, signInPhone, type SignedInPhone } from './support'

const DEALER = account('13800000001')
/**
 * The array order is the approval order: index + 1 becomes the step number in `it.each`, and the
 * assertions there count on it. Moving an entry would send an approver to an order that is not yet
 * at that step.
 */
const APPROVERS = [
  { who: account('13800000005'), step: '大区经理审批' },
  { who: account('13800000011'), step: '查核' },
  { who: account('13800000012'), step: '客服确认' },
]

const WORKBENCH = '/pages/work/index'
const COST_LIST = '/packageOrder/pages/cost/list'
const COST_DETAIL = '/packageOrder/pages/cost/detail'
const PO_LIST = '/packageOrder/pages/purchase/list'
const PO_DETAIL = '/packageOrder/pages/purchase/detail'
const PO_CREATE = '/packageOrder/pages/purchase/create'
const APPROVE_LIST = '/packageOrder/pages/approve/list'
const APPROVE_BOARD = '/packageOrder/pages/approve/index'

type Phone = SignedInPhone
interface CostRow { id: number; costNo: string; status: number; totalAmount: number; totalGiftQty: number }
interface SkuOption { skuId: number; productName: string; shortName: string; specDesc: string; unit: string; minOrderQty: number }
interface PoRow { id: number; poNo: string; status: number }
/**
 * `stockType` tells the lines apart: 2 for the gift line and 1 for the normal one. `receivedQty`
 * grows with each reported truck until it equals `qty`.
 */
interface PoItem { id: number; productName: string; qty: number; receivedQty: number; stockType: number }
interface Po { id: number; poNo: string; status: number; currentStep: number; costDeductAmount?: number; expectAt?: string | null; items: PoItem[] }

let browser: Browser
let server: DemoServer
const phones: Phone[] = []

beforeAll(async () => {
  ;[browser, server] = await Promise.all([
    launchBrowser(),
    startDemoServer({
      env: { PO_FINANCE_CONFIRM_MINUTES: '0', PO_SHIP_MINUTES: '0', PO_INBOUND_CHECK_MINUTES: '0', PO_JOBS_EVERY_SECONDS: '1' },
    }),
  ])
})

afterAll(async () => {
  // Contexts are closed before the browser that owns them, and a failed close is ignored so that
  // the browser and server are still shut down.
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
  await Promise.all([browser?.close(), server?.stop()])
})

async function signedInPhone(who: { login: string; password: string | null }): Promise<Phone> {
  const phone = await signInPhone(await phoneContext(browser), server.url, who)
  phones.push(phone)
  return phone
}

/**
 * Reads the backend directly with the phone's own session, past the screens. The tests use it both
 * to choose their data and to check what a screen action really stored.
 */
const ask = <T>(phone: Phone, url: string) => backendData<T>(server.url, phone.token, url)

/** Searches the purchase order list for `poNo` until its card shows `status`, then opens it. */
async function openPurchase(page: Page, poNo: string, status: string): Promise<Locator> {
  const list = topPage(page)
  const box = list.getByPlaceholder('搜索采购单号')
  // The number must match exactly, so an order whose number merely contains this one is not taken.
  // The "订货数量" filter leaves out other buttons of the page.
  const card = list.getByRole('button').filter({ hasText: '订货数量' }).filter({ has: page.getByText(poNo, { exact: true }) })
  // The status is changed by backend jobs, so each round searches again to fetch a fresh list.
  // `isVisible` answers at once without waiting, and a false simply leads to the next round 800 ms
  // later, for up to 20 seconds.
  await expect.poll(async () => {
    await box.fill(poNo)
    await box.press('Enter')
    return text(card, status).isVisible()
  }, { timeout: 20000, interval: 800 }).toBe(true)
  await card.click()
  const top = await onPage(page, PO_DETAIL, '采购单详情')
  // The detail loads its own data, so its header has to show the same status before the caller
  // acts on it.
  await text(top.locator('header'), status).waitFor()
  return top
}

describe('a purchase order from the cost statement to the last truck, across the dealer and three approvers', () => {
  // The tests of this block are one road and must run in order. The first sets `dealer`, the
  // second sets `order`, `gift` and `normal`, and the later ones read them, so none can run alone.
  let dealer: Phone
  let statement: CostRow
  let order: Po
  let gift: SkuOption
  let normal: SkuOption

  it('the dealer confirms its cost statement ("确认入账") and the fund and gift quota take effect', async () => {
    dealer = await signedInPhone(DEALER)
    const page = dealer.page
    const waiting = await ask<CostRow[]>(dealer, '/base/dealer-cost/my-list?status=25')
    expect(waiting.length, 'the seed holds a statement to confirm').toBeGreaterThan(0)
    statement = waiting[0]
    // Read before the confirmation, so that the difference afterwards is this one statement's
    // amount.
    const fundBefore = (await ask<{ available: number }>(dealer, '/base/dealer-cost/account?dealerId=1')).available

    const list = await openEntry(page, '费用单', COST_LIST, '费用单')
    const card = list.getByRole('button').filter({ has: page.getByText(statement.costNo, { exact: true }) })
    await text(card, '点开查看明细并确认').waitFor()
    await expectAccessible(page, 'the cost list')
    await card.click()

    const detail = await onPage(page, COST_DETAIL, '费用确认')
    await text(detail, statement.costNo).waitFor()
    await text(detail, '本次计入额度').waitFor()
    // at 390 px wide no block of the statement runs into the one above it
    const gaps = await detail.locator('.doc-block').evaluateAll((blocks) => blocks.slice(1).map((b, i) =>
      b.getBoundingClientRect().top - blocks[i].getBoundingClientRect().bottom))
    // A statement with a single block would give no gaps, and the loop below would then pass
    // without checking anything.
    expect(gaps.length).toBeGreaterThan(0)
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(0)
    await expectAccessible(page, 'the cost statement to confirm')
    await detail.getByRole('button', { name: '确认入账', exact: true }).click()
    const ask1 = dialog(page, '确认后额度立即生效，不能撤回。')
    await ask1.waitFor()
    await ask1.getByRole('button', { name: '确认', exact: true }).click()
    await toast(page, '已确认，额度已生效').waitFor()
    // The toast passes, but this sentence belongs to the page, so the detail itself must have
    // changed to its confirmed state.
    await text(detail, '已确认，额度已生效，可在下单时使用。').waitFor()
    expect(await detail.getByRole('button', { name: '确认入账' }).count()).toBe(0)

    const fundAfter = (await ask<{ available: number }>(dealer, '/base/dealer-cost/account?dealerId=1')).available
    // `Number` keeps this an addition even if the amount arrives as a string, where + would join
    // the texts. Two decimals of closeness absorb floating-point error in the sum.
    expect(fundAfter).toBeCloseTo(fundBefore + Number(statement.totalAmount), 2)
    // Goes back page by page to the workbench, because the next test starts from an entry there.
    await goBack(page, COST_LIST, '费用单')
    await goBack(page, WORKBENCH, '工作台')
  })

  it('the dealer orders a gift line and a normal line, using part of the fund, into approval', async () => {
    const page = dealer.page
    const gifts = await ask<{ skuId: number; availableQty: number }[]>(dealer, '/base/dealer-cost/gift-available?dealerId=1')
    const skus = await ask<SkuOption[]>(dealer, '/base/product/sku-options')
    const withGift = gifts.find((g) => g.availableQty >= 1)
    expect(withGift, 'a SKU with gift wine to draw on').toBeDefined()
    gift = skus.find((s) => s.skuId === withGift!.skuId)!
    // A minimum of at least 2 lets the first truck bring one less and still bring something: with
    // 2 ordered, 1 arrives and 1 remains. Another SKU than the gift keeps the two lines distinct.
    normal = skus.find((s) => s.skuId !== gift.skuId && s.minOrderQty >= 2)!
    // The test never sets a quantity, so the gift line stays at its minimum order, and the
    // available gift quota has to cover that.
    expect(gift.minOrderQty).toBeLessThanOrEqual(withGift!.availableQty)
    // The ids present beforehand identify the new order later, since submitting leads to the
    // workbench and the test takes no order number from the screen.
    const before = new Set((await ask<{ result: PoRow[] }>(dealer, '/base/po/list?pageNum=1&pageSize=100&poNo=')).result.map((r) => r.id))

    const top = await openEntry(page, '新建采购单', PO_CREATE, '新建采购单')
    await text(top, '还没有添加货品').waitFor()
    await top.getByRole('button', { name: '+ 添加货品', exact: true }).click()
    const picker = page.getByRole('dialog', { name: '选择货品' }).filter({ visible: true })
    for (const g of [gift, normal]) {
      // Products are shown by short name, or by full name where that is empty. The specification
      // is matched too, as one name can come in several sizes.
      await picker.getByRole('button')
        .filter({ has: page.getByText(g.shortName || g.productName, { exact: true }) })
        .filter({ hasText: g.specDesc })
        .click()
    }
    await text(picker, '已选 2 种，再点一下可取消').waitFor()
    await picker.getByRole('button', { name: '完成', exact: true }).click()
    await picker.waitFor({ state: 'hidden' })

    const giftLine = top.getByRole('radiogroup', { name: `${gift.shortName || gift.productName} 类型` })
    await giftLine.getByRole('radio', { name: '赠酒' }).click()
    await expect.poll(() => giftLine.getByRole('radio', { name: '赠酒' }).getAttribute('aria-checked')).toBe('true')
    // the day sheet's picker loads the first time the sheet opens; it opens on today
    await top.getByRole('button').filter({ hasText: '期望到货' }).click()
    const days = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true })
    await text(days, '期望到货').waitFor()
    await days.getByRole('button', { name: '确认', exact: true }).click()
    await days.waitFor({ state: 'hidden' })
    const now = new Date()
    // Built from local date parts, because `toISOString` would give the UTC day, which differs
    // from the local one for some hours. Months count from 0, hence the + 1, and padding makes
    // March 5 read 03-05. The browser must be on the same day as this process.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    await top.getByRole('button').filter({ hasText: '期望到货' }).filter({ hasText: today }).waitFor()

    await text(top, '本次核销费用').waitFor()
    // a third decimal is not taken: the field and the order keep two
    const fund = top.getByLabel('本次核销')
    await fund.fill('')
    // Typed key by key, so the field handles each character as it does for a user. The result
    // 499.99 shows that the extra digit is dropped and not rounded, which would give 500.
    await fund.pressSequentially('499.999')
    await expect.poll(() => fund.inputValue()).toBe('499.99')
    await expectAccessible(page, 'the new purchase order with a gift line and the fund')

    await top.getByRole('button', { name: '提交并送审', exact: true }).click()
    await onPage(page, WORKBENCH, '工作台')

    const created = (await ask<{ result: PoRow[] }>(dealer, '/base/po/list?pageNum=1&pageSize=100&poNo=')).result.filter((r) => !before.has(r.id))
    expect(created.length, 'one new order').toBe(1)
    order = await ask<Po>(dealer, `/base/po/${created[0].id}`)
    expect(order.status).toBe(10)
    // The sheet picks a day without a time, and the order stores it as midnight of that day.
    expect(order.expectAt).toBe(`${today} 00:00:00`)
    expect(order.costDeductAmount).toBe(499.99)
    // The lines keep the order in which they were picked, gift first. The quantities equal each
    // SKU's minimum.
    expect(order.items.map((i) => [i.productName, i.qty, i.stockType])).toEqual([
      [gift.productName, gift.minOrderQty, 2],
      [normal.productName, normal.minOrderQty, 1],
    ])
  })

  // Each tuple becomes a test of its own, run in sequence. A step depends on the approval given in
  // the one before it.
  it.each(APPROVERS.map((a, i) => [i + 1, a.who.login, a.step] as const))(
    'step %i: %s finds the order in "待我审批" and on the "审批" board, and approves it',
    async (step, login) => {
      const approver = await signedInPhone(account(login))
      const page = approver.page

      await tabBar(page).getByRole('tab', { name: '审批' }).click()
      const board = await onPage(page, APPROVE_BOARD, '审批')
      await text(board, '只列条数，不列金额；金额与明细请到电脑端看。').waitFor()
      await expect.poll(() => board.getByRole('button').filter({ hasText: '审批' }).count()).toBeGreaterThan(0)
      await expectAccessible(page, `the approval board of step ${step}`)

      await tabBar(page).getByRole('tab', { name: '工作台' }).click()
      const list = await openEntry(page, '待我审批', APPROVE_LIST, '待我审批')
      // Found by order number, because the approver may have other tasks waiting and approving one
      // of those would leave this order where it is.
      const card = list.locator('.task-card').filter({ has: page.getByText(order.poNo, { exact: true }) })
      await card.waitFor()
      await expectAccessible(page, `the task list of step ${step}`)
      await card.getByRole('button', { name: '通过', exact: true }).click()
      const sheet = page.getByRole('dialog', { name: '通过审批' }).filter({ visible: true })
      await sheet.getByPlaceholder('审批意见（可留空）').fill('同意，按计划发货')
      await sheet.getByRole('button', { name: '确认', exact: true }).click()
      await toast(page, '已通过').waitFor()
      await card.waitFor({ state: 'detached' })

      // Asked with the dealer's session, so the check does not depend on what an approver may
      // still see after approving.
      const now = await ask<Po>(dealer, `/base/po/${order.id}`)
      // After step 1 the order reads [20, 2], after step 2 [20, 3]. After step 3 it must just have
      // left 20: the jobs run every second and may already have moved it on, so naming an exact
      // status would be a race.
      if (step < 3) expect([now.status, now.currentStep]).toEqual([20, step + 1])
      else expect(now.status).not.toBe(20)
      expect(approver.errors).toEqual([])
    },
  )

  it('the jobs confirm the payment and ship; the dealer reports a short truck, then the rest, and the order ends "已入库"', async () => {
    const page = dealer.page
    // The dealer's page has stood on the workbench since the order was submitted, while the
    // approvals ran on other phones.
    await openEntry(page, '向总部订货', PO_LIST, '采购单')
    await expectAccessible(page, 'the purchase order list')
    // The wait inside `openPurchase` gives the payment and shipping jobs time to run, as nothing
    // on the dealer's side triggers them.
    let top = await openPurchase(page, order.poNo, '待收货')
    await text(top, '审批轨迹').waitFor()
    await expectAccessible(page, 'the shipped purchase order')

    // the first truck brings one less of the normal line
    await top.getByRole('button', { name: '确认到货', exact: true }).click()
    let sheet = page.getByRole('dialog', { name: '确认到货' }).filter({ visible: true })
    await sheet.waitFor()
    const short = lineWith(sheet, normal.productName)
    // The gift line is left as the sheet proposes it, so the shortage of one lies in the normal
    // line alone.
    await short.getByRole('spinbutton').fill(String(normal.minOrderQty - 1))
    await short.getByRole('spinbutton').blur()
    await expectAccessible(page, 'the arrival sheet')
    await sheet.getByRole('button', { name: '确认到货', exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })
    await text(top.locator('header'), '待再次到货').waitFor()

    // the next truck brings the rest
    await top.getByRole('button', { name: '再次到货', exact: true }).click()
    // The first sheet is hidden by now and the visibility filter passes over it, so this finds the
    // one just opened.
    sheet = page.getByRole('dialog', { name: '确认到货' }).filter({ visible: true })
    await sheet.waitFor()
    await text(sheet, /剩余 1$/).waitFor()
    // The gift line arrived in full with the first truck, so a single quantity field is left, for
    // the missing piece. Its proposed value is confirmed as it stands.
    await expect.poll(() => sheet.getByRole('spinbutton').count()).toBe(1)
    await sheet.getByRole('button', { name: '确认到货', exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })

    // customer service checks the trucks (a job) and the order is complete
    await goBack(page, PO_LIST, '采购单')
    top = await openPurchase(page, order.poNo, '已入库')
    await text(top, '已完成').waitFor()
    const done = await ask<Po>(dealer, `/base/po/${order.id}`)
    // Compared line by line, not as a total, so a surplus on one line cannot hide a shortage on
    // the other. The normal line adds up as (minimum − 1) + 1.
    expect(done.items.map((i) => i.receivedQty)).toEqual(done.items.map((i) => i.qty))
    expect(dealer.errors).toEqual([])
  })
})
