/**
 * The line between the shell's feedback functions and the mounted page host: the title bar text
 * and the pull-down indicator are drawn by the host, but screens reach them through
 * `shell.feedback.setTitle` / `stopPullDownRefresh`. The host connects itself when it mounts.
 */

export interface HostControls {
  /** sets the title-bar text of the top page */
  setTitle(title: string): void
  /** ends the pull-down indicator */
  stopPullDownRefresh(): void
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
}
