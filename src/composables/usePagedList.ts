/**
 * Load-more paging shared by every list screen: page 1 on reload, the next page on reach-bottom,
 * the footer state, and dropping answers that a newer reload has overtaken.
 *
 * Rows are kept page by page and are not made reactive: a list of a thousand rows then renders
 * one block per page (RowPages.vue), and appending a page builds only that page's block.
 */
import { computed, reactive, shallowRef } from 'vue'

export interface PageChunk<T> {
  rows: T[]
  /** total number of rows, when the backend gives it */
  total?: number
}

export type FooterStatus = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXTS: Record<FooterStatus, string> = {
  more: '上拉加载更多',
  loading: '加载中',
  noMore: '没有更多了',
}

export interface PagedListOptions<T> {
  pageSize?: number
  /** fetches one page; a rejection keeps what is shown */
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageChunk<T>>
  /** how the last page is recognised: rows held against the total (default), or a short page */
  lastPageBy?: 'total' | 'short'
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? 10
  /** the pages shown, in order; a new array on every change, each page's array never changes */
  const pages = shallowRef<readonly (readonly T[])[]>([])
  const rows = computed<readonly T[]>(() => pages.value.flat() as T[])
  const state = reactive({
    rows,
    pageNum: 0,
    total: 0,
    loading: false,
    finished: false,
    /** the first page has been answered at least once (for the empty state) */
    loaded: false,
    /** the last append failed; the footer goes back to "上拉加载更多" and a tap or scroll retries */
    failed: false,
  })
  let generation = 0

  const footer = computed<FooterStatus>(() => (state.loading ? 'loading' : state.finished ? 'noMore' : 'more'))
  const footerText = computed(() => FOOTER_TEXTS[footer.value])
  const isEmpty = computed(() => state.loaded && !state.loading && state.rows.length === 0)

  async function load(pageNum: number): Promise<void> {
    const mine = ++generation
    state.loading = true
    try {
      const chunk = await options.fetchPage(pageNum, pageSize)
      if (mine !== generation) return
      const fresh: readonly T[] = Object.freeze(Array.isArray(chunk.rows) ? [...chunk.rows] : [])
      pages.value = pageNum === 1 ? [fresh] : [...pages.value, fresh]
      state.pageNum = pageNum
      state.total = Number(chunk.total) || 0
      state.finished = options.lastPageBy === 'short' ? fresh.length < pageSize : rows.value.length >= state.total
      state.failed = false
      state.loaded = true
    } catch {
      if (mine !== generation) return
      state.failed = true
      if (pageNum === 1) {
        state.loaded = true
      }
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  /** Loads page 1 again, replacing the rows once it answers. */
  function reload(): Promise<void> {
    state.finished = false
    return load(1)
  }

  /** Appends the next page unless one is loading or the last page is reached. */
  function loadMore(): Promise<void> {
    if (state.loading || state.finished) return Promise.resolve()
    return load(state.pageNum + 1)
  }

  return { state, pages, footer, footerText, isEmpty, reload, loadMore }
}

/** Reads the common list answer: `data.result` and `data.totalNum`, either possibly missing. */
export function chunkFrom<T>(data: unknown): PageChunk<T> {
  const d = (data ?? {}) as { result?: T[]; totalNum?: number }
  return { rows: Array.isArray(d.result) ? d.result : [], total: Number(d.totalNum) || 0 }
}
