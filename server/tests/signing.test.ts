import { describe, expect, it } from 'vitest'
import { signTasks } from '../lib/logistics/delivery'
import { DEALER, ok, orderApp, placeOrder, ship, SKU } from './soSupport'

/*
 * Which tasks of an order a receipt signs, by status: a delivered one always, every open one once
 * nothing of the order is on its way any more, a signed or cancelled one never.
 */

const STATUSES = [20, 30, 40, 50, 60, 80, 90]

async function orderWithTasks() {
  const t = orderApp()
  const id = await placeOrder(t)
  await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
  await ok(ship(t, id, [[SKU.craft, 10]]))
  const db = t.db
  const first = db.prepare('SELECT * FROM delivery_tasks WHERE order_id = ?').get(id) as Record<string, unknown>
  const columns = Object.keys(first).filter((c) => c !== 'id')
  const copy = db.prepare(`INSERT INTO delivery_tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
  db.prepare('DELETE FROM delivery_tasks WHERE id = ?').run(first.id)
  for (const status of STATUSES) {
    copy.run(...columns.map((c) => (c === 'status' ? status : c === 'task_no' ? `${first.task_no}-${status}` : c === 'exception_code' && status === 80 ? 'NOBODY' : first[c])))
  }
  const tasks = () => db.prepare('SELECT status, sign_name, sign_type, exception_code FROM delivery_tasks WHERE order_id = ? ORDER BY id').all(id) as
    { status: number; sign_name: string; sign_type: string; exception_code: string }[]
  return { db, id, tasks }
}

describe('signing the tasks a receipt settles', () => {
  it.each([
    ['goods still on their way', false, [50]],
    ['nothing left on its way', true, [20, 30, 40, 50, 80]],
  ])('with %s signs the tasks in %j', async (_case, nothingLeft, signedFrom) => {
    const { db, id, tasks } = await orderWithTasks()
    const numbers = db.transaction(() => signTasks(db, id, nothingLeft, { name: '陈店长', type: 'STORE' }, '2026-12-23 11:00:00'))()
    expect(numbers).toHaveLength(signedFrom.length)
    expect(tasks().map((x) => x.status)).toEqual(STATUSES.map((s) => (signedFrom.includes(s) ? 60 : s)))
    for (const [i, task] of tasks().entries()) {
      if (!signedFrom.includes(STATUSES[i])) continue
      expect(task).toEqual({ status: 60, sign_name: '陈店长', sign_type: 'STORE', exception_code: '' })
    }
  })
})
