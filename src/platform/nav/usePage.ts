/**
 * Page events. The host gives every open page a `PageLifecycle` and provides it to the page's
 * component tree; a screen (or any component inside it) subscribes with `usePage()`:
 *
 *   const page = usePage()
 *   page.onLoad((query) => { id.value = query.id })
 *   page.onShow(reload)
 *
 * Order of events: load (once, after the page mounted, with the route's query), then show; hide
 * when another page covers it, show again when it is the top page once more; unload when it is
 * closed (a closed page gets no hide). Pull-down refresh and reach bottom arrive only between
 * load and unload.
 *
 * A view-model test needs no host: `createPageLifecycle()` plus `runInPage(page, () => useX())`,
 * then `page.load({ id: '7' })`, `page.show()` and so on.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry } from './stack'

/** What the host knows of a page from the page table. */
export interface PageInfo {
  title: string
  enablePullDownRefresh?: boolean
  /** the page draws its own header; no title bar */
  customNav?: boolean
  /** the page does not scroll as a whole (it manages scrolling areas inside) */
  disableScroll?: boolean
  /** distance in px from the bottom at which reach-bottom fires; default 50 */
  onReachBottomDistance?: number
}

export type Query = Record<string, string>

export interface PageEvents {
  onLoad(fn: (query: Query) => void): () => void
  onShow(fn: () => void): () => void
  onHide(fn: () => void): () => void
  onUnload(fn: () => void): () => void
  onPullDownRefresh(fn: () => void): () => void
  onReachBottom(fn: () => void): () => void
}

export interface PageContext extends PageEvents {
  readonly entry: PageEntry
  readonly info: PageInfo
}

/** The host's side of a page: it fires the events. Each call is ignored when out of order. */
export interface PageLifecycle extends PageContext {
  readonly loaded: boolean
  readonly shown: boolean
  readonly unloaded: boolean
  /** fires load once, with `query` or the entry's query */
  load(query?: Query): void
  show(): void
  /** fires show once more on a shown page, as if it came back on top (the network is back) */
  showAgain(): void
  hide(): void
  unload(): void
  /** returns how many handlers ran, so the host can drop an indicator nobody will stop */
  pullDownRefresh(): number
  reachBottom(): number
}

type EventName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export const PAGE_KEY: InjectionKey<PageLifecycle> = Symbol('zq-page')

export interface PageLifecycleOptions {
  /** where a throwing handler is reported; default console.error */
  onError?: (error: unknown, event: EventName) => void
}

const BLANK_ENTRY: PageEntry = { id: 0, route: '', query: {}, url: '/' }

export function createPageLifecycle(
  entry: PageEntry = BLANK_ENTRY,
  info: PageInfo = { title: '' },
  options: PageLifecycleOptions = {},
): PageLifecycle {
  const handlers: Record<EventName, Array<(...a: any[]) => void>> = {
    load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [],
  }
  let loaded = false
  let shown = false
  let unloaded = false
  const report = options.onError ?? ((e: unknown, ev: EventName) => console.error(`page ${ev} handler failed`, e))

  function fire(name: EventName, ...args: unknown[]): number {
    const list = [...handlers[name]]
    for (const fn of list) {
      // one failing subscriber must not keep the others from their event
      try {
        fn(...args)
      } catch (e) {
        report(e, name)
      }
    }
    return list.length
  }

  function subscribe(name: EventName) {
    return (fn: (...a: any[]) => void) => {
      handlers[name].push(fn)
      const off = () => {
        const i = handlers[name].indexOf(fn)
        if (i >= 0) handlers[name].splice(i, 1)
      }
      // a component inside the page that goes away takes its subscriptions with it
      if (getCurrentInstance()) onUnmounted(off)
      return off
    }
  }

  return {
    entry,
    info,
    get loaded() {
      return loaded
    },
    get shown() {
      return shown
    },
    get unloaded() {
      return unloaded
    },
    onLoad: subscribe('load'),
    onShow: subscribe('show'),
    onHide: subscribe('hide'),
    onUnload: subscribe('unload'),
    onPullDownRefresh: subscribe('pullDownRefresh'),
    onReachBottom: subscribe('reachBottom'),
    load(query) {
      if (loaded || unloaded) return
      loaded = true
      fire('load', { ...(query ?? entry.query) })
    },
    show() {
      if (!loaded || shown || unloaded) return
      shown = true
      fire('show')
    },
    showAgain() {
      if (shown && !unloaded) fire('show')
    },
    hide() {
      if (!shown || unloaded) return
      shown = false
      fire('hide')
    },
    unload() {
      if (unloaded) return
      unloaded = true
      shown = false
      if (loaded) fire('unload')
    },
    pullDownRefresh: () => (loaded && !unloaded ? fire('pullDownRefresh') : 0),
    reachBottom: () => (loaded && !unloaded ? fire('reachBottom') : 0),
  }
}

let active: PageLifecycle | undefined

/** Runs `fn` (a view-model factory) as if inside `page`, for code that calls `usePage()`. */
export function runInPage<T>(page: PageLifecycle, fn: () => T): T {
  const before = active
  active = page
  try {
    return fn()
  } finally {
    active = before
  }
}

/** The events of the page this component belongs to. Call it during setup. */
export function usePage(): PageContext {
  const page = (getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined) ?? active
  if (!page) throw new Error('usePage() is called outside a page')
  return page
}
