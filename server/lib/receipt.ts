import type Database from 'better-sqlite3'
import type { AppContext } from './context'
import { BizError } from './envelope'
import { notifySubject } from './notify'
import { terminalWarehouseId } from './ordering'
import { putStock, qtyText, round3 } from './stock'
import { formatDateTime } from './time'

/*
 * Receipt of a sales order's shipped goods: by the store (POST "/base/so/receive") or by the system
 * when the store has let a shipment wait longer than the configured hours. Both settle the lines the
 * same way, inside the caller's transaction.
 */

/** Statuses in which shipped goods can be on their way to the store. */
export const RECEIVABLE_STATUSES = [50, 55, 60]

/** SQL condition on `so`: shipped quantity the store still has to receive. */
export const SO_ON_ITS_WAY = `so.status IN (${RECEIVABLE_STATUSES.join(', ')})
  AND EXISTS (SELECT 1 FROM sales_order_items i WHERE i.order_id = so.id AND i.shipped_qty > i.received_qty)`

/** What a receipt needs of its order. */
export interface ReceiptOrder {
  id: number
  order_no: string
  terminal_id: number
  dealer_id: number
  /** The warehouse the order ships from; a short part goes back there. */
  warehouse_id: number
  warehouse_name: string
  receive_remark: string
}

export interface ReceiptLine {
  id: number
  sku_id: number
  product_name: string
  unit: string
  price: number
}

/** One line of a receipt: `remain` was on its way, `got` of it arrived. */
export interface Settling {
  line: ReceiptLine
  remain: number
  got: number
}

/**
 * Settles what is on its way on each line: the received part goes into the store's warehouse, the
 * rest goes back where it was shipped from, reserved again and shippable again. Moves the order to
 * 部分签收 (55) or 已签收 (70) and returns that status with the short parts as texts. Throws when a
 * line or the order's status changed since they were read, so the caller's transaction rolls back.
 */
export function settleReceipt(db: Database.Database, o: ReceiptOrder, settling: Settling[], storeWarehouse: number,
  remark: string, at: string): { status: 55 | 70; shorts: string[] } {
  const settle = db.prepare(`UPDATE sales_order_items SET received_qty = ROUND(received_qty + ?, 3), shipped_qty = ROUND(shipped_qty - ?, 3),
      returned_qty = ROUND(returned_qty + ?, 3)
    WHERE id = ? AND ROUND(shipped_qty - received_qty, 3) = ?`)
  const shorts: string[] = []
  for (const { line, remain, got } of settling) {
    const short = round3(remain - got)
    if (settle.run(got, short, short, line.id, remain).changes !== 1) throw new BizError('收货数量已变化，请刷新后重试')
    if (got > 0) {
      putStock(db, { warehouseId: storeWarehouse, skuId: line.sku_id, qty: got, bizType: 'SO_RECEIVE', bizId: o.id, bizNo: o.order_no, at },
        { costPrice: line.price })
    }
    if (short > 0) {
      putStock(db, { warehouseId: o.warehouse_id, skuId: line.sku_id, qty: short, bizType: 'SO_RETURN', bizId: o.id, bizNo: o.order_no, at },
        { reserve: true })
      shorts.push(`${line.product_name} ${qtyText(short)}${line.unit}`)
    }
  }
  const { open } = db.prepare('SELECT COUNT(*) AS open FROM sales_order_items WHERE order_id = ? AND received_qty < confirmed_qty').get(o.id) as { open: number }
  const status = open > 0 ? 55 : 70
  const remarks = remark ? [o.receive_remark, `${at.slice(0, 16)} ${remark}`].filter(Boolean).join('\n') : o.receive_remark
  const changed = db.prepare(`UPDATE sales_orders SET status = ?, update_time = ?, receive_at = ?, receive_remark = ?
    WHERE id = ? AND status IN (${RECEIVABLE_STATUSES.join(', ')})`).run(status, at, at, remarks, o.id).changes
  if (changed !== 1) throw new BizError('订货单状态已变化，请刷新后重试')
  return { status, shorts }
}

const spanText = (hours: number) => (hours % 24 === 0 ? `${hours / 24} 天` : `${hours} 小时`)

/**
 * Receives in full every order whose goods are on their way and whose last shipment (the newest
 * delivery task, else the first shipment) is at least `autoReceiveHours` old, and tells the store and
 * the dealer. One query when nothing is due; each order settles in a transaction of its own, and one
 * that cannot (no store warehouse, changed meanwhile) is left for the store. Returns how many were received.
 */
export function receiveOverdueOrders(ctx: AppContext): number {
  const { db, settings } = ctx
  const hours = settings.autoReceiveHours
  if (!(hours > 0)) return 0
  const nowMs = ctx.clock()
  const due = db.prepare(`SELECT so.id FROM sales_orders so
    WHERE ${SO_ON_ITS_WAY}
      AND COALESCE((SELECT MAX(t.create_time) FROM delivery_tasks t WHERE t.order_id = so.id), so.ship_at) <= ?
    ORDER BY so.id`).all(formatDateTime(nowMs - hours * 3600_000)) as { id: number }[]
  let received = 0
  for (const { id } of due) {
    try {
      db.transaction(() => {
        const o = db.prepare(`SELECT so.id, so.order_no, so.terminal_id, so.dealer_id, so.warehouse_id, w.name AS warehouse_name, so.receive_remark
          FROM sales_orders so JOIN warehouses w ON w.id = so.warehouse_id WHERE so.id = ?`).get(id) as ReceiptOrder
        const storeWarehouse = terminalWarehouseId(db, o.terminal_id)
        if (storeWarehouse === null) throw new BizError('门店仓库未开通')
        const lines = db.prepare(`SELECT id, sku_id, product_name, unit, price, ROUND(shipped_qty - received_qty, 3) AS remain
          FROM sales_order_items WHERE order_id = ? AND shipped_qty > received_qty ORDER BY id`).all(o.id) as (ReceiptLine & { remain: number })[]
        const at = formatDateTime(nowMs)
        const { status } = settleReceipt(db, o, lines.map((line) => ({ line, remain: line.remain, got: line.remain })), storeWarehouse, '', at)
        const title = status === 70 ? '订货单已自动签收' : '订货单已自动部分签收'
        const content = status === 70
          ? `订货单 ${o.order_no} 发货已满 ${spanText(hours)}，门店未确认收货，系统已按发货数量自动签收。`
          : `订货单 ${o.order_no} 已发出的货品发货已满 ${spanText(hours)}，门店未确认收货，系统已按发货数量自动签收；其余待继续发货。`
        for (const subjectId of [o.terminal_id, o.dealer_id]) {
          notifySubject(db, subjectId, { sceneCode: 'order', title, content, bizType: 2, bizId: o.id, sentAt: at })
        }
      })()
      received += 1
    } catch (err) {
      if (!(err instanceof BizError)) throw err
    }
  }
  return received
}
