/**
 * Without network the app says so once, with the shell's standing notice, instead of a toast per
 * failed call; the notice goes when a call is answered again or the system reports the network
 * back, and then the top page is shown again so it reloads what it shows. Writes are refused
 * before they are sent: nothing is kept to be sent later.
 */
import type { Shell } from '@/platform/shell'

/** The refusal of a write without network. */
export const OFFLINE_WRITE_TEXT = '当前没有网络，操作未提交，请联网后重试'

const WRITES = new Set(['post', 'put', 'delete', 'patch'])

let noticeUp = false

/** Whether `method` changes data on the backend (lower or upper case). */
export function isWrite(method: string): boolean {
  return WRITES.has(method.toLowerCase())
}

/** Whether the system reports no network. */
export function isOffline(shell: Shell): boolean {
  return !shell.network.online()
}

/** A call failed or was refused without network: the notice, once. */
export function noteNoNetwork(shell: Shell): void {
  if (noticeUp) return
  noticeUp = true
  shell.feedback.offlineNotice(true)
}

/** A call was answered: the network works, the notice goes. */
export function noteAnswered(shell: Shell): void {
  if (!noticeUp) return
  noticeUp = false
  shell.feedback.offlineNotice(false)
}

/**
 * Follows the system's reports: the notice when the network goes (and at once if it is gone at
 * start), and when it comes back the notice goes and `reloadTop` runs. Returns the unsubscribe.
 */
export function watchNetwork(shell: Shell, reloadTop: () => void): () => void {
  if (isOffline(shell)) noteNoNetwork(shell)
  return shell.network.onChange((online) => {
    if (!online) {
      noteNoNetwork(shell)
      return
    }
    noteAnswered(shell)
    reloadTop()
  })
}

/** Clears the module state; for tests that run several scenarios in one process. */
export function resetOfflineState(): void {
  noticeUp = false
}
