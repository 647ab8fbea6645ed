import type Database from 'better-sqlite3'
import { DELIVERY_STATUS } from '@domain/delivery'
import { DOC_OWNER_TYPE, IN_TYPE, INBOUND_STATUS, OUT_TYPE, OUTBOUND_STATUS } from '@domain/stockDoc'
import { PO_STATUS } from '@domain/po'

/*
 * The stock documents of the seeded business, written after its stock, orders and tasks: each
 * shipped delivery task left on an outbound document, each reported purchase truck came in on an
 * inbound document (put away, or waiting for customer service), each paid purchase order not yet
 * delivered has its draft, and opening stock (期初) makes up the rest, so that on hand per
 * warehouse × SKU × stock type equals executed inbound minus executed outbound from the start.
 * The tasks get their dispatch time and their history.
 */

interface Ctx {
  /** A moment `days` days ago at hh:mm (seed.ts). */
  at: (days: number, hhmm: string, plusMinutes?: number) => string
  noOf: (prefix: string, time: string, seq: number) => string
  /** Driver logins by dealer, in dispatch order. */
  drivers: Record<number, string[]>
  uid: (login: string) => number
}

const add = (m: Map<string, number>, k: string, n: number) => m.set(k, Math.round(((m.get(k) ?? 0) + n) * 1000) / 1000)

export function seedStockDocs(db: Database.Database, c: Ctx): void {
  const insIn = db.prepare(`INSERT INTO inbound_docs (bill_no, in_type, owner_type, status, po_id, dealer_id, warehouse_id, total_qty, total_amount,
      put_in_times, in_date, check_user_name, check_time, remark, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insInItem = db.prepare(`INSERT INTO inbound_doc_items (doc_id, po_item_id, sku_id, product_name, sku_code, spec_desc, stock_type, price, qty)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insOut = db.prepare(`INSERT INTO outbound_docs (bill_no, out_type, status, so_id, dealer_id, terminal_id, warehouse_id, total_qty, total_amount,
      out_date, remark, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insOutItem = db.prepare(`INSERT INTO outbound_doc_items (doc_id, so_item_id, sku_id, product_name, sku_code, spec_desc, stock_type, price, qty)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const sku = db.prepare('SELECT s.sku_code, s.spec_desc, p.name FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?')
  const skuOf = (id: number) => sku.get(id) as { sku_code: string; spec_desc: string; name: string }
  const executed = new Map<string, number>()
  let seq = 0
  const inNo = (time: string) => c.noOf('RK', time, ++seq)
  let outSeq = 0

  // Every shipped batch left on an outbound document.
  const tasks = db.prepare(`SELECT t.id, t.order_id, t.dealer_id, t.terminal_id, t.warehouse_id, t.status, t.create_time, so.order_no
    FROM delivery_tasks t JOIN sales_orders so ON so.id = t.order_id WHERE t.status <> ? ORDER BY t.id`).all(DELIVERY_STATUS.CANCELLED) as
    { id: number; order_id: number; dealer_id: number; terminal_id: number; warehouse_id: number; status: number; create_time: string; order_no: string }[]
  const taskLines = db.prepare(`SELECT ti.so_item_id, ti.sku_id, ti.qty, i.price, i.product_name, i.spec_desc FROM delivery_task_items ti
    JOIN sales_order_items i ON i.id = ti.so_item_id WHERE ti.task_id = ? ORDER BY ti.id`)
  const linkTask = db.prepare('UPDATE delivery_tasks SET outbound_doc_id = ? WHERE id = ?')
  for (const t of tasks) {
    const lines = taskLines.all(t.id) as { so_item_id: number; sku_id: number; qty: number; price: number; product_name: string; spec_desc: string }[]
    if (!lines.length) continue
    const qty = lines.reduce((n, l) => n + l.qty, 0)
    const amount = Math.round(lines.reduce((n, l) => n + l.qty * l.price, 0) * 100) / 100
    const id = Number(insOut.run(c.noOf('CK', t.create_time, ++outSeq), OUT_TYPE.SALE, OUTBOUND_STATUS.EXECUTED, t.order_id, t.dealer_id, t.terminal_id,
      t.warehouse_id, qty, amount, t.create_time, `订货单 ${t.order_no} 出库`, t.create_time, t.create_time).lastInsertRowid)
    for (const l of lines) {
      insOutItem.run(id, l.so_item_id, l.sku_id, l.product_name, skuOf(l.sku_id).sku_code, l.spec_desc, 1, l.price, l.qty)
      add(executed, `${t.warehouse_id}:${l.sku_id}:1`, -l.qty)
    }
    linkTask.run(id, t.id)
  }

  // Purchase orders: trucks reported (put away, or waiting for customer service) and drafts of paid orders.
  const pos = db.prepare('SELECT * FROM purchase_orders ORDER BY id').all() as
    { id: number; po_no: string; dealer_id: number; receive_warehouse_id: number; status: number; receive_at: string | null; finance_confirm_at: string | null }[]
  const poLines = db.prepare('SELECT * FROM purchase_order_items WHERE order_id = ? ORDER BY id')
  const PUT_AWAY: readonly number[] = [PO_STATUS.RECEIVED, PO_STATUS.AWAIT_NEXT, PO_STATUS.CHECKED, PO_STATUS.CLOSED]
  const DRAFTED: readonly number[] = [PO_STATUS.AWAIT_SHIPMENT, PO_STATUS.SHIPPED]
  for (const o of pos) {
    const items = poLines.all(o.id) as { id: number; sku_id: number; product_name: string; spec_desc: string; stock_type: 1 | 2; price: number; qty: number; received_qty: number }[]
    const putAway = PUT_AWAY.includes(o.status)
    const checking = o.status === PO_STATUS.AWAIT_CHECK
    const drafted = DRAFTED.includes(o.status)
    if (!putAway && !checking && !drafted) continue
    const lines = items.map((i) => ({ ...i, q: drafted ? i.qty : i.received_qty })).filter((i) => i.q > 0)
    if (!lines.length) continue
    const time = drafted ? o.finance_confirm_at! : o.receive_at!
    const status = putAway ? INBOUND_STATUS.EXECUTED : checking ? INBOUND_STATUS.PENDING : INBOUND_STATUS.DRAFT
    const qty = lines.reduce((n, l) => n + l.q, 0)
    const amount = Math.round(lines.reduce((n, l) => n + l.q * l.price, 0) * 100) / 100
    const id = Number(insIn.run(inNo(time), IN_TYPE.PURCHASE, DOC_OWNER_TYPE.SERVICE_CHECKED, status, o.id, o.dealer_id, o.receive_warehouse_id, qty, amount,
      putAway ? 1 : 0, time, putAway ? '客服' : '', putAway ? time : null, drafted ? `采购单 ${o.po_no} 收款已确认` : `采购单 ${o.po_no} 到货`,
      time, time).lastInsertRowid)
    for (const l of lines) {
      const s = skuOf(l.sku_id)
      insInItem.run(id, l.id, l.sku_id, l.product_name, s.sku_code, l.spec_desc, l.stock_type, l.price, l.q)
      if (putAway) add(executed, `${o.receive_warehouse_id}:${l.sku_id}:${l.stock_type}`, l.q)
    }
  }

  // Opening stock: whatever on hand the documents above do not explain. Where they explain more
  // than is on hand (goods sold on since), the row is raised to what they explain.
  const stock = db.prepare('SELECT id, warehouse_id, sku_id, stock_type, qty, cost_price FROM stock ORDER BY warehouse_id, sku_id, stock_type').all() as
    { id: number; warehouse_id: number; sku_id: number; stock_type: 1 | 2; qty: number; cost_price: number }[]
  const raise = db.prepare('UPDATE stock SET qty = ? WHERE id = ?')
  const opening = new Map<number, { sku: number; type: 1 | 2; qty: number; price: number }[]>()
  const byKey = new Map(stock.map((r) => [`${r.warehouse_id}:${r.sku_id}:${r.stock_type}`, r]))
  for (const k of executed.keys()) {
    if (byKey.has(k)) continue
    const [w, s, t] = k.split(':').map(Number)
    const id = Number(db.prepare('INSERT INTO stock (warehouse_id, sku_id, stock_type, qty, locked_qty, cost_price, update_time) VALUES (?, ?, ?, 0, 0, 0, ?)')
      .run(w, s, t, c.at(0, '00:00')).lastInsertRowid)
    byKey.set(k, { id, warehouse_id: w, sku_id: s, stock_type: t as 1 | 2, qty: 0, cost_price: 0 })
  }
  for (const [k, r] of byKey) {
    let open = Math.round((r.qty - (executed.get(k) ?? 0)) * 1000) / 1000
    if (open < 0) {
      raise.run(r.qty - open, r.id)
      open = 0
    }
    if (open > 0) opening.set(r.warehouse_id, [...(opening.get(r.warehouse_id) ?? []), { sku: r.sku_id, type: r.stock_type, qty: open, price: r.cost_price }])
  }
  const openAt = c.at(60, '08:00')
  const whs = db.prepare('SELECT id, owner_type, subject_id FROM warehouses').all() as { id: number; owner_type: number; subject_id: number | null }[]
  const dealerOf = db.prepare('SELECT dealer_id FROM subjects WHERE id = ?')
  for (const w of whs) {
    const lines = opening.get(w.id)
    if (!lines) continue
    // A store's opening stock belongs to its dealer's books too; head office's to the first dealer (a document needs one).
    const dealer = w.owner_type === 1 ? w.subject_id! : w.owner_type === 2 ? (dealerOf.get(w.subject_id) as { dealer_id: number }).dealer_id : 1
    const qty = lines.reduce((n, l) => n + l.qty, 0)
    const amount = Math.round(lines.reduce((n, l) => n + l.qty * l.price, 0) * 100) / 100
    const id = Number(insIn.run(inNo(openAt), IN_TYPE.OPENING, DOC_OWNER_TYPE.OWN, INBOUND_STATUS.EXECUTED, null, dealer, w.id, qty, amount, 1, openAt,
      '', null, '期初库存', openAt, openAt).lastInsertRowid)
    for (const l of lines) {
      const s = skuOf(l.sku)
      insInItem.run(id, null, l.sku, s.name, s.sku_code, s.spec_desc, l.type, l.price, l.qty)
    }
  }

  // Drivers of each dealer, and each task's dispatch time and history.
  const insDriver = db.prepare('INSERT INTO dealer_drivers (dealer_id, user_id, sort) VALUES (?, ?, ?)')
  for (const [dealer, logins] of Object.entries(c.drivers)) logins.forEach((l, i) => insDriver.run(Number(dealer), c.uid(l), i))
  const all = db.prepare(`SELECT t.*, u.nick_name AS courier FROM delivery_tasks t LEFT JOIN users u ON u.id = t.courier_user_id ORDER BY t.id`).all() as
    { id: number; status: number; courier: string | null; create_time: string; accept_at: string | null; pickup_at: string | null; deliver_at: string | null;
      sign_at: string | null; exception_name: string; exception_remark: string; total_qty: number }[]
  const track = db.prepare('INSERT INTO delivery_tracks (task_id, node_code, node_name, operator_name, remark, reported_at) VALUES (?, ?, ?, ?, ?, ?)')
  const setTimes = db.prepare(`UPDATE delivery_tasks SET assign_at = ?, check_qty = ?, exception_at = ?, sign_name = ?, sign_type = ?, update_time = ? WHERE id = ?`)
  const plus = (time: string, minutes: number) => {
    const t = Date.parse(time.replace(' ', 'T')) + minutes * 60_000
    const d = new Date(t)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  for (const t of all) {
    const assignAt = t.courier ? plus(t.create_time, 10) : null
    track.run(t.id, 'CREATE', '已出库', '', '', t.create_time)
    if (assignAt) track.run(t.id, 'DISPATCH', '已派单', '调度', `派给 ${t.courier}`, assignAt)
    if (t.accept_at) track.run(t.id, 'ACCEPT', '接单', t.courier ?? '', '', t.accept_at)
    if (t.pickup_at) track.run(t.id, 'PICKUP', '取货', t.courier ?? '', `实装 ${t.total_qty}`, t.pickup_at)
    if (t.deliver_at) track.run(t.id, 'DELIVER', '送达', t.courier ?? '', '', t.deliver_at)
    const excAt = t.status === DELIVERY_STATUS.EXCEPTION ? plus(t.create_time, 90) : null
    if (excAt) track.run(t.id, 'EXCEPTION', '报异常', t.courier ?? '', `${t.exception_name}：${t.exception_remark}`, excAt)
    const signed = t.status === DELIVERY_STATUS.SIGNED
    if (signed && t.sign_at) track.run(t.id, 'SIGN', '已签收', '店长', '门店确认收货', t.sign_at)
    setTimes.run(assignAt, t.pickup_at ? t.total_qty : null, excAt, signed ? '店长' : '', signed ? 'STORE' : '', t.sign_at ?? t.deliver_at ?? t.create_time, t.id)
  }
}
