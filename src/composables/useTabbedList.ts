/**
 * A list under status tabs: a table of tabs gives the query, and choosing another tab empties the
 * list at once and drops the old tab's answer still in flight, so the old tab's rows never show
 * under the new tab's title.
 *
 *   const list = useTabbedList({
 *     tabs: SO_STATUS_TABS,
 *     fetch: (page, tab) => listSo({ ...page, status: tab.status }).then((res) => chunkFrom(res.data)),
 *   })
 *   return { ...list }   // tabs, selectedTab, tab, selectTab, and the list unit's listView, loadMore, …
 *
 * `useTabbedList` is the list unit (useListPage) with tabs; `useTabs` puts the same tabs over any
 * unit that can clear and reload, such as a plain list of `useResource`.
 */
import { computed, ref } from 'vue'
import { useListPage, type ListPageOptions, type PageParams } from './useListPage'
import type { PageChunk } from './usePagedList'

/** What tabs drive: emptied at once on a tab change, then loaded for the new tab. */
export interface Reloadable {
  clear(): void
  reload(): Promise<void>
}

/**
 * Tabs over the unit `build` makes; `build` reads the selected tab through `tab()` in its fetch.
 * `selectTab` of the tab already selected reloads it and keeps its rows until the answer comes;
 * `chooseTab` of it does nothing.
 */
export function useTabs<Tab, U extends Reloadable>(tabs: readonly Tab[], build: (tab: () => Tab) => U) {
  const selectedTab = ref(0)
  const tab = computed<Tab>(() => tabs[selectedTab.value] ?? tabs[0])
  const unit = build(() => tab.value)

  /** Selects tab `index` (the first for an unknown index) and loads it. */
  function selectTab(index: number): Promise<void> {
    const next = tabs[index] === undefined ? 0 : index
    if (next !== selectedTab.value) {
      selectedTab.value = next
      unit.clear()
    }
    return unit.reload()
  }

  /** Selects another tab and loads it; choosing the selected one does nothing (for lists whose tab tap must not reload). */
  function chooseTab(index: number): Promise<void> {
    return index === selectedTab.value ? Promise.resolve() : selectTab(index)
  }

  return { ...unit, tabs, selectedTab, tab, selectTab, chooseTab }
}

export interface TabbedListOptions<T, Tab> extends Omit<ListPageOptions<T>, 'fetch'> {
  tabs: readonly Tab[]
  /** fetches one page of `tab`'s query */
  fetch: (page: PageParams, tab: Tab) => Promise<PageChunk<T>>
}

/** The list unit under tabs: `useListPage` whose query is the selected tab's. */
export function useTabbedList<T, Tab>(options: TabbedListOptions<T, Tab>) {
  const { tabs, fetch, ...listOptions } = options
  return useTabs(tabs, (tab) => useListPage<T>({ ...listOptions, fetch: (page) => fetch(page, tab()) }))
}
