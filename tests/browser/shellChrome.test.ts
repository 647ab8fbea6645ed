/**
 * What the shell adds around every screen: the home button of a page opened first, and toasts
 * that do not swallow the next tap on the button under them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from './demoServer'
import { account, launchBrowser, loginButton, openApp, phoneContext, seen, signIn, skipPopup, waitForRoute, watchErrors } from './support'

let browser: Browser
let server: DemoServer

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
})

afterAll(async () => {
  // If either start fails in `beforeAll`, the destructuring never runs and both variables stay
  // undefined, so both calls are skipped here.
  await Promise.all([browser?.close(), server?.stop()])
})

/**
 * Runs one test body on a fresh phone context with the privacy dialog already accepted. Errors are
 * collected only from then on, and checked only if `run` succeeds; the context closes either way.
 */
async function withPhone(route: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await phoneContext(browser)
  try {
    const page = await openApp(context, server.url, route)
    const errors = watchErrors(page)
    await run(page)
    expect(errors, 'no script errors on the way').toEqual([])
  } finally {
    await context.close()
  }
}

/**
 * Asks the backend for a page of one product, without a session. An empty list makes the index
 * access throw, so the demo data must hold at least one product.
 */
async function firstProductId(): Promise<number> {
  const res = await fetch(server.url + '/front/home/mall/goods?pageNum=1&pageSize=1')
  const body = (await res.json()) as { data: { result: { productId: number }[] } }
  return body.data.result[0].productId
}

describe('a page opened first by its address', () => {
  it('offers a home button where the back arrow would be, leading to the workbench once signed in', async () => {
    const id = await firstProductId()
    await withPhone('/pages/login', async (page) => {
      await signIn(page, account('13800000002'))
      await waitForRoute(page, '/pages/work/index')
      await skipPopup(page)

      // a reload on a deep link: the detail is the only page of the stack
      await page.goto(`${server.url}/#/pages/mall/detail?id=${id}`)
      // The `goto` changes only the hash and leaves the app running with its earlier pages; the
      // reload discards them.
      await page.reload()
      const top = page.locator('.zq-page:not(.zq-page--hidden)').last()
      await top.getByRole('heading', { level: 1, name: '商品详情' }).waitFor()
      // Without `exact`, "返回" would also match "返回首页". `count()` does not wait, so the heading has
      // to be there first.
      expect(await top.getByRole('button', { name: '返回', exact: true }).count()).toBe(0)
      await top.getByRole('button', { name: '返回首页' }).click()
      await waitForRoute(page, '/pages/work/index')
      await seen(page, '工作台').waitFor()
    })
  })

  it('leads to the home page without a session', async () => {
    const id = await firstProductId()
    await withPhone(`/pages/mall/detail?id=${id}`, async (page) => {
      const top = page.locator('.zq-page:not(.zq-page--hidden)').last()
      await top.getByRole('button', { name: '返回首页' }).click()
      await waitForRoute(page, '/pages/index')
    })
  })
})

describe('a validation toast on the login form', () => {
  it('lets the next tap through to the sign-in button under it', async () => {
    await withPhone('/pages/login', async (page) => {
      const button = loginButton(page)
      await button.click()
      const toast = seen(page, '请输入您的账号')
      await toast.waitFor()
      const box = (await button.boundingBox())!
      // Playwright's click waits until its target can receive the tap, so clicking alone could
      // pass once the toast had faded. This looks at the button's centre while the toast is up: a
      // box at 20, 400 sized 320 by 44 gives 180, 422. `closest` also accepts an element inside
      // the button.
      const hit = await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('button'),
        [box.x + box.width / 2, box.y + box.height / 2] as const,
      )
      expect(hit, 'the centre of the sign-in button is the button, not the toast').toBe(true)
      await page.getByPlaceholder('请输入账号').fill('13800000002')
      await button.click()
      await seen(page, '请输入您的密码').waitFor()
    })
  })
})
