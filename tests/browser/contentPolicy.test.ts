/**
 * The app under its Content-Security-Policy: a store walks part of the sales order road (workbench,
 * new order, its order list, an order's detail) and the page reports no violation of the policy
 * its shell was served with. Runs on a backend of its own, since it signs the store in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from './demoServer'
import { account, launchBrowser, openApp, phoneContext, signIn, skipPopup, waitForRoute, watchErrors } from './support'

let browser: Browser
let server: DemoServer

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()])
})

function topPage(page: Page) {
  return page.locator('.zq-page:not(.zq-page--hidden)').last()
}

async function openEntry(page: Page, label: string, route: string, title: string) {
  await topPage(page).getByRole('button', { name: label, exact: true }).click()
  await waitForRoute(page, route)
  const top = topPage(page)
  await top.getByRole('heading', { level: 1, name: title, exact: true }).waitFor()
  return top
}

describe('the app under its content security policy', () => {
  it('walks the store\'s sales order screens with the policy on and nothing refused', async () => {
    const context = await phoneContext(browser)
    try {
      const shell = await fetch(server.url + '/')
      const policy = shell.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(shell.headers.get('x-content-type-options')).toBe('nosniff')
      expect(shell.headers.get('referrer-policy')).toBeTruthy()

      const violations: string[] = []
      const app = await openAppWatched(context, violations)
      const errors = watchErrors(app)
      await signIn(app, account('13800000002'))
      await waitForRoute(app, '/pages/work/index')
      await skipPopup(app)

      // an order of one good at its minimum, through the goods picker
      const create = await openEntry(app, '我要订货', '/packageOrder/pages/order/create', '新建订货单')
      await create.getByRole('button', { name: '+ 添加货品', exact: true }).click()
      const picker = app.getByRole('dialog').filter({ hasText: '选择货品', visible: true })
      await picker.getByRole('button').filter({ hasText: '起订' }).first().click()
      await picker.getByRole('button', { name: '完成', exact: true }).click()
      await picker.waitFor({ state: 'hidden' })
      await create.getByRole('spinbutton').first().waitFor()
      await create.getByRole('button', { name: '提交订货', exact: true }).click()
      await waitForRoute(app, '/pages/work/index')

      const list = await openEntry(app, '我的订单', '/packageOrder/pages/order/list', '订货单')
      const cards = list.getByRole('button').filter({ hasText: '订货数量' })
      await cards.first().getByText('待确认', { exact: true }).waitFor()
      await cards.first().click()
      await waitForRoute(app, '/packageOrder/pages/order/detail')
      await topPage(app).getByRole('heading', { level: 1, name: '订货单详情', exact: true }).waitFor()

      // images of the screens (logo, pictures) loaded under the policy as well
      const broken = await app.evaluate(() => [...document.images].filter((i) => i.complete && i.src && i.naturalWidth === 0).map((i) => i.src))
      expect(broken).toEqual([])
      expect(violations).toEqual([])
      expect(errors).toEqual([])

      // the watch does see a refusal: a picture from another origin is blocked and reported
      await app.evaluate(() => {
        const img = new Image()
        img.src = 'http://127.0.0.2:9/blocked.png'
        document.body.append(img)
      })
      await expect.poll(() => violations.some((v) => v.startsWith('img-src http://127.0.0.2:9/blocked.png'))).toBe(true)
    } finally {
      await context.close()
    }
  })
})

/**
 * openApp, with a watch installed before the shell loads: every `securitypolicyviolation` of the
 * context's pages goes into `violations` as "directive blocked-address", and so does any console
 * error about the policy.
 */
async function openAppWatched(context: Awaited<ReturnType<typeof phoneContext>>, violations: string[]): Promise<Page> {
  await context.exposeFunction('__reportViolation', (v: string) => violations.push(v))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __reportViolation: (v: string) => void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  context.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  return openApp(context, server.url, '/pages/login')
}
