/*
 * Serves one sales order with its lines, and separately its event history. Both routes first load
 * the order through visibleOrder for the current user, and go on to lines or events only if that
 * returns a row.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { SO_PERMS } from '@domain/so'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { BizError, ok } from '../../kit/envelope'
import { IdParams } from '../../kit/schemas'
import { eventsOf } from '../../kit/events'
import { itemsOf, MSG_ORDER_NOT_FOUND, orderView, SALES_ORDER, statusName, visibleOrder } from './common'

/** One order with its lines, as the account may see it. */
export default async function soDetailRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx

  app.get('/base/so/:id', {
    preHandler: [requireUser, requirePermi([SO_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    // A missing row gives one and the same message, so the answer does not tell why the order
    // cannot be shown.
    const o = visibleOrder(ctx, currentUser(request), request.params.id)
    if (!o) throw new BizError(MSG_ORDER_NOT_FOUND)
    return ok(orderView(ctx.db, o, itemsOf(ctx.db, o.id)))
  })

  // The order's history, to whoever may see the order.
  app.get('/base/so/:id/events', {
    preHandler: [requireUser, requirePermi([SO_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    const o = visibleOrder(ctx, currentUser(request), request.params.id)
    if (!o) throw new BizError(MSG_ORDER_NOT_FOUND)
    // Events are looked up by table name and document id; statusName is handed over to turn the
    // order's status codes into words.
    return ok(eventsOf(ctx.db, SALES_ORDER.table, o.id, statusName))
  })
}
