/*
 * Exercises the form that creates an order: loading stores and SKUs, picking a delivery date,
 * building order lines and submitting them. The test shell answers both option requests on load
 * and records what the composable sends, shows and navigates to. Tapping a SKU adds or removes a
 * line, and those lines carry the quantities that the stepper warning, the submit validation and
 * the posted items all work from. Tests change line quantities directly, as a bound stepper would,
 * and then call the handler or submit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { SkuOption } from '@/api/base/product'
import type { TerminalOption } from '@/api/base/terminal'
import { skuDisplayName, skuSubtitle, useOrderCreate } from '@/packageOrder/pages/order/useOrderCreate'
import { fail, ok, setupShell, loadedInPage } from '../helpers'
import { deferred, signInAs } from './fixtures'

let shell: TestShell

const STORE_A: TerminalOption = { id: 31, name: '幸福路门店', code: 'T031' }
const STORE_B: TerminalOption = { id: 32, name: '滨江门店', code: '' }

/**
 * The default SKU has a minimum of 6. An override given as undefined replaces the default, which
 * is how tests make a field absent.
 */
const sku = (overrides: Partial<SkuOption> = {}): SkuOption => ({
  skuId: 501,
  productName: '岚禾坊清香型白酒',
  shortName: '清香500',
  specDesc: '500ml*6',
  unit: '箱',
  minOrderQty: 6,
  ...overrides,
})

/**
 * The second SKU has no short name, spec or minimum, so it runs through the fallbacks. The letters
 * ABC sit in its product name but, as Abc, in the third one's spec, which lets one filter text
 * test two fields and the letter case.
 */
const SKUS: SkuOption[] = [
  sku(),
  sku({ skuId: 502, productName: '岚禾坊 ABC 礼盒', shortName: '', specDesc: '', unit: '盒', minOrderQty: undefined }),
  sku({ skuId: 503, productName: '桂花米酒', shortName: '米酒', specDesc: '330ml Abc装', unit: '瓶', minOrderQty: 12 }),
]

beforeEach(() => {
  shell = setupShell()
  signInAs('terminal', ['base:so:add'])
})

/**
 * Both answers must be in place before the page mounts, because the load asks for stores and SKUs
 * straight away.
 */
async function openCreate(stores: TerminalOption[] = [STORE_A], skus: SkuOption[] = SKUS) {
  shell.http.on('GET /base/terminal/options', ok(stores))
  shell.http.on('GET /base/product/sku-options', ok(skus))
  const vm = await loadedInPage(() => useOrderCreate())
  return vm
}

/**
 * Needs the exact path and the post method, so option requests are not counted as created orders.
 */
const created = () => shell.requests.filter((r) => r.method === 'post' && r.path === '/base/so')

describe('options on load', () => {
  it('asks for stores and SKUs; a single store is chosen at once', async () => {
    const vm = await openCreate([STORE_A])
    // Sorted because the order in which the two requests leave is not part of the rule.
    expect(shell.requests.map((r) => r.path).sort()).toEqual(['/base/product/sku-options', '/base/terminal/options'])
    expect(vm.form.terminalId).toBe(31)
    expect(vm.terminalName.value).toBe('幸福路门店')
    expect(vm.skuOptions.value).toHaveLength(3)
  })

  it.each([
    ['two stores', [STORE_A, STORE_B]],
    ['no store', []],
  ])('with %s nothing is chosen', async (_name, stores) => {
    const vm = await openCreate(stores)
    expect(vm.form.terminalId).toBeNull()
    expect(vm.terminalName.value).toBe('')
  })

  it('a failed option request leaves its list empty and the other loads', async () => {
    shell.http.fail('GET /base/terminal/options', 'Network Error')
    // This request succeeds with null as its data, which also has to end up as an empty list
    // instead of null.
    shell.http.on('GET /base/product/sku-options', ok(null))
    const vm = await loadedInPage(() => useOrderCreate())
    expect(vm.terminalOptions.value).toEqual([])
    expect(vm.skuOptions.value).toEqual([])
  })

  it('choosing a store from the sheet sets id and name and closes it', async () => {
    const vm = await openCreate([STORE_A, STORE_B])
    vm.terminalSheetOpen.value = true
    vm.chooseTerminal(STORE_B)
    expect([vm.form.terminalId, vm.terminalName.value, vm.terminalSheetOpen.value]).toEqual([32, '滨江门店', false])
  })
})

describe('the delivery date', () => {
  // Months count from 0 in a JavaScript Date, so 4 means May. The time 15:42 is dropped and the
  // day is stored as 2024-05-01 00:00:00, while null stores an empty string and shows 不指定.
  it.each<[string, Date | null, string, string]>([
    ['a picked day is sent at midnight and shown as the day', new Date(2024, 4, 1, 15, 42), '2024-05-01 00:00:00', '2024-05-01'],
    ['no value clears it', null, '', '不指定'],
  ])('%s', async (_name, day, stored, shown) => {
    const vm = await openCreate()
    // Starts from another date, so the null case proves that an earlier choice is really cleared.
    vm.form.promiseAt = '2024-06-01 00:00:00'
    vm.datePickerOpen.value = true
    vm.confirmDate(day)
    expect(vm.form.promiseAt).toBe(stored)
    expect(vm.promiseText.value).toBe(shown)
    expect(vm.datePickerOpen.value).toBe(false)
  })
})

describe('the SKU picker', () => {
  it('opening it empties the filter', async () => {
    const vm = await openCreate()
    vm.skuFilter.value = 'x'
    vm.openSkuSheet()
    expect([vm.skuFilter.value, vm.skuSheetOpen.value]).toEqual(['', true])
  })

  // The filter is trimmed and ignores case. For example ' ABC ' finds 502 through its product name
  // and 503 through its spec, 清香500 matches a short name, and a filter of blanks shows the full
  // list.
  it.each([
    ['', [501, 502, 503]],
    ['   ', [501, 502, 503]],
    ['abc', [502, 503]],
    [' ABC ', [502, 503]],
    ['清香500', [501]],
    ['500ML', [501]],
    ['不存在', []],
  ])('filter %j shows %j', async (filter, ids) => {
    const vm = await openCreate()
    vm.skuFilter.value = filter
    expect(vm.filteredSkus.value.map((s) => s.skuId)).toEqual(ids)
  })

  // The name falls back from short name to product name to 未命名货品. In the subtitle an empty spec
  // also drops its separator, a missing minimum reads as 1, and a missing unit leaves the bare
  // number.
  it.each<[Partial<SkuOption>, string, string]>([
    [{}, '清香500', '500ml*6 · 起订 6箱'],
    [{ shortName: '', specDesc: '', minOrderQty: undefined }, '岚禾坊清香型白酒', '起订 1箱'],
    [{ shortName: '', productName: '', unit: undefined }, '未命名货品', '500ml*6 · 起订 6'],
  ])('%j reads as "%s" with "%s"', (overrides, name, subtitle) => {
    const s = sku(overrides)
    expect(skuDisplayName(s)).toBe(name)
    expect(skuSubtitle(s)).toBe(subtitle)
  })

  it('a tap adds a line at its minimum; a SKU without minimum starts at 1', async () => {
    const vm = await openCreate()
    expect(vm.skuTip.value).toBe('点货品即勾选，可连续选多种')
    vm.toggleSku(SKUS[0])
    vm.toggleSku(SKUS[1])
    // SKU 502 has no minimum, so both its minimum and its starting quantity become 1. Together
    // with the 6 of SKU 501 that gives the total of 7 checked below.
    expect(vm.lines.value.map((l) => [l.skuId, l.minOrderQty, l.qty])).toEqual([[501, 6, 6], [502, 1, 1]])
    expect(vm.pickedCount.value).toBe(2)
    expect(vm.skuTip.value).toBe('已选 2 种，再点一下可取消')
    expect(vm.isPicked(SKUS[1])).toBe(true)
    expect(vm.totalQtyText.value).toBe('7')
  })

  it('tapping a picked SKU again removes its line, also after its quantity changed', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    vm.toggleSku(SKUS[2])
    vm.lines.value[0].qty = 40
    // The id comes as the text '501' here and must still match the line holding the number 501.
    // Otherwise the tap would add a second line for the same SKU.
    vm.toggleSku({ ...SKUS[0], skuId: '501' })
    expect(vm.lines.value.map((l) => l.skuId)).toEqual([503])
    expect(shell.lastToast()).toBe('已从明细移除')
  })

  it('"移除" takes the line out', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    vm.toggleSku(SKUS[2])
    vm.removeLine(0)
    expect(vm.lines.value.map((l) => l.skuId)).toEqual([503])
  })
})

describe('stepper warnings', () => {
  // The minimum is 6. Below it, 3 and 5.5 bring a warning, but 0 stays silent here and is refused
  // only at submit. The handler warns without correcting the quantity.
  it.each([
    [0, null],
    [3, '清香500 起订 6'],
    [5.5, '清香500 起订 6'],
    [6, null],
    [60, null],
  ])('quantity %s: %s', async (qty, toast) => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    // Remembers how many toasts came before, so that only those from the quantity change are
    // compared.
    const before = shell.toasts.length
    vm.lines.value[0].qty = qty
    vm.onQtyChange(vm.lines.value[0])
    expect(shell.toasts.slice(before).map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(vm.lines.value[0].qty).toBe(qty)
  })
})

describe('submit validation', () => {
  it('without a store toasts "请先选择门店"', async () => {
    const vm = await openCreate([STORE_A, STORE_B])
    // Adds a valid line, leaving the store as the only thing missing.
    vm.toggleSku(SKUS[0])
    await vm.submit()
    expect(shell.lastToast()).toBe('请先选择门店')
    expect(created()).toHaveLength(0)
  })

  it('without lines toasts "请至少添加一个货品"', async () => {
    const vm = await openCreate()
    await vm.submit()
    expect(shell.lastToast()).toBe('请至少添加一个货品')
    expect(created()).toHaveLength(0)
  })

  // Against the minimums 6, 1 and 12 the quantities are 0, 1 and 2. The first and third lines fall
  // short and are joined by ；, while the second is exactly at its minimum and is left out.
  it('lists every line at 0 or below its minimum in one modal without cancel, and sends nothing', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    vm.toggleSku(SKUS[1])
    vm.toggleSku(SKUS[2])
    vm.lines.value[0].qty = 0
    vm.lines.value[1].qty = 1
    vm.lines.value[2].qty = 2
    await vm.submit()
    expect(shell.lastModal()).toMatchObject({
      title: '数量不符合要求',
      content: '清香500 起订 6；米酒 起订 12',
      showCancel: false,
    })
    expect(created()).toHaveLength(0)
  })

  it('a line of a SKU without minimum set to 0 is refused too', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[1])
    // The minimum defaults to 1 for this SKU, so 0 falls below it and the message says 起订 1.
    vm.lines.value[0].qty = 0
    await vm.submit()
    expect(shell.lastModal()?.content).toBe('岚禾坊 ABC 礼盒 起订 1')
  })
})

describe('the created order', () => {
  // With no date the key has to be left out; sending promiseAt as an empty string would fail the
  // comparison.
  it.each<[string, string, Record<string, unknown>]>([
    ['without a date sends no promiseAt', '', {}],
    ['with a date sends the day at 00:00:00', '2024-05-01 00:00:00', { promiseAt: '2024-05-01 00:00:00' }],
  ])('%s', async (_name, promiseAt, extra) => {
    const vm = await openCreate()
    shell.http.on('POST /base/so', ok())
    vm.toggleSku(SKUS[2])
    vm.toggleSku(SKUS[0])
    // Lines keep the order of the taps, so index 0 is SKU 503. SKU 501 goes out with its untouched
    // minimum of 6.
    vm.lines.value[0].qty = 24
    vm.form.promiseAt = promiseAt
    vm.form.remark = '下午三点后送'
    await vm.submit()
    expect(created()[0].data).toEqual({
      terminalId: 31,
      remark: '下午三点后送',
      items: [{ skuId: 503, qty: 24 }, { skuId: 501, qty: 6 }],
      ...extra,
    })
  })

  it('submits under "提交中", toasts "已提交" and goes back 600 ms later', async () => {
    const vm = await openCreate()
    const slow = deferred<ReturnType<typeof ok>>()
    shell.http.on('POST /base/so', () => slow.promise)
    vm.toggleSku(SKUS[0])
    // Not awaited yet, because the overlay can only be seen while the post is still pending.
    const submitting = vm.submit()
    await shell.flush()
    expect(shell.loading).toMatchObject({ shown: true, title: '提交中' })
    slow.resolve(ok())
    await submitting
    expect(shell.toasts.at(-1)).toEqual({ title: '已提交', icon: 'success' })
    // At 599 ms the screen must still be there, and the next millisecond completes the 600 ms
    // wait.
    await shell.advance(599)
    expect(shell.navigations.filter((n) => n.kind === 'back')).toHaveLength(0)
    await shell.advance(1)
    expect(shell.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
  })

  it('a refused order keeps everything for a retry and does not go back', async () => {
    const vm = await openCreate()
    shell.http.on('POST /base/so', fail(500, '货品不可订'))
    vm.toggleSku(SKUS[0])
    vm.form.remark = '备注'
    await vm.submit()
    // Passes the 600 ms mark, so a step back scheduled despite the refusal would show up.
    await shell.advance(1000)
    expect(vm.lines.value).toHaveLength(1)
    expect(vm.form.remark).toBe('备注')
    expect(shell.navigations).toHaveLength(0)
  })
})

describe('combo ordering from here', () => {
  // A single store is chosen on load and handed over as terminalId=31. With two stores none is
  // chosen, and the query is left out altogether.
  it.each([
    [[STORE_A], '/packageOrder/pages/order/combo?terminalId=31'],
    [[STORE_A, STORE_B], '/packageOrder/pages/order/combo'],
  ])('with stores %j opens %s', async (stores, url) => {
    const vm = await openCreate(stores)
    vm.openCombo()
    await shell.flush()
    expect(shell.navigations[0]).toMatchObject({ kind: 'push', url })
  })
})
