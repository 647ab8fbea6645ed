import type Database from 'better-sqlite3'
import { DELIVERY_KIND, DELIVERY_STATUS } from '@domain/delivery'
import { SO_KIND, SO_STATUS } from '@domain/so'
import { DOC_OWNER_TYPE, IN_TYPE } from '@domain/stockDoc'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { notifySubject, notifyUser } from '../../kit/notify'
import { preparedFor, statementOf } from '../../kit/prepared'
import { salesmanTerminalIds } from '../../kit/scope'
import { guardedUpdate, type DocKind } from '../../kit/transition'
import { BizError } from '../../kit/envelope'
import type { EventLine } from '../../kit/events'
import { qtyText, round3 } from '../stock/stock'
import { moveStock, type MoveLine } from '../stock/stockDocs'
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
const SIGN_IN_HAND = DELIVERY_KIND.step('signInHand')

/** Statuses of a task whose batch the store may receive: delivered, or not moved on by the driver (the store has it in hand). */
export const STORE_RECEIVABLE: readonly number[] = Object.freeze([...SIGN.from, ...SIGN_IN_HAND.from])

/** What a batch line still carries: shipped, less what a receipt took in and what went back to the warehouse. */
const OPEN_QTY = 'ROUND(ti.qty - ti.received_qty - ti.returned_qty, 3)'
const SETTLED = `${DELIVERY_STATUS.SIGNED}, ${DELIVERY_STATUS.CANCELLED}`

const sql = preparedFor((db: Database.Database) => ({
  track: db.prepare('INSERT INTO delivery_tracks (task_id, node_code, node_name, operator_name, remark, reported_at) VALUES (?, ?, ?, ?, ?, ?)'),
  openParts: db.prepare(`SELECT ti.id AS itemId, t.id AS taskId, t.task_no AS taskNo, t.status, ${OPEN_QTY} AS open
    FROM delivery_task_items ti JOIN delivery_tasks t ON t.id = ti.task_id
    WHERE ti.so_item_id = ? AND t.status NOT IN (${SETTLED}) AND ${OPEN_QTY} > 0 ORDER BY t.id, ti.id`),
  takePart: db.prepare(`UPDATE delivery_task_items SET received_qty = ROUND(received_qty + ?, 3), returned_qty = ROUND(returned_qty + ?, 3)
    WHERE id = ? AND ROUND(qty - received_qty - returned_qty, 3) >= ROUND(? + ?, 3)`),
  openTasks: db.prepare(`SELECT t.id, t.task_no, t.status, t.courier_user_id, so.order_no,
      (SELECT COUNT(*) FROM delivery_task_items ti WHERE ti.task_id = t.id AND ${OPEN_QTY} > 0) AS open
    FROM delivery_tasks t JOIN sales_orders so ON so.id = t.order_id
    WHERE t.order_id = ? AND t.status IN (${STORE_RECEIVABLE.join(', ')}) ORDER BY t.id`),
  taskItems: db.prepare(`SELECT ti.id, ti.so_item_id, ti.sku_id, ${OPEN_QTY} AS carry, i.product_name, i.unit, i.price FROM delivery_task_items ti
    JOIN sales_order_items i ON i.id = ti.so_item_id WHERE ti.task_id = ? ORDER BY ti.id`),
  load: db.prepare(`UPDATE delivery_task_items SET loaded_qty = ?, returned_qty = ROUND(returned_qty + ?, 3)
    WHERE id = ? AND ${OPEN_QTY.replaceAll('ti.', '')} = ?`),
  order: db.prepare('SELECT so.status, w.name AS warehouse_name FROM sales_orders so JOIN warehouses w ON w.id = so.warehouse_id WHERE so.id = ?'),
  unship: db.prepare(`UPDATE sales_order_items SET shipped_qty = ROUND(shipped_qty - ?, 3), returned_qty = ROUND(returned_qty + ?, 3),
      void_qty = ROUND(void_qty + ?, 3) WHERE id = ? AND ROUND(shipped_qty - received_qty, 3) >= ?`),
  courier: db.prepare('SELECT nick_name FROM users WHERE id = ?'),
}))

/** Adds a step to a task's history. */
export function addTrack(db: Database.Database, taskId: number, code: string, name: string, operator: string, remark: string, at: string): void {
  sql(db).track.run(taskId, code, name, operator, remark, at)
}

/** The open part of one batch line: what it still carries, on a task in `status`. */
export interface BatchPart {
  itemId: number
  taskId: number
  taskNo: string
  status: number
  open: number
}

/** The batches of an order line that still carry goods (their tasks neither signed nor cancelled), oldest first. */
export function openBatchParts(db: Database.Database, soItemId: number): BatchPart[] {
  return sql(db).openParts.all(soItemId) as BatchPart[]
}

/** Books a receipt on a batch line: `got` taken in, `short` sent back; throws when the line changed meanwhile. */
export function takeFromBatch(db: Database.Database, itemId: number, got: number, short: number): void {
  if (sql(db).takePart.run(got, short, itemId, got, short).changes !== 1) throw new BizError('收货数量已变化，请刷新后重试')
}

/** How a task was signed, as the task screen words it. */
export const SIGN_TYPES = Object.freeze({ STORE: '门店确认收货', AUTO: '系统自动签收' } as const)

/**
 * Signs the tasks of an order whose batches a receipt has settled, inside the caller's transaction:
 * a delivered task once nothing of its batch is open (the `sign` step); a task the driver has not
 * moved on only when the store's receipt took in the last of it (`signInHand`, `inHand` the tasks
 * it took goods from). A task in exception is never signed. Returns the signed task numbers.
 */
export function signTasks(db: Database.Database, orderId: number, inHand: ReadonlySet<number>, signer: { name: string; type: keyof typeof SIGN_TYPES },
  at: string): string[] {
  const signed: string[] = []
  const tasks = sql(db).openTasks.all(orderId) as { id: number; task_no: string; status: number; courier_user_id: number | null; order_no: string; open: number }[]
  for (const t of tasks) {
    if (t.open > 0) continue
    const step = SIGN.from.includes(t.status) ? SIGN : signer.type === 'STORE' && inHand.has(t.id) ? SIGN_IN_HAND : null
    if (!step) continue
    guardedUpdate(db, DELIVERY_TASK.table, t.id, step.from, step.to[0], {
      sign_at: at, sign_name: signer.name, sign_type: signer.type, exception_code: '', exception_name: '', exception_remark: '',
    }, at, DELIVERY_TASK.changed, undefined, { action: 'sign', by: signer.type === 'AUTO' ? null : { id: null, name: signer.name } })
    addTrack(db, t.id, 'SIGN', '已签收', signer.name, SIGN_TYPES[signer.type], at)
    if (t.courier_user_id !== null) {
      notifyUser(db, t.courier_user_id, {
        sceneCode: 'delivery', title: '任务已签收', content: `订货单 ${t.order_no} 的送货任务 ${t.task_no} 已${signer.type === 'AUTO' ? '由系统自动' : '由门店'}签收。`,
        bizType: MSG_BIZ_TYPE.DELIVERY_TASK, bizId: t.id, sentAt: at,
      })
    }
    signed.push(t.task_no)
  }
  return signed
}

/** The lines of a task as the pickup check reads them. */
export interface LoadLine {
  id: number
  so_item_id: number
  sku_id: number
  /** what the batch line carries now: shipped, less what was received of it or went back */
  carry: number
  product_name: string
  unit: string
  price: number
}

export function taskLoadLines(db: Database.Database, taskId: number): LoadLine[] {
  return sql(db).taskItems.all(taskId) as LoadLine[]
}

const SHORT_LOAD = SO_KIND.step('shortLoad')

const driverName = (db: Database.Database, userId: number) => (sql(db).courier.get(userId) as { nick_name: string } | undefined)?.nick_name ?? ''

/**
 * A pickup that loads less than the batch, inside the pickup's transaction: each line's loaded
 * quantity is kept, and what stayed behind goes back into the shipping warehouse on an inbound
 * document, reserved for the order again and shippable again (for a closed order unreserved and
 * void), as a short receipt would. An order that had shipped everything is partly shipped again.
 * Returns the lines left behind as texts ("精酿原浆 2箱") and the warehouse's name.
 */
export function leaveShortLoad(db: Database.Database, t: TaskRow, loaded: Map<number, number>, at: string, userId: number): { left: string[]; warehouse: string } {
  const s = sql(db)
  const o = s.order.get(t.order_id) as { status: number; warehouse_name: string }
  const closed = o.status === SO_STATUS.CLOSED
  const back: MoveLine[] = []
  const left: string[] = []
  const backLines: EventLine[] = []
  for (const l of taskLoadLines(db, t.id)) {
    const qty = loaded.get(l.id) ?? l.carry
    const short = round3(l.carry - qty)
    if (s.load.run(qty, short, l.id, l.carry).changes !== 1) throw new BizError(DELIVERY_TASK.changed)
    if (!(short > 0)) continue
    if (s.unship.run(short, short, closed ? short : 0, l.so_item_id, short).changes !== 1) throw new BizError('订货单数量已变化，请刷新后重试')
    back.push({ skuId: l.sku_id, qty: short, price: l.price, productName: l.product_name, soItemId: l.so_item_id })
    left.push(`${l.product_name} ${qtyText(short)}${l.unit}`)
    backLines.push({ name: l.product_name, unit: l.unit, qty: short })
  }
  if (back.length) {
    moveStock(db, {
      in: { inType: IN_TYPE.RETURN, ownerType: DOC_OWNER_TYPE.OWN, dealerId: t.dealer_id, warehouseId: t.warehouse_id, soId: t.order_id, at,
        createdBy: userId, remark: `配送任务 ${t.task_no} 少装退回（订货单 ${t.order_no}）` },
      lines: back, ledger: { type: 'SO_RETURN', id: t.order_id, no: t.order_no }, reserve: !closed,
    })
    if (SHORT_LOAD.from.includes(o.status)) {
      guardedUpdate(db, 'sales_orders', t.order_id, SHORT_LOAD.from, SHORT_LOAD.to[0], {}, at, '订货单状态已变化，请刷新后重试', undefined,
        { action: 'shortLoad', by: { id: userId, name: driverName(db, userId) }, note: { lines: backLines, warehouse: o.warehouse_name } })
    }
  }
  return { left, warehouse: o.warehouse_name }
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
