/**
 * Without network the app says so once, with the shell's standing notice, instead of a toast per
 * failed call. The notice goes as soon as a call is answered again or the shell reports the network
 * back, and the top page is then shown again so it reloads what it shows. A write is refused before
 * it is sent while the system reports no network: nothing is kept to be sent later.
 */
import type { Shell } from '@/platform/shell'

/** The refusal of a write without network. */
export const OFFLINE_WRITE_TEXT = '当前没有网络，操作未提交，请联网后重试'

/** The transport's words for a call that found no connection at all (not a time-out). */
const NO_CONNECTION = 'Network Error'

const WRITES = new Set(['post', 'put', 'delete', 'patch'])

let noticeUp = false
let reloadTop: (() => void) | undefined

/** Whether `method` changes data on the backend (lower or upper case). */
export function isWrite(method: string): boolean {
  return WRITES.has(method.toLowerCase())
}

/** Whether the system reports no network. */
export function isOffline(shell: Shell): boolean {
  return !shell.network.online()
}

/** Whether a transport failure means there is no connection: the system says so, or none was made. */
export function isNoConnection(shell: Shell, errMsg: string): boolean {
  return isOffline(shell) || errMsg === NO_CONNECTION
}

/** A call failed or was refused for want of network: the notice, once, and a watch for its return. */
export function noteNoNetwork(shell: Shell): void {
  if (noticeUp) return
  noticeUp = true
  shell.feedback.offlineNotice(true)
  shell.network.watchForReturn()
}

/** The network answers again: the notice goes and the top page reloads. */
export function noteAnswered(shell: Shell): void {
  if (!noticeUp) return
  noticeUp = false
  shell.feedback.offlineNotice(false)
  reloadTop?.()
}

/**
 * Follows the shell's reports: the notice when the network goes (and at once when there is none
 * at start), and when it is back the notice goes and `reload` runs. Returns the unsubscribe.
 */
export function watchNetwork(shell: Shell, reload: () => void): () => void {
  reloadTop = reload
  if (isOffline(shell)) noteNoNetwork(shell)
  const off = shell.network.onChange((online) => (online ? noteAnswered(shell) : noteNoNetwork(shell)))
  return () => {
    off()
    if (reloadTop === reload) reloadTop = undefined
  }
}

/** Clears the module state; for tests that run several scenarios in one process. */
export function resetOfflineState(): void {
  noticeUp = false
  reloadTop = undefined
}
