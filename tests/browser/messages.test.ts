/**
 * The message road on two phones: the store places an order; its dealer, on a phone of its own,
 * sees the badge on "消息", finds the message under its scene's chip, taps it and lands on the
 * order, and back in the message centre the message reads as read. Then the message page and the
 * system notifications. The road writes orders and messages, so it runs on a backend of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { expectAccessible } from './a11y'
import { startDemoServer, type DemoServer } from './demoServer'
import { account, backendData, goBack, launchBrowser, onPage, openEntry, phoneContext, tabBar, text, topPage, signInPhone, type SignedInPhone } from './support'

const STORE = account('13800000002')
const DEALER = account('13800000001')

const WORKBENCH = '/pages/work/index'
const ORDER_CREATE = '/packageOrder/pages/order/create'
const ORDER_DETAIL = '/packageOrder/pages/order/detail'
const CENTRE = '/packageUser/pages/message/notify'
const MESSAGE_PAGE = '/packageUser/pages/message/message'
const SYS_NOTICE = '/packageUser/pages/message/sysNotice'

type Phone = SignedInPhone
interface Summary { unreadTotal: number; scenes: { sceneCode: string; sceneName: string; unreadCount: number }[] }
interface MessageRow { id: number; title: string; content: string; isRead: boolean; sceneCode: string; bizType: number; bizId: number }

let browser: Browser
let server: DemoServer
const phones: Phone[] = []
/**
 * Set by the first test from the backend's own record of the order; the dealer's tests use the
 * number to find the message and the id to check its target.
 */
let orderId = 0
let orderNo = ''

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
})

afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
  await Promise.all([browser?.close(), server?.stop()])
})

/**
 * Opens a separate context per account, so store and dealer stay signed in at the same time, and
 * registers the phone for closing in afterAll.
 */
async function signedInPhone(who: { login: string; password: string | null }): Promise<Phone> {
  const phone = await signInPhone(await phoneContext(browser), server.url, who)
  phones.push(phone)
  return phone
}

/**
 * Reads the backend with the phone's own token, so the expected values are what that account may
 * see. The tests compare the screens with these answers instead of with fixed numbers.
 */
const ask = <T>(phone: Phone, url: string) => backendData<T>(server.url, phone.token, url)

/** The card of the centre whose text names `what`. */
const cardWith = (scope: Locator, what: string) => scope.locator('.msg-card').filter({ hasText: what })

// The tests build on each other in this order: the order placed first causes the message that the
// later ones find, open and see as read, all on the dealer's one page.
describe('a store\'s order reaches its dealer\'s message centre', () => {
  let dealer: Phone

  it('the store places an order', async () => {
    const store = await signedInPhone(STORE)
    const page = store.page
    const skus = await ask<{ shortName: string; specDesc: string }[]>(store, '/base/product/sku-options')
    const sku = skus[0]
    const top = await openEntry(page, '我要订货', ORDER_CREATE, '新建订货单')
    await top.getByRole('button', { name: '+ 添加货品', exact: true }).click()
    const picker = page.getByRole('dialog').filter({ hasText: '选择货品', visible: true })
    // The short name must match exactly and the specification must appear too, since products
    // sharing a short name may differ only in their specification.
    await picker.getByRole('button').filter({ has: page.getByText(sku.shortName, { exact: true }) }).filter({ hasText: sku.specDesc }).click()
    await picker.getByRole('button', { name: '完成', exact: true }).click()
    await picker.waitFor({ state: 'hidden' })
    await top.getByRole('button', { name: '提交订货', exact: true }).click()
    await onPage(page, WORKBENCH, '工作台')
    // Asks for a single row and takes it as the order just placed, so the query relies on the list
    // putting the newest order first.
    const { result } = await ask<{ result: { id: number; orderNo: string }[] }>(store, '/base/so/list?pageNum=1&pageSize=1&orderNo=&status=10')
    ;[orderId, orderNo] = [result[0].id, result[0].orderNo]
    expect(orderNo).not.toBe('')
    expect(store.errors).toEqual([])
  })

  it('the dealer sees the unread count on the "消息" tab and opens the centre from it', async () => {
    dealer = await signedInPhone(DEALER)
    const page = dealer.page
    const summary = await ask<Summary>(dealer, '/base/message/my/summary')
    expect(summary.unreadTotal).toBeGreaterThan(0)
    const tab = tabBar(page).getByRole('tab').filter({ hasText: '消息' })
    // The badge is capped: 7 unread messages read "7" and 99 read "99", but 100 or more read
    // "99+". The centre itself shows the full number.
    await text(tab, summary.unreadTotal > 99 ? '99+' : String(summary.unreadTotal)).waitFor()
    await tab.click()
    const centre = await onPage(page, CENTRE, '消息中心')
    await text(centre, `${summary.unreadTotal} 条未读`).waitFor()
    await centre.getByRole('button', { name: '全部已读', exact: true }).waitFor()
    // the chips: 全部 chosen, then one per scene with its unread count
    const chips = centre.getByRole('group', { name: '消息筛选' }).getByRole('button')
    // A chip's name and count may be split by line breaks in the rendered text, so whitespace is
    // collapsed before comparing. A scene with 3 unread messages gives its name followed by "3
    // 条未读"; one with none gives the name alone.
    await expect.poll(async () => (await chips.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()))
      .toEqual(['全部', '未读', ...summary.scenes.map((s) => s.unreadCount > 0 ? `${s.sceneName} ${s.unreadCount} 条未读` : s.sceneName)])
    expect(await chips.first().getAttribute('aria-pressed')).toBe('true')
    await cardWith(centre, orderNo).waitFor()
    await expectAccessible(page, 'the message centre')
  })

  it('finds the message under its scene\'s chip, taps it and lands on the order', async () => {
    const page = dealer.page
    // Continues on the centre the previous test left open, without navigating again.
    const centre = topPage(page)
    const all = (await ask<{ result: MessageRow[] }>(dealer, '/base/message/my/list?keyword=&onlyUnread=false&sceneCode=&pageNum=1&pageSize=20')).result
    const mine = all.find((m) => m.content.includes(orderNo))!
    // Checks the target before any tap: the message is still unread and its bizId is the order
    // placed by the store. Fields not named here are ignored.
    expect(mine).toMatchObject({ isRead: false, sceneCode: 'order', bizType: 2, bizId: orderId })
    const sceneName = (await ask<Summary>(dealer, '/base/message/my/summary')).scenes.find((s) => s.sceneCode === 'order')!.sceneName
    await centre.getByRole('group', { name: '消息筛选' }).getByRole('button').filter({ hasText: sceneName }).click()
    // only the scene's messages are left
    const inScene = (await ask<{ result: MessageRow[] }>(dealer, '/base/message/my/list?keyword=&onlyUnread=false&sceneCode=order&pageNum=1&pageSize=20')).result
    // An exact count proves that cards of other scenes are gone, which merely finding the wanted
    // card would not.
    await expect.poll(() => centre.locator('.msg-card').count()).toBe(inScene.length)
    const card = cardWith(centre, orderNo)
    // Only presence in the DOM is required, because the marker need not be visible on the screen.
    await text(card, '（未读）').waitFor({ state: 'attached' })
    await card.click()
    const detail = await onPage(page, ORDER_DETAIL, '订货单详情')
    await text(detail, orderNo).waitFor()
    // The route lives in the URL hash, so location.search does not hold its query. From
    // "#/some/page?id=7" the part after the question mark is parsed and gives "7"; without a query
    // the result is null and the check fails.
    expect(await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('id'))).toBe(String(orderId))
    await expect.poll(async () => (await ask<{ result: MessageRow[] }>(dealer, '/base/message/my/list?keyword=&onlyUnread=false&sceneCode=order&pageNum=1&pageSize=20'))
      .result.find((m) => m.id === mine.id)?.isRead).toBe(true)
  })

  it('back in the centre the message reads as read and the count is one lower', async () => {
    const page = dealer.page
    // Read after the previous test saw the message marked as read on the backend, so this total
    // already leaves it out and the centre must catch up with it.
    const summary = await ask<Summary>(dealer, '/base/message/my/summary')
    const centre = await goBack(page, CENTRE, '消息中心')
    const card = cardWith(centre, orderNo)
    await card.waitFor()
    // The card can still carry its old class right after the return, so the class is polled; the
    // count of the marker below is read just once and relies on this wait.
    await expect.poll(() => card.getAttribute('class')).not.toContain('is-unread')
    expect(await card.getByText('（未读）').count()).toBe(0)
    // With nothing unread the centre shows a sentence of its own instead of a zero.
    await text(centre, summary.unreadTotal > 0 ? `${summary.unreadTotal} 条未读` : '没有未读消息').waitFor()
    await expectAccessible(page, 'the message centre after reading')
    expect(dealer.errors).toEqual([])
  })

  it('the message page shows the notices and the newest system message; its row opens the system notifications', async () => {
    const page = dealer.page
    const notices = await ask<{ noticeTitle: string }[]>(dealer, '/system/notice/list')
    const last = (await ask<{ result: { content: string }[] }>(dealer, '/SysUserMsg/mylist?msgType=1')).result[0]
    // a deep link: the app starts again on the message page, still signed in
    await page.goto(server.url + '/#' + MESSAGE_PAGE)
    const top = await onPage(page, MESSAGE_PAGE, '消息')
    await top.getByRole('button', { name: /^通知公告：/ }).getByText(notices[0].noticeTitle).waitFor()
    const row = top.getByRole('button').filter({ hasText: '系统通知' })
    await text(row, last.content).waitFor()
    // This must be checked before the row is tapped, because opening the notifications clears the
    // unread state.
    await text(row, '（有未读）').waitFor({ state: 'attached' })
    await expectAccessible(page, 'the message page')
    await row.click()
    const sys = await onPage(page, SYS_NOTICE, '系统通知')
    await text(sys, last.content).waitFor()
    await expectAccessible(page, 'the system notifications')
    // opening them marked them read
    await expect.poll(async () => (await ask<{ msgType: number; num: number }[]>(dealer, '/SysUserMsg/myMsgNum'))[0].num).toBe(0)
    expect(dealer.errors).toEqual([])
  })
})
