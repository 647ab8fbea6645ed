/**
 * The connection in a browser: `navigator.onLine`, the window's online/offline events and, after
 * calls failed for want of a connection (browsers often still say they are online), a check of
 * the app's own address every few seconds until it answers. And the standing no-network notice:
 * a plain element, so it needs neither the UI kit nor a mounted host.
 */
import type { NetworkStatus } from '../shell'
import './network.css'

export const OFFLINE_TEXT = '网络不可用：已打开过的页面仍可查看，提交需联网后再试'

const PROBE_EVERY_MS = 4000

export function createNetworkStatus(): NetworkStatus {
  const listeners = new Set<(online: boolean) => void>()
  let probe: ReturnType<typeof setInterval> | undefined
  const emit = (online: boolean) => {
    for (const fn of [...listeners]) fn(online)
  }
  const stopProbe = () => {
    if (probe !== undefined) clearInterval(probe)
    probe = undefined
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      stopProbe()
      emit(true)
    })
    window.addEventListener('offline', () => emit(false))
  }
  return {
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onChange(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    watchForReturn() {
      if (probe !== undefined || typeof window === 'undefined') return
      // the app's own page, asked past every cache: any answer means the network is back
      const url = window.location.pathname + window.location.search
      probe = setInterval(() => {
        fetch(url, { method: 'HEAD', cache: 'no-store' }).then(() => {
          if (probe === undefined) return
          stopProbe()
          emit(true)
        }, () => undefined)
      }, PROBE_EVERY_MS)
    },
  }
}

let notice: HTMLElement | undefined

/** Shows or removes the no-network notice; showing it twice shows one. */
export function setOfflineNotice(show: boolean): void {
  if (typeof document === 'undefined') return
  if (!show) {
    notice?.remove()
    notice = undefined
    return
  }
  if (notice?.isConnected) return
  notice = document.createElement('div')
  notice.className = 'zq-offline'
  notice.setAttribute('role', 'status')
  notice.textContent = OFFLINE_TEXT
  document.body.appendChild(notice)
}
