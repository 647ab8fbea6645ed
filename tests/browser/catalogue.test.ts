/**
 * Roads of the public pages around the sign-in: the goods catalogue (list, detail, the way to
 * ordering), the rich-text detail of a product whose HTML was pasted from outside, the agreements
 * behind the login page's links and the social-login page after a failed authorisation.
 * Signing in revokes an account's older session and one road writes a product into the
 * database, so the file runs on a backend of its own.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { startDemoServer, type DemoServer } from './demoServer'
import {
  account, launchBrowser, openApp, phoneContext, seen, signIn, skipPopup, tabBar, waitForRoute, watchErrors,
} from './support'

/**
 * One browser and one backend serve the whole file. Tests are kept apart by the context withPhone
 * opens for them, but what a road writes to the database stays for the tests that run after it.
 */
let browser: Browser
let server: DemoServer

// Both variables are assigned together, only once both starts have resolved. If either start
// rejects, both stay undefined.
beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
})

afterAll(async () => {
  // The optional calls cover a failed beforeAll: with browser or server still undefined, a plain
  // call would throw here and add a second error to the real one.
  await Promise.all([browser?.close(), server?.stop()])
})

/**
 * Runs one road in a browser context of its own, so storage and sign-in do not carry over to the
 * next road. The errors array handed to run is the same one that is checked afterwards, and a road
 * may look at it midway.
 */
async function withPhone(route: string, run: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  const context = await phoneContext(browser)
  try {
    const page = await openApp(context, server.url, route)
    const errors = watchErrors(page)
    await run(page, errors)
    // Reached only when the road itself succeeded. If run throws, its own error is reported and
    // control goes straight to the finally block.
    expect(errors, 'no script errors on the way').toEqual([])
  } finally {
    await context.close()
  }
}

/** The page on top of the stack (covered pages stay in the DOM, hidden). */
function topPage(page: Page): Locator {
  // Locators are resolved again at each use, so one kept in a variable means whichever page is on
  // top at that moment, not the page that was on top when it was created. After a navigation it
  // points at the new page.
  return page.locator('.zq-page:not(.zq-page--hidden)').last()
}

/** The title in the bar of the page on top. */
function pageTitle(page: Page, title: string): Locator {
  // The level matters: the detail page shows "商品详情" both as its level 1 title and as a level 2
  // section heading, and a match by name alone would find two elements.
  return topPage(page).getByRole('heading', { level: 1, name: title, exact: true })
}

/**
 * Only the list fields the tests compare. mainImage is an empty string for goods without a
 * picture, which is how the cover checks recognise them.
 */
interface Goods {
  productId: number
  productName: string
  mainImage: string
}

interface GoodsDetail {
  productName: string
  brief: string
  categoryName: string
  unit: string
  images: string[]
  /**
   * One entry per spec. The detail page shows each as a list item with its description, unit and
   * minimum order.
   */
  skus: { specDesc: string; unit: string; minOrderQty: number }[]
}

/** A public catalogue resource straight from the backend, to know what the screen should show. */
async function publicData<T>(url: string): Promise<T> {
  // The request comes from the test process rather than the page, so it carries nothing of the
  // page's session and gives the signed-out answer.
  const res = await fetch(server.url + url)
  const body = (await res.json()) as { code: number; msg: string; data: T }
  // The outcome is read from the code in the body, not from the HTTP status. Throwing here names
  // the failing address, where a missing data field would only surface later as a puzzling
  // mismatch.
  if (body.code !== 200) throw new Error(`${url} answered ${body.code} ${body.msg}`)
  return body.data
}

/** Every goods row the backend holds for a filter, in the order of the list. */
async function allGoods(filter = ''): Promise<{ rows: Goods[]; total: number }> {
  // The filter is appended as it is, so it must start with "&" and have its value encoded, as in
  // '&keyword=' + encodeURIComponent('庄园'). The request asks for 50 rows at most, so comparing the
  // screen with the full list works only while total is 50 or less.
  const data = await publicData<{ result: Goods[]; totalNum: number }>(`/front/home/mall/goods?pageNum=1&pageSize=50${filter}`)
  return { rows: data.result, total: data.totalNum }
}

/** The cards of the goods grid on top. */
function cards(page: Page): Locator {
  // Role alone selects the cards, so this is meaningful only with the list on top: on the detail
  // page the specs are list items too.
  return topPage(page).getByRole('listitem')
}

/** Names on the cards, in order (a card's first paragraph is the name). */
function cardNames(page: Page): Promise<string[]> {
  // This reads the grid at once without waiting, and gives an empty array while nothing is
  // rendered. Callers therefore poll it. A card without a paragraph yields '', so positions still
  // match the cards.
  return cards(page).evaluateAll((els) => els.map((el) => el.querySelector('p')?.textContent?.trim() ?? ''))
}

/**
 * The exact match keeps a product whose name merely contains this one from being picked. The inner
 * locator is looked up within each card, not from the top of the page.
 */
function card(page: Page, name: string): Locator {
  return cards(page).filter({ has: page.getByText(name, { exact: true }) })
}

/** Waits for the status line below the grid (it is empty while more pages exist). */
function statusLine(page: Page, text: string): Locator {
  return topPage(page).getByRole('status').filter({ hasText: text })
}

async function searchGoods(page: Page, text: string): Promise<void> {
  const box = topPage(page).getByPlaceholder('搜索商品名称')
  // fill replaces the previous text, so searches can follow one another without clearing the box.
  // An empty string removes the keyword filter.
  await box.fill(text)
  await box.press('Enter')
}

/** Flicks the page on top upwards by a screen's height, the way a finger scrolls it. */
async function flick(page: Page): Promise<void> {
  const box = await topPage(page).boundingBox()
  if (!box) throw new Error('no page on top')
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the page on
  // top before scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The call does not wait for the scrolling to finish, so the effect has to be polled for, as the
  // list test does.
  await page.mouse.wheel(0, box.height)
}

/** Opens a product from the list through the search box. */
async function openFromList(page: Page, name: string): Promise<void> {
  // Needs the catalogue list on top and a name that the search matches to exactly one product.
  // Waiting until the grid holds that name alone ensures the click lands on the narrowed list and
  // not on a card about to be replaced.
  await searchGoods(page, name)
  await expect.poll(() => cardNames(page)).toEqual([name])
  await card(page, name).click()
  await waitForRoute(page, '/pages/mall/detail')
  await topPage(page).getByRole('heading', { level: 1, name, exact: true }).waitFor()
}

// Cards without a picture get a tinted cover with the first two ideographs, letters or digits.
const COVERS = [
  { name: '岚禾坊·光瓶小酒 125ml', short: '岚禾' },
  { name: 'IPA 印度淡色艾尔 精酿', short: 'IP' },
  { name: '禾稽 手工冬酿', short: '禾稽' },
]

describe('the catalogue signed out', () => {
  it('opens by its address, loads pages of 10 on scrolling, searches and filters by category', async () => {
    const all = await allGoods()
    // With 10 goods a page, 21 is the smallest total that needs a third page, so the loop below
    // appends at least twice.
    expect(all.total, 'the demo catalogue spans three pages').toBeGreaterThan(20)
    const names = all.rows.map((g) => g.productName)

    await withPhone('/pages/mall/list', async (page) => {
      await waitForRoute(page, '/pages/mall/list')
      await pageTitle(page, '全部商品').waitFor()
      await expect.poll(() => cardNames(page)).toEqual(names.slice(0, 10))
      await seen(cards(page).first(), '登录后查看订货价').waitFor()
      expect(await topPage(page).getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
      await expectAccessible(page, 'the catalogue list')

      // each flick to the bottom appends the next page, until the goods held reach the total
      for (let held = 20; held < all.total + 10; held += 10) {
        // With a total of 24, held runs through 20 and 30 and want becomes 20 and then 24. The
        // next value, 40, is not below 34 and ends the loop. The cap handles a last page that is
        // not full.
        const want = Math.min(held, all.total)
        await expect.poll(async () => {
          // The flick is part of the polled function, so it repeats until the next page has
          // arrived. One screen's height may not reach the bottom of a long list.
          await flick(page)
          return (await cards(page).count())
        }, { timeout: 20000 }).toBe(want)
        // Comparing names and not just the count catches a page appended twice or out of order.
        expect(await cardNames(page)).toEqual(names.slice(0, want))
      }
      await statusLine(page, '没有更多了').waitFor()

      for (const { name, short } of COVERS) {
        const row = all.rows.find((g) => g.productName === name)
        // A product that is missing from the list gives undefined, which fails this check as well
        // as a product that has gained a picture.
        expect(row?.mainImage, `${name} has no picture in the demo`).toBe('')
        await seen(card(page, name), short).waitFor()
        // count() does not wait. It is sound here because the cover text was awaited just before,
        // so the card is already rendered.
        expect(await card(page, name).getByRole('img').count()).toBe(0)
      }
      const pictured = all.rows.find((g) => g.mainImage)!
      await card(page, pictured.productName).getByRole('img', { name: pictured.productName }).waitFor()

      // the search narrows the list to the names holding the text
      const wines = await allGoods('&keyword=' + encodeURIComponent('庄园'))
      // More than one hit shows a real list, and fewer than ten keeps it on a single page, so the
      // closing status line appears without scrolling.
      expect(wines.total).toBeGreaterThan(1)
      expect(wines.total).toBeLessThan(10)
      // The spaces around the word are deliberate. The expected rows were requested with the bare
      // word, so equal lists show that the padding does not affect the search.
      await searchGoods(page, '  庄园 ')
      await expect.poll(() => cardNames(page)).toEqual(wines.rows.map((g) => g.productName))
      expect(wines.rows.every((g) => g.productName.includes('庄园'))).toBe(true)
      await statusLine(page, '没有更多了').waitFor()

      await searchGoods(page, '不存在的商品')
      // The message is awaited first because the count below is taken immediately and could
      // otherwise still see the previous cards.
      await statusLine(page, '没有找到相关商品').waitFor()
      expect(await cards(page).count()).toBe(0)

      // an emptied search and a category chip: only that category's goods
      await searchGoods(page, '')
      // The first ten names again, not the whole list scrolled in earlier: a new search starts
      // over from the first page.
      await expect.poll(() => cardNames(page)).toEqual(names.slice(0, 10))
      const categories = await publicData<{ categoryId: number; categoryName: string }[]>('/front/home/mall/categories')
      const yellow = categories.find((c) => c.categoryName === '黄酒')!
      const inYellow = await allGoods('&categoryId=' + yellow.categoryId)
      // The category must be neither empty nor the whole catalogue, or a chip that filters nothing
      // could pass. The grid comparison below also needs it to fit on one page of ten, since
      // nothing scrolls here.
      expect(inYellow.total).toBeGreaterThan(0)
      expect(inYellow.total).toBeLessThan(all.total)
      const chip = topPage(page).getByRole('tab', { name: '黄酒' })
      await chip.click()
      await expect.poll(() => cardNames(page)).toEqual(inYellow.rows.map((g) => g.productName))
      expect(await chip.getAttribute('aria-selected')).toBe('true')
      expect(await topPage(page).getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('false')

      await topPage(page).getByRole('tab', { name: '全部' }).click()
      await expect.poll(() => cardNames(page)).toEqual(names.slice(0, 10))
    })
  })

  it('shows a product with its gallery, specs and rich detail, and leads to the login page', async () => {
    const name = '岚禾坊·窖藏十五年 典藏版'
    const row = (await allGoods()).rows.find((g) => g.productName === name)!
    const detail = await publicData<GoodsDetail>('/front/home/mall/goods/' + row.productId)
    expect(detail.images.length, 'a gallery of several pictures').toBeGreaterThan(1)
    // The table check further down reads detail.skus[1], so a second spec has to exist.
    expect(detail.skus.length, 'several specs').toBeGreaterThan(1)

    await withPhone('/pages/mall/list', async (page) => {
      await openFromList(page, name)
      await pageTitle(page, '商品详情').waitFor()
      const top = topPage(page)

      // the gallery holds every picture (the detail HTML has one more of the same name further
      // down), and tapping one opens the full-screen preview at it
      const named = top.getByRole('img', { name, exact: true })
      // The src property gives the resolved absolute address, so the backend's image paths are
      // resolved against the server address before comparing. A gallery of three gives four
      // entries, the fourth being the picture inside the detail HTML.
      await expect.poll(() => named.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)))
        .toEqual([...detail.images.map((src) => new URL(src, server.url).href), expect.stringContaining('/demo-assets/goods/')])
      await named.first().click()
      // The counter identifies the preview: after tapping the first of three pictures it reads "1
      // / 3".
      const preview = page.getByRole('dialog').filter({ hasText: `1 / ${detail.images.length}`, visible: true })
      await preview.waitFor()
      await preview.tap()
      await preview.waitFor({ state: 'hidden' })

      await seen(top, detail.brief).waitFor()
      await seen(top, detail.categoryName).waitFor()
      await seen(top, '单位：' + detail.unit).waitFor()

      await top.getByRole('heading', { level: 2, name: '规格' }).waitFor()
      for (const sku of detail.skus) {
        // The line is found by its exact description, so the unit and minimum below are checked
        // against their own spec and not against a neighbouring one.
        const line = top.getByRole('listitem').filter({ has: page.getByText(sku.specDesc, { exact: true }) })
        await seen(line, sku.unit).waitFor()
        await seen(line, '起订 ' + sku.minOrderQty).waitFor()
      }

      // the detail HTML: headings, tables with their cells, the closing note
      await top.getByRole('heading', { level: 2, name: '商品详情' }).waitFor()
      await top.getByRole('heading', { level: 3, name: '产品参数' }).waitFor()
      // The detail holds several tables, told apart by a word in them: "香型" for the product facts
      // and "规格" for the specs.
      const facts = top.getByRole('table').filter({ hasText: '香型' })
      await facts.getByRole('cell', { name: '浓香型', exact: true }).waitFor()
      await facts.getByRole('cell', { name: '52%vol', exact: true }).waitFor()
      await top.getByRole('table').filter({ hasText: '规格' }).getByRole('cell', { name: detail.skus[1].specDesc }).waitFor()
      await seen(top, '禁止向未成年人销售酒类商品。运输过程中轻拿轻放，避免阳光直射。').waitFor()
      await expectAccessible(page, 'the catalogue detail')

      await top.getByRole('button', { name: '登录后查看订货价' }).click()
      await waitForRoute(page, '/pages/login')
      // Waiting for the account field shows that the login page has rendered, not merely that the
      // address changed.
      await topPage(page).getByPlaceholder('请输入账号').waitFor()
    })
  })
})

describe('the public home page', () => {
  it('opens by its address and its button leads to the login page', async () => {
    await withPhone('/pages/index', async (page) => {
      await waitForRoute(page, '/pages/index')
      await seen(topPage(page), '签约渠道专用平台').waitFor()
      await expectAccessible(page, 'the home page')
      await topPage(page).getByRole('button', { name: '账号登录' }).click()
      await waitForRoute(page, '/pages/login')
      await topPage(page).getByPlaceholder('请输入账号').waitFor()
    })
  })
})

describe('the catalogue signed in', () => {
  it('a store opens it from the workbench menu and "去订货" relaunches its ordering tab', async () => {
    const store = account('13800000002')
    await withPhone('/pages/login', async (page) => {
      await signIn(page, store)
      await waitForRoute(page, '/pages/work/index')
      await skipPopup(page)

      await topPage(page).getByRole('button', { name: '商品目录' }).click()
      await waitForRoute(page, '/pages/mall/list')
      await seen(cards(page).first(), '订货价按账号在订货页显示').waitFor()
      // The signed-out hint and the signed-in hint are alternatives. The second has just been
      // awaited, so an immediate count of the first is meaningful.
      expect(await topPage(page).getByText('登录后查看订货价').count()).toBe(0)

      await openFromList(page, '禾麦 经典拉格 易拉罐')
      await topPage(page).getByRole('button', { name: '去订货' }).click()
      await waitForRoute(page, '/packageOrder/pages/order/list')
      await pageTitle(page, '订货单').waitFor()
      // The route alone would not tell a pushed page from a relaunched one. The selected tab and
      // the absent back button together show the latter.
      expect(await tabBar(page).getByRole('tab', { name: '订货' }).getAttribute('aria-selected')).toBe('true')
      // a relaunch: nothing to go back to
      expect(await topPage(page).getByRole('button', { name: '返回', exact: true }).count()).toBe(0)
    })
  })

  it('a driver, whose tabs have no "订货", is told where to order instead', async () => {
    const driver = account('13800000003')
    await withPhone('/pages/login', async (page) => {
      await signIn(page, driver)
      await waitForRoute(page, '/pages/work/index')
      await skipPopup(page)

      // a shared product link typed into the running app
      const row = (await allGoods()).rows[0]
      // When only the part after "#" changes, the browser does not reload the document, so the
      // running app handles the new route with the driver still signed in.
      await page.goto(`${server.url}/#/pages/mall/detail?id=${row.productId}`)
      await waitForRoute(page, '/pages/mall/detail')
      await topPage(page).getByRole('heading', { level: 1, name: row.productName, exact: true }).waitFor()
      await topPage(page).getByRole('button', { name: '去订货' }).click()
      // The message is looked for in the whole document, not just in the page on top. The route
      // check after it shows that the button left the driver on the product.
      await seen(page, '请从底部「订货」进入').waitFor()
      await waitForRoute(page, '/pages/mall/detail')
    })
  })
})

/**
 * Markup a back-office editor may receive from a pasted page. Each piece would set window.__xss to
 * its own name if it ran; `keeps` is text that must still show, `drops` text that must vanish with
 * its element.
 */
const HOSTILE_PIECES: { name: string; html: string; keeps?: string; drops?: string; tap?: boolean }[] = [
  { name: 'script', html: "<script>window.__xss = 'script'</script><p>脚本之后的段落</p>", keeps: '脚本之后的段落' },
  { name: 'bare onerror', html: "<img src=nowhere.png onerror=\"window.__xss = 'bare onerror'\">" },
  { name: 'picture address', html: "<img src=\"javascript:window.__xss = 'picture address'\" alt=\"坏图\">" },
  { name: 'svg onload', html: "<svg onload=\"window.__xss = 'svg onload'\"><text>矢量文字</text></svg>", drops: '矢量文字' },
  { name: 'click handler', html: "<p onclick=\"window.__xss = 'click handler'\">点一下这段</p>", keeps: '点一下这段', tap: true },
  { name: 'hover handler', html: "<div onmouseover=\"window.__xss = 'hover handler'\">移过这里</div>", keeps: '移过这里', tap: true },
  { name: 'link scheme', html: "<a href=\"JaVaScRiPt:window.__xss = 'link scheme'\">大小写链接</a>", keeps: '大小写链接', tap: true },
  { name: 'tab in scheme', html: "<a href=\"java&#x09;script:window.__xss = 'tab in scheme'\">制表符链接</a>", keeps: '制表符链接', tap: true },
  { name: 'decimal reference', html: "<a href=\"&#106;avascript:window.__xss = 'decimal reference'\">编码链接</a>", keeps: '编码链接', tap: true },
  { name: 'data address', html: "<a href=\"data:text/html,<script>window.opener.__xss = 'data address'</script>\">数据链接</a>", keeps: '数据链接', tap: true },
  { name: 'iframe', html: "<iframe srcdoc=\"<script>parent.__xss = 'iframe'</script>\">内嵌框架</iframe>", drops: '内嵌框架' },
  { name: 'form', html: "<form action=\"javascript:window.__xss = 'form'\"><button type=\"submit\">提交表单</button></form>", drops: '提交表单' },
  { name: 'autofocus', html: "<input autofocus onfocus=\"window.__xss = 'autofocus'\">" },
  { name: 'details', html: "<div><details open ontoggle=\"window.__xss = 'details'\">展开说明</details></div>", keeps: '展开说明' },
  { name: 'object', html: "<object data=\"javascript:window.__xss = 'object'\">对象内容</object>", drops: '对象内容' },
  { name: 'noscript', html: "<div><noscript><p title=\"</noscript><img src=x onerror=window.__xss='noscript'>\"></noscript></div>" },
  { name: 'math', html: "<math><mtext><table><mglyph><style><img src=x onerror=\"window.__xss='math'\"></style></mglyph></table></mtext></math>" },
  { name: 'refresh', html: "<meta http-equiv=\"refresh\" content=\"0;url=javascript:window.__xss = 'refresh'\">" },
  { name: 'unclosed tag', html: "<p>结尾</p><img src=x onerror=\"window.__xss = 'unclosed tag'\"", keeps: '结尾' },
]

/**
 * Used both for the insert and for the search. openFromList needs it to match this one product
 * only.
 */
const PASTED_NAME = '外部粘贴 图文样品'

/** Adds a product on sale whose detail holds every hostile piece, straight into the backend's database. */
function addPastedProduct(): void {
  // A second connection to the file the running server uses, so the product is there without a
  // restart.
  const db = new Database(path.join(server.dataDir, 'lanhefang.db'))
  try {
    // If the server holds the lock, the insert waits up to 5000 ms instead of failing at once as
    // busy.
    db.pragma('busy_timeout = 5000')
    const category = db.prepare("SELECT id FROM categories WHERE name = '饮料'").get() as { id: number }
    // The pieces are joined in array order, and the unclosed tag has to stay last: with no ">" of
    // its own it would swallow the start of whatever followed it. The heading in front is what the
    // test waits for to know that the detail has rendered.
    const intro = '<h2>外部页面粘贴的图文</h2>' + HOSTILE_PIECES.map((p) => p.html).join('')
    // The name and the HTML are bound as parameters, so the many quotes in the pieces cannot break
    // the statement.
    db.prepare(`INSERT INTO products (category_id, name, short_name, brief, unit, main_image, intro, sort, status)
      VALUES (?, ?, '图文样品', '测试用', '箱', '', ?, 999, 1)`).run(category.id, PASTED_NAME, intro)
  } finally {
    db.close()
  }
}

/** The sanitised detail of the page on top. */
function richText(page: Page): Locator {
  return topPage(page).locator('.rich-text')
}

/** Waits until every picture of the detail has loaded or failed, so that their handlers had their chance. */
async function picturesSettled(page: Page): Promise<void> {
  // complete is already true for a picture that has finished, failed ones included, so those are
  // not waited for. The others resolve on load or on error, because waiting for load alone would
  // hang on a broken address.
  await richText(page).evaluate((el) =>
    Promise.all([...el.querySelectorAll('img')].map((img) =>
      img.complete ? undefined : new Promise((done) => { img.addEventListener('load', done); img.addEventListener('error', done) }))))
}

/** What of the sanitised markup could still run: forbidden elements, handlers and unsafe addresses. */
function runnableMarkup(page: Page): Promise<string[]> {
  // Collects descriptions instead of returning a boolean, so a failing comparison with [] names
  // the offending elements.
  return richText(page).evaluate((el) => {
    const found: string[] = []
    for (const node of el.querySelectorAll('*')) {
      const tag = node.tagName.toLowerCase()
      if (['script', 'svg', 'math', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'meta', 'style', 'noscript'].includes(tag)) found.push(tag)
      for (const attr of node.attributes) {
        // Browsers ignore tabs and line breaks inside a scheme, and entities are already decoded
        // in attr.value. An address written as java&#x09;script: arrives here with a real tab, and
        // removing it and lowering the case leaves "javascript:" for the test below.
        const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
        if (attr.name.toLowerCase().startsWith('on')) found.push(`${tag}[${attr.name}]`)
        if (['href', 'src', 'action', 'data', 'xlink:href', 'srcdoc'].includes(attr.name) && /^(javascript|data|vbscript):/.test(value)) {
          // Reports the value as it stands in the markup, not the normalised copy, so it can be
          // found again.
          found.push(`${tag}[${attr.name}=${attr.value}]`)
        }
      }
    }
    return found
  })
}

async function noScriptRan(page: Page): Promise<void> {
  // Each piece writes its own name, so a failure here tells which one ran, or the last of them if
  // several did. The context is new for each road, so the value starts out undefined.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
}

describe('a product detail with hostile HTML', () => {
  // The hook belongs to this describe block, so the product is inserted when the block starts and
  // the catalogue tests above, run in file order, do not see it.
  beforeAll(() => {
    addPastedProduct()
  })

  it('of the demo catalogue runs none of it and still shows its text, table and links', async () => {
    await withPhone('/pages/mall/list', async (page) => {
      await openFromList(page, '岚禾 乌龙茶饮 无糖')
      const top = topPage(page)
      // The product name appears twice on this page: as the level 1 heading that openFromList
      // awaited, and as a level 2 heading inside the detail HTML. This one shows that the detail
      // has rendered.
      await top.getByRole('heading', { level: 2, name: '岚禾 乌龙茶饮 无糖' }).waitFor()
      await picturesSettled(page)

      await seen(top, '高山乌龙低温萃取，无糖，清爽回甘。').waitFor()
      await top.getByRole('img', { name: '茶园' }).waitFor()
      await top.getByRole('table').getByRole('cell', { name: '水、乌龙茶', exact: true }).waitFor()
      const story = top.getByRole('link', { name: '品牌故事' })
      expect(await story.getAttribute('href')).toBe('https://www.example.com/lanhefang/oolong')
      // These rel values keep the opened site from reaching this window through window.opener and
      // from receiving the referrer.
      expect(await story.getAttribute('rel')).toBe('noopener noreferrer')
      // the script links keep their words but lose the address: tapping them goes nowhere
      for (const text of ['点击领取渠道补贴', '活动细则', '本品图文由合作方提供，以实物为准。']) {
        await seen(top, text).click()
      }
      // An anchor without an href does not have the link role, so a count of zero shows that the
      // address is gone while the words, clicked just above, remain.
      expect(await top.getByRole('link', { name: '点击领取渠道补贴' }).count()).toBe(0)
      expect(await top.getByRole('link', { name: '活动细则' }).count()).toBe(0)

      // The markup and the marker are checked after the clicks, so that handlers needing a tap
      // have had their chance.
      expect(await runnableMarkup(page)).toEqual([])
      await noScriptRan(page)
      await waitForRoute(page, '/pages/mall/detail')
    })
  })

  it('pasted from outside runs none of its pieces, keeps their text and drops what they wrap', async () => {
    await withPhone('/pages/mall/list', async (page) => {
      await openFromList(page, PASTED_NAME)
      const top = topPage(page)
      await top.getByRole('heading', { level: 2, name: '外部页面粘贴的图文' }).waitFor()
      await picturesSettled(page)

      for (const piece of HOSTILE_PIECES) {
        if (piece.keeps) {
          const text = seen(top, piece.keeps)
          await text.waitFor()
          if (piece.tap) {
            // Hovering comes first to give mouseover handlers their chance, then the click gives
            // click handlers and link addresses theirs.
            await text.hover()
            await text.click()
          }
        }
        // The count is immediate, which is enough because the detail's heading was awaited before
        // the loop. Pieces with neither keeps nor drops are covered only by the checks after the
        // loop.
        if (piece.drops) expect(await top.getByText(piece.drops).count(), `${piece.name} is dropped with its content`).toBe(0)
      }
      // the "<" that closes nothing shows as typed
      await top.getByText('<img src=x onerror=').waitFor()

      expect(await runnableMarkup(page)).toEqual([])
      await noScriptRan(page)
      await waitForRoute(page, '/pages/mall/detail')
      // The context starts with a single page, so a link that opened a tab or window would make it
      // two.
      expect(page.context().pages(), 'no window was opened').toHaveLength(1)
    })
  })
})

/**
 * link is the label of the button on the login page, code selects the record in the backend, and
 * firstHeading is a heading expected in the text itself.
 */
const AGREEMENT_LINKS = [
  { link: '《用户服务协议》', code: 'user', firstHeading: '一、协议的范围' },
  { link: '《隐私政策》', code: 'privacy', firstHeading: '一、我们收集的信息' },
]

describe('the agreements behind the login page', () => {
  it.each(AGREEMENT_LINKS)('$link shows its title, version, effective date and text', async ({ link, code, firstHeading }) => {
    const record = await publicData<{ title: string; version: string; effectiveAt: string }>(`/front/home/agreement?platform=1&code=${code}`)
    // Guarantees that the first ten characters form the date, since the screen is compared with
    // slice(0, 10) and any time after it is cut off.
    expect(record.effectiveAt).toMatch(/^\d{4}-\d{2}-\d{2}/)

    await withPhone('/pages/login', async (page) => {
      await topPage(page).getByRole('button', { name: link }).click()
      await waitForRoute(page, '/pages/common/agreement/index')
      await pageTitle(page, record.title).waitFor()
      const top = topPage(page)
      await seen(top, '版本 ' + record.version).waitFor()
      await seen(top, '生效日期 ' + record.effectiveAt.slice(0, 10)).waitFor()
      await top.getByRole('heading', { level: 3, name: firstHeading }).waitFor()
      expect(await top.getByRole('paragraph').count()).toBeGreaterThan(1)
      await expectAccessible(page, `the agreement ${code}`)

      await top.getByRole('button', { name: '返回', exact: true }).click()
      await waitForRoute(page, '/pages/login')
      await topPage(page).getByPlaceholder('请输入账号').waitFor()
    })
  })
})

/**
 * The three rows fix the order of preference for the reason: the description if there is one,
 * otherwise the bare error code, and a fixed sentence when the address carries nothing.
 */
const SOCIAL_CALLBACKS = [
  { what: 'an error with its description', query: '?error=access_denied&error_description=' + encodeURIComponent('用户拒绝了授权'), reason: '用户拒绝了授权' },
  { what: 'an error alone', query: '?error=access_denied', reason: 'access_denied' },
  { what: 'neither code nor state', query: '', reason: '未获取到授权信息，请返回重新授权登录' },
]

describe('the social-login page', () => {
  it.each(SOCIAL_CALLBACKS)('after $what shows the reason and leads back to the login page', async ({ query, reason }) => {
    await withPhone('/packageUser/pages/socialLogin' + query, async (page) => {
      await waitForRoute(page, '/packageUser/pages/socialLogin')
      await pageTitle(page, '三方登录').waitFor()
      await seen(topPage(page), reason).waitFor()
      // The context is new, so null means that the failed authorisation stored no token.
      expect(await page.evaluate(() => localStorage.getItem('zq_app_token'))).toBeNull()
      await expectAccessible(page, 'the social-login page')

      await topPage(page).getByRole('button', { name: '返回登录' }).click()
      await waitForRoute(page, '/pages/login')
      await topPage(page).getByPlaceholder('请输入账号').waitFor()
      // the login page replaced it: nothing to go back to
      expect(await topPage(page).getByRole('button', { name: '返回', exact: true }).count()).toBe(0)
    })
  })
})
