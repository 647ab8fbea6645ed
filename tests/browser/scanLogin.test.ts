/**
 * Scan to log in through the real screens: the demo backend's computer page shows a QR; a phone
 * whose camera films that QR (Chromium's fake capture device, fed a video of the page's own QR
 * image) scans it from "我的", sees the computer's device, address and time, confirms, and the
 * computer page is signed in as that account while the phone stays signed in. Then an account
 * without a number is sent to bind one first (the code comes back through the demo SMS echo) and
 * scans again. Binding changes the database, so the file runs on a backend of its own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLuminanceReader } from '../../src/platform/web/zxingDecoder'
import { expectAccessible } from './a11y'
import { launchWithCamera, y4mVideo } from './camera'
import { startDemoServer, type DemoServer } from './demoServer'
import {
  account, backendData, dialog, launchBrowser, onPage, PHONE, seen, signInPhone, storedToken, tabBar, toast, topPage, waitForRoute,
} from './support'

const DEALER = account('13800000001')
const NO_NUMBER = account('hq_fang')
const NEW_NUMBER = '13912345678'

const MINE = '/packageUser/pages/mine/index'
const SETTINGS = '/packageUser/pages/mine/thirdBind/index'
const PHONE_BIND = '/packageUser/pages/mine/phoneBind/index'

const FRAME = { width: 640, height: 480 }

let server: DemoServer
let desk: Browser
let tmp: string
const closing: Array<Browser | BrowserContext> = []

beforeAll(async () => {
  ;[server, desk, tmp] = await Promise.all([startDemoServer(), launchBrowser(), mkdtemp(path.join(os.tmpdir(), 'zq-scan-login-'))])
})

afterAll(async () => {
  await Promise.all(closing.reverse().map((c) => c.close().catch(() => undefined)))
  await Promise.all([desk?.close(), server?.stop()])
  if (tmp) await rm(tmp, { recursive: true, force: true })
})

interface Computer { page: Page; device: string; ip: string; time: string; luma: Buffer }

/**
 * The computer page in a desktop window of its own, once its QR is up, with the grey frame its
 * QR makes in the phone's fake camera. The bundled reader misses a few percent of perfectly sharp
 * frames at one size (the scanner then samples the frame at others); the fake camera plays one
 * frame in a loop, so the page draws a new QR until the reader takes this one at its first size,
 * and the road does not depend on the fallback sizes.
 */
async function openComputer(): Promise<Computer> {
  const context = await desk.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  closing.push(context)
  const page = await context.newPage()
  await page.goto(server.url + '/demo/scan-login')
  const read = createLuminanceReader()
  for (let tries = 1; ; tries++) {
    await page.getByRole('status').filter({ hasText: '等待手机扫码确认' }).waitFor()
    const luma = await qrFrame(page)
    if (read(new Uint8ClampedArray(luma), FRAME.width, FRAME.height) !== null || tries === 8) {
      await expectAccessible(page, 'the computer page')
      const text = (id: string) => page.locator('#' + id).innerText()
      return { page, device: await text('device'), ip: await text('ip'), time: await text('time'), luma }
    }
    await page.reload()
  }
}

/** The brightness of the QR image as the computer page shows it, drawn into a white camera frame. */
async function qrFrame(page: Page): Promise<Buffer> {
  const luma = await page.evaluate(async ({ width, height }) => {
    const img = document.getElementById('qr') as HTMLImageElement
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, width, height)
    // at its own size: whole pixels a module, as a camera held square to the screen sees it
    const side = Math.min(img.naturalWidth, height)
    g.drawImage(img, Math.floor((width - side) / 2), Math.floor((height - side) / 2), side, side)
    const rgba = g.getImageData(0, 0, width, height).data
    let out = ''
    for (let i = 0; i < width * height; i++) out += String.fromCharCode(rgba[i * 4])
    return btoa(out)
  }, FRAME)
  return Buffer.from(luma, 'base64')
}

/** A Y4M video (what the fake camera plays, in a loop) of the computer's QR frame. */
async function filmQr(computer: Computer, name: string): Promise<string> {
  const file = path.join(tmp, name + '.y4m')
  await writeFile(file, y4mVideo(computer.luma, FRAME.width, FRAME.height))
  return file
}

/** A phone whose camera films `video`, signed in as `who`, on the mine page. */
async function phoneFilming(video: string, who: { login: string; password: string | null }): Promise<{ page: Page; errors: string[] }> {
  const browser = await launchWithCamera(video)
  closing.push(browser)
  const context = await browser.newContext({ ...PHONE, permissions: ['camera'] })
  const { page, errors } = await signInPhone(context, server.url, who)
  await tabBar(page).getByRole('tab', { name: /我的/ }).click()
  await waitForRoute(page, MINE)
  return { page, errors }
}

/** Taps "扫一扫" and waits for the question about the computer the camera filmed. */
async function scanComputer(page: Page, computer: Computer) {
  await topPage(page).getByRole('button', { name: '扫一扫' }).click()
  const ask = dialog(page, '确认登录电脑')
  await ask.waitFor({ timeout: 30000 })
  const text = await ask.innerText()
  expect(text).toContain('来源设备：' + computer.device)
  expect(text).toContain('来源地址：' + computer.ip)
  expect(text).toContain('发起时间：' + computer.time)
  return ask
}

describe('scan to log in', () => {
  it('signs the computer in as the dealer, whose phone stays signed in', async () => {
    const computer = await openComputer()
    expect(computer.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const { page, errors } = await phoneFilming(await filmQr(computer, 'dealer'), DEALER)

    const mine = topPage(page)
    await seen(mine, '王经理').waitFor()
    await seen(mine, 'Id: 1').waitFor()
    await expectAccessible(page, 'the mine page')

    const ask = await scanComputer(page, computer)
    expect(await ask.innerText()).toContain('确定使用「王经理」登录后台吗？')
    await expectAccessible(page, 'the scan confirmation')
    await ask.getByRole('button', { name: '确认登录' }).click()
    await toast(page, '已授权电脑登录').waitFor()

    await computer.page.getByText('已登录为 王经理（13800000001）').waitFor({ timeout: 15000 })
    await expectAccessible(computer.page, 'the signed-in computer page')

    // the phone's own session goes on: its next screens load, and no "账号已下线"
    await mine.getByRole('button', { name: '账号设置' }).click()
    const settings = await onPage(page, SETTINGS, '账号设置')
    await seen(settings, '138****0001').waitFor()
    await expectAccessible(page, 'account settings')
    expect(await dialog(page, '账号已下线').count()).toBe(0)
    const info = await backendData<{ user: { nickName: string } }>(server.url, await storedToken(page), '/getInfo')
    expect(info.user.nickName).toBe('王经理')
    expect(errors).toEqual([])
  })

  it('sends an account without a number to bind one, then signs its computer in', async () => {
    const computer = await openComputer()
    const { page, errors } = await phoneFilming(await filmQr(computer, 'no-number'), NO_NUMBER)

    let ask = await scanComputer(page, computer)
    await ask.getByRole('button', { name: '确认登录' }).click()
    const bindFirst = dialog(page, '需要先绑定手机号')
    await bindFirst.waitFor()
    await bindFirst.getByRole('button', { name: '确定' }).click()

    const bind = await onPage(page, PHONE_BIND, '账号安全')
    await expectAccessible(page, 'phone binding')
    await expect.poll(() => bind.getByRole('button', { name: '提交' }).isDisabled()).toBe(true)
    await bind.getByPlaceholder('请输入手机号').fill(NEW_NUMBER)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    const code = bind.getByPlaceholder('请输入短信验证码')
    await expect.poll(() => code.inputValue()).toMatch(/^\d{6}$/)
    await seen(bind, /^0[01]:\d{2}$/).waitFor()
    await expectAccessible(page, 'phone binding with the code')
    await bind.getByRole('button', { name: '提交' }).click()

    await waitForRoute(page, MINE)
    await topPage(page).getByRole('button', { name: '账号设置' }).click()
    const settings = await onPage(page, SETTINGS, '账号设置')
    await seen(settings, '139****5678').waitFor()
    await settings.getByRole('button', { name: '返回', exact: true }).click()
    await waitForRoute(page, MINE)

    // the camera still films the same QR, which the refusal did not use up
    ask = await scanComputer(page, computer)
    await ask.getByRole('button', { name: '确认登录' }).click()
    await toast(page, '已授权电脑登录').waitFor()
    await computer.page.getByText('已登录为 方主管（hq_fang）').waitFor({ timeout: 15000 })
    expect(errors).toEqual([])
  })
})
