import type Database from 'better-sqlite3'
import { DELIVERY_KIND, DELIVERY_ON_THE_ROAD } from '@domain/delivery'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { notifySubject } from '../../kit/notify'
import { preparedFor, statementOf } from '../../kit/prepared'
import { salesmanTerminalIds } from '../../kit/scope'
import { guardedUpdate, type DocKind } from '../../kit/transition'
import { MSG_BIZ_TYPE } from '@domain/message'

/*
 * What the delivery routes, the receipt and the dispatch jobs share: the task row, who may see it
 * (its parties only), its track and its signing.
 */

export const MSG_TASK_NOT_FOUND = '配送任务不存在或无权查看'

export interface TaskRow {
  id: number
  task_no: string
  order_id: number
  dealer_id: number
  terminal_id: number
  warehouse_id: number
  courier_user_id: number | null
  status: number
  total_qty: number
  order_no: string
}

const SIGN = DELIVERY_KIND.step('sign')
const SIGN_ALL = DELIVERY_KIND.step('signAll')

const sql = preparedFor((db: Database.Database) => ({
  track: db.prepare('INSERT INTO delivery_tracks (task_id, node_code, node_name, operator_name, remark, reported_at) VALUES (?, ?, ?, ?, ?, ?)'),
  onTheRoad: db.prepare(`SELECT COALESCE(SUM(ti.qty), 0) AS n FROM delivery_task_items ti JOIN delivery_tasks t ON t.id = ti.task_id
    WHERE ti.so_item_id = ? AND t.status IN (${DELIVERY_ON_THE_ROAD.join(', ')})`),
  openTasks: db.prepare(`SELECT id, task_no, status FROM delivery_tasks WHERE order_id = ? AND status IN (${SIGN_ALL.from.join(', ')}) ORDER BY id`),
  courier: db.prepare('SELECT nick_name FROM users WHERE id = ?'),
}))

/** Adds a step to a task's history. */
export function addTrack(db: Database.Database, taskId: number, code: string, name: string, operator: string, remark: string, at: string): void {
  sql(db).track.run(taskId, code, name, operator, remark, at)
}

/** Shipped quantity of an order line whose batch has not reached the store: on tasks at 20, 30, 40 or 80. */
export function onTheRoadQty(db: Database.Database, soItemId: number): number {
  return (sql(db).onTheRoad.get(soItemId) as { n: number }).n
}

/** How a task was signed, as the task screen words it. */
export const SIGN_TYPES = Object.freeze({ STORE: '门店确认收货', AUTO: '系统自动签收' } as const)

/**
 * Signs the tasks of an order that a receipt settled, inside the caller's transaction: every
 * delivered task (the `sign` step), and, when nothing of the order is on its way any more, every
 * task still open (`signAll`: its goods were received all the same). Returns the signed task numbers.
 */
export function signTasks(db: Database.Database, orderId: number, nothingLeft: boolean, signer: { name: string; type: keyof typeof SIGN_TYPES },
  at: string): string[] {
  const step = nothingLeft ? SIGN_ALL : SIGN
  const signed: string[] = []
  for (const t of sql(db).openTasks.all(orderId) as { id: number; task_no: string; status: number }[]) {
    if (!step.from.includes(t.status)) continue
    guardedUpdate(db, DELIVERY_TASK.table, t.id, step.from, step.to[0], {
      sign_at: at, sign_name: signer.name, sign_type: signer.type, exception_code: '', exception_name: '', exception_remark: '',
    }, at, DELIVERY_TASK.changed)
    addTrack(db, t.id, 'SIGN', '已签收', signer.name, SIGN_TYPES[signer.type], at)
    signed.push(t.task_no)
  }
  return signed
}

/** Tells the task's store and dealer about a step. */
export function tellParties(db: Database.Database, t: Pick<TaskRow, 'id' | 'dealer_id' | 'terminal_id'>, title: string, content: string, at: string): void {
  for (const subjectId of [t.terminal_id, t.dealer_id]) {
    notifySubject(db, subjectId, { sceneCode: 'delivery', title, content, bizType: MSG_BIZ_TYPE.DELIVERY_TASK, bizId: t.id, sentAt: at })
  }
}

/**
 * Which tasks an account may see, as an SQL condition on the alias `t`: its parties only. The
 * driver it is dispatched to, the dealer who ships, the store that receives, the store's salesman,
 * and head office.
 */
export function deliveryScope(ctx: AppContext, user: AuthUser): { where: string; params: number[] } {
  const mine = { where: 't.courier_user_id = ?', params: [user.id] }
  const or = (w: string, p: number[]) => ({ where: `(${mine.where} OR ${w})`, params: [...mine.params, ...p] })
  switch (user.identity) {
    case 'dealer':
      return or('t.dealer_id = ?', [user.subject?.id ?? 0])
    case 'terminal':
      return or('t.terminal_id = ?', [user.subject?.id ?? 0])
    case 'salesman': {
      const ids = salesmanTerminalIds(ctx, user.id)
      return ids.length ? or(`t.terminal_id IN (${ids.map(() => '?').join(', ')})`, ids) : mine
    }
    case 'driver':
      return mine
    default:
      return { where: '1', params: [] }
  }
}

export const TASK_SELECT = `SELECT t.*, so.order_no FROM delivery_tasks t JOIN sales_orders so ON so.id = t.order_id`

/** Delivery tasks for the transition helper; a task is loaded only for its parties. */
export const DELIVERY_TASK: DocKind<TaskRow> = {
  table: 'delivery_tasks',
  statusLabels: DELIVERY_KIND.labels,
  load: (ctx, user, id) => {
    const scope = deliveryScope(ctx, user)
    return (statementOf(ctx.db, `${TASK_SELECT} WHERE t.id = ? AND ${scope.where}`).get(id, ...scope.params) as TaskRow | undefined) ?? null
  },
  notFound: MSG_TASK_NOT_FOUND,
  wrongStatus: (label, verb) => `配送任务当前为「${label}」，不能${verb}`,
  changed: '配送任务状态已变化，请刷新后重试',
}

/** The display name of an account, for tracks. */
export function operatorName(db: Database.Database, userId: number | null): string {
  if (userId === null) return ''
  return (sql(db).courier.get(userId) as { nick_name: string } | undefined)?.nick_name ?? ''
}
