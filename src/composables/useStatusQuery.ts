/**
 * A list's optional `status` query (a workbench tile or to-do opens the list on it): a status one
 * of the tabs shows selects that tab; another status the kind knows filters the catch-all tab (全部)
 * and the list says so above its rows; anything else is ignored. Choosing a tab drops the filter.
 */
import { computed, ref, type Ref } from 'vue'
import { usePage } from '@/platform/nav/usePage'

export interface StatusPick {
  /** the tab to select */
  tab: number
  /** the status the catch-all tab is narrowed to; null when a tab of its own shows it */
  filter: number | null
}

export interface StatusQueryOptions<Tab> {
  statusOf: (tab: Tab) => number | undefined
  /** the tab a status without a tab of its own narrows */
  allIndex: number
  known: (status: number) => boolean
}

/** What the query text `raw` selects among `tabs`; null for none or a status the kind lacks. */
export function pickStatus<Tab>(tabs: readonly Tab[], raw: unknown, o: StatusQueryOptions<Tab>): StatusPick | null {
  const text = raw === null || raw === undefined ? '' : String(raw).trim()
  if (!/^\d+$/.test(text)) return null
  const status = Number(text)
  // a tab of its own first (the catch-all one too, when it sends a status: 进行中 sends 0)
  const index = tabs.findIndex((t) => o.statusOf(t) === status)
  if (index >= 0) return { tab: index, filter: null }
  return o.known(status) ? { tab: o.allIndex, filter: status } : null
}

/** The filter a `status` query sets, and the note above the list while it holds. */
export function useStatusQuery<Tab>(tabs: readonly Tab[], o: StatusQueryOptions<Tab> & { label: (status: number) => string }) {
  const filter = ref<number | null>(null)

  /** Applies the query; answers the tab to select, or null to keep the first. */
  function apply(raw: unknown): number | null {
    const pick = pickStatus(tabs, raw, o)
    filter.value = pick?.filter ?? null
    return pick ? pick.tab : null
  }

  /** "仅显示「部分签收」" while the catch-all tab is narrowed; '' otherwise. */
  function note(selectedTab: number): string {
    return filter.value !== null && selectedTab === o.allIndex ? `仅显示「${o.label(filter.value)}」，点标签查看其他` : ''
  }

  /**
   * Puts the query on the screen's tabbed list: applied when the page loads, its note above the
   * rows while it holds, dropped (and the narrowed rows cleared) when another tab is chosen.
   */
  function attach(list: { selectedTab: Ref<number>; selectTab: (index: number) => Promise<void>; clear: () => void }) {
    usePage().onLoad((query) => {
      const tab = apply(query.status)
      if (tab !== null) list.selectedTab.value = tab
    })
    const filterNote = computed(() => note(list.selectedTab.value))
    function selectTab(index: number): Promise<void> {
      if (filter.value !== null) {
        filter.value = null
        list.clear()
      }
      return list.selectTab(index)
    }
    return { filterNote, selectTab }
  }

  return { filter, apply, note, attach }
}
