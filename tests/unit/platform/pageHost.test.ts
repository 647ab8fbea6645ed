// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref, type App } from 'vue'
import PageHost from '@/platform/nav/PageHost.vue'
import { usePage, type PageInfo } from '@/platform/nav/usePage'
import { installShell } from '@/platform/context'
import { createWebShell } from '@/platform/web/webShell'
import { startHost, type HostSession } from '@/platform/web/startHost'
import { hostControls } from '@/platform/nav/hostLink'
import type { Shell } from '@/platform/shell'

// Vant's style entries import plain .css files, which Node cannot load from node_modules.
vi.mock('vant/es/pull-refresh/style', () => ({}))
// Mocked for the same reason as the style entry above.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * In these tests a missing `component` means that a logging page is created for the route, while
 * null stands for a screen that cannot be loaded.
 */
type Row = PageInfo & { component?: unknown }

/** A screen that logs every page event and keeps a counter, to see whether its state survives. */
function loggingPage(name: string, log: string[]) {
  // The handlers write to the caller's array, so several pages share one log and the order of
  // events between them can be compared. The counter lives in `setup`, which means a remounted
  // screen would start at 0 again.
  return defineComponent({
    setup() {
      const page = usePage()
      const count = ref(0)
      page.onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      page.onShow(() => log.push(`${name}:show`))
      page.onHide(() => log.push(`${name}:hide`))
      page.onUnload(() => log.push(`${name}:unload`))
      page.onPullDownRefresh(() => log.push(`${name}:pull`))
      page.onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('div', { class: `screen-${name}` }, [
        h('button', { class: 'inc', onClick: () => count.value++ }, 'inc'),
        h('span', { class: 'count' }, String(count.value)),
      ])
    },
  })
}

/**
 * Kept at module level so that the cleanup can reach whatever the last test started, even when it
 * failed halfway.
 */
let app: App | undefined
let session: HostSession | undefined

afterEach(() => {
  // The session is stopped before the app is unmounted, so it no longer follows the address or the
  // page stack when the next test begins.
  session?.stop()
  session = undefined
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

const settle = async () => {
  // the pull-down component loads with the first page that needs it
  await vi.dynamicImportSettled()
  // Each zero timeout lets one round of queued tasks and the promises behind them finish; several
  // rounds cover steps that trigger one another, such as navigation, rendering and page events.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Mounts the page host on a real web shell whose screens come from `rows`. The caller gets the
 * shell to navigate with, the shared log, and two ways to look at the result: `layer` finds a
 * page's section by route, or null once it is gone, and `visible` lists the routes that are not
 * hidden.
 */
function mountHost(rows: Record<string, Row>, log: string[] = [], homeOf?: (route: string) => string | undefined) {
  const table: Record<string, Row> = {}
  for (const [route, row] of Object.entries(rows)) {
    // Compared with undefined on purpose: a null component must stay null so that `resolve` throws
    // for it. The logging page is named after the last part of the route, so 'p/a' logs as 'a'.
    table[route] = { ...row, component: row.component === undefined ? loggingPage(route.split('/').pop()!, log) : row.component }
  }
  const shell: Shell = createWebShell({
    async resolve(path) {
      // Navigation paths start with a slash but the table's routes do not, hence the slice.
      const row = table[path.slice(1)]
      if (!row?.component) throw new Error('no screen')
      return row.component
    },
    versionName: '1.0.0',
    versionCode: 100,
  })
  // The shell has to be installed before the app mounts, because the host and its pages look it up
  // while they are being set up.
  installShell(shell)
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp({ render: () => h(PageHost, { routeInfo: (route: string) => table[route], homeOf }) })
  app.mount(el)
  const layer = (route: string) => el.querySelector<HTMLElement>(`section[data-route="${route}"]`)
  const visible = () => [...el.querySelectorAll<HTMLElement>('section.zq-page:not(.zq-page--hidden)')].map((s) => s.dataset.route)
  return { shell, el, log, layer, visible }
}

describe('covered pages', () => {
  it('stay mounted with their state while another page is on top', async () => {
    const { shell, layer, visible } = mountHost({ 'p/a': { title: 'A' }, 'p/b': { title: 'B' } })
    await shell.nav.relaunch('/p/a')
    await settle()
    const a = layer('p/a')!
    a.querySelector<HTMLButtonElement>('.inc')!.click()
    a.querySelector<HTMLButtonElement>('.inc')!.click()
    await shell.nav.push('/p/b')
    await settle()
    expect(visible()).toEqual(['p/b'])
    // Compares the DOM element itself: a page that had been removed and drawn again would be a
    // different node, even with the same content.
    expect(layer('p/a')).toBe(a)
    await shell.nav.back()
    await settle()
    expect(visible()).toEqual(['p/a'])
    expect(layer('p/a')).toBe(a)
    // Two clicks were made before the page was covered, so 2 proves that its component state was
    // kept and not just its markup.
    expect(a.querySelector('.count')!.textContent).toBe('2')
    expect(layer('p/b')).toBeNull()
  })

  it('stay as they were when the next screen fails to load', async () => {
    const { shell, visible } = mountHost({ 'p/a': { title: 'A' }, 'p/broken': { title: 'X', component: null } })
    await shell.nav.relaunch('/p/a')
    // The push has to reject instead of leaving an empty page on the stack; the page below is then
    // still visible and still the single entry.
    await expect(shell.nav.push('/p/broken')).rejects.toThrow()
    await settle()
    expect(visible()).toEqual(['p/a'])
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['p/a'])
  })
})

describe('page events', () => {
  it('load once with the query, then show; hide when covered; unload when closed', async () => {
    const { shell, log } = mountHost({ 'p/a': { title: 'A' }, 'p/b': { title: 'B' }, 'p/c': { title: 'C' } })
    const step = async (label: string, go: () => Promise<void>) => {
      // The label goes into the same log as the events, so the expected list also shows which
      // navigation caused which event.
      log.push(`-- ${label}`)
      await go()
      await settle()
    }
    await step('relaunch a', () => shell.nav.relaunch('/p/a?x=1'))
    await step('push b', () => shell.nav.push('/p/b?id=7&name=%E5%B2%9A'))
    await step('back', () => shell.nav.back())
    await step('push c', () => shell.nav.push('/p/c'))
    await step('replace c by b', () => shell.nav.replace('/p/b'))
    await step('relaunch c', () => shell.nav.relaunch('/p/c'))
    // A closed page gets unload without a hide before it, and the page underneath is shown only
    // after that. Replacing c does not show a, since a stays covered, and a relaunch closes the
    // stack from the top down, b before a. The query arrives decoded: %E5%B2%9A is 岚.
    expect(log).toEqual([
      '-- relaunch a', 'a:load {"x":"1"}', 'a:show',
      '-- push b', 'a:hide', 'b:load {"id":"7","name":"岚"}', 'b:show',
      '-- back', 'b:unload', 'a:show',
      '-- push c', 'a:hide', 'c:load {}', 'c:show',
      '-- replace c by b', 'c:unload', 'b:load {}', 'b:show',
      '-- relaunch c', 'b:unload', 'a:unload', 'c:load {}', 'c:show',
    ])
  })
})

describe('the first page and the network', () => {
  it('a page opened before mounting is drawn by the first render, loaded and shown once', async () => {
    const log: string[] = []
    const screen = loggingPage('a', log)
    const shell = createWebShell({ resolve: async () => screen, versionName: '1.0.0', versionCode: 100 })
    installShell(shell)
    // The stack is filled before any host exists, so the host cannot rely on a later navigation to
    // learn about this page.
    await shell.nav.relaunch('/p/a')
    const el = document.createElement('div')
    document.body.appendChild(el)
    app = createApp({ render: () => h(PageHost, { routeInfo: () => ({ title: 'A' }) }) })
    app.mount(el)
    // no wait: the mount itself drew it
    expect(el.querySelector('section[data-route="p/a"] .screen-a')).not.toBeNull()
    // Exactly one load and one show, so the mount must not repeat events for a page that was
    // already open.
    expect(log).toEqual(['a:load {}', 'a:show'])
  })

  it('shows the top page again when asked (the network is back), never a covered one', async () => {
    const { shell, log } = mountHost({ 'p/a': { title: 'A' }, 'p/b': { title: 'B' } })
    await shell.nav.relaunch('/p/a')
    await shell.nav.push('/p/b')
    await settle()
    // Emptied in place, because the pages hold a reference to this array; assigning a new one
    // would leave them logging into the old.
    log.length = 0
    hostControls.showTopAgain()
    // Checked without waiting, so the event has to reach the page during the call itself. Page a
    // is covered and must stay silent.
    expect(log).toEqual(['b:show'])
  })
})

// happy-dom has a `scrollTop` property on window that is undefined; PullRefresh, finding no
// scrolling parent without the stylesheet, reads it and would never see the page at its top.
Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })

/** Drags the page down by `dy` pixels the way a finger would. */
function pullDown(target: Element, dy: number) {
  const touch = (type: string, y: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true })
    // A plain `Event` has no `touches`, so the list is attached by hand with the one finger the
    // component reads.
    Object.defineProperty(ev, 'touches', { value: [{ clientX: 0, clientY: y }] })
    target.dispatchEvent(ev)
  }
  // Start, move and end have to come in this order, because the distance is measured from the
  // start point and the refresh is triggered on release.
  touch('touchstart', 0)
  touch('touchmove', dy)
  touch('touchend', dy)
}

describe('pull-down refresh', () => {
  it('reaches only pages that enable it, and the indicator stays until the page stops it', async () => {
    const { shell, el, log } = mountHost({ 'p/list': { title: 'L', enablePullDownRefresh: true }, 'p/plain': { title: 'P' } })
    await shell.nav.relaunch('/p/plain')
    await settle()
    // A page that does not enable the feature is not wrapped in the pull component at all, so the
    // drag below finds nothing to react to.
    expect(el.querySelector('.van-pull-refresh')).toBeNull()
    pullDown(el.querySelector('.screen-plain')!, 200)
    await settle()

    await shell.nav.push('/p/list')
    await settle()
    const track = el.querySelector('section[data-route="p/list"] .van-pull-refresh__track')!
    pullDown(track, 200)
    await settle()
    // The plain page was dragged just as far, so its absence from this list shows that the event
    // stayed with the enabled page.
    expect(log.filter((l) => l.endsWith(':pull'))).toEqual(['list:pull'])
    const head = () => el.querySelector('section[data-route="p/list"] .van-pull-refresh__head')!.textContent
    expect(head()).toContain('加载')
    // Real time passes here to show that the indicator does not end by itself once the page's
    // handler has returned.
    await new Promise((r) => setTimeout(r, 50))
    expect(head()).toContain('加载')
    shell.feedback.stopPullDownRefresh()
    await settle()
    expect(head()).not.toContain('加载')
  })
})

/** Gives the page's scroll area a geometry and scrolls it to `top`. */
function scrollTo(body: HTMLElement, top: number, height = 2000, view = 600) {
  // The test DOM computes no layout, so both heights are set by hand. They are configurable
  // because a test calls this helper repeatedly with other values.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: view })
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
}

describe('reach bottom', () => {
  // The event fires once the distance left is no more than the limit: 1400 - 50 = 1350 by default
  // and 1400 - 120 = 1280 with the table value. One pixel earlier must not fire.
  it.each([
    // scroll area 2000 px, 600 px visible: the bottom is at scrollTop 1400
    { name: 'default distance of 50 px', row: { title: 'A' }, outside: 1349, inside: 1350 },
    { name: 'the page table distance', row: { title: 'A', onReachBottomDistance: 120 }, outside: 1279, inside: 1280 },
  ])('fires once per approach with the $name', async ({ row, outside, inside }) => {
    const { shell, layer, log } = mountHost({ 'p/a': row })
    await shell.nav.relaunch('/p/a')
    await settle()
    const body = layer('p/a')!.querySelector<HTMLElement>('.zq-page__body')!
    const bottoms = () => log.filter((l) => l === 'a:bottom').length
    scrollTo(body, outside)
    expect(bottoms()).toBe(0)
    scrollTo(body, inside)
    scrollTo(body, inside + 10)
    // The two further scrolls stay within the limit and belong to the same approach, so the count
    // remains 1.
    scrollTo(body, 1400)
    expect(bottoms()).toBe(1)
    // the next page of rows made the list longer; coming near its new end fires again
    scrollTo(body, 1400, 4000)
    // The content is now 4000 px, so its bottom is at 3400. The call before this one left the view
    // at 1400, far from the new end, and this one approaches it again.
    scrollTo(body, 3400, 4000)
    expect(bottoms()).toBe(2)
    // the list grew again while the view stayed at its old end; one jump to the new end fires
    scrollTo(body, 5400, 6000)
    expect(bottoms()).toBe(3)
    // staying at the end of the same content fires nothing more
    scrollTo(body, 5390, 6000)
    expect(bottoms()).toBe(3)
  })
})

describe('title bar', () => {
  it('shows the table title or the one set by the page, a back arrow above the first page, none on custom-header pages', async () => {
    const { shell, layer } = mountHost({ 'p/a': { title: '工作台' }, 'p/b': { title: '订货单' }, 'p/own': { title: '我的', customNav: true } })
    const bar = (route: string) => layer(route)!.querySelector('.zq-page__bar')
    await shell.nav.relaunch('/p/a')
    await settle()
    expect(bar('p/a')!.textContent).toContain('工作台')
    expect(bar('p/a')!.querySelector('.zq-page__back')).toBeNull()

    await shell.nav.push('/p/b')
    await settle()
    // The title is set through the shell while b is on top, so it belongs to b and to the browser
    // tab; the covered page a keeps its title from the table.
    shell.feedback.setTitle('订货单详情')
    await settle()
    expect(bar('p/b')!.textContent).toContain('订货单详情')
    expect(document.title).toBe('订货单详情')
    expect(bar('p/a')!.textContent).toContain('工作台')

    await shell.nav.push('/p/own')
    await settle()
    // A page with `customNav` draws its own header, so the host leaves out the whole bar,
    // including the arrow.
    expect(bar('p/own')).toBeNull()

    await shell.nav.back()
    await settle()
    // The custom page was closed first, so b is on top again, and its arrow must go back by
    // exactly one page to a.
    bar('p/b')!.querySelector<HTMLElement>('.zq-page__back')!.click()
    await settle()
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['p/a'])
  })
})

describe('home button', () => {
  const rows = { 'p/work': { title: '工作台' }, 'p/detail': { title: '订货单详情' }, 'p/own': { title: '我的', customNav: true } }
  // the workbench is a start itself; every other page leads there
  const homeOf = (route: string) => (route === 'p/work' ? undefined : '/p/work')
  // Looks inside the title bar and by label, so the button cannot be confused with the back arrow,
  // which is labelled 返回.
  const homeButton = (layer: HTMLElement | null) => layer!.querySelector<HTMLButtonElement>('.zq-page__bar button[aria-label="返回首页"]')

  it('stands where the back arrow would on a page opened first, and relaunches the home it is given', async () => {
    const { shell, layer } = mountHost(rows, [], homeOf)
    await shell.nav.relaunch('/p/detail?id=7')
    await settle()
    expect(layer('p/detail')!.querySelector('button[aria-label="返回"]')).toBeNull()
    homeButton(layer('p/detail'))!.click()
    await settle()
    // The stack holds the workbench alone, which shows a relaunch: a push would have left the
    // detail page underneath.
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['p/work'])
    expect(homeButton(layer('p/work'))).toBeNull()
  })

  it('gives way to the back arrow once a page lies below', async () => {
    const { shell, layer } = mountHost(rows, [], homeOf)
    await shell.nav.relaunch('/p/work')
    await shell.nav.push('/p/detail')
    await settle()
    // The detail route does have a home here, so it is the page below that suppresses the button.
    expect(homeButton(layer('p/detail'))).toBeNull()
    expect(layer('p/detail')!.querySelector('button[aria-label="返回"]')).not.toBeNull()
  })

  // The first case mounts without `homeOf`; in the second the function is there but returns
  // undefined for the page that is opened.
  it.each([
    ['no home is given', undefined, '/p/detail'],
    ['the page is a start itself', homeOf, '/p/work'],
  ])('is not shown when %s', async (_why, given, first) => {
    const { shell, layer } = mountHost(rows, [], given)
    await shell.nav.relaunch(first)
    await settle()
    expect(homeButton(layer(first.slice(1)))).toBeNull()
  })
})

describe('the URL hash and the back button', () => {
  const rows = { 'pages/work/index': { title: 'W' }, 'pages/login': { title: 'L' }, 'p/detail': { title: 'D' } }
  // Returns the session and also stores it in the shared variable, so that the cleanup stops it.
  const start = (shell: Shell) =>
    (session = startHost(shell, { entry: '/pages/work/index', isRoute: (p) => p.slice(1) in rows }))

  // An unknown route in the hash does not cause an error but leads to the entry page, just as an
  // empty hash does.
  it.each([
    { hash: '', first: 'pages/work/index' },
    { hash: '#/p/detail?id=7', first: 'p/detail' },
    { hash: '#/not/a/page', first: 'pages/work/index' },
  ])('opens the route of the hash "$hash" as the first page, else the entry page', async ({ hash, first }) => {
    // `replaceState` changes the address without a navigation event, so the host meets the hash as
    // if the page had been opened with it.
    history.replaceState(null, '', '/' + hash)
    const { shell } = mountHost(rows)
    await start(shell).ready
    expect(shell.nav.pages.map((p) => p.route)).toEqual([first])
  })

  it('lets the route guard decide about a deep link', async () => {
    history.replaceState(null, '', '/#/p/detail?id=7')
    const { shell } = mountHost(rows)
    // The guard is registered before the host starts, because the deep link is opened during the
    // start.
    shell.nav.beforeNavigate((t) => {
      // The login page must be let through first: the relaunch below passes this guard too and
      // would otherwise be redirected again without end.
      if (t.path === '/pages/login') return true
      shell.nav.relaunch('/pages/login')
      return false
    })
    await start(shell).ready
    await settle()
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['pages/login'])
    // The address has to follow the redirect, so the refused deep link no longer stands in the
    // hash.
    expect(location.hash).toBe('#/pages/login')
  })

  it('follows the top page, and back goes back one page', async () => {
    history.replaceState(null, '', '/')
    const { shell, visible } = mountHost(rows)
    await start(shell).ready
    expect(location.hash).toBe('#/pages/work/index')
    await shell.nav.push('/p/detail?id=7')
    // The query is part of the hash, so reloading the browser can reopen the same order.
    expect(location.hash).toBe('#/p/detail?id=7')
    await shell.nav.push('/pages/login')
    expect(location.hash).toBe('#/pages/login')

    // The browser's own back button is imitated here. History moves asynchronously, so the stack
    // may be read only after settling.
    history.back()
    await settle()
    // One history step closes exactly one page, which requires that each push added one history
    // entry.
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['pages/work/index', 'p/detail'])
    expect(location.hash).toBe('#/p/detail?id=7')
    history.back()
    await settle()
    expect(shell.nav.pages.map((p) => p.route)).toEqual(['pages/work/index'])
    expect(visible()).toEqual(['pages/work/index'])
    // The stack, the visible page and the address must agree after the last step.
    expect(location.hash).toBe('#/pages/work/index')
  })
})
