/*
 * Drives the receiving screen against a scripted HTTP shell, from the list load through the opened
 * sheet and the quantity inputs to the posted receipt. Answers are registered first, then the page
 * is opened and flushed, and only then are orders tapped, because a tap needs a loaded order. The
 * cases change lines and remark through the returned view model and judge the outcome by its state
 * and by the requests, toasts, modals and loading titles the shell recorded. Shell and page are
 * shared variables, rebuilt before each case so that counts start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { SoItem } from '@/api/base/so'
import { pendingCardView, QTY_FIELD, receiptLineSubtitle, usePendingReceipt } from '@/packageOrder/pages/receive/usePendingReceipt'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'
import { deferred, pendingOrder, salesOrder, signInAs, soItem } from './fixtures'

let shell: TestShell
let page: PageLifecycle

beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
  signInAs('terminal', ['base:so:receive'])
})

/**
 * Filters the log at the moment of the call, so a count taken after a later action includes the
 * requests that action sent.
 */
const receipts = () => shell.requests.filter((r) => r.path === '/base/so/receive')
const listLoads = () => shell.requests.filter((r) => r.path === '/base/so/pending-receive')

/** The screen as its page opens it (the list loads on show). */
async function openScreen() {
  // The composable has to run inside the page before load and show, so that its show hook exists
  // when show fires. The flush then lets the list answer arrive before the caller reads orders.
  const vm = runInPage(page, () => usePendingReceipt())
  page.load()
  page.show()
  await shell.flush()
  return vm
}

/** The screen with one pending order 7 whose detail has `items`, its sheet open. */
async function openSheet(items: SoItem[]) {
  // Scripted before the screen opens, since showing the page already requests the list.
  shell.http.on('GET /base/so/pending-receive', ok([pendingOrder({ id: 7, orderNo: 'SO7' })]))
  shell.http.on('GET /base/so/7', ok(salesOrder({ items })))
  shell.http.on('POST /base/so/receive', ok())
  const vm = await openScreen()
  await vm.openOrder(vm.orders.value[0])
  return vm
}

/**
 * An omitted or undefined receivedQty becomes 0 through the default, while an explicit null is
 * passed on as null.
 */
const line = (id: number, shippedQty: SoItem['shippedQty'], receivedQty: SoItem['receivedQty'] = 0) =>
  soItem({ id, productName: `货品${id}`, specDesc: '500ml', unit: '箱', shippedQty, receivedQty })

describe('the list', () => {
  it('loads on show and on pull-down', async () => {
    shell.http.on('GET /base/so/pending-receive', ok([pendingOrder(), pendingOrder()]))
    const vm = await openScreen()
    page.pullDownRefresh()
    await shell.flush()
    // One load comes from show and one from the pull-down.
    expect(listLoads()).toHaveLength(2)
    expect(vm.orders.value).toHaveLength(2)
    expect(shell.pullDownStopped).toBe(1)
    expect(vm.loading.value).toBe(false)
  })

  it.each([
    ['absent data', ok(null)],
    ['a failure', fail(500, '查询失败')],
  ])('%s leaves no orders and stops loading', async (_name, answer) => {
    shell.http.on('GET /base/so/pending-receive', answer)
    const vm = await openScreen()
    expect(vm.orders.value).toEqual([])
    expect(vm.loading.value).toBe(false)
  })

  // The first row cuts the time to minutes and swaps the T for a space; the second pins the
  // fallbacks for an empty status, an empty time and a missing amount.
  it.each([
    [{ statusName: '部分出库', shipAt: '2024-05-02T10:00:00', payAmount: 1234.5 }, { statusText: '部分出库', shipAt: '2024-05-02 10:00', amount: '¥1,234.50' }],
    [{ statusName: '', shipAt: '', payAmount: undefined }, { statusText: '已出库', shipAt: '', amount: '¥0.00' }],
  ])('a card of %j shows %j', (order, view) => {
    expect(pendingCardView(pendingOrder(order))).toMatchObject(view)
  })
})

describe('opening an order', () => {
  it('builds lines from what is shipped and not yet received, under "加载明细"', async () => {
    const vm = await openSheet([
      line(1, 5, 2),
      line(2, 4, null),
      line(3, 3, 3),
      line(4, null, null),
      soItem({ id: 5, shippedQty: 6, receivedQty: undefined }),
      soItem({ id: 6, shippedQty: undefined, receivedQty: 0 }),
    ])
    expect(shell.loading.history).toContain('加载明细')
    expect(shell.loading.shown).toBe(false)
    expect(vm.sheetOpen.value).toBe(true)
    expect(vm.currentOrder).toEqual({ id: 7, orderNo: 'SO7' })
    expect(vm.lines.value.map((l) => [l.itemId, l.shipped, l.input])).toEqual([[1, 3, '3'], [2, 4, '4']])
    expect(receiptLineSubtitle(vm.lines.value[0])).toBe('500ml · 应发 3箱')
  })

  // With 6 shipped and 0 received, the result is the smaller of 6 and receivableQty: 4 gives 4, 9
  // gives 6. A cap of 0 removes the line, whereas undefined means no cap and leaves 6.
  it.each<[string, SoItem['receivableQty'], [number, number, string][]]>([
    ['a batch loaded short', 4, [[1, 4, '4']]],
    ['a batch in exception', 0, []],
    ['an answer without it', undefined, [[1, 6, '6']]],
    ['more than is on its way', 9, [[1, 6, '6']]],
  ])('caps a line at what the store can receive now, for %s', async (_case, receivableQty, lines) => {
    const vm = await openSheet([{ ...line(1, 6), receivableQty }])
    expect(vm.lines.value.map((l) => [l.itemId, l.shipped, l.input])).toEqual(lines)
  })

  it('rebuilds the sheet each time and forgets the last remark', async () => {
    const vm = await openSheet([line(1, 5)])
    vm.setInput(0, '1')
    vm.remark.value = '破损'
    // Opening the same order again discards the typed 1, and the input starts from the 5 still to
    // be received.
    await vm.openOrder(vm.orders.value[0])
    expect(vm.lines.value[0].input).toBe('5')
    expect(vm.remark.value).toBe('')
  })

  it('a second card tapped while the first is loading wins, whichever answer comes last', async () => {
    const first = deferred<ReturnType<typeof ok>>()
    shell.http.on('GET /base/so/pending-receive', ok([pendingOrder({ id: 7, orderNo: 'SO7' }), pendingOrder({ id: 8, orderNo: 'SO8' })]))
    shell.http.on('GET /base/so/7', () => first.promise)
    shell.http.on('GET /base/so/8', ok(salesOrder({ items: [line(80, 2)] })))
    const vm = await openScreen()
    // Not awaited, so the detail of order 7 is still pending when order 8 is opened and answered.
    const slow = vm.openOrder(vm.orders.value[0])
    await vm.openOrder(vm.orders.value[1])
    // The outdated answer arrives last. Its item 70 must not replace item 80, and its end must not
    // leave the loading mask up.
    first.resolve(ok(salesOrder({ items: [line(70, 5)] })))
    await slow
    expect(vm.currentOrder).toEqual({ id: 8, orderNo: 'SO8' })
    expect(vm.lines.value.map((l) => l.itemId)).toEqual([80])
    expect(shell.loading.shown).toBe(false)
  })

  it('a failed detail toasts "明细加载失败" and leaves the sheet closed', async () => {
    shell.http.on('GET /base/so/pending-receive', ok([pendingOrder({ id: 7 })]))
    shell.http.fail('GET /base/so/7', 'Network Error')
    const vm = await openScreen()
    await vm.openOrder(vm.orders.value[0])
    expect(shell.lastToast()).toBe('明细加载失败')
    expect(vm.sheetOpen.value).toBe(false)
    expect(shell.loading.shown).toBe(false)
  })
})

describe('leaving a quantity input', () => {
  // Shipped is 5. A number above it falls back to 5 with a toast, and malformed or negative text
  // falls back silently. Only plain decimal notation counts: 1e3 and 0x3 are rejected although
  // JavaScript's Number would read them as 1000 and 3. Empty text becomes 0, spaces are trimmed
  // and fractions are accepted.
  it.each([
    ['7', '5', '实收不能超过应发'],
    ['abc', '5', null],
    ['5a', '5', null],
    ['1e3', '5', null],
    ['0x3', '5', null],
    ['-1', '5', null],
    ['', '0', null],
    ['3.5', '3.5', null],
    [' 4 ', '4', null],
    ['5', '5', null],
  ])('%j becomes %j', async (typed, shown, toast) => {
    const vm = await openSheet([line(1, 5)])
    // Only toasts raised after this point are compared, so one from opening the sheet could not
    // disturb the result.
    const before = shell.toasts.length
    vm.setInput(0, typed)
    vm.leaveInput(0)
    expect(vm.lines.value[0].input).toBe(shown)
    expect(shell.toasts.slice(before).map((t) => t.title)).toEqual(toast ? [toast] : [])
  })
})

describe('letters in a quantity field', () => {
  it('are kept as typed, so leaving the field resets it to shipped instead of reading 0', async () => {
    // the kit's number field strips letters on input: "abc" would reach the screen as "" (0, short)
    expect(QTY_FIELD.type).toBe('text')
    const vm = await openSheet([line(1, 5), line(2, 4)])
    vm.setInput(0, 'abc')
    expect(vm.lines.value[0].input).toBe('abc')
    vm.leaveInput(0)
    vm.remark.value = ''
    await vm.submit()
    expect(receipts()[0].data).toMatchObject({ items: [{ itemId: 1, receivedQty: 5 }, { itemId: 2, receivedQty: 4 }], remark: '' })
  })

  it('pressing "确认收货" without leaving the field gives "请检查数量"', async () => {
    const vm = await openSheet([line(1, 5)])
    vm.setInput(0, '3x')
    // Submitting doesn't perform the reset that leaving the field does; the bad text stops the
    // request instead.
    await vm.submit()
    expect(shell.lastToast()).toBe('请检查数量')
    expect(receipts()).toHaveLength(0)
  })
})

describe('confirming the receipt', () => {
  it('all quantities as shipped need no remark and send it empty', async () => {
    const vm = await openSheet([line(1, 5), line(2, 3, 1)])
    await vm.submit()
    expect(receipts()[0].data).toEqual({ orderId: 7, items: [{ itemId: 1, receivedQty: 5 }, { itemId: 2, receivedQty: 2 }], remark: '' })
  })

  it('a lowered line needs a reason; with one the request carries the lowered quantity', async () => {
    const vm = await openSheet([line(1, 5), line(2, 2)])
    vm.setInput(0, '3')
    // A remark of spaces alone counts as missing, and a real one is trimmed before it is sent.
    vm.remark.value = '   '
    await vm.submit()
    expect(shell.lastToast()).toBe('有差异请填写原因')
    expect(receipts()).toHaveLength(0)
    vm.remark.value = '  两箱破损  '
    await vm.submit()
    expect(receipts()[0].data).toEqual({ orderId: 7, items: [{ itemId: 1, receivedQty: 3 }, { itemId: 2, receivedQty: 2 }], remark: '两箱破损' })
  })

  it('an emptied input counts as 0 and makes the receipt differ', async () => {
    const vm = await openSheet([line(1, 5)])
    // leaveInput is not called here, so submit itself has to read the empty text as 0; 0 against 5
    // then demands a remark.
    vm.setInput(0, '')
    await vm.submit()
    expect(shell.lastToast()).toBe('有差异请填写原因')
    vm.remark.value = '整箱未到'
    await vm.submit()
    expect(receipts()[0].data!.items).toEqual([{ itemId: 1, receivedQty: 0 }])
  })

  it.each(['abc', '-1', '6', '1e9'])('an unchecked input %j gives "请检查数量"', async (typed) => {
    const vm = await openSheet([line(1, 5), line(2, 2)])
    vm.setInput(1, typed)
    vm.remark.value = '原因'
    await vm.submit()
    expect(shell.lastToast()).toBe('请检查数量')
    expect(receipts()).toHaveLength(0)
  })

  it('an order with everything received opens an empty sheet that cannot be submitted', async () => {
    const vm = await openSheet([line(1, 5, 5)])
    expect(vm.sheetOpen.value).toBe(true)
    expect(vm.lines.value).toEqual([])
    await vm.submit()
    expect(shell.lastToast()).toBe('没有可收的明细')
    expect(receipts()).toHaveLength(0)
  })

  it('submits under a blocking "提交中", then toasts, closes the sheet and reloads the list', async () => {
    const vm = await openSheet([line(1, 5)])
    const slow = deferred<ReturnType<typeof ok>>()
    // Takes the place of the immediate answer that openSheet registered, keeping the request open
    // while the blocking state is inspected.
    shell.http.on('POST /base/so/receive', () => slow.promise)
    const submitting = vm.submit()
    await shell.flush()
    expect(shell.loading).toMatchObject({ shown: true, title: '提交中' })
    expect(vm.submitting.value).toBe(true)
    // A second press during the pending request must return without posting. Awaiting it before
    // the answer is released shows this too: had it waited on the same answer, the case would hang
    // here.
    await vm.submit()
    slow.resolve(ok())
    await submitting
    await shell.flush()
    expect(receipts()).toHaveLength(1)
    expect(shell.loading.shown).toBe(false)
    expect(shell.toasts.at(-1)).toEqual({ title: '已确认收货', icon: 'success' })
    expect(vm.sheetOpen.value).toBe(false)
    expect(vm.submitting.value).toBe(false)
    // One load from show, one after the successful receipt.
    expect(listLoads()).toHaveLength(2)
  })

  it.each([
    ['the backend\'s message', () => shell.http.on('POST /base/so/receive', fail(500, '实收超过本次可收')), '实收超过本次可收'],
    ['a transport failure without message', () => shell.http.fail('POST /base/so/receive', 'Network Error'), '请稍后重试'],
    ['an HTTP failure', () => shell.http.on('POST /base/so/receive', { status: 503, data: { msg: '维护中' } }), '维护中'],
  ])('a refusal with %s shows the modal "确认失败" and keeps the inputs', async (_name, script, content) => {
    const vm = await openSheet([line(1, 5)])
    // Has to run after openSheet, which registers a successful answer for the same path.
    script()
    // 4 differs from the shipped 5, so the remark below is needed for the request to be sent at
    // all.
    vm.setInput(0, '4')
    vm.remark.value = '少一箱'
    await vm.submit()
    expect(shell.lastModal()).toMatchObject({ title: '确认失败', content, showCancel: false })
    expect(shell.loading.shown).toBe(false)
    expect(vm.sheetOpen.value).toBe(true)
    expect(vm.lines.value[0].input).toBe('4')
    expect(vm.remark.value).toBe('少一箱')
    expect(vm.submitting.value).toBe(false)
    expect(listLoads()).toHaveLength(1)
  })
})
