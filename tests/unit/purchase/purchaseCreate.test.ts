/*
 * Tests the purchase-order screen, first its pure helpers by table and then the composable through
 * registered HTTP answers. Choosing a dealer loads a gift quota and a fund; these limit which
 * lines may be gifts and how much may be deducted, and submitting applies both again before
 * posting. Answers are registered before the screen loads, since a lone dealer triggers the quota
 * calls immediately. Where a submit opens a confirmation, the test flushes, answers it and only
 * then awaits the submit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { SkuOption } from '@/api/base/product'
import type { DealerOptionRow } from '@/api/base/po'
import {
  fundAmount, fundText, giftMapOf, normaliseDealer, typeChangeRefusal, usePurchaseCreate, type PoLine,
} from '@/packageOrder/pages/purchase/usePurchaseCreate'
import { fail, ok, setupShell, loadedInPage } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'

let shell: TestShell

const DEALER_A: DealerOptionRow = { id: 21, name: '城东经销商', code: 'D021' }
/**
 * Uses the alternative field names, so tests with this dealer also depend on `normaliseDealer`.
 */
const DEALER_B: DealerOptionRow = { id: 22, dealerName: '城西经销商', dealerCode: 'D022' }

const sku = (overrides: Partial<SkuOption> = {}): SkuOption => ({
  skuId: 501, productName: '岚禾坊清香型白酒', shortName: '清香500', specDesc: '500ml*6', unit: '箱', minOrderQty: 2, ...overrides,
})
/**
 * The second SKU has neither a short name nor a minimum, so messages fall back to its product name
 * and its minimum becomes 1.
 */
const SKUS = [sku(), sku({ skuId: 502, shortName: '', productName: '桂花米酒', minOrderQty: undefined })]

beforeEach(() => {
  shell = setupShell()
  signInAs('dealer', ['base:po:add'])
})

/** The screen with dealers A (gift 6 of SKU 501, fund `fund`) and `dealers`. */
async function openCreate({ dealers = [DEALER_A], gifts = [{ skuId: 501, availableQty: 6 }], fund = 300 as unknown } = {}) {
  // These answers ignore which dealer is asked for. A test that needs another quota for a second
  // dealer registers the route again before choosing it.
  shell.http.on('GET /base/dealer/options', ok(dealers))
  shell.http.on('GET /base/product/sku-options', ok(SKUS))
  shell.http.on('GET /base/dealer-cost/gift-available', ok(gifts))
  shell.http.on('GET /base/dealer-cost/account', ok({ available: fund }))
  shell.http.on('POST /base/po', ok(88))
  return loadedInPage(() => usePurchaseCreate())
}

/**
 * Recorded methods are in lower case, so the filter compares with `post`.
 */
const created = () => shell.requests.filter((r) => r.method === 'post' && r.path === '/base/po')

describe('dealer, quota and fund', () => {
  it('a single dealer is chosen at once and its quota and fund asked for by its id', async () => {
    const vm = await openCreate()
    expect(vm.form.dealerId).toBe(21)
    expect(vm.dealerName.value).toBe('城东经销商')
    const quota = shell.requests.filter((r) => r.path.startsWith('/base/dealer-cost/'))
    // Both calls must carry the dealer's id, but their order relative to each other is left open.
    expect(quota.map((r) => [r.path, r.data])).toEqual(
      expect.arrayContaining([
        ['/base/dealer-cost/gift-available', { dealerId: 21 }],
        ['/base/dealer-cost/account', { dealerId: 21 }],
      ]),
    )
    expect(vm.costAvailable.value).toBe(300)
    expect(vm.showFund.value).toBe(true)
  })

  it('names a dealer by dealerName and dealerCode when name and code are absent', () => {
    expect(normaliseDealer(DEALER_B)).toMatchObject({ id: 22, name: '城西经销商', code: 'D022' })
  })

  it('with two dealers nothing is chosen and no quota is asked for', async () => {
    const vm = await openCreate({ dealers: [DEALER_A, DEALER_B] })
    expect(vm.form.dealerId).toBeNull()
    expect(shell.requests.some((r) => r.path.startsWith('/base/dealer-cost/'))).toBe(false)
    expect(vm.showFund.value).toBe(false)
  })

  it('failed quota and fund calls leave no quota and no fund', async () => {
    // Two dealers keep the load from choosing one, so the failing calls are made by the explicit
    // choice below. That choice still resolves: failures leave an empty map and a fund of 0, which
    // also hides the fund field.
    shell.http.on('GET /base/dealer/options', ok([DEALER_A, DEALER_B]))
    shell.http.on('GET /base/product/sku-options', ok(SKUS))
    shell.http.on('GET /base/dealer-cost/gift-available', fail(500, '服务异常'))
    shell.http.on('GET /base/dealer-cost/account', fail(500, '服务异常'))
    const vm = await loadedInPage(() => usePurchaseCreate())
    await vm.chooseDealer(normaliseDealer(DEALER_A))
    expect(vm.giftAvailable.value.size).toBe(0)
    expect(vm.costAvailable.value).toBe(0)
    expect(vm.showFund.value).toBe(false)
  })

  it('another dealer with a smaller quota turns an over-quota gift line normal without a word', async () => {
    const vm = await openCreate({ dealers: [DEALER_A, DEALER_B] })
    await vm.chooseDealer(normaliseDealer(DEALER_A))
    vm.toggleSku(SKUS[0])
    vm.setLineQty(0, 5)
    vm.setLineType(0, 2)
    expect(vm.lines.value[0].stockType).toBe(2)
    // The new dealer's quota is 4 while the gift line holds 5. Only the type changes: the quantity
    // stays 5, and the toast count taken next proves that nothing was said.
    shell.http.on('GET /base/dealer-cost/gift-available', ok([{ skuId: 501, availableQty: 4 }]))
    const toasts = shell.toasts.length
    await vm.chooseDealer(normaliseDealer(DEALER_B))
    expect(vm.lines.value[0]).toMatchObject({ stockType: 1, qty: 5 })
    expect(shell.toasts.length).toBe(toasts)
  })

  it('the quota of a dealer left before its answer came is dropped', async () => {
    const vm = await openCreate({ dealers: [DEALER_A, DEALER_B] })
    const slow = deferred<ReturnType<typeof ok>>()
    // Dealer A's quota is held back until B has been chosen and answered with 2. When A's 50
    // finally arrives it must not overwrite B's quota, so the map still reads 2. Its keys are
    // strings, hence `'501'`.
    shell.http.on('GET /base/dealer-cost/gift-available', () => slow.promise)
    const first = vm.chooseDealer(normaliseDealer(DEALER_A))
    shell.http.on('GET /base/dealer-cost/gift-available', ok([{ skuId: 501, availableQty: 2 }]))
    await vm.chooseDealer(normaliseDealer(DEALER_B))
    slow.resolve(ok([{ skuId: 501, availableQty: 50 }]))
    await first
    expect(vm.giftAvailable.value.get('501')).toBe(2)
  })
})

describe('gift chips', () => {
  const line = (qty: number): PoLine => ({
    skuId: 501, productName: '清香', shortName: '', specDesc: '', unit: '箱', minOrderQty: 1, stockType: 1, qty,
  })
  const gifts = giftMapOf([{ skuId: 501, availableQty: 6 }, { skuId: 502, availableQty: null }])

  // Type 1 is normal and 2 is a gift; a null result allows the change. The quota is inclusive, so
  // 6 of 6 passes and 10 is refused. A null quota (502) and an unlisted SKU (999) are both treated
  // as having none, and going back to normal is allowed at any quantity.
  it.each<[string, PoLine, 1 | 2, string | null]>([
    ['gift within the quota', line(6), 2, null],
    ['gift above the quota', line(10), 2, '赠酒只剩 6，请先减少数量'],
    ['gift of a SKU without quota', { ...line(1), skuId: 502 }, 2, '该货品没有可用的赠酒'],
    ['gift of a SKU the quota does not name', { ...line(1), skuId: 999 }, 2, '该货品没有可用的赠酒'],
    ['normal, always', { ...line(99), stockType: 2 }, 1, null],
  ])('%s', (_name, l, target, refusal) => {
    expect(typeChangeRefusal(l, target, gifts)).toBe(refusal)
  })

  it('a line of 10 refused as gift with quota 6 switches once lowered to 6', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    // Ten exceeds the quota of 6, so the change to gift is refused and the line keeps type 1.
    // Lowering the quantity does not switch it by itself; the type has to be chosen again.
    vm.setLineQty(0, 10)
    vm.setLineType(0, 2)
    expect(shell.lastToast()).toBe('赠酒只剩 6，请先减少数量')
    expect(vm.lines.value[0].stockType).toBe(1)
    vm.setLineQty(0, 6)
    vm.setLineType(0, 2)
    expect(vm.lines.value[0].stockType).toBe(2)
    expect(vm.giftTip(vm.lines.value[0])).toBe('赠酒可用 6')
  })

  it('choosing the type a line has does nothing', async () => {
    const vm = await openCreate({ gifts: [] })
    vm.toggleSku(SKUS[0])
    // A new line already has type 1, so this returns before any quota check. The missing quota
    // shows only in the tip, not as a toast.
    vm.setLineType(0, 1)
    expect(shell.toasts).toHaveLength(0)
    expect(vm.giftTip(vm.lines.value[0])).toBe('该货品没有可用赠酒')
  })
})

describe('fund amount', () => {
  // The amount is held between 0 and what is available, and unreadable text counts as 0. Extra
  // decimals are cut, not rounded: 12.349 gives 12.34, never 12.35.
  it.each<[string, number, number]>([
    ['120.5', 300, 120.5],
    ['99999', 300, 300],
    ['abc', 300, 0],
    ['-5', 300, 0],
    ['', 300, 0],
    ['50', 0, 0],
    ['12.349', 300, 12.34],
  ])('"%s" with %d available gives %d', (text, available, amount) => {
    expect(fundAmount(text, available)).toBe(amount)
  })

  // Works on text while it is being typed, so unfinished forms such as `12.` and `.5` stay as they
  // are. Only digits after the second decimal are cut.
  it.each<[string, string]>([
    ['12.345', '12.34'],
    ['0.999', '0.99'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['120', '120'],
    ['', ''],
  ])('the field typed "%s" keeps "%s"', (typed, kept) => {
    expect(fundText(typed)).toBe(kept)
  })

  it('a third decimal typed into the field is not taken, and the order sends what the field shows', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    vm.costDeductText.value = '12.34'
    // The second assignment imitates one more keystroke. The field drops the extra digit itself,
    // so the text shown and the amount posted cannot drift apart.
    vm.costDeductText.value = '12.345'
    expect(vm.costDeductText.value).toBe('12.34')
    await vm.submit()
    expect(created()[0].data).toMatchObject({ costDeductAmount: 12.34 })
  })
})

describe('submit', () => {
  // The dealer is checked before the lines: the first row has neither, and its message is about
  // the dealer.
  it.each([
    ['no dealer', { dealers: [DEALER_A, DEALER_B] }, false, '请先选择经销商'],
    ['no lines', {}, false, '请至少添加一个货品'],
  ])('with %s toasts and sends nothing', async (_name, setup, addLine, toast) => {
    const vm = await openCreate(setup)
    if (addLine) vm.toggleSku(SKUS[0])
    await vm.submit()
    expect(shell.lastToast()).toBe(toast)
    expect(created()).toHaveLength(0)
  })

  it('a gift line below its minimum blocks the submit, naming it', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    vm.toggleSku(SKUS[1])
    vm.setLineQty(0, 1)
    // Written straight onto the line, without passing through `setLineType`. Gift lines have to
    // meet the minimum as normal ones do: 1 is below the first SKU's 2, and 0 is below the
    // second's default of 1, so the modal names both.
    vm.lines.value[0].stockType = 2
    vm.setLineQty(1, 0)
    await vm.submit()
    expect(shell.lastModal()).toMatchObject({ title: '数量不符合要求', content: '清香500 起订 2；桂花米酒 起订 1', showCancel: false })
    expect(created()).toHaveLength(0)
  })

  it('sends the lines, the clamped fund, the note and the date, then goes back', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    vm.setLineQty(0, 4)
    vm.setLineType(0, 2)
    vm.toggleSku(SKUS[1])
    vm.costDeductText.value = '99999'
    vm.form.remark = '月底前到'
    // `Date` counts months from 0, so this is 9 January 2030.
    vm.confirmDate(new Date(2030, 0, 9))
    // the day is sent at midnight and shown as the day; the fund in the one money format
    expect([vm.expectText.value, vm.costAvailableText.value]).toEqual(['2030-01-09', '¥300.00'])
    const done = vm.submit()
    // Lets the submit run up to its confirmation. Awaiting `done` here would hang, because the
    // modal has not been answered.
    await shell.flush()
    // the fund typed over what is available is said before sending
    expect(created()).toHaveLength(0)
    expect(shell.lastModal()).toMatchObject({ title: '提交后将有变化', showCancel: true })
    shell.answerModal(true)
    await done
    // The typed 99999 is posted as 300. The second line was never given a quantity and goes out
    // with 1.
    expect(created()[0].data).toEqual({
      dealerId: 21,
      remark: '月底前到',
      costDeductAmount: 300,
      expectAt: '2030-01-09 00:00:00',
      items: [{ skuId: 501, qty: 4, stockType: 2 }, { skuId: 502, qty: 1, stockType: 1 }],
    })
    expect(shell.loading.history).toContain('提交中')
    expect(shell.lastToast()).toBe('已提交送审')
    // The gift line of 4 is within its quota of 6, so the confirmation is the only modal and no
    // shortage message follows it.
    expect(shell.modals).toHaveLength(1)
    // Going back runs on a timer after the success toast, so the clock has to be moved before the
    // navigation can be seen.
    await shell.advance(600)
    expect(shell.navigations.at(-1)?.kind).toBe('back')
  })

  it('with no fund sends 0 and leaves the date out', async () => {
    const vm = await openCreate({ fund: null })
    vm.toggleSku(SKUS[0])
    vm.costDeductText.value = '50'
    // Awaited directly: with no fund, the typed 50 counts as 0 without a confirmation to answer.
    await vm.submit()
    expect(vm.showFund.value).toBe(false)
    expect(created()[0].data).toMatchObject({ costDeductAmount: 0 })
    // The key itself must be missing; a null or empty date would fail this check.
    expect(created()[0].data).not.toHaveProperty('expectAt')
  })

  it('a gift line raised above its quota goes as normal, with the modal naming it while the call runs', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    vm.setLineQty(0, 6)
    vm.setLineType(0, 2)
    // Raising the quantity is not refused, although 8 exceeds the quota of 6. The line stays a
    // gift for now and is turned normal by the submit.
    vm.setLineQty(0, 8)
    const slow = deferred<ReturnType<typeof ok>>()
    shell.http.on('POST /base/po', () => slow.promise)
    const done = vm.submit()
    await shell.flush()
    // Answers the confirmation that comes before sending. The shortage message is a second modal,
    // opened while the request is still held by `slow`.
    shell.answerModal(true)
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({
      title: '赠酒额度不足', content: '清香500 的赠酒额度不足，这些行已按正常价下单。', showCancel: false,
    })
    // The full 8 go out at the normal type; the line is not split into 6 gifts and 2 normal.
    expect(created()[0].data!.items).toEqual([{ skuId: 501, qty: 8, stockType: 1 }])
    slow.resolve(ok(1))
    await done
  })

  it('a refused create keeps everything for a retry, the demoted line normal', async () => {
    const vm = await openCreate()
    vm.toggleSku(SKUS[0])
    vm.setLineQty(0, 6)
    vm.setLineType(0, 2)
    vm.setLineQty(0, 8)
    shell.http.on('POST /base/po', fail(500, '第 2 步「查核」没有可用的查核专员'))
    const done = vm.submit()
    await shell.flush()
    shell.answerModal(true)
    await done
    // Answers the shortage modal, still open after `done` has resolved, which shows that the
    // submit does not wait for it.
    shell.answerModal(true)
    // Turning the line normal is not undone by the failure, so a retry sends the type the user was
    // told about.
    expect(vm.lines.value[0]).toMatchObject({ qty: 8, stockType: 1 })
    // Waits as long as the successful case does, so a delayed step back would have shown up by
    // now.
    await shell.advance(600)
    expect(shell.navigations.some((n) => n.kind === 'back')).toBe(false)
  })
})
