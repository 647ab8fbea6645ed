/*
 * Reads the mall's public catalogue, product detail and agreement routes and compares them with
 * the seeded data. One app on an in-memory database is built before the first test and shared by
 * all of them, so rows a test adds stay for the tests that follow. Requests go through get, and
 * allGoods builds on it to collect every page of a listing. Expected products are found by name,
 * because the tests do not rely on fixed ids.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { seedMall } from '../db/seedMall'
import { MSG_GOODS_GONE } from '../routes/mall'

/**
 * Resolved from the location of this module, so the picture checks work from any working
 * directory.
 */
const ASSET_DIR = fileURLToPath(new URL('../static-demo/', import.meta.url))

let app: FastifyInstance
let dataDir: string

beforeAll(async () => {
  // The database lives in memory, but the app is also given a data directory; a temporary one of
  // its own keeps runs apart, and afterAll removes it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lhf-mall-'))
  // The low password cost keeps hashing quick, as no test here depends on its strength.
  app = buildApp({ dataDir, dbFile: ':memory:', captcha: false, staticDir: null, settings: { passwordCostLog2: 4 } })
  await app.ready()
})

afterAll(async () => {
  // The optional call covers a setup that failed before the app was built. Closing comes first, so
  // the app has let go of its directory before it is deleted.
  await app?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Returns the HTTP status beside the body, because refusals on these routes arrive as status 200
 * with a failing code inside.
 */
async function get(url: string) {
  const res = await app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

/**
 * Walks the pages of ten until the reported total is reached or a page comes back empty; with 31
 * goods it stops after the fourth page. The limit of 19 pages ends the loop even if the total were
 * wrong. Extra filters are appended as they are, so the query must begin with & and be encoded
 * already.
 */
async function allGoods(query = ''): Promise<any[]> {
  const rows: any[] = []
  for (let page = 1; page < 20; page++) {
    const { body } = await get(`/front/home/mall/goods?pageNum=${page}&pageSize=10${query}`)
    rows.push(...body.data.result)
    if (rows.length >= body.data.totalNum || body.data.result.length === 0) break
  }
  return rows
}

describe('catalogue seed', () => {
  it('offers about thirty drinks in several categories, some with pictures and some without', async () => {
    const rows = await allGoods()
    expect(rows.length).toBeGreaterThanOrEqual(28)
    expect(new Set(rows.map((r) => r.categoryId)).size).toBeGreaterThanOrEqual(5)
    expect(rows.some((r) => r.mainImage)).toBe(true)
    expect(rows.some((r) => !r.mainImage)).toBe(true)
  })

  it('runs only once', () => {
    const count = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n
    const before = count()
    // The app's database is seeded already, so this second call must add no products.
    seedMall(app.ctx.db, app.ctx.clock)
    expect(count()).toBe(before)
  })

  it('draws every picture it refers to', () => {
    const db = app.ctx.db
    // Picture paths come from three places: the main image, the media table and the img tags
    // inside the detail HTML, where the capture group picks out the path between the quotes.
    const urls = [
      ...(db.prepare("SELECT main_image AS u FROM products WHERE main_image LIKE '/demo-assets/goods/%'").all() as { u: string }[]).map((r) => r.u),
      ...(db.prepare('SELECT url AS u FROM product_media').all() as { u: string }[]).map((r) => r.u),
      ...(db.prepare('SELECT intro FROM products').all() as { intro: string }[])
        .flatMap((r) => [...r.intro.matchAll(/src="(\/demo-assets\/goods\/[^"]+)"/g)].map((m) => m[1])),
    ]
    // Guards the loop below: with an empty list it would check nothing and still pass.
    expect(urls.length).toBeGreaterThan(10)
    // A path such as /demo-assets/goods/x.svg is looked up as goods/x.svg in the asset directory.
    // The set skips pictures used more than once, and the path is given as the failure message.
    for (const u of new Set(urls)) expect(fs.existsSync(path.join(ASSET_DIR, u.replace('/demo-assets/', ''))), u).toBe(true)
  })

  it('serves the drawn pictures as SVG', async () => {
    const res = await app.inject({ method: 'GET', url: '/demo-assets/goods/beer-wheat.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('GET /front/home/mall/categories', () => {
  it('lists only categories that have goods on sale, with their names', async () => {
    const { body } = await get('/front/home/mall/categories')
    expect(body.code).toBe(200)
    const names = body.data.map((c: any) => c.categoryName)
    expect(names).toEqual(expect.arrayContaining(['白酒', '啤酒', '饮料', '葡萄酒', '黄酒', '预调酒']))
    // An exact match, so any further field in a category would fail the test.
    for (const c of body.data) expect(c).toEqual({ categoryId: expect.any(Number), categoryName: expect.any(String) })
    // A category without products. It stays in the shared database afterwards, which does not
    // disturb later tests since they pick categories by name.
    app.ctx.db.prepare("INSERT INTO categories (name, sort) VALUES ('空分类', 99)").run()
    const again = await get('/front/home/mall/categories')
    expect(again.body.data.map((c: any) => c.categoryName)).not.toContain('空分类')
  })
})

describe('GET /front/home/mall/goods', () => {
  it('pages through every product once, with the total on each page', async () => {
    const first = await get('/front/home/mall/goods?pageNum=1&pageSize=10')
    const total = first.body.data.totalNum
    const rows = await allGoods()
    expect(rows).toHaveLength(total)
    // As many rows as the total and as many distinct ids together mean that no product is repeated
    // or skipped between pages.
    expect(new Set(rows.map((r) => r.productId)).size).toBe(total)
    // One page past the end: 31 goods fill four pages, so page five is asked for. It must be empty
    // and still report the total.
    const last = await get(`/front/home/mall/goods?pageNum=${Math.ceil(total / 10) + 1}&pageSize=10`)
    expect(last.body.data).toMatchObject({ result: [], totalNum: total })
  })

  it('maps a row to the card fields without any price', async () => {
    const { body } = await get('/front/home/mall/goods?pageNum=1&pageSize=50')
    const row = body.data.result.find((r: any) => r.mainImage)
    expect(row).toMatchObject({ productId: expect.any(Number), productName: expect.any(String), specDesc: expect.any(String), brief: expect.any(String) })
    expect(row.mainImage).toMatch(/^\/demo-assets\//)
    // Searches the whole serialised answer in any letter case, so a price field at any depth would
    // be caught.
    expect(JSON.stringify(body)).not.toMatch(/price/i)
  })

  // Unescaped, % or _ in a LIKE pattern would match practically every name; taken literally they
  // match none. The quoted case must likewise be treated as plain text and find nothing.
  it.each([
    ['a name part', '花雕', ['禾稽 绍兴花雕酒 五年陈']],
    ['a short name', '清香大曲', ['岚禾坊·清香大曲']],
    ['blanks around it', '  青梅酒 ', ['岚禾 青梅酒']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
    ['a quote', "' OR 1=1 --", []],
  ])('searches by %s', async (_what, keyword, names) => {
    // Encoding is needed because a bare % or a blank in the keyword would not survive as part of a
    // URL.
    const rows = await allGoods('&keyword=' + encodeURIComponent(keyword))
    expect(rows.map((r) => r.productName)).toEqual(names)
  })

  it('filters by category', async () => {
    const cats = (await get('/front/home/mall/categories')).body.data
    const wine = cats.find((c: any) => c.categoryName === '葡萄酒')
    const rows = await allGoods('&categoryId=' + wine.categoryId)
    expect(rows.length).toBe(4)
    expect(rows.every((r) => r.categoryId === wine.categoryId)).toBe(true)
    // Both filters must hold at once: the category alone gives four products, and the keyword
    // narrows them to one.
    const both = await allGoods(`&categoryId=${wine.categoryId}&keyword=${encodeURIComponent('干红')}`)
    expect(both.map((r) => r.productName)).toEqual(['岚禾庄园 赤霞珠干红葡萄酒'])
  })

  it('leaves delisted goods out', async () => {
    const rows = await allGoods()
    expect(rows.map((r) => r.productName)).not.toContain('岚禾坊·生肖纪念酒 2024（已停产）')
  })

  // The second column is the text the message must contain, so the caller learns which parameter
  // was refused.
  it.each([
    ['pageNum=0', '页码'],
    ['pageSize=500', '每页条数'],
    ['categoryId=abc', 'categoryId'],
  ])('refuses %s with a failure envelope', async (query, field) => {
    const { status, body } = await get('/front/home/mall/goods?' + query)
    expect(status).toBe(200)
    expect(body.code).toBe(400)
    expect(body.msg).toContain(field)
  })
})

describe('GET /front/home/mall/goods/{id}', () => {
  // The name must be in the table, delisted or not: a missing row makes the property access throw.
  const idOf = (name: string) => (app.ctx.db.prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id

  it('answers the detail with gallery, specs and minimum order quantities', async () => {
    const { body } = await get('/front/home/mall/goods/' + idOf('岚禾庄园 赤霞珠干红葡萄酒'))
    expect(body.code).toBe(200)
    const d = body.data
    expect(d).toMatchObject({ productName: '岚禾庄园 赤霞珠干红葡萄酒', categoryName: '葡萄酒', unit: '箱', videoUrl: '' })
    expect(d.images).toHaveLength(3)
    expect(d.images[0]).toMatch(/^\/demo-assets\/goods\/wine-cabernet\.svg$/)
    // An exact match on a single SKU; an extra field or a second SKU would fail it.
    expect(d.skus).toEqual([{ skuId: expect.any(Number), specDesc: '750ml×6瓶/箱', unit: '箱', minOrderQty: 1 }])
    expect(d.intro).toContain('<table')
    expect(d.intro).toContain('<h3>产品参数</h3>')
    // pictures inside the detail point at this server, so a client on another origin can load them
    expect(d.intro).toMatch(/<img src="\/demo-assets\/goods\/scene-vineyard\.svg"/)
    expect(JSON.stringify(body)).not.toMatch(/price/i)
  })

  it('answers a product without pictures with an empty gallery', async () => {
    const { body } = await get('/front/home/mall/goods/' + idOf('岚禾 椰子水'))
    // No pictures means an empty list and an empty string, not null, so a client can loop over the
    // gallery without a check.
    expect(body.data.images).toEqual([])
    expect(body.data.mainImage).toBe('')
  })

  it('serves the hostile detail as stored: cleaning it is the client sanitiser\'s job', async () => {
    const { body } = await get('/front/home/mall/goods/' + idOf('岚禾 乌龙茶饮 无糖'))
    expect(body.data.intro).toContain('<script>')
    expect(body.data.intro).toContain('onerror=')
    expect(body.data.intro).toContain('javascript:')
  })

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has created the app; calling idOf here directly would find no database.
  it.each([
    ['a delisted product', () => String(idOf('岚禾坊·生肖纪念酒 2024（已停产）'))],
    ['an unknown id', () => '999999'],
  ])('answers %s with a failure', async (_what, id) => {
    const { status, body } = await get('/front/home/mall/goods/' + id())
    expect(status).toBe(200)
    expect(body.code).not.toBe(200)
    // Delisted and unknown products share one message, so the answer does not tell them apart.
    expect(body.msg).toBe(MSG_GOODS_GONE)
    expect(body.data).toBeNull()
  })

  it('refuses an id that is not a number', async () => {
    const { body } = await get('/front/home/mall/goods/abc')
    expect(body.code).toBe(400)
  })
})

describe('agreements', () => {
  it.each([
    ['user', '用户服务协议'],
    ['privacy', '隐私政策'],
    ['cancel', '账号注销协议'],
  ])('%s has a full text with version and effective date on both platforms', async (code, title) => {
    for (const platform of [1, 2]) {
      const { body } = await get(`/front/home/agreement?platform=${platform}&code=${code}`)
      expect(body.code).toBe(200)
      expect(body.data.title).toBe(title)
      expect(body.data.version).toMatch(/^\d+\.\d+$/)
      const effective = String(body.data.effectiveAt)
      expect(effective).toMatch(/^\d{4}-\d{2}-\d{2}/)
      // Replacing the blank with T turns a date and time into the ISO form that Date parses
      // dependably. The agreement must be in force already by the app's own clock.
      expect(new Date(effective.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(app.ctx.clock())
      // bare tags, so the page can give them its reading styles
      expect(body.data.content).toContain('<h3>')
      expect(body.data.content).toContain('<p>')
      expect(body.data.content.length).toBeGreaterThan(300)
      // The text has to quote the same date as the effectiveAt field, compared by its first ten
      // characters, so changing one without the other fails here.
      expect(body.data.content).toContain(effective.slice(0, 10))
    }
  })

  it('answers an unknown code with a failure', async () => {
    const { body } = await get('/front/home/agreement?platform=1&code=nope')
    expect(body.code).not.toBe(200)
  })
})
