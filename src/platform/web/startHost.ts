/**
 * Ties the page stack to the browser: the URL hash follows the top page ("#/pages/login",
 * "#/packageOrder/pages/order/detail?id=7"), the back button is back(1), and the first page is the
 * route named by the hash (a deep link) or else the entry page.
 *
 * History holds at most two entries of ours: the base one and, while more than one page is open,
 * a guard entry above it. Back moves the browser from the guard to the base; we then go back one
 * page and put the guard in place again. With a single page open the guard is not replaced, so the
 * next back leaves the app as a browser user expects.
 */
import type { Shell } from '../shell'
import { NavigationError, parseUrl } from '../nav/stack'
import { takeBackPress } from './backPress'

export interface StartHostOptions {
  /** the entry page with a leading slash, e.g. "/pages/work/index" */
  entry: string
  /** whether a route path (leading slash, no query) is one of the app's pages */
  isRoute(path: string): boolean
  /**
   * Where the start actually goes for the page asked for (the deep link or the entry): the app
   * applies its guard's answer here, so the first page is opened at once rather than cancelled
   * and replaced. Default: the page asked for.
   */
  firstPage?(url: string): string
}

export interface HostSession {
  /** settles when the first page has been opened (or the attempt failed) */
  ready: Promise<void>
  /** removes the history wiring (tests, hot reload) */
  stop(): void
}

const MARK = 'zqPage'
type Mark = 'base' | 'guard'

function markOf(state: unknown): Mark | undefined {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined
  return v === 'base' || v === 'guard' ? v : undefined
}

/** The app url of the current address: "#/a/b?x=1" → "/a/b?x=1"; "" when there is none. */
export function currentHashUrl(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : ''
}

function hrefFor(url: string): string {
  return window.location.pathname + window.location.search + '#' + url
}

function isCancel(e: unknown): boolean {
  return e instanceof NavigationError && /cancel/.test(e.errMsg)
}

/**
 * Starts the host: history wiring, then a relaunch of the first page, so the route guard that the
 * app installed beforehand decides about a deep link like about any other navigation. Call it
 * before the page host is mounted and mount once `ready` settles: the host's first render then
 * draws the first page.
 */
export function startHost(shell: Shell, options: StartHostOptions): HostSession {
  const nav = shell.nav
  let guarded = markOf(history.state) === 'guard'

  const topUrl = () => nav.current()?.url
  const writeHash = () => {
    const url = topUrl()
    if (url && currentHashUrl() !== url) history.replaceState(history.state, '', hrefFor(url))
  }
  const pushGuard = () => {
    if (guarded) return
    guarded = true
    history.pushState({ [MARK]: 'guard' }, '', hrefFor(topUrl() ?? options.entry))
  }

  if (!markOf(history.state)) history.replaceState({ [MARK]: 'base' }, '', window.location.href)

  const offChange = nav.onChange(() => {
    if (nav.pages.length > 1) pushGuard()
    writeHash()
  })

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state)
    if (!mark) {
      // an address typed or a link followed within the page: open it like a push
      const url = currentHashUrl()
      history.replaceState({ [MARK]: 'guard' }, '', window.location.href)
      guarded = true
      if (url && url !== topUrl()) nav.push(url).catch(writeHash)
      else writeHash()
      return
    }
    guarded = mark === 'guard'
    if (takeBackPress()) {
      pushGuard()
      writeHash()
      return
    }
    if (nav.pages.length > 1) {
      pushGuard()
      nav.back(1).catch(writeHash)
    } else {
      writeHash()
    }
  }
  window.addEventListener('popstate', onPopState)

  const first = (() => {
    const url = currentHashUrl()
    const asked = url && options.isRoute(parseUrl(url).path) ? url : options.entry
    return options.firstPage ? options.firstPage(asked) : asked
  })()

  const ready = nav.relaunch(first).catch((e) => {
    // A cancelled start is the guard's business (it opens the login page itself); a deep link
    // that cannot be opened falls back to the entry page.
    if (isCancel(e)) return
    shell.log('warn', 'startHost', 'cannot open', first, e)
    if (first !== options.entry) {
      return nav.relaunch(options.entry).catch((e2) => shell.log('error', 'startHost', 'cannot open the entry page', e2))
    }
  })

  return {
    ready: ready.then(() => undefined),
    stop() {
      offChange()
      window.removeEventListener('popstate', onPopState)
    },
  }
}
