/*
 * Tests the view-model behind the tab bar without mounting a component. The shared `bar` helper
 * creates it and waits for its one unread request, so the answer to that request has to be
 * scripted beforehand. The groups then follow what comes out of it: the badge, the tabs chosen by
 * identity or role, the selected tab, and the navigation a tap causes. The last group stands apart
 * and reads the image files from disk.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { TestShell } from '@/platform/testShell'
import { useUserStore } from '@/store/modules/user'
import { tabsForIdentity } from '@/utils/identity'
import { useTabbar } from '@/components/useTabbar'
import { fail, ok, setupShell } from '../helpers'
import { installRouteGuard } from '@/permission'

const WORK = '/pages/work/index'
const MESSAGE = '/packageUser/pages/message/notify'
const SUMMARY = 'GET /base/message/my/summary'

let shell: TestShell

beforeEach(() => {
  shell = setupShell()
  // A default answer, so that tests with no interest in the badge still have their request
  // answered.
  shell.http.on(SUMMARY, ok({ unreadTotal: 0 }))
})

/**
 * Both inputs are passed as getters, and an empty string means not given: the current path then
 * comes from the page stack and the role from the user store. `loaded` is awaited so that the
 * unread count is settled before a test reads it.
 */
async function bar(current = '', role = '') {
  const vm = useTabbar({ current: () => current, role: () => role })
  await vm.loaded
  return vm
}

/**
 * Finds the messages tab by its path, not its position, and throws if the tabs hold no such path.
 */
const badgeOf = (vm: Awaited<ReturnType<typeof bar>>) => vm.items.value.find((i) => i.path === MESSAGE)!.badge

describe('unread badge', () => {
  // `unreadTotal` wins over `total` even at 0, so the first row shows no badge, not 5. `total`
  // counts only when `unreadTotal` is absent, as with 12. Numbers may come as text, and 100 is the
  // first count cut to 99+.
  it.each([
    [{ unreadTotal: 0, total: 5 }, ''],
    [{ unreadTotal: 99 }, '99'],
    [{ unreadTotal: 100 }, '99+'],
    [{ unreadTotal: '7' }, '7'],
    [{ total: 12 }, '12'],
    [{}, ''],
    [null, ''],
  ])('reads %o as the badge %j', async (data, badge) => {
    // Scripted before `bar` runs, because the request goes out as the bar is created.
    shell.http.on(SUMMARY, ok(data))
    expect(badgeOf(await bar(WORK))).toBe(badge)
  })

  it('asks for the summary once when the bar is created', async () => {
    await bar(WORK)
    expect(shell.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['get /base/message/my/summary'])
  })

  it('puts the badge on the messages tab only', async () => {
    shell.http.on(SUMMARY, ok({ unreadTotal: 3 }))
    const vm = await bar(WORK)
    expect(vm.items.value.map((i) => i.badge)).toEqual(['', '', '3', ''])
  })

  it.each([
    ['an error answer', () => shell.http.on(SUMMARY, fail(500, '服务器开小差'))],
    ['a transport failure', () => shell.http.fail(SUMMARY, 'Network Error')],
  ])('leaves the count at 0 after %s', async (_, script) => {
    // The row's script runs here and not in the table, since the table is built before
    // `beforeEach` has made a shell.
    script()
    const vm = await bar(WORK)
    expect(vm.unread.value).toBe(0)
    expect(badgeOf(vm)).toBe('')
  })
})

describe('tabs and the current tab', () => {
  it('takes the tabs from the signed-in identity and follows the store', async () => {
    const user = useUserStore()
    user.saveRoles(['zq_driver'])
    const vm = await bar(WORK)
    expect(vm.items.value[1]).toMatchObject({ path: '/packageOrder/pages/delivery/mine', text: '送货', glyph: 'icon-truck', image: '' })
    // The subject type outranks the role saved above. The same `vm` is read again without a new
    // `bar`, which shows that the items are computed from the store.
    user.subject = { type: 2 }
    expect(vm.items.value[1]).toMatchObject({ path: '/packageOrder/pages/order/list', glyph: 'icon-cart' })
  })

  it('lets the role input override the signed-in identity', async () => {
    useUserStore().saveRoles(['zq_driver'])
    const vm = await bar(WORK, 'hq')
    expect(vm.items.value[1]).toMatchObject({ path: '/packageOrder/pages/approve/index', text: '审批', glyph: 'icon-doc' })
  })

  it('shows the dealer tabs for an account whose roles map to nothing', async () => {
    useUserStore().saveRoles(['ROLE_DEFAULT'])
    const vm = await bar(WORK)
    expect(vm.items.value[1].path).toBe('/packageOrder/pages/purchase/list')
  })

  it('shows the selected image on the current tab and the normal ones elsewhere', async () => {
    // Tabs without an image, like the second one here, give an empty string in either state; such
    // a tab is drawn from its glyph.
    const vm = await bar(MESSAGE)
    expect(vm.items.value.map((i) => [i.selected, i.image])).toEqual([
      [false, '/static/images/tabbar/work_.png'],
      [false, ''],
      [true, '/static/images/tabbar/message.png'],
      [false, '/static/images/tabbar/mine_.png'],
    ])
  })

  it('adds the leading slash to the current path', async () => {
    const vm = await bar('packageOrder/pages/purchase/list')
    expect(vm.currentPath.value).toBe('/packageOrder/pages/purchase/list')
    expect(vm.items.value[1].selected).toBe(true)
  })

  it('takes the top page as the current path when none is given', async () => {
    // Puts a page on the stack first, as `bar()` without a path looks there for the current one.
    await shell.nav.relaunch('/packageUser/pages/mine/index')
    const vm = await bar()
    expect(vm.items.value.map((i) => i.selected)).toEqual([false, false, false, true])
  })

  it('highlights no tab on a page that is on no tab list', async () => {
    const vm = await bar('/packageUser/pages/message/message')
    expect(vm.items.value.some((i) => i.selected)).toBe(false)
  })
})

describe('tapping a tab', () => {
  it('does nothing on the current tab', async () => {
    const vm = await bar(WORK)
    await vm.tap(WORK)
    expect(shell.navigations).toEqual([])
  })

  it('relaunches another tab', async () => {
    const vm = await bar('/packageOrder/pages/order/list')
    await vm.tap(WORK)
    expect(shell.navigations).toEqual([{ kind: 'relaunch', url: WORK, ok: true }])
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['pages/work/index'])
  })

  it('treats the current path without its slash as the same tab', async () => {
    // The path lacks its slash while the tab's path has one. Without the slash being added before
    // the comparison, the tap would relaunch the page already open.
    const vm = await bar('pages/work/index')
    await vm.tap(WORK)
    expect(shell.navigations).toEqual([])
  })

  it('logs a relaunch that fails instead of throwing', async () => {
    shell.storage.set('zq_app_token', 'tk')
    installRouteGuard(shell)
    // Makes the shell refuse this one route. The tap must still resolve, so that a click handler
    // that does not await it leaves no unhandled rejection.
    shell.failRoutes.add('/packageUser/pages/mine/index')
    const vm = await bar(WORK)
    await expect(vm.tap('/packageUser/pages/mine/index')).resolves.toBeUndefined()
    expect(shell.logs.at(-1)).toMatchObject({ level: 'error', args: expect.arrayContaining(['访问页面失败', '/packageUser/pages/mine/index']) })
  })
})

describe('tab images', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // Worked out while the tests are collected, since `it.each` needs the list before any test runs.
  // The filter drops tabs without an image and the Set keeps a shared image from being tested
  // twice.
  const images = [...new Set(tabsForIdentity('dealer').flatMap((t) => [t.icon, t.selectedIcon]).filter(Boolean))] as string[]

  it.each(images)('ships %s as a PNG', (image) => {
    // Resolved from this test's own location, three folders up, so the result does not depend on
    // the directory the run starts in.
    const file = readFileSync(fileURLToPath(new URL('../../../public' + image, import.meta.url)))
    expect([...file.subarray(0, 8)]).toEqual(PNG)
    // The width sits at byte 16, after the 8-byte signature and the 4-byte length and 4-byte type
    // of the first chunk. PNG stores it big-endian, hence the BE read.
    expect(file.readUInt32BE(16)).toBeGreaterThanOrEqual(48) // width from IHDR
  })
})
