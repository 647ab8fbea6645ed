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
  /** number of pages, when the backend gives it */
  totalPage?: number
}

export type FooterStatus = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXTS: Record<FooterStatus, string> = {
  more: '上拉加载更多',
  loading: '加载中',
  noMore: '没有更多了',
}

/** How the last page is recognised. */
export type LastPageRule = 'total' | 'short' | 'totalPage'

export interface PagedListOptions<T> {
  /** rows asked for per page; default 10 */
  pageSize?: number
  /** fetches one page; a rejection keeps what is shown (see `onReloadFail`) */
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageChunk<T>>
  /** rows held against the total (default), a page shorter than the page size, or `totalPage` */
  lastPageBy?: LastPageRule
  /** a screen's own footer words for some states; an empty text leaves the footer blank */
  footerTexts?: Partial<Record<FooterStatus, string>>
  /** what a failed reload does to the rows shown: keep them (default) or empty the list */
  onReloadFail?: 'keep' | 'clear'
  /**
   * under `lastPageBy: 'totalPage'`, an answer without a `totalPage` (or 0): its page is the last
   * (default), or the last only when it is shorter than the page size
   */
  withoutTotalPage?: 'last' | 'short'
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? 10
  const texts = { ...FOOTER_TEXTS, ...options.footerTexts }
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
    /** the last load failed; the footer goes back to "上拉加载更多" and a tap or scroll retries */
    failed: false,
  })
  let generation = 0

  const footer = computed<FooterStatus>(() => (state.loading ? 'loading' : state.finished ? 'noMore' : 'more'))
  const footerText = computed(() => texts[footer.value])
  const isEmpty = computed(() => state.loaded && !state.loading && state.rows.length === 0)

  function isLast(chunk: PageChunk<T>, pageNum: number, fresh: readonly T[]): boolean {
    switch (options.lastPageBy ?? 'total') {
      case 'short':
        return fresh.length < pageSize
      case 'totalPage': {
        const totalPage = Number(chunk.totalPage) || 0
        if (totalPage === 0 && options.withoutTotalPage === 'short') return fresh.length < pageSize
        return pageNum >= totalPage
      }
      default:
        return rows.value.length >= state.total
    }
  }

  function take(chunk: PageChunk<T>, pageNum: number): void {
    const fresh: readonly T[] = Object.freeze(Array.isArray(chunk.rows) ? [...chunk.rows] : [])
    pages.value = pageNum === 1 ? [fresh] : [...pages.value, fresh]
    state.pageNum = pageNum
    state.total = Number(chunk.total) || 0
    state.finished = isLast(chunk, pageNum, fresh)
    state.failed = false
    state.loaded = true
  }

  async function load(pageNum: number): Promise<void> {
    const mine = ++generation
    state.loading = true
    try {
      const chunk = await options.fetchPage(pageNum, pageSize)
      if (mine !== generation) return
      take(chunk, pageNum)
    } catch {
      if (mine !== generation) return
      state.failed = true
      if (pageNum === 1) {
        // the next reach-bottom asks for page 1 again instead of appending to another query's rows
        state.pageNum = 0
        state.loaded = true
        if (options.onReloadFail === 'clear') {
          pages.value = []
          state.total = 0
        }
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

  let quietInFlight = false

  /**
   * Fetches page 1 again without a loading state (`fetch` defaults to the list's own) and shows it
   * only while page 1 is all the list holds: rows the user loaded beyond it are never dropped for
   * a refresh, and neither is an answer a load begun meanwhile overtook. A failure changes nothing.
   */
  async function refreshQuietly(fetch = options.fetchPage): Promise<void> {
    if (quietInFlight || state.loading || !state.loaded || state.pageNum > 1) return
    const mine = generation
    quietInFlight = true
    try {
      const chunk = await fetch(1, pageSize)
      if (mine !== generation || state.loading || state.pageNum > 1) return
      take(chunk, 1)
    } catch {
      // reported by the request layer; the rows shown stay
    } finally {
      quietInFlight = false
    }
  }

  /** Empties the list at once (a new query's rows are on their way); an answer still in flight is dropped. */
  function clear(): void {
    generation++
    pages.value = []
    state.pageNum = 0
    state.total = 0
    state.loading = false
    state.finished = false
    state.loaded = false
  }

  return { state, pages, footer, footerText, isEmpty, reload, loadMore, refreshQuietly, clear }
}

/** Reads the common list answer: `data.result`, `data.totalNum` and `data.totalPage`, any of them possibly missing. */
export function chunkFrom<T>(data: unknown): PageChunk<T> {
  const d = (data ?? {}) as { result?: T[]; totalNum?: number; totalPage?: number }
  return {
    rows: Array.isArray(d.result) ? d.result : [],
    total: Number(d.totalNum) || 0,
    totalPage: Number(d.totalPage) || 0,
  }
}
