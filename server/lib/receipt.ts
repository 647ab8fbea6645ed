import type Database from 'better-sqlite3'
import { SO_RECEIVABLE, SO_STATUS } from '../../domain/so'
import { BizError } from './envelope'
import { preparedFor } from './prepared'
import { putStock, qtyText, round3 } from './stock'

/*
 * Receipt of a sales order's shipped goods: by the store (POST "/base/so/receive") or by the system
 * when the store has let a shipment wait longer than the configured hours. Both settle the lines the
 * same way, inside the caller's transaction. A closed order's goods still on their way are received
 * like any others; only its short part is not shipped again (it is void, like the rest of the close).
 */

/** SQL condition on `so`: shipped quantity the store still has to receive. */
export const SO_ON_ITS_WAY_SQL = `so.status IN (${SO_RECEIVABLE.join(', ')})
  AND EXISTS (SELECT 1 FROM sales_order_items i WHERE i.order_id = so.id AND i.shipped_qty > i.received_qty)`

const sql = preparedFor((db: Database.Database) => ({
  settle: db.prepare(`UPDATE sales_order_items SET received_qty = ROUND(received_qty + ?, 3), shipped_qty = ROUND(shipped_qty - ?, 3),
      returned_qty = ROUND(returned_qty + ?, 3), void_qty = ROUND(void_qty + ?, 3)
    WHERE id = ? AND ROUND(shipped_qty - received_qty, 3) = ?`),
  openLines: db.prepare('SELECT COUNT(*) AS open FROM sales_order_items WHERE order_id = ? AND received_qty < confirmed_qty'),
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

/**
 * Settles what is on its way on each line: the received part goes into the store's warehouse, the
 * rest goes back where it was shipped from, reserved again and shippable again (for a closed order
 * unreserved and void). Returns the status the order moves to (部分签收 or 已签收; a closed order
 * stays closed), the short parts as texts and the order's receipt remarks with `remark` added; the
 * caller moves the order with its guarded update. Throws when a line changed since it was read, so
 * the caller's transaction rolls back.
 */
export function settleReceipt(db: Database.Database, o: ReceiptOrder, settling: Settling[], storeWarehouse: number,
  remark: string, at: string): { status: ReceiptStatus; shorts: string[]; remarks: string } {
  const { settle, openLines } = sql(db)
  const closed = o.status === SO_STATUS.CLOSED
  const shorts: string[] = []
  for (const { line, remain, got } of settling) {
    const short = round3(remain - got)
    if (settle.run(got, short, short, closed ? short : 0, line.id, remain).changes !== 1) throw new BizError('收货数量已变化，请刷新后重试')
    if (got > 0) {
      putStock(db, { warehouseId: storeWarehouse, skuId: line.sku_id, qty: got, bizType: 'SO_RECEIVE', bizId: o.id, bizNo: o.order_no, at },
        { costPrice: line.price })
    }
    if (short > 0) {
      putStock(db, { warehouseId: o.warehouse_id, skuId: line.sku_id, qty: short, bizType: 'SO_RETURN', bizId: o.id, bizNo: o.order_no, at },
        { reserve: !closed })
      shorts.push(`${line.product_name} ${qtyText(short)}${line.unit}`)
    }
  }
  const { open } = openLines.get(o.id) as { open: number }
  const status = closed ? SO_STATUS.CLOSED : open > 0 ? SO_STATUS.PART_RECEIVED : SO_STATUS.RECEIVED
  const remarks = remark ? [o.receive_remark, `${at.slice(0, 16)} ${remark}`].filter(Boolean).join('\n') : o.receive_remark
  return { status, shorts, remarks }
}
