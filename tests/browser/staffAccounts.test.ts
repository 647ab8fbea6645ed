/**
 * The staff-account road on two phones: the store's main account opens an account for a clerk;
 * the clerk activates it on the login page of another phone (the code comes back through the demo
 * text channel) and signs in; the main account stops it, and the clerk's phone is thrown out with
 * the forced log-out. The road opens and stops accounts, so the file runs on a backend of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { startDemoServer, type DemoServer } from './demoServer'
import {
  account, dialog, fillLogin, launchBrowser, loginButton, onPage, openApp, openEntry, phoneContext, seen, signIn, skipPopup,
  tabBar, text, toast, topPage, waitForRoute, watchErrors,
} from './support'

const STORE = account('13800000002')
const CLERK = { phone: '13900000041', name: '周小川', password: 'Zhou2027ok' }
const WORKBENCH = '/pages/work/index'
const ACCOUNTS = '/packageOrder/pages/account/list'

let browser: Browser
let server: DemoServer
const contexts: BrowserContext[] = []

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
})

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
  await Promise.all([browser?.close(), server?.stop()])
})

async function phoneOnLogin(): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser)
  contexts.push(context)
  const page = await openApp(context, server.url, '/pages/login')
  return { page, errors: watchErrors(page) }
}

const cardOf = (page: Page, name: string) => topPage(page).locator('article').filter({ hasText: name })

describe('staff accounts', () => {
  it('the store opens an account, the clerk activates it and signs in, and stopping it throws the clerk out', async () => {
    // the store's phone: 账号与员工
    const store = await phoneOnLogin()
    await signIn(store.page, STORE)
    await waitForRoute(store.page, WORKBENCH)
    await skipPopup(store.page)
    const screen = await openEntry(store.page, '账号与员工', ACCOUNTS, '账号与员工')
    await text(screen, '禾润便利店（文三路店）').waitFor()
    await text(screen, '已开 2 / 5 个账号').waitFor()
    await cardOf(store.page, '钱多多').waitFor()
    await expectAccessible(store.page, 'the accounts screen')

    // the form: a store's accounts use the app only, so there is no web chip
    await screen.getByRole('button', { name: '加人', exact: true }).click()
    const form = dialog(store.page, '加一个账号')
    await form.waitFor()
    expect(await form.getByRole('button', { name: '电脑端' }).count()).toBe(0)
    await expect.poll(() => form.getByRole('button', { name: '操作', exact: true }).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => form.getByRole('button', { name: '手机 App' }).getAttribute('aria-pressed')).toBe('true')
    await form.getByPlaceholder('11 位手机号').fill(CLERK.phone)
    await form.getByPlaceholder('真实姓名，便于对账找人').fill(` ${CLERK.name} `)
    await expectAccessible(store.page, 'the open-account form')
    await form.getByRole('button', { name: '开账号' }).click()
    await toast(store.page, '已开通，待本人激活').waitFor()
    await form.waitFor({ state: 'hidden' })
    const card = cardOf(store.page, CLERK.name)
    await text(card, '正常 · 待激活').waitFor()
    await text(card, CLERK.phone).waitFor()
    await text(card, 'App').waitFor()
    await text(screen, '已开 3 / 5 个账号').waitFor()

    // the clerk's phone: activation on the login page, then a sign-in with the new password
    const clerk = await phoneOnLogin()
    await fillLogin(clerk.page, CLERK.phone, 'Anything1')
    await loginButton(clerk.page).click()
    const popup = dialog(clerk.page, '激活账号')
    await popup.waitFor()
    await expect.poll(() => popup.getByPlaceholder('11 位手机号，也是登录名').inputValue()).toBe(CLERK.phone)
    await popup.getByRole('button', { name: '重发' }).click()
    await seen(clerk.page, '短信通道未启用，激活码已自动填入').waitFor()
    await expect.poll(() => popup.getByPlaceholder('短信里的六位数字').inputValue()).toMatch(/^\d{6}$/)
    await popup.getByPlaceholder('至少 8 位，字母与数字都要有').fill(CLERK.password)
    await popup.getByPlaceholder('再输一次').fill(CLERK.password)
    await popup.getByRole('button', { name: '激活' }).click()
    await seen(clerk.page, '激活成功，请用手机号与新密码登录').waitFor()
    await signIn(clerk.page, { login: CLERK.phone, password: CLERK.password })
    await waitForRoute(clerk.page, WORKBENCH)
    await skipPopup(clerk.page)
    await clerk.page.getByRole('heading', { level: 1, name: CLERK.name }).waitFor()

    // the store sees the account active now, and stops it
    await store.page.reload()
    await onPage(store.page, ACCOUNTS, '账号与员工')
    const active = cardOf(store.page, CLERK.name)
    await text(active, '正常').waitFor()
    await active.getByRole('button', { name: '停用', exact: true }).click()
    const ask = dialog(store.page, '停用账号')
    await ask.waitFor()
    await text(ask, `停用后 ${CLERK.phone} 将无法登录，历史单据保留。`).waitFor()
    await ask.getByRole('button', { name: '确定', exact: true }).click()
    await toast(store.page, '已停用').waitFor()
    const stopped = cardOf(store.page, CLERK.name)
    await text(stopped, '已停用').waitFor()
    await stopped.getByRole('button', { name: '启用', exact: true }).waitFor()
    await expectAccessible(store.page, 'the accounts screen with a stopped account')

    // the clerk's next call is answered 480: the forced log-out, back to the login page
    await tabBar(clerk.page).getByRole('tab', { name: '订货' }).click()
    const out = dialog(clerk.page, '账号已下线')
    await out.waitFor()
    await text(out, '您的账号已被停用，当前设备已退出登录').waitFor()
    await out.getByRole('button', { name: '重新登录' }).click()
    await waitForRoute(clerk.page, '/pages/login')
    expect(await clerk.page.evaluate(() => localStorage.getItem('zq_app_token'))).toBeNull()
    // a stopped account cannot sign in again
    await signIn(clerk.page, { login: CLERK.phone, password: CLERK.password })
    await dialog(clerk.page, '登录失败').waitFor()

    expect(store.errors).toEqual([])
    expect(clerk.errors).toEqual([])
  })
})
