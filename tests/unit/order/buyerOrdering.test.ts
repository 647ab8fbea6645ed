/*
 * Covers ordering from the buyer's side: the history block, amounts and totals, ordering again
 * from an earlier order, and the status filter of the order list. Pure functions such as
 * `timelineRows`, `lineAmount` and `linesFrom` are called directly, while the pages are opened
 * with `loadedInPage` after their answers have been registered. Ordering again spans two pages:
 * the detail passes its id on as `from`, and the create page loads that order and matches its
 * goods with those orderable now.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { SkuOption } from '@/api/base/product'
import type { DocEvent } from '@/api/base/events'
import { timelineRows } from '@/components/doc/timeline'
import { goodsLineOf, lineAmount, linesFrom } from '@/packageOrder/goodsLines'
import { useOrderCreate } from '@/packageOrder/pages/order/useOrderCreate'
import { useOrderDetail } from '@/packageOrder/pages/order/useOrderDetail'
import { soDetailView } from '@/packageOrder/pages/order/soDetailView'
import { useOrderList } from '@/packageOrder/pages/order/useOrderList'
import { portionPriceText, useComboOrder } from '@/packageOrder/pages/order/useComboOrder'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { IDEMPOTENCY_HEADER } from '@/utils/idempotency'
import { loadedInPage, ok, setupShell } from '../helpers'
import { salesOrder, signInAs, soItem } from './fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  // Runs after `setupShell`, so that the account belongs to the shell the test uses.
  signInAs('terminal', ['base:so:add', 'base:so:list', 'base:so:query', 'base:combo:list'])
})

/**
 * Both price fields get the same value; null stands for a backend that sends no prices.
 */
const sku = (skuId: number, orderPrice: number | null, minOrderQty = 1, shortName = `货品${skuId}`): SkuOption =>
  ({ skuId, productName: `品名${skuId}`, shortName, specDesc: '500ml*6', unit: '箱', minOrderQty, price: orderPrice, orderPrice })

const ev = (e: Partial<DocEvent>): DocEvent => ({ id: 1, action: 'create', at: '2027-01-02 09:00:00', operator: '陈晓梅', ...e })

describe('the history block', () => {
  // The label before the reason depends on the action: a note when placing, a receipt remark when
  // receiving, a cause for the others here. A former quantity and a shortage are shown only where
  // the line has them.
  it.each<[string, Partial<DocEvent>, string, string[]]>([
    ['placed, with the note', { action: 'create', lines: [{ name: '精酿原浆', unit: '箱', qty: 10 }], reason: '周五前送到' }, '门店下单', ['精酿原浆 10箱', '备注：周五前送到']],
    ['confirmed with a changed quantity', { action: 'confirm', operator: '王建国', lines: [{ name: '精酿原浆', unit: '箱', qty: 8, before: 10 }], warehouse: '城东仓' },
      '经销商确认', ['精酿原浆 8箱（原 10箱）', '发货仓：城东仓']],
    ['a shipment with its lines and warehouse', { action: 'ship', lines: [{ name: '精酿原浆', unit: '箱', qty: 4 }, { name: '苏打水', unit: '箱', qty: 20 }], warehouse: '城东仓' },
      '出库发货', ['精酿原浆 4箱；苏打水 20箱', '发货仓：城东仓']],
    ['a receipt with the short line and the reason', { action: 'receive', lines: [{ name: '苏打水', unit: '箱', qty: 18, short: 2 }], reason: '破损两箱' },
      '门店收货', ['苏打水 18箱，少收 2箱', '收货说明：破损两箱']],
    ['a rejection', { action: 'reject', reason: '库存调整' }, '经销商驳回', ['原因：库存调整']],
    ['a cancellation', { action: 'cancel', reason: '重复下单' }, '订单取消', ['原因：重复下单']],
    ['a close', { action: 'close', lines: [{ name: '苏打水', unit: '箱', qty: 5 }] }, '结单', ['苏打水 5箱']],
    ['the automatic receipt', { action: 'autoReceipt', operator: '系统', reason: '发货已满 7 天，门店未确认收货' }, '系统自动签收', ['原因：发货已满 7 天，门店未确认收货']],
    ['an action the table lacks reads as the status it reached', { action: 'status', toStatusName: '部分出库' }, '部分出库', []],
  ])('%s', (_case, e, title, details) => {
    const [row] = timelineRows('so', [ev(e)])
    expect(row.title).toBe(title)
    expect(row.details).toEqual(details)
    // The seconds are cut off, and the operator falls back to the default set in `ev`.
    expect(row.meta).toBe(`${e.operator ?? '陈晓梅'} · 2027-01-02 09:00`)
  })

  // The shipment and the confirmation share a second, so the higher id decides: 3 comes before 2,
  // then 1.
  it('puts the newest first, the later row first among events of the same second', () => {
    const rows = timelineRows('so', [
      ev({ id: 1, action: 'create', at: '2027-01-02 09:00:00' }),
      ev({ id: 3, action: 'ship', at: '2027-01-02 11:00:00' }),
      ev({ id: 2, action: 'confirm', at: '2027-01-02 11:00:00' }),
    ])
    expect(rows.map((r) => r.title)).toEqual(['出库发货', '经销商确认', '门店下单'])
  })

  it('names a purchase and a delivery event in their own words', () => {
    // An empty operator is shown as the system.
    expect(timelineRows('po', [ev({ action: 'financeConfirm', operator: '' })])[0]).toMatchObject({ title: '财务确认收款', meta: '系统 · 2027-01-02 09:00' })
    expect(timelineRows('delivery', [ev({ action: 'pickup', reason: '实装 10' })])[0]).toMatchObject({ title: '取货装车', details: ['原因：实装 10'] })
  })
})

describe('line amounts and the total', () => {
  // Guards against binary fractions: 0.1 × 3 gives 0.30000000000000004, and 1.005 × 100 falls just
  // under 100.5, so plain rounding would yield 1.00. A null price counts as 0.
  it.each<[number | null, number, number]>([
    [19.99, 3, 59.97],
    [0.1, 3, 0.3],
    [1.005, 1, 1.01],
    [96, 10, 960],
    [null, 10, 0],
  ])('%s × %s is %s', (price, qty, amount) => {
    expect(lineAmount(price, qty)).toBe(amount)
  })

  // Registers both option lists before loading, because the page needs them to offer goods.
  async function openCreate(skus: SkuOption[], query: Record<string, string> = {}) {
    shell.http.on('GET /base/terminal/options', ok([{ id: 31, name: '幸福路门店' }]))
    shell.http.on('GET /base/product/sku-options', ok(skus))
    return loadedInPage(() => useOrderCreate(), query)
  }

  it('follows the quantities: a line changed, a line removed', async () => {
    const vm = await openCreate([sku(6, 96, 5), sku(9, 19.99, 10)])
    // A chosen product starts at its minimum quantity, here 5 and 10.
    vm.toggleSku(vm.skuOptions.value[0])
    vm.toggleSku(vm.skuOptions.value[1])
    expect([vm.amountText(vm.lines.value[0]), vm.amountText(vm.lines.value[1])]).toEqual(['¥96.00 × 5 = ¥480.00', '¥19.99 × 10 = ¥199.90'])
    expect(vm.totalAmountText.value).toBe('¥679.90')
    vm.lines.value[1].qty = 13
    // 19.99 × 13 = 259.87, plus 480.00 from the first line; removing that line leaves 259.87.
    expect(vm.totalAmountText.value).toBe('¥739.87')
    vm.removeLine(0)
    expect(vm.totalAmountText.value).toBe('¥259.87')
  })

  // `lineAmount` gives 0 for a null price, yet the page must show an empty text, as ¥0.00 would
  // read like a real price.
  it('shows no amounts when the backend sent no prices', async () => {
    const vm = await openCreate([sku(6, null, 5)])
    vm.toggleSku(vm.skuOptions.value[0])
    expect([vm.amountText(vm.lines.value[0]), vm.totalAmountText.value]).toEqual(['', ''])
  })

  it('shows the combo price per portion and the total of the portions chosen', async () => {
    shell.http.on('GET /base/terminal/options', ok([{ id: 31, name: '幸福路门店' }]))
    shell.http.on('GET /base/combo/orderable', ok([{ id: 2, comboName: '夏日啤酒畅饮套餐', portions: 5, price: 888 }]))
    const vm = await loadedInPage(() => useComboOrder())
    expect(portionPriceText(vm.combos.value[0])).toBe('¥888.00 / 份')
    // No portions are chosen yet, so the total is empty and not zero; three portions at 888 then
    // make 2,664.
    expect(vm.totalAmountText.value).toBe('')
    vm.setPortions(vm.combos.value[0], 3)
    expect(vm.totalAmountText.value).toBe('¥2,664.00')
  })

  it('the detail shows each line amount and the order total', () => {
    const view = soDetailView(salesOrder({ totalAmount: 1440, items: [soItem({ amount: 960 }), soItem({ amount: 480 }), soItem({ amount: null })] }))
    expect(view.lineRows.map((r) => r.amount)).toEqual(['¥960.00', '¥480.00', ''])
    expect(view.totalAmountText).toBe('¥1,440.00')
  })
})

describe('再来一单', () => {
  const SKUS = [sku(6, 96, 5, '精酿原浆'), sku(9, 48, 10, '苏打水')]

  // Columns are the earlier goods, the resulting lines and the names left out. A quantity of 4
  // rises to the minimum of 10. A repeated SKU keeps its first quantity, so 6 and 8 give 6, not
  // 14, and goods missing twice are named once.
  it.each<[string, Array<[number, string, number]>, Array<[number, number]>, string[]]>([
    ['keeps the earlier quantities', [[6, '精酿原浆', 12], [9, '苏打水', 20]], [[6, 12], [9, 20]], []],
    ['raises a quantity to its minimum', [[9, '苏打水', 4]], [[9, 10]], []],
    ['leaves out goods no longer orderable and names them once', [[6, '精酿原浆', 6], [3, '窖藏十年', 1], [3, '窖藏十年', 2]], [[6, 6]], ['窖藏十年']],
    ['takes a SKU once', [[6, '精酿原浆', 6], [6, '精酿原浆', 8]], [[6, 6]], []],
  ])('%s', (_case, start, lines, left) => {
    const r = linesFrom(start.map(([skuId, name, qty]) => ({ skuId, name, qty })), SKUS, goodsLineOf)
    expect(r.lines.map((l) => [l.skuId, l.qty])).toEqual(lines)
    expect(r.left).toEqual(left)
  })

  it('the detail of a signed-for order opens a new order from it', async () => {
    shell.http.on('GET /base/so/7', ok(salesOrder({ status: 70 })))
    shell.http.on('GET /base/so/7/events', ok([]))
    const page = createPageLifecycle()
    const vm = runInPage(page, () => useOrderDetail())
    page.load({ id: '7' })
    await shell.flush()
    expect(vm.actionBar.value.buttons.map((b) => b.text)).toEqual(['再来一单'])
    await vm.act('reorder')
    expect(shell.navigations.at(-1)).toMatchObject({ kind: 'push', url: '/packageOrder/pages/order/create?from=7' })
    // Ordering again only opens the form; nothing is posted until the user submits it there.
    expect(shell.requests.filter((r) => r.method === 'post')).toHaveLength(0)
  })

  it('the new order starts with the earlier goods, says what was left out, and sends as a new order', async () => {
    shell.http.on('GET /base/terminal/options', ok([{ id: 31, name: '幸福路门店' }]))
    shell.http.on('GET /base/product/sku-options', ok(SKUS))
    // SKU 6 comes back with 4, below its minimum of 5, so the new line has 5 and the total is 5 ×
    // 96 = 480. SKU 3 is not among the orderable goods and must end up in the toast.
    shell.http.on('GET /base/so/7', ok(salesOrder({
      status: 95,
      items: [soItem({ skuId: 6, productName: '禾麦精酿 原浆啤酒', qty: 4 }), soItem({ skuId: 3, productName: '窖藏十年', qty: 1 })],
    })))
    shell.http.on('POST /base/so', ok({ id: 8 }))
    const vm = await loadedInPage(() => useOrderCreate(), { from: '7' })
    expect(vm.lines.value.map((l) => [l.skuId, l.qty])).toEqual([[6, 5]])
    expect(shell.lastToast()).toBe('窖藏十年 已不能订货，未加入')
    expect(vm.totalAmountText.value).toBe('¥480.00')
    await vm.submit()
    const sent = shell.requests.filter((r) => r.method === 'post' && r.path === '/base/so')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toMatchObject({ terminalId: 31, items: [{ skuId: 6, qty: 5 }] })
    // The submission must carry a key in this header; the test checks that it is not empty, not
    // what it contains.
    expect(String(sent[0].headers[IDEMPOTENCY_HEADER] ?? '')).not.toBe('')
  })
})

describe('the status query of the order list', () => {
  async function openList(query: Record<string, string>) {
    shell.http.on('GET /base/so/list', ok({ result: [], totalNum: 0 }))
    return loadedInPage(() => useOrderList(), query)
  }
  // Takes the status from the body or else from the query of the recorded request. Undefined means
  // that no status was sent, so the whole list was asked for.
  const sentStatus = () => shell.requests.filter((r) => r.path === '/base/so/list').map((r) => r.data?.status ?? r.query?.status)

  // After the query come the selected tab, the status sent and the note. Status 55 is known but
  // has no tab, so the first tab stays selected while the request is narrowed, and the note tells
  // the user why the list is short.
  it.each<[string, Record<string, string>, number, unknown, string]>([
    ['a status with a tab selects it', { status: '10' }, 1, 10, ''],
    ['a status without a tab narrows 全部 and says so', { status: '55' }, 0, 55, '仅显示「部分签收」，点标签查看其他'],
    ['an unknown status is ignored', { status: '77' }, 0, undefined, ''],
    ['a text that is no status is ignored', { status: '1 OR 1' }, 0, undefined, ''],
    ['no query opens 全部', {}, 0, undefined, ''],
  ])('%s', async (_case, query, tab, status, note) => {
    const vm = await openList(query)
    expect(vm.selectedTab.value).toBe(tab)
    expect(sentStatus()).toEqual([status])
    expect(vm.filterNote.value).toBe(note)
  })

  it('choosing a tab drops the narrowed status, 全部 again lists every status', async () => {
    const vm = await openList({ status: '55' })
    await vm.selectTab(2)
    await vm.selectTab(0)
    // Returning to the first tab sends no status: the 55 from the opening query must not come
    // back.
    expect(sentStatus()).toEqual([55, 20, undefined])
    expect(vm.filterNote.value).toBe('')
  })
})
