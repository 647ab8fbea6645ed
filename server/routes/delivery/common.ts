/*
 * Builds the two client views of a delivery task, one for lists and one for the detail.
 * TASK_VIEW_SELECT joins a task to its order, parties and warehouse, and callers add their own
 * WHERE to get TaskViewRow rows. taskListView maps such a row with no further query;
 * taskDetailView starts from that same mapping, then reads the goods lines and tracks from the
 * database.
 */
import type Database from 'better-sqlite3'
import { DELIVERY_KIND } from '@domain/delivery'
import { SIGN_TYPES, STORE_RECEIVABLE } from '../../lib/logistics/delivery'
import { preparedFor } from '../../kit/prepared'

/** A task with its parties, as the lists and the detail read it. */
export interface TaskViewRow {
  id: number
  task_no: string
  order_id: number
  order_no: string
  status: number
  dealer_name: string
  terminal_name: string
  /**
   * Null while no user matches courier_user_id, as the LEFT JOIN leaves it.
   */
  courier_name: string | null
  receive_addr: string
  receive_name: string
  receive_phone: string
  /**
   * Taken from the store's subjects row, not from the task, so it follows the store's current
   * position.
   */
  receive_lat: number | null
  receive_lng: number | null
  total_qty: number
  promise_at: string | null
  exception_code: string
  exception_name: string
  exception_remark: string
  create_time: string
  assign_at: string | null
  check_qty: number | null
  pickup_remark: string
  warehouse_name: string
  warehouse_addr: string
  sign_at: string | null
  sign_name: string
  sign_type: string
  sign_evidence_url: string
}

/**
 * The inner joins drop a task whose order, dealer, store or warehouse row is missing; just the
 * courier is optional. Conditions added by callers use the alias t.
 */
export const TASK_VIEW_SELECT = `SELECT t.*, so.order_no, d.name AS dealer_name, s.name AS terminal_name, u.nick_name AS courier_name,
    s.latitude AS receive_lat, s.longitude AS receive_lng, w.name AS warehouse_name, w.address AS warehouse_addr
  FROM delivery_tasks t
  JOIN sales_orders so ON so.id = t.order_id
  JOIN subjects d ON d.id = t.dealer_id
  JOIN subjects s ON s.id = t.terminal_id
  JOIN warehouses w ON w.id = t.warehouse_id
  LEFT JOIN users u ON u.id = t.courier_user_id`

const text = (v: string | null | undefined) => v ?? ''
/** A coordinate only when it is a finite number in range; else empty (the app then copies the address). */
const coordinate = (v: number | null, limit: number) => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit && v !== 0 ? v : '')

/** The fields of a task in the lists. */
export function taskListView(t: TaskViewRow) {
  return {
    id: t.id,
    taskNo: t.task_no,
    status: t.status,
    statusName: DELIVERY_KIND.label(t.status),
    dealerName: t.dealer_name,
    terminalName: t.terminal_name,
    courierName: text(t.courier_name),
    receiveAddr: t.receive_addr,
    totalQty: t.total_qty,
    promiseAt: text(t.promise_at),
    exceptionCode: t.exception_code,
    exceptionName: t.exception_name,
    exceptionRemark: t.exception_remark,
    createTime: t.create_time,
  }
}

/**
 * open is what is left of a batch line: 12 loaded, 5 received and 1 returned give 6. Rounding to
 * three decimals removes floating-point tails from the subtraction.
 */
const sql = preparedFor((db: Database.Database) => ({
  items: db.prepare(`SELECT ti.id, ti.qty AS batch_qty, ROUND(ti.qty - ti.received_qty - ti.returned_qty, 3) AS open,
      i.product_name, i.spec_desc, i.qty AS ordered_qty
    FROM delivery_task_items ti JOIN sales_order_items i ON i.id = ti.so_item_id WHERE ti.task_id = ? ORDER BY ti.id`),
  tracks: db.prepare('SELECT node_name, reported_at, operator_name, remark FROM delivery_tracks WHERE task_id = ? ORDER BY reported_at, id'),
}))

/** The whole task, as the task screen reads it. */
export function taskDetailView(db: Database.Database, t: TaskViewRow) {
  const items = sql(db).items.all(t.id) as { id: number; batch_qty: number; open: number; product_name: string; spec_desc: string; ordered_qty: number }[]
  const tracks = sql(db).tracks.all(t.id) as { node_name: string; reported_at: string; operator_name: string; remark: string }[]
  // qty is the whole order line while shippedQty is this batch: an order of 24 sent in a batch of
  // 12 shows 24 and 12. receivableQty does not go below 0, and is 0 in a status outside
  // STORE_RECEIVABLE. The sign type is looked up as an own property, so a stored text such as
  // "toString" gives '' instead of an inherited function.
  return {
    ...taskListView(t),
    orderNo: t.order_no,
    receiveLng: coordinate(t.receive_lng, 180),
    receiveLat: coordinate(t.receive_lat, 90),
    contactName: t.receive_name,
    contactMobile: t.receive_phone,
    assignAt: text(t.assign_at),
    pickupWarehouseName: t.warehouse_name,
    pickupAddr: t.warehouse_addr,
    checkQty: t.check_qty,
    pickupRemark: t.pickup_remark,
    items: items.map((i) => ({
      itemId: i.id,
      productName: i.product_name,
      specDesc: i.spec_desc,
      // what the store can still receive of the batch: what was loaded, less what it took in; nothing while in exception
      receivableQty: STORE_RECEIVABLE.includes(t.status) ? Math.max(i.open, 0) : 0,
      qty: i.ordered_qty,
      shippedQty: i.batch_qty,
    })),
    signedAt: text(t.sign_at),
    signName: t.sign_name,
    signTypeName: Object.prototype.hasOwnProperty.call(SIGN_TYPES, t.sign_type) ? SIGN_TYPES[t.sign_type as keyof typeof SIGN_TYPES] : '',
    signEvidenceUrl: t.sign_evidence_url,
    tracks: tracks.map((r) => ({ nodeName: r.node_name, reportedAt: r.reported_at, operatorName: r.operator_name, remark: r.remark })),
  }
}
