import { DELIVERY_KIND } from '@domain/delivery'
import { MSG_BIZ_TYPE } from '@domain/message'
import { RECORD_STATUS } from '@domain/record'
import type { AppContext } from '../kit/context'
import { addTrack, tellParties } from '../lib/logistics/delivery'
import { notifyUser } from '../kit/notify'
import { preparedFor } from '../kit/prepared'
import { formatDateTime } from '../kit/time'
import { guardedUpdate } from '../kit/transition'
import type { Job } from './registry'

/*
 * The back office's part of a delivery: dispatching a shipped batch to a driver of the dealer, and
 * putting a task that ended in an exception back to be dispatched again. Each job moves the tasks
 * that have waited at least their configured delay; a run is one transaction.
 */

const DISPATCH = DELIVERY_KIND.step('dispatch')
const REDISPATCH = DELIVERY_KIND.step('redispatch')
const CHANGED = '配送任务状态已变化'

const sql = preparedFor((db) => ({
  unassigned: db.prepare(`SELECT t.id, t.task_no, t.dealer_id, t.terminal_id, so.order_no, s.name AS terminal_name FROM delivery_tasks t
    JOIN sales_orders so ON so.id = t.order_id JOIN subjects s ON s.id = t.terminal_id
    WHERE t.status IN (${DISPATCH.from.join(', ')}) AND t.courier_user_id IS NULL AND t.create_time <= ? ORDER BY t.id`),
  driverOf: db.prepare(`SELECT u.id, u.nick_name FROM dealer_drivers dd JOIN users u ON u.id = dd.user_id
    WHERE dd.dealer_id = ? AND u.status = ${RECORD_STATUS.ENABLED} AND u.activated = 1 ORDER BY dd.sort, u.id LIMIT 1`),
  exceptions: db.prepare(`SELECT t.id, t.task_no, t.dealer_id, t.terminal_id, so.order_no FROM delivery_tasks t
    JOIN sales_orders so ON so.id = t.order_id
    WHERE t.status IN (${REDISPATCH.from.join(', ')}) AND COALESCE(t.exception_at, t.update_time, t.create_time) <= ? ORDER BY t.id`),
}))

const before = (now: number, minutes: number) => formatDateTime(now - minutes * 60_000)

/** Gives every batch shipped at least `deliveryDispatchMinutes` ago and not yet dispatched to the dealer's first driver. */
export function dispatchTasks(ctx: AppContext, now: number): number {
  const { db } = ctx
  const at = formatDateTime(now)
  let n = 0
  const due = sql(db).unassigned.all(before(now, ctx.settings.deliveryDispatchMinutes)) as
    { id: number; task_no: string; dealer_id: number; terminal_id: number; order_no: string; terminal_name: string }[]
  for (const t of due) {
    const driver = sql(db).driverOf.get(t.dealer_id) as { id: number; nick_name: string } | undefined
    if (!driver) continue
    guardedUpdate(db, 'delivery_tasks', t.id, DISPATCH.from, DISPATCH.to[0], { courier_user_id: driver.id, assign_at: at }, at, CHANGED, undefined,
      { action: 'dispatch', note: { reason: `派给 ${driver.nick_name}` } })
    addTrack(db, t.id, 'DISPATCH', '已派单', '调度', `派给 ${driver.nick_name}`, at)
    notifyUser(db, driver.id, { sceneCode: 'delivery', title: '新送货任务', content: `有一单发往${t.terminal_name}的送货任务待接单（订货单 ${t.order_no}）。`,
      bizType: MSG_BIZ_TYPE.DELIVERY_TASK, bizId: t.id, sentAt: at })
    n += 1
  }
  return n
}

/**
 * Puts every task whose exception was reported at least `deliveryRedispatchMinutes` ago back to
 * 20: the exception is cleared, the driver released for the dispatch job, the track kept.
 */
export function redispatchTasks(ctx: AppContext, now: number): number {
  const { db } = ctx
  const at = formatDateTime(now)
  const due = sql(db).exceptions.all(before(now, ctx.settings.deliveryRedispatchMinutes)) as
    { id: number; task_no: string; dealer_id: number; terminal_id: number; order_no: string }[]
  for (const t of due) {
    guardedUpdate(db, 'delivery_tasks', t.id, REDISPATCH.from, REDISPATCH.to[0], {
      exception_code: '', exception_name: '', exception_remark: '', courier_user_id: null, assign_at: null,
    }, at, CHANGED, undefined, { action: 'redispatch' })
    addTrack(db, t.id, 'REDISPATCH', '重新派单', '调度', '异常已处理，等待重新派单', at)
    tellParties(db, t, '配送重新派单', `订货单 ${t.order_no} 的送货任务 ${t.task_no} 异常已处理，将重新派单配送。`, at)
  }
  return due.length
}

const every = (s: { deliveryJobsEverySeconds: number }) => s.deliveryJobsEverySeconds

export const deliveryDispatchJob: Job = {
  name: 'delivery.dispatch',
  description: '配送派单：出库满设定时长仍未派单的送货任务派给经销商的司机',
  everySeconds: every,
  run: (ctx, now) => `派单 ${dispatchTasks(ctx, now)} 单`,
}

export const deliveryRedispatchJob: Job = {
  name: 'delivery.redispatch',
  description: '异常重新派单：报异常满设定时长的送货任务回到待接单，异常清除、轨迹保留',
  everySeconds: every,
  run: (ctx, now) => `重新派单 ${redispatchTasks(ctx, now)} 单`,
}
