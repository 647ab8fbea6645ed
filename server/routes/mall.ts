import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../lib/context'
import { BizError, ok } from '../lib/envelope'
import { absoluteUrl, publicBase } from '../lib/urls'

export const MSG_GOODS_GONE = '商品不存在或已下架'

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

interface GoodsQuery {
  pageNum: number
  pageSize: number
  keyword?: string
  categoryId?: number
}

/** Escapes the LIKE wildcards of a search text (used with ESCAPE '\'). */
function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Pictures in a stored detail point at this server by path; clients on another origin need the full address. */
function absoluteIntroImages(request: FastifyRequest, html: string): string {
  if (!html) return ''
  const base = publicBase(request)
  return html.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/gi, `$1${base}/`)
}

const GOODS_COLUMNS = `p.id, p.name, p.brief, p.unit, p.main_image, p.intro, p.category_id, c.name AS category_name,
  (SELECT s.spec_desc FROM skus s WHERE s.product_id = p.id AND s.status = 1 ORDER BY s.id LIMIT 1) AS spec_desc`

/**
 * The public goods catalogue: categories, a paged and searchable goods list and one product's
 * detail. No token needed, and no prices: those depend on the account and live on the ordering
 * pages.
 */
export function registerMallRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/front/home/mall/categories', async () => {
    const rows = db.prepare(`SELECT c.id, c.name FROM categories c
      WHERE EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id AND p.status = 1)
      ORDER BY c.sort, c.id`).all() as { id: number; name: string }[]
    return ok(rows.map((c) => ({ categoryId: c.id, categoryName: c.name })))
  })

  app.get('/front/home/mall/goods', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          pageNum: { type: 'integer', minimum: 1, default: 1 },
          pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          keyword: { type: 'string', maxLength: 50 },
          categoryId: { type: 'integer', minimum: 1 },
        },
      },
    },
  }, async (request) => {
    const q = request.query as GoodsQuery
    const where = ['p.status = 1']
    const params: unknown[] = []
    const keyword = (q.keyword ?? '').trim()
    if (keyword) {
      where.push("(p.name LIKE ? ESCAPE '\\' OR p.short_name LIKE ? ESCAPE '\\')")
      params.push(likePattern(keyword), likePattern(keyword))
    }
    if (q.categoryId !== undefined) {
      where.push('p.category_id = ?')
      params.push(q.categoryId)
    }
    const filter = where.join(' AND ')
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${filter}`).get(...params) as { n: number }
    const rows = db.prepare(`SELECT ${GOODS_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
      WHERE ${filter} ORDER BY c.sort, p.category_id, p.sort, p.id LIMIT ? OFFSET ?`)
      .all(...params, q.pageSize, (q.pageNum - 1) * q.pageSize) as GoodsRow[]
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
      pageNum: q.pageNum,
      pageSize: q.pageSize,
    })
  })

  app.get('/front/home/mall/goods/:id', {
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    const { id } = request.params as { id: number }
    const row = db.prepare(`SELECT ${GOODS_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
      WHERE p.id = ? AND p.status = 1`).get(id) as GoodsRow | undefined
    if (!row) throw new BizError(MSG_GOODS_GONE, 404)
    const media = db.prepare('SELECT kind, url FROM product_media WHERE product_id = ? ORDER BY sort, id')
      .all(id) as { kind: 'image' | 'video'; url: string }[]
    const images = [row.main_image, ...media.filter((m) => m.kind === 'image').map((m) => m.url)]
      .filter(Boolean)
      .map((u) => absoluteUrl(request, u))
    const video = media.find((m) => m.kind === 'video')
    const skus = db.prepare('SELECT id, spec_desc, unit, min_order_qty FROM skus WHERE product_id = ? AND status = 1 ORDER BY id')
      .all(id) as { id: number; spec_desc: string; unit: string; min_order_qty: number }[]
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

export default async function mallRoutes(app: FastifyInstance): Promise<void> {
  registerMallRoutes(app, app.ctx)
}
