/*
 * Exercises the pick-up screen's logic: entering or scanning a code, sending it for verification,
 * and handling the outcome. The screen opens with or without an order id, and that decides how
 * strict the code check is: without an order six digits are required, with one a short or empty
 * code is accepted. Scanning fills the same code field and runs the same verification as typing.
 * Tests read the effects from the shell's recorded requests, toasts, modals and navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { SCAN_FAILURE } from '@/platform/scan'
import { codeFromScan, usePickup } from '@/packageOrder/pages/consumer/usePickup'
import { createPageLifecycle, runInPage, type Query } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  signInAs('terminal', ['base:consumer:verify'])
})

/**
 * Shared success answer; its raw phone, amount and time are what the formatted result rows are
 * derived from.
 */
const RESULT = { orderNo: 'CO-9', memberPhone: '13912345678', paidAmount: 66, finishTime: '2027-01-02 12:00:00', itemCount: 2 }
const verifications = () => shell.requests.filter((r) => r.path === '/base/consumer/pickup')

/**
 * Registers a successful answer itself, so a test that wants another answer must register it after
 * this call or it would be overwritten.
 */
function openPickup(query: Query = {}) {
  shell.http.on('POST /base/consumer/pickup', ok(RESULT))
  const page = createPageLifecycle()
  const vm = runInPage(page, () => usePickup())
  page.load(query)
  page.show()
  return vm
}

describe('opening', () => {
  // An order id alone is enough to verify, so the input is not focused then. Opening sends nothing
  // in either case.
  it.each<[string, Query, boolean, number]>([
    ['without a query: focused', {}, true, 1],
    ['for one order: not focused', { orderId: '31' }, false, 0],
  ])('%s', (_case, query, autoFocus, focusRequests) => {
    const vm = openPickup(query)
    expect([vm.autoFocus.value, vm.focusRequest.value]).toEqual([autoFocus, focusRequests])
    expect(shell.requests).toEqual([])
  })
})

describe('verify', () => {
  // A null body means the check stops the code before any request. The order id arrives as query
  // text and is sent as a number, '31' becoming 31, and an empty code beside an order is sent as
  // null rather than as empty text.
  it.each<[string, Query, string, Record<string, unknown> | null]>([
    ['five digits without an order', {}, '12345', null],
    ['nothing without an order', {}, '', null],
    ['six digits without an order', {}, '123456', { pickupCode: '123456' }],
    ['an order and an empty code', { orderId: '31' }, '', { orderId: 31, pickupCode: null }],
    ['an order and a short code', { orderId: '31' }, '123', { orderId: 31, pickupCode: '123' }],
  ])('%s', async (_case, query, code, body) => {
    const vm = openPickup(query)
    vm.code.value = code
    await vm.verify()
    if (body === null) {
      expect(verifications()).toEqual([])
      expect(shell.toasts).toEqual([{ title: '请输入 6 位取货码', icon: 'none' }])
    } else {
      expect(verifications().map((r) => r.data)).toEqual([body])
    }
  })

  it('holds the result under a blocking "核销中" and says "核销成功"', async () => {
    const vm = openPickup()
    vm.code.value = '123456'
    await vm.verify()
    // The history proves the loading text appeared during the call, the next line that it was
    // closed again.
    expect(shell.loading.history).toContain('核销中')
    expect(shell.loading.shown).toBe(false)
    expect(shell.toasts.at(-1)).toEqual({ title: '核销成功', icon: 'success' })
    expect(vm.resultView.value).toEqual({
      orderNo: 'CO-9',
      rows: [
        { label: '顾客', value: '139****5678' },
        { label: '实付金额', value: '¥66.00', emphasis: true },
        { label: '取货时间', value: '2027-01-02 12:00' },
        { label: '商品', value: '2 件' },
      ],
    })
  })

  // The answer is held back so that the second call happens while the first is pending. That
  // second call must return by itself: it is awaited before the answer is released, so waiting on
  // the first would hang the test.
  it('sends once while a verification runs', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    const vm = openPickup()
    shell.http.on('POST /base/consumer/pickup', () => slow.promise)
    vm.code.value = '123456'
    const first = vm.verify()
    // Lets the first request reach the shell before its state is inspected.
    await shell.flush()
    expect(vm.submitting.value).toBe(true)
    await vm.verify()
    slow.resolve(ok(RESULT))
    await first
    expect(verifications()).toHaveLength(1)
    expect(vm.submitting.value).toBe(false)
  })

  // A successful verification comes first so there is an earlier result to lose. The refusal must
  // leave it in place, and keep the typed code so it can be corrected. An empty backend message
  // falls back to a fixed hint.
  it.each<[string, ReturnType<typeof fail>, string]>([
    ['the backend\'s reason', fail(500, '该订单已完成，不能重复核销'), '该订单已完成，不能重复核销'],
    ['a fallback', fail(500, ''), '请核对取货码后重试'],
  ])('a refusal shows "核销失败" with %s and keeps the code and an earlier result', async (_case, answer, content) => {
    const vm = openPickup()
    vm.code.value = '123456'
    await vm.verify()
    shell.http.on('POST /base/consumer/pickup', answer)
    vm.code.value = '654321'
    await vm.verify()
    expect(shell.lastModal()).toMatchObject({ title: '核销失败', content, showCancel: false, confirmText: '我知道了' })
    expect(vm.code.value).toBe('654321')
    expect(vm.resultView.value?.orderNo).toBe('CO-9')
    expect(vm.submitting.value).toBe(false)
  })
})

describe('scan', () => {
  // Non-digits are dropped and the last six digits kept: AB1234CD5678 gives 12345678, then 345678.
  // The four digits of pk-0042 still land in the field, but verification turns them away because
  // no order is set.
  it.each<[string, string, string]>([
    ['AB1234CD5678', '345678', 'the last six of eight digits'],
    ['pk-0042', '0042', 'all of fewer digits'],
    ['246810', '246810', 'six digits'],
  ])('%s sets the code to %s (%s) and verifies at once', async (text, code) => {
    const vm = openPickup()
    shell.scans.push(text)
    await vm.scan()
    expect(vm.code.value).toBe(code)
    expect(verifications().map((r) => r.data)).toEqual(code.length === 6 ? [{ pickupCode: code }] : [])
    if (code.length !== 6) expect(shell.lastToast()).toBe('请输入 6 位取货码')
  })

  // The same four digits that fail alone are sent here, since the order id lifts the six-digit
  // rule.
  it('a scan with an order sends its code with the order', async () => {
    const vm = openPickup({ orderId: '31' })
    shell.scans.push('0042')
    await vm.scan()
    expect(verifications().map((r) => r.data)).toEqual([{ orderId: 31, pickupCode: '0042' }])
  })

  // A pushed string acts as a scanned text, a pushed Error as a failed scan. An unexpected error
  // is reported like a cancelled scan, whereas a missing camera shows its own message.
  it.each<[string, string | Error, string]>([
    ['letters only', 'ABCDEF', '没识别到取货码'],
    ['the user closing the scanner', new Error(SCAN_FAILURE.cancel), '已取消扫码'],
    ['no camera', new Error(SCAN_FAILURE.noCamera), SCAN_FAILURE.noCamera],
    ['an unexpected failure', new Error('boom'), '已取消扫码'],
  ])('%s toasts "%s" and sends nothing', async (_case, read, toast) => {
    const vm = openPickup()
    shell.scans.push(read)
    await vm.scan()
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(shell.modals).toEqual([])
    expect(verifications()).toEqual([])
  })

  // A toast could not lead anywhere, so a denied permission gets a modal whose confirm button goes
  // to the settings.
  it('a refused camera offers the settings instead of a toast', async () => {
    const vm = openPickup()
    shell.scans.push(new Error(SCAN_FAILURE.denied))
    await vm.scan()
    expect(shell.toasts).toEqual([])
    expect(shell.lastModal()).toMatchObject({ title: '需要授权', confirmText: '去设置' })
    expect(verifications()).toEqual([])
  })
})

describe('reset', () => {
  // Verifying with an empty code works only because of the order id. Reset clears that id too, so
  // five digits are then refused and the request count stays at one. The focus counter moves from
  // 0 to 1, as opening for an order had not raised it.
  it('after an order\'s verification, the next one needs six digits again and the input is focused', async () => {
    const vm = openPickup({ orderId: '31' })
    await vm.verify()
    vm.reset()
    expect([vm.code.value, vm.orderId.value, vm.result.value, vm.focusRequest.value]).toEqual(['', null, null, 1])
    vm.code.value = '12345'
    await vm.verify()
    expect(verifications()).toHaveLength(1)
    expect(shell.lastToast()).toBe('请输入 6 位取货码')
  })

  // Replacing instead of pushing keeps the finished pick-up screen out of the way back.
  it('"返回订单" replaces the screen with the list', async () => {
    const vm = openPickup()
    vm.backToOrders()
    await shell.flush()
    expect(shell.navigations.map((n) => [n.kind, n.url])).toEqual([['replace', '/packageOrder/pages/consumer/list']])
  })
})

// Separators inside a code do not split it: 12-34-56-78 is read as 12345678 and cut to 345678.
// Text without digits yields an empty string.
it.each([
  ['12-34-56-78', '345678'],
  ['', ''],
])('codeFromScan(%j) is %j', (text, code) => {
  expect(codeFromScan(text)).toBe(code)
})
