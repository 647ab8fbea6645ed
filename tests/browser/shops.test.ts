/**
 * The salesman's shops through the real screens: 张业务 filters 我的门店 by 资料缺项, opens a store
 * that has no profile yet, uploads its front photo, sets the hours, saves and opens the shop at
 * once ("现在开通"); back on the list the store reads 已开通, and the backend agrees. The road
 * changes a store, so the file runs on a backend of its own.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator } from 'playwright-core'
import { expectAccessible } from './a11y'
import { ROOT, startDemoServer, type DemoServer } from './demoServer'
import {
  account, backendData, dialog, launchBrowser, onPage, openEntry, phoneContext, signInPhone, text, toast,
} from './support'

const SALESMAN = account('13800000004')
const SHOP_LIST = '/packageOrder/pages/shop/list'
const SHOP_EDIT = '/packageOrder/pages/shop/edit'
const STORE = '奉化溪口小卖部'

interface Shop { id: number; terminalName: string; onlineEnabled: number; profileComplete: boolean; logoUrl: string; openTime: string; closeTime: string }

let browser: Browser
let server: DemoServer
let context: BrowserContext

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
  context = await phoneContext(browser)
})

afterAll(async () => {
  await context?.close().catch(() => undefined)
  await Promise.all([browser?.close(), server?.stop()])
})

/** The card of the store named `name` on the list page. */
const card = (list: Locator, name: string) => list.getByRole('article', { name })

describe('我的门店', () => {
  it('a store short of its profile is completed and opened online from its profile', async () => {
    const { page, errors, token } = await signInPhone(context, server.url, SALESMAN)
    const shops = (query: string) => backendData<{ result: Shop[]; totalNum: number }>(server.url, token, `/base/terminal/list?pageNum=1&pageSize=100${query}`)

    const list = await openEntry(page, '我的门店', SHOP_LIST, '我的门店')
    const all = await shops('')
    await text(list, `${all.totalNum} 家`).waitFor()
    await expectAccessible(page, 'shop list')

    // 资料缺项: only the stores short of a profile item, the total says which chip
    await list.getByRole('button', { name: '资料缺项', exact: true }).click()
    const short = await shops('&profileComplete=0')
    await text(list, `${short.totalNum} 家（资料缺项）`).waitFor()
    await expect.poll(() => list.getByRole('article').count()).toBe(short.result.length)
    const row = card(list, STORE)
    await row.getByText('资料不齐：还缺门头图、营业开始时间、营业结束时间，补齐后才能开通').waitFor()
    await text(row, '资料待补').waitFor()

    // its switch sends it to the profile first
    await row.getByRole('button', { name: `${STORE} 开通线上` }).click()
    const ask = dialog(page, '资料未齐，暂不能开通')
    await ask.getByRole('button', { name: '去补齐' }).click()
    const edit = await onPage(page, SHOP_EDIT, '门店资料')
    await text(edit, STORE).waitFor()
    await text(edit, '资料未齐（缺门头图、营业开始时间、营业结束时间），保存后仍不能开通').waitFor()
    await expectAccessible(page, 'shop profile')

    // the front photo, through the picker and the upload
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), edit.getByRole('button', { name: '上传门头图' }).click()])
    await chooser.setFiles({ name: 'front.png', mimeType: 'image/png', buffer: readFileSync(path.join(ROOT, 'server/static-demo/shop-front-1.png')) })
    await edit.getByRole('button', { name: '预览图片 1' }).waitFor()
    await expect.poll(() => edit.getByRole('status').filter({ hasText: '上传中' }).count()).toBe(0)

    // the hours: each picker opens at its default time, taken as it is
    for (const [field, value] of [['营业开始', '09:00'], ['营业结束', '22:00']] as const) {
      await edit.getByRole('button', { name: `${field} 请选择` }).click()
      const sheet = page.locator('.van-popup').filter({ hasText: field, visible: true })
      await sheet.getByRole('button', { name: '确认' }).click()
      await sheet.waitFor({ state: 'hidden' })
      await edit.getByRole('button', { name: `${field} ${value}` }).waitFor()
    }
    await text(edit, '资料齐全，可回门店列表开通线上').waitFor()
    await expectAccessible(page, 'shop profile, complete')

    await edit.getByRole('button', { name: '保存资料' }).click()
    const offer = dialog(page, '资料已保存齐了，现在开通线上吗？开通后消费者就能在小程序里看到这家店。')
    await offer.getByRole('button', { name: '现在开通' }).click()
    await toast(page, '已开通线上').waitFor()

    // back on the list, which reloads: the store left 资料缺项 and reads 已开通 under 全部
    const back = await onPage(page, SHOP_LIST, '我的门店')
    await expect.poll(() => card(back, STORE).count()).toBe(0)
    await back.getByRole('button', { name: '全部', exact: true }).click()
    await back.getByRole('searchbox').fill(STORE)
    await back.getByRole('button', { name: '搜索', exact: true }).click()
    const opened = card(back, STORE)
    await text(opened, '已开通').waitFor()
    await opened.getByRole('button', { name: `${STORE} 关闭线上` }).waitFor()

    const stored = (await shops('&terminalName=' + encodeURIComponent(STORE))).result
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ onlineEnabled: 1, profileComplete: true, openTime: '09:00', closeTime: '22:00' })
    expect(stored[0].logoUrl).toMatch(/\/uploads\/[\w-]+\.(jpg|png|webp)$/)
    expect(errors).toEqual([])
  })
})
