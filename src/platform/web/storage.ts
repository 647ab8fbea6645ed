/** Key-value storage on localStorage, JSON-encoded; the shell's own entries survive clear(). */
import type { KeyValueStorage, Shell } from '../shell'
import { PRIVACY_CONSENT_KEY } from './privacyConsent'

/** Entries that belong to the shell, not to the app: they survive `storage.clear()`. */
const SHELL_KEYS = new Set([PRIVACY_CONSENT_KEY])

/** The shell storage; `log` receives failed writes (quota exceeded), which are otherwise dropped. */
export function createWebStorage(log: Shell['log']): KeyValueStorage {
  const ls = (): Storage | undefined => {
    try {
      return globalThis.localStorage
    } catch {
      return undefined // storage disabled by the browser
    }
  }
  const allKeys = (): string[] => {
    const s = ls()
    if (!s) return []
    const out: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null) out.push(k)
    }
    return out
  }
  return {
    get<T>(key: string): T | undefined {
      const raw = ls()?.getItem(key)
      if (raw === null || raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // written by something else than this shell: hand the text back as it is
        return raw as T
      }
    },
    set(key, value) {
      if (value === undefined) {
        ls()?.removeItem(key)
        return
      }
      try {
        ls()?.setItem(key, JSON.stringify(value))
      } catch (e) {
        // quota exceeded or a value JSON cannot hold: the app goes on without persisting it
        log('warn', 'webShell', 'storage.set failed', key, e)
      }
    },
    remove(key) {
      ls()?.removeItem(key)
    },
    clear() {
      const s = ls()
      if (!s) return
      for (const k of allKeys()) if (!SHELL_KEYS.has(k)) s.removeItem(k)
    },
    keys: () => allKeys().filter((k) => !SHELL_KEYS.has(k)),
  }
}
