/*
 * Drives the workbench model through its page lifecycle on a scripted shell and checks what it
 * displays, which calls it sends and where it navigates. `backend` scripts the answers and
 * `signIn` stores the account; both belong before `shown`, which loads the page if needed, shows
 * it and waits for the calls. Tests then read the model's refs or call its handlers, and look at
 * the requests, navigations and toasts the shell recorded. The current page sits in a shared
 * variable that `workbench` replaces, so a model handed back to `shown` has to be the one created
 * last. The closing suite covers a second start, which first draws the shape kept from the one
 * before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Banner } from '@/api/front'
import type { SummaryCard } from '@/api/base/home'
import type { TestShell } from '@/platform/testShell'
import { saveToken, useUserStore, type SubjectRecord } from '@/store/modules/user'
import { installPreloadRules } from '@/config/pages'
import { BLANK, readShape, SHAPE_KEY, useWorkbench } from '@/pages/work/useWorkbench'
import { createPageLifecycle, runInPage, type PageLifecycle } from '@/platform/nav/usePage'
import { fail, ok, setupShell } from '../helpers'
import { installRouteGuard } from '@/permission'

let shell: TestShell

const SUMMARY = 'GET /base/home/summary'
const TODO = 'GET /base/todo/summary'
const BANNERS = 'GET /front/home/banners'

const card = (over: Partial<SummaryCard> = {}): SummaryCard => ({ key: 'stock', title: '库存金额', value: 1200, ...over })
const banner = (over: Partial<Banner> = {}): Banner => ({ id: 1, imageUrl: '/img/b1.png', linkType: 2, linkValue: '88', ...over })

interface Backend {
  summary?: unknown
  todo?: unknown
  carousel?: Banner[]
  popup?: Banner[]
}

/** Scripts the workbench's four calls; the popup and carousel differ by `position`. */
function backend({ summary = { cards: [card()], scopeName: '', footNote: '' }, todo = { total: 0, sources: [] }, carousel = [], popup = [] }: Backend = {}) {
  // The parameter defaults apply only to `undefined`, so `summary: null` really goes out as an
  // answer without data.
  shell.http.on(SUMMARY, ok(summary))
  shell.http.on(TODO, ok(todo))
  // Both banner calls share one path, so a single handler serves them: position 4 gets the popup
  // list, any other position the carousel. `Number` lets the position arrive as a string too.
  shell.http.on(BANNERS, (req) => ok(Number(req.data?.position) === 4 ? popup : carousel))
}

/** A signed-in account: token stored before the store is created, as after a real sign-in. */
function signIn(roles: string[] = ['zq_sub_dealer_owner'], subject: SubjectRecord | null = null, name = '王经理') {
  saveToken('tk-1')
  const user = useUserStore()
  user.saveRoles(roles)
  user.saveUserInfo({ userId: 7, userName: name })
  user.subject = subject
  return user
}

/**
 * Adds the position so the two banner calls can be told apart. Tests that list several calls sort
 * the result, as the order in which parallel calls leave is not part of what they check.
 */
const calls = () => shell.requests.map((r) => `${r.method.toUpperCase()} ${r.path}${r.data?.position ? '?position=' + r.data.position : ''}`)
/**
 * Leaves out whether a navigation succeeded; tests about failed attempts read `shell.navigations`
 * and its `ok` instead.
 */
const navs = () => shell.navigations.map((n) => `${n.kind} ${n.url}`)

/**
 * Page of the latest `workbench()` call, kept here so that `shown` and single tests can drive its
 * lifecycle.
 */
let page: PageLifecycle

/** The workbench in a fresh page. */
function workbench() {
  page = createPageLifecycle()
  return runInPage(page, () => useWorkbench())
}

/** Shows the page (again, when `vm` has been shown before) and lets its calls answer. */
async function shown(vm?: ReturnType<typeof useWorkbench>) {
  // Has to come before `page` is read, because `workbench()` replaces it.
  const model = vm ?? workbench()
  // A page loads once but can be shown many times, so a second `shown(vm)` skips this.
  if (!page.loaded) page.load()
  // Hiding first gives a page that is already on screen a full hide and show, as when the user
  // comes back to it.
  page.hide()
  page.show()
  await shell.flush()
  return model
}

beforeEach(() => {
  shell = setupShell()
})

describe('on show', () => {
  it('relaunches the home page without a token and loads nothing', async () => {
    backend()
    await shown()
    expect(navs()).toEqual(['relaunch /pages/index'])
    expect(shell.requests).toEqual([])
  })

  it('asks for the account beside summary and to-do (no banners) when the token has no user name', async () => {
    saveToken('tk-1')
    // A popup is on offer, so the null popup at the end shows that the banners were not asked for,
    // not that there were none.
    backend({ popup: [banner()] })
    shell.http.on('GET /getInfo', ok({ user: { userId: 7, userName: '李店长' }, roles: ['zq_sub_terminal_owner'], subject: { type: 2 } }))
    const vm = workbench()
    // Stepped by hand rather than through `shown`, which would flush before the outgoing calls
    // could be looked at.
    page.load()
    page.show()
    // all three are out before any has answered
    expect(calls().sort()).toEqual(['GET /base/home/summary', 'GET /base/todo/summary', 'GET /getInfo'])
    await shell.flush()
    expect(vm.tiles.value.map((t) => t.key)).toEqual(['stock'])
    expect(vm.displayName.value).toBe('李店长')
    // The menu follows the role and subject that arrived with `getInfo`, although neither was
    // known when the page was shown.
    expect(vm.menu.value[0].title).toBe('订货')
    expect(vm.popup.value).toBeNull()
  })

  it('stops quietly when getInfo fails', async () => {
    saveToken('tk-1')
    backend()
    shell.http.on('GET /getInfo', fail(500, '服务异常'))
    const vm = await shown()
    expect(calls().sort()).toEqual(['GET /base/home/summary', 'GET /base/todo/summary', 'GET /getInfo'])
    expect(vm.displayName.value).toBe('未登录')
    // The summary did answer with a card, but without an account its tiles stay hidden.
    expect(vm.tiles.value).toEqual([])
    expect(navs()).toEqual([])
  })

  it('loads summary, to-do, carousel and popup with a signed-in account', async () => {
    signIn()
    backend()
    await shown()
    expect(calls().sort()).toEqual([
      'GET /base/home/summary',
      'GET /base/todo/summary',
      'GET /front/home/banners?position=1',
      'GET /front/home/banners?position=4',
    ])
  })

  it('preloads the order and assistant packages when it opens, and the mine page the assistant', async () => {
    const preload = vi.fn()
    installPreloadRules(shell.nav, preload)
    await shell.nav.relaunch('/pages/work/index')
    await shell.nav.push('/packageUser/pages/mine/index')
    await shell.nav.push('/pages/mall/list')
    // Three navigations give two preloads: opening the catalogue asks for none.
    expect(preload.mock.calls).toEqual([[['packageAi', 'packageOrder']], [['packageAi']]])
  })
})

describe('header', () => {
  // The subtitle joins identity and scope with a dot, and an empty scope drops the dot as well.
  // Roles that map to nothing are labelled as head office.
  it.each([
    ['经销商', ['zq_sub_dealer_owner'], '华东一区', '经销商 · 华东一区'],
    ['an empty scope', ['zq_sub_dealer_owner'], '', '经销商'],
    ['unmapped roles', ['ROLE_DEFAULT'], '全国', '总部 · 全国'],
  ])('names the identity and scope for %s', async (_, roles, scopeName, subtitle) => {
    signIn(roles)
    backend({ summary: { cards: [], scopeName } })
    const vm = await shown()
    expect(vm.displayName.value).toBe('王经理')
    expect(vm.subtitle.value).toBe(subtitle)
  })

  // A stored token alone does not count as signed in: with no account behind it the header shows
  // the invitation and the menu is empty.
  it('invites to sign in when the token has no account', async () => {
    saveToken('tk-1')
    shell.http.on('GET /getInfo', fail(500))
    const vm = await shown()
    expect([vm.displayName.value, vm.subtitle.value, vm.signedIn.value]).toEqual(['未登录', '登录后查看您的待办与库存', false])
    expect(vm.menu.value).toEqual([])
    await vm.goLogin()
    expect(navs()).toEqual(['push /pages/login'])
  })

  it('relaunches the message centre from the bell', async () => {
    signIn()
    backend()
    const vm = await shown()
    await vm.openBell()
    expect(navs()).toEqual(['relaunch /packageUser/pages/message/notify'])
  })

  // The badge is capped above 99, so 99 stays `99` and 100 becomes `99+`. A numeric string counts
  // like a number, and 0 gives no badge.
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    ['12', '12'],
    [0, ''],
    [undefined, ''],
  ])('turns an unread card value %j into the bell badge %j', async (value, badge) => {
    signIn()
    // An `undefined` row means an answer with no unread card at all, not a card without a value.
    const cards = value === undefined ? [card()] : [card(), card({ key: 'unread', title: '未读消息', value: value as number })]
    backend({ summary: { cards } })
    const vm = await shown()
    expect(vm.bellBadge.value).toBe(badge)
  })
})

describe('summary tiles', () => {
  // The unread card feeds the bell badge, so showing it among the tiles as well would repeat the
  // figure.
  it('leaves the unread card out of the tiles', async () => {
    signIn()
    backend({ summary: { cards: [card({ key: 'unread', value: 150 }), card({ key: 'stock' }), card({ key: 'sale' })] } })
    const vm = await shown()
    expect(vm.tiles.value.map((t) => t.key)).toEqual(['stock', 'sale'])
  })

  // A tone outside the known ones, or none, falls back to `normal`, so an unexpected word from the
  // backend never becomes a style.
  it.each([
    ['warn', 'warn'],
    ['danger', 'danger'],
    ['normal', 'normal'],
    ['loud', 'normal'],
    [undefined, 'normal'],
  ])('styles tone %j as %s', async (tone, expected) => {
    signIn()
    backend({ summary: { cards: [card({ tone })] } })
    const vm = await shown()
    expect(vm.tiles.value[0].tone).toBe(expected)
  })

  // Only the empty string turns into a dash. A plain truthiness test would also swallow the 0,
  // which is a real figure and must show as `0`.
  it('shows the value with its unit and a dash for an empty value', async () => {
    signIn()
    backend({ summary: { cards: [card({ value: '3.2', unit: '万元' }), card({ key: 'sale', value: '' }), card({ key: 'fund', value: 0 })] } })
    const vm = await shown()
    expect(vm.tiles.value.map((t) => [t.value, t.unit])).toEqual([['3.2', '万元'], ['—', ''], ['0', '']])
  })

  it('takes an answer without data as no cards', async () => {
    signIn()
    backend({ summary: null })
    const vm = await shown()
    expect(vm.tiles.value).toEqual([])
    expect(vm.footNote.value).toBe('')
  })

  it('shows the foot note', async () => {
    signIn()
    backend({ summary: { cards: [], footNote: '数据每 10 分钟更新' } })
    expect((await shown()).footNote.value).toBe('数据每 10 分钟更新')
  })
})

describe('card routing', () => {
  // One role for each identity, enough for the user store to derive it.
  const ROLES = {
    dealer: ['zq_sub_dealer_owner'],
    terminal: ['zq_sub_terminal_owner'],
    salesman: ['zq_br'],
    driver: ['zq_driver'],
    hq: ['zq_generalmanager'],
  } as const

  // The target depends on card and identity together: `intransit` leads a salesman to the delivery
  // list but a dealer or a store to the purchase list. An empty last column means the card opens
  // nothing for that identity.
  it.each<[keyof typeof ROLES, string, string]>([
    ['hq', 'costconfirm', ''],
    ['dealer', 'costconfirm', 'push /packageOrder/pages/cost/list'],
    ['hq', 'purchase', 'push /packageOrder/pages/purchase/list'],
    ['hq', 'delivery', 'push /packageOrder/pages/delivery/list'],
    ['dealer', 'delivery', ''],
    ['salesman', 'intransit', 'push /packageOrder/pages/delivery/list'],
    ['dealer', 'intransit', 'push /packageOrder/pages/purchase/list'],
    ['terminal', 'intransit', 'push /packageOrder/pages/purchase/list'],
    ['salesman', 'terminal', 'push /packageOrder/pages/shop/list'],
    ['salesman', 'performance', 'push /packageOrder/pages/order/list'],
    ['terminal', 'performance', ''],
    ['driver', 'donetoday', 'push /packageOrder/pages/delivery/list'],
    ['driver', 'nosuchcard', ''],
    ['dealer', '', ''],
  ])('routes a %s card %j to %j', async (identity, key, nav) => {
    // Spread into a new array because `as const` makes the lists readonly, while `signIn` takes a
    // mutable one.
    signIn([...ROLES[identity]])
    backend()
    const vm = await shown()
    await vm.tapCard(card({ key }))
    expect(navs()).toEqual(nav ? [nav] : [])
    // A tap either navigates or shows the hint to use the computer, never both and never neither.
    expect(shell.toasts.map((t) => [t.title, t.icon])).toEqual(nav ? [] : [['该明细请在电脑端查看', 'none']])
  })

  // A card that carries a status opens its list filtered by it, so status 10 ends up as
  // `?status=10`.
  it.each<[string, string, number, string]>([
    ['terminal', 'pendingconfirm', 10, 'push /packageOrder/pages/order/list?status=10'],
    ['dealer', 'intransit', 60, 'push /packageOrder/pages/purchase/list?status=60'],
    ['driver', 'abnormal', 80, 'push /packageOrder/pages/delivery/list?status=80'],
  ])('opens a %s card %j on its status %i', async (identity, key, status, nav) => {
    signIn([...ROLES[identity as keyof typeof ROLES]])
    backend()
    const vm = await shown()
    await vm.tapCard(card({ key, status }))
    expect(navs()).toEqual([nav])
  })

  // By roles alone this account would be head office, for which the `costconfirm` card opens
  // nothing (see the routing table above). Reaching the cost list therefore proves that the
  // subject won.
  it('lets a dealer subject decide the identity over head-office roles', async () => {
    signIn(['zq_generalmanager'], { type: 1 })
    backend()
    const vm = await shown()
    await vm.tapCard(card({ key: 'costconfirm' }))
    expect(navs()).toEqual(['push /packageOrder/pages/cost/list'])
  })
})

describe('to-do card', () => {
  // The total is the sum of the counts, 3 + 0 + 4 + 2. Source 2 is there to be dropped for its
  // zero count, and source 9 to show that a source without a page is still listed.
  const todo = {
    total: 9,
    sources: [
      { source: 1, sourceName: '待审批', count: 3 },
      { source: 2, sourceName: '待确认订单', count: 0 },
      { source: 5, sourceName: '待确认费用', count: 4 },
      { source: 9, sourceName: '其他', count: 2 },
    ],
  }

  it('keeps the total and only sources with a count above 0', async () => {
    signIn()
    backend({ todo })
    const vm = await shown()
    expect(vm.todo.total).toBe(9)
    expect(vm.todo.items.map((i) => i.source)).toEqual([1, 5, 9])
  })

  // Source 9 has no route, and unlike a summary card it stays silent: no navigation and no toast.
  it.each([
    [1, 'push /packageOrder/pages/approve/list'],
    [2, 'push /packageOrder/pages/order/list'],
    [3, 'push /packageOrder/pages/delivery/list'],
    [4, 'push /packageOrder/pages/purchase/list'],
    [5, 'push /packageOrder/pages/cost/list'],
    [9, ''],
  ])('opens source %i at %j', async (source, nav) => {
    signIn()
    backend()
    const vm = await shown()
    await vm.tapTodo({ source, sourceName: 'x', count: 1 })
    expect(navs()).toEqual(nav ? [nav] : [])
    expect(shell.toasts).toEqual([])
  })

  // a role of each identity
  const ROLE_OF: Record<string, string> = { terminal: 'zq_sub_terminal_owner', salesman: 'zq_br', driver: 'zq_driver', hq: 'zq_generalmanager' }
  // A store's source 2 leads to the receive list and drops the status even when one is sent. The
  // driver's row guards status 0, which is a valid filter and must not be taken for a missing one.
  it.each<[string, number, number | undefined, string]>([
    ['terminal', 2, undefined, 'push /packageOrder/pages/receive/list'],
    ['terminal', 2, 60, 'push /packageOrder/pages/receive/list'],
    ['salesman', 2, 10, 'push /packageOrder/pages/order/list?status=10'],
    ['driver', 3, 0, 'push /packageOrder/pages/delivery/list?status=0'],
    ['hq', 4, 60, 'push /packageOrder/pages/purchase/list?status=60'],
  ])('a %s opens source %i with status %j at %j', async (identity, source, status, nav) => {
    signIn([ROLE_OF[identity]])
    backend()
    const vm = await shown()
    await vm.tapTodo({ source, sourceName: 'x', count: 1, status })
    expect(navs()).toEqual([nav])
  })

  it('takes a missing total as 0', async () => {
    signIn()
    backend({ todo: { sources: [{ source: 1, sourceName: '待审批', count: 2 }] } })
    const vm = await shown()
    // The total is not rebuilt from the sources: the one item counts 2, yet the total stays 0.
    expect(vm.todo.total).toBe(0)
    expect(vm.todo.items).toHaveLength(1)
  })
})

describe('failures', () => {
  it('keeps the last summary, clears the to-do card and the carousel when a later show fails', async () => {
    signIn()
    backend({ summary: { cards: [card()], scopeName: '华东一区' }, todo: { total: 2, sources: [{ source: 1, sourceName: '待审批', count: 2 }] }, carousel: [banner()] })
    const vm = await shown()
    // The first show has succeeded; these scripts replace its answers for the second one. The
    // summary gets an error answer, while the other calls break as on a lost network.
    shell.http.on(SUMMARY, fail(500, '服务异常'))
    shell.http.fail(TODO, 'Network Error')
    shell.http.fail(BANNERS, 'Network Error')
    await shown(vm)
    // Old tiles and scope survive a failed refresh, whereas the to-do card and the carousel are
    // emptied.
    expect(vm.tiles.value.map((t) => t.key)).toEqual(['stock'])
    expect(vm.subtitle.value).toBe('经销商 · 华东一区')
    expect([vm.todo.total, vm.todo.items]).toEqual([0, []])
    expect(vm.banners.value).toEqual([])
  })

  it('skips the popup when its banners fail to load', async () => {
    signIn()
    backend()
    // Only the popup call fails; the carousel still answers, with an empty list.
    shell.http.on(BANNERS, (req) => (Number(req.data?.position) === 4 ? fail(500) : ok([])))
    const vm = await shown()
    expect(vm.popup.value).toBeNull()
  })
})

describe('carousel', () => {
  // A single banner has nothing to turn to, so `autoplay` is 0 and the dots are off. Duration and
  // looping do not depend on the count.
  it.each([
    [1, { autoplay: 0, indicators: false }],
    [2, { autoplay: 4000, indicators: true }],
  ])('with %i banner(s) turns and shows dots only for more than one', async (count, expected) => {
    signIn()
    backend({ carousel: Array.from({ length: count }, (_, i) => banner({ id: i + 1 })) })
    const vm = await shown()
    expect(vm.banners.value).toHaveLength(count)
    expect(vm.carousel.value).toEqual({ ...expected, duration: 400, loop: true })
  })
})

describe('popup', () => {
  it('shows the first popup banner once per page instance', async () => {
    signIn()
    backend({ popup: [banner({ id: 41 }), banner({ id: 42 })] })
    const vm = await shown()
    expect(vm.popup.value?.id).toBe(41)
    vm.closePopup()
    await shown(vm)
    expect(vm.popup.value).toBeNull()
    // Showing the page again does not even ask for the popup banners a second time.
    expect(calls().filter((c) => c.endsWith('position=4'))).toHaveLength(1)

    // Called without a model, `shown` builds a new page, and the popup may appear once more
    // because the once-only rule belongs to the page instance.
    const fresh = await shown()
    expect(fresh.popup.value?.id).toBe(41)
  })

  it('counts down and closes itself after three seconds', async () => {
    signIn()
    backend({ popup: [banner()] })
    const vm = await shown()
    expect(vm.skipText.value).toBe(' 跳过 3s ')
    await shell.advance(1000)
    expect(vm.skipText.value).toBe(' 跳过 2s ')
    // Brings the clock to 2999 ms, one short of the limit, so the popup must still be open; the
    // next millisecond closes it.
    await shell.advance(1999)
    expect(vm.popup.value).not.toBeNull()
    await shell.advance(1)
    expect(vm.popup.value).toBeNull()
    expect(navs()).toEqual([])
  })

  it('closes on 跳过 at once without following the link', async () => {
    signIn()
    backend({ popup: [banner({ linkType: 2, linkValue: '88' })] })
    const vm = await shown()
    vm.closePopup()
    expect(vm.popup.value).toBeNull()
    // Runs well past the three seconds to show that the countdown has no late effect after an
    // early close.
    await shell.advance(5000)
    expect(navs()).toEqual([])
  })

  it('closes and follows the link when the popup is tapped', async () => {
    signIn()
    backend({ popup: [banner({ linkType: 2, linkValue: '88' })] })
    const vm = await shown()
    await vm.followBanner(vm.popup.value!)
    expect(vm.popup.value).toBeNull()
    expect(navs()).toEqual(['push /pages/mall/detail?id=88'])
  })

  it('stops its timer when the page unloads', async () => {
    signIn()
    backend({ popup: [banner()] })
    const vm = await shown()
    page.unload()
    await shell.advance(3000)
    // Had the timer survived the unload, three seconds would have brought the countdown to 0; it
    // still reads 3.
    expect(vm.countdown.value).toBe(3)
  })
})

describe('banner links', () => {
  const WEBVIEW = '/packageUser/pages/common/webview/index'

  // Runs after the outer `beforeEach`, so it signs in and scripts the shell just created for this
  // test.
  beforeEach(() => {
    signIn()
    backend()
  })

  // Type 2 opens a product by id, type 5 a web page and type 6 a page of the app. The web address
  // is encoded as a whole, otherwise its own `&c=2` would be read as a parameter of the web view
  // page. App paths end up with exactly one leading slash, whether they came with two or none, and
  // a path of slashes alone opens nothing.
  it.each([
    ['a product', banner({ linkType: 2, linkValue: '88' }), ['push /pages/mall/detail?id=88']],
    ['a web page', banner({ linkType: 5, linkValue: 'https://x.cn/a?b=1&c=2' }), [`push ${WEBVIEW}?url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D2`]],
    ['an app page behind two slashes', banner({ linkType: 6, linkValue: '//packageOrder/pages/stock/index' }), ['push /packageOrder/pages/stock/index']],
    ['an app page without slash', banner({ linkType: 6, linkValue: 'packageOrder/pages/cost/list' }), ['push /packageOrder/pages/cost/list']],
    ['an app page of only slashes', banner({ linkType: 6, linkValue: '///' }), []],
    ['an empty product link', banner({ linkType: 2, linkValue: '' }), []],
    ['an unknown link type', banner({ linkType: 9, linkValue: 'x' }), []],
  ])('follows %s', async (_, b, expected) => {
    const vm = await shown()
    await vm.followBanner(b)
    expect(navs()).toEqual(expected)
    expect(shell.toasts).toEqual([])
  })

  it('copies a web link that cannot be opened', async () => {
    shell.failRoutes.add(WEBVIEW)
    const vm = await shown()
    await vm.followBanner(banner({ linkType: 5, linkValue: 'https://x.cn/a' }))
    // The clipboard gets the address as the banner gave it, not the encoded form used for the web
    // view.
    expect(shell.clipboard).toEqual(['https://x.cn/a'])
    expect(shell.toasts.map((t) => [t.title, t.icon])).toEqual([['链接已复制', 'none']])
  })

  it('switches tab to an app page that cannot be pushed', async () => {
    // Refuses only the push to this path, so the switch to the same path that follows can succeed.
    shell.nav.beforeNavigate((t) => !(t.kind === 'push' && t.path === '/packageOrder/pages/approve/index'))
    const vm = await shown()
    await vm.followBanner(banner({ linkType: 6, linkValue: '/packageOrder/pages/approve/index' }))
    expect(shell.navigations.map((n) => [n.kind, n.ok])).toEqual([['push', false], ['switchTab', true]])
  })

  // No failure is scripted: the path names no page, so each kind of navigation fails in turn. The
  // toast comes only after the last of them.
  it('relaunches when push and switch tab both fail, then gives up with a toast', async () => {
    const vm = await shown()
    await vm.followBanner(banner({ linkType: 6, linkValue: 'packageOrder/pages/nowhere' }))
    expect(shell.navigations.map((n) => [n.kind, n.ok])).toEqual([['push', false], ['switchTab', false], ['relaunch', false]])
    expect(shell.toasts.map((t) => [t.title, t.icon])).toEqual([['页面暂不可用', 'none']])
  })

  it('only closes the popup for a product banner without value', async () => {
    // Replaces the banner script from `beforeEach`, which offered no popup. The handler is set
    // before the show because that is when the popup is fetched.
    shell.http.on(BANNERS, (req) => ok(Number(req.data?.position) === 4 ? [banner({ linkType: 2, linkValue: '' })] : []))
    const vm = await shown()
    await vm.followBanner(vm.popup.value!)
    expect(vm.popup.value).toBeNull()
    expect(navs()).toEqual([])
  })
})

describe('opening a route', () => {
  beforeEach(() => {
    signIn()
    backend()
  })

  // An empty route does nothing, and the account login page is relaunched while the other pages
  // are pushed.
  it.each([
    ['', []],
    ['/pages/mall/list', ['push /pages/mall/list']],
    ['/pages/login/account', ['relaunch /pages/login/account']],
    ['/packageOrder/pages/stock/index', ['push /packageOrder/pages/stock/index']],
  ])('opens %j as %j', async (route, expected) => {
    const vm = await shown()
    await vm.openRoute(route)
    expect(navs()).toEqual(expected)
  })

  it('logs a route that fails to open instead of throwing', async () => {
    shell.storage.set('zq_app_token', 'tk')
    installRouteGuard(shell)
    shell.failRoutes.add('/packageOrder/pages/stock/index')
    const vm = await shown()
    // Resolving is the point: a rejection here would reach whichever handler called `openRoute`.
    await expect(vm.openRoute('/packageOrder/pages/stock/index')).resolves.toBeUndefined()
    expect(shell.logs.at(-1)).toMatchObject({ level: 'error', args: expect.arrayContaining(['访问页面失败', '/packageOrder/pages/stock/index']) })
  })
})

describe('a start on a stored session', () => {
  // Source 2 has a count of 0, so it must be absent from the kept shape as it is from the list.
  const lastStart = () => backend({
    summary: { cards: [card({ key: 'stock', title: '库存金额', value: 1200, unit: '元' }), card({ key: 'po', title: '采购单', value: 3 })] },
    todo: { total: 2, sources: [{ source: 1, sourceName: '待审批', count: 2 }, { source: 2, sourceName: '待发货', count: 0 }] },
    carousel: [banner()],
  })

  it('draws the shape of the last start with blank figures until they answer, then the answers in its place', async () => {
    signIn()
    lastStart()
    // This first show leaves the shape in storage under user 7, the account the next start finds
    // signed in.
    await shown()

    // the next start, before anything has answered
    const vm = workbench()
    // Read before the page is even loaded, so the shape is drawn as soon as the model is created.
    // Titles and units come back but the old 1200 does not: a blank cannot be mistaken for a
    // current figure.
    expect(vm.tiles.value.map((t) => [t.title, t.value, t.unit, t.pending])).toEqual([['库存金额', BLANK, '元', true], ['采购单', BLANK, '', true]])
    expect(vm.todoItems.value.map((i) => [i.sourceName, i.count, i.pending])).toEqual([['待审批', BLANK, true]])
    expect(vm.todoTotal.value).toBe(BLANK)
    expect(vm.carouselHeld.value).toBe(true)
    await shown(vm)
    expect(vm.tiles.value.map((t) => [t.title, t.value, t.pending])).toEqual([['库存金额', '1200', false], ['采购单', '3', false]])
    expect(vm.todoItems.value.map((i) => [i.count, i.pending])).toEqual([[2, false]])
    expect(vm.todoTotal.value).toBe('2')
    expect(vm.carouselHeld.value).toBe(false)
  })

  it('lets each part leave its place when it answers, failed or empty', async () => {
    signIn()
    lastStart()
    await shown()
    shell.http.on(SUMMARY, fail(500, '服务异常'))
    shell.http.on(TODO, ok({ total: 0, sources: [] }))
    shell.http.on(BANNERS, ok([]))
    // A new page holds only placeholders, so a failed summary leaves no tiles. That differs from a
    // failed refresh on the same page, where real figures were already there to keep.
    const vm = await shown(workbench())
    expect([vm.tiles.value, vm.todoItems.value, vm.carouselHeld.value]).toEqual([[], [], false])
    // and the next start keeps that shape
    expect(readShape(shell.storage.get(SHAPE_KEY), 7)).toEqual({ userId: 7, tiles: [], todo: [], carousel: false })
  })

  it('draws no shape kept for another account, nor one it cannot read', () => {
    signIn()
    // In turn: another user's shape, a tile without title and unit, tiles that are not a list, and
    // a value that is no object. The first two hold a carousel, so `carouselHeld` being false
    // shows that the whole shape is dropped, not just the bad part.
    for (const kept of [
      { userId: 8, tiles: [{ key: 'stock', title: '库存金额', unit: '' }], todo: [], carousel: true },
      { userId: 7, tiles: [{ key: 'stock' }], todo: [], carousel: true },
      { userId: 7, tiles: 'stock', todo: [] },
      'stock',
    ]) {
      shell.storage.set(SHAPE_KEY, kept)
      // A new model for each value, since the stored shape is picked up when the model is created.
      const vm = workbench()
      expect([vm.tiles.value, vm.todoItems.value, vm.carouselHeld.value]).toEqual([[], [], false])
    }
  })
})
