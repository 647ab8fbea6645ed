/*
 * Calls signTasks directly on a prepared database, without going through a receipt endpoint.
 * orderWithTasks builds a fresh order for each test and turns its one delivery task into seven,
 * one per status. signTasks then gets the ids the receipt touched, runs inside a transaction, and
 * returns one entry for each task it signed.
 */
import { describe, expect, it } from 'vitest'
import { signTasks } from '../lib/logistics/delivery'
import { DEALER, ok, orderApp, placeOrder, ship, SKU } from './soSupport'

/*
 * Which tasks of an order a receipt signs, by status: a delivered one once its batch carries
 * nothing more; one the driver has not moved on only when the store's receipt took in the last of
 * it; one in exception, signed or cancelled never.
 */

const STATUSES = [20, 30, 40, 50, 60, 80, 90]

async function orderWithTasks() {
  const t = orderApp()
  const id = await placeOrder(t)
  await ok(t.as(DEALER, 'POST', `/base/so/${id}/confirm`))
  // Shipping through the endpoints yields a real task row, which serves as the template for the
  // copies.
  await ok(ship(t, id, [[SKU.craft, 10]]))
  const db = t.db
  const first = db.prepare('SELECT * FROM delivery_tasks WHERE order_id = ?').get(id) as Record<string, unknown>
  // Without the id, so that each copy gets its own.
  const columns = Object.keys(first).filter((c) => c !== 'id')
  const copy = db.prepare(`INSERT INTO delivery_tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
  // the copies carry no goods: each batch is settled, only its status differs
  db.prepare('DELETE FROM delivery_tasks WHERE id = ?').run(first.id)
  // The suffix keeps the task numbers distinct. The ids follow the order of STATUSES, so `ids[3]`
  // is the delivered task, status 50.
  const ids = STATUSES.map((status) => Number(copy.run(...columns.map((c) => (c === 'status' ? status : c === 'task_no' ? `${first.task_no}-${status}`
    : c === 'exception_code' && status === 80 ? 'NOBODY' : first[c]))).lastInsertRowid))
  const tasks = () => db.prepare('SELECT status, sign_name, sign_type, exception_code FROM delivery_tasks WHERE order_id = ? ORDER BY id').all(id) as
    { status: number; sign_name: string; sign_type: string; exception_code: string }[]
  return { db, id, ids, tasks }
}

describe('signing the tasks a receipt settles', () => {
  it.each<[string, 'STORE' | 'AUTO', boolean, number[]]>([
    ['the automatic receipt, whatever it touched', 'AUTO', true, [50]],
    ['the store\'s receipt that took nothing from a truck', 'STORE', false, [50]],
    ['the store\'s receipt that took the last of every truck', 'STORE', true, [20, 30, 40, 50]],
  ])('%s signs the tasks in %j', async (_case, type, touchedAll, signedFrom) => {
    const { db, id, ids, tasks } = await orderWithTasks()
    const inHand = new Set(touchedAll ? ids : [])
    const numbers = db.transaction(() => signTasks(db, id, inHand, { name: '陈店长', type }, '2026-12-23 11:00:00'))()
    // A task already at 60 looks the same whether it was signed again or left alone; the count
    // tells the difference.
    expect(numbers).toHaveLength(signedFrom.length)
    expect(tasks().map((x) => x.status)).toEqual(STATUSES.map((s) => (signedFrom.includes(s) ? 60 : s)))
    for (const [i, task] of tasks().entries()) {
      if (!signedFrom.includes(STATUSES[i])) continue
      expect(task).toEqual({ status: 60, sign_name: '陈店长', sign_type: type, exception_code: '' })
    }
  })

  it('leaves a delivered task whose batch still carries goods', async () => {
    const { db, id, ids, tasks } = await orderWithTasks()
    const line = db.prepare('SELECT id, sku_id FROM sales_order_items WHERE order_id = ? ORDER BY id LIMIT 1').get(id) as { id: number; sku_id: number }
    // 10 loaded and 6 received leave 4 on the truck, so the task stays at 50 although the receipt
    // touched it.
    db.prepare('INSERT INTO delivery_task_items (task_id, so_item_id, sku_id, qty, received_qty) VALUES (?, ?, ?, 10, 6)').run(ids[3], line.id, line.sku_id)
    db.transaction(() => signTasks(db, id, new Set(ids), { name: '陈店长', type: 'STORE' }, '2026-12-23 11:00:00'))()
    expect(tasks()[3].status).toBe(50)
  })
})
