/**
 * The connection in a browser: `navigator.onLine` and the window's online/offline events, and the
 * standing no-network notice (a plain element, so it needs neither the UI kit nor a mounted host).
 */
import type { NetworkStatus } from '../shell'
import './network.css'

export const OFFLINE_TEXT = '当前没有网络：已打开过的页面仍可查看，提交需联网后再试'

export function createNetworkStatus(): NetworkStatus {
  return {
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onChange(fn) {
      if (typeof window === 'undefined') return () => undefined
      const on = () => fn(true)
      const off = () => fn(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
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
