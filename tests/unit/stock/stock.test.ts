/*
 * Exercises the stock query page, its warehouse picker and the stock ledger against a scripted
 * shell instead of a real server. Page tests register answers on shell.http, mount a composable
 * with openInPage, call its methods and compare the exposed refs with the request data the shell
 * recorded. Answers have to be registered before the page opens, because opening already sends the
 * first query. The pure helpers for filtering, summing and status text are called directly with
 * tables of cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { StockRow, WarehouseOption } from '@/api/base/stock'
import type { StockDocument } from '@/api/base/stockDoc'
import { filterWarehouses, ledgerStatus, stockSummary } from '@/packageOrder/pages/stock/stockViews'
import { useStock } from '@/packageOrder/pages/stock/useStock'
import { useStockFlow } from '@/packageOrder/pages/stock/useStockFlow'
import { fail, ok, openInPage, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'

let shell: TestShell

/**
 * The keyword cases depend on these spellings: "ab" occurs in the code WH-AB01 and in the name
 * Cabin, while "b-a" occurs only in XB-A.
 */
const WAREHOUSES: WarehouseOption[] = [
  { id: 1, name: '城东总仓', code: 'WH-AB01' },
  { id: 2, name: 'Cabin 仓', code: 'C02' },
  { id: 3, name: '城西仓', code: 'XB-A' },
]

/**
 * The defaults feed the summary totals: with no amount set, a row is worth qty 2 × cost 1 = 2, and
 * it adds 1 to the available count.
 */
function stockRow(i: number, extra: Partial<StockRow> = {}): StockRow {
  return { id: i, productName: `清香 ${i}`, skuCode: `SKU${i}`, stockType: 1, warehouseName: '城东总仓', qty: 2, lockedQty: 0, availableQty: 1, costPrice: 1, ...extra }
}
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => stockRow(from + i))
const sent = (path: string) => shell.requests.filter((r) => r.path === path).map((r) => r.data)

// The options route is scripted here because the stock page loads it on opening. A test that needs
// another answer registers the same route again, and the later registration takes effect.
beforeEach(() => {
  shell = setupShell()
  signInAs('dealer', ['base:stock:list'])
  shell.http.on('GET /base/warehouse/options', ok(WAREHOUSES))
})

describe('stock query', () => {
  it('opens with 只看有货 on and no warehouseId; the switch, a blank search and 全部仓库 shape the next queries', async () => {
    shell.http.on('GET /base/stock/list', ok({ result: [], totalNum: 0 }))
    const { vm } = await openInPage(() => useStock())
    expect(sent('/base/stock/list')).toEqual([{ pageNum: 1, pageSize: 20, productName: '', onlyHasStock: true }])

    await vm.toggleOnlyHasStock()
    vm.query.productName = '  '
    await vm.search()
    vm.openPicker()
    vm.chooseWarehouse(2)
    await shell.flush()
    expect(vm.warehouseName.value).toBe('Cabin 仓')
    vm.chooseWarehouse(undefined)
    await shell.flush()
    // slice(1) skips the opening query. The blank keyword goes out untrimmed, and each change
    // starts again from page 1.
    expect(sent('/base/stock/list').slice(1)).toEqual([
      { pageNum: 1, pageSize: 20, productName: '', onlyHasStock: false },
      { pageNum: 1, pageSize: 20, productName: '  ', onlyHasStock: false },
      { pageNum: 1, pageSize: 20, productName: '  ', onlyHasStock: false, warehouseId: 2 },
      { pageNum: 1, pageSize: 20, productName: '  ', onlyHasStock: false },
    ])
    expect(vm.warehouseName.value).toBe('全部仓库')
    expect(vm.pickerOpen.value).toBe(false)
  })

  it('a full page of 20 keeps paging open; an empty next page ends it with "没有更多了"; the summary covers both pages', async () => {
    // Page 1 already delivers all 20 of totalNum 20, yet a second page is requested: the footer
    // goes by how full the last page was, not by the total.
    shell.http.on('GET /base/stock/list', (req) =>
      ok({ result: req.data?.pageNum === 1 ? rows(20) : [], totalNum: 20 }))
    const { vm, page } = await openInPage(() => useStock())
    expect(vm.listView.value.footerText).toBe('上拉加载更多')
    page.reachBottom()
    await shell.flush()
    expect(sent('/base/stock/list').map((q) => q?.pageNum)).toEqual([1, 2])
    expect(vm.listView.value.footerText).toBe('没有更多了')
    expect(vm.summary.value).toEqual({ total: 20, available: '20', amount: '¥40.00' })
  })

  it('the footer reads "加载中…" while a page loads, and a failed page keeps the rows', async () => {
    const second = deferred<unknown>()
    // Page 2 stays pending until the test resolves the deferred, which makes the loading footer
    // observable; the failure is produced only after that.
    shell.http.on('GET /base/stock/list', (req) =>
      req.data?.pageNum === 1 ? ok({ result: rows(20), totalNum: 25 }) : second.promise.then(() => fail(500, '库存服务忙')))
    const { vm, page } = await openInPage(() => useStock())
    page.reachBottom()
    await shell.flush()
    expect(vm.listView.value.footerText).toBe('加载中…')
    second.resolve(null)
    await shell.flush()
    expect(vm.rows.value).toHaveLength(20)
    expect(vm.listView.value.footerText).toBe('上拉加载更多')
  })

  // In the first case available is 3 + 2 = 5, while the amount skips the gift row (stockType 2)
  // with its 500 and takes 2 × 10 = 20 from the other. In the second, 3 × 2.5 = 7.5 and the row
  // without a cost adds 0. The total is just the second argument, 9.
  it.each<[string, StockRow[], { available: string; amount: string }]>([
    ['gift stock counts in 可用 but not in the amount; a missing amount is qty × cost',
      [stockRow(1, { stockType: 2, amount: 500, availableQty: 3 }), stockRow(2, { stockType: 1, amount: undefined, qty: 2, costPrice: 10, availableQty: 2 })],
      { available: '5', amount: '¥20.00' }],
    ['an amount of 0 falls back to qty × cost; a missing cost counts 0',
      [stockRow(1, { amount: 0, qty: 3, costPrice: 2.5 }), stockRow(2, { amount: undefined, costPrice: undefined, qty: 4 })],
      { available: '2', amount: '¥7.50' }],
    ['values that are not numbers count 0; missing availableQty counts 0',
      [stockRow(1, { amount: 'abc', qty: 'x' as unknown as number, costPrice: 3, availableQty: undefined })],
      { available: '0', amount: '¥0.00' }],
  ])('summary: %s', (_name, held, expected) => {
    expect(stockSummary(held, 9)).toEqual({ total: 9, ...expected })
  })
})

describe('warehouse picker filter', () => {
  // The keyword is trimmed at its ends and compared without regard to case. "仓 c" finds warehouse
  // 2 because it spans the end of the name and the start of the code, so both are searched as one
  // text joined by a space: "Cabin 仓 C02".
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    [' AB ', [1, 2]],
    ['城西', [3]],
    ['b-a', [3]],
    ['仓 c', [2]],
    ['无此仓', []],
  ])('keyword %j lists %j', (keyword, ids) => {
    expect(filterWarehouses(WAREHOUSES, keyword).map((w) => w.id)).toEqual(ids)
  })

  it.each<[string, WarehouseOption[] | null]>([
    ['the options fail to load', null],
    ['the options no longer list it', [WAREHOUSES[0]]],
  ])('the bar keeps the chosen warehouse\'s name when, on a later show, %s', async (_case, later) => {
    shell.http.on('GET /base/stock/list', ok({ result: [], totalNum: 0 }))
    const { vm, page } = await openInPage(() => useStock())
    vm.chooseWarehouse(2)
    await shell.flush()
    shell.http.on('GET /base/warehouse/options', later === null ? fail(500, '仓库服务忙') : ok(later))
    // Hiding and showing the page loads the options again; the selection has to survive both a
    // failed reload and a list that lacks warehouse 2.
    page.hide()
    page.show()
    await shell.flush()
    expect(vm.warehouseName.value).toBe('Cabin 仓')
    expect(sent('/base/stock/list').at(-1)).toMatchObject({ warehouseId: 2 })
    if (later === null) expect(vm.shownWarehouses.value.map((w) => w.id)).toEqual([1, 2, 3])
  })

  it('opening the picker clears the keyword; a failed options load leaves only 全部仓库', async () => {
    shell.http.on('GET /base/warehouse/options', fail(500, '仓库服务忙'))
    shell.http.on('GET /base/stock/list', ok({ result: [], totalNum: 0 }))
    const { vm } = await openInPage(() => useStock())
    vm.pickerKeyword.value = 'ab'
    vm.openPicker()
    expect(vm.pickerKeyword.value).toBe('')
    expect(vm.pickerOpen.value).toBe(true)
    expect(vm.shownWarehouses.value).toEqual([])
  })
})

describe('stock ledger', () => {
  const doc = (id: number, extra: Partial<StockDocument> = {}): StockDocument =>
    ({ id, billNo: `RK${id}`, status: 3, warehouseName: '城东总仓', totalQty: 6, inDate: '2024-05-01 10:00:00', ...extra })

  it('switching to 出库记录 empties the rows at once and asks the outbound list with the same warehouse; the shown tab sends nothing', async () => {
    shell.http.on('GET /base/inbound/list', ok({ result: [doc(1), doc(2)] }))
    const outbound = deferred<unknown>()
    shell.http.on('GET /base/outbound/list', () => outbound.promise.then(() => ok({ result: [doc(9, { billNo: 'CK9' })] })))
    const { vm } = await openInPage(() => useStockFlow())
    vm.chooseWarehouse(3)
    await shell.flush()
    expect(vm.rows.value).toHaveLength(2)

    // Not awaited, because the outbound answer is still held back. The rows must be empty before
    // it arrives, so that inbound documents do not stand under the outbound tab.
    void vm.selectTab('outbound')
    expect(vm.rows.value).toEqual([])
    outbound.resolve(null)
    await shell.flush()
    await vm.selectTab('outbound')
    expect(sent('/base/outbound/list')).toEqual([{ pageNum: 1, pageSize: 20, warehouseId: 3 }])
    expect(sent('/base/inbound/list')).toEqual([{ pageNum: 1, pageSize: 20 }, { pageNum: 1, pageSize: 20, warehouseId: 3 }])
    expect(vm.rows.value.map((r) => r.billNo)).toEqual(['CK9'])
  })

  it('a card opens the popup with the answer; an empty answer shows the card itself and "没有明细"; a failure opens nothing', async () => {
    shell.http.on('GET /base/inbound/list', ok({ result: [doc(1)] }))
    shell.http.on('GET /base/inbound/1', ok({ ...doc(1), items: [{ id: 5, productName: '清香', qty: 6 }] }))
    const { vm } = await openInPage(() => useStockFlow())
    await vm.openDetail(doc(1))
    expect(vm.detailOpen.value).toBe(true)
    expect(vm.detail.value.items).toHaveLength(1)
    expect(vm.detailView.value.status).toEqual({ label: '已入库', type: 'success' })

    vm.detailOpen.value = false
    // With a null answer the popup falls back to the card that was passed in, here RK2 with status
    // 5.
    shell.http.on('GET /base/inbound/2', ok(null))
    await vm.openDetail(doc(2, { status: 5 }))
    expect(vm.detail.value).toMatchObject({ billNo: 'RK2' })
    expect(vm.detailView.value.status.label).toBe('复核中')

    // Closed by hand first; otherwise the popup left open by the previous card would make the last
    // assertion fail.
    vm.detailOpen.value = false
    shell.http.on('GET /base/inbound/3', fail(500, '单据服务忙'))
    await vm.openDetail(doc(3))
    expect(vm.detailOpen.value).toBe(false)
  })

  // Quantities are rounded to three decimals and lose trailing zeros: 1.23456 reads 1.235 and the
  // text "12.000" reads 12. A null counts as 0, and a line without a product name shows its
  // skuCode.
  it('the popup writes each line\'s quantity as the cards do', async () => {
    shell.http.on('GET /base/inbound/list', ok({ result: [doc(1)] }))
    shell.http.on('GET /base/inbound/1', ok({ ...doc(1), items: [
      { id: 5, productName: '清香', qty: 2.5 },
      { id: 6, skuCode: 'SKU6', qty: '12.000' as unknown as number },
      { id: 7, productName: '浓香', qty: 1.23456 },
      { id: 8, productName: '酱香', qty: null },
    ] }))
    const { vm } = await openInPage(() => useStockFlow())
    await vm.openDetail(doc(1))
    expect(vm.detailLines.value).toEqual([
      { id: 5, name: '清香', qty: '2.5' },
      { id: 6, name: 'SKU6', qty: '12' },
      { id: 7, name: '浓香', qty: '1.235' },
      { id: 8, name: '酱香', qty: '0' },
    ])
  })

  // Codes are looked up per kind, so 5 is known for inbound but not for outbound. The
  // "constructor" case matters because a plain object lookup would find the inherited property of
  // that name instead of reporting an unknown status.
  it.each<['inbound' | 'outbound', unknown, string, string]>([
    ['inbound', 1, '草稿', 'primary'],
    ['inbound', '2', '待入库', 'warning'],
    ['inbound', 5, '复核中', 'warning'],
    ['outbound', 1, '草稿', 'primary'],
    ['outbound', 3, '已出库', 'success'],
    ['outbound', 5, '未知状态(5)', 'info'],
    ['inbound', 'constructor', '未知状态(constructor)', 'info'],
  ])('%s status %j reads %s (%s) in the ledger', (kind, code, label, type) => {
    expect(ledgerStatus(kind, code)).toEqual({ label, type })
  })
})
