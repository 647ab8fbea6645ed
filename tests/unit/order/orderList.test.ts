/*
 * Tests the sales order list by running `useOrderList` inside a simulated page whose load, show,
 * hide, pull-down and reach-bottom events are fired by hand. The setup gives each test a new shell
 * and page and signs in a terminal user; the tests share these through `shell` and `page`. An
 * answer has to be scripted before the event that requests it, and `shell.flush()` lets the
 * pending work finish before anything is asserted. The checks then read the recorded requests, the
 * view state, the loading overlay, toasts and navigations. The card tests at the end call the row
 * conversion directly and load nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { SoListRow } from '@/api/base/so'
import { SO_STATUS_TABS, soCardView, useOrderList } from '@/packageOrder/pages/order/useOrderList'
import type { IdentityKind } from '@/utils/identity'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'
import { deferred, signInAs, soRow, soRows } from './fixtures'

let shell: TestShell
let page: PageLifecycle

beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
  signInAs('terminal', ['base:so:list'])
})

/**
 * A function rather than a constant, because the recorded requests grow during a test and have to
 * be filtered again at each check.
 */
const listRequests = () => shell.requests.filter((r) => r.path === '/base/so/list')
const listPage = (rows: SoListRow[], totalNum: number) => ok({ result: rows, totalNum })

/** Answers each page number from `pages`, with `total` as totalNum. */
function scriptPages(pages: Record<number, SoListRow[]>, total: number) {
  // The page number is accepted from the query string or from the request data. A page that is not
  // scripted answers with no rows but still reports `total`.
  shell.http.on('GET /base/so/list', (req) => listPage(pages[Number(req.query.pageNum ?? req.data?.pageNum)] ?? [], total))
}

/** The list as its page opens it: loaded and shown. */
async function openList() {
  const vm = runInPage(page, () => useOrderList())
  page.load()
  page.show()
  await shell.flush()
  return vm
}

describe('the list query', () => {
  it('loads page 1 of 10 on show, with an empty order number and no status field', async () => {
    scriptPages({ 1: soRows(3) }, 3)
    const vm = await openList()
    expect(listRequests()).toHaveLength(1)
    // The whole object is compared, so an extra filter with a value would fail the test too.
    expect(listRequests()[0].data).toEqual({ pageNum: 1, pageSize: 10, orderNo: '' })
    expect(vm.state.rows).toHaveLength(3)
  })

  // The cases come from the tab table itself, so a tab added there is tested without touching this
  // file.
  it.each(SO_STATUS_TABS.map((tab, index) => [index, tab.label, tab.status] as const))(
    'tab %i "%s" sends status %j',
    async (index, _label, status) => {
      scriptPages({ 1: [] }, 0)
      const vm = runInPage(page, () => useOrderList())
      // The page is neither loaded nor shown here, so the first recorded request is the one this
      // tab selection sends.
      await vm.selectTab(index)
      const sent = listRequests()[0].data!
      // `toHaveProperty` looks for the key itself, so sending `status: undefined` for the
      // unfiltered tab would fail as well.
      if (status === undefined) expect(sent).not.toHaveProperty('status')
      else expect(sent.status).toBe(status)
      expect(vm.selectedTab.value).toBe(index)
    },
  )

  it.each([
    ['  SO123  ', 'SO123'],
    ['   ', ''],
    ['', ''],
  ])('searching %j sends orderNo %j from page 1', async (keyword, orderNo) => {
    // Page 2 is loaded before the search so that a missing reset would show: the list holds 20
    // rows by then, and a correct search leaves 10 from page 1.
    scriptPages({ 1: soRows(10), 2: soRows(10) }, 30)
    const vm = await openList()
    page.reachBottom()
    await shell.flush()
    vm.keyword.value = keyword
    await vm.search()
    const last = listRequests().at(-1)!.data!
    expect(last).toMatchObject({ pageNum: 1, orderNo })
    expect(vm.state.rows).toHaveLength(10)
  })

  it('keeps keyword and status tab when shown again, restarting at page 1', async () => {
    scriptPages({ 1: soRows(10), 2: soRows(10) }, 30)
    const vm = await openList()
    vm.keyword.value = 'SO9'
    await vm.search()
    // Tab 3 is the one that sends status 50, the value expected in the last request.
    await vm.selectTab(3)
    page.reachBottom()
    await shell.flush()
    // Hiding and showing imitates a return from another screen; the view model stays the same, so
    // its filters can survive while its paging starts over.
    page.hide()
    page.show()
    await shell.flush()
    expect(listRequests().at(-1)!.data).toEqual({ pageNum: 1, pageSize: 10, orderNo: 'SO9', status: 50 })
    expect(vm.state.rows).toHaveLength(10)
  })
})

describe('the page events', () => {
  it('reach-bottom appends the next page and the footer words follow', async () => {
    // With a total of 15, the 10 rows of page 1 leave more to load, and the 5 of page 2 complete
    // the list, which switches the footer text.
    scriptPages({ 1: soRows(10), 2: soRows(5) }, 15)
    const vm = await openList()
    expect(vm.footerText.value).toBe('上拉加载更多')
    page.reachBottom()
    await shell.flush()
    expect(vm.state.rows).toHaveLength(15)
    expect(vm.footerText.value).toBe('没有更多了')
    expect(listRequests().map((r) => r.data!.pageNum)).toEqual([1, 2])
  })

  it('shows the overlay while loading and ends the pull-down indicator when the newest load is done', async () => {
    const slow = deferred<ReturnType<typeof listPage>>()
    scriptPages({ 1: soRows(4) }, 4)
    await openList()
    // The held answer replaces the scripted one after opening, so that the first load finishes
    // normally and only the refresh stays pending.
    shell.http.on('GET /base/so/list', () => slow.promise)
    page.pullDownRefresh()
    await shell.flush()
    expect(shell.loading).toMatchObject({ shown: true, title: '加载中' })
    // Still zero although the opening load has finished: that load does not count as ending a
    // pull-down.
    expect(shell.pullDownStopped).toBe(0)
    slow.resolve(listPage(soRows(1), 1))
    await shell.flush()
    expect(shell.loading.shown).toBe(false)
    expect(shell.pullDownStopped).toBe(1)
  })

  it('a failed pull-down keeps the rows, ends the indicator and the overlay, and the request layer tells why', async () => {
    scriptPages({ 1: soRows(4) }, 4)
    const vm = await openList()
    shell.http.on('GET /base/so/list', fail(500, '服务器开小差'))
    page.pullDownRefresh()
    await shell.flush()
    expect(vm.state.rows).toHaveLength(4)
    expect(shell.pullDownStopped).toBe(1)
    expect(shell.loading.shown).toBe(false)
    expect(shell.lastToast()).toBe('服务器开小差')
  })

  it.each([
    ['totalNum 0 and no rows', { result: [], totalNum: 0 }],
    ['no data at all', null],
  ])('%s shows the placeholder and no footer', async (_name, data) => {
    shell.http.on('GET /base/so/list', ok(data))
    const vm = runInPage(page, () => useOrderList())
    // Before the first answer the list has no rows either, but the placeholder must not flash up
    // while nothing has been loaded yet.
    expect(vm.isEmpty.value).toBe(false)
    page.load()
    page.show()
    await shell.flush()
    expect(vm.isEmpty.value).toBe(true)
    expect(vm.showFooter.value).toBe(false)
  })
})

describe('the create button', () => {
  // Both conditions must hold: the identity is terminal and the add permission is held, directly
  // or through the wildcard. A dealer with every permission still gets no button.
  it.each<[IdentityKind, string[], boolean]>([
    ['terminal', ['base:so:add'], true],
    ['terminal', ['*:*:*'], true],
    ['terminal', ['base:so:list', 'base:so:edit'], false],
    ['terminal', [], false],
    ['dealer', ['*:*:*'], false],
    ['dealer', ['base:so:add'], false],
    ['salesman', ['*:*:*'], false],
    ['hq', ['*:*:*'], false],
  ])('%s holding %j: %s', (identity, perms, shown) => {
    signInAs(identity, perms)
    expect(runInPage(page, () => useOrderList()).canCreate.value).toBe(shown)
  })

  it('opens the new order screen only when offered', async () => {
    signInAs('dealer', ['*:*:*'])
    const vm = runInPage(page, () => useOrderList())
    // This call is made as a dealer and must do nothing. The same view model is used after the
    // second sign-in, so the right is judged at the tap and not fixed at creation; one navigation
    // remains.
    vm.openCreate()
    signInAs('terminal', ['base:so:add'])
    vm.openCreate()
    await shell.flush()
    expect(shell.navigations).toEqual([{ kind: 'push', url: '/packageOrder/pages/order/create', ok: true }])
  })
})

describe('cards', () => {
  it('a tap opens the order detail by id', async () => {
    runInPage(page, () => useOrderList()).openOrder(soRow({ id: 42 }))
    await shell.flush()
    expect(shell.navigations[0]).toMatchObject({ kind: 'push', url: '/packageOrder/pages/order/detail?id=42' })
  })

  // `toMatchObject` compares just the fields named in the third column; whatever a row leaves out
  // comes from the `soRow` fixture.
  it.each<[string, Partial<SoListRow>, Partial<ReturnType<typeof soCardView>>]>([
    ['a complete row', { orderNo: 'SO1', status: 50, totalQty: 2.5, promiseAt: '2024-05-03 00:00:00', createTime: '2024-05-01T08:30:15' },
      { orderNo: 'SO1', statusText: '部分出库', tagType: 'warning', qty: '2.5', promiseDate: '2024-05-03', created: '2024-05-01 08:30' }],
    ['empty parties show a dash', { dealerName: '', terminalName: undefined },
      { dealerName: '—', terminalName: '—' }],
    ['no delivery date hides its line', { promiseAt: '' }, { promiseDate: '' }],
    ['an unknown status', { status: 33 }, { statusText: '未知状态(33)', tagType: 'info' }],
    ['an absent quantity', { totalQty: undefined }, { qty: '0' }],
  ])('%s', (_name, overrides, view) => {
    expect(soCardView(soRow(overrides))).toMatchObject(view)
  })
})
