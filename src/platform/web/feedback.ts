/**
 * Feedback on Vant: toast, loading overlay and plain modal through ./feedbackKit, the action sheet
 * and the text-field modal through ./overlays, the title bar and pull-down through the page host.
 */
import type { Feedback } from '../shell'
import { hostControls } from '../nav/hostLink'
import { setOfflineNotice } from './network'

const overlays = () => import('./overlays')
// Vant's toast and dialog load on first use (or shortly after start), so the first screen does not
// wait for them. Calls made before they arrive run in order once they have.
const feedbackKit = () => import('./feedbackKit')
type Kit = Awaited<ReturnType<typeof feedbackKit>>

/** Toast, loading, modals, action sheet, title bar and pull-down on the UI kit. */
export function createFeedback(): Feedback {
  let kit: Kit | undefined
  let pending: Promise<unknown> = Promise.resolve()
  const withKit = (fn: (k: Kit) => void) => {
    if (kit) return fn(kit)
    pending = pending
      .then(feedbackKit)
      .then((k) => {
        kit = k
        fn(k)
      })
      .catch(() => undefined)
  }
  if (typeof window !== 'undefined') window.setTimeout(() => withKit(() => undefined), 2000)

  // Toast and loading overlay share Vant's one toast: each hide only closes its own kind, so a
  // late hideLoading() does not swallow the error toast that replaced the overlay.
  let showing: 'toast' | 'loading' | null = null
  const closed = (kind: 'toast' | 'loading') => () => {
    if (showing === kind) showing = null
  }

  // Vant has one dialog; modals wait for each other so that every promise settles.
  let modalChain: Promise<unknown> = Promise.resolve()

  return {
    toast(o) {
      showing = 'toast'
      withKit((k) => k.toast(o, closed('toast')))
    },
    hideToast() {
      if (showing === 'toast') withKit((k) => k.closeToast())
    },
    showLoading(o) {
      showing = 'loading'
      withKit((k) => k.loading(o, closed('loading')))
    },
    hideLoading() {
      if (showing === 'loading') withKit((k) => k.closeToast())
    },
    modal(o) {
      const run = modalChain.then(() => (o.editable ? overlays().then((m) => m.promptModal(o)) : feedbackKit().then((k) => k.plainModal(o))))
      modalChain = run.catch(() => undefined)
      return run
    },
    actionSheet: (o) => overlays().then((m) => m.actionSheet(o)),
    setTitle(title) {
      hostControls.setTitle(title)
      if (typeof document !== 'undefined' && title) document.title = title
    },
    stopPullDownRefresh() {
      hostControls.stopPullDownRefresh()
    },
    offlineNotice: setOfflineNotice,
  }
}
