/*
 * Both routes end in decidePo, which does its work inside the callback given to runTransition. The
 * callback receives the order row, the time and an update function, checks that the caller holds
 * the pending task, and only then records the decision, the audit entry and the new status. The
 * same time is passed to the tasks, the audit entry and the dealer's message.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { APPROVAL_TASK_STATUS } from '@domain/approval'
import { PO_APPROVAL_STEPS, PO_KIND, PO_STATUS } from '@domain/po'
import { currentUser, requirePermi, requireUser, type AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { BizError, ok } from '../../kit/envelope'
import { preparedFor } from '../../kit/prepared'
import { decideTask, withdrawTasks } from '../../lib/orders/approvalTasks'
import { addAudit, assignStep, PURCHASE_ORDER, tellDealer } from '../../lib/orders/purchase'
import { IdParams, ReasonQuery } from '../../kit/schemas'
import { runTransition } from '../../kit/transition'

/**
 * The routes take their required permission from these same objects, so the guard and the
 * transition stay in agreement.
 */
const APPROVE = PO_KIND.transition('approve')
const REJECT = PO_KIND.transition('reject')

/**
 * Finds nothing when the step belongs to someone else and also when its task is no longer pending.
 */
const sql = preparedFor((db) => ({
  myTask: db.prepare(`SELECT id FROM approval_tasks WHERE biz_type = 'po' AND biz_id = ? AND step = ? AND status = ${APPROVAL_TASK_STATUS.PENDING} AND assignee_user_id = ?`),
}))

const OpinionQuery = Type.Object({ opinion: Type.Optional(Type.String({ maxLength: 200 })) })

/**
 * Approves (`approve`) or rejects the order's current step for `me`, who must be that step's
 * approver. Approving the last step moves the order on to payment; any other approval assigns the
 * next step. Rejecting ends the order in 25 and withdraws its open tasks.
 */
export function decidePo(ctx: AppContext, me: AuthUser, id: number, approve: boolean, opinion: string): void {
  const { db } = ctx
  runTransition(ctx, PURCHASE_ORDER, approve ? APPROVE : REJECT, me, id, ({ row: o, at, update }) => {
    // current_step counts from 1 and the array from 0, so step 1 reads index 0. A value outside
    // the chain gives undefined, which skips the task query and leads to the second message below.
    const step = PO_APPROVAL_STEPS[o.current_step - 1]
    const task = step ? sql(db).myTask.get(o.id, o.current_step, me.id) as { id: number } | undefined : undefined
    if (!step || !task) {
      throw new BizError(step ? `本单当前在第 ${step.step} 步「${step.stepName}」，不是您的审批节点` : '本单没有可审批的节点', 403)
    }
    // The reject route checks this too, but decidePo is exported, so the rule must hold for other
    // callers. It stands before the first write.
    if (!approve && !opinion) throw new BizError('请填写驳回原因', 400)
    decideTask(db, task.id, approve, opinion, at)
    addAudit(db, o.id, { step: step.step, stepName: step.stepName, action: approve ? '通过' : '驳回', userId: me.id, name: me.realName, at, opinion })
    if (!approve) {
      withdrawTasks(db, 'po', o.id, at)
      update(PO_STATUS.REJECTED, { reject_reason: opinion }, { reason: `${step.stepName}：${opinion}` })
      tellDealer(db, o, '采购单被驳回', `采购单 ${o.po_no} 在「${step.stepName}」被驳回：${opinion}。请重新下单。`, at)
    } else if (step.step < o.total_step) {
      // Approving step 1 of 3 keeps the order in AUDITING, sets current_step to 2 and then assigns
      // step 2. The two must match, because the next approver's task is looked up by current_step.
      // filter(Boolean) drops an empty opinion, so the reason has no trailing colon.
      update(PO_STATUS.AUDITING, { current_step: step.step + 1 }, { reason: [step.stepName, opinion].filter(Boolean).join('：') })
      assignStep(db, o, step.step + 1, at)
    } else {
      // No other column is passed, so this call does not ask for current_step to move past the
      // last step.
      update(PO_STATUS.AWAIT_PAYMENT, {}, { reason: [step.stepName, opinion].filter(Boolean).join('：') })
      tellDealer(db, o, '采购单审批通过', `采购单 ${o.po_no} 已通过三级审批，等待财务确认收款。`, at)
    }
  })
}

/** Approve and reject on the order itself. */
export default async function poApprovalRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx

  app.post('/base/po/:id/approve', {
    preHandler: [requireUser, requirePermi([APPROVE.perm])],
    schema: { params: IdParams, querystring: OpinionQuery },
  }, async (request) => {
    // An approval may come without an opinion, which is passed on as empty text.
    decidePo(ctx, currentUser(request), request.params.id, true, (request.query.opinion ?? '').trim())
    return ok(null, '已通过')
  })

  app.post('/base/po/:id/reject', {
    preHandler: [requireUser, requirePermi([REJECT.perm])],
    schema: { params: IdParams, querystring: ReasonQuery },
  }, async (request) => {
    // Trimming first means a reason made only of spaces is refused.
    const reason = request.query.reason.trim()
    if (!reason) throw new BizError('请填写驳回原因', 400)
    decidePo(ctx, currentUser(request), request.params.id, false, reason)
    return ok(null, '已驳回')
  })
}
