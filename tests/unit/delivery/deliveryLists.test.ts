/*
 * Checks how delivery tasks are listed: the link words and tags for a status, the card rows each
 * identity sees, and the paging, tabs and refresh of the list composable. The wording and card
 * cases call pure functions, while the list cases open a page on a simulated shell with scripted
 * answers and compare the recorded requests. The composable runs in two modes, 'track' for
 * following deliveries and 'mine' for the user's own tasks, and they differ in path, parameters
 * and wording. Nobody is signed in by default, so a list case signs in before it opens the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { DeliveryTask } from '@/api/base/delivery'
import type { IdentityKind } from '@/utils/identity'
import { deliveryActionLabel, deliveryRowFlags, deliveryTabs } from '@/packageOrder/pages/delivery/deliveryTables'
import { DELIVERY_KIND } from '@domain/delivery'
import { deliveryCardView, MY_TASK_ROWS } from '@/packageOrder/pages/delivery/deliveryViews'
import { useDeliveryList } from '@/packageOrder/pages/delivery/useDeliveryList'
import { LIVE_REFRESH_SECONDS } from '@/composables/refreshEvery'
import { ok, openInPage, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
})

/**
 * Status 20 with no courier is the default, a task still waiting to be accepted; fields in extra
 * win over these.
 */
const task = (id: number, extra: Partial<DeliveryTask> = {}): DeliveryTask => ({
  id, taskNo: `DT${id}`, status: 20, statusName: '待接单', dealerName: '城东经销商', terminalName: '幸福路门店',
  courierName: '', receiveAddr: '幸福路 8 号', totalQty: 12, promiseAt: '2024-05-03 00:00:00', createTime: '2024-05-01 08:30:15',
  ...extra,
})
/**
 * Makes n tasks with consecutive ids, so tasks(5, 11) yields ids 11 to 15 and can follow tasks(10)
 * as a second page without duplicates.
 */
const tasks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => task(from + i))
/**
 * Follows the page's own path from identity to row flags to card and keeps only the labels, in
 * display order.
 */
const labels = (t: DeliveryTask, identity: IdentityKind, asDriver = false) =>
  deliveryCardView(t, deliveryRowFlags(identity), asDriver).rows.map((r) => r.label)

describe('link texts and tags', () => {
  // A driver reads what to do next and a viewer reads where the task stands. Status 90 and the
  // unknown 77 fall back to the same neutral text and tag, and the text '60' behaves like the
  // number.
  it.each<[unknown, string, string, string]>([
    [20, '去接单', '待接单', 'warning'],
    [30, '去取货', '待取货', 'primary'],
    [40, '确认送达', '配送中', 'primary'],
    [50, '去签收', '待签收', 'primary'],
    [60, '查看详情', '已签收', 'success'],
    [80, '查看异常', '有异常', 'error'],
    [90, '查看详情', '查看详情', 'info'],
    ['60', '查看详情', '已签收', 'success'],
    [77, '查看详情', '查看详情', 'info'],
  ])('status %j: driver %s, viewer %s, tag %s', (status, driver, viewer, tag) => {
    expect(deliveryActionLabel(status, true)).toBe(driver)
    expect(deliveryActionLabel(status, false)).toBe(viewer)
    expect(DELIVERY_KIND.tone(status)).toBe(tag)
  })
})

describe('card rows by identity', () => {
  it.each<[IdentityKind, string[]]>([
    ['driver', ['收货门店', '地址', '数量', '要求送达']],
    ['dealer', ['收货门店', '司机', '数量', '要求送达']],
    ['terminal', ['发货方', '地址', '数量']],
    ['salesman', ['发货方', '收货门店', '司机']],
    ['hq', ['发货方', '收货门店', '司机']],
  ])('%s sees %j', (identity, rows) => {
    expect(labels(task(1), identity)).toEqual(rows)
  })

  // Missing values are treated in two ways: the address and the date drop their whole row, while
  // the driver row stays and says that nobody is assigned.
  it('an address and a promised date show only when present; no driver reads 未派单; an exception adds its line', () => {
    const bare = task(1, { receiveAddr: '', promiseAt: null, courierName: '' })
    expect(labels(bare, 'driver')).toEqual(['收货门店', '数量'])
    expect(labels(bare, 'terminal')).toEqual(['发货方', '数量'])
    expect(deliveryCardView(bare, deliveryRowFlags('dealer'), false).rows.find((r) => r.label === '司机')?.value).toBe('未派单')
    // The exception line joins the readable name and the remark, not the code NOBODY. A task at
    // status 20 gives an empty string instead.
    const ex = deliveryCardView(task(2, { status: 80, exceptionCode: 'NOBODY', exceptionName: '无人接收', exceptionRemark: '电话不通' }), MY_TASK_ROWS, true)
    expect(ex.exception).toBe('无人接收：电话不通')
    expect(ex.link).toBe('查看异常 ›')
    expect(deliveryCardView(task(3), MY_TASK_ROWS, true).exception).toBe('')
  })
})

describe('tracking and own lists', () => {
  // Answers by the requested page number. A page that is not scripted comes back empty with the
  // same total, so script({}, 0) stands for an empty list.
  function script(pages: Record<number, DeliveryTask[]>, total: number, path = '/base/delivery/list') {
    shell.http.on(`GET ${path}`, (req) => ok({ result: pages[Number(req.data?.pageNum)] ?? [], totalNum: total }))
  }

  // The driver wording depends on the permission as well as the identity: hq with the wildcard
  // reads the driver's link text but still gets its own tip.
  it.each<[IdentityKind, string[], boolean, string]>([
    ['terminal', [], false, '您订的货走到哪了。送货员接单、取货、送达、签收的每一步都会更新，签收后订货单自动完成收货。'],
    ['salesman', [], false, '您名下门店的货走到哪一步。可以只看进度，也可以从工作台的「我的送货任务」接单配送。'],
    ['hq', ['*:*:*'], true, '各经销商发货的配送进度。能看到发货方、收货门店与司机，用于监管整条链路。'],
    ['driver', ['base:delivery:driver'], true, '派给你的任务才能接单。接单后按「取货核对 → 送达」走完，送达后由门店收货确认，司机端不签收。'],
  ])('the tracking list for %s with %j: driver words %s and its tip', async (identity, perms, asDriver, tip) => {
    signInAs(identity, perms)
    script({ 1: [task(1)] }, 1)
    const { vm } = await openInPage(() => useDeliveryList('track'))
    expect(vm.asDriver.value).toBe(asDriver)
    expect(vm.tip.value).toBe(tip)
    expect(deliveryCardView(vm.rows.value[0], vm.flags.value, vm.asDriver.value).link).toBe(asDriver ? '去接单 ›' : '待接单 ›')
  })

  // Four requests are expected: one on opening, two for the double tap on tab 1 and one for tab 2.
  // Each starts again at page 1.
  it('tabs send status and onlyOpen (0 is sent for 进行中), a tap on the shown tab reloads, and the empty text names the tab', async () => {
    signInAs('dealer', [])
    script({}, 0)
    const { vm } = await openInPage(() => useDeliveryList('track'))
    expect(vm.emptyText.value).toBe('暂无待接单的任务')
    await vm.selectTab(1)
    await vm.selectTab(1)
    await vm.selectTab(2)
    expect(shell.requests.map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 10, status: 20, onlyOpen: false },
      { pageNum: 1, pageSize: 10, status: 0, onlyOpen: true },
      { pageNum: 1, pageSize: 10, status: 0, onlyOpen: true },
      { pageNum: 1, pageSize: 10, status: 60, onlyOpen: false },
    ])
    expect(vm.emptyText.value).toBe('暂无已完成的任务')
    expect(deliveryTabs.map((t) => t.name)).toEqual(['待接单', '进行中', '已完成'])
  })

  // The first page is full, but its 10 rows already reach the total of 10. The end has to be
  // judged by the total, otherwise reaching the bottom would send a useless request for page 2.
  it('the own list asks /base/delivery/my with onlyMine, always in driver words; 10 rows of 10 end it', async () => {
    signInAs('salesman', [])
    script({ 1: tasks(10) }, 10, '/base/delivery/my')
    const { vm, page } = await openInPage(() => useDeliveryList('mine'))
    expect(shell.requests[0].data).toEqual({ pageNum: 1, pageSize: 10, status: 20, onlyOpen: false, onlyMine: true })
    expect(vm.asDriver.value).toBe(true)
    expect(vm.flags.value).toEqual(MY_TASK_ROWS)
    expect(vm.listView.value.footerText).toBe('没有更多了')
    page.reachBottom()
    await shell.flush()
    expect(shell.requests).toHaveLength(1)
    // Index 3 holds the task with id 4, so the URL proves that the id is passed and not the
    // position.
    vm.openTask(vm.rows.value[3])
    await shell.flush()
    expect(shell.navigations.at(-1)?.url).toBe('/packageOrder/pages/delivery/detail?id=4')
  })

  it('the own list shows a task dispatched while it is open within LIVE_REFRESH_SECONDS, and asks nothing while covered', async () => {
    signInAs('driver', ['base:delivery:driver'])
    let held = [task(1)]
    // The answer is a function so that it reads held at the time of the request; a fixed answer
    // would hide the newly dispatched task.
    shell.http.on('GET /base/delivery/my', () => ok({ result: held, totalNum: held.length }))
    const { vm, page } = await openInPage(() => useDeliveryList('mine'))
    expect(vm.rows.value.map((t) => t.id)).toEqual([1])
    held = [task(2), task(1)] // the dispatch job gives the driver another task
    // One full interval passes on the simulated clock. The refresh reads page 1 again and replaces
    // the rows, so task 1 is not listed twice.
    await shell.advance(LIVE_REFRESH_SECONDS * 1000)
    expect(vm.rows.value.map((t) => t.id)).toEqual([2, 1])
    expect(shell.requests.map((r) => r.data?.pageNum)).toEqual([1, 1])
    page.hide() // the driver opened a task
    // Three intervals go by while the page is hidden, and the request count must stay at 2.
    await shell.advance(LIVE_REFRESH_SECONDS * 3000)
    expect(shell.requests).toHaveLength(2)
  })

  it('two reach-bottoms during a load ask for page 2 once, and the footer reads 加载中 meanwhile', async () => {
    signInAs('dealer', [])
    // Holds back the answer for page 2 so that the loading state can be observed, and the second
    // reach-bottom falls into a load that is still running.
    const second = deferred<unknown>()
    shell.http.on('GET /base/delivery/list', (req) =>
      req.data?.pageNum === 1 ? ok({ result: tasks(10), totalNum: 15 }) : second.promise.then(() => ok({ result: tasks(5, 11), totalNum: 15 })))
    const { vm, page } = await openInPage(() => useDeliveryList('track'))
    page.reachBottom()
    page.reachBottom()
    await shell.flush()
    expect(vm.listView.value.footerText).toBe('加载中')
    second.resolve(null)
    await shell.flush()
    expect(shell.requests.map((r) => r.data?.pageNum)).toEqual([1, 2])
    // The 10 rows of page 1 and the 5 of page 2 meet the total of 15, which also ends the list.
    expect(vm.rows.value).toHaveLength(15)
    expect(vm.listView.value.footerText).toBe('没有更多了')
  })
})
