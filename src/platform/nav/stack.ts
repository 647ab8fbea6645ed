/**
 * The app's page stack: push, replace, relaunch, switch tab and back by N over a list of open
 * pages, with a hook before push/replace/relaunch that may cancel. Rendering and page events are
 * the host's business (see PageHost.vue); this module only keeps the list and its rules.
 */
import { shallowReactive } from 'vue'

export type NavKind = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface PageEntry {
  /** unique per opened page */
  id: number
  /** route without the leading slash, e.g. "pages/login" */
  route: string
  query: Record<string, string>
  /** the url it was opened with, with leading slash */
  url: string
  /** what `resolve` produced for the route (the web host renders it as the page's component) */
  screen?: unknown
}

export interface NavTarget {
  kind: Exclude<NavKind, 'back'>
  url: string
  /** route path with a leading slash and without the query */
  path: string
  query: Record<string, string>
}

/** Returns false to cancel the navigation. */
export type BeforeNavigate = (target: NavTarget) => boolean

export interface StackChange {
  kind: NavKind
  opened: PageEntry[]
  closed: PageEntry[]
}

export interface PageStack {
  /** open pages, bottom first (reactive) */
  readonly pages: readonly PageEntry[]
  current(): PageEntry | undefined
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta?: number): Promise<void>
  beforeNavigate(hook: BeforeNavigate): () => void
  onChange(fn: (change: StackChange) => void): () => void
  /** called for every navigation that fails for a reason other than the guard's cancel */
  onFail(fn: (kind: NavKind, url: string, error: NavigationError) => void): () => void
}

export class NavigationError extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
  }
}

/** Splits "/a/b?x=1" into route path "/a/b" and its decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const qi = url.indexOf('?')
  const rawPath = qi >= 0 ? url.slice(0, qi) : url
  const search = qi >= 0 ? url.slice(qi + 1) : ''
  const path = '/' + rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq >= 0 ? part.slice(0, eq) : part
    const v = eq >= 0 ? part.slice(eq + 1) : ''
    query[safeDecode(k)] = safeDecode(v.replace(/\+/g, ' '))
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Adds the leading slash that routes reported by the stack do not carry. */
export function normalizeRoute(route: string | undefined | null): string {
  if (!route) return ''
  return '/' + String(route).split('?')[0].replace(/^\/+/, '')
}

export interface PageStackOptions {
  /**
   * Resolves when the route's screen is ready (with whatever the host needs to render it, kept as
   * the entry's `screen`); rejects when it does not exist or fails to load.
   */
  resolve: (path: string) => Promise<unknown>
}

export function createPageStack(options: PageStackOptions): PageStack {
  const pages = shallowReactive<PageEntry[]>([])
  const hooks: BeforeNavigate[] = []
  const listeners: Array<(c: StackChange) => void> = []
  const failListeners: Array<(kind: NavKind, url: string, error: NavigationError) => void> = []
  let seq = 0
  // Navigations run one after another so that each sees the stack the previous one left.
  let queue: Promise<unknown> = Promise.resolve()

  function emit(change: StackChange) {
    for (const fn of [...listeners]) fn(change)
  }

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  function open(kind: Exclude<NavKind, 'back'>, url: string): Promise<void> {
    if (typeof url !== 'string' || !url) {
      return Promise.reject(new NavigationError(`${kind}:fail missing url`))
    }
    const { path, query } = parseUrl(url)
    const target: NavTarget = { kind, url, path, query }
    if (kind !== 'switchTab') {
      for (const hook of [...hooks]) {
        if (hook(target) === false) {
          return Promise.reject(new NavigationError(`${kind}:fail cancelled`))
        }
      }
    }
    return reportFailure(kind, url, enqueue(async () => {
      let screen: unknown
      try {
        screen = await options.resolve(path)
      } catch (e) {
        throw new NavigationError(`${kind}:fail page "${path}" is not found${e instanceof Error && e.message ? ' (' + e.message + ')' : ''}`)
      }
      const entry: PageEntry = { id: ++seq, route: path.slice(1), query, url: path + (url.includes('?') ? url.slice(url.indexOf('?')) : ''), screen }
      let closed: PageEntry[] = []
      if (kind === 'push') {
        pages.push(entry)
      } else if (kind === 'replace') {
        closed = pages.splice(pages.length - 1, 1)
        pages.push(entry)
      } else {
        closed = pages.splice(0, pages.length)
        pages.push(entry)
      }
      emit({ kind, opened: [entry], closed })
    }))
  }

  function reportFailure(kind: NavKind, url: string, run: Promise<void>): Promise<void> {
    return run.catch((e: NavigationError) => {
      for (const fn of [...failListeners]) fn(kind, url, e)
      throw e
    })
  }

  return {
    pages,
    current: () => pages[pages.length - 1],
    push: (url) => open('push', url),
    replace: (url) => open('replace', url),
    relaunch: (url) => open('relaunch', url),
    switchTab: (url) => open('switchTab', url),
    back(delta = 1) {
      return reportFailure('back', String(delta), enqueue(async () => {
        const n = Math.max(1, Math.floor(delta))
        if (pages.length <= 1) throw new NavigationError('navigateBack:fail cannot navigate back at first page.')
        const closed = pages.splice(Math.max(1, pages.length - n))
        emit({ kind: 'back', opened: [], closed })
      }))
    },
    beforeNavigate(hook) {
      hooks.push(hook)
      return () => {
        const i = hooks.indexOf(hook)
        if (i >= 0) hooks.splice(i, 1)
      }
    },
    onFail(fn) {
      failListeners.push(fn)
      return () => {
        const i = failListeners.indexOf(fn)
        if (i >= 0) failListeners.splice(i, 1)
      }
    },
    onChange(fn) {
      listeners.push(fn)
      return () => {
        const i = listeners.indexOf(fn)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
  }
}

/**
 * Catch handler for a navigation whose failure needs no handling of its own: every failure is
 * already logged once by the listener that the route guard installs with `onFail`.
 */
export function navFailed(): void {}
