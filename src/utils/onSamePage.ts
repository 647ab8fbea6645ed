/**
 * A delayed step of a screen (go back after a toast, open the new document) that must not act on
 * another page: when the user has left or covered the page by the time it is due, it is dropped.
 */
import type { Shell } from '@/platform/shell'

export function laterOnSamePage(shell: Shell, ms: number, step: () => void): void {
  const page = shell.nav.current()?.id
  shell.timers.setTimeout(() => {
    if (shell.nav.current()?.id === page) step()
  }, ms)
}
