/*
 * Answers three public GET routes from the products, categories, skus and product_media tables,
 * turning snake_case rows into camelCase fields wrapped by ok. The category and detail routes run
 * fixed statements obtained through sql(db), while the list assembles its WHERE text for each
 * request and passes it to statementOf. All three look only at enabled products, so disabling one
 * removes it from the list, makes its detail answer 404 and can hide its category. Picture and
 * video paths go through absoluteUrl on the way out, and pictures inside the intro HTML through
 * absoluteIntroImages.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../kit/context'
import { BizError, ok } from '../kit/envelope'
import { likePattern } from '../kit/like'
import { preparedFor, statementOf } from '../kit/prepared'
import { IdParams, pageOf, pageQuery } from '../kit/schemas'
import { absoluteUrl, publicBase } from '../kit/urls'
import { RECORD_STATUS } from '@domain/record'

export const MSG_GOODS_GONE = '商品不存在或已下架'

/**
 * Shared by the list and the detail because both select GOODS_COLUMNS. spec_desc is null when the
 * product has no enabled SKU.
 */
interface GoodsRow {
  id: number
  name: string
  brief: string
  unit: string
  main_image: string
  intro: string
  category_id: number
  category_name: string
  spec_desc: string | null
}

const GoodsQuery = Type.Object({
  ...pageQuery(50),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  categoryId: Type.Optional(Type.Integer({ minimum: 1 })),
})

/** Pictures in a stored detail point at this server by path; clients on another origin need the full address. */
function absoluteIntroImages(request: FastifyRequest, html: string): string {
  if (!html) return ''
  const base = publicBase(request)
  // Only a double-quoted src starting with a single slash is changed: "/up/a.png" becomes the base
  // followed by "/up/a.png". The lookahead leaves "//host/a.png" alone, and full addresses do not
  // match at all. The matched slash is written back after the base, so a base ending in a slash
  // would give two.
  return html.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/gi, `$1${base}/`)
}

/**
 * Any query using these columns must name products p and categories c. The spec comes from a
 * subquery, not a join, so a product with five SKUs still yields one row and LIMIT counts
 * products; the enabled SKU with the lowest id supplies it.
 */
const GOODS_COLUMNS = `p.id, p.name, p.brief, p.unit, p.main_image, p.intro, p.category_id, c.name AS category_name,
  (SELECT s.spec_desc FROM skus s WHERE s.product_id = p.id AND s.status = ${RECORD_STATUS.ENABLED} ORDER BY s.id LIMIT 1) AS spec_desc`

/**
 * The status is a constant written into the SQL text, while ids are bound. The EXISTS test keeps a
 * category out of the menu until it has at least one enabled product.
 */
const sql = preparedFor((db) => ({
  categories: db.prepare(`SELECT c.id, c.name FROM categories c
      WHERE EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id AND p.status = ${RECORD_STATUS.ENABLED})
      ORDER BY c.sort, c.id`),
  goods: db.prepare(`SELECT ${GOODS_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
      WHERE p.id = ? AND p.status = ${RECORD_STATUS.ENABLED}`),
  media: db.prepare('SELECT kind, url FROM product_media WHERE product_id = ? ORDER BY sort, id'),
  skus: db.prepare(`SELECT id, spec_desc, unit, min_order_qty FROM skus WHERE product_id = ? AND status = ${RECORD_STATUS.ENABLED} ORDER BY id`),
}))

/**
 * The public goods catalogue: categories, a paged and searchable goods list and one product's
 * detail. No token needed, and no prices: those depend on the account and live on the ordering
 * pages.
 */
export function registerMallRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  app.get('/front/home/mall/categories', async () => {
    const rows = sql(db).categories.all() as { id: number; name: string }[]
    return ok(rows.map((c) => ({ categoryId: c.id, categoryName: c.name })))
  })

  app.get('/front/home/mall/goods', {
    schema: { querystring: GoodsQuery },
  }, async (request) => {
    const q = request.query
    const page = pageOf(q)
    const where = [`p.status = ${RECORD_STATUS.ENABLED}`]
    // Values must be pushed in the order their placeholders appear in where, since both statements
    // below bind them by position.
    const params: unknown[] = []
    const keyword = (q.keyword ?? '').trim()
    if (keyword) {
      // name, short name, the 规格 of any SKU on sale and the category; LIKE ignores the case of Latin letters
      where.push(`(p.name LIKE ? ESCAPE '\\' OR p.short_name LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM skus ks WHERE ks.product_id = p.id AND ks.status = ${RECORD_STATUS.ENABLED} AND ks.spec_desc LIKE ? ESCAPE '\\')
        OR EXISTS (SELECT 1 FROM categories kc WHERE kc.id = p.category_id AND kc.name LIKE ? ESCAPE '\\'))`)
      // The clause above has four placeholders, so the same pattern is pushed four times; a new
      // searched column needs one more of each.
      const pattern = likePattern(keyword)
      params.push(pattern, pattern, pattern, pattern)
    }
    if (q.categoryId !== undefined) {
      where.push('p.category_id = ?')
      params.push(q.categoryId)
    }
    const filter = where.join(' AND ')
    // The filter refers only to p and to tables inside its own subqueries, so the same text and
    // params serve this count, which does not join c.
    const { n } = statementOf(db, `SELECT COUNT(*) AS n FROM products p WHERE ${filter}`).get(...params) as { n: number }
    // Ending the order with the unique p.id gives products with equal sort values a fixed place,
    // so they do not shift between pages.
    const rows = statementOf(db, `SELECT ${GOODS_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
      WHERE ${filter} ORDER BY c.sort, p.category_id, p.sort, p.id LIMIT ? OFFSET ?`)
      .all(...params, page.pageSize, page.offset) as GoodsRow[]
    return ok({
      result: rows.map((r) => ({
        productId: r.id,
        productName: r.name,
        specDesc: r.spec_desc ?? '',
        brief: r.brief,
        mainImage: absoluteUrl(request, r.main_image),
        categoryId: r.category_id,
        categoryName: r.category_name,
        unit: r.unit,
      })),
      totalNum: n,
      pageNum: page.pageNum,
      pageSize: page.pageSize,
    })
  })

  app.get('/front/home/mall/goods/:id', {
    schema: { params: IdParams },
  }, async (request) => {
    const { id } = request.params
    const row = sql(db).goods.get(id) as GoodsRow | undefined
    if (!row) throw new BizError(MSG_GOODS_GONE, 404)
    const media = sql(db).media.all(id) as { kind: 'image' | 'video'; url: string }[]
    // The main image leads and the gallery follows in its sort order. Empty paths are dropped
    // before absoluteUrl sees them, so a product without a main image still gets a clean list.
    const images = [row.main_image, ...media.filter((m) => m.kind === 'image').map((m) => m.url)]
      .filter(Boolean)
      .map((u) => absoluteUrl(request, u))
    // Only the first video by sort order is returned; with none, videoUrl is an empty string.
    const video = media.find((m) => m.kind === 'video')
    const skus = sql(db).skus.all(id) as { id: number; spec_desc: string; unit: string; min_order_qty: number }[]
    return ok({
      productId: row.id,
      productName: row.name,
      brief: row.brief,
      categoryId: row.category_id,
      categoryName: row.category_name,
      unit: row.unit,
      mainImage: absoluteUrl(request, row.main_image),
      images,
      videoUrl: video ? absoluteUrl(request, video.url) : '',
      skus: skus.map((s) => ({ skuId: s.id, specDesc: s.spec_desc, unit: s.unit, minOrderQty: s.min_order_qty })),
      intro: absoluteIntroImages(request, row.intro),
    })
  })
}

/**
 * Takes the context from the Fastify instance, so app.ctx must be set before this plugin runs.
 */
export default async function mallRoutes(app: FastifyInstance): Promise<void> {
  registerMallRoutes(app, app.ctx)
}
