import { describe, expect, it, vi } from 'vitest'
import { isBackendRequest, workerRoutesScript, type RouterRule } from '@/platform/web/workerRoutes'

/** Enough of URLPattern for the patterns the routes use: fixed origin parts, a path with a trailing `*`. */
class FakePattern {
  constructor(readonly init: { protocol: string; hostname: string; port: string; pathname: string }) {}
  test(href: string): boolean {
    const u = new URL(href)
    const { protocol, hostname, port, pathname } = this.init
    if (u.protocol !== protocol + ':' || u.hostname !== hostname || u.port !== port) return false
    return pathname.endsWith('*') ? u.pathname.startsWith(pathname.slice(0, -1)) : u.pathname === pathname
  }
}

interface FakeEvent {
  request: { url: string; mode: string }
  stopImmediatePropagation: () => void
}

/** Runs the built worker script in a fake worker scope and installs it; returns its routes and handlers. */
async function runWorkerScript(apiUrl: string, scope: string, withRouting = true) {
  const listeners = new Map<string, (event: any) => void>()
  const self = { registration: { scope }, addEventListener: (type: string, fn: (event: any) => void) => listeners.set(type, fn) }
  new Function('self', 'URLPattern', workerRoutesScript(apiUrl))(self, FakePattern)
  let rules: RouterRule[] | undefined
  let installed: Promise<unknown> = Promise.resolve()
  listeners.get('install')!({
    addRoutes: withRouting ? async (r: RouterRule[]) => void (rules = r) : undefined,
    waitUntil: (p: Promise<unknown>) => void (installed = p),
  })
  await installed
  /** The source the browser's static router picks: the first rule whose condition matches. */
  const routed = (url: string, mode = 'cors', running = true): string => {
    // every condition a rule names must hold
    const matches = (c: Record<string, unknown>): boolean =>
      (!Array.isArray(c.or) || c.or.some(matches))
      && (c.requestMode === undefined || c.requestMode === mode)
      && (c.runningStatus === undefined || c.runningStatus === (running ? 'running' : 'not-running'))
      && (c.urlPattern === undefined || (c.urlPattern as FakePattern).test(url))
    return rules?.find((r) => matches(r.condition))?.source ?? 'fetch-event'
  }
  /** Whether the fetch handling ends in the bypass (the caching routes never see the request). */
  const stopped = (url: string, mode = 'cors'): boolean => {
    const event: FakeEvent = { request: { url, mode }, stopImmediatePropagation: vi.fn() }
    listeners.get('fetch')!(event)
    return (event.stopImmediatePropagation as ReturnType<typeof vi.fn>).mock.calls.length > 0
  }
  return { rules, routed, stopped }
}

const SAME = 'http://127.0.0.1:8080/'

// [what, api base of the build, scope, url, mode, a backend call]; built files are served from the caches
const CASES: [string, string, string, string, string, boolean][] = [
  ['a same-origin backend call', '', SAME, SAME + 'base/home/summary', 'cors', true],
  ['a same-origin call with a query', '', SAME, SAME + 'front/home/banners?position=1', 'cors', true],
  ['an uploaded picture from the backend', '', SAME, SAME + 'uploads/a.png', 'no-cors', true],
  ['the start-up code', '', SAME, SAME + 'assets/index-abc.js', 'cors', false],
  ['a screen style', '', SAME, SAME + 'assets/work-abc.css', 'cors', false],
  ['a tab icon', '', SAME, SAME + 'static/images/tabbar/work.png', 'no-cors', false],
  ['the app page', '', SAME, SAME + 'index.html', 'cors', false],
  ['the list of files cached when idle', '', SAME, SAME + 'offline-files.json', 'cors', false],
  ['a navigation to any path', '', SAME, SAME + 'login', 'navigate', false],
  ['another origin', '', SAME, 'http://127.0.0.2:9000/base/home/summary', 'cors', false],
  ['a backend beside an app in a folder', '', SAME + 'app/', SAME + 'base/home/summary', 'cors', true],
  ['the code of an app in a folder', '', SAME + 'app/', SAME + 'app/assets/index-abc.js', 'cors', false],
  ['a call to the configured backend', 'http://127.0.0.1:9000/prod-api/', SAME, 'http://127.0.0.1:9000/prod-api/base/home/summary', 'cors', true],
  ['the configured backend host outside its path', 'http://127.0.0.1:9000/prod-api', SAME, 'http://127.0.0.1:9000/other', 'cors', false],
  ['the app origin with a configured backend', 'http://127.0.0.1:9000/prod-api', SAME, SAME + 'base/home/summary', 'cors', false],
]

describe('backend calls and the service worker', () => {
  it.each(CASES)('%s: routed by the static routes and the fetch handling alike', async (_, api, scope, url, mode, backend) => {
    const worker = await runWorkerScript(api, scope)
    expect(isBackendRequest({ url, mode }, scope, api.replace(/\/+$/, ''))).toBe(backend)
    expect(worker.routed(url, mode)).toBe(backend ? 'network' : 'fetch-event')
    // while the worker is not running the built files come straight from its caches
    const built = !backend && new URL(url).pathname.startsWith(new URL(scope).pathname + 'assets/')
    expect(worker.routed(url, mode, false)).toBe(backend ? 'network' : built ? 'cache' : 'fetch-event')
    expect(worker.stopped(url, mode)).toBe(backend)
  })

  it('installs no routes where the browser has no static routing, and still leaves backend calls alone', async () => {
    const worker = await runWorkerScript('', SAME, false)
    expect(worker.rules).toBeUndefined()
    expect(worker.stopped(SAME + 'base/home/summary')).toBe(true)
    expect(worker.stopped(SAME + 'assets/index-abc.js')).toBe(false)
  })
})
