/**
 * The start-up side of the service worker (./serviceWorker): whether a newer build waits. Only
 * then is the worker code loaded, to activate it and reload before anything is drawn.
 */

/** Resolves true when the page is about to reload into a newer build (draw nothing then). */
export async function takeWaitingBuild(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return false
  const reg = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  if (!reg?.waiting) return false
  return (await import('./serviceWorker')).activateWaiting(reg.waiting)
}
