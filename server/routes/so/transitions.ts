/*
 * Moves an order through the steps where nobody enters quantities. Confirm reserves stock for the
 * ordered quantities, reject and cancel record a reason, and close gives up what was never
 * shipped. Each handler works in a runTransition callback, which hands it the order row, the time
 * and update for the new status, and ends by telling the other parties. Confirm and close mirror
 * each other: what the first reserves and no shipment has used, the second releases.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { SO_KIND, SO_STATUS } from '@domain/so'
import { currentUser, requirePermi, requireUser } from '../../kit/auth'
import { BizError, ok } from '../../kit/envelope'
import { preparedFor } from '../../kit/prepared'
import { IdParams, ReasonQuery } from '../../kit/schemas'
import { qtyText, releaseStock, reserveStock, round3 } from '../../lib/stock/stock'
import { runTransition } from '../../kit/transition'
import type { EventLine } from '../../kit/events'
import { itemsOf, MSG_REASON_REQUIRED, otherParties, SALES_ORDER, tell } from './common'

/**
 * freeStock is what a warehouse holds less what is already locked: 20 on hand with 15 locked
 * leaves 5.
 */
const sql = preparedFor((db) => ({
  freeStock: db.prepare('SELECT ROUND(qty - locked_qty, 3) AS free FROM stock WHERE warehouse_id = ? AND sku_id = ? AND stock_type = 1'),
  confirmLines: db.prepare('UPDATE sales_order_items SET confirmed_qty = qty WHERE order_id = ?'),
  voidLine: db.prepare('UPDATE sales_order_items SET void_qty = ? WHERE id = ?'),
}))

const CONFIRM = SO_KIND.transition('confirm')
const CLOSE = SO_KIND.transition('close')

/** The transitions without quantities: confirm, reject, cancel and close. */
export default async function soTransitionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ctx = app.ctx
  const { db } = ctx

  app.post('/base/so/:id/confirm', {
    preHandler: [requireUser, requirePermi([CONFIRM.perm])],
    schema: { params: IdParams },
  }, async (request) => {
    const me = currentUser(request)
    runTransition(ctx, SALES_ORDER, CONFIRM, me, request.params.id, ({ row: o, at, update }) => {
      for (const i of itemsOf(db, o.id)) {
        // Reserves line by line and stops at the first that does not fit. Earlier lines are
        // reserved by then, so the error has to undo the whole confirmation; an order is never
        // meant to be confirmed in part.
        if (!reserveStock(db, o.warehouse_id, i.sku_id, i.qty, at)) {
          // Read only for the message. Goods without a stock row in this warehouse give undefined,
          // shown as 0 available.
          const free = sql(db).freeStock.get(o.warehouse_id, i.sku_id) as { free: number } | undefined
          throw new BizError(`${o.warehouse_name}库存不足：${i.product_name} 可用 ${qtyText(free?.free ?? 0)}${i.unit}，需要 ${qtyText(i.qty)}${i.unit}`)
        }
      }
      sql(db).confirmLines.run(o.id)
      // The lines are loaded a second time because confirmed_qty has only just been written.
      // "before" is added only where the confirmed quantity differs from the ordered one.
      const lines = itemsOf(db, o.id).map((i) => ({ name: i.product_name, unit: i.unit, qty: i.confirmed_qty, ...(i.confirmed_qty !== i.qty ? { before: i.qty } : {}) }))
      update(SO_STATUS.CONFIRMED, { confirm_at: at }, { lines, warehouse: o.warehouse_name })
      tell(db, otherParties(me, o), o, '订货单已确认', `经销商已确认订货单 ${o.order_no}，等待出库。`, at)
    })
    return ok(null, '已确认')
  })

  // Registers two routes from one body, since both need a reason and differ only in permission,
  // status, stored fields and wording.
  for (const action of ['reject', 'cancel'] as const) {
    const rule = SO_KIND.transition(action)
    app.post(`/base/so/:id/${action}`, {
      preHandler: [requireUser, requirePermi([rule.perm])],
      schema: { params: IdParams, querystring: ReasonQuery },
    }, async (request) => {
      const me = currentUser(request)
      const reason = request.query.reason.trim()
      // Tested after trimming, so a reason of blanks is refused as well.
      if (!reason) throw new BizError(MSG_REASON_REQUIRED, 400)
      runTransition(ctx, SALES_ORDER, rule, me, request.params.id, ({ row: o, at, update }) => {
        if (action === 'reject') {
          update(SO_STATUS.REJECTED, { reject_reason: reason }, { reason })
          tell(db, otherParties(me, o), o, '订货单被驳回', `订货单 ${o.order_no} 被驳回：${reason}。请重新下单。`, at)
        } else {
          update(SO_STATUS.CANCELLED, { cancel_reason: reason, cancel_at: at }, { reason })
          tell(db, otherParties(me, o), o, '订货单已取消', `订货单 ${o.order_no} 已取消：${reason}。`, at)
        }
      })
      return ok(null, action === 'reject' ? '已驳回' : '已取消')
    })
  }

  app.post('/base/so/:id/close', {
    preHandler: [requireUser, requirePermi([CLOSE.perm])],
    schema: { params: IdParams },
  }, async (request) => {
    const me = currentUser(request)
    runTransition(ctx, SALES_ORDER, CLOSE, me, request.params.id, ({ row: o, at, update }) => {
      let voided = 0
      let onItsWay = 0
      const voidLines: EventLine[] = []
      for (const i of itemsOf(db, o.id)) {
        // Counted before the continue below, because a fully shipped line has nothing to void but
        // may still be on its way.
        onItsWay += Math.max(round3(i.shipped_qty - i.received_qty), 0)
        // With 10 confirmed, 6 shipped and 4 received, 4 are voided and released here, while 2
        // stay on their way to the store.
        const open = round3(i.confirmed_qty - i.shipped_qty)
        if (open <= 0) continue
        releaseStock(db, o.warehouse_id, i.sku_id, open, at)
        // The voided part is kept in its own column, so confirmed_qty still shows what was once
        // agreed.
        sql(db).voidLine.run(open, i.id)
        voided += open
        voidLines.push({ name: i.product_name, unit: i.unit, qty: open })
      }
      update(SO_STATUS.CLOSED, { close_at: at }, { lines: voidLines })
      // Shipped goods are not touched: the store still receives what is on its way.
      const parts = [voided > 0 ? `未发出的 ${qtyText(voided)} 作废` : '', onItsWay > 0 ? `在途的 ${qtyText(onItsWay)} 仍由门店确认收货` : '']
      // Empty parts are dropped first, so the comma appears only when both have something to say.
      const detailText = parts.filter(Boolean).join('，')
      tell(db, otherParties(me, o), o, '订货单已结单', `订货单 ${o.order_no} 已结单${detailText ? `，${detailText}` : ''}。`, at)
    })
    return ok(null, '已结单')
  })
}
