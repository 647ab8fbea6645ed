/*
 * Serves purchase orders for reading: a filtered, paged list, one order in detail, and the events
 * recorded for one order. The list begins with the caller's scope condition, adds a SQL fragment
 * for each filter given, and uses the same condition and parameters for both the count and the
 * page of rows. The two single-order routes load the order through visiblePo and stop with the
 * same not-found message when it yields nothing, before any detail or event is read.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PO_KIND, PO_PERMS, PO_STATUS } from '@domain/po'
import { eventsOf } from '../../kit/events'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { ok } from '../../kit/envelope'
import { likePattern } from '../../kit/like'
import { statementOf } from '../../kit/prepared'
import { PO_SELECT, poDetailView, poListView, purchaseOrderScope, visiblePo, MSG_PO_NOT_FOUND, type PoRow } from '../../lib/orders/purchase'
import { IdParams, pageOf, pageQuery } from '../../kit/schemas'
import { BizError } from '../../kit/envelope'
import { APPROVAL_TASK_STATUS } from '@domain/approval'

const ListQuery = Type.Object({
  ...pageQuery(100),
  poNo: Type.Optional(Type.String({ maxLength: 40 })),
  status: Type.Optional(Type.Unsafe<number>({ type: 'integer', enum: Object.values(PO_STATUS) })),
  auditUserId: Type.Optional(Type.Integer({ minimum: 1 })),
})

/** The purchase-order list and one order with its lines and approval trail. */
export default async function poListRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/po/list', {
    preHandler: [requireUser, requirePermi([PO_PERMS.list])],
    schema: { querystring: ListQuery },
  }, async (request) => {
    const me = currentUser(request)
    const q = request.query
    const page = pageOf(q)
    const scope = purchaseOrderScope(me)
    // The parentheses keep an OR inside the scope from widening the result once more conditions
    // are joined with AND. Placeholders are positional, so each fragment pushed below must push
    // its values in the same order.
    const where = [`(${scope.where})`]
    const params: unknown[] = [...scope.params]
    const poNo = (q.poNo ?? '').trim()
    if (poNo) {
      where.push("po.po_no LIKE ? ESCAPE '\\'")
      params.push(likePattern(poNo))
    }
    if (q.status !== undefined) {
      where.push('po.status = ?')
      params.push(q.status)
    }
    // The task must also belong to the order's current step, so a pending task of another step
    // does not bring the order into the list.
    if (q.auditUserId !== undefined) {
      // Only the caller's own tasks: someone else's id narrows to nothing.
      where.push(`EXISTS (SELECT 1 FROM approval_tasks t WHERE t.biz_type = 'po' AND t.biz_id = po.id AND t.status = ${APPROVAL_TASK_STATUS.PENDING}
        AND t.step = po.current_step AND t.assignee_user_id = ? AND t.assignee_user_id = ?)`)
      params.push(q.auditUserId, me.id)
    }
    const cond = where.join(' AND ')
    const { n } = statementOf(db, `SELECT COUNT(*) AS n FROM purchase_orders po WHERE ${cond}`).get(...params) as { n: number }
    // The id breaks ties between equal create times; without it, rows could repeat or go missing
    // between pages.
    const rows = statementOf(db, `${PO_SELECT} WHERE ${cond} ORDER BY po.create_time DESC, po.id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.pageSize, page.offset) as PoRow[]
    // With 41 matches and a page size of 20, totalPage is 3; with no match it is 0.
    return ok({ result: rows.map(poListView), totalNum: n, totalPage: Math.ceil(n / page.pageSize) })
  })

  app.get('/base/po/:id', {
    preHandler: [requireUser, requirePermi([PO_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    const o = visiblePo(ctx, currentUser(request), request.params.id)
    if (!o) throw new BizError(MSG_PO_NOT_FOUND)
    return ok(poDetailView(db, o))
  })

  app.get('/base/po/:id/events', {
    preHandler: [requireUser, requirePermi([PO_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    const o = visiblePo(ctx, currentUser(request), request.params.id)
    if (!o) throw new BizError(MSG_PO_NOT_FOUND)
    // A code PO_KIND does not know gets an empty label instead of reaching the label lookup.
    return ok(eventsOf(db, 'purchase_orders', o.id, (code) => (PO_KIND.known(code) ? PO_KIND.label(code) : '')))
  })
}
