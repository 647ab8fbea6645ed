/**
 * First-screen and navigation benchmark (npm run bench; not part of npm test).
 *
 * Builds the app and a bare Vue + Vant login page with the same Vite, serves each from a demo
 * backend on 127.0.0.1, and measures in headless Chromium on a phone profile with the CPU slowed
 * down 4×, over several alternating runs, as medians:
 *   a. gzip bytes of the JS and CSS loaded until the login screen is usable, app against bare page;
 *   b. time until the login screen is usable (account field visible and enabled), app against bare,
 *      on a first visit (nothing cached) and on a second one (files cached, the app's service
 *      worker installed); and the same two figures for the workbench of a stored session (its
 *      menu visible);
 *   c. time from a tap on a workbench menu entry to the first frame of the pushed page, with the
 *      page's chunk not yet loaded (first tap) and already loaded (second tap after going back);
 *   d. appending the last page to long lists of a dealer's (the sales orders, its message centre, the purchase orders,
 *      then, once the sales orders are shipped, the outbound ledger and the delivery tasks): the
 *      longest main-thread task and the time to render the new rows (see longList.ts);
 *   e. for every built screen, the gzip bytes a first tap into it fetches beyond what the start-up
 *      code and the workbench loaded, before any preload (from the build's manifest), and the same
 *      figure for each shared unit that loads in a chunk of its own (units.ts).
 *
 * Settings: BENCH_RUNS (default 7), BENCH_LIST_RUNS (default 3), BENCH_CPU (slowdown, default 4),
 * BENCH_ONLY=login or lists (only those figures, for trying a change), BENCH_LIST (with lists: only
 * the lists whose route contains it), BENCH_TRACE_DIR (keeps the
 * long-list traces), CHROME_PATH.
 */
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { account, launchBrowser, PHONE } from '../tests/browser/env'
import { ROOT, startDemoServer, type DemoServer } from '../tests/browser/demoServer'
import { routeOfScreenFile, SCREEN_FOLDERS } from '../src/config/screenFiles'
import { COMPILE_HINT } from '../vite.config'
import {
  CONSUMER_LIST, DELIVERY_LIST, LEDGER_LIST, measureLongList, MESSAGE_LIST, ORDER_LIST, PURCHASE_LIST, retailOrderCount, seedOrders, seedPurchaseOrders,
  seedShopStores, SHOP_LIST, shipPendingOrders,
  type ListTarget, type LongListRun,
} from './longList'
import { UNIT_CHUNKS } from './units'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU) || 4)
const OUT = path.join(ROOT, 'bench/.out')
const APP_OUT = path.join(OUT, 'app')
const BARE_OUT = path.join(OUT, 'bare')

const LIST_RUNS = Math.max(1, Number(process.env.BENCH_LIST_RUNS) || 3)
/** 'login': only the login figures; 'lists': only the long lists (for trying a change) */
const ONLY = process.env.BENCH_ONLY
/** with 'lists': only the lists whose route contains this */
const ONLY_LIST = process.env.BENCH_LIST ?? ''

const BUDGET = { bytes: 1.5, time: 1.15, workbench: 1.5, warmTapMs: 100, taskMs: 50, firstTapKiB: 40 }

/** Menu entries of the dealer's workbench whose screens may exist, best candidate first. */
const TAP_CANDIDATES: { label: string; route: string }[] = [
  { label: '商品目录', route: 'pages/mall/list' },
  { label: '向总部订货', route: 'packageOrder/pages/purchase/list' },
  { label: '终端订单', route: 'packageOrder/pages/order/list' },
  { label: '我的库存', route: 'packageOrder/pages/stock/index' },
  { label: '配送跟踪', route: 'packageOrder/pages/delivery/list' },
  { label: '新建采购单', route: 'packageOrder/pages/purchase/create' },
]

// ------------------------------------------------------------------ build

async function buildAll(): Promise<void> {
  const quiet = { logLevel: 'warn' as const }
  await build({
    ...quiet,
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    build: { outDir: APP_OUT, emptyOutDir: true, manifest: true },
  })
  await build({
    ...quiet,
    root: path.join(ROOT, 'bench/bare'),
    configFile: false,
    base: './',
    plugins: [vue()],
    build: { outDir: BARE_OUT, emptyOutDir: true, target: 'es2020' },
  })
}

/** Screen files by route, found by the same rule as src/screens.ts (paths relative to the root). */
async function builtScreens(): Promise<Map<string, string>> {
  const found = new Map<string, string>()
  for (const folder of SCREEN_FOLDERS) {
    const entries = await readdir(path.join(ROOT, 'src', folder), { recursive: true }).catch(() => [] as string[])
    for (const rel of entries) {
      const file = `src/${folder}/${rel.split(path.sep).join('/')}`
      const route = routeOfScreenFile(file)
      if (route) found.set(route, file)
    }
  }
  return found
}

/** Whether the built start-up chunk carries the compile hint (a plugin order or minifier change can drop it). */
async function startupHinted(): Promise<boolean> {
  const html = await readFile(path.join(APP_OUT, 'index.html'), 'utf8')
  const src = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
  return !!src && (await readFile(path.join(APP_OUT, src), 'utf8')).startsWith(COMPILE_HINT)
}

// ------------------------------------------------------------------ first-tap bytes (manifest)

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

/** The files a chunk needs before it runs: itself, its static imports, and their CSS. */
function closure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return files
}

interface FirstTap {
  route: string
  gz: number
  files: number
}

/**
 * For each built screen other than the start-up ones: what opening it first fetches beyond the
 * start-up code and the workbench (the preload rules not yet run), gzip bytes, worst first.
 */
async function firstTapBytes(screens: Map<string, string>): Promise<FirstTap[]> {
  const manifest = await readManifest()
  const loaded = closure(manifest, ['index.html', screens.get('pages/work/index') ?? ''])
  const out: FirstTap[] = []
  for (const [route, file] of screens) {
    if (route === 'pages/work/index' || route === 'pages/login' || !manifest[file]) continue
    out.push({ route, ...(await extraBytes(manifest, loaded, file)) })
  }
  return out.sort((a, b) => b.gz - a.gz)
}

async function readManifest(out = APP_OUT): Promise<Record<string, ManifestChunk>> {
  return JSON.parse(await readFile(path.join(out, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
}

/** gzip bytes and file count of what `entry` needs beyond the files already `loaded`. */
async function extraBytes(manifest: Record<string, ManifestChunk>, loaded: Set<string>, entry: string, out = APP_OUT) {
  const extra = [...closure(manifest, [entry])].filter((f) => !loaded.has(f))
  let gz = 0
  for (const f of extra) gz += gzipSync(await readFile(path.join(out, f)), { level: 9 }).length
  return { gz, files: extra.length }
}

interface UnitFigure extends FirstTap {
  /** measured in a build that adds the unit as an entry, since no screen loads it yet */
  added: boolean
}

/**
 * For each shared unit in a chunk of its own: what its first use fetches beyond the workbench. A
 * unit no screen uses yet is not in the app's build; those are measured in a second build of the
 * app that adds them as entries.
 */
async function unitBytes(screens: Map<string, string>): Promise<UnitFigure[]> {
  const workbench = screens.get('pages/work/index') ?? ''
  const manifest = await readManifest()
  const unused = UNIT_CHUNKS.filter((u) => !manifest[u.entry])
  const UNITS_OUT = path.join(OUT, 'units')
  if (unused.length) {
    await build({
      logLevel: 'warn',
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      build: {
        outDir: UNITS_OUT, emptyOutDir: true, manifest: true,
        rollupOptions: { input: [path.join(ROOT, 'index.html'), ...unused.map((u) => path.join(ROOT, u.entry))] },
      },
    })
  }
  const withUnits = unused.length ? await readManifest(UNITS_OUT) : manifest
  const out: UnitFigure[] = []
  for (const unit of UNIT_CHUNKS) {
    const added = !manifest[unit.entry]
    const [m, dir] = added ? [withUnits, UNITS_OUT] : [manifest, APP_OUT]
    const loaded = closure(m, ['index.html', workbench])
    out.push({ route: unit.name, added, ...(await extraBytes(m, loaded, unit.entry, dir)) })
  }
  return out
}

// ------------------------------------------------------------------ in-page probes

/** What makes a screen usable: the login page's account field, the workbench's menu. */
const USABLE = {
  login: `document.querySelector('input[placeholder="请输入账号"]')`,
  workbench: `document.querySelector('.zq-page:not(.zq-page--hidden)[data-route="pages/work/index"] h2')`,
} as const
type Screen = keyof typeof USABLE

/**
 * Runs before any script of the page: marks the consent as given (so the dialog does not count),
 * writes the given storage entries (a stored session), and records when the screen's element
 * first is visible and enabled.
 */
function firstScreenProbe(screen: Screen, storage: Record<string, string> = {}): string {
  return `
  const USABLE_SIGNAL = ${JSON.stringify(USABLE_SIGNAL)}
  try {
    localStorage.setItem('privacyConsent', 'true')
    const entries = ${JSON.stringify(storage)}
    for (const k in entries) localStorage.setItem(k, entries[k])
  } catch (e) {}
  (() => {
    const usable = () => {
      const el = ${USABLE[screen]}
      if (!el || el.disabled || el.readOnly || el.closest('[inert]')) return false
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const s = getComputedStyle(el)
      return s.visibility !== 'hidden' && s.display !== 'none'
    }
    const check = () => {
      if (window.__usableAt !== undefined) return
      if (usable()) { window.__usableAt = performance.now(); obs.disconnect(); console.debug(USABLE_SIGNAL) }
    }
    const obs = new MutationObserver(check)
    obs.observe(document, { childList: true, subtree: true, attributes: true })
    const frame = () => { check(); if (window.__usableAt === undefined) requestAnimationFrame(frame) }
    requestAnimationFrame(frame)
  })()
`
}

/**
 * Installs a one-shot timer in the page: starts at the first touch or click, stops at the first
 * animation frame after the screen of `route` has put its own content into its page layer.
 */
function armTapTimer(page: Page, route: string): Promise<void> {
  // a script text, not a function: the TypeScript loader would wrap named functions in helpers
  // that do not exist inside the page
  return page.evaluate(`(() => {
    const route = ${JSON.stringify(route)}
    window.__tap = undefined
    let t0
    const start = (e) => { if (t0 === undefined) t0 = e.timeStamp }
    for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) {
      document.addEventListener(type, start, { capture: true, once: true })
    }
    const before = performance.getEntriesByType('resource').length
    // the layer of the top page, once the screen (not just the host's bar and wrappers) is in it
    const rendered = () => {
      const layers = document.querySelectorAll('.zq-page[data-route="' + route + '"]')
      const layer = layers[layers.length - 1]
      if (!layer || layer.classList.contains('zq-page--hidden')) return false
      const body = layer.querySelector('.zq-page__body')
      if (!body) return false
      const holder = body.querySelector(':scope > .van-pull-refresh > .van-pull-refresh__track') || body
      return Array.from(holder.children).some((c) =>
        !c.classList.contains('van-pull-refresh__head') && !c.classList.contains('van-pull-refresh')
        && !c.classList.contains('zq-page__failed'))
    }
    const obs = new MutationObserver(() => {
      if (t0 === undefined || !rendered()) return
      obs.disconnect()
      requestAnimationFrame(() => {
        // fetch() calls are the idle caching of screens for offline use, not the tap's loading
        const fetched = performance.getEntriesByType('resource').slice(before)
          .filter((e) => e.initiatorType !== 'fetch' && ['js', 'css'].includes(e.name.split('?')[0].split('.').pop())).length
        window.__tap = { ms: performance.now() - t0, fetched }
      })
    })
    obs.observe(document.body, { childList: true, subtree: true, attributes: true })
  })()`)
}

// ------------------------------------------------------------------ measurements

interface FirstScreen {
  usableMs: number
  gzipBytes: number
  rawBytes: number
  files: number
  /** file name and gzip bytes of each JS or CSS file loaded before the screen was usable */
  list: { name: string; gz: number }[]
}

const gzipCache = new Map<string, { raw: number; gz: number }>()

async function fileSizes(outDir: string, url: string): Promise<{ raw: number; gz: number }> {
  const rel = decodeURIComponent(new URL(url).pathname).replace(/^\//, '')
  const file = path.join(outDir, rel)
  let sizes = gzipCache.get(file)
  if (!sizes) {
    const buf = await readFile(file)
    sizes = { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length }
    gzipCache.set(file, sizes)
  }
  return sizes
}

async function slowPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE })
  const page = await throttled(context)
  return { page, close: () => context.close() }
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/**
 * What the probe logs once the screen is usable. The bench waits for this message rather than
 * polling with waitForFunction: that would inject the driver's own script into the page while it is
 * still starting, and its compile and run (some 30 ms at 4× CPU) would land in the measured window
 * of whichever screen is not usable yet by the load event.
 */
const USABLE_SIGNAL = '__zq_screen_usable'

/** Loads `url` on `page` (its probe installed) and reads the time to usable and the code loaded by then. */
async function loadAndMeasure(page: Page, outDir: string, url: string): Promise<FirstScreen> {
  const usable = page.waitForEvent('console', { predicate: (m) => m.text() === USABLE_SIGNAL, timeout: 60000 })
  await page.goto(url)
  await usable
  const { usableAt, urls } = await page.evaluate(() => {
    const at = (window as any).__usableAt as number
    const list = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return {
      usableAt: at,
      urls: list.filter((e) => e.responseEnd <= at && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname)).map((e) => e.name),
    }
  })
  let gz = 0
  let raw = 0
  const list: FirstScreen['list'] = []
  for (const u of new Set(urls)) {
    const s = await fileSizes(outDir, u)
    gz += s.gz
    raw += s.raw
    list.push({ name: path.basename(new URL(u).pathname), gz: s.gz })
  }
  return { usableMs: usableAt, gzipBytes: gz, rawBytes: raw, files: list.length, list }
}

interface ColdWarm {
  cold: FirstScreen
  warm: FirstScreen
}

/**
 * A first visit on a fresh phone, then a second one on the same phone once the first has cached
 * what it caches (the app's service worker installed and in control; for the bare page, the
 * browser's cache).
 */
async function measureColdWarm(browser: Browser, server: DemoServer, outDir: string, hash: string, screen: Screen, storage?: Record<string, string>): Promise<ColdWarm> {
  const context = await browser.newContext({ ...PHONE })
  try {
    await context.addInitScript({ content: firstScreenProbe(screen, storage) })
    const first = await throttled(context)
    const cold = await loadAndMeasure(first, outDir, server.url + '/' + hash)
    // the app's worker installs after the first frame; the bare page has none
    await first.waitForFunction(() => !('serviceWorker' in navigator) || document.querySelector('link[rel="manifest"]') === null
      || navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000 })
    await first.waitForTimeout(500)
    await first.close()
    const warm = await loadAndMeasure(await throttled(context), outDir, server.url + '/' + hash)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

/** The storage a signed-in dealer leaves behind (token, account, the workbench's shape), for a start with a stored session. */
async function storedSession(browser: Browser, server: DemoServer): Promise<Record<string, string>> {
  const dealer = account('13800000001')
  const context = await browser.newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: "try { localStorage.setItem('privacyConsent', 'true') } catch (e) {}" })
    await page.goto(server.url + '/#/pages/login')
    await page.getByPlaceholder('请输入账号').fill(dealer.login)
    await page.getByPlaceholder('请输入密码').fill(dealer.password ?? '')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.zq-page[data-route="pages/work/index"] h2').first().waitFor({ timeout: 60000 })
    // a returning user's phone also keeps the shape its workbench drew, once every part answered
    await page.waitForFunction(() => localStorage.getItem('workbench-shape') !== null, undefined, { timeout: 60000 })
    return await page.evaluate(() => {
      const out: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)
        if (k) out[k] = localStorage.getItem(k) ?? ''
      }
      return out
    })
  } finally {
    await context.close()
  }
}

interface TapRun {
  coldMs: number
  coldFetched: number
  warmMs: number
  warmFetched: number
}

async function measureTap(browser: Browser, server: DemoServer, target: { label: string; route: string }): Promise<TapRun> {
  const dealer = account('13800000001')
  const { page, close } = await slowPage(browser)
  try {
    await page.addInitScript({ content: "try { localStorage.setItem('privacyConsent', 'true') } catch (e) {}" })
    await page.goto(server.url + '/#/pages/login')
    await page.getByPlaceholder('请输入账号').fill(dealer.login)
    await page.getByPlaceholder('请输入密码').fill(dealer.password ?? '')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const entry = page.locator('.zq-page[data-route="pages/work/index"]').getByText(target.label, { exact: true }).first()
    await entry.waitFor({ timeout: 60000 })
    // the start-up popup banner covers the menu until it is skipped
    const popup = page.getByRole('dialog', { name: '活动' })
    await popup.waitFor({ timeout: 30000 })
    await popup.getByRole('button', { name: /跳过/ }).click({ timeout: 5000 }).catch(() => undefined)
    await popup.waitFor({ state: 'hidden', timeout: 10000 })

    const tapOnce = async (): Promise<{ ms: number; fetched: number }> => {
      await armTapTimer(page, target.route)
      await entry.tap()
      await page.waitForFunction(() => (window as any).__tap !== undefined, undefined, { timeout: 60000 })
      return page.evaluate(() => (window as any).__tap as { ms: number; fetched: number })
    }

    const cold = await tapOnce()
    await page.goBack()
    await page.locator('.zq-page:not(.zq-page--hidden)[data-route="pages/work/index"]').waitFor({ timeout: 30000 })
    // let the back transition and the workbench's reload on show settle before the second tap
    await page.waitForTimeout(500)
    const warm = await tapOnce()
    return { coldMs: cold.ms, coldFetched: cold.fetched, warmMs: warm.ms, warmFetched: warm.fetched }
  } finally {
    await close()
  }
}

// ------------------------------------------------------------------ report

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))))
  const pad = (cell: string, w: number) => cell + ' '.repeat(Math.max(0, w - [...cell].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))
  const line = (r: string[]) => '| ' + r.map((c, i) => pad(c, widths[i])).join(' | ') + ' |'
  return [line(rows[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)].join('\n')
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB'
const ms = (t: number) => t.toFixed(0) + ' ms'
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

async function main(): Promise<void> {
  const t0 = Date.now()
  console.log('building app and bare page ...')
  await buildAll()
  const screens = await builtScreens()
  console.log(`start-up chunk compiled ahead (compile hint): ${(await startupHinted()) ? 'yes' : 'NO, the hint is missing'}`)
  const target = TAP_CANDIDATES.find((c) => screens.has(c.route))

  const [appServer, bareServer] = await Promise.all([
    // the demo store's retail orders seeded a thousand longer, for the consumer order list
    startDemoServer({ staticDir: APP_OUT, env: { DEMO_RETAIL_ORDERS: '1000' } }),
    startDemoServer({ staticDir: BARE_OUT }),
  ])
  const browser = await launchBrowser()
  try {
    if (ONLY !== 'lists') {
      console.log(`measuring the login screen and the workbench of a stored session, first and second visit: ${RUNS} alternating runs, CPU ${CPU_SLOWDOWN}× slower ...`)
      const session = await storedSession(browser, appServer)
      const appRuns: ColdWarm[] = []
      const bareRuns: ColdWarm[] = []
      const benchRuns: ColdWarm[] = []
      // the three screens take turns within a run, so a busy spell of the machine falls on all of them
      for (let i = 0; i < RUNS; i++) {
        const one = async (which: 'app' | 'bare' | 'workbench') => {
          if (which === 'app') appRuns.push(await measureColdWarm(browser, appServer, APP_OUT, '#/pages/login', 'login'))
          else if (which === 'bare') bareRuns.push(await measureColdWarm(browser, bareServer, BARE_OUT, '', 'login'))
          else benchRuns.push(await measureColdWarm(browser, appServer, APP_OUT, '#/pages/work/index', 'workbench', session))
        }
        const order = (['app', 'bare', 'workbench'] as const).map((_, k, all) => all[(i + k) % all.length])
        for (const which of order) await one(which)
      }
      const app = appRuns.map((r) => r.cold)
      const bare = bareRuns.map((r) => r.cold)
      const usable = (runs: ColdWarm[], which: 'cold' | 'warm') => median(runs.map((r) => r[which].usableMs))
      const ratio = (a: number, b: number) => (a / b).toFixed(2) + '×'
      // the returning user's start, against the login screen of the same run
      const workbenchRows = (['cold', 'warm'] as const).map((which) => {
        const r = usable(benchRuns, which) / usable(appRuns, which)
        return [`workbench (stored session), ${which === 'cold' ? 'first' : 'second'} visit`, ms(usable(benchRuns, which)), ms(usable(appRuns, which)),
          ratio(usable(benchRuns, which), usable(appRuns, which)), '≤ ' + BUDGET.workbench + '× login', verdict(r <= BUDGET.workbench)]
      })
      const workbenchTable = () => table([['figure', 'workbench', 'login', 'ratio', 'budget', ''], ...workbenchRows])
      const files = (r: FirstScreen) => [...r.list].sort((a, b) => b.gz - a.gz).map((f) => `${f.name} ${kb(f.gz)}`).join(', ')

      if (ONLY === 'login') {
        for (const which of ['cold', 'warm'] as const) {
          const at = (runs: ColdWarm[]) => median(runs.map((r) => r[which].usableMs))
          console.log(`login, ${which === 'cold' ? 'first' : 'second'} visit, time to usable: app ${ms(at(appRuns))}, bare ${ms(at(bareRuns))}, ${(at(appRuns) / at(bareRuns)).toFixed(2)}× (budget ≤ ${BUDGET.time}×)`)
          console.log('  runs (app / bare, ms): ' + appRuns.map((r, i) => `${r[which].usableMs.toFixed(0)}/${bareRuns[i][which].usableMs.toFixed(0)}`).join('  '))
        }
        const gz = (runs: FirstScreen[]) => median(runs.map((r) => r.gzipBytes))
        console.log(`login JS+CSS gzip: app ${kb(gz(app))}, bare ${kb(gz(bare))}, ${(gz(app) / gz(bare)).toFixed(2)}× (budget ≤ ${BUDGET.bytes}×)`)
        console.log(workbenchTable())
        console.log('  runs (workbench first / second, ms): ' + benchRuns.map((r) => `${r.cold.usableMs.toFixed(0)}/${r.warm.usableMs.toFixed(0)}`).join('  '))
        const last = benchRuns[benchRuns.length - 1].cold
        console.log(`  workbench files, first visit (last run, ${last.files} files, gzip): ` + files(last))
        return
      }
      const taps: TapRun[] = []
      if (target) {
        console.log(`measuring tap to first render of "${target.label}" (/${target.route}) ...`)
        for (let i = 0; i < RUNS; i++) taps.push(await measureTap(browser, appServer, target))
      }

      const m = {
        appGz: median(app.map((r) => r.gzipBytes)),
        bareGz: median(bare.map((r) => r.gzipBytes)),
        appRaw: median(app.map((r) => r.rawBytes)),
        bareRaw: median(bare.map((r) => r.rawBytes)),
        appFiles: median(app.map((r) => r.files)),
        bareFiles: median(bare.map((r) => r.files)),
        appMs: median(app.map((r) => r.usableMs)),
        bareMs: median(bare.map((r) => r.usableMs)),
      }
      const bytesRatio = m.appGz / m.bareGz
      const timeRatio = m.appMs / m.bareMs

      console.log('')
      console.log(`First screen (login), medians of ${RUNS} runs, CPU ${CPU_SLOWDOWN}× slower, ${PHONE.viewport.width}×${PHONE.viewport.height}`)
      console.log(table([
        ['figure', 'app', 'bare Vue + Vant', 'ratio', 'budget', ''],
        ['JS+CSS gzip', kb(m.appGz), kb(m.bareGz), bytesRatio.toFixed(2) + '×', '≤ ' + BUDGET.bytes + '×', verdict(bytesRatio <= BUDGET.bytes)],
        ['JS+CSS raw', kb(m.appRaw), kb(m.bareRaw), (m.appRaw / m.bareRaw).toFixed(2) + '×', '', ''],
        ['JS+CSS files', String(m.appFiles), String(m.bareFiles), '', '', ''],
        ['time to usable', ms(m.appMs), ms(m.bareMs), timeRatio.toFixed(2) + '×', '≤ ' + BUDGET.time + '×', verdict(timeRatio <= BUDGET.time)],
      ]))
      console.log('runs (app / bare, ms): ' + app.map((r, i) => `${r.usableMs.toFixed(0)}/${bare[i].usableMs.toFixed(0)}`).join('  '))
      const fetched = (runs: ColdWarm[], which: 'cold' | 'warm') => kb(median(runs.map((r) => r[which].gzipBytes)))
      console.log('')
      console.log(`Time to usable, first visit (nothing cached) and second visit (files cached, the app's service worker installed), medians of ${RUNS} runs`)
      console.log(table([
        ['screen', 'first visit', 'second visit', 'bare first', 'bare second', 'ratio first', 'ratio second'],
        ['login', ms(usable(appRuns, 'cold')), ms(usable(appRuns, 'warm')), ms(usable(bareRuns, 'cold')), ms(usable(bareRuns, 'warm')),
          ratio(usable(appRuns, 'cold'), usable(bareRuns, 'cold')), ratio(usable(appRuns, 'warm'), usable(bareRuns, 'warm'))],
        ['workbench (stored session)', ms(usable(benchRuns, 'cold')), ms(usable(benchRuns, 'warm')), '', '', '', ''],
      ]))
      console.log('JS+CSS by then, gzip (first / second visit; cached files count): login ' + fetched(appRuns, 'cold') + ' / ' + fetched(appRuns, 'warm')
        + ', workbench ' + fetched(benchRuns, 'cold') + ' / ' + fetched(benchRuns, 'warm'))
      console.log('runs (workbench first / second, ms): ' + benchRuns.map((r) => `${r.cold.usableMs.toFixed(0)}/${r.warm.usableMs.toFixed(0)}`).join('  '))
      console.log(workbenchTable())
      console.log('app files (last run, gzip): ' + files(app[app.length - 1]))
      console.log('bare files (last run, gzip): ' + files(bare[bare.length - 1]))

      console.log('')
      if (target) {
        const cold = median(taps.map((r) => r.coldMs))
        const warm = median(taps.map((r) => r.warmMs))
        console.log(`Tap on "${target.label}" to first frame of /${target.route}, medians of ${RUNS} runs`)
        console.log(table([
          ['case', 'time', 'JS/CSS fetched after the tap', 'budget', ''],
          ['chunk not loaded (first tap)', ms(cold), taps.map((r) => r.coldFetched).join(','), '', ''],
          ['chunk loaded (after back)', ms(warm), taps.map((r) => r.warmFetched).join(','), '≤ ' + BUDGET.warmTapMs + ' ms', verdict(warm <= BUDGET.warmTapMs)],
        ]))
        console.log('runs (cold / warm, ms): ' + taps.map((r) => `${r.coldMs.toFixed(0)}/${r.warmMs.toFixed(0)}`).join('  '))
      } else {
        console.log('Tap to first render: no workbench menu entry has a built screen yet; skipped.')
      }

    }
    console.log('')
    const wanted = (target: ListTarget) => !ONLY_LIST || target.route.includes(ONLY_LIST)
    // the orders feed the order list, the messages and the shipments of the ledger and deliveries
    const seeded = [ORDER_LIST, MESSAGE_LIST, LEDGER_LIST, DELIVERY_LIST].some(wanted) ? await seedOrders(appServer, 1000) : 0
    const measureList = async (target: ListTarget, what: string) => {
      if (!wanted(target)) return
      console.log(`measuring the append of page ${target.targetPage} of ${target.pageSize} to /${target.route} (${what}): ${LIST_RUNS} runs, CPU ${CPU_SLOWDOWN}× slower ...`)
      const lists: LongListRun[] = []
      for (let i = 0; i < LIST_RUNS; i++) lists.push(await measureLongList(browser, appServer, CPU_SLOWDOWN, target))
      const worstTask = Math.max(...lists.map((r) => r.longestTaskMs))
      const touched = Math.max(...lists.map((r) => r.touchedOldRows))
      console.log(`Append of page ${target.targetPage} to /${target.route} (rows ${lists[0].before} → ${lists[0].after}), medians of ${LIST_RUNS} runs, worst where said`)
      console.log(table([
        ['figure', 'value', 'budget', ''],
        ['longest main-thread task (worst run)', ms(worstTask), '≤ ' + BUDGET.taskMs + ' ms', verdict(worstTask <= BUDGET.taskMs)],
        ['longest main-thread task (median)', ms(median(lists.map((r) => r.longestTaskMs))), '', ''],
        ['tasks over 50 ms (all runs)', String(lists.reduce((n, r) => n + r.longTasks, 0)), '0', verdict(lists.every((r) => r.longTasks === 0))],
        ['answer to new rows painted', ms(median(lists.map((r) => r.renderMs))), '', ''],
        ['scroll to new rows painted', ms(median(lists.map((r) => r.totalMs))), '', ''],
        ['shown rows changed by the append (worst run)', String(touched), '0', verdict(touched === 0)],
      ]))
      console.log('runs (longest task / render, ms): ' + lists.map((r) => `${r.longestTaskMs.toFixed(1)}/${r.renderMs.toFixed(0)}`).join('  '))
      console.log('')
    }
    await measureList(ORDER_LIST, `${seeded} orders`)
    await measureList(MESSAGE_LIST, `a message per order`)
    if (wanted(PURCHASE_LIST)) await measureList(PURCHASE_LIST, `${await seedPurchaseOrders(appServer, 1000)} purchase orders`)
    // shipping the orders gives the outbound ledger and the delivery tasks a thousand rows each
    const shipped = [LEDGER_LIST, DELIVERY_LIST].some(wanted) ? await shipPendingOrders(appServer) : 0
    // the last full page the shipments alone fill (the seed adds a few rows of its own)
    for (const [target, what] of [[LEDGER_LIST, `${shipped} shipments`], [DELIVERY_LIST, `${shipped} tasks to accept`]] as const) {
      if (!wanted(target)) continue
      const targetPage = Math.floor(shipped / target.pageSize)
      if (targetPage < 2) console.log(`/${target.route}: ${shipped} shipments fill less than two pages; skipped.\n`)
      else await measureList({ ...target, targetPage: Math.min(target.targetPage, targetPage) }, what)
    }
    console.log('The stock list holds one row per warehouse × SKU × stock type: the demo data has a page of them, so it has no long-list figure.')
    if (wanted(CONSUMER_LIST)) await measureList(CONSUMER_LIST, `${await retailOrderCount(appServer)} retail orders`)
    console.log('The after-sale list shows the first 30 requests of a status and has no next page, so it has no long-list figure.')
    if (wanted(SHOP_LIST)) await measureList(SHOP_LIST, `${await seedShopStores(appServer, SHOP_LIST.pageSize * SHOP_LIST.targetPage)} stores of the salesman`)

    console.log('')
    const taps1 = await firstTapBytes(screens)
    const worst = taps1[0]
    console.log(`First tap into a screen: code fetched beyond the start-up code and the workbench, gzip, ${taps1.length} screens`)
    console.log(table([
      ['screen', 'gzip', 'files', 'budget', ''],
      ...taps1.map((t) => ['/' + t.route, kb(t.gz), String(t.files), '≤ ' + BUDGET.firstTapKiB + ' KiB', verdict(t.gz <= BUDGET.firstTapKiB * 1024)]),
    ]))
    if (worst) console.log(`worst: /${worst.route} ${kb(worst.gz)} (${verdict(worst.gz <= BUDGET.firstTapKiB * 1024)})`)

    const units = await unitBytes(screens)
    if (units.length) {
      // a unit's chunk loads after the first frame of the screen that uses it, so it is reported
      // beside the first-tap figures rather than held to their budget
      console.log('\nShared units in chunks of their own: what the first use of one fetches beyond the workbench, gzip')
      console.log(table([
        ['unit', 'gzip', 'files', ''],
        ...units.map((u) => [u.route, kb(u.gz), String(u.files), u.added ? 'no screen uses it yet: measured as an added entry' : '']),
      ]))
    }

    console.log(`\nbench took ${((Date.now() - t0) / 1000).toFixed(0)} s`)
  } finally {
    await browser.close()
    await Promise.all([appServer.stop(), bareServer.stop()])
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
