/**
 * The bottom tab bar of the main pages: the identity's four tabs, which one is current, the
 * unread badge on the messages tab, and relaunching another tab when it is tapped.
 */
import { computed, ref } from 'vue'
import { getMySummary, unreadOf } from '@/api/base/message'
import { useShell } from '@/platform/context'
import { normalizeRoute } from '@/platform/nav/stack'
import { useUserStore } from '@/store/modules/user'
import { resolveIdentity, tabsForIdentity, type TabEntry } from '@/utils/identity'
import { navFailed } from '@/platform/nav/stack'

export const MESSAGE_TAB = '/packageUser/pages/message/notify'

/** The app's glyphs (ZqGlyph) standing in for the icon-font names of the tab table. */
export const TAB_GLYPHS: Record<string, string> = {
  'shopping-cart': 'icon-cart',
  car: 'icon-truck',
  'file-text': 'icon-doc',
  grid: 'icon-grid',
}

/** Badge text of an unread count: nothing at 0 or below, "99+" above 99. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

export interface TabView {
  tab: TabEntry
  path: string
  text: string
  selected: boolean
  /** the image to show, when the tab has both images */
  image: string
  /** the Vant icon to show otherwise */
  glyph: string
  badge: string
}

export interface TabbarInputs {
  /** route path of the page the bar is on; empty for the top page's */
  current: () => string | undefined
  /** identity key overriding the signed-in one */
  role: () => string | undefined
}

export function useTabbar(inputs: TabbarInputs) {
  const shell = useShell()
  const user = useUserStore()
  const unread = ref(0)

  const tabs = computed(() => tabsForIdentity(inputs.role() || resolveIdentity(user.subject, user.roles)))
  const currentPath = computed(() => normalizeRoute(inputs.current() || shell.nav.current()?.route))

  const items = computed<TabView[]>(() =>
    tabs.value.map((tab) => {
      const selected = tab.path === currentPath.value
      const hasImages = !!tab.icon && !!tab.selectedIcon
      return {
        tab,
        path: tab.path,
        text: tab.text,
        selected,
        image: hasImages ? (selected ? tab.selectedIcon! : tab.icon!) : '',
        glyph: hasImages ? '' : TAB_GLYPHS[tab.iconName || 'grid'] || TAB_GLYPHS.grid,
        badge: tab.path === MESSAGE_TAB ? badgeText(unread.value) : '',
      }
    }),
  )

  async function loadUnread(): Promise<void> {
    try {
      const res = await getMySummary()
      unread.value = unreadOf(res.data)
    } catch {
      // the request layer has told the user; the badge stays as it was
    }
  }

  function tap(path: string): Promise<void> {
    if (path === currentPath.value) return Promise.resolve()
    return shell.nav.relaunch(path).catch(navFailed)
  }

  // the count is read once per bar, i.e. each time a page carrying it opens
  const loaded = loadUnread()

  return { tabs, items, currentPath, unread, loaded, tap }
}
