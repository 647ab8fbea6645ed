/*
 * Reconstructs event histories in three passes: sales orders, purchase orders, then delivery
 * tasks. Each pass selects the documents that have no row in doc_events yet, reads their lines and
 * hands events to recordEvent, so a second run passes over what the first one covered. Sales order
 * events are inferred from timestamps and the current status, while purchase order events come
 * from stored audit rows. The subject's leading user stands in as the actor wherever the document
 * names nobody.
 */
import type Database from 'better-sqlite3'
import { SO_STATUS } from '@domain/so'
import { PO_STATUS } from '@domain/po'
import { DELIVERY_STATUS } from '@domain/delivery'
import { recordEvent, type EventLine } from '../kit/events'

/*
 * The history of the seeded documents, written from the times and reasons they carry, so their
 * detail screens tell what happened from the start like any order placed in the app: a sales order
 * placed, confirmed, shipped, received or rejected, cancelled, closed; a purchase order submitted
 * and each step of its approval trail; a delivery task made at its shipment. Runs after the seed's
 * orders, tasks and audits are in.
 */

interface SoSeedRow {
  id: number
  status: number
  create_time: string
  confirm_at: string | null
  ship_at: string | null
  receive_at: string | null
  close_at: string | null
  cancel_at: string | null
  update_time: string
  reject_reason: string
  cancel_reason: string
  receive_remark: string
  remark: string
  warehouse: string
  store_user: number | null
  store_name: string
  dealer_user: number | null
  dealer_name: string
}

export function seedBuyer(db: Database.Database): void {
  // The owner sorts first, then the lowest id, so the same user is picked on each run. A blank
  // real name falls back to the nickname; a subject without users yields undefined, which becomes
  // a null actor.
  const personOf = db.prepare(`SELECT u.id, CASE WHEN TRIM(u.real_name) = '' THEN u.nick_name ELSE u.real_name END AS name
    FROM users u WHERE u.subject_id = ? ORDER BY u.is_owner DESC, u.id LIMIT 1`)
  const person = (subjectId: number) => personOf.get(subjectId) as { id: number; name: string } | undefined
  const orders = db.prepare(`SELECT so.*, w.name AS warehouse FROM sales_orders so JOIN warehouses w ON w.id = so.warehouse_id
    WHERE NOT EXISTS (SELECT 1 FROM doc_events e WHERE e.doc_table = 'sales_orders' AND e.doc_id = so.id) ORDER BY so.id`).all() as
    (SoSeedRow & { terminal_id: number; dealer_id: number })[]
  const items = db.prepare('SELECT product_name, unit, qty, confirmed_qty, shipped_qty, received_qty FROM sales_order_items WHERE order_id = ? ORDER BY id')
  for (const o of orders) {
    const store = person(o.terminal_id)
    const dealer = person(o.dealer_id)
    const lines = items.all(o.id) as { product_name: string; unit: string; qty: number; confirmed_qty: number; shipped_qty: number; received_qty: number }[]
    // Lines whose picked quantity is 0 are dropped, so an event lists just the goods it touched.
    const as = (pick: (l: (typeof lines)[number]) => number): EventLine[] =>
      lines.filter((l) => pick(l) > 0).map((l) => ({ name: l.product_name, unit: l.unit, qty: pick(l) }))
    // A null time means the step did not happen and nothing is written. The calls below rely on
    // this instead of testing each timestamp, and their order is the order in which the events are
    // recorded.
    const ev = (action: string, from: number | null, to: number, at: string | null, by: { id: number; name: string } | undefined, note = {}) => {
      if (at) recordEvent(db, { table: 'sales_orders', docId: o.id, action, from, to, at, by: by ?? null, note })
    }
    ev('create', null, SO_STATUS.PENDING, o.create_time, store, { lines: as((l) => l.qty), reason: o.remark })
    if (o.status === SO_STATUS.REJECTED) ev('reject', SO_STATUS.PENDING, o.status, o.update_time, dealer, { reason: o.reject_reason })
    if (o.status === SO_STATUS.CANCELLED) ev('cancel', SO_STATUS.PENDING, o.status, o.cancel_at ?? o.update_time, store, { reason: o.cancel_reason })
    ev('confirm', SO_STATUS.PENDING, SO_STATUS.CONFIRMED, o.confirm_at, dealer, { lines: as((l) => l.confirmed_qty), warehouse: o.warehouse })
    // One short line makes the shipment partial: 10 confirmed with 6 shipped and 0 received gives
    // 6 < 10, hence PART_SHIPPED. A line with 0 shipped and 10 received counts as fully shipped.
    const shippedAll = lines.every((l) => l.shipped_qty + l.received_qty >= l.confirmed_qty)
    if (o.ship_at) {
      ev('ship', SO_STATUS.CONFIRMED, shippedAll ? SO_STATUS.SHIPPED : SO_STATUS.PART_SHIPPED, o.ship_at, dealer,
        { lines: as((l) => Math.max(l.shipped_qty, l.received_qty)), warehouse: o.warehouse })
    }
    if (o.receive_at) {
      // The current status may already be past receipt, so a closed order with a receive time is
      // recorded as RECEIVED; PART_RECEIVED is kept where the order still stands there.
      const to = o.status === SO_STATUS.PART_RECEIVED ? SO_STATUS.PART_RECEIVED : SO_STATUS.RECEIVED
      ev('receive', SO_STATUS.SHIPPED, to, o.receive_at, store, { lines: as((l) => l.received_qty), reason: o.receive_remark })
    }
    // Passing null as the time for an order that is not closed makes ev skip it. The earlier
    // status is not kept in the row, so from stays null.
    ev('close', null, SO_STATUS.CLOSED, o.status === SO_STATUS.CLOSED ? o.close_at ?? o.update_time : null, dealer)
  }

  const pos = db.prepare(`SELECT po.id, po.dealer_id, po.submit_at, po.create_time, po.remark FROM purchase_orders po
    WHERE NOT EXISTS (SELECT 1 FROM doc_events e WHERE e.doc_table = 'purchase_orders' AND e.doc_id = po.id) ORDER BY po.id`).all() as
    { id: number; dealer_id: number; submit_at: string | null; create_time: string; remark: string }[]
  const poLines = db.prepare('SELECT product_name, unit, qty, stock_type FROM purchase_order_items WHERE order_id = ? ORDER BY id')
  // Submission rows are left out because the create event already covers them. The id breaks ties
  // between audits with the same time.
  const audits = db.prepare("SELECT step, step_name, action_name, audit_name, audit_at, opinion FROM purchase_order_audits WHERE order_id = ? AND action_name <> '提交' ORDER BY audit_at, id")
  // head office's steps outside the chain, as the trail words them
  const SYSTEM_STEPS: Record<string, string> = { 确认收款: 'financeConfirm', 出库: 'ship', 驳回: 'stockReject', 结单: 'close' }
  for (const p of pos) {
    const lines = (poLines.all(p.id) as { product_name: string; unit: string; qty: number; stock_type: number }[])
      .map((l) => ({ name: l.stock_type === 2 ? `${l.product_name}（赠酒）` : l.product_name, unit: l.unit, qty: l.qty }))
    recordEvent(db, { table: 'purchase_orders', docId: p.id, action: 'create', from: null, to: PO_STATUS.PENDING, at: p.submit_at ?? p.create_time,
      by: person(p.dealer_id) ?? null, note: { lines, reason: p.remark } })
    for (const a of audits.all(p.id) as { step: number; step_name: string; action_name: string; audit_name: string; audit_at: string; opinion: string }[]) {
      // The same word maps differently by step: 驳回 at step 1 or above is 'reject', at step 0 it is
      // 'stockReject'. A step 0 name missing from SYSTEM_STEPS gives undefined and is skipped.
      const action = a.step > 0 ? (a.action_name === '驳回' ? 'reject' : 'approve') : SYSTEM_STEPS[a.action_name]
      if (!action) continue
      // Audit rows hold a name but no user id, and no statuses, hence the nulls. Filtering before
      // the join avoids a dangling '：' when the opinion is empty.
      recordEvent(db, { table: 'purchase_orders', docId: p.id, action, from: null, to: null, at: a.audit_at,
        by: a.audit_name ? { id: null, name: a.audit_name } : null, note: { reason: [a.step_name, a.opinion].filter(Boolean).join('：') } })
    }
  }

  const tasks = db.prepare(`SELECT t.id, t.create_time, t.dealer_id, w.name AS warehouse FROM delivery_tasks t JOIN warehouses w ON w.id = t.warehouse_id
    WHERE NOT EXISTS (SELECT 1 FROM doc_events e WHERE e.doc_table = 'delivery_tasks' AND e.doc_id = t.id) ORDER BY t.id`).all() as
    { id: number; create_time: string; dealer_id: number; warehouse: string }[]
  // Name and unit come from the sales order line, the quantity from the task line, so a task
  // carrying 4 of an ordered 10 shows 4.
  const taskLines = db.prepare(`SELECT i.product_name, i.unit, ti.qty FROM delivery_task_items ti JOIN sales_order_items i ON i.id = ti.so_item_id
    WHERE ti.task_id = ? ORDER BY ti.id`)
  for (const t of tasks) {
    const lines = (taskLines.all(t.id) as { product_name: string; unit: string; qty: number }[]).map((l) => ({ name: l.product_name, unit: l.unit, qty: l.qty }))
    recordEvent(db, { table: 'delivery_tasks', docId: t.id, action: 'create', from: null, to: DELIVERY_STATUS.AWAIT_ACCEPT, at: t.create_time,
      by: person(t.dealer_id) ?? null, note: { lines, warehouse: t.warehouse } })
  }
}
