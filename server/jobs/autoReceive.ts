import { SO_KIND, SO_STATUS } from '@domain/so'
import type { AppContext } from '../kit/context'
import { BizError } from '../kit/envelope'
import { notifySubject } from '../kit/notify'
import { terminalWarehouseId } from '../lib/orders/ordering'
import { preparedFor } from '../kit/prepared'
import { receivableQty, settleReceipt, SO_ON_ITS_WAY_SQL, type ReceiptLine, type ReceiptOrder } from '../lib/orders/receipt'
import { formatDateTime } from '../kit/time'
import { guardedUpdate } from '../kit/transition'
import type { Job } from './registry'
import { MSG_BIZ_TYPE } from '@domain/message'

const RECEIPT = SO_KIND.step('receipt')

const sql = preparedFor((db) => ({
  due: db.prepare(`SELECT so.id FROM sales_orders so
    WHERE ${SO_ON_ITS_WAY_SQL}
      AND COALESCE((SELECT MAX(t.create_time) FROM delivery_tasks t WHERE t.order_id = so.id), so.ship_at) <= ?
    ORDER BY so.id`),
  order: db.prepare(`SELECT so.id, so.order_no, so.status, so.terminal_id, so.dealer_id, so.warehouse_id, w.name AS warehouse_name, so.receive_remark
    FROM sales_orders so JOIN warehouses w ON w.id = so.warehouse_id WHERE so.id = ?`),
  lines: db.prepare(`SELECT id, sku_id, product_name, unit, price, ROUND(shipped_qty - received_qty, 3) AS remain
    FROM sales_order_items WHERE order_id = ? AND shipped_qty > received_qty ORDER BY id`),
}))

const spanText = (hours: number) => (hours % 24 === 0 ? `${hours / 24} 天` : `${hours} 小时`)

/**
 * Receives, for every order whose goods are on their way and whose last shipment (the newest
 * delivery task, else the first shipment) is at least `autoReceiveHours` old, what its delivered
 * batches still carry (what the drivers loaded, less what the store took in), and tells the store
 * and the dealer. Batches not delivered (20, 30, 40, 80) stay on their way, so an order with one
 * stays 部分签收 at most. Each order settles in a savepoint of its own; one that cannot (nothing
 * delivered, no store warehouse, changed meanwhile) is left as it is. Returns how many were received.
 */
export function receiveOverdueOrders(ctx: AppContext, nowMs: number): number {
  const { db, settings } = ctx
  const hours = settings.autoReceiveHours
  if (!(hours > 0)) return 0
  const s = sql(db)
  const due = s.due.all(formatDateTime(nowMs - hours * 3600_000)) as { id: number }[]
  let received = 0
  for (const { id } of due) {
    try {
      db.transaction(() => {
        const o = s.order.get(id) as ReceiptOrder
        const storeWarehouse = terminalWarehouseId(db, o.terminal_id)
        if (storeWarehouse === null) throw new BizError('门店仓库未开通')
        const lines = s.lines.all(o.id) as (ReceiptLine & { remain: number })[]
        const at = formatDateTime(nowMs)
        const settling = lines.map((line) => ({ line, remain: line.remain, got: receivableQty(db, line.id, line.remain, 'AUTO') }))
        const { status, remarks, onTheRoad, lines: received } = settleReceipt(db, o, settling, storeWarehouse, '', at, { name: '系统', type: 'AUTO' })
        guardedUpdate(db, 'sales_orders', o.id, RECEIPT.from, status, { receive_at: at, receive_remark: remarks }, at, '订货单状态已变化', undefined,
          { action: 'autoReceipt', note: { lines: received, reason: `发货已满 ${spanText(hours)}，门店未确认收货` } })
        const title = status === SO_STATUS.PART_RECEIVED ? '订货单已自动部分签收' : '订货单已自动签收'
        const roadText = onTheRoad.length ? `；尚未送达的 ${onTheRoad.join('、')} 仍在途` : ''
        const content = status === SO_STATUS.PART_RECEIVED
          ? `订货单 ${o.order_no} 已送达的货品发货已满 ${spanText(hours)}，门店未确认收货，系统已按送达数量自动签收${roadText}；其余待继续发货或送达。`
          : `${status === SO_STATUS.CLOSED ? '已结单的' : ''}订货单 ${o.order_no} 发货已满 ${spanText(hours)}，门店未确认收货，系统已按送达数量自动签收${roadText}。`
        for (const subjectId of [o.terminal_id, o.dealer_id]) {
          notifySubject(db, subjectId, { sceneCode: 'order', title, content, bizType: MSG_BIZ_TYPE.SALES_ORDER, bizId: o.id, sentAt: at })
        }
      })()
      received += 1
    } catch (err) {
      if (!(err instanceof BizError)) throw err
    }
  }
  return received
}

/** Shipments the stores let wait too long are received by the system. */
export const autoReceiveJob: Job = {
  name: 'autoReceive',
  description: '自动签收：发货超过设定时长仍未确认收货的订货单，按已送达的装车数量签收',
  everySeconds: (s) => (s.autoReceiveHours > 0 ? s.autoReceiveEverySeconds : 0),
  run: (ctx, now) => `自动签收 ${receiveOverdueOrders(ctx, now)} 单`,
}
