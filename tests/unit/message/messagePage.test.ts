// Checks the store that holds the unread system message counts and the two pages around it. The
// store loads the counts from the server, skips a repeat within 30 seconds unless forced, and
// keeps them in storage. The message page takes its system row from that store and clears it on
// tapping, while the notifications page fetches its own list. Answers are registered in the test
// shell before a load starts, and the results are read from its request log, its navigations and
// the stores or view models.
process.env.TZ = 'Asia/Shanghai'

import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { TestShell } from '@/platform/testShell'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { useMessageStore } from '@/store/modules/message'
import { useMessagePage } from '@/packageUser/pages/message/useMessagePage'
import { useSysNotice } from '@/packageUser/pages/message/useSysNotice'
import { fail, ok, openInPage, setupShell } from '../helpers'
import { deferred, signInAs } from '../order/fixtures'

const NOW = new Date(2027, 2, 10, 12, 0, 0).getTime()

let shell: TestShell

beforeEach(() => {
  shell = setupShell({ now: NOW })
  signInAs('dealer')
})

const numCalls = () => shell.requests.filter((r) => r.path === '/SysUserMsg/myMsgNum')
/**
 * The list goes in as the answer's data and the last message as a field beside it, the two places
 * the store reads.
 */
const answerNum = (list: unknown, last: unknown = null) => shell.http.on('GET /SysUserMsg/myMsgNum', ok(list, { lastSysMsgInfo: last }))

describe('MessageStore: the unread throttle', () => {
  // The limit itself is already outside the throttle: 29999 ms after a load the call is skipped,
  // at 30000 ms it loads.
  it.each<[string, number, boolean, number]>([
    ['a second call within 30 s loads once', 29999, false, 1],
    ['a call 30 s later loads again', 30000, false, 2],
    ['a forced call within 30 s loads again', 1000, true, 2],
  ])('%s', async (_name, wait, force, loads) => {
    answerNum([{ msgType: 1, num: 2 }])
    const store = useMessageStore()
    await store.refreshUnread()
    // Moves the shell's clock on without real waiting, so the throttle has to measure time by that
    // clock.
    await shell.advance(wait)
    await store.refreshUnread(force)
    expect(numCalls()).toHaveLength(loads)
  })

  it('does nothing while a load runs, even when forced', async () => {
    const slow = deferred<{ data: unknown }>()
    shell.http.on('GET /SysUserMsg/myMsgNum', () => slow.promise)
    const store = useMessageStore()
    const first = store.refreshUnread(true)
    // Returns although the first load is still held back. If the second call joined that load,
    // this await would hang.
    await store.refreshUnread(true)
    expect(numCalls()).toHaveLength(1)
    expect(store.loading).toBe(true)
    slow.resolve(ok([{ msgType: 1, num: 4 }]))
    await first
    expect(store.loading).toBe(false)
    expect(store.numOf(1)).toBe(4)
  })

  it('takes the list and lastSysMsgInfo from the answer\'s top level and stamps the load', async () => {
    answerNum([{ msgType: 1, num: 2 }, { msgType: 2, num: 3 }], { content: '密码已修改', addTime: '2027-03-10 11:00:00' })
    const store = useMessageStore()
    await store.refreshUnread()
    expect(store.unreadTotal).toBe(5)
    expect(store.numOf(2)).toBe(3)
    // A type the server did not mention counts as 0 and not as undefined.
    expect(store.numOf(9)).toBe(0)
    expect(store.lastSysMsgInfo).toEqual({ content: '密码已修改', addTime: '2027-03-10 11:00:00' })
    expect(store.lastLoadedAt).toBe(NOW)
  })

  it('a failure keeps the counts and leaves the next call free to load', async () => {
    answerNum([{ msgType: 1, num: 2 }])
    const store = useMessageStore()
    await store.refreshUnread()
    shell.http.on('GET /SysUserMsg/myMsgNum', fail(500, '服务异常'))
    // Has to be forced: no time has passed since the first load, so a plain call would be
    // throttled and the failure never reached.
    await store.refreshUnread(true)
    expect(store.numOf(1)).toBe(2)
    // loading must fall back to false after a failure as well, since a load that seems to be
    // running blocks even forced calls.
    expect(store.loading).toBe(false)
  })

  it('markRead zeroes only that type', async () => {
    answerNum([{ msgType: 1, num: 2 }, { msgType: 2, num: 3 }])
    const store = useMessageStore()
    await store.refreshUnread()
    store.markRead(1)
    // The total is worked out from what is left: 5 less the 2 of type 1 gives 3.
    expect([store.numOf(1), store.numOf(2), store.unreadTotal]).toEqual([0, 3, 3])
  })

  it('persists its counts under "message" and a new store starts from them', async () => {
    answerNum([{ msgType: 1, num: 2 }], { content: '已绑定手机号', addTime: '2027-03-10 11:00:00' })
    await useMessageStore().refreshUnread()
    expect(shell.storage.get('message')).toMatchObject({ unreadList: [{ msgType: 1, num: 2 }], lastSysMsgInfo: { content: '已绑定手机号' } })
    // A new Pinia drops the state in memory while the shell's storage stays, which is what a
    // restart of the app amounts to.
    setActivePinia(createPinia())
    const again = useMessageStore()
    expect(again.numOf(1)).toBe(2)
    expect(again.lastSysMsgInfo?.content).toBe('已绑定手机号')
    // a restart trusts no earlier load
    await again.refreshUnread()
    // The clock has not moved since the first load, so this second, unforced request shows that
    // the throttle does not carry over from the earlier store.
    expect(numCalls()).toHaveLength(2)
  })
})

describe('the message page', () => {
  let page: PageLifecycle
  beforeEach(() => {
    page = createPageLifecycle()
  })

  async function openPage() {
    const vm = runInPage(page, () => useMessagePage())
    page.load()
    page.show()
    await shell.flush()
    return vm
  }

  it('shows the notice titles of a plain list sent without query fields, and the newest system message', async () => {
    shell.http.on('GET /system/notice/list', ok([{ noticeId: 1, noticeTitle: '春节放假通知' }, { noticeId: 2, noticeTitle: '' }, { noticeId: 3, noticeTitle: '新品上市' }]))
    // 90 seconds before now are rounded up, hence the 2分钟前 expected below. The count of 1 for type
    // 1 is what sets the dot.
    answerNum([{ msgType: 1, num: 1 }], { content: '您的密码已修改', addTime: NOW - 90_000 })
    const vm = await openPage()
    const noticeCall = shell.requests.find((r) => r.path === '/system/notice/list')!
    expect(noticeCall.data ?? {}).toEqual({})
    // Notice 2 has an empty title and is left out, so the bar has no blank entry.
    expect(vm.noticeTitles.value).toEqual(['春节放假通知', '新品上市'])
    expect(vm.sysRow.value).toEqual({ dot: true, content: '您的密码已修改', time: '2分钟前' })
  })

  it('shows no line without a system message', async () => {
    // The server may answer with null instead of a list; the titles must then be an empty array.
    shell.http.on('GET /system/notice/list', ok(null))
    answerNum([], null)
    const vm = await openPage()
    expect(vm.noticeTitles.value).toEqual([])
    expect(vm.sysRow.value).toEqual({ dot: false, content: '', time: '' })
  })

  it('a show within 30 s does not load the counts again; a pull-down does, and stops its indicator', async () => {
    shell.http.on('GET /system/notice/list', ok([]))
    answerNum([])
    await openPage()
    page.hide()
    page.show()
    await shell.flush()
    expect(numCalls()).toHaveLength(1)
    // Still at the same clock time as the first load, so the counts load again only because a
    // pull-down forces them.
    page.pullDownRefresh()
    await shell.flush()
    expect(numCalls()).toHaveLength(2)
    // Notices are not throttled: opening, the second show and the pull-down make three requests,
    // against two for the counts.
    expect(shell.requests.filter((r) => r.path === '/system/notice/list')).toHaveLength(3)
    expect(shell.pullDownStopped).toBe(1)
  })

  it.each<[string, number, string[]]>([
    ['with unread system messages: marks them read, without waiting', 2, ['/SysUserMsg/read/0/1']],
    ['without: only opens the page', 0, []],
  ])('tapping 系统通知 %s', async (_name, num, reads) => {
    shell.http.on('GET /system/notice/list', ok([]))
    answerNum([{ msgType: 1, num }])
    const vm = await openPage()
    // This answer never comes, so the await on the next line would hang if opening the page waited
    // for it. The count and dot checked afterwards have to be cleared without the server's word.
    shell.http.on('POST /SysUserMsg/read/0/1', () => new Promise(() => undefined))
    await vm.openSysNotice()
    expect(shell.requests.filter((r) => r.path.startsWith('/SysUserMsg/read/')).map((r) => r.path)).toEqual(reads)
    expect(useMessageStore().numOf(1)).toBe(0)
    expect(vm.sysRow.value.dot).toBe(false)
    expect(shell.navigations.map((n) => n.url)).toEqual(['/packageUser/pages/message/sysNotice'])
  })

  it('the notice bar opens the notice list', async () => {
    shell.http.on('GET /system/notice/list', ok([]))
    answerNum([])
    const vm = await openPage()
    vm.openNotices()
    expect(shell.navigations.map((n) => n.url)).toEqual(['/packageAdmin/notice/index'])
  })
})

describe('the system notifications page', () => {
  it('loads type 1 once when created, with no paging fields, and shows each time relative to now', async () => {
    shell.http.on('GET /SysUserMsg/mylist', ok({ result: [{ id: 2, content: '新电脑登录', addTime: NOW - 3 * 3600_000 }, { id: 1, content: '密码已修改', addTime: '2027-03-01 08:00:00' }], totalNum: 2 }))
    const { vm, page } = await openInPage(() => useSysNotice())
    page.hide()
    page.show()
    await shell.flush()
    const calls = shell.requests.filter((r) => r.path === '/SysUserMsg/mylist')
    // One entry despite the second show: the list belongs to the page's creation. The exact match
    // also rules out paging fields.
    expect(calls.map((c) => c.data)).toEqual([{ msgType: 1 }])
    // The times follow the relative rules: exactly 3 hours give 3小时前, and 1 March, nine days back,
    // gives month and day. The server's order is kept.
    expect(vm.bubbles.value.map((b) => [b.time, b.content])).toEqual([['3小时前', '新电脑登录'], ['3月1日', '密码已修改']])
    expect(vm.isEmpty.value).toBe(false)
  })

  it('shows the placeholder when totalNum is 0', async () => {
    shell.http.on('GET /SysUserMsg/mylist', ok({ result: [], totalNum: 0 }))
    const page = createPageLifecycle()
    const vm = runInPage(page, () => useSysNotice())
    // Only load is fired and no show, so the list and its placeholder must not depend on the page
    // being shown.
    page.load()
    await shell.flush()
    expect(vm.isEmpty.value).toBe(true)
  })
})
