/** What both sign-in screens do once a token is stored. */
import type { Shell } from '@/platform/shell'
import type { useUserStore } from '@/store/modules/user'
import { ROUTE, type RoutePath } from '@/config/pages'
import { navFailed } from '@/platform/nav/stack'

export const WORKBENCH: RoutePath = ROUTE.workbench

/**
 * Loads the account, then relaunches `target`. A navigation started while the account loads wins
 * (the request layer sends a first-login account to the password page that way), so the page it
 * opened is not relaunched over.
 */
export async function loadAccountThenOpen(
  shell: Shell,
  user: ReturnType<typeof useUserStore>,
  target: string,
  source: string,
  onInfoError?: (err: unknown) => void,
): Promise<void> {
  let navigated = false
  const stop = shell.nav.beforeNavigate(() => {
    navigated = true
    return true
  })
  try {
    await user.getInfo()
  } catch (err) {
    onInfoError?.(err)
  } finally {
    stop()
  }
  if (navigated) return
  await shell.nav.relaunch(target).catch(navFailed)
}
