/*
 * Exercises the purchase order detail page in three layers: pure functions that turn a status,
 * permissions or an order into buttons, texts and arrival lines; the page composable driven
 * through a simulated page lifecycle; and the requests it sends. The composable tests sign in,
 * register the order's reply, load the page with an id, then call actions and read back the
 * shell's recorded requests, toasts and modals. All of them share one shell variable that is
 * replaced before each test. Replies have to be registered before the step that triggers their
 * request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { PurchaseOrder } from '@/api/base/po'
import { arrivalLines, poActionBar, usePurchaseDetail } from '@/packageOrder/pages/purchase/usePurchaseDetail'
import { poDetailView } from '@/packageOrder/pages/purchase/poDetailView'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import type { IdentityKind } from '@/utils/identity'
import { fail, ok, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'
import { poItem, purchaseOrder } from './fixtures'

let shell: TestShell

beforeEach(() => {
  // A new shell per test starts the recorded requests, toasts and modals empty, which the counts
  // of 0, 1 and 2 below depend on.
  shell = setupShell()
})

/**
 * Kept as a function because both the shell and its request list change over time; each call
 * filters what has been sent so far.
 */
const posts = () => shell.requests.filter((r) => r.method === 'post')

/**
 * Signs in before the composable runs and registers the reply before page.load asks for it. The
 * flush lets the load finish, so the returned vm already holds the order; act() depends on that,
 * since it ignores actions the bar does not offer for the loaded status. The defaults grant every
 * permission to a dealer, so a test only names what it narrows.
 */
async function openDetail(order: Partial<PurchaseOrder> = {}, perms: string[] = ['*:*:*'], identity: IdentityKind = 'dealer') {
  signInAs(identity, perms)
  shell.http.on('GET /base/po/9', ok(purchaseOrder(order)))
  const page = createPageLifecycle()
  const vm = runInPage(page, () => usePurchaseDetail())
  page.load({ id: '9' })
  await shell.flush()
  return vm
}

/**
 * Matches codes exactly and knows no wildcard, so a table row has to list each permission it means
 * to grant.
 */
const holding = (perms: string[]) => (code: string) => perms.includes(code)
const APPROVE = 'base:po:approve'
const RECEIVE = 'base:po:receive'

describe('the action bar per status and permission', () => {
  // Columns are status, held codes, expected button texts and expected idle text. In each row
  // exactly one of the last two is empty: the bar shows buttons or explains why there are none.
  // Status 60 shows the effect of permission: with the receive code it offers 确认到货, with only the
  // approve code it says the dealer has yet to confirm. Status 95 falls to the same general text
  // as status 20 without the approve code.
  it.each<[number, string[], string[], string]>([
    [10, [APPROVE, RECEIVE], ['驳回', '审批通过'], ''],
    [20, [APPROVE, RECEIVE], ['驳回', '审批通过'], ''],
    [20, [RECEIVE], [], '当前状态无需操作'],
    [25, [APPROVE], [], '本单已驳回，需重新下单'],
    [30, [APPROVE, RECEIVE], [], '等待财务确认收款'],
    [40, [RECEIVE], [], '等待仓库出库，缺货时由库管驳回'],
    [60, [APPROVE, RECEIVE], ['确认到货'], ''],
    [60, [APPROVE], [], '待收货，等待经销商确认到货'],
    [72, [RECEIVE], ['再次到货'], ''],
    [75, [RECEIVE], [], '等待客服核对本车数量'],
    [78, [RECEIVE], [], '客服已核对，等下一车或客服结单'],
    [70, [RECEIVE], [], '已完成'],
    [90, [APPROVE], [], '本单已取消'],
    [95, [RECEIVE], [], '当前状态无需操作'],
  ])('status %i holding %j offers %j, else "%s"', (status, perms, texts, idle) => {
    const bar = poActionBar(status, false, holding(perms))
    expect(bar.buttons.map((b) => b.text)).toEqual(texts)
    expect(bar.idleText).toBe(idle)
  })

  it('only approval spins while busy; rejection is the outlined error button', () => {
    // Destructuring relies on rejection coming before approval in the button list, the same order
    // the table above expects.
    const [reject, approve] = poActionBar(20, false, holding([APPROVE])).buttons
    expect(reject).toMatchObject({ type: 'error', plain: true, busyLook: false })
    expect(approve).toMatchObject({ type: 'primary', plain: false, busyLook: true })
  })

  it('a store account is offered no arrival report', () => {
    // Status 60 with this permission gives 确认到货 in the table; only the second argument differs
    // here, so the store flag outranks the permission.
    expect(poActionBar(60, true, holding([RECEIVE])).buttons).toEqual([])
  })
})

describe('poDetailView', () => {
  it.each<[string, Partial<PurchaseOrder>, string]>([
    ['in the chain', { status: 20, currentStep: 2, totalStep: 3 }, '等待总部逐级审批 · 审批进度 第 2 步 / 共 3 步'],
    ['waiting for finance', { status: 30, totalStep: 0 }, '等待总部财务确认收款'],
    ['waiting for the warehouse, after its chain', { status: 40, currentStep: 3, totalStep: 3 }, '等待总部仓库发货 · 审批进度 第 3 步 / 共 3 步'],
    ['waiting for customer service', { status: 75, totalStep: 0 }, '等待总部客服核对入库'],
    ['rejected', { status: 25, currentStep: 1, totalStep: 3 }, ''],
    ['done', { status: 70, totalStep: 0 }, ''],
  ])('the status line of an order %s says who it waits for', (_name, order, sub) => {
    // The progress part appears only with a chain to count: totalStep 0 leaves the waiting text
    // alone. A rejected order gives an empty line even though it still carries step 1 of 3,
    // because it waits for nobody.
    expect(poDetailView(purchaseOrder(order)).subLine).toBe(sub)
  })

  it.each<[string, Partial<PurchaseOrder>, string]>([
    ['in the chain', { status: 20, currentStep: 2, currentStepName: '查核' }, '当前待「查核」审批'],
    ['just submitted', { status: 10, currentStep: 1, currentStepName: '大区经理审批' }, '当前待「大区经理审批」审批'],
    ['from an answer without the name', { status: 20, currentStep: 2 }, ''],
    // a stale name outside the chain says nothing
    ['past the chain', { status: 30, currentStepName: '客服确认' }, ''],
  ])('whose approval step it is, %s', (_name, order, line) => {
    // The line needs both a status inside the approval chain and a step name. With status 20 and
    // no name it stays empty rather than showing empty quotation marks.
    expect(poDetailView(purchaseOrder(order)).stepLine).toBe(line)
  })

  it('"已入" reads what was put into stock, not what the trucks reported', () => {
    // The first line reports 10 received but 6 stocked, so reading the wrong field would give
    // '10'. The second has 4 received and must still read '0'.
    const view = poDetailView(purchaseOrder({ status: 75, items: [poItem({ qty: 10, receivedQty: 10, stockedQty: 6 }), poItem({ qty: 4, receivedQty: 4 })] }))
    expect(view.lineRows.map((r) => r.stockedQty)).toEqual(['6', '0'])
  })

  it('"提交时间" falls back to createTime; the optional rows show only when set', () => {
    // Empty and null values both become a dash in the fixed rows, while submitAt has a fallback
    // instead. Comparing the whole array also proves that no optional row slipped in.
    const bare = poDetailView(purchaseOrder({ submitAt: '', expectAt: '', dealerName: null }))
    expect(bare.basicInfo).toEqual([
      { label: '采购单号', value: 'PO202405010009' },
      { label: '经销商', value: '—' },
      { label: '发货仓', value: '总部一号仓' },
      { label: '期望到货', value: '—' },
      { label: '提交时间', value: '2024-05-01 08:30' },
    ])
    const full = poDetailView(purchaseOrder({ financeConfirmAt: '2024-05-02 10:00:00', shipAt: '2024-05-03 11:00:00', receiveAt: '2024-05-04 12:00:00', remark: '分两车' }))
    // The first four rows are the fixed ones checked above, so slice(4) starts at 提交时间. Times lose
    // their seconds: 10:00:00 reads 10:00.
    expect(full.basicInfo.slice(4).map((r) => `${r.label} ${r.value}`)).toEqual([
      '提交时间 2024-05-01 09:00', '收款确认 2024-05-02 10:00', '出库时间 2024-05-03 11:00', '入库时间 2024-05-04 12:00', '备注 分两车',
    ])
  })

  it.each<[number, boolean, boolean]>([
    [20, false, false], [40, false, false], [60, true, false], [70, true, true], [72, false, true],
    [75, false, true], [78, false, true], [95, true, true], [90, false, false],
  ])('status %i shows shipped %s, received %s', (status, shipped, received) => {
    // The two columns are decided separately. Status 60 shows only what was shipped, 72 to 78 show
    // only what was received, and 70 and 95 show both; 20, 40 and 90 show neither.
    const view = poDetailView(purchaseOrder({ status }))
    expect([view.showShippedColumn, view.showReceivedColumn]).toEqual([shipped, received])
  })

  it('the trail: a rejection has the error dot, a record without auditor reads 系统, the last draws no line', () => {
    const view = poDetailView(purchaseOrder({
      audits: [
        { stepName: '大区经理审批', actionName: '通过', auditName: '王经理', auditAt: '2024-05-01 10:00:00', opinion: '同意' },
        { stepName: '', actionName: '驳回', auditName: '', auditAt: '2024-05-02 11:00:00', opinion: '' },
      ],
    }))
    // The second record has no step name, so its head falls back to the action name and 驳回 appears
    // twice. The last flag goes by position, not by outcome.
    expect(view.trail).toEqual([
      { head: '大区经理审批', action: '通过', byLine: '王经理 · 2024-05-01 10:00', opinion: '同意', rejected: false, last: false },
      { head: '驳回', action: '驳回', byLine: '系统 · 2024-05-02 11:00', opinion: '', rejected: true, last: true },
    ])
    // An order that carries no audits at all has to give an empty trail instead of throwing.
    expect(poDetailView(purchaseOrder({ audits: undefined })).trail).toEqual([])
  })
})

describe('loading', () => {
  it('without an id toasts "缺少单据编号" and loads nothing', async () => {
    signInAs('dealer', ['*:*:*'])
    // Built by hand because openDetail would pass an id; load({}) is the case under test.
    const page = createPageLifecycle()
    runInPage(page, () => usePurchaseDetail())
    page.load({})
    await shell.flush()
    expect(shell.lastToast()).toBe('缺少单据编号')
    expect(shell.requests).toHaveLength(0)
  })
})

describe('approve and reject', () => {
  it('approval asks first, sends the opinion 同意 and reloads', async () => {
    const vm = await openDetail({ status: 20 })
    // The promise is kept, not awaited: act() is still waiting for the modal, and awaiting it
    // before answerModal would hang the test.
    const done = vm.act('approve')
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '审批通过', content: '确认通过本单？通过后将进入下一审批节点。' })
    shell.http.on('POST /base/po/9/approve', ok())
    shell.answerModal(true)
    await done
    expect(posts()[0].url).toBe('/base/po/9/approve?opinion=' + encodeURIComponent('同意'))
    expect(shell.lastToast()).toBe('已通过')
    // One request from opening the page and one from the reload. The exact path match keeps the
    // approve POST out of the count.
    expect(shell.requests.filter((r) => r.path === '/base/po/9')).toHaveLength(2)
  })

  it('approval declined in the modal sends nothing', async () => {
    const vm = await openDetail({ status: 10 })
    const done = vm.act('approve')
    await shell.flush()
    shell.answerModal(false)
    await done
    expect(posts()).toHaveLength(0)
  })

  it('rejection needs a reason, sends it trimmed and encoded, then closes the sheet', async () => {
    const vm = await openDetail({ status: 20 })
    // Rejection opens a sheet instead of a modal, so act() can be awaited straight away; the
    // request comes later from submitReject.
    await vm.act('reject')
    expect(vm.rejectSheetOpen.value).toBe(true)
    vm.rejectReason.value = '   '
    await vm.submitReject()
    expect(shell.lastToast()).toBe('请填写驳回原因')
    expect(posts()).toHaveLength(0)
    shell.http.on('POST /base/po/9/reject', ok())
    vm.rejectReason.value = ' 数量 & 价格不对 '
    await vm.submitReject()
    // The & in the reason is the point of this text: sent raw, it would end the reason parameter
    // there and cut the rest off.
    expect(posts()[0].url).toBe('/base/po/9/reject?reason=' + encodeURIComponent('数量 & 价格不对'))
    expect(vm.rejectSheetOpen.value).toBe(false)
    expect(shell.lastToast()).toBe('已驳回')
  })

  it('a failed rejection keeps the sheet open with its text', async () => {
    const vm = await openDetail({ status: 20 })
    await vm.act('reject')
    vm.rejectReason.value = '不对'
    shell.http.on('POST /base/po/9/reject', fail(500, '不是当前审批人'))
    await vm.submitReject()
    expect(vm.rejectSheetOpen.value).toBe(true)
    expect(vm.rejectReason.value).toBe('不对')
    // busy has to drop back after a failure, or the user could not try again with the text that
    // was kept.
    expect(vm.busy.value).toBe(false)
  })

  it('actions the bar does not offer are ignored', async () => {
    // Both calls fail for different reasons: approve lacks its permission, and receive has the
    // permission but status 20 does not offer it.
    const vm = await openDetail({ status: 20 }, [RECEIVE])
    await vm.act('approve')
    await vm.act('receive')
    expect(shell.modals).toHaveLength(0)
    expect(vm.receiveSheetOpen.value).toBe(false)
  })
})

describe('the arrival sheet', () => {
  it('remain is ordered − received to three decimals; nothing left drops the line', () => {
    const lines = arrivalLines([
      poItem({ id: 1, qty: 10, receivedQty: 9.5 }),
      poItem({ id: 2, qty: 10, receivedQty: 9.9999 }),
      poItem({ id: 3, qty: 10, receivedQty: 10 }),
      poItem({ id: 4, qty: 10, receivedQty: 12 }),
      poItem({ id: 5, qty: 3, receivedQty: null }),
      poItem({ id: 6, qty: 1.0005, receivedQty: 0 }),
    ])
    // Traced per line: 10 − 9.5 leaves 0.5; 10 − 9.9999 rounds to 0 and is dropped, as are the
    // exact and the over-received lines; null counts as nothing received, leaving 3; 1.0005 rounds
    // up to 1.001. The stepper value starts equal to the remain.
    expect(lines.map((l) => [l.itemId, l.remain, l.qty])).toEqual([[1, 0.5, 0.5], [5, 3, 3], [6, 1.001, 1.001]])
  })

  it('an order received in full toasts "本单已全部入库" and opens nothing', async () => {
    // Status 72 does offer the action, so act() gets past the bar and stops at the empty line
    // list: the 0.0001 left rounds to 0.
    const vm = await openDetail({ status: 72, items: [poItem({ qty: 10, receivedQty: 9.9999 })] })
    await vm.act('receive')
    expect(shell.lastToast()).toBe('本单已全部入库')
    expect(vm.receiveSheetOpen.value).toBe(false)
  })

  it('all steppers at 0 toasts and sends nothing; one line at 2 sends both, the other as 0', async () => {
    const vm = await openDetail({ status: 60, items: [poItem({ id: 1, qty: 5 }), poItem({ id: 2, qty: 4 })] })
    await vm.act('receive')
    // setReceiveQty takes the position in the sheet, not the item id. The steppers open at the
    // full remain, so both must be set to 0 first.
    vm.setReceiveQty(0, 0)
    vm.setReceiveQty(1, 0)
    await vm.submitReceive()
    expect(shell.lastToast()).toBe('本车数量为 0，请填实际收到的数量')
    expect(posts()).toHaveLength(0)
    shell.http.on('POST /base/po/9/receive-batch', ok())
    vm.setReceiveQty(0, 2)
    await vm.submitReceive()
    // The untouched line goes along with quantity 0 instead of being left out, so the body covers
    // each line of the sheet.
    expect(posts()[0].data).toEqual({ items: [{ itemId: 1, qty: 2 }, { itemId: 2, qty: 0 }] })
    expect(vm.receiveSheetOpen.value).toBe(false)
    expect(shell.toasts.at(-1)).toMatchObject({ title: '已确认到货，等待客服核对', icon: 'none' })
  })

  it('a stepper keeps its value between 0 and the remain, to three decimals', async () => {
    const vm = await openDetail({ status: 60, items: [poItem({ id: 1, qty: 5, receivedQty: 0.5 })] })
    await vm.act('receive')
    // The remain is 5 − 0.5 = 4.5, so 7 is pulled down to 4.5, 1.23456 is rounded to 1.235 and −1
    // is raised to 0.
    vm.setReceiveQty(0, 7)
    expect(vm.receiveLines.value[0].qty).toBe(4.5)
    vm.setReceiveQty(0, 1.23456)
    expect(vm.receiveLines.value[0].qty).toBe(1.235)
    vm.setReceiveQty(0, -1)
    expect(vm.receiveLines.value[0].qty).toBe(0)
  })

  it('a second tap while the report runs is ignored; a failure keeps the sheet and its lines', async () => {
    const vm = await openDetail({ status: 60, items: [poItem({ id: 1, qty: 5 })] })
    await vm.act('receive')
    // Holds the first report open for as long as the test wants, so the second submit surely falls
    // while it is running.
    const slow = deferred<ReturnType<typeof fail>>()
    shell.http.on('POST /base/po/9/receive-batch', () => slow.promise)
    const first = vm.submitReceive()
    await shell.flush()
    // This can be awaited because an ignored tap returns at once; had it posted, it would wait on
    // the same unresolved reply.
    await vm.submitReceive()
    expect(posts()).toHaveLength(1)
    slow.resolve(fail(500, '状态已变化'))
    await first
    expect(vm.receiveSheetOpen.value).toBe(true)
    expect(vm.receiveLines.value[0].qty).toBe(5)
  })
})
