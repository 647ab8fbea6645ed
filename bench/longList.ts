/**
 * Long-list figures of the benchmark: a list of the dealer's with about a thousand rows (the sales
 * orders, the purchase orders, the outbound ledger, the delivery tasks), scrolled until all but one page are shown, then
 * the last page appended with the CPU slowed down. Reports the longest main-thread task around the
 * append (from a Chromium trace), the time from the list's answer to the first frame with the new
 * rows, and whether any row already shown was touched.
 */
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { account, PHONE } from '../tests/browser/env'
import type { DemoServer } from '../tests/browser/demoServer'

/** A long list to measure: where it is, how its cards look, its page size and the page appended. */
export interface ListTarget {
  route: string
  /** the workbench entry that opens it */
  entry: string
  /** a tab to tap once the list shows, if any */
  tab?: string
  /** CSS class of one card */
  card: string
  /** the list call, as the resource timing names it */
  listPath: string
  pageSize: number
  /** the page whose append is measured */
  targetPage: number
  /** the demo account that opens the list; the dealer when absent */
  login?: string
}

export const ORDER_LIST: ListTarget = {
  route: 'packageOrder/pages/order/list', entry: '终端订单', card: '.doc-card', listPath: '/base/so/list', pageSize: 10, targetPage: 100,
}

export const PURCHASE_LIST: ListTarget = {
  route: 'packageOrder/pages/purchase/list', entry: '向总部订货', card: '.doc-card', listPath: '/base/po/list', pageSize: 10, targetPage: 100,
}

export const LEDGER_LIST: ListTarget = {
  route: 'packageOrder/pages/stock/flow', entry: '出入库台账', tab: '出库记录', card: '.doc-card', listPath: '/base/outbound/list', pageSize: 20, targetPage: 50,
}

export const SHOP_LIST: ListTarget = {
  route: 'packageOrder/pages/shop/list', entry: '我的门店', card: '.shop-card', listPath: '/base/terminal/list', pageSize: 20, targetPage: 100, login: '13800000004',
}

export const DELIVERY_LIST: ListTarget = {
  route: 'packageOrder/pages/delivery/list', entry: '配送跟踪', card: '.doc-card', listPath: '/base/delivery/list', pageSize: 10, targetPage: 100,
}

/** The demo store's retail orders, under the tab 全部, paged by a short page of 20. */
export const CONSUMER_LIST: ListTarget = {
  route: 'packageOrder/pages/consumer/list', entry: '顾客订单', tab: '全部', card: '.doc-card', listPath: '/base/consumer/order/list',
  pageSize: 20, targetPage: 50, login: '13800000002',
}

/** The dealer's message centre, reached by the "消息" tab: each order seedOrders places writes it one message. */
export const MESSAGE_LIST: ListTarget = {
  route: 'packageUser/pages/message/notify', entry: '消息', card: '.msg-card', listPath: '/base/message/my/list', pageSize: 20, targetPage: 50,
}

interface Envelope<T> { code: number; msg: string; data: T }

async function call<T>(base: string, token: string | null, method: 'GET' | 'POST', url: string, body?: unknown): Promise<T> {
  const res = await fetch(base + url, {
    method,
    headers: {
      ...(token ? { Authorization: 'Bearer ' + token } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as Envelope<T>
  if (env.code !== 200) throw new Error(`${method} ${url} answered ${env.code} ${env.msg}`)
  return env.data
}

async function tokenFor(base: string, login: string): Promise<string> {
  const who = account(login)
  const data = await call<{ token: string }>(base, null, 'POST', '/login', { username: who.login, password: who.password })
  return data.token
}

/**
 * Places orders as the demo store with its dealer through the ordinary "/base/so" call, so that the
 * dealer's list holds at least `count` more orders. Answers the dealer's total afterwards.
 */
export async function seedOrders(server: DemoServer, count: number): Promise<number> {
  const store = await tokenFor(server.url, '13800000002')
  const terminals = await call<{ id: number }[]>(server.url, store, 'GET', '/base/terminal/options')
  const skus = await call<{ skuId: number; minOrderQty: number }[]>(server.url, store, 'GET', '/base/product/sku-options')
  if (!terminals.length || !skus.length) throw new Error('the demo store has no store or no orderable goods')
  let next = 0
  const worker = async () => {
    while (next < count) {
      const i = next++
      const sku = skus[i % skus.length]
      await call(server.url, store, 'POST', '/base/so', {
        terminalId: terminals[0].id,
        remark: `批量订货 ${i + 1}`,
        items: [{ skuId: sku.skuId, qty: Math.max(1, sku.minOrderQty) + (i % 5) }],
      })
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
  const dealer = await tokenFor(server.url, '13800000001')
  const first = await call<{ totalNum?: number; total?: number }>(server.url, dealer, 'GET', '/base/so/list?pageNum=1&pageSize=10')
  return Number(first.totalNum ?? first.total ?? 0)
}

/**
 * Places purchase orders as the demo dealer through the ordinary "/base/po" call, so that its
 * purchase order list holds at least `count` more orders. Answers the list's total afterwards.
 */
export async function seedPurchaseOrders(server: DemoServer, count: number): Promise<number> {
  const dealer = await tokenFor(server.url, '13800000001')
  const dealers = await call<{ id: number }[]>(server.url, dealer, 'GET', '/base/dealer/options')
  const skus = await call<{ skuId: number; minOrderQty: number }[]>(server.url, dealer, 'GET', '/base/product/sku-options')
  if (!dealers.length || !skus.length) throw new Error('the demo dealer has no dealer option or no orderable goods')
  let next = 0
  const worker = async () => {
    while (next < count) {
      const i = next++
      const sku = skus[i % skus.length]
      await call(server.url, dealer, 'POST', '/base/po', {
        dealerId: dealers[0].id,
        remark: `批量采购 ${i + 1}`,
        costDeductAmount: 0,
        items: [{ skuId: sku.skuId, qty: Math.max(1, sku.minOrderQty) + (i % 5), stockType: 1 }],
      })
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
  const first = await call<{ totalNum?: number }>(server.url, dealer, 'GET', '/base/po/list?pageNum=1&pageSize=10&poNo=')
  return Number(first.totalNum ?? 0)
}

/** The demo store's retail orders under 全部 (the benchmark's backend seeds a thousand more of them). */
export async function retailOrderCount(server: DemoServer): Promise<number> {
  const store = await tokenFor(server.url, '13800000002')
  const first = await call<{ totalNum?: number }>(server.url, store, 'GET', '/base/consumer/order/list?pageNum=1&pageSize=20&status=0')
  return Number(first.totalNum ?? 0)
}

/**
 * The dealer confirms and ships every order still waiting for him, through the ordinary calls: each
 * shipment writes an outbound document and a delivery task. Answers how many orders were shipped:
 * a confirmation reserves the whole order, so once the demo warehouse is reserved the rest are skipped.
 */
export async function shipPendingOrders(server: DemoServer): Promise<number> {
  const dealer = await tokenFor(server.url, '13800000001')
  const ids: number[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = await call<{ result: { id: number }[] }>(server.url, dealer, 'GET', `/base/so/list?pageNum=${pageNum}&pageSize=100&orderNo=&status=10`)
    ids.push(...page.result.map((r) => r.id))
    if (page.result.length < 100) break
  }
  let next = 0
  let shipped = 0
  const worker = async () => {
    while (next < ids.length) {
      const id = ids[next++]
      try {
        await call(server.url, dealer, 'POST', `/base/so/${id}/confirm`, {})
        const order = await call<{ items: { id: number }[] }>(server.url, dealer, 'GET', `/base/so/${id}`)
        // one unit of the first line: a batch is a document and a task whatever its size, and the stock lasts
        await call(server.url, dealer, 'POST', '/base/so/ship', { orderId: id, items: [{ itemId: order.items[0].id, qty: 1 }] })
        shipped++
      } catch {
        // out of stock or refused: the lists are long enough without it
      }
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
  return shipped
}

/**
 * Files `count` more stores under the demo salesman, straight into the running backend's database:
 * no call creates a store (the back office files them). Answers his shop list's total afterwards.
 */
export async function seedShopStores(server: DemoServer, count: number): Promise<number> {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(path.join(server.dataDir, 'lanhefang.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const salesman = (db.prepare('SELECT id FROM users WHERE login_name = ?').get('13800000004') as { id: number }).id
    const insStore = db.prepare(`INSERT INTO subjects (type, code, name, dealer_id, region_l1, region_l2, latitude, longitude, online_shop, create_time)
      VALUES (2, ?, ?, 2, '华东大区', '浙江二区', ?, ?, ?, '2026-01-01 09:00:00')`)
    const insProfile = db.prepare("INSERT INTO shop_profiles (terminal_id, logo_url, open_time, close_time, delivery_radius_m) VALUES (?, ?, '09:00', ?, 3000)")
    const insSt = db.prepare('INSERT INTO salesman_terminals (salesman_id, terminal_id) VALUES (?, ?)')
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // every kind of card: online, ready, short of a photo or the closing time, without coordinates
        const kind = i % 4
        const id = Number(insStore.run(`BZ${String(i + 1).padStart(5, '0')}`, `批量门店 ${i + 1}`, kind === 3 ? null : 29.8 + i / 1e4, kind === 3 ? null : 121.5,
          kind === 0 ? 1 : 0).lastInsertRowid)
        insProfile.run(id, kind === 2 ? '' : '/demo-assets/shop-front-1.png', kind === 1 ? '' : '22:00')
        insSt.run(salesman, id)
      }
    })()
  } finally {
    db.close()
  }
  const token = await tokenFor(server.url, '13800000004')
  const first = await call<{ totalNum?: number }>(server.url, token, 'GET', '/base/terminal/list?pageNum=1&pageSize=20')
  return Number(first.totalNum ?? 0)
}

export interface LongListRun {
  /** longest task on the renderer's main thread from the scroll until the new rows were painted */
  longestTaskMs: number
  /** tasks over 50 ms in that window */
  longTasks: number
  /** from the end of the list's answer to the first frame that shows the new rows */
  renderMs: number
  /** from the scroll to that frame */
  totalMs: number
  /** rows on screen before and after */
  before: number
  after: number
  /** rows that were shown before and were replaced or changed by the append */
  touchedOldRows: number
}

const layerOf = (target: ListTarget) => `.zq-page:not(.zq-page--hidden)[data-route="${target.route}"]`

function rowCount(page: Page, target: ListTarget): Promise<number> {
  return page.evaluate(([sel, card]) => document.querySelectorAll(sel + ' ' + card).length, [layerOf(target), target.card] as const)
}

/**
 * Scrolls the list's page body to its bottom so that the page host fires reach-bottom: first a bit
 * above the bottom (the host fires once per arrival), then all the way down.
 */
function scrollToBottom(page: Page, target: ListTarget): Promise<void> {
  return page.evaluate(`(async () => {
    const body = document.querySelector(${JSON.stringify(layerOf(target) + ' .zq-page__body')})
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400)
    await frame(); await frame()
    body.scrollTop = body.scrollHeight
  })()`)
}

async function waitForRows(page: Page, target: ListTarget, atLeast: number): Promise<void> {
  await page.waitForFunction(
    ([sel, card, n]) => document.querySelectorAll(sel + ' ' + card).length >= Number(n),
    [layerOf(target), target.card, atLeast] as const,
    { timeout: 30000 },
  )
}

interface TraceEvent { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } }

const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

/** Durations (ms) of the tasks on the renderer's main thread in a Chromium trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents ?? []
  const mains = new Set(events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`))
  const byThread = new Map<string, number[]>()
  for (const e of events) {
    // the name of a top-level task differs between Chromium versions
    if (!TASK_EVENTS.has(e.name) || e.ph !== 'X' || e.dur === undefined) continue
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key)) continue
    const list = byThread.get(key) ?? []
    list.push(e.dur / 1000)
    byThread.set(key, list)
  }
  // the busiest renderer main thread is the page's
  let best: number[] = []
  for (const list of byThread.values()) if (list.reduce((a, b) => a + b, 0) > best.reduce((a, b) => a + b, 0)) best = list
  return best
}

/** Arms the in-page probe: marks the shown rows and times the append of the next page. */
function armAppendProbe(page: Page, target: ListTarget, want: number): Promise<void> {
  return page.evaluate(`(() => {
    const sel = ${JSON.stringify(layerOf(target))}
    const card = ${JSON.stringify(target.card)}
    const listPath = ${JSON.stringify(target.listPath)}
    const want = ${want}
    const root = document.querySelector(sel)
    // a full resource-timing buffer (250 entries: the pages, chunks, the worker's idle fetches)
    // drops the newest entries, and the answer would be timed by an older one
    performance.clearResourceTimings()
    const old = Array.from(root.querySelectorAll(card))
    old.forEach((el) => { el.__shownBefore = true })
    const oldSet = new Set(old)
    let touched = new Set()
    const inOld = (node) => {
      for (let n = node; n && n !== root; n = n.parentNode) if (oldSet.has(n)) return n
      return null
    }
    // new cards are counted from the added nodes: a query over the whole list on every mutation
    // would put the probe's own work into the task it measures
    const added = new Set()
    const obs = new MutationObserver((records) => {
      for (const r of records) {
        const hit = inOld(r.target)
        if (hit) touched.add(hit)
        for (const n of r.removedNodes) if (oldSet.has(n)) touched.add(n)
        for (const n of r.addedNodes) {
          if (n.nodeType !== 1) continue
          if (n.matches(card)) added.add(n)
          for (const c of n.querySelectorAll(card)) added.add(c)
        }
      }
      if (old.length + added.size >= want && window.__append.renderedAt === undefined) {
        window.__append.renderedAt = -1
        requestAnimationFrame(() => {
          window.__append.renderedAt = performance.now()
          // a frame later, to catch work Vue defers to after the paint
          setTimeout(() => {
            obs.disconnect()
            const still = Array.from(root.querySelectorAll(card)).filter((el) => el.__shownBefore).length
            const list = performance.getEntriesByType('resource').filter((e) => e.name.includes(listPath))
            window.__append.answeredAt = list.length ? list[list.length - 1].responseEnd : NaN
            window.__append.touched = touched.size + (old.length - still)
            window.__append.done = true
          }, 100)
        })
      }
    })
    obs.observe(root, { childList: true, subtree: true, attributes: true, characterData: true })
    window.__append = { scrolledAt: performance.now() }
  })()`)
}

/** One run: a fresh phone, the dealer (or the target's account) signed in, the list scrolled to the page before the target, then the target's append measured. */
export async function measureLongList(browser: Browser, server: DemoServer, cpuSlowdown: number, target: ListTarget = ORDER_LIST): Promise<LongListRun> {
  const PAGE_SIZE = target.pageSize
  const TARGET_PAGE = target.targetPage
  const dealer = account(target.login ?? '13800000001')
  const context = await browser.newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: "try { localStorage.setItem('privacyConsent', 'true') } catch (e) {}" })
    await page.goto(server.url + '/#/pages/login')
    await page.getByPlaceholder('请输入账号').fill(dealer.login)
    await page.getByPlaceholder('请输入密码').fill(dealer.password ?? '')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const popup = page.getByRole('dialog', { name: '活动' })
    await popup.waitFor({ timeout: 30000 })
    await popup.getByRole('button', { name: /跳过/ }).click({ timeout: 5000 }).catch(() => undefined)
    await popup.waitFor({ state: 'hidden', timeout: 10000 })
    await page.locator('.zq-page[data-route="pages/work/index"]').getByText(target.entry, { exact: true }).first().tap()
    if (target.tab) {
      // the first tab may hold fewer rows than a page: wait for the screen, not for its rows
      await page.locator(layerOf(target)).getByRole('tab', { name: target.tab, exact: true }).waitFor({ timeout: 30000 })
      await page.locator(layerOf(target)).getByRole('tab', { name: target.tab, exact: true }).tap()
      await page.waitForTimeout(500)
      await waitForRows(page, target, PAGE_SIZE)
    } else {
      await waitForRows(page, target, PAGE_SIZE)
    }

    for (let shown = await rowCount(page, target); shown < (TARGET_PAGE - 1) * PAGE_SIZE; shown = await rowCount(page, target)) {
      await scrollToBottom(page, target)
      await waitForRows(page, target, shown + PAGE_SIZE)
    }
    const before = await rowCount(page, target)
    if (before !== (TARGET_PAGE - 1) * PAGE_SIZE) throw new Error(`expected ${(TARGET_PAGE - 1) * PAGE_SIZE} rows, found ${before}`)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.waitForTimeout(300)
    await armAppendProbe(page, target, before + PAGE_SIZE)
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] })
    await scrollToBottom(page, target)
    await page.waitForFunction(() => (window as any).__append?.done === true, undefined, { timeout: 60000 })
    const trace = await browser.stopTracing()
    // BENCH_TRACE_DIR keeps each append's trace, to be opened in the browser's performance panel
    if (process.env.BENCH_TRACE_DIR) {
      await writeFile(path.join(process.env.BENCH_TRACE_DIR, `append-${target.route.replace(/\//g, '_')}-${Date.now()}.json`), trace)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const probe = await page.evaluate(() => (window as any).__append as {
      scrolledAt: number; renderedAt: number; answeredAt: number; touched: number
    })
    const tasks = mainThreadTasks(trace)
    return {
      longestTaskMs: tasks.length ? Math.max(...tasks) : NaN,
      longTasks: tasks.filter((t) => t > 50).length,
      renderMs: probe.renderedAt - probe.answeredAt,
      totalMs: probe.renderedAt - probe.scrolledAt,
      before,
      after: await rowCount(page, target),
      touchedOldRows: probe.touched,
    }
  } finally {
    await context.close()
  }
}
