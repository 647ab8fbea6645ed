/**
 * Long-list figures of the benchmark: a list of a dealer with about a thousand documents (its
 * stores' sales orders, its own purchase orders), scrolled until 99 pages of 10 are shown, then the
 * 100th page appended with the CPU slowed down.
 * Reports the longest main-thread task around the append (from a Chromium trace), the time from the
 * list's answer to the first frame with the new rows, and whether any row already shown was touched.
 */
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { account, PHONE } from '../tests/browser/env'
import type { DemoServer } from '../tests/browser/demoServer'

const PAGE_SIZE = 10
export const TARGET_PAGE = 100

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

/** A long list the benchmark measures: where it is, how the dealer opens it, what a row is. */
export interface LongList {
  name: string
  route: string
  /** the workbench menu entry that opens it */
  menuLabel: string
  /** the class of one row's card */
  cardClass: string
  /** the backend path of its pages */
  listPath: string
  seed: (server: DemoServer, count: number) => Promise<number>
}

export const LONG_LISTS: readonly LongList[] = [
  { name: 'sales orders', route: 'packageOrder/pages/order/list', menuLabel: '终端订单', cardClass: 'doc-card', listPath: '/base/so/list', seed: seedOrders },
  {
    name: 'purchase orders', route: 'packageOrder/pages/purchase/list', menuLabel: '向总部订货', cardClass: 'doc-card',
    listPath: '/base/po/list', seed: seedPurchaseOrders,
  },
]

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

const layerOf = (list: LongList) => `.zq-page:not(.zq-page--hidden)[data-route="${list.route}"]`

function rowCount(page: Page, list: LongList): Promise<number> {
  return page.evaluate(([sel, card]) => document.querySelectorAll(sel + ' .' + card).length, [layerOf(list), list.cardClass] as const)
}

/**
 * Scrolls the list's page body to its bottom so that the page host fires reach-bottom: first a bit
 * above the bottom (the host fires once per arrival), then all the way down.
 */
function scrollToBottom(page: Page, list: LongList): Promise<void> {
  return page.evaluate(`(async () => {
    const body = document.querySelector(${JSON.stringify(layerOf(list) + ' .zq-page__body')})
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400)
    await frame(); await frame()
    body.scrollTop = body.scrollHeight
  })()`)
}

async function waitForRows(page: Page, list: LongList, atLeast: number): Promise<void> {
  await page.waitForFunction(
    ([sel, card, n]) => document.querySelectorAll(sel + ' .' + card).length >= n,
    [layerOf(list), list.cardClass, atLeast] as const,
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
function armAppendProbe(page: Page, list: LongList, want: number): Promise<void> {
  return page.evaluate(`(() => {
    const sel = ${JSON.stringify(layerOf(list))}
    const card = ${JSON.stringify('.' + list.cardClass)}
    const listPath = ${JSON.stringify(list.listPath)}
    const want = ${want}
    const root = document.querySelector(sel)
    // a full resource-timing buffer (250 entries: 99 pages, chunks, the worker's idle fetches)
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
    const obs = new MutationObserver((records) => {
      for (const r of records) {
        const hit = inOld(r.target)
        if (hit) touched.add(hit)
        for (const n of r.removedNodes) if (oldSet.has(n)) touched.add(n)
      }
      if (root.querySelectorAll(card).length >= want && window.__append.renderedAt === undefined) {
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

/** One run: a fresh phone, the dealer signed in, the list scrolled to page 99, then page 100 measured. */
export async function measureLongList(browser: Browser, server: DemoServer, list: LongList, cpuSlowdown: number): Promise<LongListRun> {
  const dealer = account('13800000001')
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
    await page.locator('.zq-page[data-route="pages/work/index"]').getByText(list.menuLabel, { exact: true }).first().tap()
    await waitForRows(page, list, PAGE_SIZE)

    for (let shown = await rowCount(page, list); shown < (TARGET_PAGE - 1) * PAGE_SIZE; shown = await rowCount(page, list)) {
      await scrollToBottom(page, list)
      await waitForRows(page, list, shown + PAGE_SIZE)
    }
    const before = await rowCount(page, list)
    if (before !== (TARGET_PAGE - 1) * PAGE_SIZE) throw new Error(`expected ${(TARGET_PAGE - 1) * PAGE_SIZE} rows, found ${before}`)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.waitForTimeout(300)
    await armAppendProbe(page, list, before + PAGE_SIZE)
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] })
    await scrollToBottom(page, list)
    await page.waitForFunction(() => (window as any).__append?.done === true, undefined, { timeout: 60000 })
    const trace = await browser.stopTracing()
    // BENCH_TRACE_DIR keeps each append's trace, to be opened in the browser's performance panel
    if (process.env.BENCH_TRACE_DIR) {
      await writeFile(path.join(process.env.BENCH_TRACE_DIR, `append-${list.route.replace(/\//g, '_')}-${Date.now()}.json`), trace)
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
      after: await rowCount(page, list),
      touchedOldRows: probe.touched,
    }
  } finally {
    await context.close()
  }
}
