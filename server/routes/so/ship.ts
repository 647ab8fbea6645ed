/*
 * Ships confirmed goods of an order, in full or as one of several batches. Inside one transition
 * it raises the shipped quantity of each line, takes the goods out of reserved stock on an
 * outbound document, sets the order's status, and creates a delivery task with its lines, event
 * and first track entry. The steps build on each other: the status is read from the raised
 * quantities, and the task stores the id of the outbound document. The other parties are told
 * last.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { SO_KIND, SO_STATUS } from '@domain/so'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { nextDocNo } from '../../kit/docNo'
import { BizError, ok } from '../../kit/envelope'
import { preparedFor } from '../../kit/prepared'
import { LineQty, lineList } from '../../kit/schemas'
import { isLineQty, qtyText, round3 } from '../../lib/stock/stock'
import { runTransition } from '../../kit/transition'
import { actorOf, recordEvent } from '../../kit/events'
import { addTrack } from '../../lib/logistics/delivery'
import { moveStock, StockShortage } from '../../lib/stock/stockDocs'
import { OUT_TYPE } from '@domain/stockDoc'
import { DELIVERY_STATUS } from '@domain/delivery'
import { matchLines, otherParties, SALES_ORDER, statusName, tell, type ItemRow } from './common'

const ShipBody = Type.Object({
  orderId: Type.Integer({ minimum: 1 }),
  items: lineList(Type.Object({ itemId: Type.Integer({ minimum: 1 }), qty: LineQty })),
})

/**
 * bump reports through its change count: 1 when the quantity fitted, 0 when it would pass
 * confirmed_qty or the line is not of this order. Both sides are rounded to three decimals, so
 * drift in a sum cannot refuse the exact remainder.
 */
const sql = preparedFor((db) => ({
  // The condition is what keeps two shipments at once from passing the confirmed quantity.
  bump: db.prepare(`UPDATE sales_order_items SET shipped_qty = ROUND(shipped_qty + ?, 3)
    WHERE id = ? AND order_id = ? AND ROUND(shipped_qty + ?, 3) <= confirmed_qty`),
  remain: db.prepare('SELECT confirmed_qty - shipped_qty AS remain FROM sales_order_items WHERE id = ?'),
  openLines: db.prepare('SELECT COUNT(*) AS open FROM sales_order_items WHERE order_id = ? AND shipped_qty < confirmed_qty'),
  store: db.prepare('SELECT address, contact_name, contact_phone FROM subjects WHERE id = ?'),
  insertTask: db.prepare(`INSERT INTO delivery_tasks (task_no, order_id, dealer_id, terminal_id, warehouse_id, status, receive_addr,
      receive_name, receive_phone, total_qty, promise_at, create_time, outbound_doc_id, update_time)
    VALUES (?, ?, ?, ?, ?, ${DELIVERY_STATUS.AWAIT_ACCEPT}, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertTaskItem: db.prepare('INSERT INTO delivery_task_items (task_id, so_item_id, sku_id, qty) VALUES (?, ?, ?, ?)'),
}))

const SHIP = SO_KIND.transition('ship')

/** A shipment of confirmed goods, in one or more batches; each batch travels as a delivery task. */
export default async function soShipRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.post('/base/so/ship', {
    preHandler: [requireUser, requirePermi([SHIP.perm])],
    schema: { body: ShipBody },
  }, async (request) => {
    const me = currentUser(request)
    const body = request.body
    const result = runTransition(ctx, SALES_ORDER, SHIP, me, body.orderId, ({ row: o, at, update }) => {
      const s = sql(db)
      const matched = matchLines(db, o, body.items)
      const taskNo = nextDocNo(db, 'delivery_tasks', 'PS', at)
      let shipped = 0
      const shippedLines: { line: ItemRow; qty: number }[] = []
      for (const { line, item } of matched) {
        // Batches go in whole units; only the last part of a line may carry decimals (a decimal receipt sent part of a unit back).
        const wholeRemain = item.qty === round3(line.confirmed_qty - line.shipped_qty)
        if (!(item.qty > 0) || !isLineQty(item.qty, { whole: !wholeRemain })) throw new BizError(`${line.product_name} 的出库数量不正确`, 400)
        const qty = item.qty
        // The update both checks and books, so no separate read can go stale in between. Lines
        // before this one are already raised when it throws; the code relies on the whole callback
        // being undone then.
        if (s.bump.run(qty, line.id, o.id, qty).changes !== 1) {
          // Read again because line was loaded before the update. Math.max keeps a negative
          // remainder out of the message.
          const fresh = s.remain.get(line.id) as { remain: number }
          throw new BizError(`${line.product_name} 本次最多可发 ${qtyText(Math.max(fresh.remain, 0))}${line.unit}`, 400)
        }
        shipped += qty
        // Keeps the order of the request; the stock lines, the event and the shortage message
        // below are all built from this list.
        shippedLines.push({ line, qty })
      }
      // The batch leaves the reserved stock on an outbound document and travels as a delivery task that
      // names the order, unassigned until the dispatch job gives it to a driver of the dealer.
      let doc: { id: number; billNo: string }
      try {
        // Every shipped line goes on one document, carrying its order line id and the price stored
        // on the order. Taking from 'reserved' fits the confirm route, which reserved these goods.
        doc = moveStock(db, {
          out: {
            outType: OUT_TYPE.SALE, dealerId: o.dealer_id, terminalId: o.terminal_id, warehouseId: o.warehouse_id,
            soId: o.id, remark: `订货单 ${o.order_no} 出库`, at, createdBy: me.id,
          },
          lines: shippedLines.map((l) => ({ skuId: l.line.sku_id, qty: l.qty, price: l.line.price, productName: l.line.product_name, specDesc: l.line.spec_desc, soItemId: l.line.id })),
          ledger: { type: 'SO_SHIP', id: o.id, no: o.order_no },
          from: 'reserved',
        })
      } catch (err) {
        // err.short holds positions in the lines passed above, so those must keep the order of
        // shippedLines. Only the first short line is named; other errors pass on unchanged.
        if (err instanceof StockShortage) throw new BizError(`${o.warehouse_name}库存不足：${shippedLines[err.short[0]].line.product_name}`)
        throw err
      }
      // Counted after the bumps, so this batch is included. A line with 10 confirmed and 6 shipped
      // is still open and makes the order PART_SHIPPED; with no such line it is SHIPPED.
      const { open } = s.openLines.get(o.id) as { open: number }
      const eventLines = shippedLines.map((l) => ({ name: l.line.product_name, unit: l.line.unit, qty: l.qty }))
      const to = open > 0 ? SO_STATUS.PART_SHIPPED : SO_STATUS.SHIPPED
      // ship_at keeps the time of the first batch; later batches leave it alone.
      update(to, { ship_at: o.ship_at ?? at }, { lines: eventLines, warehouse: o.warehouse_name })
      // Address and contact are copied into the task, so a later change of the store's record does
      // not alter a task already created.
      const t = s.store.get(o.terminal_id) as { address: string; contact_name: string; contact_phone: string }
      // shipped was added up without rounding, so it is rounded here before it is stored as the
      // task's total.
      const taskId = Number(s.insertTask.run(taskNo, o.id, o.dealer_id, o.terminal_id, o.warehouse_id, t.address, t.contact_name, t.contact_phone,
        round3(shipped), o.promise_at, at, doc.id, at).lastInsertRowid)
      // Each task line points to its order line as well as the sku, which ties the delivered
      // quantity back to the line it was shipped from.
      for (const l of shippedLines) s.insertTaskItem.run(taskId, l.line.id, l.line.sku_id, l.qty)
      recordEvent(db, { table: 'delivery_tasks', docId: taskId, action: 'create', from: null, to: DELIVERY_STATUS.AWAIT_ACCEPT, at, by: actorOf(me),
        note: { lines: eventLines, warehouse: o.warehouse_name } })
      addTrack(db, taskId, 'CREATE', '已出库', me.nickName, `出库单 ${doc.billNo}`, at)

      tell(db, otherParties(me, o), o, to === SO_STATUS.SHIPPED ? '订货单已出库' : '订货单部分出库', to === SO_STATUS.SHIPPED
        ? `订货单 ${o.order_no} 已全部出库（本次 ${qtyText(shipped)}），请留意收货。`
        : `订货单 ${o.order_no} 已发出一部分（本次 ${qtyText(shipped)}），剩余将继续发货。`, at)
      // An object is returned and not just the status, because the answer also names the task and
      // the outbound document.
      return { status: to, taskNo, billNo: doc.billNo }
    })
    return ok({ status: result.status, statusName: statusName(result.status), taskNo: result.taskNo, billNo: result.billNo }, '出库成功')
  })
}
