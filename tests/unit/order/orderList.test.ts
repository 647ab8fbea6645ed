import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { SoListRow } from '@/api/base/so'
import { SO_STATUS_TABS, soCardView, useOrderList } from '@/packageOrder/pages/order/useOrderList'
import type { IdentityKind } from '@/utils/identity'
import { fail, ok, setupShell } from '../helpers'
import { deferred, signInAs, soRow, soRows } from './fixtures'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  signInAs('terminal', ['base:so:list'])
})

const listRequests = () => shell.requests.filter((r) => r.path === '/base/so/list')
const page = (rows: SoListRow[], totalNum: number) => ok({ result: rows, totalNum })

/** Answers each page number from `pages`, with `total` as totalNum. */
function scriptPages(pages: Record<number, SoListRow[]>, total: number) {
  shell.http.on('GET /base/so/list', (req) => page(pages[Number(req.query.pageNum ?? req.data?.pageNum)] ?? [], total))
}

describe('the list query', () => {
  it('loads page 1 of 10 on show, with an empty order number and no status field', async () => {
    scriptPages({ 1: soRows(3) }, 3)
    const vm = useOrderList()
    await vm.onShow()
    expect(listRequests()).toHaveLength(1)
    expect(listRequests()[0].data).toEqual({ pageNum: 1, pageSize: 10, orderNo: '' })
    expect(vm.state.rows).toHaveLength(3)
  })

  it.each(SO_STATUS_TABS.map((tab, index) => [index, tab.label, tab.status] as const))(
    'tab %i "%s" sends status %j',
    async (index, _label, status) => {
      scriptPages({ 1: [] }, 0)
      const vm = useOrderList()
      await vm.selectTab(index)
      const sent = listRequests()[0].data!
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
    scriptPages({ 1: soRows(10), 2: soRows(10) }, 30)
    const vm = useOrderList()
    await vm.onShow()
    await vm.onReachBottom()
    vm.keyword.value = keyword
    await vm.search()
    const last = listRequests().at(-1)!.data!
    expect(last).toMatchObject({ pageNum: 1, orderNo })
    expect(vm.state.rows).toHaveLength(10)
  })

  it('keeps keyword and status tab when shown again, restarting at page 1', async () => {
    scriptPages({ 1: soRows(10), 2: soRows(10) }, 30)
    const vm = useOrderList()
    vm.keyword.value = 'SO9'
    await vm.search()
    await vm.selectTab(3)
    await vm.onReachBottom()
    await vm.onShow()
    expect(listRequests().at(-1)!.data).toEqual({ pageNum: 1, pageSize: 10, orderNo: 'SO9', status: 50 })
    expect(vm.state.rows).toHaveLength(10)
  })
})

describe('paging and the footer', () => {
  it('appends pages until the rows held reach totalNum, then sends nothing more', async () => {
    scriptPages({ 1: soRows(10), 2: soRows(10), 3: soRows(5) }, 25)
    const vm = useOrderList()
    await vm.onShow()
    expect(vm.footerText.value).toBe('上拉加载更多')
    await vm.onReachBottom()
    expect(vm.state.rows).toHaveLength(20)
    await vm.loadMore()
    expect(vm.state.rows).toHaveLength(25)
    expect(vm.footerText.value).toBe('没有更多了')
    await vm.onReachBottom()
    expect(listRequests().map((r) => r.data!.pageNum)).toEqual([1, 2, 3])
  })

  it('keeps shown pages as they are when one is appended, so their rows are not rendered again', async () => {
    const first = soRows(10)
    const second = soRows(10)
    scriptPages({ 1: first, 2: second, 3: soRows(3) }, 23)
    const vm = useOrderList()
    await vm.onShow()
    const [pageOne] = vm.pages.value
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(vm.pages.value.map((p) => p.length)).toEqual([10, 10, 3])
    expect(vm.pages.value[0]).toBe(pageOne)
    expect(vm.pages.value[1]).toEqual(second)
    expect(vm.state.rows).toEqual([...first, ...second, ...vm.pages.value[2]])

    // a reload starts over with one fresh page
    scriptPages({ 1: soRows(10) }, 10)
    await vm.onShow()
    expect(vm.pages.value).toHaveLength(1)
    expect(vm.pages.value[0]).not.toBe(pageOne)
  })

  it('shows "加载中" while a page is in flight and ignores reach-bottom meanwhile', async () => {
    const answer = deferred<ReturnType<typeof page>>()
    scriptPages({ 1: soRows(10) }, 20)
    const vm = useOrderList()
    await vm.onShow()
    shell.http.on('GET /base/so/list', () => answer.promise)
    const pending = vm.onReachBottom()
    await shell.flush()
    expect(vm.footer.value).toBe('loading')
    expect(vm.footerText.value).toBe('加载中')
    await vm.onReachBottom()
    expect(listRequests()).toHaveLength(2)
    answer.resolve(page(soRows(10), 20))
    await pending
    expect(vm.state.rows).toHaveLength(20)
    expect(vm.footerText.value).toBe('没有更多了')
  })

  it('keeps the rows when the next page fails, and retries the same page', async () => {
    scriptPages({ 1: soRows(10) }, 25)
    const vm = useOrderList()
    await vm.onShow()
    const shown = [...vm.state.rows]
    shell.http.on('GET /base/so/list', fail(500, '服务器开小差'))
    await vm.onReachBottom()
    expect(vm.state.rows).toEqual(shown)
    expect(vm.footerText.value).toBe('上拉加载更多')
    expect(shell.lastToast()).toBe('服务器开小差')
    expect(shell.loading.shown).toBe(false)

    const second = soRows(10)
    scriptPages({ 2: second }, 25)
    await vm.loadMore()
    expect(listRequests().map((r) => r.data!.pageNum)).toEqual([1, 2, 2])
    expect(vm.state.rows).toEqual([...shown, ...second])
  })

  it('keeps the rows when a reload fails', async () => {
    scriptPages({ 1: soRows(4) }, 4)
    const vm = useOrderList()
    await vm.onShow()
    shell.http.fail('GET /base/so/list', 'Network Error')
    const stoppedBefore = shell.pullDownStopped
    await vm.onPullDownRefresh()
    expect(vm.state.rows).toHaveLength(4)
    expect(vm.state.loading).toBe(false)
    expect(shell.pullDownStopped).toBe(stoppedBefore + 1)
    expect(shell.lastToast()).toBe('后端接口连接异常')
  })

  it('drops the answer of a reload that a newer one overtook', async () => {
    const slow = deferred<ReturnType<typeof page>>()
    const stale = soRows(10, { status: 10 })
    const fresh = soRows(2, { status: 20 })
    shell.http.on('GET /base/so/list', (req) =>
      Number(req.data?.status) === 20 ? page(fresh, 2) : slow.promise,
    )
    const vm = useOrderList()
    const first = vm.selectTab(1)
    await shell.flush()
    await vm.selectTab(2)
    expect(vm.state.rows).toEqual(fresh)
    expect(shell.loading.shown).toBe(false)
    slow.resolve(page(stale, 40))
    await first
    expect(vm.state.rows).toEqual(fresh)
    expect(vm.state.total).toBe(2)
    expect(vm.footerText.value).toBe('没有更多了')
  })

  it('drops a pending append when the list reloads', async () => {
    scriptPages({ 1: soRows(10) }, 30)
    const vm = useOrderList()
    await vm.onShow()
    const slow = deferred<ReturnType<typeof page>>()
    shell.http.on('GET /base/so/list', () => slow.promise)
    const append = vm.onReachBottom()
    await shell.flush()
    const reloaded = soRows(3)
    scriptPages({ 1: reloaded }, 3)
    await vm.onPullDownRefresh()
    slow.resolve(page(soRows(10), 30))
    await append
    expect(vm.state.rows).toEqual(reloaded)
  })

  it.each([
    ['totalNum 0 and no rows', { result: [], totalNum: 0 }],
    ['no data at all', null],
    ['data without result', { totalNum: 5 }],
  ])('%s shows the placeholder and no footer', async (_name, data) => {
    shell.http.on('GET /base/so/list', ok(data))
    const vm = useOrderList()
    expect(vm.showEmpty.value).toBe(false)
    await vm.onShow()
    expect(vm.state.rows).toEqual([])
    expect(vm.showEmpty.value).toBe(true)
    expect(vm.showFooter.value).toBe(false)
  })

  it('shows the overlay while loading and ends the pull-down indicator when done', async () => {
    const slow = deferred<ReturnType<typeof page>>()
    shell.http.on('GET /base/so/list', () => slow.promise)
    const vm = useOrderList()
    const refresh = vm.onPullDownRefresh()
    await shell.flush()
    expect(shell.loading).toMatchObject({ shown: true, title: '加载中' })
    expect(shell.pullDownStopped).toBe(0)
    slow.resolve(page(soRows(1), 1))
    await refresh
    expect(shell.loading.shown).toBe(false)
    expect(shell.pullDownStopped).toBe(1)
  })
})

describe('the create button', () => {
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
    expect(useOrderList().canCreate.value).toBe(shown)
  })

  it('opens the new order screen only when offered', async () => {
    signInAs('dealer', ['*:*:*'])
    const vm = useOrderList()
    vm.openCreate()
    signInAs('terminal', ['base:so:add'])
    vm.openCreate()
    await shell.flush()
    expect(shell.navigations).toEqual([{ kind: 'push', url: '/packageOrder/pages/order/create', ok: true }])
  })
})

describe('cards', () => {
  it('a tap opens the order detail by id', async () => {
    useOrderList().openOrder(soRow({ id: 42 }))
    await shell.flush()
    expect(shell.navigations[0]).toMatchObject({ kind: 'push', url: '/packageOrder/pages/order/detail?id=42' })
  })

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
