/*
 * Registers a list route and a detail route for each of the two document kinds from one loop, so
 * both kinds behave alike and differ only in path, permissions and the kind passed on. The
 * handlers settle what the caller may see first, then hand the rows to the shared view functions
 * for the response shape.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { INBOUND_PERMS, OUTBOUND_PERMS, STOCK_PERMS, type DocKindName } from '@domain/stockDoc'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { BizError, ok } from '../../kit/envelope'
import { IdParams, pageOf, pageQuery } from '../../kit/schemas'
import { warehouseScope } from '../../lib/stock/stockDocs'
import { docItems, docView, itemView, listDocs, loadDoc, MSG_DOC_NOT_FOUND } from '../../lib/stock/stockDocViews'
import { checkWarehouse } from '../stock'

const ListQuery = Type.Object({
  ...pageQuery(100),
  warehouseId: Type.Optional(Type.Integer({ minimum: 1 })),
})

const PERMS: Record<DocKindName, { list: string[]; query: string[] }> = {
  inbound: { list: [INBOUND_PERMS.list, STOCK_PERMS.list], query: [INBOUND_PERMS.query, STOCK_PERMS.query] },
  outbound: { list: [OUTBOUND_PERMS.list, STOCK_PERMS.list], query: [OUTBOUND_PERMS.query, STOCK_PERMS.query] },
}

/** The inbound and outbound lists and details, read-only, in the caller's warehouse scope. */
export default async function stockDocListRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  // The literal types let kind index PERMS, and each handler closes over its own value.
  for (const kind of ['inbound', 'outbound'] as const) {
    app.get(`/base/${kind}/list`, {
      preHandler: [requireUser, requirePermi(PERMS[kind].list)],
      schema: { querystring: ListQuery },
    }, async (request) => {
      const me = currentUser(request)
      const page = pageOf(request.query)
      // Throws before anything is listed when the requested warehouse is out of scope; with no
      // warehouseId it lets the request through.
      checkWarehouse(db, warehouseScope(ctx, me, 'w.id'), request.query.warehouseId)
      const { rows, total } = listDocs(ctx, me, kind, request.query.warehouseId, page.pageSize, page.offset)
      return ok({ result: rows.map((d) => docView(kind, d)), totalNum: total })
    })

    // The router prefers a static segment to a parameter, so "/list" does not land here as an id.
    app.get(`/base/${kind}/:id`, {
      preHandler: [requireUser, requirePermi(PERMS[kind].query)],
      schema: { params: IdParams },
    }, async (request) => {
      const d = loadDoc(ctx, currentUser(request), kind, request.params.id)
      if (!d) throw new BizError(MSG_DOC_NOT_FOUND[kind])
      // docItems takes no user, so the lines may be read only after loadDoc has returned the
      // document for this caller.
      return ok({ ...docView(kind, d), items: docItems(db, kind, d.id).map(itemView) })
    })
  }
}
