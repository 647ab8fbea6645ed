import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  account, dialog, expectWorkbench, launchBrowser, openApp, phoneContext, signIn, tabBar, waitForRoute, watchConsole,
  watchErrors,
} from './support'

const baseUrl = inject('baseUrl')
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

// Accounts that no other test file signs in: signing in again revokes the older session.
const STORE_CLERK = account('13800000010')
const AUDITOR = account('13800000011')

const NEXT_ACTIONS = [
  { action: 'reloading the app', act: (page: Page) => page.reload().then(() => undefined) },
  { action: 'tapping the "订货" tab', act: (page: Page) => tabBar(page).getByRole('tab', { name: '订货' }).click() },
]

describe('a sign-in on a second phone', () => {
  it.each(NEXT_ACTIONS)('signs the first phone out with "账号已下线" on $action', async ({ act }) => {
    const first = await phoneContext(browser)
    const second = await phoneContext(browser)
    try {
      const page = await openApp(first, baseUrl, '/pages/login')
      await signIn(page, STORE_CLERK)
      await expectWorkbench(page, baseUrl, { identity: 'terminal', name: STORE_CLERK.nickName })

      const other = await openApp(second, baseUrl, '/pages/login')
      await signIn(other, STORE_CLERK)
      await waitForRoute(other, '/pages/work/index')
      await other.getByRole('heading', { level: 1, name: STORE_CLERK.nickName }).waitFor()

      await act(page)
      const modal = dialog(page, '账号已下线')
      await modal.waitFor()
      await modal.getByRole('button', { name: '重新登录' }).click()
      await waitForRoute(page, '/pages/login')
      await page.getByPlaceholder('请输入账号').waitFor()
      expect(await page.evaluate(() => localStorage.getItem('zq_app_token'))).toBeNull()
      expect(await dialog(page, '账号已下线').count(), 'one modal, however many calls failed').toBe(0)

      // the newer session is untouched
      await other.reload()
      await other.getByRole('heading', { level: 1, name: STORE_CLERK.nickName }).waitFor()
      expect(await dialog(other, '账号已下线').count()).toBe(0)
    } finally {
      await Promise.all([first.close(), second.close()])
    }
  })
})

describe('a route whose screen is not built yet', () => {
  it('opened by its address with a session, leaves the user on a page that shows something', async () => {
    const context = await phoneContext(browser)
    try {
      const page = await openApp(context, baseUrl, '/pages/login')
      await signIn(page, AUDITOR)
      await expectWorkbench(page, baseUrl, { identity: 'hq', name: AUDITOR.nickName })

      const errors = watchErrors(page)
      const logs = watchConsole(page)
      await page.goto(baseUrl + '/#/packageAdmin/monitor/server')
      await page.reload()
      await expect.poll(() => logs.some((l) => l.includes('访问页面失败')), { timeout: 15000 }).toBe(true)
      // some page is on top and shows text: never a blank screen
      const top = page.locator('.zq-page:not(.zq-page--hidden)')
      await expect.poll(async () => (await top.last().innerText()).trim().length, { timeout: 15000 }).toBeGreaterThan(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
