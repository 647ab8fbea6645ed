/**
 * Shared steps of the browser tests: Debian's Chromium through playwright-core on a phone profile,
 * the privacy consent, signing in through the real login form, and what a workbench must show.
 * Elements are found by role and visible text, as a person finds them.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { Identity } from './env'

export * from './env'

/** Uncaught errors of the page's scripts, collected so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/** A visible element with exactly this text (covered pages of the stack stay in the DOM, hidden). */
export function seen(page: Page | Locator, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** A visible dialog (Vant's modal) with this text in it. */
export function dialog(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text, visible: true })
}

/** Visible modals: dialogs with buttons (a toast is a dialog without any). */
export function modals(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('button'), visible: true })
}

/** Agrees to the first-start privacy dialog. */
export async function acceptConsent(page: Page): Promise<void> {
  const consent = dialog(page, '服务协议和隐私政策')
  await consent.waitFor()
  await consent.getByRole('button', { name: '同意并接受' }).click()
  await consent.waitFor({ state: 'hidden' })
}

/** Opens the app at a route (hash) on a new page and agrees to the privacy dialog. */
export async function openApp(context: BrowserContext, baseUrl: string, route = ''): Promise<Page> {
  const page = await context.newPage()
  await page.goto(baseUrl + '/' + (route ? '#' + route : ''))
  await acceptConsent(page)
  return page
}

export function loginButton(page: Page): Locator {
  return page.getByRole('button', { name: '登录', exact: true })
}

/** Waits for the login page and signs in through its form (a captcha, when shown, is typed by the test). */
export async function fillLogin(page: Page, login: string, password: string): Promise<void> {
  const user = page.getByPlaceholder('请输入账号')
  await user.waitFor()
  await user.fill(login)
  await page.getByPlaceholder('请输入密码').fill(password)
}

export async function signIn(page: Page, who: { login: string; password: string | null }): Promise<void> {
  if (who.password === null) throw new Error(`${who.login} has no password before activation`)
  await fillLogin(page, who.login, who.password)
  await loginButton(page).click()
}

/** Waits until the address bar's hash names this route (query ignored, leading "/" optional). */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  const want = route.replace(/^\/?/, '/')
  await page.waitForFunction(
    (r) => location.hash.replace(/^#/, '').split('?')[0].replace(/^\/?/, '/') === r,
    want,
    { timeout },
  )
}

/** The session token the app stored, to ask the backend what the screen should show. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('zq_app_token'))
  if (!raw) throw new Error('no token stored')
  try {
    const parsed = JSON.parse(raw)
    return typeof parsed === 'string' ? parsed : raw
  } catch {
    return raw
  }
}

/** A phone signed in through the real login form: its page, the page's script errors and its token. */
export interface SignedInPhone {
  context: BrowserContext
  page: Page
  errors: string[]
  token: string
}

/** Signs `who` in on a fresh phone `context` and waits for the workbench, its start-up popup closed. */
export async function signInPhone(context: BrowserContext, baseUrl: string, who: { login: string; password: string | null }): Promise<SignedInPhone> {
  const page = await openApp(context, baseUrl, '/pages/login')
  const errors = watchErrors(page)
  await signIn(page, who)
  await waitForRoute(page, '/pages/work/index')
  await skipPopup(page)
  return { context, page, errors, token: await storedToken(page) }
}

/** GET on the demo backend with the page's session, answering the envelope's `data`. */
export async function backendData<T>(baseUrl: string, token: string, url: string): Promise<T> {
  const res = await fetch(baseUrl + url, { headers: { Authorization: 'Bearer ' + token } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${url} answered ${body.code} ${body.msg}`)
  return body.data
}

/** An amount as the screens show it: yuan with two decimals and thousands separators. */
export const money = (n: number) => '¥' + new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n)

/**
 * The driver's part, through the backend at `baseUrl` signed in as `driver`: every batch of the
 * order is accepted, picked up whole and delivered once the dispatch job has given it to him (a
 * short receipt sends back only delivered goods).
 */
export async function deliverAll(baseUrl: string, driver: { login: string; password: string | null }, orderNo: string, batches: number): Promise<void> {
  const login = await fetch(baseUrl + '/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: driver.login, password: driver.password }),
  }).then((r) => r.json()) as { data: { token: string } }
  const token = login.data.token
  const post = async (url: string, body: unknown) => {
    const res = await fetch(baseUrl + url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
    const answer = await res.json() as { code: number; msg: string }
    expect(answer.code, `${url}: ${answer.msg}`).toBe(200)
  }
  type Task = { id: number; status: number; orderNo: string; totalQty: number }
  const mine = async () => {
    const { result } = await backendData<{ result: { id: number }[] }>(baseUrl, token, '/base/delivery/my?pageNum=1&pageSize=50&status=0&onlyOpen=false')
    const tasks = await Promise.all(result.map((r) => backendData<Task>(baseUrl, token, `/base/delivery/${r.id}`)))
    return tasks.filter((x) => x.orderNo === orderNo)
  }
  // the dispatch job gives each batch to the driver on its own run: wait for every one of them
  await expect.poll(async () => (await mine()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(batches)
  for (const x of (await mine()).filter((t) => t.status < 50)) {
    if (x.status === 20) await post(`/base/delivery/${x.id}/accept`, {})
    if (x.status <= 30) await post('/base/delivery/pickup', { id: String(x.id), checkQty: x.totalQty, remark: '' })
    await post(`/base/delivery/${x.id}/deliver`, {})
  }
}

/** Section titles of each identity's workbench menu. */
export const MENU_SECTIONS: Record<Identity, string[]> = {
  dealer: ['进货', '出货', '库存', '账务'],
  terminal: ['订货', '库存', '顾客', '人员'],
  driver: ['配送'],
  salesman: ['门店', '订货', '库存与配送'],
  hq: ['单据', '库存与配送'],
}

export const IDENTITY_NAMES: Record<Identity, string> = {
  dealer: '经销商',
  terminal: '终端门店',
  driver: '送货员',
  salesman: '业务员',
  hq: '总部',
}

/** The four bottom tabs of each identity, left to right. */
export const TABS: Record<Identity, string[]> = {
  dealer: ['工作台', '订货', '消息', '我的'],
  terminal: ['工作台', '订货', '消息', '我的'],
  salesman: ['工作台', '订货', '消息', '我的'],
  driver: ['工作台', '送货', '消息', '我的'],
  hq: ['工作台', '审批', '消息', '我的'],
}

/** The bottom tab bar. */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist').filter({ hasText: '工作台', visible: true }).last()
}

/** Labels of the bottom tabs, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = tabBar(page).getByRole('tab')
  return (await tabs.allInnerTexts()).map((t) => t.replace(/\d+|99\+/g, '').trim())
}

/**
 * The workbench's start-up popup banner (the demo seeds one): waits for it and closes it with
 * "跳过", so that it covers nothing a test wants to tap. It may have closed itself already.
 */
export async function skipPopup(page: Page): Promise<void> {
  const popup = page.getByRole('dialog', { name: '活动' })
  await popup.waitFor()
  await popup.getByRole('button', { name: /跳过/ }).click({ timeout: 2500 }).catch(() => undefined)
  await popup.waitFor({ state: 'hidden', timeout: 5000 })
}

export interface WorkbenchExpectation {
  identity: Identity
  /** The name the header greets with. */
  name: string
  /** Tab bar, when it is not the identity's own (roles that map to no identity get the dealer's). */
  tabs?: string[]
  /** Menu sections, when the account's permissions leave fewer than the identity's. */
  sections?: string[]
}

interface SummaryCard { key: string; title: string; value: number | string; unit?: string }

/**
 * The signed-in workbench of an identity: the greeting and the identity line, a tile with value
 * and title for every card the backend computes for the account (the unread count goes to the
 * bell's badge, not to a tile), the to-do total, the identity's menu sections in order, and its four tabs.
 * Closes the start-up popup banner on the way.
 */
export async function expectWorkbench(page: Page, baseUrl: string, want: WorkbenchExpectation): Promise<void> {
  await waitForRoute(page, '/pages/work/index')
  await page.getByRole('heading', { level: 1, name: want.name, exact: true }).waitFor()
  await skipPopup(page)

  const token = await storedToken(page)
  const summary = await backendData<{ cards?: SummaryCard[]; scopeName?: string }>(baseUrl, token, '/base/home/summary')
  const identityLine = IDENTITY_NAMES[want.identity] + (summary.scopeName ? ' · ' + summary.scopeName : '')
  await seen(page, identityLine).waitFor()

  const cards = (summary.cards ?? []).filter((c) => c.key !== 'unread')
  expect(cards.length, 'the demo data gives every identity summary cards').toBeGreaterThan(0)
  const unread = Number(summary.cards?.find((c) => c.key === 'unread')?.value) || 0
  if (unread > 0) {
    const bell = page.getByRole('button', { name: '消息中心' })
    await bell.filter({ hasText: unread > 99 ? '99+' : String(unread) }).waitFor()
  }
  for (const card of cards) {
    await page.getByRole('button')
      .filter({ hasText: card.title })
      .filter({ hasText: String(card.value) + (card.unit ?? '') })
      .first()
      .waitFor()
  }

  const todo = await backendData<{ total?: number; sources?: { count: number }[] }>(baseUrl, token, '/base/todo/summary')
  if ((todo.sources ?? []).some((s) => s.count > 0)) await seen(page, `${todo.total ?? 0} 项待处理`).waitFor()

  const sections = page.getByRole('heading', { level: 2 })
  const wanted = want.sections ?? MENU_SECTIONS[want.identity]
  await sections.filter({ hasText: wanted[0] }).first().waitFor()
  const titles = (await sections.allInnerTexts()).map((t) => t.trim()).filter((t) => t !== '我的待办')
  expect(titles).toEqual(wanted)

  await tabBar(page).waitFor()
  expect(await tabLabels(page)).toEqual(want.tabs ?? TABS[want.identity])
}

// Steps of the roads through the document screens.

const WORKBENCH_ROUTE = '/pages/work/index'

/** The page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('.zq-page:not(.zq-page--hidden)').last()
}

/** The first visible element with exactly this text. */
export function text(scope: Page | Locator, value: string | RegExp): Locator {
  return scope.getByText(value, { exact: true }).filter({ visible: true }).first()
}

/** Waits until `route` is on top with its title bar saying `title`; answers that page. */
export async function onPage(page: Page, route: string, title: string): Promise<Locator> {
  await waitForRoute(page, route)
  const top = topPage(page)
  await top.getByRole('heading', { level: 1, name: title, exact: true }).waitFor()
  return top
}

/** Taps a workbench entry and waits for the page it opens. */
export async function openEntry(page: Page, label: string, route: string, title: string): Promise<Locator> {
  await waitForRoute(page, WORKBENCH_ROUTE)
  await topPage(page).getByRole('button', { name: label, exact: true }).click()
  return onPage(page, route, title)
}

/** Taps the title bar's back button and waits for the page below. */
export async function goBack(page: Page, route: string, title: string): Promise<Locator> {
  await topPage(page).getByRole('button', { name: '返回', exact: true }).click()
  return onPage(page, route, title)
}

/** The line of a goods list that names `name` and has a quantity stepper. */
export function lineWith(scope: Locator, name: string): Locator {
  return scope.locator('div')
    .filter({ has: scope.page().getByText(name, { exact: true }) })
    .filter({ has: scope.page().getByRole('spinbutton') })
    .last()
}

/** A toast with `message` (a dialog without buttons). */
export function toast(page: Page, message: string): Locator {
  return page.getByRole('dialog').filter({ hasText: message, hasNot: page.getByRole('button'), visible: true })
}
