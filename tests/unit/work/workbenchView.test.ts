// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, provide, type App } from 'vue'
import type { TestShell } from '@/platform/testShell'
import { PAGE_KEY, createPageLifecycle, type PageLifecycle } from '@/platform/nav/usePage'
import { saveToken, useUserStore } from '@/store/modules/user'
import Workbench from '@/pages/work/index.vue'
import { fail, ok, setupShell } from '../helpers'
import { SHAPE_KEY } from '@/pages/work/useWorkbench'
import { ROLE_PERMISSIONS } from '../../../server/db/roles'
import { GLYPHS } from '@/components/glyphs'


/**
 * Replaced by a new shell before each test. The helpers below read this variable when they run, so
 * they use the shell of the current test.
 */
let shell: TestShell
let app: App | undefined
let page: PageLifecycle

/**
 * Flushes the shell, then lets three zero-delay timer turns pass. Promise callbacks run before the
 * next timer, so a reply, the state change it causes and the re-render that follows can each
 * finish before a test looks at the DOM.
 */
const settle = async () => {
  await shell.flush()
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Replies, sign-in and stored data must be in place before this call: the page is loaded, shown
 * and settled in here, so the returned root already reflects them.
 */
async function mount() {
  page = createPageLifecycle({ id: 1, route: 'pages/work/index', query: {}, url: '/pages/work/index' }, { title: '工作台' })
  const root = document.createElement('div')
  document.body.appendChild(root)
  // The wrapper exists for `provide`: a value provided in its setup reaches descendants, so the
  // screen can inject this page object without a real router around it.
  app = createApp(defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(Workbench)
    },
  }))
  app.mount(root)
  // Comes after the mount, so the screen's setup has already run when the page is loaded and then
  // shown.
  page.load()
  page.show()
  await settle()
  return root
}

/**
 * Gives one trimmed string per match, in document order, and an empty array for no match.
 * Comparing with `toEqual` therefore checks the count and the order as well as the words.
 */
const text = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim())

/**
 * Fills the user store directly, without a login request. The permissions come from the server's
 * own role table, so the menu groups expected below depend on what that table grants this role.
 */
function signIn() {
  saveToken('tk-1')
  const user = useUserStore()
  user.saveRoles(['zq_sub_dealer_owner'])
  user.savePermi(ROLE_PERMISSIONS.zq_sub_dealer_owner)
  user.saveUserInfo({ userId: 7, userName: '王经理' })
}

beforeEach(() => {
  shell = setupShell()
  // 100 is one more than two digits can show, so badges are expected to read 99+.
  shell.http.on('GET /base/message/my/summary', ok({ unreadTotal: 100 }))
})

afterEach(() => {
  // Unmounted while its DOM still exists. `app` stays undefined when a test fails before mounting,
  // hence the optional call.
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

describe('workbench screen', () => {
  it('lays out greeting, tiles, to-do, menu, foot note and tab bar for a signed-in dealer', async () => {
    signIn()
    shell.http.on('GET /base/home/summary', ok({
      cards: [
        { key: 'unread', title: '未读', value: 150 },
        { key: 'stockamount', title: '库存金额', value: '12.5', unit: '万元', tone: 'warn' },
        { key: 'pendingconfirm', title: '待确认', value: 3, tone: 'danger' },
      ],
      scopeName: '华东一区',
      footNote: '数据每 10 分钟更新',
    }))
    // The source with count 0 gets no row, so only the first name is expected, while the total of
    // 5 is shown as sent.
    shell.http.on('GET /base/todo/summary', ok({ total: 5, sources: [{ source: 1, sourceName: '待审批', count: 5 }, { source: 2, sourceName: '待确认', count: 0 }] }))
    shell.http.on('GET /front/home/banners', ok([]))
    const root = await mount()

    expect(text(root, '.wb-header__name')).toEqual(['王经理'])
    expect(text(root, '.wb-header__sub')).toEqual(['经销商 · 华东一区'])
    expect(root.querySelector('.wb-bell')?.textContent).toContain('99+')
    expect(text(root, '.wb-tile__title')).toEqual(['库存金额', '待确认'])
    // The unit follows the value without a gap; a card without a unit shows the bare number.
    expect(text(root, '.wb-tile__value')).toEqual(['12.5万元', '3'])
    expect([...root.querySelectorAll('.wb-tile__value')].map((e) => e.classList.contains('tone-warn') || e.classList.contains('tone-danger'))).toEqual([true, true])
    expect(text(root, '.wb-todo__total')).toEqual(['5 项待处理'])
    expect(text(root, '.wb-todo__name')).toEqual(['待审批'])
    expect(text(root, '.wb-card__title')).toEqual(['我的待办', '进货', '出货', '库存', '账务'])
    // the first entry draws its glyph inline, in the text colour
    expect(root.querySelector('.wb-entry svg.zq-glyph path')?.getAttribute('d')).toBe(GLYPHS['icon-community'][0][1].d)
    expect(root.querySelector('.wb-entry svg.zq-glyph')?.getAttribute('stroke')).toBe('currentColor')
    expect(text(root, '.wb-foot')).toEqual(['数据每 10 分钟更新'])
    expect(text(root, '.zq-tabbar__text')).toEqual(['工作台', '订货', '消息', '我的'])
    expect(root.querySelector('.zq-tabbar__item.is-selected img')?.getAttribute('src')).toBe('/static/images/tabbar/work.png')
    expect(root.querySelector('.zq-tabbar')?.textContent).toContain('99+')
    expect(root.querySelector('.wb-login')).toBeNull()

    const entry = [...root.querySelectorAll<HTMLButtonElement>('.wb-entry')].find((b) => b.textContent?.includes('商品目录'))!
    entry.click()
    await settle()
    expect(shell.navigations.map((n) => `${n.kind} ${n.url}`)).toEqual(['push /pages/mall/list'])
  })

  it('offers 去登录 when the account cannot be loaded', async () => {
    // Only a token is saved, without roles or user details. With `/getInfo` failing, the screen
    // must fall back to its signed-out form although a token exists.
    saveToken('tk-1')
    shell.http.on('GET /getInfo', fail(500, '服务异常'))
    const root = await mount()
    expect(text(root, '.wb-header__name')).toEqual(['未登录'])
    expect(text(root, '.wb-header__sub')).toEqual(['登录后查看您的待办与库存'])
    expect(root.querySelector('.wb-bell')).toBeNull()
    expect(root.querySelectorAll('.wb-card')).toHaveLength(0)
    root.querySelector<HTMLButtonElement>('.wb-login')!.click()
    await settle()
    expect(shell.navigations.map((n) => `${n.kind} ${n.url}`)).toEqual(['push /pages/login'])
  })

  it('shows the popup with its countdown below the status bar and closes it on 跳过', async () => {
    signIn()
    shell.http.on('GET /base/home/summary', ok({ cards: [] }))
    shell.http.on('GET /base/todo/summary', ok({ total: 0, sources: [] }))
    // Position 4 is the popup's. Other positions get an empty list, as does a request without a
    // position, since `Number(undefined)` is NaN.
    shell.http.on('GET /front/home/banners', (req) => ok(Number(req.data?.position) === 4 ? [{ id: 9, imageUrl: '/img/pop.png', linkType: 2, linkValue: '88' }] : []))
    const root = await mount()
    const skip = root.querySelector<HTMLButtonElement>('.wb-popup__skip')!
    // Compared untrimmed, so the spaces count. Settling uses zero-delay timers only, so the
    // countdown is expected to be still at its first figure.
    expect(skip.textContent).toBe(' 跳过 3s ')
    expect(skip.style.top).toBe('60px')
    skip.click()
    await settle()
    expect(root.querySelector('.wb-popup')).toBeNull()
    // The banner carries a link, so an empty list proves that skipping closes the popup without
    // following it.
    expect(shell.navigations).toEqual([])
  })

  it('keeps the places of the last start while its figures are on their way: blank, not tappable, then filled where they stand', async () => {
    signIn()
    // Must be stored before the mount. The user id equals the one `signIn` saves, and the entries
    // hold titles and units but no figures.
    shell.storage.set(SHAPE_KEY, {
      userId: 7,
      tiles: [{ key: 'stockamount', title: '库存金额', unit: '万元' }],
      todo: [{ source: 1, sourceName: '待审批' }],
      carousel: true,
    })
    let answer: () => void = () => undefined
    // The promise executor runs at once, so `answer` is the real resolver from here on.
    const held = new Promise<void>((r) => (answer = r))
    // This and the next two replies wait for the same promise, so `mount` returns with all of them
    // pending and one `answer()` releases them together.
    shell.http.on('GET /base/home/summary', async () => (await held, ok({ cards: [{ key: 'stockamount', title: '库存金额', value: '12.5', unit: '万元' }] })))
    shell.http.on('GET /base/todo/summary', async () => (await held, ok({ total: 5, sources: [{ source: 1, sourceName: '待审批', count: 5 }] })))
    shell.http.on('GET /front/home/banners', async (req) => (await held, ok(Number(req.data?.position) === 4 ? [] : [{ id: 1, imageUrl: '/img/b1.png', linkType: 2, linkValue: '88' }])))
    const root = await mount()

    // Reads the DOM anew at each call. A block with none of the three classes yields undefined, so
    // an unexpected block fails the comparison too.
    const order = () => [...root.querySelectorAll('.wb-body > *')].map((e) => ['wb-tiles', 'wb-carousel', 'wb-card'].find((c) => e.classList.contains(c)))
    expect(order()).toEqual(['wb-tiles', 'wb-carousel', 'wb-card', 'wb-card', 'wb-card', 'wb-card', 'wb-card'])
    const tile = root.querySelector<HTMLButtonElement>('.wb-tile')!
    // The non-breaking space stands where the figure will go, beside the unit already known from
    // storage.
    expect([tile.disabled, tile.querySelector('.wb-tile__value')?.textContent, root.querySelector<HTMLButtonElement>('.wb-todo__item')?.disabled]).toEqual([true, '\u00a0万元', true])
    // a blank entry is no entry yet: not tappable, and not read out under the name of a menu entry
    expect([tile.getAttribute('aria-hidden'), root.querySelector('.wb-todo__item')?.getAttribute('aria-hidden')]).toEqual(['true', 'true'])
    tile.click()
    await settle()
    expect(shell.navigations).toEqual([])

    answer()
    await settle()
    // The same seven blocks as before the replies: filling in the figures moves nothing.
    expect(order()).toEqual(['wb-tiles', 'wb-carousel', 'wb-card', 'wb-card', 'wb-card', 'wb-card', 'wb-card'])
    expect(text(root, '.wb-tile__value')).toEqual(['12.5万元'])
    expect(text(root, '.wb-todo__count')).toEqual(['5'])
    expect(root.querySelector<HTMLButtonElement>('.wb-tile')!.disabled).toBe(false)
    expect(root.querySelector('.wb-tile')!.hasAttribute('aria-hidden')).toBe(false)
    expect(root.querySelector('.wb-carousel img')?.getAttribute('src')).toBe('/img/b1.png')
  })
})
