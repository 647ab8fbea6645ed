/*
 * Signs demo accounts in through the real login form and holds the workbench they land on against
 * the backend's own answers. The cases share one browser and one backend address, but each opens
 * its own phone context and closes it in a `finally`, so neither consent nor session passes from
 * one case to the next. Except for the newcomer case, control runs from `openApp` through `signIn`
 * to `expectWorkbench`, which also closes the start-up popup. The last case then reloads the
 * signed-in page with slowed answers and measures the layout.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  account, acceptConsent, expectWorkbench, launchBrowser, openApp, phoneContext, signIn, TABS, waitForRoute,
  watchErrors, type Identity,
} from './support'
import { expectAccessible } from './a11y'

/**
 * The address comes from the vitest run through `inject`, so nothing here starts or stops a
 * server.
 */
const baseUrl = inject('baseUrl')
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // `?.` covers a launch that failed and left `browser` unset.
  await browser?.close()
})

describe('a newcomer on a fresh phone', () => {
  it('agrees to the privacy policy once and lands on the login page', async () => {
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      await page.goto(baseUrl + '/')
      await acceptConsent(page)
      await waitForRoute(page, '/pages/login')
      await page.getByPlaceholder('请输入账号').waitFor()
      await expectAccessible(page, 'the login page')

      // the consent is remembered: a reload goes straight to the app
      await page.reload()
      await page.getByPlaceholder('请输入账号').waitFor()
      // `count()` reads once without waiting, so the login field is awaited first; a page not yet
      // drawn would also give 0.
      expect(await page.getByText('同意并接受').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})

// One account per identity. The administrator's role maps to no identity: it is shown the head
// office's workbench, but the tab bar of an unknown identity is the dealer's.
const IDENTITIES: { login: string; identity: Identity; tabs?: string[] }[] = [
  { login: '13800000001', identity: 'dealer' },
  { login: '13800000002', identity: 'terminal' },
  { login: '13800000003', identity: 'driver' },
  { login: '13800000004', identity: 'salesman' },
  { login: '13800000005', identity: 'hq' },
  { login: 'admin', identity: 'hq', tabs: TABS.dealer },
]

describe('signing in through the login form', () => {
  // Five rows leave `tabs` undefined and get the tabs of their identity; the `admin` row expects
  // 订货 as second tab where `hq` has 审批.
  it.each(IDENTITIES)('$login lands on the $identity workbench', async ({ login, identity, tabs }) => {
    const who = account(login)
    const context = await phoneContext(browser)
    try {
      const page = await openApp(context, baseUrl, '/pages/login')
      const errors = watchErrors(page)
      await signIn(page, who)
      await expectWorkbench(page, baseUrl, { identity, name: who.nickName, tabs })
      await expectAccessible(page, `the workbench of ${login}`)
      expect(errors, 'no script errors on the way').toEqual([])
    } finally {
      await context.close()
    }
  })

  it('offers the dealer operator 13800000009 only entries she may open', async () => {
    const who = account('13800000009')
    const context = await phoneContext(browser)
    try {
      const page = await openApp(context, baseUrl, '/pages/login')
      await signIn(page, who)
      // no costs or accounts: the 账务 section goes
      await expectWorkbench(page, baseUrl, { identity: 'dealer', name: who.nickName, sections: ['进货', '出货', '库存'] })
      // An entry she does have, awaited so that the zero counts below are read from a menu already
      // drawn.
      await page.getByText('终端订单', { exact: true }).waitFor()
      await expectAccessible(page, 'the workbench of the dealer operator')
      for (const label of ['向总部订货', '新建采购单', '费用单', '待我审批', '账号与员工', '采购在途', '待确认费用单']) {
        expect(await page.getByText(label, { exact: true }).count(), label).toBe(0)
      }
    } finally {
      await context.close()
    }
  })
})

describe('a returning user', () => {
  it('finds the workbench in its places: the figures fill in where they stand and the menu does not move', async () => {
    const who = account('13800000001')
    const context = await phoneContext(browser)
    try {
      const page = await openApp(context, baseUrl, '/pages/login')
      await signIn(page, who)
      await expectWorkbench(page, baseUrl, { identity: 'dealer', name: who.nickName })
      // A locator is looked up again at each use, so `tile` still works after the reload and then
      // means the new page's first tile.
      const tile = page.locator('.wb-tile').first()
      await tile.waitFor()
      // the answers are held back, so the first frames of the next start are drawn without them
      await page.route(/\/(base\/home\/summary|base\/todo\/summary|front\/home\/banners)/, async (route) => {
        await new Promise((r) => setTimeout(r, 800))
        await route.continue()
      })
      // where the first menu section's title stands at its first drawing
      await page.addInitScript(() => {
        // An init script runs in each new document before the page's own scripts. It is added
        // after the first load, so the reload is the first start it measures.
        const w = window as unknown as { __firstTop?: number }
        const look = () => {
          const h = [...document.querySelectorAll('.wb-card:not(.wb-todo) h2')].find((e) => e.getBoundingClientRect().height > 0)
          // Adding `scrollY` turns the viewport position into a document position, so scrolling
          // between the two measurements makes no difference.
          if (h && w.__firstTop === undefined) w.__firstTop = h.getBoundingClientRect().top + window.scrollY
          // Looks again on the next frame until a title with a height is found, then stops, which
          // keeps the earliest position.
          if (w.__firstTop === undefined) requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
      await page.reload()
      await page.waitForFunction(() => (window as unknown as { __firstTop?: number }).__firstTop !== undefined)
      // Has to be read while the 800 ms delay still holds the summary back.
      expect(await tile.isDisabled(), 'a blank figure is not tappable').toBe(true)
      // The first tile becoming enabled shows that its figure has arrived.
      await page.waitForFunction(() => {
        const t = document.querySelector('.wb-tile')
        return !!t && !(t as HTMLButtonElement).disabled
      })
      await page.locator('.wb-carousel img').first().waitFor({ state: 'attached' })
      const [first, now] = await page.evaluate(() => {
        const h = [...document.querySelectorAll('.wb-card:not(.wb-todo) h2')].find((e) => e.getBoundingClientRect().height > 0)!
        return [(window as unknown as { __firstTop: number }).__firstTop, h.getBoundingClientRect().top + window.scrollY]
      })
      // Exact equality: a shift of a single pixel fails the case.
      expect(now).toBe(first)
    } finally {
      await context.close()
    }
  })
})
