/*
 * Lists the pending approval tasks assigned to the caller, carries out a decision on one of them,
 * and builds the approval board with its counts. A decision on a purchase order is handed whole to
 * decidePo; other tasks go through the approval task transition, which for a cost statement also
 * moves the statement. The queries on approval tasks filter by assignee and pending status, so a
 * handled task drops out of the list and the counts together.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { COST_KIND, COST_PERMS, COST_STATUS } from '@domain/cost'
import { PO_PERMS } from '@domain/po'
import { currentUser, hasPermi, requirePermi, requireUser, type AuthUser } from '../kit/auth'
import type { AppContext } from '../kit/context'
import { BizError, ok } from '../kit/envelope'
import { notifySubject } from '../kit/notify'
import { preparedFor } from '../kit/prepared'
import { pageOf, pageQuery } from '../kit/schemas'
import { guardedUpdate, runTransition } from '../kit/transition'
import { APPROVAL_TASK, MSG_TASK_GONE, taskDecision, type TaskRow } from '../lib/orders/approvalTasks'
import { decidePo } from './po/approval'
import { APPROVAL_TASK_STATUS, TODO_PERMS } from '@domain/approval'
import { MSG_BIZ_TYPE } from '@domain/message'
import { DOC_OWNER_TYPE, INBOUND_STATUS } from '@domain/stockDoc'
import { mayOpen } from '@domain/screens'

/**
 * Any source from 1 to 99 is accepted, but only SOURCE_APPROVAL has rows; the others get an empty
 * page, not an error.
 */
const TodoQuery = Type.Object({
  ...pageQuery(100),
  source: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
})

const HandleBody = Type.Object({
  taskId: Type.Integer({ minimum: 1 }),
  approve: Type.Boolean(),
  opinion: Type.Optional(Type.String({ maxLength: 200 })),
})

/** To-do source of approval tasks. */
const SOURCE_APPROVAL = 1

const APPROVE_COST = COST_KIND.step('approve')
const REJECT_COST = COST_KIND.step('reject')

/**
 * count and page must keep the same condition, or totals and rows drift apart. Ordering by id
 * after occurred_at keeps paging steady when times are equal. task repeats the assignee test, so
 * somebody else's task id finds nothing.
 */
const sql = preparedFor((db) => ({
  count: db.prepare(`SELECT COUNT(*) AS n FROM approval_tasks WHERE assignee_user_id = ? AND status = ${APPROVAL_TASK_STATUS.PENDING}`),
  page: db.prepare(`SELECT * FROM approval_tasks WHERE assignee_user_id = ? AND status = ${APPROVAL_TASK_STATUS.PENDING}
    ORDER BY occurred_at DESC, id DESC LIMIT ? OFFSET ?`),
  task: db.prepare(`SELECT * FROM approval_tasks WHERE id = ? AND assignee_user_id = ? AND status = ${APPROVAL_TASK_STATUS.PENDING}`),
  countByType: db.prepare(`SELECT biz_type, COUNT(*) AS n FROM approval_tasks WHERE assignee_user_id = ? AND status = ${APPROVAL_TASK_STATUS.PENDING} GROUP BY biz_type`),
  costToConfirm: db.prepare(`SELECT COUNT(*) AS n FROM dealer_costs WHERE dealer_id = ? AND status = ${COST_STATUS.AWAIT_DEALER}`),
  inboundToCheck: db.prepare(`SELECT COUNT(*) AS n FROM inbound_docs WHERE owner_type = ${DOC_OWNER_TYPE.SERVICE_CHECKED} AND status = ${INBOUND_STATUS.PENDING}`),
  cost: db.prepare('SELECT id, cost_no, dealer_id, status FROM dealer_costs WHERE id = ?'),
  // what an approver sees of a purchase order on its card
  poFigures: db.prepare('SELECT po.total_amount AS amount, (SELECT COUNT(*) FROM purchase_order_items i WHERE i.order_id = po.id) AS lines FROM purchase_orders po WHERE po.id = ?'),
}))

/** A cost statement's head-office approval: approved it waits for the dealer, rejected it goes back to draft. */
function decideCost(ctx: AppContext, me: AuthUser, task: TaskRow, approve: boolean, at: string): void {
  const { db } = ctx
  const c = sql(db).cost.get(task.biz_id) as { id: number; cost_no: string; dealer_id: number; status: number } | undefined
  if (!c) throw new BizError('费用单不存在')
  const step = approve ? APPROVE_COST : REJECT_COST
  // Moves the statement only from a status the step allows; the message is for one that has
  // changed meanwhile. Approver name and time are written on approval only, so a rejection passes
  // no extra fields.
  guardedUpdate(db, 'dealer_costs', c.id, step.from, step.to[0],
    approve ? { approve_by_name: me.realName, approve_at: at } : {}, at, '费用单状态已变化，请刷新后重试')
  // Only an approval leaves the dealer something to do, so a rejection sends no message from here.
  if (approve) {
    notifySubject(db, c.dealer_id, {
      sceneCode: 'cost', title: '费用单待确认', content: `总部已审批费用单 ${c.cost_no}，请确认入账。`, bizType: MSG_BIZ_TYPE.COST_STATEMENT, bizId: c.id, sentAt: at,
    })
  }
}

interface Entry { group: string; groupName: string; title: string; icon: string; count: number; kind: 'submit' | 'approve'; route: string }

/** The entries of the approval board an account gets, by its roles and permissions, with their counts; only those whose screen it may open. */
function entriesOf(ctx: AppContext, me: AuthUser): Entry[] {
  const { db } = ctx
  // Grouping yields no row for a type without pending tasks, so a key in this map means at least
  // one task is waiting.
  const byType = new Map((sql(db).countByType.all(me.id) as { biz_type: string; n: number }[]).map((r) => [r.biz_type, r.n]))
  const entries: Entry[] = []
  const order = { group: 'order', groupName: '采购单据' }
  const cost = { group: 'cost', groupName: '费用单据' }
  // Shown to whoever holds the permission, even with a count of 0, unlike the cost approval entry
  // below.
  if (hasPermi(me, [PO_PERMS.approve])) {
    entries.push({ ...order, title: '采购单审批', icon: 'dianzan', count: byType.get('po') ?? 0, kind: 'approve', route: '/packageOrder/pages/approve/list' })
  }
  if (hasPermi(me, [PO_PERMS.add]) && me.identity === 'dealer') {
    entries.push({ ...order, title: '新建采购单', icon: 'edit', count: 0, kind: 'submit', route: '/packageOrder/pages/purchase/create' })
  }
  if (me.identity === 'dealer' && hasPermi(me, [COST_PERMS.confirm])) {
    const { n } = sql(db).costToConfirm.get(me.subject?.id ?? 0) as { n: number }
    entries.push({ ...cost, title: '费用单确认', icon: 'file-text', count: n, kind: 'approve', route: '/packageOrder/pages/cost/list' })
  }
  // Depends on waiting tasks and not on a permission: the entry disappears once the last cost task
  // is handled.
  if (byType.has('cost')) {
    entries.push({ ...cost, title: '费用单审批', icon: 'file-text', count: byType.get('cost') ?? 0, kind: 'approve', route: '/packageOrder/pages/approve/list' })
  }
  if (me.roles.some((r) => r === 'zq_cse' || r === 'zq_css')) {
    // This count has no user or warehouse condition, so everyone with one of these roles sees the
    // same number.
    const { n } = sql(db).inboundToCheck.get() as { n: number }
    // Checking trucks is done at the desk.
    entries.push({ group: 'inbound', groupName: '入库单据', title: '到货核对', icon: 'sign', count: n, kind: 'approve', route: '' })
  }
  // Each remaining type gets an entry of its own. Two types other than credit, with 2 and 3 tasks,
  // give two entries with the same title, not one with 5.
  for (const [type, n] of byType) {
    if (type === 'po' || type === 'cost') continue
    entries.push({ group: 'other', groupName: '其他', title: type === 'credit' ? '赊销审批' : '其他审批', icon: 'service', count: n, kind: 'approve', route: '/packageOrder/pages/approve/list' })
  }
  // Runs last over every entry, so one that met its condition above is still dropped when mayOpen
  // refuses its route.
  return entries.filter((e) => mayOpen(e.route, (perm) => hasPermi(me, [perm])))
}

/** Approval tasks of the signed-in account, their handling, and the approval board. */
export default async function todoRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.get('/base/todo/list', {
    preHandler: [requireUser, requirePermi([TODO_PERMS.list])],
    schema: { querystring: TodoQuery },
  }, async (request) => {
    const me = currentUser(request)
    const page = pageOf(request.query)
    const source = request.query.source ?? SOURCE_APPROVAL
    if (source !== SOURCE_APPROVAL) return ok({ result: [], totalNum: 0, totalPage: 0 })
    // Counts all pending tasks, not just this page. With n = 41 and a page size of 20, totalPage
    // is 3; with no tasks it is 0.
    const { n } = sql(db).count.get(me.id) as { n: number }
    const rows = sql(db).page.all(me.id, page.pageSize, page.offset) as TaskRow[]
    return ok({
      result: rows.map((t) => {
        // One extra query for each purchase order task on the page. If the order is not found,
        // amount and lineCount are left out of the entry altogether.
        const po = t.biz_type === 'po' ? sql(db).poFigures.get(t.biz_id) as { amount: number; lines: number } | undefined : undefined
        return {
          taskId: t.id, title: t.title, bizType: t.biz_type, bizId: t.biz_id, bizNo: t.biz_no, stepName: t.step_name, occurredAt: t.occurred_at,
          ...(po ? { amount: po.amount, lineCount: po.lines } : {}),
        }
      }),
      totalNum: n,
      totalPage: Math.ceil(n / page.pageSize),
    })
  })

  app.post('/base/todo/handle-approval', {
    preHandler: [requireUser, requirePermi([TODO_PERMS.handle])],
    schema: { body: HandleBody },
  }, async (request) => {
    const me = currentUser(request)
    const { taskId, approve } = request.body
    const opinion = (request.body.opinion ?? '').trim()
    // The schema leaves opinion optional because only a rejection needs one. It is tested after
    // trimming, so blanks alone do not count as a reason.
    if (!approve && !opinion) throw new BizError('请填写驳回原因', 400)
    // A task that was already handled, belongs to another account or never existed gives the same
    // error.
    const task = sql(db).task.get(taskId, me.id) as TaskRow | undefined
    if (!task) throw new BizError(MSG_TASK_GONE)
    if (task.biz_type === 'po') {
      // Takes the order's id, not the task's; this branch does not update the task row itself.
      decidePo(ctx, me, task.biz_id, approve, opinion)
    } else {
      const rule = taskDecision(approve)
      // The cost statement is moved before the task is closed: if decideCost throws, update is not
      // reached. Types other than cost have only their task updated here, with the opinion stored
      // on it.
      runTransition(ctx, APPROVAL_TASK, rule, me, task.id, ({ row, at, update }) => {
        if (row.biz_type === 'cost') decideCost(ctx, me, row, approve, at)
        update(rule.to![0], { opinion })
      })
    }
    return ok(null, approve ? '已通过' : '已驳回')
  })

  // Needs just a signed-in user, because entriesOf decides entry by entry what the account gets.
  app.get('/base/home/approve-entries', { preHandler: [requireUser] }, async (request) => {
    return ok({ entries: entriesOf(ctx, currentUser(request)) })
  })
}
