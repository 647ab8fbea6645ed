/*
 * Exercises combo ordering from choosing a store on load, through limiting portions and switching
 * stores, to submitting. A new test shell before each test answers HTTP by method and path and
 * records requests, toasts and navigations, which the assertions read back. Answers have to be
 * registered before the page loads, because loading asks for the stores and, once one is chosen,
 * for that store's combos. Portions then build up in the composable until submit checks the store,
 * the portions and the one-combo limit and posts the order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { OrderableCombo } from '@/api/base/combo'
import type { TerminalOption } from '@/api/base/terminal'
import { availabilityText, maxPortions, terminalDisplayName, useComboOrder } from '@/packageOrder/pages/order/useComboOrder'
import { fail, ok, setupShell, loadedInPage } from '../helpers'
import { deferred, signInAs } from './fixtures'

let shell: TestShell

const STORE_A: TerminalOption = { id: 31, name: '幸福路门店' }
/**
 * The empty name forces the fallback to terminalName, so the sheet and the store row must both
 * show 滨江门店 for this store.
 */
const STORE_B: TerminalOption = { id: 32, name: '', terminalName: '滨江门店' }

const combo = (overrides: Partial<OrderableCombo> = {}): OrderableCombo => ({
  id: 9,
  comboName: '端午家宴套餐',
  bomSummary: '清香500×2、米酒×6',
  portions: 3,
  ...overrides,
})

beforeEach(() => {
  shell = setupShell()
  signInAs('terminal', ['base:so:add'])
})

/**
 * Reads the shell when called, so it covers the requests made since beforeEach, including those of
 * the initial load.
 */
const comboRequests = () => shell.requests.filter((r) => r.path === '/base/combo/orderable')
const createRequests = () => shell.requests.filter((r) => r.path === '/base/so/from-combo')

/**
 * Registers both answers before mounting, since the page sends its requests while loading. The
 * combos are typed unknown so that a test can pass a malformed answer. The default list pairs a
 * combo with 3 portions and one with 0, at indexes 0 and 1.
 */
async function openCombo(query: Record<string, string> = {}, stores: TerminalOption[] = [STORE_A], combos: unknown = [combo(), combo({ id: 10, comboName: '缺货套餐', portions: 0 })]) {
  shell.http.on('GET /base/terminal/options', ok(stores))
  shell.http.on('GET /base/combo/orderable', ok(combos))
  const vm = await loadedInPage(() => useComboOrder(), query)
  return vm
}

describe('the store on load', () => {
  // The query id is text and has to match an option: '32' selects the numeric id 32. Without a
  // match a lone option is taken, while two options or none leave the choice at null.
  it.each<[string, Record<string, string>, TerminalOption[], number | null]>([
    ['the query store among the options', { terminalId: '32' }, [STORE_A, STORE_B], 32],
    ['query "0" with a single option takes that option', { terminalId: '0' }, [STORE_A], 31],
    ['an unknown query id with a single option takes that option', { terminalId: '77' }, [STORE_A], 31],
    ['an unknown query id with two options chooses nothing', { terminalId: '77' }, [STORE_A, STORE_B], null],
    ['no query and two options chooses nothing', {}, [STORE_A, STORE_B], null],
    ['no query and no options chooses nothing', {}, [], null],
  ])('%s', async (_name, query, stores, chosen) => {
    const vm = await openCombo(query, stores)
    expect(vm.terminalId.value).toBe(chosen)
    // Comparing the whole list also fails on a repeated load. With no store chosen there must be
    // no combo request at all.
    expect(comboRequests().map((r) => r.data)).toEqual(chosen === null ? [] : [{ terminalId: chosen }])
    if (chosen === null) expect(vm.combos.value).toEqual([])
  })

  it('a failed store request leaves nothing chosen', async () => {
    shell.http.fail('GET /base/terminal/options', 'Network Error')
    const vm = await loadedInPage(() => useComboOrder(), { terminalId: '31' })
    expect(vm.terminalOptions.value).toEqual([])
    // The query names store 31, but an id that cannot be found among the loaded options is not
    // adopted.
    expect(vm.terminalId.value).toBeNull()
    expect(comboRequests()).toHaveLength(0)
  })

  it.each([
    [STORE_A, '幸福路门店'],
    [STORE_B, '滨江门店'],
  ])('the store row names %j as %s', async (store, name) => {
    expect(terminalDisplayName(store)).toBe(name)
    const vm = await openCombo({ terminalId: String(store.id) }, [STORE_A, STORE_B])
    expect(vm.terminalName.value).toBe(name)
  })

  it.each([
    ['not a list', { rows: [] }],
    ['absent', null],
  ])('combos answered as %s count as none', async (_name, data) => {
    // The single store is chosen automatically, so the combo request does go out and its odd
    // answer reaches the composable.
    const vm = await openCombo({}, [STORE_A], data)
    expect(vm.combos.value).toEqual([])
    expect(vm.showEmpty.value).toBe(true)
  })

  it('a failed combo request empties the list and ends loading', async () => {
    shell.http.on('GET /base/terminal/options', ok([STORE_A]))
    shell.http.on('GET /base/combo/orderable', fail(500, '查询失败'))
    const vm = await loadedInPage(() => useComboOrder(), {})
    expect(vm.combos.value).toEqual([])
    expect(vm.combosLoading.value).toBe(false)
  })
})

describe('portions', () => {
  // Negative and absent stock both count as 0, and the text follows the same limit: -2 gives a
  // maximum of 0 and 缺货.
  it.each<[number | undefined, number, string]>([
    [3, 3, '可订 3 份'],
    [0, 0, '缺货'],
    [-2, 0, '缺货'],
    [undefined, 0, '缺货'],
  ])('portions %s: at most %i, "%s"', (portions, max, text) => {
    const c = combo({ portions })
    expect(maxPortions(c)).toBe(max)
    expect(availabilityText(c)).toBe(text)
  })

  // The combo at index 0 has 3 portions. So 5 is cut to 3, -1 is raised to 0, the text '2' becomes
  // the number 2, and 1.7 loses its fraction.
  it.each([
    [2, 2],
    [5, 3],
    [-1, 0],
    ['2', 2],
    [1.7, 1],
  ])('setting %j keeps %i', async (value, kept) => {
    const vm = await openCombo()
    vm.setPortions(vm.combos.value[0], value)
    expect(vm.portionsOf(vm.combos.value[0])).toBe(kept)
  })

  it('an out-of-stock combo cannot take any portions', async () => {
    const vm = await openCombo()
    // With a maximum of 0 the requested 1 is cut to 0, which keeps the combo out of the chosen
    // list.
    vm.setPortions(vm.combos.value[1], 1)
    expect(vm.chosenCombos.value).toEqual([])
    expect(vm.totalPortions.value).toBe(0)
  })

  it('sums the chosen portions', async () => {
    const vm = await openCombo({}, [STORE_A], [combo({ id: 1 }), combo({ id: 2, portions: 5 })])
    vm.setPortions(vm.combos.value[0], 2)
    vm.setPortions(vm.combos.value[1], 4)
    expect(vm.totalPortions.value).toBe(6)
  })
})

describe('switching the store', () => {
  it('forgets every portion and loads the new store\'s combos', async () => {
    const vm = await openCombo({ terminalId: '31' }, [STORE_A, STORE_B])
    vm.setPortions(vm.combos.value[0], 2)
    // The sheet resolves to the index of the tapped entry, so 1 picks STORE_B from the two names.
    shell.feedback.actionSheet = async (o) => {
      expect(o.itemList).toEqual(['幸福路门店', '滨江门店'])
      return 1
    }
    await vm.chooseTerminal()
    expect(vm.terminalId.value).toBe(32)
    expect(comboRequests().map((r) => r.data)).toEqual([{ terminalId: 31 }, { terminalId: 32 }])
    // Both stores answer with the same combo ids here, so a count that survived the switch would
    // show up in this total.
    expect(vm.totalPortions.value).toBe(0)
    await vm.submit()
    expect(shell.lastToast()).toBe('请填写套餐份数')
    expect(createRequests()).toHaveLength(0)
  })

  it('a dismissed sheet changes nothing', async () => {
    const vm = await openCombo()
    vm.setPortions(vm.combos.value[0], 2)
    // No sheet answer is set in this test, and that has to end like a dismissal: store 31 and the
    // 2 portions stay.
    await vm.chooseTerminal()
    expect(vm.terminalId.value).toBe(31)
    expect(vm.totalPortions.value).toBe(2)
  })

  it('the combos of a store left meanwhile do not replace the new store\'s', async () => {
    const vm = await openCombo({ terminalId: '31' }, [STORE_A, STORE_B])
    const slow = deferred<ReturnType<typeof ok>>()
    // Any request for store 31 now waits on slow, while store 32 is answered at once. That lets
    // the older answer arrive last.
    shell.http.on('GET /base/combo/orderable', (req) => (String(req.data?.terminalId) === '31' ? slow.promise : ok([combo({ id: 40 })])))
    let pick = 0
    // Reads pick at the time of the call, so the same function first selects store 31 and then
    // store 32.
    shell.feedback.actionSheet = async () => pick
    const back = vm.chooseTerminal()
    await shell.flush()
    pick = 1
    await vm.chooseTerminal()
    // The late list with id 30 belongs to the store already left. It must neither replace id 40
    // nor leave the loading flag set.
    slow.resolve(ok([combo({ id: 30 })]))
    await back
    expect(vm.combos.value.map((c) => c.id)).toEqual([40])
    expect(vm.combosLoading.value).toBe(false)
  })
})

describe('submit', () => {
  it('without a store toasts "请先选择门店"', async () => {
    const vm = await openCombo({}, [STORE_A, STORE_B])
    // Portions are missing as well, so this toast also shows that the store is checked first.
    await vm.submit()
    expect(shell.lastToast()).toBe('请先选择门店')
  })

  it('without portions toasts "请填写套餐份数"', async () => {
    const vm = await openCombo()
    await vm.submit()
    expect(shell.lastToast()).toBe('请填写套餐份数')
    expect(createRequests()).toHaveLength(0)
  })

  // The request body has room for one comboId only, so a second chosen combo has to be refused
  // before sending.
  it('portions on two combos toast "一次只能订一个套餐" and send nothing', async () => {
    const vm = await openCombo({}, [STORE_A], [combo({ id: 1 }), combo({ id: 2 })])
    vm.setPortions(vm.combos.value[0], 1)
    vm.setPortions(vm.combos.value[1], 1)
    await vm.submit()
    expect(shell.lastToast()).toBe('一次只能订一个套餐')
    expect(createRequests()).toHaveLength(0)
  })

  it('creates the order and replaces the screen with its detail 600 ms later', async () => {
    const vm = await openCombo()
    // The answer's data, 88, is the new order's id and ends up in the detail URL.
    shell.http.on('POST /base/so/from-combo', ok(88))
    vm.setPortions(vm.combos.value[0], 2)
    await vm.submit()
    expect(createRequests()[0].data).toEqual({ terminalId: 31, comboId: 9, qty: 2 })
    expect(shell.toasts.at(-1)).toEqual({ title: '已提交', icon: 'success' })
    // Stops one millisecond short of the delay, so the pair of checks pins the navigation to
    // exactly 600 ms.
    await shell.advance(599)
    expect(shell.navigations).toHaveLength(0)
    await shell.advance(1)
    expect(shell.navigations).toEqual([{ kind: 'replace', url: '/packageOrder/pages/order/detail?id=88', ok: true }])
  })

  it('a refused order keeps the portions for a retry', async () => {
    const vm = await openCombo()
    shell.http.on('POST /base/so/from-combo', fail(500, '套餐库存不足'))
    vm.setPortions(vm.combos.value[0], 2)
    await vm.submit()
    // Runs well past the 600 ms delay, so a navigation wrongly scheduled after the refusal would
    // be seen.
    await shell.advance(1000)
    expect(vm.totalPortions.value).toBe(2)
    expect(shell.navigations).toHaveLength(0)
  })
})
