/**
 * The one shell of the running app. The web entry installs the web shell; tests install a test
 * shell. Core modules and view-models read it through `useShell()`.
 */
import type { Shell } from './shell'

let current: Shell | undefined

export function installShell(shell: Shell): void {
  current = shell
}

export function useShell(): Shell {
  if (!current) throw new Error('no shell installed')
  return current
}
