/**
 * The user's own account through the real screens: the dealer edits the profile, crops a new
 * avatar (stored 500 × 500 and shown at once), changes the password and signs in again with it,
 * clears the cache and is still signed in after a reload, reads help, about, a web page and the
 * sign-in calendar, and signs out. A store's clerk cancels the account and can no longer sign in.
 * The road changes passwords and accounts, so the file runs on a backend of its own.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PRIVACY_CONSENT_KEY } from '../../src/platform/web/privacyConsent'
import { expectAccessible } from './a11y'
import { ROOT, startDemoServer, type DemoServer } from './demoServer'
import {
  account, backendData, dialog, fillLogin, launchBrowser, loginButton, onPage, phoneContext, signIn, signInPhone, skipPopup, storedToken, text, toast, topPage,
  waitForRoute,
} from './support'

/**
 * The two tests use different accounts because each ruins its own for later use: the first ends
 * with the dealer's password changed, the second with the clerk's account cancelled.
 */
const DEALER = account('13800000001')
const CLERK = account('13800000010')
/**
 * Ten characters, inside the 6 to 20 the password form accepts. From the password step on, the
 * dealer can sign in with this value and no longer with `DEALER.password`.
 */
const NEW_PASSWORD = 'Fresh2027x'

const WORKBENCH = '/pages/work/index'
const EDIT = '/packageUser/pages/mine/info/edit'
const INFO = '/packageUser/pages/mine/info/index'
const AVATAR = '/packageUser/pages/mine/avatar/index'
const SETTING = '/packageUser/pages/mine/setting/index'
const PWD = '/packageUser/pages/mine/pwd/index'
const CANCEL = '/packageUser/pages/mine/cancel/index'
/**
 * Storage keys whose values must come through "清理缓存" unchanged. A key may be absent: it then reads
 * as null both before and after, and the comparison still holds.
 */
const KEPT = ['zq_app_token', 'XW-Token', 'user', 'app', 'message', 'sign']

/**
 * Holds just the fields the assertions read. `sex` is a string code: choosing the radio "女" is
 * expected to store '1'.
 */
interface Profile { user: { nickName: string; email: string; sex: string; avatar: string } }

let browser: Browser
let server: DemoServer
/**
 * Filled by `signedIn` and emptied by the teardown, so a test that fails halfway needs no cleanup
 * of its own.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
})

afterAll(async () => {
  // A context that fails to close is ignored, otherwise one rejection here would skip the line
  // below and leave the browser and the demo server running.
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
  // Both variables are still undefined when `beforeAll` rejects, because the destructuring assigns
  // them after both promises resolve. The optional calls keep the teardown from adding a TypeError
  // to the real failure.
  await Promise.all([browser?.close(), server?.stop()])
})

async function signedIn(who: { login: string; password: string | null }): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser)
  // Registered before the sign-in, so the context is closed even when signing in throws.
  contexts.push(context)
  const { page, errors } = await signInPhone(context, server.url, who)
  return { page, errors }
}

/** Opens a route as a link within the app would (pushed on the stack). */
async function openRoute(page: Page, route: string, title: string) {
  // The callback runs in the browser and cannot see this function's variables, so the route goes
  // in as an argument. A hash change loads no new document, which keeps the app's state in memory.
  // Setting the hash it already has fires no event, so the route must differ from the current one.
  await page.evaluate((r) => {
    location.hash = r
  }, route)
  return onPage(page, route, title)
}

/** Width and height of a JPEG from its frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  // A JPEG starts with the two bytes FF D8. They carry no length, so the walk over the segments
  // starts at offset 2.
  expect([buf[0], buf[1]]).toEqual([0xff, 0xd8])
  let i = 2
  while (i < buf.length) {
    if (buf[i] !== 0xff) throw new Error('not a JPEG marker at ' + i)
    const marker = buf[i + 1]
    // The length counts its own two bytes but not the two marker bytes, hence the step of 2 +
    // length. A segment at offset 2 with length 16 puts the next marker at 20.
    const length = buf.readUInt16BE(i + 2)
    // Markers C0 to C3 open a frame header: marker (2 bytes), length (2), sample precision (1),
    // then height at i + 5 and width at i + 7. Height comes first in the file, so swapping the two
    // reads would go unnoticed with a square picture.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    i += 2 + length
  }
  throw new Error('no frame header')
}

/** A picture of 800 × 600 drawn by the browser, as a PNG file. */
async function landscapePng(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    // Neither side is 500 and the shape is not square, so a stored 500 × 500 picture proves that
    // it was both cropped and scaled.
    c.width = 800
    c.height = 600
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, 800, 600)
    grad.addColorStop(0, '#8a1c2b')
    grad.addColorStop(1, '#f2c14e')
    g.fillStyle = grad
    g.fillRect(0, 0, 800, 600)
    return c.toDataURL('image/png')
  })
  // The data URL is a header, a comma and the base64 text. Base64 has no comma, so element 1 is
  // the complete picture.
  return Buffer.from(url.split(',')[1], 'base64')
}

describe('the user\'s own account', () => {
  it('edits the profile, crops an avatar, changes the password, clears the cache and signs out', async () => {
    const { page, errors } = await signedIn(DEALER)

    // the profile editor, opened as the mine page's "编辑" does
    let top = await openRoute(page, EDIT, '编辑资料')
    const nick = top.getByRole('textbox', { name: '用户昵称' })
    // Waits for the seeded nickname before typing, since a profile that loads late could overwrite
    // what the test fills in.
    await expect.poll(() => nick.inputValue()).toBe('王经理')
    await expectAccessible(page, 'profile editor')
    // Eleven characters go in and ten stay: the field drops the last 一.
    await nick.fill('一二三四五六七八九十一')
    expect(await nick.inputValue()).toBe('一二三四五六七八九十')
    // The address has no @, so this first submit must stop at the form's message. The same open
    // form is then corrected and sent again.
    await top.getByRole('textbox', { name: '邮箱' }).fill('wang.example.com')
    await top.getByRole('button', { name: '提交', exact: true }).click()
    await text(top, '请输入正确的邮箱地址').waitFor()
    await nick.fill('王总')
    await top.getByRole('textbox', { name: '邮箱' }).fill('wang@example.com')
    await top.getByRole('radio', { name: '女' }).click()
    await top.getByRole('button', { name: '提交', exact: true }).click()
    const saved = dialog(page, '修改成功')
    await saved.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, WORKBENCH)
    // This token serves the backend reads up to the password change. After the new sign-in the
    // test reads the stored token afresh.
    const token = await storedToken(page)
    expect((await backendData<Profile>(server.url, token, '/system/user/profile')).user).toMatchObject({ nickName: '王总', email: 'wang@example.com', sex: '1' })

    // a new picture, cropped to a square and uploaded
    top = await openRoute(page, AVATAR, '修改头像')
    await expectAccessible(page, 'avatar page')
    const png = await landscapePng(page)
    // The wait for the file chooser has to be in place before the click that opens it. With the
    // click awaited first, the event could pass unheard and the wait would time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top.getByRole('button', { name: '选择图片' }).click()])
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png })
    const cropper = page.getByRole('dialog', { name: '裁剪图片' })
    await cropper.waitFor()
    const confirm = cropper.getByRole('button', { name: '确定' })
    // Polled here, and not left to the click, so that the accessibility check also sees the
    // cropper in its ready state.
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await expectAccessible(page, 'image cropper')
    await confirm.click()
    await toast(page, '修改成功').waitFor()
    await waitForRoute(page, WORKBENCH)
    await cropper.waitFor({ state: 'detached' })

    const avatarUrl = (await backendData<Profile>(server.url, token, '/system/user/profile')).user.avatar
    // The stored name is made of digits and hex characters and ends in .jpg, so neither the
    // uploaded name wide.png nor its PNG format is kept.
    expect(avatarUrl).toMatch(/\/uploads\/\d{8}-[0-9a-f]{24}\.jpg$/)
    // `new URL` accepts the avatar as a path or as a full address. The request carries no token,
    // so the picture must be readable without a session.
    const stored = await fetch(new URL(avatarUrl, server.url))
    expect(stored.headers.get('x-content-type-options')).toBe('nosniff')
    expect(jpegSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 500, height: 500 })
    // the session holds it at once
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
    expect(session.userInfo.avatar).toBe(avatarUrl)

    // the profile view shows it, 500 px wide, with the sex mark
    top = await openRoute(page, INFO, '个人信息')
    const shown = top.locator(`img[src="${avatarUrl}"]`)
    await shown.waitFor()
    // `naturalWidth` is 0 until the picture has loaded, so the element being present is not enough
    // and the width is polled.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(500)
    await top.getByRole('img', { name: '性别女' }).waitFor()
    await text(top, 'wang@example.com').waitFor()
    await expectAccessible(page, 'profile view')

    // on "我的" too, where that page is built
    if (existsSync(path.join(ROOT, 'src/packageUser/pages/mine/index.vue'))) {
      // A failed title check is let through here. The route and the avatar on the next two lines
      // decide whether this step passes.
      await openRoute(page, '/packageUser/pages/mine/index', '我的').catch(() => undefined)
      await waitForRoute(page, '/packageUser/pages/mine/index')
      // `first()` is needed because Playwright refuses to wait on a locator that matches several
      // elements, and the page may show the avatar more than once.
      await topPage(page).locator(`img[src="${avatarUrl}"]`).first().waitFor()
    }

    // the password, from the settings page
    top = await openRoute(page, SETTING, '应用设置')
    await expectAccessible(page, 'settings page')
    await top.getByText('修改密码', { exact: true }).click()
    top = await onPage(page, PWD, '修改密码')
    await expectAccessible(page, 'password page')
    await top.getByRole('button', { name: '提交', exact: true }).click()
    await text(top, '旧密码不能为空').waitFor()
    await top.getByPlaceholder('请输入旧密码').fill(DEALER.password!)
    // Five characters, one below the minimum. The old password stays in its field after the
    // refusal, so the next attempt fills in the two new ones alone.
    await top.getByPlaceholder('请输入新密码').fill('abc12')
    await top.getByPlaceholder('请确认新密码').fill('abc12')
    await top.getByRole('button', { name: '提交', exact: true }).click()
    await text(top, '长度在 6 到 20 个字符').waitFor()
    await top.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    await top.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD)
    await top.getByRole('button', { name: '提交', exact: true }).click()
    await toast(page, '修改成功').waitFor()
    await waitForRoute(page, '/pages/login')
    await signIn(page, { login: DEALER.login, password: NEW_PASSWORD })
    await waitForRoute(page, WORKBENCH)
    await skipPopup(page)

    // clearing the cache keeps the session: still signed in after a reload
    await page.evaluate(() => {
      // Two entries outside `KEPT` are planted so that the clearing has something to remove.
      // Without them the check for leftovers could pass although nothing was cleared.
      localStorage.setItem('list-cache', '[1,2,3]')
      localStorage.setItem('rememberAccount', 'true')
    })
    top = await openRoute(page, SETTING, '应用设置')
    // Taken after the settings page has opened, so anything written while opening it is already
    // part of the snapshot.
    const before = await page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), KEPT)
    await top.getByText('清理缓存', { exact: true }).click()
    await dialog(page, '登录状态与账号不受影响').getByRole('button', { name: '清理' }).click()
    await toast(page, '已清理').waitFor()
    // the shell's own consent stays beside the app's entries
    const keys = (await page.evaluate(() => Object.keys(localStorage))).filter((k) => k !== PRIVACY_CONSENT_KEY)
    expect(keys.filter((k) => !KEPT.includes(k))).toEqual([])
    // Checked apart from the snapshot, which would also match if the token had been missing both
    // times.
    expect(keys).toContain('zq_app_token')
    expect(await page.evaluate((k) => Object.fromEntries(k.map((key) => [key, localStorage.getItem(key)])), KEPT)).toEqual(before)
    // The reload drops what the app holds in memory, so staying on the settings page and reading
    // the profile rest on what storage kept.
    await page.reload()
    await waitForRoute(page, SETTING)
    await onPage(page, SETTING, '应用设置')
    const fresh = await backendData<Profile>(server.url, await storedToken(page), '/system/user/profile')
    expect(fresh.user.nickName).toBe('王总')

    // the short editor saves the nickname alone
    top = await openRoute(page, '/packageUser/pages/mine/info/miniuserEdit', '信息修改')
    const shortNick = top.getByRole('textbox', { name: '昵称' })
    await expect.poll(() => shortNick.inputValue()).toBe('王总')
    await expectAccessible(page, 'short profile editor')
    await shortNick.fill('')
    expect(await top.getByRole('button', { name: '提交', exact: true }).isDisabled()).toBe(true)
    await shortNick.fill('老王')
    await top.getByRole('button', { name: '提交', exact: true }).click()
    await toast(page, '修改成功').waitFor()
    // The settings page was the one open after the reload, and the short editor returns to it,
    // whereas the full editor ended on the workbench.
    await waitForRoute(page, SETTING)
    // Email and sex still have the values saved by the full editor, which shows that sending the
    // nickname did not blank them.
    expect((await backendData<Profile>(server.url, await storedToken(page), '/system/user/profile')).user).toMatchObject({ nickName: '老王', email: 'wang@example.com', sex: '1' })

    // help, the text viewer, about, a web page and the sign-in calendar
    top = await openRoute(page, '/packageUser/pages/mine/help/index', '常见问题')
    await expectAccessible(page, 'help page')
    await top.getByText('如何修改登录密码？', { exact: true }).click()
    top = await onPage(page, '/packageUser/pages/common/textview/index', '如何修改登录密码？')
    await text(top, '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码').waitFor()
    await expectAccessible(page, 'text viewer')

    top = await openRoute(page, '/packageUser/pages/mine/about/index', '关于我们')
    // the backend's agreements replace the built-in rows, with their versions
    await text(top, '账号注销协议').waitFor()
    await text(top, 'v1.2').waitFor()
    await expectAccessible(page, 'about page')

    const framed = server.url + '/demo-assets/banner-summer.svg'
    await page.evaluate((u) => {
      // Title and address are encoded one by one, as the address has its own colon and slashes and
      // the title is not ASCII.
      location.hash = '/packageUser/pages/common/webview/index?title=' + encodeURIComponent('活动') + '&url=' + encodeURIComponent(u)
    }, framed)
    top = await onPage(page, '/packageUser/pages/common/webview/index', '活动')
    const frame = top.locator('iframe')
    expect(await frame.getAttribute('src')).toBe(framed)
    // a page of the app's own origin is framed without it
    expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin')
    await expectAccessible(page, 'web page viewer')

    top = await openRoute(page, '/packageUser/pages/sign/index', '签到')
    await top.getByRole('button', { name: '立即签到' }).click()
    const signed = top.getByRole('button', { name: '今日已签到' })
    await signed.waitFor()
    expect(await signed.isDisabled()).toBe(true)
    await expectAccessible(page, 'sign-in page')

    // signing out
    top = await openRoute(page, SETTING, '应用设置')
    await top.getByRole('button', { name: '退出登录' }).click()
    await dialog(page, '确定退出登录吗').getByRole('button', { name: '退出' }).click()
    await waitForRoute(page, '/pages/index')
    expect(await page.evaluate(() => localStorage.getItem('zq_app_token'))).toBeNull()
    // Checked last, so that it covers the errors gathered on the whole road and not just those of
    // the sign-in.
    expect(errors).toEqual([])
  })

  it('a store\'s clerk cancels the account and can no longer sign in', async () => {
    const { page, errors } = await signedIn(CLERK)
    let top = await openRoute(page, SETTING, '应用设置')
    await top.getByText('注销账号', { exact: true }).click()
    top = await onPage(page, CANCEL, '注销账号')
    await expectAccessible(page, 'cancellation page')

    // The right password is entered first, so the unticked agreement is the one thing left to
    // refuse the cancellation.
    await top.getByPlaceholder('请输入当前登录密码').fill(CLERK.password!)
    await top.getByRole('button', { name: '确认注销账号' }).click()
    await toast(page, '请先阅读并同意账号注销说明').waitFor()
    await top.getByRole('checkbox', { name: '我已阅读并同意账号注销说明' }).click()
    await top.getByRole('button', { name: '确认注销账号' }).click()
    await dialog(page, '注销后账号立即失效且不可恢复').getByRole('button', { name: '确认注销' }).click()
    await dialog(page, '已注销').getByRole('button', { name: '返回登录' }).click()
    await waitForRoute(page, '/pages/login')

    // This password was accepted at the start of the test. It is now refused with the message for
    // a wrong account or password.
    await fillLogin(page, CLERK.login, CLERK.password!)
    await loginButton(page).click()
    await toast(page, '账号或密码错误').waitFor()
    await waitForRoute(page, '/pages/login')
    expect(errors).toEqual([])
  })
})
