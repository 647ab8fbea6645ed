import type Database from 'better-sqlite3'
import { SO_RECEIVABLE, SO_STATUS } from '@domain/so'
import { BizError } from '../../kit/envelope'
import { preparedFor } from '../../kit/prepared'
import { DOC_OWNER_TYPE, IN_TYPE } from '@domain/stockDoc'
import { onTheRoadQty, signTasks, SIGN_TYPES } from '../logistics/delivery'
import { qtyText, round3 } from '../stock/stock'
import { moveStock, type MoveLine } from '../stock/stockDocs'

/*
 * Receipt of a sales order's shipped goods: by the store (POST "/base/so/receive") or by the system
 * when the store has let a shipment wait longer than the configured hours. Both settle the lines the
 * same way, inside the caller's transaction. A closed order's goods still on their way are received
 * like any others; only its short part is not shipped again (it is void, like the rest of the close).
 *
 * A short quantity goes back to the warehouse only out of delivered batches: what travels on a task
 * that has not reached the store (20, 30, 40, 80) stays on its way and receivable, so goods on a
 * truck are never put back on the shelf (and shipped twice). Received goods come in on an inbound
 * document of the store's warehouse, the short part on one of the shipping warehouse; the tasks the
 * receipt settles are signed.
 */

/** SQL condition on `so`: shipped quantity the store still has to receive. */
export const SO_ON_ITS_WAY_SQL = `so.status IN (${SO_RECEIVABLE.join(', ')})
  AND EXISTS (SELECT 1 FROM sales_order_items i WHERE i.order_id = so.id AND i.shipped_qty > i.received_qty)`

const sql = preparedFor((db: Database.Database) => ({
  settle: db.prepare(`UPDATE sales_order_items SET received_qty = ROUND(received_qty + ?, 3), shipped_qty = ROUND(shipped_qty - ?, 3),
      returned_qty = ROUND(returned_qty + ?, 3), void_qty = ROUND(void_qty + ?, 3)
    WHERE id = ? AND ROUND(shipped_qty - received_qty, 3) = ?`),
  openLines: db.prepare('SELECT COUNT(*) AS open FROM sales_order_items WHERE order_id = ? AND received_qty < confirmed_qty'),
  inTransit: db.prepare('SELECT COUNT(*) AS n FROM sales_order_items WHERE order_id = ? AND ROUND(shipped_qty - received_qty, 3) > 0'),
}))

/** What a receipt needs of its order. */
export interface ReceiptOrder {
  id: number
  order_no: string
  status: number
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

export type ReceiptStatus = typeof SO_STATUS.PART_RECEIVED | typeof SO_STATUS.RECEIVED | typeof SO_STATUS.CLOSED

/** Who signs the tasks a receipt settles. */
export interface Signer {
  name: string
  type: keyof typeof SIGN_TYPES
  userId?: number | null
}

/**
 * Settles what is on its way on each line: the received part goes into the store's warehouse, the
 * delivered rest goes back where it was shipped from, reserved again and shippable again (for a
 * closed order unreserved and void); what is still on the road stays on its way. Returns the status
 * the order moves to (部分签收 or 已签收; a closed order stays closed), the short parts and the parts
 * still on the road as texts, and the order's receipt remarks with `remark` added; the caller moves
 * the order with its guarded update. Throws when a line changed since it was read, so the caller's
 * transaction rolls back.
 */
export function settleReceipt(db: Database.Database, o: ReceiptOrder, settling: Settling[], storeWarehouse: number,
  remark: string, at: string, signer: Signer): { status: ReceiptStatus; shorts: string[]; onTheRoad: string[]; remarks: string } {
  const { settle, openLines, inTransit } = sql(db)
  const closed = o.status === SO_STATUS.CLOSED
  const shorts: string[] = []
  const onTheRoad: string[] = []
  const received: MoveLine[] = []
  const returned: MoveLine[] = []
  for (const { line, remain, got } of settling) {
    const delivered = Math.max(round3(remain - onTheRoadQty(db, line.id)), 0)
    const short = Math.max(round3(delivered - got), 0)
    if (settle.run(got, short, short, closed ? short : 0, line.id, remain).changes !== 1) throw new BizError('收货数量已变化，请刷新后重试')
    if (got > 0) received.push({ skuId: line.sku_id, qty: got, price: line.price, cost: line.price, productName: line.product_name, soItemId: line.id })
    if (short > 0) {
      returned.push({ skuId: line.sku_id, qty: short, price: line.price, productName: line.product_name, soItemId: line.id })
      shorts.push(`${line.product_name} ${qtyText(short)}${line.unit}`)
    }
    const left = round3(remain - got - short)
    if (left > 0) onTheRoad.push(`${line.product_name} ${qtyText(left)}${line.unit}`)
  }
  // The store's goods are valued at the order price; what comes back keeps its warehouse's cost.
  const head = { ownerType: DOC_OWNER_TYPE.OWN, dealerId: o.dealer_id, soId: o.id, at, createdBy: signer.userId ?? null }
  if (received.length) {
    moveStock(db, {
      in: { ...head, inType: IN_TYPE.RECEIVE, warehouseId: storeWarehouse, remark: `订货单 ${o.order_no} 收货` },
      lines: received, ledger: { type: 'SO_RECEIVE', id: o.id, no: o.order_no },
    })
  }
  if (returned.length) {
    moveStock(db, {
      in: { ...head, inType: IN_TYPE.RETURN, warehouseId: o.warehouse_id, remark: `订货单 ${o.order_no} 少收退回` },
      lines: returned, ledger: { type: 'SO_RETURN', id: o.id, no: o.order_no }, reserve: !closed,
    })
  }
  const { open } = openLines.get(o.id) as { open: number }
  const { n } = inTransit.get(o.id) as { n: number }
  signTasks(db, o.id, n === 0, signer, at)
  const status = closed ? SO_STATUS.CLOSED : open > 0 ? SO_STATUS.PART_RECEIVED : SO_STATUS.RECEIVED
  const remarks = remark ? [o.receive_remark, `${at.slice(0, 16)} ${remark}`].filter(Boolean).join('\n') : o.receive_remark
  return { status, shorts, onTheRoad, remarks }
}
