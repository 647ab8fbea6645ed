import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  account, dialog, fillLogin, launchBrowser, loginButton, openApp, phoneContext, waitForRoute,
} from './support'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

// Accounts used by no other test file: a failed sign-in must not disturb their sessions.
const CASES = [
  {
    road: 'a wrong password',
    server: 'baseUrl' as const,
    login: '13800000012',
    password: 'Wrong1234',
    code: null,
    reason: '账号或密码错误',
  },
  {
    // "0" is never drawn on a captcha, so this answer is always wrong
    road: 'a wrong captcha',
    server: 'captchaBaseUrl' as const,
    login: '13800000001',
    password: null,
    code: '0000',
    reason: '验证码错误',
  },
]

describe('a sign-in the backend refuses', () => {
  it.each(CASES)('$road shows the "登录失败" modal and keeps the user on the login page', async (c) => {
    const baseUrl = inject(c.server)
    const context = await phoneContext(browser)
    try {
      const page = await openApp(context, baseUrl, '/pages/login')
      await fillLogin(page, c.login, c.password ?? account(c.login).password ?? '')
      const captcha = page.getByPlaceholder('请输入验证码')
      const image = page.getByRole('img', { name: '验证码' })
      let imageBefore: string | null = null
      if (c.code !== null) {
        await captcha.fill(c.code)
        imageBefore = await image.getAttribute('src')
        expect(imageBefore).toMatch(/^data:image\//)
        // a person needs longer than the page's one-second guard against reloading the captcha
        await page.waitForTimeout(1100)
      } else {
        expect(await captcha.count(), 'captcha row hidden when the backend has it off').toBe(0)
      }

      const signIns: string[] = []
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/login') signIns.push(r.url())
      })
      // with a captcha, Enter in its field sends the form, as the phone keyboard's "go" key does
      if (c.code !== null) await captcha.press('Enter')
      else await loginButton(page).click()
      const modal = dialog(page, '登录失败')
      await modal.waitFor()
      await modal.getByText(c.reason).waitFor()
      await modal.getByRole('button', { name: '我知道了' }).click()
      await modal.waitFor({ state: 'hidden' })

      await waitForRoute(page, '/pages/login')
      expect(signIns, 'one sign-in per submission').toHaveLength(1)
      expect(await page.evaluate(() => localStorage.getItem('zq_app_token'))).toBeNull()
      if (imageBefore !== null) {
        // a used captcha is worthless: the page fetched a new one
        await expect.poll(() => image.getAttribute('src')).not.toBe(imageBefore)
      }
    } finally {
      await context.close()
    }
  })
})
