/**
 * The installed app without network: the service worker opens the login page and a stored
 * session's workbench, the app says once that there is no network, refuses writes, and reloads
 * the top page when the network is back. A rebuilt app is taken at the next start only.
 *
 * The file serves its own copy of dist/ from its own backend, so that it can deploy a second
 * build (built once here, with a marker in its page) over the first one.
 */
import { cp, mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { expectAccessible } from './a11y'
import { ROOT, startDemoServer, type DemoServer } from './demoServer'
import { account, fillLogin, launchBrowser, loginButton, openApp, phoneContext, seen, signIn, skipPopup, tabBar, waitForRoute } from './support'

const NO_NETWORK = '网络不可用：已打开过的页面仍可查看，提交需联网后再试'
const WRITE_REFUSED = '当前没有网络，操作未提交，请联网后重试'
const DEALER = account('13800000001')

let browser: Browser
let server: DemoServer
let work: string
let served: string
let rebuilt: string

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'zq-offline-'))
  served = path.join(work, 'served')
  rebuilt = path.join(work, 'rebuilt')
  await cp(path.join(ROOT, 'dist'), served, { recursive: true })
  // the same app with a marker in its page: a new build to deploy
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: rebuilt, emptyOutDir: true },
    plugins: [{ name: 'build-marker', transformIndexHtml: (html) => html.replace('</head>', '<meta name="zq-build" content="rebuilt" />\n</head>') }],
  })
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer({ staticDir: served })])
})

afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()])
  if (work) await rm(work, { recursive: true, force: true })
})

/** Waits until the service worker is installed and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20000 })
}

function notice(page: Page) {
  return page.getByRole('status').filter({ hasText: NO_NETWORK })
}

/** Paths of the requests the page sends from now on. */
function requestsOf(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  return paths
}

/** Visible toasts (Vant's toast is a dialog without buttons). */
async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.van-toast').filter({ visible: true }).allInnerTexts()
}

async function withPhone(fn: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await phoneContext(browser)
  try {
    await fn(context)
  } finally {
    await context.close()
  }
}

describe('without network', () => {
  it('refuses a sign-in without sending it, opens the login page, and says so once', async () => {
    await withPhone(async (context) => {
      const page = await openApp(context, server.url, '/pages/login')
      await page.getByPlaceholder('请输入账号').waitFor()
      await installed(page)

      // the network goes while the page is open: the notice, and a write is refused unsent
      await context.setOffline(true)
      await notice(page).waitFor()
      const sent = requestsOf(page)
      await fillLogin(page, DEALER.login, DEALER.password ?? '')
      await loginButton(page).click()
      await seen(page, WRITE_REFUSED).waitFor()
      expect(sent).not.toContain('/login')

      // started again without network: the installed app opens, its start-up calls all fail, and
      // one notice speaks for them, with no toast for any of them
      await page.reload()
      await page.getByPlaceholder('请输入账号').waitFor()
      await notice(page).waitFor()
      await page.waitForTimeout(800)
      expect(await notice(page).count()).toBe(1)
      expect(await toastTexts(page)).toEqual([])
      await expectAccessible(page, 'login page without network')

      await context.setOffline(false)
      await notice(page).waitFor({ state: 'hidden', timeout: 15000 })
    })
  })

  it('opens the workbench of a stored session and reloads it when the network is back', async () => {
    await withPhone(async (context) => {
      const page = await openApp(context, server.url, '/pages/login')
      await signIn(page, DEALER)
      await waitForRoute(page, '/pages/work/index')
      await page.getByRole('heading', { level: 1, name: DEALER.nickName, exact: true }).waitFor()
      await skipPopup(page)
      await installed(page)
      // the code the worker does not install is fetched into its cache while the phone is idle
      const later = JSON.parse(await readFile(path.join(served, 'offline-files.json'), 'utf8')) as string[]
      const uncached = () => page.evaluate(async (files) => {
        const cached = new Set((await (await caches.open('zq-screens')).keys()).map((r) => new URL(r.url).pathname))
        return files.filter((f) => !cached.has('/' + f))
      }, later)
      await expect.poll(uncached, { timeout: 30000, interval: 500 }).toEqual([])
      await context.setOffline(true)
      await page.reload()
      await waitForRoute(page, '/pages/work/index')
      await tabBar(page).waitFor()
      await notice(page).waitFor()
      await page.waitForTimeout(800)
      expect(await notice(page).count()).toBe(1)
      expect(await toastTexts(page)).toEqual([])
      await expectAccessible(page, 'workbench without network')

      // a screen never opened before opens without network too
      await seen(page, '商品目录').click()
      await waitForRoute(page, '/pages/mall/list')
      await page.getByRole('heading', { level: 1, name: '全部商品' }).waitFor()
      await page.goBack()
      await waitForRoute(page, '/pages/work/index')

      const summary = page.waitForResponse((r) => new URL(r.url()).pathname === '/base/home/summary' && r.ok(), { timeout: 15000 })
      await context.setOffline(false)
      await summary
      await notice(page).waitFor({ state: 'hidden', timeout: 15000 })
      await page.getByRole('heading', { level: 1, name: DEALER.nickName, exact: true }).waitFor()
    })
  })
})

describe('what the worker caches', () => {
  it('names only files the build has, the installed ones and those fetched when idle', async () => {
    const later = JSON.parse(await readFile(path.join(served, 'offline-files.json'), 'utf8')) as string[]
    const installed = [...(await readFile(path.join(served, 'sw.js'), 'utf8')).matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
    expect(installed).toContain('index.html')
    expect(later.length).toBeGreaterThan(0)
    const missing = []
    for (const f of [...installed, ...later]) if (!(await stat(path.join(served, f)).catch(() => null))) missing.push(f)
    expect(missing).toEqual([])
  })
})

describe('a new build', () => {
  const marker = (page: Page) => page.evaluate(() => document.querySelector('meta[name="zq-build"]')?.getAttribute('content') ?? 'first')

  it('is taken at the next start, never under an open form', async () => {
    await withPhone(async (context) => {
      const page = await openApp(context, server.url, '/pages/login')
      const account = page.getByPlaceholder('请输入账号')
      await account.waitFor()
      await installed(page)
      expect(await marker(page)).toBe('first')

      await cp(rebuilt, served, { recursive: true, force: true })
      await account.fill('13800000001')
      // the browser finds the new worker; it installs and waits
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      const waiting = () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))
      await expect.poll(waiting, { timeout: 20000, interval: 250 }).toBe(true)
      await page.waitForTimeout(500)
      expect(await account.inputValue()).toBe('13800000001')
      expect(await marker(page)).toBe('first')

      // the next start activates it and reloads into it before the user begins
      await page.reload()
      await page.waitForFunction(() => !!document.querySelector('meta[name="zq-build"]'), undefined, { timeout: 20000 })
      await page.getByPlaceholder('请输入账号').waitFor()
      expect(await marker(page)).toBe('rebuilt')
      expect(await waiting()).toBe(false)
    })
  })
})
