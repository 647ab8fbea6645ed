/**
 * The line between the shell's feedback functions and the mounted page host: the title bar text
 * and the pull-down indicator are drawn by the host, but screens reach them through
 * `shell.feedback.setTitle` / `stopPullDownRefresh`; the entry asks the top page to show again
 * when the network is back. The host connects itself when it mounts.
 */

export interface HostControls {
  /** sets the title-bar text of the top page */
  setTitle(title: string): void
  /** ends the pull-down indicator */
  stopPullDownRefresh(): void
  /** fires show again on the top page, so it reloads what it shows (the network is back) */
  showTopAgain(): void
}

let connected: HostControls | undefined

/** Makes `controls` the receiver of title and pull-down calls; returns the disconnect function. */
export function connectHost(controls: HostControls): () => void {
  connected = controls
  return () => {
    if (connected === controls) connected = undefined
  }
}

/** Forwarders for shells: they do nothing while no host is mounted. */
export const hostControls: HostControls = {
  setTitle: (title) => connected?.setTitle(title),
  stopPullDownRefresh: () => connected?.stopPullDownRefresh(),
  showTopAgain: () => connected?.showTopAgain(),
}
