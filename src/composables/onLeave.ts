/**
 * Runs `fn` when the caller goes away: its component or effect scope is disposed, or the page it
 * was built in is closed. A view-model built by `runInPage` in a test has no scope but a page; a
 * component inside a page has both, and `fn` must bear being called twice.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { usePage } from '@/platform/nav/usePage'

export function onLeave(fn: () => void): void {
  if (getCurrentScope()) onScopeDispose(fn)
  let page
  try {
    page = usePage()
  } catch {
    // built outside a page (a test, an effect scope of its own): the scope is all there is
    return
  }
  page.onUnload(fn)
}
