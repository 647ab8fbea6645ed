/**
 * The browser and the demo accounts, shared by the browser tests and the benchmark: Debian's
 * Chromium (never a downloaded one) on a phone profile, and the seeded accounts with the passwords
 * the demo backend gives them under the current settings.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { DEMO_ACCOUNTS, seededPassword, type DemoAccount } from '../../server/db/accounts'
import { loadSettings } from '../../server/settings'

/** The backend started by the tests inherits this environment, so both read the same passwords. */
const settings = loadSettings(process.env)
export const DEMO_PASSWORD = settings.demoPassword
export const INITIAL_PASSWORD = settings.initialPassword

export type Identity = 'dealer' | 'terminal' | 'driver' | 'salesman' | 'hq'

/** A seeded account by its login name; fails loudly when the seed no longer has it. */
export function account(login: string): DemoAccount & { password: string | null } {
  const found = DEMO_ACCOUNTS.find((a) => a.login === login)
  if (!found) throw new Error(`no demo account ${login} in server/db/accounts.ts`)
  return { ...found, password: seededPassword(found, settings) }
}

/** The first seeded account in a given state (for the activation and first-login roads). */
export function accountIn(state: DemoAccount['state'], roles?: string[]): DemoAccount & { password: string | null } {
  const found = DEMO_ACCOUNTS.find((a) => a.state === state && (!roles || roles.some((r) => a.roles.includes(r))))
  if (!found) throw new Error(`no demo account in state ${state}`)
  return account(found.login)
}

/** Chromium of the machine: CHROME_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH?.trim()
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--disable-dev-shm-usage',
]

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
} as const

/** A fresh phone: its own storage, so no consent, token or remembered account carries over. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE })
}
