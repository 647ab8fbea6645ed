/*
 * Pins down which menu sections and entries an account sees on the workbench, and that the routes
 * and glyphs named in its tables exist. Menus come from two paths: `menuOf` stores an account,
 * shows a page running `useWorkbench` and reads its menu, while other cases call `menuFor`
 * directly with a permission check. The table suites need no page: they flatten the tables while
 * tests are being collected and make one case of each distinct route or glyph.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestShell } from '@/platform/testShell'
import { findRoute } from '@/config/pages'
import { FEATURES } from '@/pages/useHomePage'
import { saveToken, useUserStore, type SubjectRecord } from '@/store/modules/user'
import { useWorkbench } from '@/pages/work/useWorkbench'
import { CARD_ROUTES, CARD_ROUTES_BY_IDENTITY, MENU, TODO_ROUTES, WorkMenu, menuFor } from '@/pages/work/workTables'
import { createPageLifecycle, runInPage } from '@/platform/nav/usePage'
import { SCREEN_PERMS, TODO_SCREENS } from '@domain/screens'
import { ROLE_PERMISSIONS } from '../../../server/db/roles'
import { ok, setupShell } from '../helpers'
import { GLYPHS } from '@/components/glyphs'

let shell: TestShell

// Showing the page sends these calls, so they get empty answers here and the menu tests need to
// state only the account.
beforeEach(() => {
  shell = setupShell()
  shell.http.on('GET /base/home/summary', ok({ cards: [] }))
  shell.http.on('GET /base/todo/summary', ok({ total: 0, sources: [] }))
  shell.http.on('GET /front/home/banners', ok([]))
})

/**
 * Permission check that passes everything, so `menuFor` returns an identity's whole menu.
 */
const ALL = () => true

/**
 * Token and user info go in before the page is shown, because a show without a token relaunches
 * home and one without a user name has to ask for the account first. The default `*:*:*` opens
 * every entry, leaving roles and subject to decide the menu; pass `perms` to exercise the filter.
 */
async function menuOf(roles: string[], subject: SubjectRecord | null = null, perms = ['*:*:*']) {
  saveToken('tk-1')
  const user = useUserStore()
  user.saveRoles(roles)
  user.savePermi(perms)
  user.saveUserInfo({ userId: 7, userName: '王经理' })
  user.subject = subject
  const page = createPageLifecycle()
  const vm = runInPage(page, () => useWorkbench())
  page.load()
  page.show()
  await shell.flush()
  return vm.menu.value
}

const titles = (menu: Awaited<ReturnType<typeof menuOf>>) => menu.map((s) => `${s.title}(${s.desc})`)

describe('workbench menu', () => {
  // The second row holds a driver's role but subject type 1 and gets the dealer sections, so the
  // subject outranks the roles. A role that maps to nothing ends up with the head-office sections.
  it.each([
    ['a dealer', ['zq_sub_dealer_mgr'], null, ['进货(向总部订货、到货确认)', '出货(终端订单发货与配送)', '库存(本家仓库结存与流水)', '账务(费用与人员)']],
    ['a dealer subject', ['zq_driver'], { type: 1 }, ['进货(向总部订货、到货确认)', '出货(终端订单发货与配送)', '库存(本家仓库结存与流水)', '账务(费用与人员)']],
    ['a store', ['zq_terminal'], null, ['订货(下单、套餐与历史订单)', '库存(门店结存与流水)', '顾客(门店零售订单与售后)', '人员(门店账号与员工)']],
    ['a driver', ['zq_driver'], null, ['配送(今天要送的单)']],
    ['a salesman', ['zq_coo'], null, ['门店(名下门店资料与线上开通)', '订货(名下门店的订单，只查看不代下)', '库存与配送(库存查询、送货进度)']],
    ['head office', ['zq_cashier'], null, ['单据(审批与经销商采购单)', '库存与配送(结存、流水与在途)']],
    ['roles that map to nothing', ['ROLE_DEFAULT'], null, ['单据(审批与经销商采购单)', '库存与配送(结存、流水与在途)']],
  ])('gives %s its sections', async (_, roles, subject, expected) => {
    expect(titles(await menuOf(roles, subject))).toEqual(expected)
  })

  it('lists the store entries in order with their glyphs and routes', async () => {
    const [ordering] = await menuOf(['zq_sub_terminal_op'])
    expect(ordering.items.map((e) => [e.label, e.glyph, e.route])).toEqual([
      ['我要订货', 'icon-community', '/packageOrder/pages/order/create'],
      ['套餐订货', 'icon-emoji', '/packageOrder/pages/order/combo'],
      ['我的订单', 'icon-edit', '/packageOrder/pages/order/list'],
      ['待收货', 'icon-dianzan', '/packageOrder/pages/receive/list'],
      ['配送跟踪', 'icon-service', '/packageOrder/pages/delivery/list'],
      ['商品目录', 'icon-filter', '/pages/mall/list'],
    ])
  })

  it('shows an entry several identities share the same way to each of them', () => {
    const shown = Object.values(WorkMenu).flatMap((sections) => sections.flatMap((s) => s.items))
    const defined = new Set<object>(Object.values(MENU))
    // `Set.has` compares by reference, so an entry copied into a menu is reported even when its
    // content equals the one in `MENU`.
    expect(shown.filter((e) => !defined.has(e)), 'entries written in a menu instead of the entry table').toEqual([])
    const catalogue = (['dealer', 'terminal', 'salesman'] as const).map((who) => menuFor(who, ALL).flatMap((s) => s.items).find((e) => e.label === '商品目录'))
    // Three references to one object collapse into a set of one; a copy, or an identity without
    // the entry, would add a second member.
    expect(new Set(catalogue)).toEqual(new Set([MENU.catalogue]))
  })

  // `constructor` and `toString` are inherited by plain objects, so a bare lookup by key would
  // find a function instead of falling back.
  it.each(['', 'boss', 'constructor', 'toString'])('falls back to the head-office menu for the key %j', (key) => {
    expect(menuFor(key, ALL)).toEqual(WorkMenu.hq)
  })

  const labels = (menu: Awaited<ReturnType<typeof menuOf>>) => menu.map((s) => `${s.title}: ${s.items.map((e) => e.label).join(' ')}`)

  it.each<[string, string, string[]]>([
    // ships and looks at stock; no purchase orders, costs, approvals or accounts
    ['the dealer operator', 'zq_sub_dealer_op', ['进货: 商品目录', '出货: 终端订单 配送跟踪', '库存: 入库单 出库单 我的库存 出入库台账']],
    ['the dealer owner', 'zq_sub_dealer_owner', [
      '进货: 向总部订货 新建采购单 商品目录', '出货: 终端订单 配送跟踪 待我审批', '库存: 入库单 出库单 我的库存 出入库台账', '账务: 费用单 账号与员工',
    ]],
    // no account list: the section goes
    ['a store clerk', 'zq_sub_terminal_op', ['订货: 我要订货 套餐订货 我的订单 待收货 配送跟踪 商品目录', '库存: 我的库存 出入库台账', '顾客: 顾客订单 自提核销']],
  ])('gives %s only the entries its permissions open', async (_who, role, expected) => {
    // Permissions come from the server's role table, so changing a role there can change the menu
    // expected here.
    expect(labels(await menuOf([role], null, ROLE_PERMISSIONS[role]))).toEqual(expected)
  })

  it('pushes the catalogue from a menu entry instead of relaunching it', async () => {
    saveToken('tk-1')
    useUserStore().saveUserInfo({ userId: 7, userName: '王经理' })
    const page = createPageLifecycle()
    const vm = runInPage(page, () => useWorkbench())
    page.load()
    page.show()
    await shell.flush()
    const catalogue = menuFor('dealer', ALL).flatMap((s) => s.items).find((e) => e.label === '商品目录')!
    await vm.openRoute(catalogue.route)
    expect(shell.navigations.map((n) => `${n.kind} ${n.url}`)).toEqual(['push /pages/mall/list'])
  })
})

describe('table targets', () => {
  const menuRoutes = Object.values(WorkMenu).flatMap((sections) => sections.flatMap((s) => s.items.map((e) => e.route)))
  // Blank targets name no page and are dropped before the lookup.
  const cardRoutes = [...Object.values(CARD_ROUTES), ...Object.values(CARD_ROUTES_BY_IDENTITY).flatMap((t) => Object.values(t!))].filter(Boolean)
  const routes = [...new Set([...menuRoutes, ...cardRoutes, ...Object.values(TODO_ROUTES)])]

  it.each(routes)('%s is a page of the page table', (route) => {
    expect(findRoute(route)).toBeDefined()
  })

  it.each(Object.keys(SCREEN_PERMS))('the permission table names a real page: %s', (route) => {
    expect(findRoute(route)).toBeDefined()
  })

  it('names the codes of every menu entry\'s screen but the catalogue', () => {
    // A new menu entry fails here until its route has an entry in `SCREEN_PERMS`; the catalogue is
    // the one exception.
    expect([...new Set(menuRoutes)].filter((r) => !Object.hasOwn(SCREEN_PERMS, r))).toEqual(['/pages/mall/list'])
  })

  it('leads each to-do source where the backend filters it by', () => {
    expect(TODO_ROUTES).toEqual(TODO_SCREENS)
  })
})

describe('icon set', () => {
  const glyphs = [...new Set([
    ...Object.values(WorkMenu).flatMap((sections) => sections.flatMap((s) => s.items.map((e) => e.glyph))),
    ...FEATURES.map((f) => f.glyph),
  ])]

  it.each(glyphs)('draws %s', (glyph) => {
    // A glyph that is not in the set yields `false`, which `toBeGreaterThan` rejects, and an empty
    // drawing yields 0, so both fail.
    expect(Object.hasOwn(GLYPHS, glyph) && GLYPHS[glyph].length).toBeGreaterThan(0)
  })
})
