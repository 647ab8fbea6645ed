/**
 * The start-up side of the service worker (./serviceWorker): a newer build that waits is taken at
 * the start. The check does not hold up the first screen (asking the browser for the registration
 * is a round trip to it, on a slow phone as long as drawing the screen), so the first screen of
 * the old build may show for a moment before the reload. When the user has begun (a tap, a key or
 * an input) by the time the check answers, the build is left waiting for the next start. Once the
 * new worker has been told to take over, the page follows it and reloads; a reload the browser
 * drops is asked again only while the user has not begun.
 */

export type UserBegan = () => boolean

/** Watches for the user's first tap, key or input; call it before the first screen is drawn. */
export function watchUserStart(target: Pick<EventTarget, 'addEventListener'> = window): UserBegan {
  let began = false
  const mark = () => {
    began = true
  }
  for (const type of ['pointerdown', 'keydown', 'input']) target.addEventListener(type, mark, { capture: true, once: true })
  return () => began
}

/** Settles once the page has loaded: its own start-up files no longer come through the worker. */
function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** Resolves true when the page is about to reload into a newer build. */
export async function takeWaitingBuild(userBegan: UserBegan): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return false
  const reg = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  if (!reg?.waiting || userBegan()) return false
  // The old worker hands over only once none of its fetches is in hand. Told to while this page's
  // own files were still coming through it, on a busy phone the browser left the new worker
  // waiting for the whole visit; so it is told once the page has loaded.
  await pageLoaded()
  if (!reg.waiting || userBegan()) return false
  return (await import('./serviceWorker')).activateWaiting(reg.waiting, userBegan)
}
