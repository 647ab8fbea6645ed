/*
 * Checks how the app holds up when its session or its address goes bad, in phone contexts that
 * share one browser. The first group signs one account in on two phones and expects the older
 * session to end with a single modal and a return to the login page, while the newer one carries
 * on. The second opens a route without a screen while signed in and expects a visible page whose
 * route matches the address. Each test closes its own contexts, and the order of sign-ins matters
 * because a later one revokes the earlier.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  account, dialog, modals, expectWorkbench, launchBrowser, openApp, phoneContext, signIn, tabBar, waitForRoute, watchErrors,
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
// the clerk may not open the staff accounts, so the store's 人员 section is left out for her
const CLERK_SECTIONS = ['订货', '库存', '顾客']

/**
 * Two ways for the first phone to go on after its session was revoked: starting again with the
 * stored token, or moving on inside the running app.
 */
const NEXT_ACTIONS = [
  { action: 'reloading the app', act: (page: Page) => page.reload().then(() => undefined) },
  { action: 'tapping the "订货" tab', act: (page: Page) => tabBar(page).getByRole('tab', { name: '订货' }).click() },
]

describe('a sign-in on a second phone', () => {
  it.each(NEXT_ACTIONS)('signs the first phone out with "账号已下线" on $action', async ({ act }) => {
    // Separate contexts have separate localStorage, so each phone keeps a token of its own.
    const first = await phoneContext(browser)
    const second = await phoneContext(browser)
    try {
      const page = await openApp(first, baseUrl, '/pages/login')
      await signIn(page, STORE_CLERK)
      await expectWorkbench(page, baseUrl, { identity: 'terminal', name: STORE_CLERK.nickName, sections: CLERK_SECTIONS })

      const other = await openApp(second, baseUrl, '/pages/login')
      await signIn(other, STORE_CLERK)
      await waitForRoute(other, '/pages/work/index')
      // The second sign-in must be complete before the first phone acts, or its session might
      // still be valid at that moment.
      await other.getByRole('heading', { level: 1, name: STORE_CLERK.nickName }).waitFor()

      await act(page)
      const modal = dialog(page, '账号已下线')
      await modal.waitFor()
      await modal.getByRole('button', { name: '重新登录' }).click()
      await modal.waitFor({ state: 'hidden' })
      await waitForRoute(page, '/pages/login')
      await page.getByPlaceholder('请输入账号').waitFor()
      expect(await page.evaluate(() => localStorage.getItem('zq_app_token'))).toBeNull()
      // every call of the page failed with 480 at once; none of them queued a second modal
      expect(await modals(page).allInnerTexts()).toEqual([])

      // the newer session is untouched
      await other.reload()
      await expectWorkbench(other, baseUrl, { identity: 'terminal', name: STORE_CLERK.nickName, sections: CLERK_SECTIONS })
      expect(await dialog(other, '账号已下线').count()).toBe(0)
    } finally {
      await Promise.all([first.close(), second.close()])
    }
  })
})

const UNBUILT = '/packageAdmin/monitor/server'

/**
 * The two entries take different paths. Changing only the part after "#" keeps the document, so
 * the running app has to handle the new route; the added reload makes the app start up at that
 * address.
 */
const DEEP_LINKS = [
  { how: 'typed into the address bar of the running app', open: (page: Page) => page.goto(baseUrl + '/#' + UNBUILT) },
  { how: 'as the address the app starts at', open: (page: Page) => page.goto(baseUrl + '/#' + UNBUILT).then(() => page.reload()) },
]

describe('a route of the page table whose screen is not built yet', () => {
  it.each(DEEP_LINKS)('opened $how with a session never leaves a blank screen', async ({ open }) => {
    const context = await phoneContext(browser)
    try {
      const page = await openApp(context, baseUrl, '/pages/login')
      await signIn(page, AUDITOR)
      await expectWorkbench(page, baseUrl, { identity: 'hq', name: AUDITOR.nickName })

      // Watching starts after the sign-in, so this list holds only errors raised from opening the
      // link onwards.
      const errors = watchErrors(page)
      await open(page)
      // the page on top shows text, and the address names that page
      const top = page.locator('.zq-page:not(.zq-page--hidden)').last()
      await expect.poll(async () => (await top.innerText()).trim().length, { timeout: 15000 }).toBeGreaterThan(0)
      const shown = await top.getAttribute('data-route')
      // data-route has no leading slash, hence slice(1) here and the added "/" below.
      expect(shown).not.toBe(UNBUILT.slice(1))
      await waitForRoute(page, '/' + shown)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
