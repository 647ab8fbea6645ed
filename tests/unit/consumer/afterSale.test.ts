/*
 * Exercises the after-sale page logic and its view helpers against a simulated shell that records
 * requests, modals, toasts and loading texts. Each test starts with a new shell and page and a
 * signed-in terminal account holding the after-sale permission. openList registers the list
 * answer, runs the composable within the page, fires the lifecycle events and waits for the rows.
 * Tests that answer a modal start act without awaiting it, flush so the modal opens, answer it and
 * only then await, since the action waits for that answer. Registering a route again replaces its
 * earlier answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { AfterSaleRequest } from '@/api/base/consumer'
import { AFTER_SALE_TABS, afterSaleActions, afterSaleCardView } from '@/packageOrder/pages/consumer/consumerViews'
import { useAfterSale } from '@/packageOrder/pages/consumer/useAfterSale'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'
import { afterSale } from './fixtures'

let shell: TestShell
let page: PageLifecycle

beforeEach(() => {
  shell = setupShell()
  page = createPageLifecycle()
  signInAs('terminal', ['base:consumer:aftersale'])
})

const lists = () => shell.requests.filter((r) => r.path === '/base/consumer/aftersale/list')
/**
 * Counts whatever is not a GET, on any path, so an expected empty list also rules out a write to
 * the wrong address.
 */
const writes = () => shell.requests.filter((r) => r.method !== 'get')
/**
 * Grants each permission asked for, so the status and the role alone decide which actions appear.
 */
const all = () => true

/**
 * The default amount of 1234.5 brings out both parts of the money format: the thousands separator
 * and the second decimal in ¥1,234.50.
 */
async function openList(rows: AfterSaleRequest[] = [afterSale({ id: 5, refundAmount: 1234.5 })]) {
  // The answer has to be registered before the page loads, because loading sends the request.
  shell.http.on('GET /base/consumer/aftersale/list', ok({ result: rows }))
  const vm = runInPage(page, () => useAfterSale())
  // Load and show together send one list request, so the request counts below start from 1.
  page.load()
  page.show()
  await shell.flush()
  return vm
}

describe('the list', () => {
  // The cases come from the tab table itself, so a tab added there is covered without a change
  // here. For index 0 the tab is already selected and selectTab sends nothing; the request checked
  // is then the one from opening.
  it.each(AFTER_SALE_TABS.map((tab, index) => [index, tab.label, tab.status] as const))(
    'tab %i "%s" asks for the first 30 of status %i',
    async (index, _label, status) => {
      const vm = await openList()
      await vm.selectTab(index)
      expect(lists().at(-1)!.data).toEqual({ pageNum: 1, pageSize: 30, status })
    },
  )

  it('shows the 30 rows of a full tab, asks for no next page, and draws no footer', async () => {
    // Exactly one full page, the case in which a paged list would expect more. Reaching the bottom
    // must still send nothing.
    const vm = await openList(Array.from({ length: 30 }, () => afterSale()))
    page.reachBottom()
    await shell.flush()
    expect(vm.state.rows).toHaveLength(30)
    expect(lists()).toHaveLength(1)
    expect(vm.listView.value.showFooter).toBe(false)
  })

  it('tapping the selected tab sends nothing; pull-down reloads it', async () => {
    const vm = await openList()
    await vm.selectTab(0)
    expect(lists()).toHaveLength(1)
    page.pullDownRefresh()
    await shell.flush()
    expect(lists()).toHaveLength(2)
    // The platform's refresh indicator has to be ended by the page, exactly once per pull.
    expect(shell.pullDownStopped).toBe(1)
  })

  it('ends with the selected tab\'s rows whatever order the answers come in', async () => {
    const vm = await openList()
    // Sets up a race: the reload of status 10 stays open while the tab changes and status 20 is
    // answered at once. The late answer for the old tab must be dropped, otherwise PENDING would
    // replace AGREED under the wrong tab.
    const pending = deferred<ReturnType<typeof ok>>()
    shell.http.on('GET /base/consumer/aftersale/list', (req) =>
      req.data?.status === 10 ? pending.promise : ok({ result: [afterSale({ afterSaleNo: 'AGREED' })] }))
    page.pullDownRefresh()
    await vm.selectTab(1)
    pending.resolve(ok({ result: [afterSale({ afterSaleNo: 'PENDING' })] }))
    await shell.flush()
    expect(vm.state.rows.map((r) => r.afterSaleNo)).toEqual(['AGREED'])
  })

  it('an empty tab shows the empty state', async () => {
    const vm = await openList([])
    expect(vm.listView.value.empty).toBe(true)
  })
})

describe('afterSaleCardView', () => {
  it('shows the request\'s lines, its words and the store\'s note', () => {
    const view = afterSaleCardView(afterSale({ afterSaleNo: 'AS-1', status: 30, handleRemark: '已开封不退' }), true, all)
    expect(view).toMatchObject({ no: 'AS-1', statusText: '已拒绝', tagType: 'info', reason: '瓶盖漏了', handleRemark: '处理说明：已开封不退', actions: [] })
    // Unlike the partial match above, this pins the full list and its order, so an extra or moved
    // line fails.
    expect(view.lines).toEqual([
      { label: '原订单', value: 'CO20270102001' },
      { label: '顾客', value: '139****5678' },
      { label: '售后类型', value: '退货退款 · 商品破损' },
      { label: '退款金额', value: '¥58.50', emphasis: true },
      { label: '申请时间', value: '2027-01-02 10:00' },
    ])
  })

  // A status without a name of its own, 70 here, is shown as its number in the neutral tone
  // instead of failing or staying blank.
  it.each<[number, string, string]>([
    [10, '待处理', 'warning'],
    [20, '已同意', 'primary'],
    [40, '已退款', 'success'],
    [90, '已撤销', 'info'],
    [70, '状态70', 'info'],
  ])('status %i reads %s in %s', (status, text, tone) => {
    expect(afterSaleCardView(afterSale({ status }), true, all)).toMatchObject({ statusText: text, tagType: tone })
  })

  it('empty kinds read "—"', () => {
    const view = afterSaleCardView(afterSale({ typeName: '', reasonName: undefined, reason: '', handleRemark: '' }), true, all)
    // Type and reason fall back separately, so two dashes remain around the separator. The free
    // texts stay empty instead, and the 处理说明 prefix is left off when there is no remark.
    expect(view.lines[2].value).toBe('— · —')
    expect([view.reason, view.handleRemark]).toEqual(['', ''])
  })

  // Status 10 waits for a decision and 20 for the money to be returned. The other three are final
  // and offer nothing.
  it.each<[number, string[]]>([
    [10, ['拒绝', '同意退款']],
    [20, ['确认已退款']],
    [30, []],
    [40, []],
    [90, []],
  ])('status %i offers %j', (status, texts) => {
    expect(afterSaleActions(status, true, all).map((a) => a.text)).toEqual(texts)
  })

  it('offers nothing without the after-sale permission', () => {
    // The account is a terminal and the status would offer two actions, so only the missing
    // permission can empty the list.
    expect(afterSaleActions(10, true, (c) => c === 'base:consumer:list')).toEqual([])
  })
})

describe('the actions', () => {
  it('agree asks with the amount, sends agree and an empty remark, says "已同意" and reloads', async () => {
    const vm = await openList()
    shell.http.on('PUT /base/consumer/aftersale/handle', ok(null))
    const done = vm.act(vm.state.rows[0], 'agree')
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({
      title: '同意退款', content: '同意后请在线下把 ¥1,234.50 退给顾客，退完再回来点「确认已退款」。', confirmText: '同意',
    })
    shell.answerModal(true)
    await done
    // Comparing the whole list also proves that the request was sent once.
    expect(writes().map((r) => [r.method, r.url, r.data])).toEqual([['put', '/base/consumer/aftersale/handle', { id: 5, agree: true, remark: '' }]])
    expect(shell.loading.history).toContain('提交中')
    expect(shell.toasts.at(-1)).toEqual({ title: '已同意', icon: 'success' })
    expect(lists()).toHaveLength(2)
  })

  // A null body means that no request may go out. Blanks count as no reason, and the blanks around
  // a real reason are trimmed before it is sent.
  it.each<[string, string | null, Record<string, unknown> | null]>([
    ['an empty reason', '', null],
    ['a blank reason', '   ', null],
    ['a reason', ' 已开封，不能退 ', { id: 5, agree: false, remark: '已开封，不能退' }],
  ])('reject with %s', async (_case, typed, body) => {
    const vm = await openList()
    shell.http.on('PUT /base/consumer/aftersale/handle', ok(null))
    const done = vm.act(vm.state.rows[0], 'reject')
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '拒绝售后', editable: true, placeholderText: '写清为什么不能退，顾客能看到' })
    shell.answerModal(true, typed ?? undefined)
    await done
    if (body === null) {
      expect(writes()).toEqual([])
      expect(shell.toasts.at(-1)).toEqual({ title: '拒绝必须填写理由', icon: 'none' })
    } else {
      expect(writes().map((r) => r.data)).toEqual([body])
      expect(shell.toasts.at(-1)).toEqual({ title: '已拒绝', icon: 'success' })
    }
  })

  it('a failed handle shows "处理失败" and leaves the list as it was', async () => {
    const vm = await openList()
    shell.http.on('PUT /base/consumer/aftersale/handle', fail(500, '该售后单已处理'))
    const done = vm.act(vm.state.rows[0], 'agree')
    await shell.flush()
    shell.answerModal(true)
    await done
    expect(shell.lastModal()).toMatchObject({ title: '处理失败', content: '该售后单已处理', showCancel: false })
    expect(shell.loading.shown).toBe(false)
    // Still only the opening request: a failure does not reload, so the rows stay as the user saw
    // them.
    expect(lists()).toHaveLength(1)
  })

  it('marking refunded from "全部" asks, posts the id in the query, and lands on "已同意"', async () => {
    const vm = await openList([afterSale({ id: 8, status: 20, refundAmount: 58.5 })])
    await vm.selectTab(2)
    shell.http.on('POST /base/consumer/aftersale/refund', ok(null))
    const done = vm.act(vm.state.rows[0], 'refund')
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({
      title: '确认已退款', content: '确认已经把 ¥58.50 退给顾客？确认后订单转为已退款，不能再改。', confirmText: '已退款',
    })
    shell.answerModal(true)
    await done
    // The id travels in the address, and the body is left undefined.
    expect(writes().map((r) => [r.url, r.data])).toEqual([['/base/consumer/aftersale/refund?id=8', undefined]])
    expect(shell.toasts.at(-1)).toEqual({ title: '已标记退款', icon: 'success' })
    expect(vm.selectedTab.value).toBe(1)
    expect(lists().at(-1)!.data).toMatchObject({ status: 20 })
  })

  it('marking refunded on "已同意" reloads that tab; a failure shows "操作失败"', async () => {
    const vm = await openList([afterSale({ id: 8, status: 20 })])
    await vm.selectTab(1)
    shell.http.on('POST /base/consumer/aftersale/refund', ok(null))
    let done = vm.act(vm.state.rows[0], 'refund')
    await shell.flush()
    shell.answerModal(true)
    await done
    // Opening, selecting the tab and the reload after success make three. The failure below must
    // leave the count at three.
    expect(lists()).toHaveLength(3)
    // An empty message from the backend makes the modal fall back to its own text.
    shell.http.on('POST /base/consumer/aftersale/refund', fail(500, ''))
    done = vm.act(vm.state.rows[0], 'refund')
    await shell.flush()
    shell.answerModal(true)
    await done
    expect(shell.lastModal()).toMatchObject({ title: '操作失败', content: '请稍后重试' })
    expect(lists()).toHaveLength(3)
  })

  it.each<[string, 'agree' | 'refund']>([
    ['declining the agree modal', 'agree'],
    ['declining the refund modal', 'refund'],
  ])('%s sends nothing', async (_case, key) => {
    // The status is chosen so that the action is really offered. With another status act would
    // stop before the modal, and the test would pass without declining anything.
    const vm = await openList([afterSale({ status: key === 'agree' ? 10 : 20 })])
    const done = vm.act(vm.state.rows[0], key)
    await shell.flush()
    shell.answerModal(false)
    await done
    expect(writes()).toEqual([])
  })

  it('ignores an action the request\'s status does not offer', async () => {
    const vm = await openList([afterSale({ status: 40 })])
    // Awaited directly, with no modal answered: an action that is not offered has to return on its
    // own.
    await vm.act(vm.state.rows[0], 'refund')
    expect(shell.modals).toEqual([])
  })
})
