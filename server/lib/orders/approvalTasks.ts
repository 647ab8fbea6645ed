import type Database from 'better-sqlite3'
import { APPROVAL_TASK_KIND, type ApprovalTaskAction } from '@domain/approval'
import { preparedFor } from '../../kit/prepared'
import { guardedUpdate, type DocKind } from '../../kit/transition'

/*
 * Approval tasks: one step of a document's approval waiting on one account. Deciding a task and
 * withdrawing the open tasks of a rejected document both move it on a line of APPROVAL_TASK_KIND;
 * the task keeps the time it was handled, not an update time.
 */

export const MSG_TASK_GONE = '审批任务不存在或已处理'

export interface TaskRow {
  id: number
  biz_type: string
  biz_id: number
  biz_no: string
  title: string
  step: number
  step_name: string
  assignee_user_id: number
  status: number
  occurred_at: string
}

const WITHDRAW = APPROVAL_TASK_KIND.step('withdraw')

const sql = preparedFor((db: Database.Database) => ({
  mine: db.prepare('SELECT * FROM approval_tasks WHERE id = ? AND assignee_user_id = ?'),
  open: db.prepare(`SELECT id FROM approval_tasks WHERE biz_type = ? AND biz_id = ? AND status IN (${WITHDRAW.from.join(', ')}) ORDER BY id`),
}))

/** Approval tasks for the transition helper: an account sees only the tasks assigned to it; a handled one is gone. */
export const APPROVAL_TASK: DocKind<TaskRow> = {
  table: 'approval_tasks',
  statusLabels: APPROVAL_TASK_KIND.labels,
  load: (ctx, user, id) => (sql(ctx.db).mine.get(id, user.id) as TaskRow | undefined) ?? null,
  notFound: MSG_TASK_GONE,
  wrongStatus: () => MSG_TASK_GONE,
  changed: '审批任务已处理',
  stamp: 'handled_at',
}

/** The assignee's decision on a task: its transition line. */
export function taskDecision(approve: boolean) {
  return APPROVAL_TASK_KIND.transition((approve ? 'approve' : 'reject') satisfies ApprovalTaskAction)
}

/** Records the decision on task `id` inside the caller's transaction; throws when it is no longer open. */
export function decideTask(db: Database.Database, id: number, approve: boolean, opinion: string, at: string): void {
  const rule = taskDecision(approve)
  guardedUpdate(db, APPROVAL_TASK.table, id, rule.from, rule.to![0], { opinion }, at, APPROVAL_TASK.changed, APPROVAL_TASK.stamp)
}

/** Withdraws every open task of a document: another step rejected it, nothing is left to decide. */
export function withdrawTasks(db: Database.Database, bizType: string, bizId: number, at: string): void {
  for (const { id } of sql(db).open.all(bizType, bizId) as { id: number }[]) {
    guardedUpdate(db, APPROVAL_TASK.table, id, WITHDRAW.from, WITHDRAW.to[0], {}, at, APPROVAL_TASK.changed, APPROVAL_TASK.stamp)
  }
}
