/*
 * Drives the order list composable through a simulated page and checks what it asks the backend
 * for, what it shows and where it navigates. A test first registers answers per page number, then
 * opens the list, which runs the load and show hooks and waits for the requests they start. Later
 * steps act on the returned view model or on the page's own events, and the shell's record of
 * requests and navigations is read back. The card tests need no page, since they call a plain
 * function from an order to its display texts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { ConsumerOrder } from '@/api/base/consumer'
import { CONSUMER_TABS, consumerCardView } from '@/packageOrder/pages/consumer/consumerViews'
import { useConsumerList } from '@/packageOrder/pages/consumer/useConsumerList'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'
import { signInAs } from '../order/fixtures'
import { consumerOrder, orders } from './fixtures'

let shell: TestShell
let page: PageLifecycle

// A new shell and page for each test keep request counts exact; the assertions below count from
// zero.
beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
  signInAs('terminal', ['base:consumer:list'])
})

/**
 * Filters the shell's record at call time, so a later call also sees requests sent since an
 * earlier one.
 */
const listRequests = () => shell.requests.filter((r) => r.path === '/base/consumer/order/list')

/**
 * Pages without an entry answer with an empty list rather than an error, so answerPages({}) makes
 * every tab empty.
 */
function answerPages(pages: Record<number, ConsumerOrder[]>) {
  shell.http.on('GET /base/consumer/order/list', (req) => ok({ result: pages[Number(req.data?.pageNum)] ?? [] }))
}

/**
 * Register answers before calling this, because opening already sends the first request. The
 * composable has to be created inside runInPage so that its hooks belong to the page whose load
 * and show are fired next.
 */
async function openList() {
  const vm = runInPage(page, () => useConsumerList())
  page.load()
  page.show()
  await shell.flush()
  return vm
}

describe('the list query', () => {
  it('opens on 待自提: page 1 of 20 with status 20, no footer', async () => {
    answerPages({ 1: orders(3) })
    const vm = await openList()
    // Comparing the whole array also proves that load and show together send one request, not one
    // each.
    expect(listRequests().map((r) => r.data)).toEqual([{ pageNum: 1, pageSize: 20, status: 20 }])
    expect(vm.state.rows).toHaveLength(3)
    expect(vm.listView.value.showFooter).toBe(false)
  })

  // The cases come from the tab table itself, so a tab added there is tested too. For index 0,
  // already selected on opening, the last request is the opening one.
  it.each(CONSUMER_TABS.map((tab, index) => [index, tab.label, tab.status] as const))(
    'tab %i "%s" asks for status %i',
    async (index, _label, status) => {
      answerPages({})
      const vm = await openList()
      await vm.selectTab(index)
      expect(listRequests().at(-1)!.data).toEqual({ pageNum: 1, pageSize: 20, status })
      expect(vm.selectedTab.value).toBe(index)
    },
  )

  it('tapping the selected tab sends nothing', async () => {
    answerPages({ 1: orders(2) })
    const vm = await openList()
    await vm.selectTab(0)
    // The one request is the one made on opening.
    expect(listRequests()).toHaveLength(1)
  })

  // A page shorter than the page size of 20 ends paging: 19 rows finish the list and reaching the
  // bottom asks for nothing, while 20 rows leave it open and page 2 is requested.
  it.each([
    [19, true, [1]],
    [20, false, [1, 2]],
  ])('a first page of %i rows ends paging: %s', async (n, finished, asked) => {
    answerPages({ 1: orders(n), 2: orders(1) })
    const vm = await openList()
    expect(vm.state.finished).toBe(finished)
    page.reachBottom()
    await shell.flush()
    expect(listRequests().map((r) => r.data!.pageNum)).toEqual(asked)
  })

  it('a failed reload keeps the rows shown and reloads again on the next show', async () => {
    answerPages({ 1: orders(4) })
    const vm = await openList()
    // Registered after the list has opened, so only the reload fails.
    shell.http.on('GET /base/consumer/order/list', fail(500, '服务器开小差'))
    page.pullDownRefresh()
    await shell.flush()
    expect(vm.state.rows).toHaveLength(4)
    // The refresh indicator has to stop on failure as well, or it would keep spinning over the old
    // rows.
    expect(shell.pullDownStopped).toBe(1)
    page.hide()
    page.show()
    await shell.flush()
    // Three requests: the opening, the failed pull-down, and the reload caused by showing the page
    // again.
    expect(listRequests()).toHaveLength(3)
  })

  it.each([
    [0, '没有待自提的单'],
    [1, '这里还没有订单'],
    [3, '这里还没有订单'],
  ])('an empty tab %i says "%s"', async (index, text) => {
    answerPages({})
    const vm = await openList()
    await vm.selectTab(index)
    expect(vm.listView.value.empty).toBe(true)
    expect(vm.emptyText.value).toBe(text)
  })
})

describe('where a card leads', () => {
  // The row is passed in by hand, so the list can stay empty. Both pick-up entries lead to the
  // same screen; only the card's adds orderId, which the floating button has no order to supply.
  it('opening a card pushes its detail; its "核销自提" and the floating button push the pick-up screen', async () => {
    answerPages({ 1: [] })
    const vm = await openList()
    const row = consumerOrder({ id: 31 })
    vm.openOrder(row)
    vm.pickUp(row)
    vm.openPickup()
    await shell.flush()
    expect(shell.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['push', '/packageOrder/pages/consumer/detail?id=31'],
      ['push', '/packageOrder/pages/consumer/pickup?orderId=31'],
      ['push', '/packageOrder/pages/consumer/pickup'],
    ])
  })
})

describe('consumerCardView', () => {
  // Gives undefined when the card has no line with that label, which is how the cases below state
  // that the code line is left out.
  const value = (row: ConsumerOrder, label: string) => consumerCardView(row).lines.find((l) => l.label === label)?.value

  it('a pick-up order: masked phone, both amounts, the code, the verify foot', () => {
    const view = consumerCardView(consumerOrder({ orderNo: 'CO-1', payAmount: 1234.5, paidAmount: 1234.5, pickupCode: '135790' }))
    expect(view).toMatchObject({ orderNo: 'CO-1', statusText: '待自提', tagType: 'warning', awaitsPickup: true, foot: '顾客到店后点这里核销' })
    // An exact comparison, so the order of the lines counts too. The time loses its seconds:
    // 09:15:30 is shown as 09:15.
    expect(view.lines).toEqual([
      { label: '顾客', value: '139****5678' },
      { label: '应付 / 实付', value: '¥1,234.50 / ¥1,234.50', emphasis: true },
      { label: '取货方式', value: '到店自提 · 3 件' },
      { label: '取货码', value: '135790' },
      { label: '下单时间', value: '2027-01-02 09:15' },
    ])
  })

  // Each case overrides one aspect of a paid, waiting order. The unpaid one still carries a
  // paidAmount of 120, so 未付 must come from the paid flag; the finished one still carries its
  // code, so the status hides the line. An unknown status shows its number.
  it.each<[string, Partial<ConsumerOrder>, string, string | undefined, string]>([
    ['unpaid', { paid: false, payAmount: 80 }, '¥80.00 / 未付', '246810', '待自提'],
    ['done: no code line', { status: 30 }, '¥120.00 / ¥120.00', undefined, '已完成'],
    ['waiting without a code', { pickupCode: '' }, '¥120.00 / ¥120.00', undefined, '待自提'],
    ['a status no table knows', { status: 60 }, '¥120.00 / ¥120.00', undefined, '状态60'],
  ])('%s', (_case, overrides, amounts, code, status) => {
    const row = consumerOrder(overrides)
    expect(value(row, '应付 / 实付')).toBe(amounts)
    expect(value(row, '取货码')).toBe(code)
    expect(consumerCardView(row).statusText).toBe(status)
  })

  // Only an eleven-character phone is masked; ten digits are shown whole, and a missing phone
  // becomes a dash. The cast below lets undefined past the field's type.
  it.each<[unknown, string]>([
    ['13912345678', '139****5678'],
    ['1391234567', '1391234567'],
    ['', '—'],
    [undefined, '—'],
  ])('customer phone %j shows %j', (memberPhone, shown) => {
    expect(value(consumerOrder({ memberPhone: memberPhone as string }), '顾客')).toBe(shown)
  })

  // With an empty receive type name the line keeps its item count and puts a dash in the name's
  // place.
  it.each<[number, string, boolean, string]>([
    [30, 'success', false, '点开查看明细'],
    [50, 'error', false, '点开查看明细'],
    [60, 'info', false, '点开查看明细'],
  ])('status %i: tag %s, no pick-up foot', (status, tagType, awaitsPickup, foot) => {
    expect(consumerCardView(consumerOrder({ status, receiveTypeName: '' }))).toMatchObject({ tagType, awaitsPickup, foot })
    expect(value(consumerOrder({ status, receiveTypeName: '' }), '取货方式')).toBe('— · 3 件')
  })
})
