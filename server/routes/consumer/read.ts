/*
 * Serves a store's retail orders and after-sale requests for reading; nothing here changes a row.
 * The two lists share `pageOfStore`, which puts the caller's store id in the query's first
 * condition and returns raw rows that each route then maps to its view. The detail route goes
 * through `visibleConsumerOrder` instead, and whatever that does not return is refused as not
 * found.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AFTER_SALE_STATUS } from '@domain/afterSale'
import { CONSUMER_ORDER_STATUS, CONSUMER_PERMS } from '@domain/consumer'
import { ALL_STATUSES } from '@domain/kind'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { BizError, ok } from '../../kit/envelope'
import { statementOf } from '../../kit/prepared'
import { IdParams, pageOf, pageQuery } from '../../kit/schemas'
import { afterSaleView, type AfterSaleRow } from '../../lib/retail/afterSale'
import {
  consumerDetailView, consumerListView, MSG_CONSUMER_NOT_FOUND, retailStoreOf, visibleConsumerOrder, type ConsumerOrderRow,
} from '../../lib/retail/consumer'

/**
 * Builds a filter that accepts just the given codes and `ALL_STATUSES`, so another number is
 * refused before the handler runs; leaving it out means all.
 */
const statusQuery = (codes: Record<string, number>) =>
  Type.Optional(Type.Unsafe<number>({ type: 'integer', enum: [ALL_STATUSES, ...Object.values(codes)], default: ALL_STATUSES }))

const OrderListQuery = Type.Object({ ...pageQuery(100), status: statusQuery(CONSUMER_ORDER_STATUS) })
const AfterSaleListQuery = Type.Object({ ...pageQuery(100), status: statusQuery(AFTER_SALE_STATUS) })

// Requests still waiting for the store come oldest first, so none hides behind newer ones.
const OLDEST_FIRST: readonly number[] = [AFTER_SALE_STATUS.PENDING, AFTER_SALE_STATUS.AGREED]

/** The store's retail orders and after-sale requests, as its own accounts see them; anyone else sees none. */
export default async function consumerReadRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  /** A page of `table` rows of the caller's store, with the status filter (0: all). */
  function pageOfStore<R>(table: string, store: number | null, q: { pageNum?: number; pageSize?: number; status?: number }, order: string) {
    const page = pageOf(q)
    // An account without a retail store gets an empty page in the usual shape, not an error, and
    // no query runs.
    if (store === null) return { result: [] as R[], totalNum: 0, totalPage: 0 }
    const where = ['terminal_id = ?']
    const params: unknown[] = [store]
    if (q.status !== undefined && q.status !== ALL_STATUSES) {
      where.push('status = ?')
      params.push(q.status)
    }
    const cond = where.join(' AND ')
    // `table` and `order` become part of the SQL text, so pass only literals from the code;
    // request values belong in `params`. Count and page share one condition, which keeps the total
    // in step with the filter.
    const { n } = statementOf(db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${cond}`).get(...params) as { n: number }
    const rows = statementOf(db, `SELECT * FROM ${table} WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, page.pageSize, page.offset) as R[]
    // For example, 41 rows at 20 a page give ceil(2.05) = 3 pages, and no rows give 0.
    return { result: rows, totalNum: n, totalPage: Math.ceil(n / page.pageSize) }
  }

  app.get('/base/consumer/order/list', {
    preHandler: [requireUser, requirePermi([CONSUMER_PERMS.list])],
    schema: { querystring: OrderListQuery },
  }, async (request) => {
    // The id settles the order of rows with the same `create_time`, so they keep one sequence
    // across pages.
    const page = pageOfStore<ConsumerOrderRow>('consumer_orders', retailStoreOf(currentUser(request)), request.query, 'create_time DESC, id DESC')
    return ok({ ...page, result: page.result.map(consumerListView) })
  })

  app.get('/base/consumer/order/:id', {
    preHandler: [requireUser, requirePermi([CONSUMER_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    const o = visibleConsumerOrder(ctx, currentUser(request), request.params.id)
    if (!o) throw new BizError(MSG_CONSUMER_NOT_FOUND)
    return ok(consumerDetailView(ctx, o))
  })

  app.get('/base/consumer/aftersale/list', {
    preHandler: [requireUser, requirePermi([CONSUMER_PERMS.afterSale])],
    schema: { querystring: AfterSaleListQuery },
  }, async (request) => {
    const q = request.query
    // Only a filter on one of the waiting statuses turns the order round; the unfiltered list
    // stays newest first.
    const order = q.status !== undefined && OLDEST_FIRST.includes(q.status) ? 'create_time, id' : 'create_time DESC, id DESC'
    const page = pageOfStore<AfterSaleRow>('consumer_after_sales', retailStoreOf(currentUser(request)), q, order)
    return ok({ ...page, result: page.result.map((r) => afterSaleView(db, r)) })
  })
}
