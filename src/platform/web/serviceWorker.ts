/**
 * The installed app's service worker ("sw.js", built with the app). It holds the start-up code and
 * the login and workbench screens; other screen chunks are fetched into its cache when the phone
 * is idle. Backend calls always go to the network.
 *
 * A new build is taken at a start only: a worker that installed during an earlier session waits,
 * and the next start activates it and reloads once, unless the user has begun by then (./newBuild).
 * It never replaces the code under an open form, and it asks nothing: the version check of a
 * native shell stays the way packages are updated there.
 */

const WORKER = './sw.js'
const LATER_FILES = './offline-files.json'
/** How long the start waits for the new worker to take control; the first screen does not wait. */
const SWITCH_TIMEOUT_MS = 10000


/** A reload asked for while the page is still starting can be dropped by the browser; it is asked again. */
const RELOAD_RETRY_MS = 1000
const RELOAD_TRIES = 3

/**
 * Activates the waiting build and reloads into it; resolves true when the page reloads. A reload
 * the browser dropped is asked again, until the user begins.
 */
export async function activateWaiting(waiting: ServiceWorker, userBegan: () => boolean = () => false): Promise<boolean> {
  const switched = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true })
    setTimeout(() => resolve(false), SWITCH_TIMEOUT_MS)
  })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  if (!(await switched)) return false
  let tries = 0
  const reload = () => {
    tries++
    window.location.reload()
    // still here a second later: the reload was dropped
    if (tries < RELOAD_TRIES) setTimeout(() => { if (!userBegan()) reload() }, RELOAD_RETRY_MS)
  }
  reload()
  return true
}

/**
 * Registers the worker once the first page is drawn and, when the phone is idle, fetches the code
 * it does not install into its cache, so every screen opens without network later.
 */
export function registerServiceWorker(whenIdle: (fn: () => void) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register(WORKER, { scope: './', updateViaCache: 'none' })
    .then(() => navigator.serviceWorker.ready)
    .then(() => whenIdle(() => void fetchLaterFiles(whenIdle)))
    .catch((e) => console.warn('[serviceWorker] not installed', e))
}

async function fetchLaterFiles(whenIdle: (fn: () => void) => void): Promise<void> {
  let files: string[]
  try {
    const res = await fetch(LATER_FILES, { cache: 'no-store' })
    files = res.ok ? ((await res.json()) as string[]) : []
  } catch {
    return
  }
  const cache = typeof caches !== 'undefined' ? caches : undefined
  const next = async (i: number): Promise<void> => {
    if (i >= files.length || !navigator.onLine) return
    const url = new URL('./' + files[i], window.location.href).href
    // through the worker, whose cache keeps build files once fetched
    if (!(cache && (await cache.match(url)))) await fetch(url).catch(() => undefined)
    whenIdle(() => void next(i + 1))
  }
  await next(0)
}
