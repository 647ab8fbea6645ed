/**
 * A screen's data kept fresh while it is on screen: a quiet reload every so many seconds, from
 * the page's show until its hide or unload, on the shell's timers. The list unit and useResource
 * take it as their `refreshEvery` option; neither starts a timer without it.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'

/** How often a list whose documents move on without the user (tasks, orders, receipts) asks again. */
export const LIVE_REFRESH_SECONDS = 30

/** Calls `tick` every `seconds` while the page is shown; nothing when `seconds` is absent or not above 0. */
export function refreshWhileShown(seconds: number | undefined, tick: () => void): void {
  if (!seconds || !(seconds > 0)) return
  const shell = useShell()
  const page = usePage()
  let timer: number | undefined

  function stop(): void {
    if (timer !== undefined) shell.timers.clearInterval(timer)
    timer = undefined
  }
  function start(): void {
    // a show of a page already shown (the network is back) keeps the running timer's rhythm
    if (timer === undefined) timer = shell.timers.setInterval(tick, seconds! * 1000)
  }

  page.onShow(start)
  page.onHide(stop)
  page.onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
}
