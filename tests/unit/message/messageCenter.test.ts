// Drives the message centre's view model through a simulated page and checks what it requests,
// shows and opens. openCentre registers the list and summary answers in the test shell, creates
// the model inside a page lifecycle, then fires load and show and lets the requests finish. The
// tests go on from there with page events or the model's own methods, and read the shell's logs
// and the model's values. A new shell and page are set up before each test, so request counts
// start from that test's own opening.
process.env.TZ = 'Asia/Shanghai'

import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { MessageRow, MessageSummary } from '@/api/base/message'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { messageTarget, useMessageCenter } from '@/packageUser/pages/message/useMessageCenter'
import { fail, ok, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'

/**
 * Noon on 10 March 2027, as Date counts months from 0. Rows sent at 09:05 that day therefore show
 * only a time.
 */
const NOW = new Date(2027, 2, 10, 12, 0, 0).getTime()

let shell: TestShell
let page: PageLifecycle

beforeEach(() => {
  shell = setupShell({ now: NOW })
  page = createPageLifecycle()
  signInAs('dealer')
})

/**
 * Runs on across tests and is not reset, so ids depend on which tests ran before. Tests use row.id
 * and not a fixed number.
 */
let seq = 0
/**
 * Builds an unread message that leads to sales order 7 unless told otherwise. The overrides are
 * spread last, so they win over each default, the id included.
 */
const msg = (overrides: Partial<MessageRow> = {}): MessageRow => {
  seq += 1
  return {
    id: seq, title: `消息${seq}`, content: '内容', isRead: false, sceneCode: 'order', sceneName: '订单',
    sentAt: '2027-03-10 09:05:00', bizType: 2, bizId: 7, ...overrides,
  }
}
/**
 * Calls msg once per row, so the ids differ; filling an array with one row would repeat the same
 * object.
 */
const msgs = (n: number, overrides: Partial<MessageRow> = {}) => Array.from({ length: n }, () => msg(overrides))

/**
 * The total of 3 differs from the sum of the scene counts, 2 + 0, so the header test can tell
 * which of the two is used.
 */
const SUMMARY: MessageSummary = {
  unreadTotal: 3, total: 9,
  scenes: [{ sceneCode: 'order', sceneName: '订单', unreadCount: 2 }, { sceneCode: 'cost', sceneName: '费用', unreadCount: 0 }],
}

/**
 * Filters the log afresh on each call, so it counts the requests sent up to that moment; a stored
 * array would not grow.
 */
const listCalls = () => shell.requests.filter((r) => r.path === '/base/message/my/list')
const summaryCalls = () => shell.requests.filter((r) => r.path === '/base/message/my/summary')

/**
 * totalNum is 999 whatever the rows are. A model that judged the end of the list by it would go on
 * loading after 19 rows, where the tests expect it to stop.
 */
function answerList(rows: MessageRow[] | ((q: Record<string, unknown>) => MessageRow[])) {
  shell.http.on('GET /base/message/my/list', (req) => ok({ result: typeof rows === 'function' ? rows(req.data ?? {}) : rows, totalNum: 999 }))
}

async function openCentre(rows: MessageRow[] = msgs(3), summary: MessageSummary = SUMMARY) {
  answerList(rows)
  shell.http.on('GET /base/message/my/summary', ok(summary))
  // The model is created inside the page before load and show are fired, so that its page hooks
  // are in place when those events come. The answers above are registered earlier still, because
  // show sends the requests.
  const vm = runInPage(page, () => useMessageCenter())
  page.load()
  page.show()
  await shell.flush()
  return vm
}

describe('the centre\'s query', () => {
  it('sends all five fields on show, empty texts included, and loads the summary beside it', async () => {
    await openCentre()
    // Load and show both fire on opening, yet only one list request may result.
    expect(listCalls()).toHaveLength(1)
    expect(listCalls()[0].data).toEqual({ keyword: '', onlyUnread: false, sceneCode: '', pageNum: 1, pageSize: 20 })
    expect(summaryCalls()).toHaveLength(1)
  })

  it.each<[string, number, boolean, string]>([
    ['a page of exactly 20 lets the next load', 20, false, '上拉加载更多'],
    ['a page of 19 is the last', 19, true, '没有更多了'],
  ])('%s', async (_name, n, finished, footer) => {
    const vm = await openCentre(msgs(n))
    expect(vm.state.finished).toBe(finished)
    expect(vm.footerText.value).toBe(footer)
    // Called in both cases: after a full page of 20 it sends page 2, after a short page it must
    // send nothing, so the count stays at 1.
    await vm.loadMore()
    expect(listCalls()).toHaveLength(finished ? 1 : 2)
    if (!finished) expect(listCalls()[1].data).toMatchObject({ pageNum: 2, pageSize: 20 })
  })

  it('says 加载中… while a page loads, and the footer is tappable', async () => {
    const vm = await openCentre(msgs(20))
    const next = deferred<{ data: unknown }>()
    shell.http.on('GET /base/message/my/list', () => next.promise)
    const more = vm.loadMore()
    // Read before anything is awaited, so the loading state has to be set as soon as loadMore is
    // called.
    expect(vm.footerText.value).toBe('加载中…')
    expect(vm.listView.value.footerTappable).toBe(true)
    next.resolve(ok({ result: msgs(2) }))
    await more
    // The new page is added to the old one: 20 + 2 rows.
    expect(vm.rows.value).toHaveLength(22)
  })

  it('every show reloads from page 1 with the current filter', async () => {
    const vm = await openCentre(msgs(20))
    await vm.loadMore()
    // Together with the page loaded before it, this leaves both a filter and a paging position
    // behind; the next show has to keep the first and drop the second.
    await vm.chooseChip({ onlyUnread: false, sceneCode: 'cost' })
    page.hide()
    page.show()
    await shell.flush()
    expect(listCalls().at(-1)!.data).toMatchObject({ sceneCode: 'cost', pageNum: 1 })
    // One summary request for each of the two shows; neither loadMore nor the chip adds one.
    expect(summaryCalls()).toHaveLength(2)
  })

  it('a pull-down reloads list and summary and stops the indicator, also when the list fails', async () => {
    await openCentre()
    // Replaces the answer only after opening, so the first load succeeds and the failure meets the
    // refresh alone.
    shell.http.on('GET /base/message/my/list', fail(500, '服务异常'))
    page.pullDownRefresh()
    await shell.flush()
    expect(listCalls()).toHaveLength(2)
    expect(summaryCalls()).toHaveLength(2)
    expect(shell.pullDownStopped).toBe(1)
  })

  it('a failed page leaves the list, a failed summary the counts', async () => {
    const vm = await openCentre(msgs(20))
    shell.http.on('GET /base/message/my/list', fail(500, '服务异常'))
    shell.http.on('GET /base/message/my/summary', fail(500, '服务异常'))
    await vm.loadMore()
    await vm.loadSummary()
    expect(vm.rows.value).toHaveLength(20)
    // The count from the first summary stays; a failure must not turn it into 0.
    expect(vm.headerText.value).toBe('3 条未读')
  })
})

describe('the header', () => {
  it.each<[string, MessageSummary | null, string, boolean]>([
    ['unread messages', { unreadTotal: 4, total: 9 }, '4 条未读', true],
    ['none unread', { unreadTotal: 0, total: 9 }, '没有未读消息', false],
    ['an empty summary', null, '没有未读消息', false],
  ])('%s', async (_name, summary, text, canReadAll) => {
    const vm = await openCentre(msgs(1), summary as MessageSummary)
    expect(vm.headerText.value).toBe(text)
    expect(vm.canReadAll.value).toBe(canReadAll)
    // The two fixed chips are there without any summary; the scene chips follow them in the order
    // of the answer.
    expect(vm.chips.value.map((c) => c.text)).toEqual(summary?.scenes ? ['全部', '未读', '订单', '费用'] : ['全部', '未读'])
  })
})

describe('the chips', () => {
  // The number is the chip's position: 0 for 全部, 1 for 未读, 2 for the first scene of SUMMARY.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['未读 turns the unread filter on and drops the scene', 1, { onlyUnread: true, sceneCode: '' }, 'unread'],
    ['a scene sets its code and the unread filter off', 2, { onlyUnread: false, sceneCode: 'order' }, 'scene:order'],
    ['全部 clears both', 0, { onlyUnread: false, sceneCode: '' }, 'all'],
  ])('%s', async (_name, index, sent, active) => {
    const vm = await openCentre()
    // start from another filter so that every chip changes something
    await vm.chooseChip({ onlyUnread: false, sceneCode: 'cost' })
    await vm.chooseChip(vm.chips.value[index])
    expect(listCalls().at(-1)!.data).toMatchObject({ ...sent, pageNum: 1 })
    expect(vm.chips.value.filter((c) => c.active).map((c) => c.key)).toEqual([active])
    // Changing the filter reloads the list only, so the summary request from opening remains the
    // only one.
    expect(summaryCalls()).toHaveLength(1)
  })

  it('a scene shows its unread count as a badge, none at 0', async () => {
    const vm = await openCentre()
    // The first two chips carry no badge even though 3 messages are unread; only the scene with a
    // count above 0 has one.
    expect(vm.chips.value.map((c) => c.badge)).toEqual(['', '', '2', ''])
  })

  it('a chip tapped during a load takes over: the older answer never shows', async () => {
    const vm = await openCentre()
    const slow = deferred<{ data: unknown }>()
    shell.http.on('GET /base/message/my/list', () => slow.promise)
    const first = vm.chooseChip({ onlyUnread: true, sceneCode: '' })
    // The rows go at once and not when the answer arrives, so cards of the old filter do not stand
    // under the new chip.
    expect(vm.rows.value).toHaveLength(0)
    answerList([msg({ title: '费用消息', sceneCode: 'cost' })])
    await vm.chooseChip({ onlyUnread: false, sceneCode: 'cost' })
    // The older answer arrives last. Its five rows would replace the single 费用消息 if answers were
    // applied in order of arrival.
    slow.resolve(ok({ result: msgs(5) }))
    await first
    expect(vm.rows.value.map((r) => r.title)).toEqual(['费用消息'])
    expect(vm.state.loading).toBe(false)
  })

  it('a show during a chip\'s load takes over too', async () => {
    const vm = await openCentre()
    const slow = deferred<{ data: unknown }>()
    shell.http.on('GET /base/message/my/list', () => slow.promise)
    const chip = vm.chooseChip({ onlyUnread: false, sceneCode: 'order' })
    answerList([msg({ title: '最新' })])
    page.hide()
    page.show()
    await shell.flush()
    slow.resolve(ok({ result: msgs(3) }))
    await chip
    expect(vm.rows.value.map((r) => r.title)).toEqual(['最新'])
  })
})

describe('tapping a card', () => {
  it.each<[string, Partial<MessageRow>, boolean, string | null]>([
    ['unread sales order', { isRead: false, bizType: 2, bizId: 7 }, true, '/packageOrder/pages/order/detail?id=7'],
    ['read sales order: no read call', { isRead: true, bizType: 2, bizId: 7 }, false, '/packageOrder/pages/order/detail?id=7'],
    ['unread purchase order', { isRead: false, bizType: 1, bizId: 3 }, true, '/packageOrder/pages/purchase/detail?id=3'],
    ['read cost statement', { isRead: true, bizType: 11, bizId: 5 }, false, '/packageOrder/pages/cost/detail?id=5'],
    ['unread delivery task: no route', { isRead: false, bizType: 3, bizId: 9 }, true, null],
    ['unread with bizId 0', { isRead: false, bizType: 2, bizId: 0 }, true, null],
    ['read without route: nothing at all', { isRead: true, bizType: 0, bizId: 0 }, false, null],
  ])('%s', async (_name, fields, reads, target) => {
    // Marking as read and opening are decided separately: isRead alone settles the read call,
    // bizType and bizId settle the route. Each can happen without the other.
    const row = msg(fields)
    const vm = await openCentre([row])
    shell.http.on(`PUT /base/message/my/read/${row.id}`, ok())
    await vm.openMessage(row)
    const readCalls = shell.requests.filter((r) => r.path.startsWith('/base/message/my/read/'))
    expect(readCalls.map((r) => r.path)).toEqual(reads ? [`/base/message/my/read/${row.id}`] : [])
    expect(shell.navigations.map((n) => n.url)).toEqual(target ? [target] : [])
    expect(vm.isUnread(row)).toBe(false)
    // A successful read changes the counts, so the summary is loaded once more: 2 requests instead
    // of the 1 from opening.
    expect(summaryCalls()).toHaveLength(reads ? 2 : 1)
  })

  it('a failed read leaves the card unread and the summary alone, and still opens the document', async () => {
    const row = msg({ bizType: 2, bizId: 7 })
    const vm = await openCentre([row])
    shell.http.on(`PUT /base/message/my/read/${row.id}`, fail(500, '服务异常'))
    await vm.openMessage(row)
    // The await completes although the request fails, so openMessage has to handle the error
    // itself and not pass it on.
    expect(vm.isUnread(row)).toBe(true)
    expect(vm.cardOf(row).unread).toBe(true)
    expect(summaryCalls()).toHaveLength(1)
    expect(shell.navigations.map((n) => n.url)).toEqual(['/packageOrder/pages/order/detail?id=7'])
  })

  it('opens the document without waiting for the read call', async () => {
    const row = msg({ bizType: 11, bizId: 5 })
    const vm = await openCentre([row])
    const read = deferred<{ data: unknown }>()
    shell.http.on(`PUT /base/message/my/read/${row.id}`, () => read.promise)
    const tap = vm.openMessage(row)
    await shell.flush()
    expect(shell.navigations.map((n) => n.url)).toEqual(['/packageOrder/pages/cost/detail?id=5'])
    // The card changes only once the server has confirmed. While the read call hangs it still
    // counts as unread, though the document is already open.
    expect(vm.isUnread(row)).toBe(true)
    read.resolve(ok())
    await tap
    expect(vm.isUnread(row)).toBe(false)
  })

  // Number texts work like numbers: '2' and '7' open order 7. An id of -1, or a type that is
  // absent or has no page, gives null.
  it.each<[unknown, unknown, string | null]>([
    ['2', '7', '/packageOrder/pages/order/detail?id=7'],
    [21, 3, '/packageOrder/pages/consumer/detail?id=3'],
    [3, 7, null],
    [22, 7, null],
    [2, -1, null],
    [4, 7, null],
    [undefined, 7, null],
  ])('messageTarget of bizType %j, bizId %j', (bizType, bizId, target) => {
    expect(messageTarget({ bizType, bizId } as MessageRow)).toBe(target)
  })
})

describe('a card', () => {
  it('shows the scene name, else its code, and messageTime of sentAt on the shell\'s clock', async () => {
    const vm = await openCentre()
    // cardOf formats whatever row it is given; these were never part of the loaded list.
    expect(vm.cardOf(msg({ sentAt: '2027-03-10 09:05:00' }))).toMatchObject({ scene: '订单', time: '09:05', unread: true })
    expect(vm.cardOf(msg({ sceneName: '', sceneCode: 'cost', sentAt: '2027-03-03 14:00:00' }))).toMatchObject({ scene: 'cost', time: '03-03 14:00' })
    expect(vm.cardOf(msg({ sentAt: '2025-03-03 14:00:00', isRead: true }))).toMatchObject({ time: '2025-03-03', unread: false })
  })
})

describe('全部已读', () => {
  it('asks, marks every loaded card read, reloads the summary and says so', async () => {
    const rows = msgs(3)
    const vm = await openCentre(rows)
    shell.http.on('PUT /base/message/my/readAll', ok())
    // Not awaited here, because readAll waits for the user's answer; awaiting it before
    // answerModal would hang the test.
    const done = vm.readAll()
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({ title: '提示', content: '把全部未读消息标记为已读？' })
    // Swapped in after opening, when the model still holds a count of 3. The header can read
    // 没有未读消息 only if the summary is loaded again.
    shell.http.on('GET /base/message/my/summary', ok({ unreadTotal: 0, total: 9, scenes: [] }))
    shell.answerModal(true)
    await done
    expect(rows.every((r) => !vm.isUnread(r))).toBe(true)
    expect(vm.headerText.value).toBe('没有未读消息')
    expect(shell.lastToast()).toBe('已全部标记')
    expect(shell.toasts.at(-1)!.icon).toBe('none')
  })

  it.each<[string, boolean, unknown]>([
    ['cancelled: nothing sent', false, ok()],
    ['failed: cards stay unread', true, fail(500, '服务异常')],
  ])('%s', async (_name, confirm, answer) => {
    const rows = msgs(2)
    const vm = await openCentre(rows)
    shell.http.on('PUT /base/message/my/readAll', answer as ReturnType<typeof ok>)
    const done = vm.readAll()
    await shell.flush()
    shell.answerModal(confirm)
    await done
    // The failed case does send its request, which shows that the cards stay unread because of the
    // answer and not because nothing was sent.
    expect(shell.requests.filter((r) => r.path === '/base/message/my/readAll')).toHaveLength(confirm ? 1 : 0)
    expect(rows.every((r) => vm.isUnread(r))).toBe(true)
    expect(summaryCalls()).toHaveLength(1)
  })
})
