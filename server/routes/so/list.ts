/*
 * Reads sales orders for two screens: a paged, filterable list and the orders that still have
 * goods on the way. Both start from the condition salesOrderScope gives for the current user and
 * join their own conditions to it with AND, so a filter can narrow what the account sees but not
 * widen it. Nothing is written here.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SO_PERMS, SO_STATUS } from '@domain/so'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { ok } from '../../kit/envelope'
import { likePattern } from '../../kit/like'
import { preparedFor, statementOf } from '../../kit/prepared'
import { SO_ON_ITS_WAY_SQL } from '../../lib/orders/receipt'
import { salesOrderScope } from '../../kit/scope'
import { pageOf, pageQuery } from '../../kit/schemas'
import { ORDER_SELECT, statusName, text, type OrderRow } from './common'

const ListQuery = Type.Object({
  ...pageQuery(100),
  orderNo: Type.Optional(Type.String({ maxLength: 40 })),
  status: Type.Optional(Type.Unsafe<number>({ type: 'integer', enum: Object.values(SO_STATUS) })),
})

/**
 * Sums what has left the warehouse but has not been received, over the lines of one order. Lines
 * of 10 shipped with 4 received and 5 shipped with 5 received give 6.
 */
const sql = preparedFor((db) => ({
  pendingQty: db.prepare('SELECT ROUND(SUM(shipped_qty - received_qty), 3) AS n FROM sales_order_items WHERE order_id = ?'),
}))

/** The order list and the list of orders with goods on their way to the store. */
export default async function soListRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/so/list', {
    preHandler: [requireUser, requirePermi([SO_PERMS.list])],
    schema: { querystring: ListQuery },
  }, async (request) => {
    const q = request.query
    const page = pageOf(q)
    const scope = salesOrderScope(ctx, currentUser(request))
    // The parentheses keep an OR inside the scope from escaping the AND that joins the filters.
    const where = [`(${scope.where})`]
    // Values must be pushed in the same order as their conditions, because the placeholders are
    // bound by position.
    const params: unknown[] = [...scope.params]
    const orderNo = (q.orderNo ?? '').trim()
    if (orderNo) {
      // The ESCAPE clause belongs with likePattern: a "%" or "_" typed by the user should match
      // itself, not act as a wildcard.
      where.push("so.order_no LIKE ? ESCAPE '\\'")
      params.push(likePattern(orderNo))
    }
    if (q.status !== undefined) {
      where.push('so.status = ?')
      params.push(q.status)
    }
    const cond = where.join(' AND ')
    // Uses the same condition and values as the page query, so the total fits the rows. It reads
    // sales_orders without the joins of ORDER_SELECT, so a condition may not name a joined table.
    const { n } = statementOf(db, `SELECT COUNT(*) AS n FROM sales_orders so WHERE ${cond}`).get(...params) as { n: number }
    // The id settles the order of rows created in the same second; without it a row could show up
    // on two pages or on none.
    const rows = statementOf(db, `${ORDER_SELECT} WHERE ${cond} ORDER BY so.create_time DESC, so.id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.pageSize, page.offset) as OrderRow[]
    return ok({
      result: rows.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        status: o.status,
        statusName: statusName(o.status),
        dealerName: o.dealer_name,
        terminalName: o.terminal_name,
        totalQty: o.total_qty,
        payAmount: o.pay_amount,
        promiseAt: text(o.promise_at),
        createTime: o.create_time,
      })),
      totalNum: n,
      totalPage: Math.ceil(n / page.pageSize),
    })
  })

  app.get('/base/so/pending-receive', { preHandler: [requireUser, requirePermi([SO_PERMS.receive])] }, async (request) => {
    const scope = salesOrderScope(ctx, currentUser(request))
    const rows = statementOf(db, `${ORDER_SELECT} WHERE (${scope.where}) AND ${SO_ON_ITS_WAY_SQL}
      ORDER BY so.ship_at DESC, so.id DESC`).all(...scope.params) as OrderRow[]
    // Run once per order in the map below. SUM over no rows would give null, so the number relies
    // on an order on its way having lines.
    const pending = sql(db).pendingQty
    return ok(rows.map((o) => ({
      id: o.id,
      orderNo: o.order_no,
      status: o.status,
      statusName: statusName(o.status),
      dealerName: o.dealer_name,
      shipAt: text(o.ship_at),
      payAmount: o.pay_amount,
      pendingQty: (pending.get(o.id) as { n: number }).n,
    })))
  })
}
