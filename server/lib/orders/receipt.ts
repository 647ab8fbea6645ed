import type Database from 'better-sqlite3'
import { SO_RECEIVABLE, SO_STATUS } from '@domain/so'
import { BizError } from '../../kit/envelope'
import type { EventLine } from '../../kit/events'
import { preparedFor } from '../../kit/prepared'
import { DOC_OWNER_TYPE, IN_TYPE } from '@domain/stockDoc'
import { DELIVERY_KIND, DELIVERY_STATUS } from '@domain/delivery'
import { openBatchParts, signTasks, takeFromBatch, type BatchPart, SIGN_TYPES } from '../logistics/delivery'
import { qtyText, round3 } from '../stock/stock'
import { moveStock, type MoveLine } from '../stock/stockDocs'

/*
 * Receipt of a sales order's shipped goods: by the store (POST "/base/so/receive") or by the system
 * when the store has let a shipment wait longer than the configured hours. Both settle the lines the
 * same way, inside the caller's transaction. A closed order's goods still on their way are received
 * like any others; only its short part is not shipped again (it is void, like the rest of the close).
 *
 * A receipt settles batch by batch (the delivery task lines). The automatic receipt takes in only
 * what delivered batches (task at 50) still carry; the store's receipt takes delivered batches first,
 * then batches the driver has not moved on (20, 30, 40: the store has them in hand, and the task is
 * signed once all of it is in), never more than a batch still carries (a short pickup left the rest
 * at the warehouse), and nothing of a batch in exception (80) until it is dispatched again. A short
 * quantity goes back to the warehouse only out of delivered batches: goods on a truck are never put
 * back on the shelf (and shipped twice). Received goods come in on an inbound document of the
 * store's warehouse, the short part on one of the shipping warehouse.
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

/** Who signs the tasks a receipt settles. */
export interface Signer {
  name: string
  type: keyof typeof SIGN_TYPES
  userId?: number | null
}

const IN_HAND: readonly number[] = DELIVERY_KIND.step('signInHand').from

/** A part of an order line a receipt may take: a batch line, or (`itemId` null) shipped goods on no open task. */
interface Part {
  itemId: number | null
  taskId: number | null
  delivered: boolean
  open: number
}

/**
 * What a receipt by `who` may take of an order line with `remain` on its way, in the order it takes
 * it: delivered batches, shipped goods on no open task (counted as delivered), then, for the store,
 * the batches on the road; `held` are the batches it may not take (in exception).
 */
function receiptParts(db: Database.Database, lineId: number, remain: number, who: Signer['type']): { take: Part[]; held: BatchPart[]; cap: number } {
  const batches = openBatchParts(db, lineId)
  const carried = round3(batches.reduce((n, b) => n + b.open, 0))
  const part = (b: BatchPart, delivered: boolean): Part => ({ itemId: b.itemId, taskId: b.taskId, delivered, open: b.open })
  const ordered: Part[] = [
    ...batches.filter((b) => b.status === DELIVERY_STATUS.DELIVERED).map((b) => part(b, true)),
    { itemId: null, taskId: null, delivered: true, open: Math.max(round3(remain - carried), 0) },
    ...(who === 'STORE' ? batches.filter((b) => IN_HAND.includes(b.status)).map((b) => part(b, false)) : []),
  ]
  // never more than the line has on its way, whatever the batches say
  const take: Part[] = []
  let room = remain
  for (const p of ordered) {
    const open = Math.min(p.open, room)
    if (open > 0) take.push({ ...p, open })
    room = round3(room - open)
  }
  const held = batches.filter((b) => b.status !== DELIVERY_STATUS.DELIVERED && !(who === 'STORE' && IN_HAND.includes(b.status)))
  return { take, held, cap: round3(take.reduce((n, p) => n + p.open, 0)) }
}

/** What a receipt by `who` may take of an order line with `remain` on its way ("可收"). */
export function receivableQty(db: Database.Database, lineId: number, remain: number, who: Signer['type'] = 'STORE'): number {
  return remain > 0 ? receiptParts(db, lineId, remain, who).cap : 0
}

export const MSG_NOTHING_RECEIVED = '没有可收货的数量：本次实收都是 0，也没有送达待核对的货品，订单未作改动'

/**
 * Settles what is on its way on each line, batch by batch as `receiptParts` orders them: the
 * received part goes into the store's warehouse, the rest of a delivered batch goes back where it
 * was shipped from, reserved again and shippable again (for a closed order unreserved and void);
 * what is still on the road stays on its way. Refuses more than a line's receivable part (naming
 * the batches in exception) and a receipt that takes nothing and sends nothing back. Returns the
 * status the order moves to (部分签收 or 已签收; a closed order stays closed), the short parts and
 * the parts still on the road as texts, and the order's receipt remarks with `remark` added; the
 * caller moves the order with its guarded update. Throws when a line changed since it was read, so
 * the caller's transaction rolls back.
 */
export function settleReceipt(db: Database.Database, o: ReceiptOrder, settling: Settling[], storeWarehouse: number,
  remark: string, at: string, signer: Signer): { status: ReceiptStatus; shorts: string[]; onTheRoad: string[]; remarks: string; lines: EventLine[] } {
  const { settle, openLines } = sql(db)
  const closed = o.status === SO_STATUS.CLOSED
  const shorts: string[] = []
  const onTheRoad: string[] = []
  const received: MoveLine[] = []
  const returned: MoveLine[] = []
  const inHand = new Set<number>()
  const lines: EventLine[] = []
  for (const { line, remain, got } of settling) {
    const { take, held, cap } = receiptParts(db, line.id, remain, signer.type)
    if (got > cap) {
      const why = held.length ? `：配送任务 ${[...new Set(held.map((b) => b.taskNo))].join('、')} 有异常，经销商重新派单后才能收货` : ''
      throw new BizError(`${line.product_name} 本次最多可收 ${qtyText(cap)}${line.unit}${why}`, 400)
    }
    let rest = got
    let short = 0
    for (const p of take) {
      const taken = Math.min(p.open, rest)
      rest = round3(rest - taken)
      const back = p.delivered ? round3(p.open - taken) : 0
      short = round3(short + back)
      if (p.itemId !== null && (taken > 0 || back > 0)) takeFromBatch(db, p.itemId, taken, back)
      if (taken > 0 && !p.delivered && p.taskId !== null) inHand.add(p.taskId)
    }
    if (settle.run(got, short, short, closed ? short : 0, line.id, remain).changes !== 1) throw new BizError('收货数量已变化，请刷新后重试')
    if (got > 0) received.push({ skuId: line.sku_id, qty: got, price: line.price, cost: line.price, productName: line.product_name, soItemId: line.id })
    if (short > 0) {
      returned.push({ skuId: line.sku_id, qty: short, price: line.price, productName: line.product_name, soItemId: line.id })
      shorts.push(`${line.product_name} ${qtyText(short)}${line.unit}`)
    }
    if (got > 0 || short > 0) lines.push({ name: line.product_name, unit: line.unit, qty: got, ...(short > 0 ? { short } : {}) })
    const left = round3(remain - got - short)
    if (left > 0) onTheRoad.push(`${line.product_name} ${qtyText(left)}${line.unit}`)
  }
  if (!received.length && !returned.length) throw new BizError(MSG_NOTHING_RECEIVED)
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
  signTasks(db, o.id, inHand, signer, at)
  const status = closed ? SO_STATUS.CLOSED : open > 0 ? SO_STATUS.PART_RECEIVED : SO_STATUS.RECEIVED
  const remarks = remark ? [o.receive_remark, `${at.slice(0, 16)} ${remark}`].filter(Boolean).join('\n') : o.receive_remark
  return { status, shorts, onTheRoad, remarks, lines }
}
