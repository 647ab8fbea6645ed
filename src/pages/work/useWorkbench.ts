/**
 * The workbench: greeting, the account's summary cards, to-do counts, banners, the start-up popup
 * and the identity's menu. What depends on the identity comes from ./workTables.
 */
import { computed, reactive, ref } from 'vue'
import { getHomeSummary, getTodoSummary, type HomeSummary, type SummaryCard, type TodoSource } from '@/api/base/home'
import { getBanners, type Banner } from '@/api/front'
import { badgeText } from '@/components/useTabbar'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { useUserStore } from '@/store/modules/user'
import { useIdentity } from '@/utils/identity'
import { cardRoute, menuFor, todoRoute, withStatus, type MenuSection } from './workTables'
import { checkPermi } from '@/utils/permission'
import { navFailed } from '@/platform/nav/stack'
import { ROUTE, to, type RoutePath } from '@/config/pages'

export const WORKBENCH_ROUTE: RoutePath = ROUTE.workbench
const SOURCE = 'pages/work/index'
const NOTIFY_PAGE: RoutePath = '/packageUser/pages/message/notify'
const MALL_LIST: RoutePath = '/pages/mall/list'
/**
 * The summary card with this key is kept out of the tiles and feeds the bell's badge instead.
 */
const UNREAD_KEY = 'unread'

/** Where the workbench keeps the shape it last drew for an account (see WorkbenchShape). */
export const SHAPE_KEY = 'workbench-shape'

const POSITION_CAROUSEL = 1
const POSITION_POPUP = 4
const POPUP_SECONDS = 3

/**
 * The link types are compared after Number(), so a banner may carry 2 or "2".
 */
export const LINK_PRODUCT = 2
export const LINK_WEB = 5
export const LINK_PAGE = 6

/** How the carousel turns. */
export const CAROUSEL_INTERVAL = 4000
export const CAROUSEL_DURATION = 400

export interface TileView {
  card: SummaryCard
  key: string
  title: string
  value: string
  unit: string
  /** "warn", "danger" or "normal" */
  tone: 'warn' | 'danger' | 'normal'
  /** drawn from the last start's shape: its figure has not answered yet */
  pending: boolean
}

/** A to-do entry as drawn: the last start's with a blank count until the counts answer. */
export interface TodoView {
  source: TodoSource['source']
  sourceName: string
  count: TodoSource['count'] | string
  status?: TodoSource['status']
  pending: boolean
}

/**
 * What the workbench drew last time for an account: its tiles and to-do entries without their
 * figures, and whether a carousel showed. The next start draws it with blank figures, so the
 * figures fill in where they will stand and nothing below them moves when they answer.
 */
export interface WorkbenchShape {
  userId: number
  tiles: { key: string; title: string; unit: string }[]
  todo: { source: number; sourceName: string }[]
  carousel: boolean
}

/** A figure that has not answered yet: holds its line's height. */
export const BLANK = '\u00a0'

/** The kept shape if it is whole and of this account; anything else is no shape. */
export function readShape(raw: unknown, userId: unknown): WorkbenchShape | null {
  if (!raw || typeof raw !== 'object' || userId === undefined || userId === null) return null
  const s = raw as Partial<WorkbenchShape>
  if (s.userId !== userId || !Array.isArray(s.tiles) || !Array.isArray(s.todo)) return null
  const str = (v: unknown) => typeof v === 'string'
  const tilesOk = s.tiles.every((t) => t && str(t.key) && str(t.title) && str(t.unit))
  const todoOk = s.todo.every((t) => t && Number.isFinite(t.source) && str(t.sourceName))
  return tilesOk && todoOk ? { userId: s.userId, tiles: s.tiles, todo: s.todo, carousel: s.carousel === true } : null
}

/** The tone a card's value is drawn in. */
export function toneOf(tone: unknown): TileView['tone'] {
  return tone === 'warn' || tone === 'danger' ? tone : 'normal'
}

function emptySummary(): HomeSummary {
  return { cards: [], scopeName: '', footNote: '' }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Gives the computed values below a fixed shape: cards is an array and both texts are strings,
 * even when the response is null or leaves fields out.
 */
function normalizeSummary(data: HomeSummary | null | undefined): HomeSummary {
  const d = data && typeof data === 'object' ? data : ({} as Partial<HomeSummary>)
  return {
    cards: Array.isArray(d.cards) ? d.cards : [],
    scopeName: text(d.scopeName),
    footNote: text(d.footNote),
  }
}

export function useWorkbench() {
  const shell = useShell()
  const user = useUserStore()
  const identity = useIdentity()

  const summary = ref<HomeSummary>(emptySummary())
  const todo = reactive({ total: 0, items: [] as TodoSource[] })
  const banners = ref<Banner[]>([])
  const popup = ref<Banner | null>(null)
  const countdown = ref(POPUP_SECONDS)
  /** the popup banners were fetched once for this page instance */
  const popupChecked = ref(false)
  let popupTimer: number | undefined

  const statusBarHeight = shell.system().statusBarHeight || 0

  const shape = readShape(shell.storage.get(SHAPE_KEY), user.userId)
  /** which parts have had their first answer on this page */
  const answered = reactive({ summary: false, todo: false, carousel: false })

  const userName = computed(() => text(user.name))
  const signedIn = computed(() => userName.value !== '')
  const displayName = computed(() => userName.value || '未登录')
  const subtitle = computed(() => {
    if (!signedIn.value) return '登录后查看您的待办与库存'
    const scope = summary.value.scopeName
    return identity.value.identityName + (scope ? ' · ' + scope : '')
  })

  const cards = computed(() => summary.value.cards.filter((c) => c?.key !== UNREAD_KEY))
  const tiles = computed<TileView[]>(() => {
    if (!answered.summary && shape) {
      return shape.tiles.map((t) => ({ card: { key: t.key, title: t.title, value: '' }, key: t.key, title: t.title, value: BLANK, unit: t.unit, tone: 'normal', pending: true }))
    }
    return cards.value.map((card) => ({
      card,
      key: text(card.key),
      title: text(card.title),
      value: text(card.value) || '—',
      unit: text(card.unit),
      tone: toneOf(card.tone),
      pending: false,
    }))
  })
  const todoItems = computed<TodoView[]>(() =>
    !answered.todo && shape
      ? shape.todo.map((t) => ({ source: t.source, sourceName: t.sourceName, count: BLANK, pending: true }))
      : todo.items.map((i) => ({ source: i.source, sourceName: text(i.sourceName), count: i.count, status: i.status, pending: false })),
  )
  const todoTotal = computed(() => (!answered.todo && shape ? BLANK : String(todo.total)))
  /** the carousel's place is kept while its banners load, if it showed last time */
  const carouselHeld = computed(() => !answered.carousel && !!shape?.carousel)
  const unreadCount = computed(() => {
    const card = summary.value.cards.find((c) => c?.key === UNREAD_KEY)
    const n = Number(card?.value)
    return Number.isFinite(n) ? n : 0
  })
  const bellBadge = computed(() => badgeText(unreadCount.value))
  const menu = computed<MenuSection[]>(() => (signedIn.value ? menuFor(identity.value.identity, (perm) => checkPermi([perm])) : []))
  const footNote = computed(() => summary.value.footNote || '')

  const carousel = computed(() => {
    const many = banners.value.length > 1
    return { autoplay: many ? CAROUSEL_INTERVAL : 0, duration: CAROUSEL_DURATION, loop: true, indicators: many }
  })
  const skipText = computed(() => ' 跳过 ' + countdown.value + 's ')

  // --- loading --------------------------------------------------------------------------------

  // Each load may be given its call already on its way (sent beside the account's).

  async function loadSummary(call?: ReturnType<typeof getHomeSummary>): Promise<void> {
    if (!signedIn.value) {
      summary.value = emptySummary()
      return
    }
    try {
      const res = await (call ?? getHomeSummary())
      summary.value = normalizeSummary(res.data)
    } catch {
      // keeps the last summary
    } finally {
      answered.summary = true
    }
  }

  async function loadTodo(call?: ReturnType<typeof getTodoSummary>): Promise<void> {
    if (!signedIn.value) {
      todo.total = 0
      todo.items = []
      return
    }
    try {
      const res = await (call ?? getTodoSummary())
      const data = res.data ?? { total: 0, sources: [] }
      todo.total = Number(data.total) || 0
      todo.items = (Array.isArray(data.sources) ? data.sources : []).filter((s) => Number(s?.count) > 0)
    } catch {
      todo.total = 0
      todo.items = []
    } finally {
      answered.todo = true
    }
  }

  async function loadBanners(): Promise<void> {
    try {
      const res = await getBanners(POSITION_CAROUSEL)
      banners.value = Array.isArray(res.data) ? res.data : []
    } catch {
      banners.value = []
    } finally {
      answered.carousel = true
    }
  }

  /** Keeps what this show drew for the next start, once every part has answered. */
  function saveShape(): void {
    if (!signedIn.value || !answered.summary || !answered.todo || !answered.carousel || user.userId === undefined) return
    const next: WorkbenchShape = {
      userId: user.userId,
      tiles: tiles.value.map((t) => ({ key: t.key, title: t.title, unit: t.unit })),
      todo: todo.items.map((i) => ({ source: Number(i.source), sourceName: text(i.sourceName) })),
      carousel: banners.value.length > 0,
    }
    try {
      shell.storage.set(SHAPE_KEY, next)
    } catch {
      // a full storage only costs the next start its places
    }
  }

  async function checkPopup(): Promise<void> {
    if (popupChecked.value) return
    popupChecked.value = true
    let list: Banner[]
    try {
      const res = await getBanners(POSITION_POPUP)
      list = Array.isArray(res.data) ? res.data : []
    } catch {
      return
    }
    if (list.length === 0) return
    showPopup(list[0])
  }

  function showPopup(banner: Banner): void {
    stopPopupTimer()
    popup.value = banner
    countdown.value = POPUP_SECONDS
    popupTimer = shell.timers.setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) closePopup()
    }, 1000)
  }

  function stopPopupTimer(): void {
    if (popupTimer !== undefined) shell.timers.clearInterval(popupTimer)
    popupTimer = undefined
  }

  function closePopup(): void {
    stopPopupTimer()
    popup.value = null
  }

  // --- page events ----------------------------------------------------------------------------

  async function onShow(): Promise<void> {
    if (!user.token) {
      await shell.nav.relaunch(ROUTE.home).catch(navFailed)
      return
    }
    if (!signedIn.value) {
      // the figures go out beside the account and are drawn once it is known
      const figures = [getHomeSummary(), getTodoSummary()] as const
      figures.forEach((p) => void p.catch(() => undefined))
      try {
        await user.getInfo()
      } catch {
        return
      }
      await Promise.all([loadSummary(figures[0]), loadTodo(figures[1])])
      return
    }
    await Promise.all([loadSummary(), loadTodo(), loadBanners(), checkPopup()])
    saveShape()
  }

  function onUnload(): void {
    stopPopupTimer()
  }

  const page = usePage()
  page.onShow(() => void onShow())
  page.onUnload(onUnload)

  // --- actions --------------------------------------------------------------------------------

  /** Opens a route of a tile, to-do item or menu entry: main pages relaunch, the rest push. */
  function openRoute(route: string): Promise<void> {
    if (!route) return Promise.resolve()
    const path = route.split('?')[0]
    const go = path === MALL_LIST || !path.startsWith('/pages/') ? shell.nav.push(route) : shell.nav.relaunch(route)
    return go.catch(navFailed)
  }

  function tapCard(card: SummaryCard): Promise<void> {
    const route = cardRoute(identity.value.identity, card?.key)
    if (route) return openRoute(withStatus(route, card?.status))
    shell.feedback.toast({ title: '该明细请在电脑端查看', icon: 'none' })
    return Promise.resolve()
  }

  function tapTodo(item: Pick<TodoView, 'source' | 'status'> & { sourceName?: string; count?: unknown }): Promise<void> {
    return openRoute(withStatus(todoRoute(item?.source, identity.value.identity), item?.status))
  }

  function openBell(): Promise<void> {
    return shell.nav.relaunch(NOTIFY_PAGE).catch(navFailed)
  }

  function goLogin(): Promise<void> {
    return shell.nav.push(ROUTE.login).catch(navFailed)
  }

  /** Follows a banner's link (carousel or popup); the popup closes first. */
  async function followBanner(banner: Banner): Promise<void> {
    if (popup.value) closePopup()
    const value = text(banner?.linkValue)
    if (!value) return
    const type = Number(banner.linkType)
    if (type === LINK_PRODUCT) {
      await shell.nav.push(to('/pages/mall/detail', { id: value })).catch(navFailed)
    } else if (type === LINK_WEB) {
      try {
        await shell.nav.push(to('/packageUser/pages/common/webview/index', { url: value }))
      } catch {
        try {
          await shell.device.setClipboard(value)
          shell.feedback.toast({ title: '链接已复制', icon: 'none' })
        } catch (err) {
          shell.log('warn', SOURCE, '复制链接失败', err)
        }
      }
    } else if (type === LINK_PAGE) {
      const bare = value.replace(/^\/+/, '')
      if (!bare) return
      await openAppPage('/' + bare)
    }
  }

  async function openAppPage(route: string): Promise<void> {
    const ways = [(r: string) => shell.nav.push(r), (r: string) => shell.nav.switchTab(r), (r: string) => shell.nav.relaunch(r)]
    for (const go of ways) {
      try {
        await go(route)
        return
      } catch {
        // try the next way in
      }
    }
    shell.feedback.toast({ title: '页面暂不可用', icon: 'none' })
  }

  return {
    // state
    summary, todo, banners, popup, countdown, popupChecked,
    // derived
    statusBarHeight, userName, signedIn, displayName, subtitle, identity,
    cards, tiles, todoItems, todoTotal, carouselHeld, unreadCount, bellBadge, menu, footNote, carousel, skipText,
    // actions
    loadSummary, loadTodo, loadBanners, openRoute, tapCard, tapTodo, openBell, goLogin,
    followBanner, closePopup,
  }
}
