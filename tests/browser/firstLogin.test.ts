/**
 * Roads of accounts that cannot sign in straight away: activation, and the first-login password
 * change reached through the 412 answer and through the number login's `mustChangePwd`. They
 * change passwords and sign accounts in, so they run on a backend of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { startDemoServer, type DemoServer } from './demoServer'
import {
  account, accountIn, DEMO_PASSWORD, dialog, expectWorkbench, fillLogin, INITIAL_PASSWORD, launchBrowser, loginButton,
  openApp, phoneContext, seen, signIn, waitForRoute,
} from './support'

/**
 * Both are set once in beforeAll and shared by the tests below. A password changed in one test
 * stays changed on this backend, so every road has to start from an account that no earlier test
 * has altered.
 */
let browser: Browser
let server: DemoServer

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
})

// When beforeAll fails, neither variable has been assigned, because the destructuring runs only
// after both promises resolve. The optional calls then yield undefined, which Promise.all accepts,
// so the startup error is not joined by a second one from here.
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()])
})

/**
 * Each call gets a new browser context, so a token left by one test cannot sign the next one in.
 * The finally closes the context, and its page with it, even when an expectation in `run` throws.
 */
async function withPhone(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await phoneContext(browser)
  try {
    await run(await openApp(context, server.url, '/pages/login'))
  } finally {
    await context.close()
  }
}

describe('activating an account', () => {
  it('opens the activation popup on sign-in, fills the code on "重发", and then signs in with the new password', async () => {
    const who = accountIn('notActivated')
    const newPassword = 'Fresh2024x'
    await withPhone(async (page) => {
      // The typed password is arbitrary: the popup is expected from the account's state, not from
      // a match.
      await fillLogin(page, who.login, 'Anything1')
      await loginButton(page).click()

      const popup = dialog(page, '激活账号')
      await popup.waitFor()
      // count() does not wait, so it proves something only after the popup has appeared and the
      // sign-in answer has been handled.
      expect(await seen(page, '登录失败').count(), 'no failure modal for an account to activate').toBe(0)
      // Polled because the popup can be visible a moment before its phone field is filled in.
      await expect.poll(() => popup.getByPlaceholder('11 位手机号，也是登录名').inputValue()).toBe(who.phone)

      await popup.getByRole('button', { name: '重发' }).click()
      await seen(page, '短信通道未启用，激活码已自动填入').waitFor()
      await expect.poll(() => popup.getByPlaceholder('短信里的六位数字').inputValue()).toMatch(/^\d{6}$/)
      await expectAccessible(page, 'the activation popup')

      await popup.getByPlaceholder('至少 8 位，字母与数字都要有').fill(newPassword)
      await popup.getByPlaceholder('再输一次').fill(newPassword)
      await popup.getByRole('button', { name: '激活' }).click()
      await seen(page, '激活成功，请用手机号与新密码登录').waitFor()
      await popup.waitFor({ state: 'hidden' })

      // the form now holds the phone and an empty password
      expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe(who.phone)
      expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('')
      // Activation tells the user to sign in with the phone number, so that is tried first; the
      // login name stands in only for an account without a phone.
      await signIn(page, { login: who.phone ?? who.login, password: newPassword })
      await expectWorkbench(page, server.url, { identity: 'terminal', name: who.nickName })
    })
  })
})

/**
 * The rows differ in the account and in how the first sign-in is made; the rest is common to both.
 * `who` is a function so that the seed is searched inside the test, and a missing account fails
 * that row instead of the loading of the whole file.
 */
const FIRST_LOGIN_ROADS = [
  {
    road: 'a password sign-in answered 412',
    who: () => accountIn('mustChangePwd', ['zq_sub_terminal_owner']),
    identity: 'terminal' as const,
    signInFirst: async (page: Page, who: ReturnType<typeof account>) => {
      await signIn(page, who)
    },
  },
  {
    road: 'a number sign-in answered mustChangePwd',
    // Another role than in the first row, because an account whose password was already changed
    // would no longer sign in with the initial one.
    who: () => accountIn('mustChangePwd', ['zq_sub_dealer_owner']),
    identity: 'dealer' as const,
    signInFirst: async (page: Page, who: ReturnType<typeof account>) => {
      await page.getByRole('button', { name: '用账号密码登录（终端编号 / 经销商编号）' }).click()
      await waitForRoute(page, '/pages/login/account')
      await page.getByPlaceholder('终端编号 / 经销商编号').fill(who.subjectCode ?? '')
      // Placeholders match by substring unless `exact` is set, and "密码" is part of many longer
      // texts.
      await page.getByPlaceholder('密码', { exact: true }).fill(who.password ?? '')
      await loginButton(page).click()
    },
  },
]

describe('first sign-in with the initial password', () => {
  it.each(FIRST_LOGIN_ROADS)('$road ends on the password page; after the change the new password signs in', async (c) => {
    const who = c.who()
    // Stops early if the seed gave this account another password, since the initial one is typed
    // as the current password further down.
    expect(who.password).toBe(INITIAL_PASSWORD)
    const newPassword = 'Changed2024'
    await withPhone(async (page) => {
      await c.signInFirst(page, who)
      await waitForRoute(page, '/pages/login/reset')
      // The app keeps its route and query after the "#", so `first=1` has to be looked for in the
      // hash, not in the URL's search part.
      expect(new URL(page.url()).hash).toContain('first=1')
      await seen(page, '首次登录必须修改密码，改完才能使用').waitFor()
      await expectAccessible(page, 'the password page')

      // the hint of the build must be the initial password the backend hands out
      await page.getByPlaceholder(`当前密码（初始 ${INITIAL_PASSWORD}）`).fill(INITIAL_PASSWORD)
      await page.getByPlaceholder('新密码，至少 8 位，字母与数字都要有').fill(newPassword)
      await page.getByPlaceholder('再输一次新密码').fill(newPassword)
      await page.getByRole('button', { name: '保存并进入' }).click()

      const done = dialog(page, '密码已修改')
      await done.waitFor()
      await done.getByText('请用新密码重新登录').waitFor()
      // Read while the dialog is still open: the token must be gone before the user confirms
      // anything.
      expect(await page.evaluate(() => localStorage.getItem('zq_app_token')), 'the session ends on the phone').toBeNull()
      await done.getByRole('button').click()
      await waitForRoute(page, '/pages/login')

      // Both rows finish through the ordinary form with the login name, so the number road also
      // proves that the new password works there.
      await signIn(page, { login: who.login, password: newPassword })
      await expectWorkbench(page, server.url, { identity: c.identity, name: who.nickName })
    })
  })
})

describe('number login', () => {
  it('signs a dealer\'s main account in by its dealer number and lands on its workbench', async () => {
    const who = account('13800000001')
    expect(who.password).toBe(DEMO_PASSWORD)
    await withPhone(async (page) => {
      await page.getByRole('button', { name: '用账号密码登录（终端编号 / 经销商编号）' }).click()
      await waitForRoute(page, '/pages/login/account')
      await page.getByPlaceholder('终端编号 / 经销商编号').waitFor()
      await expectAccessible(page, 'the number login')
      // The two spaces on either side are deliberate: a number typed or pasted with blanks around
      // it must still sign in.
      await page.getByPlaceholder('终端编号 / 经销商编号').fill(`  ${who.subjectCode}  `)
      await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD)
      await loginButton(page).click()
      await expectWorkbench(page, server.url, { identity: 'dealer', name: who.nickName })
    })
  })
})
