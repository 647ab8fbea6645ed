/*
 * Answers a paged stock list and a warehouse picker, both limited by the SQL condition and bound
 * values that warehouseScope returns. The list adds its optional filters to that condition, then
 * runs a count and a page query over the same joins. checkWarehouse turns a requested warehouse
 * outside the scope into an error; the inbound and outbound lists call it too.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { STOCK_PERMS } from '@domain/stockDoc'
import { currentUser, requirePermi, requireUser } from '../kit/auth'
import { BizError, ok } from '../kit/envelope'
import { likePattern } from '../kit/like'
import { statementOf } from '../kit/prepared'
import { pageOf, pageQuery } from '../kit/schemas'
import { round2, round3 } from '../lib/stock/stock'
import { warehouseScope } from '../lib/stock/stockDocs'
import { RECORD_STATUS } from '@domain/record'

/*
 * Stock as the signed-in party sees it: a dealer its warehouses, a store its own, a salesman his
 * stores', head office all. `lockedQty` is the confirmed, unshipped reservation; available is on
 * hand minus it.
 */

export const MSG_WAREHOUSE_OUT_OF_SCOPE = '仓库不存在或无权查看'

const StockQuery = Type.Object({
  ...pageQuery(100),
  productName: Type.Optional(Type.String({ maxLength: 50 })),
  onlyHasStock: Type.Optional(Type.Boolean()),
  warehouseId: Type.Optional(Type.Integer({ minimum: 1 })),
})

interface StockRow {
  id: number
  product_name: string
  sku_code: string
  stock_type: number
  spec_desc: string
  warehouse_name: string
  qty: number
  locked_qty: number
  unit: string
  cost_price: number
}

/**
 * Shared by the count and the page query so both see the same rows. The filters and the scope
 * column 'w.id' rely on these aliases.
 */
const FROM = `FROM stock st
  JOIN skus s ON s.id = st.sku_id
  JOIN products p ON p.id = s.product_id
  JOIN warehouses w ON w.id = st.warehouse_id`

/** Refuses a warehouse the caller may not see. */
export function checkWarehouse(db: FastifyInstance['ctx']['db'], scope: { where: string; params: number[] }, warehouseId: number | undefined): void {
  if (warehouseId === undefined) return
  // The scope must have been built on 'w.id' to fit this alias. The warehouse id is bound first
  // because its placeholder precedes the scope's.
  const seen = statementOf(db, `SELECT 1 FROM warehouses w WHERE w.id = ? AND ${scope.where}`).get(warehouseId, ...scope.params)
  // An unknown id and one out of scope get the same answer, so the caller cannot tell which it
  // was.
  if (!seen) throw new BizError(MSG_WAREHOUSE_OUT_OF_SCOPE, 403)
}

/** "/base/stock/list" and "/base/warehouse/options". */
export default async function stockRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/stock/list', {
    preHandler: [requireUser, requirePermi([STOCK_PERMS.list])],
    schema: { querystring: StockQuery },
  }, async (request) => {
    const q = request.query
    const page = pageOf(q)
    const scope = warehouseScope(ctx, currentUser(request), 'w.id')
    checkWarehouse(db, scope, q.warehouseId)
    const where = [`(${scope.where})`]
    // Values are pushed in the order their conditions are added; the placeholders are positional.
    const params: unknown[] = [...scope.params]
    if (q.productName) {
      where.push("p.name LIKE ? ESCAPE '\\'")
      params.push(likePattern(q.productName))
    }
    // Tests stock on hand, not what is available: a row with qty 5 and locked_qty 5 stays listed
    // with availableQty 0.
    if (q.onlyHasStock) where.push('st.qty > 0')
    if (q.warehouseId !== undefined) {
      where.push('st.warehouse_id = ?')
      params.push(q.warehouseId)
    }
    const cond = where.join(' AND ')
    const { n } = statementOf(db, `SELECT COUNT(*) AS n ${FROM} WHERE ${cond}`).get(...params) as { n: number }
    const rows = statementOf(db, `SELECT st.id, p.name AS product_name, s.sku_code, st.stock_type, s.spec_desc, w.name AS warehouse_name,
        st.qty, st.locked_qty, s.unit, st.cost_price
      ${FROM} WHERE ${cond} ORDER BY w.id, p.sort, s.id, st.stock_type LIMIT ? OFFSET ?`).all(...params, page.pageSize, page.offset) as StockRow[]
    // Rounding removes floating-point residue, as in 0.3 - 0.1. The amount covers locked stock
    // too: qty 10, locked 4 and cost 2.5 give availableQty 6 and amount 25.
    return ok({
      result: rows.map((r) => ({
        id: r.id,
        productName: r.product_name,
        skuCode: r.sku_code,
        stockType: r.stock_type,
        specDesc: r.spec_desc,
        warehouseName: r.warehouse_name,
        qty: r.qty,
        lockedQty: r.locked_qty,
        availableQty: round3(r.qty - r.locked_qty),
        unit: r.unit,
        amount: round2(r.qty * r.cost_price),
        costPrice: r.cost_price,
      })),
      totalNum: n,
    })
  })

  app.get('/base/warehouse/options', { preHandler: [requireUser, requirePermi([STOCK_PERMS.list])] }, async (request) => {
    const scope = warehouseScope(ctx, currentUser(request), 'w.id')
    // Lists enabled warehouses only, while checkWarehouse ignores status, so a disabled one in
    // scope can still be used as a filter.
    const rows = statementOf(db, `SELECT w.id, w.name, w.code FROM warehouses w WHERE w.status = ${RECORD_STATUS.ENABLED} AND ${scope.where} ORDER BY w.id`)
      .all(...scope.params) as { id: number; name: string; code: string }[]
    return ok(rows)
  })
}
