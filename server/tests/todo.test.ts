/*
 * Posts decisions on a seeded approval task and checks three traces of each: the statement's row,
 * the task's row and the messages sent to the dealer. Each test gets its own app from costApp,
 * since a decision uses the task up. Where a decision is refused, snapshots taken before and after
 * must be equal.
 */
import { describe, expect, it } from 'vitest'
import { DEALER, HQ, orderApp } from './soSupport'

/*
 * Head office decides a cost statement from its to-do list: the statement moves on its kind's
 * approval step and the task on the approval-task kind's decision, in one transaction.
 */

function costApp() {
  const t = orderApp()
  // Takes the oldest undecided cost task; its biz_id is the id of the statement in dealer_costs.
  // The tests need the seed to contain one.
  const task = t.db.prepare(`SELECT t.id AS taskId, t.biz_id AS costId FROM approval_tasks t
    WHERE t.biz_type = 'cost' AND t.status = 0 ORDER BY t.id LIMIT 1`).get() as { taskId: number; costId: number }
  // Queries again on each call, so the same function yields the state before and after a decision.
  const cost = () => t.db.prepare('SELECT status, approve_by_name, approve_at, update_time FROM dealer_costs WHERE id = ?').get(task.costId) as
    { status: number; approve_by_name: string; approve_at: string | null; update_time: string | null }
  const taskRow = () => t.db.prepare('SELECT status, opinion, handled_at FROM approval_tasks WHERE id = ?').get(task.taskId)
  // what the dealer's owner has been told about the statement
  const dealerMessages = () => (t.db.prepare(`SELECT COUNT(*) AS n FROM messages m JOIN users u ON u.id = m.user_id
    WHERE u.login_name = ? AND m.biz_type = 11 AND m.biz_id = ?`).get(DEALER, task.costId) as { n: number }).n
  // The body is spread after the task id, so a test supplies just the decision and its reason.
  const handle = (body: Record<string, unknown>) => t.as(HQ, 'POST', '/base/todo/handle-approval', { taskId: task.taskId, ...body })
  return { ...t, task, cost, taskRow, dealerMessages, handle }
}

describe('head office deciding a cost statement', () => {
  // Approval takes the statement from 20 to 25 and records who approved and when; rejection takes
  // it to 10 and leaves both empty. The last column is the number of new messages to the dealer.
  it.each([
    ['approves: the statement waits for the dealer, who is told', { approve: true, opinion: '同意' }, '已通过',
      { status: 25, approve_by_name: '周海东', approve_at: '2026-12-23 10:00:00' }, { status: 1, opinion: '同意' }, 1],
    ['rejects: the statement goes back to draft, nobody is told', { approve: false, opinion: '金额不符' }, '已驳回',
      { status: 10, approve_by_name: '', approve_at: null }, { status: 2, opinion: '金额不符' }, 0],
  ])('%s', async (_case, body, msg, costAfter, taskAfter, told) => {
    const t = costApp()
    expect(t.cost().status).toBe(20)
    // Messages are counted as a difference because the seed may already hold some about this
    // statement.
    const before = t.dealerMessages()
    const answer = await t.handle(body)
    expect([answer.code, answer.msg]).toEqual([200, msg])
    expect(t.cost()).toMatchObject({ ...costAfter, update_time: '2026-12-23 10:00:00' })
    expect(t.taskRow()).toEqual({ ...taskAfter, handled_at: '2026-12-23 10:00:00' })
    expect(t.dealerMessages() - before).toBe(told)
    // the task is gone from the list and cannot be decided twice
    const again = await t.handle(body)
    // A refused decision is reported through the code and message in the answer's body.
    expect([again.code, again.msg]).toEqual([500, '审批任务不存在或已处理'])
  })

  it('leaves statement and task as they were when the statement is no longer awaiting approval', async () => {
    const t = costApp()
    // Changes the statement behind the route's back while its task stays open, as if it had moved
    // on after the list was loaded.
    t.db.prepare('UPDATE dealer_costs SET status = 90 WHERE id = ?').run(t.task.costId)
    const before = { cost: t.cost(), task: t.taskRow(), told: t.dealerMessages() }
    const answer = await t.handle({ approve: true })
    expect(answer.msg).toBe('费用单状态已变化，请刷新后重试')
    // The task must not be closed, nor the dealer told, when the statement cannot move: all three
    // succeed or none does.
    expect({ cost: t.cost(), task: t.taskRow(), told: t.dealerMessages() }).toEqual(before)
    expect(t.taskRow()).toMatchObject({ status: 0, handled_at: null })
  })

  it('refuses a rejection without a reason and a task of another account, changing nothing', async () => {
    const t = costApp()
    const before = { cost: t.cost(), task: t.taskRow() }
    // A reason made of spaces counts as missing.
    expect((await t.handle({ approve: false, opinion: ' ' })).msg).toBe('请填写驳回原因')
    // The task belongs to head office, so knowing its id does not let the dealer decide it.
    expect((await t.as(DEALER, 'POST', '/base/todo/handle-approval', { taskId: t.task.taskId, approve: true })).code).not.toBe(200)
    expect({ cost: t.cost(), task: t.taskRow() }).toEqual(before)
  })
})
