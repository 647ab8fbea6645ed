/**
 * The part of the service worker that keeps backend calls out of it. The worker itself is
 * generated (vite.config.ts); this runs first in it, via importScripts of the script that
 * `workerRoutesScript` writes into the build with the build's backend address.
 *
 * Where the browser has static routing (`addRoutes` in the install event), backend calls are
 * routed to the network before the worker is asked: it need not even be started for them. Elsewhere
 * the worker's fetch handling ends at once for them, before the caching routes look at them.
 * The app's own files and its navigations stay with the worker (installed code, offline start).
 */

/** Files of the app under the worker's scope that the worker answers. */
export const OWN_FILES = ['', 'index.html', 'manifest.webmanifest', 'offline-files.json', 'assets/*', 'static/*'] as const

interface RequestLike {
  url: string
  mode: string
}

/**
 * Whether a request is a backend call: on the backend's address when the build names one
 * (`apiUrl`, absolute), else anything on the app's origin that is neither a navigation nor one of
 * the app's own files under `scope`.
 */
export function isBackendRequest(request: RequestLike, scope: string, apiUrl: string): boolean {
  if (request.mode === 'navigate') return false
  const url = new URL(request.url)
  if (apiUrl) {
    const api = new URL(apiUrl.replace(/\/*$/, '/'))
    return url.origin === api.origin && url.pathname.startsWith(api.pathname)
  }
  const base = new URL(scope)
  if (url.origin !== base.origin) return false
  if (!url.pathname.startsWith(base.pathname)) return true
  const rel = url.pathname.slice(base.pathname.length)
  return !OWN_FILES.some((f) => (f.endsWith('*') ? rel.startsWith(f.slice(0, -1)) : rel === f))
}

/** URL pattern fields of an address and a path pattern below it. */
function patternOf(base: string, path: string): { protocol: string; hostname: string; port: string; pathname: string } {
  const u = new URL(base)
  return { protocol: u.protocol.slice(0, -1), hostname: u.hostname, port: u.port, pathname: u.pathname.replace(/\/*$/, '/') + path }
}

export interface RouterRule {
  condition: Record<string, unknown>
  source: 'network' | 'fetch-event' | 'cache'
}

/**
 * The static routes, first match wins: while the worker is not running (a start of the app), the
 * built code and styles (`assets/`, named by their content) straight from its caches, so a
 * screen's twenty files do not queue behind the worker's start (a file the caches lack comes from
 * the network); navigations and the app's own files to the worker, which also stores the files it
 * serves while running (the idle caching for offline use goes through it); then the backend to the
 * network. A same-origin backend is the whole origin after the own-files rule.
 */
export function backendRoutes(scope: string, apiUrl: string, pattern: (init: object) => unknown): RouterRule[] {
  const built: RouterRule = {
    condition: { urlPattern: pattern(patternOf(scope, 'assets/*')), runningStatus: 'not-running' },
    source: 'cache',
  }
  const own: RouterRule = {
    condition: { or: [{ requestMode: 'navigate' }, ...OWN_FILES.map((f) => ({ urlPattern: pattern(patternOf(scope, f)) }))] },
    source: 'fetch-event',
  }
  const backend = apiUrl ? patternOf(apiUrl, '*') : { ...patternOf(scope, '*'), pathname: '/*' }
  return [built, own, { condition: { urlPattern: pattern(backend) }, source: 'network' }]
}

interface WorkerScope {
  registration: { scope: string }
  addEventListener(type: string, fn: (event: any) => void): void
}

/** Installs the routes and the early end of the fetch handling in the worker `self`. */
export function installBackendBypass(self: WorkerScope, apiUrl: string, pattern: ((init: object) => unknown) | undefined): void {
  self.addEventListener('install', (event) => {
    if (typeof event.addRoutes !== 'function' || !pattern) return
    event.waitUntil(
      Promise.resolve()
        .then(() => event.addRoutes(backendRoutes(self.registration.scope, apiUrl, pattern)))
        .catch((e: unknown) => console.warn('[sw] static routes not installed', e)),
    )
  })
  // registered before the generated routes: a backend call stops here, unanswered, so the browser
  // sends it on as it would without a worker
  self.addEventListener('fetch', (event) => {
    if (isBackendRequest(event.request, self.registration.scope, apiUrl)) event.stopImmediatePropagation()
  })
}

/**
 * The worker script: the functions above as text (they close over nothing), called with the
 * build's backend address.
 */
export function workerRoutesScript(apiUrl: string): string {
  const api = JSON.stringify(String(apiUrl).replace(/\/+$/, ''))
  return [
    `const OWN_FILES = ${JSON.stringify(OWN_FILES)};`,
    isBackendRequest.toString(),
    patternOf.toString(),
    backendRoutes.toString(),
    installBackendBypass.toString(),
    `installBackendBypass(self, ${api}, typeof URLPattern === 'function' ? (init) => new URLPattern(init) : undefined);`,
    '',
  ].join('\n')
}
