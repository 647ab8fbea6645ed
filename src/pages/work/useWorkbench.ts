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
const UNREAD_KEY = 'unread'

const POSITION_CAROUSEL = 1
const POSITION_POPUP = 4
const POPUP_SECONDS = 3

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

  const userName = computed(() => text(user.name))
  const signedIn = computed(() => userName.value !== '')
  const displayName = computed(() => userName.value || '未登录')
  const subtitle = computed(() => {
    if (!signedIn.value) return '登录后查看您的待办与库存'
    const scope = summary.value.scopeName
    return identity.value.identityName + (scope ? ' · ' + scope : '')
  })

  const cards = computed(() => summary.value.cards.filter((c) => c?.key !== UNREAD_KEY))
  const tiles = computed<TileView[]>(() =>
    cards.value.map((card) => ({
      card,
      key: text(card.key),
      title: text(card.title),
      value: text(card.value) || '—',
      unit: text(card.unit),
      tone: toneOf(card.tone),
    })),
  )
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

  async function loadSummary(): Promise<void> {
    if (!signedIn.value) {
      summary.value = emptySummary()
      return
    }
    try {
      const res = await getHomeSummary()
      summary.value = normalizeSummary(res.data)
    } catch {
      // keeps the last summary
    }
  }

  async function loadTodo(): Promise<void> {
    if (!signedIn.value) {
      todo.total = 0
      todo.items = []
      return
    }
    try {
      const res = await getTodoSummary()
      const data = res.data ?? { total: 0, sources: [] }
      todo.total = Number(data.total) || 0
      todo.items = (Array.isArray(data.sources) ? data.sources : []).filter((s) => Number(s?.count) > 0)
    } catch {
      todo.total = 0
      todo.items = []
    }
  }

  async function loadBanners(): Promise<void> {
    try {
      const res = await getBanners(POSITION_CAROUSEL)
      banners.value = Array.isArray(res.data) ? res.data : []
    } catch {
      banners.value = []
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
      try {
        await user.getInfo()
      } catch {
        return
      }
      await Promise.all([loadSummary(), loadTodo()])
      return
    }
    await Promise.all([loadSummary(), loadTodo(), loadBanners(), checkPopup()])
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

  function tapTodo(item: TodoSource): Promise<void> {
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
    cards, tiles, unreadCount, bellBadge, menu, footNote, carousel, skipText,
    // actions
    loadSummary, loadTodo, loadBanners, openRoute, tapCard, tapTodo, openBell, goLogin,
    followBanner, closePopup,
  }
}
