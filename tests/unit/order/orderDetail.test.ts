/*
 * Exercises the detail of one sales order at three levels: the view built from the order, the
 * action bar derived from status, identity and permissions, and the screen that joins both with
 * HTTP. On the screen an action must be offered by the bar before it opens a modal or a sheet. A
 * successful post is followed by a reload of the order and then a success toast, while a refusal
 * leaves the sheet and its input in place. The tests count posts and loads in the shell's request
 * log to check that sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { SalesOrder, SoItem } from '@/api/base/so'
import { useOrderDetail } from '@/packageOrder/pages/order/useOrderDetail'
import { soActionBar } from '@/packageOrder/pages/order/soActionBar'
import { soDetailView } from '@/packageOrder/pages/order/soDetailView'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import type { IdentityKind } from '@/utils/identity'
import { fail, ok, setupShell } from '../helpers'
import { deferred, salesOrder, signInAs, soItem } from './fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  shell.http.on('GET /base/so/7/events', ok([]))
})

/**
 * Collects posts to any path, so an empty result means that no action at all was sent.
 */
const posts = () => shell.requests.filter((r) => r.method === 'post')
/**
 * The exact path leaves out the events request of the same order. One load is the initial one, and
 * a second is the reload after an action.
 */
const loads = () => shell.requests.filter((r) => r.method === 'get' && r.path === '/base/so/7')

/** The detail of order 7 as `identity` with `perms`, loaded with `order`. */
async function openDetail(order: Partial<SalesOrder> = {}, identity: IdentityKind = 'dealer', perms: string[] = ['*:*:*']) {
  // Signs in before the screen is built, so the permissions are in place when the action bar is
  // worked out.
  signInAs(identity, perms)
  shell.http.on('GET /base/so/7', ok(salesOrder(order)))
  // The composable registers its hooks inside the page first, and only then does page.load deliver
  // the route query. Calling load earlier would leave no hook to receive the id.
  const page = createPageLifecycle()
  const vm = runInPage(page, () => useOrderDetail())
  page.load({ id: '7' })
  await shell.flush()
  return vm
}

/** The detail screen as its page opens it with `query`; `loaded` settles once the first load is answered. */
function openWith(query: Record<string, string>) {
  // Neither signs in nor registers an answer, which is up to the caller. The view model is
  // returned at once, so a test can look at the screen while its load is still pending.
  const page = createPageLifecycle()
  const vm = runInPage(page, () => useOrderDetail())
  page.load(query)
  return { vm, loaded: shell.flush() }
}

/** A permission check over `perms`, as checkPermi reads the session's list. */
const holding = (perms: string[]) => (code: string) => perms.includes('*:*:*') || perms.includes(code)

const texts = (vm: ReturnType<typeof useOrderDetail>) => vm.actionBar.value.buttons.map((b) => b.text)

describe('loading', () => {
  it('without an id toasts "缺少单据编号" and loads nothing', async () => {
    const { loaded } = openWith({})
    await loaded
    expect(shell.lastToast()).toBe('缺少单据编号')
    // The missing id has to be noticed before any request goes out, the one for events included.
    expect(shell.requests).toHaveLength(0)
  })

  it('loads the order under the overlay "加载中"', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    // Holds the answer back so that the overlay can be observed between request and response.
    shell.http.on('GET /base/so/7', () => slow.promise)
    const { vm } = openWith({ id: '7' })
    await shell.flush()
    expect(shell.loading).toMatchObject({ shown: true, title: '加载中' })
    slow.resolve(ok(salesOrder({ orderNo: 'SO-7' })))
    await shell.flush()
    expect(shell.loading.shown).toBe(false)
    expect(vm.order.value.orderNo).toBe('SO-7')
  })

  it('keeps an id from a deep link inside its path segment', async () => {
    // The slash of '../list' must travel as %2F. Unencoded, the two dots would climb out of the
    // order path and address a different route.
    shell.http.on('GET /base/so/..%2Flist', ok(salesOrder()))
    await openWith({ id: '../list' }).loaded
    expect(shell.requests[0].url).toBe('/base/so/..%2Flist')
  })

  it('an answer without data gives an order with no lines', async () => {
    shell.http.on('GET /base/so/7', ok(null))
    const { vm, loaded } = openWith({ id: '7' })
    await loaded
    expect(vm.detail.value.lineRows).toEqual([])
    // With no data there is no status code, so the brackets of the unknown label stay empty.
    expect(vm.detail.value.statusText).toBe('未知状态()')
  })
})

describe('soDetailView: status header and blocks (no HTTP)', () => {
  // A code outside the table keeps its number in the label, as in 未知状态(33), and gets no second
  // line. The rejected and cancelled states have an empty second line too; their reasons are
  // separate fields of the view.
  it.each([
    [10, '待确认', '等待经销商确认数量'],
    [20, '已确认', '已确认，等待经销商出库'],
    [25, '已驳回', ''],
    [50, '部分出库', '部分货品已出，剩余未发'],
    [55, '部分签收', '已收一部分，剩余可继续发货'],
    [60, '已出库', '已全部发出，等待门店收货'],
    [70, '已签收', '门店已签收'],
    [90, '已取消', ''],
    [95, '已结单', '已结单，未发数量作废'],
    [33, '未知状态(33)', ''],
  ])('status %i reads "%s" over "%s"', (status, label, sub) => {
    const view = soDetailView(salesOrder({ status }))
    expect(view.statusText).toBe(label)
    expect(view.subLine).toBe(sub)
  })

  it('lists the basic information, with dashes and the optional rows only when set', () => {
    // Empty names and an empty date turn into dashes. The creation time uses the T form with
    // seconds and must come out as 2024-05-01 08:30, cut to the minute.
    const bare = soDetailView(salesOrder({ dealerName: '', terminalName: '', promiseAt: '', createTime: '2024-05-01T08:30:15' }))
    expect(bare.basicInfo).toEqual([
      { label: '订货单号', value: 'SO202405010007' },
      { label: '经销商', value: '—' },
      { label: '终端门店', value: '—' },
      { label: '期望送达', value: '—' },
      { label: '下单时间', value: '2024-05-01 08:30' },
    ])
    const full = soDetailView(salesOrder({ confirmAt: '2024-05-01 09:00:00', shipAt: '2024-05-02 10:00:00', receiveAt: '2024-05-03 11:00:00', remark: '下午送' }))
    // Skips order number, dealer and store. The promised date is shown as a day only, the other
    // times to the minute, and the optional rows follow in the order of the workflow, with the
    // remark last.
    expect(full.basicInfo.slice(3)).toEqual([
      { label: '期望送达', value: '2024-05-03' },
      { label: '下单时间', value: '2024-05-01 08:30' },
      { label: '确认时间', value: '2024-05-01 09:00' },
      { label: '出库时间', value: '2024-05-02 10:00' },
      { label: '收货时间', value: '2024-05-03 11:00' },
      { label: '备注', value: '下午送' },
    ])
  })

  // The confirmed column is absent only for status 10 and a missing status. The shipped column
  // belongs to 50, 60 and 70, not to every status above some number, and the received column to 70
  // alone.
  it.each([
    [undefined, false, false, false],
    [10, false, false, false],
    [20, true, false, false],
    [25, true, false, false],
    [50, true, true, false],
    [55, true, false, false],
    [60, true, true, false],
    [70, true, true, true],
    [90, true, false, false],
    [95, true, false, false],
  ])('status %s shows confirmed %s, shipped %s, received %s', (status, confirmed, shipped, received) => {
    const view = soDetailView(salesOrder({ status }))
    expect([view.showConfirmedColumn, view.showShippedColumn, view.showReceivedColumn]).toEqual([confirmed, shipped, received])
  })

  it('writes line quantities through formatQty, absent ones as 0', () => {
    // Null and undefined are both used on purpose: each has to print as 0, while 7.5 keeps its
    // fraction.
    const view = soDetailView(salesOrder({ status: 70, totalQty: 7.5, items: [soItem({ id: 1, qty: 7.5, confirmedQty: null, shippedQty: undefined, receivedQty: 2 })] }))
    expect(view.lineRows[0]).toMatchObject({ qty: '7.5', confirmedQty: '0', shippedQty: '0', receivedQty: '2' })
    expect(view.totalQtyText).toBe('7.5')
  })

  // Missing reasons become empty strings, so the view does not hand undefined to the screen.
  it.each([
    ['a rejected order', { status: 25, rejectReason: '库存不足' }, { rejectReason: '库存不足', cancelReason: '' }],
    ['a cancelled order', { status: 90, cancelReason: '下错了' }, { rejectReason: '', cancelReason: '下错了' }],
    ['no reasons', { rejectReason: undefined, cancelReason: undefined }, { rejectReason: '', cancelReason: '' }],
  ])('the reason blocks of %s', (_name, order, reasons) => {
    expect(soDetailView(salesOrder(order))).toMatchObject(reasons)
  })
})

describe('the detail view on the screen', () => {

  // Only an explicit true names 融合仓; an absent flag counts as false. The same name is then built
  // into the receive tip.
  it.each([
    [true, '融合仓'],
    [false, '经销商仓'],
    [undefined, '经销商仓'],
  ])('directFromFusion %s returns short goods to %s', async (direct, name) => {
    const vm = await openDetail({ directFromFusion: direct })
    expect(vm.detail.value.returnWarehouseName).toBe(name)
    expect(vm.receiveTip.value).toBe(`请按实际清点数量填写。少收的部分会自动退回${name}，填多填少都会被服务端拒。`)
  })
})

describe('soActionBar: status × permissions × identity (no HTTP)', () => {
  const IDLE = '当前状态无需操作'
  // Columns are status, identity, permissions held, expected buttons from left to right, and idle
  // text. Shipping needs base:so:ship and an identity other than terminal, so hq may ship.
  // Receiving and ordering again are for the terminal alone, with base:so:receive and base:so:add.
  // Closing needs base:so:edit whatever the identity. Status 10 shows no idle text even without
  // buttons, since the order still waits for someone.
  it.each<[number, IdentityKind, string[], string[], string]>([
    // awaiting confirmation: each button by its own permission, nothing else
    [10, 'dealer', ['*:*:*'], ['取消订单', '驳回', '确认订货'], ''],
    [10, 'terminal', ['base:so:edit'], ['取消订单'], ''],
    [10, 'dealer', ['base:so:confirm'], ['驳回', '确认订货'], ''],
    [10, 'terminal', ['base:so:confirm', 'base:so:edit'], ['取消订单', '驳回', '确认订货'], ''],
    [10, 'dealer', [], [], ''],
    [10, 'dealer', ['base:so:ship', 'base:so:receive'], [], ''],
    // confirmed and partly shipped: the dealer ships, and closes with edit
    [20, 'dealer', ['*:*:*'], ['出库发货', '结单'], ''],
    [20, 'dealer', ['base:so:ship'], ['出库发货'], ''],
    [20, 'terminal', ['*:*:*'], ['结单'], ''],
    [20, 'salesman', ['base:so:list'], [], IDLE],
    [50, 'dealer', ['*:*:*'], ['出库发货', '结单'], ''],
    [50, 'terminal', ['*:*:*'], ['确认收货', '结单'], ''],
    [50, 'hq', ['base:so:ship'], ['出库发货'], ''],
    [55, 'terminal', ['base:so:receive', 'base:so:edit'], ['确认收货', '结单'], ''],
    [55, 'terminal', ['base:so:receive'], ['确认收货'], ''],
    [55, 'dealer', ['base:so:ship', 'base:so:receive'], ['出库发货'], ''],
    // all shipped: nothing left to ship
    [60, 'dealer', ['*:*:*'], ['结单'], ''],
    [60, 'terminal', ['base:so:receive'], ['确认收货'], ''],
    [60, 'salesman', ['*:*:*'], ['结单'], ''],
    [60, 'dealer', ['base:so:ship'], [], IDLE],
    // finished states: the store may order the same goods again
    [25, 'dealer', ['*:*:*'], [], IDLE],
    [25, 'terminal', ['*:*:*'], [], IDLE],
    [70, 'terminal', ['*:*:*'], ['再来一单'], ''],
    [70, 'terminal', ['base:so:receive'], [], IDLE],
    [70, 'dealer', ['*:*:*'], [], IDLE],
    [90, 'dealer', ['*:*:*'], [], IDLE],
    [90, 'terminal', ['base:so:add'], ['再来一单'], ''],
    [95, 'terminal', ['*:*:*'], ['再来一单'], ''],
  ])('status %i, %s holding %j: %j %s', (status, identity, perms, buttons, idle) => {
    // The identity is reduced to one flag, terminal or not, so dealer, hq and salesman differ here
    // only through their permissions.
    const bar = soActionBar(status, identity === 'terminal', holding(perms))
    expect(bar.buttons.map((b) => b.text)).toEqual(buttons)
    expect(bar.idleText).toBe(idle)
  })

  // Picks four fields from each button, so a change of text does not break this check of the look.
  it('gives the buttons their look: outlined cancel, reject and close, primary confirm with a spinner', () => {
    const all = holding(['*:*:*'])
    expect(soActionBar(10, false, all).buttons.map(({ key, type, plain, spinner }) => ({ key, type, plain, spinner }))).toEqual([
      { key: 'cancel', type: 'info', plain: true, spinner: false },
      { key: 'reject', type: 'error', plain: true, spinner: false },
      { key: 'confirm', type: 'primary', plain: false, spinner: true },
    ])
    expect(soActionBar(50, false, all).buttons.find((b) => b.key === 'close')).toMatchObject({ type: 'info', plain: true, disabledWhileBusy: true })
  })

  it('the screen offers what the session may do', async () => {
    const vm = await openDetail({ status: 50 }, 'terminal', ['base:so:receive'])
    expect(texts(vm)).toEqual(['确认收货'])
  })

  it('ignores an action that the bar does not offer', async () => {
    // There are 5 - 2 = 3 units left to ship, so the ship sheet would have a line to show. It
    // stays closed only because a terminal is not offered that action.
    const vm = await openDetail({ status: 50, items: [soItem({ confirmedQty: 5, shippedQty: 2 })] }, 'terminal', ['*:*:*'])
    await vm.act('ship')
    await vm.act('confirm')
    expect(vm.shipSheetOpen.value).toBe(false)
    expect(shell.modals).toHaveLength(0)
  })
})

describe('confirm and close', () => {
  // The status in each row is one whose bar offers the action; with another status the action
  // would be ignored and no modal would appear.
  it.each([
    ['confirm', 10, '确认订货', '确认后数量锁定，终端不能再改单。确定吗？', '/base/so/7/confirm', '已确认'],
    ['close', 50, '结单', '结单后未发数量作废、预占释放，已发出的货不受影响。确认吗？', '/base/so/7/close', '已结单'],
  ] as const)('%s asks "%s", posts on confirm, toasts and reloads', async (key, status, title, content, path, toast) => {
    const vm = await openDetail({ status })
    shell.http.on(`POST ${path}`, ok())
    // Not awaited here, because the action is itself waiting for the modal. The flush lets the
    // modal open, and only after the answer can the promise settle.
    const acting = vm.act(key)
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title, content, showCancel: true })
    shell.answerModal(true)
    await acting
    expect(posts().map((r) => r.path)).toEqual([path])
    expect(shell.toasts.at(-1)).toEqual({ title: toast, icon: 'success' })
    // One load from opening the screen and one from the reload after the post.
    expect(loads()).toHaveLength(2)
    expect(vm.busy.value).toBe(false)
  })

  it('says "已确认" once the reload has finished, so that its loading overlay does not replace the toast', async () => {
    const vm = await openDetail({ status: 10 })
    shell.http.on('POST /base/so/7/confirm', ok())
    const reload = deferred<ReturnType<typeof ok>>()
    // Replaces the route after the first load has finished, so only the reload is held back.
    shell.http.on('GET /base/so/7', () => reload.promise)
    const acting = vm.act('confirm')
    await shell.flush()
    shell.answerModal(true)
    await shell.flush()
    expect(shell.loading).toMatchObject({ shown: true, title: '加载中' })
    // The post has already succeeded at this point. A toast shown now would share the screen with
    // the loading overlay, so it has to wait for the reload.
    expect(shell.lastToast()).not.toBe('已确认')
    reload.resolve(ok(salesOrder({ status: 20 })))
    await acting
    expect(shell.loading.shown).toBe(false)
    expect(shell.lastToast()).toBe('已确认')
    expect(vm.detail.value.statusText).toBe('已确认')
  })

  it.each(['confirm', 'close'] as const)('%s sends nothing when the modal is cancelled', async (key) => {
    // Uses statuses whose bar offers the action, 10 for confirm and 20 for close. The modal
    // therefore really opens before it is declined.
    const vm = await openDetail({ status: key === 'confirm' ? 10 : 20 })
    const acting = vm.act(key)
    await shell.flush()
    shell.answerModal(false)
    await acting
    expect(posts()).toHaveLength(0)
  })

  it('holds busy while the call runs and ignores a second tap', async () => {
    const vm = await openDetail({ status: 10 })
    const slow = deferred<ReturnType<typeof ok>>()
    shell.http.on('POST /base/so/7/confirm', () => slow.promise)
    const acting = vm.act('confirm')
    await shell.flush()
    shell.answerModal(true)
    await shell.flush()
    expect(vm.busy.value).toBe(true)
    await vm.act('confirm')
    // The second tap is dropped before it even asks: the modal count stays at 1 while the first
    // post is pending.
    expect(shell.modals).toHaveLength(1)
    slow.resolve(ok())
    await acting
    expect(vm.busy.value).toBe(false)
  })

  it('a refused confirmation clears busy, shows no success and does not reload', async () => {
    const vm = await openDetail({ status: 10 })
    shell.http.on('POST /base/so/7/confirm', fail(500, '订单状态已变化'))
    const acting = vm.act('confirm')
    await shell.flush()
    shell.answerModal(true)
    await acting
    // The server's own message is what the user sees. The load count of 1 below shows that the
    // refusal did not trigger a reload.
    expect(shell.lastToast()).toBe('订单状态已变化')
    expect(vm.busy.value).toBe(false)
    expect(loads()).toHaveLength(1)
  })
})

describe('cancel and reject with a reason', () => {
  it.each([
    ['cancel', '取消订货单', '取消后不可恢复，请写清原因。', '/base/so/7/cancel', '已取消'],
    ['reject', '驳回订货单', '驳回后终端需要重新下单，请写清原因。', '/base/so/7/reject', '已驳回'],
  ] as const)('%s: sheet "%s", the trimmed reason in the query', async (key, title, tip, path, toast) => {
    const vm = await openDetail({ status: 10 })
    shell.http.on(`POST ${path}`, ok())
    // Leaves text from an earlier use in the field. Opening the sheet has to clear it, so that an
    // old reason is not sent with a new action.
    vm.reasonText.value = 'left over'
    await vm.act(key)
    expect(vm.reasonSheetOpen.value).toBe(true)
    expect(vm.reasonText.value).toBe('')
    expect([vm.reasonTitle.value, vm.reasonTip.value]).toEqual([title, tip])
    // The outer blanks must go. The inner space, &, ? and # have to be percent-encoded, or the
    // reason would be cut off or split into further query parameters.
    vm.reasonText.value = '  价格 & 数量有误?#  '
    await vm.submitReason()
    const sent = posts()[0]
    expect(sent.path).toBe(path)
    expect(sent.url).toBe(`${path}?reason=${encodeURIComponent('价格 & 数量有误?#')}`)
    expect(sent.query).toEqual({ reason: '价格 & 数量有误?#' })
    expect(shell.toasts.at(-1)).toEqual({ title: toast, icon: 'success' })
    expect(vm.reasonSheetOpen.value).toBe(false)
    expect(loads()).toHaveLength(2)
  })

  // Blanks count as empty because the reason is trimmed before the check. The sheet stays open so
  // that the user can go on typing.
  it.each(['', '   '])('a reason of %j toasts "请填写原因" and sends nothing', async (reason) => {
    const vm = await openDetail({ status: 10 })
    await vm.act('reject')
    vm.reasonText.value = reason
    await vm.submitReason()
    expect(shell.lastToast()).toBe('请填写原因')
    expect(posts()).toHaveLength(0)
    expect(vm.reasonSheetOpen.value).toBe(true)
  })

  it('a refused rejection leaves the sheet open with its text', async () => {
    const vm = await openDetail({ status: 10 })
    shell.http.on('POST /base/so/7/reject', fail(500, '订单已被确认'))
    await vm.act('reject')
    vm.reasonText.value = '缺货'
    await vm.submitReason()
    // Sheet and text survive the refusal, so the user can retry without typing the reason again.
    expect(vm.reasonSheetOpen.value).toBe(true)
    expect(vm.reasonText.value).toBe('缺货')
    expect(vm.busy.value).toBe(false)
  })
})

describe('the ship sheet', () => {
  // Builds a line whose name and spec contain its id, so a test can tell which order line a sheet
  // line came from.
  const line = (id: number, confirmedQty: SoItem['confirmedQty'], shippedQty: SoItem['shippedQty']) =>
    soItem({ id, productName: `货品${id}`, specDesc: `规格${id}`, confirmedQty, shippedQty })

  // What is left is confirmed minus shipped, and only lines above 0 are kept. So 10 - 10 drops
  // out, 5 - 2 gives 3, and 3 - 5 drops out instead of giving -2. Null and undefined count as 0,
  // so 6 minus null leaves 6.
  it.each<[string, SoItem[], Array<[number, number]>]>([
    ['keeps lines with something left, prefilled with it', [line(1, 10, 10), line(2, 5, 2)], [[2, 3]]],
    ['drops a line shipped beyond its confirmation', [line(1, 3, 5), line(2, 4, 0)], [[2, 4]]],
    ['counts absent quantities as 0', [line(1, undefined, undefined), line(2, 6, null)], [[2, 6]]],
  ])('%s', async (_name, items, expected) => {
    const vm = await openDetail({ status: 50, items })
    await vm.act('ship')
    expect(vm.shipSheetOpen.value).toBe(true)
    expect(vm.shipLines.value.map((l) => [l.itemId, l.remain])).toEqual(expected)
    expect(vm.shipLines.value.every((l) => l.qty === l.remain)).toBe(true)
    expect(vm.shipLines.value[0]).toMatchObject({ name: `货品${expected[0][0]}`, spec: `规格${expected[0][0]}` })
  })

  it('with nothing left to ship toasts "没有待发货的货品" and stays closed', async () => {
    // Status 20 offers shipping to the dealer, so the action runs and it is the empty list that
    // stops it.
    const vm = await openDetail({ status: 20, items: [line(1, 4, 4), line(2, 0, 0)] })
    await vm.act('ship')
    expect(shell.lastToast()).toBe('没有待发货的货品')
    expect(vm.shipSheetOpen.value).toBe(false)
  })

  it('with every stepper at 0 toasts "请填写本次出库数量" and sends nothing', async () => {
    const vm = await openDetail({ status: 20, items: [line(1, 4, 0), line(2, 2, 0)] })
    await vm.act('ship')
    vm.shipLines.value.forEach((_, i) => vm.setShipQty(i, 0))
    await vm.submitShip()
    expect(shell.lastToast()).toBe('请填写本次出库数量')
    expect(posts()).toHaveLength(0)
  })

  it('sends only the lines above 0, with the order id as the route gave it', async () => {
    const vm = await openDetail({ status: 20, items: [line(1, 10, 0), line(2, 5, 1), line(3, 3, 0)] })
    shell.http.on('POST /base/so/ship', ok())
    await vm.act('ship')
    vm.setShipQty(0, 6)
    vm.setShipQty(1, 0)
    await vm.submitShip()
    // The id is the text '7' from the route query and is not turned into a number.
    expect(posts()[0].data).toEqual({ orderId: '7', items: [{ itemId: 1, qty: 6 }, { itemId: 3, qty: 3 }] })
    expect(shell.toasts.at(-1)).toEqual({ title: '出库成功', icon: 'success' })
    expect(vm.shipSheetOpen.value).toBe(false)
    expect(loads()).toHaveLength(2)
  })

  it('a refused shipment keeps the sheet and its quantities for a retry', async () => {
    const vm = await openDetail({ status: 20, items: [line(1, 10, 0)] })
    shell.http.on('POST /base/so/ship', fail(500, '库存不足'))
    await vm.act('ship')
    vm.setShipQty(0, 4)
    await vm.submitShip()
    expect(vm.shipSheetOpen.value).toBe(true)
    // The quantity 4 differs from the prefilled 10, so this would fail if the sheet were filled
    // again after the refusal.
    expect(vm.shipLines.value[0].qty).toBe(4)
    expect(vm.busy.value).toBe(false)
  })

  it('a second tap while shipping sends nothing more', async () => {
    const vm = await openDetail({ status: 20, items: [line(1, 10, 0)] })
    const slow = deferred<ReturnType<typeof ok>>()
    shell.http.on('POST /base/so/ship', () => slow.promise)
    await vm.act('ship')
    // Left pending, so the second submit arrives while the first post is still unanswered and has
    // to be dropped.
    const first = vm.submitShip()
    await shell.flush()
    await vm.submitShip()
    slow.resolve(ok())
    await first
    expect(posts()).toHaveLength(1)
  })
})

describe('the receive sheet', () => {
  const line = (id: number, confirmedQty: number, shippedQty: number, receivedQty: SoItem['receivedQty'] = 0) =>
    soItem({ id, confirmedQty, shippedQty, receivedQty })

  // Opens the sheet as a terminal holding only the receive permission. The given order fields are
  // spread last, so they can override the status. The receipt is answered with success unless a
  // test registers another answer afterwards.
  async function openReceive(items: SoItem[], order: Partial<SalesOrder> = {}) {
    const vm = await openDetail({ status: 50, items, ...order }, 'terminal', ['base:so:receive'])
    shell.http.on('POST /base/so/receive', ok())
    await vm.act('receive')
    return vm
  }

  it('holds the lines shipped and not yet received, prefilled', async () => {
    const vm = await openReceive([line(1, 10, 6, 2), line(2, 5, 5, 5), line(3, 4, 4, null)])
    expect(vm.receiveLines.value.map((l) => [l.itemId, l.remain, l.qty])).toEqual([[1, 4, 4], [3, 4, 4]])
  })

  it('caps each line at what the trucks still carry of it', async () => {
    // line 1: 6 shipped, 2 of them left at the warehouse at pickup; line 2: its batch is held in exception
    const vm = await openReceive([
      { ...line(1, 10, 6), receivableQty: 4 },
      { ...line(2, 5, 5), receivableQty: 0 },
      line(3, 4, 4),
    ])
    expect(vm.receiveLines.value.map((l) => [l.itemId, l.remain, l.qty])).toEqual([[1, 4, 4], [3, 4, 4]])
  })

  it('with nothing to receive toasts "没有待收货的货品"', async () => {
    const vm = await openReceive([line(1, 10, 0), line(2, 3, 3, 3)])
    expect(shell.lastToast()).toBe('没有待收货的货品')
    expect(vm.receiveSheetOpen.value).toBe(false)
  })

  // The warning has two triggers, a line received short and units not yet shipped. With neither
  // present the submit posts without asking.
  it('everything taken in full and everything shipped: no modal, direct submit', async () => {
    const vm = await openReceive([line(1, 5, 5), line(2, 3, 3)])
    await vm.submitReceive()
    expect(shell.modals).toHaveLength(0)
    expect(posts()[0].data).toEqual({ orderId: '7', items: [{ itemId: 1, receivedQty: 5 }, { itemId: 2, receivedQty: 3 }] })
    expect(shell.toasts.at(-1)).toEqual({ title: '收货成功', icon: 'success' })
    expect(vm.receiveSheetOpen.value).toBe(false)
    expect(loads()).toHaveLength(2)
  })

  // Columns are the lines, the quantities entered, the fusion flag, and the title and text joined
  // by |. A short line decides the title, and unshipped units add their sentence. In the first row
  // 3 of 5 is one short line and 10 - 6 leaves 4 unshipped. In the last, 2 - 5 counts as 0, not
  // -3, so the unshipped total is 3 - 1 = 2.
  it.each<[string, SoItem[], number[], boolean, string | null]>([
    ['one line short and 4 units unshipped', [line(1, 10, 6), line(2, 5, 5)], [6, 3], false,
      '存在少收|有 1 行实收小于本次可收，差额退回经销商仓，可让经销商再发一次；本单还有 4 未发出，收完这批后状态为部分签收，剩下的可以继续发。确认提交收货？'],
    ['two lines short, all shipped, fusion warehouse', [line(1, 5, 5), line(2, 3, 3)], [4, 0], true,
      '存在少收|有 2 行实收小于本次可收，差额退回融合仓，可让经销商再发一次。确认提交收货？'],
    ['nothing short, 2.5 unshipped', [line(1, 5, 2.5), line(2, 3, 3)], [2.5, 3], false,
      '本单尚未发齐|本单还有 2.5 未发出，收完这批后状态为部分签收，剩下的可以继续发。确认提交收货？'],
    ['a line over-shipped does not offset another unshipped one', [line(1, 2, 5), line(2, 3, 1)], [5, 1], false,
      '本单尚未发齐|本单还有 2 未发出，收完这批后状态为部分签收，剩下的可以继续发。确认提交收货？'],
  ])('%s', async (_name, items, qtys, direct, modal) => {
    const vm = await openReceive(items, { directFromFusion: direct })
    qtys.forEach((qty, i) => vm.setReceiveQty(i, qty))
    const submitting = vm.submitReceive()
    await shell.flush()
    const [title, content] = modal!.split('|')
    expect(shell.lastModal()).toMatchObject({ title, content, showCancel: true })
    // Nothing may be posted while the question is open; the post follows only after the answer
    // below.
    expect(posts()).toHaveLength(0)
    shell.answerModal(true)
    await submitting
    expect(posts()).toHaveLength(1)
  })

  it('sends every sheet line, those set to 0 included', async () => {
    const vm = await openReceive([line(1, 5, 5), line(2, 3, 3), line(3, 2, 2)])
    vm.setReceiveQty(1, 0)
    const submitting = vm.submitReceive()
    await shell.flush()
    shell.answerModal(true)
    await submitting
    expect(posts()[0].data!.items).toEqual([
      { itemId: 1, receivedQty: 5 },
      { itemId: 2, receivedQty: 0 },
      { itemId: 3, receivedQty: 2 },
    ])
  })

  it('cancelling the warning sends nothing and keeps the sheet', async () => {
    const vm = await openReceive([line(1, 5, 5)])
    // Taking 1 of 5 makes the line short and so brings up the warning that is then declined.
    vm.setReceiveQty(0, 1)
    const submitting = vm.submitReceive()
    await shell.flush()
    shell.answerModal(false)
    await submitting
    expect(posts()).toHaveLength(0)
    expect(vm.receiveSheetOpen.value).toBe(true)
  })

  it('a refused receipt keeps the sheet open and clears busy', async () => {
    const vm = await openReceive([line(1, 5, 5)])
    // Replaces the success answer registered by openReceive. The line is taken in full and fully
    // shipped, so no modal comes up and submitReceive can be awaited directly.
    shell.http.on('POST /base/so/receive', fail(500, '实收超过已发'))
    await vm.submitReceive()
    expect(vm.receiveSheetOpen.value).toBe(true)
    expect(vm.busy.value).toBe(false)
    expect(shell.lastToast()).toBe('实收超过已发')
  })
})
