/**
 * The list unit of a screen: paging (usePagedList) plus the page events a list answers. A new list
 * is its query and its card:
 *
 *   const list = useListPage({
 *     fetch: (page) => listSo({ ...page, orderNo: query.orderNo }).then((res) => chunkFrom(res.data)),
 *     reloadOn: 'show',
 *     overlay: '加载中',
 *   })
 *   return { ...list, search, openOrder }   // the view binds ListPage to pages, footer, isEmpty, …
 *
 * It subscribes to the page it runs in: load or show (as `reloadOn` says) and pull-down reload
 * from page 1, reach-bottom loads the next page. The pull-down indicator and the overlay end when
 * the newest load is done; a load a newer one overtook ends quietly. With `refreshEvery` it also
 * reloads page 1 quietly (no overlay, no footer change) while the page is shown, as long as the
 * user has loaded no further page (see usePagedList's `refreshQuietly`).
 */
import { computed } from 'vue'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { usePagedList, type PageChunk, type PagedListOptions } from './usePagedList'
import { refreshWhileShown } from './refreshEvery'

export interface PageParams {
  pageNum: number
  pageSize: number
}

export interface ListPageOptions<T> extends Omit<PagedListOptions<T>, 'fetchPage'> {
  /** fetches one page of the current query */
  fetch: (page: PageParams) => Promise<PageChunk<T>>
  /** when the list loads from page 1 by itself: once on load, on every show, or never (the screen decides) */
  reloadOn?: 'load' | 'show' | 'none'
  /** the loading overlay's title while a page is fetched; none when absent */
  overlay?: string
  /** whether a tap on the "上拉加载更多" footer loads the next page; default true */
  footerTappable?: boolean
  /** when the footer line shows: once there are rows (default), always unless the list is empty, or never (a list that pages without one) */
  footerWhen?: 'rows' | 'always' | 'never'
  /** seconds between quiet reloads of page 1 while the page is shown (LIVE_REFRESH_SECONDS); none when absent */
  refreshEvery?: number
}

export function useListPage<T>(options: ListPageOptions<T>) {
  const shell = useShell()
  const page = usePage()
  const paged = usePagedList<T>({
    ...options,
    fetchPage: (pageNum, pageSize) => {
      if (options.overlay) shell.feedback.showLoading({ title: options.overlay })
      return options.fetch({ pageNum, pageSize })
    },
  })

  // the indicator of a pull-down whose load a newer one overtook ends with that newer load
  let pullDownPending = false

  async function settle(task: Promise<void>): Promise<void> {
    await task
    if (paged.state.loading) return
    if (options.overlay) shell.feedback.hideLoading()
    if (pullDownPending) {
      pullDownPending = false
      shell.feedback.stopPullDownRefresh()
    }
  }

  /** Loads page 1 of the current query. */
  const reload = () => settle(paged.reload())
  /** Appends the next page (ignored while one loads or after the last). */
  const loadMore = () => settle(paged.loadMore())
  /** Reloads and then ends the pull-down indicator. */
  const refresh = () => {
    pullDownPending = true
    return settle(paged.reload())
  }

  if (options.reloadOn === 'load') page.onLoad(() => void reload())
  if ((options.reloadOn ?? 'show') === 'show') page.onShow(() => void reload())
  page.onPullDownRefresh(() => void refresh())
  page.onReachBottom(() => void loadMore())
  refreshWhileShown(options.refreshEvery, () => void paged.refreshQuietly((pageNum, pageSize) => options.fetch({ pageNum, pageSize })))

  const footerTappable = options.footerTappable ?? true
  /** Whether the footer line shows (ListPage hides it anyway while the empty state shows). */
  const showFooter = computed(() =>
    options.footerWhen === 'never' ? false : options.footerWhen === 'always' || paged.state.rows.length > 0)

  /** Everything ListPage draws from, for one `v-bind`: `<ListPage v-bind="listView" @more="loadMore()">`. */
  const listView = computed(() => ({
    pages: paged.pages.value,
    footer: paged.footer.value,
    footerText: paged.footerText.value,
    footerTappable,
    showFooter: showFooter.value,
    empty: paged.isEmpty.value,
  }))

  return {
    listView,
    state: paged.state,
    pages: paged.pages,
    rows: computed(() => paged.state.rows),
    footer: paged.footer,
    footerText: paged.footerText,
    footerTappable,
    isEmpty: paged.isEmpty,
    showFooter,
    reload,
    loadMore,
    refresh,
    clear: paged.clear,
  }
}

export type ListPageUnit<T> = ReturnType<typeof useListPage<T>>
