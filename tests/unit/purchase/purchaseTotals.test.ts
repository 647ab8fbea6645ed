/*
 * Checks the money side of purchasing: what an order will cost before it is sent, and how amounts
 * read on the detail page and approval card afterwards. The pure totals function is tested with a
 * table first, then the create page is driven through entering lines, the warnings, the
 * confirmation and the request body. Both use the same two products and the same gift quota, so
 * their figures agree. The last group follows an approval card into the detail page, where the
 * query decides whether actions are offered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { SkuOption } from '@/api/base/product'
import type { TodoTask } from '@/api/base/todo'
import { giftMapOf, poTotals, usePurchaseCreate, type PoLine } from '@/packageOrder/pages/purchase/usePurchaseCreate'
import { usePurchaseDetail } from '@/packageOrder/pages/purchase/usePurchaseDetail'
import { poDetailView } from '@/packageOrder/pages/purchase/poDetailView'
import { taskCardView, useApproveList } from '@/packageOrder/pages/approve/useApproveList'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { loadedInPage, ok, setupShell } from '../helpers'
import { signInAs } from '../order/fixtures'
import { poItem, purchaseOrder } from './fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  // The approve permission matters for the last test: without it the page opened for acting would
  // have no buttons either, and the comparison would prove nothing.
  signInAs('dealer', ['base:po:add', 'base:po:query', 'base:po:approve'])
})

// 精酿原浆 at 72 with 13 of gift quota; 苏打水 at 34 with none
const SKUS: SkuOption[] = [
  { skuId: 6, productName: '禾麦精酿 原浆啤酒', shortName: '精酿原浆', unit: '箱', minOrderQty: 5, price: 96, orderPrice: 72 },
  { skuId: 9, productName: '岚禾山泉 苏打水', shortName: '苏打水', unit: '箱', minOrderQty: 10, price: 48, orderPrice: 34 },
]
/**
 * Product 9 is left out of the quota on purpose, so a lookup for it finds no entry.
 */
const GIFTS = giftMapOf([{ skuId: 6, availableQty: 13 }])

/**
 * stockType 1 is a normal line and 2 a gift line. The price follows the product unless given, so
 * most table rows only state product, quantity and type.
 */
const line = (skuId: number, qty: number, stockType: 1 | 2, price: number | null = skuId === 6 ? 72 : 34): PoLine =>
  ({ skuId, productName: '', shortName: skuId === 6 ? '精酿原浆' : '苏打水', specDesc: '', unit: '箱', minOrderQty: 1, qty, stockType, price })

describe('the purchase totals before sending', () => {
  it.each<[string, PoLine[], string, number, { goods: number; used: number; changes: string[] }]>([
    ['normal lines at their price, to the cent', [line(6, 10, 1), line(9, 20, 1, 33.335)], '0', 0,
      { goods: 1386.7, used: 0, changes: [] }],
    ['a gift line within the quota is at no charge', [line(6, 13, 2), line(9, 20, 1)], '0', 0,
      { goods: 680, used: 0, changes: [] }],
    ['a gift line over the quota is charged and said', [line(6, 14, 2)], '0', 0,
      { goods: 1008, used: 0, changes: ['精酿原浆：赠酒额度只剩 13箱，提交后本行 14箱 按正常价下单，计 ¥1,008.00'] }],
    ['a fund within what is available is used as typed', [line(9, 20, 1)], '500.5', 13500,
      { goods: 680, used: 500.5, changes: [] }],
    ['a fund over what is available is capped and said', [line(9, 20, 1)], '20000', 13500,
      { goods: 680, used: 13500, changes: ['本次核销 ¥20,000.00 超过可用额度，按 ¥13,500.00 核销'] }],
    ['without a fund nothing typed counts', [line(9, 20, 1)], '20000', 0,
      { goods: 680, used: 0, changes: [] }],
  ])('%s', (_case, lines, fund, available, want) => {
    // Worked figures: 10 × 72 + 20 × 33.335 = 1386.7. A gift line of 13 uses the whole quota and
    // costs nothing, but 14 turns the entire line into a normal one, 14 × 72 = 1008, not just the
    // extra unit. The fund used is the smaller of typed and available and is not limited by the
    // goods amount: 13500 stands against 680. With nothing available, the typed fund is dropped
    // without a message.
    const t = poTotals(lines, GIFTS, fund, available)
    expect({ goods: t.goodsAmount, used: t.fundUsed, changes: t.changes }).toEqual(want)
  })

  // The replies are registered before the page loads, since loading asks for the dealers,
  // products, quota and fund. The POST reply is there too, so a test only has to call submit.
  async function openCreate() {
    shell.http.on('GET /base/dealer/options', ok([{ id: 21, name: '城东经销商', code: 'D021' }]))
    shell.http.on('GET /base/product/sku-options', ok(SKUS))
    shell.http.on('GET /base/dealer-cost/gift-available', ok([{ skuId: 6, availableQty: 13 }]))
    shell.http.on('GET /base/dealer-cost/account', ok({ available: 13500 }))
    shell.http.on('POST /base/po', ok({ id: 88 }))
    return loadedInPage(() => usePurchaseCreate())
  }
  const created = () => shell.requests.filter((r) => r.method === 'post' && r.path === '/base/po')

  it('says on the line and in the total what the quota and the fund will not cover, and asks once before sending', async () => {
    const vm = await openCreate()
    vm.toggleSku(vm.skuOptions.value[0])
    // 13 is exactly the quota, the largest quantity that stays free; the step to 14 further down
    // tips the line over.
    vm.setLineQty(0, 13)
    vm.setLineType(0, 2)
    vm.toggleSku(vm.skuOptions.value[1])
    vm.setLineQty(1, 20)
    vm.costDeductText.value = '20000'
    expect(vm.amountText(vm.lines.value[0])).toBe('')
    expect(vm.amountText(vm.lines.value[1])).toBe('¥34.00 × 20 = ¥680.00')
    expect(vm.lineWarning(vm.lines.value[0])).toBe('')
    vm.setLineQty(0, 14)
    expect(vm.lineWarning(vm.lines.value[0])).toContain('赠酒额度只剩 13箱')
    // 14 × 72 = 1008 for the former gift line plus 680 for the other one.
    expect(vm.goodsAmountText.value).toBe('¥1,688.00')
    expect(vm.fundUsedText.value).toBe('¥13,500.00')
    expect(vm.fundWarning.value).toBe('超过可用额度，提交时按 ¥13,500.00 核销')
    // One change for the gift line and one for the capped fund; these are what make submit ask
    // first.
    expect(vm.totals.value.changes).toHaveLength(2)

    // cancelled: nothing sent, the lines as entered
    let done = vm.submit()
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '提交后将有变化', showCancel: true })
    expect(shell.lastModal()?.content).toContain('应付货款 ¥1,688.00，核销费用 ¥13,500.00')
    shell.answerModal(false)
    await done
    expect(created()).toHaveLength(0)
    // The line on screen is still a gift line, though the totals already count it as charged. The
    // switch to normal is made in what is sent, so cancelling leaves nothing to undo.
    expect(vm.lines.value[0].stockType).toBe(2)

    // confirmed: sent once, the gift line as normal and the fund capped; the after-the-fact modal follows
    done = vm.submit()
    await shell.flush()
    shell.answerModal(true)
    // submit() goes through two modals in a row. This flush lets the POST finish and the second
    // one open; answering earlier would miss it, and done would not settle until it is answered.
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '赠酒额度不足' })
    shell.answerModal(true)
    await done
    expect(created()).toHaveLength(1)
    expect(created()[0].data).toMatchObject({ costDeductAmount: 13500, items: [{ skuId: 6, qty: 14, stockType: 1 }, { skuId: 9, qty: 20, stockType: 1 }] })
  })

  it('sends without asking when nothing will change', async () => {
    const vm = await openCreate()
    vm.toggleSku(vm.skuOptions.value[1])
    vm.setLineQty(0, 20)
    // Awaited directly, which works only because no modal opens; an unexpected question would
    // leave this line waiting.
    await vm.submit()
    expect(shell.modals).toHaveLength(0)
    expect(created()).toHaveLength(1)
  })
})

describe('the purchase detail and the approval card', () => {
  it('shows line amounts, gift lines as gift, the total and the fund used', () => {
    const view = poDetailView(purchaseOrder({
      totalAmount: 1688, costDeductAmount: 13500,
      items: [poItem({ amount: 1008, stockType: 1 }), poItem({ amount: 0, stockType: 2 }), poItem({ amount: 680, stockType: 1 })],
    }))
    // The gift label goes by the line's stock type and replaces the amount, so a gift does not
    // read as ¥0.00.
    expect(view.lineRows.map((r) => r.amount)).toEqual(['¥1,008.00', '赠酒', '¥680.00'])
    expect(view.totalAmountText).toBe('¥1,688.00')
    expect(view.basicInfo).toContainEqual({ label: '核销费用', value: '¥13,500.00' })
  })

  it.each<[string, Partial<TodoTask>, string, boolean]>([
    ['a purchase order shows its amount and lines, and opens', { bizType: 'po', bizId: 9, amount: 23140, lineCount: 3 }, '¥23,140.00 · 3 种货品', true],
    ['another document shows no figures and does not open', { bizType: 'cost', bizId: 4 }, '', false],
  ])('%s', (_case, task, figures, opens) => {
    expect(taskCardView({ taskId: 1, title: '采购审批', ...task })).toMatchObject({ figures, opens })
  })

  it('the card opens its order to read: the detail offers no action', async () => {
    shell.http.on('GET /base/todo/list', ok({ result: [{ taskId: 1, bizType: 'po', bizId: 9, amount: 1688, lineCount: 2 }], totalNum: 1 }))
    const list = await loadedInPage(() => useApproveList())
    list.openTask({ taskId: 1, bizType: 'po', bizId: 9 })
    await shell.flush()
    const url = shell.navigations.at(-1)?.url ?? ''
    // The readonly flag travels in the address, and the second half of the test feeds the same
    // query to the detail page.
    expect(url).toBe('/packageOrder/pages/purchase/detail?id=9&readonly=1')

    shell.http.on('GET /base/po/9', ok(purchaseOrder({ status: 10 })))
    shell.http.on('GET /base/po/9/events', ok([{ id: 1, action: 'create', at: '2027-01-02 09:00:00', operator: '王建国' }]))
    const open = (query: Record<string, string>) => {
      const page = createPageLifecycle()
      const vm = runInPage(page, () => usePurchaseDetail())
      page.load(query)
      return vm
    }
    // Two pages on the same order, user and status; the readonly query is their only difference,
    // so it alone explains the missing buttons.
    const reading = open({ id: '9', readonly: '1' })
    const acting = open({ id: '9' })
    await shell.flush()
    expect(reading.actionBar.value.buttons).toEqual([])
    expect(acting.actionBar.value.buttons.length).toBeGreaterThan(0)
    // The timeline is still filled on the read-only page: only the actions are withheld. The
    // event's action code create is shown as 提交采购.
    expect(reading.timeline.value.map((r) => r.title)).toEqual(['提交采购'])
  })
})
