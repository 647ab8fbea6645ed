import type Database from 'better-sqlite3'
import { SO_KIND } from '@domain/so'
import type { AuthUser } from '../../kit/auth'
import type { AppContext } from '../../kit/context'
import { BizError } from '../../kit/envelope'
import { notifySubject } from '../../kit/notify'
import { preparedFor, statementOf } from '../../kit/prepared'
import { salesOrderScope } from '../../kit/scope'
import type { DocKind } from '../../kit/transition'
import { MSG_BIZ_TYPE } from '@domain/message'
import { receivableQty } from '../../lib/orders/receipt'
import { round3 } from '../../lib/stock/stock'

/*
 * What the sales-order route modules share: the rows as read, their views, visibility, and the
 * document kind the transition helper works on.
 *
 * Stock: confirming reserves the confirmed quantity in the warehouse the order ships from (the
 * dealer's, or the fusion warehouse for direct orders); shipping takes it out; a short receipt puts
 * the difference back there, reserved again and shippable again; closing releases what was never
 * shipped. Received goods go into the store's own warehouse. Goods a store leaves waiting are
 * received by the automatic-receipt job (jobs/autoReceive).
 */

export const MSG_ORDER_NOT_FOUND = '订货单不存在或无权查看'
export const MSG_REASON_REQUIRED = '请填写原因'

export interface OrderRow {
  id: number
  order_no: string
  terminal_id: number
  dealer_id: number
  warehouse_id: number
  direct_from_fusion: number
  status: number
  source: number
  combo_id: number | null
  combo_qty: number
  total_qty: number
  total_amount: number
  pay_amount: number
  promise_at: string | null
  remark: string
  reject_reason: string
  cancel_reason: string
  receive_remark: string
  create_time: string
  confirm_at: string | null
  ship_at: string | null
  receive_at: string | null
  close_at: string | null
  cancel_at: string | null
  terminal_name: string
  dealer_name: string
  warehouse_name: string
  combo_name: string | null
}

export interface ItemRow {
  id: number
  sku_id: number
  product_name: string
  spec_desc: string
  unit: string
  price: number
  qty: number
  confirmed_qty: number
  shipped_qty: number
  received_qty: number
  returned_qty: number
  void_qty: number
  amount: number
}

export const ORDER_SELECT = `SELECT so.*, t.name AS terminal_name, d.name AS dealer_name, w.name AS warehouse_name, c.combo_name
  FROM sales_orders so
  JOIN subjects t ON t.id = so.terminal_id
  JOIN subjects d ON d.id = so.dealer_id
  JOIN warehouses w ON w.id = so.warehouse_id
  LEFT JOIN combos c ON c.id = so.combo_id`

const sql = preparedFor((db: Database.Database) => ({
  items: db.prepare('SELECT * FROM sales_order_items WHERE order_id = ? ORDER BY id'),
}))

/** The label of a status as the answers name it; empty for a code the table lacks. */
export function statusName(status: number): string {
  return SO_KIND.known(status) ? SO_KIND.label(status) : ''
}

export const text = (v: string | null) => v ?? ''

/** The order if the account may see it, else null. */
export function visibleOrder(ctx: AppContext, user: AuthUser, id: number): OrderRow | null {
  const scope = salesOrderScope(ctx, user)
  // One text per visibility shape (a salesman's list of stores varies in length), prepared once each.
  const row = statementOf(ctx.db, `${ORDER_SELECT} WHERE so.id = ? AND (${scope.where})`).get(id, ...scope.params) as OrderRow | undefined
  return row ?? null
}

export function itemsOf(db: Database.Database, orderId: number): ItemRow[] {
  return sql(db).items.all(orderId) as ItemRow[]
}

/** Sales orders as the transition helper sees them. */
export const SALES_ORDER: DocKind<OrderRow> = {
  table: 'sales_orders',
  statusLabels: SO_KIND.labels,
  load: visibleOrder,
  notFound: MSG_ORDER_NOT_FOUND,
  wrongStatus: (label, verb) => `订货单当前为「${label}」，不能${verb}`,
  changed: '订货单状态已变化，请刷新后重试',
}

function itemView(i: ItemRow, receivable: (i: ItemRow) => number) {
  return {
    id: i.id,
    skuId: i.sku_id,
    productName: i.product_name,
    specDesc: i.spec_desc,
    unit: i.unit,
    price: i.price,
    amount: i.amount,
    qty: i.qty,
    confirmedQty: i.confirmed_qty,
    shippedQty: i.shipped_qty,
    receivedQty: i.received_qty,
    returnedQty: i.returned_qty,
    voidQty: i.void_qty,
    /** what the store can receive of the line now: shipped goods on a truck it may sign for, never a batch in exception */
    receivableQty: receivable(i),
  }
}

/** The detail answer of an order with its lines. */
export function orderView(db: Database.Database, o: OrderRow, items: ItemRow[]) {
  const receivable = (i: ItemRow) => receivableQty(db, i.id, round3(i.shipped_qty - i.received_qty))
  return {
    id: o.id,
    orderNo: o.order_no,
    status: o.status,
    statusName: statusName(o.status),
    terminalId: o.terminal_id,
    terminalName: o.terminal_name,
    dealerId: o.dealer_id,
    dealerName: o.dealer_name,
    warehouseId: o.warehouse_id,
    warehouseName: o.warehouse_name,
    directFromFusion: o.direct_from_fusion === 1,
    source: o.source,
    comboId: o.combo_id,
    comboName: text(o.combo_name),
    comboQty: o.combo_qty,
    totalQty: o.total_qty,
    totalAmount: o.total_amount,
    payAmount: o.pay_amount,
    promiseAt: text(o.promise_at),
    remark: o.remark,
    rejectReason: o.reject_reason,
    cancelReason: o.cancel_reason,
    receiveRemark: o.receive_remark,
    createTime: o.create_time,
    confirmAt: text(o.confirm_at),
    shipAt: text(o.ship_at),
    receiveAt: text(o.receive_at),
    closeAt: text(o.close_at),
    cancelAt: text(o.cancel_at),
    items: items.map((i) => itemView(i, receivable)),
  }
}

/** The subjects to tell about what `user` did to the order: the store and the dealer tell each other, head office tells both. */
export function otherParties(user: AuthUser, o: OrderRow): number[] {
  if (user.identity === 'terminal') return [o.dealer_id]
  if (user.identity === 'dealer') return [o.terminal_id]
  return [o.terminal_id, o.dealer_id]
}

/** Sends each subject the same order message. */
export function tell(db: Database.Database, subjectIds: number[], o: OrderRow, title: string, content: string, at: string): void {
  for (const s of subjectIds) notifySubject(db, s, { sceneCode: 'order', title, content, bizType: MSG_BIZ_TYPE.SALES_ORDER, bizId: o.id, sentAt: at })
}

/** Lines of the body matched to the order's lines; unknown or repeated lines are refused. */
export function matchLines<T extends { itemId: number }>(db: Database.Database, o: OrderRow, items: T[]): { line: ItemRow; item: T }[] {
  const lines = new Map(itemsOf(db, o.id).map((i) => [i.id, i]))
  const seen = new Set<number>()
  return items.map((item) => {
    const line = lines.get(item.itemId)
    if (!line) throw new BizError(`明细 ${item.itemId} 不属于订货单 ${o.order_no}`, 400)
    if (seen.has(item.itemId)) throw new BizError(`${line.product_name} 重复出现`, 400)
    seen.add(item.itemId)
    return { line, item }
  })
}
