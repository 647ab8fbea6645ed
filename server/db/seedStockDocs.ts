import type Database from 'better-sqlite3'
import { DELIVERY_STATUS } from '@domain/delivery'
import { DOC_OWNER_TYPE, IN_TYPE, INBOUND_STATUS, OUT_TYPE } from '@domain/stockDoc'
import { PO_STATUS } from '@domain/po'
import { reserveStock } from '../lib/stock/stock'
import { moveStock, writeInbound, type DocLine } from '../lib/stock/stockDocs'

/*
 * The stock of the seeded business, written after its orders and tasks through the moves that made
 * it, so stock rows, ledger and documents agree from the start: each reported purchase truck came
 * in on an inbound document (put away, or waiting for customer service), each paid purchase order
 * not yet delivered has its draft, opening stock (期初) makes up what the rows stand at today, and
 * each shipped delivery task left on an outbound document. Where the documents explain more than
 * a row stands at (goods sold on since), the row ends at what they explain. Reservations of the
 * orders that still owe come last. The tasks get their dispatch time and their history.
 */

/** A stock row as it stands today (seed.ts), before the documents explain it. */
export interface SeedStock {
  wh: number
  sku: number
  type: 1 | 2
  qty: number
  locked: number
  cost: number
}

interface Ctx {
  /** A moment `days` days ago at hh:mm (seed.ts). */
  at: (days: number, hhmm: string, plusMinutes?: number) => string
  noOf: (prefix: string, time: string, seq: number) => string
  /** Now, as the seed writes it. */
  stamp: string
  stock: SeedStock[]
  /** Driver logins by dealer, in dispatch order. */
  drivers: Record<number, string[]>
  uid: (login: string) => number
}

/**
 * Adds a signed quantity, a missing key counting as 0. Rounding to three decimals after each step
 * keeps floating-point residue from building up, so 0.1 plus 0.2 is held as 0.3.
 */
const add = (m: Map<string, number>, k: string, n: number) => m.set(k, Math.round(((m.get(k) ?? 0) + n) * 1000) / 1000)

export function seedStockDocs(db: Database.Database, c: Ctx): void {
  const executed = new Map<string, number>()
  const target = new Map(c.stock.map((r) => [`${r.wh}:${r.sku}:${r.type}`, r]))
  // Goods coming in keep the row at the value seed.ts gives it.
  const costOf = (wh: number, sku: number, type: number) => target.get(`${wh}:${sku}:${type}`)?.cost ?? 0
  let seq = 0
  const inNo = (time: string) => c.noOf('RK', time, ++seq)
  let outSeq = 0

  // Every shipped batch left on an outbound document, written last (below) when all that came in is there.
  const tasks = db.prepare(`SELECT t.id, t.order_id, t.dealer_id, t.terminal_id, t.warehouse_id, t.status, t.create_time, so.order_no
    FROM delivery_tasks t JOIN sales_orders so ON so.id = t.order_id WHERE t.status <> ? ORDER BY t.id`).all(DELIVERY_STATUS.CANCELLED) as
    { id: number; order_id: number; dealer_id: number; terminal_id: number; warehouse_id: number; status: number; create_time: string; order_no: string }[]
  const taskLines = db.prepare(`SELECT ti.so_item_id, ti.sku_id, ti.qty, i.price, i.product_name, i.spec_desc FROM delivery_task_items ti
    JOIN sales_order_items i ON i.id = ti.so_item_id WHERE ti.task_id = ? ORDER BY ti.id`)
  const shipments = tasks.map((t) => ({ t, lines: taskLines.all(t.id) as { so_item_id: number; sku_id: number; qty: number; price: number; product_name: string; spec_desc: string }[] }))
    .filter((s) => s.lines.length)
  for (const { t, lines } of shipments) for (const l of lines) add(executed, `${t.warehouse_id}:${l.sku_id}:1`, -l.qty)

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
    const billNo = inNo(time)
    const head = {
      billNo, inType: IN_TYPE.PURCHASE, ownerType: DOC_OWNER_TYPE.SERVICE_CHECKED, dealerId: o.dealer_id, warehouseId: o.receive_warehouse_id, poId: o.id,
      remark: drafted ? `采购单 ${o.po_no} 收款已确认` : `采购单 ${o.po_no} 到货`, at: time,
    }
    const docLines = lines.map((l) => ({ skuId: l.sku_id, qty: l.q, stockType: l.stock_type, price: l.price, productName: l.product_name, specDesc: l.spec_desc, poItemId: l.id }))
    if (putAway) {
      moveStock(db, {
        in: { ...head, checkUserName: '客服' }, lines: docLines.map((l) => ({ ...l, cost: costOf(o.receive_warehouse_id, l.skuId, l.stockType) })),
        ledger: { type: 'PO_RECEIVE', id: o.id, no: billNo },
      })
      for (const l of lines) add(executed, `${o.receive_warehouse_id}:${l.sku_id}:${l.stock_type}`, l.q)
    } else {
      writeInbound(db, { ...head, status: checking ? INBOUND_STATUS.PENDING : INBOUND_STATUS.DRAFT }, docLines)
    }
  }

  // Opening stock: whatever of today's rows the documents do not explain, in one document per warehouse.
  const keys = [...target.keys()].sort((a, b) => {
    const [x, y] = [a.split(':').map(Number), b.split(':').map(Number)]
    return x[0] - y[0] || x[1] - y[1] || x[2] - y[2]
  })
  for (const k of executed.keys()) if (!target.has(k)) keys.push(k)
  const opening = new Map<number, (DocLine & { cost: number })[]>()
  for (const k of keys) {
    const [w, sku, type] = k.split(':').map(Number)
    const open = Math.round(((target.get(k)?.qty ?? 0) - (executed.get(k) ?? 0)) * 1000) / 1000
    const cost = costOf(w, sku, type)
    if (open > 0) opening.set(w, [...(opening.get(w) ?? []), { skuId: sku, stockType: type as 1 | 2, qty: open, price: cost, cost }])
  }
  const openAt = c.at(60, '08:00')
  const whs = db.prepare('SELECT id, owner_type, subject_id FROM warehouses').all() as { id: number; owner_type: number; subject_id: number | null }[]
  const dealerOf = db.prepare('SELECT dealer_id FROM subjects WHERE id = ?')
  for (const w of whs) {
    const lines = opening.get(w.id)
    if (!lines) continue
    // A store's opening stock belongs to its dealer's books too; head office's to the first dealer (a document needs one).
    const dealer = w.owner_type === 1 ? w.subject_id! : w.owner_type === 2 ? (dealerOf.get(w.subject_id) as { dealer_id: number }).dealer_id : 1
    moveStock(db, {
      in: { billNo: inNo(openAt), inType: IN_TYPE.OPENING, ownerType: DOC_OWNER_TYPE.OWN, dealerId: dealer, warehouseId: w.id, remark: '期初库存', at: openAt },
      lines, ledger: { type: 'INIT', no: '期初' },
    })
  }

  const linkTask = db.prepare('UPDATE delivery_tasks SET outbound_doc_id = ? WHERE id = ?')
  for (const { t, lines } of shipments) {
    const doc = moveStock(db, {
      out: {
        billNo: c.noOf('CK', t.create_time, ++outSeq), outType: OUT_TYPE.SALE, dealerId: t.dealer_id, terminalId: t.terminal_id, warehouseId: t.warehouse_id,
        soId: t.order_id, remark: `订货单 ${t.order_no} 出库`, at: t.create_time,
      },
      lines: lines.map((l) => ({ skuId: l.sku_id, qty: l.qty, price: l.price, productName: l.product_name, specDesc: l.spec_desc, soItemId: l.so_item_id })),
      ledger: { type: 'SO_SHIP', id: t.order_id, no: t.order_no },
      from: 'free',
    })
    linkTask.run(doc.id, t.id)
  }

  for (const r of c.stock) {
    if (r.locked > 0 && !reserveStock(db, r.wh, r.sku, r.locked, c.stamp)) throw new Error(`seed: cannot reserve ${r.locked} of ${r.wh}:${r.sku}`)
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
    // reported as the demo starts, so the exception waits its redispatch delay from then instead of
    // going back to dispatch at the jobs' first run
    const excAt = t.status === DELIVERY_STATUS.EXCEPTION ? c.stamp : null
    if (excAt) track.run(t.id, 'EXCEPTION', '报异常', t.courier ?? '', `${t.exception_name}：${t.exception_remark}`, excAt)
    const signed = t.status === DELIVERY_STATUS.SIGNED
    if (signed && t.sign_at) track.run(t.id, 'SIGN', '已签收', '店长', '门店确认收货', t.sign_at)
    setTimes.run(assignAt, t.pickup_at ? t.total_qty : null, excAt, signed ? '店长' : '', signed ? 'STORE' : '', t.sign_at ?? t.deliver_at ?? t.create_time, t.id)
  }
}
