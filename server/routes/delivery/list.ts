/*
 * Serves the paged task lists, one task and its event history. Both lists end in listTasks and
 * differ in the scope they pass: the parties' scope from deliveryScope, or the caller as courier.
 * The two single-task routes go through visibleTask first, so details and events are built just
 * for a task that lookup returns.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DELIVERY_KIND, DELIVERY_OPEN, DELIVERY_PERMS, DELIVERY_STATUS } from '@domain/delivery'
import { eventsOf } from '../../kit/events'
import type { AuthUser } from '../../kit/auth'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { deliveryScope, MSG_TASK_NOT_FOUND } from '../../lib/logistics/delivery'
import { BizError, ok } from '../../kit/envelope'
import { statementOf } from '../../kit/prepared'
import { IdParams, pageOf, pageQuery } from '../../kit/schemas'
import { TASK_VIEW_SELECT, taskDetailView, taskListView, type TaskViewRow } from './common'

const ListQuery = Type.Object({
  ...pageQuery(50),
  // 0: every status
  status: Type.Optional(Type.Unsafe<number>({ type: 'integer', enum: [0, ...Object.values(DELIVERY_STATUS)] })),
  onlyOpen: Type.Optional(Type.Boolean()),
  onlyMine: Type.Optional(Type.Boolean()),
})

/**
 * onlyMine is absent, so listTasks takes no account of it.
 */
type Filter = { status?: number; onlyOpen?: boolean; pageNum?: number; pageSize?: number }

function listTasks(ctx: AppContext, scope: { where: string; params: number[] }, q: Filter) {
  const page = pageOf(q)
  // The parentheses keep a scope containing OR from mixing with the conditions joined on by AND.
  const where = [`(${scope.where})`]
  const params: unknown[] = [...scope.params]
  // onlyOpen wins over status when both are sent, and status 0 adds no condition. The joined
  // numbers come from a domain constant, not from the request.
  if (q.onlyOpen) where.push(`t.status IN (${DELIVERY_OPEN.join(', ')})`)
  else if (q.status) {
    where.push('t.status = ?')
    params.push(q.status)
  }
  const cond = where.join(' AND ')
  // This query reads delivery_tasks alone, so cond may use only columns of t outside its own
  // subqueries; the joined tables exist just in the second query.
  const { n } = statementOf(ctx.db, `SELECT COUNT(*) AS n FROM delivery_tasks t WHERE ${cond}`).get(...params) as { n: number }
  // The page size and offset are bound last, after the filter's values. The id settles equal
  // create times, so tied rows do not swap between pages.
  const rows = statementOf(ctx.db, `${TASK_VIEW_SELECT} WHERE ${cond} ORDER BY t.create_time DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(...params, page.pageSize, page.offset) as TaskViewRow[]
  return ok({ result: rows.map(taskListView), totalNum: n })
}

/** The task of `id` if `user` is one of its parties, else null. */
export function visibleTask(ctx: AppContext, user: AuthUser, id: number): TaskViewRow | null {
  const scope = deliveryScope(ctx, user)
  return (statementOf(ctx.db, `${TASK_VIEW_SELECT} WHERE t.id = ? AND ${scope.where}`).get(id, ...scope.params) as TaskViewRow | undefined) ?? null
}

/** The tracking list (the task's parties), the caller's own tasks, and one task. */
export default async function deliveryListRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/delivery/list', {
    preHandler: [requireUser, requirePermi([DELIVERY_PERMS.list])],
    schema: { querystring: ListQuery },
  }, async (request) => listTasks(ctx, deliveryScope(ctx, currentUser(request)), request.query))

  // Always the tasks dispatched to the caller; `onlyMine` is accepted as the app sends it.
  app.get('/base/delivery/my', {
    preHandler: [requireUser, requirePermi([DELIVERY_PERMS.list])],
    schema: { querystring: ListQuery },
  }, async (request) => listTasks(ctx, { where: 't.courier_user_id = ?', params: [currentUser(request).id] }, request.query))

  // Fastify prefers fixed paths over a parameter, so "list" and "my" do not land here as an id.
  app.get('/base/delivery/:id', {
    preHandler: [requireUser, requirePermi([DELIVERY_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    const t = visibleTask(ctx, currentUser(request), request.params.id)
    if (!t) throw new BizError(MSG_TASK_NOT_FOUND)
    return ok(taskDetailView(db, t))
  })

  app.get('/base/delivery/:id/events', {
    preHandler: [requireUser, requirePermi([DELIVERY_PERMS.query])],
    schema: { params: IdParams },
  }, async (request) => {
    const t = visibleTask(ctx, currentUser(request), request.params.id)
    if (!t) throw new BizError(MSG_TASK_NOT_FOUND)
    // A status code that DELIVERY_KIND does not know gets an empty name.
    return ok(eventsOf(db, 'delivery_tasks', t.id, (code) => (DELIVERY_KIND.known(code) ? DELIVERY_KIND.label(code) : '')))
  })
}
