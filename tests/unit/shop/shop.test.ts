/*
 * Covers the salesman's shop pages from plain text helpers up to full page runs: the
 * missing-profile text and card view, the list with its chips, search and paging, the online
 * switch on a card, and the profile form. Each test starts from a new shell with the salesman
 * signed in and the list page already pushed. Page tests register replies, open the composable,
 * answer modals by hand and then compare requests, toasts and navigations. Delayed returns are
 * checked by advancing the shell's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import type { ShopRecord } from '@/api/base/terminal'
import { missingProfileText } from '@domain/shop'
import { shopCardView } from '@/packageOrder/pages/shop/shopViews'
import { useShopList } from '@/packageOrder/pages/shop/useShopList'
import { shopFormOf, useShopEdit } from '@/packageOrder/pages/shop/useShopEdit'
import { fail, ok, openInPage, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'

let shell: TestShell

/**
 * Runs on across tests and is not reset, so expectations read it right after shop() instead of
 * using fixed numbers.
 */
let seq = 0
/**
 * The default is a complete, active shop with coordinates that is not yet online, the one state in
 * which saving the profile offers to open it. Overrides come last and win, but the code keeps the
 * running number: a shop given id 7 still has ZD plus seq.
 */
function shop(over: Partial<ShopRecord> = {}): ShopRecord {
  seq += 1
  return {
    id: seq, terminalName: `门店${seq}`, terminalCode: `ZD${seq}`, regionName: '浙江一区', status: 1, onlineEnabled: 0, profileComplete: true,
    logoUrl: '/uploads/a.png', openTime: '09:00', closeTime: '21:00', notice: '', pointDeductEnabled: 0, deliveryRadiusText: '3 公里内',
    latitude: 30.1, longitude: 120.1, ...over,
  }
}
const shops = (n: number) => Array.from({ length: n }, () => shop())
/**
 * Takes a key such as 'GET /base/terminal/list' and gives the data of each matching request in
 * order. For the list this is the query, so one comparison checks both the parameters and the
 * number of calls.
 */
const sent = (key: string) => shell.requests.filter((r) => `${r.method?.toUpperCase()} ${r.path}` === key).map((r) => r.data)
const backs = () => shell.navigations.filter((n) => n.kind === 'back')
/** No answer at all: the request fails in transport, with no words of the backend's. */
const NO_ANSWER = 'no answer'
/**
 * Lets a table row choose between a backend reply, good or bad, and a request that gets no reply,
 * where the page has to supply its own wording.
 */
function answer(key: string, a: typeof NO_ANSWER | { data: unknown }): void {
  if (a === NO_ANSWER) shell.http.fail(key, 'request:fail timeout')
  else shell.http.on(key, a)
}

beforeEach(async () => {
  shell = setupShell()
  signInAs('salesman', ['base:shop:list', 'base:shop:query', 'base:shop:edit'])
  // Gives the navigation record a known last entry; the declined modal below is proved by the list
  // still being that entry.
  await shell.nav.push('/packageOrder/pages/shop/list')
})

describe('missingProfileText', () => {
  it.each<[string, Partial<ShopRecord>, string, string]>([
    ['nothing missing', {}, '资料', '无'],
    ['no logo and no closing time', { logoUrl: '', closeTime: '' }, '门头图、营业结束时间', '门头图、营业结束时间'],
    ['everything missing, in table order', { logoUrl: '', openTime: '', closeTime: '' }, '门头图、营业开始时间、营业结束时间', '门头图、营业开始时间、营业结束时间'],
    ['blank and absent count as missing', { logoUrl: '  ', openTime: undefined }, '门头图、营业开始时间', '门头图、营业开始时间'],
  ])('%s', (_case, over, onList, onProfile) => {
    const s = shop(over)
    // The second argument is the text for when nothing is missing, 资料 by default. As soon as a
    // field is missing both calls give the same list, and a value of only blanks counts as
    // missing.
    expect(missingProfileText(s)).toBe(onList)
    expect(missingProfileText(s, '无')).toBe(onProfile)
  })
})

describe('shop card', () => {
  const coordWarning = '缺坐标，开通后也不会出现在消费者端的附近门店里，请先在 PC 后台补坐标'
  it.each<[string, Partial<ShopRecord>, string, string, string[]]>([
    ['online', { onlineEnabled: 1 }, '已开通', 'success', []],
    ['complete, not online', {}, '未开通', 'info', []],
    ['complete as 1', { profileComplete: 1 }, '未开通', 'info', []],
    ['incomplete', { profileComplete: false, logoUrl: '', closeTime: '' }, '资料待补', 'warning', ['资料不齐：还缺门头图、营业结束时间，补齐后才能开通']],
    ['complete and stopped', { status: 0 }, '未开通', 'info', ['门店已停用，停用门店不能开通线上']],
    ['online without coordinates', { onlineEnabled: 1, latitude: null }, '已开通', 'success', [coordWarning]],
    ['incomplete with a longitude of 0', { profileComplete: 0, openTime: '', longitude: 0 }, '资料待补', 'warning', ['资料不齐：还缺营业开始时间，补齐后才能开通', coordWarning]],
  ])('%s', (_case, over, tag, tone, warnings) => {
    // Being online decides the tag first; otherwise completeness does, with true and 1 treated
    // alike. Warnings come on top and keep their order, profile before coordinates. A longitude of
    // 0 counts as no coordinate, just like null.
    const view = shopCardView(shop(over))
    expect([view.tagText, view.tagType]).toEqual([tag, tone])
    expect(view.warnings).toEqual(warnings)
    // Only the online flag sets the button text, so an incomplete or stopped shop still reads
    // 开通线上; what happens on a tap is decided by toggleOnline.
    expect(view.switchText).toBe(over.onlineEnabled === 1 ? '关闭线上' : '开通线上')
  })

  it('shows the hours only when both are set, and dashes for what is empty', () => {
    // The shop is built before the expected array is evaluated, so seq already holds its number
    // there.
    expect(shopCardView(shop({ regionName: '', deliveryRadiusText: '' })).lines).toEqual([
      { label: '门店编号', value: `ZD${seq}` }, { label: '所在片区', value: '—' }, { label: '营业时间', value: '09:00 - 21:00' }, { label: '配送范围', value: '—' },
    ])
    // Index 2 is the hours line. With one end missing, the whole value turns to 未填 instead of
    // showing half a range.
    expect(shopCardView(shop({ closeTime: '' })).lines[2].value).toBe('未填')
  })
})

describe('shop list query', () => {
  // Runs after the outer beforeEach, so the reply lands on the new shell and not on the previous
  // test's.
  beforeEach(() => shell.http.on('GET /base/terminal/list', ok({ result: [], totalNum: 0, totalPage: 0 })))

  it.each<[number, Record<string, number>, string]>([
    [1, { onlineEnabled: 1 }, '（已开通）'],
    [2, { onlineEnabled: 0 }, '（未开通）'],
    [3, { profileComplete: 0 }, '（资料缺项）'],
  ])('chip %i adds %j and names itself after the total', async (index, extra, note) => {
    const { vm } = await openInPage(() => useShopList())
    expect(vm.chipNote.value).toBe('')
    await vm.selectChip(index)
    // The first query comes from opening the page, the second from the chip. Paging starts again
    // at 1, and a filter value of 0 has to be sent as well: dropping falsy values would turn 未开通
    // into no filter.
    expect(sent('GET /base/terminal/list')).toEqual([{ pageNum: 1, pageSize: 20 }, { pageNum: 1, pageSize: 20, ...extra }])
    expect(vm.chipNote.value).toBe(note)
  })

  it('sends the trimmed name only when there is one; tapping the chip already selected asks nothing', async () => {
    const { vm } = await openInPage(() => useShopList())
    // A blank search still reloads, only without terminalName. That makes three requests: opening,
    // the blank search and the named one; chip 0 is selected from the start and adds none.
    await vm.search('  ')
    await vm.search(' 港盛 ')
    await vm.selectChip(0)
    expect(sent('GET /base/terminal/list')).toEqual([
      { pageNum: 1, pageSize: 20 }, { pageNum: 1, pageSize: 20 }, { pageNum: 1, pageSize: 20, terminalName: '港盛' },
    ])
  })
})

describe('shop list paging', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['totalPage 3 with page 3 loaded', { totalPage: 3, totalNum: 45 }, '已经到底了，共 45 家'],
    ['no totalPage and a full page', { totalNum: 45 }, '上拉或点击加载更多'],
  ])('%s: %s', async (_case, extra, footer) => {
    shell.http.on('GET /base/terminal/list', ok({ result: shops(20), ...extra }))
    const { vm } = await openInPage(() => useShopList())
    // The first row needs two more loads to reach page 3 of 3. The second stays on page 1, where a
    // full page of 20 without totalPage has to be taken as a sign of more.
    if (extra.totalPage) {
      await vm.loadMore()
      await vm.loadMore()
    }
    // The count in the footer is the reported 45, although this reply has delivered 3 × 20 = 60
    // rows by then.
    expect(vm.listView.value.footerText).toBe(footer)
    expect(vm.total.value).toBe(45)
  })

  it('a failed next page asks for the same page again; a failed reload empties the list', async () => {
    // The handler reads this at the time of each request, so the test can switch the backend
    // between good and failing without registering again.
    let next: 'ok' | 'fail' = 'ok'
    shell.http.on('GET /base/terminal/list', () => (next === 'ok' ? ok({ result: shops(20), totalNum: 60, totalPage: 3 }) : fail(500, '服务忙')))
    const { vm, page } = await openInPage(() => useShopList())
    next = 'fail'
    await vm.loadMore()
    next = 'ok'
    await vm.loadMore()
    // The page number must move on only after success. Had the failure counted, the third request
    // would ask for page 3 and the rows of page 2 would be lost.
    expect(sent('GET /base/terminal/list').map((q) => q?.pageNum)).toEqual([1, 2, 2])
    expect(vm.rows.value).toHaveLength(40)
    next = 'fail'
    // Hiding and showing the page triggers a reload from the start. Unlike a failed next page,
    // which keeps the rows loaded so far, its failure clears the list and the total.
    page.hide()
    page.show()
    await shell.flush()
    expect(vm.rows.value).toEqual([])
    expect(vm.total.value).toBe(0)
    expect(vm.listView.value.empty).toBe(true)
  })
})

describe('online switch on a card', () => {
  const setOnline = () => sent('PUT /base/terminal/online')

  // The list holds a single row, and tests pass that same row object to toggleOnline.
  async function listWith(row: ShopRecord) {
    shell.http.on('GET /base/terminal/list', ok({ result: [row], totalNum: 1, totalPage: 1 }))
    return (await openInPage(() => useShopList())).vm
  }

  it.each([true, false])('an incomplete shop asks to complete it first (confirm %s) and sends nothing', async (confirm) => {
    const row = shop({ profileComplete: false, logoUrl: '', closeTime: '' })
    const vm = await listWith(row)
    // The modal is read right after the call without a flush, so toggleOnline has to open it
    // before it first waits for anything.
    const done = vm.toggleOnline(row)
    expect(shell.lastModal()).toMatchObject({
      title: '资料未齐，暂不能开通', content: '还缺门头图、营业结束时间。补齐后消费者端才有完整信息可看。', confirmText: '去补齐', cancelText: '稍后再说',
    })
    shell.answerModal(confirm)
    await done
    expect(setOnline()).toEqual([])
    // Confirming leads to the edit page with the row's id; declining leaves the entry pushed in
    // beforeEach as the last one.
    expect(shell.navigations.at(-1)?.url).toBe(confirm ? `/packageOrder/pages/shop/edit?id=${row.id}` : '/packageOrder/pages/shop/list')
  })

  it.each<[string, Partial<ShopRecord>, unknown, Record<string, unknown>, string, string]>([
    ['opens a complete shop', {}, { changed: true }, { enabled: 1, reason: '业务员开通' }, '开通中', '已开通'],
    ['closes an online shop', { onlineEnabled: 1 }, { changed: true }, { enabled: 0, reason: '业务员关闭' }, '关闭中', '已关闭'],
    ['says so when nothing changed', { onlineEnabled: 1 }, { changed: false }, { enabled: 0, reason: '业务员关闭' }, '关闭中', '状态未变'],
    ['opens a stopped shop and leaves the verdict to the backend', { status: 0 }, { changed: true }, { enabled: 1, reason: '业务员开通' }, '开通中', '已开通'],
  ])('%s', async (_case, over, answer, body, overlay, toast) => {
    const row = shop({ terminalName: '云杉便利店', ...over })
    const vm = await listWith(row)
    // Inside this callback answer is the row's reply data and hides the helper of the same name,
    // so the reply is registered directly.
    shell.http.on('PUT /base/terminal/online', ok(answer))
    const done = vm.toggleOnline(row)
    // Both confirmation texts are chosen by the target state in the expected body, not by the
    // row's present state.
    expect(shell.lastModal()?.content).toBe(body.enabled === 1
      ? '确认开通「云杉便利店」的线上门店？开通后消费者能在小程序里看到并下单。'
      : '确认关闭「云杉便利店」？关闭后新客进不了店，已下的订单照常履约。')
    shell.answerModal(true)
    await done
    await shell.flush()
    expect(setOnline()).toEqual([{ id: row.id, ...body }])
    // The overlay is gone by now, so its text is looked up in the history, and the next check
    // makes sure it was closed.
    expect(shell.loading.history).toContain(overlay)
    expect(shell.loading.shown).toBe(false)
    expect(shell.lastToast()).toBe(toast)
    // Once for opening and once for the reload after the switch. The reload also happens when the
    // backend reports no change, which brings a stale row up to date.
    expect(sent('GET /base/terminal/list')).toHaveLength(2)
  })

  it.each([
    ['the backend\'s words', fail(500, '门店已停用，停用门店不能开通线上'), '门店已停用，停用门店不能开通线上'],
    ['操作失败 without any', NO_ANSWER, '操作失败'],
  ] as const)('a failure toasts %s and reloads nothing', async (_case, failure, toast) => {
    const row = shop()
    const vm = await listWith(row)
    answer('PUT /base/terminal/online', failure)
    const done = vm.toggleOnline(row)
    shell.answerModal(true)
    await done
    expect(shell.lastToast()).toBe(toast)
    // The flag has to be released on failure too, since it is what keeps further taps out while a
    // switch is under way.
    expect(vm.toggling.value).toBe(false)
    expect(sent('GET /base/terminal/list')).toHaveLength(1)
  })

  it('takes no second switch while one is under way, and sends nothing when cancelled', async () => {
    const row = shop()
    const vm = await listWith(row)
    const later = deferred<unknown>()
    shell.http.on('PUT /base/terminal/online', () => later.promise.then(() => ok({ changed: true })))
    const first = vm.toggleOnline(row)
    shell.answerModal(true)
    await shell.flush()
    // Returns without opening a modal because the first switch is still waiting for its reply; the
    // modal count staying at 1 shows it was turned away before the question.
    await vm.toggleOnline(row)
    expect(shell.modals).toHaveLength(1)
    later.resolve(null)
    await first
    // The first switch has ended, so this tap is accepted and asks again. Cancelling it leaves the
    // total at the one request already sent.
    const cancelled = vm.toggleOnline(row)
    shell.answerModal(false)
    await cancelled
    expect(setOnline()).toHaveLength(1)
  })
})

describe('shop profile', () => {
  const record = (over: Partial<ShopRecord> = {}) => shop({ id: 7, terminalName: '慈城古镇酒铺', ...over })
  // Registers a good load and a good save, then opens the page with id 7. Tests that need a
  // failing or slow save register their own reply afterwards, which takes the place of this one.
  // The id comes from the query as the text '7', and the request bodies below carry it in that
  // form.
  async function profile(over: Partial<ShopRecord> = {}) {
    shell.http.on('GET /base/terminal/7', ok(record(over)))
    shell.http.on('PUT /base/terminal/shopProfile', ok(null))
    await shell.nav.push('/packageOrder/pages/shop/edit?id=7')
    return (await openInPage(() => useShopEdit(), { id: '7' })).vm
  }

  it.each<[string, Partial<ShopRecord> | null, Partial<ReturnType<typeof shopFormOf>>]>([
    ['nothing', null, { status: 1, onlineEnabled: 0, pointDeductEnabled: 0, logoUrl: '', notice: '' }],
    ['a stopped store', { status: 0 }, { status: 0 }],
    ['flags other than exactly 1', { onlineEnabled: 2, pointDeductEnabled: '1' as unknown as number }, { onlineEnabled: 0, pointDeductEnabled: 1 }],
    ['empty values', { logoUrl: null as unknown as string, openTime: undefined, status: undefined }, { logoUrl: '', openTime: '', status: 1 }],
  ])('fills the form from %s', (_case, over, want) => {
    // The form has to be usable before any record has arrived, so null gives full defaults. A
    // status of 0 must survive while undefined becomes 1, which rules out a plain falsy fallback.
    // Flags are narrowed to 1 or 0: 2 becomes 0, and the text '1' becomes 1.
    expect(shopFormOf(over === null ? null : record(over))).toMatchObject(want)
  })

  it('loads the store under 加载中 and shows its head, note and counter', async () => {
    const vm = await profile({ logoUrl: '', notice: '今日到货' })
    expect(sent('GET /base/terminal/7')).toHaveLength(1)
    expect(shell.loading.history).toContain('加载中')
    expect(vm.head.value).toEqual({ title: '慈城古镇酒铺', sub: `ZD${seq} · 浙江一区`, onlineTag: '未上线' })
    expect(vm.note.value).toBe('资料未齐（缺门头图），保存后仍不能开通')
    expect(vm.noticeCount.value).toBe('4/60')
    // The logo is held as a list for the upload field. Setting it is enough to change the note, so
    // the note follows the form as edited and not the record as loaded.
    vm.logo.value = ['/uploads/new.png']
    expect(vm.note.value).toBe('资料齐全，可回门店列表开通线上')
  })

  it.each([
    ['without an id', {}, '缺少门店主键', 0],
    ['when the store fails to load', { id: '7' }, '门店资料加载失败', 1],
  ])('toasts %s', async (_case, query, toast, calls) => {
    // Registered for both rows; in the one without an id, the count of 0 shows that the page
    // stopped before asking.
    answer('GET /base/terminal/7', NO_ANSWER)
    await openInPage(() => useShopEdit(), query)
    expect(shell.lastToast()).toBe(toast)
    expect(sent('GET /base/terminal/7')).toHaveLength(calls)
  })

  it('keeps the notice to 60 characters; the counter then reads 60/60', async () => {
    const vm = await profile()
    // One character over the limit: the extra one is cut instead of the whole text being refused.
    vm.setNotice('店'.repeat(61))
    expect(vm.form.notice).toHaveLength(60)
    expect(vm.noticeCount.value).toBe('60/60')
  })

  it('opens the time picker at the time set or at 09:00 and 22:00; the pick or a clear becomes the time', async () => {
    const vm = await profile({ openTime: '', closeTime: '' })
    vm.pickTime('openTime')
    // An empty time opens at a default, 09:00 here and 22:00 for closing. The default only
    // positions the picker and is not written into the form.
    expect([vm.timeColumns.value, vm.timeTitle.value, vm.timeSheetOpen.value]).toEqual([['09', '00'], '营业开始', true])
    vm.confirmTime({ selectedValues: ['08', '30'] })
    vm.pickTime('closeTime')
    expect(vm.timeColumns.value).toEqual(['22', '00'])
    // Closing the sheet without confirming must leave closeTime empty, which the combined check
    // below confirms.
    vm.timeSheetOpen.value = false
    vm.pickTime('openTime')
    // The picker now opens at the 08:30 chosen before; the default applies only as long as no time
    // is set.
    expect(vm.timeColumns.value).toEqual(['08', '30'])
    vm.confirmTime({ selectedValues: ['07', '45'] })
    expect([vm.form.openTime, vm.form.closeTime, vm.timeSheetOpen.value]).toEqual(['07:45', '', false])
    vm.clearTime('openTime')
    expect(vm.form.openTime).toBe('')
  })

  it('sends the form as the body, the switch as 1 or 0', async () => {
    // The shop is already online, so save() asks nothing and can be awaited directly. The online
    // flag is absent from the expected body: this request carries profile fields only.
    const vm = await profile({ notice: '欢迎', pointDeductEnabled: 0, onlineEnabled: 1 })
    vm.setPointDeduct(true)
    await vm.save()
    expect(sent('PUT /base/terminal/shopProfile')).toEqual([
      { id: '7', logoUrl: '/uploads/a.png', openTime: '09:00', closeTime: '21:00', notice: '欢迎', pointDeductEnabled: 1 },
    ])
    expect(shell.loading.history).toContain('保存中')
  })

  it.each<[string, Partial<ShopRecord>]>([
    ['already online', { onlineEnabled: 1 }],
    ['stopped', { status: 0 }],
    ['still incomplete', { closeTime: '' }],
  ])('a save of a shop %s toasts 已保存 and goes back after 600 ms', async (_case, over) => {
    // Each row breaks one condition for the offer to open the shop: not yet online, active,
    // complete. Any one of them is enough to skip the question.
    const vm = await profile(over)
    await vm.save()
    expect(shell.modals).toHaveLength(0)
    expect(shell.toasts.at(-1)).toEqual({ title: '已保存', icon: 'success' })
    // One millisecond short of the delay and then the last one, which pins it at exactly 600 and
    // leaves the toast time to be read.
    await shell.advance(599)
    expect(backs()).toHaveLength(0)
    await shell.advance(1)
    expect(backs()).toHaveLength(1)
  })

  // Columns are the answer to the modal, the reply to the online request (null when none is
  // expected), the last toast, and the delay before going back. A null delay means the page stays,
  // which is so for both failures.
  it.each<[string, boolean, [string, unknown] | null, { title: string; icon: string }, number | null]>([
    ['稍后再说', false, null, { title: '已保存，可在门店列表里开通', icon: 'none' }, 800],
    ['现在开通', true, ['ok', { changed: true }], { title: '已开通线上', icon: 'success' }, 600],
    ['现在开通, refused', true, ['fail', '门店已停用，停用门店不能开通线上'], { title: '门店已停用，停用门店不能开通线上', icon: 'none' }, null],
    ['现在开通, no answer', true, [NO_ANSWER, null], { title: '开通失败', icon: 'none' }, null],
  ])('a complete, active shop not online asks to open it: %s', async (_case, confirm, online, toast, backAfter) => {
    const vm = await profile()
    if (online) {
      const [kind, value] = online
      answer('PUT /base/terminal/online', kind === 'ok' ? ok(value) : kind === 'fail' ? fail(500, String(value)) : NO_ANSWER)
    }
    const saving = vm.save()
    // Lets the profile request finish and the question open. save() itself stays pending until the
    // modal is answered.
    await shell.flush()
    expect(shell.lastModal()).toMatchObject({
      title: '开通线上', content: '资料已保存齐了，现在开通线上吗？开通后消费者就能在小程序里看到这家店。', confirmText: '现在开通', cancelText: '稍后再说',
    })
    // The saving flag covers only the profile request, so it is already down while the question is
    // on screen.
    expect(vm.saving.value).toBe(false)
    shell.answerModal(confirm)
    await saving
    expect(sent('PUT /base/terminal/online')).toEqual(confirm ? [{ id: '7', enabled: 1, reason: '业务员开通' }] : [])
    expect(shell.toasts.at(-1)).toEqual(toast)
    if (backAfter === null) {
      // Well past both delays used here, 600 and 800, so a return that was merely late would still
      // be caught.
      await shell.advance(2000)
      expect(backs()).toHaveLength(0)
      return
    }
    await shell.advance(backAfter - 1)
    expect(backs()).toHaveLength(0)
    await shell.advance(1)
    expect(backs()).toHaveLength(1)
  })

  it.each([
    ['the backend\'s words', fail(500, '门头图须是本系统上传的 JPG、PNG 或 WEBP 图片'), '门头图须是本系统上传的 JPG、PNG 或 WEBP 图片'],
    ['保存失败 without any', NO_ANSWER, '保存失败'],
  ] as const)('a failed save toasts %s, keeps the form and stays', async (_case, failure, toast) => {
    const vm = await profile()
    answer('PUT /base/terminal/shopProfile', failure)
    // Set to something other than the loaded text; otherwise a form reset to the record would go
    // unnoticed.
    vm.form.notice = '改过的公告'
    await vm.save()
    expect(shell.lastToast()).toBe(toast)
    expect([vm.saving.value, vm.form.notice]).toEqual([false, '改过的公告'])
    await shell.advance(2000)
    expect(backs()).toHaveLength(0)
  })

  it('takes one save at a time, and none once it is going back', async () => {
    // An online shop skips the question, so the number of requests depends on the save guard
    // alone.
    const vm = await profile({ onlineEnabled: 1 })
    const later = deferred<unknown>()
    shell.http.on('PUT /base/terminal/shopProfile', () => later.promise.then(() => ok(null)))
    const first = vm.save()
    await shell.flush()
    expect(vm.saving.value).toBe(true)
    await vm.save()
    later.resolve(null)
    await first
    // The first save has succeeded, but the clock has not moved, so the page is still waiting to
    // go back. The saving flag no longer blocks at this point; the pending return has to, or the
    // same form would be sent twice.
    await vm.save()
    expect(sent('PUT /base/terminal/shopProfile')).toHaveLength(1)
  })
})
