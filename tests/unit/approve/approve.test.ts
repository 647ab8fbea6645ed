/*
 * Exercises two composables, the paged list of approval tasks and the grouped board of entries,
 * against a fake shell that is built anew before each test. Handlers registered with
 * `shell.http.on` answer the requests, and the assertions read back what the shell recorded:
 * requests, toasts and navigations. The first load is triggered by opening the page, so its
 * handler has to be registered before `openInPage` runs. `groupEntries` needs no page and is
 * called directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { ApproveEntry, TodoTask } from '@/api/base/todo'
import { useApproveList } from '@/packageOrder/pages/approve/useApproveList'
import { DEFAULT_GLYPH, ENTRY_GLYPHS, groupEntries, useApproveBoard } from '@/packageOrder/pages/approve/useApproveBoard'
import { fail, ok, openInPage, setupShell, settle } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'
import { GLYPHS } from '@/components/glyphs'

/**
 * Reassigned before each test. The helpers below read it when called, so they see the current
 * test's shell, not an earlier one.
 */
let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  signInAs('hq', ['base:po:approve'])
})

const task = (n: number): TodoTask => ({ taskId: n, title: `采购单审批 ${n}`, bizNo: `PO${n}`, occurredAt: '2024-05-01 09:00:00' })
const tasks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => task(from + i))
/**
 * Filters afresh on each call and keeps the recorded order, so index 0 is the load made on
 * opening.
 */
const todoRequests = () => shell.requests.filter((r) => r.path === '/base/todo/list')
const handled = () => shell.requests.filter((r) => r.path === '/base/todo/handle-approval')

async function openList(pages: TodoTask[][]) {
  // `pageNum` starts at 1 while the array starts at 0. A page beyond those given answers with an
  // empty list, and a reload of page 1 gets the same first page again.
  shell.http.on('GET /base/todo/list', (req) => ok({ result: pages[Number(req.data?.pageNum) - 1] ?? [] }))
  return openInPage(() => useApproveList())
}

describe('the task list', () => {
  it('asks for source 1, pages of 20; a full page keeps "上拉加载更多", an empty next page ends it', async () => {
    const { vm } = await openList([tasks(20), []])
    expect(todoRequests()[0].data).toEqual({ source: 1, pageNum: 1, pageSize: 20 })
    expect(vm.listView.value.footerText).toBe('上拉加载更多')
    // Page 1 held 20 rows, exactly the page size, so it can't show whether more follow. Only the
    // empty second page ends the list.
    await vm.loadMore()
    expect(todoRequests()[1].data).toEqual({ source: 1, pageNum: 2, pageSize: 20 })
    expect(vm.listView.value.footerText).toBe('没有更多了')
    // After the end a further call must send nothing, hence still two requests.
    await vm.loadMore()
    expect(todoRequests()).toHaveLength(2)
  })

  it('a short first page is the last; the footer reads "加载中…" while a page loads', async () => {
    // Holding the answer back keeps the page in its loading state long enough to read the footer.
    const slow = deferred<ReturnType<typeof ok>>()
    shell.http.on('GET /base/todo/list', () => slow.promise)
    const { vm } = await openInPage(() => useApproveList())
    expect(vm.listView.value.footerText).toBe('加载中…')
    // Three rows out of a possible 20 end the list without asking for page 2.
    slow.resolve(ok({ result: tasks(3) }))
    await settle()
    expect(vm.listView.value.footerText).toBe('没有更多了')
    expect(vm.listView.value.empty).toBe(false)
  })

  it('no tasks shows the empty state', async () => {
    const { vm } = await openList([[]])
    expect(vm.listView.value.empty).toBe(true)
  })
})

describe('handling a task', () => {
  it('approving with an empty opinion sends it empty, toasts, closes and reloads', async () => {
    const { vm } = await openList([tasks(2)])
    shell.http.on('POST /base/todo/handle-approval', ok())
    // The second argument picks the mode: true approves, false rejects. Title, placeholder and
    // submitted `approve` flag follow from it.
    vm.openHandle(task(1), true)
    expect([vm.sheetTitle.value, vm.placeholder.value, vm.counter.value]).toEqual(['通过审批', '审批意见（可留空）', '0/200'])
    await vm.confirm()
    expect(handled()[0].data).toEqual({ taskId: 1, approve: true, opinion: '' })
    expect(shell.toasts.at(-1)).toMatchObject({ title: '已通过', icon: 'success' })
    expect(vm.sheetOpen.value).toBe(false)
    // One request from opening the page, one from the reload after the approval went through.
    expect(todoRequests()).toHaveLength(2)
  })

  it('rejecting with blanks only toasts "驳回要写原因"; with a reason sends it trimmed', async () => {
    const { vm } = await openList([tasks(2)])
    shell.http.on('POST /base/todo/handle-approval', ok())
    vm.openHandle(task(2), false)
    expect(vm.sheetTitle.value).toBe('驳回审批')
    // Blanks count as no reason. An approval may go out with an empty opinion, a rejection may
    // not.
    vm.opinionText.value = '   '
    await vm.confirm()
    expect(shell.lastToast()).toBe('驳回要写原因')
    expect(handled()).toHaveLength(0)
    // The sheet isn't opened again here, so the refused attempt must have kept both the task and
    // the reject mode.
    vm.opinionText.value = ' 数量不对 '
    await vm.confirm()
    expect(handled()[0].data).toEqual({ taskId: 2, approve: false, opinion: '数量不对' })
    expect(shell.lastToast()).toBe('已驳回')
  })

  it('a task without taskId toasts and sends nothing', async () => {
    const { vm } = await openList([[]])
    vm.openHandle({ title: '旧任务' }, true)
    await vm.confirm()
    expect(shell.lastToast()).toBe('任务信息缺失，请刷新后重试')
    expect(handled()).toHaveLength(0)
  })

  it('while submitting the sheet stays open and reads "提交中…"; a failure keeps its text', async () => {
    const { vm } = await openList([tasks(1)])
    const slow = deferred<ReturnType<typeof fail>>()
    shell.http.on('POST /base/todo/handle-approval', () => slow.promise)
    vm.openHandle(task(1), true)
    vm.opinionText.value = '可以'
    // Not awaited yet: the answer is still held back, and the checks below need the submission in
    // flight.
    const done = vm.confirm()
    await shell.flush()
    expect(vm.confirmText.value).toBe('提交中…')
    // Neither closing nor confirming again may take effect during a submission. The second
    // `confirm` must also return without waiting for the first answer, which is only released
    // further down; otherwise the test would hang here.
    vm.setSheetOpen(false)
    await vm.confirm()
    expect(vm.sheetOpen.value).toBe(true)
    expect(handled()).toHaveLength(1)
    slow.resolve(fail(500, '任务已被处理'))
    await done
    expect(vm.sheetOpen.value).toBe(true)
    expect(vm.opinionText.value).toBe('可以')
    expect(vm.confirmText.value).toBe('确认')
    // Closing works again once the failure has arrived, so the lock doesn't outlive the request.
    vm.setSheetOpen(false)
    expect(vm.sheetOpen.value).toBe(false)
  })
})

describe('the entry board', () => {
  // `count` is `unknown` so that tests can pass text or null, which is why the result needs the
  // cast. `extra` is spread last and overrides the defaults.
  const entry = (group: string | undefined, count: unknown, extra: Partial<ApproveEntry> = {}): ApproveEntry =>
    ({ group, groupName: group ? `${group}组` : '', title: `${group ?? 'none'}-${String(count)}`, icon: 'edit', count, kind: 'approve', route: '/packageOrder/pages/approve/list', ...extra }) as ApproveEntry

  it('groups in the order order, inbound, cost, refund, then other keys as they appear', () => {
    const groups = groupEntries([
      entry('cost', 1), entry('zeta', 2), entry('order', 3), entry(undefined, 4), entry('refund', 0),
      entry('alpha', 1), entry('order', 5), entry('inbound', 0),
    ])
    // Entries of one group are merged even when they arrive apart. `zeta` came before the entry
    // without a group, which falls under `other`, and `alpha` came last, so they take 4, 5 and 6.
    expect(groups.map((g) => [g.key, g.index])).toEqual([
      ['order', 0], ['inbound', 1], ['cost', 2], ['refund', 3], ['zeta', 4], ['other', 5], ['alpha', 6],
    ])
    // The two `order` entries add up: 3 + 5 = 8.
    expect(groups[0]).toMatchObject({ name: 'order组', count: 8, countText: '8 单待处理' })
    // This entry's `groupName` is empty, so the key serves as the name.
    expect(groups[5].name).toBe('other')
  })

  it('counts: non-numbers as 0, a badge above 99 reads 99+, a group of zeros has no count line', () => {
    const [g] = groupEntries([entry('order', 120), entry('order', 'x'), entry('order', 0)])
    // Only the badge is capped; the group's sum keeps the full 120. The text count and the zero
    // both give an empty badge.
    expect(g.tiles.map((t) => t.badge)).toEqual(['99+', '', ''])
    expect(g.count).toBe(120)
    const [z] = groupEntries([entry('cost', 0), entry('cost', null)])
    expect(z.countText).toBe('')
  })

  it('tiles take colour (group index + entry index) mod 5 and the kind label', () => {
    const groups = groupEntries([
      entry('order', 1), ...Array.from({ length: 5 }, () => entry('cost', 1)), entry('cost', 1, { kind: 'submit' }),
    ])
    // The index counts the groups present: with no `inbound`, `cost` is at 1. Its six tiles give
    // (1+0) mod 5 = 1 up to (1+4) mod 5 = 0, then (1+5) mod 5 = 1 again.
    expect(groups[1].tiles.map((t) => t.colour)).toEqual([1, 2, 3, 4, 0, 1])
    expect(groups[1].tiles.map((t) => t.kindLabel).slice(-2)).toEqual(['审批', '提报'])
    expect(groups[0].tiles[0].iconClass).toBe('icon-edit')
  })

  // 费用单确认 and 费用单审批 come as "file-text", which the icon font has no drawing of
  it.each<[string | undefined, string]>([
    ['file-text', 'icon-aixin'],
    ['dianzan', 'icon-dianzan'],
    ['no-such-icon', DEFAULT_GLYPH],
    ['constructor', DEFAULT_GLYPH],
    [undefined, DEFAULT_GLYPH],
  ])('the backend\'s icon %j draws %s', (icon, glyph) => {
    // `constructor` is a name every plain object inherits, so a lookup that didn't check for own
    // keys would find a function there instead of falling back to the default.
    expect(groupEntries([entry('cost', 1, { icon })])[0].tiles[0].iconClass).toBe(glyph)
  })

  // The cases are taken from the map itself, so a newly mapped glyph is checked without touching
  // this test. The set drops glyphs that several names share.
  it.each([...new Set([...Object.values(ENTRY_GLYPHS), DEFAULT_GLYPH])])('the icon set draws %s', (glyph) => {
    // For an absent glyph the expression is `false`, which fails the comparison just as an empty
    // drawing does.
    expect(Object.hasOwn(GLYPHS, glyph) && GLYPHS[glyph].length).toBeGreaterThan(0)
  })

  it('loads on show; a tap pushes the route as given, or toasts without one', async () => {
    shell.http.on('GET /base/home/approve-entries', ok({ entries: [entry('order', 2), entry('cost', 1, { route: '' })] }))
    const { vm } = await openInPage(() => useApproveBoard())
    expect(vm.groups.value).toHaveLength(2)
    // The tile carries its original entry, and that is what gets opened. Index 0 is `order` with a
    // route, index 1 is `cost` with an empty one.
    vm.openEntry(vm.groups.value[0].tiles[0].entry)
    vm.openEntry(vm.groups.value[1].tiles[0].entry)
    await shell.flush()
    expect(shell.navigations.map((n) => n.url)).toEqual(['/packageOrder/pages/approve/list'])
    expect(shell.lastToast()).toBe('该类单据请在电脑端处理')
  })

  it('an answer without entries shows the empty board', async () => {
    // The request succeeds but carries null instead of an object, so `entries` can't be read
    // without a guard.
    shell.http.on('GET /base/home/approve-entries', ok(null))
    const { vm } = await openInPage(() => useApproveBoard())
    expect(vm.isEmpty.value).toBe(true)
  })
})
